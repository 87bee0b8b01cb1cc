// Failures the binding reports itself. The codes are the SDK's own for the same cases
// (SendbirdErrorCode), so a caller sees one numbering whichever side failed.
import type { ChatError } from './contract';

export const HOSTED_ERRORS = {
  SdkUnavailable: { code: 800100, message: 'The chat service SDK could not be started.' },
  NotConnected: { code: 800101, message: 'Connect to the chat service first.' },
  Superseded: { code: 800102, message: 'A newer connect replaced this one.' },
  InvalidArgument: { code: 800110, message: 'Invalid argument.' },
  Unreadable: { code: 800130, message: 'The chat service SDK answered with a record this client cannot read.' },
  WrongUser: { code: 800131, message: 'The chat service connected another user than the one asked for.' },
  PushTokenRefused: { code: 800132, message: 'The chat service did not take the push token.' },
  PushTokenNotRemoved: { code: 800133, message: 'The chat service did not remove the push token.' },
  Unknown: { code: 770000, message: 'The chat service failed.' },
} as const satisfies Record<string, ChatError>;

export function hostedError(kind: keyof typeof HOSTED_ERRORS, detail?: string): ChatError {
  const { code, message } = HOSTED_ERRORS[kind];
  return { code, message: detail ? `${message} ${detail}` : message };
}

/** Thrown by the decoders when an SDK record is not what its type definitions say. */
export class UnreadableRecord extends Error {
  readonly code = HOSTED_ERRORS.Unreadable.code;
  constructor(what: string) {
    super(`${HOSTED_ERRORS.Unreadable.message} (${what})`);
  }
}

/** What the SDK rejected with (a SendbirdError: code and message), as a contract failure. */
export function asChatError(value: unknown): ChatError {
  const error = value as { code?: unknown; message?: unknown } | null;
  if (error && typeof error === 'object' && typeof error.code === 'number' && Number.isFinite(error.code)) {
    return {
      code: error.code,
      message: typeof error.message === 'string' && error.message ? error.message : HOSTED_ERRORS.Unknown.message,
    };
  }
  return hostedError('Unknown', value instanceof Error ? value.message : undefined);
}
