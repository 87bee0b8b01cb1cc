// Reconnection waits grow exponentially up to a ceiling; jitter keeps a crowd of
// clients that lost the same server from returning all in the same instant.
export interface BackoffOptions {
  baseMs?: number;
  maxMs?: number;
  /** a number in [0, 1) */
  random?: () => number;
}

const DEFAULT_BACKOFF = { baseMs: 500, maxMs: 5_000 } as const;

/** Wait before reconnection attempt `attempt` (0 for the first), in milliseconds. */
export function backoffDelay(attempt: number, options: BackoffOptions = {}): number {
  const base = options.baseMs ?? DEFAULT_BACKOFF.baseMs;
  const max = options.maxMs ?? DEFAULT_BACKOFF.maxMs;
  const random = options.random ?? Math.random;
  const ceiling = Math.min(max, base * 2 ** Math.min(Math.max(0, attempt), 30));
  // half fixed, half jittered: never below half the ceiling, so waits still grow
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}
