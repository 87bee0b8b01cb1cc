// The conversation slice de-duplicates on every received message and every older page.
// Baseline: the quadratic de-duplication (compare each entry with those kept before it),
// run on the same lists in the same process. The slice's time is well under a millisecond,
// so a single ratio swings with the machine: the whole measurement is repeated, the figure
// is the median over those repeats and the spread of the ratio is printed beside it.
import { ChatActionTypes } from '../../messaging/state/actionTypes';
import { chatReducer, initialChatState, type ChatState } from '../../messaging/state/chatReducer';
import type { Message } from '../../messaging/services/chatClient';
import { makeUserMessage } from '../../messaging/services/testing/fixtures';
import { median, printFigures, timeMs, type Figure } from '../harness';

const REPEATS = Number(process.env.REDUCERS_BENCH_REPEATS ?? 7);

function quadraticDedupe(list: readonly Message[]): Message[] {
  const kept: Message[] = [];
  for (const entry of list) {
    if (entry.messageId === 0 || !kept.some(k => k.messageId === entry.messageId)) kept.push(entry);
  }
  return kept;
}

function messages(count: number, firstId: number): Message[] {
  return Array.from({ length: count }, (_, i) => makeUserMessage(`m${i}`, { messageId: firstId + count - i }));
}

export async function run(): Promise<boolean> {
  const figures: Figure[] = [];
  const spreads: string[] = [];
  for (const size of [1_000, 10_000]) {
    // held as the store holds it: built by the slice from loaded pages
    const held: ChatState = chatReducer(initialChatState, { type: ChatActionTypes.MESSAGE_LIST_SUCCESS, list: messages(size, 1) });
    const incoming = makeUserMessage('new', { messageId: 10 * size });
    const page = messages(30, -40); // older ids, not yet held
    const rounds = size > 5_000 ? 7 : 15;

    const samples = { received: [] as number[], receivedQ: [] as number[], listed: [] as number[], listedQ: [] as number[] };
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      samples.received.push(timeMs(() => chatReducer(held, { type: ChatActionTypes.MESSAGE_RECEIVED, payload: incoming }), rounds));
      samples.receivedQ.push(timeMs(() => quadraticDedupe([incoming, ...held.messageList]), rounds));
      samples.listed.push(timeMs(() => chatReducer(held, { type: ChatActionTypes.MESSAGE_LIST_SUCCESS, list: page }), rounds));
      samples.listedQ.push(timeMs(() => quadraticDedupe([...held.messageList, ...page]), rounds));
    }

    const target = size === 10_000 ? { min: 50 } : undefined;
    for (const [name, value, baseline] of [
      [`message_received speed-up at ${size}`, samples.receivedQ, samples.received],
      [`message_list_success speed-up at ${size}`, samples.listedQ, samples.listed],
    ] as const) {
      const ratios = value.map((v, i) => v / baseline[i]!).sort((a, b) => a - b);
      spreads.push(
        `  ${name}: ratio over ${REPEATS} repeats min ${ratios[0]!.toFixed(1)}x, median ${median(ratios).toFixed(1)}x, max ${ratios[ratios.length - 1]!.toFixed(1)}x`,
      );
      figures.push({ name, value: median([...value]), baseline: median([...baseline]), unit: 'ms', target });
    }
  }
  const ok = printFigures(
    'reducers: quadratic de-duplication time / slice time, medians over repeats (higher is better); the baseline is the ' +
      'de-duplication the slice replaced, on the same held list and page, so both do the same job',
    figures,
  );
  console.log(spreads.join('\n'));
  return ok;
}

if (require.main === module) {
  void run().then(ok => process.exit(ok ? 0 : 1));
}
