import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/**
 * Stands in for the platform's app-state notifications: subscriptions end for real,
 * and `moveTo` notifies those still subscribed, as the platform would.
 */
export function followAppStateDouble() {
  const listeners = new Set<Listener>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, listener: Listener) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as typeof AppState.addEventListener);
  return {
    moveTo(state: AppStateStatus) {
      for (const listener of [...listeners]) listener(state);
    },
    count: () => listeners.size,
    restore: () => spy.mockRestore(),
  };
}
