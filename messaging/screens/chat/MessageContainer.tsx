import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BubblePress } from './BubblePress';
import { MessageAvatar } from './MessageAvatar';
import { KIT_GRAY, KIT_TEXT } from '../../../kit/theme';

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

export const SENDING_TEXT = 'Sending…';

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
  const [isExpanded, setExpanded] = React.useState(false);
  const nameShows = !isUser && showUsername;
  const timeShows = showTime || isExpanded;
  const who = isUser ? 'You' : nickname;
  const toggle = React.useCallback(() => setExpanded(expanded => !expanded), []);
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

const styles = StyleSheet.create({
  row: { marginTop: 6 },
  rowWithName: { marginTop: 18 },
  name: { fontSize: 12, fontWeight: '500', marginLeft: 60, marginBottom: 4, color: KIT_TEXT },
  main: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'flex-start' },
  mainOwn: { justifyContent: 'flex-end' },
  bubbleArea: { flexShrink: 1 },
  time: { fontSize: 12, fontWeight: '500', color: KIT_GRAY, marginTop: 4 },
  timeOwn: { textAlign: 'right' },
  timeOther: { textAlign: 'left', marginLeft: 60 },
});
