import type { BubbleTarget } from './BubblePress';

type KeyEvent = { key: string; target: unknown; currentTarget: unknown; preventDefault(): void };

/**
 * A bubble's press target on the web: an element taking clicks and Enter or Space itself.
 * The web's Pressable keeps a press responder, hover and focus state in each of the
 * conversation's rows, and a bubble needs none of them. A link inside stops its own click;
 * its keys are its own too.
 */
export function bubbleTargetProps({ onPress, role, label, hint, testID }: BubbleTarget) {
  const onKeyDown = (event: KeyEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onPress();
  };
  return { accessibilityRole: role, accessibilityLabel: label, accessibilityHint: hint, testID, onClick: onPress, onKeyDown };
}
