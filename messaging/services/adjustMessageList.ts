// Display fields of the conversation's messages, written onto the records before
// they are drawn. The screen calls this on every change of the conversation slice,
// so work is kept per record: a label is formatted again only when it can have
// changed, and flags only when the record's neighbours or sender changed.
import type { Message, Sender } from './chatClient';
import { getChatClient } from './chatClientFactory';
import { clockAt, messageLabel, type Clock } from './timeLabels';

export const DEFAULT_PROFILE_URL = 'default-image';

interface Memo {
  // the time label, right from `from` until `until`
  createdAt: number;
  from: number;
  until: number;
  label: string;
  // the context in which the flags were written
  older: Message | undefined;
  newer: Message | undefined;
  sender: Sender | undefined;
  userId: string;
}

const MEMO = Symbol('displayMemo');
type Memoised = Message & { [MEMO]?: Memo };

function memoOf(message: Memoised): Memo {
  let memo = message[MEMO];
  if (!memo) {
    memo = { createdAt: NaN, from: Infinity, until: -Infinity, label: '', older: undefined, newer: undefined, sender: undefined, userId: '' };
    Object.defineProperty(message, MEMO, { value: memo, enumerable: false, writable: true });
  }
  return memo;
}

const hasRunSender = (m: Message) => m.messageType === 'user' || m.messageType === 'file';

/** Whether `neighbour` ends a run of messages by `senderId`. */
function breaksRun(neighbour: Message | undefined, senderId: string): boolean {
  if (!neighbour) return false;
  if (neighbour.messageType === 'admin') return true;
  return hasRunSender(neighbour) && neighbour.sender?.userId !== senderId;
}

function writeFlags(m: Message, older: Message | undefined, newer: Message | undefined, newest: boolean, userId: string): void {
  const runSender = hasRunSender(m);
  const sender = m.sender;
  m.isUser = runSender && !!sender && sender.userId === userId;
  if (!sender) return;
  sender.showUsername = false;
  sender.showAvatar = false;
  if (!sender.profileUrl) sender.profileUrl = DEFAULT_PROFILE_URL;
  if (!runSender) return;
  if (breaksRun(older, sender.userId)) sender.showUsername = true;
  if (newest || breaksRun(newer, sender.userId)) sender.showAvatar = true;
}

// The last answer: the same list, asked again while every label holds and no other
// list was annotated in between, gets the same answer without a pass.
let generation = 0;
const last = { input: null as readonly Message[] | null, output: [] as Message[], userId: '', from: 0, until: 0, generation: -1 };

/**
 * The same records in the same order, each with `time`, `isUser` and, on its
 * sender, `showUsername`, `showAvatar` and a default picture. Newest first: the
 * older neighbour of entry i is i + 1. A run of one sender shows the name on its
 * oldest message and the picture on its newest.
 */
export function sbAdjustMessageList(list: readonly Message[], now: number = Date.now()): Message[] {
  if (!Array.isArray(list)) return [];
  const userId = getChatClient()?.getCurrentUserId() ?? '';
  if (list === last.input && userId === last.userId && last.generation === generation && now >= last.from && now < last.until) {
    return last.output;
  }
  generation += 1;
  let clock: Clock | null = null;
  let until = Infinity;
  const n = list.length;
  const out = new Array<Message>(n);
  for (let i = 0; i < n; i++) {
    const m = list[i] as Memoised;
    out[i] = m;
    if (!m || typeof m !== 'object') continue;
    const memo = memoOf(m);
    const createdAt = m.createdAt;
    if (memo.createdAt !== createdAt || now < memo.from || now >= memo.until) {
      clock ??= clockAt(now);
      const fresh = messageLabel(createdAt, clock);
      memo.createdAt = createdAt;
      memo.from = now;
      memo.until = fresh.until;
      memo.label = fresh.label;
      m.time = fresh.label;
    }
    if (memo.until < until) until = memo.until;
    const older = list[i + 1];
    const newer = i > 0 ? list[i - 1] : undefined;
    if (memo.older !== older || memo.newer !== newer || memo.sender !== m.sender || memo.userId !== userId || m.time !== memo.label) {
      m.time = memo.label;
      writeFlags(m, older, newer, i === 0, userId);
      memo.older = older;
      memo.newer = newer;
      memo.sender = m.sender;
      memo.userId = userId;
    }
  }
  Object.assign(last, { input: list, output: out, userId, from: now, until, generation });
  return out;
}
