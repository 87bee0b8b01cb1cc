/*
 * Renders heading text for the gallery pages. The caller's style comes last in the array, so it
 * wins over the base style where both set a property.
 */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { KIT_TEXT } from '../../../kit/theme';

export type TitleProps = {
  children?: React.ReactNode;
  style?: StyleProp<TextStyle>;
};

/** A section heading of a preview page. */
export function Title({ children, style }: TitleProps) {
  return (
    <Text style={[styles.title, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', color: KIT_TEXT },
});
