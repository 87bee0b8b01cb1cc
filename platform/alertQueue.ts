// The dialogs waiting to be shown in the app itself (web), oldest first, one at a time.
import { createExternalStore } from '../util/externalStore';
import type { AlertButton, AlertRequest } from './alertTypes';

// per process, like the one dialog layer: the dialogs waiting and their ids
const queue = createExternalStore<readonly AlertRequest[]>([]);
let nextId = 1;

const cleanButtons = (buttons: unknown): AlertButton[] => {
  const given = Array.isArray(buttons) ? buttons.filter((b): b is AlertButton => b !== null && typeof b === 'object') : [];
  return given.length > 0 ? given : [{ text: 'OK' }];
};

export function enqueueAlert(title: string, message: string | undefined, buttons: unknown): void {
  queue.set(waiting => [
    ...waiting,
    { id: nextId++, title: String(title ?? ''), message: message == null ? undefined : String(message), buttons: cleanButtons(buttons) },
  ]);
}

const first = (waiting: readonly AlertRequest[]): AlertRequest | null => waiting[0] ?? null;

const currentAlert = (): AlertRequest | null => first(queue.get());

/** The dialog to show now, in a component. */
export const useCurrentAlert = (): AlertRequest | null => queue.useValue(first);

/** Closes the dialog with this id (a stale press on an already closed dialog does nothing). */
export function dismissAlert(id: number): boolean {
  if (currentAlert()?.id !== id) return false;
  queue.set(waiting => waiting.slice(1));
  return true;
}

/** Forgets every waiting dialog (tests). */
export function resetAlerts(): void {
  queue.set([]);
}
