/*
 * Draws removable chips followed by a text field in one wrapping, scrolling box. It holds neither
 * the text nor the chips: both come in as props, and typing, Backspace and delete presses go out
 * through callbacks. The parent must therefore pass back a new value or list before anything
 * changes on screen.
 */
import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputProps,
} from 'react-native';
import { KIT_FIELD_GRAY, KIT_GRAY, KIT_PLACEHOLDER_GRAY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';
import type { Invitee } from '../../services/members/invitations';
import { SPACING_S, SPACING_XS } from '../widgets';

export type ChipInputProps = {
  /**
   * The same person may appear twice. Keys join position and title, so "Chris Tucker" at positions
   * 0 and 3 becomes "0-Chris Tucker" and "3-Chris Tucker".
   */
  chips: readonly Invitee[];
  value: string;
  /**
   * Shown only while there are no chips; with one or more, the field gets an empty placeholder.
   */
  placeholder: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  onChangeText: (text: string) => void;
  /**
   * Called for each Backspace key press, even while the field still has text; the parent decides
   * whether a chip goes.
   */
  onBackspace: () => void;
  onDeleteChipPress: (chip: Invitee) => void;
  /** receives the text field, so that the screen can focus it */
  inputRef?: (input: TextInput | null) => void;
  accessibilityLabel?: string;
};

/**
 * Because the box does not grow by flex, it is as tall as its content up to this height and
 * scrolls beyond it.
 */
const MAX_HEIGHT = 330;
const CLOSE_ICON = require('../../../kit/img/icon-close.png');

/** The collected invitees as chips, then the text field, wrapping; scrolls to the field as it grows. */
export function ChipInput({
  chips,
  value,
  placeholder,
  autoCapitalize,
  autoCorrect,
  editable,
  keyboardType,
  onChangeText,
  onBackspace,
  onDeleteChipPress,
  inputRef,
  accessibilityLabel,
}: ChipInputProps) {
  const scroll = React.useRef<ScrollView>(null);
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Backspace') onBackspace();
  };
  // Taps handled by a child keep the keyboard open, so a chip can be deleted with one press in the
  // middle of typing.
  return (
    <ScrollView
      ref={scroll}
      style={styles.box}
      keyboardShouldPersistTaps="handled"
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: true })}
      testID="chip-input"
    >
      <View style={styles.flow}>
        {chips.map((chip, index) => (
          <Chip key={`${index}-${chip.title}`} chip={chip} onDelete={onDeleteChipPress} />
        ))}
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={value}
          placeholder={chips.length === 0 ? placeholder : ''}
          placeholderTextColor={KIT_PLACEHOLDER_GRAY}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          autoComplete="off"
          editable={editable}
          keyboardType={keyboardType}
          onChangeText={onChangeText}
          onKeyPress={onKeyPress}
          accessibilityLabel={accessibilityLabel}
          testID="invite-input"
        />
      </View>
    </ScrollView>
  );
}

/**
 * Hands the whole invitee back on delete, not its position, so the parent has to look it up in its
 * list.
 */
function Chip({ chip, onDelete }: { chip: Invitee; onDelete: (chip: Invitee) => void }) {
  return (
    <View style={styles.chip} testID="invite-chip">
      <Text style={styles.chipTitle} numberOfLines={1}>
        {chip.title}
      </Text>
      <Pressable
        onPress={() => onDelete(chip)}
        hitSlop={SPACING_S}
        style={styles.chipDelete}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${chip.title}`}
      >
        <Image source={CLOSE_ICON} style={styles.chipDeleteIcon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * The title shrinks within a chip of at most the full width, which keeps the delete icon visible
 * beside a long address. The field starts from a basis of 40, fills the rest of its row, and wraps
 * to the next row when less than that is left.
 */
const styles = StyleSheet.create({
  box: { flexGrow: 0, maxHeight: MAX_HEIGHT, backgroundColor: KIT_FIELD_GRAY, borderRadius: 8 },
  flow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: SPACING_S, paddingVertical: SPACING_XS },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    height: 30,
    marginVertical: SPACING_XS,
    marginRight: SPACING_S,
    paddingLeft: SPACING_S + SPACING_XS,
    paddingRight: SPACING_S,
    borderRadius: 15,
    backgroundColor: KIT_WHITE,
  },
  chipTitle: { flexShrink: 1, color: KIT_TEXT, fontSize: 15 },
  chipDelete: { marginLeft: SPACING_XS },
  chipDeleteIcon: { width: 14, height: 14, tintColor: KIT_GRAY },
  input: { flexGrow: 1, flexBasis: 40, minWidth: 40, height: 38, fontSize: 17, color: KIT_TEXT, paddingVertical: 0 },
});
