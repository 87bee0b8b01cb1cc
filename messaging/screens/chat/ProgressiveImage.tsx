import React from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { KitLoader } from '../../../kit';
import { USE_NATIVE_DRIVER } from '../../../kit/nativeDriver';
import { useProgressiveSources } from './progressiveSources';

export type ProgressiveImageProps = {
  /** addresses from the coarsest to the finest */
  sourceSet: readonly string[];
  width: number;
  height: number;
  accessibilityLabel?: string;
};

const FADE_MS = 225;

/**
 * Loads the addresses strictly one after another; each one replaces the one on show
 * once it has loaded, so a coarse picture shows at once and sharpens as the rest arrive.
 */
export function ProgressiveImage({ sourceSet, width, height, accessibilityLabel }: ProgressiveImageProps) {
  const [opacity] = React.useState(() => new Animated.Value(0));
  const fadeIn = () => Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
  const { shown, loading, loadingKey, exhausted, onLoaded, onFailed } = useProgressiveSources(sourceSet, fadeIn);
  React.useEffect(() => {
    if (shown === null) opacity.setValue(0);
  }, [shown, opacity]);

  const size = { width, height };
  return (
    <View style={size} accessible={!!accessibilityLabel} accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
      <Animated.View style={[size, { opacity }]}>
        {shown !== null && <Image key={`shown:${shown}`} testID="progressive-image-shown" source={{ uri: shown }} style={size} />}
        {loading ? (
          <Image
            key={loadingKey}
            testID="progressive-image-loading"
            source={{ uri: loading }}
            style={[size, styles.pending]}
            onLoad={onLoaded}
            onError={onFailed}
          />
        ) : null}
      </Animated.View>
      {shown === null && !exhausted && <KitLoader center testID="progressive-image-loader" />}
    </View>
  );
}

const styles = StyleSheet.create({
  // loads out of sight above the picture on show, and takes its place once loaded
  pending: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
