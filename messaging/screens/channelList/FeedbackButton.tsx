/*
 * Draws an icon button that opens the feedback form's address through the platform's link opener.
 * It holds no state and takes no props.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { getSettings } from '../../../settings';
import { openURL } from '../../../platform/links';
import { TintedIcon } from '../../../kit/TintedIcon';
import { KIT_ICON_DARK } from '../../../kit/theme';

export type FeedbackButtonProps = Record<string, never>;

/** Opens the product-feedback form; nothing is asked first. */
export function FeedbackButton(_props: FeedbackButtonProps) {
  // The settings are read inside the press handler, not while drawing, so the address is the one
  // in force at the moment of the press. `void` drops the result of openURL, so nothing here waits
  // for the form to open.
  return (
    <Pressable
      onPress={() => void openURL(getSettings().feedbackFormUrl)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="Send feedback"
      testID="feedback-button"
    >
      <TintedIcon source={require('../../../kit/img/icon-feedback.png')} tint={KIT_ICON_DARK} size={32} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 10 },
  pressed: { opacity: 0.5 },
});
