import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Touchable } from '../../../kit/Touchable';

export type PressableRowProps = {
  onPress?: () => void;
  /** layout of the row */
  style?: StyleProp<ViewStyle>;
  /** shown under the row while pressed (iOS); Android shows its ripple instead */
  underlayColor?: string;
  /** defaults to the text of the content */
  accessibilityLabel?: string;
  disabled?: boolean;
  testID?: string;
  children?: React.ReactNode;
};

export function PressableRow({ onPress, style, underlayColor, accessibilityLabel, disabled = false, testID, children }: PressableRowProps) {
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      contentStyle={style}
      underlayColor={underlayColor}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Touchable>
  );
}
