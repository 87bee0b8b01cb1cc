/*
 * Writes a screen's header options through its navigation object in a layout effect, so they are
 * set before the first paint. The effect runs again when the navigation object or the title
 * changes.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React from 'react';
import { Platform } from 'react-native';
import { KIT_ICON } from '../../../kit/theme';
import { RoundIconButton } from './RoundIconButton';

/**
 * Picked once at module load, since the platform cannot change while the app runs.
 */
const CLOSE_ICON =
  Platform.OS === 'android' ? require('../../../kit/img/icon-back-android.png') : require('../../../kit/img/icon-close.png');

/** A modal screen's header: its title, and a round button on the left that closes it. */
export function useModalHeader(navigation: StackNavigationProp<ParamListBase>, title: string): void {
  React.useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerLeft: () => (
        <RoundIconButton
          uri={CLOSE_ICON}
          color={KIT_ICON}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Close"
          testID="modal-close"
        />
      ),
    });
  }, [navigation, title]);
}
