/*
 * Checks that the view goes from transparent to opaque once and does not fade again on a redraw,
 * by moving a fake clock and reading the opacity.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { FadeInView } from './FadeInView';

// With the native driver off, the animation runs in JavaScript, where the fake timers can drive it
// and the style shows its progress.
jest.mock('../../../kit/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

describe('FadeInView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades in over 250 ms on first show, and a redraw with new content keeps full opacity', () => {
    const { rerender } = render(
      <FadeInView style={{ padding: 4 }} testID="fade">
        <Text>First</Text>
      </FadeInView>,
    );
    expect(screen.getByTestId('fade')).toHaveStyle({ opacity: 0, padding: 4 });
    // 120 of 250 ms is partway, so the opacity lies strictly between 0 and 1. The next step
    // reaches 320 ms, past the end.
    act(() => jest.advanceTimersByTime(120));
    const midway = screen.getByTestId('fade').props.style.opacity;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('fade')).toHaveStyle({ opacity: 1 });

    rerender(
      <FadeInView style={{ padding: 4 }} testID="fade">
        <Text>Second</Text>
      </FadeInView>,
    );
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByTestId('fade')).toHaveStyle({ opacity: 1 });
    // A fade restarted by the redraw would be far from finished after 50 ms and would show here.
    act(() => jest.advanceTimersByTime(50));
    expect(screen.getByTestId('fade')).toHaveStyle({ opacity: 1 });
  });
});
