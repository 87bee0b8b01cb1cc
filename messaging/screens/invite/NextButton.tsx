/*
 * Draws an image button for a screen header and passes each press straight to its caller; it holds
 * no state, so ignoring repeated presses or an empty list is left to the onPress handler.
 */
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { SPACING_L } from '../widgets';

export type NextButtonProps = { onPress: () => void };

const NEXT_IMAGE = require('../../../kit/img/button-primary-circle-next.png');

/** The header's send button, while someone is to be invited. */
export function NextButton({ onPress }: NextButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Send invitations"
      testID="next-button"
    >
      <Image source={NEXT_IMAGE} style={styles.image} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: SPACING_L },
  image: { width: 40, height: 40 },
});
