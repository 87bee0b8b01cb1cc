import React from 'react';
import { AppState } from 'react-native';
import { callHostModule, getChatNativeModule } from '../../host/nativeModule';
import type { ScreenProps } from '../../host/screenProps';
import type { CHAT_SCREEN_TAG, ChatRouteParams } from '../../host/screenTags';
import { sbCreatePreviousMessageListQuery, sbGetGroupChannel, sbMarkAsRead } from '../../services/adapter';
import type { GroupChannel, PreviousMessageListQuery } from '../../services/chatClient';
import { createChatHandler, getPrevMessageList, initChatScreen, typingEnd } from '../../services/conversationActions';
import { useAppDispatch, type AppDispatch, type AppThunk } from '../../state/store';
import { markReadWithBadge } from './markRead';
import { logger } from '../../../util/logger';

export type Conversation = {
  /** the open channel, null until it has been fetched */
  channel: GroupChannel | null;
  /** the next older page of the current query, if there is one */
  loadOlder: () => void;
};

/**
 * The conversation's life: open the channel (again for each new `channelUrl`),
 * reload from the newest page on a return to the foreground, mark read on the way
 * out, and keep the host menu's swipe off while the conversation is in view.
 */
export function useConversation(navigation: ScreenProps<typeof CHAT_SCREEN_TAG>['navigation'], params: ChatRouteParams): Conversation {
  const dispatch = useAppDispatch();
  const [channel, setChannel] = React.useState<GroupChannel | null>(null);

  const paramsRef = React.useRef(params);
  // eslint-disable-next-line react-hooks/refs -- the latest value, read by callbacks that keep their identity
  paramsRef.current = params;
  const channelRef = React.useRef<GroupChannel | null>(null);
  const arrival = React.useRef<Promise<GroupChannel | null>>(Promise.resolve(null));
  const queryRef = React.useRef<PreviousMessageListQuery | null>(null);
  // each emptying of the list (a channel opened, or reloaded in the foreground); what
  // arrives for an earlier one, pages and live events alike, is dropped
  const run = React.useRef(0);
  const mounted = React.useRef(true);
  // marked read by the last blur: the removal that follows need not do it again
  const readOnBlur = React.useRef(false);

  const current = React.useCallback((id: number) => mounted.current && id === run.current, []);
  const dispatchFor = React.useCallback(
    (id: number, thunk: AppThunk<Promise<void>>) => {
      const onlyCurrent = ((action: Parameters<AppDispatch>[0]) => (current(id) ? dispatch(action) : action)) as AppDispatch;
      void dispatch((_dispatch, getState) => thunk(onlyCurrent, getState));
    },
    [current, dispatch],
  );

  const reload = React.useCallback(
    async (id: number) => {
      const { channelUrl, isOpenChannel } = paramsRef.current;
      let query: PreviousMessageListQuery;
      try {
        query = await sbCreatePreviousMessageListQuery(channelUrl, isOpenChannel === true);
      } catch {
        // without a history there is no conversation to show
        if (current(id) && navigation.canGoBack()) navigation.goBack();
        return;
      }
      if (!current(id)) return;
      queryRef.current = query;
      dispatchFor(id, getPrevMessageList(query));
    },
    [current, dispatchFor, navigation],
  );

  const open = React.useCallback(
    (url: string, onArrival: (channel: GroupChannel, id: number) => void) => {
      const id = ++run.current;
      channelRef.current = null;
      queryRef.current = null;
      setChannel(null);
      dispatch(initChatScreen());
      arrival.current = sbGetGroupChannel(url).then(
        fetched => {
          if (!current(id)) return null;
          channelRef.current = fetched;
          setChannel(fetched);
          onArrival(fetched, id);
          return fetched;
        },
        () => null,
      );
      dispatchFor(id, createChatHandler(url, false));
    },
    [current, dispatch, dispatchFor],
  );

  const firstShow = React.useCallback(
    (fetched: GroupChannel, id: number) => {
      // the page is asked for first; marking read can wait for it
      void reload(id).then(() => markReadWithBadge(fetched));
    },
    [reload],
  );

  // subscriptions first, so that the first focus finds them
  React.useEffect(() => {
    mounted.current = true;
    const appState = AppState.addEventListener('change', async next => {
      if (next === 'active') {
        logger.info('ChatScreen is in the forground');
        const opened = run.current;
        const known = channelRef.current ?? (await arrival.current);
        if (!current(opened)) return;
        if (!known) {
          // never fetched: try the whole opening again
          open(paramsRef.current.channelUrl, firstShow);
          return;
        }
        const id = ++run.current;
        dispatch(initChatScreen());
        dispatchFor(id, createChatHandler(known.url, false));
        void reload(id);
      } else if (next === 'background') {
        if (channelRef.current) void markReadWithBadge(channelRef.current);
        logger.info('ChatScreen is in the background');
      }
    });
    const offBlur = navigation.addListener('blur', event => {
      logger.debug('willBlur', event);
      if (channelRef.current) void sbMarkAsRead(channelRef.current);
      readOnBlur.current = channelRef.current !== null;
      logger.debug('onBlur', event);
    });
    const offFocus = navigation.addListener('focus', event => {
      logger.debug('willFocus', event);
      logger.debug('onFocus', event);
      readOnBlur.current = false;
      if (getChatNativeModule()) {
        logger.info('Swipe disabled');
        callHostModule('setAppMenuSwipeEnabled', false);
      }
    });
    return () => {
      mounted.current = false;
      // leaving by Back: what was shown counts as read (a blur may not come with the removal)
      if (channelRef.current && !readOnBlur.current) void sbMarkAsRead(channelRef.current).catch(() => undefined);
      appState.remove();
      offBlur();
      offFocus();
    };
    // subscribed once for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribed once; the handlers read the latest values through refs
  }, []);

  // first show, and again whenever a new channel is merged into the parameters
  const channelUrl = params.channelUrl;
  React.useEffect(() => {
    const left = channelRef.current;
    if (left && left.url !== channelUrl) void sbMarkAsRead(left);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- opening a channel is what the effect is for: it follows the route's channel
    open(channelUrl, firstShow);
    // leaving the channel (closed, or another one followed) ends typing there at once,
    // rather than at the service's typing timeout
    return () => void dispatch(typingEnd(channelUrl));
  }, [channelUrl, open, firstShow, dispatch]);

  const loadOlder = React.useCallback(() => {
    const query = queryRef.current;
    if (!query || query.isLoading || !query.hasMore) return;
    dispatchFor(run.current, getPrevMessageList(query));
  }, [dispatchFor]);

  return { channel, loadOlder };
}
