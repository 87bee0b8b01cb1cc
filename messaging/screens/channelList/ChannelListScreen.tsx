import React from 'react';
import { AppState, FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { KitFloatingButton } from '../../../kit';
import { callHostModule, getChatNativeModule } from '../../host/nativeModule';
import { navigateToTag } from '../../host/navigation';
import type { ScreenProps } from '../../host/screenProps';
import { CHANNELS_SCREEN_TAG, CHANNELS_SCREEN_TITLE, CREATE_CHANNEL_SCREEN_TAG } from '../../host/screenTags';
import { sbCreateGroupChannelListQuery } from '../../services/adapter';
import {
  createChannelListHandler,
  getGroupChannelList,
  groupChannelProgress,
  initGroupChannel,
  onGroupChannelPress,
  refreshChannelList,
} from '../../services/channelList/channelListActions';
import type { GroupChannel, GroupChannelListQuery } from '../../services/chatClient';
import { channelExit } from '../../services/conversation/conversationActions';
import { GROUP_CHANNEL_LIST_SUCCESS } from '../../state/actionTypes';
import { action } from '../../state/actions';
import { useAppDispatch, useAppSelector, useAppStore, type RootState } from '../../state/store';
import { ConnectingBar, MenuButton, SPACING_L, SPACING_S, SPACING_XXL, useMinuteTick, useOpenConversation } from '../widgets';
import { ChannelListItem } from './ChannelListItem';
import { EmptyChannelList } from './EmptyChannelList';
import { FeedbackButton } from './FeedbackButton';
import { loadNextChannelPage } from './nextChannelPage';
import { VersionChip } from './VersionChip';
import { logger } from '../../../util/logger';
import { KIT_WHITE } from '../../../kit/theme';

export type ChannelListScreenProps = ScreenProps<typeof CHANNELS_SCREEN_TAG>;

/**
 * The list's life: load when first shown with a user, on each return to the
 * foreground and when another user is connected, re-register the list handler and
 * turn the host menu's swipe on each time the list comes into view, page on at the
 * end of the list.
 */
function useChannelList(navigation: ChannelListScreenProps['navigation']) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const queryRef = React.useRef<GroupChannelListQuery | null>(null);

  const load = React.useCallback(() => {
    dispatch(groupChannelProgress(true));
    const query = sbCreateGroupChannelListQuery();
    query.includeEmpty = true;
    queryRef.current = query;
    void dispatch(getGroupChannelList(query));
  }, [dispatch]);

  React.useEffect(() => {
    const appState = AppState.addEventListener('change', next => {
      if (next === 'active') {
        logger.info('ChannelListScreen is in the forground');
        load();
      } else if (next === 'background') {
        logger.info('ChannelListScreen is in the background');
      }
    });
    const offFocus = navigation.addListener('focus', event => {
      logger.debug('willFocus', event);
      if (getChatNativeModule()) {
        logger.info('Swipe enabled');
        callHostModule('setAppMenuSwipeEnabled', true);
      }
      const selected = store.getState().system.channel;
      if (selected) void dispatch(channelExit(selected.url, false));
      dispatch(createChannelListHandler());
      // what changed while another screen had the handlers shows now
      void dispatch(refreshChannelList());
    });
    if (store.getState().system.user) {
      dispatch(initGroupChannel());
      load();
    }
    return () => {
      appState.remove();
      offFocus();
    };
  }, [dispatch, load, navigation, store]);

  // a new connected user (a user switch, or a renewed session): their own channels, at once
  const user = useAppSelector(state => state.system.user);
  const listedFor = React.useRef(user);
  React.useEffect(() => {
    const before = listedFor.current;
    if (!user || user === before) return;
    listedFor.current = user;
    if (before && before.userId === user.userId) {
      // the same person: the open conversation and its handler stay
      load();
      return;
    }
    // someone else: no conversation, picker or list entry of the previous user stays usable
    navigateToTag(CHANNELS_SCREEN_TAG);
    dispatch(initGroupChannel());
    dispatch(action(GROUP_CHANNEL_LIST_SUCCESS, { list: [] }));
    load();
    dispatch(createChannelListHandler());
  }, [dispatch, load, user]);

  const loadMore = React.useCallback(() => {
    const query = queryRef.current;
    if (!query || !query.hasNext || query.isLoading || store.getState().system.isLoading) return;
    void dispatch(loadNextChannelPage(query, () => queryRef.current === query));
  }, [dispatch, store]);

  return { loadMore };
}

const liveChannels = (state: RootState) => state.system.channelsList;
const NO_CHANNELS: readonly GroupChannel[] = [];

/**
 * The channels to draw. Covered by a conversation, the list would be drawn again for each
 * message that arrives there, unseen and in the way of the typing: it keeps the channels it
 * had when it was covered, and takes the store's current ones the moment it is back in view.
 */
function useChannelsInView(): readonly GroupChannel[] {
  const store = useAppStore();
  const focused = useIsFocused();
  const held = React.useMemo(() => (focused ? null : liveChannels(store.getState())), [focused, store]);
  const heldChannels = React.useCallback(() => held ?? NO_CHANNELS, [held]);
  return useAppSelector(held === null ? liveChannels : heldChannels);
}

export function ChannelListScreen({ navigation }: ChannelListScreenProps) {
  const dispatch = useAppDispatch();
  const channelsList = useChannelsInView();
  const isChannelAdmin = useAppSelector(state => state.system.isChannelAdmin);
  const isLoading = useAppSelector(state => state.system.isLoading);
  const { loadMore } = useChannelList(navigation);
  // the rows' times ("5 min") follow the clock
  const tick = useMinuteTick();

  React.useLayoutEffect(() => {
    navigation.setOptions({ title: CHANNELS_SCREEN_TITLE, headerLeft: () => <MenuButton />, headerRight: () => <FeedbackButton /> });
  }, [navigation]);

  // a pressed channel opens its conversation (a created one is opened by the creation)
  const openSelected = useOpenConversation();

  // one press handler per channel, so rows keep theirs from one drawing to the next
  const presses = React.useRef(new Map<string, () => void>());
  const pressFor = React.useCallback(
    (url: string) => {
      let press = presses.current.get(url);
      if (!press) {
        // a press opens at once: the selection is cleared before the list would draw it
        press = () => void dispatch(onGroupChannelPress(url, openSelected));
        presses.current.set(url, press);
      }
      return press;
    },
    [dispatch, openSelected],
  );
  const renderItem = React.useCallback<ListRenderItem<GroupChannel>>(
    ({ item }) => <ChannelListItem channel={item} onPress={pressFor(item.url)} />,
    [pressFor],
  );

  const showList = isLoading || channelsList.length > 0;
  return (
    <View style={styles.screen} testID="channel-list-screen">
      <ConnectingBar />
      {showList ? (
        <FlatList
          data={channelsList as GroupChannel[]}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={tick}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          contentContainerStyle={styles.content}
          accessibilityLabel="Channels"
          testID="channel-list"
        />
      ) : (
        <EmptyChannelList />
      )}
      {!isLoading && isChannelAdmin && (
        <KitFloatingButton
          icon={require('../../../kit/img/icon-add.png')}
          onPress={() => navigateToTag(CREATE_CHANNEL_SCREEN_TAG)}
          style={styles.create}
          accessibilityLabel="Create channel"
          testID="create-channel-button"
        />
      )}
      <View style={styles.chip} pointerEvents="box-none">
        <VersionChip />
      </View>
    </View>
  );
}

const keyOf = (channel: GroupChannel) => channel.url;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  content: { paddingBottom: Platform.OS === 'android' ? 0 : SPACING_XXL },
  create: { position: 'absolute', right: SPACING_L, bottom: SPACING_L },
  chip: { position: 'absolute', left: SPACING_S, bottom: SPACING_S },
});
