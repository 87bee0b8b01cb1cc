/*
 * Checks the toggle as a controlled component: what it draws, what it tells accessibility, and
 * which value a press asks for. Cases that need the state to move render through a small stateful
 * caller, while the others render the toggle directly, so that `isOn` changes only by `rerender`.
 * The knob's position comes from a timed slide and its colour from the render itself, so position
 * checks first advance the fake clock inside `act`.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KitToggle, type KitToggleProps } from './KitToggle';

// the test renderer sees animated values only when the JS driver runs them
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * Queried anew on each call, so an assertion after a press or a rerender reads the current
 * element.
 */
const toggle = () => screen.getByRole('switch');

// each press runs a 100 ms knob animation: the tests run it on fake timers, to its end
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending slides must end while the timers are still fake: once the real ones are back, this
  // clock no longer drives them.
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

/** A caller that keeps the state, as every caller of a controlled toggle does. */
function Holder(props: Omit<KitToggleProps, 'isOn' | 'onToggle'> & { initial?: boolean; onToggle?: (isOn: boolean) => void }) {
  // `initial` is not a toggle prop and `onToggle` is wrapped below, so both are taken out before
  // the rest is spread.
  const { initial = false, onToggle, ...rest } = props;
  const [on, setOn] = React.useState(initial);
  return (
    <KitToggle
      {...rest}
      isOn={on}
      onToggle={next => {
        // The test's spy hears the requested value first; the state change then renders the new
        // `isOn`, which starts the slide.
        onToggle?.(next);
        setOn(next);
      }}
    />
  );
}

describe('KitToggle', () => {
  it('starts off and draws the on and off looks', () => {
    render(<Holder accessibilityLabel="Mute channel" testID="t" />);
    expect(toggle()).not.toBeChecked();
    expect(toggle()).toHaveStyle({ width: 56, height: 56 });
    expect(screen.getByTestId('t-track')).toHaveStyle({ width: 32, height: 4, borderRadius: 14, backgroundColor: '#C8CACF' });
    expect(screen.getByTestId('t-knob')).toHaveStyle({ width: 16, height: 16, backgroundColor: '#E1E2E6', transform: [{ translateX: 0 }] });
    fireEvent.press(toggle());
    // 100 ms is the slide's full duration, so the knob rests at 16: the track's 32 less the knob's
    // own 16.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('t-track')).toHaveStyle({ backgroundColor: '#4F63FF' });
    expect(screen.getByTestId('t-knob')).toHaveStyle({ backgroundColor: '#4F63FF', transform: [{ translateX: 16 }] });
  });

  it('follows a later isOn, the knob included', () => {
    const { rerender } = render(<KitToggle accessibilityLabel="Mute channel" isOn testID="t" />);
    expect(toggle()).toBeChecked();
    // No press here: the changed `isOn` alone must start the slide from 16 back to 0.
    rerender(<KitToggle accessibilityLabel="Mute channel" isOn={false} testID="t" />);
    expect(toggle()).not.toBeChecked();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('t-knob')).toHaveStyle({ transform: [{ translateX: 0 }] });
  });

  it('a press asks for the other value and shows only what the caller sets', () => {
    const onToggle = jest.fn();
    const { rerender } = render(<KitToggle accessibilityLabel="Mute channel" onToggle={onToggle} />);
    fireEvent.press(toggle());
    // `isOn` is still false at this second press, so it asks for `!false` again.
    fireEvent.press(toggle());
    // the caller did not take the change: the toggle stays off and asks for on again
    expect(onToggle.mock.calls).toEqual([[true], [true]]);
    expect(toggle()).not.toBeChecked();
    rerender(<KitToggle accessibilityLabel="Mute channel" isOn onToggle={onToggle} />);
    fireEvent.press(toggle());
    expect(onToggle).toHaveBeenLastCalledWith(false);
  });

  it('disabled: takes no press, says so, and is drawn faded', () => {
    const onToggle = jest.fn();
    render(<KitToggle accessibilityLabel="Mute channel" disabled onToggle={onToggle} />);
    fireEvent.press(toggle());
    expect(onToggle).not.toHaveBeenCalled();
    expect(toggle()).toBeDisabled();
    expect(toggle()).toHaveStyle({ opacity: 0.4 });
  });

  it('flips on every press for a caller that keeps the state', () => {
    const onToggle = jest.fn();
    render(<Holder accessibilityLabel="Mute channel" onToggle={onToggle} />);
    fireEvent.press(toggle());
    fireEvent.press(toggle());
    fireEvent.press(toggle());
    expect(onToggle.mock.calls).toEqual([[true], [false], [true]]);
    expect(toggle()).toBeChecked();
  });

  it('applies the caller style to the touch area', () => {
    render(<KitToggle accessibilityLabel="Mute channel" style={{ marginLeft: 12 }} />);
    // The width of 56 shows that the caller's style is merged over the touch area's own and does
    // not replace it.
    expect(toggle()).toHaveStyle({ marginLeft: 12, width: 56 });
  });
});
