// A text bubble's look, shared by the platforms' text bubbles (the web's cannot import
// TextMessageBubble.tsx: on the web that name is its own).
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { isEmojiString } from '../../services/formatting/formatting';
import { KIT_OTHER_BUBBLE, KIT_PRIMARY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';

/** Own bubbles use the kit's fixed primary colour, not the launch brand colour. */
const OWN_BUBBLE_COLOR = KIT_PRIMARY;

/** The bubble's look, which is the text's own: emoji alone sit large on no bubble. */
export function textBubbleStyle(isUser: boolean, message: string): StyleProp<TextStyle> {
  const emoji = isEmojiString(message);
  return [
    emoji ? styles.emojiBubble : styles.bubble,
    !emoji && (isUser ? styles.ownBubble : styles.otherBubble),
    isUser && styles.ownSpace,
    // without a bubble the own text sits on the screen's white: it takes the dark text colour
    emoji ? styles.emojiText : styles.text,
    isUser && !emoji ? styles.ownText : styles.otherText,
  ];
}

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
