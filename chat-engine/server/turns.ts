import { performance } from 'node:perf_hooks';

/**
 * Requests of all connections share the event loop in slices of SLICE_MS: work waits for the
 * next slice (a turn of the loop after its I/O), and a slice that has run its time leaves the
 * rest for a later one, so a burst from many connections at once (300 read marks) never holds
 * timers and other sockets for longer than that. Each connection queues one piece of work at
 * a time, and queues again (`again`) once served.
 *
 * Work waits in lanes, one per channel it is about (or per user, for the rest), and the lanes
 * take turns, one piece each: a burst in one channel, however many members send it, waits
 * behind itself, and a request about anything else is served after one piece of it, not after
 * all of it. Within a lane, connections take turns in the order they came.
 *
 * Lanes with new work since the last slice go first, for up to half a slice; what is left of
 * them then waits behind the rest. A connection that sends now and then is not held behind a
 * burst that began a slice before it, and what waits still gets half of every slice, and one
 * piece at least.
 *
 * The work of one slice shares one commit (each store write inside it is still a savepoint of
 * its own, so a refused request undoes only itself): what arrived together costs one commit,
 * not one each. Answers go out in microtasks after the slice, so after its commit; `group`
 * tells whether that commit failed. Events to other members wait for the commit too (the
 * engine commits through `Outbox.afterCommit`). The slice is short for that reason: every
 * answer and event of it waits for its end.
 */
const SLICE_MS = 1;

/**
 * The engine's heavy work (slices of requests, outbox turns) takes turns of the event loop,
 * one piece a turn: a request that comes in meanwhile waits for one piece at most, not for
 * each of them in a row. A piece may go ahead of the next one (`hurry`: a slice with new
 * requests, ahead of a turn of events), but never twice ahead of the same one.
 */
export class LoopShare {
  private readonly due: (() => void)[] = [];
  /** a piece that was let pass once, and waits first now */
  private passed: (() => void) | null = null;
  private scheduled = false;

  run(piece: () => void): void {
    this.due.push(piece);
    this.schedule();
  }

  /** `piece`, already due, goes first, unless the one first now was passed already. */
  hurry(piece: () => void): void {
    const at = this.due.indexOf(piece);
    if (at <= 0 || this.due[0] === this.passed) return;
    this.passed = this.due[0]!;
    this.due.splice(at, 1);
    this.due.unshift(piece);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const piece = this.due.shift();
      if (piece === this.passed) this.passed = null;
      if (this.due.length > 0) this.schedule();
      piece?.();
    });
  }
}

export interface CommitGroup {
  failed: boolean;
}

interface Lane {
  readonly key: string;
  readonly work: (() => void)[];
}

export class Turns {
  /** lanes with work, by key */
  private readonly lanes = new Map<string, Lane>();
  /** lanes that had no work when the last slice began, in the order their work came */
  private fresh: Lane[] = [];
  /** the other lanes with work, in turn */
  private readonly waiting: Lane[] = [];
  private scheduled = false;
  /** the slice running now, while it runs */
  group: CommitGroup | null = null;

  constructor(
    /** runs a slice as one transaction */
    private readonly commit: (work: () => void) => void,
    private readonly log: (line: string) => void,
    private readonly now: () => number = () => performance.now(),
    private readonly share: LoopShare = new LoopShare(),
  ) {}

  /** Runs `work` (a connection with something new to do) in the next slice that has time for it. */
  run(work: () => void, lane: string): void {
    this.enqueue(work, lane, this.fresh);
    // a request that just came is answered before more events go out
    this.share.hurry(this.runSlice);
  }

  /** Runs `work` (a connection served just now, with more to do) after all that waits. */
  again(work: () => void, lane: string): void {
    this.enqueue(work, lane, this.waiting);
  }

  private enqueue(work: () => void, key: string, queue: Lane[]): void {
    const lane = this.lanes.get(key);
    if (lane) {
      lane.work.push(work);
    } else {
      const created = { key, work: [work] };
      this.lanes.set(key, created);
      queue.push(created);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.share.run(this.runSlice);
  }

  private readonly runSlice = () => this.slice();

  private slice(): void {
    this.scheduled = false;
    const group: CommitGroup = { failed: false };
    this.group = group;
    const start = this.now();
    const fresh = this.fresh;
    this.fresh = [];
    try {
      this.commit(() => {
        while (fresh.length > 0 && this.now() - start < SLICE_MS / 2) this.runOne(fresh);
        this.waiting.push(...fresh);
        // one piece at least, however long the new work took
        let served = 0;
        while (this.waiting.length > 0 && (served++ === 0 || this.now() - start < SLICE_MS)) this.runOne(this.waiting);
      });
    } catch (error) {
      // none of the slice's requests may be answered as done
      group.failed = true;
      this.log(`A slice of engine requests could not be stored: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.group = null;
    }
    if (this.waiting.length > 0 || this.fresh.length > 0) this.schedule();
  }

  /** One piece of the first lane of `queue`, which then goes to the back of it, or away when empty. */
  private runOne(queue: Lane[]): void {
    const lane = queue.shift()!;
    const work = lane.work.shift()!;
    try {
      work();
    } catch (error) {
      this.log(`Engine request work failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (lane.work.length > 0) queue.push(lane);
    else this.lanes.delete(lane.key);
  }
}
