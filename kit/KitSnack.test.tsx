/*
 * Drives KitSnack.show and a mounted KitSnackHost through fake time, checking which text is on
 * screen before and after each deadline. The snack lives in a store outside React, so it outlasts
 * a single render and has to be cleared after each test.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { KitSnack, KitSnackHost } from './KitSnack';
import { hideSnack } from './snackStore';

// With the JS driver the fade runs on timers that jest controls, and the end of that fade is what
// takes the text off the screen.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

// small steps, so that effects and animation frames run as time passes
const advance = (ms: number) => {
  // Each step gets its own act, so state changes settle before the next one; 120 ms runs as 50, 50
  // and 20.
  for (let left = ms; left > 0; left -= 50) act(() => jest.advanceTimersByTime(Math.min(50, left)));
};

describe('KitSnack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => hideSnack());
    jest.useRealTimers();
  });

  it('offers SHORT shorter than LONG, also under duration', () => {
    expect(KitSnack.SHORT).toBeLessThan(KitSnack.LONG);
    expect(KitSnack.duration).toEqual({ SHORT: KitSnack.SHORT, LONG: KitSnack.LONG });
  });

  it.each([
    ['SHORT', KitSnack.SHORT],
    ['LONG', KitSnack.LONG],
  ])('shows a %s snack for its duration, then removes it', (_name, duration) => {
    render(<KitSnackHost />);
    act(() => KitSnack.show('Saved.', duration));
    expect(screen.getByText('Saved.')).toBeTruthy();
    advance(duration - 100);
    expect(screen.getByText('Saved.')).toBeTruthy();
    // Covers the 100 ms still left and the 150 ms fade-out, with room to spare.
    advance(1000);
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it.each([
    ['no duration', undefined],
    ['a negative one', -5],
    ['not a number', Number.NaN],
  ])('with %s lasts SHORT', (_case, duration) => {
    render(<KitSnackHost />);
    act(() => KitSnack.show('Hello', duration));
    // Still visible just before SHORT ends, so -5 and NaN were not taken as a timeout that fires
    // at once.
    advance(KitSnack.SHORT - 100);
    expect(screen.getByText('Hello')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('a new snack replaces the one on screen and gets its own time', () => {
    render(<KitSnackHost />);
    act(() => KitSnack.show('First', KitSnack.SHORT));
    advance(KitSnack.SHORT - 500);
    act(() => KitSnack.show('Second', KitSnack.SHORT));
    expect(screen.queryByText('First')).toBeNull();
    // First had 500 ms left when Second came, so this goes 500 ms past the old deadline; a timer
    // left over from First would have removed Second by now.
    advance(1000);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(KitSnack.SHORT);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('can be shown by code outside any screen before the host is drawn', () => {
    // Needs no act, as no host is mounted yet; the host picks the snack up on its first render.
    KitSnack.show('Early notice', KitSnack.LONG);
    render(<KitSnackHost />);
    expect(screen.getByText('Early notice')).toBeTruthy();
    advance(KitSnack.LONG + 500);
    expect(screen.queryByText('Early notice')).toBeNull();
  });
});
