/*
 * Draws a text field with an optional label above it, both inside a View that carries the margin.
 * The field is controlled: the value prop goes down, onChangeText brings the new text up, and
 * nothing is stored here. Turning editable off dims label and field and also marks the field as
 * disabled for screen readers.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';
import { parseMarginValue } from './margin';
import { KIT_FIELD_GRAY, KIT_GRAY, KIT_PLACEHOLDER_GRAY, KIT_TEXT } from './theme';

export type KitInputProps = {
  /**
   * The caller has to pass the text from onChangeText back in here; with value left out the field
   * is held at the empty string.
   */
  value?: string;
  /** called with the whole new text on every change */
  onChangeText?: (text: string) => void;
  placeholder?: string;
  label?: string;
  editable?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  /**
   * Extract keeps the names that React Native's own type also has; a name unknown there would drop
   * out of the union without an error.
   */
  keyboardType?: Extract<KeyboardTypeOptions, 'default' | 'number-pad' | 'decimal-pad' | 'numeric' | 'email-address' | 'phone-pad'>;
  /** receives the underlying text field (focus, blur, clear) */
  inputRef?: React.Ref<TextInput>;
  marginValue?: string;
  /** the keyboard's submit key: its label, and what it does */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** defaults to the label, else the placeholder */
  accessibilityLabel?: string;
  testID?: string;
};

const noop = () => {};

export function KitInput({
  value = '',
  onChangeText = noop,
  placeholder = 'New Input',
  label,
  editable = true,
  autoCapitalize = 'sentences',
  autoCorrect = true,
  keyboardType = 'default',
  inputRef,
  marginValue = '0',
  returnKeyType,
  onSubmitEditing,
  accessibilityLabel,
  testID,
}: KitInputProps) {
  // An empty label counts as none, so no Text with its margin is drawn and the accessible name
  // falls through to the placeholder. With label '' and placeholder 'Search' the name is 'Search';
  // a plain ?? would have kept the ''.
  const hasLabel = label !== undefined && label !== null && label !== '';
  return (
    <View style={parseMarginValue(marginValue)}>
      {hasLabel ? <Text style={[styles.label, !editable && styles.readOnly]}>{label}</Text> : null}
      <TextInput
        ref={inputRef}
        style={[styles.field, !editable && styles.readOnly]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={KIT_PLACEHOLDER_GRAY}
        editable={editable}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        accessibilityLabel={accessibilityLabel ?? (hasLabel ? label : placeholder)}
        accessibilityState={{ disabled: !editable }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: KIT_GRAY, fontSize: 14, fontWeight: '600', lineHeight: 18, marginBottom: 12 },
  field: {
    height: 44,
    borderRadius: 8,
    backgroundColor: KIT_FIELD_GRAY,
    fontSize: 17,
    lineHeight: 20,
    paddingHorizontal: 12,
    color: KIT_TEXT,
  },
  readOnly: { opacity: 0.5 },
});
