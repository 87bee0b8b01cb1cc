// The app icon's badge and the delivered notifications (iOS notification centre).
import { badgeNumber } from './notificationTypes';
import { logger } from '../util/logger';

type PushNotificationIOS = typeof import('@react-native-community/push-notification-ios').default;

function notificationCentre(): PushNotificationIOS | null {
  try {
    // loading it throws when the native half is not linked
    const library = require('@react-native-community/push-notification-ios');
    return (library?.default ?? library) as PushNotificationIOS;
  } catch (failure) {
    logger.warn('The iOS notification service is not available', failure);
    return null;
  }
}

export function setBadgeCount(count: number): void {
  try {
    notificationCentre()?.setApplicationIconBadgeNumber(badgeNumber(count));
  } catch (failure) {
    logger.warn('Could not set the badge number', failure);
  }
}

export function removeAllDeliveredNotifications(): void {
  try {
    notificationCentre()?.removeAllDeliveredNotifications();
  } catch (failure) {
    logger.warn('Could not remove the delivered notifications', failure);
  }
}

/**
 * Removes the notifications delivered at or before `time` (milliseconds since the epoch):
 * one that arrived after it (a message the read mark did not cover) stays.
 */
export function removeDeliveredNotificationsBefore(time: number): Promise<void> {
  return new Promise(resolve => {
    try {
      const centre = notificationCentre();
      if (!centre) return resolve();
      centre.getDeliveredNotifications(delivered => {
        try {
          const ids = (Array.isArray(delivered) ? delivered : [])
            .filter(notice => {
              const at = typeof notice?.date === 'string' ? Date.parse(notice.date) : Number.NaN;
              // one without a readable date cannot be placed after the mark: it goes, as all once did
              return !(at > time);
            })
            .map(notice => notice?.identifier)
            .filter((id): id is string => typeof id === 'string');
          if (ids.length > 0) centre.removeDeliveredNotifications(ids);
        } catch (failure) {
          logger.warn('Could not remove the delivered notifications', failure);
        }
        resolve();
      });
    } catch (failure) {
      logger.warn('Could not remove the delivered notifications', failure);
      resolve();
    }
  });
}
