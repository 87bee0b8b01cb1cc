// The binding over the real SDK (its own code, in Node), against the wire stand-in of the service.
import {
  describeChatClientCore,
  done,
  failure,
  ok,
  outcome,
  waitFor,
  type ContractDriver,
} from '../chat-engine/client/testing/contractCore';
import type { ChatClient, ChatError, GroupChannel, Message, User } from './contract';
import { CHAT_ERRORS } from './errors';
import { createHostedChatClient } from './index';
import { createSendbirdEntry } from './sdk';
import { realSdkEntry, releaseRealSdks } from './testing/realSdk';
import { WireServer } from './testing/wireServer';

/**
 * Passed by wireDriver alone; the cases further down call realSdkEntry without it and run with
 * that helper's own default wait.
 */
const SDK_DEFAULT_RESPONSE_TIMEOUT_MS = 10_000;

// Seen twice in a full parallel run of a fresh clone, never alone: one read mark of the
// contract suite got no acknowledgement. The real SDK's timers (ping and pong, reconnect)
// run on wall time; a case that fails is tried once more, and the first failure is logged
// so that it stays visible until its cause is found.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

/**
 * Gives the shared contract suite its world. Every function reads `server` when it is called, so
 * start must have run before any of the others. `serial` goes on counting across starts, so no two
 * users share an id: ann-1, then peer-2, then joiner-3.
 */
function wireDriver(): ContractDriver {
  let server: WireServer;
  let serial = 0;
  return {
    start: async () => {
      server = await WireServer.start();
    },
    // The SDK instances go first, while the server they talk to is still up.
    stop: async () => {
      releaseRealSdks();
      await server.stop();
    },
    // the SDK's own acknowledgement wait: the suite checks conventions, not lost answers, and a
    // loaded machine must not turn a slow answer into a failure
    client: () => createHostedChatClient({ appId: server.appId, loadSdk: () => realSdkEntry(server, SDK_DEFAULT_RESPONSE_TIMEOUT_MS) }),
    newUser: async name => {
      const userId = `${name}-${++serial}`;
      return { userId, token: server.addUser(userId, { nickname: name }).token };
    },
    // The client must already be connected, since its user id goes into the member list. The peer
    // is the channel's only operator, so the client acts as a plain member. The peer has no SDK
    // client of its own: its messages are posted straight into the server.
    async channelWithPeer(client) {
      const peerId = `peer-${++serial}`;
      server.addUser(peerId);
      const url = server.addChannel({ members: [peerId, client.getCurrentUserId()], operators: [peerId], name: 'Room' });
      return { url, peer: { userId: peerId, send: async text => void server.post(url, peerId, text) } };
    },
    async addMember(url) {
      const joiner = `joiner-${++serial}`;
      server.addUser(joiner);
      server.invite(url, [joiner]);
      return joiner;
    },
    // The membership ends on the server's side, so the client has to learn of it from the service
    // and not from a call of its own. Any `how` other than deleted or banned counts as leaving.
    async endMembership(url, client, how) {
      const userId = client.getCurrentUserId();
      if (how === 'deleted') server.deleteChannel(url);
      else if (how === 'banned') server.ban(url, userId);
      else server.leave(url, userId);
    },
  };
}

describeChatClientCore('hosted-service binding over the real SDK, against the wire stand-in', wireDriver());

describe('the binding over the real SDK, with the faults a phone meets', () => {
  let server: WireServer;
  // Filled by fresh and emptied by afterEach: splice(0) hands over the clients and clears the list
  // in one step, so the next case starts with none.
  const clients: ChatClient[] = [];

  beforeEach(async () => {
    server = await WireServer.start();
    server.addUser('ann', { nickname: 'Ann' });
    server.addUser('ben', { nickname: 'Ben' });
  });
  // Order matters: each client's disconnect is awaited while its SDK and server still run, then
  // the SDK instances are released, then the server stops.
  afterEach(async () => {
    for (const client of clients.splice(0)) await new Promise<void>(resolve => client.disconnect(resolve));
    releaseRealSdks();
    await server.stop();
  });

  // Reads `server` at the time of the call, so a case may replace the server first and still get a
  // client for the new one.
  const fresh = () => {
    const client = createHostedChatClient({ appId: server.appId, loadSdk: () => realSdkEntry(server) });
    clients.push(client);
    return client;
  };
  const connected = async (userId = 'ann') => {
    const client = fresh();
    await ok<User>(cb => client.connect(userId, `token-${userId}`, cb));
    return client;
  };
  // Adds a new channel at each call, with ann and ben in it, and reads it back through the client,
  // which must therefore be connected as one of the two.
  const room = async (client: ChatClient) => {
    const url = server.addChannel({ members: ['ann', 'ben'], name: 'Room' });
    return ok<GroupChannel>(cb => client.GroupChannel.getChannel(url, cb));
  };
  // Returns at once with the pending message, while `outcomes` fills later from the callback. It
  // is a list so that a callback fired twice shows up as a second entry instead of overwriting the
  // first.
  const sendText = (channel: GroupChannel, text: string) => {
    const outcomes: Array<{ message: Message | null; error: ChatError | null }> = [];
    const pending = channel.sendUserMessage({ message: text, customType: 'text', data: '' }, (message, error) =>
      outcomes.push({ message, error }),
    );
    return { pending, outcomes };
  };
  const storedTexts = (url: string, text: string) => server.messagesOf(url).filter(m => m.message === text);

  describe('a send the link failed stays pending and goes out exactly once when the link is back', () => {
    // Each row holds a title, a step that sets the fault before the send, and a step that runs
    // once the send is under way and lifts the fault again, so that the next try can succeed.
    it.each([
      [
        'in flight when the app goes to the background (the SDK closes the socket at once)',
        async (_client: ChatClient) => {
          // Holds the answer back long enough for the socket to close while the send is still
          // unanswered.
          server.faults.answerDelayMs = 300;
        },
        async (client: ChatClient) => {
          // Without this wait the app could go to the background before the send had left, which
          // would be another case than the one named.
          await waitFor(() => server.framesOf('MESG').length > 0, 'the send on the wire');
          client.setBackgroundState();
          // The delay is lifted only after the socket is gone; otherwise an answer could still
          // arrive over the old one and the send would complete without a second try.
          await waitFor(() => server.connectedUsers().length === 0, 'the SDK to close its socket');
          server.faults.answerDelayMs = 0;
          client.setForegroundState();
        },
      ],
      [
        'in flight when the socket drops',
        async () => {
          server.faults.answerDelayMs = 300;
        },
        async () => {
          await waitFor(() => server.framesOf('MESG').length > 0, 'the send on the wire');
          server.faults.answerDelayMs = 0;
          // the SDK reconnects at once; whether the service applied the send before the drop, it cannot tell
          server.dropSockets();
        },
      ],
      [
        'whose acknowledgement never came, though the service took it',
        async () => {
          // The message is stored but its acknowledgement is kept back, so here the link stays up
          // and it is the response timeout that fails the first try.
          server.faults.withholdAcks.add('MESG');
        },
        async () => {
          await waitFor(() => server.framesOf('MESG').length > 0, 'the send on the wire');
          // Cleared after the first frame, so the next try under the same request id gets its
          // acknowledgement.
          server.faults.withholdAcks.clear();
        },
      ],
    ])('a text %s', async (_what, before, after) => {
      const client = await connected();
      const channel = await room(client);
      await before(client);
      const { pending, outcomes } = sendText(channel, 'Hello there');
      // Zero marks a message the service has not numbered yet; the finished one must have an id
      // above zero.
      expect(pending.messageId).toBe(0);
      await after(client);
      // The long limit leaves room for a response timeout or a reconnect, followed by the second
      // try.
      await waitFor(() => outcomes.length > 0, 'the send to complete', 15000);
      // Comparing the whole list proves that the callback fired once, with no error before the
      // success. The finished message keeps the pending one's reqId, which is how a caller can
      // replace one with the other.
      expect(outcomes).toEqual([{ message: expect.objectContaining({ message: 'Hello there', reqId: pending.reqId }), error: null }]);
      expect(outcomes[0].message!.messageId).toBeGreaterThan(0);
      // Counted on the server, because a duplicate there would not show in the sender's single
      // callback.
      expect(storedTexts(channel.url, 'Hello there')).toHaveLength(1);
      // every try went under the SDK's one request id
      expect(new Set(server.framesOf('MESG').map(f => f.payload.req_id)).size).toBe(1);
    });

    it('a photo whose acknowledgement never came goes again once (the SDK uploads the file again)', async () => {
      const client = await connected();
      const channel = await room(client);
      server.faults.withholdAcks.add('FILE');
      const outcomes: Array<{ message: Message | null; error: ChatError | null }> = [];
      // A data URI carries the bytes in the address itself, so the upload needs no file on disk.
      const file = { uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'photo.png', type: 'image/png' };
      const pending = channel.sendFileMessage({ file, customType: 'photo', data: '{}' }, (message, error) =>
        outcomes.push({ message, error }),
      );
      await waitFor(() => server.framesOf('FILE').length > 0, 'the send on the wire');
      server.faults.withholdAcks.clear();
      await waitFor(() => outcomes.length > 0, 'the send to complete', 15000);
      expect(outcomes).toEqual([{ message: expect.objectContaining({ messageType: 'file', reqId: pending.reqId }), error: null }]);
      expect(server.messagesOf(channel.url).filter(m => m.kind === 'FILE')).toHaveLength(1);
      // the resend uploads again; the service keeps the first message under its request id
      expect(server.framesOf('POST /v3/storage/file')).toHaveLength(2);
      expect(new Set(server.framesOf('FILE').map(f => f.payload.req_id)).size).toBe(1);
    });

    it('a refusal by the service fails the send at once, with the service’s code', async () => {
      const client = await connected();
      const channel = await room(client);
      // Edits the member map directly instead of going through leave or ban. The client still
      // holds the channel it loaded as a member, so it is the send that runs into the refusal.
      server.channels.get(channel.url)!.members.delete('ann');
      const { outcomes } = sendText(channel, 'Not a member');
      await waitFor(() => outcomes.length > 0, 'the refusal');
      expect(outcomes).toEqual([{ message: null, error: { code: 900020, message: expect.any(String) } }]);
    });

    it('a send held for the link fails when the user logs out, and never goes out as another user', async () => {
      const client = await connected();
      const channel = await room(client);
      // Unlike withholdAcks, the command itself is lost: the frame is logged, so the wait below
      // sees it, but no message is stored. The closing check for zero stored texts depends on
      // that.
      server.faults.loseCommands.add('MESG');
      const { outcomes } = sendText(channel, 'Too late');
      await waitFor(() => server.framesOf('MESG').length > 0, 'the send on the wire');
      client.setBackgroundState();
      await waitFor(() => server.connectedUsers().length === 0, 'the SDK to close its socket');
      // Lifted before the logout, so that if the held text were sent again under ben, the server
      // would store it and the last check would catch it.
      server.faults.loseCommands.clear();
      await new Promise<void>(resolve => client.disconnect(resolve));
      await waitFor(() => outcomes.length > 0, 'the held send to fail');
      expect(outcomes[0]).toEqual({ message: null, error: expect.objectContaining({ code: CHAT_ERRORS.NotConnected.code }) });
      client.setForegroundState();
      await ok<User>(cb => client.connect('ben', 'token-ben', cb));
      // Ben's link has to be up before the stored texts are counted, since a leftover send could
      // go out only over a live connection.
      await waitFor(() => server.connectedUsers().includes('ben'), 'ben');
      expect(storedTexts(channel.url, 'Too late')).toHaveLength(0);
    });
  });

  describe('connecting', () => {
    // `as const` keeps the fault names as literal types, so that they can index server.faults in
    // the body.
    it.each([
      ['the socket is refused', 'refuseSockets', 800120],
      ['the login is never answered', 'ignoreLogins', 800190],
    ] as const)('shows the link trying while %s, then fails with the SDK’s transport code', async (_what, fault, code) => {
      server.faults[fault] = true;
      const client = fresh();
      const heard: string[] = [];
      client.addConnectionHandler!('test', { onStateChanged: state => heard.push(state) });
      // Not awaited yet: the link state has to be seen while the attempt is still running, and the
      // result is collected afterwards.
      const attempt = outcome<User>(cb => client.connect('ann', 'token-ann', cb));
      await waitFor(() => client.getLinkState!() === 'reconnecting', 'the link to show it is trying', 1000);
      const { error } = await attempt;
      expect(error?.code).toBe(code);
      // The exact list also shows that the link never reported itself connected and that repeated
      // tries raise no further "reconnecting".
      expect(heard).toEqual(['reconnecting', 'disconnected']);
      expect(client.currentUser).toBeNull();
    });
  });

  describe('push tokens', () => {
    it('fails registration and removal the SDK answers with ERROR, saying so', async () => {
      const client = await connected();
      await ok<string>(cb => client.registerGCMPushTokenForCurrentUser('device-1', cb));
      expect(server.pushTokens).toEqual([{ userId: 'ann', kind: 'gcm', token: 'device-1' }]);
      server.faults.refusePushTokens = true;
      // Uses another token and the other push kind, so a registration stored despite the refusal
      // would appear as a second entry in the list checked below.
      const register = await failure<string>(cb => client.registerAPNSPushTokenForCurrentUser('device-2', cb));
      expect(register).toEqual({ code: CHAT_ERRORS.PushTokenRefused.code, message: expect.stringContaining('ERROR') });
      const removal = await failure<string>(cb => client.unregisterGCMPushTokenForCurrentUser('device-1', cb));
      expect(removal).toEqual({ code: CHAT_ERRORS.PushTokenNotRemoved.code, message: expect.stringContaining('ERROR') });
      // the device still receives ann's pushes: the failure must not read as success
      expect(server.pushTokens).toEqual([{ userId: 'ann', kind: 'gcm', token: 'device-1' }]);
      server.faults.refusePushTokens = false;
      await ok<string>(cb => client.unregisterGCMPushTokenForCurrentUser('device-1', cb));
      expect(server.pushTokens).toEqual([]);
    });
  });

  it('takes the file size limit from the service once connected', async () => {
    // The limit is a start option, so the server from beforeEach is replaced. The new one knows no
    // users, hence ann is added again; afterEach stops it because it reads the same variable.
    await server.stop();
    server = await WireServer.start({ uploadSizeLimitMb: 7 });
    server.addUser('ann');
    const client = fresh();
    expect(client.uploadSizeLimit!()).toBeNull();
    await ok<User>(cb => client.connect('ann', 'token-ann', cb));
    // The service states the limit in megabytes and the client answers in bytes: 7 becomes
    // 7,340,032. Before the connect the answer is null, meaning not known yet, not unlimited.
    expect(client.uploadSizeLimit!()).toBe(7 * 1024 * 1024);
  });
});

describe('the real SDK as the binding meets it (where our old model of it was wrong)', () => {
  let server: WireServer;
  const clients: ChatClient[] = [];
  beforeEach(async () => {
    server = await WireServer.start();
    for (const id of ['ann', 'ben', 'cy']) server.addUser(id, { nickname: id.toUpperCase() });
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) await new Promise<void>(resolve => client.disconnect(resolve));
    releaseRealSdks();
    await server.stop();
  });
  const connected = async (userId: string) => {
    const client = createHostedChatClient({ appId: server.appId, loadSdk: () => realSdkEntry(server) });
    clients.push(client);
    await ok<User>(cb => client.connect(userId, `token-${userId}`, cb));
    return client;
  };
  // One channel seen by several clients: the result holds one channel object per client, in the
  // order given. Ann is operator; cy is left out, so a client passed here should be ann's or
  // ben's.
  const shared = async (...clientsInRoom: ChatClient[]) => {
    const url = server.addChannel({ members: ['ann', 'ben'], operators: ['ann'], name: 'Room' });
    return Promise.all(clientsInRoom.map(c => ok<GroupChannel>(cb => c.GroupChannel.getChannel(url, cb))));
  };

  it('sends typing as a TPST frame and hears the other’s typing as SYEV events', async () => {
    const ann = await connected('ann');
    const ben = await connected('ben');
    const [annRoom, benRoom] = await shared(ann, ben);
    let heard = 0;
    // Registered before ann starts typing, so the first event cannot be missed.
    ben.addChannelHandler('typing', { onTypingStatusUpdated: () => (heard += 1) });
    annRoom.startTyping();
    await waitFor(() => heard > 0, 'ben to hear ann typing');
    expect(server.framesOf('TPST')).toEqual([
      expect.objectContaining({ userId: 'ann', payload: expect.objectContaining({ channel_url: annRoom.url }) }),
    ]);
    expect(benRoom.isTyping()).toBe(true);
    expect(benRoom.getTypingMembers().map(u => u.userId)).toEqual(['ann']);
    annRoom.endTyping();
    await waitFor(() => !benRoom.isTyping(), 'ann to stop typing');
    expect(server.framesOf('TPEN')).toHaveLength(1);
  });

  it('raises channel-changed before message-received for a new message, and the sender comes without presence', async () => {
    const ben = await connected('ben');
    const [room] = await shared(ben);
    const order: string[] = [];
    const senders: User[] = [];
    ben.addChannelHandler('order', {
      onChannelChanged: () => order.push('changed'),
      onMessageReceived: (_c, m) => {
        order.push('received');
        // Admin messages carry no sender (decodeMessage sets it undefined), so the type has to be
        // checked before reading one.
        if (m.messageType !== 'admin') senders.push(m.sender);
      },
    });
    server.post(room.url, 'ann', 'first');
    await waitFor(() => order.includes('received'), 'the message');
    await waitFor(() => order.length >= 3, 'the binding’s own change after the message');
    // the SDK's change first; the binding's own after the message (a channel-changed handler re-reads, so twice is harmless)
    expect(order.slice(0, 2)).toEqual(['changed', 'received']);
    // The sender record has no status, and decodeUser turns a missing or unlisted one into
    // "nonavailable". The value therefore means unknown here, not that ann is offline.
    expect(senders[0]).toMatchObject({ userId: 'ann', connectionStatus: 'nonavailable' });
    expect(room.lastMessage?.message).toBe('first');
  });

  // Ann is connected throughout, so this answer must not be taken as her real presence. decodeUser
  // gives the same value whether the record says so or leaves the status out.
  it('answers updateCurrentUserInfo with the presence "nonavailable"', async () => {
    const ann = await connected('ann');
    expect(await ok<User>(cb => ann.updateCurrentUserInfo('Ann', '', cb))).toMatchObject({
      nickname: 'Ann',
      connectionStatus: 'nonavailable',
    });
  });

  it('loads history with empty request ids, while the SDK’s own sends carry rq-<uuid> and the binding’s pending ones keep theirs', async () => {
    const ann = await connected('ann');
    const [room] = await shared(ann);
    server.post(room.url, 'ben', 'from the past');
    const sent = await ok<Message>(cb => room.sendUserMessage({ message: 'mine', customType: 'text', data: '' }, cb));
    const history = await ok<Message[]>(cb => room.createPreviousMessageListQuery().load(10, false, cb));
    // Oldest first, and even ann's own message comes back without a request id. A history record
    // can therefore not be matched to a pending message by reqId.
    expect(history.map(m => [m.message, m.reqId])).toEqual([
      ['from the past', ''],
      ['mine', ''],
    ]);
    expect(String(server.framesOf('MESG')[0].payload.req_id)).toMatch(/^rq-[0-9a-f-]{36}$/);
    expect(sent.reqId).not.toBe('');
  });

  it('creates a channel with the connected user added to the ids given, by the SDK itself', async () => {
    const ann = await connected('ann');
    await ok<GroupChannel>(cb =>
      ann.GroupChannel.createChannel({ operators: [], userIds: ['ben'], isDistinct: false, name: 'Two', data: '' }, cb),
    );
    // The server logs HTTP calls by method and path alongside socket frames. The caller passed
    // just ben; ann was put in front, so callers need not list themselves.
    expect(server.framesOf('POST /v3/group_channels').map(f => f.payload.user_ids)).toEqual([['ann', 'ben']]);
  });

  it('invites, bans, hides and leaves through the SDK’s routes, and the members hear joins and leaves', async () => {
    const ann = await connected('ann');
    const ben = await connected('ben');
    const [annRoom] = await shared(ann, ben);
    const heard: string[] = [];
    ben.addChannelHandler('members', {
      onUserJoined: (_c, u) => heard.push(`joined:${u.userId}`),
      onUserLeft: (_c, u) => heard.push(`left:${u.userId}`),
    });
    await ok<GroupChannel>(cb => annRoom.inviteWithUserIds(['cy'], cb));
    await waitFor(() => heard.includes('joined:cy'), 'ben to hear cy join');
    // Ann's own channel object is updated as well. Sorting keeps the check independent of member
    // order.
    expect(annRoom.members.map(m => m.userId).sort()).toEqual(['ann', 'ben', 'cy']);
    const cy = await connected('cy');
    const cyRoom = await ok<GroupChannel>(cb => cy.GroupChannel.getChannel(annRoom.url, cb));
    await done(cb => cyRoom.leave(cb));
    await waitFor(() => heard.includes('left:cy'), 'ben to hear cy leave');
    await done(cb => annRoom.banUserWithUserId('ben', 60, 'spam', cb));
    // Of the three members cy has left and ben is banned, which leaves ann.
    expect([...server.channels.get(annRoom.url)!.members.keys()]).toEqual(['ann']);
    await done(cb => annRoom.hide(cb));
    const list = ann.GroupChannel.createMyGroupChannelListQuery();
    // No message was ever posted in this channel, so an ordinary list might leave it out for being
    // empty. Asking for empty channels makes hiding the reason for the empty result.
    list.includeEmpty = true;
    expect(await ok<GroupChannel[]>(cb => list.next(cb))).toEqual([]);
  });

  it('keeps one SDK instance per app id: a second init answers the first one', () => {
    const shared = createSendbirdEntry({ hosts: { apiHost: server.apiHost, wsHost: server.wsHost } });
    const first = shared.init({ appId: 'one-app', localCacheEnabled: false });
    expect(shared.init({ appId: 'one-app', localCacheEnabled: false })).toBe(first);
    // This instance was made here and not through realSdkEntry, so the case releases it itself.
    // `_release` is not in the declared type, hence the cast and the optional calls.
    (first as { _release?: () => void })._release?.();
  });

  it('logs one user out and another in on the one SDK instance: only the new user’s events come through', async () => {
    const client = await connected('ann');
    const annOnly = server.addChannel({ members: ['ann', 'cy'], name: 'Ann and Cy' });
    const benOnly = server.addChannel({ members: ['ben', 'cy'], name: 'Ben and Cy' });
    // Loads the channel while ann is logged in, so the SDK has met it before the change of user.
    await ok<GroupChannel>(cb => client.GroupChannel.getChannel(annOnly, cb));
    const received: string[] = [];
    // Added under ann and never added again: the handler stays with the client across the logout
    // and hears ben's events. The prefix tells which channel a message came from.
    client.addChannelHandler('events', { onMessageReceived: (c, m) => received.push(`${c.url === benOnly ? 'ben' : 'ann'}:${m.message}`) });
    await new Promise<void>(resolve => client.disconnect(resolve));
    await ok<User>(cb => client.connect('ben', 'token-ben', cb));
    expect(client.currentUser?.userId).toBe('ben');
    await ok<GroupChannel>(cb => client.GroupChannel.getChannel(benOnly, cb));
    server.post(annOnly, 'cy', 'for ann');
    server.post(benOnly, 'cy', 'for ben');
    await waitFor(() => received.length > 0, 'ben’s message');
    // Ann's message was posted first, yet an event wrongly let through might arrive late; the
    // pause gives it time to show before the list is compared.
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(received).toEqual(['ben:for ben']);
    expect(server.connectedUsers()).toEqual(['ben']);
  });
});
