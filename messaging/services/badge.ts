// The app icon's badge follows the user's total unread count: set when the session starts
// and again whenever a channel's unread count may have moved. iOS only (the web host plays
// iOS); Android's host app keeps its own badge.
import { HOST_PLATFORM } from '../../platform/hostPlatform';
import { setBadgeCount } from '../../platform/notifications';
import { logger } from '../../util/logger';
import { getChatClient } from './chatClientFactory';

// a count asked for before the last reset belongs to the previous user
let generation = 0;
let running: Promise<void> | null = null;
let askAgain = false;

function totalUnread(): Promise<number> {
  return new Promise((resolve, reject) => {
    const client = getChatClient();
    if (!client) return reject(new Error('not connected'));
    client.getTotalUnreadMessageCount((count, error) =>
      error || typeof count !== 'number' ? reject(error ?? new Error('no count')) : resolve(count),
    );
  });
}

/**
 * Asks for the total unread count and shows it. Calls while one is under way are folded into
 * one more ask after it. A failed ask leaves the badge as it was (a guess would be wrong).
 */
export function refreshBadge(): Promise<void> {
  if (HOST_PLATFORM !== 'ios') return Promise.resolve();
  if (running) {
    askAgain = true;
    return running;
  }
  const mine = generation;
  const work: Promise<void> = (async () => {
    do {
      askAgain = false;
      try {
        const count = await totalUnread();
        if (mine !== generation) return;
        setBadgeCount(count);
      } catch (failure) {
        logger.warn('Could not update the badge', failure);
      }
    } while (askAgain && mine === generation);
  })().finally(() => {
    if (running === work) running = null;
  });
  running = work;
  return work;
}

/** The session ended: the badge shows nothing, and a count still on its way is dropped. */
export function clearBadge(): void {
  generation += 1;
  askAgain = false;
  running = null;
  setBadgeCount(0);
}
