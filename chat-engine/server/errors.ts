// Failures the engine answers with; anything else thrown is an internal fault.
import { ERROR_CODES, type WireError } from '../protocol';

export class EngineError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }
}

/** What a non-member is told about a channel: the same as for a channel that does not exist. */
export function channelNotFound(): EngineError {
  return new EngineError(ERROR_CODES.NotFound, 'Channel not found.');
}

export function toWireError(error: unknown): WireError {
  if (error instanceof EngineError) return { code: error.code, message: error.message };
  return { code: ERROR_CODES.Internal, message: 'The engine failed to carry out the request.' };
}
