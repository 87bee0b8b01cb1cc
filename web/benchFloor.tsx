// The benchmarks' floor: the same newest messages as plain Text rows and a plain
// TextInput, with no store, navigation or network, in the same build and frame as the
// module. The bench hands the messages in as window.__benchMessages__ (newest first).
import React from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KIT_SECONDARY } from '../kit/theme';

export type FloorMessage = { key: string; text: string };

declare global {
  interface Window {
    __benchMessages__?: unknown;
  }
}

/** Only well-formed entries: the page shows what it was given, never throws on it. */
export function readFloorMessages(value: unknown): FloorMessage[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap(entry =>
    entry && typeof entry === 'object' && typeof entry.key === 'string' && typeof entry.text === 'string'
      ? [{ key: entry.key, text: entry.text }]
      : [],
  );
}

export type BenchFloorProps = { messages: readonly FloorMessage[] };

export function BenchFloor({ messages }: BenchFloorProps) {
  const [open, setOpen] = React.useState(false);
  // drawn as the conversation is: oldest at the top, newest just above the input
  const rows = React.useMemo(() => [...messages].reverse(), [messages]);
  if (!open) {
    return (
      <View style={styles.screen}>
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.button} testID="floor-open">
          <Text>{messages.length ? 'Open' : 'No messages were handed to this page (window.__benchMessages__).'}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" onPress={() => setOpen(false)} style={styles.button} testID="floor-close">
        <Text>Close</Text>
      </Pressable>
      <View style={styles.rows}>
        {rows.map(row => (
          <Text key={row.key} style={styles.row}>
            {row.text}
          </Text>
        ))}
      </View>
      <TextInput multiline style={styles.input} placeholder="Message" testID="floor-input" />
    </View>
  );
}

AppRegistry.registerComponent('BenchFloor', () => BenchFloor);
const frame = document.getElementById('phone-frame');
if (frame)
  AppRegistry.runApplication('BenchFloor', { rootTag: frame, initialProps: { messages: readFloorMessages(window.__benchMessages__) } });

const styles = StyleSheet.create({
  screen: { flex: 1 },
  button: { padding: 12 },
  rows: { flex: 1, overflow: 'hidden', justifyContent: 'flex-end', paddingHorizontal: 12 },
  row: { fontSize: 16, marginTop: 6 },
  input: { fontSize: 16, borderTopWidth: 1, borderTopColor: KIT_SECONDARY, padding: 8 },
});
