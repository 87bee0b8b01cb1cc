/*
 * Checks the session operations by what they dispatch and by what they ask of the HTTP service,
 * the host module and the chat client, each replaced by a scripted double. A test queues an HTTP
 * answer, builds a recording store with session(), dispatches an operation and then compares the
 * action types, the store's state and the recorded calls. The login runs on after resolveChatUser
 * has finished, so tests call settle() before they look at its outcome. The scripted client and
 * the fake fetch are renewed for each test, and afterEach resets the client factory, the host
 * module and the settings.
 */
import { configureSettings, resetSettings } from '../../../settings';
import { resetChatNativeModule } from '../../host/nativeModule';
import * as T from '../../state/actionTypes';
import { initialSystemState } from '../../state/systemReducer';
import { resetChatClient, setChatClientBuilder } from '../chatClientFactory';
import { authError, chatLogin, chatLogout, endChatSession, initState, resolveChatUser, retryChatSession, setAccessToken } from './session';
import { ChatSessionFailure } from './userService';
import { refreshBadge } from '../badge';
import { chatSessionBody, installFakeFetch, json, type FakeFetch } from '../testing/fakeFetch';
import { recordingStore } from '../testing/recordingStore';
import { settle } from '../../../util/testing/settle';
import { logger } from '../../../util/logger';
import { installNoHostModule, installScriptedHostModule } from '../../testing/scriptedHostModule';
import { ScriptedChatClient, serviceFailure } from '../testing/scriptedChatClient';

/**
 * Records what the notifications module was asked to do: each badge number, and one entry for each
 * time the delivered notifications were cleared. beforeEach replaces the arrays inside the object,
 * which the mock below reads at call time.
 */
const mockNotifications = { badge: [] as number[], cleared: [] as string[][] };
/**
 * Gives the names of the client's calls so far. It is a variable because the client does not exist
 * yet when the mock is defined; beforeEach points it at the current one.
 */
let mockCallsNow: () => string[] = () => [];
jest.mock('../../../platform/notifications', () => ({
  setBadgeCount: (count: number) => mockNotifications.badge.push(count),
  // what the chat client had been asked when the notifications went
  removeAllDeliveredNotifications: () => mockNotifications.cleared.push(mockCallsNow()),
}));

let client: ScriptedChatClient;
let http: FakeFetch;
let log: jest.SpyInstance;

beforeEach(() => {
  client = new ScriptedChatClient('app-1');
  mockNotifications.badge = [];
  mockNotifications.cleared = [];
  mockCallsNow = () => client.calls.map(call => call.method);
  // The builder returns the same client however often it is called, so call counts cover the whole
  // test, including a second login after a disconnect.
  setChatClientBuilder(() => client);
  http = installFakeFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  http.restore();
  resetChatClient();
  setChatClientBuilder(null);
  resetChatNativeModule();
  resetSettings();
  jest.restoreAllMocks();
});

/**
 * A store ready to resolve: environment, app key and access token are set. The argument overrides
 * single fields, for example the error that Retry starts from.
 */
const session = (system: Partial<typeof initialSystemState> = {}) =>
  recordingStore({
    system: { ...initialSystemState, environment: 'https://platform.test/chat', appKey: 'GRACE', accessToken: 'Bearer stored', ...system },
  });

describe('initState and setAccessToken', () => {
  it('fills missing and empty launch properties with their defaults', () => {
    configureSettings({ ENV_DEFAULT: 'https://platform.test/chat' });
    // An exact comparison: the empty brandColor gives way to the default, and the accessToken "x"
    // must not appear in the action.
    expect(initState({ brandColor: '', accessToken: 'x' })).toEqual({
      type: T.INIT_STATE,
      appKey: 'CHURCH',
      brandColor: '#4F63FF',
      environment: 'https://platform.test/chat',
    });
    expect(initState(undefined).appKey).toBe('CHURCH');
    expect(initState({ appKey: 'GRACE', brandColor: '#000000', environment: 'https://e/chat' })).toMatchObject({
      appKey: 'GRACE',
      brandColor: '#000000',
      environment: 'https://e/chat',
    });
  });

  it('carries the token', () => {
    expect(setAccessToken('Bearer abc')).toEqual({ type: T.UPDATE_ACCESS_TOKEN, accessToken: 'Bearer abc' });
  });
});

describe('resolveChatUser', () => {
  it('asks the chat-session service, connects, then reports the user', async () => {
    installNoHostModule();
    http.answer(json(200, chatSessionBody({ id: 'ann', channel_admin: true, token: 'tok', chat_client_app_id: 'app-1' })));
    const store = session();
    let typesAtConnect: string[] = [];
    // The script runs at the moment of the connect call, so the copied list shows which actions
    // had been dispatched by then. Looking afterwards could not tell the order of the call and the
    // actions.
    client.script('connect', () => {
      typesAtConnect = store.types();
      return { result: client.addUser('ann', { nickname: 'Ann' }) };
    });

    await store.dispatch(resolveChatUser());

    expect(http.requests).toEqual([
      {
        url: 'https://platform.test/chat/v1/chat-sessions',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'zephra-active-appkey': 'GRACE', Authorization: 'Bearer stored' },
        body: undefined,
      },
    ]);
    // the connection starts before "resolve_user_success"; "login_success" follows it
    expect(typesAtConnect).toEqual([T.RESOLVE_USER_START, T.RESOLVE_USER_SUCCESS]);
    // The client is given the user id and the chat token from the answer, not the "Bearer stored"
    // token that authorised the request.
    expect(client.callsOf('connect')).toEqual([['ann', 'tok']]);
    expect(store.actions[1]).toEqual({ type: T.RESOLVE_USER_SUCCESS, userId: 'ann', userToken: 'tok', isChannelAdmin: true });
    // Lets the login finish, which resolveChatUser does not wait for; LOGIN_SUCCESS appears only
    // after this.
    await settle();
    expect(store.types()).toEqual([T.RESOLVE_USER_START, T.RESOLVE_USER_SUCCESS, T.LOGIN_SUCCESS]);
    expect(store.actions[2].payload).toMatchObject({ userId: 'ann', nickname: 'Ann' });
    // Compares identity, not content: the reducer stores the very user object that the action
    // carried.
    expect(store.getState().system.user).toBe(store.actions[2].payload);
  });

  it('keeps the picture the service holds when it logs in', async () => {
    installNoHostModule();
    http.answer(json(200, chatSessionBody({ id: 'ann' })));
    // The user already has a picture before the login. The login also updates the profile, and
    // that update must not blank the picture.
    client.addUser('ann', { nickname: 'Ann', profileUrl: 'https://pics.test/ann.png' });
    const store = session();
    await store.dispatch(resolveChatUser());
    await settle();
    expect(store.getState().system.user).toMatchObject({ userId: 'ann', profileUrl: 'https://pics.test/ann.png' });
  });

  it("sends the host app's current token when there is a host module", async () => {
    // The slice holds "Bearer stored" at the same time, so the request shows which of the two
    // tokens wins.
    installScriptedHostModule({ accessToken: 'Bearer from-host' });
    http.answer(json(200, chatSessionBody()));
    await session().dispatch(resolveChatUser());
    expect(http.requests[0].headers.Authorization).toBe('Bearer from-host');
  });

  it('reports a failure status to the host app and logs it', async () => {
    const host = installScriptedHostModule({ accessToken: 'Bearer expired' });
    http.answer({ status: 401, body: '' });
    const store = session();
    await store.dispatch(resolveChatUser());
    expect(log).toHaveBeenCalledWith('Auth failed: 401');
    expect(host.callsOf('authFailed')).toEqual([[{ status: 401, body: '' }]]);
    // The session ends before the failure is reported. In the opposite order, clearing the session
    // could also wipe the error that the next check expects.
    expect(store.types()).toEqual([T.RESOLVE_USER_START, T.SESSION_ENDED, T.RESOLVE_USER_FAIL]);
    expect(store.getState().system.error).toMatchObject({ status: 401, body: '', authorisation: true });
    expect(client.callsOf('connect')).toEqual([]);
  });

  it('fails with a JSON error body as well, keeping the body', async () => {
    installNoHostModule();
    http.answer(json(403, { errors: [{ detail: 'no' }] }));
    const store = session();
    await store.dispatch(resolveChatUser());
    expect(log).toHaveBeenCalledWith('Auth failed: 403');
    // The body is kept as the raw text, not as the parsed record.
    expect(store.getState().system.error).toMatchObject({ status: 403, body: '{"errors":[{"detail":"no"}]}', authorisation: true });
  });

  // A complete success answer in which only the given fields are replaced, so each case fails for
  // that one field.
  const wrong = (fields: Parameters<typeof chatSessionBody>[0]) => json(200, chatSessionBody(fields));
  // None of these counts as a refused authorisation. Even the 401 belongs here, because its body
  // is an HTML page, while the 401 with an empty body in the test above is reported to the host.
  // The success answers cover a missing, empty or wrongly typed value for each part that the login
  // needs.
  it.each([
    ['a 401 whose body is an HTML page', { status: 401, body: '<html>Sign in</html>' }],
    ['an empty success body', { status: 200, body: '' }],
    ['a success body that is not JSON', { status: 200, body: 'ok' }],
    ['JSON without _embedded', json(200, { chat: {} })],
    ['JSON null', json(200, null)],
    ['no chat-app record', json(200, { _embedded: { 'chat-user': { id: 'a', channel_admin: false }, 'chat-token': { token: 't' } } })],
    ['a numeric user id', wrong({ id: 42 })],
    ['a channel_admin text', wrong({ channel_admin: 'true' })],
    ['an empty chat token', wrong({ token: '' })],
    ['an app id that is a record', wrong({ chat_client_app_id: { id: 'x' } })],
    ['a transport failure', new TypeError('Network request failed')],
  ])('ends in "resolve_user_fail" on %s, without a report or a connection', async (_case, answer) => {
    const host = installScriptedHostModule({ accessToken: 'Bearer t' });
    http.answer(answer);
    const store = session();
    // The completion must resolve even for the transport failure: callers learn of it from the
    // store, not from a rejection.
    await expect(store.dispatch(resolveChatUser())).resolves.toBeUndefined();
    expect(store.types().at(-1)).toBe(T.RESOLVE_USER_FAIL);
    // the error view shows it: no endless spinner
    expect(store.getState().system.error).toBeInstanceOf(ChatSessionFailure);
    expect(host.callsOf('authFailed')).toEqual([]);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Auth failed'));
    expect(client.callsOf('connect')).toEqual([]);
  });

  it('reads the session slice as it is when dispatched', async () => {
    installNoHostModule();
    http.answer(json(200, chatSessionBody()));
    // All three values differ from the defaults of session(), and each must turn up in the
    // request: the environment in the URL, the app key and the token in the headers.
    const store = session({ environment: 'https://other.test/chat', appKey: 'HOPE', accessToken: 'Bearer new' });
    await store.dispatch(resolveChatUser());
    expect(http.requests[0]).toMatchObject({
      url: 'https://other.test/chat/v1/chat-sessions',
      headers: { 'zephra-active-appkey': 'HOPE', Authorization: 'Bearer new' },
    });
  });
});

describe('chatLogin', () => {
  // The last column is the number of profile updates expected. It is 0 when the connection itself
  // fails, since the login stops there, and 1 when the connection succeeds and the update after it
  // fails.
  it.each([
    ['the connection', 'connect', 'SendBird Login Failed.', 0],
    ['the profile update', 'updateCurrentUserInfo', 'Update User Failed.', 1],
  ])('turns a failure of %s into "login_fail" with its text', async (_case, method, text, updates) => {
    client.fail(method, serviceFailure('nope'));
    const store = session();
    // Dispatched directly, the login is awaited to its end, so no settle() is needed here.
    await store.dispatch(chatLogin('ann', 'tok', 'app-1'));
    // The payload is the fixed text for the step that failed, not the service's own "nope".
    expect(store.actions).toEqual([{ type: T.LOGIN_FAIL, payload: text }]);
    expect(store.getState().system.error).toBe(text);
    expect(client.callsOf('updateCurrentUserInfo')).toHaveLength(updates);
  });

  it('fails with the login text when no chat service can be built', async () => {
    // The error arises before there is any client to connect with. It must still end in LOGIN_FAIL
    // with the login text instead of escaping from the thunk.
    setChatClientBuilder(() => {
      throw new Error('No chat service is configured');
    });
    const store = session();
    await store.dispatch(chatLogin('ann', 'tok', 'app-1'));
    expect(store.actions).toEqual([{ type: T.LOGIN_FAIL, payload: 'SendBird Login Failed.' }]);
  });
});

describe('authError and chatLogout', () => {
  it('authError passes the host record on at once', () => {
    const store = session();
    // Nothing is awaited: the action must be out as soon as the dispatch returns.
    store.dispatch(authError({ code: 'expired' }));
    expect(store.actions).toEqual([{ type: T.RESOLVE_USER_ERROR, payload: { code: 'expired' } }]);
  });

  it('chatLogout disconnects, then reports', async () => {
    const store = session();
    await store.dispatch(chatLogin('ann', 'tok', 'app-1'));
    // Drops the actions of the login, so the list below holds only what the logout dispatched.
    store.clear();
    await store.dispatch(chatLogout());
    expect(client.callsOf('disconnect')).toHaveLength(1);
    expect(store.types()).toEqual([T.DISCONNECT_SUCCESS]);
  });
});

describe('the end of a session', () => {
  // Resolves and connects the user and checks that this worked, so a broken login fails here and
  // not in a later, misleading assertion. The next http.answer of a test then serves its second
  // resolution.
  const connectedAs = async (userId: string) => {
    http.answer(json(200, chatSessionBody({ id: userId, token: `tok-${userId}` })));
    const store = session();
    await store.dispatch(resolveChatUser());
    await settle();
    expect(store.getState().system.user?.userId).toBe(userId);
    return store;
  };

  it('a token of another user frees the push token from the old user, then registers it for the new one', async () => {
    installScriptedHostModule({ accessToken: 'Bearer t', pushToken: 'device-1' });
    const store = await connectedAs('ann');
    http.answer(json(200, chatSessionBody({ id: 'ben', token: 'tok-ben' })));
    await store.dispatch(resolveChatUser());
    // Removing the old registration, connecting the new user and registering the token again
    // follow one another asynchronously, so one settle() may stop short of the last step.
    await settle();
    await settle();
    expect(store.getState().system.user?.userId).toBe('ben');
    // The shared suffix is cut off for reading: "registerAPNSPushTokenForCurrentUser" becomes
    // "registerAPNS". The third value shows whom each call was made for. The removal must name
    // Ann, because it concerns the current user and would miss her registration once Ben is
    // connected.
    expect(client.pushTokenCalls.map(([method, token, userId]) => [method.replace(/PushTokenForCurrentUser$/, ''), token, userId])).toEqual(
      [
        ['registerAPNS', 'device-1', 'ann'],
        ['unregisterAPNS', 'device-1', 'ann'],
        ['registerAPNS', 'device-1', 'ben'],
      ],
    );
    // ann's session ended before ben's began
    expect(store.types().indexOf(T.SESSION_ENDED)).toBeLessThan(store.types().lastIndexOf(T.LOGIN_SUCCESS));
  });

  it('ends in order: the push token freed, then the delivered notifications cleared, then the connection closed', async () => {
    installScriptedHostModule({ accessToken: 'Bearer t', pushToken: 'device-1' });
    const store = await connectedAs('ann');
    await store.dispatch(endChatSession());
    expect(mockNotifications.cleared).toHaveLength(1);
    // The entry is the list of client calls at the moment the notifications were cleared.
    // Containing the removal but no disconnect, it proves both halves of the order at once.
    const [before] = mockNotifications.cleared;
    expect(before).toContain('unregisterAPNSPushTokenForCurrentUser');
    expect(before).not.toContain('disconnect');
    expect(client.callsOf('disconnect')).toHaveLength(1);
  });

  it('shows the total unread count on the badge as the session starts, and nothing once it ended', async () => {
    installNoHostModule();
    client.addGroupChannel({ url: 'c1', unreadMessageCount: 2 });
    client.addGroupChannel({ url: 'c2', unreadMessageCount: 3 });
    const store = await connectedAs('ann');
    await settle();
    // The unread counts of the two channels add up: 2 + 3 = 5.
    expect(mockNotifications.badge).toEqual([5]);
    // a count on its way when the session ends belongs to the user who left
    const release = client.holdAnswers('getTotalUnreadMessageCount');
    // Not awaited yet: it cannot finish before release() is called.
    const late = refreshBadge();
    await store.dispatch(endChatSession());
    release();
    await late;
    // The 0 comes from the end of the session. The held count, released afterwards, must not put a
    // number back on the badge.
    expect(mockNotifications.badge).toEqual([5, 0]);
  });

  it('a refused token logs the user out: unregistered, disconnected and forgotten', async () => {
    installScriptedHostModule({ accessToken: 'Bearer t', pushToken: 'device-1' });
    const store = await connectedAs('ann');
    http.answer({ status: 401, body: '' });
    // A second resolution while Ann is connected; its 401 with an empty body means that her token
    // is refused.
    await store.dispatch(resolveChatUser());
    await settle();
    expect(store.getState().system).toMatchObject({ user: null, userId: null, channelsList: [] });
    // The last push token call is the removal, and it was still made as Ann, so it happened before
    // her connection closed.
    expect(client.pushTokenCalls.at(-1)).toEqual(['unregisterAPNSPushTokenForCurrentUser', 'device-1', 'ann']);
    expect(client.callsOf('disconnect')).toHaveLength(1);
  });

  // The numbers are the scripted failures and the warnings expected. One failure is made good by
  // the second try and stays silent; two failures use up both tries and give one warning.
  it.each([
    ['once: the second try, still as the user, frees it', 1, 0],
    ['twice: it is logged, and the session ends all the same', 2, 1],
  ])('a removal of the push token that fails %s', async (_case, failures, warnings) => {
    installScriptedHostModule({ accessToken: 'Bearer t', pushToken: 'device-1' });
    const store = await connectedAs('ann');
    const removal = 'unregisterAPNSPushTokenForCurrentUser';
    // Queues one failing answer for each pass; once they are used up, the removal succeeds.
    for (let i = 0; i < failures; i++)
      client.script(removal, { error: serviceFailure('The chat service did not remove the push token.', 800133) });
    // Set up after the login, so only warnings from the end of the session are counted.
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await store.dispatch(endChatSession());
    await settle();
    // There are never more than two tries: min(1 + 1, 2) = 2 for one failure and min(2 + 1, 2) = 2
    // for two.
    expect(client.pushTokenCalls.filter(([method]) => method === removal)).toEqual(
      Array.from({ length: Math.min(failures + 1, 2) }, () => [removal, 'device-1', 'ann']),
    );
    expect(client.callsOf('disconnect')).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  // Neither answer says that the token is refused; the service just cannot be asked at the moment.
  // Ending the session here would log users out at each outage.
  it.each([
    ['a 503 with an HTML body', { status: 503, body: '<html>down</html>' }],
    ['no answer', new TypeError('Network request failed')],
  ])('%s keeps the connected user', async (_case, answer) => {
    installScriptedHostModule({ accessToken: 'Bearer t', pushToken: 'device-1' });
    const store = await connectedAs('ann');
    http.answer(answer);
    await store.dispatch(resolveChatUser());
    await settle();
    expect(store.getState().system.user?.userId).toBe('ann');
    expect(client.callsOf('disconnect')).toEqual([]);
  });

  it('drops the outcome of a resolution that is no longer the newest', async () => {
    installNoHostModule();
    const store = session();
    // Filled in when the first request is made; calling it lets that request's answer through.
    let answerFirst!: () => void;
    // The first answer stays open until answerFirst() is called, while the second is given at
    // once. The older resolution therefore finishes after the newer one.
    http.answer(() => new Promise(resolve => (answerFirst = () => resolve(json(200, chatSessionBody({ id: 'ann' }))))));
    http.answer(json(200, chatSessionBody({ id: 'ben' })));
    // Kept as a promise instead of awaited, since it cannot finish before answerFirst() is called.
    const first = store.dispatch(resolveChatUser());
    await store.dispatch(resolveChatUser());
    await settle();
    answerFirst();
    await first;
    await settle();
    expect(store.getState().system).toMatchObject({ userId: 'ben', user: { userId: 'ben' } });
    // The late answer must not even start a connection for Ann, as that could push Ben's out.
    expect(client.callsOf('connect').map(([userId]) => userId)).toEqual(['ben']);
  });

  it('a logout while connecting closes the connection that completes after it', async () => {
    installNoHostModule();
    http.answer(json(200, chatSessionBody({ id: 'ann' })));
    const store = session();
    await store.dispatch(resolveChatUser());
    // There is no settle() before this, so the connection begun by the resolution is still under
    // way when the session ends.
    await store.dispatch(endChatSession());
    await settle();
    await settle();
    expect(store.getState().system.user).toBeNull();
    // The late connection must not be reported either, or the user would be back after logging
    // out.
    expect(store.types()).not.toContain(T.LOGIN_SUCCESS);
  });
});

describe('retryChatSession', () => {
  // What decides is whether a new login could help. A missing answer, a 500 and a failed
  // connection may pass by themselves, so Retry resolves again. After a 401 or an error record
  // from the host, the same token would be refused again, so the host is asked to log in.
  it.each([
    ['no answer', new ChatSessionFailure('offline'), 'resolve'],
    ['a 500', new ChatSessionFailure('down', 500, '<html>'), 'resolve'],
    ['a failed connection', 'SendBird Login Failed.', 'resolve'],
    ['a 401', new ChatSessionFailure('refused', 401, ''), 'login'],
    ["the host's authorisation error", { code: 'expired' }, 'login'],
  ])('after %s it %ss', async (_case, error, expected) => {
    const host = installScriptedHostModule({ accessToken: 'Bearer t' });
    http.answer(json(200, chatSessionBody()));
    // The error is placed straight into the slice, so no failing resolution has to run first.
    const store = session({ error });
    store.dispatch(retryChatSession());
    await settle();
    // A request having gone out stands for "resolve". Together with the promptLogin count below,
    // this proves that Retry takes exactly one of the two ways.
    expect(http.requests.length > 0 ? 'resolve' : 'login').toBe(expected);
    expect(host.callsOf('promptLogin')).toHaveLength(expected === 'login' ? 1 : 0);
  });
});
