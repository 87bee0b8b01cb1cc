// The newest-page cache against a hand-driven socket: a reopened conversation answers
// without a round trip, stays current with the session's own events, and is never
// trusted across a dropped connection.
import { EngineChatClient } from './client';
import type { ChatClient, GroupChannel, Message, PreviousMessageListQuery } from './contract';
import { MessageCache } from './messageCache';
import { FakeClock } from './testing/fakeClock';
import { FakeWebSocket } from './testing/fakeWebSocket';
import { ann, bob, wireChannel, wireMessage } from './testing/wireRecords';
import { settle } from '../../util/testing/settle';

/**
 * Checks that a conversation's first page can come from memory, and when it must not. Most tests
 * go through the whole client: opened() signs ann in and fetches group_1, load() runs one query
 * page and reports whether a getMessages request left the client, and received() plays an incoming
 * message. The last two drive MessageCache directly, for a load overtaken by a clear and for the
 * size bounds. Message ids double as positions in the history, so the expected pages are plain
 * descending ranges.
 */
const wire = (messageId: number, sender = bob, reqId = '') => wireMessage(messageId, `m${messageId}`, sender, reqId);
/** ids from `newest` down to `oldest`, newest first, as the engine answers */
const ids = (newest: number, oldest: number) => Array.from({ length: newest - oldest + 1 }, (_, i) => newest - i);

const channelRecord = wireChannel();

async function opened() {
  FakeWebSocket.instances = [];
  const clock = new FakeClock();
  const client: ChatClient = new EngineChatClient({ appId: 'app', serverUrl: 'http://engine:1', WebSocketImpl: FakeWebSocket, clock });
  client.connect('ann', 'token', () => undefined);
  FakeWebSocket.last.open();
  FakeWebSocket.last.answer('auth', { user: ann, seq: 1, serverTime: 0 });
  await settle();
  let channel: GroupChannel | null = null;
  client.GroupChannel.getChannel('group_1', c => (channel = c));
  FakeWebSocket.last.answer('getGroupChannel', { channel: channelRecord });
  await settle();
  return { client, clock, channel: channel as unknown as GroupChannel };
}

/**
 * Counts on the newest socket only, so after a reconnect it starts again from the new socket's own
 * requests.
 */
const getMessagesSent = () => FakeWebSocket.last.sent.filter(f => f.type === 'getMessages').length;

/** Loads a page; answers it from the engine with `answer` when the client asks for one. */
async function load(query: PreviousMessageListQuery, limit: number, answer?: { ids: number[]; hasMore: boolean }) {
  let page: Message[] | null = null;
  // Still true while load() is on the stack, which catches a callback run synchronously. The query
  // wraps callbacks in safely, so a throw here is logged rather than passed on; page stays null
  // and ids comes back null.
  let inside = true;
  const asked = getMessagesSent();
  query.load(limit, true, (messages, error) => {
    if (inside) throw new Error('completed inside the call');
    if (error) throw error;
    page = messages;
  });
  inside = false;
  // A query that needs the engine sends its request before load() returns, so comparing the counts
  // here is enough.
  const wentOut = getMessagesSent() > asked;
  // The answer is used only if a request went out; a page served from memory leaves it untouched.
  if (wentOut && answer) FakeWebSocket.last.answer('getMessages', { messages: answer.ids.map(id => wire(id)), hasMore: answer.hasMore });
  await settle();
  return {
    ids: (page as Message[] | null)?.map(m => m.messageId) ?? null,
    wentOut,
    params: wentOut ? FakeWebSocket.last.lastOf('getMessages').params : null,
  };
}

/**
 * The message id serves as the frame's seq as well, so received(41) is followed by frames numbered
 * 50 and up in the update test.
 */
const received = (messageId: number, sender = bob, reqId = '') =>
  FakeWebSocket.last.frame({
    event: 'messageReceived',
    seq: messageId,
    channel: { ...channelRecord, members: undefined, readReceipts: undefined },
    message: wire(messageId, sender, reqId),
  });

describe('newest-page cache', () => {
  it('answers a reopened conversation without a request, with what arrived meanwhile, and pages on without gap or repeat', async () => {
    const { channel } = await opened();
    const first = await load(channel.createPreviousMessageListQuery(), 30, { ids: ids(100, 71), hasMore: true });
    expect(first).toMatchObject({ wentOut: true, ids: ids(100, 71) });

    received(101);
    let sent: Message | null = null;
    const pending = channel.sendUserMessage({ message: 'mine' }, m => (sent = m));
    // Echoing the reqId lets the client match message 102 to the pending send, and the sent
    // message joins the cached run like a received one.
    FakeWebSocket.last.answer('sendUserMessage', { message: wire(102, ann, String(pending.reqId)) });
    await settle();
    expect(sent).toMatchObject({ messageId: 102 });

    const reopened = channel.createPreviousMessageListQuery();
    const again = await load(reopened, 30);
    // The run now holds 102 down to 71, 32 messages; the newest 30 end at 73.
    expect(again).toMatchObject({ wentOut: false, ids: ids(102, 73) });
    expect(reopened.hasMore).toBe(true);
    // the cursor continues from the oldest cached one
    const older = await load(reopened, 30, { ids: ids(72, 43), hasMore: true });
    // Messages 72 and 71 are still cached, but only a query's first page is served from memory, so
    // the engine is asked for what lies before 73.
    expect(older.params).toMatchObject({ beforeMessageId: 73, limit: 30 });
    expect(older.ids).toEqual(ids(72, 43));
  });

  it('gives the held channel and first page at once, counted as loaded; nothing when it cannot be sure', async () => {
    const { client, channel } = await opened();
    // The same object as the one fetched earlier, not a copy; group_2 was never fetched, so there
    // is nothing to hold.
    expect(client.GroupChannel.getHeldChannel?.('group_1')).toBe(channel);
    expect(client.GroupChannel.getHeldChannel?.('group_2')).toBeNull();
    // not loaded yet: the query fetches it as ever
    expect(channel.createPreviousMessageListQuery().loadHeld?.(30, true)).toBeNull();
    await load(channel.createPreviousMessageListQuery(), 30, { ids: ids(100, 71), hasMore: true });
    received(101);

    const query = channel.createPreviousMessageListQuery();
    const asked = getMessagesSent();
    // With 101 added the run has 31 messages, and the newest 30 are 101 to 72.
    expect(query.loadHeld?.(30, true)?.map(m => m.messageId)).toEqual(ids(101, 72));
    expect(query.loadHeld?.(30, false)).toBeNull(); // a first page only, once
    expect(getMessagesSent()).toBe(asked);
    // loadHeld moved the cursor to 72, so a normal load carries on from there instead of repeating
    // the first page.
    const older = await load(query, 30, { ids: ids(71, 42), hasMore: true });
    expect(older.params).toMatchObject({ beforeMessageId: 72 });

    FakeWebSocket.last.close();
    await settle();
    // The drop empties the cache, since messages may have been missed while the link was down.
    expect(channel.createPreviousMessageListQuery().loadHeld?.(30, true)).toBeNull();
  });

  it('hands out its own copies, so display fields written on a page do not come back', async () => {
    const { channel } = await opened();
    const first = channel.createPreviousMessageListQuery();
    let page: Message[] = [];
    first.load(30, true, m => (page = m ?? []));
    FakeWebSocket.last.answer('getMessages', { messages: ids(30, 1).map(id => wire(id)), hasMore: false });
    await settle();
    (page[0] as unknown as { time: string }).time = '10:00';
    // Changes a nested object on purpose: a shallow copy would share the sender and let this write
    // reach the cache.
    page[0].sender!.profileUrl = 'default-image';

    let cached: Message[] = [];
    channel.createPreviousMessageListQuery().load(30, true, m => (cached = m ?? []));
    await settle();
    expect(cached[0]).not.toBe(page[0]);
    expect(cached[0]).not.toHaveProperty('time');
    expect(cached[0].sender?.profileUrl).toBe('');
    // Copies are made by decoding the message again, so they must still have their methods.
    expect(cached[0].isUserMessage()).toBe(true);
  });

  it('follows updates and deletions, and what arrives while the first page is on its way', async () => {
    const { channel } = await opened();
    const query = channel.createPreviousMessageListQuery();
    let page: Message[] = [];
    // No run exists yet while this page is on its way, so the message received next is noted on
    // the pending load and applied once the answer is stored.
    query.load(30, true, m => (page = m ?? []));
    received(41); // newer than the answer below, which the engine made before it
    FakeWebSocket.last.answer('getMessages', { messages: ids(40, 11).map(id => wire(id)), hasMore: true });
    await settle();
    // The caller gets the engine's answer unchanged; 41 goes only into the cached run, which then
    // spans 41 to 11.
    expect(page.map(m => m.messageId)).toEqual(ids(40, 11));

    const summary = { ...channelRecord, members: undefined, readReceipts: undefined };
    FakeWebSocket.last.frame({ event: 'messageUpdated', seq: 50, channel: summary, message: { ...wire(40), message: 'edited' } });
    // An update replaces a held copy but never inserts one; adding 5 below 11 would leave a gap in
    // the run.
    FakeWebSocket.last.frame({ event: 'messageUpdated', seq: 51, channel: summary, message: { ...wire(5), message: 'old, not held' } });
    FakeWebSocket.last.frame({ event: 'messageDeleted', seq: 52, channel: summary, messageId: 39 });
    let cached: Message[] = [];
    // Deleting 39 leaves 30 of the 31 messages, so 29 can be served, ending at 12, while the 31
    // asked for below cannot.
    channel.createPreviousMessageListQuery().load(29, true, m => (cached = m ?? []));
    await settle();
    expect(cached.map(m => m.messageId)).toEqual([41, 40, ...ids(38, 12)]);
    expect(cached[1].message).toBe('edited');
    // one fewer than asked for, after the deletion: the engine is asked
    expect((await load(channel.createPreviousMessageListQuery(), 31, { ids: ids(41, 11), hasMore: true })).wentOut).toBe(true);
  });

  it('knows a short history in full, and otherwise asks for more than it holds', async () => {
    const { channel } = await opened();
    await load(channel.createPreviousMessageListQuery(), 30, { ids: ids(12, 1), hasMore: false });
    const short = channel.createPreviousMessageListQuery();
    // Twelve messages are enough for a limit of 30 because the engine said there is nothing older.
    expect(await load(short, 30)).toMatchObject({ wentOut: false, ids: ids(12, 1) });
    expect(short.hasMore).toBe(false);
    // With hasMore false the query answers an empty page itself, without looking at cache or
    // engine.
    expect(await load(short, 30)).toMatchObject({ wentOut: false, ids: [] });

    const { channel: other } = await opened();
    await load(other.createPreviousMessageListQuery(), 10, { ids: ids(50, 41), hasMore: true });
    // Ten held messages cannot fill a page of 30, and their start is unknown, so the request goes
    // out and its answer becomes the new run.
    expect((await load(other.createPreviousMessageListQuery(), 30, { ids: ids(50, 21), hasMore: true })).wentOut).toBe(true);
    // the longer answer replaced the shorter run; an older page continuing it extends it
    const query = other.createPreviousMessageListQuery();
    expect(await load(query, 30)).toMatchObject({ wentOut: false, ids: ids(50, 21) });
    // The query's cursor is 21, the same id the run ends with, so 20 to 1 join on without a gap
    // and the run reaches the channel's start.
    await load(query, 30, { ids: ids(20, 1), hasMore: false });
    const whole = other.createPreviousMessageListQuery();
    expect(await load(whole, 100)).toMatchObject({ wentOut: false, ids: ids(50, 1) });
    expect(whole.hasMore).toBe(false);
  });

  it.each([
    [
      'the connection drops (and comes back)',
      async (client: ChatClient, clock: FakeClock) => {
        FakeWebSocket.last.close();
        // The closed socket stays the last one until the client opens another; readyState 3 is
        // CLOSED. The clock moves in small steps because the retry delay is not fixed here.
        while (FakeWebSocket.last.readyState === 3) clock.advance(50);
        FakeWebSocket.last.open();
        FakeWebSocket.last.answer('auth', { user: ann, seq: 1, serverTime: 0 });
        await settle();
        // The sync reports nothing missed, and the cache must still not be used.
        FakeWebSocket.last.answer('sync', { seq: 1, entries: [], hasMore: false });
        await settle();
        void client;
      },
    ],
    [
      'the same user connects again after a disconnect',
      async (client: ChatClient) => {
        client.disconnect();
        client.connect('ann', 'token', () => undefined);
        FakeWebSocket.last.open();
        FakeWebSocket.last.answer('auth', { user: ann, seq: 1, serverTime: 0 });
        await settle();
      },
    ],
  ])('asks the engine again after %s', async (_what, between) => {
    const { client, clock, channel } = await opened();
    await load(channel.createPreviousMessageListQuery(), 30, { ids: ids(60, 31), hasMore: true });
    await between(client, clock);
    // The answer is shifted by one, 61 to 32, so a stale page of 60 to 31 could not pass for it.
    const after = await load(channel.createPreviousMessageListQuery(), 30, { ids: ids(61, 32), hasMore: true });
    expect(after).toMatchObject({ wentOut: true, ids: ids(61, 32) });
  });

  it('does not keep a first page that was on its way when the connection dropped', async () => {
    const cache = new MessageCache();
    const load = cache.beginFirstPage('c');
    // Clearing raises the epoch, so the load begun before it no longer matches when it ends.
    cache.clear();
    const page = ids(30, 1).map(id => ({ ...wire(id) }) as unknown as Message);
    // A complete history of 30 would satisfy the lookup below if it were stored, so null proves
    // that it was dropped.
    cache.endFirstPage(load, page, false);
    expect(cache.firstPage('c', 30)).toBeNull();
  });

  it('keeps a bounded number of messages per channel and of channels, least recently used out', () => {
    // At most 5 messages per channel and 2 channels.
    const cache = new MessageCache(5, 2);
    const page = (newest: number) => ids(newest, newest - 4).map(id => wire(id) as unknown as Message);
    for (const url of ['a', 'b']) cache.endFirstPage(cache.beginFirstPage(url), page(10), true);
    // Adding 11 to 10 through 6 exceeds the bound of 5, so 6 falls off the old end.
    cache.put('a', wire(11) as unknown as Message, true);
    // A successful read also marks the channel as used. Here it moves a behind b, which is why
    // storing c pushes out b although a was stored first.
    expect(cache.firstPage('a', 5)?.messages.map(m => m.messageId)).toEqual(ids(11, 7));
    expect(cache.firstPage('a', 6)).toBeNull();
    cache.endFirstPage(cache.beginFirstPage('c'), page(10), true);
    expect(cache.firstPage('b', 5)).toBeNull();
    expect(cache.firstPage('a', 5)).not.toBeNull();
    expect(cache.firstPage('c', 5)).not.toBeNull();
  });
});
