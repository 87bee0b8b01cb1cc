import React from 'react';
import { StyleSheet } from 'react-native';
import type { BubbleTarget } from './BubblePress';
import { LinkText } from './LinkText.web';
import type { TextMessageBubbleProps } from './TextMessageBubble';
import { textBubbleStyle } from './textBubbleStyle';

/** `press`: the row's press target, drawn on the text itself rather than around it. */
export type WebTextMessageBubbleProps = TextMessageBubbleProps & { press?: BubbleTarget };

function TextMessageBubbleView({ isUser, message, press }: WebTextMessageBubbleProps) {
  return <LinkText text={message} testID="text-bubble" style={[textBubbleStyle(isUser, message), styles.unclipped]} press={press} />;
}

export const TextMessageBubble = React.memo(TextMessageBubbleView);

const styles = StyleSheet.create({
  // a browser rounds a text's background without clipping it: a clip in each bubble is
  // work for every frame that draws the list
  unclipped: { overflow: 'visible' },
});
