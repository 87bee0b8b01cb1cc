import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { TouchableProps } from './touchableTypes';

export type { TouchableProps };

/**
 * iOS (and web, which plays iOS) press feedback: the body sits on an underlay that
 * shows, with no delay, while pressed.
 */
export function Touchable({
  onPress,
  disabled = false,
  style,
  contentStyle,
  radius,
  underlayColor,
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
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled }}
      testID={testID}
      style={({ pressed }) => [
        style,
        radius !== undefined && { borderRadius: radius },
        pressed && underlayColor !== undefined && { backgroundColor: underlayColor },
      ]}
    >
      {({ pressed }) => (
        <View
          style={[contentStyle, pressed && underlayColor !== undefined && styles.pressed]}
          testID={testID ? `${testID}-body` : undefined}
        >
          {children}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // lets the underlay show through, as a native highlight does
  pressed: { opacity: 0.85 },
});
