import React from 'react';
import { LinkText } from './LinkText';
import { textBubbleStyle } from './textBubbleStyle';

export type TextMessageBubbleProps = {
  isUser: boolean;
  message: string;
};

function TextMessageBubbleView({ isUser, message }: TextMessageBubbleProps) {
  // the text is the bubble: one host view fewer in every row (the web draws each text as a view of its own)
  return <LinkText text={message} testID="text-bubble" style={textBubbleStyle(isUser, message)} />;
}

export const TextMessageBubble = React.memo(TextMessageBubbleView);
