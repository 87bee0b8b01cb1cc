// The client's bookkeeping against a hand-driven socket: what the engine server may
// legitimately send (summaries, repeats, echoes) and what it must not (broken records).
import { EngineChatClient } from './client';
import type { ChatClient, GroupChannel, Message, User } from './contract';
import { FakeClock } from './testing/fakeClock';
import { FakeWebSocket } from './testing/fakeWebSocket';
import { ann, wireChannel, wireMessage } from './testing/wireRecords';
import { settle } from '../../util/testing/settle';

/**
 * A channel record as events may carry it: the two keys are left out altogether, not set to empty,
 * because an empty list would count as a known member list and overwrite the cached one.
 */
const summary = (overrides: Record<string, unknown> = {}) => {
  const { members: _m, readReceipts: _r, ...rest } = wireChannel(overrides);
  return rest;
};

/**
 * Brings a client to the signed-in state. The order matters: connect creates the socket, the
 * socket opens, the auth answer arrives, and settle lets the deferred callback run before the user
 * is checked.
 */
async function connected() {
  // The list of sockets is shared by all tests, so it is emptied for last to mean this test's
  // socket.
  FakeWebSocket.instances = [];
  const clock = new FakeClock();
  // The trailing slash is deliberate: the address checked below has a single slash before the
  // path, which shows that the client strips it.
  const client: ChatClient = new EngineChatClient({ appId: 'app', serverUrl: 'http://engine:1/', WebSocketImpl: FakeWebSocket, clock });
  let user: User | null = null;
  client.connect('ann', 'token', u => (user = u));
  const socket = FakeWebSocket.last;
  expect(socket.url).toBe('ws://engine:1/engine/ws');
  socket.open();
  // The seq of 1 becomes the client's starting point, so the events in these tests carry 2 or
  // more.
  socket.answer('auth', { user: ann, seq: 1, serverTime: 0 });
  await settle();
  expect(user).toMatchObject({ userId: 'ann' });
  const received: Message[] = [];
  client.addChannelHandler('h', { onMessageReceived: (_c, m) => received.push(m) });
  return { client, socket, received, clock };
}

/**
 * Puts a channel with its member list into the client's cache by way of an ordinary lookup. The
 * request leaves during getChannel, so it can be answered on the next line.
 */
async function cachedChannel(client: ChatClient, socket: FakeWebSocket, overrides: Record<string, unknown> = {}) {
  let channel: GroupChannel | null = null;
  client.GroupChannel.getChannel('group_1', c => (channel = c));
  socket.answer('getGroupChannel', { channel: wireChannel(overrides) });
  await settle();
  // The variable is assigned inside a callback, which the type checker does not follow; it still
  // takes it for null, hence the cast through unknown.
  return channel as unknown as GroupChannel;
}

describe('EngineChatClient bookkeeping', () => {
  it('keeps the cached member list when an event carries a channel summary', async () => {
    const { client, socket } = await connected();
    const channel = await cachedChannel(client, socket);
    socket.frame({
      event: 'messageReceived',
      seq: 2,
      channel: summary({ unreadMessageCount: 1, lastMessage: wireMessage(5, 'hi') }),
      message: wireMessage(5, 'hi'),
    });
    // Checked without settle: the event needs no fetch, so it is applied before frame returns. The
    // unread count moved from the summary while the two members stayed.
    expect(channel.members.map(m => m.userId)).toEqual(['ann', 'bob']);
    expect(channel.unreadMessageCount).toBe(1);
    expect(channel.lastMessage?.message).toBe('hi');
  });

  it('fetches in full a channel it has only seen as a summary', async () => {
    const { client, socket } = await connected();
    const changed: GroupChannel[] = [];
    client.addChannelHandler('list', { onMessageReceived: c => changed.push(c as GroupChannel) });
    socket.frame({ event: 'messageReceived', seq: 2, channel: summary(), message: wireMessage(5, 'hi') });
    expect(changed[0].members).toEqual([]);
    // The number of frames sent so far is the index of the next one, so sent[asked] below is the
    // lookup's own request. Answering from the cache would send none.
    const asked = socket.sent.length;
    let fetched: GroupChannel | null = null;
    client.GroupChannel.getChannel('group_1', c => (fetched = c));
    expect(socket.sent[asked]).toMatchObject({ type: 'getGroupChannel', params: { channelUrl: 'group_1' } });
    socket.answer('getGroupChannel', { channel: wireChannel() });
    await settle();
    // Compared by identity: the object handed out with the summary is the one that gets completed,
    // so a screen holding it sees the members as well.
    expect(fetched).toBe(changed[0]);
    expect(changed[0].members).toHaveLength(2);
  });

  it('delivers a repeated message once and never this device’s own send as received', async () => {
    const { client, socket, received } = await connected();
    const channel = await cachedChannel(client, socket);
    const pending = channel.sendUserMessage({ message: 'mine' }, () => undefined);
    // The seq is 3 for all three events, so what tells a repeat from a new message here is the
    // message id.
    const event = (m: unknown) => socket.frame({ event: 'messageReceived', seq: 3, channel: wireChannel(), message: m });
    // The send has not been answered yet, so the client can recognise this echo only by its reqId
    // and sender, not by an id learned from the answer.
    event(wireMessage(7, 'mine', ann, String(pending.reqId)));
    event(wireMessage(8, 'theirs'));
    event(wireMessage(8, 'theirs'));
    expect(received.map(m => m.message)).toEqual(['theirs']);
  });

  it('ignores an event whose records are broken and keeps handling the next ones', async () => {
    const { socket, received } = await connected();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first record fails on the message, the second on the channel. Neither may leave a trace,
    // which the single received message at the end confirms; each accounts for one warning.
    socket.frame({ event: 'messageReceived', seq: 2, channel: wireChannel(), message: { ...wireMessage(5, 'x'), messageId: 'five' } });
    socket.frame({ event: 'messageReceived', seq: 2, channel: { ...wireChannel(), url: 42 }, message: wireMessage(6, 'y') });
    socket.frame({ event: 'messageReceived', seq: 3, channel: wireChannel(), message: wireMessage(7, 'fine') });
    expect(received.map(m => m.message)).toEqual(['fine']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('keeps a handler’s exception from reaching the socket or the other handlers', async () => {
    const { client, socket, received } = await connected();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Handles received messages alone, so each event makes it throw once: two events, two logged
    // errors, while the other handler still gets both messages.
    client.addChannelHandler('a-throwing-one', {
      onMessageReceived: () => {
        throw new Error('screen bug');
      },
    });
    socket.frame({ event: 'messageReceived', seq: 2, channel: wireChannel(), message: wireMessage(5, 'one') });
    socket.frame({ event: 'messageReceived', seq: 3, channel: wireChannel(), message: wireMessage(6, 'two') });
    expect(received.map(m => m.message)).toEqual(['one', 'two']);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('completes every call on a client that never connected with a failure, later', async () => {
    const client = new EngineChatClient({ appId: 'app', serverUrl: 'http://engine:1', WebSocketImpl: FakeWebSocket });
    const outcomes: string[] = [];
    client.getTotalUnreadMessageCount((_n, e) => outcomes.push(`count ${e?.code}`));
    client.GroupChannel.getChannel('group_1', (_c, e) => outcomes.push(`channel ${e?.code}`));
    client.createApplicationUserListQuery().next((_u, e) => outcomes.push(`users ${e?.code}`));
    // Still empty right after the calls: even a refusal known at once is reported after the caller
    // has returned.
    expect(outcomes).toEqual([]);
    await settle();
    // Sorted because the order in which the three calls complete is not part of what is promised.
    expect(outcomes.sort()).toEqual(['channel 800101', 'count 800101', 'users 800101']);
    // The address has no scheme. Building the client succeeds all the same, and the refusal comes
    // through connect's callback.
    const misconfigured = new EngineChatClient({ appId: 'app', serverUrl: 'engine:1' });
    let refusal = '';
    misconfigured.connect('ann', 'token', (_u, e) => (refusal = e?.message ?? ''));
    await settle();
    expect(refusal).toMatch(/must start with http:\/\/ or https:\/\//);
  });
});

describe('EngineChatClient connect and user updates', () => {
  it('a connect superseded before its socket opens completes once, with an error; the later one connects', async () => {
    FakeWebSocket.instances = [];
    const client = new EngineChatClient({
      appId: 'app',
      serverUrl: 'http://engine:1',
      WebSocketImpl: FakeWebSocket,
      clock: new FakeClock(),
    });
    const first: Array<[User | null, unknown]> = [];
    const second: Array<[User | null, unknown]> = [];
    client.connect('ann', 'token-1', (u, e) => first.push([u, e]));
    // Starting the second connect ends the first session, whose socket was never opened. Only the
    // second socket, the last one made, is answered below.
    client.connect('ben', 'token-2', (u, e) => second.push([u, e]));
    const socket = FakeWebSocket.last;
    socket.open();
    socket.answer('auth', { user: { ...ann, userId: 'ben', nickname: 'Ben' }, seq: 1, serverTime: 0 });
    await settle();
    // Comparing the whole list proves both the outcome and that the callback ran exactly once.
    expect(first).toEqual([[null, expect.objectContaining({ message: expect.any(String) })]]);
    expect(second).toEqual([[expect.objectContaining({ userId: 'ben' }), null]]);
  });

  it('a disconnect while connecting completes the connect with an error', async () => {
    FakeWebSocket.instances = [];
    const client = new EngineChatClient({
      appId: 'app',
      serverUrl: 'http://engine:1',
      WebSocketImpl: FakeWebSocket,
      clock: new FakeClock(),
    });
    const outcomes: unknown[] = [];
    client.connect('ann', 'token-1', (u, e) => outcomes.push(e ? 'error' : u));
    // The socket is never opened or answered, so without the client's own rejection this connect
    // would stay pending for good.
    client.disconnect();
    await settle();
    expect(outcomes).toEqual(['error']);
  });

  it.each([
    ['an empty address keeps the picture held', '', 'https://pics.test/ann.png'],
    ['a new address replaces it', 'https://pics.test/new.png', 'https://pics.test/new.png'],
  ])('updating the user: %s', async (_case, given, sent) => {
    FakeWebSocket.instances = [];
    const client = new EngineChatClient({
      appId: 'app',
      serverUrl: 'http://engine:1',
      WebSocketImpl: FakeWebSocket,
      clock: new FakeClock(),
    });
    client.connect('ann', 'token', () => undefined);
    const socket = FakeWebSocket.last;
    socket.open();
    socket.answer('auth', { user: { ...ann, profileUrl: 'https://pics.test/ann.png' }, seq: 1, serverTime: 0 });
    await settle();
    client.updateCurrentUserInfo('Ann A.', given, () => undefined);
    await settle();
    // The update is left unanswered on purpose; the outgoing frame alone shows which picture
    // address was chosen.
    expect(socket.sent.filter(f => f.type === 'updateUserInfo').map(f => f.params)).toEqual([{ nickname: 'Ann A.', profileUrl: sent }]);
  });
});
