import React from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type TintedIconProps = {
  source: ImageSourcePropType;
  /** the colour the picture's shape is drawn in */
  tint: string;
  size: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A one-colour icon: the picture's shape in `tint`. */
export function TintedIcon({ source, tint, size, style, testID }: TintedIconProps) {
  return <Image source={source} style={[{ width: size, height: size, tintColor: tint }, style]} testID={testID} />;
}
