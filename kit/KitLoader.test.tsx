/*
 * Checks KitLoader's default colour and placement, then its centred form with overrides.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { KitLoader } from './KitLoader';

describe('KitLoader', () => {
  it('is a grey spinner by default, in place', () => {
    render(<KitLoader testID="l" />);
    expect(screen.getByTestId('l').props.color).toBe('grey');
    expect(screen.getByTestId('l')).not.toHaveStyle({ position: 'absolute' });
  });

  it('with center lies over its whole parent, and style wins', () => {
    render(<KitLoader center color="red" style={{ bottom: 40 }} testID="l" />);
    expect(screen.getByTestId('l').props.color).toBe('red');
    // The caller's bottom of 40 comes later in the style array than the 0 from center, so that one
    // edge moves and the other three stay 0.
    expect(screen.getByTestId('l')).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 40 });
  });
});
