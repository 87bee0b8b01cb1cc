import React from 'react';
import { Text, View } from 'react-native';
import { BubblePress } from './BubblePress';
import { MessageAvatar } from './MessageAvatar';
import { containerStyles as styles, SENDING_TEXT, useExpanded } from './rowParts';

export type MessageContainerProps = {
  isUser: boolean;
  showUsername: boolean;
  showAvatar: boolean;
  showTime: boolean;
  profileUrl: string;
  nickname: string;
  time: string;
  /** not confirmed yet: says so where the time goes */
  pending?: boolean;
  messageBubble: React.ReactNode;
  /** what a screen reader says for the bubble: its content */
  contentLabel: string;
  /** a bubble with links lets the links take presses and focus of their own */
  hasLinks?: boolean;
};

export { SENDING_TEXT };

/** One user or file message: name over the first of a run, avatar beside the last, time on demand. */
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
}: MessageContainerProps) {
  const [timeShows, toggle] = useExpanded(showTime);
  const nameShows = !isUser && showUsername;
  const who = isUser ? 'You' : nickname;
  return (
    <View style={nameShows ? styles.rowWithName : styles.row} testID={isUser ? 'own-message' : 'other-message'}>
      {nameShows && <Text style={styles.name}>{nickname}</Text>}
      <View style={[styles.main, isUser && styles.mainOwn]}>
        {!isUser && <MessageAvatar isShow={showAvatar} uri={profileUrl} />}
        <BubblePress
          onPress={toggle}
          style={styles.bubbleArea}
          role={hasLinks ? undefined : 'button'}
          label={`${who}: ${contentLabel}, ${pending ? SENDING_TEXT : time}`}
          hint={timeShows ? 'Hides the time' : 'Shows the time'}
          testID="message-bubble"
        >
          {messageBubble}
        </BubblePress>
      </View>
      {pending ? (
        <Text style={[styles.time, styles.timeOwn]} testID="message-pending">
          {SENDING_TEXT}
        </Text>
      ) : (
        timeShows && (
          <Text style={[styles.time, isUser ? styles.timeOwn : styles.timeOther]} testID="message-time">
            {time}
          </Text>
        )
      )}
    </View>
  );
}
