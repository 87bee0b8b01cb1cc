import type React from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';
import type { TintedIconProps } from './TintedIcon';
import { base, hostElement } from './webElement';

export type { TintedIconProps };

const uriOf = (source: ImageSourcePropType): string | null => {
  const picked = Array.isArray(source) ? source[0] : source;
  if (typeof picked === 'string') return picked;
  return picked && typeof picked === 'object' && typeof picked.uri === 'string' ? picked.uri : null;
};

const cssUrl = (uri: string) => `url("${uri.replace(/["\\\n]/g, c => `\\${c === '\n' ? 'a ' : c}`)}")`;

/**
 * One element: the tint colour seen through the picture as a mask. react-native-web's
 * Image with a tint draws a picture, a hidden image, an SVG filter and a loader for it,
 * and the filter makes every paint of the icon dearer.
 */
export function TintedIcon({ source, tint, size, style, testID }: TintedIconProps): React.ReactElement {
  const uri = uriOf(source);
  const mask = uri === null ? null : cssUrl(uri);
  return hostElement('div', {
    style: [
      base.view$raw,
      styles.icon,
      { width: size, height: size, backgroundColor: tint },
      mask && ({ maskImage: mask, WebkitMaskImage: mask } as object),
      style,
    ],
    testID,
  });
}

const styles = StyleSheet.create({
  icon: { maskSize: 'contain', maskRepeat: 'no-repeat', maskPosition: 'center' } as object,
});
