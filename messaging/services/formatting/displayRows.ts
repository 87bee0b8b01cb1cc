// The conversation's display rows: what each message's row shows, derived from the
// stored records, which are never written. This is the one place where display-only
// values of the conversation are made.
//
// The screen derives rows on every change of the conversation slice, with a new list
// that mostly holds the records of the last one, shifted by a few new or removed
// entries. So work is kept per record: a label is formatted again only when it can
// have changed, and a row is made again only when its record's neighbours changed; a
// row whose values come out the same keeps its identity, so the memoised list and rows
// leave it alone.
import type { Message } from '../chatClient';
import { clockAt, messageLabel, type Clock } from './timeLabels';

/** Names the host app's picture for a sender without one. */
export const DEFAULT_AVATAR = 'default-image';

/** What one message's row shows. */
export interface DisplayRow {
  readonly message: Message;
  /** the message's time label */
  readonly time: string;
  /** a user or file message sent by the connected user */
  readonly isUser: boolean;
  /** the oldest message of a run of one sender shows the sender's name */
  readonly showUsername: boolean;
  /** the newest message of a run shows the sender's picture */
  readonly showAvatar: boolean;
  /** the sender's picture, loaded over https, or `DEFAULT_AVATAR` */
  readonly avatarUrl: string;
  readonly nickname: string;
  /** an own send the chat service has not confirmed yet */
  readonly pending: boolean;
}

interface Memo {
  row: DisplayRow;
  // the time label holds from `from` until `until`
  from: number;
  until: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const isRecord = (m: unknown): m is Message => !!m && typeof m === 'object';
const hasRunSender = (m: Message) => m.messageType === 'user' || m.messageType === 'file';

/** Whether `neighbour` ends a run of messages by `senderId`. */
function breaksRun(neighbour: Message | undefined, senderId: string): boolean {
  // the end of what is loaded ends a run too: the oldest loaded message names its sender
  if (!isRecord(neighbour)) return true;
  if (neighbour.messageType === 'admin') return true;
  return hasRunSender(neighbour) && neighbour.sender?.userId !== senderId;
}

function sameRow(a: DisplayRow, b: DisplayRow): boolean {
  return (
    a.time === b.time &&
    a.isUser === b.isUser &&
    a.showUsername === b.showUsername &&
    a.showAvatar === b.showAvatar &&
    a.avatarUrl === b.avatarUrl &&
    a.nickname === b.nickname &&
    a.pending === b.pending
  );
}

function makeRow(m: Message, time: string, older: Message | undefined, newer: Message | undefined, userId: string): DisplayRow {
  const sender = isRecord(m.sender) ? m.sender : undefined;
  const runSender = hasRunSender(m) && sender !== undefined;
  const isUser = runSender && sender.userId === userId;
  return {
    message: m,
    time,
    isUser,
    showUsername: runSender && breaksRun(older, sender.userId),
    // the newest message has no newer neighbour and always shows the picture
    showAvatar: runSender && breaksRun(newer, sender.userId),
    avatarUrl: (text(sender?.profileUrl) || DEFAULT_AVATAR).replace('http://', 'https://'),
    nickname: text(sender?.nickname),
    pending: isUser && !m.messageId,
  };
}

/** How far ahead in the last list a record is looked for (entries removed since). */
const RESYNC_WINDOW = 64;

export type DisplayRowsOf = (list: readonly Message[], userId: string, now?: number) => readonly DisplayRow[];

/**
 * A derivation of display rows for one conversation, newest first: the older neighbour
 * of entry i is i + 1. A run of one sender shows the name on its oldest message and the
 * picture on its newest. Entries that are no records get no row.
 *
 * Records are told apart by identity, as everywhere in the store: a record kept from the
 * last list, between the same neighbours, keeps its row and is not read again (reading
 * each of thousands of records costs more than the rest of the pass).
 */
export function createDisplayRows(): DisplayRowsOf {
  const memos = new WeakMap<Message, Memo>();
  // the last pass: its rows (one per entry of `input`, none for an entry that is no
  // record) carry labels that hold until `until`
  let last = {
    input: [] as readonly Message[],
    rows: [] as (DisplayRow | null)[],
    output: [] as readonly DisplayRow[],
    userId: '',
    from: 0,
    until: 0,
  };

  function rowOf(
    m: Message,
    older: Message | undefined,
    newer: Message | undefined,
    now: number,
    clock: () => Clock,
    userId: string,
  ): Memo {
    const memo = memos.get(m);
    if (memo && now >= memo.from && now < memo.until) {
      const made = makeRow(m, memo.row.time, older, newer, userId);
      if (!sameRow(memo.row, made)) memo.row = made;
      return memo;
    }
    const label = messageLabel(m.createdAt, clock());
    const made = makeRow(m, label.label, older, newer, userId);
    const fresh = { row: memo && sameRow(memo.row, made) ? memo.row : made, from: now, until: label.until };
    memos.set(m, fresh);
    return fresh;
  }

  return function displayRows(list, userId, now = Date.now()) {
    if (!Array.isArray(list)) return [];
    const reuse = userId === last.userId && now >= last.from && now < last.until;
    if (reuse && list === last.input) return last.output;

    let clock: Clock | null = null;
    const clockNow = () => (clock ??= clockAt(now));
    const prev = reuse ? last.input : [];
    const prevRows = last.rows;
    const prevLength = prev.length;
    let p = 0;
    let until = Infinity;
    let records = 0;
    const n = list.length;
    const rows = new Array<DisplayRow | null>(n);

    for (let i = 0; i < n; i++) {
      const m = list[i];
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
      if (!isRecord(m)) {
        rows[i] = null;
        continue;
      }
      records += 1;
      // (reads past an array's end are slow: they look along the prototype chain)
      const older = i + 1 < n ? list[i + 1] : undefined;
      const newer = i > 0 ? list[i - 1] : undefined;
      if (p < prevLength && prev[p] === m) {
        // kept from the last pass: its label holds; its row holds unless a neighbour changed
        const sameNewer = i === 0 ? p === 0 : p > 0 && prev[p - 1] === newer;
        const sameOlder = p + 1 < prevLength ? prev[p + 1] === older : older === undefined;
        rows[i] = sameNewer && sameOlder ? prevRows[p] : rowOf(m, older, newer, now, clockNow, userId).row;
        p += 1;
      } else {
        const memo = rowOf(m, older, newer, now, clockNow, userId);
        rows[i] = memo.row;
        if (memo.until < until) until = memo.until;
      }
    }

    // records kept from the last pass hold their labels until its end
    if (reuse) until = Math.min(until, last.until);
    const output = records === n ? (rows as DisplayRow[]) : rows.filter((row): row is DisplayRow => row !== null);
    last = { input: list, rows, output, userId, from: now, until };
    return output;
  };
}
