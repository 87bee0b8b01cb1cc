// What marking a conversation read does. When it happens is the conversation screen's
// one rule (useMarkRead); each mark's end is announced, so that whoever waits for the
// chain (a test, the badge) knows it is over.
import { HOST_PLATFORM } from '../../../platform/hostPlatform';
import { removeDeliveredNotificationsBefore } from '../../../platform/notifications';
import { sbMarkAsRead } from '../adapter';
import { refreshBadge } from '../badge';
import type { GroupChannel } from '../chatClient';
import { logger } from '../../../util/logger';

/** Why a conversation is marked read. */
export type ReadTrigger =
  /** its first page has loaded */
  | 'first-page'
  /** the app went to the background */
  | 'background'
  /** another screen came over it */
  | 'blur'
  /** it was closed (Back), or another channel took its place */
  | 'leave';

/** How a mark ended: `badge` is the count the app badge was set to, when it was. */
export interface ReadMark {
  channelUrl: string;
  trigger: ReadTrigger;
  marked: boolean;
  badge: number | null;
}

// the app badge (iOS, and the web host, which plays iOS) follows a mark made on opening and
// on the way into the background, when the app's icon is what the user sees next
const BADGE_AFTER: Record<ReadTrigger, boolean> = { 'first-page': true, background: true, blur: false, leave: false };

// the listeners of marks' ends: a per-process registry, like the chat client's handlers
const listeners = new Set<(mark: ReadMark) => void>();

/** Hears the end of every mark until the returned function is called. */
export function onReadMarked(listener: (mark: ReadMark) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Marks the channel read; after a mark on opening or in the background, on iOS (and the web
 * host) the app badge then shows the user's total unread count and the notifications delivered
 * until the mark go.
 * Never rejects: a failure is reported in the log and in the mark's outcome.
 */
export async function markChannelRead(channel: GroupChannel, trigger: ReadTrigger): Promise<ReadMark> {
  const mark: ReadMark = { channelUrl: channel.url, trigger, marked: false, badge: null };
  try {
    await sbMarkAsRead(channel);
    const markedAt = Date.now();
    mark.marked = true;
    if (BADGE_AFTER[trigger] && HOST_PLATFORM === 'ios') {
      mark.badge = await refreshBadge();
      // what arrived after the mark (a message it did not cover) is still news
      await removeDeliveredNotificationsBefore(markedAt);
    }
  } catch (failure) {
    logger.warn('Could not mark the channel read', failure);
  }
  for (const listener of [...listeners]) listener(mark);
  return mark;
}
