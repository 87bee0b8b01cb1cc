// Android: the host app's own notifications carry the badge; nothing to do here.
export function setBadgeCount(_count: number): void {}

export function removeAllDeliveredNotifications(): void {}

export function removeDeliveredNotificationsBefore(_time: number): Promise<void> {
  return Promise.resolve();
}
