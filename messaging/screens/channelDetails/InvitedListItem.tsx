/*
 * Draws one row for an open invitation in the channel details. The row borrows its layout and
 * avatar circle from the member rows, shortens the title, and gets its second line from
 * invitedLabel, which turns the stored timestamp into an age.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { KIT_GRAY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';
import { inviteTimeSince } from '../../services/formatting/formatting';
import type { InvitedRecord } from '../../state/chatReducer';
import { rowStyles } from './MemberListItem';
import { shortenName } from './shorten';

export type InvitedListItemProps = { invited: InvitedRecord };

const PERSON_ICON = require('../../../kit/img/icon-person.png');

/** "Invited 3 days ago"; a time that cannot be read gives no age rather than a wrong one. */
export function invitedLabel(timestamp: unknown, now: number = Date.now()): string {
  // The type check matters because new Date(null) is the start of 1970, a valid time that would
  // show a huge age. Null, undefined and objects become NaN here, as does a string that Date
  // cannot parse.
  const time = typeof timestamp === 'string' || typeof timestamp === 'number' ? new Date(timestamp).getTime() : NaN;
  const age = Number.isFinite(time) ? inviteTimeSince(time, now) : '';
  // An empty age, from NaN or from inviteTimeSince itself, drops the trailing space too.
  return age ? `Invited ${age}` : 'Invited';
}

/** One open invitation: a person icon, the phone number or address, and its age. */
export function InvitedListItem({ invited }: InvitedListItemProps) {
  return (
    <View style={rowStyles.row} testID="invited-row">
      <View style={[rowStyles.avatar, rowStyles.placeholderAvatar]}>
        <Image source={PERSON_ICON} style={styles.icon} resizeMode="contain" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID="invited-title">
          {shortenName(invited.title)}
        </Text>
        <Text style={styles.age} testID="invited-age">
          {invitedLabel(invited.timestamp)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 20, tintColor: KIT_WHITE },
  texts: { flex: 1 },
  title: { color: KIT_TEXT, fontSize: 16 },
  age: { color: KIT_GRAY, fontSize: 14 },
});
