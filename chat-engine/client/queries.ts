// Paged queries: each `next`/`load` asks the engine for the page after the last one.
import { LIMITS, type Page } from '../protocol';
import type { Completion, Message, PageQuery, PreviousMessageListQuery } from './contract';
import { chatError } from './errors';
import { later, safely } from './later';

/**
 * Turns single-page fetch functions into queries that remember where they are. CursorQuery follows
 * the cursor that comes with each page; PreviousMessages uses the oldest message id it has seen
 * and may take its first page from memory. Both allow one load at a time, move their position only
 * on success and answer through callbacks that never run inside the call.
 */
const DEFAULT_PAGE_LIMIT = 20;

function pageLimit(limit: unknown): number {
  // Fractions are rounded down, so 29.9 asks for 29, and 0 or less becomes 1. NaN, Infinity and
  // non-numbers fall back to 20.
  const n = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : DEFAULT_PAGE_LIMIT;
  return Math.min(LIMITS.maxPageLimit, Math.max(1, n));
}

type Fetch<T> = (limit: number, cursor: string | null) => Promise<Page<T>>;

/** A cursor query over `fetchPage`; `hasNext` turns false after the last page. */
export class CursorQuery<T> implements PageQuery<T> {
  /**
   * Read afresh on each next(), so a caller may change it between pages.
   */
  limit = DEFAULT_PAGE_LIMIT;
  hasNext = true;
  isLoading = false;
  private cursor: string | null = null;

  constructor(private readonly fetchPage: Fetch<T>) {}

  next(callback: Completion<T[]>): void {
    if (this.isLoading) {
      later(() => callback(null, chatError('InvalidArgument', 'The query is already loading its next page.')));
      return;
    }
    if (!this.hasNext) {
      later(() => callback([], null));
      return;
    }
    this.isLoading = true;
    this.fetchPage(pageLimit(this.limit), this.cursor).then(
      page => {
        // Cleared before the callback runs, so the callback may ask for the next page itself.
        this.isLoading = false;
        this.cursor = page.next;
        this.hasNext = page.next !== null;
        safely('A query completion', () => callback(page.items, null));
      },
      error => {
        // Cursor and hasNext stay as they were, so calling next() again retries the same page.
        this.isLoading = false;
        safely('A query completion', () => callback(null, error));
      },
    );
  }
}

type MessagePage = { messages: Message[]; hasMore: boolean };
type FetchMessages = (limit: number, beforeMessageId: number | null) => Promise<MessagePage>;
/** the newest page when the client already holds it, else null */
type CachedFirstPage = (limit: number) => MessagePage | null;

/** Pages of older messages, each strictly older than everything loaded before. */
export class PreviousMessages implements PreviousMessageListQuery {
  hasMore = true;
  isLoading = false;
  /**
   * Null until a message has been loaded; this is what makes a load count as a first page.
   */
  private oldestId: number | null = null;

  constructor(
    private readonly fetchMessages: FetchMessages,
    private readonly cachedFirstPage: CachedFirstPage = () => null,
  ) {}

  load(limit: number, reverse: boolean, callback: Completion<Message[]>): void {
    if (this.isLoading) {
      later(() => callback(null, chatError('InvalidArgument', 'The query is already loading a page.')));
      return;
    }
    if (!this.hasMore) {
      later(() => callback([], null));
      return;
    }
    // Set for a cached page too: it is delivered later, and a second load before then must be
    // refused rather than given the same page.
    this.isLoading = true;
    const settle = (page: MessagePage) => {
      const ordered = this.take(page, reverse);
      safely('A message query completion', () => callback(ordered, null));
    };
    const cached = this.oldestId === null ? this.cachedFirstPage(pageLimit(limit)) : null;
    if (cached) {
      later(() => settle(cached), 'A message query completion');
      return;
    }
    this.fetchMessages(pageLimit(limit), this.oldestId).then(settle, error => {
      // The cursor has not moved, so the next load repeats this request.
      this.isLoading = false;
      safely('A message query completion', () => callback(null, error));
    });
  }

  loadHeld(limit: number, reverse: boolean): Message[] | null {
    // After a null the query is unchanged, and load() works as if this had not been called.
    if (this.isLoading || this.oldestId !== null || !this.hasMore) return null;
    const cached = this.cachedFirstPage(pageLimit(limit));
    return cached ? this.take(cached, reverse) : null;
  }

  /** A page counted as loaded: the cursor moves to its oldest message. */
  private take({ messages, hasMore }: MessagePage, reverse: boolean): Message[] {
    this.isLoading = false;
    this.hasMore = hasMore;
    // the engine answers newest first; the cursor is the oldest id seen
    for (const m of messages) if (this.oldestId === null || m.messageId < this.oldestId) this.oldestId = m.messageId;
    // Sorts a copy, leaving the page's own array alone. For 71, 73, 72, reverse gives 73, 72, 71
    // and otherwise 71, 72, 73.
    const newestFirst = [...messages].sort((a, b) => b.messageId - a.messageId);
    return reverse ? newestFirst : newestFirst.reverse();
  }
}
