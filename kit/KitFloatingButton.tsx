import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { PRIMARY_SHADOW } from './shadow';
import { KIT_BLACK, KIT_PRIMARY, KIT_WHITE } from './theme';
import { Touchable } from './Touchable';

export type KitFloatingButtonProps = {
  icon: ImageSourcePropType;
  disabled?: boolean;
  onPress?: () => void;
  /** what the button does, for screen readers */
  /** what the button does, for a screen reader (its icon says nothing there) */
  accessibilityLabel: string;
  /** placement of the button */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const noop = () => {};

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
      <Image source={icon} style={styles.icon} resizeMode="contain" />
    </Touchable>
  );
}

const SIZE = 56;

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
  icon: { width: 24, height: 24, tintColor: KIT_WHITE },
});
