/*
 * Renders one pressable suggestion row in two forms, chosen by the invite's type. A chat user gets
 * a picture or initial and a title; other invites get an add-person icon, the number or address as
 * a second line, and the word "Invite". The row only reports the press, and the parent does the
 * adding.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { KIT_AVATAR_GRAY, KIT_GRAY, KIT_PRIMARY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';
import { InviteType, type Invitee } from '../../services/members/invitations';
import type { User } from '../../services/chatClient';
import { PressableRow, SPACING_M, SPACING_S, SPACING_XL } from '../widgets';

export type InviteListItemProps = { invite: Invitee; onPress: () => void };

const AVATAR_SIZE = 36;
const ADD_PERSON_ICON = require('../../../kit/img/icon-add-person.png');

/** One suggestion: a chat user, or a contact's number or address to invite. */
export function InviteListItem({ invite, onPress }: InviteListItemProps) {
  const isUser = invite.type === InviteType.User;
  // A missing title becomes an empty string, so the avatar can still take its first character.
  const title = String(invite.title ?? '');
  return (
    <PressableRow onPress={onPress} style={rowStyles.row} testID="invite-suggestion">
      {isUser ? <UserAvatar user={invite.data as User} title={title} /> : <AddPersonAvatar />}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID="invite-suggestion-title">
          {title}
        </Text>
        {isUser ? null : (
          <Text style={styles.detail} numberOfLines={1} testID="invite-suggestion-detail">
            {String(invite.data)}
          </Text>
        )}
      </View>
      {isUser ? null : <Text style={styles.invite}>Invite</Text>}
    </PressableRow>
  );
}

/**
 * Falls back to the initial when the picture URL is missing, empty or not a string. Array.from
 * splits by code point, so a title starting with an emoji outside the basic plane gives that whole
 * character and not half a surrogate pair; an empty title gives an empty circle.
 */
function UserAvatar({ user, title }: { user: User; title: string }) {
  const url = typeof user?.profileUrl === 'string' ? user.profileUrl : '';
  if (url) return <Image source={{ uri: url }} style={rowStyles.avatar} testID="invite-avatar-picture" />;
  return (
    <View style={[rowStyles.avatar, styles.grayAvatar]}>
      <Text style={styles.initial}>{Array.from(title)[0] ?? ''}</Text>
    </View>
  );
}

function AddPersonAvatar() {
  return (
    <View style={[rowStyles.avatar, styles.grayAvatar]}>
      <Image source={ADD_PERSON_ICON} style={rowStyles.icon} resizeMode="contain" />
    </View>
  );
}

/**
 * Exported, unlike the styles below, so a change here also reaches the modules that import it. The
 * radius is half the avatar size, 18 for 36, which makes the avatar a circle.
 */
export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACING_XL, paddingVertical: SPACING_S },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, marginRight: SPACING_M },
  icon: { width: 20, height: 20, tintColor: KIT_WHITE },
});

const styles = StyleSheet.create({
  grayAvatar: { backgroundColor: KIT_AVATAR_GRAY, alignItems: 'center', justifyContent: 'center' },
  initial: { color: KIT_WHITE, fontSize: 16, fontWeight: '600' },
  texts: { flex: 1 },
  title: { color: KIT_TEXT, fontSize: 16 },
  detail: { color: KIT_GRAY, fontSize: 14, marginTop: 2 },
  invite: { color: KIT_PRIMARY, fontSize: 16, marginLeft: SPACING_M },
});
