import React from 'react';
import { navigateToTag } from '../../host/navigation';
import { CHAT_SCREEN_TAG } from '../../host/screenTags';
import { clearSelectedGroupChannel } from '../../services/channelList/channelListActions';
import type { GroupChannel } from '../../services/chatClient';
import { useAppDispatch } from '../../state/store';

const isOpen = (channel: GroupChannel) => typeof channel.isOpenChannel === 'function' && channel.isOpenChannel();

/**
 * Opens the conversation of a channel a thunk has just selected (a row pressed, a channel
 * created), clearing the selection first. The caller takes the channel from the thunk's
 * outcome: the selected-channel field of the store is not watched for it.
 */
export function useOpenConversation(): (channel: GroupChannel) => void {
  const dispatch = useAppDispatch();
  return React.useCallback(
    (channel: GroupChannel) => {
      dispatch(clearSelectedGroupChannel());
      navigateToTag(CHAT_SCREEN_TAG, {
        channelUrl: channel.url,
        title: channel.name,
        memberCount: channel.memberCount,
        isOpenChannel: isOpen(channel),
      });
    },
    [dispatch],
  );
}
