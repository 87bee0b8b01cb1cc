import React from 'react';
import { StyleSheet } from 'react-native';
import type { BubbleTarget } from './BubblePress';
import { bubbleTargetProps } from './bubbleTarget.web';
import type { LinkTextProps } from './LinkText';
import { openMessageLink, splitLinks } from './links';
import { base, hostElement } from '../../../kit/webElement';

type ClickEvent = { stopPropagation(): void };
type KeyEvent = { key: string; stopPropagation(): void; preventDefault(): void };

/**
 * The web's text with links: one host element for the text, one for each link in it
 * (react-native-web's nested Text draws the same, with a context and hooks per text).
 * A link takes its click, and Enter while focused, and keeps them from the bubble.
 * With `press`, the text is the bubble's press target as well: its style goes first, and
 * its test id is the target's.
 */
export function LinkText(props: LinkTextProps & { press?: BubbleTarget }): React.ReactElement {
  return linkTextElement(props);
}

/** What LinkText draws, for a component that draws it as its own (a text bubble). */
export function linkTextElement({
  text,
  style,
  testID,
  onLinkPress = openMessageLink,
  press,
}: LinkTextProps & { press?: BubbleTarget }): React.ReactElement {
  // the parts of each text are kept: no memo needed
  const parts = splitLinks(text);
  const children = parts.map((part, index) => {
    const url = part.url;
    if (url === undefined) return part.text;
    const onClick = (event: ClickEvent) => {
      event.stopPropagation();
      onLinkPress(url);
    };
    const onKeyDown = (event: KeyEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      onLinkPress(url);
    };
    return hostElement(
      'span',
      { key: index, accessibilityRole: 'link', style: [base.innerText$raw, styles.link], onClick, onKeyDown },
      part.text,
    );
  });
  if (!press) return hostElement('div', { dir: 'auto', style: [base.text$raw, style], testID }, ...children);
  return hostElement('div', { dir: 'auto', ...bubbleTargetProps(press), style: [base.text$raw, press.style, style] }, ...children);
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', cursor: 'pointer' },
});
