/*
 * Pins down when a store calls its listeners and when a component reading it draws again. The
 * first test counts calls on a bare store, the second counts draws of a rendered component.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createExternalStore } from './externalStore';

describe('createExternalStore', () => {
  it('tells its listeners of real changes only, and stops after unsubscribing', () => {
    const store = createExternalStore({ count: 0 });
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    store.set(current => ({ count: current.count + 1 }));
    // Hands back the very object held, which Object.is finds unchanged; a fresh `{ count: 1 }`
    // would count as a change.
    store.set(store.get());
    expect(store.get()).toEqual({ count: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    store.set({ count: 2 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('redraws a component when the part it selects changes, not when another part does', () => {
    const store = createExternalStore({ shown: 'a', other: 0 });
    const draws = jest.fn();
    function Shown() {
      const shown = store.useValue(value => value.shown);
      draws();
      return <Text>{shown}</Text>;
    }
    render(<Shown />);
    // The store's value is a new object here, but the selected 'a' is the same, so no second draw
    // follows.
    act(() => store.set(value => ({ ...value, other: 1 })));
    expect(draws).toHaveBeenCalledTimes(1);
    act(() => store.set(value => ({ ...value, shown: 'b' })));
    expect(screen.getByText('b')).toBeTruthy();
    expect(draws).toHaveBeenCalledTimes(2);
  });
});
