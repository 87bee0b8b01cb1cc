import React from 'react';
import { StyleSheet } from 'react-native';
import { avatarSource } from './avatarSource';
import { AVATAR_GAP, AVATAR_SIZE } from './rowParts';
import type { MessageAvatarProps } from './MessageAvatar';
import { base, hostElement } from '../../../kit/webElement';
import { KIT_AVATAR_GRAY } from '../../../kit/theme';

/**
 * The web's avatar: the grey circle, with the picture as a plain image over it. One that
 * does not load is taken away, and the circle stays.
 */
function MessageAvatarView({ isShow, uri }: MessageAvatarProps) {
  const [failed, setFailed] = React.useState<string | null>(null);
  if (!isShow) return hostElement('div', { style: [base.view$raw, styles.column], testID: 'message-avatar-empty' });
  const source = avatarSource(uri)?.uri;
  return hostElement(
    'div',
    { style: [base.view$raw, styles.column, styles.circle], testID: 'message-avatar' },
    source && source !== failed
      ? hostElement('img', { src: source, alt: '', draggable: false, style: styles.picture, onError: () => setFailed(source) })
      : null,
  );
}

export const MessageAvatar = React.memo(MessageAvatarView);

const SIZE = AVATAR_SIZE;

const styles = StyleSheet.create({
  column: { width: SIZE, marginRight: AVATAR_GAP },
  // the picture rounds itself: no clip in each row's avatar
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: KIT_AVATAR_GRAY },
  picture: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, objectFit: 'cover' } as object,
});
