/*
 * Draws an image message as a rounded frame of known size around a progressively loaded picture,
 * so the row has its final height before the picture arrives.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Message } from '../../services/chatClient';
import { imageSize, imageSources, readRatio } from './imageLayout';
import { ProgressiveImage } from './ProgressiveImage';
import { KIT_IMAGE_PLACEHOLDER } from '../../../kit/theme';

export type ImageMessageBubbleProps = {
  message: Message;
  accessibilityLabel?: string;
};

type Layout = { width: number; height: number; sources: string[] };

function ImageMessageBubbleView({ message, accessibilityLabel }: ImageMessageBubbleProps) {
  // worked out once per row: later changes of the record do not reload the picture
  const [layout] = React.useState<Layout>(() => ({ ...imageSize(readRatio(message.data)), sources: imageSources(message) }));
  // Only the frame is capped. If the layout were 300 wide, the frame would be 250 and the picture,
  // still given 300, would be centred and cut by 25 on each side.
  return (
    <View style={[styles.frame, { height: layout.height, width: Math.min(MAX_WIDTH, layout.width) }]} testID="image-bubble">
      <ProgressiveImage sourceSet={layout.sources} width={layout.width} height={layout.height} accessibilityLabel={accessibilityLabel} />
    </View>
  );
}

/**
 * A parent's redraw is skipped while the message object and label stay the same.
 */
export const ImageMessageBubble = React.memo(ImageMessageBubbleView);

const MAX_WIDTH = 250;

const styles = StyleSheet.create({
  frame: {
    maxWidth: MAX_WIDTH,
    borderRadius: 12,
    backgroundColor: KIT_IMAGE_PLACEHOLDER,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
