import React from 'react';
import { StyleSheet } from 'react-native';
import { containerStyles } from './rowParts';
import { textBubbleStyle } from './textBubbleStyle';
import { base, hostElement } from '../../../kit/webElement';
import { whenIdle } from '../../../util/whenIdle';

/**
 * The browser looks up a font for each size and weight it has not drawn yet, and a fallback
 * font for the first emoji, through its sandbox: on Linux that took several milliseconds
 * each, inside the first conversation's layout. One hidden sample of each of its text
 * styles is laid out while the page is idle, before any conversation opens.
 */
function TextWarmUpView(): React.ReactElement | null {
  const [drawn, setDrawn] = React.useState(false);
  React.useEffect(() => whenIdle(() => setDrawn(true)), []);
  return drawn ? hostElement('div', { style: [base.view$raw, styles.hidden], 'aria-hidden': true }, ...SAMPLES) : null;
}

export const TextWarmUp = React.memo(TextWarmUpView);

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'strict',
    width: 1,
    height: 1,
  } as object,
  sample: { position: 'absolute' } as object,
});

// a text and an emoji in each of the conversation's text styles: its bubbles, an emoji alone, its names and times
const SAMPLES = [textBubbleStyle(false, 'Aa 🙏'), textBubbleStyle(false, '🙏'), containerStyles.time].map((style, index) =>
  hostElement('div', { key: index, style: [base.text$raw, style, styles.sample] }, index === 2 ? 'Aa' : 'Aa 🙏'),
);
