// The on-screen keyboard's height while it is shown (iOS announces it before it moves).
import React from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

export type KeyboardChange = { height: number; duration: number };

/** Calls `listener` whenever the keyboard is about to show (its height) or hide (0). */
export function subscribeKeyboardHeight(listener: (change: KeyboardChange) => void): () => void {
  const duration = (event: KeyboardEvent | undefined) => event?.duration ?? 0;
  const show = Keyboard.addListener('keyboardWillShow', event =>
    listener({ height: event?.endCoordinates?.height ?? 0, duration: duration(event) }),
  );
  const hide = Keyboard.addListener('keyboardWillHide', event => listener({ height: 0, duration: duration(event) }));
  return () => {
    show.remove();
    hide.remove();
  };
}

export function useKeyboardHeight(): number {
  const [height, setHeight] = React.useState(0);
  React.useEffect(() => subscribeKeyboardHeight(change => setHeight(change.height)), []);
  return height;
}
