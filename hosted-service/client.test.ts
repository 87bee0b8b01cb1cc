/*
 * Runs the shared client contract suite against the hosted binding, then tests what is particular
 * to this binding. Both halves put a StandInService behind `loadSdk`, so the binding runs its real
 * code while the tests steer the service: they post as other users, queue send failures, or drop
 * and restore the link. The service records calls and SDK instances, which lets a test check what
 * the binding passed on as well as what came back. In the second half `service` and `loads` are
 * shared by the helpers and replaced before each test, so a client must be made and used within
 * one test.
 */
import { describeChatClientCore, failure, ok, waitFor, type ContractDriver } from '../chat-engine/client/testing/contractCore';
import type { ChatClient, GroupChannel, Message, User } from './contract';
import { captureConsoleError } from '../util/testing/consoleGuard';
import type { HostedChatClient } from './client';
import { CHAT_ERRORS } from './errors';
import { createHostedChatClient } from './index';
import { StandInError, StandInService } from './testing/sdkStandIn';

function standInDriver(): ContractDriver {
  let service = new StandInService();
  let serial = 0;
  return {
    start: async () => {
      service = new StandInService();
    },
    // The arrow reads `service` when the SDK is first loaded, not when the client is made, so the
    // client talks to whichever service `start` put in place last.
    client: () => createHostedChatClient({ appId: 'core-app', loadSdk: () => service.entry() }),
    newUser: async name => {
      const userId = `${name}-${++serial}`;
      return { userId, token: service.addUser(userId, { nickname: name }).token };
    },
    // The peer connects with a bare SDK instance rather than through the binding, so nothing it
    // does passes through the code under test. It is the room's operator and the tested client's
    // user is merely invited.
    async channelWithPeer(client) {
      const peerId = `peer-${++serial}`;
      const peer = service.entry().init({ appId: 'core-app', localCacheEnabled: false });
      await peer.connect(peerId, service.addUser(peerId).token);
      const room = await peer.groupChannel.createChannel({
        invitedUserIds: [client.getCurrentUserId()],
        operatorUserIds: [peerId],
        name: 'Room',
      });
      // The peer's messages are posted at the service under its id, and reach the tested client as
      // events from somebody else.
      return { url: room.url, peer: { userId: peerId, send: async text => service.post(room.url, peerId, text) } };
    },
    async addMember(url) {
      const joiner = `joiner-${++serial}`;
      service.invite(url, [joiner]);
      return joiner;
    },
    // Ends the membership from the service's side, so the client hears of it through an SDK event
    // and not as the result of its own call. Whatever is neither 'deleted' nor 'banned' is treated
    // as a leave.
    async endMembership(url, client, how) {
      const userId = client.getCurrentUserId();
      if (how === 'deleted') service.deleteChannel(url);
      else if (how === 'banned') service.ban(url, userId);
      else service.leave(url, userId);
    },
  };
}

// Called while the module loads, because the suite has to register its tests before the runner
// starts them.
describeChatClientCore('hosted-service binding over the SDK stand-in', standInDriver());

describe('hosted-service binding', () => {
  let service: StandInService;
  let loads: number;
  // Makes a client that has not touched the SDK yet. `loads` goes up when the binding calls
  // `loadSdk`, which is how a test sees whether the SDK was started.
  const fresh = (appId = 'app-1') =>
    createHostedChatClient({
      appId,
      loadSdk: () => {
        loads += 1;
        return service.entry();
      },
    });
  // Signs a user in through a new client. A user that the service already has keeps its token and
  // profile; the nickname and picture here apply just to one that is added now.
  const connected = async (userId = 'ann') => {
    const { token } = service.users.get(userId) ?? service.addUser(userId, { nickname: 'Ann', profileUrl: 'https://p/ann.png' });
    const client = fresh();
    await ok<User>(cb => client.connect(userId, token, cb));
    return client;
  };
  // Gives the argument lists of the recorded calls to one SDK method, oldest first. For the
  // channel methods the expectations below show the room's url in front of the real arguments.
  const callsOf = (method: string) => service.calls.filter(c => c.method === method).map(c => c.args);

  beforeEach(() => {
    service = new StandInService();
    loads = 0;
  });

  // Two clients are at work here: `client` for app-42, and the one that `connected` makes for
  // app-1. Registering a handler and going to the background load nothing; the two connects then
  // bring `loads` to 1 and 2.
  it('starts the SDK once, with the application id and local caching off, and only when first used', async () => {
    const client = fresh('app-42');
    client.addChannelHandler('x', {});
    client.setBackgroundState();
    expect(loads).toBe(0);
    await connected();
    const inits = [...service.instances];
    expect(inits.map(i => i.appId)).toEqual(['app-1']);
    await ok(cb => client.connect('ann', service.users.get('ann')!.token, cb));
    expect(loads).toBe(2);
    const second = [...service.instances].find(i => i.appId === 'app-42')!;
    // the state set before the SDK was there reached it
    expect(second.background).toBe(true);
    // The caller's handler 'x' is not handed to the SDK. The binding registers one handler of its
    // own and passes events on to the callers' handlers.
    expect(second.groupHandlers.size).toBe(1);
  });

  // Three refusals from different places: the missing user is caught by the binding, the wrong
  // token by the service, whose code 400111 comes through unchanged, and the empty user id by the
  // argument check in `connect`.
  it('refuses calls before a connection, and a refused token, with the SDK’s code and message', async () => {
    service.addUser('ann');
    const client = fresh();
    expect(await failure<number>(cb => client.getTotalUnreadMessageCount(cb))).toEqual(CHAT_ERRORS.NotConnected);
    expect(await failure<User>(cb => client.connect('ann', 'wrong', cb))).toEqual({ code: 400111, message: 'Invalid access token.' });
    expect(client.currentUser).toBeNull();
    expect((await failure<User>(cb => client.connect('', 't', cb))).code).toBe(CHAT_ERRORS.InvalidArgument.code);
  });

  it('maps operations onto the SDK calls with the right arguments', async () => {
    service.addUser('bob');
    const client = await connected();
    const room = await ok<GroupChannel>(cb =>
      client.GroupChannel.createChannel({ operators: ['ann'], userIds: ['bob'], isDistinct: true, name: 'Choir', data: '{"k":1}' }, cb),
    );
    // Operators and invited users are merged into one invitation list, operators first, so the
    // creator's id stands in both lists.
    expect(callsOf('groupChannel.createChannel')).toEqual([
      [{ invitedUserIds: ['ann', 'bob'], operatorUserIds: ['ann'], isDistinct: true, name: 'Choir', data: '{"k":1}' }],
    ]);
    expect(room).toMatchObject({ name: 'Choir', data: '{"k":1}', memberCount: 2, myRole: 'operator', isDistinct: true });

    const query = client.GroupChannel.createMyGroupChannelListQuery();
    query.limit = 5;
    query.includeEmpty = true;
    // `toBe` checks identity: listing a channel that is already known must return the object
    // `createChannel` gave, or holders of the first one would stop seeing updates.
    expect((await ok<GroupChannel[]>(cb => query.next(cb)))[0]).toBe(room);
    expect(callsOf('groupChannel.createMyGroupChannelListQuery')).toEqual([
      [{ limit: 5, includeEmpty: true, order: 'latest_last_message' }],
    ]);
    // One channel on a page of five leaves nothing further to fetch.
    expect(query.hasNext).toBe(false);

    await ok<string>(cb => client.registerGCMPushTokenForCurrentUser('fcm-1', cb));
    await ok<string>(cb => client.registerAPNSPushTokenForCurrentUser('apns-1', cb));
    await ok<string>(cb => client.unregisterAPNSPushTokenForCurrentUser('apns-1', cb));
    expect(service.pushTokens).toEqual([
      { userId: 'ann', kind: 'fcm', token: 'fcm-1', registered: true },
      { userId: 'ann', kind: 'apns', token: 'apns-1', registered: true },
      { userId: 'ann', kind: 'apns', token: 'apns-1', registered: false },
    ]);

    // These operations complete with an error alone, while `ok` waits for a result and an error,
    // hence the small adapter around `cb`.
    await ok(cb => room.setPushPreference(false, e => cb(null, e)));
    expect(callsOf('channel.setMyPushTriggerOption')).toEqual([[room.url, 'off']]);
    await ok(cb => room.hide(e => cb(null, e)));
    expect(callsOf('channel.hide')).toEqual([[room.url, { hidePreviousMessages: false, allowAutoUnhide: true }]]);
    await ok(cb => room.banUserWithUserId('bob', 60, 'spam', e => cb(null, e)));
    expect(callsOf('channel.banUserWithUserId')).toEqual([[room.url, 'bob', 60, 'spam']]);

    const file = { uri: 'file:///photo.jpg', name: 'photo.jpg', type: 'image/jpeg' };
    await ok<Message>(cb => room.sendFileMessage({ file, customType: 'photo', thumbnailSizes: [{ maxWidth: 100, maxHeight: 80 }] }, cb));
    expect(callsOf('channel.sendFileMessage')).toEqual([
      [
        room.url,
        {
          file,
          fileName: 'photo.jpg',
          mimeType: 'image/jpeg',
          customType: 'photo',
          data: '',
          thumbnailSizes: [{ maxWidth: 100, maxHeight: 80 }],
        },
      ],
    ]);
    // The sent message becomes the room's last message without another fetch. Its thumbnail has
    // the contract's field names, `real_width` and `real_height`.
    expect(room.lastMessage).toMatchObject({
      messageType: 'file',
      thumbnails: [{ width: 100, height: 80, real_width: 100, real_height: 80 }],
    });
  });

  // The code 900060 is not one of the binding's link failures, so the send must fail at once and
  // not be kept for a later try.
  it('fails a send with the SDK’s error after returning its pending message, and the next send goes through', async () => {
    const client = await connected();
    const room = await ok<GroupChannel>(cb =>
      client.GroupChannel.createChannel({ operators: ['ann'], isDistinct: false, name: '', data: '' }, cb),
    );
    service.failNextSends = [new StandInError(900060, 'The channel is frozen.')];
    let pending: Message | null = null;
    // `pending` is assigned from the return value inside the starter function, which proves that
    // the message is handed back although the send goes on to fail.
    const error = await failure<Message>(cb => {
      pending = room.sendUserMessage({ message: 'first' }, cb);
    });
    expect(pending).toMatchObject({ messageId: 0, message: 'first' });
    expect(error).toEqual({ code: 900060, message: 'The channel is frozen.' });
    const sent = await ok<Message>(cb => room.sendUserMessage({ message: 'second' }, cb));
    expect(sent.message).toBe('second');
    const empty = await failure<Message>(cb => room.sendUserMessage({ message: '' }, cb));
    expect(empty.code).toBe(CHAT_ERRORS.InvalidArgument.code);
  });

  it('sends again at once a send that lost its acknowledgement, but one the link fails again waits for the next reconnect', async () => {
    const client = await connected();
    const room = await ok<GroupChannel>(cb =>
      client.GroupChannel.createChannel({ operators: ['ann'], isDistinct: false, name: '', data: '' }, cb),
    );
    // the SDK fails a send 800101 while its socket is up when its online check fails (outside a browser it fetches a public address)
    service.failNextSends = [new StandInError(800180, 'Command received no ack.'), new StandInError(800101, 'Connection is required.')];
    // Stays null while no completion has come, so it shows that neither of the two queued failures
    // reached the caller.
    let sent: Message | null = null;
    room.sendUserMessage({ message: 'twice unlucky' }, m => (sent = m));
    await waitFor(() => callsOf('channel.resendMessage').length === 1, 'the resend at once');
    // Leaves time for a resend loop to show itself. After the second failure the count has to stay
    // at one, although the socket is still up.
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(callsOf('channel.resendMessage')).toHaveLength(1);
    expect(sent).toBeNull();
    // Losing and restoring the link raises the SDK's reconnect event, which releases the held
    // send. No failure is queued any more, so the second resend succeeds.
    const sdk = [...service.instances][0];
    sdk.loseLink();
    sdk.restoreLink();
    await waitFor(() => sent !== null, 'the send after the reconnect');
    expect(callsOf('channel.resendMessage')).toHaveLength(2);
  });

  it('fails a push-token call the SDK answers PENDING (it had no connected user, so nothing was sent), saying so', async () => {
    const client = await connected();
    // the SDK's one instance lost its user under the binding (another client of the same app id took it)
    [...service.instances][0].currentUser = null;
    // The binding still has its own `currentUser`, so the call passes the check for a session and
    // gets as far as the SDK, which answers PENDING.
    const removal = await failure<string>(cb => client.unregisterAPNSPushTokenForCurrentUser('device-1', cb));
    expect(removal).toEqual({ code: CHAT_ERRORS.PushTokenNotRemoved.code, message: expect.stringContaining('PENDING') });
    expect(service.pushTokens).toEqual([]);
  });

  // Five messages in pages of three: m4 to m2, then m1 and m0. The refused `load(10, …)` in
  // between must not move the position, and one SDK query serves both pages.
  it('pages a conversation backwards, newest first, keeping the first page’s size and order', async () => {
    const client = await connected();
    const room = await ok<GroupChannel>(cb =>
      client.GroupChannel.createChannel({ operators: ['ann'], isDistinct: false, name: '', data: '' }, cb),
    );
    for (let i = 0; i < 5; i++) service.post(room.url, 'ann', `m${i}`);
    const query = room.createPreviousMessageListQuery();
    expect((await ok<Message[]>(cb => query.load(3, true, cb))).map(m => m.message)).toEqual(['m4', 'm3', 'm2']);
    expect(query.hasMore).toBe(true);
    expect((await failure<Message[]>(cb => query.load(10, true, cb))).code).toBe(CHAT_ERRORS.InvalidArgument.code);
    expect((await ok<Message[]>(cb => query.load(3, true, cb))).map(m => m.message)).toEqual(['m1', 'm0']);
    expect(query.hasMore).toBe(false);
    expect(callsOf('channel.createPreviousMessageListQuery')).toEqual([[room.url, { limit: 3, reverse: true }]]);
  });

  it('refuses an unreadable SDK record whole, as a failure rather than a half-read channel', async () => {
    const client = await connected();
    const room = await ok<GroupChannel>(cb =>
      client.GroupChannel.createChannel({ operators: ['ann'], isDistinct: false, name: '', data: '' }, cb),
    );
    // Plants a member with an empty user id, which the decoder has to refuse.
    service.groups.get(room.url)!.members.set('', 'none');
    const error = await failure<GroupChannel>(cb => client.GroupChannel.getChannel(room.url, cb));
    expect(error.code).toBe(CHAT_ERRORS.Unreadable.code);
    // The count is still 1 although the service now holds two members: `refresh` reads the whole
    // record before it changes the channel object.
    expect(room.memberCount).toBe(1);
  });

  // Needs two clients on one service, since a user's own typing is not shown to that user. Bob is
  // registered first so that the room can invite him.
  it('shows who else is typing and tells the SDK when this user types', async () => {
    const ann = await connected('ann');
    service.addUser('bob');
    const room = await ok<GroupChannel>(cb =>
      ann.GroupChannel.createChannel({ operators: ['ann'], userIds: ['bob'], isDistinct: false, name: '', data: '' }, cb),
    );
    const bob: ChatClient = await connected('bob');
    const bobsRoom = await ok<GroupChannel>(cb => bob.GroupChannel.getChannel(room.url, cb));
    const typing: string[] = [];
    bob.addChannelHandler('t', { onTypingStatusUpdated: c => typing.push(c.url) });
    room.startTyping();
    await waitFor(() => typing.length === 1, 'the typing event');
    expect(bobsRoom.isTyping()).toBe(true);
    expect(bobsRoom.getTypingMembers().map(u => u.userId)).toEqual(['ann']);
    expect(room.isTyping()).toBe(false);
    room.endTyping();
    // The same channel object loses its typing state, because `isTyping` asks the SDK's channel at
    // the time of the call.
    await waitFor(() => !bobsRoom.isTyping(), 'typing to end');
  });

  // Walks through the link states in order. A repeated state is not reported again, so `heard`
  // lists changes and not SDK events.
  it('follows the SDK’s reconnection as the link state, for every connection handler, only while signed in', async () => {
    // the binding's own type: the contract leaves the link state optional
    const client = fresh() as HostedChatClient;
    const heard: string[] = [];
    client.addConnectionHandler('bar', { onStateChanged: state => heard.push(state) });
    expect(client.getLinkState()).toBe('disconnected');
    const { token } = service.addUser('ann');
    await ok<User>(cb => client.connect('ann', token, cb));
    const sdk = [...service.instances][0];
    // One handler with the SDK serves however many connection handlers the client has.
    expect(sdk.connectionHandlers.size).toBe(1);

    sdk.loseLink();
    expect(client.getLinkState()).toBe('reconnecting');
    sdk.restoreLink();
    sdk.loseLink();
    sdk.giveUpReconnecting();
    // the connect itself shows as trying until the SDK answers
    expect(heard).toEqual(['reconnecting', 'connected', 'reconnecting', 'connected', 'reconnecting', 'disconnected']);

    // a handler that throws does not keep the others from hearing
    const errors = captureConsoleError();
    // Added after 'bar', whose last state must still arrive, with the exception logged once and
    // not thrown into the SDK.
    client.addConnectionHandler('broken', {
      onStateChanged: () => {
        throw new Error('boom');
      },
    });
    sdk.restoreLink();
    expect(heard.at(-1)).toBe('connected');
    expect(errors).toHaveLength(1);

    client.removeConnectionHandler('broken');
    await new Promise<void>(resolve => client.disconnect(resolve));
    expect(client.getLinkState()).toBe('disconnected');
    // late SDK events after signing out change nothing
    sdk.restoreLink();
    // The SDK instance outlives the session and may go on raising events; without a current user
    // the binding ignores them.
    expect(client.getLinkState()).toBe('disconnected');
    expect(heard).toEqual([
      'reconnecting',
      'connected',
      'reconnecting',
      'connected',
      'reconnecting',
      'disconnected',
      'connected',
      'disconnected',
    ]);
  });
});
