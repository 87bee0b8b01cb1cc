// The binding's failures come from the one table every client shares; its codes are the
// SDK's own (SendbirdErrorCode) for the same cases.
import { CHAT_ERRORS, chatError } from './contractRuntime';
import type { ChatError } from './contract';

export { CHAT_ERRORS, chatError, UnreadableRecord } from './contractRuntime';

/** What the SDK rejected with (a SendbirdError: code and message), as a contract failure. */
export function asChatError(value: unknown): ChatError {
  const error = value as { code?: unknown; message?: unknown } | null;
  if (error && typeof error === 'object' && typeof error.code === 'number' && Number.isFinite(error.code)) {
    return {
      code: error.code,
      message: typeof error.message === 'string' && error.message ? error.message : CHAT_ERRORS.Unknown.message,
    };
  }
  return chatError('Unknown', value instanceof Error ? value.message : undefined);
}
