import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type BubblePressProps = {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** a bubble with links leaves the role to them */
  role: 'button' | undefined;
  label: string;
  hint: string;
  testID: string;
  children: React.ReactNode;
};

/** What makes an element the bubble's press target: everything but what it holds. */
export type BubbleTarget = Omit<BubblePressProps, 'children'>;

/** The pressable area of a bubble. */
export function BubblePress({ onPress, style, role, label, hint, testID, children }: BubblePressProps) {
  return (
    <Pressable
      onPress={onPress}
      unstable_pressDelay={0}
      style={style}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
