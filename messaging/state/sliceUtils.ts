/**
 * Applies `patch` to `state`, returning `state` itself when every patched field
 * already holds the same value (so an action that changes nothing causes no redraw).
 */
export function assign<S extends object>(state: S, patch: Partial<S>): S {
  for (const key of Object.keys(patch) as Array<keyof S>) {
    if (!Object.is(state[key], patch[key])) return { ...state, ...patch };
  }
  return state;
}

/** `next` if it differs from `prev` in length or in any entry's identity, else `prev`. */
export function keepIfSame<T>(prev: readonly T[], next: T[]): readonly T[] {
  if (prev.length !== next.length) return next;
  for (let i = 0; i < prev.length; i++) if (prev[i] !== next[i]) return next;
  return prev;
}
