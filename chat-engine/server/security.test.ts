/*
 * Runs a live test engine and talks to it through client connections, checking who gets in, what
 * an outsider can learn about a channel, and how far the effect of a bad frame reaches. Each test
 * gets its own engine through `t`, so users, channels and closed connections do not carry over.
 * Refusals show up in two ways: as an answer with an error code, and as a close code read from
 * `client.closed`. Authentication tests start from a raw connection and send `auth` themselves,
 * while the others use `t.connect`, which gives a client that can make requests straight away.
 */
import { SignJWT } from 'jose';
import { ERROR_CODES, LIMITS } from '../protocol';
import type { WireGroupChannel } from '../protocol';
import { RawClient, TEST_TOKEN_KEY, startTestEngine, type TestEngine } from './testSupport';
import { signChatToken } from './tokens';

let t: TestEngine;

beforeEach(async () => {
  t = await startTestEngine();
  for (const userId of ['alice', 'bob', 'mallory']) t.engine.admin.upsertUser({ userId, nickname: userId });
});

afterEach(() => t.stop());

const key = (text: string) => new TextEncoder().encode(text);

/**
 * Signs a token that is valid for alice unless an option overrides one part, so each refusal below
 * comes from that one difference. A numeric `exp` is an absolute time in whole seconds, hence the
 * division: 1700000000500 ms becomes 1700000000, and the default expires at 1700000060.
 */
async function tokenWith(options: { secret?: string; sub?: string; exp?: number; issuer?: string }): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(options.sub ?? 'alice')
    .setIssuer(options.issuer ?? 'chat-engine')
    .setIssuedAt()
    .setExpirationTime(options.exp ?? Math.floor(Date.now() / 1000) + 60)
    .sign(key(options.secret ?? TEST_TOKEN_KEY));
}

describe('authentication', () => {
  // Tokens are built by functions, so expiry times are taken when the test runs, not when the
  // table is read. Bob's token is itself valid; it must fail because the request claims to be
  // alice.
  it.each([
    ['a token signed with another key', () => tokenWith({ secret: 'another-key-0123456789abcdef' }), undefined],
    ['an expired token', () => tokenWith({ exp: Math.floor(Date.now() / 1000) - 5 }), undefined],
    ['another user’s token', () => signChatToken({ tokenKey: TEST_TOKEN_KEY, userId: 'bob', ttlSeconds: 60 }), 'alice'],
    ['a token of another issuer', () => tokenWith({ issuer: 'someone-else' }), undefined],
    ['no token at all', async () => '', undefined],
    ['a token that is no JWT', async () => 'not.a.jwt', undefined],
  ])('refuses %s and closes the connection', async (_label, makeToken, userId) => {
    const client = await RawClient.open(t.engine.url);
    const answer = await client.request('auth', { token: await makeToken(), userId });
    expect(answer).toMatchObject({ ok: false, error: { code: expect.any(Number) } });
    // The error answer has to arrive before the close, otherwise the request above would have
    // nothing to resolve with.
    expect((await client.closed).code).toBe(4401);
  });

  it('refuses requests before auth and closes', async () => {
    const client = await RawClient.open(t.engine.url);
    expect(await client.code('listMyGroupChannels', { limit: 10, includeEmpty: true })).toBe(ERROR_CODES.NotAuthenticated);
    expect((await client.closed).code).toBe(4401);
  });

  it('a valid token for the claimed user connects', async () => {
    const client = await RawClient.open(t.engine.url);
    const answer = await client.request('auth', { token: await t.token('alice'), userId: 'alice' });
    expect(answer).toMatchObject({ ok: true, result: { user: { userId: 'alice' } } });
    // Bob's token is valid too, so the code shows that a connection cannot change user once
    // authenticated.
    expect(await client.code('auth', { token: await t.token('bob') })).toBe(ERROR_CODES.AlreadyAuthenticated);
  });
});

describe('a non-member learns nothing about a channel', () => {
  let channel: WireGroupChannel;

  // Runs after the outer `beforeEach`, so `t` is already the new engine. Mallory is neither
  // creator nor invited, which makes her the outsider in the tests below.
  beforeEach(async () => {
    const alice = await t.connect('alice');
    channel = (
      await alice.ok('createGroupChannel', { name: 'Secret', data: '', isDistinct: false, operatorIds: ['alice'], userIds: ['bob'] })
    ).channel;
  });

  // Parameters are functions of the URL because the channel does not exist yet when this table is
  // evaluated.
  it.each([
    ['getGroupChannel', (url: string) => ({ channelUrl: url })],
    ['getMessages', (url: string) => ({ channelUrl: url, channelType: 'group', limit: 30 })],
    ['sendUserMessage', (url: string) => ({ channelUrl: url, channelType: 'group', reqId: 'r', message: 'hi' })],
    ['markAsRead', (url: string) => ({ channelUrl: url })],
    ['startTyping', (url: string) => ({ channelUrl: url })],
    ['getPushPreference', (url: string) => ({ channelUrl: url })],
    ['inviteUsers', (url: string) => ({ channelUrl: url, userIds: ['mallory'] })],
    ['leaveGroupChannel', (url: string) => ({ channelUrl: url })],
    ['hideGroupChannel', (url: string) => ({ channelUrl: url })],
    ['banUser', (url: string) => ({ channelUrl: url, userId: 'bob', seconds: 0, description: '' })],
  ] as const)('%s answers exactly as for a channel that does not exist', async (type, params) => {
    const mallory = await t.connect('mallory');
    const real = await mallory.request(type, params(channel.url));
    const missing = await mallory.request(type, params('group_does_not_exist'));
    // Pins the code first: two equal answers would also result if both requests failed for some
    // unrelated reason, such as bad parameters.
    expect(real).toMatchObject({ ok: false, error: { code: ERROR_CODES.NotFound } });
    // Request ids differ between the two answers, so both are set to 0; everything else, error
    // text included, must match.
    expect({ ...real, id: 0 }).toEqual({ ...missing, id: 0 });
  });

  it('the channel does not show in the outsider’s list or catch-up', async () => {
    const mallory = await t.connect('mallory');
    expect((await mallory.ok('listMyGroupChannels', { limit: 10, includeEmpty: true })).items).toEqual([]);
    expect(await mallory.ok('sync', { since: 0 })).toMatchObject({ entries: [], hasMore: false });
  });
});

describe('bad frames', () => {
  it('each gets an error answer, the connection keeps serving and another client keeps chatting', async () => {
    const alice = await t.connect('alice');
    const bob = await t.connect('bob');
    const mallory = await t.connect('mallory');
    const { channel } = await alice.ok('createGroupChannel', { name: 'R', data: '', isDistinct: false, operatorIds: [], userIds: ['bob'] });
    // Each row is the data, whether it goes out as a binary frame, and the expected code. The last
    // row's padding alone fills `maxFrameBytes`, so the JSON around it pushes the frame just over
    // the limit.
    const bad: [string | Buffer, boolean, number][] = [
      ['{not json', false, ERROR_CODES.MalformedFrame],
      ['[1,2,3]', false, ERROR_CODES.MalformedFrame],
      ['{"type":"ping"}', false, ERROR_CODES.MalformedFrame],
      ['null', false, ERROR_CODES.MalformedFrame],
      [Buffer.from([0xff, 0x00, 0x12]), true, ERROR_CODES.MalformedFrame],
      [JSON.stringify({ id: 1, type: 'ping', pad: 'x'.repeat(LIMITS.maxFrameBytes) }), false, ERROR_CODES.FrameTooLarge],
    ];
    for (const [index, [data, binary, code]] of bad.entries()) {
      // Starts listening before the frame is sent, so the answer cannot be missed. It carries a
      // null id, even for the oversized frame that contains `id: 1`.
      const answer = mallory.nextNullAnswer();
      mallory.sendRaw(data, binary);
      expect(await answer).toMatchObject({ id: null, ok: false, error: { code } });
      await alice.ok('sendUserMessage', { channelUrl: channel.url, channelType: 'group', reqId: `r${index}`, message: 'still here' });
      await bob.waitFor('messageReceived');
    }
    // These frames are well formed, so they get ordinary answers to their own request: first an
    // unknown type, then parameters of the wrong shape, then a field of the wrong type.
    expect(await mallory.code('dropTables', {})).toBe(ERROR_CODES.UnknownRequest);
    expect(await mallory.code('getGroupChannel', 'not an object')).toBe(ERROR_CODES.InvalidParameter);
    expect(await mallory.code('getGroupChannel', { channelUrl: 42 })).toBe(ERROR_CODES.InvalidParameter);
    expect(await mallory.ok('ping')).toMatchObject({ serverTime: expect.any(Number) });
  });

  it('a frame far beyond the limit closes only that connection', async () => {
    const mallory = await t.connect('mallory');
    const alice = await t.connect('alice');
    // At five times the limit the connection is closed with 1009, the WebSocket code for a message
    // too big, whereas a frame slightly over it is answered and the connection stays open.
    mallory.sendRaw('x'.repeat(LIMITS.maxFrameBytes * 5));
    expect((await mallory.closed).code).toBe(1009);
    expect(await alice.ok('ping')).toMatchObject({ serverTime: expect.any(Number) });
  });
});
