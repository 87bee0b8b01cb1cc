/*
 * Renders the whole app through `renderWithApp` and checks what the root screen does at start-up,
 * with commands and host events, and around the intro. The chat list and the conversation are
 * replaced by probes, so a test ends as soon as one of them appears. `fakePlatform` replaces the
 * global `fetch` and therefore has to run before `start`, which renders the app and adds two
 * channels. A test that needs the time before the connection calls `hold()`, looks at the screen,
 * then awaits `release()`. Results are read from the current route, the stored entries, the store
 * and the recorded calls of the host and the chat client.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { authError } from '../services/session/session';
import { ScriptedHostModule } from '../testing/scriptedHostModule';
import { renderWithApp, settleScreen, type RenderWithAppOptions } from '../testing/renderWithApp';
import type { ScreenProps } from './screenProps';
import { CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG, INTRO_SCREEN_TAG, ROOT_SCREEN_TAG } from './screenTags';

// the chat stack's screens as probes: the root screen's job ends where they begin
function probe(tag: string) {
  // The `?? {}` matters for a route without parameters: `JSON.stringify(undefined)` gives
  // `undefined`, and the probe would have no text.
  return function Probe({ route }: ScreenProps) {
    return <Text testID={tag}>{JSON.stringify(route.params ?? {})}</Text>;
  };
}
const probes = { [CHANNELS_SCREEN_TAG]: probe(CHANNELS_SCREEN_TAG), [CHAT_SCREEN_TAG]: probe(CHAT_SCREEN_TAG) };

/**
 * The default storage of `start`. A test that passes its own `storage` replaces it whole and has
 * to spread this in again to keep the intro away.
 */
const INTRO_SEEN = { '@introPresented': 'true' };
/**
 * Kept as text because the fake response offers its body only through `text()`. The user it
 * resolves to is `me`.
 */
const chatSession = JSON.stringify({
  _embedded: {
    'chat-user': { id: 'me', channel_admin: false },
    'chat-token': { token: 'chat-token' },
    'chat-app': { chat_client_app_id: 'test-app' },
  },
});

type Answer = { status: number; body: string };
/**
 * Returning `undefined` passes the request on to the next route and finally to the default
 * answers.
 */
type Route = (url: string, init: RequestInit) => Answer | Promise<Answer> | undefined;

/** The platform's chat-session service and REST API, answered in memory. */
function fakePlatform(routes: Route[] = []) {
  // Both are shared by `hold`, `release` and the fetch mock. `held` is not cleared on release: it
  // stays a resolved promise, so later session requests pass it without waiting.
  let release: (() => void) | null = null;
  let held: Promise<void> | null = null;
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    let answer: Answer | undefined;
    // Given routes are asked in order and the first answer wins, ahead of the built-in session
    // answer. That lets a test turn `/v1/chat-sessions` into a 401 while everything else keeps its
    // default.
    for (const route of routes) {
      answer = await route(url, init);
      if (answer) break;
    }
    if (!answer && url.endsWith('/v1/chat-sessions')) {
      // Only the built-in session answer waits here; an answer supplied by a route is not held
      // back.
      if (held) await held;
      answer = { status: 200, body: chatSession };
    }
    // A request nobody planned for still completes, as a 404 with a JSON body, instead of
    // rejecting like a network failure.
    answer ??= { status: 404, body: '{"errors":[{"detail":"not here"}]}' };
    const { status, body } = answer;
    // Only `status` and `text()` exist on this object, so code that reached for `ok` or `json()`
    // would not find them.
    return { status, text: async () => body } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    fetchMock,
    /** chat-session answers wait until `release()` */
    hold() {
      // A promise's executor runs at once, so `release` is already set when `hold()` returns. Call
      // it before `start`, or the first session request may already have been answered.
      held = new Promise(resolve => (release = resolve));
    },
    // Wrapped in `act` so that state updates following the answer are applied before the test goes
    // on. Without an earlier `hold()` it releases nothing.
    release: () => act(async () => release?.()),
    // Counts requests when they are made, so one that is still held is included.
    sessionRequests: () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/v1/chat-sessions')).length,
  };
}

let log: jest.SpyInstance;
const originalFetch = global.fetch;
beforeEach(() => {
  // Kept in a variable because tests assert on the log lines; the other two spies only keep the
  // output quiet.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Real timers come back first: with a faked clock that nobody advances, a timer set during the
  // clean-up would not fire.
  jest.useRealTimers();
  // let the last completions of the test land while it is still rendered
  await settleScreen();
  // The console stays silenced until the late completions have landed. `fetch` was assigned rather
  // than spied on, so restoring the mocks does not bring it back and the next line has to.
  jest.restoreAllMocks();
  global.fetch = originalFetch;
});

/**
 * Compares the first argument only, so `RETRIEVE COMMAND` matches with or without a command after
 * it. `toHaveBeenCalledWith` is the stricter check, as it compares the whole argument list.
 */
const logged = (text: string) => log.mock.calls.some(call => call[0] === text);

/**
 * Options replace whole defaults, not single fields: `host: { failing: [...] }` also drops the
 * push token, and `host: null` leaves no host module. The channels are added in the same turn as
 * the render, ahead of the asynchronous answers.
 */
function start(options: RenderWithAppOptions = {}) {
  const app = renderWithApp({ storage: INTRO_SEEN, host: { pushToken: 'push-1' }, screens: probes, ...options });
  app.client.addGroupChannel({ url: 'ch-1', name: 'Choir', memberCount: 3 });
  app.client.addGroupChannel({ url: 'ch-2', name: 'Youth', memberCount: 5 });
  return app;
}

/**
 * The route parameters expected for a channel that `start` added: `ch-2` gives the title `Youth`
 * and 5 members, neither of which is in the command.
 */
const chatOf = (url: string, title: string, memberCount: number) => ({ channelUrl: url, title, memberCount, isOpenChannel: false });

describe('start-up without a command', () => {
  it('shows the spinner, then the channel list once the user is connected', async () => {
    const platform = fakePlatform();
    // Holding the session answer keeps the user unconnected while the spinner and the store are
    // checked.
    platform.hold();
    const app = start({ launch: { accessToken: 'Bearer abc', appKey: 'CHURCH' } });
    expect(screen.getByTestId('root-loader')).toBeTruthy();
    expect(app.store.getState().system.accessToken).toBe('Bearer abc');
    expect(app.store.getState().system.appKey).toBe('CHURCH');
    await platform.release();
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    // A single argument is expected: nothing was parked, so no command text follows.
    expect(log).toHaveBeenCalledWith('RETRIEVE COMMAND');
    // The registration method differs by platform. The result is a list of argument lists, so this
    // also demands exactly one registration, with `push-1`.
    expect(
      app.client.callsOf(Platform.OS === 'android' ? 'registerGCMPushTokenForCurrentUser' : 'registerAPNSPushTokenForCurrentUser'),
    ).toEqual([['push-1']]);
    expect(app.host!.callsOf('setAppMenuSwipeEnabled')).toEqual([[true]]);
    expect(logged('Swipe enabled')).toBe(true);
  });

  it('"navigate_channel_list" counts as not handled: the channel list follows the connection', async () => {
    fakePlatform();
    const app = start({ launch: { moduleCommand: { name: 'navigate_channel_list' } } });
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
  });
});

describe('parked commands', () => {
  it('parks a require_login "true" launch command, then reads, removes and carries it out once connected', async () => {
    const platform = fakePlatform();
    platform.hold();
    // `require_login` is the text `'true'` here and the boolean `true` in the next test; both lead
    // to parking, while `false` and `'yes'` further down do not.
    const moduleCommand = { name: 'navigate_group_channel', chat_client_channel_id: 'ch-2', require_login: 'true' };
    const app = start({ launch: { moduleCommand } });
    // The command is stored whole, `require_login` included, which is why its JSON can be compared
    // as it stands.
    await waitFor(() => expect(app.storage.entries()['@pendingCommand']).toBe(JSON.stringify(moduleCommand)));
    expect(screen.getByTestId('root-loader')).toBeTruthy();
    await platform.release();
    await screen.findByTestId(CHAT_SCREEN_TAG);
    expect(app.currentRoute()).toEqual({ name: CHAT_SCREEN_TAG, params: chatOf('ch-2', 'Youth', 5) });
    // The entry has to be gone after it is carried out, since a command left in storage runs at
    // the next connection, as a later test shows.
    expect(app.storage.entries()['@pendingCommand']).toBeUndefined();
    expect(log).toHaveBeenCalledWith('RETRIEVE COMMAND', JSON.stringify(moduleCommand));
  });

  it('of two commands parked before the connection only the later is carried out', async () => {
    const platform = fakePlatform();
    platform.hold();
    const app = start({
      launch: { moduleCommand: { name: 'navigate_group_channel', chat_client_channel_id: 'ch-1', require_login: true } },
    });
    // Waiting for the first write fixes the order: the second command then overwrites the first
    // under the same key instead of racing it.
    await waitFor(() => expect(app.storage.entries()['@pendingCommand']).toContain('ch-1'));
    app.host!.emit('ModuleCommand', {
      moduleCommand: { name: 'navigate_group_channel', chat_client_channel_id: 'ch-2', require_login: true },
    });
    await waitFor(() => expect(app.storage.entries()['@pendingCommand']).toContain('ch-2'));
    await platform.release();
    await screen.findByTestId(CHAT_SCREEN_TAG);
    // One lookup, for `ch-2`, proves that the first command was dropped and not carried out before
    // the second.
    expect(app.client.callsOf('GroupChannel.getChannel')).toEqual([['ch-2']]);
  });

  it('a command parked in an earlier run is carried out at the next connection', async () => {
    fakePlatform();
    const parked = JSON.stringify({ name: 'navigate_group_channel', chat_client_channel_id: 'ch-1', require_login: true });
    const app = start({ storage: { ...INTRO_SEEN, '@pendingCommand': parked } });
    await screen.findByTestId(CHAT_SCREEN_TAG);
    expect(app.currentRoute().params).toEqual(chatOf('ch-1', 'Choir', 3));
  });

  it.each([false, 'yes'])(
    'require_login %p is not parked; a channel that cannot open yet still ends on the channel list',
    async requireLogin => {
      fakePlatform();
      const app = start({
        launch: { moduleCommand: { name: 'navigate_group_channel', chat_client_channel_id: 'ch-1', require_login: requireLogin } },
      });
      await screen.findByTestId(CHANNELS_SCREEN_TAG);
      expect(logged('RETRIEVE COMMAND')).toBe(true);
      expect(app.storage.entries()['@pendingCommand']).toBeUndefined();
      // carried out at once, before any connection: no channel to fetch yet
      expect(app.client.callsOf('GroupChannel.getChannel')).toEqual([]);
    },
  );

  it('"invite_user" failing with 404 shows the snack and then the channel list', async () => {
    // The route checks both the address and the method, so the session request falls through to
    // the default answer and the user can still connect.
    const platform = fakePlatform([
      (url, init) => (url.endsWith('/v1/channel-invites/inv-7') && init.method === 'PATCH' ? { status: 404, body: '' } : undefined),
    ]);
    start({ launch: { moduleCommand: { name: 'invite_user', resource_uuid: 'inv-7', require_login: true } } });
    await screen.findByText('Error accepting channel invite: 404');
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    const patch = platform.fetchMock.mock.calls.find(([url]) => url.includes('channel-invites'))!;
    expect(JSON.parse(patch[1]!.body as string)).toEqual({ accepted: true });
  });
});

describe('host events', () => {
  it('a second root screen does not handle an event twice', async () => {
    const platform = fakePlatform();
    const app = start();
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    // the intro asked for from the chat stack brings a new root screen, which resolves the user again;
    // the intro stays in view until its Continue, and then the list follows
    app.navigate(INTRO_SCREEN_TAG);
    // The start made the first session request, so a second one shows that the new root screen has
    // begun its own resolution. This takes longer than the library's default wait, hence the
    // explicit timeout.
    await waitFor(() => expect(platform.sessionRequests()).toBe(2), { timeout: 5000 });
    // the second resolution has connected and its completions have landed: still on the intro
    await waitFor(() => expect(app.client.callsOf('connect')).toHaveLength(2), { timeout: 5000 });
    // Checking the route only after everything has settled would expose a late jump from the intro
    // to the list.
    await settleScreen();
    expect(app.currentRoute().name).toBe(INTRO_SCREEN_TAG);
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG), { timeout: 5000 });
    // Two root screens have been created by now, yet one subscription remains. With two, the event
    // below would fetch the channel twice and the final check would see two entries.
    expect(app.host!.listenerCount('ModuleCommand')).toBe(1);
    act(() => app.host!.emit('ModuleCommand', { moduleCommand: { name: 'navigate_group_channel', chat_client_channel_id: 'ch-1' } }));
    await screen.findByTestId(CHAT_SCREEN_TAG);
    expect(app.client.callsOf('GroupChannel.getChannel')).toEqual([['ch-1']]);
  });

  // Each row is a label and the raw event payload. The last one nests the address as
  // `channel.url`, which is valid JSON but has no `channel_url`.
  it.each([
    ['no record', undefined],
    ['a text', 'navigate_intro'],
    ['no moduleCommand', { name: 'navigate_intro' }],
    ['a name that is not text', { moduleCommand: { name: 3 } }],
    ['invite_user without resource_uuid', { moduleCommand: { name: 'invite_user' } }],
    ['navigate_group_channel with a numeric id', { moduleCommand: { name: 'navigate_group_channel', chat_client_channel_id: 1 } }],
    ['sendbird that is not JSON', { moduleCommand: { name: 'handle_notification', sendbird: '{"channel"' } }],
    ['sendbird without channel_url', { moduleCommand: { name: 'handle_notification', sendbird: '{"channel":{"url":"ch-1"}}' } }],
  ])('a ModuleCommand with %s does nothing and throws nothing', async (_label, record) => {
    fakePlatform();
    const app = start();
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    const before = app.navigationState();
    const channel = app.store.getState().system.channel;
    expect(() => act(() => app.host!.emit('ModuleCommand', record))).not.toThrow();
    // An empty asynchronous `act` lets queued promise work run, so an effect that comes after the
    // emit is not missed by the checks below.
    await act(async () => {});
    expect(app.navigationState()).toEqual(before);
    // Compared by identity: even an equal but newly built channel record would fail.
    expect(app.store.getState().system.channel).toBe(channel);
    expect(app.client.callsOf('GroupChannel.getChannel')).toEqual([]);
    expect(app.storage.entries()).toEqual(INTRO_SEEN);
  });

  it('after an AuthorizationError the error view spins for 2000 ms, then offers Retry, which asks the host to log in', async () => {
    fakePlatform();
    // The clock is faked before the render, so the error view's pause is set on it and can be
    // stepped exactly.
    jest.useFakeTimers();
    const app = start({ storage: {} });
    // the intro is up; back to the root screen without resolving the user
    await screen.findByTestId('intro-screen');
    app.goBack();
    act(() => app.host!.emit('AuthorizationError', { code: 'expired' }));
    expect(screen.getByTestId('root-error-loader')).toBeTruthy();
    // Stepping 1999 ms and then 1 ms pins the boundary: no message just before 2000 ms, the
    // message at 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('Something went wrong')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('We had a problem loading some of your content. You might not be logged in.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(app.host!.callsOf('promptLogin')).toEqual([[]]);
  });

  it('a new token from the host resolves the session again and moves on', async () => {
    // Answers 401 until the header carries the new token, then returns `undefined` so that the
    // default session answer takes over.
    const platform = fakePlatform([
      (url, init) =>
        url.endsWith('/v1/chat-sessions') && (init.headers as Record<string, string>).Authorization !== 'Bearer new'
          ? { status: 401, body: '' }
          : undefined,
    ]);
    const app = start({ preloadedState: { system: { error: 'SendBird Login Failed.' } } as never });
    await waitFor(() => expect(platform.sessionRequests()).toBe(1));
    expect(app.host!.callsOf('authFailed')).toEqual([[expect.objectContaining({ status: 401 })]]);
    // The module's own token is changed before the event is sent, so both sources agree whichever
    // one is read.
    app.host!.accessToken = 'Bearer new';
    act(() => app.host!.emit('AuthorizationChanged', { token: 'Bearer new' }));
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    expect(app.store.getState().system.accessToken).toBe('Bearer new');
  });
});

describe('without a host module', () => {
  it('subscribes to nothing, never enables the swipe, and Retry does nothing', async () => {
    // the session stays unresolved throughout
    const platform = fakePlatform();
    platform.hold();
    jest.useFakeTimers();
    const app = start({ host: null });
    // There is no host to send the event, so the error goes straight into the store. `void` drops
    // the dispatched action, leaving the `act` callback without a return value.
    act(() => void app.store.dispatch(authError({ code: 'expired' })));
    act(() => jest.advanceTimersByTime(2000));
    // Taken just before the press, so the comparison does not depend on how many requests the
    // start itself made.
    const asked = platform.sessionRequests();
    expect(() => fireEvent.press(screen.getByText('Retry'))).not.toThrow();
    // after the host's authorisation error Retry would ask the host to log in: nothing to ask
    expect(platform.sessionRequests()).toBe(asked);
    expect(logged('Swipe enabled')).toBe(false);
    // a host module that turns up later was never subscribed to
    const late = new ScriptedHostModule().install();
    expect(late.listenerCount('ModuleCommand')).toBe(0);
    act(() => late.emit('ModuleCommand', { moduleCommand: { name: 'navigate_intro' } }));
    expect(app.currentRoute().name).toBe(ROOT_SCREEN_TAG);
  });
});

describe('a host module that fails', () => {
  it('a throwing swipe switch and login prompt are logged; the start goes on to the channel list', async () => {
    const platform = fakePlatform();
    platform.hold();
    // The three named functions stay real so that promise-based work can proceed while the timers
    // are frozen.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const app = start({ host: { failing: ['setAppMenuSwipeEnabled', 'promptLogin'] } });
    act(() => void app.store.dispatch(authError({ code: 'expired' })));
    act(() => jest.advanceTimersByTime(2000));
    expect(() => fireEvent.press(screen.getByText('Retry'))).not.toThrow();
    expect(app.host!.callsOf('promptLogin')).toEqual([[]]);
    // The scripted host records a call even when it is set to fail, so an attempt that threw can
    // still be counted.
    expect(app.host!.callsOf('setAppMenuSwipeEnabled')).toEqual([[true]]);
    // Real time returns before the session is released, so the waits that follow do not rest on
    // the frozen clock.
    jest.useRealTimers();
    await platform.release();
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
  });
});

describe('the intro', () => {
  it('is shown when "@introPresented" is absent; Continue records it and goes on to the channel list', async () => {
    const platform = fakePlatform();
    const app = start({ storage: {} });
    await screen.findByTestId('intro-screen');
    expect(screen.getByText('Real-time messaging with your crew!')).toBeTruthy();
    // With no stored mark the session is not requested while the intro is up; it is resolved after
    // Continue.
    expect(platform.sessionRequests()).toBe(0);
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    expect(app.storage.entries()['@introPresented']).toBe('true');
  });

  // The empty string is the telling case: a plain truthiness test would take it for absent and
  // show the intro again.
  it.each(['true', 'no', ''])('any stored value (%p) counts as presented', async value => {
    fakePlatform();
    start({ storage: { '@introPresented': value } });
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    expect(screen.queryByTestId('intro-screen')).toBeNull();
  });

  it('a failing write still resolves the session, and the intro returns at the next start', async () => {
    fakePlatform();
    const first = start({ storage: {} });
    await screen.findByTestId('intro-screen');
    // Armed before the press, so the write that fails is the one Continue makes.
    first.storage.failNext('setItem');
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
    expect(logged('Error setting item')).toBe(true);
    const left = first.storage.entries();
    first.unmount();
    start({ storage: left });
    await screen.findByTestId('intro-screen');
  });

  it('"navigate_intro" as the launch command: after Continue the channel list follows once connected', async () => {
    fakePlatform();
    // The default storage already marks the intro as seen, so it is the command that brings it up,
    // and the session resolves behind it.
    const app = start({ launch: { moduleCommand: { name: 'navigate_intro' } } });
    await screen.findByTestId('intro-screen');
    // the user connects while the intro is up; the command has taken charge, so it stays
    await waitFor(() => expect(app.store.getState().system.user).not.toBeNull());
    expect(app.currentRoute().name).toBe(INTRO_SCREEN_TAG);
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByTestId(CHANNELS_SCREEN_TAG);
  });
});
