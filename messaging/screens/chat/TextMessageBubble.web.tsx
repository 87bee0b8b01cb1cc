import React from 'react';
import { StyleSheet } from 'react-native';
import type { BubbleTarget } from './BubblePress';
import { linkTextElement } from './LinkText.web';
import type { TextMessageBubbleProps } from './TextMessageBubble';
import { textBubbleStyle } from './textBubbleStyle';

/** `press`: the row's press target, drawn on the text itself rather than around it. */
export type WebTextMessageBubbleProps = TextMessageBubbleProps & { press?: BubbleTarget };

// the text's element is the bubble's own: no component of its own in each of the rows
function TextMessageBubbleView({ isUser, message, press }: WebTextMessageBubbleProps) {
  return linkTextElement({ text: message, testID: 'text-bubble', style: [textBubbleStyle(isUser, message), styles.unclipped], press });
}

export const TextMessageBubble = React.memo(TextMessageBubbleView);

const styles = StyleSheet.create({
  // a browser rounds a text's background without clipping it: a clip in each bubble is
  // work for every frame that draws the list
  unclipped: { overflow: 'visible' },
});
