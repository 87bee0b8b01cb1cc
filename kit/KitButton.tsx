/*
 * Draws a text button in a primary or a secondary look and leaves pressing, the outer margin and
 * the accessibility data to Touchable. It holds no state: colours, label and spinner follow from
 * the props on each render. Loading swaps the label for a spinner and reports busy, but leaves the
 * disabled flag alone.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { parseMarginValue } from './margin';
import { PRIMARY_SHADOW } from './shadow';
import {
  KIT_BLACK,
  KIT_LABEL_OFF,
  KIT_LABEL_OFF_ON_PRIMARY,
  KIT_PRIMARY,
  KIT_SECONDARY,
  KIT_SPINNER_ON_LIGHT,
  KIT_TEXT,
  KIT_WHITE,
} from './theme';
import { Touchable } from './Touchable';

export type KitButtonProps = {
  title?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** shows a spinner in place of the label; the button still presses */
  isLoading?: boolean;
  secondary?: boolean;
  marginValue?: string;
  /** defaults to the title */
  accessibilityLabel?: string;
  testID?: string;
};

const noop = () => {};

export function KitButton({
  title = 'New Button',
  onPress = noop,
  disabled = false,
  isLoading = false,
  secondary = false,
  marginValue = '0',
  accessibilityLabel,
  testID,
}: KitButtonProps) {
  // The look is chosen first and the disabled state second, so one of four label colours applies:
  // secondary with disabled gives KIT_LABEL_OFF, disabled alone KIT_LABEL_OFF_ON_PRIMARY. The 0.8
  // opacity for disabled is set separately, on the content style.
  const labelStyle = secondary
    ? disabled
      ? styles.secondaryLabelDisabled
      : styles.secondaryLabel
    : disabled
      ? styles.primaryLabelDisabled
      : styles.primaryLabel;
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      style={parseMarginValue(marginValue)}
      contentStyle={[styles.body, secondary ? styles.secondary : styles.primary, disabled && styles.disabled]}
      radius={RADIUS}
      underlayColor={KIT_BLACK}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ busy: isLoading }}
      testID={testID}
    >
      {isLoading ? (
        <ActivityIndicator
          size="small"
          color={secondary ? KIT_SPINNER_ON_LIGHT : KIT_WHITE}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <Text style={[styles.label, labelStyle]}>{title}</Text>
      )}
    </Touchable>
  );
}

/**
 * Half the body height of 54, which rounds the ends into semicircles; change both together. It
 * must stay above the styles, which read it while the module loads, whereas KitButton reads it
 * only when it renders.
 */
const RADIUS = 27;

const styles = StyleSheet.create({
  body: { height: 54, borderRadius: RADIUS, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  primary: { backgroundColor: KIT_PRIMARY, ...PRIMARY_SHADOW },
  secondary: { backgroundColor: KIT_SECONDARY },
  disabled: { opacity: 0.8 },
  label: { fontSize: 16, fontWeight: '600', letterSpacing: 0.25 },
  primaryLabel: { color: KIT_WHITE },
  primaryLabelDisabled: { color: KIT_LABEL_OFF_ON_PRIMARY },
  secondaryLabel: { color: KIT_TEXT },
  secondaryLabelDisabled: { color: KIT_LABEL_OFF },
});
