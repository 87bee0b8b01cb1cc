// The server-independent part of the chat-client contract: conventions every
// implementation keeps whatever stands behind it (the engine, the hosted service's SDK,
// the scripted double). A driver says how to make users, channels and a peer's actions
// happen for the implementation under test.
import type { Channel, ChatClient, ChatError, Completion, GroupChannel, Message, User } from '../contract';

/**
 * A peer is a second user that the driver acts for, so the tests can receive events that the
 * client under test did not cause itself. The promise of `send` only says that the post was made.
 * Whether the client has heard of it is a separate matter, which the tests wait for with
 * `waitFor`.
 */
interface ContractPeer {
  readonly userId: string;
  /** the peer posts a text into the shared channel */
  send(text: string): Promise<void>;
}

/**
 * Only `client`, `newUser`, `channelWithPeer`, `addMember` and `endMembership` are required.
 * `start` and `stop` run once around the whole suite and `cleanUp` after each test, all called
 * with `?.()`, so a driver with nothing to set up can leave them out.
 */
export interface ContractDriver {
  start?(): Promise<void>;
  stop?(): Promise<void>;
  /** a fresh, unconnected client */
  client(): ChatClient;
  /** a new user that `connect` accepts with `token` */
  newUser(name: string): Promise<{ userId: string; token: string }>;
  /** a group channel of the connected `client`'s user and a new peer member */
  channelWithPeer(client: ChatClient): Promise<{ url: string; peer: ContractPeer }>;
  /** a new member joins the channel (by someone else's doing); answers the member's id */
  addMember(url: string): Promise<string>;
  /**
   * The connected `client`'s user stops being a member of the peer's channel: they leave it
   * on another device, the peer (an operator) removes them, or the channel is deleted.
   */
  endMembership(url: string, client: ChatClient, how: MembershipEnd): Promise<void>;
  /** after each test */
  cleanUp?(): void;
}

/**
 * These strings also appear in the test titles below. Two of them match the name of the event they
 * lead to, while 'left elsewhere' leads to the event recorded as 'left', which is why the table
 * there carries both values.
 */
type MembershipEnd = 'left elsewhere' | 'banned' | 'deleted';

// ---- helpers shared with the server part ----

/** Runs a call with a completion; fails the test if the completion runs inside the call. */
export function outcome<T>(start: (callback: Completion<T>) => unknown): Promise<{ result: T | null; error: ChatError | null }> {
  // The promise settles once. If the completion runs while `start` is still on the stack,
  // `returned` is still false, so the reject comes first and the resolve after it has no effect. A
  // success and a failure both resolve, so that the caller decides which of them it expected.
  return new Promise((resolve, reject) => {
    let returned = false;
    start((result, error) => {
      if (!returned) reject(new Error('The completion ran inside the call that started it.'));
      resolve({ result, error });
    });
    // This has to stay after the `start` call. The completion compares against it, and a
    // completion that comes in a later turn finds it true.
    returned = true;
  });
}

/**
 * Turns a failed completion into a thrown error carrying its code and message, so a test stops at
 * the call that failed. The cast covers `T` being null itself, which is what `done` relies on.
 */
export async function ok<T>(start: (callback: Completion<T>) => unknown): Promise<T> {
  const { result, error } = await outcome(start);
  if (error) throw new Error(`Expected success, got ${error.code}: ${error.message}`);
  return result as T;
}

/**
 * The counterpart of `ok`: a success throws and shows the result that came instead. It also holds
 * the completion to its rule that a failure comes with a null result, never with both values
 * filled.
 */
export async function failure<T>(start: (callback: Completion<T>) => unknown): Promise<ChatError> {
  const { result, error } = await outcome(start);
  if (!error) throw new Error(`Expected a failure, got ${JSON.stringify(result)}`);
  expect(result).toBeNull();
  return error;
}

/**
 * Fits calls whose callback takes only an error, such as `markAsRead` or `leave`, to the
 * two-argument completion that `ok` expects. They get the same check for a completion that runs
 * inside the call.
 */
export const done = (start: (callback: (error: ChatError | null) => void) => void) => ok<null>(cb => start(error => cb(null, error)));

/**
 * Checks before it sleeps, so a condition that already holds costs no delay, and then polls about
 * every 10 ms. The deadline is looked at only after a failed check. `what` ends up in the error
 * text and should name the awaited thing, because the message is all that tells one timeout from
 * another.
 */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

/**
 * Used where a test must show that something does not happen. There is no event to wait for in
 * that case, so the test gives a stray or repeated one some time to arrive before it looks at the
 * record.
 */
export const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

// ---- record shapes ----

const CONNECTION_STATUSES = ['online', 'offline', 'nonavailable'];

/**
 * `objectContaining` lets an implementation carry more fields than these. A null or undefined user
 * fails this first expectation, which is why the `!` below it can be relied on.
 */
function expectUser(user: User | null | undefined): void {
  expect(user).toEqual(
    expect.objectContaining({
      userId: expect.any(String),
      nickname: expect.any(String),
      profileUrl: expect.any(String),
      connectionStatus: expect.any(String),
    }),
  );
  expect(user!.userId).not.toBe('');
  expect(CONNECTION_STATUSES).toContain(user!.connectionStatus);
}

/**
 * Holds for group channels only, since `channelType` is fixed to 'group'. The caller passes the
 * url of the channel it got the message from, so a message filed under another channel fails.
 */
function expectMessage(message: Message, channelUrl: string): void {
  expect(message).toEqual(
    expect.objectContaining({
      messageId: expect.any(Number),
      channelUrl,
      channelType: 'group',
      customType: expect.any(String),
      message: expect.any(String),
      data: expect.any(String),
      createdAt: expect.any(Number),
      updatedAt: expect.any(Number),
    }),
  );
  expect(typeof message.reqId).toBe('string');
  expect(['user', 'file', 'admin']).toContain(message.messageType);
  // Compares all three predicates with `messageType` at once, so exactly one of them may be true.
  // A file message, for example, has to give [false, true, false].
  expect([message.isUserMessage(), message.isFileMessage(), message.isAdminMessage()]).toEqual([
    message.messageType === 'user',
    message.messageType === 'file',
    message.messageType === 'admin',
  ]);
  // The sender is checked for user and file messages only; nothing is asked of the sender of an
  // admin message.
  if (message.messageType !== 'admin') expectUser(message.sender);
}

/**
 * Checks the record's fields and also that they agree with each other: `memberCount` has to equal
 * the length of `members`, and a last message, if there is one, has to belong to this very
 * channel. It is run again after an event to show that an update in place leaves the object
 * consistent.
 */
function expectGroupChannel(channel: GroupChannel): void {
  expect(channel).toEqual(
    expect.objectContaining({
      url: expect.any(String),
      name: expect.any(String),
      coverUrl: expect.any(String),
      data: expect.any(String),
      customType: expect.any(String),
      createdAt: expect.any(Number),
      memberCount: expect.any(Number),
      unreadMessageCount: expect.any(Number),
      isDistinct: expect.any(Boolean),
    }),
  );
  expect(['operator', 'none']).toContain(channel.myRole);
  expect(channel.isGroupChannel()).toBe(true);
  expect(channel.isOpenChannel()).toBe(false);
  expect(channel.members.length).toBe(channel.memberCount);
  for (const member of channel.members) {
    expectUser(member);
    expect(['operator', 'none']).toContain(member.role);
  }
  if (channel.lastMessage) expectMessage(channel.lastMessage, channel.url);
}

// a 1×1 picture, readable wherever a file is read from its address
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Registers the tests for one implementation. The driver is shared by all of them, while users,
 * clients and channels are made anew in each test, so the tests do not depend on each other's
 * order.
 */
export function describeChatClientCore(label: string, driver: ContractDriver): void {
  describe(`chat-client contract (any service): ${label}`, () => {
    // Holds the clients of the running test. A test that calls `driver.client()` directly has to
    // add its client here, or nothing disconnects it afterwards.
    const clients: ChatClient[] = [];
    // The client is put on the list before the connect is tried, so it is disconnected even when
    // connecting fails and the test ends there.
    const connected = async (name: string) => {
      const client = driver.client();
      clients.push(client);
      const { userId, token } = await driver.newUser(name);
      const user = await ok<User>(cb => client.connect(userId, token, cb));
      return { client, userId, user };
    };
    // Fetches the channel through the client's own `getChannel` and does not build on anything the
    // driver holds. The object returned is therefore the one whose identity later events can be
    // compared with.
    const sharedRoom = async (client: ChatClient) => {
      const { url, peer } = await driver.channelWithPeer(client);
      const room = await ok<GroupChannel>(cb => client.GroupChannel.getChannel(url, cb));
      return { room, peer };
    };
    // Keeps events in the order they arrive, together with the channel object itself and not a
    // copy, so tests can compare it with `toBe`. Register it before the action under test, since
    // it knows nothing of earlier events.
    const recorder = (client: ChatClient, id = 'recorder') => {
      const events: Array<{ event: string; channel: Channel; arg?: unknown }> = [];
      client.addChannelHandler(id, {
        onMessageReceived: (channel, message) => events.push({ event: 'received', channel, arg: message }),
        onChannelChanged: channel => events.push({ event: 'changed', channel }),
        onUserJoined: (channel, user) => events.push({ event: 'joined', channel, arg: user }),
      });
      return events;
    };

    beforeAll(async () => {
      await driver.start?.();
    });
    afterEach(() => {
      // `splice(0)` empties the list while handing over its clients, so the next test starts with
      // none. Some tests have already disconnected their client, so an implementation has to put
      // up with a second `disconnect`.
      for (const client of clients.splice(0)) client.disconnect();
      driver.cleanUp?.();
    });
    afterAll(async () => {
      await driver.stop?.();
    });

    it('tells connection handlers the link state: connected once connected, disconnected after disconnecting', async () => {
      const { client } = await connected('ann');
      // optional in the contract: a client without it counts as always connected
      if (!client.getLinkState || !client.addConnectionHandler) return;
      expect(client.getLinkState()).toBe('connected');
      const heard: string[] = [];
      // The handler is added while the link is already up, and the exact list at the end shows two
      // things: adding a handler does not replay the current state, and disconnecting reports one
      // change with no steps in between.
      client.addConnectionHandler('core', { onStateChanged: state => heard.push(state) });
      await new Promise<void>(resolve => client.disconnect(resolve));
      expect(client.getLinkState()).toBe('disconnected');
      expect(heard).toEqual(['disconnected']);
    });

    it('completes every call after it has returned, failures included', async () => {
      const { client, userId, user } = await connected('ann');
      expectUser(user);
      expect(user.userId).toBe(userId);
      expect(client.getCurrentUserId()).toBe(userId);
      const { room } = await sharedRoom(client);

      expect(await ok<number>(cb => client.getTotalUnreadMessageCount(cb))).toEqual(expect.any(Number));
      const channels = client.GroupChannel.createMyGroupChannelListQuery();
      // The new room may hold no messages yet, so without this setting the list could leave it out
      // and the next expectation would fail.
      channels.includeEmpty = true;
      expect((await ok<GroupChannel[]>(cb => channels.next(cb))).map(c => c.url)).toContain(room.url);
      const users = client.createApplicationUserListQuery();
      expect((await ok<User[]>(cb => users.next(cb))).length).toBeGreaterThan(0);
      expect(await ok<Message[]>(cb => room.createPreviousMessageListQuery().load(30, true, cb))).toEqual(expect.any(Array));
      await done(cb => room.markAsRead(cb));
      await done(cb => room.setPushPreference(false, cb));
      expect(await ok<boolean>(cb => room.getPushPreference(cb))).toBe(false);
      // The methods are taken off the client as plain functions, which loses their `this`;
      // `register.call(client, …)` below gives it back. Each registration stands before its
      // removal, so the token being removed is one that was registered.
      for (const register of [
        client.registerGCMPushTokenForCurrentUser,
        client.unregisterGCMPushTokenForCurrentUser,
        client.registerAPNSPushTokenForCurrentUser,
        client.unregisterAPNSPushTokenForCurrentUser,
      ]) {
        await ok<string>(cb => register.call(client, 'device-token-1', cb));
      }
      const unknown = await failure<GroupChannel>(cb => client.GroupChannel.getChannel('group_does_not_exist', cb));
      expect(unknown).toEqual({ code: expect.any(Number), message: expect.any(String) });

      let disconnected = false;
      let returned = false;
      client.disconnect(() => {
        // Copies `returned` instead of setting true. If the callback ran inside `disconnect`, it
        // would store false, nothing would set it again, and the `waitFor` below would time out.
        disconnected = returned;
      });
      returned = true;
      await waitFor(() => disconnected, 'the disconnect callback, after the call');
    });

    it('answers getChannel with the one channel object it passes to events', async () => {
      const { client } = await connected('ann');
      const { room, peer } = await sharedRoom(client);
      expectGroupChannel(room);
      // `toBe` asks for the same object, not an equal one. A caller may hold on to a channel and
      // see its fields change, which works only if lookups and events all pass the one object
      // around.
      expect(await ok<GroupChannel>(cb => client.GroupChannel.getChannel(room.url, cb))).toBe(room);
      const events = recorder(client);
      await peer.send('hello');
      await waitFor(() => events.some(e => e.event === 'received'), 'the message');
      const received = events.find(e => e.event === 'received')!;
      expect(received.channel).toBe(room);
      const message = received.arg as Message;
      expectMessage(message, room.url);
      expect(message).toMatchObject({ message: 'hello', messageType: 'user' });
      expect(message.messageId).toBeGreaterThan(0);
      expect(message.sender?.userId).toBe(peer.userId);
      expectGroupChannel(room);
    });

    it('returns a pending message at once and completes later with the sent one under the same reqId', async () => {
      const { client, userId } = await connected('ann');
      const { room } = await sharedRoom(client);

      let sent: Message | null = null;
      // The return value and the completion are two separate messages. The pending one has
      // `messageId` 0 and can be shown at once; the sent one arrives later with the id it was
      // given, and `reqId` ties the two together.
      const pending = room.sendUserMessage({ message: 'Hi all', customType: 'text', data: '{"text":"Hi all"}' }, (m, e) => {
        expect(e).toBeNull();
        sent = m;
      });
      expect(sent).toBeNull();
      expect(pending).toMatchObject({ messageId: 0, messageType: 'user', message: 'Hi all', customType: 'text', channelUrl: room.url });
      expect(pending.sender.userId).toBe(userId);
      expect(typeof pending.reqId).toBe('string');
      expect(pending.reqId).not.toBe('');
      await waitFor(() => sent !== null, 'the send to complete');
      // TypeScript does not follow the assignment made inside the callback and still takes `sent`
      // for null here, hence the cast through `unknown`.
      const message = sent as unknown as Message;
      expectMessage(message, room.url);
      expect(message.messageId).toBeGreaterThan(0);
      expect(message.reqId).toBe(pending.reqId);
      // Checked in both directions, because the two differ in `messageId` (0 against a positive
      // number) and still have to count as the same message whichever of them is asked.
      expect(message.isIdentical(pending)).toBe(true);
      expect(pending.isIdentical(message)).toBe(true);
      expect(room.lastMessage?.messageId).toBe(message.messageId);

      const file = { uri: PIXEL, name: 'pixel.png', type: 'image/png' };
      let sentFile: Message | null = null;
      const pendingFile = room.sendFileMessage({ file, customType: 'photo', data: '{}' }, (m, e) => {
        expect(e).toBeNull();
        sentFile = m;
      });
      expect(sentFile).toBeNull();
      expect(pendingFile).toMatchObject({ messageId: 0, messageType: 'file', name: 'pixel.png', type: 'image/png', url: '' });
      expect(pendingFile.reqId).not.toBe(pending.reqId);
      // Both pending messages have `messageId` 0, so a comparison by that id alone would take the
      // picture for the text. The differing `reqId` has to keep them apart.
      expect(pendingFile.isIdentical(pending)).toBe(false);
      await waitFor(() => sentFile !== null, 'the file send to complete');
      const fileMessage = sentFile as unknown as Message;
      expect(fileMessage.isFileMessage()).toBe(true);
      expect(fileMessage.reqId).toBe(pendingFile.reqId);
      expect(fileMessage.isIdentical(pendingFile)).toBe(true);
      expect(fileMessage.isIdentical(message)).toBe(false);
      // The condition is there for the type: `url` belongs to file messages only. That it is a
      // file message has already been asserted above, so the check is not skipped silently.
      if (fileMessage.isFileMessage()) expect(fileMessage.url).not.toBe('');
    });

    it('keeps one handler per id: adding under a used id replaces it', async () => {
      const { client } = await connected('bob');
      const { peer } = await sharedRoom(client);
      const calls: string[] = [];
      client.addChannelHandler('list', { onMessageReceived: () => calls.push('first') });
      client.addChannelHandler('list', { onMessageReceived: () => calls.push('second') });
      client.addChannelHandler('other', { onMessageReceived: () => calls.push('other') });
      await peer.send('one');
      await waitFor(() => calls.length >= 2, 'both handlers');
      // Two calls are what is expected, so waiting for two would also pass if the replaced handler
      // ran a moment later. The pause gives such a third call time to show up in the list.
      await pause(50);
      // Sorted because the order in which different handlers are called is not part of what is
      // tested. After 'one' the calls are 'second' and 'other'; 'two' adds one more 'second', and
      // 'three' must add nothing.
      expect(calls.sort()).toEqual(['other', 'second']);

      client.removeChannelHandler('other');
      await peer.send('two');
      await waitFor(() => calls.length >= 3, 'the remaining handler');
      client.removeAllChannelHandlers();
      await peer.send('three');
      await pause(100);
      expect(calls.sort()).toEqual(['other', 'second', 'second']);
    });

    it('fails a connect that a newer one superseded, and stays with the newer user', async () => {
      const client = driver.client();
      clients.push(client);
      const ann = await driver.newUser('ann');
      const bob = await driver.newUser('bob');
      // Both connects start without waiting in between, so the second overtakes the first while it
      // is under way. `outcome` is used instead of `ok` because the first has to fail, and a throw
      // there would hide the result of the second.
      const first = outcome<User>(cb => client.connect(ann.userId, ann.token, cb));
      const second = outcome<User>(cb => client.connect(bob.userId, bob.token, cb));
      const [older, newer] = await Promise.all([first, second]);
      expect(older.result).toBeNull();
      expect(older.error).toEqual({ code: expect.any(Number), message: expect.any(String) });
      expect(newer.error).toBeNull();
      expect(newer.result?.userId).toBe(bob.userId);
      // Leaves time for a late answer to the first connect, which must not put ann back as the
      // current user.
      await pause(50);
      expect(client.currentUser?.userId).toBe(bob.userId);
      expect(client.getCurrentUserId()).toBe(bob.userId);
    });

    it('keeps the picture when the user is updated without a new one', async () => {
      const { client, userId } = await connected('ann');
      const withPicture = await ok<User>(cb => client.updateCurrentUserInfo('Ann', 'https://pictures.example/ann.png', cb));
      expect(withPicture).toMatchObject({ userId, nickname: 'Ann', profileUrl: 'https://pictures.example/ann.png' });
      // The rename gives no new picture address, and the earlier one has to come back both in the
      // answer and on `client.currentUser`. Implementations therefore cannot simply overwrite the
      // stored address with the argument.
      const renamed = await ok<User>(cb => client.updateCurrentUserInfo('Ann B.', '', cb));
      expect(renamed).toMatchObject({ userId, nickname: 'Ann B.', profileUrl: 'https://pictures.example/ann.png' });
      expect(client.currentUser).toMatchObject({ nickname: 'Ann B.', profileUrl: 'https://pictures.example/ann.png' });
      const newPicture = await ok<User>(cb => client.updateCurrentUserInfo('Ann B.', 'https://pictures.example/ann-2.png', cb));
      expect(newPicture.profileUrl).toBe('https://pictures.example/ann-2.png');
    });

    describe('when the current user is no longer a member', () => {
      // Sorts events into two lists: `heard` for the end of a membership and `changed` for the
      // urls of channels with ordinary activity, messages included. Call it after the channel has
      // been set up, so that joining does not show up in either.
      const watch = (client: ChatClient) => {
        const heard: unknown[] = [];
        const changed: string[] = [];
        client.addChannelHandler('membership', {
          onUserLeft: (channel, user) => heard.push({ event: 'left', channel, userId: user.userId }),
          onUserBanned: (channel, user) => heard.push({ event: 'banned', channel, userId: user.userId }),
          onChannelDeleted: (url, channelType) => heard.push({ event: 'deleted', url, channelType }),
          onChannelChanged: channel => changed.push(channel.url),
          onMessageReceived: channel => changed.push(channel.url),
        });
        return { heard, changed };
      };

      it.each([
        ['left elsewhere', 'left'],
        ['banned', 'banned'],
        ['deleted', 'deleted'],
      ] as const)('tells the handlers once (%s) and forgets the channel', async (how, event) => {
        const { client, userId } = await connected('cleo');
        const { room } = await sharedRoom(client);
        const { heard, changed } = watch(client);
        await driver.endMembership(room.url, client, how);
        await waitFor(() => heard.length > 0, `the ${event} event`);
        await pause(50);
        // The whole list is compared, so a second event fails as well as a wrong one. A deleted
        // channel is reported by url and type, while the other two events pass the channel and the
        // user who is gone.
        expect(heard).toEqual([event === 'deleted' ? { event, url: room.url, channelType: 'group' } : { event, channel: room, userId }]);
        expect(changed).not.toContain(room.url);
        // The client had this channel a moment ago, so an answer from its own cache would succeed
        // here. The lookup has to fail for all three ways of losing the membership.
        await failure<GroupChannel>(cb => client.GroupChannel.getChannel(room.url, cb));
      });

      it('raises nothing of the kind for a leave made through this client', async () => {
        const { client } = await connected('cleo');
        const { room } = await sharedRoom(client);
        const { room: other, peer } = await sharedRoom(client);
        const { heard, changed } = watch(client);
        // Leaving through this client is answered by the completion alone. To prove that no event
        // follows, the test needs a second channel whose peer can still be heard after the leave.
        await done(cb => room.leave(cb));
        // the peer's later message in another channel is the sign that events went on
        await peer.send('still here');
        await waitFor(() => changed.includes(other.url), 'the later message');
        expect(heard).toEqual([]);
        expect(changed).not.toContain(room.url);
      });
    });

    it('raises channel-changed with the channel object for new messages, read marks and new members', async () => {
      const { client } = await connected('bob');
      const { room, peer } = await sharedRoom(client);
      const events = recorder(client);
      // Compares by identity, so a change reported with a copy of the channel is not counted.
      const changes = () => events.filter(e => e.event === 'changed' && e.channel === room).length;

      await peer.send('news');
      await waitFor(() => changes() >= 1 && events.some(e => e.event === 'received'), 'a change for the new message');
      expect(room.lastMessage?.message).toBe('news');
      expect(room.unreadMessageCount).toBe(1);

      // The count is taken before each action and must then grow. How many change events one
      // action raises is left open, so an exact number would tie the test to one implementation.
      const beforeRead = changes();
      await done(cb => room.markAsRead(cb));
      expect(room.unreadMessageCount).toBe(0);
      await waitFor(() => changes() > beforeRead, 'a change for the read mark');

      const beforeJoin = changes();
      // `room` is updated in place, so the old number has to be saved before the new member joins;
      // afterwards it can no longer be read from the object.
      const members = room.memberCount;
      const joinedId = await driver.addMember(room.url);
      await waitFor(() => changes() > beforeJoin && events.some(e => e.event === 'joined'), 'a change for the new member');
      expect(room.memberCount).toBe(members + 1);
      expect(room.members.map(m => m.userId)).toContain(joinedId);
      expect(events.find(e => e.event === 'joined')).toMatchObject({ channel: room, arg: expect.objectContaining({ userId: joinedId }) });
    });
  });
}
