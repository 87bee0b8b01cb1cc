import type React from 'react';
import { StyleSheet } from 'react-native';
import { KitLoader } from '../../../kit';
import type { ProgressiveImageProps } from './ProgressiveImage';
import { useProgressiveSources } from './progressiveSources';
import { base, hostElement } from '../../../kit/webElement';

/**
 * The web's progressive picture: the same loading order and elements as the shared one,
 * as host images that fade in by a CSS transition rather than an animated view.
 */
export function ProgressiveImage({ sourceSet, width, height, accessibilityLabel }: ProgressiveImageProps): React.ReactElement {
  const { shown, loading, loadingKey, exhausted, onLoaded, onFailed } = useProgressiveSources(sourceSet);
  const size = { width, height };
  return hostElement(
    'div',
    { style: [base.view$raw, size], accessibilityRole: 'image', accessibilityLabel },
    hostElement(
      'div',
      { style: [base.view$raw, size, styles.fade, shown === null && styles.hidden] },
      shown !== null &&
        hostElement('img', {
          key: `shown:${shown}`,
          testID: 'progressive-image-shown',
          src: shown,
          alt: '',
          draggable: false,
          style: [styles.picture, size],
        }),
      loading
        ? hostElement('img', {
            key: loadingKey,
            testID: 'progressive-image-loading',
            src: loading,
            alt: '',
            draggable: false,
            style: [styles.picture, size, styles.pending],
            onLoad: onLoaded,
            onError: onFailed,
          })
        : null,
    ),
    shown === null && !exhausted && <KitLoader center testID="progressive-image-loader" />,
  );
}

const FADE_MS = 225;

const styles = StyleSheet.create({
  fade: { transitionProperty: 'opacity', transitionDuration: `${FADE_MS}ms` } as object,
  hidden: { opacity: 0 },
  picture: { objectFit: 'cover', display: 'block' } as object,
  // loads out of sight above the picture on show, and takes its place once loaded
  pending: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
