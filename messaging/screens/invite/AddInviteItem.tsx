/*
 * Draws the row that offers the typed text as a new invitee, in the same row layout as the
 * suggestions.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { KIT_PRIMARY, KIT_TEXT } from '../../../kit/theme';
import { PressableRow } from '../widgets';
import { rowStyles } from './InviteListItem';

export type AddInviteItemProps = { text: string; onPress: () => void };

const ADD_ICON = require('../../../kit/img/icon-add.png');

/** Adds the typed address or number as it stands. */
export function AddInviteItem({ text, onPress }: AddInviteItemProps) {
  // Nothing is checked here: the caller decides whether the text may be added and shows the row
  // only then. onPress carries no text, so the caller must know it.
  return (
    <PressableRow onPress={onPress} style={rowStyles.row} testID="add-invite">
      <View style={[rowStyles.avatar, styles.circle]}>
        <Image source={ADD_ICON} style={rowStyles.icon} resizeMode="contain" />
      </View>
      <Text style={styles.text} numberOfLines={1}>
        {`Add ${text}`}
      </Text>
    </PressableRow>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: KIT_PRIMARY, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, color: KIT_TEXT, fontSize: 16 },
});
