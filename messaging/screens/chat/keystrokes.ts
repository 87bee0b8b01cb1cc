import React from 'react';
import { Platform } from 'react-native';

/**
 * While someone types, what arrives in the conversation is drawn right after a keystroke has
 * painted, not whenever it comes: a message drawn as a key comes in holds the key's own paint
 * back by the whole drawing. Nothing waits longer than `HOLD_AT_MOST_MS`.
 */
export type Keystrokes = {
  /** a keystroke in the composer */
  mark(): void;
  /** whether the last keystroke was recent enough that another is likely to follow */
  typing(): boolean;
  /** runs `then` once the next keystroke has painted, or after `HOLD_AT_MOST_MS`; returns a cancel */
  afterNextPaint(then: () => void): () => void;
  /** the user did something else (sent the text): what waits shows now, and nothing more waits */
  stop(): void;
};

export const HOLD_AT_MOST_MS = 150;
/** a keystroke this recent means the next one may come in the middle of a drawing */
const TYPING_WITHIN_MS = 150;

export type KeystrokesOptions = {
  /** on a phone the field draws its text natively, whatever the script is doing: nothing is held */
  holds?: boolean;
  now?: () => number;
  /** runs `then` after the next frame has painted */
  afterFrame?: (then: () => void) => void;
};

const afterFramePainted = (then: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(then, 0)) : setTimeout(then, 0);

export function createKeystrokes({
  holds = Platform.OS === 'web',
  now = () => Date.now(),
  afterFrame = afterFramePainted,
}: KeystrokesOptions = {}): Keystrokes {
  let lastAt = -Infinity;
  const waiting = new Set<() => void>();
  const release = () => {
    const due = [...waiting];
    waiting.clear();
    for (const then of due) then();
  };
  return {
    mark() {
      lastAt = now();
      if (waiting.size > 0) afterFrame(release);
    },
    typing: () => holds && now() - lastAt < TYPING_WITHIN_MS,
    stop() {
      lastAt = -Infinity;
      release();
    },
    afterNextPaint(then) {
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        waiting.delete(once);
        then();
      };
      const timer = setTimeout(once, HOLD_AT_MOST_MS);
      waiting.add(once);
      return () => {
        done = true;
        clearTimeout(timer);
        waiting.delete(once);
      };
    },
  };
}

/**
 * `value` as drawn: while someone types, a new value waits for the next keystroke's paint (see
 * `Keystrokes`); otherwise, and when `shownAtOnce` says so (another conversation, a first page),
 * it is drawn as it comes.
 */
export function useHeldWhileTyping<T>(value: T, keystrokes: Keystrokes, shownAtOnce: (held: T, latest: T) => boolean): T {
  const [held, setHeld] = React.useState(value);
  const holding = !Object.is(held, value) && !shownAtOnce(held, value) && keystrokes.typing();
  // a value that is not held becomes the one shown before this render commits
  if (!holding && !Object.is(held, value)) setHeld(value);
  React.useEffect(() => (holding ? keystrokes.afterNextPaint(() => setHeld(value)) : undefined), [holding, value, keystrokes]);
  return holding ? held : value;
}
