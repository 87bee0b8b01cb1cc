// Plumbing of the adapter: the shared client, callback-to-promise, failure values.
import type { ChatClient, ChatError, Completion, PageQuery } from '../chatClient';
import { getChatClient } from '../chatClientFactory';

/** A failure of an adapter operation: one of its own texts, or the chat service's failure. */
export type AdapterFailure = string | ChatError;

export const NOT_INITIALIZED = 'SendBird is not initialized';

const isChatError = (value: unknown): value is ChatError =>
  !!value && typeof value === 'object' && typeof (value as ChatError).message === 'string';

/** A thrown value as a failure the callers can hold: texts and service failures pass unchanged. */
export function toFailure(thrown: unknown): AdapterFailure {
  if (typeof thrown === 'string' || isChatError(thrown)) {
    return thrown instanceof Error ? { code: 0, message: thrown.message } : thrown;
  }
  return { code: 0, message: String(thrown) };
}

/** The shared client, or a rejection with the not-initialized text. */
export function withClient<T>(use: (client: ChatClient) => Promise<T>): Promise<T> {
  const client = getChatClient();
  if (!client) return Promise.reject(NOT_INITIALIZED);
  return guarded(() => use(client));
}

/** Runs `start` and turns a synchronous throw into a rejection. */
export function guarded<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (thrown) {
    return Promise.reject(toFailure(thrown));
  }
}

/** Wraps a `(result, error)` call: a present error rejects with that error. */
export function fromCompletion<T>(start: (done: Completion<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start((result, error) => (error ? reject(error) : resolve(result as T)));
    } catch (thrown) {
      reject(toFailure(thrown));
    }
  });
}

/** Wraps an `(error)` call: resolves with `value` once it is done. */
export function fromDone<T>(start: (done: (error: ChatError | null) => void) => void, value: T): Promise<T> {
  return fromCompletion<T>(done => start(error => done(error ? null : value, error)));
}

/** A query used before any connection: every page fails with the not-initialized text. */
export function uninitializedQuery<T>(): PageQuery<T> {
  return {
    limit: 20,
    hasNext: true,
    isLoading: false,
    next(callback) {
      void Promise.resolve().then(() => callback(null, { code: 0, message: NOT_INITIALIZED }));
    },
  };
}

/** A page query's next page. */
export function nextPage<T>(query: PageQuery<T>): Promise<T[]> {
  if (!query || typeof query.next !== 'function') return Promise.reject(toFailure('No query to page through'));
  return fromCompletion<T[]>(done => query.next(done)).then(page => (Array.isArray(page) ? page : []));
}
