import React from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { TintedIcon } from '../../kit/TintedIcon';

const BACK_ARROW = require('../../kit/img/icon-back-android.png');

// the navigator's own icon on the web is react-native-web's tinted Image: a picture, a hidden
// image and an SVG filter, in every header of every screen; the same arrow as one element
const ICON_SIZE = 24;
const ICON_MARGIN = 3;

/** The back arrow of every header on the web, in the header's tint, in the navigator's icon box. */
export const headerBackImage: StackNavigationOptions['headerBackImage'] = ({ tintColor }) => (
  <TintedIcon source={BACK_ARROW} tint={tintColor} size={ICON_SIZE} style={{ margin: ICON_MARGIN }} testID="header-back-icon" />
);
