// The session as the user meets it through the root screen: failures end in the error
// view, logout and a change of user leave nothing of the previous user behind, and the
// launch command runs once per launch.
import React from 'react';
import { Platform, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithApp, type RenderWithAppOptions } from '../testing/renderWithApp';
import { CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG, ROOT_SCREEN_TAG } from './screenTags';

function probe(tag: string) {
  return function Probe() {
    return <Text testID={tag}>{tag}</Text>;
  };
}
// the push service the token is registered with: APNs on iOS, FCM (GCM) on Android
const PUSH = Platform.OS === 'android' ? 'GCM' : 'APNS';
const probes = { [CHANNELS_SCREEN_TAG]: probe(CHANNELS_SCREEN_TAG), [CHAT_SCREEN_TAG]: probe(CHAT_SCREEN_TAG) };

/**
 * The user's id is also part of the chat token: `ann` gives `chat-ann`, so two users never share
 * one.
 */
const sessionOf = (userId: string) =>
  JSON.stringify({
    _embedded: {
      'chat-user': { id: userId, channel_admin: false },
      'chat-token': { token: `chat-${userId}` },
      'chat-app': { chat_client_app_id: 'test-app' },
    },
  });

/**
 * An `Error` stands for a request that gets no response at all, such as being offline; the other
 * form is a response with any status.
 */
type Answer = { status: number; body: string } | Error;

/**
 * The chat-session service: "Bearer <user>" resolves to that user; `next` answers the
 * following requests first (a failure, say). Other requests answer `rest`.
 */
function fakePlatform(rest: (url: string, init: RequestInit) => Answer | undefined = () => undefined) {
  // Filled by `failNext` and emptied by the fetch mock, one entry for each chat-session request.
  // Other requests do not consume it.
  const next: Answer[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    let answer: Answer | undefined;
    if (url.endsWith('/v1/chat-sessions')) {
      // A request without the header gives an empty text here, which fails the `Bearer ` test
      // below and is answered with 401.
      const token = String((init.headers as Record<string, string>)?.Authorization ?? '');
      // A queued answer goes first; with the queue empty, `shift()` gives `undefined` and the
      // token decides. `Bearer ` is 7 characters, so `slice(7)` turns `Bearer ann` into `ann`.
      answer = next.shift() ?? (token.startsWith('Bearer ') ? { status: 200, body: sessionOf(token.slice(7)) } : { status: 401, body: '' });
    } else answer = rest(url, init);
    answer ??= { status: 404, body: '' };
    // Thrown inside an async function, so the caller sees a rejected promise, just as with a real
    // `fetch` that fails.
    if (answer instanceof Error) throw answer;
    const { status, body } = answer;
    return { status, text: async () => body } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    fetchMock,
    // Queue the answers before the request they are meant for; for the first request that means
    // before `start`.
    failNext: (...answers: Answer[]) => next.push(...answers),
    sessionRequests: () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/v1/chat-sessions')).length,
  };
}

const originalFetch = global.fetch;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.useRealTimers();
  // Gives late completions 10 ms to land inside `act`. It needs the real clock restored just
  // above, and it comes before the console spies are removed.
  await act(() => new Promise(resolve => setTimeout(resolve, 10)));
  jest.restoreAllMocks();
  global.fetch = originalFetch;
});

/**
 * The launch properties and the host module both hold Ann's token by default. An option replaces
 * its default whole, so a test passing `launch` has to repeat the token.
 */
function start(options: RenderWithAppOptions = {}) {
  const app = renderWithApp({
    storage: { '@introPresented': 'true' },
    host: { accessToken: 'Bearer ann', pushToken: 'device-1' },
    screens: probes,
    launch: { accessToken: 'Bearer ann' },
    ...options,
  });
  app.client.addGroupChannel({ url: 'ch-ann', name: 'Choir', memberCount: 3 });
  return app;
}

/** The error view's message comes after its pause. */
async function expectErrorView() {
  // The spinner comes first and Retry only after the 2000 ms pause. The library's default wait of
  // 1000 ms would give up too early, so 4000 ms is allowed.
  await screen.findByTestId('root-error-loader');
  await screen.findByText('Retry', {}, { timeout: 4000 });
  expect(screen.getByText('Something went wrong')).toBeTruthy();
}

describe('a failed chat-session request', () => {
  it.each([
    ['offline', new TypeError('Network request failed')],
    ['a 503 whose body is an HTML page', { status: 503, body: '<html>Service unavailable</html>' }],
    ['a 500 with an empty body', { status: 500, body: '' }],
  ])('%s ends in the error view; Retry resolves again and reaches the channel list', async (_case, answer) => {
    const platform = fakePlatform();
    // One failure is queued, so the request made by Retry finds the queue empty and is answered
    // from the token. That accounts for the 2 requests counted at the end.
    platform.failNext(answer);
    const app = start();
    await expectErrorView();
    // Checked before the press: these failures do not send the user to the host's login, unlike
    // the 401 in the next test.
    expect(app.host!.callsOf('promptLogin')).toEqual([]);
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    expect(platform.sessionRequests()).toBe(2);
    expect(app.store.getState().system.error).toBeNull();
  });

  it('a 401 ends in the error view whose Retry asks the host to log in', async () => {
    const platform = fakePlatform();
    platform.failNext({ status: 401, body: '<html>Sign in</html>' });
    const app = start();
    await expectErrorView();
    fireEvent.press(screen.getByText('Retry'));
    expect(app.host!.callsOf('promptLogin')).toEqual([[]]);
    // an HTML body is no answer of the service's: the host is not told
    expect(app.host!.callsOf('authFailed')).toEqual([]);
    // The count stays at 1 because Retry handed over to the host instead of resolving the session
    // again.
    expect(platform.sessionRequests()).toBe(1);
  });

  it('the next resolution clears the error: a root screen shown later shows its spinner, not the error', async () => {
    fakePlatform();
    const app = start();
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    act(() => app.host!.emit('AuthorizationError', { code: 'expired' }));
    expect(app.store.getState().system.error).toEqual({ code: 'expired' });
    // The token is the same as before, so it is the new resolution, not a change of user, that
    // clears the error.
    act(() => app.host!.emit('AuthorizationChanged', { token: 'Bearer ann' }));
    await waitFor(() => expect(app.store.getState().system.error).toBeNull());
    app.navigate(ROOT_SCREEN_TAG);
    expect(screen.getByTestId('root-loader')).toBeTruthy();
    expect(screen.queryByTestId('root-error-loader')).toBeNull();
  });
});

describe('logout and another user', () => {
  it('AuthorizationChanged without a token from the channel list: back to the root screen with nothing of the user left', async () => {
    fakePlatform();
    const app = start();
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    // Registration has to be finished before the logout, or the check for the matching
    // unregistration would depend on timing.
    await waitFor(() => expect(app.client.pushTokenCalls).toHaveLength(1));
    // the host logs out: it has no token any more, and says so
    app.host!.accessToken = null;
    act(() => app.host!.emit('AuthorizationChanged', { token: '' }));
    await waitFor(() => expect(app.currentRoute().name).toBe(ROOT_SCREEN_TAG));
    // `toMatchObject` looks only at the fields named here; the rest of the system state is left
    // open.
    expect(app.store.getState().system).toMatchObject({ user: null, userId: null, channelsList: [], accessToken: null });
    await waitFor(() => expect(app.client.callsOf('disconnect')).toHaveLength(1));
    // The last element is the user the call belongs to: the device's token is released for `ann`,
    // although the store no longer holds a user.
    expect(app.client.pushTokenCalls.at(-1)).toEqual([`unregister${PUSH}PushTokenForCurrentUser`, 'device-1', 'ann']);
    await expectErrorView();
  });

  it('a start without a token ends the previous launch session: no channel list of the previous user', async () => {
    fakePlatform();
    const first = start();
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    // Taken out before the unmount so that the second render starts with Ann's state still in the
    // store and her client still connected.
    const { store, client } = first;
    first.unmount();
    // the same store and client, as in the next launch of the module; the host has logged out
    renderWithApp({
      store,
      client,
      clientConnected: true,
      storage: { '@introPresented': 'true' },
      host: { pushToken: 'device-1' },
      screens: probes,
    });
    // Neither the launch properties nor the host offers a token this time, and that alone has to
    // clear the user left in the store.
    await waitFor(() => expect(store.getState().system.user).toBeNull());
    await expectErrorView();
    expect(screen.queryByTestId(CHANNELS_SCREEN_TAG)).toBeNull();
    expect(client.currentUser).toBeNull();
    expect(client.pushTokenCalls.at(-1)).toEqual([`unregister${PUSH}PushTokenForCurrentUser`, 'device-1', 'ann']);
  });

  it('AuthorizationChanged for another user from a conversation: the token moves from the old user to the new one', async () => {
    fakePlatform();
    const app = start();
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    app.navigate(CHAT_SCREEN_TAG, { channelUrl: 'ch-ann', title: 'Choir', memberCount: 3, isOpenChannel: false });
    // Ann's registration comes first, so the three calls compared below have a fixed beginning.
    await waitFor(() => expect(app.client.pushTokenCalls).toHaveLength(1));
    // Set before the event, so code that reads the token from the module and code that takes it
    // from the event both see Ben's.
    app.host!.accessToken = 'Bearer ben';
    act(() => app.host!.emit('AuthorizationChanged', { token: 'Bearer ben' }));
    await waitFor(() => expect(app.store.getState().system.user?.userId).toBe('ben'));
    await waitFor(() => expect(app.client.pushTokenCalls).toHaveLength(3));
    // Order matters as much as content: unregistering after Ben's registration would take the
    // device away from the new user. The calls are one for the start and two for the change.
    expect(app.client.pushTokenCalls).toEqual([
      [`register${PUSH}PushTokenForCurrentUser`, 'device-1', 'ann'],
      [`unregister${PUSH}PushTokenForCurrentUser`, 'device-1', 'ann'],
      [`register${PUSH}PushTokenForCurrentUser`, 'device-1', 'ben'],
    ]);
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
  });
});

describe('the launch command', () => {
  it('runs once per launch, however often the root screen is created again', async () => {
    // Collects the address of each accepted invite in the order the requests arrive.
    const accepted: string[] = [];
    // Only the accepting `PATCH` is handled; other requests outside the session service get the
    // 404 default.
    fakePlatform((url, init) => {
      if (init.method !== 'PATCH') return undefined;
      accepted.push(url);
      // The answer names the channel to open, and `start` has added `ch-ann` to the client, so the
      // conversation can appear.
      return { status: 200, body: JSON.stringify({ chat_client_channel_id: 'ch-ann' }) };
    });
    const app = start({
      launch: { accessToken: 'Bearer ann', moduleCommand: { name: 'invite_user', resource_uuid: 'inv-1', require_login: true } },
    });
    await screen.findByTestId(CHAT_SCREEN_TAG);
    act(() => app.host!.emit('ModuleCommand', { moduleCommand: { name: 'navigate_intro' } }));
    await screen.findByTestId('intro-screen');
    // a later command of the same kind: a replay, started when the root screen was created
    // again, takes the same path and would be accepted before this one is
    act(() => app.host!.emit('ModuleCommand', { moduleCommand: { name: 'invite_user', resource_uuid: 'inv-2', require_login: true } }));
    await waitFor(() => expect(accepted.some(url => url.includes('inv-2'))).toBe(true));
    // Shortens each address to its invite's id; one with neither id stays whole and would show up
    // in the failure message. A replay of the launch command would put a second `inv-1` in the
    // list.
    expect(accepted.map(url => (url.includes('inv-2') ? 'inv-2' : url.includes('inv-1') ? 'inv-1' : url))).toEqual(['inv-1', 'inv-2']);
  });
});

describe('a host whose swipe switch throws', () => {
  it.each([
    ['the channel list', CHANNELS_SCREEN_TAG, undefined],
    ['the conversation', CHAT_SCREEN_TAG, { channelUrl: 'ch-1', title: 'Choir', memberCount: 3, isOpenChannel: false }],
  ] as const)('%s still shows', async (_case, tag, params) => {
    // Rendered without `start`, so no probes stand in for the screens, and the app opens directly
    // on the tag with a client that counts as connected.
    const app = renderWithApp({
      host: { failing: ['setAppMenuSwipeEnabled'] },
      clientConnected: true,
      initialTag: tag,
      initialParams: params,
    });
    const me = app.client.addUser('me');
    app.client.currentUser = me;
    app.client.addGroupChannel({ url: 'ch-1', name: 'Choir', memberCount: 3 });
    // The call is recorded although it throws, so this waits until the screen has really tried the
    // switch before checking that it is still shown.
    await waitFor(() => expect(app.host!.callsOf('setAppMenuSwipeEnabled')).toHaveLength(1));
    expect(app.currentRoute().name).toBe(tag);
    // `console.warn` can be asserted on because `beforeEach` replaced it with a spy; the failure
    // has to be reported there along with the error itself.
    expect(console.warn).toHaveBeenCalledWith("The host module's setAppMenuSwipeEnabled failed", expect.any(Error));
  });
});
