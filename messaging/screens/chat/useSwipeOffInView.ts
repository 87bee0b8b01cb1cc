import React from 'react';
import { callHostModule, getChatNativeModule } from '../../host/nativeModule';
import type { ScreenProps } from '../../host/screenProps';
import type { CHAT_SCREEN_TAG } from '../../host/screenTags';
import { logger } from '../../../util/logger';

/** The host menu's swipe is off while the conversation is in view; the channel list turns it on again. */
export function useSwipeOffInView(navigation: ScreenProps<typeof CHAT_SCREEN_TAG>['navigation']): void {
  React.useEffect(
    () =>
      navigation.addListener('focus', event => {
        logger.debug('willFocus', event);
        logger.debug('onFocus', event);
        if (getChatNativeModule()) {
          logger.info('Swipe disabled');
          callHostModule('setAppMenuSwipeEnabled', false);
        }
      }),
    [navigation],
  );
}
