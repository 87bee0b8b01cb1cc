import React from 'react';
import { StyleSheet } from 'react-native';
import { isEmojiString } from '../../services/adapter';
import { LinkText } from './LinkText';
import { KIT_OTHER_BUBBLE, KIT_PRIMARY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';

export type TextMessageBubbleProps = {
  isUser: boolean;
  message: string;
};

/** Own bubbles use the kit's fixed primary colour, not the launch brand colour. */
const OWN_BUBBLE_COLOR = KIT_PRIMARY;

function TextMessageBubbleView({ isUser, message }: TextMessageBubbleProps) {
  const emoji = isEmojiString(message);
  // the text is the bubble: one host view fewer in every row (the web draws each text as a view of its own)
  return (
    <LinkText
      text={message}
      testID="text-bubble"
      style={[
        emoji ? styles.emojiBubble : styles.bubble,
        !emoji && (isUser ? styles.ownBubble : styles.otherBubble),
        isUser && styles.ownSpace,
        // without a bubble the own text sits on the screen's white: it takes the dark text colour
        emoji ? styles.emojiText : styles.text,
        isUser && !emoji ? styles.ownText : styles.otherText,
      ]}
    />
  );
}

export const TextMessageBubble = React.memo(TextMessageBubbleView);

const styles = StyleSheet.create({
  // clipped, or iOS draws a text's background square
  bubble: { borderRadius: 20, overflow: 'hidden', paddingVertical: 10, paddingHorizontal: 12 },
  ownBubble: { backgroundColor: OWN_BUBBLE_COLOR },
  otherBubble: { backgroundColor: KIT_OTHER_BUBBLE },
  emojiBubble: { backgroundColor: 'transparent', paddingVertical: 0, paddingHorizontal: 8 },
  ownSpace: { marginLeft: 48 },
  text: { fontSize: 16, fontWeight: '400' },
  emojiText: { fontSize: 34 },
  ownText: { color: KIT_WHITE },
  otherText: { color: KIT_TEXT },
});
