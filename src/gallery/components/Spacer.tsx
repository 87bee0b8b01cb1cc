/*
 * Renders an empty full-width block that adds vertical room to a page, 200 high unless `sm` is
 * set.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export type SpacerProps = {
  /** 30 high instead of 200 */
  sm?: boolean;
};

export function Spacer({ sm = false }: SpacerProps) {
  return <View style={sm ? styles.small : styles.large} testID="spacer" />;
}

const styles = StyleSheet.create({
  small: { width: '100%', height: 30 },
  large: { width: '100%', height: 200 },
});
