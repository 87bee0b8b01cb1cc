/*
 * Wraps its children in an animated view whose opacity runs from 0 to 1 after mounting.
 */
import React from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from '../../../kit/nativeDriver';

export type FadeInViewProps = {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
};

const FADE_IN_MS = 250;

/** Fades its content in when first shown; later redraws keep full opacity. */
export function FadeInView({ style, children, testID }: FadeInViewProps) {
  // Created once and kept across redraws; a new value on each draw would start at 0 and hide the
  // content.
  const [opacity] = React.useState(() => new Animated.Value(0));

  React.useEffect(() => {
    const fadeIn = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: USE_NATIVE_DRIVER });
    fadeIn.start();
    // Stops a fade still running when the view unmounts.
    return () => fadeIn.stop();
  }, [opacity]);

  // The animated opacity comes last in the style list, so it wins over one passed in by the
  // caller.
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
