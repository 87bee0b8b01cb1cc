import React from 'react';
import { StyleSheet } from 'react-native';
import { BubblePress, type BubbleTarget } from './BubblePress';
import { MessageAvatar } from './MessageAvatar';
import type { MessageContainerProps } from './MessageContainer';
import { AVATAR_GAP, AVATAR_SIZE, containerStyles as styles, SENDING_TEXT, useExpanded } from './rowParts';
import { TextMessageBubble } from './TextMessageBubble';
import { base, hostElement } from '../../../kit/webElement';

/**
 * The web's row: the same roles and labels as the shared one, drawn as host elements (see
 * webElement.ts) and fewer of them, since a conversation draws thirty rows at once: a text
 * bubble is its own press target, and a run's earlier messages keep the avatar's place by
 * a margin rather than an empty element. (Fewer levels still, a grid or a wrapping line,
 * took longer to lay out than these.)
 */
export function MessageContainer({
  isUser,
  showUsername,
  showAvatar,
  showTime,
  profileUrl,
  nickname,
  time,
  pending = false,
  messageBubble,
  contentLabel,
  hasLinks = false,
}: MessageContainerProps): React.ReactElement {
  const [timeShows, toggle] = useExpanded(showTime);
  const nameShows = !isUser && showUsername;
  const who = isUser ? 'You' : nickname;
  const line = (style: unknown, testID: string | undefined, content: string) =>
    hostElement('div', { dir: 'auto', style: [base.text$raw, style], testID }, content);
  const after = pending
    ? line([styles.time, styles.timeOwn], 'message-pending', SENDING_TEXT)
    : timeShows && line([styles.time, isUser ? styles.timeOwn : styles.timeOther], 'message-time', time);
  const target: BubbleTarget = {
    onPress: toggle,
    style: [styles.bubbleArea, !isUser && !showAvatar && webStyles.besideNoAvatar],
    role: hasLinks ? undefined : 'button',
    label: `${who}: ${contentLabel}, ${pending ? SENDING_TEXT : time}`,
    hint: timeShows ? 'Hides the time' : 'Shows the time',
    testID: 'message-bubble',
  };
  const bubble =
    React.isValidElement(messageBubble) && messageBubble.type === TextMessageBubble ? (
      React.cloneElement(messageBubble as React.ReactElement<{ press?: BubbleTarget }>, { press: target })
    ) : (
      <BubblePress {...target}>{messageBubble}</BubblePress>
    );
  return hostElement(
    'div',
    {
      style: [base.view$raw, nameShows ? styles.rowWithName : styles.row],
      testID: isUser ? 'own-message' : 'other-message',
    },
    nameShows && line(styles.name, undefined, nickname),
    hostElement(
      'div',
      { style: [base.view$raw, styles.main, isUser && styles.mainOwn] },
      !isUser && showAvatar && <MessageAvatar isShow uri={profileUrl} />,
      bubble,
    ),
    after,
  );
}

const webStyles = StyleSheet.create({
  // where the avatar of a run's last message stands
  besideNoAvatar: { marginLeft: AVATAR_SIZE + AVATAR_GAP },
});
