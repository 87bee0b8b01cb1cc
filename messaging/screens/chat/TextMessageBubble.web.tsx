import React from 'react';
import type { BubbleTarget } from './BubblePress';
import { LinkText } from './LinkText.web';
import type { TextMessageBubbleProps } from './TextMessageBubble';
import { textBubbleStyle } from './textBubbleStyle';

/** `press`: the row's press target, drawn on the text itself rather than around it. */
export type WebTextMessageBubbleProps = TextMessageBubbleProps & { press?: BubbleTarget };

function TextMessageBubbleView({ isUser, message, press }: WebTextMessageBubbleProps) {
  return <LinkText text={message} testID="text-bubble" style={textBubbleStyle(isUser, message)} press={press} />;
}

export const TextMessageBubble = React.memo(TextMessageBubbleView);
