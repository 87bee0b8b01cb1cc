/*
 * Holds the iOS and Android touchables to one contract by rendering each with the same props and
 * reading what reaches the Pressable. Colour, radius and ripple are read from its props, while
 * presses and the disabled state go through the button role as a user would meet them.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Touchable as IosTouchable } from './Touchable';
import { Touchable as AndroidTouchable } from './Touchable.android';

// the Pressable element itself (its style may be a function of the pressed state)
const pressableProps = () =>
  screen.UNSAFE_root.findAll(node => typeof node.type !== 'string' && 'unstable_pressDelay' in node.props)[0].props;

/**
 * Calling a function style with `pressed: true` gives the pressed look without holding a press; a
 * plain style is flattened as it stands.
 */
const pressedStyle = () => {
  const style = pressableProps().style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: true, hovered: false }) : style);
};

describe('Touchable press feedback', () => {
  // Both rows pass the same `underlayColor`: only iOS turns it into a background, so Android must
  // show none.
  it.each([
    { platform: 'iOS', Touchable: IosTouchable, underlay: '#232323CC', ripple: undefined },
    {
      platform: 'Android',
      Touchable: AndroidTouchable,
      underlay: undefined,
      ripple: { color: undefined, borderless: false, foreground: true },
    },
  ])('$platform: underlay $underlay, ripple $ripple, no press delay', ({ Touchable, underlay, ripple }) => {
    const onPress = jest.fn();
    render(
      <Touchable onPress={onPress} underlayColor="#232323CC" radius={28} contentStyle={{ padding: 12 }}>
        <Text>General</Text>
      </Touchable>,
    );
    expect(pressedStyle().backgroundColor).toBe(underlay);
    expect(pressedStyle().borderRadius).toBe(28);
    expect(pressableProps().android_ripple).toEqual(ripple);
    expect(pressableProps().unstable_pressDelay).toBe(0);
    // No label is passed, so the name "General" has to come from the child text.
    fireEvent.press(screen.getByRole('button', { name: 'General' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['iOS', IosTouchable],
    ['Android', AndroidTouchable],
  ])('%s: disabled is announced and ignores presses', (_platform, Touchable) => {
    const onPress = jest.fn();
    render(<Touchable onPress={onPress} disabled accessibilityLabel="Send" />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });
});
