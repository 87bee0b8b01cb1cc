/*
 * Draws a round, primary-coloured icon button by passing a fixed-size body and a white TintedIcon
 * to Touchable, with the caller's style kept apart from the look of the body.
 */
import React from 'react';
import { StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { PRIMARY_SHADOW } from './shadow';
import { KIT_BLACK, KIT_PRIMARY, KIT_WHITE } from './theme';
import { TintedIcon } from './TintedIcon';
import { Touchable } from './Touchable';

export type KitFloatingButtonProps = {
  icon: ImageSourcePropType;
  disabled?: boolean;
  onPress?: () => void;
  /** what the button does, for a screen reader (its icon says nothing there) */
  accessibilityLabel: string;
  /** placement of the button */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const noop = () => {};

/**
 * Without onPress the button still renders and takes a press that does nothing; disabled is passed
 * to Touchable and also dims the body to 0.8.
 */
export function KitFloatingButton({ icon, disabled = false, onPress = noop, accessibilityLabel, style, testID }: KitFloatingButtonProps) {
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      style={style}
      contentStyle={[styles.body, disabled && styles.disabled]}
      radius={SIZE / 2}
      underlayColor={KIT_BLACK}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <TintedIcon source={icon} tint={KIT_WHITE} size={ICON} />
    </Touchable>
  );
}

/**
 * Width and height at once; half of it, 28, is the radius that makes the body a circle, and
 * Touchable gets the same 28.
 */
const SIZE = 56;
const ICON = 24;

const styles = StyleSheet.create({
  body: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: KIT_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    ...PRIMARY_SHADOW,
  },
  disabled: { opacity: 0.8 },
});
