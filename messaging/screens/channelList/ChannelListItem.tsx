/*
 * Draws one channel of the list as a pressable row. `ChannelListItem` turns the channel record
 * into the values to show each time it renders, and the memoised `ChannelRow` is drawn again only
 * when one of those values or the press handler differs. This makes the outer step cheap to repeat
 * for a whole list.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { GroupChannel } from '../../services/chatClient';
import { FadeInView, PressableRow, SPACING_M, SPACING_S } from '../widgets';
import { channelRowValues, type ChannelRowValues } from './channelPreview';
import { KIT_GRAY, KIT_PREVIEW_GRAY, KIT_TEXT, KIT_UNDERLAY } from '../../../kit/theme';

export type ChannelListItemProps = {
  channel: GroupChannel;
  onPress: () => void;
};

/**
 * A channel row. The chat client may update a channel record in place, so the row
 * is compared on what it shows, not on the record.
 */
export function ChannelListItem({ channel, onPress }: ChannelListItemProps) {
  // The values are spread because `React.memo` compares prop by prop; a new object passed whole
  // would differ each time. For the same reason the caller has to hand in the same `onPress`
  // function from one render to the next, or the memo saves nothing.
  return <ChannelRow {...channelRowValues(channel)} onPress={onPress} />;
}

type ChannelRowProps = ChannelRowValues & { onPress: () => void };

function ChannelRowView({ name, time, preview, unread, onPress }: ChannelRowProps) {
  const weight = unread ? styles.bold : styles.regular;
  // Empty parts are dropped before joining, so an unread channel without a preview reads "Team, 5
  // min, unread" with no doubled comma.
  const label = [name, preview, time, unread ? 'unread' : ''].filter(Boolean).join(', ');
  return (
    <FadeInView>
      <PressableRow onPress={onPress} style={styles.row} underlayColor={KIT_UNDERLAY} accessibilityLabel={label} testID="channel-row">
        <Image source={require('../../../kit/img/avatar-channel-empty.png')} style={styles.avatar} />
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            <Text style={[styles.title, weight]} numberOfLines={1} ellipsizeMode="tail" testID="channel-row-title">
              {name}
            </Text>
            <Text style={styles.time} testID="channel-row-time">
              {time}
            </Text>
          </View>
          <Text style={[styles.preview, weight]} numberOfLines={1} ellipsizeMode="tail" testID="channel-row-preview">
            {preview}
          </Text>
        </View>
      </PressableRow>
    </FadeInView>
  );
}

const ChannelRow = React.memo(ChannelRowView);

/**
 * Half of this is the corner radius, so 48 gives a radius of 24 and a round picture.
 */
const AVATAR = 48;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACING_M, paddingVertical: SPACING_M },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, marginRight: SPACING_M },
  texts: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: SPACING_S / 2 },
  title: { width: 200, fontSize: 16, color: KIT_TEXT },
  time: { fontSize: 12, color: KIT_GRAY },
  preview: { width: 250, fontSize: 14, color: KIT_PREVIEW_GRAY },
  bold: { fontWeight: 'bold' },
  regular: { fontWeight: '400' },
});
