import { HOST_PLATFORM } from '../../../platform/hostPlatform';
import { removeAllDeliveredNotifications, setBadgeCount } from '../../../platform/notifications';
import { sbGetTotalUnreadMessageCount, sbMarkAsRead } from '../../services/adapter';
import type { GroupChannel } from '../../services/chatClient';
import { logger } from '../../../util/logger';

/**
 * Marks the channel read; on iOS (and the web host, which plays iOS) the app badge
 * then shows the user's total unread count and delivered notifications go.
 */
export async function markReadWithBadge(channel: GroupChannel): Promise<void> {
  try {
    await sbMarkAsRead(channel);
    if (HOST_PLATFORM !== 'ios') return;
    const count = await sbGetTotalUnreadMessageCount();
    await setBadgeCount(count);
    await removeAllDeliveredNotifications();
  } catch (failure) {
    logger.warn('Could not mark the channel read', failure);
  }
}
