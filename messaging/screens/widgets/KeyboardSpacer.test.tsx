import React from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { KeyboardSpacer } from './KeyboardSpacer';
import { KeyboardSpacer as AndroidKeyboardSpacer } from './KeyboardSpacer.android';

const keyboardEvent = (height: number) =>
  ({ duration: 0, endCoordinates: { height, screenX: 0, screenY: 0, width: 390 } }) as unknown as KeyboardEvent;

describe('KeyboardSpacer', () => {
  it('on iOS takes the keyboard height while it is shown, and lets go of its listeners', () => {
    const listeners: Record<string, (event: KeyboardEvent) => void> = {};
    const remove = jest.fn();
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      listener: (event: KeyboardEvent) => void,
    ) => {
      listeners[name] = listener;
      return { remove };
    }) as never);

    const { unmount } = render(<KeyboardSpacer />);
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 0 });
    act(() => listeners.keyboardWillShow(keyboardEvent(291)));
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 291 });
    act(() => listeners.keyboardWillHide(keyboardEvent(0)));
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 0 });
    unmount();
    expect(remove).toHaveBeenCalledTimes(2);
    addListener.mockRestore();
  });

  it('on Android draws nothing', () => {
    render(<AndroidKeyboardSpacer />);
    expect(screen.toJSON()).toBeNull();
  });
});
