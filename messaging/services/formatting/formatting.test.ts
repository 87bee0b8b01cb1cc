/*
 * Checks what the formatting module exports, from titles, image types, emoji and name summaries to
 * the conversation's display rows. The row tests build message lists newest first and mostly pass
 * a fixed `now`, so age labels come out the same on each run. Tests about a single result derive
 * rows from scratch, while tests about reuse hold one derivation and call it repeatedly, because
 * its memory of the last list is what they examine. The closing property test drives such a
 * derivation through random list changes and compares it with a stateless restatement of the
 * rules.
 */
import fc from 'fast-check';
import type { Message, Sender } from '../chatClient';
import {
  createDisplayRows,
  DEFAULT_AVATAR,
  formatSnackList,
  isEmojiString,
  messageTimeSince,
  sbGetChannelTitle,
  sbIsImageMessage,
  type DisplayRow,
} from './formatting';
import { makeAdminMessage, makeFileMessage, makeGroupChannel, makeSender, makeUserMessage } from '../testing/fixtures';

describe('titles, images and emoji', () => {
  it('sbGetChannelTitle is the channel name', () => {
    expect(sbGetChannelTitle(makeGroupChannel({ name: 'Choir' }))).toBe('Choir');
  });

  // The pattern is anchored at the start and wants at least one character after the slash, which
  // is why `image/` and `x-image/png` both fail.
  it.each([
    ['a JPEG picture', makeFileMessage({ type: 'image/jpeg' }), true],
    ['the bare text image/', makeFileMessage({ type: 'image/' }), false],
    ['a video', makeFileMessage({ type: 'video/mp4' }), false],
    ['a type with image/ inside', makeFileMessage({ type: 'x-image/png' }), false],
    ['a user message without type', makeUserMessage('hi'), false],
  ])('sbIsImageMessage for %s', (_case, message, image) => {
    expect(sbIsImageMessage(message)).toBe(image);
  });

  // Digits, `#` and `*` pass the quick ASCII check because each can begin a keycap emoji, so `123`
  // and `*` are turned down by the emoji pattern itself. `hello 😀` already stops at its first
  // letter.
  it.each([
    ['😀', true],
    ['🙏🏽 amen', true],
    ['👨‍👩‍👧 family', true],
    ['🇩🇪', true],
    ['hello 😀', false],
    ['', false],
    ['123', false],
    ['#hashtag', false],
    ['5️⃣ lunch', true],
    ['#️⃣', true],
    ['*', false],
  ])('isEmojiString(%p) is %p', (text, emoji) => {
    expect(isEmojiString(text)).toBe(emoji);
  });
});

describe('formatSnackList', () => {
  const names = ['A', 'B', 'C', 'D', 'E'];
  // With a limit of 3, four names leave a rest of one, and that name is written out instead of "1
  // more". Five names leave two, hence "2 more". One or two names return before the limit is
  // looked at.
  it.each([
    [0, ''],
    [1, 'A invited. '],
    [2, 'A and B invited. '],
    [3, 'A, B and C invited. '],
    [4, 'A, B, C and D invited. '],
    [5, 'A, B, C and 2 more invited. '],
  ])('with %i names', (count, sentence) => {
    expect(formatSnackList(names.slice(0, count), 'invited. ', 3)).toBe(sentence);
  });

  it('never names more than the limit before the tail', () => {
    expect(formatSnackList(names, 'joined.', 1)).toBe('A and 4 more joined.');
  });
});

describe('display rows', () => {
  const NOW = Date.UTC(2026, 5, 10, 12, 0);
  const at = (minutesAgo: number) => NOW - minutesAgo * 60_000;
  // Makes a new derivation per call, so no row or label carries over. A test about kept rows must
  // call `createDisplayRows` once and hold on to the result.
  const rowsOf = (list: Message[], now = NOW, userId = 'me') => createDisplayRows()(list, userId, now);

  const flags = (rows: readonly DisplayRow[]) => rows.map(r => [r.showUsername, r.showAvatar]);
  const user = (id: string, minutesAgo = 5, extra: Partial<Sender> = {}) =>
    makeUserMessage(`${id} says`, { createdAt: at(minutesAgo), sender: makeSender(id, extra) });

  it('a single message from another user shows the picture and, as the first of what is loaded, the name', () => {
    // With no neighbour on either side, both ends count as the end of a run, so one message gets
    // the name and the picture.
    const [row] = rowsOf([user('ann')]);
    expect(flags([row])).toEqual([[true, true]]);
    expect(row).toMatchObject({ time: '5 min', isUser: false, avatarUrl: DEFAULT_AVATAR, nickname: 'ann' });
  });

  it('a run between admin messages: the oldest shows the name, the newest the picture', () => {
    // newest first
    const list = [makeAdminMessage('after'), user('ann'), user('ann'), user('ann'), makeAdminMessage('before')];
    const rows = rowsOf(list);
    expect(rows.map((r, i) => r.message === list[i])).toEqual([true, true, true, true, true]);
    // Entry 3 has the older admin message behind it and shows the name; entry 1 has the newer one
    // before it and shows the picture. Admin messages belong to no run, so their own flags stay
    // false.
    expect(flags(rows)).toEqual([
      [false, false],
      [false, true],
      [false, false],
      [true, false],
      [false, false],
    ]);
    expect(rows.map(r => r.isUser)).toEqual([false, false, false, false, false]);
  });

  it("marks the user's own user and file messages, pending until confirmed, and loads pictures over https", () => {
    // A `messageId` of 0 is falsy, and together with the connected user as sender that makes the
    // row pending.
    const mine = makeFileMessage({
      createdAt: at(0),
      messageId: 0,
      reqId: 'r-1',
      sender: makeSender('me', { profileUrl: 'http://me.png' }),
    });
    const rows = rowsOf([mine, user('ann', 2)]);
    expect(rows.map(r => [r.isUser, r.pending])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(rows[0]).toMatchObject({ avatarUrl: 'https://me.png', time: 'Just now' });
    expect(flags(rows)).toEqual([
      [true, true],
      [true, true],
    ]);
  });

  it('gives each message its own flags when the client shares one sender record', () => {
    const shared = makeSender('ann');
    const newer = makeUserMessage('b', { createdAt: at(1), sender: shared });
    const older = makeUserMessage('a', { createdAt: at(2), sender: shared });
    // Flags are held in the rows, not on the sender, so two messages sharing one sender object
    // cannot overwrite each other's. The admin message between them splits the run, leaving each
    // as both oldest and newest of its own.
    expect(flags(rowsOf([newer, makeAdminMessage('x'), older]))).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
  });

  it('formats a label again once it can have changed', () => {
    const m = user('ann', 0);
    const rowsOfOne = createDisplayRows();
    const first = rowsOfOne([m], 'me', NOW)[0];
    expect(first.time).toBe('Just now');
    // the label holds: the very same row
    expect(rowsOfOne([m], 'me', NOW + 30_000)[0]).toBe(first);
    // At 61 seconds the label's validity must have ended; a row reused past that point would still
    // say "Just now".
    expect(rowsOfOne([m], 'me', NOW + 61_000)[0].time).toBe('1 min');
    // Past an hour the label is a local clock time, which depends on the machine's time zone, so
    // the expectation is computed instead of written out.
    expect(rowsOfOne([m], 'me', NOW + 2 * 3600_000)[0].time).toBe(messageTimeSince(m.createdAt, NOW + 2 * 3600_000));
  });

  it('keeps the row of a record whose neighbours and label did not change, and makes new rows where they did', () => {
    const rowsOfList = createDisplayRows();
    const [b, a] = [user('ann', 3), user('ann', 4)];
    const before = rowsOfList([b, a], 'me', NOW);
    // another message of the same sender arrives: the row that was newest loses its picture
    const c = user('ann', 1);
    const after = rowsOfList([c, b, a], 'me', NOW);
    // `a` still has `b` as its newer neighbour and nothing older, so the very same object must
    // come back. `b` now has `c` in front of it, from the same sender, and loses the picture.
    expect(after[2]).toBe(before[1]);
    expect(after[1]).not.toBe(before[0]);
    expect(after[1].showAvatar).toBe(false);
    // another sender's message: the newest of the run still shows the picture, the same row
    const again = rowsOfList([user('ben', 0), c, b, a], 'me', NOW);
    expect(again.slice(1)).toEqual(after);
    // The newer neighbour of `c` changed from none to `ben`, so its row is computed again. Both
    // cases end the run, the values come out equal, and the earlier object is kept.
    expect(again[1]).toBe(after[0]);
  });

  it('takes a change of the connected user into account', () => {
    const rowsOfList = createDisplayRows();
    const list = [user('ann')];
    expect(rowsOfList(list, 'me', NOW)[0].isUser).toBe(false);
    // The same array is passed again, so this fails if the shortcut for an unchanged list ignores
    // the user id.
    expect(rowsOfList(list, 'ann', NOW)[0].isUser).toBe(true);
  });

  it('gives entries that are no records no row', () => {
    const list = [user('ann'), null, user('ben')] as unknown as Message[];
    // The null entry is dropped from the output, so row indexes no longer line up with list
    // indexes: `ben` is entry 2 but row 1.
    expect(rowsOf(list).map(r => r.message)).toEqual([list[0], list[2]]);
    expect(rowsOf('nope' as unknown as Message[])).toEqual([]);
  });

  it('writes nothing into the records', () => {
    const list = [user('me', 1), makeAdminMessage('x'), user('ann', 2), user('ann', 3)];
    const before = JSON.parse(JSON.stringify(list));
    const rowsOfList = createDisplayRows();
    rowsOfList(list, 'me');
    rowsOfList([user('ben', 0), ...list], 'me', NOW + 3600_000);
    expect(JSON.parse(JSON.stringify(list))).toEqual(before);
    // `JSON.stringify` skips symbol keys, so the comparison above would miss a memo stored under
    // one. Symbols are therefore looked for separately, on the message and on its sender.
    expect(list.every(m => Object.getOwnPropertySymbols(m).length === 0 && Object.getOwnPropertySymbols(m.sender ?? {}).length === 0)).toBe(
      true,
    );
  });

  // The plain rules, written out once per message with nothing kept between calls.
  function expected(list: Message[], now: number, userId: string) {
    const runSender = (m?: Message) => m?.messageType === 'user' || m?.messageType === 'file';
    // A missing neighbour gives false here; the ends of the list are covered by the index tests
    // below.
    const breaks = (n: Message | undefined, id: string) => !!n && (n.messageType === 'admin' || (runSender(n) && n.sender?.userId !== id));
    return list.map((m, i) => {
      const older = list[i + 1];
      const newer = list[i - 1];
      const id = m.sender?.userId ?? '';
      return {
        time: messageTimeSince(m.createdAt, now),
        isUser: runSender(m) && id === userId,
        showUsername: runSender(m) && (i === list.length - 1 || breaks(older, id)),
        showAvatar: runSender(m) && (i === 0 || breaks(newer, id)),
      };
    });
  }
  const actual = (rows: readonly DisplayRow[]) =>
    rows.map(r => ({ time: r.time, isUser: r.isUser, showUsername: r.showUsername, showAvatar: r.showAvatar }));

  it('matches the plain rules over any run of list changes', () => {
    const senderIds = ['me', 'ann', 'ben'];
    // `user` is listed twice to be drawn more often. Ages reach 3000 minutes, or 50 hours, so
    // labels range from minutes to earlier days.
    const newMessage = fc.record({
      kind: fc.constantFrom('user', 'user', 'file', 'admin'),
      sender: fc.constantFrom(...senderIds),
      minutesAgo: fc.nat(3000),
    });
    // Lists are newest first, so `prepend` acts as a new message and `appendPage` as older
    // history. `at` can be any natural number and is reduced modulo the list length when used: 7
    // on three entries hits index 1.
    const step = fc.oneof(
      fc.record({ op: fc.constant('prepend' as const), message: newMessage }),
      fc.record({ op: fc.constant('appendPage' as const), messages: fc.array(newMessage, { maxLength: 5 }) }),
      fc.record({ op: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ op: fc.constant('replace' as const), at: fc.nat(), message: newMessage }),
      fc.record({ op: fc.constant('tick' as const), seconds: fc.nat(7200) }),
      fc.record({ op: fc.constant('same' as const) }),
    );
    const build = (n: { kind: string; sender: string; minutesAgo: number }, now: number): Message => {
      const fields = { createdAt: now - n.minutesAgo * 60_000, sender: makeSender(n.sender) };
      if (n.kind === 'admin') return makeAdminMessage('notice', { createdAt: fields.createdAt });
      return n.kind === 'file' ? makeFileMessage(fields) : makeUserMessage('text', fields);
    };
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), steps => {
        // One derivation lives through the whole sequence, so anything stale from an earlier step
        // shows up in a later one.
        const rowsOfList = createDisplayRows();
        let now = NOW;
        let list: Message[] = [];
        for (const s of steps) {
          if (s.op === 'prepend') list = [build(s.message, now), ...list];
          if (s.op === 'appendPage') list = [...list, ...s.messages.map(m => build(m, now))];
          if (s.op === 'remove' && list.length) list = list.filter((_, i) => i !== s.at % list.length);
          if (s.op === 'replace' && list.length) list = list.map((m, i) => (i === s.at % list.length ? build(s.message, now) : m));
          if (s.op === 'tick') now += s.seconds * 1000;
          // Copying the array forces matching record by record. The shortcut for an identical
          // array is reached when two `same` steps follow each other.
          const rows = rowsOfList(s.op === 'same' ? list : [...list], 'me', now);
          expect(actual(rows)).toEqual(expected(list, now, 'me'));
        }
      }),
      { numRuns: 150 },
    );
  });
});
