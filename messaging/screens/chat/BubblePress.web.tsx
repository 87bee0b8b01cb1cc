import React from 'react';
import { View } from 'react-native';
import type { BubblePressProps } from './BubblePress';

type KeyEvent = { key: string; target: unknown; currentTarget: unknown; preventDefault(): void };

/**
 * A view taking clicks and Enter or Space itself: the web's Pressable keeps a press
 * responder, hover and focus state in each of the conversation's rows, and a bubble needs
 * none of them. A link inside stops its own click; its keys are its own too.
 */
export function BubblePress({ onPress, style, role, label, hint, testID, children }: BubblePressProps) {
  const events = {
    onClick: onPress,
    onKeyDown: (event: KeyEvent) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      onPress();
    },
  };
  return (
    <View
      style={style}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      testID={testID}
      {...(events as object)}
    >
      {children}
    </View>
  );
}
