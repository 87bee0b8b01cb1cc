// The chat-client contract's server part, checked against the real engine on 127.0.0.1
// with a temporary database (what any service keeps is in contractCore.ts). Any
// implementation that talks to the engine can run it: hand `describeChatClientContract`
// a factory for fresh clients.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ERROR_CODES } from '../../protocol';
import { signChatToken, startEngine, type Engine } from '../../server';
import { LIMITS } from '../../protocol';
import type { ChatClient, GroupChannel, Message, OpenChannel, User } from '../contract';
import { done, failure, ok, pause, waitFor } from './contractCore';

/**
 * The tests reach the implementation through the contract's client alone. `sentFrames` is an
 * extra: expectations about wire traffic are made only where it is given, and everything else is
 * checked either way.
 */
interface ContractSubject {
  client: ChatClient;
  /** request frames the client put on the wire, when the implementation can show them */
  sentFrames?: () => Array<{ type?: string }>;
}

/**
 * Called once for each client a test needs, and several may be alive at a time, as different users
 * or as devices of the same user. The clients must therefore share no state with each other.
 */
export type ContractFactory = (options: { appId: string; serverUrl: string }) => ContractSubject;

/**
 * The engine and `signChatToken` are both given this key. That is why tokens signed here are
 * accepted without asking the engine for one.
 */
const TOKEN_KEY = 'contract-suite-token-key-0123456789';

/**
 * The directory is kept beside the engine because it outlives it: an engine can be stopped and
 * another started on the same data, and the directory is removed at the end.
 */
interface Running {
  engine: Engine;
  dir: string;
  dbPath: string;
}

/**
 * The default for `dir` is evaluated on each call, so leaving it out gives a new, empty database,
 * while passing an earlier directory opens the data already in it. Port 0 lets the operating
 * system pick a free port; the real one is then read from the engine.
 */
async function runEngine(dir = mkdtempSync(path.join(os.tmpdir(), 'chat-contract-')), port = 0): Promise<Running> {
  const dbPath = path.join(dir, 'engine.db');
  const engine = await startEngine({ dbPath, tokenKey: TOKEN_KEY, port, host: '127.0.0.1', log: () => undefined });
  return { engine, dir, dbPath };
}

export function describeChatClientContract(label: string, factory: ContractFactory): void {
  describe(`chat-client contract: ${label}`, () => {
    // Set in `beforeAll`, so it may be read only inside hooks, tests and the helpers they call,
    // not while the `describe` body itself runs.
    let running: Running;
    const subjects: ContractSubject[] = [];
    // One engine serves all tests here and its users stay in it, so ids must not repeat. The
    // number goes on counting across tests: a first 'ann' becomes 'ann-1', a 'bob' after her
    // 'bob-2', and the next test's 'ann' gets a new number again.
    let serial = 0;

    // Connects to nothing yet; it only makes the client for the shared engine and notes it for the
    // clean-up. Tests with an engine of their own call `factory` themselves and have to add the
    // subject to `subjects`.
    const fresh = (): ContractSubject => {
      const subject = factory({ appId: 'contract-app', serverUrl: running.engine.url });
      subjects.push(subject);
      return subject;
    };
    // Signed locally and valid for ten minutes unless a test asks otherwise. It is bound to one
    // user id, which the refused-token cases make use of.
    const token = (userId: string, ttlSeconds = 600) => signChatToken({ tokenKey: TOKEN_KEY, userId, ttlSeconds });
    /** a new user with a connected client */
    const user = async (name: string) => {
      // The id carries the serial number but the nickname is the bare name, so tests can expect
      // 'ann' as nickname whatever the number is.
      const userId = `${name}-${++serial}`;
      running.engine.admin.upsertUser({ userId, nickname: name });
      const subject = fresh();
      const connected = await ok<User>(async cb => subject.client.connect(userId, await token(userId), cb));
      return { userId, ...subject, user: connected };
    };
    // The owner becomes an operator, which the ban test needs. `isDistinct: false` makes each call
    // open a new channel even for the same members, so a test can have several rooms between the
    // same two users.
    const channelOf = async (owner: ChatClient, others: string[], name = 'Room') =>
      ok<GroupChannel>(cb =>
        owner.GroupChannel.createChannel(
          { operators: [owner.getCurrentUserId()], userIds: others, isDistinct: false, name, data: '{"kind":"test"}' },
          cb,
        ),
      );
    // Registers under a fixed id, and a handler added under a used id replaces the earlier one. A
    // second recorder on the same client therefore needs an id of its own, or the first goes
    // silent.
    const recorder = (client: ChatClient, id = 'recorder') => {
      const events: Array<{ event: string; channel: unknown; arg?: unknown }> = [];
      client.addChannelHandler(id, {
        onMessageReceived: (channel, message) => events.push({ event: 'received', channel, arg: message }),
        onChannelChanged: channel => events.push({ event: 'changed', channel }),
        onTypingStatusUpdated: channel => events.push({ event: 'typing', channel }),
        onReadReceiptUpdated: channel => events.push({ event: 'read', channel }),
        onUserJoined: (channel, joined) => events.push({ event: 'joined', channel, arg: joined }),
        onUserLeft: (channel, left) => events.push({ event: 'left', channel, arg: left }),
      });
      return {
        events,
        // A function and not a list, so that it filters the events anew each time. Inside
        // `waitFor` it sees what has arrived since the last look.
        received: () => events.filter(e => e.event === 'received').map(e => e.arg as Message),
      };
    };
    // Resolves once the send has completed, so awaiting one call after the other fixes the order
    // of the messages. `JSON.stringify` escapes the text, which keeps `data` valid JSON for quotes
    // and line breaks too.
    const send = (channel: GroupChannel, text: string) =>
      ok<Message>(cb => channel.sendUserMessage({ message: text, customType: 'text', data: `{"text":${JSON.stringify(text)}}` }, cb));

    beforeAll(async () => {
      running = await runEngine();
    });

    afterEach(() => {
      for (const subject of subjects.splice(0)) subject.client.disconnect();
    });

    afterAll(async () => {
      // The engine is stopped before its directory is deleted, because until then it is working on
      // the database file in it. By now `afterEach` has disconnected the clients.
      await running.engine.stop();
      rmSync(running.dir, { recursive: true, force: true });
    });

    describe('connection and user', () => {
      it('connects with a chat token and answers the user record afterwards, never inside the call', async () => {
        const ann = await user('ann');
        expect(ann.user).toMatchObject({ userId: ann.userId, nickname: 'ann', connectionStatus: 'online' });
        expect(ann.client.currentUser?.userId).toBe(ann.userId);
        expect(ann.client.getCurrentUserId()).toBe(ann.userId);

        const updated = await ok<User>(cb => ann.client.updateCurrentUserInfo('Ann B.', 'http://pictures/ann.png', cb));
        expect(updated).toMatchObject({ userId: ann.userId, nickname: 'Ann B.', profileUrl: 'http://pictures/ann.png' });
        expect(ann.client.currentUser?.nickname).toBe('Ann B.');
        // One character above the limit, the smallest length that must be refused. The expectation
        // after it shows that a refused update leaves the nickname 'Ann B.' on the client, so the
        // local record may change only on success.
        const tooLong = await failure<User>(cb => ann.client.updateCurrentUserInfo('n'.repeat(LIMITS.maxNicknameLength + 1), '', cb));
        expect(tooLong.code).toBe(ERROR_CODES.LimitExceeded);
        expect(ann.client.currentUser?.nickname).toBe('Ann B.');
      });

      // The table holds functions instead of tokens, since signing is asynchronous and needs the
      // id made inside the test. The expired one is signed for a single second and handed over
      // after 2100 ms; the comma expression waits first and then yields the token.
      it.each([
        ['a forged token', async (id: string) => `${await token(id)}x`],
        [
          'an expired token',
          async (id: string) => signChatToken({ tokenKey: TOKEN_KEY, userId: id, ttlSeconds: 1 }).then(async t => (await pause(2100), t)),
        ],
        ['another user’s token', async () => token('somebody-else')],
        ['an empty token', async () => ''],
      ])('refuses %s, and the client stays unconnected', async (_label, makeToken) => {
        const { client } = fresh();
        const userId = `refused-${++serial}`;
        const error = await failure<User>(async cb => client.connect(userId, await makeToken(userId), cb));
        expect(error.code).toEqual(expect.any(Number));
        expect(client.currentUser).toBeNull();
        // Having no current user is not enough: a request that needs a connection must also fail
        // through its completion, instead of hanging until some later connect.
        expect((await failure<number>(cb => client.getTotalUnreadMessageCount(cb))).code).toEqual(expect.any(Number));
      });

      it('registers and frees push tokens, and a member in the background gets pushes', async () => {
        const pushes: unknown[] = [];
        const dir = mkdtempSync(path.join(os.tmpdir(), 'chat-contract-push-'));
        // This test starts its own engine because push records are handed to the `onPush` given at
        // the start, and the shared engine was started without one.
        const own = await startEngine({
          dbPath: path.join(dir, 'e.db'),
          tokenKey: TOKEN_KEY,
          port: 0,
          log: () => undefined,
          onPush: r => pushes.push(r),
        });
        try {
          // Works like `user` but against this engine. The ids are fixed names, which is fine here
          // because the database is new and used by this test alone.
          const connectOn = async (userId: string) => {
            own.admin.upsertUser({ userId, nickname: userId });
            const subject = factory({ appId: 'contract-app', serverUrl: own.url });
            subjects.push(subject);
            await ok<User>(async cb => subject.client.connect(userId, await token(userId), cb));
            return subject.client;
          };
          const ann = await connectOn('push-ann');
          const bob = await connectOn('push-bob');
          expect(await ok<string>(cb => bob.registerGCMPushTokenForCurrentUser('gcm-token-1', cb))).toEqual(expect.any(String));
          expect(await ok<string>(cb => bob.registerAPNSPushTokenForCurrentUser('apns-token-1', cb))).toEqual(expect.any(String));
          // Frees one of bob's two tokens. The single record expected below carries the GCM token,
          // so a push to the freed one would show up as an extra entry.
          await ok<string>(cb => bob.unregisterAPNSPushTokenForCurrentUser('apns-token-1', cb));
          const room = await channelOf(ann, ['push-bob']);

          await send(room, 'while bob is in the foreground');
          bob.setBackgroundState();
          // Changing to the background offers no completion to wait for, so the pause gives the
          // news time to reach the engine before the next message is sent. The change back below
          // is handled the same way.
          await pause(100);
          await send(room, 'while bob is in the background');
          await waitFor(() => pushes.length > 0, 'a push record');
          // The whole list is compared: the message sent while bob was in the foreground must have
          // left no record, and the one in the background exactly one. After his return the count
          // has to stay at 1.
          expect(pushes).toEqual([
            expect.objectContaining({
              userId: 'push-bob',
              token: 'gcm-token-1',
              tokenType: 'gcm',
              payload: expect.objectContaining({ sendbird: expect.stringContaining(room.url) }),
            }),
          ]);

          bob.setForegroundState();
          await pause(100);
          await send(room, 'back in the foreground');
          await pause(200);
          expect(pushes).toHaveLength(1);
        } finally {
          // In `finally`, so that the engine and its directory go away even when an expectation
          // fails. The clients are disconnected only later, by `afterEach`, when this engine is no
          // longer running.
          await own.stop();
          rmSync(dir, { recursive: true, force: true });
        }
      });

      it('a second connect as another user closes the first connection and stops its events', async () => {
        const ann = await user('ann');
        const carl = await user('carl');
        const dora = await user('dora');
        // Carl owns one room with each of the two users and writes to both. Neither room includes
        // the other user, so a message from ann's room can reach the client only through what is
        // left of its first connection.
        const annRoom = await channelOf(carl.client, [ann.userId]);
        const doraRoom = await channelOf(carl.client, [dora.userId]);

        const { client } = fresh();
        await ok<User>(async cb => client.connect(ann.userId, await token(ann.userId), cb));
        // The handler is added while the client is ann and must go on working after the change to
        // dora; connecting as another user does not drop handlers.
        const seen = recorder(client);
        await ok<User>(async cb => client.connect(dora.userId, await token(dora.userId), cb));
        expect(client.currentUser?.userId).toBe(dora.userId);

        // Ann's message is sent first on purpose. By the time dora's has arrived, ann's has had at
        // least as long to come through, and the pause adds a little more before the list is
        // compared.
        await send(annRoom, 'for ann only');
        await send(doraRoom, 'for dora');
        await waitFor(() => seen.received().length > 0, 'dora’s message');
        await pause(100);
        expect(seen.received().map(m => m.message)).toEqual(['for dora']);
        // the first user's channels are not answered from the new user's view
        expect((await failure<GroupChannel>(cb => client.GroupChannel.getChannel(annRoom.url, cb))).code).toBe(ERROR_CODES.NotFound);
      });
    });

    describe('group channels', () => {
      it('creates a channel with operators, name and data, and a distinct channel is found again', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const room = await channelOf(ann.client, [bob.userId], 'Choir');
        expect(room).toMatchObject({
          name: 'Choir',
          data: '{"kind":"test"}',
          memberCount: 2,
          myRole: 'operator',
          lastMessage: null,
          unreadMessageCount: 0,
        });
        expect(room.isGroupChannel()).toBe(true);
        expect(room.isOpenChannel()).toBe(false);
        expect(room.members.map(m => m.userId).sort()).toEqual([ann.userId, bob.userId].sort());

        // The same description is used twice, and `isDistinct: true` makes the second call answer
        // the channel of the first. With false, as in `channelOf`, each call makes a new one.
        const distinct = { operators: [ann.userId], userIds: [bob.userId], isDistinct: true, name: 'Pair', data: '' };
        const first = await ok<GroupChannel>(cb => ann.client.GroupChannel.createChannel(distinct, cb));
        const again = await ok<GroupChannel>(cb => ann.client.GroupChannel.createChannel(distinct, cb));
        expect(again.url).toBe(first.url);

        const bobsView = await ok<GroupChannel>(cb => bob.client.GroupChannel.getChannel(room.url, cb));
        // `myRole` depends on who looks: the same channel gives 'operator' on ann's client and
        // 'none' on bob's.
        expect(bobsView).toMatchObject({ url: room.url, myRole: 'none' });

        const badName = await failure<GroupChannel>(cb =>
          ann.client.GroupChannel.createChannel(
            { operators: [ann.userId], isDistinct: false, name: 'n'.repeat(LIMITS.maxNameLength + 1), data: '' },
            cb,
          ),
        );
        expect(badName.code).toBe(ERROR_CODES.LimitExceeded);
      });

      it('answers getChannel with the one cached object, and fails for unknown channels and non-members alike', async () => {
        const ann = await user('ann');
        const eve = await user('eve');
        const room = await channelOf(ann.client, []);
        const first = await ok<GroupChannel>(cb => ann.client.GroupChannel.getChannel(room.url, cb));
        const second = await ok<GroupChannel>(cb => ann.client.GroupChannel.getChannel(room.url, cb));
        // The object that `createChannel` answered has to be the cached one already, so the first
        // lookup returns `room` itself and not an equal record built from a new answer.
        expect(first).toBe(room);
        expect(second).toBe(room);

        const unknown = await failure<GroupChannel>(cb => eve.client.GroupChannel.getChannel('group_does_not_exist', cb));
        const notMine = await failure<GroupChannel>(cb => eve.client.GroupChannel.getChannel(room.url, cb));
        // The whole error is compared, message included. A user who is no member gets the same
        // answer as for a url that does not exist, so the reply does not give away that the
        // channel is there.
        expect(notMine).toEqual(unknown);
        expect(notMine.code).toBe(ERROR_CODES.NotFound);
      });

      it('pages my channels latest activity first, with and without empty channels', async () => {
        const ann = await user('ann');
        const rooms: GroupChannel[] = [];
        for (let i = 0; i < 5; i++) rooms.push(await channelOf(ann.client, [], `Room ${i}`));
        // Activity follows this order and not the order of creation: Room 1, then Room 3, then
        // Room 0. Latest first, that lists as 0, 3, 1. The 5 ms after each send keep the times of
        // the messages apart.
        for (const room of [rooms[1], rooms[3], rooms[0]]) {
          await send(room, `hello ${room.name}`);
          await pause(5);
        }
        const listAll = async (includeEmpty: boolean) => {
          const query = ann.client.GroupChannel.createMyGroupChannelListQuery();
          query.includeEmpty = includeEmpty;
          // Two per page makes three channels with messages take more than one page, so the order
          // is checked across a page border too.
          query.limit = 2;
          const names: string[] = [];
          while (query.hasNext) {
            const page = await ok<GroupChannel[]>(cb => query.next(cb));
            expect(page.length).toBeLessThanOrEqual(2);
            names.push(...page.map(c => c.name));
          }
          // Asking on after the last page is allowed and answers an empty list, not a failure.
          expect(await ok<GroupChannel[]>(cb => query.next(cb))).toEqual([]);
          return names;
        };
        expect(await listAll(false)).toEqual(['Room 0', 'Room 3', 'Room 1']);
        const all = await listAll(true);
        expect(all.slice(0, 3)).toEqual(['Room 0', 'Room 3', 'Room 1']);
        // For the channels without messages only their presence is checked, since no order among
        // them is promised here. Sorting a copy leaves `all` as it was.
        expect([...all].sort()).toEqual(rooms.map(r => r.name).sort());
      });

      it('invites, bans (operators only), leaves and hides', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const cy = await user('cy');
        const room = await channelOf(ann.client, [bob.userId]);

        const invited = await ok<GroupChannel>(cb => room.inviteWithUserIds([cy.userId], cb));
        expect(invited.memberCount).toBe(3);

        const bobsRoom = await ok<GroupChannel>(cb => bob.client.GroupChannel.getChannel(room.url, cb));
        // The callback of a ban carries only an error, so it is turned into a completion by hand;
        // `done` cannot serve here because it expects success. Bob acts through his own channel
        // object, where he is a plain member.
        const refused = await failure<null>(cb => bobsRoom.banUserWithUserId(cy.userId, 60, 'no', e => cb(null, e)));
        expect(refused.code).toBe(ERROR_CODES.Forbidden);
        await done(cb => room.banUserWithUserId(cy.userId, 60, 'spam', cb));
        // The completion tells that the ban was accepted. The count on ann's channel object may
        // follow a little later, so it is waited for: three members after the invitation, two
        // after the ban.
        await waitFor(() => room.memberCount === 2, 'the ban to reach the channel');
        expect((await failure<GroupChannel>(cb => cy.client.GroupChannel.getChannel(room.url, cb))).code).toBe(ERROR_CODES.NotFound);

        await done(cb => bobsRoom.leave(cb));
        expect((await failure<GroupChannel>(cb => bob.client.GroupChannel.getChannel(room.url, cb))).code).toBe(ERROR_CODES.NotFound);

        const other = await channelOf(ann.client, []);
        // The channel gets a message and the query includes empty channels, so hiding is the one
        // reason left for it to be missing from the list.
        await send(other, 'something');
        await done(cb => other.hide(cb));
        const query = ann.client.GroupChannel.createMyGroupChannelListQuery();
        query.includeEmpty = true;
        const listed = await ok<GroupChannel[]>(cb => query.next(cb));
        expect(listed.map(c => c.url)).not.toContain(other.url);
      });

      it('keeps the push preference and marks a channel read', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const room = await channelOf(ann.client, [bob.userId]);
        expect(await ok<boolean>(cb => room.getPushPreference(cb))).toBe(true);
        await done(cb => room.setPushPreference(false, cb));
        expect(await ok<boolean>(cb => room.getPushPreference(cb))).toBe(false);

        // Bob fetches the channel before the messages are sent, so the unread count of 2 has to
        // come from events updating the object he already holds. A lookup afterwards would prove
        // less.
        const bobsRoom = await ok<GroupChannel>(cb => bob.client.GroupChannel.getChannel(room.url, cb));
        await send(room, 'one');
        await send(room, 'two');
        await waitFor(() => bobsRoom.unreadMessageCount === 2, 'two unread messages');
        expect(await ok<number>(cb => bob.client.getTotalUnreadMessageCount(cb))).toBe(2);
        await done(cb => bobsRoom.markAsRead(cb));
        expect(bobsRoom.unreadMessageCount).toBe(0);
        // Bob is new and has only this channel, so his total has to follow the channel's own
        // count, from 2 down to 0.
        expect(await ok<number>(cb => bob.client.getTotalUnreadMessageCount(cb))).toBe(0);
      });

      it('pages the application’s users', async () => {
        const ann = await user('ann');
        const query = ann.client.createApplicationUserListQuery();
        query.limit = 3;
        const ids: string[] = [];
        // Users made by earlier tests are still in the engine, so three per page can take several
        // pages. The set shows that none came twice, and the comparison with the engine's own list
        // that none was left out.
        while (query.hasNext) ids.push(...(await ok<User[]>(cb => query.next(cb))).map(u => u.userId));
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids).toContain(ann.userId);
        expect(ids.length).toBe(running.engine.admin.listUsers().length);
      });
    });

    describe('messages', () => {
      it('returns a pending message at once and completes later with the sent one under the same reqId', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const room = await channelOf(ann.client, [bob.userId]);
        const bobSeen = recorder(bob.client);
        const annSeen = recorder(ann.client);

        let sent: Message | null = null;
        let completedInside = true;
        const pending = room.sendUserMessage(
          { message: 'Hi <b>all</b> 🙏; DROP TABLE messages;--', customType: 'text', data: '{"text":"hi"}' },
          (m, e) => {
            expect(e).toBeNull();
            sent = m;
          },
        );
        // Read directly after the call returns. If the completion had run inside
        // `sendUserMessage`, `sent` would already be filled at this point.
        completedInside = sent !== null;
        expect(completedInside).toBe(false);
        expect(pending).toMatchObject({
          messageId: 0,
          messageType: 'user',
          customType: 'text',
          message: 'Hi <b>all</b> 🙏; DROP TABLE messages;--',
        });
        expect(pending.sender.userId).toBe(ann.userId);
        expect(String(pending.reqId)).not.toBe('');
        expect(pending.isUserMessage()).toBe(true);

        await waitFor(() => sent !== null, 'the send to complete');
        const message = sent as unknown as Message;
        expect(message.messageId).toBeGreaterThan(0);
        expect(String(message.reqId)).toBe(String(pending.reqId));
        expect(message.message).toBe(pending.message);
        expect(message.data).toBe('{"text":"hi"}');
        expect(message.isIdentical(pending)).toBe(true);
        expect(pending.isIdentical(message)).toBe(true);

        await waitFor(() => bobSeen.received().length === 1, 'bob to receive it');
        expect(bobSeen.received()[0]).toMatchObject({ messageId: message.messageId, message: pending.message });
        await pause(100);
        // The first message has arrived, and the pause lets a second delivery of it show up. Ann's
        // own recorder must stay empty: a sender learns of the message through the completion and
        // not through `onMessageReceived`.
        expect(bobSeen.received()).toHaveLength(1);
        expect(annSeen.received()).toHaveLength(0);
      });

      it.each([
        ['where the user is no member any more', 'too late', true, ERROR_CODES.NotFound],
        ['of a text beyond the limit', 'x'.repeat(LIMITS.maxTextLength + 1), false, ERROR_CODES.LimitExceeded],
      ])('fails a send %s, still returning the pending message first', async (_label, text, leaveFirst, code) => {
        const ann = await user('ann');
        const bob = await user('bob');
        const room = await channelOf(ann.client, [bob.userId]);
        const bobsRoom = await ok<GroupChannel>(cb => bob.client.GroupChannel.getChannel(room.url, cb));
        // Bob keeps the channel object he got before leaving and sends through it. The object can
        // still be used, so the refusal has to come as a failed completion and not as an exception
        // from the call.
        if (leaveFirst) await done(cb => bobsRoom.leave(cb));
        let pending: Message | null = null;
        const error = await failure<Message>(cb => {
          // The pending message is caught inside the call because `failure` hands back only the
          // error. It must exist although the send is refused, so that a caller has something to
          // mark as failed.
          pending = bobsRoom.sendUserMessage({ message: text }, cb);
        });
        expect(pending).toMatchObject({ messageId: 0, message: text });
        expect(error.code).toBe(code);
      });

      it('pages older messages newest first (or oldest first), stable while new messages arrive', async () => {
        const ann = await user('ann');
        const room = await channelOf(ann.client, []);
        // The messages are put in with times about 100 seconds back and 1 ms apart, so m0 is the
        // oldest and m44 the newest, and anything sent during the test is newer still.
        running.engine.admin.insertMessages(
          room.url,
          Array.from({ length: 45 }, (_, i) => ({ userId: ann.userId, message: `m${i}`, createdAt: Date.now() - 100_000 + i })),
        );
        const query = room.createPreviousMessageListQuery();
        const first = await ok<Message[]>(cb => query.load(30, true, cb));
        expect(first.map(m => m.message)).toEqual(Array.from({ length: 30 }, (_, i) => `m${44 - i}`));
        expect(query.hasMore).toBe(true);

        // The first page ended at m15. With the new message in front, a query that simply skipped
        // 30 would start at m15 again and repeat it; the expected second page starts at m14 and
        // holds the remaining 15.
        await send(room, 'arrived meanwhile');
        const second = await ok<Message[]>(cb => query.load(30, true, cb));
        expect(second.map(m => m.message)).toEqual(Array.from({ length: 15 }, (_, i) => `m${14 - i}`));
        expect(query.hasMore).toBe(false);

        const ascending = room.createPreviousMessageListQuery();
        // The flag turns the order within the page, not the end it is taken from: these are still
        // the three newest messages, listed oldest first.
        const page = await ok<Message[]>(cb => ascending.load(3, false, cb));
        expect(page.map(m => m.message)).toEqual(['m43', 'm44', 'arrived meanwhile']);
      });

      it('answers a reopened conversation with the same newest page, what arrived meanwhile included, and pages on without gap or repeat', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const room = await channelOf(bob.client, [ann.userId]);
        running.engine.admin.insertMessages(
          room.url,
          Array.from({ length: 70 }, (_, i) => ({ userId: bob.userId, message: `h${i}`, createdAt: Date.now() - 100_000 + i })),
        );
        const annRoom = await ok<GroupChannel>(cb => ann.client.GroupChannel.getChannel(room.url, cb));
        const texts = (page: Message[]) => page.map(m => m.message);
        // Gives the client a first page, h69 down to h40, which the reopened conversation can then
        // build on.
        const first = await ok<Message[]>(cb => annRoom.createPreviousMessageListQuery().load(30, true, cb));
        expect(texts(first)).toEqual(Array.from({ length: 30 }, (_, i) => `h${69 - i}`));

        const seen = recorder(ann.client);
        await send(room, 'from bob meanwhile');
        // Ann has to have received bob's message before she writes her own, so that hers is the
        // newest of all and the expected order is certain.
        await waitFor(() => seen.received().length === 1, 'bob’s message');
        await send(annRoom, 'from ann');
        // Counts the requests for message pages so far. Without `sentFrames` it gives 0, and the
        // comparison that uses it is left out.
        const pagesAsked = () => ann.sentFrames?.().filter(f => f.type === 'getMessages').length ?? 0;
        const asked = pagesAsked();
        const reopened = annRoom.createPreviousMessageListQuery();
        const again = await ok<Message[]>(cb => reopened.load(30, true, cb));
        // Thirty messages again: the two new ones and the first 28 of the old page, h69 down to
        // h42. Where frames can be seen, no further page may have been asked for, so the client
        // has to answer this from what it already holds.
        expect(texts(again)).toEqual(['from ann', 'from bob meanwhile', ...texts(first).slice(0, 28)]);
        if (ann.sentFrames) expect(pagesAsked()).toBe(asked);

        const seenIds = new Set(again.map(m => m.messageId));
        // Loads before it looks at `hasMore`. Going on from h42, the next page is h41 down to h12
        // and the last one h11 down to h0. Together with the page above that makes the 70 inserted
        // and 2 sent messages, each seen once.
        for (;;) {
          const older = await ok<Message[]>(cb => reopened.load(30, true, cb));
          for (const m of older) {
            expect(seenIds.has(m.messageId)).toBe(false);
            seenIds.add(m.messageId);
          }
          if (!reopened.hasMore) break;
        }
        expect(seenIds.size).toBe(72);
      });

      it('uploads a file with the chat token and passes the thumbnail sizes on', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const room = await channelOf(ann.client, [bob.userId]);
        // A real picture with unequal sides, so that thumbnails show whether the aspect is kept.
        // Fitting 400×300 into 100×100 scales by 0.25 and gives 100×75; into 200×200 it scales by
        // 0.5 and gives 200×150.
        const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#4F63FF' } })
          .png()
          .toBuffer();
        const file = { uri: `data:image/png;base64,${png.toString('base64')}`, name: 'photo.png', type: 'image/png' };
        const bobSeen = recorder(bob.client);

        let pending: Message | null = null;
        const sent = await ok<Message>(cb => {
          pending = room.sendFileMessage(
            {
              file,
              customType: 'photo',
              data: '{"ratio":"1.33"}',
              thumbnailSizes: [
                { maxWidth: 100, maxHeight: 100 },
                { maxWidth: 200, maxHeight: 200 },
              ],
            },
            cb,
          );
        });
        expect(pending).toMatchObject({ messageId: 0, messageType: 'file', name: 'photo.png', type: 'image/png', url: '' });
        expect(sent.isFileMessage()).toBe(true);
        // Only for the type, so that `size`, `url` and `thumbnails` can be read below; the line
        // before has already failed the test for any other kind of message.
        if (!sent.isFileMessage()) return;
        expect(String(sent.reqId)).toBe(String((pending as unknown as Message).reqId));
        expect(sent).toMatchObject({ name: 'photo.png', type: 'image/png', size: png.length, customType: 'photo' });
        // width/height are the asked bounds, real_* the picture's own, aspect kept
        expect(sent.thumbnails.map(t => [t.width, t.height, t.real_width, t.real_height])).toEqual([
          [100, 100, 100, 75],
          [200, 200, 200, 150],
        ]);
        // Fetches the file from the address in the message and compares it byte by byte with the
        // upload, so the stored picture must be the original and not one that was encoded again.
        const download = await fetch(sent.url);
        expect(Buffer.from(await download.arrayBuffer()).equals(png)).toBe(true);
        await waitFor(() => bobSeen.received().length === 1, 'bob to receive the photo');

        // The file cannot be read from this address, and the send has to report that through its
        // completion. The kind of code is not pinned down, only that there is a message text.
        const unreadable = await failure<Message>(cb =>
          room.sendFileMessage({ file: { uri: 'http://127.0.0.1:1/nothing.png', name: 'x.png', type: 'image/png' } }, cb),
        );
        expect(unreadable.message).toEqual(expect.any(String));
      });
    });

    describe('open channels', () => {
      it('creates, lists, enters, exits and carries messages to participants', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const created = await ok<OpenChannel>(cb => ann.client.OpenChannel.createChannel('Lobby', '', '{"open":true}', cb));
        // Creating an open channel does not enter it, so the count starts at 0, unlike a group
        // channel, whose owner is a member from the start.
        expect(created).toMatchObject({ name: 'Lobby', data: '{"open":true}', participantCount: 0 });
        expect(created.isOpenChannel()).toBe(true);

        const listQuery = bob.client.OpenChannel.createOpenChannelListQuery();
        const listed: OpenChannel[] = [];
        while (listQuery.hasNext) listed.push(...(await ok<OpenChannel[]>(cb => listQuery.next(cb))));
        expect(listed.map(c => c.url)).toContain(created.url);

        const bobsLobby = await ok<OpenChannel>(cb => bob.client.OpenChannel.getChannel(created.url, cb));
        const entered: string[] = [];
        ann.client.addChannelHandler('open', { onUserEntered: (_c, u) => entered.push(u.userId) });
        // Ann enters first, so she is a participant when bob comes in and her handler can hear of
        // him. Her channel object then counts two.
        await done(cb => created.enter(cb));
        await done(cb => bobsLobby.enter(cb));
        await waitFor(() => entered.includes(bob.userId), 'bob to enter');
        expect(created.participantCount).toBe(2);
        const participants = await ok<User[]>(cb => created.createParticipantListQuery().next(cb));
        expect(participants.map(u => u.userId).sort()).toEqual([ann.userId, bob.userId].sort());

        const seen = recorder(bob.client);
        const sent = await ok<Message>(cb => created.sendUserMessage({ message: 'welcome' }, cb));
        expect(sent.channelType).toBe('open');
        await waitFor(() => seen.received().length === 1, 'bob to receive the open channel message');
        // Bob's recorder is added after both have entered, so the first event it holds is the one
        // for this message, and it has to carry the object bob got from `getChannel`.
        expect(seen.events[0].channel).toBe(bobsLobby);
        expect((await ok<Message[]>(cb => bobsLobby.createPreviousMessageListQuery().load(10, true, cb))).map(m => m.message)).toEqual([
          'welcome',
        ]);

        await done(cb => bobsLobby.exit(cb));
        // Read straight after the completion with no waiting: the count on the object of the one
        // who leaves has to be up to date by then, two participants less one.
        expect(bobsLobby.participantCount).toBe(1);
        expect((await failure<OpenChannel>(cb => bob.client.OpenChannel.getChannel('open_does_not_exist', cb))).code).toBe(
          ERROR_CODES.NotFound,
        );
      });
    });

    describe('handlers and the channel cache', () => {
      it('keeps one handler per id: adding under a used id replaces it', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const room = await channelOf(ann.client, [bob.userId]);
        const calls: string[] = [];
        bob.client.addChannelHandler('list', { onMessageReceived: () => calls.push('first') });
        bob.client.addChannelHandler('list', { onMessageReceived: () => calls.push('second') });
        bob.client.addChannelHandler('other', { onMessageReceived: () => calls.push('other') });
        await send(room, 'one');
        await waitFor(() => calls.length >= 2, 'both handlers');
        await pause(50);
        expect(calls.sort()).toEqual(['other', 'second']);

        bob.client.removeChannelHandler('other');
        await send(room, 'two');
        await waitFor(() => calls.length >= 3, 'the remaining handler');
        bob.client.removeAllChannelHandlers();
        await send(room, 'three');
        // After all handlers are gone there is no call to wait for, so only time can show that the
        // third message reached none of them.
        await pause(150);
        expect(calls.sort()).toEqual(['other', 'second', 'second']);
      });

      it('passes the cached channel object with events and keeps it current', async () => {
        const ann = await user('ann');
        const bob = await user('bob');
        const cy = await user('cy');
        const room = await channelOf(ann.client, [bob.userId]);
        // Bob's object is fetched before anything happens. From here on it must follow the message
        // and the new member by itself, and the lookup at the end must still answer this same
        // object.
        const bobsRoom = await ok<GroupChannel>(cb => bob.client.GroupChannel.getChannel(room.url, cb));
        const bobSeen = recorder(bob.client);

        const sent = await send(room, 'news');
        await waitFor(() => bobSeen.received().length === 1, 'the message');
        expect(bobSeen.events.find(e => e.event === 'received')?.channel).toBe(bobsRoom);
        expect(bobsRoom.lastMessage?.messageId).toBe(sent.messageId);
        expect(bobsRoom.unreadMessageCount).toBe(1);
        // Ann's own send updates her channel object too, although she gets no received event for
        // it.
        expect(room.lastMessage?.messageId).toBe(sent.messageId);

        await ok<GroupChannel>(cb => room.inviteWithUserIds([cy.userId], cb));
        await waitFor(() => bobsRoom.memberCount === 3, 'the new member');
        expect(bobsRoom.members.map(m => m.userId)).toContain(cy.userId);
        const joined = bobSeen.events.find(e => e.event === 'joined');
        expect(joined?.channel).toBe(bobsRoom);
        expect(joined?.arg).toMatchObject({ userId: cy.userId });

        const cached = await ok<GroupChannel>(cb => bob.client.GroupChannel.getChannel(room.url, cb));
        expect(cached).toBe(bobsRoom);
      });

      it('shows who is typing, and coalesces 50 starts in 2 s on the wire', async () => {
        const subject = await user('ann');
        const bob = await user('bob');
        const room = await channelOf(subject.client, [bob.userId]);
        const bobsRoom = await ok<GroupChannel>(cb => bob.client.GroupChannel.getChannel(room.url, cb));
        const bobSeen = recorder(bob.client);
        // Only the frames sent from here on count, so the number already on the wire is taken off
        // below.
        const startsBefore = subject.sentFrames?.().filter(f => f.type === 'startTyping').length ?? 0;

        // Fifty calls 40 ms apart fill about 2 seconds. A client that sent each one would show 50
        // frames; the limits below allow 2 or 3, enough to keep bob's view alive without flooding
        // the engine.
        for (let i = 0; i < 50; i++) {
          room.startTyping();
          await pause(40);
        }
        expect(bobsRoom.isTyping()).toBe(true);
        expect(bobsRoom.getTypingMembers().map(u => u.nickname)).toEqual(['ann']);
        expect(bobSeen.events.some(e => e.event === 'typing' && e.channel === bobsRoom)).toBe(true);
        // Ann is the one typing, and her own client must not list her among the typing members.
        expect(room.getTypingMembers()).toEqual([]);

        // The second call has nothing left to end. Both together may put a single endTyping frame
        // on the wire.
        room.endTyping();
        room.endTyping();
        await waitFor(() => !bobsRoom.isTyping(), 'typing to end');
        if (subject.sentFrames) {
          const frames = subject.sentFrames();
          const starts = frames.filter(f => f.type === 'startTyping').length - startsBefore;
          expect(starts).toBeGreaterThanOrEqual(2);
          expect(starts).toBeLessThanOrEqual(3);
          expect(frames.filter(f => f.type === 'endTyping')).toHaveLength(1);
        }
      });
    });

    describe('reconnection', () => {
      /** An engine of the test's own, stopped and started again on the same data; clients connect to the one running. */
      const ownEngine = async () => {
        // Stopping the shared engine would break the other tests, so these get one of their own
        // with its own directory. The first port is remembered, because a client that is cut off
        // goes on looking for the engine at that address.
        const own = await runEngine();
        const engines = {
          port: own.engine.port,
          current: own.engine,
          /** on the same data, at its first address, or (`elsewhere`) at one no earlier client knows */
          async startAgain(elsewhere = false) {
            // `current` is replaced, so helpers that read `engines.current` reach the new engine.
            // Stop the old one before calling this: both work on the same database, and without
            // `elsewhere` on the same port too.
            engines.current = (await runEngine(own.dir, elsewhere ? 0 : engines.port)).engine;
          },
          async connectOn(userId: string) {
            engines.current.admin.upsertUser({ userId, nickname: userId });
            const subject = factory({ appId: 'contract-app', serverUrl: engines.current.url });
            subjects.push(subject);
            await ok<User>(async cb => subject.client.connect(userId, await token(userId), cb));
            return subject;
          },
          async close() {
            // Only the current engine is stopped; earlier ones have to be stopped by the test
            // itself. The directory goes last, after the engine has let go of it.
            await engines.current.stop();
            rmSync(own.dir, { recursive: true, force: true });
          },
        };
        return engines;
      };

      it('reconnects after the server is stopped and restarted, catching up without duplicates', async () => {
        const engines = await ownEngine();
        // The method can be taken off the object because it refers to `engines` by name and not
        // through `this`.
        const connectOn = engines.connectOn;
        try {
          const { client: ann, sentFrames } = await connectOn('re-ann');
          const { client: bob } = await connectOn('re-bob');
          const room = await channelOf(bob, ['re-ann']);
          const annRoom = await ok<GroupChannel>(cb => ann.GroupChannel.getChannel(room.url, cb));
          const seen = recorder(ann);
          await send(room, 'before');
          await waitFor(() => seen.received().length === 1, 'the first message');
          // Lets ann's client hold a page from before the interruption. Only then does the later
          // reopening show whether that page, by now out of date, is used again.
          await ok<Message[]>(cb => annRoom.createPreviousMessageListQuery().load(30, true, cb));

          await engines.current.stop();
          await pause(1200);
          // At the same address as before, so ann's client can find the engine by itself; the test
          // never connects her again.
          await engines.startAgain();
          // a third device of bob's writes while ann is still away
          const { client: bobAgain } = await connectOn('re-bob');
          const roomAgain = await ok<GroupChannel>(cb => bobAgain.GroupChannel.getChannel(room.url, cb));
          for (const text of ['missed 1', 'missed 2', 'missed 3']) await send(roomAgain, text);

          // Four in all: 'before' and the three missed ones. The longer limit leaves room for the
          // client's own attempts to reconnect, which come at times the test does not control.
          await waitFor(() => seen.received().length === 4, 'the missed messages', 15_000);
          // what was missed reached the handlers, and the next open asks the engine rather than trusting a cache
          const pagesAsked = () => sentFrames?.().filter(f => f.type === 'getMessages').length ?? 0;
          const asked = pagesAsked();
          const reopened = await ok<Message[]>(cb => annRoom.createPreviousMessageListQuery().load(30, true, cb));
          expect(reopened.map(m => m.message)).toEqual(['missed 3', 'missed 2', 'missed 1', 'before']);
          // Exactly one more request: the held page lacks what was written during the gap, so the
          // client has to ask the engine, and one request is enough for it.
          if (sentFrames) expect(pagesAsked()).toBe(asked + 1);
          expect(seen.events.some(e => e.event === 'changed' && e.channel === annRoom)).toBe(true);
          expect(annRoom.lastMessage?.message).toBe('missed 3');
          if (sentFrames) expect(sentFrames().some(f => f.type === 'sync')).toBe(true);

          // the reconnected client sends and receives again
          const reply = await send(annRoom, 'ann is back');
          expect(reply.messageId).toBeGreaterThan(0);
          await send(roomAgain, 'after');
          await waitFor(() => seen.received().length === 5, 'a live message after the reconnection');
          await pause(200);
          // The full list in order proves that catching up neither repeated 'before' nor lost or
          // doubled a missed message. Ann's own reply is absent because senders get no received
          // event.
          expect(seen.received().map(m => m.message)).toEqual(['before', 'missed 1', 'missed 2', 'missed 3', 'after']);
        } finally {
          await engines.close();
        }
      });

      it('tells on catching up that the user was removed, left on another device, or the channel was deleted meanwhile', async () => {
        const engines = await ownEngine();
        const connectOn = async (userId: string) => (await engines.connectOn(userId)).client;
        try {
          const ann = await connectOn('away-ann');
          const bob = await connectOn('away-bob');
          const rooms = {
            banned: await channelOf(bob, ['away-ann']),
            left: await channelOf(bob, ['away-ann']),
            deleted: await channelOf(bob, ['away-ann']),
          };
          // Keeps the channel objects ann had before the interruption. After catching up, the
          // events have to describe these channels, although by then she is no longer a member of
          // them.
          const held = new Map<string, GroupChannel>();
          for (const room of Object.values(rooms))
            held.set(room.url, await ok<GroupChannel>(cb => ann.GroupChannel.getChannel(room.url, cb)));
          const heard: unknown[] = [];
          ann.addChannelHandler('membership', {
            onUserLeft: (channel, user) => heard.push({ event: 'left', channel, userId: user.userId }),
            onUserBanned: (channel, user) => heard.push({ event: 'banned', channel, userId: user.userId }),
            onChannelDeleted: url => heard.push({ event: 'deleted', url }),
          });

          // meanwhile, at an address ann's client does not know, on the same data
          await engines.current.stop();
          // At another port, ann's first client cannot reach the engine while the three changes
          // are made, so it has to learn of them later and not as live events.
          await engines.startAgain(true);
          const bobElsewhere = await connectOn('away-bob');
          const annElsewhere = await connectOn('away-ann');
          const bannedThere = await ok<GroupChannel>(cb => bobElsewhere.GroupChannel.getChannel(rooms.banned.url, cb));
          await done(cb => bannedThere.banUserWithUserId('away-ann', 0, '', cb));
          // Leaving is done by a second client of ann's on the same data. To her first client that
          // is the same as leaving on another device.
          const leftThere = await ok<GroupChannel>(cb => annElsewhere.GroupChannel.getChannel(rooms.left.url, cb));
          await done(cb => leftThere.leave(cb));
          engines.current.admin.deleteGroupChannel(rooms.deleted.url);
          await engines.current.stop();
          // Nothing may have been heard so far. Otherwise the events below would not prove that
          // they came from catching up.
          expect(heard).toEqual([]);

          // Back at the first port, where ann's client can find the engine again. The engine she
          // left is gone, so what happened meanwhile has to come from the stored data.
          await engines.startAgain();
          await waitFor(() => heard.length === 3, 'the removals, on catching up', 15_000);
          // The order of the three events is left open, so the list is matched without regard to
          // it. The wait for exactly three entries and the three different ones expected here
          // together leave no room for an extra event.
          expect(heard).toEqual(
            expect.arrayContaining([
              { event: 'banned', channel: held.get(rooms.banned.url), userId: 'away-ann' },
              { event: 'left', channel: held.get(rooms.left.url), userId: 'away-ann' },
              { event: 'deleted', url: rooms.deleted.url },
            ]),
          );
        } finally {
          await engines.close();
        }
      });
    });
  });
}
