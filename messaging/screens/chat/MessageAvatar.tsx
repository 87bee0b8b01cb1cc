/*
 * Draws the sender's picture beside a message, or an empty column of the same width, so that rows
 * with and without a face line up.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { avatarSource } from './avatarSource';
import { AVATAR_GAP, AVATAR_SIZE } from './rowParts';
import { KIT_AVATAR_GRAY } from '../../../kit/theme';

export type MessageAvatarProps = {
  isShow: boolean;
  uri: string;
};

function MessageAvatarView({ isShow, uri }: MessageAvatarProps) {
  // With no usable source for the address, the picture is left out and the grey circle stands
  // alone.
  const source = isShow ? avatarSource(uri) : null;
  // the column and the circle are one view: one host view fewer in each row with a face
  if (!isShow) return <View style={styles.column} testID="message-avatar-empty" />;
  return (
    <View style={[styles.column, styles.circle]} testID="message-avatar">
      {source && <Image source={source} style={styles.picture} />}
    </View>
  );
}

export const MessageAvatar = React.memo(MessageAvatarView);

const SIZE = AVATAR_SIZE;

/**
 * The empty variant uses only the column style, which sets no height, so it adds none to its row.
 */
const styles = StyleSheet.create({
  column: { width: SIZE, marginRight: AVATAR_GAP },
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: KIT_AVATAR_GRAY, overflow: 'hidden' },
  picture: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
});
