// Web: the host page plays the phone's notification centre (its panel shows the badge).
import { badgeNumber } from './notificationTypes';
import { logger } from '../util/logger';

type PanelHooks = {
  setBadgeCount?: (count: number) => void;
  removeAllDeliveredNotifications?: () => void;
  removeDeliveredNotificationsBefore?: (time: number) => void;
};

/**
 * Looked up again on each call, so a panel installed later is still found. The typeof test avoids
 * a ReferenceError where window does not exist.
 */
const panel = (): PanelHooks | undefined =>
  typeof window === 'undefined' ? undefined : (window as unknown as { __hostPanel__?: PanelHooks }).__hostPanel__;

export function setBadgeCount(count: number): void {
  try {
    panel()?.setBadgeCount?.(badgeNumber(count));
  } catch (failure) {
    logger.warn('The host page could not show the badge', failure);
  }
}

export function removeAllDeliveredNotifications(): void {
  try {
    panel()?.removeAllDeliveredNotifications?.();
  } catch (failure) {
    logger.warn('The host page could not remove its notifications', failure);
  }
}

/** Removes the notifications the host page received at or before `time` (milliseconds since the epoch). */
export function removeDeliveredNotificationsBefore(time: number): Promise<void> {
  try {
    panel()?.removeDeliveredNotificationsBefore?.(time);
  } catch (failure) {
    logger.warn('The host page could not remove its notifications', failure);
  }
  return Promise.resolve();
}
