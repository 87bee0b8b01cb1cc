// The one snack bar of the running module. Any code may show a snack; the host that the
// module root mounts draws it. Showing a new snack replaces the one on screen.

export type Snack = { id: number; text: string; duration: number };

export const SNACK_SHORT = 2000;
export const SNACK_LONG = 3500;

let current: Snack | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

function validDuration(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : SNACK_SHORT;
}

export function showSnack(text: string, duration?: number): void {
  if (timer) clearTimeout(timer);
  const snack: Snack = { id: nextId++, text: String(text), duration: validDuration(duration) };
  current = snack;
  timer = setTimeout(() => {
    timer = null;
    if (current === snack) {
      current = null;
      notify();
    }
  }, snack.duration);
  notify();
}

export function hideSnack(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  if (current === null) return;
  current = null;
  notify();
}

export function getSnack(): Snack | null {
  return current;
}

export function subscribeSnack(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
