/*
 * Draws a pressable whose one element carries both the placement and the body styles, so the
 * ripple covers the same box that has the rounded corners.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { TouchableProps } from './touchableTypes';

export type { TouchableProps };

/** Android press feedback: a ripple drawn over the body and clipped to its shape. */
export function Touchable({
  onPress,
  disabled = false,
  style,
  contentStyle,
  radius,
  rippleColor,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityState,
  testID,
  children,
}: TouchableProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      unstable_pressDelay={0}
      android_ripple={{ color: rippleColor, borderless: false, foreground: true }}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled }}
      testID={testID}
      style={[style, contentStyle, styles.clip, radius !== undefined && { borderRadius: radius }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * It follows the caller's styles in the array, so an `overflow` set there cannot undo it. Without
 * the clip, the ripple would run past rounded corners.
 */
const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
