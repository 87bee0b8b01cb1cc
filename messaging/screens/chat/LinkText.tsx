import React from 'react';
import { StyleSheet, Text, type AccessibilityActionEvent, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';
import { openMessageLink, splitLinks } from './links';

export type LinkTextProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** replaces opening the address (tests, previews) */
  onLinkPress?: (url: string) => void;
};

/** Text whose links are underlined and open on a press; the press stays with the link. */
export function LinkText({ text, style, testID, onLinkPress = openMessageLink }: LinkTextProps) {
  const parts = React.useMemo(() => splitLinks(text), [text]);
  // nested texts are not elements of their own for a screen reader: each link is an action of the text
  const links = React.useMemo(() => parts.flatMap(part => (part.url === undefined ? [] : [part.url])), [parts]);
  const actions = React.useMemo(() => links.map((url, index) => ({ name: `link-${index}`, label: `Open ${url}` })), [links]);
  const onAction = (event: AccessibilityActionEvent) => {
    const index = Number(event.nativeEvent.actionName.replace('link-', ''));
    if (links[index] !== undefined) onLinkPress(links[index]);
  };
  return (
    <Text
      style={style}
      testID={testID}
      accessibilityActions={actions.length ? actions : undefined}
      onAccessibilityAction={actions.length ? onAction : undefined}
    >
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

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
