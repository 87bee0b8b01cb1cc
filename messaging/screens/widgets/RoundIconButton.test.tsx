/*
 * Checks the measures, tint and press handling of the round icon button, at its defaults, at a
 * smaller size and when disabled. The button's body is looked up through touchableBodyId, apart
 * from the outer element that has the button role.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { touchableBodyId } from '../../../util/testing/touchableBody';
import { RoundIconButton } from './RoundIconButton';

const icon = { uri: 'icon-close.png' };

describe('RoundIconButton', () => {
  it('is 56 across with radius 28 and a #222222 icon by default, and presses', () => {
    const onPress = jest.fn();
    render(<RoundIconButton uri={icon} onPress={onPress} accessibilityLabel="Close" testID="b" />);
    expect(screen.getByTestId(touchableBodyId('b'))).toHaveStyle({ width: 56, height: 56, borderRadius: 28 });
    // Guards the default against the dimmed look, which belongs to the disabled state alone.
    expect(screen.getByTestId(touchableBodyId('b'))).not.toHaveStyle({ opacity: 0.8 });
    expect(screen.getByTestId('b-icon')).toHaveStyle({ tintColor: '#222222' });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the corner radius 28 at size 36', () => {
    render(<RoundIconButton uri={icon} size={36} color="#C8CACF" accessibilityLabel="Remove" testID="b" />);
    expect(screen.getByTestId(touchableBodyId('b'))).toHaveStyle({ width: 36, height: 36, borderRadius: 28 });
    // The outer element must carry the radius as well as the body, so both are checked.
    expect(screen.getByRole('button', { name: 'Remove' })).toHaveStyle({ borderRadius: 28 });
    expect(screen.getByTestId('b-icon')).toHaveStyle({ tintColor: '#C8CACF' });
  });

  it('when disabled is drawn at 0.8 and ignores presses', () => {
    const onPress = jest.fn();
    render(<RoundIconButton uri={icon} disabled onPress={onPress} accessibilityLabel="Close" testID="b" />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).not.toHaveBeenCalled();
    // The state is also announced to assistive technology, beyond the press being ignored.
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(screen.getByTestId(touchableBodyId('b'))).toHaveStyle({ opacity: 0.8 });
  });
});
