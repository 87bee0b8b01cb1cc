// The engine under abuse: large channels, floods, slow readers, hanging sockets, disk and
// image work. Each case is small and bounded; the large figures are in `npm run bench -- abuse`.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CLOSE_TOO_MANY_CONNECTIONS, ENGINE_FILES_PATH, ERROR_CODES, LIMITS } from '../protocol';
import type { AnswerFrame, UploadResult, WireFileMessage, WireGroupChannel, WireMemberEntry } from '../protocol';
import WebSocket from 'ws';
import { createEngineChatClient } from '../client';
import type { ChatClient, Message } from '../client/contract';
import { FakeClock } from '../client/testing/fakeClock';
import { noisyPng, rawExchange, startTestEngine, type RawClient, type TestEngine } from './testSupport';

// Starts an in-process engine for a test and drives it with raw WebSocket clients, hand-written
// HTTP or the engine's chat client, then checks frame sizes, counts, close codes and error codes.
// The running engine sits in the shared `t`, which the afterEach hook stops; tests that own a
// temporary directory stop it themselves before deleting the directory. Users and channels are
// mostly seeded through `engine.admin`, and the clients then act on them. Tests about rates and
// expiry pass in a FakeClock and advance it by hand, while those about socket timeouts shorten the
// setting and wait in real time.
jest.setTimeout(20_000);

let t: TestEngine | null = null;
afterEach(async () => {
  await t?.stop();
  // A test that has already stopped its engine leaves null here, so the optional call above does
  // nothing for it.
  t = null;
});

/**
 * The number is padded to four digits, so users('m10', 10) gives m10-0000 to m10-0009 and a test
 * can name a member by a literal such as m3-0002.
 */
const users = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(4, '0')}`);

/** A channel of `count` seeded members besides alice (an operator). */
function bigChannel(engine: TestEngine, count: number, profile: { nickname?: string; profileUrl?: string } = {}): string {
  // The channel ends up with `count` + 1 members, alice first. Tests that compare member order or
  // memberCount rely on both.
  const ids = users(`m${count}`, count);
  // The profile is spread last, so a given nickname wins over the default, which is the user id.
  for (const userId of ['alice', ...ids]) engine.engine.admin.upsertUser({ userId, nickname: profile.nickname ?? userId, ...profile });
  return engine.engine.admin.createGroupChannel({ name: `Big ${count}`, userIds: ['alice', ...ids], operatorIds: ['alice'] });
}

describe('member changes and read marks', () => {
  it('carry the change, not the member list: the same size in a channel of 10 and of 400', async () => {
    t = await startTestEngine();
    const sizes: Record<string, number> = {};
    for (const count of [10, 400]) {
      const url = bigChannel(t, count);
      const alice = await t.connect('alice');
      const watcher = await t.connect(`m${count}-0001`);
      t.engine.admin.upsertUser({ userId: `new-${count}`, nickname: 'New' });
      // Taken after the connection is set up, so the join figure covers what the invitation and
      // the ping below bring, not the authentication.
      const before = watcher.bytesReceived;
      await alice.ok('inviteUsers', { channelUrl: url, userIds: [`new-${count}`] });
      const joined = await watcher.waitFor('userJoined', frame => frame.channel.url === url);
      expect(joined.user).toMatchObject({ userId: `new-${count}`, role: 'none' });
      // The seeded members, alice and the newcomer: 12 in the small channel, 402 in the large one.
      expect(joined.channel.memberCount).toBe(count + 2);
      expect(joined.channel).not.toHaveProperty('members');
      // Frames on one connection arrive in order, so once the ping is answered, a channelChanged
      // sent along with the join would already be here. Without this round trip the empty list
      // below would prove little.
      await watcher.ok('ping');
      expect(watcher.eventsOf('channelChanged')).toEqual([]);
      sizes[`join ${count}`] = watcher.bytesReceived - before;

      await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: `r${count}`, message: 'hi' });
      await watcher.waitFor('messageReceived');
      const read = await watcher.ok('markAsRead', { channelUrl: url });
      const receipt = await alice.waitFor('readReceiptUpdated', frame => frame.channel.url === url);
      // One entry for the one member who read, however many members the channel has. Its value is
      // the createdAt of the newest message, not the time of reading.
      expect(receipt.readReceipts).toEqual({ [`m${count}-0001`]: read.channel.lastMessage.createdAt });
      expect(receipt.channel).not.toHaveProperty('readReceipts');
      sizes[`read ${count}`] = JSON.stringify(receipt).length;
      alice.close();
      watcher.close();
    }
    // The 20% leaves room for longer ids and numbers, such as m400-0001 against m10-0001. A member
    // list in the frame would make the second figure many times the first.
    expect(sizes['join 400']).toBeLessThan(sizes['join 10'] * 1.2);
    expect(sizes['read 400']).toBeLessThan(sizes['read 10'] * 1.2);
  });

  it('the work of a channel record, a channel list, a read mark and a catch-up does not grow with the member count', async () => {
    t = await startTestEngine();
    // the engine runs in this process: what it serialises is counted
    const stringify = JSON.stringify;
    // Counts characters of output, not bytes. Whatever else serialises in this process is counted
    // too, which is why the two rounds below do the same steps.
    let serialised = 0;
    // The mock calls the function saved above; calling JSON.stringify here would run into the mock
    // again without end. stringify can return undefined, for example for an undefined value, hence
    // the fallback to 0.
    const spy = jest.spyOn(JSON, 'stringify').mockImplementation((...args: Parameters<typeof stringify>) => {
      const out = stringify(...args);
      serialised += out?.length ?? 0;
      return out;
    });
    try {
      const work: Record<number, number> = {};
      for (const count of [1200, 4800]) {
        const url = bigChannel(t, count);
        const readers = await Promise.all(users(`m${count}`, 10).map(id => t!.connect(id)));
        const alice = await t.connect('alice');
        await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: `w${count}`, message: 'hi' });
        const { seq } = await alice.ok('sync', { since: 0 });
        // Reset after the seeding, the connections and the first message, whose cost may grow with
        // the channel. What is measured is the ten readers' requests and one catch-up.
        serialised = 0;
        for (const reader of readers) {
          await reader.ok('getGroupChannel', { channelUrl: url });
          await reader.ok('listMyGroupChannels', { limit: 20, includeEmpty: true });
          await reader.ok('markAsRead', { channelUrl: url });
        }
        // Starts just below the point reached before the reads, so the catch-up covers the latest
        // changes and not the whole history.
        await readers[0]!.ok('sync', { since: seq - 1 });
        work[count] = serialised;
        for (const client of [alice, ...readers]) client.close();
      }
      // The second channel has four times the members, so work that grew with the member count
      // would push this ratio towards 4.
      expect(work[4800]! / work[1200]!).toBeLessThan(1.2);
    } finally {
      // Restored even when an expectation fails; otherwise the counting mock would stay on the
      // global JSON object for the tests that follow.
      spy.mockRestore();
    }
  });

  it('a burst of read marks in one channel holds a request about anything else for a piece of it, not for all of it', async () => {
    t = await startTestEngine();
    const url = bigChannel(t, 300);
    const markers = await Promise.all(users('m300', 300).map(id => t!.connect(id)));
    const alice = await t.connect('alice');
    const bystander = await t.connect('bystander');
    await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: 'burst', message: 'Read me' });
    // Filled as the answers come in, so an entry's index tells how many answers came before it.
    const answered: string[] = [];
    // the bystander asks last, in the same moment
    const marks = markers.map(marker =>
      marker.request('markAsRead', { channelUrl: url }).then(answer => answered.push(answer.ok ? 'mark' : 'refused')),
    );
    const ping = bystander.request('ping').then(answer => answered.push(answer.ok ? 'ping' : 'refused'));
    await Promise.all([...marks, ping]);
    // Makes sure the marks were really carried out: a quick ping would mean nothing if the engine
    // had refused the burst.
    expect(answered.filter(name => name === 'mark')).toHaveLength(300);
    // Handled strictly in the order sent, the ping would come at index 300. Below 50 means that
    // the engine turned to it after a part of the burst.
    expect(answered.indexOf('ping')).toBeLessThan(50);
  });

  it('the member list the engine keeps follows profile changes, joins, leaves and read marks', async () => {
    t = await startTestEngine();
    const url = bigChannel(t, 3);
    t.engine.admin.upsertUser({ userId: 'dave', nickname: 'Dave' });
    const alice = await t.connect('alice');
    const bob = await t.connect('m3-0000');
    // Asks the engine anew on each call, so the two uses below see the list before and after the
    // changes.
    const view = async () => (await alice.ok<{ channel: WireGroupChannel }>('getGroupChannel', { channelUrl: url })).channel;
    // This first read matters beyond its own check: a member list the engine built for it and then
    // failed to update would show up as stale in the second read.
    expect((await view()).members.map(m => m.userId)).toEqual(['alice', ...users('m3', 3)]);
    await bob.ok('updateUserInfo', { nickname: 'Bobby', profileUrl: '' });
    await alice.ok('inviteUsers', { channelUrl: url, userIds: ['dave'] });
    await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: 'k', message: 'hi' });
    const { channel: read } = await bob.ok('markAsRead', { channelUrl: url });
    // Zero seconds bans without an end, and the ban also takes the member out of the channel,
    // which the list and the count below show.
    await alice.ok('banUser', { channelUrl: url, userId: 'm3-0002', seconds: 0, description: '' });
    const channel = await view();
    // Order is part of the check: the renamed member keeps the old place, the banned one is gone
    // and the invited one comes last.
    expect(channel.members.map(m => [m.userId, m.nickname])).toEqual([
      ['alice', 'alice'],
      ['m3-0000', 'Bobby'],
      ['m3-0001', 'm3-0001'],
      ['dave', 'Dave'],
    ]);
    expect(channel.readReceipts['m3-0000']).toBe(read.lastMessage.createdAt);
    // Four at the start, five with dave, four again after the ban.
    expect(channel.memberCount).toBe(4);
  });

  it('no frame outgrows the frame limit: a large channel is answered without its members, which come in pages', async () => {
    t = await startTestEngine();
    // 600 members of long names and addresses: about 700 KB as one list
    const url = bigChannel(t, 600, { nickname: 'N'.repeat(LIMITS.maxNicknameLength), profileUrl: `https://x.test/${'p'.repeat(900)}` });
    const alice = await t.connect('alice');
    const { channel } = await alice.ok<{ channel: WireGroupChannel }>('getGroupChannel', { channelUrl: url });
    expect(channel.memberCount).toBe(601);
    expect(channel).not.toHaveProperty('members');
    const listed = await alice.ok('listMyGroupChannels', { limit: 100, includeEmpty: true });
    expect(listed.items).toHaveLength(1);
    const members: WireMemberEntry[] = [];
    let cursor: string | null = null;
    // With at most 100 members a page, 601 need at least seven pages, and more if the engine cuts
    // pages short to fit a frame. The bound of 50 ends the loop if the cursor does not run out.
    for (let pages = 0; pages < 50; pages++) {
      const page: { items: WireMemberEntry[]; next: string | null } = await alice.ok('listMembers', {
        channelUrl: url,
        limit: 100,
        cursor,
      });
      members.push(...page.items);
      cursor = page.next;
      if (!cursor) break;
    }
    // Counts different ids, so a member skipped between two pages would leave fewer than 601.
    expect(new Set(members.map(m => m.userId)).size).toBe(601);
    expect(members.find(m => m.userId === 'alice')).toMatchObject({ role: 'operator', lastReadAt: 0 });
    expect(alice.largestFrame).toBeLessThanOrEqual(LIMITS.maxFrameBytes);
    const outsider = await t.connect('m10-none');
    // Someone outside the channel is told NotFound rather than Forbidden, so the answer does not
    // reveal that the channel exists.
    expect(await outsider.code('listMembers', { channelUrl: url, limit: 10 })).toBe(ERROR_CODES.NotFound);
  });

  it('drops a reader that stops reading instead of buffering for it without end', async () => {
    // The default budget of 30 messages at once would refuse most of the 400 sent here before the
    // slow reader's buffer filled up.
    const unlimited = { perSecond: 100_000, burst: 100_000 };
    t = await startTestEngine({ rateLimits: { messages: unlimited }, sendBufferBytes: 1024 * 1024 });
    for (const userId of ['alice', 'slow', 'fine']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Flood', userIds: ['alice', 'slow', 'fine'] });
    const alice = await t.connect('alice');
    const slow = await t.connect('slow');
    const fine = await t.connect('fine');
    // Reaches into a private field of the ws library because the TCP socket itself has to stop
    // reading. The unread bytes then fill the system's buffers, and after that the engine's own
    // buffer for this connection.
    const socket = (slow.ws as unknown as { _socket: net.Socket })._socket;
    socket.pause();
    // about 50 KB an event: 20 MB for the reader that stopped, in steps a reading client keeps up with
    const total = 400;
    const text = 'x'.repeat(LIMITS.maxTextLength);
    // The text and the data are 26,384 characters together and travel twice in an event, once in
    // the message and once as the channel's lastMessage. That gives the 50 KB, against a send
    // buffer of 1 MB.
    const data = 'd'.repeat(LIMITS.maxDataLength);
    for (let i = 0; i < total; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, j) =>
          alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: `f${i + j}`, message: text, data }),
        ),
      );
      // Waiting for the last message of the batch keeps the healthy reader's backlog down to about
      // ten events, so that it stays far from the limit that the slow one runs into.
      await fine.waitFor('messageReceived', frame => frame.message.reqId === `f${i + 9}`);
    }
    // The close frame lies behind the unread bytes, so the client has to read again before it can
    // see the code.
    socket.resume();
    expect((await slow.closed).code).toBe(4409);
    expect(slow.eventsOf('messageReceived').length).toBeLessThan(total);
    // the reading client got every one (awaited above) and is still connected
    expect(fine.ws.readyState).toBe(fine.ws.OPEN);
  });

  it("over the shared send cap, the user holding the most unread bytes loses connections first, not another user's reader", async () => {
    const unlimited = { perSecond: 100_000, burst: 100_000 };
    // each connection may hold far more than all of them together: only the shared cap drops anyone
    t = await startTestEngine({
      rateLimits: { messages: unlimited },
      sendBufferBytes: 256 * 1024 * 1024,
      totalSendBufferBytes: 2 * 1024 * 1024,
    });
    for (const userId of ['alice', 'hog', 'fine']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Shared cap', userIds: ['alice', 'hog', 'fine'] });
    const alice = await t.connect('alice');
    const fine = await t.connect('fine');
    // Two connections of one user: the shared cap weighs what a user holds in total, so both are
    // expected to go before a connection of anyone else.
    const hogs = [await t.connect('hog'), await t.connect('hog')];
    for (const hog of hogs) (hog.ws as unknown as { _socket: net.Socket })._socket.pause();
    let hogsClosed = 0;
    // Lets the loop below stop early if both closes are seen while the sockets are still paused;
    // otherwise it ends after 1000 messages.
    for (const hog of hogs) void hog.closed.then(() => (hogsClosed += 1));
    const text = 'x'.repeat(LIMITS.maxTextLength);
    const data = 'd'.repeat(LIMITS.maxDataLength);
    // Raced against each batch below. If alice or fine is dropped, the test fails at once with the
    // name of the one dropped, rather than waiting for a message that can no longer arrive.
    const readerDropped = Promise.race([alice.closed.then(() => 'alice dropped'), fine.closed.then(() => 'fine dropped')]);
    // 10 events of about 50 KB at once: the readers, too, hold more than a small backlog for a moment
    for (let i = 0; i < 1000 && hogsClosed < hogs.length; i += 10) {
      const step = async () => {
        await Promise.all(
          Array.from({ length: 10 }, (_, j) =>
            alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: `c${i + j}`, message: text, data }),
          ),
        );
        await fine.waitFor('messageReceived', frame => frame.message.reqId === `c${i + 9}`);
        return 'delivered';
      };
      expect(await Promise.race([step(), readerDropped])).toBe('delivered');
    }
    for (const hog of hogs) (hog.ws as unknown as { _socket: net.Socket })._socket.resume();
    // Both sockets must be resumed first, since the close code can only be read once the bytes
    // before it are.
    expect(await Promise.all(hogs.map(async hog => (await hog.closed).code))).toEqual([4409, 4409]);
    expect(fine.ws.readyState).toBe(fine.ws.OPEN);
  });
});

describe('catch-up', () => {
  /** `count` channels that 10 accounts put the victim into */
  const bury = (engine: TestEngine, victim: string, count: number) => {
    const spammers = users('spam', 10);
    for (const userId of spammers) engine.engine.admin.upsertUser({ userId, nickname: 'S'.repeat(100) });
    for (let i = 0; i < count; i++) {
      // The index modulo 10 spreads the channels over the accounts, so 1000 channels make 100 for
      // each. These admin calls are not held to the hourly limit on being put into channels; the
      // sync test below counts on all 1000 existing.
      engine.engine.admin.createGroupChannel({ name: `Spam ${i}`, userIds: [spammers[i % 10]!, victim], data: 'd'.repeat(200) });
    }
  };
  // The result of insertMessages is used in order: one test maps it to the expected texts, the
  // other compares it with the message ids that sync delivers.
  const missed = (engine: TestEngine, url: string, count: number) =>
    engine.engine.admin.insertMessages(
      url,
      Array.from({ length: count }, (_, i) => ({ userId: 'alice', message: `missed ${i}` })),
    );

  it('a victim buried in 1,000 channels while away is still given every message it missed', async () => {
    t = await startTestEngine();
    for (const userId of ['alice', 'victim']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Real', userIds: ['alice', 'victim'] });
    // while `offline`, the client's sockets dial a closed port
    let offline = false;
    const sockets: WebSocket[] = [];
    // `offline` is read when a socket is constructed, so switching it affects the next dial and
    // leaves an open connection alone. The list of sockets gives the test a hold on the one the
    // client opened.
    class Switchable extends WebSocket {
      constructor(address: string) {
        super(offline ? 'ws://127.0.0.1:9/' : address);
        sockets.push(this);
      }
    }
    const victim: ChatClient = createEngineChatClient({
      appId: 'abuse',
      serverUrl: t.engine.url,
      WebSocketImpl: Switchable,
      backoff: { baseMs: 20, maxMs: 100 },
    });
    const received: string[] = [];
    victim.addChannelHandler('h', { onMessageReceived: (_channel, message: Message) => received.push(message.message) });
    const token = await t.token('victim');
    try {
      await new Promise<void>((resolve, reject) => victim.connect('victim', token, (_u, error) => (error ? reject(error) : resolve())));
      offline = true;
      // Drops the connection without a closing handshake, as a lost network would, so the client
      // treats it as something to recover from. From here to `offline = false` nothing awaits, so
      // the channels and messages are stored before the client can react.
      sockets[0]!.terminate();
      bury(t, 'victim', 1000);
      const expected = missed(t, url, 20).map((_, i) => `missed ${i}`);
      offline = false;
      // Waits up to about 10 seconds (500 times 20 ms) for the client to reconnect and catch up,
      // then falls through so that the comparison shows what is missing.
      for (let i = 0; i < 500 && received.length < expected.length; i++) await new Promise(resolve => setTimeout(resolve, 20));
      // Exact equality also rules out duplicates and a changed order.
      expect(received).toEqual(expected);
    } finally {
      // Without this the client would go on dialling after its engine has been stopped.
      victim.disconnect();
    }
  });

  it('sync answers in pages under the frame limit, each change once, the channel before its messages', async () => {
    t = await startTestEngine();
    for (const userId of ['alice', 'victim']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Real', userIds: ['alice', 'victim'] });
    const client = await t.connect('victim');
    // The starting point: the channel 'Real' already exists, so what follows counts only the
    // changes made after it.
    const { seq: since } = await client.ok('sync', { since: 0 });
    bury(t, 'victim', 1000);
    const ids = missed(t, url, 20);
    const entries: { kind: string; channel?: WireGroupChannel; message?: { messageId: number; channelUrl: string } }[] = [];
    let next = since;
    let pages = 0;
    // Follows `hasMore` as a client would, with a bound of 100 pages in case it stays true.
    for (let more = true; more && pages < 100; pages++) {
      const page = await client.ok('sync', { since: next });
      entries.push(...page.entries);
      // Each page has to move the position forward; a page that returned the same seq would be
      // asked for again and again.
      expect(page.seq).toBeGreaterThan(next);
      next = page.seq;
      more = page.hasMore;
    }
    expect(pages).toBeGreaterThan(1);
    expect(client.largestFrame).toBeLessThanOrEqual(LIMITS.maxFrameBytes);
    const channels = entries.filter(e => e.kind === 'channel').map(e => e.channel!.url);
    // The 1000 new channels plus 'Real', which comes along because the missed messages belong to
    // it.
    expect(new Set(channels).size).toBe(1001);
    expect(entries.filter(e => e.kind === 'message').map(e => e.message!.messageId)).toEqual(ids);
    const firstMessage = entries.findIndex(e => e.kind === 'message');
    // The channel's place among the channel entries must fall among those listed before the first
    // message. With three such entries in front, its index may be at most 2. The count of 1001
    // above already shows that the channel is in the list.
    expect(channels.indexOf(url)).toBeLessThanOrEqual(entries.slice(0, firstMessage).filter(e => e.kind === 'channel').length - 1);
    // Asking again from the last seq gives nothing and leaves the position where it was, so a
    // client that has caught up can repeat the request without effect.
    expect(await client.ok('sync', { since: next })).toEqual({ entries: [], seq: next, hasMore: false });
  });

  it('bounds the channels one user creates a minute, and those others put one user into an hour', async () => {
    const clock = new FakeClock();
    t = await startTestEngine({ clock });
    const makers = users('maker', 6);
    for (const userId of ['alice', 'victim', ...makers]) t.engine.admin.upsertUser({ userId, nickname: userId });
    const create = (client: RawClient, userIds: string[]) =>
      client.request('createGroupChannel', { name: 'c', data: '', isDistinct: false, operatorIds: [], userIds });
    const alice = await t.connect('alice');
    const own = await Promise.all(Array.from({ length: 25 }, () => create(alice, [])));
    // The fake clock stands still while the 25 requests run, so nothing is refilled and the budget
    // of 20 is used up exactly.
    expect(own.filter(a => a.ok)).toHaveLength(20);
    expect(own.filter(a => !a.ok && a.error.code === ERROR_CODES.RateLimited)).toHaveLength(5);
    // At 20 a minute this refills alice's whole budget; she needs one creation on the next line
    // and another for the room further down.
    clock.advance(60_000);
    expect((await create(alice, [])).ok).toBe(true);

    // six accounts with budget to spare put the victim into 120 channels: 100 an hour
    const answers = [];
    for (const maker of makers) {
      const client = await t.connect(maker);
      answers.push(...(await Promise.all(Array.from({ length: 20 }, () => create(client, ['victim'])))));
    }
    // Each maker stays within an own budget of 20, so the 20 refusals out of 120 come from the
    // limit kept for the victim.
    expect(answers.filter(a => a.ok)).toHaveLength(100);
    const victim = await t.connect('victim');
    const listed = await victim.ok('listMyGroupChannels', { limit: 100, includeEmpty: true });
    // A null `next` shows that the 100 listed are the full number and not just the first page.
    expect({ channels: listed.items.length, more: listed.next }).toEqual({ channels: 100, more: null });
    // nor can they invite the victim instead
    const room = (await alice.ok('createGroupChannel', { name: 'r', data: '', isDistinct: false, operatorIds: [], userIds: [] })).channel;
    // Inviting draws on the same budget as being included at creation, and that is empty by now.
    expect(await alice.code('inviteUsers', { channelUrl: room.url, userIds: ['victim'] })).toBe(ERROR_CODES.RateLimited);
    // At 100 an hour one place comes back after 36 seconds; a full hour restores the whole budget.
    clock.advance(3600_000);
    await alice.ok('inviteUsers', { channelUrl: room.url, userIds: ['victim'] });
  });
});

describe('sockets', () => {
  // The handshake is complete and valid except for the path, so the 404 can only come from the
  // path. The first case shows that a trailing slash is enough to miss.
  it.each(['/engine/ws/', '/engine/other', '/engine'])('answers an upgrade to %s with 404 and closes it', async address => {
    t = await startTestEngine();
    const answer = await rawExchange(
      t.engine.port,
      `GET ${address} HTTP/1.1\r\nHost: 127.0.0.1:${t.engine.port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
  });

  it('refuses a request with two Host headers', async () => {
    t = await startTestEngine();
    const host = `127.0.0.1:${t.engine.port}`;
    const plain = await rawExchange(
      t.engine.port,
      `GET ${ENGINE_FILES_PATH}/x HTTP/1.1\r\nHost: ${host}\r\nHost: evil.test\r\nConnection: close\r\n\r\n`,
    );
    expect(plain).toMatch(/^HTTP\/1\.1 400 /);
    // Node hands upgrade requests to a different handler than plain ones, so the check has to hold
    // on both ways in.
    const upgrade = await rawExchange(
      t.engine.port,
      `GET /engine/ws HTTP/1.1\r\nHost: ${host}\r\nHost: evil.test\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    );
    expect(upgrade).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('closes a socket that never finishes its headers', async () => {
    t = await startTestEngine({ headerTimeoutMs: 300 });
    // The blank line that ends the headers is left out, so the request stays unfinished and the
    // 300 ms limit set above has to end it.
    const answer = await rawExchange(t.engine.port, `GET /engine/ws HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 4000);
    expect(answer).not.toBeNull();
  });

  it('closes an upload whose body does not arrive in time, and sockets past the cap for one address', async () => {
    t = await startTestEngine({ uploadTimeoutMs: 300, maxConnectionsPerAddress: 3 });
    t.engine.admin.upsertUser({ userId: 'alice', nickname: 'Alice' });
    const head =
      `POST ${ENGINE_FILES_PATH}?name=slow HTTP/1.1\r\nHost: 127.0.0.1:${t.engine.port}\r\nAuthorization: Bearer ${await t.token('alice')}\r\n` +
      `Content-Type: application/pdf\r\nContent-Length: 100000\r\n\r\n`;
    // The headers promise 100,000 bytes and 1,000 are sent. The server goes on waiting for the
    // rest until the shortened upload limit answers with 408.
    expect(await rawExchange(t.engine.port, `${head}${'x'.repeat(1000)}`, 5000)).toMatch(/^HTTP\/1\.1 408 /);
    const held = [0, 1, 2].map(() => net.connect(t!.engine.port, '127.0.0.1'));
    try {
      // The three sockets have to be connected before the next one dials, since together they fill
      // the cap of 3.
      await Promise.all(held.map(socket => new Promise(resolve => socket.once('connect', resolve))));
      // the fourth from the same address is closed unanswered
      const fourth = net.connect(t.engine.port, '127.0.0.1');
      let answer = '';
      fourth.on('data', chunk => (answer += chunk.toString()));
      // The server may reset the connection, and a socket error without a listener would be
      // thrown. The close event that the test waits for follows an error as well.
      fourth.on('error', () => undefined);
      fourth.write(`GET ${ENGINE_FILES_PATH}/x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      await new Promise(resolve => fourth.once('close', resolve));
      expect(answer).toBe('');
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('a user holds at most the set number of connections: a newer one closes the oldest, which does not dial again', async () => {
    t = await startTestEngine({ maxConnectionsPerUser: 3 });
    for (const userId of ['alice', 'bob']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Many', userIds: ['alice', 'bob'] });
    const dialled: string[] = [];
    // Each construction is one dial, so the length of `dialled` shows whether the client tried to
    // connect again.
    class Counted extends WebSocket {
      constructor(address: string) {
        super(address);
        dialled.push(address);
      }
    }
    const oldest = createEngineChatClient({
      appId: 'abuse',
      serverUrl: t.engine.url,
      WebSocketImpl: Counted,
      backoff: { baseMs: 10, maxMs: 20 },
    });
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const token = await t.token('alice');
      await new Promise<void>((resolve, reject) => oldest.connect('alice', token, (_u, error) => (error ? reject(error) : resolve())));
      const states: string[] = [];
      // Added after the connection is up, so the list holds only what happens later.
      oldest.addConnectionHandler!('c', { onStateChanged: state => states.push(state) });
      // Together with the chat client that makes four connections against a cap of 3, so the chat
      // client, connected first, has to go.
      const newer = await Promise.all([0, 1, 2].map(() => t!.connect('alice')));
      for (let i = 0; i < 250 && !states.includes('disconnected'); i++) await new Promise(resolve => setTimeout(resolve, 20));
      // Exactly one state: an attempt to reconnect would have added others.
      expect(states).toEqual(['disconnected']);
      const bob = await t.connect('bob');
      await bob.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: 'm', message: 'to all of alice' });
      await Promise.all(newer.map(client => client.waitFor('messageReceived')));
      // a fourth raw connection closes the oldest of those three with the code
      const fourth = await t.connect('alice');
      // Counts on the engine having taken the three parallel connections in the order they were
      // started, so that the first is the oldest.
      expect((await newer[0]!.closed).code).toBe(CLOSE_TOO_MANY_CONNECTIONS);
      expect(fourth.ws.readyState).toBe(fourth.ws.OPEN);
      // The backoff is 10 to 20 ms, so a client that meant to dial again would have done so during
      // the steps above.
      expect(dialled).toHaveLength(1);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/more connections/));
    } finally {
      oldest.disconnect();
      warn.mockRestore();
    }
  });

  it('closes a connection with no frame and no pong for the idle time; a live one stays', async () => {
    t = await startTestEngine({ idleTimeoutMs: 400 });
    t.engine.admin.upsertUser({ userId: 'alice', nickname: 'Alice' });
    // With autoPong off this client leaves pings unanswered, and it sends no frames of its own.
    // The second client behaves the same except that it answers pings.
    const mute = await t.connect('alice', { socket: { autoPong: false } });
    const live = await t.connect('alice');
    const started = Date.now();
    expect((await mute.closed).code).toBe(4408);
    expect(Date.now() - started).toBeLessThan(3000);
    // Waits longer than the 400 ms idle time again. The live client has sent no frame since it
    // connected, so its pongs alone must be keeping it open.
    await new Promise(resolve => setTimeout(resolve, 500));
    expect(live.ws.readyState).toBe(live.ws.OPEN);
  });
});

describe('rate limits', () => {
  let clock: FakeClock;
  let alice: RawClient;
  let bob: RawClient;
  let url: string;
  // A new engine and clock for each test, so the budgets start full and what one test spends does
  // not reach the next.
  beforeEach(async () => {
    clock = new FakeClock();
    t = await startTestEngine({ clock });
    for (const userId of ['alice', 'bob']) t.engine.admin.upsertUser({ userId, nickname: userId });
    url = t.engine.admin.createGroupChannel({ name: 'Limits', userIds: ['alice', 'bob'] });
    alice = await t.connect('alice');
    bob = await t.connect('bob');
  });

  // Sends the requests together while the fake clock stands still. Refusals for another reason are
  // in neither figure, so the exact comparison below would fail on them instead of counting them
  // as limited.
  const outcomes = async (client: RawClient, count: number, make: (i: number) => [string, unknown]) => {
    const answers = await Promise.all(Array.from({ length: count }, (_, i) => client.request(...make(i))));
    const limited = answers.filter(a => !a.ok && a.error.code === ERROR_CODES.RateLimited).length;
    return { ok: answers.filter(a => a.ok).length, limited };
  };
  // The clock's time is part of the request id. A second round with the ids of the first would
  // count as resends and be answered with the stored messages instead of new ones.
  const message = (i: number): [string, unknown] => [
    'sendUserMessage',
    { channelUrl: url, channelType: 'group', reqId: `q${i}-${clock.now()}`, message: 'm' },
  ];

  // The columns are the number of requests, the function that builds one, the burst and the refill
  // per second. The functions read `url` when called, because this table is built before
  // beforeEach has set it.
  it.each([
    ['messages', 40, message, 30, 10],
    ['typing changes', 10, (i: number): [string, unknown] => [i % 2 ? 'endTyping' : 'startTyping', { channelUrl: url }], 4, 4],
    ['other requests', 130, (): [string, unknown] => ['getTotalUnreadCount', {}], 100, 50],
  ] as const)('%s: a burst, then the rate; the rest is refused with RateLimited', async (_label, count, make, burst, perSecond) => {
    // For messages: 40 sent, 30 accepted, 10 refused. One second later the bucket holds 10 again,
    // so 10 pass and 30 are refused.
    expect(await outcomes(alice, count, make)).toEqual({ ok: burst, limited: count - burst });
    clock.advance(1000);
    expect(await outcomes(alice, count, make)).toEqual({ ok: perSecond, limited: count - perSecond });
    // another user has limits of their own
    expect((await outcomes(bob, 4, make)).limited).toBe(0);
  });

  it('a refused message is not stored', async () => {
    await outcomes(alice, 35, message);
    // Read through bob, whose budget is untouched. Of the 35 messages sent, the 30 accepted are
    // there.
    const page = await bob.ok('getMessages', { channelUrl: url, channelType: 'group', limit: 100 });
    expect(page.messages).toHaveLength(30);
  });
});

describe('open channels', () => {
  it('coalesce enters and exits: a participant toggling gets the others a few frames, each with the current count', async () => {
    const clock = new FakeClock();
    const unlimited = { perSecond: 100_000, burst: 100_000 };
    // The loop below makes 201 requests for the toggler on a clock that stands still, more than
    // the default burst of 100.
    t = await startTestEngine({ clock, rateLimits: { requests: unlimited } });
    for (const userId of ['watcher', 'toggler']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const watcher = await t.connect('watcher');
    const toggler = await t.connect('toggler');
    const { channel } = await watcher.ok('createOpenChannel', { name: 'Open' });
    await watcher.ok('enterOpenChannel', { channelUrl: channel.url });
    // Time does not move here, so the 250 ms window opened by the first change stays open and the
    // later changes gather in it.
    for (let i = 0; i < 100; i++) {
      await toggler.ok('enterOpenChannel', { channelUrl: channel.url });
      await toggler.ok('exitOpenChannel', { channelUrl: channel.url });
    }
    await toggler.ok('enterOpenChannel', { channelUrl: channel.url });
    clock.advance(250);
    // The first enter already carries a count of 2, so the count alone would match that old frame.
    // Asking for a second userEntered makes this wait for the combined one released by the clock.
    await watcher.waitFor('userEntered', frame => frame.channel.participantCount === 2 && watcher.eventsOf('userEntered').length > 1);
    const presence = [...watcher.eventsOf('userEntered'), ...watcher.eventsOf('userExited')];
    // At most three frames for 201 changes of presence.
    expect(presence.length).toBeLessThanOrEqual(3);
  });
});

describe('push tokens', () => {
  it('keeps at most 10 per user and platform, the newest', async () => {
    t = await startTestEngine();
    for (const userId of ['alice', 'bob']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Push', userIds: ['alice', 'bob'] });
    const bob = await t.connect('bob', { state: 'background' });
    // Fifteen are registered and ten kept, so apns-5 to apns-14 remain. The gcm tokens are counted
    // on their own and push none of them out.
    for (let i = 0; i < 15; i++) await bob.ok('registerPushToken', { token: `apns-${i}`, tokenType: 'apns' });
    for (let i = 0; i < 2; i++) await bob.ok('registerPushToken', { token: `gcm-${i}`, tokenType: 'gcm' });
    const alice = await t.connect('alice');
    await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: 'p', message: 'hello' });
    // Ten and two make the 12 pushes awaited. Both sides are sorted as text because the order of
    // sending is not being tested.
    expect((await t.pushed(12)).map(p => p.token).sort()).toEqual(
      [...Array.from({ length: 10 }, (_, i) => `apns-${i + 5}`), 'gcm-0', 'gcm-1'].sort(),
    );
  });
});

describe('uploads', () => {
  // The name goes into the address as it is, so callers must pass one that needs no encoding. The
  // raw Response is returned because several tests check refusals by their status.
  const upload = async (engine: TestEngine, userId: string, body: Buffer | string, type: string, name = 'file') =>
    fetch(`${engine.engine.url}${ENGINE_FILES_PATH}?name=${name}`, {
      method: 'POST',
      headers: { 'Content-Type': type, Authorization: `Bearer ${await engine.token(userId)}` },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });

  it('makes no thumbnails of an SVG: it is stored and served as a download', async () => {
    t = await startTestEngine();
    for (const userId of ['alice', 'bob']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Files', userIds: ['alice', 'bob'] });
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="2000"><filter id="f"><feGaussianBlur stdDeviation="50"/></filter>' +
      '<rect width="2000" height="2000" filter="url(#f)"/></svg>';
    const res = await upload(t, 'alice', svg, 'image/svg+xml', 'drawing.svg');
    expect(res.status).toBe(201);
    const uploaded = (await res.json()) as UploadResult;
    const alice = await t.connect('alice');
    const { message } = await alice.ok('sendFileMessage', {
      channelUrl: url,
      channelType: 'group',
      reqId: 'svg',
      fileId: uploaded.fileId,
      thumbnailSizes: [{ maxWidth: 200, maxHeight: 200 }],
    });
    // A thumbnail size was asked for, and the message is still accepted, with an empty list
    // instead of an error.
    expect(message.thumbnails).toEqual([]);
    const download = await fetch(message.url);
    // The type given at upload is not handed back. Together with the attachment header this makes
    // a browser save the file instead of displaying it, so a script inside an SVG would not run.
    expect(download.headers.get('content-type')).toBe('application/octet-stream');
    expect(download.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  it('counts thumbnails against the quota, makes each size of a file once, and caps the files a user keeps', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'engine-thumbs-'));
    const filesDir = path.join(dir, 'files');
    const png = await noisyPng(1200);
    const onDisk = () => readdirSync(filesDir).map(name => statSync(path.join(filesDir, name)).size);
    try {
      // The original takes up half of the quota, which leaves one more time its size for the
      // thumbnails.
      t = await startTestEngine({ dir, filesDir, uploadQuotaBytes: png.length * 2, maxFilesPerUser: 3 });
      for (const userId of ['alice', 'bob']) t.engine.admin.upsertUser({ userId, nickname: userId });
      const url = t.engine.admin.createGroupChannel({ name: 'Files', userIds: ['alice', 'bob'] });
      const { fileId } = (await (await upload(t, 'alice', png, 'image/png', 'noise.png')).json()) as UploadResult;
      const alice = await t.connect('alice');
      const send = (reqId: string, sizes: number[]) =>
        alice.request('sendFileMessage', {
          channelUrl: url,
          channelType: 'group',
          reqId,
          fileId,
          thumbnailSizes: sizes.map(side => ({ maxWidth: side, maxHeight: side })),
        });
      const small = [40, 60, 80, 100, 120];
      const sent = await Promise.all(Array.from({ length: 20 }, (_, i) => send(`same-${i}`, small)));
      expect(sent.every(answer => answer.ok)).toBe(true);
      // The original and five thumbnails, six files in all. Twenty sends that each made their own
      // would have left 101.
      expect(onDisk()).toHaveLength(1 + small.length);
      const urls = (answer: AnswerFrame) =>
        answer.ok ? (answer.result as { message: WireFileMessage }).message.thumbnails.map(thumbnail => thumbnail.url) : [];
      // Each answer's addresses are joined into one string, so a set with one element means that
      // the 20 messages share the same files in the same order.
      expect(new Set(sent.map(answer => urls(answer).join()))).toEqual(new Set([urls(sent[0]!).join()]));

      // new large sizes until the quota is full: what is on disk stays within it, but for the thumbnail that filled it
      const refusals: number[] = [];
      // A size that already exists would be reused and take no new space, so each step asks for
      // another one: 1000, 990 and so on down to 910 at the latest, ending at the first refusal.
      for (let side = 1000; side > 900 && refusals.length === 0; side -= 10) {
        const answer = await send(`large-${side}`, [side]);
        if (!answer.ok) refusals.push(answer.error.code);
      }
      expect(refusals).toEqual([ERROR_CODES.QuotaExceeded]);
      const sizes = onDisk();
      expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(png.length * 2 + Math.max(...sizes));
      // 2048 is over the limit of 1024 for a side. The quota is full by now, yet the answer names
      // the bad size and not the quota.
      expect(
        await alice.code('sendFileMessage', {
          channelUrl: url,
          channelType: 'group',
          reqId: 'big',
          fileId,
          thumbnailSizes: [{ maxWidth: 2048, maxHeight: 10 }],
        }),
      ).toBe(ERROR_CODES.InvalidParameter);

      // files: at most 3 a user
      const bobs = [];
      for (let i = 0; i < 4; i++) bobs.push((await upload(t, 'bob', Buffer.alloc(1, i), 'application/octet-stream')).status);
      // The files are one byte each, so the fourth is refused for the number of files and not for
      // their size.
      expect(bobs).toEqual([201, 201, 201, 413]);
    } finally {
      // The engine works inside this directory, so it has to stop before the directory is deleted.
      await t?.stop();
      t = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("shares the thumbnail work fairly: one user's flood delays another user's thumbnail by a job, not by the flood", async () => {
    t = await startTestEngine();
    for (const userId of ['flood', 'honest']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Thumbs', userIds: ['flood', 'honest'] });
    const fileOf = async (userId: string, side: number) =>
      ((await (await upload(t!, userId, await noisyPng(side), 'image/png')).json()) as UploadResult).fileId;
    const flood = await t.connect('flood');
    const honest = await t.connect('honest');
    const big = await fileOf('flood', 800);
    const small = await fileOf('honest', 40);
    const finished: string[] = [];
    const send = (client: RawClient, who: string, fileId: string, side: number) =>
      client
        .ok('sendFileMessage', {
          channelUrl: url,
          channelType: 'group',
          reqId: `${who}-${side}`,
          fileId,
          thumbnailSizes: [{ maxWidth: side, maxHeight: side }],
        })
        .then(() => finished.push(who));
    // new sizes each time, so that each send makes its thumbnail
    const floods = Array.from({ length: 10 }, (_, i) => send(flood, 'flood', big, 700 - i * 10));
    // Requests on one connection are read in order, so the answer shows that the ten sends have
    // reached the engine before the honest user's request goes out.
    await flood.ok('ping');
    await Promise.all([...floods, send(honest, 'honest', small, 20)]);
    // In plain order of arrival the honest user would finish at index 10, behind the whole flood.
    expect(finished.indexOf('honest')).toBeLessThan(5);
  });

  it('refuses uploads beyond the quota, removes leftover .part files at start and unsent uploads after a day', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'engine-quota-'));
    const filesDir = path.join(dir, 'files');
    mkdirSync(filesDir);
    writeFileSync(path.join(filesDir, 'killed-mid-upload.part'), 'x'.repeat(1000));
    const clock = new FakeClock();
    try {
      t = await startTestEngine({ dir, filesDir, clock, uploadQuotaBytes: 100_000 });
      // The leftover is gone by the time the engine has started, so it can neither take up space
      // nor be served.
      expect(readdirSync(filesDir)).toEqual([]);
      for (const userId of ['alice', 'bob']) t.engine.admin.upsertUser({ userId, nickname: userId });
      const url = t.engine.admin.createGroupChannel({ name: 'Files', userIds: ['alice', 'bob'] });
      const kept = (await (await upload(t, 'alice', Buffer.alloc(40_000, 1), 'application/pdf')).json()) as UploadResult;
      const unsent = (await (await upload(t, 'alice', Buffer.alloc(40_000, 2), 'application/pdf')).json()) as UploadResult;
      // 80,000 bytes are already stored, and another 40,000 would make 120,000 against a quota of
      // 100,000. Bob's upload of the same size passes below because his quota is his own.
      const over = await upload(t, 'alice', Buffer.alloc(40_000, 3), 'application/pdf');
      expect(over.status).toBe(413);
      expect(((await over.json()) as { error: { code: number } }).error.code).toBe(ERROR_CODES.QuotaExceeded);
      expect((await upload(t, 'bob', Buffer.alloc(40_000, 4), 'application/pdf')).status).toBe(201);

      const alice = await t.connect('alice');
      await alice.ok('sendFileMessage', { channelUrl: url, channelType: 'group', reqId: 'k', fileId: kept.fileId });
      // Unsent uploads may stay for 24 hours; the extra hour puts the clock clearly past that.
      clock.advance(LIMITS.unsentUploadTtlMs + 3600_000);
      // The removal need not be finished when advance returns, so the address is polled in real
      // time, up to 100 times with 20 ms between.
      for (let i = 0; i < 100 && (await fetch(unsent.url)).status !== 404; i++) await new Promise(resolve => setTimeout(resolve, 20));
      expect((await fetch(unsent.url)).status).toBe(404);
      // Just as old as the removed file, but a message refers to it, so it stays.
      expect((await fetch(kept.url)).status).toBe(200);
      expect(await alice.code('sendFileMessage', { channelUrl: url, channelType: 'group', reqId: 'u', fileId: unsent.fileId })).toBe(
        ERROR_CODES.NotFound,
      );
      // the space is free again
      expect((await upload(t, 'alice', Buffer.alloc(40_000, 5), 'application/pdf')).status).toBe(201);
    } finally {
      await t?.stop();
      t = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('texts', () => {
  it('turns each lone surrogate into one U+FFFD and checks the length on that text', async () => {
    t = await startTestEngine();
    for (const userId of ['alice', 'bob']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Text', userIds: ['alice', 'bob'] });
    const alice = await t.connect('alice');
    // Exactly 10,000 characters, the longest text allowed. None of the halves forms a pair: the
    // high ones are followed by another high one or by the letter, and the low one comes after the
    // letter. One replacement for each keeps the length within the limit.
    const lone = '\ud800'.repeat(LIMITS.maxTextLength - 2) + 'a\udc00';
    const { message } = await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: 's', message: lone });
    const expected = '\ufffd'.repeat(LIMITS.maxTextLength - 2) + 'a\ufffd';
    // compared in short: a failure should not print 30,000 characters
    const same = (text: string) => ({ length: text.length, same: text === expected });
    expect(same(message.message)).toEqual({ length: expected.length, same: true });
    // Read back as well, so that the stored text is checked and not just the answer to the sender.
    const page = await alice.ok('getMessages', { channelUrl: url, channelType: 'group', limit: 1 });
    expect(same(page.messages[0].message)).toEqual({ length: expected.length, same: true });
    // a well-formed pair stays as it is
    const pair = await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: 'p', message: 'ok 👍' });
    expect(pair.message.message).toBe('ok 👍');
  });
});

describe('request ids', () => {
  it('refuses one that is not well-formed text, so that two ids never become one', async () => {
    t = await startTestEngine();
    for (const userId of ['alice', 'bob']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Ids', userIds: ['alice', 'bob'] });
    const alice = await t.connect('alice');
    for (const [reqId, message] of [
      ['r\ud800', 'first'],
      ['r\udc00', 'second'],
    ]) {
      expect(await alice.code('sendUserMessage', { channelUrl: url, channelType: 'group', reqId, message })).toBe(
        ERROR_CODES.InvalidParameter,
      );
    }
    // The same kind of characters as a proper pair is accepted, so the refusal is about broken
    // text and not about characters outside the basic range.
    const { message } = await alice.ok('sendUserMessage', {
      channelUrl: url,
      channelType: 'group',
      reqId: 'r\ud83d\udc4d',
      message: 'third',
    });
    expect(message.reqId).toBe('r👍');
  });
});

describe('invitations', () => {
  it('an invitation is carried out only while its inviter is still a member', async () => {
    t = await startTestEngine();
    for (const userId of ['alice', 'bob', 'carol']) t.engine.admin.upsertUser({ userId, nickname: userId });
    const url = t.engine.admin.createGroupChannel({ name: 'Invite', userIds: ['alice', 'bob'], operatorIds: ['alice'] });
    const alice = await t.connect('alice');
    await alice.ok('banUser', { channelUrl: url, userId: 'bob', seconds: 0, description: '' });
    // Goes to the admin call directly, with an inviter who has just been removed. The call throws
    // instead of answering, so it is wrapped in a function for the matcher.
    expect(() => t!.engine.admin.addMembers(url, ['carol'], { invitedBy: 'bob' })).toThrow(
      expect.objectContaining({ code: ERROR_CODES.Forbidden }),
    );
    // The refusal must also leave the channel unchanged: carol was not added before the error.
    expect(t.engine.admin.getChannel(url)!.members.map(m => m.userId)).toEqual(['alice']);
    t.engine.admin.addMembers(url, ['carol'], { invitedBy: 'alice' });
    // Alice and carol; the same invitation goes through when the inviter is a member.
    expect(t.engine.admin.getChannel(url)!.memberCount).toBe(2);
  });
});
