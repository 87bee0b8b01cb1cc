import React from 'react';
import { StyleSheet, Text, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';
import { openMessageLink, splitLinks } from './links';

export type LinkTextProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  /** replaces opening the address (tests, previews) */
  onLinkPress?: (url: string) => void;
};

/** Text whose links are underlined and open on a press; the press stays with the link. */
export function LinkText({ text, style, onLinkPress = openMessageLink }: LinkTextProps) {
  const parts = React.useMemo(() => splitLinks(text), [text]);
  return (
    <Text style={style}>
      {parts.map((part, index) =>
        part.url === undefined ? (
          part.text
        ) : (
          <Text
            key={index}
            style={styles.link}
            accessibilityRole="link"
            onPress={(event: GestureResponderEvent) => {
              // on web the click would also reach the bubble around the text
              event?.stopPropagation?.();
              onLinkPress(part.url!);
            }}
          >
            {part.text}
          </Text>
        ),
      )}
    </Text>
  );
}

export const hasLinks = (text: string) => splitLinks(text).some(part => part.url !== undefined);

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
