/*
 * Runs the member and invitation thunks against a scripted chat client and a faked fetch, then
 * compares the actions, requests and notifications they leave behind. A test first sets up
 * channels, failures and queued platform answers, then dispatches into a recording store. Platform
 * answers are used up in the order of the requests, so the answer for the reload after inviting is
 * queued last. Some thunks start reloads without waiting for them, which is why several tests
 * settle before they read the store.
 */
import * as T from '../../state/actionTypes';
import { initialSystemState } from '../../state/systemReducer';
import { sbCreateApplicationUserListQuery } from '../adapter';
import { followMemberChanges, getInvitedList, getMemberList, getUserList, inviteMemberList, removeUser } from './memberActions';
import type { Invitee } from './invitations';
import { NotifyDuration } from '../notify';
import { installFakeFetch, json, type FakeFetch } from '../testing/fakeFetch';
import { makeMember, makeUser } from '../testing/fixtures';
import { recordNotifications } from '../testing/notifications';
import { recordingStore } from '../testing/recordingStore';
import { settle } from '../../../util/testing/settle';
import { ScriptedChatClient, serviceFailure } from '../testing/scriptedChatClient';
import { installScriptedClient, removeScriptedClient } from '../testing/sharedClient';

let client: ScriptedChatClient;
let notes: ReturnType<typeof recordNotifications>;
let http: FakeFetch;

// The thunks take neither a client nor a fetch as an argument and use the shared ones while they
// run, so both must be in place before anything is dispatched.
beforeEach(() => {
  client = installScriptedClient();
  http = installFakeFetch();
  notes = recordNotifications();
});

afterEach(() => {
  notes.stop();
  http.restore();
  removeScriptedClient();
});

/**
 * The platform address is built from the environment, and the app key goes into the invitation
 * filter and the invitation body, so tests that compare these need known settings.
 */
const platformStore = () =>
  recordingStore({
    system: { ...initialSystemState, environment: 'https://platform.test/chat', appKey: 'CHURCH', accessToken: 'Bearer abc' },
  });
/**
 * The shape of a platform collection. getInvitedList reads only the list under _embedded; the
 * counts end up in the result's meta, which it leaves alone.
 */
const invitesAnswer = (invites: unknown[]) =>
  json(200, { _embedded: { 'channel-invites': invites }, count: invites.length, total: invites.length });

describe('members', () => {
  it("getMemberList builds a record per member in the client's order", async () => {
    // The three statuses show that only "online" counts as online: "nonavailable" becomes
    // "offline" just as "offline" does.
    client.addGroupChannel({
      url: 'c1',
      members: [
        makeMember('ann', { nickname: 'Ann', profileUrl: 'http://a.png', connectionStatus: 'online' }),
        makeMember('ben', { nickname: 'Ben', connectionStatus: 'offline' }),
        makeMember('cat', { nickname: 'Cat', connectionStatus: 'nonavailable' }),
      ],
    });
    const store = recordingStore();
    await store.dispatch(getMemberList('c1'));
    // A channel that cannot be found ends in the fail action, not in a rejection, so this await
    // does not throw.
    await store.dispatch(getMemberList('missing'));
    expect(store.actions).toEqual([
      {
        type: T.MEMBER_LIST_SUCCESS,
        memberList: [
          { nickname: 'Ann', profileUrl: 'http://a.png', isOnline: 'online', userId: 'ann' },
          { nickname: 'Ben', profileUrl: '', isOnline: 'offline', userId: 'ben' },
          { nickname: 'Cat', profileUrl: '', isOnline: 'offline', userId: 'cat' },
        ],
      },
      { type: T.MEMBER_LIST_FAIL },
    ]);
  });

  // A members value that is no array fails the whole read, while bad entries inside an array are
  // dropped and the good ones kept.
  it.each([
    ['a member list that is no list', 'not a list', [{ type: T.MEMBER_LIST_FAIL }]],
    [
      'entries that are no records',
      [null, makeMember('ann', { nickname: 'Ann' }), 7],
      [{ type: T.MEMBER_LIST_SUCCESS, memberList: [{ nickname: 'Ann', profileUrl: '', isOnline: 'online', userId: 'ann' }] }],
    ],
  ])('getMemberList reads %s without a crash', async (_case, members, actions) => {
    client.addGroupChannel({ url: 'c1', members: members as never });
    const store = recordingStore();
    // followMemberChanges and inviteMemberList dispatch this thunk without awaiting it, so a
    // rejection here would go unhandled there.
    await expect(store.dispatch(getMemberList('c1'))).resolves.toBeUndefined();
    expect(store.actions).toEqual(actions);
  });

  it('removeUser bans the member from the channel and reports the member record', async () => {
    const channel = client.addGroupChannel({ url: 'c1', members: [makeMember('me'), makeMember('ben', { nickname: 'Ben' })] });
    const member = { nickname: 'Ben', profileUrl: '', isOnline: 'online' as const, userId: 'ben' };
    const store = recordingStore();
    await store.dispatch(removeUser(channel, member));
    expect(notes.notifications).toEqual([]);
    client.fail('channel.banUserWithUserId');
    await store.dispatch(removeUser(channel, member));
    // The failed removal starts getMemberList without waiting for it; unsettled, the list's
    // success action could still be absent below.
    await settle();
    expect(client.callsOf('channel.banUserWithUserId')).toEqual([
      ['c1', 'ben', 0, ''],
      ['c1', 'ben', 0, ''],
    ]);
    // a failure is told, and the list is read again rather than trusted
    expect(store.types()).toEqual([T.REMOVE_USER_SUCCESS, T.REMOVE_USER_FAIL, T.MEMBER_LIST_SUCCESS]);
    // removeUser passes no duration, so SHORT is what notify falls back to. The name is the
    // nickname, or the user id when there is none.
    expect(notes.last()).toEqual({ text: 'Ben could not be removed. Please try again.', duration: NotifyDuration.SHORT });
  });

  it('followMemberChanges reads members and invitations again when someone of the channel joins, leaves or is removed, until stopped', async () => {
    const channel = client.addGroupChannel({ url: 'c1', members: [makeMember('me'), makeMember('ben'), makeMember('cleo')] });
    client.addGroupChannel({ url: 'c2', members: [makeMember('me'), makeMember('dan')] });
    // Each change in c1 costs one invitations request. The three changes below use three of these
    // answers and the rest are spare.
    for (let i = 0; i < 10; i++) http.answer(json(200, { _embedded: { 'channel-invites': [] }, count: 0, total: 0 }));
    const store = recordingStore();
    const stop = store.dispatch(followMemberChanges('c1'));
    // Returns the action types caused by one change alone. They are sorted because the two reads
    // run side by side and either may finish first.
    const reads = async (change: () => void) => {
      store.clear();
      change();
      await settle();
      return store.types().sort();
    };
    const both = [T.INVITED_LIST_SUCCESS, T.MEMBER_LIST_SUCCESS];
    expect(await reads(() => client.join('c1', makeUser('eve')))).toEqual(both);
    expect(await reads(() => client.removeMember('c1', 'ben', 'left'))).toEqual(both);
    expect(await reads(() => client.removeMember('c1', 'cleo', 'banned'))).toEqual(both);
    // The state holds the last read: ben left, cleo was banned and eve joined, which leaves "me"
    // and "eve".
    expect(store.getState().chat.memberList.map(m => m.userId)).toEqual(['me', 'eve']);
    // another channel's people are not this screen's
    expect(await reads(() => client.removeMember('c2', 'dan', 'left'))).toEqual([]);
    stop();
    expect(await reads(() => client.join('c1', makeUser('fay')))).toEqual([]);
    // Shows that fay did join (me, eve, fay), so the empty result above comes from the stop and
    // not from a join that never happened.
    expect(channel.memberCount).toBe(3);
  });

  it('getUserList reports the page, empty when the chat service fails', async () => {
    client.addUser('ann');
    const store = recordingStore();
    const query = sbCreateApplicationUserListQuery();
    await store.dispatch(getUserList(query));
    // The failing query does not reach the rejection branch of getUserList: sbGetAppUsers resolves
    // with an empty list, so the type stays USER_LIST_SUCCESS.
    client.fail('userQuery.next');
    await store.dispatch(getUserList(query));
    expect(store.actions.map(a => [a.type, a.userList.map((u: { userId: string }) => u.userId)])).toEqual([
      [T.USER_LIST_SUCCESS, ['me', 'ann']],
      [T.USER_LIST_SUCCESS, []],
    ]);
  });
});

describe('getInvitedList', () => {
  it("asks the platform for the channel's pending invitations and keeps their order", async () => {
    // The second invitation has no message_type, which does no harm: a record takes only its time
    // and its endpoint.
    http.answer(
      invitesAnswer([
        { message_endpoint: 'a@b.test', created_at: '2026-06-01T10:00:00Z', message_type: 'email' },
        { message_endpoint: '+15551234', created_at: '2026-06-02T10:00:00Z' },
      ]),
    );
    const store = platformStore();
    await store.dispatch(getInvitedList('sendbird_group_channel_1'));
    expect(http.requests[0].url).toBe(
      'https://platform.test/chat/v1/channel-invites?filter[app_key]=CHURCH&filter[chat_client_channel_id]=sendbird_group_channel_1&filter[accepted_at]=null',
    );
    expect(store.actions).toEqual([
      {
        type: T.INVITED_LIST_SUCCESS,
        invitedList: [
          { timestamp: '2026-06-01T10:00:00Z', title: 'a@b.test' },
          { timestamp: '2026-06-02T10:00:00Z', title: '+15551234' },
        ],
      },
    ]);
  });

  it('skips invitations that are no records, lists included', async () => {
    // The inner list is there because an array is an object too; isRecord has to refuse it, or it
    // would become a record without time and title.
    http.answer(invitesAnswer([null, 'x', ['a@b.test'], { message_endpoint: 'a@b.test', created_at: '2026-06-01T10:00:00Z' }]));
    const store = platformStore();
    await store.dispatch(getInvitedList('c1'));
    expect(store.actions).toEqual([
      { type: T.INVITED_LIST_SUCCESS, invitedList: [{ timestamp: '2026-06-01T10:00:00Z', title: 'a@b.test' }] },
    ]);
  });

  // The first and last cases are rejected by the resource client. The middle one is a successful
  // answer that getInvitedList itself turns down, since the list it needs is not there. All three
  // end in the same action.
  it.each([
    ['a failure status', json(500, { errors: [{ detail: 'down' }] })],
    ['an answer without the invitations list', json(200, { _embedded: { other: [] } })],
    ['a transport failure', new TypeError('offline')],
  ])('reports a failure on %s', async (_case, answer) => {
    http.answer(answer);
    const store = platformStore();
    await store.dispatch(getInvitedList('c1'));
    expect(store.actions).toEqual([{ type: T.INVITED_LIST_FAIL }]);
  });
});

describe('inviteMemberList', () => {
  // For a chat user the data is a user object and the title a separate name; for the platform
  // kinds the address or number serves as both, so it is also what the summary shows.
  const user = (id: string, title: string): Invitee => ({ type: 'user', data: makeUser(id), title });
  const email = (address: string): Invitee => ({ type: 'email', data: address, title: address });
  const phone = (number: string): Invitee => ({ type: 'phone', data: number, title: number });

  /** Platform invitations answered in the order given by `order` (indices of the requests). */
  function answerPlatformInOrder(statuses: number[], order: number[]) {
    // Entry i is filled only when request i is made, so the returned function may be called only
    // after all requests are out.
    const releases: Array<() => void> = [];
    statuses.forEach((status, i) =>
      http.answer(
        () =>
          new Promise(
            resolve => (releases[i] = () => resolve(status < 300 ? json(status, { id: i }) : json(status, { errors: [{ detail: 'x' }] }))),
          ),
      ),
    );
    // Settling after each release lets that invitation enter its list of texts before the next one
    // is answered.
    return async () => {
      for (const i of order) {
        releases[i]();
        await settle();
      }
    };
  }

  it('invites a chat user and an already invited e-mail address, then reloads and summarises', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    // The 409 answers the e-mail invitation and the empty list answers the reload. Ann takes no
    // answer from this queue, as she is invited through the channel.
    http.answer(json(409, { errors: [{ detail: 'Invite already exists' }] }), invitesAnswer([]));
    const store = platformStore();
    await store.dispatch(inviteMemberList([user('ann', 'Ann'), email('ben@church.test')], channel));
    await settle();

    expect(client.callsOf('channel.inviteWithUserIds')).toEqual([['c1', ['ann']]]);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://platform.test/chat/v1/channel-invites',
      body: '{"app_key":"CHURCH","message_type":"email","message_endpoint":"ben@church.test","chat_client_channel_id":"c1"}',
    });
    // both lists are asked for before the progress ends; their results come later
    expect(store.types().slice(0, 2)).toEqual([T.INVITE_PROGRESS_START, T.INVITE_PROGRESS_END]);
    expect(store.types().slice(2).sort()).toEqual([T.INVITED_LIST_SUCCESS, T.MEMBER_LIST_SUCCESS]);
    expect(http.requests[1].url).toContain('/channel-invites?filter[app_key]=CHURCH&filter[chat_client_channel_id]=c1');
    // A 409 is kept among the failures with a wording of its own, so its sentence follows the one
    // for the invited.
    expect(notes.last()).toEqual({ text: 'Ann invited. ben@church.test is already added.', duration: NotifyDuration.LONG });
  });

  it('says each failure as a sentence of its own, a space between them; a failed chat invitation too', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    client.fail('channel.inviteWithUserIds', serviceFailure('not allowed'));
    // Only 409 has a special wording; 500 and 422 read the same as the failed chat invitation, and
    // the platform's detail is not shown.
    http.answer(json(500, { errors: [] }), json(422, { errors: [{ detail: 'bad address' }] }), invitesAnswer([]));
    const store = platformStore();
    await store.dispatch(inviteMemberList([user('ann', 'Ann'), phone('+1555'), email('c@d.test')], channel));
    expect(notes.last()?.text).toBe('Ann failed to be added. +1555 failed to be added. c@d.test failed to be added.');
  });

  it('names the invited in the order they finished, three and then the failures', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    // Requests 0 to 4 belong to a to e. Released as 3, 2, 0, 4, 1, the invited become d, a, b and
    // the failures c (409), e (500), which gives the two groups in the summary below.
    const release = answerPlatformInOrder([201, 201, 409, 201, 500], [3, 2, 0, 4, 1]);
    http.answer(invitesAnswer([]));
    const invitees = ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test', 'e@x.test'].map(email);
    const store = platformStore();
    // Not awaited here, because the thunk cannot complete before the answers are released.
    const done = store.dispatch(inviteMemberList(invitees, channel));
    await settle();
    // All five requests are out while none is answered, so the invitations run side by side and
    // the progress stays open until the last has ended.
    expect(http.requests).toHaveLength(5);
    expect(store.types()).toEqual([T.INVITE_PROGRESS_START]);
    await release();
    await done;
    expect(notes.last()?.text).toBe('d@x.test, a@x.test and b@x.test invited. c@x.test is already added. e@x.test failed to be added.');
  });

  it('an invitee of type user without a user id fails alone', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    http.answer(json(201, {}), invitesAnswer([]));
    const store = platformStore();
    // The data is a text and has no userId. The error thrown inside the promise becomes a
    // rejection of this one invitation, whose own handler records it, so the e-mail invitation
    // goes on.
    await store.dispatch(inviteMemberList([{ type: 'user', data: 'nobody', title: 'Nobody' }, email('a@b.test')], channel));
    expect(client.callsOf('channel.inviteWithUserIds')).toEqual([]);
    expect(notes.last()?.text).toBe('a@b.test invited. Nobody failed to be added.');
  });

  it('skips entries that are no invitees and still ends the progress', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    http.answer(invitesAnswer([]));
    const store = platformStore();
    // Reading the type of null would throw after the progress had started and leave it running, so
    // such entries are filtered out first. The summary does not mention them.
    await store.dispatch(inviteMemberList([null, user('ann', 'Ann'), 3] as unknown as Invitee[], channel));
    expect(store.types().slice(0, 2)).toEqual([T.INVITE_PROGRESS_START, T.INVITE_PROGRESS_END]);
    expect(notes.last()?.text).toBe('Ann invited.');
  });
});
