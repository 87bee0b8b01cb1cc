// Records what services tell the user, in place of the snack bar the Messaging root connects.
import { setNotifier, type NotifyDuration } from '../notify';

export interface Notification {
  text: string;
  duration: NotifyDuration;
}

/** Connects a recorder as the notifier; `stop` disconnects it. */
export function recordNotifications(): { notifications: Notification[]; last: () => Notification | undefined; stop: () => void } {
  const notifications: Notification[] = [];
  const stop = setNotifier((text, duration) => void notifications.push({ text, duration }));
  return { notifications, last: () => notifications[notifications.length - 1], stop };
}
