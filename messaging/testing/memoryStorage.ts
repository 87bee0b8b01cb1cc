// Key-value storage in memory for tests, with a way to make the next call of a kind fail.
import type { KeyValueBackend } from '../../platform/storage';

export type MemoryStorage = KeyValueBackend & {
  /** what is stored now */
  entries(): Record<string, string>;
  /** the next call of `method` rejects with `failure` */
  failNext(method: keyof KeyValueBackend, failure?: Error): void;
};

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const values = new Map(Object.entries(initial));
  const failures = new Map<keyof KeyValueBackend, Error>();
  const failing = (method: keyof KeyValueBackend) => {
    const failure = failures.get(method);
    failures.delete(method);
    return failure;
  };
  return {
    async getItem(key) {
      const failure = failing('getItem');
      if (failure) throw failure;
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      const failure = failing('setItem');
      if (failure) throw failure;
      values.set(key, value);
    },
    async removeItem(key) {
      const failure = failing('removeItem');
      if (failure) throw failure;
      values.delete(key);
    },
    entries: () => Object.fromEntries(values),
    failNext(method, failure = new Error(`${method} failed`)) {
      failures.set(method, failure);
    },
  };
}
