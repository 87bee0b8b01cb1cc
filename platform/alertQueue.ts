// The dialogs waiting to be shown in the app itself (web), oldest first, one at a time.
import type { AlertButton, AlertRequest } from './alertTypes';

type Listener = () => void;

let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const emit = () => listeners.forEach(listener => listener());

const cleanButtons = (buttons: unknown): AlertButton[] => {
  const given = Array.isArray(buttons) ? buttons.filter((b): b is AlertButton => b !== null && typeof b === 'object') : [];
  return given.length > 0 ? given : [{ text: 'OK' }];
};

export function enqueueAlert(title: string, message: string | undefined, buttons: unknown): void {
  queue = [
    ...queue,
    { id: nextId++, title: String(title ?? ''), message: message == null ? undefined : String(message), buttons: cleanButtons(buttons) },
  ];
  emit();
}

export const currentAlert = (): AlertRequest | null => queue[0] ?? null;

/** Closes the dialog with this id (a stale press on an already closed dialog does nothing). */
export function dismissAlert(id: number): boolean {
  if (queue[0]?.id !== id) return false;
  queue = queue.slice(1);
  emit();
  return true;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets every waiting dialog (tests). */
export function resetAlerts(): void {
  queue = [];
  emit();
}
