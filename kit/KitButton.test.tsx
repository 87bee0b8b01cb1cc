/*
 * Renders both kit buttons and checks what a user meets: colours, size, label, spinner and whether
 * a press reaches `onPress`. Presses go to the element found by role and accessible name, while
 * background, size and opacity are read from the body that `touchableBodyId` locates. The iOS and
 * Android jest projects both run these tests, so an expectation has to hold on both platforms
 * unless `Platform.OS` guards it. Each test renders its own button, so their order does not
 * matter.
 */
import React from 'react';
import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { touchableBodyId } from '../util/testing/touchableBody';
import { KitButton } from './KitButton';
import { KitFloatingButton } from './KitFloatingButton';
import { KIT_WHITE } from './theme';

// the visible body inside the press area
const body = (testID: string) => screen.getByTestId(touchableBodyId(testID));

describe('KitButton', () => {
  it('draws the defaults: "New Button" on the primary body', () => {
    render(<KitButton testID="b" />);
    expect(screen.getByText('New Button')).toHaveStyle({ color: KIT_WHITE, fontSize: 16, fontWeight: '600', letterSpacing: 0.25 });
    // The radius is half the height (54 / 2 = 27), which makes the ends full half circles; change
    // the two together.
    expect(body('b')).toHaveStyle({ height: 54, borderRadius: 27, backgroundColor: '#4F63FF' });
    // 0.8 is the disabled look, so an enabled button must not carry it.
    expect(body('b')).not.toHaveStyle({ opacity: 0.8 });
  });

  // The first column only fills `%s` in the test name.
  it.each([
    ['primary', false, '#4F63FF'],
    ['secondary', true, '#EDEEF0'],
  ])('%s: while loading shows only the spinner and still presses', (_look, secondary, background) => {
    const onPress = jest.fn();
    render(<KitButton title="Save" isLoading secondary={secondary} onPress={onPress} testID="save" />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    expect(body('save')).toHaveStyle({ backgroundColor: background });
    // The title is no longer drawn here, so finding the button as "Save" proves that its
    // accessible name outlives the visible label.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['primary', false, 'rgba(255,255,255,0.4)'],
    ['secondary', true, 'rgba(0,0,0,0.4)'],
  ])('%s: disabled keeps its dimmed label and ignores presses', (_look, secondary, labelColor) => {
    const onPress = jest.fn();
    render(<KitButton title="Send" disabled secondary={secondary} onPress={onPress} testID="send" />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    expect(screen.getByText('Send')).toHaveStyle({ color: labelColor });
    expect(body('send')).toHaveStyle({ opacity: 0.8 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('puts the margin outside the body', () => {
    render(<KitButton marginValue="20px 0" testID="b" />);
    // The value reads like CSS shorthand, vertical then horizontal: "20px 0" gives 20 above and
    // below and 0 at the sides.
    expect(screen.getByRole('button', { name: 'New Button' })).toHaveStyle({ marginTop: 20, marginBottom: 20, marginLeft: 0 });
    // Android draws the body on the press area itself: its margin is outside its background there too
    if (Platform.OS !== 'android') expect(body('b')).not.toHaveStyle({ marginTop: 20 });
  });
});

describe('KitFloatingButton', () => {
  const icon = { uri: 'icon-add.png' };

  it('presses when enabled', () => {
    const onPress = jest.fn();
    render(<KitFloatingButton icon={icon} onPress={onPress} accessibilityLabel="Create channel" testID="fab" />);
    fireEvent.press(screen.getByRole('button', { name: 'Create channel' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Half of 56 is 28, so the body is a circle.
    expect(body('fab')).toHaveStyle({ width: 56, height: 56, borderRadius: 28, backgroundColor: '#4F63FF' });
  });

  it('when disabled is dimmed and ignores presses', () => {
    const onPress = jest.fn();
    render(<KitFloatingButton icon={icon} disabled onPress={onPress} accessibilityLabel="Send" testID="fab" />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(body('fab')).toHaveStyle({ opacity: 0.8 });
  });
});
