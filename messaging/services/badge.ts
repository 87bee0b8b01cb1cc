// The app icon's badge follows the user's total unread count: set when the session starts
// and again whenever a channel's unread count may have moved. iOS only (the web host plays
// iOS); Android's host app keeps its own badge. This file is the badge's one writer.
import { HOST_PLATFORM } from '../../platform/hostPlatform';
import { setBadgeCount } from '../../platform/notifications';
import { logger } from '../../util/logger';
import { getChatClient } from './chatClientFactory';

// per process, as the badge itself is: the app has one icon
const badge = {
  // a count asked for before the last reset belongs to the previous user
  generation: 0,
  running: null as Promise<number | null> | null,
  askAgain: false,
};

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
 * Asks for the total unread count and shows it; completes with the count shown, or null when
 * there is no badge to set (Android) or the ask failed, which leaves the badge as it was (a
 * guess would be wrong). Calls while one is under way are folded into one more ask after it.
 */
export function refreshBadge(): Promise<number | null> {
  // no client: no session, and nothing to count
  if (HOST_PLATFORM !== 'ios' || !getChatClient()) return Promise.resolve(null);
  if (badge.running) {
    badge.askAgain = true;
    return badge.running;
  }
  const mine = badge.generation;
  const work: Promise<number | null> = (async () => {
    let count: number | null = null;
    do {
      badge.askAgain = false;
      try {
        const total = await totalUnread();
        if (mine !== badge.generation) return null;
        setBadgeCount(total);
        count = total;
      } catch (failure) {
        // a session that ended meanwhile cancelled the ask: its badge is already cleared
        if (mine === badge.generation) logger.warn('Could not update the badge', failure);
        count = null;
      }
    } while (badge.askAgain && mine === badge.generation);
    return count;
  })().finally(() => {
    if (badge.running === work) badge.running = null;
  });
  badge.running = work;
  return work;
}

/** The session ended: the badge shows nothing, and a count still on its way is dropped. */
export function clearBadge(): void {
  badge.generation += 1;
  badge.askAgain = false;
  badge.running = null;
  setBadgeCount(0);
}
