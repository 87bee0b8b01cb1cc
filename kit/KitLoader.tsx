/*
 * Wraps the platform's ActivityIndicator with a default colour, a platform-dependent size and an
 * optional overlay placement.
 */
import React from 'react';
import { ActivityIndicator, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type KitLoaderProps = {
  color?: string;
  /** lays the spinner over its whole parent, which centres it */
  center?: boolean;
  /** merged last, so it wins */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function KitLoader({ color = 'grey', center = false, style, testID }: KitLoaderProps) {
  return (
    <ActivityIndicator
      color={color}
      size={SPINNER_SIZE}
      style={[center && styles.center, style]}
      accessibilityLabel="Loading"
      testID={testID}
    />
  );
}

/**
 * Chosen once, when the module loads: 'large' on Android, 'small' elsewhere. The component reads
 * it only on render, so its place below the function does no harm.
 */
const SPINNER_SIZE = Platform.select<'small' | 'large'>({ android: 'large', default: 'small' });

const styles = StyleSheet.create({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
