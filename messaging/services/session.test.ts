/*
 * Runs the session actions against a fake fetch and a scripted chat client, and reads the outcome
 * from a recording store. Signing in takes two stages: the platform is asked for a chat session,
 * then its user id and token open the chat connection and the profile is updated. The tests follow
 * that path from launch properties to logout and stop it at each stage to see which action reports
 * the failure. Fetch, client builder, host module, settings and console spies are global state,
 * set up for each test and put back after it.
 */
import { configureSettings, resetSettings } from '../../settings';
import { resetChatNativeModule } from '../host/nativeModule';
import * as T from '../state/actionTypes';
import { initialSystemState } from '../state/systemReducer';
import { resetChatClient, setChatClientBuilder } from './chatClientFactory';
import { authError, chatLogin, chatLogout, initState, resolveChatUser, setAccessToken } from './session';
import { chatSessionBody, installFakeFetch, json, type FakeFetch } from './testing/fakeFetch';
import { recordingStore } from './testing/recordingStore';
import { settle } from '../../util/testing/settle';
import { installNoHostModule, installScriptedHostModule } from '../testing/scriptedHostModule';
import { ScriptedChatClient, chatError } from './testing/scriptedChatClient';

let client: ScriptedChatClient;
let http: FakeFetch;
let log: jest.SpyInstance;

beforeEach(() => {
  client = new ScriptedChatClient('app-1');
  // The builder returns this instance whatever it is asked for, so calls made through the factory
  // can be read from the client variable.
  setChatClientBuilder(() => client);
  http = installFakeFetch();
  // Silenced and kept in a variable, because several tests check whether the "Auth failed" line
  // was written.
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
 * Gives a new store at each call, signed in as far as the platform goes but without a chat user.
 * Fields passed in win over the defaults because they are spread last.
 */
const session = (system: Partial<typeof initialSystemState> = {}) =>
  recordingStore({
    system: { ...initialSystemState, environment: 'https://platform.test/chat', appKey: 'GRACE', accessToken: 'Bearer stored', ...system },
  });

describe('initState and setAccessToken', () => {
  it('fills missing and empty launch properties with their defaults', () => {
    configureSettings({ ENV_DEFAULT: 'https://platform.test/chat' });
    // An empty brand color counts as missing, and the environment falls back to the configured
    // ENV_DEFAULT. The launch's access token is not part of this action; setAccessToken() carries
    // it.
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
    // Notes which actions were recorded at the moment of connecting, since the order could no
    // longer be told from the finished list.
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
    expect(typesAtConnect).toEqual([]);
    expect(client.callsOf('connect')).toEqual([['ann', 'tok']]);
    // Exactly one action so far: the thunk does not wait for the login it started. settle() lets
    // that finish, and only then does the second action appear.
    expect(store.types()).toEqual([T.RESOLVE_USER_SUCCESS]);
    expect(store.actions[0]).toEqual({ type: T.RESOLVE_USER_SUCCESS, userId: 'ann', userToken: 'tok', isChannelAdmin: true });
    await settle();
    expect(store.types()).toEqual([T.RESOLVE_USER_SUCCESS, T.LOGIN_SUCCESS]);
    expect(store.actions[1].payload).toMatchObject({ userId: 'ann', nickname: 'Ann' });
    expect(store.getState().system.user).toBe(store.actions[1].payload);
    // A user without a picture is sent with an empty text for it.
    expect(client.callsOf('updateCurrentUserInfo')).toEqual([['Ann', '']]);
  });

  it("sends the host app's current token when there is a host module", async () => {
    installScriptedHostModule({ accessToken: 'Bearer from-host' });
    http.answer(json(200, chatSessionBody()));
    await session().dispatch(resolveChatUser());
    // The host's token replaces "Bearer stored", which the store holds at the same time.
    expect(http.requests[0].headers.Authorization).toBe('Bearer from-host');
  });

  it('reports a failure status to the host app and logs it', async () => {
    const host = installScriptedHostModule({ accessToken: 'Bearer expired' });
    http.answer({ status: 401, body: '' });
    const store = session();
    await store.dispatch(resolveChatUser());
    expect(log).toHaveBeenCalledWith('Auth failed: 401');
    expect(host.callsOf('authFailed')).toEqual([[{ status: 401, body: '' }]]);
    expect(store.actions).toEqual([{ type: T.RESOLVE_USER_FAIL, payload: { status: 401, body: '' } }]);
    // Compared with the slice of a new session: the failure leaves every field as it was.
    expect(store.getState().system).toEqual(session().getState().system);
    expect(client.callsOf('connect')).toEqual([]);
  });

  it('fails with a JSON error body as well, keeping the body', async () => {
    installNoHostModule();
    http.answer(json(403, { errors: [{ detail: 'no' }] }));
    const store = session();
    await store.dispatch(resolveChatUser());
    expect(log).toHaveBeenCalledWith('Auth failed: 403');
    // The payload keeps the body as the raw text, so it has the same form for an empty answer and
    // for a JSON one.
    expect(store.actions[0].payload).toEqual({ status: 403, body: '{"errors":[{"detail":"no"}]}' });
  });

  const wrong = (fields: Parameters<typeof chatSessionBody>[0]) => json(200, chatSessionBody(fields));
  // These cases end without a report to the host app. A failure status alone is not enough for
  // one: a 401 with an empty body and a 403 with JSON are reported above, while a 401 carrying an
  // HTML page is treated like any other unreadable answer. The success rows each spoil one part of
  // an otherwise usable session.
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
    // The thunk settles normally even when the request throws; callers learn of the failure from
    // the store.
    await expect(store.dispatch(resolveChatUser())).resolves.toBeUndefined();
    expect(store.types()).toEqual([T.RESOLVE_USER_FAIL]);
    // The payload differs with the cause, so only its presence is checked.
    expect(store.actions[0].payload).toBeDefined();
    expect(host.callsOf('authFailed')).toEqual([]);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Auth failed'));
    expect(client.callsOf('connect')).toEqual([]);
  });

  it('reads the session slice as it is when dispatched', async () => {
    installNoHostModule();
    http.answer(json(200, chatSessionBody()));
    const store = session({ environment: 'https://other.test/chat', appKey: 'HOPE', accessToken: 'Bearer new' });
    await store.dispatch(resolveChatUser());
    expect(http.requests[0]).toMatchObject({
      url: 'https://other.test/chat/v1/chat-sessions',
      headers: { 'zephra-active-appkey': 'HOPE', Authorization: 'Bearer new' },
    });
  });
});

describe('chatLogin', () => {
  // The last column is the number of profile updates tried: 0 when the connection fails, as the
  // login stops there, and 1 when the update itself is what fails.
  it.each([
    ['the connection', 'connect', 'SendBird Login Failed.', 0],
    ['the profile update', 'updateCurrentUserInfo', 'Update User Failed.', 1],
  ])('turns a failure of %s into "login_fail" with its text', async (_case, method, text, updates) => {
    client.fail(method, chatError('nope'));
    const store = session();
    await store.dispatch(chatLogin('ann', 'tok', 'app-1'));
    // The store gets the fixed text of the failed stage, not the service's own "nope".
    expect(store.actions).toEqual([{ type: T.LOGIN_FAIL, payload: text }]);
    expect(store.getState().system.error).toBe(text);
    expect(client.callsOf('updateCurrentUserInfo')).toHaveLength(updates);
  });

  it('fails with the login text when no chat service can be built', async () => {
    // The builder throws before there is a client at all, yet the login reports it just like a
    // failed connection.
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
    // Not awaited: the action is recorded synchronously, with the host's record as its payload.
    store.dispatch(authError({ code: 'expired' }));
    expect(store.actions).toEqual([{ type: T.RESOLVE_USER_ERROR, payload: { code: 'expired' } }]);
  });

  it('chatLogout disconnects, then reports', async () => {
    const store = session();
    // Logs in first so that there is a connected client to disconnect.
    await store.dispatch(chatLogin('ann', 'tok', 'app-1'));
    // Drops the login's actions, leaving only what the logout reports.
    store.clear();
    await store.dispatch(chatLogout());
    expect(client.callsOf('disconnect')).toHaveLength(1);
    expect(store.types()).toEqual([T.DISCONNECT_SUCCESS]);
  });
});
