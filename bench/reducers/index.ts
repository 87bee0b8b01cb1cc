// The conversation slice de-duplicates on every received message and every older page.
// Baseline: the quadratic de-duplication (compare each entry with those kept before it),
// run on the same lists in the same process.
import { ChatActionTypes } from '../../messaging/state/actionTypes';
import { chatReducer, initialChatState, type ChatState } from '../../messaging/state/chatReducer';
import type { Message } from '../../messaging/services/chatClient';
import { makeUserMessage } from '../../messaging/services/testing/fixtures';
import { printFigures, timeMs, type Figure } from '../harness';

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
  for (const size of [1_000, 10_000]) {
    // held as the store holds it: built by the slice from loaded pages
    const held: ChatState = chatReducer(initialChatState, { type: ChatActionTypes.MESSAGE_LIST_SUCCESS, list: messages(size, 1) });
    const incoming = makeUserMessage('new', { messageId: 10 * size });
    const page = messages(30, -40); // older ids, not yet held
    const rounds = size > 5_000 ? 7 : 15;

    const received = timeMs(() => chatReducer(held, { type: ChatActionTypes.MESSAGE_RECEIVED, payload: incoming }), rounds);
    const receivedQuadratic = timeMs(() => quadraticDedupe([incoming, ...held.messageList]), rounds);
    const listed = timeMs(() => chatReducer(held, { type: ChatActionTypes.MESSAGE_LIST_SUCCESS, list: page }), rounds);
    const listedQuadratic = timeMs(() => quadraticDedupe([...held.messageList, ...page]), rounds);

    const target = size === 10_000 ? { min: 50 } : undefined;
    figures.push({ name: `message_received speed-up at ${size}`, value: receivedQuadratic, baseline: received, unit: 'ms', target });
    figures.push({ name: `message_list_success speed-up at ${size}`, value: listedQuadratic, baseline: listed, unit: 'ms', target });
  }
  return printFigures('reducers: quadratic de-duplication time / slice time (higher is better)', figures);
}

if (require.main === module) {
  void run().then(ok => process.exit(ok ? 0 : 1));
}
