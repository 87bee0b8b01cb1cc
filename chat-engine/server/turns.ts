import { performance } from 'node:perf_hooks';

/**
 * Requests of all connections share the event loop in slices: once a slice has run for
 * SLICE_MS, work that arrives waits for a later turn of the loop (in arrival order), so that
 * a burst from many connections at once (300 read marks) never holds timers and other
 * sockets for longer than that.
 */
const SLICE_MS = 3;

export class Turns {
  private sliceStart = -1;
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Runs `work` soon: in this slice while it has time and nothing waits, else in a later one. */
  run(work: () => void): void {
    if (this.waiting.length === 0 && this.hasTime()) {
      queueMicrotask(work);
      return;
    }
    this.waiting.push(work);
    this.schedule();
  }

  private hasTime(): boolean {
    const now = this.now();
    if (this.sliceStart < 0) {
      this.sliceStart = now;
      // the slice of this turn ends once the loop moves on
      this.schedule();
    }
    return now - this.sliceStart < SLICE_MS;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.sliceStart = this.now();
      while (this.waiting.length > 0 && this.now() - this.sliceStart < SLICE_MS) this.waiting.shift()!();
      if (this.waiting.length > 0) this.schedule();
      else this.sliceStart = -1;
    });
  }
}
