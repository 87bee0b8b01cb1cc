import React from 'react';
import { FlatList, Platform, StyleSheet, Text, type ListRenderItem, type ViewStyle } from 'react-native';
import type { GroupChannel } from '../../services/chatClient';
import type { DisplayRow } from '../../services/formatting/formatting';
import { FadeInView, SPACING_M, SPACING_XL } from '../widgets';
import { MessageCell } from './MessageCell';
import { createKeystrokes, useHeldWhileTyping, type Keystrokes } from './keystrokes';
import { messageKey } from './messageKey';
import { MessageRow, messageRowProps } from './MessageRow';
import { KIT_GRAY } from '../../../kit/theme';

export type ConversationListProps = {
  /** the display rows, newest first */
  messages: readonly DisplayRow[];
  /** the open channel, or null while it is fetched */
  channel: GroupChannel | null;
  typing: string;
  onReachOldest: () => void;
  listRef: React.RefObject<FlatList<DisplayRow> | null>;
  /** the composer's keystrokes: arrivals wait for a keystroke's paint while someone types */
  keystrokes?: Keystrokes;
};

const NO_KEYSTROKES = createKeystrokes({ holds: false });

// keeps what is in view in place when entries arrive at the newest end while reading further up
const KEEP_POSITION = { minIndexForVisible: 0, autoscrollToTopThreshold: 40 };

/** The conversation, newest at the bottom; reaching the oldest end asks for older messages. */
function ConversationListView({ messages, channel, typing, onReachOldest, listRef, keystrokes = NO_KEYSTROKES }: ConversationListProps) {
  // An arrival redraws the list in a render of its own that a keystroke may interrupt,
  // rather than inside the socket's task, where the key would wait for it; while someone
  // types, after the next keystroke has painted. A first page, an emptied list and another
  // channel's messages are drawn at once: never the old ones again.
  const held = useHeldWhileTyping(messages, keystrokes, anotherConversation);
  const deferred = React.useDeferredValue(held);
  const shown = sameConversation(deferred, messages) ? deferred : messages;
  const header = React.useMemo(() => (typing ? <TypingLine text={typing} /> : null), [typing]);
  // a channel without any message (a new one): say so rather than show a blank page; while a
  // channel with messages loads, its last message keeps this away
  const empty = channel !== null && !channel.lastMessage && shown.length === 0 ? EmptyConversation : null;
  const renderItem = React.useCallback<ListRenderItem<DisplayRow>>(
    ({ item }) => <MessageRow {...messageRowProps(item, channel)} />,
    [channel],
  );
  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={shown}
      inverted
      keyExtractor={rowKey}
      renderItem={renderItem}
      CellRendererComponent={MessageCell}
      extraData={channel}
      // a whole page in the first paint: the newest messages show at once, not ten at a time
      initialNumToRender={30}
      // two screens beyond the one in view each way: every row kept drawn is laid out, and
      // measured, again with each message that arrives
      windowSize={5}
      onEndReached={onReachOldest}
      onEndReachedThreshold={0.1}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      maintainVisibleContentPosition={KEEP_POSITION}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      accessibilityLabel="Messages"
      testID="message-list"
    />
  );
}

export const ConversationList = React.memo(ConversationListView);

const rowKey = (row: DisplayRow, index: number) => messageKey(row.message, index);

const sameConversation = (drawn: readonly DisplayRow[], latest: readonly DisplayRow[]) =>
  drawn.length > 0 && latest.length > 0 && drawn[0].message.channelUrl === latest[0].message.channelUrl;
const anotherConversation = (drawn: readonly DisplayRow[], latest: readonly DisplayRow[]) => !sameConversation(drawn, latest);

export const EMPTY_CONVERSATION_TEXT = 'No messages yet. Say hello!';

function EmptyConversation() {
  return (
    <Text style={[styles.typing, styles.emptyText]} testID="empty-conversation">
      {EMPTY_CONVERSATION_TEXT}
    </Text>
  );
}

function TypingLine({ text }: { text: string }) {
  return (
    <FadeInView style={styles.typing}>
      <Text style={styles.typingText} accessibilityLiveRegion="polite" testID="typing-line">
        {text}
      </Text>
    </FadeInView>
  );
}

const styles = StyleSheet.create({
  // on the web a keystroke or an arrival elsewhere on the page neither lays out nor paints the list again
  list: { flex: 1, ...Platform.select({ web: { contain: 'strict' } as unknown as ViewStyle }) },
  // the list is drawn upside down: its top padding is the space below the newest entry
  content: { paddingHorizontal: SPACING_M, paddingTop: SPACING_M },
  typing: { marginTop: SPACING_XL },
  typingText: { fontSize: 12, fontWeight: '500', color: KIT_GRAY },
  emptyText: { fontSize: 14, color: KIT_GRAY, textAlign: 'center' },
});
