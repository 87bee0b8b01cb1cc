import React from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { KitLoader } from '../../../kit';
import { USE_NATIVE_DRIVER } from '../../../kit/nativeDriver';

export type ProgressiveImageProps = {
  /** addresses from the coarsest to the finest */
  sourceSet: readonly string[];
  width: number;
  height: number;
  accessibilityLabel?: string;
};

const FADE_MS = 225;

type Progress = { sourceSet: readonly string[]; shown: string | null; loadingIndex: number };

const start = (sourceSet: readonly string[]): Progress => ({ sourceSet, shown: null, loadingIndex: 0 });

/**
 * Loads the addresses strictly one after another; each one replaces the one on show
 * once it has loaded, so a coarse picture shows at once and sharpens as the rest arrive.
 */
export function ProgressiveImage({ sourceSet, width, height, accessibilityLabel }: ProgressiveImageProps) {
  const [progress, setProgress] = React.useState<Progress>(() => start(sourceSet));
  const opacity = React.useRef(new Animated.Value(0)).current;

  // a new list starts over
  let current = progress;
  if (progress.sourceSet !== sourceSet) {
    current = start(sourceSet);
    setProgress(current);
  }
  React.useEffect(() => {
    if (current.shown === null) opacity.setValue(0);
  }, [current.shown, opacity]);

  const loading = current.sourceSet[current.loadingIndex];
  const onLoaded = React.useCallback(
    (address: string) => {
      setProgress(p => (p.sourceSet[p.loadingIndex] === address ? { ...p, shown: address, loadingIndex: p.loadingIndex + 1 } : p));
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
    },
    [opacity],
  );

  const size = { width, height };
  return (
    <View style={size} accessible={!!accessibilityLabel} accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
      <Animated.View style={[size, { opacity }]}>
        {current.shown !== null && (
          <Image key={current.shown} testID="progressive-image-shown" source={{ uri: current.shown }} style={size} />
        )}
        {loading ? (
          <Image
            key={loading}
            testID="progressive-image-loading"
            source={{ uri: loading }}
            style={[size, styles.pending]}
            onLoad={() => onLoaded(loading)}
          />
        ) : null}
      </Animated.View>
      {current.shown === null && <KitLoader center testID="progressive-image-loader" />}
    </View>
  );
}

const styles = StyleSheet.create({
  // loads out of sight above the picture on show, and takes its place once loaded
  pending: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
