// Completions never run inside the call that started them, and a throwing callback
// must not break the client's own bookkeeping (the rest of a frame, other handlers).

function report(what: string, error: unknown): void {
  console.error(`${what} threw:`, error);
}

/** Runs `fn` now, reporting instead of propagating what it throws. */
export function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    report(what, error);
  }
}

/** Runs `fn` after the current call has returned. */
export function later(fn: () => void, what = 'A chat client completion'): void {
  void Promise.resolve().then(() => safely(what, fn));
}
