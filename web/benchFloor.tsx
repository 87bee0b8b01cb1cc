// The benchmarks' floor: the same newest messages as plain Text rows and a plain
// TextInput, with no store, navigation or network, in the same build and frame as the
// module. The bench hands the messages in as window.__benchMessages__ (newest first), and
// starts incoming messages with window.__benchStartIncoming__(schedule): one plain row more
// at each time of the schedule (ms from the call), as the conversation gets them from another member.
import React from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KIT_SECONDARY } from '../kit/theme';

export type FloorMessage = { key: string; text: string };

declare global {
  interface Window {
    __benchMessages__?: unknown;
    __benchStartIncoming__?: (schedule: unknown) => void;
    /** how many incoming rows the page has added, for the bench to check that the load ran */
    __benchIncomingCount__?: number;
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

/** Only finite times, in order: a bad entry ends the schedule there. */
function readSchedule(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const at: number[] = [];
  for (const t of value) {
    if (typeof t !== 'number' || !Number.isFinite(t) || t < (at.at(-1) ?? 0)) break;
    at.push(t);
  }
  return at;
}

// as many rows as the conversation's list keeps drawn near its newest end
const KEPT_ROWS = 60;

/** Rows added at the schedule's times, the newest last; stops when the component goes. */
function useIncoming(): FloorMessage[] {
  const [incoming, setIncoming] = React.useState<FloorMessage[]>([]);
  React.useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    window.__benchStartIncoming__ = value => {
      clearTimeout(timer);
      const schedule = readSchedule(value);
      const startedAt = performance.now();
      let n = 0;
      const next = () => {
        const due: FloorMessage[] = [];
        while (n < schedule.length && schedule[n] <= performance.now() - startedAt)
          due.push({ key: `live-${++n}`, text: `Live ${n} from the floor` });
        window.__benchIncomingCount__ = n;
        if (due.length) setIncoming(rows => [...rows, ...due].slice(-KEPT_ROWS));
        if (n < schedule.length) timer = setTimeout(next, Math.max(0, schedule[n] - (performance.now() - startedAt)));
      };
      next();
    };
    return () => {
      clearTimeout(timer);
      delete window.__benchStartIncoming__;
    };
  }, []);
  return incoming;
}

export type BenchFloorProps = { messages: readonly FloorMessage[] };

export function BenchFloor({ messages }: BenchFloorProps) {
  const [open, setOpen] = React.useState(false);
  const incoming = useIncoming();
  // drawn as the conversation is: oldest at the top, newest just above the input
  const rows = React.useMemo(() => [...messages].reverse().concat(incoming).slice(-KEPT_ROWS), [messages, incoming]);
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
