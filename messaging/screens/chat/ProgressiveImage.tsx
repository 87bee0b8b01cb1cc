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

type Progress = { sourceSet: readonly string[]; shown: string | null; loadingIndex: number; round: number };

const start = (sourceSet: readonly string[], round = 0): Progress => ({ sourceSet, shown: null, loadingIndex: 0, round });

/**
 * Loads the addresses strictly one after another; each one replaces the one on show
 * once it has loaded, so a coarse picture shows at once and sharpens as the rest arrive.
 */
export function ProgressiveImage({ sourceSet, width, height, accessibilityLabel }: ProgressiveImageProps) {
  const [progress, setProgress] = React.useState<Progress>(() => start(sourceSet));
  const [opacity] = React.useState(() => new Animated.Value(0));

  // a new list starts over
  let current = progress;
  if (progress.sourceSet !== sourceSet) {
    current = start(sourceSet, progress.round + 1);
    setProgress(current);
  }
  React.useEffect(() => {
    if (current.shown === null) opacity.setValue(0);
  }, [current.shown, opacity]);

  const loading = current.sourceSet[current.loadingIndex];
  const onLoaded = React.useCallback(
    (round: number, index: number) => {
      setProgress(p => (p.round === round && p.loadingIndex === index ? { ...p, shown: p.sourceSet[index], loadingIndex: index + 1 } : p));
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
    },
    [opacity],
  );
  // an address that cannot be loaded is passed over for the next one
  const onFailed = React.useCallback((round: number, index: number) => {
    setProgress(p => (p.round === round && p.loadingIndex === index ? { ...p, loadingIndex: index + 1 } : p));
  }, []);
  const exhausted = current.shown === null && !loading && current.loadingIndex > 0;

  const size = { width, height };
  return (
    <View style={size} accessible={!!accessibilityLabel} accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
      <Animated.View style={[size, { opacity }]}>
        {current.shown !== null && (
          <Image key={`shown:${current.shown}`} testID="progressive-image-shown" source={{ uri: current.shown }} style={size} />
        )}
        {loading ? (
          <Image
            // by list and position: a list may name one address twice, and a late load of a replaced list must not count
            key={`loading:${current.round}:${current.loadingIndex}`}
            testID="progressive-image-loading"
            source={{ uri: loading }}
            style={[size, styles.pending]}
            onLoad={() => onLoaded(current.round, current.loadingIndex)}
            onError={() => onFailed(current.round, current.loadingIndex)}
          />
        ) : null}
      </Animated.View>
      {current.shown === null && !exhausted && <KitLoader center testID="progressive-image-loader" />}
    </View>
  );
}

const styles = StyleSheet.create({
  // loads out of sight above the picture on show, and takes its place once loaded
  pending: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
