/*
 * Drives the native keyboard code by emitting the keyboard events on DeviceEventEmitter, first
 * through a plain subscription and then through the hook.
 */
import { DeviceEventEmitter } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { subscribeKeyboardHeight, useKeyboardHeight } from './keyboard';

describe('keyboard height', () => {
  it('follows the keyboard as it is about to show and hide, until unsubscribed', () => {
    const changes: unknown[] = [];
    const stop = subscribeKeyboardHeight(change => changes.push(change));
    DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 291 }, duration: 250 });
    DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0 }, duration: 250 });
    stop();
    // Sent after stop(), so 300 must not show up: the list keeps only the 291 and 0 entries.
    DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300 }, duration: 250 });
    expect(changes).toEqual([
      { height: 291, duration: 250 },
      { height: 0, duration: 250 },
    ]);
  });

  it('gives a component the current height', () => {
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    // This event carries no duration, which the subscription reads as 0. The hook sets state in
    // response, hence act.
    act(() => DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 336 } }));
    expect(result.current).toBe(336);
  });
});
