/*
 * Drives a running engine through client connections and checks both the direct answers and the
 * frames pushed to other clients. Each test starts its own engine with four users, of whom alice
 * and bob are connected from the start; carol connects only in the tests that need her to act or
 * listen. In these tests ok yields the result of a request, code yields the error code of a
 * refused one, and waitFor awaits a pushed frame that fits a predicate. The groups cover group
 * channels, their list, membership, and then users, open channels, unread counts and push tokens.
 */
import { ERROR_CODES } from '../protocol';
import type { WireGroupChannel } from '../protocol';
import { startTestEngine, type RawClient, type TestEngine } from './testSupport';

let t: TestEngine;
let alice: RawClient;
let bob: RawClient;

// The users must be in place before anyone connects or is invited. Starting anew for each test
// also keeps counts and listings exact, such as the four users expected by the paging test.
beforeEach(async () => {
  t = await startTestEngine();
  for (const [userId, nickname] of [
    ['alice', 'Alice'],
    ['bob', 'Bob'],
    ['carol', 'Carol'],
    ['dave', 'Dave'],
  ]) {
    t.engine.admin.upsertUser({ userId: userId!, nickname: nickname! });
  }
  alice = await t.connect('alice');
  bob = await t.connect('bob');
});

afterEach(() => t.stop());

/**
 * The params are spread last, so a test can override any default. Since isDistinct defaults to
 * false, repeated calls by the same client give separate channels, which the list and unread tests
 * depend on.
 */
const create = async (client: RawClient, params: Record<string, unknown> = {}): Promise<WireGroupChannel> =>
  (await client.ok('createGroupChannel', { name: 'Room', data: '{"app_key":"CHURCH"}', isDistinct: false, operatorIds: [], ...params }))
    .channel;

describe('creating and getting group channels', () => {
  it('creates with operators, name and data; members see it with their own role', async () => {
    const channel = await create(alice, { operatorIds: ['alice'], userIds: ['bob'] });
    expect(channel).toMatchObject({ name: 'Room', data: '{"app_key":"CHURCH"}', memberCount: 2, myRole: 'operator', lastMessage: null });
    // Bob did not make the request, so his view comes from a pushed frame. The same channel
    // carries a different myRole for each receiver: operator for alice, none for bob.
    const changed = await bob.waitFor('channelChanged', frame => frame.channel.url === channel.url);
    expect(changed.channel.myRole).toBe('none');
    const seen = await bob.ok('getGroupChannel', { channelUrl: channel.url });
    expect(seen.channel.members.map((m: { userId: string }) => m.userId).sort()).toEqual(['alice', 'bob']);
  });

  // Alice asks with bob and bob asks with alice; with the caller counted in, both name the same
  // two members. The second request therefore gets the first channel, and its own name "Other" is
  // dropped in favour of "DM".
  it('a distinct channel with the same members is returned instead of a second one', async () => {
    const first = await alice.ok('createGroupChannel', { name: 'DM', data: '', isDistinct: true, operatorIds: [], userIds: ['bob'] });
    const again = await bob.ok('createGroupChannel', { name: 'Other', data: '', isDistinct: true, operatorIds: [], userIds: ['alice'] });
    expect(first.created).toBe(true);
    expect(again).toMatchObject({ created: false, channel: { url: first.channel.url, name: 'DM' } });
    // Equal members alone don't merge channels: a request that isn't distinct gets a new one even
    // though a distinct channel for this pair exists.
    const nonDistinct = await create(alice, { userIds: ['bob'] });
    expect(nonDistinct.url).not.toBe(first.channel.url);
  });

  // Each row spoils one field of a request that is otherwise valid, so the code returned can only
  // come from that field.
  it.each([
    ['an unknown member', { userIds: ['nobody'] }, ERROR_CODES.NotFound],
    ['a name beyond the limit', { name: 'n'.repeat(300) }, ERROR_CODES.LimitExceeded],
    ['data that is not a text', { data: 5 }, ERROR_CODES.InvalidParameter],
  ])('refuses %s', async (_label, params, code) => {
    expect(await alice.code('createGroupChannel', { name: 'x', data: '', isDistinct: false, operatorIds: [], ...params })).toBe(code);
  });
});

describe('my group channel list', () => {
  // Channels c0 to c4 are created in turn, then c1, c3 and c0 get a message. Latest activity first
  // gives c0, c3, c1, followed by the silent ones with the newest first: c4, c2.
  it('orders by latest activity, pages without duplicates and honours includeEmpty', async () => {
    const urls: string[] = [];
    for (let i = 0; i < 5; i++) urls.push((await create(alice, { name: `c${i}` })).url);
    for (const url of [urls[1], urls[3], urls[0]]) {
      await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId: `r-${url}`, message: 'hello' });
    }
    const pages: string[][] = [];
    let cursor: string | null = null;
    // The cursor goes back exactly as it was received, and a null one ends the loop. Starting with
    // null asks for the first page.
    do {
      const page: { items: WireGroupChannel[]; next: string | null } = await alice.ok('listMyGroupChannels', {
        limit: 2,
        includeEmpty: true,
        cursor,
      });
      pages.push(page.items.map(c => c.url));
      cursor = page.next;
    } while (cursor);
    expect(pages.flat()).toEqual([urls[0], urls[3], urls[1], urls[4], urls[2]]);
    // Five channels at two a page end in a page of one with no cursor, so no empty page trails
    // behind.
    expect(pages.map(p => p.length)).toEqual([2, 2, 1]);
    // Without the empty ones, c4 and c2 drop out and the order of the other three stays the same.
    const nonEmpty = await alice.ok('listMyGroupChannels', { limit: 10, includeEmpty: false });
    expect(nonEmpty.items.map((c: WireGroupChannel) => c.url)).toEqual([urls[0], urls[3], urls[1]]);
  });

  // Hiding is a state of one member, not of the channel: bob can go on sending, and his next
  // message brings it back to alice's list.
  it('a hidden channel leaves the list until a new message arrives in it', async () => {
    const channel = await create(alice, { userIds: ['bob'] });
    await bob.ok('sendUserMessage', { channelUrl: channel.url, channelType: 'group', reqId: 'a', message: 'one' });
    await alice.ok('hideGroupChannel', { channelUrl: channel.url });
    expect((await alice.ok('listMyGroupChannels', { limit: 10, includeEmpty: true })).items).toEqual([]);
    await bob.ok('sendUserMessage', { channelUrl: channel.url, channelType: 'group', reqId: 'b', message: 'two' });
    const list = await alice.ok('listMyGroupChannels', { limit: 10, includeEmpty: true });
    expect(list.items.map((c: WireGroupChannel) => c.url)).toEqual([channel.url]);
    // Hiding doesn't mark anything as read: "one", sent before it, and "two", sent after it, both
    // count.
    expect(list.items[0].unreadMessageCount).toBe(2);
  });

  // An unreadable cursor is an error and isn't quietly taken as a request for the first page,
  // which could make a paging client loop.
  it('rejects a cursor it did not give out', async () => {
    expect(await alice.code('listMyGroupChannels', { limit: 10, includeEmpty: true, cursor: 'garbage' })).toBe(
      ERROR_CODES.InvalidParameter,
    );
  });
});

describe('membership changes', () => {
  // Carol connects before the invitation so that she can leave by herself later. The count goes
  // from alice alone to three, then to two, and the userLeft frame already carries the lowered
  // number.
  it('invite adds members and tells everyone; leave removes and tells the rest', async () => {
    const channel = await create(alice, { operatorIds: ['alice'] });
    const carol = await t.connect('carol');
    const invited = await alice.ok('inviteUsers', { channelUrl: channel.url, userIds: ['bob', 'carol'] });
    expect(invited.channel.memberCount).toBe(3);
    const joined = await bob.waitFor('userJoined', frame => frame.user.userId === 'bob');
    expect(joined.channel.url).toBe(channel.url);
    await carol.ok('leaveGroupChannel', { channelUrl: channel.url });
    const left = await alice.waitFor('userLeft', frame => frame.user.userId === 'carol');
    expect(left.channel.memberCount).toBe(2);
    // Having left, carol gets the answer for a channel that doesn't exist, so non-members can't
    // learn from it whether the url is real.
    expect(await carol.code('getGroupChannel', { channelUrl: channel.url })).toBe(ERROR_CODES.NotFound);
  });

  // Follows one ban through its whole life: refused to bob as a plain member, carried out by
  // alice, still standing against bob's invitation, and lifted by alice's.
  it('only an operator bans; a banned user cannot come back by a member, only by an operator', async () => {
    const channel = await create(alice, { operatorIds: ['alice'], userIds: ['bob', 'carol'] });
    const carol = await t.connect('carol');
    expect(await bob.code('banUser', { channelUrl: channel.url, userId: 'carol', seconds: 0, description: '' })).toBe(
      ERROR_CODES.Forbidden,
    );
    await alice.ok('banUser', { channelUrl: channel.url, userId: 'carol', seconds: 0, description: '' });
    // The banned user and the remaining members are told in different ways: carol gets
    // channelRemoved with the reason, bob an ordinary userLeft.
    await carol.waitFor('channelRemoved', frame => frame.channelUrl === channel.url && frame.reason === 'banned');
    await bob.waitFor('userLeft', frame => frame.user.userId === 'carol');
    // Carol's own request gets NotFound, like that of any non-member; the Banned code goes to bob
    // below, who is still a member and tries to invite her.
    expect(await carol.code('sendUserMessage', { channelUrl: channel.url, channelType: 'group', reqId: 'x', message: 'hi' })).toBe(
      ERROR_CODES.NotFound,
    );
    expect(await bob.code('inviteUsers', { channelUrl: channel.url, userIds: ['carol'] })).toBe(ERROR_CODES.Banned);
    await alice.ok('inviteUsers', { channelUrl: channel.url, userIds: ['carol'] });
    // Three again: alice, bob and the readmitted carol. That she can fetch the channel at all
    // shows she is a member once more.
    expect((await carol.ok('getGroupChannel', { channelUrl: channel.url })).channel.memberCount).toBe(3);
  });

  // Alice's setting is read after bob has changed his, to show that the switch sits on the member
  // and not on the channel. The default matches push_enabled in the members table.
  it('push preference is per member and defaults to on', async () => {
    const channel = await create(alice, { userIds: ['bob'] });
    expect(await bob.ok('getPushPreference', { channelUrl: channel.url })).toEqual({ enabled: true });
    await bob.ok('setPushPreference', { channelUrl: channel.url, enabled: false });
    expect(await bob.ok('getPushPreference', { channelUrl: channel.url })).toEqual({ enabled: false });
    expect(await alice.ok('getPushPreference', { channelUrl: channel.url })).toEqual({ enabled: true });
  });
});

describe('users and open channels', () => {
  // Four users at three a page give three and one. The second page must end with a null cursor,
  // which rules out a further empty page.
  it('pages the application users and updates the own profile', async () => {
    const first = await alice.ok('listUsers', { limit: 3 });
    const second = await alice.ok('listUsers', { limit: 3, cursor: first.next });
    expect([...first.items, ...second.items].map((u: { userId: string }) => u.userId)).toEqual(['alice', 'bob', 'carol', 'dave']);
    expect(second.next).toBeNull();
    const { user } = await alice.ok('updateUserInfo', { nickname: 'Alice A.', profileUrl: '' });
    expect(user).toMatchObject({ userId: 'alice', nickname: 'Alice A.', connectionStatus: 'online' });
    // The text is well within the length limit, so it is the kind of address that gets refused
    // here, not its size.
    expect(await alice.code('updateUserInfo', { nickname: 'x', profileUrl: 'javascript:alert(1)' })).toBe(ERROR_CODES.InvalidParameter);
  });

  // Unlike a group channel, an open one has to be entered before sending, and creating it doesn't
  // count as entering: alice enters too, which makes two with bob.
  it('open channels: create, enter, participants, messages to participants, exit', async () => {
    const { channel } = await alice.ok('createOpenChannel', { name: 'Lobby' });
    // A user who hasn't entered gets Forbidden and not NotFound, since open channels are listed
    // for everyone and their existence is no secret.
    expect(await bob.code('sendUserMessage', { channelUrl: channel.url, channelType: 'open', reqId: 'x', message: 'hi' })).toBe(
      ERROR_CODES.Forbidden,
    );
    await alice.ok('enterOpenChannel', { channelUrl: channel.url });
    const entered = await bob.ok('enterOpenChannel', { channelUrl: channel.url });
    expect(entered.channel.participantCount).toBe(2);
    await alice.waitFor('userEntered', frame => frame.user.userId === 'bob');
    const participants = await alice.ok('listParticipants', { channelUrl: channel.url, limit: 10 });
    expect(participants.items.map((u: { userId: string }) => u.userId)).toEqual(['alice', 'bob']);
    await bob.ok('sendUserMessage', { channelUrl: channel.url, channelType: 'open', reqId: 'o1', message: 'hello lobby' });
    // No predicate is needed: bob's earlier send was refused, so this is the only message alice
    // can receive.
    expect((await alice.waitFor('messageReceived')).message.message).toBe('hello lobby');
    await bob.ok('exitOpenChannel', { channelUrl: channel.url });
    expect((await alice.waitFor('userExited')).channel.participantCount).toBe(1);
    // Bob has already exited, yet the channel is still listed for him; the list doesn't depend on
    // taking part.
    const list = await bob.ok('listOpenChannels', { limit: 10 });
    expect(list.items.map((c: { url: string }) => c.url)).toEqual([channel.url]);
    expect(await bob.code('getOpenChannel', { channelUrl: 'open_missing' })).toBe(ERROR_CODES.NotFound);
  });

  // Two messages in the first channel and one in the second make three unread for bob. Alice sent
  // them, and her own messages don't count for her. Each send has its own reqId, because a
  // repeated one from the same sender in the same channel would count as a resend.
  it('counts unread messages over all channels and registers push tokens', async () => {
    const one = await create(alice, { userIds: ['bob'] });
    const two = await create(alice, { userIds: ['bob'] });
    for (const [url, reqId] of [
      [one.url, '1'],
      [one.url, '2'],
      [two.url, '3'],
    ]) {
      await alice.ok('sendUserMessage', { channelUrl: url, channelType: 'group', reqId, message: 'm' });
    }
    expect(await bob.ok('getTotalUnreadCount')).toEqual({ count: 3 });
    expect(await alice.ok('getTotalUnreadCount')).toEqual({ count: 0 });
    expect(await bob.ok('registerPushToken', { token: 'tok', tokenType: 'apns' })).toEqual({ token: 'tok' });
    expect(await bob.ok('unregisterPushToken', { token: 'tok', tokenType: 'apns' })).toEqual({ token: 'tok' });
    expect(await bob.code('registerPushToken', { token: 'tok', tokenType: 'fax' })).toBe(ERROR_CODES.InvalidParameter);
  });
});
