// Tells the shared chat client when the app moves between foreground and background.
import { AppState, type AppStateStatus } from 'react-native';
import { getChatClient } from '../services/chatClientFactory';

export function onAppStateChange(next: AppStateStatus): void {
  // before the first connection there is no client to tell
  const client = getChatClient();
  if (!client) return;
  try {
    if (next === 'active') {
      console.log('App is into foreground');
      client.setForegroundState();
    } else if (next === 'background') {
      console.log('App is into background');
      client.setBackgroundState();
    }
  } catch (failure) {
    console.warn('The chat client could not follow the app state', failure);
  }
}

/** Follows the app state until the returned function is called. */
export function followAppState(): () => void {
  const subscription = AppState.addEventListener('change', onAppStateChange);
  return () => subscription.remove();
}
