import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { parseMarginValue } from './margin';
import { KIT_BLACK, KIT_GRAY, KIT_TEXT, KIT_WHITE } from './theme';

export type KitTextProps = {
  children?: React.ReactNode;
  /** explicit colour; wins over the colour flags */
  color?: string;
  black?: boolean;
  white?: boolean;
  gray?: boolean;
  /** explicit size; wins over the size flags */
  fontSize?: number;
  xs?: boolean;
  sm?: boolean;
  lg?: boolean;
  xl?: boolean;
  /** explicit weight; wins over the weight flags */
  fontWeight?: TextStyle['fontWeight'];
  bold?: boolean;
  semiBold?: boolean;
  extraBold?: boolean;
  marginValue?: string;
  numberOfLines?: number;
  testID?: string;
};

/** The look a set of flags gives; flags are tested in a fixed order, explicit values win. */
export function kitTextStyle(props: KitTextProps): TextStyle {
  const color = props.color ?? (props.black ? KIT_BLACK : props.white ? KIT_WHITE : props.gray ? KIT_GRAY : KIT_TEXT);
  const fontSize = props.fontSize ?? (props.xs ? 12 : props.sm ? 14 : props.lg ? 18 : props.xl ? 28 : 16);
  const fontWeight = props.fontWeight ?? (props.bold ? '600' : props.semiBold ? '500' : props.extraBold ? '700' : '400');
  return { color, fontSize, fontWeight, ...parseMarginValue(props.marginValue ?? '0') };
}

export function KitText(props: KitTextProps) {
  return (
    <Text style={[styles.text, kitTextStyle(props)]} numberOfLines={props.numberOfLines} testID={props.testID}>
      {props.children}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
