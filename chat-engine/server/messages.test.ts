/*
 * Runs an engine with several client connections and checks what each one gets: the reply to its
 * own request, the events caused by others, and the push records. Each test starts with a new
 * engine, a new fake clock and one group channel with alice as operator and bob as member. The
 * usual course is to await a request, take the resulting event from another connection with
 * waitFor, then use eventsOf to see what is left. waitFor removes the event it returns, so the
 * order of these calls matters. Typing and receipt delays pass when a test advances the clock.
 */
import { ERROR_CODES, LIMITS } from '../protocol';
import type { WireGroupChannel, WireMessage, WireSyncEntry } from '../protocol';
import { FakeClock } from '../client/testing/fakeClock';
import { startTestEngine, type RawClient, type TestEngine } from './testSupport';

let t: TestEngine;
let clock: FakeClock;
let alice: RawClient;
let bob: RawClient;
let channel: WireGroupChannel;

beforeEach(async () => {
  // The engine gets this same clock, so clock.advance moves its typing expiry and receipt delays
  // without real waiting.
  clock = new FakeClock();
  // The typing tests are built on these 300 ms: they advance in steps that stay below it or go
  // past it.
  t = await startTestEngine({ typingExpiryMs: 300, clock });
  // The upper-case nickname tells it apart from the userId: typing and push checks expect 'ALICE',
  // sender checks 'alice'.
  for (const userId of ['alice', 'bob', 'carol', 'dave', 'erin']) t.engine.admin.upsertUser({ userId, nickname: userId.toUpperCase() });
  alice = await t.connect('alice');
  bob = await t.connect('bob');
  // Alice is a member as the creator. Carol, dave and erin exist as users but are not in the
  // channel until a test invites them.
  channel = (await alice.ok('createGroupChannel', { name: 'Room', data: '', isDistinct: false, operatorIds: ['alice'], userIds: ['bob'] }))
    .channel;
});

afterEach(() => t.stop());

/**
 * The default text comes from the reqId, so send(alice, 'm1') sends 'text m1'. The default url is
 * read at each call and so is the current test's channel.
 */
const send = (client: RawClient, reqId: string, message = `text ${reqId}`, url = channel.url) =>
  client.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId, message, customType: 'text', data: '' });

describe('sending', () => {
  it('answers with the stored message carrying the reqId; other members receive it once', async () => {
    const { message } = await send(alice, 'req-1', 'hello');
    expect(message).toMatchObject({
      reqId: 'req-1',
      message: 'hello',
      messageType: 'user',
      customType: 'text',
      sender: { userId: 'alice' },
    });
    expect(message.messageId).toBeGreaterThan(0);
    const received = await bob.waitFor('messageReceived');
    expect(received.message).toEqual(message);
    // The event carries the channel as bob sees it, with his own unread count.
    expect(received.channel).toMatchObject({ url: channel.url, unreadMessageCount: 1, lastMessage: { messageId: message.messageId } });
    // The sending connection has the message from its reply and gets no event for it.
    expect(alice.eventsOf('messageReceived')).toEqual([]);
  });

  it('a resend with the same reqId is answered with the stored message and stores nothing new', async () => {
    const first = await send(alice, 'same', 'once');
    const again = await send(alice, 'same', 'once');
    // Compares the whole message, messageId included, so a second stored copy with the same text
    // would fail.
    expect(again.message).toEqual(first.message);
    const page = await bob.ok('getMessages', { channelUrl: channel.url, channelType: 'group', limit: 10 });
    expect(page.messages).toHaveLength(1);
    // events reach bob in order: once the next message is there, a repeated one would have been too
    await send(alice, 'marker', 'marker');
    await bob.waitFor('messageReceived', frame => frame.message.message === 'marker');
    // waitFor has taken 'marker' out, so the one event left is 'once'. A resend that was delivered
    // again would make it two.
    expect(bob.eventsOf('messageReceived')).toHaveLength(1);
  });

  it.each([
    ['SQL-looking', 'Robert\'); DROP TABLE messages;-- " OR 1=1 %_'],
    ['emoji and accents', '👨‍👩‍👧‍👦 café ñ 日本語 🇨🇭 \u200d'],
    ['control characters and quotes', 'line\nbreak\ttab \\ back "quoted" \u0001'],
  ])('stores and returns %s text exactly', async (_label, text) => {
    // The text is escaped once more inside data, so it passes through two layers of JSON on its
    // way.
    const data = JSON.stringify({ text });
    const { message } = await alice.ok('sendUserMessage', {
      channelUrl: channel.url,
      channelType: 'group',
      reqId: 'x',
      message: text,
      data,
    });
    expect(message.message).toBe(text);
    const page = await bob.ok('getMessages', { channelUrl: channel.url, channelType: 'group', limit: 1 });
    // Bob reads the text back from the store, while the check before it saw just alice's reply.
    // Comparing bytes shows a change that looks the same on screen.
    expect(Buffer.from(page.messages[0].message)).toEqual(Buffer.from(text));
    expect(page.messages[0].data).toBe(data);
  });
});

describe('one message to many members', () => {
  it('each member (and the sender’s other device) reads the same message with its own unread count, role and typing members, as text', async () => {
    // alicePhone is a second connection of alice: as a device that did not send, it should get the
    // event.
    const [carol, dave, alicePhone] = [await t.connect('carol'), await t.connect('dave'), await t.connect('alice')];
    // Invited before the first message, so that all three messages count for carol and dave too.
    await alice.ok('inviteUsers', { channelUrl: channel.url, userIds: ['carol', 'dave'] });
    for (const reqId of ['a', 'b']) await send(alice, reqId);
    // Carol reads after 'a' and 'b', so 'c' leaves her with 1 unread, while bob and dave, who have
    // read nothing, have 3.
    await carol.ok('markAsRead', { channelUrl: channel.url });
    await dave.ok('startTyping', { channelUrl: channel.url });
    const { message } = await send(alice, 'c', 'to everyone');
    const seen = await Promise.all(
      [bob, carol, dave, alicePhone].map(async client => {
        // The events for 'a' and 'b' are still queued on these connections, so the match is on the
        // reqId.
        const { channel: c, message: m } = await client.waitFor('messageReceived', frame => frame.message.reqId === 'c');
        expect(m).toEqual(message);
        expect(client.binaryFrames).toBe(0);
        return c.channelType === 'group' ? [c.unreadMessageCount, c.myRole, c.typingMembers.map(u => u.userId)] : null;
      }),
    );
    // In the order bob, carol, dave, alicePhone. Dave is the one typing and does not see himself;
    // alice's own messages are not unread for her, hence 0.
    expect(seen).toEqual([
      [3, 'none', ['dave']],
      [1, 'none', ['dave']],
      [3, 'none', []],
      [0, 'operator', ['dave']],
    ]);
  });
});

describe('message pages', () => {
  it('pages of 30, newest first, without duplicates or gaps while new messages arrive', async () => {
    // Returns the ids oldest first, the reverse of the order in which getMessages pages.
    const seeded = t.engine.admin.insertMessages(
      channel.url,
      Array.from({ length: 100 }, (_, i) => ({ userId: 'bob', message: `seed ${i}` })),
    );
    const loaded: WireMessage[] = [];
    let before: number | null = null;
    let hasMore = true;
    let extra = 0;
    // 100 messages in pages of 30 take four rounds: 30, 30, 30 and 10.
    while (hasMore) {
      const page: { messages: WireMessage[]; hasMore: boolean } = await alice.ok('getMessages', {
        channelUrl: channel.url,
        channelType: 'group',
        limit: 30,
        beforeMessageId: before,
      });
      loaded.push(...page.messages);
      hasMore = page.hasMore;
      // The last message of a page is its oldest and becomes the cursor for the next. An empty
      // page keeps the old cursor.
      before = page.messages[page.messages.length - 1]?.messageId ?? before;
      // A new message after each page would shift pages counted by offset and repeat one at the
      // border; a cursor by id stays in place.
      await send(bob, `live-${extra++}`);
    }
    const ids = loaded.map(m => m.messageId);
    // The first page is loaded before any live message exists and later ones go back from there,
    // so just the seeded ids may appear.
    expect(ids).toEqual([...seeded].reverse());
    expect(loaded.map(m => m.message).slice(0, 2)).toEqual(['seed 99', 'seed 98']);
  });
});

describe('unread counts and read receipts', () => {
  it('counts unread per member, and mark as read tells the others and the reader’s other connections', async () => {
    for (const reqId of ['a', 'b', 'c']) await send(alice, reqId);
    const counts: number[] = [];
    // Each event holds the count from its own send. All three were sent before bob looks, yet the
    // counts are 1, 2, 3 and not 3 three times.
    for (let i = 0; i < 3; i++) {
      const { channel: seen } = await bob.waitFor('messageReceived');
      counts.push(seen.channelType === 'group' ? seen.unreadMessageCount : -1);
    }
    expect(counts).toEqual([1, 2, 3]);
    // Connected after the three messages, so that it stands for another device of the reader when
    // the channel is marked as read.
    const bobPhone = await t.connect('bob');
    const { channel: read } = await bob.ok('markAsRead', { channelUrl: channel.url });
    expect(read.unreadMessageCount).toBe(0);
    const receipt = await alice.waitFor('readReceiptUpdated');
    // The receipt holds the createdAt of the last message read, not the time of reading.
    expect(receipt.readReceipts).toEqual({ bob: read.lastMessage!.createdAt });
    expect(receipt.channel).not.toHaveProperty('members');
    const changed = await bobPhone.waitFor('channelChanged');
    // The reader's other connection hears of it as a channelChanged with the new count, where
    // alice got a receipt.
    expect(changed).toMatchObject({ changed: ['unreadCount'], channel: { unreadMessageCount: 0 } });
    expect(await bob.ok('getTotalUnreadCount')).toEqual({ count: 0 });
  });

  it('read receipts of a burst go out at most once a second and the last state arrives', async () => {
    const carol = await t.connect('carol');
    await alice.ok('inviteUsers', { channelUrl: channel.url, userIds: ['carol'] });
    const reads: number[] = [];
    // Bob reads 'a' and 'b', then carol reads 'c', all without the clock moving. reads keeps the
    // createdAt each receipt should show.
    for (const [reqId, reader] of [
      ['a', bob],
      ['b', bob],
      ['c', carol],
    ] as const) {
      const sent = await send(alice, reqId);
      reads.push(sent.message.createdAt);
      await reader.ok('markAsRead', { channelUrl: channel.url });
    }
    const first = await alice.waitFor('readReceiptUpdated');
    // The first receipt goes out at once and so knows just bob's first read.
    expect(first.readReceipts).toEqual({ bob: reads[0] });
    // A ping round trip gives an early receipt time to show up before the check that there is
    // none.
    await bob.ok('ping');
    expect(alice.eventsOf('readReceiptUpdated')).toEqual([]);
    clock.advance(1000);
    const last = await alice.waitFor('readReceiptUpdated');
    // Two reads were held back and arrive as one event: bob moved on to 'b', and carol appears
    // with 'c'.
    expect(last.readReceipts).toEqual({ bob: reads[1], carol: reads[2] });
    // With no new read, more time must not repeat the last state.
    clock.advance(5000);
    await bob.ok('ping');
    expect(alice.eventsOf('readReceiptUpdated')).toEqual([]);
  });
});

describe('typing', () => {
  it('start shows the typer to the others, and the indicator ends by itself after the expiry', async () => {
    await alice.ok('startTyping', { channelUrl: channel.url });
    // Typing changes are held for a short window before they go out; 150 ms is enough to let this
    // one through.
    clock.advance(150);
    const started = await bob.waitFor('typingStatusUpdated');
    expect(started.channel.typingMembers.map(u => u.nickname)).toEqual(['ALICE']);
    // 150 + 100 = 250 ms since the start, still below the expiry of 300, so no end may have been
    // sent.
    clock.advance(100);
    await alice.ok('ping');
    expect(bob.eventsOf('typingStatusUpdated')).toEqual([]);
    // Now 450 ms in all: past the expiry, with time left for the window that holds the change
    // back.
    clock.advance(200);
    const ended = await bob.waitFor('typingStatusUpdated');
    expect(ended.channel.typingMembers).toEqual([]);
    // The typer's own connection is told neither the start nor the end.
    expect(alice.eventsOf('typingStatusUpdated')).toEqual([]);
  });

  it('end and a sent message end the indicator at once', async () => {
    await alice.ok('startTyping', { channelUrl: channel.url });
    clock.advance(150);
    await bob.waitFor('typingStatusUpdated');
    await alice.ok('endTyping', { channelUrl: channel.url });
    clock.advance(150);
    expect((await bob.waitFor('typingStatusUpdated', () => true, 200)).channel.typingMembers).toEqual([]);
    await alice.ok('startTyping', { channelUrl: channel.url });
    clock.advance(150);
    await bob.waitFor('typingStatusUpdated');
    // No endTyping follows: the message itself has to end the indicator.
    await send(alice, 'm');
    clock.advance(150);
    expect((await bob.waitFor('typingStatusUpdated', () => true, 200)).channel.typingMembers).toEqual([]);
  });

  it('toggles within the window reach the others as one change', async () => {
    await alice.ok('startTyping', { channelUrl: channel.url });
    clock.advance(150);
    // Takes the event of the first start out of the queue, so that what comes later belongs to the
    // toggle.
    await bob.waitFor('typingStatusUpdated');
    // 4/s typing changes: the burst is what one user may send at once
    await alice.ok('endTyping', { channelUrl: channel.url });
    // Off and on again at the same clock time: the others get one event for the pair, and the
    // check at the end finds no second.
    await alice.ok('startTyping', { channelUrl: channel.url });
    clock.advance(150);
    await bob.waitFor('typingStatusUpdated');
    await alice.ok('ping');
    expect(bob.eventsOf('typingStatusUpdated')).toEqual([]);
  });
});

describe('catch-up after a reconnection', () => {
  it('sync gives the missed messages and changed channels once, and nothing already seen', async () => {
    await send(alice, 'seen');
    // Its seq marks how far bob has got; the sync below starts after it.
    const seen = await bob.waitFor('messageReceived');
    bob.close();
    // Waits until the connection is really closed, so that m1 and m2 are missed and not still
    // delivered to it.
    await bob.closed;
    const missed = [await send(alice, 'm1'), await send(alice, 'm2')].map(r => r.message.messageId);
    // Alice and bob plus carol make the memberCount of 3 expected below.
    await alice.ok('inviteUsers', { channelUrl: channel.url, userIds: ['carol'] });
    const other = (await alice.ok('createGroupChannel', { name: 'New', data: '', isDistinct: false, operatorIds: [], userIds: ['bob'] }))
      .channel;
    // Created and banned from while bob is away, so he should get its removal and no channel entry
    // for it.
    const gone = (
      await alice.ok('createGroupChannel', { name: 'Gone', data: '', isDistinct: false, operatorIds: ['alice'], userIds: ['bob'] })
    ).channel;
    await alice.ok('banUser', { channelUrl: gone.url, userId: 'bob', seconds: 0, description: '' });

    const back = await t.connect('bob');
    const changes = await back.ok('sync', { since: seen.seq });
    const entries: WireSyncEntry[] = changes.entries;
    // In the order of sending, and without 'seen', which lies at the starting seq.
    expect(entries.flatMap(e => (e.kind === 'message' ? [e.message.messageId] : []))).toEqual(missed);
    const channels = entries.flatMap(e => (e.kind === 'channel' ? [e.channel] : []));
    // Both sides are sorted because the order of the channel entries is not part of this check.
    expect(channels.map(c => c.url).sort()).toEqual([channel.url, other.url].sort());
    expect(channels.find(c => c.url === channel.url)!.memberCount).toBe(3);
    expect(entries.filter(e => e.kind === 'channelRemoved')).toEqual([{ kind: 'channelRemoved', channelUrl: gone.url, reason: 'banned' }]);
    expect(changes.hasMore).toBe(false);
    // The seq of a reply is the starting point of the next sync; with nothing new in between, that
    // gives no entries.
    const nothing = await back.ok('sync', { since: changes.seq });
    expect(nothing).toMatchObject({ entries: [], hasMore: false });
  });

  it('a long absence is caught up in pages without duplicates or gaps', async () => {
    // Used here to learn the current seq, so that the paging starts just before the seeded
    // messages.
    const { seq } = await bob.ok('sync', { since: 0 });
    const seeded = t.engine.admin.insertMessages(
      channel.url,
      Array.from({ length: 600 }, (_, i) => ({ userId: 'alice', message: `m${i}` })),
    );
    const pages: { entries: WireSyncEntry[]; hasMore: boolean; seq: number }[] = [];
    let since = seq;
    do {
      pages.push(await bob.ok('sync', { since }));
      since = pages[pages.length - 1]!.seq;
    } while (pages[pages.length - 1]!.hasMore);
    const messages = (page: { entries: WireSyncEntry[] }) => page.entries.flatMap(e => (e.kind === 'message' ? [e.message.messageId] : []));
    // Two pages, the first one full. This holds while maxSyncEntries is at least 300 and below
    // 600.
    expect(pages.map(page => messages(page).length)).toEqual([LIMITS.maxSyncEntries, 600 - LIMITS.maxSyncEntries]);
    // Sync gives messages oldest first, the opposite of getMessages, so the pages joined together
    // equal the seeded ids as they are.
    expect(pages.flatMap(messages)).toEqual(seeded);
  });
});

describe('push', () => {
  it('goes to each token of members without a foreground connection and with push on', async () => {
    await alice.ok('inviteUsers', { channelUrl: channel.url, userIds: ['carol', 'dave', 'erin'] });
    // Bob has a token but stays connected in the foreground, so the first message must not be
    // pushed to him.
    await bob.ok('registerPushToken', { token: 'bob-ios', tokenType: 'apns' });
    const carol = await t.connect('carol');
    await carol.ok('registerPushToken', { token: 'carol-android', tokenType: 'gcm' });
    // Carol will be offline with a token, so this preference is what keeps her out.
    await carol.ok('setPushPreference', { channelUrl: channel.url, enabled: false });
    carol.close();
    // Connected, but in the background: that counts as not being there, and dave gets the push.
    const dave = await t.connect('dave', { state: 'background' });
    await dave.ok('registerPushToken', { token: 'dave-ios', tokenType: 'apns' });
    const erin = await t.connect('erin');
    await erin.ok('registerPushToken', { token: 'erin-1', tokenType: 'apns' });
    await erin.ok('registerPushToken', { token: 'erin-2', tokenType: 'gcm' });
    erin.close();
    // An open foreground connection would hold back erin's pushes, so its end is awaited before
    // the send.
    await erin.closed;

    await send(alice, 'p1', 'Hello church');
    // One token of dave and two of erin. They are sorted because the order of the pushes does not
    // matter.
    expect((await t.pushed(3)).map(p => p.token).sort()).toEqual(['dave-ios', 'erin-1', 'erin-2']);
    const record = t.pushes.find(p => p.token === 'erin-2')!;
    expect(record).toMatchObject({ userId: 'erin', tokenType: 'gcm', payload: { message: 'ALICE: Hello church' } });
    // This part of the payload is a JSON string inside the payload and has to be parsed first. The
    // unread count is erin's own.
    expect(JSON.parse(record.payload.sendbird)).toMatchObject({ channel: { channel_url: channel.url }, unread_message_count: 1 });

    // Emptied so that the next wait counts just the pushes of the second message.
    t.pushes.length = 0;
    // Bob stays connected and changes state alone, which adds his token: 1 + 1 + 2 = 4.
    await bob.ok('setConnectionState', { state: 'background' });
    await send(alice, 'p2');
    expect((await t.pushed(4)).map(p => p.token).sort()).toEqual(['bob-ios', 'dave-ios', 'erin-1', 'erin-2']);
  });
});

it('refuses sends that break the limits or name no channel', async () => {
  // Each case here breaks one rule and keeps the rest valid, so the code returned points to that
  // rule.
  expect(
    await alice.code('sendUserMessage', { channelUrl: channel.url, channelType: 'group', reqId: 'x', message: 'x'.repeat(10_001) }),
  ).toBe(ERROR_CODES.LimitExceeded);
  // The message is short; the size of data alone is enough for the refusal.
  expect(
    await alice.code('sendUserMessage', {
      channelUrl: channel.url,
      channelType: 'group',
      reqId: 'x',
      message: 'ok',
      data: 'd'.repeat(20_000),
    }),
  ).toBe(ERROR_CODES.LimitExceeded);
  expect(await alice.code('sendUserMessage', { channelUrl: 'group_nope', channelType: 'group', reqId: 'x', message: 'hi' })).toBe(
    ERROR_CODES.NotFound,
  );
  // The message field is left out altogether, which is a wrong parameter and not a limit.
  expect(await alice.code('sendUserMessage', { channelUrl: channel.url, channelType: 'group', reqId: 'x' })).toBe(
    ERROR_CODES.InvalidParameter,
  );
});
