// What the channel list and the connecting bar rely on from the engine client: channel
// changes raised for the list, never for a channel left, the link's state, and sends
// made while the link is being restored.
import { EngineChatClient } from './client';
import type { GroupChannel, LinkState } from './contract';
import { FakeClock } from './testing/fakeClock';
import { FakeWebSocket } from './testing/fakeWebSocket';
import { settle } from '../../util/testing/settle';
import { ann, bob, wireChannel, wireMessage } from './testing/wireRecords';

/**
 * Drives the engine client through a fake socket and a hand-moved clock and checks what its
 * handlers and callbacks hear. Each test starts from connected(), which brings ann online, fetches
 * group_1 and returns the arrays that the link and channel handlers fill. Frames with an event
 * play the engine's own news, while answer() replies to a request the client made, and settle()
 * lets promise completions run before the next look.
 */
async function connected() {
  FakeWebSocket.instances = [];
  const clock = new FakeClock();
  const client = new EngineChatClient({
    appId: 'app',
    serverUrl: 'http://engine:1',
    WebSocketImpl: FakeWebSocket,
    clock,
    backoff: { random: () => 0 },
  });
  const states: LinkState[] = [];
  // Registered before connect, so the first 'connected' is recorded too.
  client.addConnectionHandler('bar', { onStateChanged: state => states.push(state) });
  client.connect('ann', 'token', () => undefined);
  FakeWebSocket.last.open();
  FakeWebSocket.last.answer('auth', { user: ann, seq: 1, serverTime: 0 });
  await settle();
  // Kept by reference, because FakeWebSocket.last moves on to a new socket once the client
  // reconnects.
  const socket = FakeWebSocket.last;
  let channel: GroupChannel | null = null;
  client.GroupChannel.getChannel('group_1', c => (channel = c));
  socket.answer('getGroupChannel', { channel: wireChannel() });
  await settle();
  const changed: string[] = [];
  // Added after the channel was fetched, so the list holds only what a test itself causes.
  client.addChannelHandler('list', { onChannelChanged: c => changed.push(`${c.url} ${(c as GroupChannel).unreadMessageCount}`) });
  return { client, socket, clock, states, changed, channel: channel as unknown as GroupChannel };
}

describe('EngineChatClient for the live channel list', () => {
  it('raises a channel change for a new message, a member change and its own read', async () => {
    const { socket, changed, channel } = await connected();
    socket.frame({
      event: 'messageReceived',
      seq: 2,
      channel: wireChannel({ unreadMessageCount: 1, lastMessage: wireMessage(5, 'hi', bob) }),
      message: wireMessage(5, 'hi', bob),
    });
    const dan = { userId: 'dan', nickname: 'Dan', profileUrl: '', connectionStatus: 'online' };
    socket.frame({ event: 'userJoined', seq: 3, channel: wireChannel({ unreadMessageCount: 1, memberCount: 3 }), user: dan });
    channel.markAsRead();
    socket.answer('markAsRead', { channel: wireChannel({ unreadMessageCount: 0 }) });
    await settle();
    // One entry per step, in order: the message (1 unread), dan joining (still 1), then the answer
    // to markAsRead (0).
    expect(changed).toEqual(['group_1 1', 'group_1 1', 'group_1 0']);
  });

  it('never raises a channel the user has left or been removed from', async () => {
    const { socket, changed, channel } = await connected();
    channel.leave(() => undefined);
    socket.answer('leaveGroupChannel', {});
    await settle();
    socket.frame({ event: 'userLeft', seq: 2, channel: wireChannel({ memberCount: 1 }), user: ann });
    // Even a plain change arriving after the leave must not bring group_1 back to the list.
    socket.frame({ event: 'channelChanged', seq: 3, channel: wireChannel({ url: 'group_1' }) });
    // removed by an operator elsewhere
    socket.frame({ event: 'channelChanged', seq: 4, channel: wireChannel({ url: 'group_2' }) });
    socket.frame({ event: 'channelRemoved', seq: 5, channelUrl: 'group_2', reason: 'banned' });
    socket.frame({ event: 'channelChanged', seq: 6, channel: wireChannel({ url: 'group_2' }) });
    // Only the group_2 change with seq 4 counts: group_1 was left before its frames, and seq 6
    // follows the removal.
    expect(changed).toEqual(['group_2 0']);
  });

  it('tells connected, reconnecting and disconnected apart, and retries within 5 s', async () => {
    const { client, clock, states } = await connected();
    expect(client.getLinkState()).toBe('connected');
    FakeWebSocket.last.close();
    expect(client.getLinkState()).toBe('reconnecting');
    for (let attempt = 0; attempt < 12; attempt++) {
      const before = FakeWebSocket.instances.length;
      clock.advance(5000);
      // Exactly one new socket per 5 s step: none would mean too long a wait, two would mean
      // overlapping attempts. Twelve refusals in a row also show that the client keeps trying.
      expect(FakeWebSocket.instances.length).toBe(before + 1);
      FakeWebSocket.last.refuse();
    }
    client.disconnect();
    // The twelve refused attempts add no states of their own; the link stays 'reconnecting'
    // throughout.
    expect(states).toEqual(['connected', 'reconnecting', 'disconnected']);
  });

  it('shows a send made while reconnecting as pending at once and sends it once when back', async () => {
    const { client, socket, clock } = await connected();
    socket.close();
    let looked: GroupChannel | null = null;
    client.GroupChannel.getChannel('group_1', c => (looked = c));
    await settle();
    // No answer was given for this lookup, so the channel has to come from what the client already
    // holds.
    expect(looked).not.toBeNull();
    let sent: string | null = null;
    const pending = looked!.sendUserMessage({ message: 'while away' }, m => (sent = m?.message ?? null));
    expect(pending).toMatchObject({ messageId: 0, message: 'while away' });
    clock.advance(5000);
    const back = FakeWebSocket.last;
    back.open();
    back.answer('auth', { user: ann, seq: 1, serverTime: 0 });
    await settle();
    // The new link goes through auth and then sync; the count below is taken after both are
    // answered.
    back.answer('sync', { seq: 1, entries: [], hasMore: false });
    await settle();
    expect(back.sent.filter(f => f.type === 'sendUserMessage')).toHaveLength(1);
    // The answer carries the pending message's reqId, which ties it to the send made while the
    // link was down.
    back.answer('sendUserMessage', { message: wireMessage(9, 'while away', ann, String(pending.reqId)) });
    await settle();
    expect(sent).toBe('while away');
  });
});
