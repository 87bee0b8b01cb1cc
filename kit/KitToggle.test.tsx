/*
 * Presses KitToggle and checks its checked state, its colours, the knob position and the values
 * given to onToggle. The knob moves by animation while the rest follows React state, so only the
 * position check needs the clock moved on. The later tests show that the toggle's own state, not
 * the caller, decides what is on.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KitToggle } from './KitToggle';

// the test renderer sees animated values only when the JS driver runs them
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * A function rather than a stored element, so each check queries the tree as it is after the
 * latest press or rerender.
 */
const toggle = () => screen.getByRole('switch');

// each press runs a 100 ms knob animation: the tests run it on fake timers, to its end
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Finishes the animation a press may have left running, inside act, before the real clock
  // returns.
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

describe('KitToggle', () => {
  it('starts off and draws the on and off looks', () => {
    jest.useFakeTimers();
    render(<KitToggle accessibilityLabel="Mute channel" testID="t" />);
    expect(toggle()).not.toBeChecked();
    expect(toggle()).toHaveStyle({ width: 56, height: 56 });
    expect(screen.getByTestId('t-track')).toHaveStyle({ width: 32, height: 4, borderRadius: 14, backgroundColor: '#C8CACF' });
    expect(screen.getByTestId('t-knob')).toHaveStyle({ width: 16, height: 16, backgroundColor: '#E1E2E6', transform: [{ translateX: 0 }] });
    fireEvent.press(toggle());
    // The full length of the knob animation; stopping earlier would find the knob somewhere
    // between 0 and 16.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('t-track')).toHaveStyle({ backgroundColor: '#4F63FF' });
    expect(screen.getByTestId('t-knob')).toHaveStyle({ backgroundColor: '#4F63FF', transform: [{ translateX: 16 }] });
    jest.useRealTimers();
  });

  it('keeps its own state against a later isOn', () => {
    const onToggle = jest.fn();
    const { rerender } = render(<KitToggle accessibilityLabel="Mute channel" isOn onToggle={onToggle} />);
    expect(toggle()).toBeChecked();
    rerender(<KitToggle accessibilityLabel="Mute channel" isOn={false} onToggle={onToggle} />);
    expect(toggle()).toBeChecked();
    fireEvent.press(toggle());
    expect(toggle()).not.toBeChecked();
    // The press turned the toggle's own true into false. Had it taken over isOn={false} from the
    // rerender, the same press would have reported true.
    expect(onToggle).toHaveBeenLastCalledWith(false);
  });

  it('flips on every press, whatever the caller does with onToggle', () => {
    const onToggle = jest.fn();
    render(<KitToggle accessibilityLabel="Mute channel" onToggle={onToggle} />);
    fireEvent.press(toggle());
    fireEvent.press(toggle());
    fireEvent.press(toggle());
    expect(onToggle.mock.calls).toEqual([[true], [false], [true]]);
    expect(toggle()).toBeChecked();
  });

  it('applies the caller style to the touch area', () => {
    render(<KitToggle accessibilityLabel="Mute channel" style={{ marginLeft: 12 }} />);
    // The caller's style is merged over the default one, so the width of 56 survives as long as
    // the style does not set it.
    expect(toggle()).toHaveStyle({ marginLeft: 12, width: 56 });
  });
});
