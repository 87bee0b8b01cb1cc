import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { Touchable } from '../../../kit/Touchable';
import { KIT_PRESSED, KIT_TEXT } from '../../../kit/theme';

export type RoundIconButtonProps = {
  /** the icon image */
  uri: ImageSourcePropType;
  onPress?: () => void;
  /** tint of the icon */
  color?: string;
  /** width and height */
  size?: number;
  disabled?: boolean;
  /** what the button does, for a screen reader (its icon says nothing there) */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// the corner radius stays 28 whatever the size
const RADIUS = 28;

export function RoundIconButton({
  uri,
  onPress,
  color = KIT_TEXT,
  size = 56,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: RoundIconButtonProps) {
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      style={style}
      contentStyle={[styles.body, { width: size, height: size }, disabled && styles.disabled]}
      radius={RADIUS}
      underlayColor={KIT_PRESSED}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Image source={uri} style={[styles.icon, { tintColor: color }]} resizeMode="contain" testID={testID && `${testID}-icon`} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  body: { borderRadius: RADIUS, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.8 },
  icon: { width: 24, height: 24 },
});
