/*
 * Fills the channel list's place when there are no channels, with a picture, a heading and a text
 * centred in the space available. The isChannelAdmin flag in the store's system state picks the
 * wording: administrators are told to create a channel, everyone else to wait or ask a leader. The
 * component takes no props and keeps no state, so a change of that flag is enough to switch the
 * wording.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../state/store';
import { SPACING_L, SPACING_M, SPACING_XL } from '../widgets';
import { KIT_GRAY, KIT_TEXT } from '../../../kit/theme';

export const ADMIN_EMPTY_HEADING = 'Create a channel to start!';
/**
 * The apostrophe in "you’ll" is the typographic one, which a test checks, so retyping it with a
 * straight quote fails that test.
 */
export const ADMIN_EMPTY_TEXT =
  'Messaging happens in channels. This is where you’ll chat, organize events, and pray for each other. Tap + to begin!';
export const MEMBER_EMPTY_HEADING = 'Nothing to see here, yet!';
const MEMBER_EMPTY_TEXT = "You haven't been added to any message channels yet, but when you are, this is where you'll see them.";
/**
 * Drawn as a third text for members only, since administrators can act on their own.
 */
export const MEMBER_EMPTY_HINT =
  "If you'd like to try out this new way of communicating with people in your church, talk to a church leader!";

export type EmptyChannelListProps = Record<string, never>;

/** What the list shows without channels; administrators are told how to start one. */
export function EmptyChannelList(_props: EmptyChannelListProps) {
  const isChannelAdmin = useAppSelector(state => state.system.isChannelAdmin);
  return (
    <View style={styles.container} testID="empty-channel-list">
      <Image source={require('../../../kit/img/icon-channellist-empty.png')} style={styles.image} />
      <Text style={styles.heading} accessibilityRole="header">
        {isChannelAdmin ? ADMIN_EMPTY_HEADING : MEMBER_EMPTY_HEADING}
      </Text>
      <Text style={styles.text}>{isChannelAdmin ? ADMIN_EMPTY_TEXT : MEMBER_EMPTY_TEXT}</Text>
      {!isChannelAdmin && <Text style={[styles.text, styles.hint]}>{MEMBER_EMPTY_HINT}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACING_XL },
  image: { marginBottom: SPACING_L },
  heading: { fontSize: 18, fontWeight: 'bold', color: KIT_TEXT, textAlign: 'center', marginBottom: SPACING_M },
  text: { fontSize: 14, color: KIT_GRAY, textAlign: 'center', lineHeight: 20 },
  hint: { marginTop: SPACING_XL },
});
