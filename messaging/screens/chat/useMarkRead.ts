import React from 'react';
import { AppState } from 'react-native';
import type { ScreenProps } from '../../host/screenProps';
import type { CHAT_SCREEN_TAG } from '../../host/screenTags';
import type { GroupChannel } from '../../services/chatClient';
import { markChannelRead } from '../../services/conversation/markRead';
import { logger } from '../../../util/logger';

export type ReadMarks = {
  /** the channel in view, or null while none is; a channel replaced by another is left */
  shows(channel: GroupChannel | null): void;
  /** the first page of the channel in view has loaded */
  firstPageLoaded(channel: GroupChannel): void;
};

/**
 * When the conversation is marked read, in one place: once its first page has loaded, when
 * the app goes to the background, when another screen comes over it (blur), and when it is
 * left: closed by Back, or replaced by another channel. Leaving right after a blur, which
 * has marked it already, marks nothing more (a blur may or may not come with the removal).
 */
export function useMarkRead(navigation: ScreenProps<typeof CHAT_SCREEN_TAG>['navigation']): ReadMarks {
  const inView = React.useRef<GroupChannel | null>(null);
  // marked read by a blur since the screen was last in focus
  const readOnBlur = React.useRef(false);

  const [marks] = React.useState<ReadMarks>(() => ({
    shows(channel) {
      const left = inView.current;
      inView.current = channel;
      if (left && left.url !== channel?.url) void markChannelRead(left, 'leave');
    },
    firstPageLoaded(channel) {
      void markChannelRead(channel, 'first-page');
    },
  }));

  React.useEffect(() => {
    const appState = AppState.addEventListener('change', next => {
      if (next !== 'background') return;
      if (inView.current) void markChannelRead(inView.current, 'background');
      logger.info('ChatScreen is in the background');
    });
    const offBlur = navigation.addListener('blur', event => {
      logger.debug('willBlur', event);
      if (inView.current) void markChannelRead(inView.current, 'blur');
      readOnBlur.current = inView.current !== null;
      logger.debug('onBlur', event);
    });
    const offFocus = navigation.addListener('focus', () => {
      readOnBlur.current = false;
    });
    return () => {
      // closed: what was shown counts as read
      if (inView.current && !readOnBlur.current) void markChannelRead(inView.current, 'leave');
      appState.remove();
      offBlur();
      offFocus();
    };
  }, [navigation]);

  return marks;
}
