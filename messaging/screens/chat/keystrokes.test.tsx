/*
 * Drives the keystroke tracker and the hook built on it with a hand-moved clock and hand-run
 * frames, so nothing here depends on real time. The first group calls the tracker directly: a mark
 * starts the typing window, and a waiting callback runs after a paint or at the time limit. The
 * second group renders a small component through the hook and reads back the text it draws. Within
 * a test, the order of mark, rerender, paint and advance decides whether a value is held or shown.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createKeystrokes, HOLD_AT_MOST_MS, useHeldWhileTyping, type Keystrokes } from './keystrokes';

/** A clock and frames the test moves by hand. */
function setup(holds = true) {
  // The clock and the fake timers are separate: typing() reads this number, while the longest hold
  // is a setTimeout. advance moves both by the same amount, or the two would disagree about how
  // much time has passed.
  let now = 1_000;
  const frames: (() => void)[] = [];
  const keystrokes = createKeystrokes({ holds, now: () => now, afterFrame: then => frames.push(then) });
  return {
    keystrokes,
    advance: (ms: number) => {
      now += ms;
      act(() => jest.advanceTimersByTime(ms));
    },
    // splice(0) empties the queue before running it, so a frame requested by one of these
    // callbacks waits for the next paint.
    paint: () => act(() => frames.splice(0).forEach(then => then())),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('keystrokes', () => {
  it('counts as typing for a moment after a keystroke, and never where nothing is held', () => {
    const { keystrokes, advance } = setup();
    expect(keystrokes.typing()).toBe(false);
    keystrokes.mark();
    expect(keystrokes.typing()).toBe(true);
    // The typing window is 150 ms and its end is exclusive: 200 ms after the mark is outside it.
    advance(200);
    expect(keystrokes.typing()).toBe(false);

    const phone = setup(false).keystrokes;
    phone.mark();
    expect(phone.typing()).toBe(false);
  });

  it('runs what waits once the next keystroke has painted, or after the longest hold, once', () => {
    const { keystrokes, advance, paint } = setup();
    const afterPaint = jest.fn();
    const unheard = jest.fn();
    keystrokes.afterNextPaint(afterPaint);
    keystrokes.mark();
    expect(afterPaint).not.toHaveBeenCalled();
    paint();
    expect(afterPaint).toHaveBeenCalledTimes(1);

    keystrokes.afterNextPaint(unheard);
    // No key is marked after this wait begins, so no frame is queued and only the timer can run
    // the callback.
    advance(HOLD_AT_MOST_MS);
    expect(unheard).toHaveBeenCalledTimes(1);
    advance(HOLD_AT_MOST_MS);
    // Nothing waits any more, so this mark queues no frame; a callback left in the set would run a
    // second time here.
    keystrokes.mark();
    paint();
    expect(afterPaint).toHaveBeenCalledTimes(1);
    expect(unheard).toHaveBeenCalledTimes(1);
  });

  it('forgets a cancelled wait', () => {
    const { keystrokes, advance, paint } = setup();
    const then = jest.fn();
    // The trailing call invokes the cancel that afterNextPaint returns, before either the paint or
    // the timer can fire.
    keystrokes.afterNextPaint(then)();
    keystrokes.mark();
    paint();
    advance(HOLD_AT_MOST_MS);
    expect(then).not.toHaveBeenCalled();
  });
});

describe('a value held while typing', () => {
  type Shown = { conversation: string; texts: string[] };
  const another = (held: Shown, latest: Shown) => held.conversation !== latest.conversation;
  function Shows({ value, keystrokes }: { value: Shown; keystrokes: Keystrokes }) {
    const shown = useHeldWhileTyping(value, keystrokes, another);
    return <Text testID="shown">{shown.texts.join(' ')}</Text>;
  }
  const shown = () => screen.getByTestId('shown').props.children;

  it('shows an arrival at once while nobody types', () => {
    const { keystrokes } = setup();
    const view = render(<Shows value={{ conversation: 'a', texts: ['one'] }} keystrokes={keystrokes} />);
    view.rerender(<Shows value={{ conversation: 'a', texts: ['one', 'two'] }} keystrokes={keystrokes} />);
    expect(shown()).toBe('one two');
  });

  it('shows an arrival while typing after the next keystroke paints, the newest of several', () => {
    const { keystrokes, paint } = setup();
    const view = render(<Shows value={{ conversation: 'a', texts: ['one'] }} keystrokes={keystrokes} />);
    keystrokes.mark();
    // Nothing was waiting at the mark, so this paint runs nothing. The clock stands still, so the
    // arrivals below still count as coming while typing.
    paint();
    view.rerender(<Shows value={{ conversation: 'a', texts: ['one', 'two'] }} keystrokes={keystrokes} />);
    // The changed value reruns the hook's effect: its cleanup cancels the wait for two texts and a
    // new wait holds three, so one paint goes straight to the newest.
    view.rerender(<Shows value={{ conversation: 'a', texts: ['one', 'two', 'three'] }} keystrokes={keystrokes} />);
    expect(shown()).toBe('one');
    keystrokes.mark();
    paint();
    expect(shown()).toBe('one two three');
  });

  it('holds an arrival no longer than the longest hold when typing stops', () => {
    const { keystrokes, advance } = setup();
    const view = render(<Shows value={{ conversation: 'a', texts: ['one'] }} keystrokes={keystrokes} />);
    keystrokes.mark();
    view.rerender(<Shows value={{ conversation: 'a', texts: ['one', 'two'] }} keystrokes={keystrokes} />);
    // The arrival came at the same clock time as the mark, so its timer is due at 150 ms: at 149
    // the old text stands, and one more millisecond releases it.
    advance(HOLD_AT_MOST_MS - 1);
    expect(shown()).toBe('one');
    advance(1);
    expect(shown()).toBe('one two');
  });

  it('shows at once, with what waited, once the user does something else than typing', () => {
    const { keystrokes } = setup();
    const view = render(<Shows value={{ conversation: 'a', texts: ['one'] }} keystrokes={keystrokes} />);
    keystrokes.mark();
    view.rerender(<Shows value={{ conversation: 'a', texts: ['one', 'two'] }} keystrokes={keystrokes} />);
    expect(shown()).toBe('one');
    act(() => keystrokes.stop());
    expect(shown()).toBe('one two');
    // The clock has not moved since the mark, so only stop, which forgets the last keystroke, lets
    // this value through without a wait.
    view.rerender(<Shows value={{ conversation: 'a', texts: ['one', 'two', 'mine'] }} keystrokes={keystrokes} />);
    expect(shown()).toBe('one two mine');
  });

  it('shows another conversation at once, typing or not', () => {
    const { keystrokes } = setup();
    const view = render(<Shows value={{ conversation: 'a', texts: ['one'] }} keystrokes={keystrokes} />);
    keystrokes.mark();
    view.rerender(<Shows value={{ conversation: 'b', texts: ['other'] }} keystrokes={keystrokes} />);
    expect(shown()).toBe('other');
  });
});
