// The one snack bar of the running module. Any code may show a snack; the host that the
// module root mounts draws it. Showing a new snack replaces the one on screen.
import { createExternalStore } from '../util/externalStore';

export type Snack = { id: number; text: string; duration: number };

export const SNACK_SHORT = 2000;
export const SNACK_LONG = 3500;

const snackStore = createExternalStore<Snack | null>(null);
// per process, like the one snack bar: the shown snack's id and its hiding timer
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

function validDuration(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : SNACK_SHORT;
}

export function showSnack(text: string, duration?: number): void {
  if (timer) clearTimeout(timer);
  const snack: Snack = { id: nextId++, text: String(text), duration: validDuration(duration) };
  timer = setTimeout(() => {
    timer = null;
    if (snackStore.get() === snack) snackStore.set(null);
  }, snack.duration);
  snackStore.set(snack);
}

export function hideSnack(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  snackStore.set(null);
}

export const getSnack = (): Snack | null => snackStore.get();
/** The snack on screen, in a component. */
export const useSnack = snackStore.useValue;
