// What every implementation of the contract shares at run time: the message operations
// and the one table of the failures a client reports itself. The engine client, the hosted
// binding and the test doubles import this file; it imports the contract by type only.
import type { BaseMessage, ChatError, Message } from './chatClient';

/** The contract's message operations, shared through the prototype of every message. */
const messageOperations = {
  isUserMessage(this: BaseMessage) {
    return this.messageType === 'user';
  },
  isFileMessage(this: BaseMessage) {
    return this.messageType === 'file';
  },
  isAdminMessage(this: BaseMessage) {
    return this.messageType === 'admin';
  },
  isIdentical(this: BaseMessage, other: BaseMessage | null | undefined) {
    if (!other) return false;
    if (this.messageId !== 0 && other.messageId !== 0) return this.messageId === other.messageId;
    // a pending message and its sent form share the request id, compared as text
    return this.reqId !== '' && String(this.reqId) === String(other.reqId);
  },
};

type Operations = typeof messageOperations;
type FieldsOf<M> = M extends unknown ? Omit<M, keyof Operations> : never;
export type MessageFields<M extends BaseMessage = Message> = FieldsOf<M>;

/** An empty message object with the operations, for decoders that set fields one by one. */
export function bareMessage(): Operations {
  return Object.create(messageOperations) as Operations;
}

/** A message object with the contract's operations. */
export function withMessageOperations<M extends BaseMessage = Message>(fields: MessageFields<M>): M {
  return Object.assign(bareMessage(), fields) as unknown as M;
}

// The codes are the hosted SDK's own (SendbirdErrorCode) where the SDK has the same case,
// so a caller sees one numbering whichever client failed; the rest are numbers the SDK
// does not use.
export const CHAT_ERRORS = {
  Unknown: { code: 770000, message: 'The chat service failed.' },
  SdkUnavailable: { code: 800100, message: 'The chat service SDK could not be started.' },
  NotConnected: { code: 800101, message: 'Connect to the chat service first.' },
  Superseded: { code: 800102, message: 'A newer connect replaced this one.' },
  InvalidArgument: { code: 800110, message: 'Invalid argument.' },
  ConnectionFailed: { code: 800120, message: 'Could not reach the chat service.' },
  TooManyConnections: {
    code: 800122,
    message: 'The chat service closed this connection: the user opened more connections elsewhere than it allows.',
  },
  Unreadable: { code: 800130, message: 'The chat service answered with a record this client cannot read.' },
  WrongUser: { code: 800131, message: 'The chat service connected another user than the one asked for.' },
  PushTokenRefused: { code: 800132, message: 'The chat service did not take the push token.' },
  PushTokenNotRemoved: { code: 800133, message: 'The chat service did not remove the push token.' },
  NoLongerMember: { code: 800134, message: 'The current user is no longer a member of this channel.' },
  FrameTooLarge: { code: 800151, message: 'The request is too large to send to the chat service.' },
  ConnectionLost: { code: 800200, message: 'The connection to the chat service was lost before it answered.' },
  UploadFailed: { code: 800220, message: 'The file could not be uploaded.' },
  ConnectionClosed: { code: 800240, message: 'The connection to the chat service was closed before the request finished.' },
  FileUnreadable: { code: 800261, message: 'The file to send could not be read.' },
} as const satisfies Record<string, ChatError>;

export type ChatErrorKind = keyof typeof CHAT_ERRORS;

export function chatError(kind: ChatErrorKind, detail?: string): ChatError {
  const { code, message } = CHAT_ERRORS[kind];
  return { code, message: detail ? `${message} ${detail}` : message };
}

export function isChatError(value: unknown): value is ChatError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ChatError).code === 'number' &&
    Number.isFinite((value as ChatError).code) &&
    typeof (value as ChatError).message === 'string'
  );
}

/** Thrown by decoders when a record from the service is not what its definition says. */
export class UnreadableRecord extends Error {
  readonly code = CHAT_ERRORS.Unreadable.code;
  constructor(what: string) {
    super(`${CHAT_ERRORS.Unreadable.message} (${what})`);
  }
}
