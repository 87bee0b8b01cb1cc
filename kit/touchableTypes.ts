import type React from 'react';
import type { AccessibilityRole, AccessibilityState, StyleProp, ViewStyle } from 'react-native';

export type TouchableProps = {
  onPress?: () => void;
  disabled?: boolean;
  /** placement outside the body (margins, alignment) */
  style?: StyleProp<ViewStyle>;
  /** the visible body: size, background, shadow, centring */
  contentStyle?: StyleProp<ViewStyle>;
  /** corner radius of the press feedback (underlay or ripple clip) */
  radius?: number;
  /** colour shown under the body while pressed (iOS and web) */
  underlayColor?: string;
  /** ripple colour (Android); undefined gives the platform's selectable-item ripple */
  rippleColor?: string;
  accessibilityRole?: AccessibilityRole;
  /** defaults to the text of the content */
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
  children?: React.ReactNode;
};
