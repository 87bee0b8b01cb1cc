/*
 * Exercises the storage functions first over AsyncStorage and then over backends swapped in with
 * setStorageBackend. The backend is state of the storage module, shared by all the cases, so it
 * has to be put back after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMemoryStorage } from '../messaging/testing/memoryStorage';
import { getItem, removeItem, setItem, setStorageBackend } from './storage';

afterEach(() => setStorageBackend(null));

describe('key-value storage', () => {
  it('writes, reads and removes text over AsyncStorage', async () => {
    await setItem('@introPresented', 'true');
    expect(await AsyncStorage.getItem('@introPresented')).toBe('true');
    expect(await getItem('@introPresented')).toBe('true');
    await removeItem('@introPresented');
    expect(await getItem('@introPresented')).toBeNull();
  });

  it('reads a stored value that is not text as nothing stored', async () => {
    // The number gets past the compiler through the cast; getItem then finds it is not a string
    // and returns null.
    setStorageBackend({ getItem: async () => 42 as never, setItem: async () => undefined, removeItem: async () => undefined });
    expect(await getItem('@pendingCommand')).toBeNull();
  });

  it('refuses to store what is not text, and passes a failing backend on as a rejection', async () => {
    const memory = createMemoryStorage();
    setStorageBackend(memory);
    await expect(setItem('@pendingCommand', { action: 'x' } as never)).rejects.toThrow('serialise');
    // The type check comes before the backend is called, so a refused value leaves no entry
    // behind.
    expect(memory.entries()).toEqual({});
    memory.failNext('getItem');
    await expect(getItem('@pendingCommand')).rejects.toThrow('getItem failed');
  });
});
