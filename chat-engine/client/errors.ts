// The engine client's failures come from the one table every client shares, beside the
// server's own (protocol ERROR_CODES).
import { chatError, isChatError } from './contractRuntime';
import type { ChatError } from './contract';

export { CHAT_ERRORS, chatError, isChatError, UnreadableRecord } from './contractRuntime';

/** Whatever a failed step threw or rejected with, as a contract failure. */
export function asChatError(value: unknown): ChatError {
  if (isChatError(value)) return { code: value.code, message: value.message };
  return chatError('Unreadable', value instanceof Error ? value.message : undefined);
}
