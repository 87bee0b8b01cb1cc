import React from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { navigateToTag } from '../../host/navigation';
import type { ScreenProps } from '../../host/screenProps';
import { CHANNEL_DETAILS_SCREEN_TAG, GIFS_SCREEN_TAG, PHOTOS_SCREEN_TAG, type CHAT_SCREEN_TAG } from '../../host/screenTags';
import { getChatClient } from '../../services/chatClientFactory';
import { createDisplayRows, type DisplayRow } from '../../services/formatting/formatting';
import { onSendButtonPress, typingEnd, typingStart } from '../../services/conversation/conversationActions';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { ConnectingBar, KeyboardSpacer, useMinuteTick } from '../widgets';
import { ChatComposer } from './ChatComposer';
import { publishDetailsButton } from './ChatDetailsButton';
import { ConversationList } from './ConversationList';
import { createKeystrokes } from './keystrokes';
import { useConversation } from './useConversation';
import { KIT_WHITE } from '../../../kit/theme';
import { useLatest } from '../../../util/useLatest';

export type ChatScreenProps = ScreenProps<typeof CHAT_SCREEN_TAG>;

const NO_ROWS: DisplayRow[] = [];

type ChannelTag = typeof CHANNEL_DETAILS_SCREEN_TAG | typeof PHOTOS_SCREEN_TAG | typeof GIFS_SCREEN_TAG;

/** One group channel's conversation: the messages, who is typing, and the composer. */
export function ChatScreen({ navigation, route }: ChatScreenProps) {
  const dispatch = useAppDispatch();
  const params = route.params;
  // read at the time of each call by callbacks that keep their identity
  const paramsRef = useLatest(params);

  // only what the screen shows: outcomes that change neither leave it as it is
  const { channel, messageList, loadOlder } = useConversation(navigation, params);
  const typing = useAppSelector(state => state.chat.typing);
  // relative times ("Just now", "5 min") are worked out again as the minutes pass
  const tick = useMinuteTick();
  const [displayRows] = React.useState(createDisplayRows);
  const userId = getChatClient()?.getCurrentUserId() ?? '';
  const messages = React.useMemo(
    () => (channel ? displayRows(messageList, userId) : NO_ROWS),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the tick stands for the clock that the rows' time labels read
    [channel, displayRows, messageList, userId, tick],
  );

  const listRef = React.useRef<FlatList<DisplayRow>>(null);
  const [keystrokes] = React.useState(createKeystrokes);
  const scrollToNewest = React.useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), []);

  const channelRef = useLatest(channel);
  const openWithChannel = React.useCallback(
    (tag: ChannelTag) => {
      const open = channelRef.current;
      if (open) navigateToTag(tag, { channel: open });
    },
    [channelRef],
  );
  const onDetails = React.useCallback(() => openWithChannel(CHANNEL_DETAILS_SCREEN_TAG), [openWithChannel]);
  const onPhotos = React.useCallback(() => openWithChannel(PHOTOS_SCREEN_TAG), [openWithChannel]);
  const onGifs = React.useCallback(() => openWithChannel(GIFS_SCREEN_TAG), [openWithChannel]);

  // the header (title and button) comes from the route's options; the button follows the channel
  const hasChannel = channel !== null;
  React.useLayoutEffect(
    () => publishDetailsButton(route.key, { onPress: onDetails, disabled: !hasChannel }),
    [route.key, hasChannel, onDetails],
  );
  React.useEffect(() => () => publishDetailsButton(route.key, null), [route.key]);

  // the parameters are read at the time of each call: they follow a merged channel
  const onSend = React.useCallback(
    (text: string, onFailed: (text: string) => void) => {
      // the user's own text shows at once, with whatever was waiting for the next keystroke
      keystrokes.stop();
      const { channelUrl, isOpenChannel } = paramsRef.current;
      void dispatch(onSendButtonPress(channelUrl, isOpenChannel === true, text, onFailed));
    },
    [dispatch, keystrokes, paramsRef],
  );
  const onTypingNotice = React.useCallback(
    (active: boolean) => {
      const { channelUrl } = paramsRef.current;
      void dispatch(active ? typingStart(channelUrl) : typingEnd(channelUrl));
    },
    [dispatch, paramsRef],
  );

  return (
    <View style={styles.screen} testID="chat-screen">
      <ConnectingBar />
      <ConversationList
        messages={messages}
        channel={channel}
        typing={typing}
        onReachOldest={loadOlder}
        listRef={listRef}
        keystrokes={keystrokes}
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.composer}>
        <ChatComposer
          // a text being written belongs to its channel
          key={params.channelUrl}
          channelName={channel ? String(channel.name ?? '') : null}
          pickersEnabled={hasChannel}
          onSend={onSend}
          onTypingNotice={onTypingNotice}
          onPhotos={onPhotos}
          onGifs={onGifs}
          onScrollToNewest={scrollToNewest}
          onKeystroke={keystrokes.mark}
        />
      </SafeAreaView>
      <KeyboardSpacer />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  composer: { backgroundColor: KIT_WHITE },
});
