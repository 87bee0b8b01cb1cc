/*
 * Drives channel and administrator invitations through the platform's HTTP interface and checks
 * the effect in the chat engine, the outbox or a new chat session. The stack, its invitations and
 * its messages live for the whole run, while each test gets a new channel. Assertions are
 * therefore limited to the current channel, to messages sent since a noted position, or to a list
 * that may hold more. Bans go through a raw engine client, since they are the engine's business
 * and not the platform's.
 */
import { RawClient } from '../../chat-engine/server/testSupport';
import { platformRequest, startTestStack, type TestStack } from '../testing';

let t: TestStack;
let channelUrl: string;
/**
 * Filled once per user before the tests; a user not listed there has no token, so the helpers
 * cannot act for them.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await startTestStack();
  for (const user of ['ann', 'ben', 'cleo', 'dan', 'eve']) tokens[user] = await t.token(user);
});
afterAll(() => t.stop());
// Invitations from earlier tests stay pending, yet the same phone number can be invited again in
// the next test, because duplicates count per channel.
beforeEach(() => {
  // a fresh channel per test: ann and ben are members, eve (+1 555 010 0105) is not
  channelUrl = t.stack.engine.admin.createGroupChannel({ name: 'Test', userIds: ['ann', 'ben'], operatorIds: ['ann'] });
});

/**
 * The type follows from the "@" unless a test passes one to create a mismatch. The default channel
 * is read at call time, so it is the current test's channel.
 */
const invite = (user: string, endpoint: string, type = endpoint.includes('@') ? 'email' : 'phone', channel = channelUrl) =>
  platformRequest(t.stack.url, '/channel-invites', tokens[user], {
    method: 'POST',
    body: { app_key: 'CHURCH', message_type: type, message_endpoint: endpoint, chat_client_channel_id: channel },
  });
const list = (user: string, query: string) => platformRequest(t.stack.url, `/channel-invites?${query}`, tokens[user]);
/**
 * `resource` lets the administrator invitations further down use the same helper.
 */
const accept = (user: string, id: string, body: unknown = { accepted: true }, resource = 'channel-invites') =>
  platformRequest(t.stack.url, `/${resource}/${id}`, tokens[user], { method: 'PATCH', body });
/**
 * The channel URL is encoded because it is a value inside a query string. Each filter narrows the
 * list: organisation, channel, and not yet accepted.
 */
const pendingQuery = (channel: string) =>
  `filter[app_key]=CHURCH&filter[chat_client_channel_id]=${encodeURIComponent(channel)}&filter[accepted_at]=null`;
/**
 * Asks the engine and not the invitation's answer, so it proves that the membership really
 * changed. An unknown channel counts as not a member.
 */
const isMember = (userId: string) => !!t.stack.engine.admin.getChannel(channelUrl)?.members.some(m => m.userId === userId);

describe('channel invitations', () => {
  it('creates an invitation and answers it in the resource shape', async () => {
    const answer = await invite('ann', '+1 555 010 0105');
    expect(answer.status).toBe(201);
    expect(answer.json()).toEqual({
      id: expect.any(String),
      app_key: 'CHURCH',
      message_type: 'phone',
      message_endpoint: '+1 555 010 0105',
      chat_client_channel_id: channelUrl,
      invited_by: 'ann',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      accepted_at: null,
    });
  });

  it('answers 409 with an errors list for a second pending invitation of the same address, however it is written', async () => {
    expect((await invite('ann', '+1 555 010 0105')).status).toBe(201);
    // Another inviter and another spelling, without the country code and with punctuation, still
    // meet the first invitation: numbers are compared in a common form.
    const again = await invite('ben', '(555) 010-0105');
    expect(again.status).toBe(409);
    expect(again.json()).toEqual({ errors: [{ detail: expect.stringMatching(/pending invitation/) }] });
    // This is the same person as the phone number above, but duplicates are judged by address, so
    // an e-mail invitation is still allowed. The next line differs only in letter case and is
    // refused.
    expect((await invite('ann', 'Eve.Ellis@Church.example')).status).toBe(201);
    expect((await invite('ann', 'eve.ellis@church.example')).status).toBe(409);
  });

  // The last row is a valid e-mail address; only its disagreement with `message_type` makes it
  // fail.
  it.each([
    ['neither a phone number nor an e-mail address', 'Eve Ellis', 'phone'],
    ['too short to be a phone number', '12', 'phone'],
    ['an e-mail address without a domain', 'eve@', 'email'],
    ['an address of the other kind than message_type says', 'eve.ellis@church.example', 'phone'],
  ])('answers 422 for an endpoint that is %s', async (_case, endpoint, type) => {
    const answer = await invite('ann', endpoint, type);
    expect(answer.status).toBe(422);
    expect(answer.json().errors[0].detail).toEqual(expect.any(String));
  });

  it('lets only members invite to a channel, and answers the same for a channel that does not exist', async () => {
    const outsider = await invite('eve', 'dan.dawson@church.example');
    const nowhere = await invite('ann', 'dan.dawson@church.example', 'email', 'group_does_not_exist');
    expect([outsider.status, nowhere.status]).toEqual([403, 403]);
    // Identical bodies keep a caller from learning whether a channel exists.
    expect(outsider.json()).toEqual(nowhere.json());
  });

  it('lists the pending invitations of a channel with the filters in the given order, to members only', async () => {
    await invite('ann', '+1 555 010 0105');
    await invite('ben', 'fay.fischer@mail.example');
    const answer = await list('ben', pendingQuery(channelUrl));
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ count: 2, total: 2 });
    expect(body._embedded['channel-invites'].map((i: any) => i.message_endpoint)).toEqual(['+1 555 010 0105', 'fay.fischer@mail.example']);
    // Eve has a pending invitation to this very channel, but being invited does not yet allow her
    // to list its invitations.
    expect((await list('eve', pendingQuery(channelUrl))).status).toBe(403);
    // An unknown filter is refused; ignoring it would return a wider list than the caller asked
    // for.
    expect((await list('ann', `${pendingQuery(channelUrl)}&filter[colour]=red`)).status).toBe(422);
  });

  it('lets only the invited person accept; the answer names the channel and the person becomes a member', async () => {
    const id = (await invite('ann', '+1 555 010 0105')).json().id;
    // Dan has a valid token and knows the id, but the invitation is not addressed to him.
    const byOther = await accept('dan', id);
    expect(byOther.status).toBe(403);
    expect(isMember('dan')).toBe(false);
    const byEve = await accept('eve', id);
    expect(byEve.status).toBe(200);
    expect(byEve.json()).toMatchObject({ id, chat_client_channel_id: channelUrl, accepted_at: expect.any(String) });
    expect(isMember('eve')).toBe(true);
    // Accepting is not repeatable: the second attempt is a conflict, even for the same person.
    expect((await accept('eve', id)).status).toBe(409);
    expect((await list('ann', pendingQuery(channelUrl))).json().count).toBe(0);
  });

  it("keeps a banned person out when a member who is not an operator invited them; an operator's invitation lets them back", async () => {
    // The engine authenticates with a chat token, so Ann's access token is first exchanged for a
    // session. She can ban because `beforeEach` makes her the channel's operator.
    const session = await platformRequest(t.stack.url, '/chat-sessions', tokens.ann, { method: 'POST' });
    const operator = await RawClient.open(t.stack.url);
    try {
      await operator.ok('auth', { token: session.json()._embedded['chat-token'].token });
      await operator.ok('banUser', { channelUrl, userId: 'eve', seconds: 0 });
    } finally {
      operator.close();
    }
    // Ben may still create the invitation after the ban; the ban is enforced when Eve accepts.
    // Otherwise any member could undo an operator's decision.
    const byMember = (await invite('ben', '+1 555 010 0105')).json().id;
    const refused = await accept('eve', byMember);
    expect(refused.status).toBe(403);
    expect(refused.json().errors[0].detail).toMatch(/banned/);
    expect(isMember('eve')).toBe(false);
    // nothing was written: the invitation is still pending
    expect((await list('ann', pendingQuery(channelUrl))).json().count).toBe(1);

    // Uses Eve's e-mail address because the refused phone invitation is still pending, and a
    // second one to that number would answer 409.
    const byOperator = (await invite('ann', 'eve.ellis@church.example')).json().id;
    expect((await accept('eve', byOperator)).status).toBe(200);
    expect(isMember('eve')).toBe(true);
  });

  it('an invitation dies with its inviter: banned before it was accepted, it no longer lets anyone in', async () => {
    // The order matters: the invitation is created while Ben is a member, and the ban follows.
    // Here the inviter is banned, not the invited person as in the test before.
    const id = (await invite('ben', '+1 555 010 0105')).json().id;
    const session = await platformRequest(t.stack.url, '/chat-sessions', tokens.ann, { method: 'POST' });
    const operator = await RawClient.open(t.stack.url);
    try {
      await operator.ok('auth', { token: session.json()._embedded['chat-token'].token });
      await operator.ok('banUser', { channelUrl, userId: 'ben', seconds: 0 });
    } finally {
      operator.close();
    }
    const refused = await accept('eve', id);
    // The 410 says that the invitation itself is void, unlike the 403 for a person who may not
    // accept it.
    expect(refused.status).toBe(410);
    expect(refused.json().errors[0].detail).toMatch(/no longer in the channel/);
    expect(isMember('eve')).toBe(false);
  });

  it('shows a person the invitations addressed to them, and only those', async () => {
    await invite('ann', 'eve.ellis@church.example');
    await invite('ann', 'cleo.castillo@church.example');
    // Without a channel filter the list is chosen by the caller's own addresses, so no membership
    // is needed.
    const mine = (await list('eve', 'filter[app_key]=CHURCH&filter[accepted_at]=null')).json();
    // Earlier tests left other pending invitations for Eve, so an exact list would depend on which
    // tests ran before.
    expect(mine._embedded['channel-invites'].map((i: any) => i.message_endpoint)).toEqual(
      expect.arrayContaining(['eve.ellis@church.example']),
    );
    // eve's e-mail address or phone number, however it was written; never cleo's
    const eveAddresses = /^(eve\.ellis@church\.example|\+1 555 010 0105|\(555\) 010-0105)$/i;
    expect(mine._embedded['channel-invites'].every((i: any) => eveAddresses.test(i.message_endpoint))).toBe(true);
  });

  it.each([
    ['an unknown invitation', 'no-such-id', { accepted: true }, 404],
    ['a body other than accepted: true', null, { accepted: 'yes' }, 422],
  ])('answers an acceptance of %s with an error', async (_case, fixedId, body, status) => {
    // A null id creates a real invitation, so that only the body can be at fault. The string 'yes'
    // is truthy but still refused; `accepted` must be the boolean true.
    const id = fixedId ?? (await invite('ann', '+1 555 010 0105')).json().id;
    const answer = await accept('eve', id, body);
    expect(answer.status).toBe(status);
    expect(answer.json().errors[0].detail).toEqual(expect.any(String));
  });

  it('sends an SMS for a phone invitation and an e-mail for an address, each with the invitation as resource_uuid', async () => {
    const outbox = async () => ((await (await fetch(`${t.stack.url}/devstack/outbox`)).json()) as { messages: any[] }).messages;
    // The outbox already holds messages from earlier tests. If it has 5 now, the slice below
    // starts at index 5 and keeps only this test's messages.
    const before = (await outbox()).length;
    const sms = (await invite('ann', '+1 555 010 0105')).json().id;
    const mail = (await invite('ben', 'fay.fischer@mail.example')).json().id;
    // refused invitations send nothing
    expect((await invite('ann', '(555) 010-0105')).status).toBe(409);
    expect((await invite('ann', 'not an address', 'email')).status).toBe(422);

    const sent = (await outbox()).slice(before);
    // The comparison is exact in number and order, which also proves that the two refused
    // invitations sent nothing.
    expect(sent).toEqual([
      expect.objectContaining({ resource_uuid: sms, channel: 'sms', to: '+1 555 010 0105', subject: null }),
      expect.objectContaining({ resource_uuid: mail, channel: 'email', to: 'fay.fischer@mail.example', subject: expect.any(String) }),
    ]);
    expect(sent[0].body).toMatch(/^Ann Archer invited you to the channel "Test" of Grace Community Church\. Accept the invitation: /);
    expect(sent[1].subject).toBe('Ben Brooks invited you to "Test"');
    for (const message of sent) {
      // The link has to carry the invitation's id, since it is what the recipient uses to find the
      // invitation.
      expect(message.link).toContain(encodeURIComponent(message.resource_uuid));
      expect(message.body).toContain(message.link);
    }
  });

  it('needs a valid access token for every operation', async () => {
    // The empty body and the unknown id would be errors of their own, so a 401 for them shows that
    // the token is checked first.
    const answers = await Promise.all([
      platformRequest(t.stack.url, '/channel-invites', null, { method: 'POST', body: {} }),
      platformRequest(t.stack.url, `/channel-invites?${pendingQuery(channelUrl)}`, 'Bearer forged.token.value'),
      platformRequest(t.stack.url, '/channel-invites/x', null, { method: 'PATCH', body: { accepted: true } }),
    ]);
    expect(answers.map(a => [a.status, a.text])).toEqual([
      [401, ''],
      [401, ''],
      [401, ''],
    ]);
  });
});

describe('channel administrator invitations', () => {
  const create = (user: string, userId: string) =>
    platformRequest(t.stack.url, '/channel-admin-invites', tokens[user], { method: 'POST', body: { app_key: 'CHURCH', user_id: userId } });
  // Opens a new chat session each time, because the administrator flag is read from the session's
  // answer and an older answer would not show a change.
  const isAdmin = async (user: string) =>
    (await platformRequest(t.stack.url, '/chat-sessions', tokens[user], { method: 'POST' })).json()._embedded['chat-user'].channel_admin;

  it('only administrators create them; only the invitee accepts, and then is an administrator', async () => {
    expect((await create('ben', 'cleo')).status).toBe(403);
    const created = await create('ann', 'cleo');
    expect(created.status).toBe(201);
    const { id } = created.json();
    expect((await create('ann', 'cleo')).status).toBe(409);
    // Cleo sees the invitation although she is not an administrator yet, as it is addressed to
    // her.
    const pending = await platformRequest(t.stack.url, '/channel-admin-invites?filter[accepted_at]=null', tokens.cleo);
    expect(pending.json()._embedded['channel-admin-invites'].map((i: any) => i.id)).toEqual([id]);
    expect((await accept('dan', id, { accepted: true }, 'channel-admin-invites')).status).toBe(403);
    // A refused acceptance by someone else must leave Cleo's role unchanged.
    expect(await isAdmin('cleo')).toBe(false);
    expect((await accept('cleo', id, { accepted: true }, 'channel-admin-invites')).status).toBe(200);
    expect(await isAdmin('cleo')).toBe(true);
    expect((await accept('cleo', id, { accepted: true }, 'channel-admin-invites')).status).toBe(409);
    // No invitation is pending any more, so this conflict comes from Cleo already being an
    // administrator. She stays one on this stack, so a test added after this one must not expect
    // her to be a plain member.
    expect((await create('ann', 'cleo')).status).toBe(409);
  });
});
