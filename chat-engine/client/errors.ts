// Failures the client reports itself, beside the server's own (protocol ERROR_CODES).
import type { ChatError } from './contract';

/**
 * Keeps the client's own failures as fixed code and message pairs and brings anything a failed
 * step threw into that same plain shape. The table is the single source: clientError looks an
 * entry up by key, while asChatError and the decoder error class both fall back on its
 * UnreadableAnswer entry.
 */
export const CLIENT_ERRORS = {
  NotConnected: { code: 800101, message: 'Connect to the chat engine first.' },
  ConnectionClosed: { code: 800102, message: 'The connection to the chat engine was closed before the request finished.' },
  ConnectionFailed: { code: 800120, message: 'Could not reach the chat engine.' },
  ConnectionLost: { code: 800121, message: 'The connection to the chat engine was lost before it answered.' },
  TooManyConnections: {
    code: 800122,
    message: 'The chat engine closed this connection: the user opened more connections elsewhere than it allows.',
  },
  WrongUser: { code: 800130, message: 'The chat token belongs to another user than the one asked to connect.' },
  UnreadableAnswer: { code: 800140, message: 'The chat engine sent an answer this client cannot read.' },
  InvalidArgument: { code: 800110, message: 'Invalid argument.' },
  FrameTooLarge: { code: 800150, message: 'The request is too large to send to the chat engine.' },
  UploadFailed: { code: 800260, message: 'The file could not be uploaded.' },
  FileUnreadable: { code: 800261, message: 'The file to send could not be read.' },
} as const satisfies Record<string, ChatError>;

export function clientError(kind: keyof typeof CLIENT_ERRORS, detail?: string): ChatError {
  const { code, message } = CLIENT_ERRORS[kind];
  // An empty detail counts as none. Otherwise it follows after a space, so InvalidArgument with
  // "No id." reads "Invalid argument. No id."
  return { code, message: detail ? `${message} ${detail}` : message };
}

export function isChatError(value: unknown): value is ChatError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ChatError).code === 'number' &&
    typeof (value as ChatError).message === 'string'
  );
}

/** Whatever a failed step threw or rejected with, as a contract failure. */
export function asChatError(value: unknown): ChatError {
  // The check goes by shape, so an UnreadableRecord passes with its numeric code and keeps its
  // text without a second prefix. Only the two contract fields are copied; a stack stays behind.
  if (isChatError(value)) return { code: value.code, message: value.message };
  // A thrown string or undefined has no message to add, so the bare text is used.
  return clientError('UnreadableAnswer', value instanceof Error ? value.message : undefined);
}

/** Thrown by decoders when a server record is not what the protocol says. */
export class UnreadableRecord extends Error {
  readonly code = CLIENT_ERRORS.UnreadableAnswer.code;
  constructor(what: string) {
    super(`${CLIENT_ERRORS.UnreadableAnswer.message} (${what})`);
  }
}
