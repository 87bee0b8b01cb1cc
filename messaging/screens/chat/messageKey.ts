import type { Message } from '../../services/chatClient';

/** A confirmed message by its id, a pending one by its request id. */
export function messageKey(message: Message, index: number): string {
  if (message.messageId !== 0 && message.messageId !== undefined && message.messageId !== null) return String(message.messageId);
  const reqId = message.reqId === undefined || message.reqId === null ? '' : String(message.reqId);
  return reqId !== '' ? `req-${reqId}` : `entry-${index}`;
}
