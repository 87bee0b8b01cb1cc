import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KIT_NOTICE_BAR, KIT_WHITE } from '../../../kit/theme';
import type { LinkState } from '../../services/chatClient';
import { getChatClient } from '../../services/chatClientFactory';

export const CONNECTING_TEXT = 'Connecting…';

// per process: ids that tell the bars mounted at once apart
let nextId = 0;

/** The chat client's link state, followed while mounted; a client that cannot tell counts as connected. */
function useLinkState(): LinkState {
  const client = getChatClient();
  const [state, setState] = React.useState<LinkState>(() => client?.getLinkState?.() ?? 'connected');
  React.useEffect(() => {
    if (!client) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the client may have moved on between drawing and subscribing
    setState(client.getLinkState?.() ?? 'connected');
    if (!client.addConnectionHandler) return;
    nextId += 1;
    const id = `connecting-bar-${nextId}`;
    client.addConnectionHandler(id, { onStateChanged: setState });
    return () => client.removeConnectionHandler?.(id);
  }, [client]);
  return state;
}

/** A thin bar while the chat service is out of reach; nothing while connected. */
export function ConnectingBar() {
  const state = useLinkState();
  if (state === 'connected') return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="connecting-bar">
      <Text style={styles.text}>{CONNECTING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: KIT_NOTICE_BAR, paddingVertical: 3, alignItems: 'center' },
  text: { color: KIT_WHITE, fontSize: 12, fontWeight: '600' },
});
