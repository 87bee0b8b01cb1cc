import React from 'react';
import { StyleSheet, View } from 'react-native';
import { isEmojiString } from '../../services/adapter';
import { LinkText } from './LinkText';
import { KIT_OTHER_BUBBLE, KIT_PRIMARY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';

export type TextMessageBubbleProps = {
  isUser: boolean;
  message: string;
};

/** Own bubbles use the kit's fixed primary colour, not the launch brand colour. */
export const OWN_BUBBLE_COLOR = KIT_PRIMARY;

function TextMessageBubbleView({ isUser, message }: TextMessageBubbleProps) {
  const emoji = isEmojiString(message);
  return (
    <View
      testID="text-bubble"
      style={[
        emoji ? styles.emojiBubble : styles.bubble,
        !emoji && (isUser ? styles.ownBubble : styles.otherBubble),
        isUser && styles.ownSpace,
      ]}
    >
      <LinkText
        text={message}
        // without a bubble the own text sits on the screen's white: it takes the dark text colour
        style={[emoji ? styles.emojiText : styles.text, isUser && !emoji ? styles.ownText : styles.otherText]}
      />
    </View>
  );
}

export const TextMessageBubble = React.memo(TextMessageBubbleView);

const styles = StyleSheet.create({
  bubble: { borderRadius: 20, paddingVertical: 10, paddingHorizontal: 12 },
  ownBubble: { backgroundColor: OWN_BUBBLE_COLOR },
  otherBubble: { backgroundColor: KIT_OTHER_BUBBLE },
  emojiBubble: { backgroundColor: 'transparent', paddingVertical: 0, paddingHorizontal: 8 },
  ownSpace: { marginLeft: 48 },
  text: { fontSize: 16, fontWeight: '400' },
  emojiText: { fontSize: 34 },
  ownText: { color: KIT_WHITE },
  otherText: { color: KIT_TEXT },
});
