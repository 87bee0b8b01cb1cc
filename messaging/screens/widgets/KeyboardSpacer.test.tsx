/*
 * Checks the height the spacer takes as the keyboard comes and goes, and that the Android variant
 * draws nothing. Keyboard.addListener is replaced so that the tests hold the spacer's own
 * listeners and can call them with made-up events.
 */
import React from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { KeyboardSpacer } from './KeyboardSpacer';
import { KeyboardSpacer as AndroidKeyboardSpacer } from './KeyboardSpacer.android';

/**
 * The zero duration makes the spacer skip its layout animation, leaving just the height change to
 * observe.
 */
const keyboardEvent = (height: number) =>
  ({ duration: 0, endCoordinates: { height, screenX: 0, screenY: 0, width: 390 } }) as unknown as KeyboardEvent;

describe('KeyboardSpacer', () => {
  it('on iOS takes the keyboard height while it is shown, and lets go of its listeners', () => {
    // Filled by event name when the spacer mounts, so the test can fire keyboardWillShow and
    // keyboardWillHide by hand.
    const listeners: Record<string, (event: KeyboardEvent) => void> = {};
    const remove = jest.fn();
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      listener: (event: KeyboardEvent) => void,
    ) => {
      listeners[name] = listener;
      return { remove };
    }) as never);

    // No safe area provider surrounds the spacer here, so the inset counts as 0 and the full 291
    // is taken.
    const { unmount } = render(<KeyboardSpacer />);
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 0 });
    act(() => listeners.keyboardWillShow(keyboardEvent(291)));
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 291 });
    act(() => listeners.keyboardWillHide(keyboardEvent(0)));
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 0 });
    unmount();
    // One removal for the show listener and one for the hide listener.
    expect(remove).toHaveBeenCalledTimes(2);
    addListener.mockRestore();
  });

  it('on a notched phone leaves out the bottom safe area the composer already keeps free', () => {
    let show: (event: KeyboardEvent) => void = () => undefined;
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: (e: KeyboardEvent) => void) => {
      if (name === 'keyboardWillShow') show = listener;
      return { remove: () => undefined };
    }) as never);
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
        <KeyboardSpacer />
      </SafeAreaInsetsContext.Provider>,
    );
    // The inset of 34 alone takes no space while the keyboard is hidden.
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 0 });
    act(() => show(keyboardEvent(336)));
    // 336 of keyboard less the bottom inset of 34 leaves 302.
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 302 });
    addListener.mockRestore();
  });

  it('on Android draws nothing', () => {
    render(<AndroidKeyboardSpacer />);
    expect(screen.toJSON()).toBeNull();
  });
});
