// Tells the shared chat client when the app moves between foreground and background.
import { AppState, type AppStateStatus } from 'react-native';
import { getChatClient } from '../services/chatClientFactory';
import { logger } from '../../util/logger';

function onAppStateChange(next: AppStateStatus): void {
  // before the first connection there is no client to tell
  const client = getChatClient();
  if (!client) return;
  try {
    if (next === 'active') {
      logger.info('App is into foreground');
      client.setForegroundState();
    } else if (next === 'background') {
      logger.info('App is into background');
      client.setBackgroundState();
    }
  } catch (failure) {
    logger.warn('The chat client could not follow the app state', failure);
  }
}

/** Follows the app state until the returned function is called. */
export function followAppState(): () => void {
  const subscription = AppState.addEventListener('change', onAppStateChange);
  return () => subscription.remove();
}
