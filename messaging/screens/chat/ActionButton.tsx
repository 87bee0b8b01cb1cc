/*
 * Draws the icon button that leads from a conversation to its channel details. It decides nothing
 * itself: the caller supplies the press handler and says whether the button is on.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { TintedIcon } from '../../../kit/TintedIcon';
import { KIT_BLACK } from '../../../kit/theme';

export type ActionButtonProps = {
  onPress: () => void;
  /** until the channel is known there are no details to show */
  disabled?: boolean;
};

/** The conversation header's button to the channel details. */
export function ActionButton({ onPress, disabled = false }: ActionButtonProps) {
  // `disabled` goes to three places: Pressable stops the presses, the accessibility state tells
  // screen readers, and the style dims the icon. The disabled style stands last, so its opacity of
  // 0.4 wins over the 0.5 of a press.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel="Channel details"
      accessibilityState={{ disabled }}
      testID="chat-details-button"
    >
      <TintedIcon source={require('../../../kit/img/icon-action.png')} tint={KIT_BLACK} size={32} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 10 },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.4 },
});
