// Display fields of the conversation's messages, written onto the records before
// they are drawn. The screen calls this on every change of the conversation slice
// with a new list that mostly holds the records of the last one, shifted by a few
// new or removed entries. So work is kept per record: a label is formatted again
// only when it can have changed, and flags only when a record's neighbours changed.
import type { Message, Sender } from '../chatClient';
import { getChatClient } from '../chatClientFactory';
import { clockAt, messageLabel, type Clock } from './timeLabels';

const DEFAULT_PROFILE_URL = 'default-image';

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
    memo = {
      createdAt: NaN,
      from: Infinity,
      until: -Infinity,
      label: '',
      older: undefined,
      newer: undefined,
      sender: undefined,
      userId: '',
    };
    Object.defineProperty(message, MEMO, { value: memo, enumerable: false, writable: true });
  }
  return memo;
}

// The flags live in the message's own sender record. A client that hands several
// messages one shared sender record would have them overwrite each other's flags,
// so a sender already written for another message is copied for this one.
const OWNER = Symbol('senderOwner');
type Owned = Sender & { [OWNER]?: Message };

function ownSender(m: Message): Sender | undefined {
  const sender = m.sender as Owned | undefined;
  if (!sender || typeof sender !== 'object') return undefined;
  if (sender[OWNER] === m) return sender;
  if (sender[OWNER] === undefined) {
    Object.defineProperty(sender, OWNER, { value: m, enumerable: false, writable: true });
    return sender;
  }
  const copy = Object.assign(Object.create(Object.getPrototypeOf(sender)), sender) as Owned;
  Object.defineProperty(copy, OWNER, { value: m, enumerable: false, writable: true });
  (m as { sender?: Sender }).sender = copy;
  return copy;
}

const hasRunSender = (m: Message) => !!m && typeof m === 'object' && (m.messageType === 'user' || m.messageType === 'file');

/** Whether `neighbour` ends a run of messages by `senderId`. */
function breaksRun(neighbour: Message | undefined, senderId: string): boolean {
  if (!neighbour || typeof neighbour !== 'object') return false;
  if (neighbour.messageType === 'admin') return true;
  return hasRunSender(neighbour) && neighbour.sender?.userId !== senderId;
}

function writeFlags(m: Message, older: Message | undefined, newer: Message | undefined, userId: string): void {
  if (!m || typeof m !== 'object') return;
  const runSender = hasRunSender(m);
  const sender = ownSender(m);
  m.isUser = runSender && !!sender && sender.userId === userId;
  const memo = memoOf(m);
  memo.older = older;
  memo.newer = newer;
  memo.sender = sender;
  memo.userId = userId;
  if (!sender) return;
  sender.showUsername = false;
  sender.showAvatar = false;
  if (!sender.profileUrl) sender.profileUrl = DEFAULT_PROFILE_URL;
  if (!runSender) return;
  if (breaksRun(older, sender.userId)) sender.showUsername = true;
  // the newest message has no newer neighbour and always shows the picture
  if (!newer || breaksRun(newer, sender.userId)) sender.showAvatar = true;
}

/** Label and flags of one record, each redone only when its memo says it may have changed. */
function adjustOne(
  m: Memoised,
  older: Message | undefined,
  newer: Message | undefined,
  now: number,
  clock: () => Clock,
  userId: string,
): number {
  const memo = memoOf(m);
  if (memo.createdAt !== m.createdAt || now < memo.from || now >= memo.until) {
    const fresh = messageLabel(m.createdAt, clock());
    memo.createdAt = m.createdAt;
    memo.from = now;
    memo.until = fresh.until;
    memo.label = fresh.label;
    m.time = fresh.label;
  }
  if (memo.older !== older || memo.newer !== newer || memo.sender !== m.sender || memo.userId !== userId || m.time !== memo.label) {
    m.time = memo.label;
    writeFlags(m, older, newer, userId);
  }
  return memo.until;
}

// The last pass. Its records carry labels that hold until `until`, and flags written
// with the neighbours they had in `input`, as long as no other list was annotated since.
let generation = 0;
const last = {
  input: [] as readonly Message[],
  output: [] as Message[],
  userId: '',
  from: 0,
  until: 0,
  generation: -1,
};

/** How far ahead in the last list a record is looked for (entries removed since). */
const RESYNC_WINDOW = 64;

/**
 * The same records in the same order, each with `time`, `isUser` and, on its
 * sender, `showUsername`, `showAvatar` and a default picture. Newest first: the
 * older neighbour of entry i is i + 1. A run of one sender shows the name on its
 * oldest message and the picture on its newest.
 *
 * Records are told apart by identity, as everywhere in the store: a record kept
 * from the last list, between the same neighbours, is not read again (reading
 * each of thousands of records costs more than the rest of the pass).
 */
export function sbAdjustMessageList(list: readonly Message[], now: number = Date.now()): Message[] {
  if (!Array.isArray(list)) return [];
  const userId = getChatClient()?.getCurrentUserId() ?? '';
  const reuse = last.generation === generation && userId === last.userId && now >= last.from && now < last.until;
  if (reuse && list === last.input) return last.output;
  generation += 1;

  let clock: Clock | null = null;
  const clockNow = () => (clock ??= clockAt(now));
  const prev = reuse ? last.input : [];
  const prevLength = prev.length;
  let p = 0;
  let until = Infinity;
  const n = list.length;
  const out = new Array<Message>(n);

  for (let i = 0; i < n; i++) {
    const m = list[i];
    out[i] = m;
    if (p < prevLength && prev[p] !== m) {
      // entries removed since the last pass: look for the record a little further on
      const end = Math.min(prevLength, p + RESYNC_WINDOW);
      for (let q = p + 1; q < end; q++) {
        if (prev[q] === m) {
          p = q;
          break;
        }
      }
    }
    // (reads past an array's end are slow: they look along the prototype chain)
    const older = i + 1 < n ? list[i + 1] : undefined;
    const newer = i > 0 ? list[i - 1] : undefined;
    if (p < prevLength && prev[p] === m) {
      // kept from the last pass: its label holds; its flags hold unless a neighbour changed
      const sameNewer = i === 0 ? p === 0 : p > 0 && prev[p - 1] === newer;
      const sameOlder = p + 1 < prevLength ? prev[p + 1] === older : older === undefined;
      if (!sameNewer || !sameOlder) writeFlags(m, older, newer, userId);
      p += 1;
    } else if (m && typeof m === 'object') {
      const expires = adjustOne(m as Memoised, older, newer, now, clockNow, userId);
      if (expires < until) until = expires;
    }
  }

  // records kept from the last pass hold their labels until its end
  if (reuse) until = Math.min(until, last.until);
  Object.assign(last, { input: list, output: out, userId, from: now, until, generation });
  return out;
}
