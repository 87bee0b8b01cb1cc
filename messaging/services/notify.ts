// How services tell the user something (a send that failed, who was invited): a short
// message the Messaging root shows in the snack bar. Services never import the kit; the
// root connects the snack at mount and disconnects it at unmount, tests connect a recorder.
import { logger } from '../../util/logger';

export const NotifyDuration = { SHORT: 'short', LONG: 'long' } as const;
export type NotifyDuration = (typeof NotifyDuration)[keyof typeof NotifyDuration];

export type Notifier = (text: string, duration: NotifyDuration) => void;

// per process: the one port to the user, connected by the Messaging root while it is mounted
let current: Notifier | null = null;

/** Connects the notifier (null disconnects). Returns a disconnect that leaves a later notifier in place. */
export function setNotifier(notifier: Notifier | null): () => void {
  current = notifier;
  return () => {
    if (current === notifier) current = null;
  };
}

/** Shows a message to the user; without a connected notifier it goes to the log instead. */
export function notify(text: string, duration: NotifyDuration = NotifyDuration.SHORT): void {
  if (current) current(text, duration);
  else logger.warn(`No notifier is connected; not shown: ${text}`);
}
