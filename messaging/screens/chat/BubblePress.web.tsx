import type React from 'react';
import type { BubblePressProps } from './BubblePress';
import { base, hostElement } from '../../../kit/webElement';

type KeyEvent = { key: string; target: unknown; currentTarget: unknown; preventDefault(): void };

/**
 * An element taking clicks and Enter or Space itself: the web's Pressable keeps a press
 * responder, hover and focus state in each of the conversation's rows, and a bubble needs
 * none of them. A link inside stops its own click; its keys are its own too.
 */
export function BubblePress({ onPress, style, role, label, hint, testID, children }: BubblePressProps): React.ReactElement {
  const onKeyDown = (event: KeyEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onPress();
  };
  return hostElement(
    'div',
    {
      style: [base.view$raw, style],
      accessibilityRole: role,
      accessibilityLabel: label,
      accessibilityHint: hint,
      testID,
      onClick: onPress,
      onKeyDown,
    },
    children,
  );
}
