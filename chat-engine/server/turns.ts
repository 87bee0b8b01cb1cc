import { performance } from 'node:perf_hooks';

/**
 * Requests of all connections share the event loop in slices of SLICE_MS: work waits for the
 * next slice (a turn of the loop after its I/O), and a slice that has run its time leaves the
 * rest for a later one, so a burst from many connections at once (300 read marks) never holds
 * timers and other sockets for longer than that. Each connection queues one piece of work at
 * a time, and queues again (`again`) at the back of those waiting once served: connections
 * take turns, one batch each.
 *
 * Work that arrived since the last slice goes first, for up to half a slice; what is left of
 * it then waits behind the rest. A connection that sends now and then is not held behind a
 * burst others sent a moment before it, and what waits still gets half of every slice.
 *
 * The work of one slice shares one commit (each store write inside it is still a savepoint of
 * its own, so a refused request undoes only itself): what arrived together costs one commit,
 * not one each. Answers go out in microtasks after the slice, so after its commit; `group`
 * tells whether that commit failed.
 */
const SLICE_MS = 2;

/**
 * The engine's heavy work (slices of requests, outbox turns) takes turns of the event loop,
 * one piece a turn: a request that comes in meanwhile waits for one piece at most, not for
 * each of them in a row.
 */
export class LoopShare {
  private readonly due: (() => void)[] = [];
  private scheduled = false;

  run(piece: () => void): void {
    this.due.push(piece);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const piece = this.due.shift();
      if (this.due.length > 0) this.schedule();
      piece?.();
    });
  }
}

export interface CommitGroup {
  failed: boolean;
}

export class Turns {
  /** work that arrived since the last slice began */
  private arrived: (() => void)[] = [];
  /** work that waited through a slice, and connections queuing again */
  private readonly waiting: (() => void)[] = [];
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
  run(work: () => void): void {
    this.arrived.push(work);
    this.schedule();
  }

  /** Runs `work` (a connection served just now, with more to do) after all that waits. */
  again(work: () => void): void {
    this.waiting.push(work);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.share.run(() => this.slice());
  }

  private slice(): void {
    this.scheduled = false;
    const group: CommitGroup = { failed: false };
    this.group = group;
    const start = this.now();
    const arrived = this.arrived;
    this.arrived = [];
    try {
      this.commit(() => {
        while (arrived.length > 0 && this.now() - start < SLICE_MS / 2) this.runOne(arrived.shift()!);
        this.waiting.push(...arrived);
        while (this.waiting.length > 0 && this.now() - start < SLICE_MS) this.runOne(this.waiting.shift()!);
      });
    } catch (error) {
      // none of the slice's requests may be answered as done
      group.failed = true;
      this.log(`A slice of engine requests could not be stored: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.group = null;
    }
    if (this.waiting.length > 0 || this.arrived.length > 0) this.schedule();
  }

  private runOne(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.log(`Engine request work failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
