// Checks of request parameters at the edge: every value a client sends is read here.
import { ERROR_CODES, LIMITS } from '../protocol';
import { EngineError } from './errors';

/**
 * Returned rather than thrown, so a caller writes `throw invalid(...)` and TypeScript sees that
 * the path ends there.
 */
function invalid(message: string): EngineError {
  return new EngineError(ERROR_CODES.InvalidParameter, message);
}

/**
 * Excess size has its own code, LimitExceeded, so a client can tell it from a value of the wrong
 * kind.
 */
function tooLong(message: string): EngineError {
  return new EngineError(ERROR_CODES.LimitExceeded, message);
}

/**
 * Without the `u` flag the pattern works on single UTF-16 units: a high half with no low half
 * after it, or a low half with no high half before it. Complete pairs such as emoji stay as they
 * are.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by one U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

export class Params {
  private readonly record: Record<string, unknown>;

  constructor(params: unknown) {
    // Absent params count as an empty object, so each reader's own fallback or error decides what
    // a missing field means.
    if (params === undefined || params === null) this.record = {};
    else if (typeof params === 'object' && !Array.isArray(params)) this.record = params as Record<string, unknown>;
    else throw invalid('`params` must be an object.');
  }

  /** Lone surrogates become one U+FFFD each (what storage would make of them); limits apply to that text. */
  str(name: string, max: number, options: { allowEmpty?: boolean } = {}): string {
    const raw = this.record[name];
    if (typeof raw !== 'string') throw invalid(`\`${name}\` must be a text.`);
    const value = wellFormed(raw);
    if (!options.allowEmpty && value.length === 0) throw invalid(`\`${name}\` must not be empty.`);
    // Length counts UTF-16 units, so an emoji outside the basic plane uses two of `max`.
    if (value.length > max) throw tooLong(`\`${name}\` is longer than ${max} characters.`);
    return value;
  }

  optStr(name: string, max: number, fallback = ''): string {
    const value = this.record[name];
    if (value === undefined || value === null) return fallback;
    // Only an absent or null field gets the fallback; an empty text that was sent is returned as
    // ''.
    return this.str(name, max, { allowEmpty: true });
  }

  /**
   * An identity (a request id): text as sent, refused when not well-formed, since two ids
   * that differ only in a lone surrogate would become the same id once it is replaced.
   */
  optId(name: string, max: number): string {
    const raw = this.record[name];
    if (typeof raw === 'string' && new RegExp(LONE_SURROGATE.source).test(raw)) {
      throw invalid(`\`${name}\` must be well-formed text (no lone surrogates).`);
    }
    return this.optStr(name, max);
  }

  bool(name: string, fallback?: boolean): boolean {
    const value = this.record[name];
    // Null is no substitute for absent here: it fails the type check below, unlike in `int`.
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'boolean') throw invalid(`\`${name}\` must be true or false.`);
    return value;
  }

  int(name: string, min: number, max: number, fallback?: number): number {
    const value = this.record[name];
    // The fallback is returned without the range check, so a caller must pass one that fits.
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(`\`${name}\` must be a whole number.`);
    if (value < min || value > max) throw invalid(`\`${name}\` must be between ${min} and ${max}.`);
    return value;
  }

  optInt(name: string, min: number, max: number): number | null {
    const value = this.record[name];
    if (value === undefined || value === null) return null;
    return this.int(name, min, max);
  }

  /** page size: a positive number, capped at the page limit */
  limit(): number {
    // Zero and negatives are refused, while an oversized page is quietly reduced instead of
    // failing.
    const value = this.int('limit', 1, Number.MAX_SAFE_INTEGER, 20);
    return Math.min(value, LIMITS.maxPageLimit);
  }

  cursor(): string | null {
    const value = this.record.cursor;
    if (value === undefined || value === null) return null;
    return this.str('cursor', 1024);
  }

  userIds(name: string, options: { optional?: boolean } = {}): string[] {
    const value = this.record[name];
    if ((value === undefined || value === null) && options.optional) return [];
    if (!Array.isArray(value)) throw invalid(`\`${name}\` must be a list of user ids.`);
    // Counted before duplicates are removed, so repeated ids use up the allowance too.
    if (value.length > LIMITS.maxUserIdsPerRequest) {
      throw tooLong(`\`${name}\` holds more than ${LIMITS.maxUserIdsPerRequest} user ids.`);
    }
    for (const id of value) {
      if (typeof id !== 'string' || id.length === 0 || id.length > LIMITS.maxUserIdLength) {
        throw invalid(`\`${name}\` must hold user ids (texts of 1 to ${LIMITS.maxUserIdLength} characters).`);
      }
    }
    // A Set keeps first-seen order: ['a', 'b', 'a'] gives ['a', 'b'].
    return [...new Set(value as string[])];
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback?: T): T {
    const value = this.record[name];
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      throw invalid(`\`${name}\` must be one of ${values.join(', ')}.`);
    }
    return value as T;
  }

  raw(name: string): unknown {
    return this.record[name];
  }
}

/** A picture or cover address a client may store: http(s), a path on this host, or empty. */
export function checkWebAddress(value: string, name: string): string {
  // A browser reads '//host/x' as an address on another host, so it is not taken as a local path;
  // without a base, `new URL` throws on it below.
  if (value === '' || (value.startsWith('/') && !value.startsWith('//'))) return value;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw invalid(`\`${name}\` must be an http(s) address.`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw invalid(`\`${name}\` must be an http(s) address.`);
  // The text is returned as sent, not in the parser's normalised form.
  return value;
}
