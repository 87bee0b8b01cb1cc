// Per-user rate limits: one token bucket per user and kind of request, shared by all of
// the user's connections, so opening more sockets buys no more requests.
import { DEFAULT_RATE_LIMITS, type RateLimit, type RateLimits, type RequestType } from '../protocol';
import type { Clock } from '../clock';

export type RateKind = keyof RateLimits;

export function rateKind(type: Exclude<RequestType, 'auth'>): RateKind {
  if (type === 'sendUserMessage' || type === 'sendFileMessage') return 'messages';
  if (type === 'startTyping' || type === 'endTyping') return 'typing';
  return 'requests';
}

/** The defaults with any given overrides, every figure checked. */
export function rateLimits(overrides: Partial<RateLimits> = {}): RateLimits {
  const pick = (kind: RateKind): RateLimit => {
    const limit = overrides[kind] ?? DEFAULT_RATE_LIMITS[kind];
    if (!(limit.perSecond > 0) || !(limit.burst >= 1)) throw new Error(`The ${kind} rate limit needs perSecond > 0 and burst >= 1.`);
    return { perSecond: limit.perSecond, burst: limit.burst };
  };
  return {
    messages: pick('messages'),
    typing: pick('typing'),
    requests: pick('requests'),
    channels: pick('channels'),
    addedToChannels: pick('addedToChannels'),
  };
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets that have refilled completely are forgotten once this many are kept. */
const PRUNE_ABOVE = 10_000;

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limits: RateLimits,
    private readonly clock: Clock,
  ) {}

  /** true when the user may go on; a refused request costs nothing. */
  take(userId: string, kind: RateKind): boolean {
    return this.takeAll([{ userId, kind }]).length === 0;
  }

  /** One token of each (distinct) user and kind, or none at all: those with none left (empty: taken). */
  takeAll(wants: readonly { userId: string; kind: RateKind }[]): { userId: string; kind: RateKind }[] {
    const buckets = wants.map(want => this.bucket(want.userId, want.kind));
    const refused = wants.filter((_, i) => buckets[i]!.tokens < 1);
    if (refused.length === 0) for (const bucket of buckets) bucket.tokens -= 1;
    return refused;
  }

  private bucket(userId: string, kind: RateKind): Bucket {
    const limit = this.limits[kind];
    const key = `${kind}\u0000${userId}`;
    const now = this.clock.now();
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= PRUNE_ABOVE) this.prune(now);
      this.buckets.set(key, (bucket = { tokens: limit.burst, at: now }));
    }
    bucket.tokens = Math.min(limit.burst, bucket.tokens + ((now - bucket.at) / 1000) * limit.perSecond);
    bucket.at = now;
    return bucket;
  }

  private prune(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const limit = this.limits[key.slice(0, key.indexOf('\u0000')) as RateKind];
      if (bucket.tokens + ((now - bucket.at) / 1000) * limit.perSecond >= limit.burst) this.buckets.delete(key);
    }
  }
}
