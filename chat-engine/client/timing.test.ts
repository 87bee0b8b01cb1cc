/*
 * Checks the timing rules of the typing coalescer and the reconnect delay without real waiting.
 * The coalescer runs on a fake clock that moves only through `advance`, and each signal is
 * recorded with the clock's time, so the tests can compare exact moments. The delay is tested as a
 * plain function, with the random source replaced by a fixed number.
 */
import { backoffDelay } from './backoff';
import { FakeClock } from './testing/fakeClock';
import { TypingCoalescer, type TypingSignal } from './typing';

function setup() {
  const clock = new FakeClock();
  const sent: Array<[number, TypingSignal]> = [];
  const typing = new TypingCoalescer(clock, signal => sent.push([clock.now(), signal]));
  return { clock, sent, typing };
}

describe('TypingCoalescer', () => {
  it('sends at most one start a second however often a screen asks', () => {
    const { clock, sent, typing } = setup();
    // Asks at 0, 40, 80 and so on up to 1960 ms. The ask at 1000 finds the window just closed and
    // sends; the next window would close at 2000, after the last ask.
    for (let i = 0; i < 50; i++) {
      typing.start();
      clock.advance(40);
    }
    expect(sent).toEqual([
      [0, 'start'],
      [1000, 'start'],
    ]);
  });

  it('sends an end only when a start went out since the last end', () => {
    const { sent, typing } = setup();
    typing.end();
    typing.start();
    typing.end();
    typing.end();
    expect(sent.map(s => s[1])).toEqual(['start', 'end']);
  });

  it('sends a start asked for right after an end when its window closes, unless an end cancels it', () => {
    const { clock, sent, typing } = setup();
    typing.start();
    clock.advance(100);
    typing.end();
    typing.start();
    // Shares the timer of the call before it: set at 100 with 900 ms to wait, it fires at 1000 and
    // sends one start.
    typing.start();
    clock.advance(1000);
    expect(sent).toEqual([
      [0, 'start'],
      [100, 'end'],
      [1000, 'start'],
    ]);

    // The clock stands at 1100 and a start is out, so this end is sent. The next start is deferred
    // to 2000, and the second end cancels it without sending anything.
    typing.end();
    typing.start();
    typing.end();
    clock.advance(5000);
    expect(sent.slice(3).map(s => s[1])).toEqual(['end']);
    expect(clock.pending).toBe(0);
  });
});

describe('backoffDelay', () => {
  it.each([
    [0, 0, 250],
    [0, 0.999, 500],
    [3, 0, 2000],
    [3, 0.999, 4000],
    // never past 5 s, however many attempts failed, and still jittered at the cap
    [10, 0, 2500],
    [10, 0.5, 3750],
    [60, 1, 5000],
  ])('attempt %i with jitter %f waits %i ms', (attempt, jitter, expected) => {
    // Precision -1 accepts a difference below 5 ms, which lets jitter 0.999 be compared with the
    // round upper bound.
    expect(backoffDelay(attempt, { random: () => jitter })).toBeCloseTo(expected, -1);
  });
});
