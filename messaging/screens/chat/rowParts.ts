// What a message row draws alike on every platform (MessageContainer.tsx, and its web
// variant, which cannot import the shared file: on the web that name is its own).
import React from 'react';
import { StyleSheet } from 'react-native';
import { KIT_GRAY, KIT_TEXT } from '../../../kit/theme';

export const SENDING_TEXT = 'Sending…';

/** The avatar's side and the space between it and the bubble: the column beside other members' bubbles. */
export const AVATAR_SIZE = 40;
export const AVATAR_GAP = 8;

/** Whether the time shows, and the toggle a press on the bubble makes. */
export function useExpanded(showTime: boolean): [boolean, () => void] {
  const [isExpanded, setExpanded] = React.useState(false);
  const toggle = React.useCallback(() => setExpanded(expanded => !expanded), []);
  return [showTime || isExpanded, toggle];
}

export const containerStyles = StyleSheet.create({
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
