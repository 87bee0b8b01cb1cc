// Key-value storage of short text records on the device (AsyncStorage: IndexedDB on web).
// Failures reject: callers catch them where they happen and log them.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// per process: the one key-value store (tests put an in-memory one in its place)
let backend: KeyValueBackend = AsyncStorage;

/** Swaps the backend (tests install an in-memory one); null restores AsyncStorage. */
export function setStorageBackend(next: KeyValueBackend | null): void {
  backend = next ?? AsyncStorage;
}

/** The stored text, or null when nothing is stored under the key. */
export async function getItem(key: string): Promise<string | null> {
  const value = await backend.getItem(key);
  // a foreign writer may have left something that is not text
  return typeof value === 'string' ? value : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new TypeError(`Only text can be stored under "${key}"; serialise the value first.`);
  await backend.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await backend.removeItem(key);
}
