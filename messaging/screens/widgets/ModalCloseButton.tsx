import React from 'react';
import { Platform } from 'react-native';
import { goBack } from '../../host/navigation';
import { RoundIconButton } from './RoundIconButton';

export type ModalCloseButtonProps = { testID?: string };

// the web host plays iOS: a cross there, the back arrow on Android
const isAndroid = Platform.OS === 'android';
const ICON = isAndroid ? require('../../../kit/img/icon-back-android.png') : require('../../../kit/img/icon-close.png');

/** The left header button of a modal screen: goes back from the active route, which closes the modal. */
export function ModalCloseButton({ testID = 'modal-close' }: ModalCloseButtonProps) {
  return <RoundIconButton uri={ICON} onPress={goBack} accessibilityLabel={isAndroid ? 'Back' : 'Close'} testID={testID} />;
}
