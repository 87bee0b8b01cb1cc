// Screens call startTyping on every keystroke; the wire carries at most one start a
// second per channel, and an end only when a start went out since the last end.
import type { Clock } from '../clock';

const TYPING_START_INTERVAL_MS = 1000;

export type TypingSignal = 'start' | 'end';

export class TypingCoalescer {
  private lastStartAt = -Infinity;
  /** a start went on the wire and no end followed it yet */
  private started = false;
  /** a start asked for inside the window, sent when the window closes */
  private deferred: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly send: (signal: TypingSignal) => void,
  ) {}

  start(): void {
    const wait = this.lastStartAt + TYPING_START_INTERVAL_MS - this.clock.now();
    if (wait <= 0) {
      this.sendStart();
      return;
    }
    // inside the window: the peer already sees us typing unless an end went out since
    if (!this.started && this.deferred === null) {
      this.deferred = this.clock.setTimeout(() => {
        this.deferred = null;
        this.sendStart();
      }, wait);
    }
  }

  end(): void {
    this.cancelDeferred();
    if (!this.started) return;
    this.started = false;
    this.send('end');
  }

  /** Forgets the wire state (the connection was replaced); nothing is sent. */
  reset(): void {
    this.cancelDeferred();
    this.started = false;
    this.lastStartAt = -Infinity;
  }

  private sendStart(): void {
    this.lastStartAt = this.clock.now();
    this.started = true;
    this.send('start');
  }

  private cancelDeferred(): void {
    if (this.deferred !== null) this.clock.clearTimeout(this.deferred);
    this.deferred = null;
  }
}
