// The newest messages of each group channel, as loaded or received while the connection
// has stayed up, so that reopening a conversation answers its first page without a round
// trip. Nothing in it is ever caught up: the owner drops it whole when the connection drops.
import type { Message } from './contract';
import { decodeMessage } from './decode';

const CACHED_MESSAGES_PER_CHANNEL = 100;
const CACHED_CHANNELS = 50;

interface Run {
  /** newest first, with no gap from the channel's newest message down */
  messages: Message[];
  /** the oldest of `messages` is the channel's oldest */
  reachedStart: boolean;
}

type Change = { kind: 'put'; message: Message; insert: boolean } | { kind: 'delete'; messageId: number };

/** A first page on its way from the engine; changes meanwhile are applied to its answer. */
export interface FirstPageLoad {
  readonly channelUrl: string;
  readonly epoch: number;
  readonly changes: Change[];
}

export interface CachedPage {
  messages: Message[];
  hasMore: boolean;
}

// handed-out messages get display fields written on them: the cache keeps its own copies
const copy = (message: Message): Message => decodeMessage(message);

export class MessageCache {
  private readonly runs = new Map<string, Run>();
  private readonly loads = new Set<FirstPageLoad>();
  private epoch = 0;

  constructor(
    private readonly perChannel = CACHED_MESSAGES_PER_CHANNEL,
    private readonly channels = CACHED_CHANNELS,
  ) {}

  clear(): void {
    this.runs.clear();
    this.loads.clear();
    this.epoch += 1;
  }

  forget(channelUrl: string): void {
    this.runs.delete(channelUrl);
  }

  /** The newest `limit` messages as fresh copies, or null when the cache cannot be sure of them. */
  firstPage(channelUrl: string, limit: number): CachedPage | null {
    const run = this.runs.get(channelUrl);
    if (!run || (run.messages.length < limit && !run.reachedStart)) return null;
    this.store(channelUrl, run);
    const page = run.messages.slice(0, limit);
    return { messages: page.map(copy), hasMore: !(run.reachedStart && page.length === run.messages.length) };
  }

  beginFirstPage(channelUrl: string): FirstPageLoad {
    const load: FirstPageLoad = { channelUrl, epoch: this.epoch, changes: [] };
    this.loads.add(load);
    return load;
  }

  abandon(load: FirstPageLoad): void {
    this.loads.delete(load);
  }

  /** The engine's newest page, with what arrived while it was on its way. */
  endFirstPage(load: FirstPageLoad, messages: Message[], hasMore: boolean): void {
    this.loads.delete(load);
    if (load.epoch !== this.epoch) return;
    const run: Run = { messages: [], reachedStart: false };
    this.fill(run, messages, !hasMore);
    for (const change of load.changes) {
      if (change.kind === 'put') this.putInto(run, change.message, change.insert);
      else this.deleteFrom(run, change.messageId);
    }
    this.store(load.channelUrl, run);
  }

  /** An older page that continues the cached run extends it. */
  olderPage(channelUrl: string, beforeMessageId: number, messages: Message[], hasMore: boolean): void {
    const run = this.runs.get(channelUrl);
    if (!run || run.reachedStart || run.messages.at(-1)?.messageId !== beforeMessageId) return;
    this.fill(
      run,
      messages.filter(m => m.messageId < beforeMessageId),
      !hasMore,
    );
  }

  /**
   * A message received, sent or updated. `insert`: it is new in the channel (received or
   * sent); an update only replaces a copy already held.
   */
  put(channelUrl: string, message: Message, insert: boolean): void {
    if (!(message.messageId > 0)) return;
    const run = this.runs.get(channelUrl);
    const loads = [...this.loads].filter(load => load.channelUrl === channelUrl);
    if (!run && loads.length === 0) return;
    const held = copy(message);
    for (const load of loads) load.changes.push({ kind: 'put', message: held, insert });
    if (run) this.putInto(run, held, insert);
  }

  delete(channelUrl: string, messageId: number): void {
    for (const load of this.loads) if (load.channelUrl === channelUrl) load.changes.push({ kind: 'delete', messageId });
    const run = this.runs.get(channelUrl);
    if (run) this.deleteFrom(run, messageId);
  }

  // ---- runs ----

  /** Appends older messages; `start`: they end at the channel's oldest. */
  private fill(run: Run, older: Message[], start: boolean): void {
    const sorted = [...older].sort((a, b) => b.messageId - a.messageId).map(copy);
    const room = this.perChannel - run.messages.length;
    run.messages.push(...sorted.slice(0, Math.max(0, room)));
    run.reachedStart = start && sorted.length <= room;
  }

  private putInto(run: Run, message: Message, insert: boolean): void {
    const list = run.messages;
    const at = list.findIndex(m => m.messageId <= message.messageId);
    if (at >= 0 && list[at].messageId === message.messageId) {
      list[at] = message;
      return;
    }
    // only inside what the run covers: anything older would open a gap
    if (!insert || !(at >= 0 || run.reachedStart)) return;
    list.splice(at >= 0 ? at : list.length, 0, message);
    if (list.length > this.perChannel) {
      list.length = this.perChannel;
      run.reachedStart = false;
    }
  }

  private deleteFrom(run: Run, messageId: number): void {
    const at = run.messages.findIndex(m => m.messageId === messageId);
    if (at >= 0) run.messages.splice(at, 1);
  }

  /** Stores the run as the most recently used, dropping the least recently used beyond the bound. */
  private store(channelUrl: string, run: Run): void {
    this.runs.delete(channelUrl);
    this.runs.set(channelUrl, run);
    while (this.runs.size > this.channels) this.runs.delete(this.runs.keys().next().value as string);
  }
}
