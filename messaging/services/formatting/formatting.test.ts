import fc from 'fast-check';
import type { Message, Sender } from '../chatClient';
import { formatSnackList, isEmojiString, messageTimeSince, sbAdjustMessageList, sbGetChannelTitle, sbIsImageMessage } from './formatting';
import { makeAdminMessage, makeFileMessage, makeGroupChannel, makeSender, makeUserMessage } from '../testing/fixtures';
import { ScriptedChatClient } from '../testing/scriptedChatClient';
import { installScriptedClient, removeScriptedClient } from '../testing/sharedClient';

describe('titles, images and emoji', () => {
  it('sbGetChannelTitle is the channel name', () => {
    expect(sbGetChannelTitle(makeGroupChannel({ name: 'Choir' }))).toBe('Choir');
  });

  it.each([
    ['a JPEG picture', makeFileMessage({ type: 'image/jpeg' }), true],
    ['the bare text image/', makeFileMessage({ type: 'image/' }), false],
    ['a video', makeFileMessage({ type: 'video/mp4' }), false],
    ['a type with image/ inside', makeFileMessage({ type: 'x-image/png' }), false],
    ['a user message without type', makeUserMessage('hi'), false],
  ])('sbIsImageMessage for %s', (_case, message, image) => {
    expect(sbIsImageMessage(message)).toBe(image);
  });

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

describe('sbAdjustMessageList', () => {
  let client: ScriptedChatClient;
  const NOW = Date.UTC(2026, 5, 10, 12, 0);
  const at = (minutesAgo: number) => NOW - minutesAgo * 60_000;

  beforeEach(() => {
    client = installScriptedClient();
  });

  afterEach(() => {
    removeScriptedClient();
  });

  const flags = (list: Message[]) => list.map(m => [m.sender?.showUsername ?? null, m.sender?.showAvatar ?? null]);
  const user = (id: string, minutesAgo = 5, extra: Partial<Sender> = {}) =>
    makeUserMessage(`${id} says`, { createdAt: at(minutesAgo), sender: makeSender(id, extra) });

  it('a single message from another user shows the picture, not the name', () => {
    const [m] = sbAdjustMessageList([user('ann')], NOW);
    expect(flags([m])).toEqual([[false, true]]);
    expect(m).toMatchObject({ time: '5 min', isUser: false });
    expect(m.sender?.profileUrl).toBe('default-image');
  });

  it('a run between admin messages: the oldest shows the name, the newest the picture', () => {
    // newest first
    const list = [makeAdminMessage('after'), user('ann'), user('ann'), user('ann'), makeAdminMessage('before')];
    const out = sbAdjustMessageList(list, NOW);
    expect(out).not.toBe(list);
    expect(out).toEqual(list);
    expect(out.map((m, i) => m === list[i])).toEqual([true, true, true, true, true]);
    expect(flags(out)).toEqual([
      [null, null],
      [false, true],
      [false, false],
      [true, false],
      [null, null],
    ]);
    expect(out.map(m => m.isUser)).toEqual([false, false, false, false, false]);
  });

  it("marks the user's own user and file messages, and keeps a sender's picture", () => {
    const mine = makeFileMessage({ createdAt: at(0), sender: makeSender('me', { profileUrl: 'http://me.png' }) });
    const out = sbAdjustMessageList([mine, user('ann', 2)], NOW);
    expect(out.map(m => m.isUser)).toEqual([true, false]);
    expect(out[0].sender?.profileUrl).toBe('http://me.png');
    expect(out[0].time).toBe('Just now');
    expect(flags(out)).toEqual([
      [true, true],
      [false, true],
    ]);
  });

  it('gives each message its own flags when the client shares one sender record', () => {
    const shared = makeSender('ann');
    const newer = makeUserMessage('b', { createdAt: at(1), sender: shared });
    const older = makeUserMessage('a', { createdAt: at(2), sender: shared });
    const out = sbAdjustMessageList([newer, makeAdminMessage('x'), older], NOW);
    expect(out[0].sender).not.toBe(out[2].sender);
    expect(flags(out)).toEqual([
      [true, true],
      [null, null],
      [false, true],
    ]);
  });

  it('formats a label again once it can have changed', () => {
    const m = user('ann', 0);
    sbAdjustMessageList([m], NOW);
    expect(m.time).toBe('Just now');
    sbAdjustMessageList([m], NOW + 30_000);
    expect(m.time).toBe('Just now');
    sbAdjustMessageList([m], NOW + 61_000);
    expect(m.time).toBe('1 min');
    sbAdjustMessageList([m], NOW + 2 * 3600_000);
    expect(m.time).toBe(messageTimeSince(m.createdAt, NOW + 2 * 3600_000));
  });

  it('takes a change of the connected user into account', () => {
    const list = [user('ann')];
    expect(sbAdjustMessageList(list, NOW)[0].isUser).toBe(false);
    client.currentUser = client.addUser('ann');
    expect(sbAdjustMessageList([...list], NOW)[0].isUser).toBe(true);
  });

  it('passes entries that are no records through untouched', () => {
    const list = [user('ann'), null, user('ben')] as unknown as Message[];
    expect(() => sbAdjustMessageList(list, NOW)).not.toThrow();
    expect(sbAdjustMessageList('nope' as unknown as Message[], NOW)).toEqual([]);
  });

  // The plain rules, written out once per message with nothing kept between calls.
  function expected(list: Message[], now: number, userId: string) {
    const runSender = (m?: Message) => m?.messageType === 'user' || m?.messageType === 'file';
    const breaks = (n: Message | undefined, id: string) => !!n && (n.messageType === 'admin' || (runSender(n) && n.sender?.userId !== id));
    return list.map((m, i) => {
      const older = list[i + 1];
      const newer = list[i - 1];
      const id = m.sender?.userId ?? '';
      return {
        time: messageTimeSince(m.createdAt, now),
        isUser: runSender(m) && id === userId,
        showUsername: m.sender ? runSender(m) && breaks(older, id) : null,
        showAvatar: m.sender ? runSender(m) && (i === 0 || breaks(newer, id)) : null,
      };
    });
  }
  const actual = (list: Message[]) =>
    list.map(m => ({
      time: m.time,
      isUser: m.isUser,
      showUsername: m.sender?.showUsername ?? null,
      showAvatar: m.sender?.showAvatar ?? null,
    }));

  it('matches the plain rules over any run of list changes', () => {
    const senderIds = ['me', 'ann', 'ben'];
    const newMessage = fc.record({
      kind: fc.constantFrom('user', 'user', 'file', 'admin'),
      sender: fc.constantFrom(...senderIds),
      minutesAgo: fc.nat(3000),
    });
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
        let now = NOW;
        let list: Message[] = [];
        for (const s of steps) {
          if (s.op === 'prepend') list = [build(s.message, now), ...list];
          if (s.op === 'appendPage') list = [...list, ...s.messages.map(m => build(m, now))];
          if (s.op === 'remove' && list.length) list = list.filter((_, i) => i !== s.at % list.length);
          if (s.op === 'replace' && list.length) list = list.map((m, i) => (i === s.at % list.length ? build(s.message, now) : m));
          if (s.op === 'tick') now += s.seconds * 1000;
          const out = sbAdjustMessageList(s.op === 'same' ? list : [...list], now);
          expect(actual(out)).toEqual(expected(list, now, 'me'));
        }
      }),
      { numRuns: 150 },
    );
  });
});
