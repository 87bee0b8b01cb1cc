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
