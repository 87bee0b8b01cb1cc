import React from 'react';
import { AppState } from 'react-native';
import type { ScreenProps } from '../../host/screenProps';
import type { CHAT_SCREEN_TAG, ChatRouteParams } from '../../host/screenTags';
import {
  sbCreatePreviousMessageListQuery,
  sbGetGroupChannel,
  sbHeldConversation,
  sbTakePreparedPage,
  type HeldConversation,
  type StartedPage,
} from '../../services/adapter';
import type { GroupChannel, Message, PreviousMessageListQuery } from '../../services/chatClient';
import { createChatHandler, getPrevMessageList, initChatScreen, typingEnd } from '../../services/conversation/conversationActions';
import { useAppDispatch, useAppSelector, type AppDispatch, type AppThunk } from '../../state/store';
import { useMarkRead, type ReadMarks } from './useMarkRead';
import { useSwipeOffInView } from './useSwipeOffInView';
import { logger } from '../../../util/logger';
import { useLatest } from '../../../util/useLatest';

const NO_MESSAGES: Message[] = [];

type Navigation = ScreenProps<typeof CHAT_SCREEN_TAG>['navigation'];

export type Conversation = {
  /** the open channel, null until it has been fetched */
  channel: GroupChannel | null;
  /** the channel's messages, newest first (none until the channel is here) */
  messageList: readonly Message[];
  /** the next older page of the current query, if there is one */
  loadOlder: () => void;
};

/**
 * The conversation's life: its channel and pages (again for each new `channelUrl`, and
 * from the newest page on a return to the foreground), marking read, the end of typing
 * when a channel is left, and the host menu's swipe kept off while it is in view.
 */
export function useConversation(navigation: Navigation, params: ChatRouteParams): Conversation {
  // subscriptions first, so that the first focus finds them
  useSwipeOffInView(navigation);
  const readMarks = useMarkRead(navigation);
  const conversation = useConversationPages(navigation, params, readMarks);
  useTypingEndOnLeave(params.channelUrl);
  return conversation;
}

/** Leaving a channel (closed, or another one followed) ends typing there at once, rather than at the service's typing timeout. */
function useTypingEndOnLeave(channelUrl: string): void {
  const dispatch = useAppDispatch();
  React.useLayoutEffect(() => () => void dispatch(typingEnd(channelUrl)), [channelUrl, dispatch]);
}

/**
 * Opens the channel and loads its pages, with the channel handler that keeps them current;
 * each emptying of the list (a channel opened, or reloaded in the foreground) is a run of its
 * own, and what arrives for an earlier run, pages and live events alike, is dropped.
 *
 * When the client already holds the channel and its newest page, the first drawing has
 * them: the screen comes up complete in one go rather than empty, then with the channel,
 * then with the messages.
 */
function useConversationPages(navigation: Navigation, params: ChatRouteParams, readMarks: ReadMarks): Conversation {
  const dispatch = useAppDispatch();
  const [held] = React.useState<HeldConversation | null>(() =>
    params.isOpenChannel === true ? null : sbHeldConversation(params.channelUrl),
  );
  const [channel, setChannel] = React.useState<GroupChannel | null>(held?.channel ?? null);

  const paramsRef = useLatest(params);
  const channelRef = React.useRef<GroupChannel | null>(null);
  const arrival = React.useRef<Promise<GroupChannel | null>>(Promise.resolve(null));
  const queryRef = React.useRef<PreviousMessageListQuery | null>(null);
  const run = React.useRef(0);
  const mounted = React.useRef(true);
  // the held conversation stands for the first open of its channel only
  const heldFresh = React.useRef(held !== null);
  // the run whose handler was registered before the paint: a screen mounted in the same
  // drawing (the channel list under a conversation opened at start) may clear every handler
  // in its own effects, so it is registered once more after them
  const heldHandler = React.useRef(0);
  // the store's list is this screen's once the screen has opened a channel; before that it
  // may still be the previous conversation's
  const fromStore = React.useRef(false);
  const messageList = useAppSelector(state => {
    if (!channel) return NO_MESSAGES;
    return fromStore.current ? state.chat.messageList : (held?.page ?? NO_MESSAGES);
  });

  const current = React.useCallback((id: number) => mounted.current && id === run.current, []);
  const dispatchFor = React.useCallback(
    (id: number, thunk: AppThunk<Promise<void>>) => {
      const onlyCurrent = ((action: Parameters<AppDispatch>[0]) => (current(id) ? dispatch(action) : action)) as AppDispatch;
      return dispatch((_dispatch, getState) => thunk(onlyCurrent, getState));
    },
    [current, dispatch],
  );
  const showChannel = React.useCallback(
    (shown: GroupChannel | null) => {
      channelRef.current = shown;
      readMarks.shows(shown);
    },
    [readMarks],
  );

  const reload = React.useCallback(
    async (id: number, started: StartedPage | null = null) => {
      if (started) {
        queryRef.current = started.query;
        await dispatchFor(id, getPrevMessageList(started.query, started.page));
        return;
      }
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
      await dispatchFor(id, getPrevMessageList(query));
    },
    [current, dispatchFor, paramsRef, navigation],
  );

  const open = React.useCallback(
    (url: string) => {
      const id = ++run.current;
      fromStore.current = true;
      if (heldFresh.current && held && held.channel.url === url) {
        // the first drawing already shows the held channel and page: the store takes that very
        // list, and the handler is registered before anything can arrive unseen
        showChannel(held.channel);
        arrival.current = Promise.resolve(held.channel);
        queryRef.current = held.query;
        dispatch(initChatScreen(held.page ?? undefined));
        void dispatchFor(id, createChatHandler(url, false, held.channel));
        heldHandler.current = id;
        // a page not held yet may be on its way already, asked for by the press
        const started = held.page ? null : sbTakePreparedPage(url);
        if (started) queryRef.current = started.query;
        const page = held.page ? Promise.resolve() : dispatchFor(id, getPrevMessageList(queryRef.current, started?.page));
        void page.then(() => readMarks.firstPageLoaded(held.channel));
        return;
      }
      heldFresh.current = false;
      showChannel(null);
      queryRef.current = null;
      setChannel(null);
      dispatch(initChatScreen());
      // the newest page the press on the list asked for, when it is still on its way
      const started = sbTakePreparedPage(url);
      arrival.current = sbGetGroupChannel(url).then(
        fetched => {
          if (!current(id)) return null;
          showChannel(fetched);
          setChannel(fetched);
          // the page is asked for first; marking read can wait for it
          void reload(id, started).then(() => readMarks.firstPageLoaded(fetched));
          return fetched;
        },
        () => null,
      );
      void dispatchFor(id, createChatHandler(url, false));
    },
    [current, dispatch, dispatchFor, held, readMarks, reload, showChannel],
  );

  // back in the foreground: emptied and reloaded from the newest page
  React.useEffect(() => {
    mounted.current = true;
    const appState = AppState.addEventListener('change', async next => {
      if (next !== 'active') return;
      logger.info('ChatScreen is in the forground');
      const opened = run.current;
      const known = channelRef.current ?? (await arrival.current);
      if (!current(opened)) return;
      if (!known) {
        // never fetched: try the whole opening again
        open(paramsRef.current.channelUrl);
        return;
      }
      const id = ++run.current;
      heldFresh.current = false;
      dispatch(initChatScreen());
      void dispatchFor(id, createChatHandler(known.url, false));
      void reload(id);
    });
    return () => {
      mounted.current = false;
      appState.remove();
    };
  }, [current, dispatch, dispatchFor, paramsRef, open, reload]);

  // first show, and again whenever a new channel is merged into the parameters; before the
  // paint, so that a held first page and the handler that keeps it current come together
  const channelUrl = params.channelUrl;
  React.useLayoutEffect(() => {
    mounted.current = true;
    open(channelUrl);
  }, [channelUrl, open]);

  React.useEffect(() => {
    const id = heldHandler.current;
    heldHandler.current = 0;
    if (held && id !== 0 && current(id)) void dispatchFor(id, createChatHandler(held.channel.url, false, held.channel));
  }, [channelUrl, current, dispatchFor, held]);

  const loadOlder = React.useCallback(() => {
    const query = queryRef.current;
    if (!query || query.isLoading || !query.hasMore) return;
    void dispatchFor(run.current, getPrevMessageList(query));
  }, [dispatchFor]);

  return { channel, messageList, loadOlder };
}
