/*
 * Draws one member's row in the channel details and offers removal behind a confirmation. Channel
 * role and user id decide whether the button appears; pressing it only opens an alert, and the
 * removal is dispatched from that alert's destructive choice. The row and avatar styles are
 * exported, so the invitation rows stay aligned with these.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { KIT_AVATAR_GRAY, KIT_ICON_GRAY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';
import { showAlert } from '../../../platform/alert';
import type { GroupChannel, User } from '../../services/chatClient';
import { removeUser } from '../../services/members/memberActions';
import type { MemberRecord } from '../../state/chatReducer';
import { useAppDispatch } from '../../state/store';
import { RoundIconButton, SPACING_M, SPACING_S, SPACING_XL } from '../widgets';
import { firstCharacter, shortenName } from './shorten';

export type MemberListItemProps = {
  member: MemberRecord;
  /** the logged-in user, compared by `userId` */
  currentUser: User | null;
  channel: GroupChannel;
};

const REMOVE_ICON = require('../../../kit/img/icon-remove.png');
export const AVATAR_SIZE = 36;

/** One member: avatar, nickname, and for an operator looking at someone else, a remove button. */
export function MemberListItem({ member, currentUser, channel }: MemberListItemProps) {
  const dispatch = useAppDispatch();
  // Both conditions must hold: a member who is not an operator sees no button on any row, and an
  // operator sees none on their own.
  const canRemove = channel.myRole === 'operator' && member.userId !== currentUser?.userId;
  // A nickname that is not a string becomes '', so the alert title, the initial and the label
  // below can use it without further checks.
  const nickname = typeof member.nickname === 'string' ? member.nickname : '';

  // Cancel has no onPress, so it dispatches nothing. The full nickname is shown here, while the
  // row shortens it.
  const onRemoveButtonPress = () =>
    showAlert(
      `Remove ${nickname}`,
      'Are you sure you want to remove this member? They will no longer have access to the channel or its messages.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => void dispatch(removeUser(channel, member)) },
      ],
    );

  return (
    <View style={styles.row} testID="member-row">
      {member.profileUrl ? (
        <Image source={{ uri: member.profileUrl }} style={styles.avatar} testID="member-avatar-image" />
      ) : (
        <View style={[styles.avatar, styles.initialAvatar]} testID="member-avatar-initial">
          <Text style={styles.initial}>{firstCharacter(nickname)}</Text>
        </View>
      )}
      <Text style={styles.name} numberOfLines={1} testID="member-name">
        {shortenName(nickname)}
      </Text>
      {canRemove ? (
        <RoundIconButton
          uri={REMOVE_ICON}
          color={KIT_ICON_GRAY}
          size={AVATAR_SIZE}
          onPress={onRemoveButtonPress}
          accessibilityLabel={`Remove ${nickname}`}
          testID="member-remove"
        />
      ) : null}
    </View>
  );
}

/**
 * Shared with InvitedListItem, so a change here moves both kinds of row. The minimum height is the
 * avatar plus the padding above and below it, and half of 36 gives a radius of 18, a full circle.
 */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: AVATAR_SIZE + 2 * SPACING_S,
    paddingHorizontal: SPACING_XL,
    paddingVertical: SPACING_S,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, marginRight: SPACING_M },
  placeholderAvatar: { backgroundColor: KIT_AVATAR_GRAY, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  row: rowStyles.row,
  avatar: rowStyles.avatar,
  initialAvatar: rowStyles.placeholderAvatar,
  initial: { color: KIT_WHITE, fontSize: 16, fontWeight: '600' },
  name: { flex: 1, color: KIT_TEXT, fontSize: 16 },
});
