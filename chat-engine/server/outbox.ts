import { performance } from 'node:perf_hooks';
import { LoopShare } from './turns';

// Fair sending: an event that goes to many connections is written a slice at a time, a few
// frames per connection in turn, so that a large fan-out never holds up the answers of
// everyone else. Each connection's frames keep their order; an answer goes out at once,
// after whatever that connection still had waiting.

/**
 * An event frame many members share all but the end of: the head is encoded once for all
 * of them, and a member's bytes are made only when their frame is written, so a waiting
 * fan-out holds the head once and a short tail per member.
 */
export class TailedFrame {
  constructor(
    readonly head: Buffer,
    readonly tail: string,
  ) {}

  /** UTF-8 bytes, close enough for backlog accounting (the tail is mostly ASCII) */
  get length(): number {
    return this.head.length + this.tail.length;
  }

  byteLength(): number {
    return this.head.length + Buffer.byteLength(this.tail);
  }

  bytes(): Buffer {
    const bytes = Buffer.allocUnsafe(this.byteLength());
    this.head.copy(bytes, 0);
    bytes.write(this.tail, this.head.length);
    return bytes;
  }
}

export type OutFrame = string | TailedFrame;

/** One connection's side of the outbox. */
export interface Outlet {
  /** frames waiting for their turn */
  readonly waiting: OutFrame[];
  /** bytes of `waiting` */
  waitingBytes: number;
  /** writes one frame to the socket now (held with the others of this tick) */
  write(frame: OutFrame): void;
  /** hands what this tick wrote to the system now */
  flush(): void;
  /** the socket (or all of them together) holds more unsent bytes than clients that keep up leave behind */
  backedUp(): boolean;
}

/** frames written at once before the outbox looks at the time; a turn writes as many of one outlet's in a row */
const FRAMES_PER_CHECK = 8;
/** time one turn of the event loop spends writing waiting frames before others get their turn */
const TURN_BUDGET_MS = 1;
/**
 * the most a turn spends keeping up with what came since the last one: past it the backlog
 * grows, and the send caps drop the readers it belongs to. Short, since a request that comes
 * in meanwhile waits for the turn to end.
 */
const TURN_MAX_MS = 2;

export class Outbox {
  private readonly ring: Outlet[] = [];
  private writtenThisTurn = 0;
  /** frames queued since the last turn for connections that keep up */
  private queuedSinceTurn = 0;
  /** the last turn left frames waiting */
  private behind = false;
  private scheduled = false;
  /** events sent while a commit runs: they tell of what it stores, so they wait for it */
  private held: [Outlet, OutFrame][] | null = null;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly share: LoopShare = new LoopShare(),
  ) {}

  /**
   * Runs `commit`; the events sent meanwhile go out once it has returned, and never when it
   * throws: no member hears of a message or change that was not stored.
   */
  afterCommit(commit: () => void): void {
    const held: [Outlet, OutFrame][] = [];
    this.held = held;
    try {
      commit();
    } finally {
      this.held = null;
    }
    for (const [outlet, frame] of held) this.send(outlet, frame);
  }

  /** An event frame: written now while this turn has room and nothing of the outlet waits, else queued. */
  send(outlet: Outlet, text: OutFrame): void {
    if (this.held) {
      this.held.push([outlet, text]);
      return;
    }
    if (outlet.waiting.length === 0 && this.writtenThisTurn < FRAMES_PER_CHECK) {
      this.writtenThisTurn += 1;
      this.schedule();
      outlet.write(text);
      return;
    }
    if (outlet.waiting.length === 0) this.ring.push(outlet);
    if (!outlet.backedUp()) this.queuedSinceTurn += 1;
    outlet.waiting.push(text);
    outlet.waitingBytes += text.length;
    this.schedule();
  }

  /** An answer: now, after the outlet's own waiting frames. */
  sendNow(outlet: Outlet, text: string): void {
    this.drain(outlet);
    outlet.write(text);
  }

  /** Writes what waits for this outlet (it stays in the ring and is skipped there once empty). */
  drain(outlet: Outlet): void {
    while (outlet.waiting.length > 0) {
      const next = outlet.waiting.shift()!;
      outlet.waitingBytes -= next.length;
      outlet.write(next);
    }
  }

  /** Forgets what waits for a closed connection. */
  drop(outlet: Outlet): void {
    outlet.waiting.length = 0;
    outlet.waitingBytes = 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.share.run(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    this.writtenThisTurn = 0;
    // The time budget spreads a burst (a large fan-out) over turns so it does not hold up
    // requests. But while events keep coming faster than that, a turn that follows one left
    // behind writes at least what came since for connections that keep up: else the backlog,
    // and every event's delay, would grow for as long as the load lasts. Frames for sockets
    // that are backed up wait here, compactly, rather than in socket buffers.
    const due = this.behind ? this.queuedSinceTurn : 0;
    this.queuedSinceTurn = 0;
    const start = this.now();
    const until = start + TURN_BUDGET_MS;
    let pastBudget = false;
    // A visit writes what an outlet has waiting, up to FRAMES_PER_CHECK, in one system call:
    // the calls are most of a frame's cost, and one a frame is what held a busy engine up.
    // They are made before the time is read, so they count in the budget.
    while (this.ring.length > 0) {
      const now = this.now();
      if (pastBudget || now >= until) {
        if (this.writtenThisTurn >= due || now - start >= TURN_MAX_MS) break;
        pastBudget = true;
      }
      const outlet = this.ring.shift()!;
      if (pastBudget && outlet.backedUp()) {
        // sockets filling up: the rest waits here for later turns
        this.ring.unshift(outlet);
        break;
      }
      let written = 0;
      while (written < FRAMES_PER_CHECK && outlet.waiting.length > 0) {
        const next = outlet.waiting.shift()!;
        outlet.waitingBytes -= next.length;
        outlet.write(next);
        written += 1;
      }
      if (written === 0) continue;
      this.writtenThisTurn += written;
      outlet.flush();
      if (outlet.waiting.length > 0) this.ring.push(outlet);
    }
    this.behind = this.ring.some(outlet => outlet.waiting.length > 0);
    if (this.ring.length > 0 || this.writtenThisTurn > 0) this.schedule();
  }
}
