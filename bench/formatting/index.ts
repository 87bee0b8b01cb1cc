// The conversation screen derives its display rows from the whole message list on every
// change of the conversation slice. Measured: the rows of 10,000 messages as the
// screen asks for them (a new list each time: one more message at the front), beside a
// baseline that copies the same list once, in the same run. Redraws come in bursts
// within one minute (the clock is held); the other figures show the rarer passes.
import { createDisplayRows } from '../../messaging/services/formatting/formatting';
import type { Message } from '../../messaging/services/chatClient';
import { makeAdminMessage, makeSender, makeUserMessage } from '../../messaging/services/testing/fixtures';
import { printFigures, timeMs, type Figure } from '../harness';

const SIZE = 10_000;
const SENDERS = ['ann', 'ben', 'cat', 'dan'];

/** Newest first: runs of one to four messages by one sender, an admin message now and then. */
function conversation(count: number, now: number): Message[] {
  const list: Message[] = [];
  for (let i = 0; i < count; i++) {
    const createdAt = now - i * 97_000;
    if (i % 50 === 49) list.push(makeAdminMessage(`notice ${i}`, { createdAt }));
    else {
      const userId = SENDERS[Math.floor(i / 3) % SENDERS.length];
      list.push(makeUserMessage(`message ${i}`, { createdAt, sender: makeSender(userId) }));
    }
  }
  return list;
}

function copyOnce(list: readonly Message[]): Message[] {
  const out = new Array<Message>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = list[i];
  return out;
}

export async function run(): Promise<boolean> {
  const now = Date.now();
  const list = conversation(SIZE, now);
  const displayRows = createDisplayRows();
  displayRows(list, 'me', now); // the first draw formats every label

  // each redraw sees a new list, as the slice makes one on every change: one more
  // message at the front; the lists are built beforehand so that only the pass is timed
  const rounds = 31;
  const warmup = 100; // enough calls for the pass to be compiled, as in a long conversation
  const lists: Message[][] = [list];
  for (let k = 1; k <= rounds + warmup; k++) {
    const fresh = makeUserMessage(`new ${k}`, { createdAt: now, sender: makeSender('ann') });
    lists.push([fresh, ...lists[k - 1].slice(0, SIZE - 1)]);
  }
  let next = 1;
  const copy = timeMs(() => copyOnce(list), rounds, warmup);
  const adjust = timeMs(() => displayRows(lists[next++], 'me', now), rounds, warmup);
  // once a minute the newest labels run out: every record is looked at again
  let minute = 0;
  const lastList = lists[lists.length - 1];
  const ticked = timeMs(() => displayRows([...lastList], 'me', now + ++minute * 61_000), 9, 3);
  const fresh = conversation(SIZE, now);
  const cold = timeMs(() => createDisplayRows()(fresh, 'me', now + 1), 1, 0);

  const figures: Figure[] = [
    { name: `display rows at ${SIZE} (redraw)`, value: adjust, baseline: copy, unit: 'ms', target: { max: 10 } },
    { name: `display rows at ${SIZE} (redraw after a minute, no target)`, value: ticked, baseline: copy, unit: 'ms' },
    { name: `display rows at ${SIZE} (first draw, no target)`, value: cold, baseline: copy, unit: 'ms' },
  ];
  return printFigures('formatting: display rows time / one copy of the list (lower is better)', figures);
}

if (require.main === module) {
  void run().then(ok => process.exit(ok ? 0 : 1));
}
