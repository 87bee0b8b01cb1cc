/*
 * Exercises how host commands and host events are turned into store actions, navigation and
 * snacks, and how commands that must wait for a chat user are kept in storage. A test builds a
 * recording store, an in-memory storage and a context of mocks with setup, hands a record to
 * runHostCommand or dispatchCommand, and checks what reached each of them. Commands have two
 * stages: the handled answer says whether the command was taken, and settled ends when its work is
 * done, so checks on navigation after a request wait for the second. The event tests go through a
 * scripted host module, whose subscriptions outlive a single test and are therefore undone after
 * each one.
 */
import { makeGroupChannel, makeUser } from '../services/testing/fixtures';
import { recordingStore } from '../services/testing/recordingStore';
import { settle } from '../../util/testing/settle';
import { userService } from '../services/session/userService';
import { CLEAR_SELECTED_GROUP_CHANNEL, RESOLVE_USER_FAIL, SESSION_ENDED, UPDATE_ACCESS_TOKEN } from '../state/actionTypes';
import type { RootState } from '../state/store';
import type { KeyValueBackend } from '../../platform/storage';
import {
  PENDING_COMMAND_KEY,
  bindHostEvents,
  dispatchCommand,
  isIntroPresented,
  readPendingCommand,
  runHostCommand,
  unbindHostEvents,
  type HostCommandContext,
} from './hostCommands';
import { installNoHostModule, installScriptedHostModule, type ScriptedHostModule } from '../testing/scriptedHostModule';
import { CHAT_NATIVE_MODULE_EVENTS, resetChatNativeModule } from './nativeModule';

/** A Map-backed storage whose operations can be made to fail. */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // Read at call time, so a test can build its storage first and then add an operation name to
  // make later calls of just that operation fail.
  const failing = new Set<'getItem' | 'setItem' | 'removeItem'>();
  // A failing operation rejects before fn runs, so the map stays as it was: after a failed
  // removeItem the record is still there. The failure is a rejected promise, not a synchronous
  // throw.
  const run = <T>(op: 'getItem' | 'setItem' | 'removeItem', fn: () => T) =>
    failing.has(op) ? Promise.reject(new Error(`${op} failed`)) : Promise.resolve(fn());
  const storage: KeyValueBackend = {
    // Only a missing key becomes null. A stored empty string comes back as '', which the intro
    // check depends on to tell "stored but empty" from "never stored".
    getItem: key => run('getItem', () => items.get(key) ?? null),
    setItem: (key, value) => run('setItem', () => void items.set(key, value)),
    removeItem: key => run('removeItem', () => void items.delete(key)),
  };
  return { storage, items, failing };
}

const channel = makeGroupChannel({ url: 'ch-9', name: 'Youth', memberCount: 4 });
/**
 * What the chat screen must be opened with once channel has been fetched: url becomes channelUrl,
 * name becomes title, and memberCount is carried over. The two constants have to change together,
 * because the navigation checks compare the whole object.
 */
const chatParams = { channelUrl: 'ch-9', title: 'Youth', memberCount: 4, isOpenChannel: false };

function setup(options: { connected?: boolean; storage?: Record<string, string> } = {}) {
  // The cast lets a connected test give nothing but system.user, the field that decides whether a
  // require_login command runs or is parked.
  const preloaded: Partial<RootState> = options.connected ? ({ system: { user: makeUser('me') } } as Partial<RootState>) : {};
  const store = recordingStore(preloaded);
  // The logout test compares the complete list of action types, so nothing from setting up the
  // connected store may be left in it.
  if (options.connected) store.clear();
  const mem = memoryStorage(options.storage);
  // Using satisfies checks the object against HostCommandContext but keeps the jest.fn types, so a
  // test can still call mockRejectedValue on a single member. By default both resource calls name
  // channel ch-9 and the channel fetch succeeds; tests override only the step they want to go
  // wrong.
  const ctx = {
    dispatch: store.dispatch,
    getState: store.getState,
    navigate: jest.fn(),
    storage: mem.storage,
    resources: {
      patch: jest.fn().mockResolvedValue({ status: 200, meta: {}, data: { chat_client_channel_id: 'ch-9' } }),
      getOne: jest.fn().mockResolvedValue({ status: 200, meta: {}, data: { chat_client_channel_id: 'ch-9' } }),
    },
    getGroupChannel: jest.fn().mockResolvedValue(channel),
    showSnack: jest.fn(),
  } satisfies HostCommandContext;
  return { store, mem, ctx };
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Replaced before each test, both to keep the output quiet and to let logged inspect the calls.
  // The restore after each test also undoes the spies that tests put on userService.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Compares the first argument only and in full, so a message logged together with an error object
 * still matches, but a longer text that merely contains it does not.
 */
const logged = (text: string) => log.mock.calls.some(call => call[0] === text);

describe('malformed host commands', () => {
  // The rows go from the outer shape inwards: the record itself, its name, the field that name
  // requires, then the JSON inside the notification text. The text 'null' is a case of its own
  // because it parses without error and yet has no channel to read.
  it.each([
    ['a number', 42],
    ['a text', 'invite_user'],
    ['a list', [{ name: 'navigate_intro' }]],
    ['no name', { require_login: true }],
    ['a name that is not text', { name: 7 }],
    ['invite_user without resource_uuid', { name: 'invite_user' }],
    ['invite_user with a numeric resource_uuid', { name: 'invite_user', resource_uuid: 12 }],
    ['invite_channel_admin with an empty resource_uuid', { name: 'invite_channel_admin', resource_uuid: '' }],
    ['navigate_group_channel without chat_client_channel_id', { name: 'navigate_group_channel' }],
    ['handle_notification without sendbird', { name: 'handle_notification' }],
    ['handle_notification with sendbird that is not JSON', { name: 'handle_notification', sendbird: '{channel:' }],
    [
      'handle_notification with sendbird that is a record, not text',
      { name: 'handle_notification', sendbird: { channel: { channel_url: 'ch-9' } } },
    ],
    ['handle_notification without channel.channel_url', { name: 'handle_notification', sendbird: '{"channel":{}}' }],
    ['handle_notification with JSON null', { name: 'handle_notification', sendbird: 'null' }],
    ['a malformed command that asks for login', { name: 'invite_user', require_login: true }],
  ])('%s does nothing and is not handled', async (_label, record) => {
    const { store, mem, ctx } = setup();
    const run = runHostCommand(record, ctx);
    await expect(run.handled).resolves.toBe(false);
    await run.settled;
    await settle();
    expect(store.actions).toEqual([]);
    expect(ctx.navigate).not.toHaveBeenCalled();
    expect(ctx.resources.patch).not.toHaveBeenCalled();
    // Matters most for the last row: invite_user with require_login but no resource_uuid must not
    // be parked. Validation therefore comes before parking, or a command that can never run would
    // sit in storage until the next connection.
    expect(mem.items.size).toBe(0);
  });

  it('no record at all is not handled', async () => {
    const { ctx } = setup();
    await expect(dispatchCommand(undefined, ctx)).resolves.toBe(false);
    await expect(dispatchCommand(null, ctx)).resolves.toBe(false);
  });
});

describe('parking commands that need a chat user', () => {
  // The flag counts as set when it is the boolean or exactly the text 'true'. The next test holds
  // the other side: 'TRUE', 'yes' and 1 are not coerced, and the command runs without a user.
  it.each([true, 'true'])('require_login %p without a user parks the whole record', async requireLogin => {
    const { mem, ctx } = setup();
    const record = { name: 'navigate_group_channel', chat_client_channel_id: 'ch-9', require_login: requireLogin };
    // Parked means not handled. The root screen relies on this: it leaves navigationHandled unset,
    // then reads the parked command once a user has connected.
    await expect(dispatchCommand(record, ctx)).resolves.toBe(false);
    // The record keeps its require_login flag in storage. That does no harm on replay, because by
    // then a user is connected and the flag no longer holds the command back.
    expect(JSON.parse(mem.items.get(PENDING_COMMAND_KEY)!)).toEqual(record);
    expect(ctx.getGroupChannel).not.toHaveBeenCalled();
  });

  it.each([false, 'yes', 'TRUE', 1, undefined])('require_login %p is carried out at once', async requireLogin => {
    const { mem, ctx } = setup();
    await expect(
      dispatchCommand({ name: 'navigate_group_channel', chat_client_channel_id: 'ch-9', require_login: requireLogin }, ctx),
    ).resolves.toBe(true);
    // The promise above answers before the channel fetch has to be finished, so the navigation can
    // be checked only after the pending work has run.
    await settle();
    expect(mem.items.has(PENDING_COMMAND_KEY)).toBe(false);
    expect(ctx.navigate).toHaveBeenCalledWith('chat_screen', chatParams);
  });

  it('with a connected user a require_login command is carried out at once', async () => {
    const { mem, ctx } = setup({ connected: true });
    await expect(dispatchCommand({ name: 'navigate_intro', require_login: true }, ctx)).resolves.toBe(true);
    expect(ctx.navigate).toHaveBeenCalledWith('intro_screen');
    expect(mem.items.size).toBe(0);
  });

  it('a later parked command replaces an earlier one', async () => {
    const { mem, ctx } = setup();
    await dispatchCommand({ name: 'navigate_group_channel', chat_client_channel_id: 'first', require_login: true }, ctx);
    await dispatchCommand({ name: 'navigate_group_channel', chat_client_channel_id: 'second', require_login: true }, ctx);
    // There is one storage key and so room for one command: after 'first' and then 'second', only
    // 'second' is left to replay.
    expect(JSON.parse(mem.items.get(PENDING_COMMAND_KEY)!).chat_client_channel_id).toBe('second');
  });

  it('a failed write drops the command, logs, and is not handled', async () => {
    const { mem, ctx } = setup();
    mem.failing.add('setItem');
    await expect(dispatchCommand({ name: 'navigate_intro', require_login: true }, ctx)).resolves.toBe(false);
    expect(logged('Error storing pending command')).toBe(true);
    expect(ctx.navigate).not.toHaveBeenCalled();
  });
});

describe('carrying out commands', () => {
  it('navigate_group_channel opens the channel after fetching it', async () => {
    const { ctx } = setup();
    const run = runHostCommand({ name: 'navigate_group_channel', chat_client_channel_id: 'ch-9' }, ctx);
    await expect(run.handled).resolves.toBe(true);
    await run.settled;
    expect(ctx.getGroupChannel).toHaveBeenCalledWith('ch-9');
    expect(ctx.navigate).toHaveBeenCalledWith('chat_screen', chatParams);
  });

  it('counts as handled even when the channel cannot be fetched, and navigates nowhere', async () => {
    const { ctx } = setup();
    // Rejects with a bare string, not an Error, so the handling must not count on a message
    // property. The settled promise must still resolve, since callers wait on it to learn that the
    // work is over.
    ctx.getGroupChannel.mockRejectedValue('SendBird is not initialized');
    const run = runHostCommand({ name: 'navigate_group_channel', chat_client_channel_id: 'ch-9' }, ctx);
    await expect(run.handled).resolves.toBe(true);
    await expect(run.settled).resolves.toBeUndefined();
    expect(ctx.navigate).not.toHaveBeenCalled();
  });

  it('handle_notification clears the selected channel, then opens the payload channel', async () => {
    const { store, ctx } = setup();
    const sendbird = JSON.stringify({ channel: { channel_url: 'ch-9' }, message: 'hi' });
    const run = runHostCommand({ name: 'handle_notification', sendbird }, ctx);
    // Checked before anything is awaited: the selection is cleared during the call itself, not
    // after the fetch, and no other action goes with it.
    expect(store.types()).toEqual([CLEAR_SELECTED_GROUP_CHANNEL]);
    await expect(run.handled).resolves.toBe(true);
    await run.settled;
    expect(ctx.getGroupChannel).toHaveBeenCalledWith('ch-9');
    expect(ctx.navigate).toHaveBeenCalledWith('chat_screen', chatParams);
  });

  it('invite_user accepts the invitation and opens its channel', async () => {
    const { ctx } = setup();
    const run = runHostCommand({ name: 'invite_user', resource_uuid: 'inv-1' }, ctx);
    await expect(run.handled).resolves.toBe(true);
    await run.settled;
    expect(ctx.resources.patch).toHaveBeenCalledWith('channel-invite', 'inv-1', { accepted: true });
    expect(ctx.navigate).toHaveBeenCalledWith('chat_screen', chatParams);
  });

  // How the snack's reason is chosen: readable text wins, as with the 404. Markup (502) or a value
  // that is not text (403) falls back to the status number. Without any status, the failure's own
  // message is shown.
  it.each([
    ["the platform's reason", { status: 404, message: 'No such invitation.' }, 'Error accepting channel invite: No such invitation.'],
    [
      'a status and no readable reason',
      { status: 502, message: '<html><body>Bad gateway</body></html>' },
      'Error accepting channel invite: 502',
    ],
    ['a status and a reason that is no text', { status: 403, message: { errors: [] } }, 'Error accepting channel invite: 403'],
    ['no answer', { message: 'Network request failed' }, 'Error accepting channel invite: Network request failed'],
  ])('invite_user failing with %s shows the snack and the channel list', async (_label, failure, text) => {
    const { ctx } = setup();
    ctx.resources.patch.mockRejectedValue(failure);
    const run = runHostCommand({ name: 'invite_user', resource_uuid: 'inv-1' }, ctx);
    await expect(run.handled).resolves.toBe(true);
    await run.settled;
    expect(ctx.showSnack).toHaveBeenCalledWith(text);
    expect(ctx.navigate).toHaveBeenCalledWith('channels_screen');
  });

  it('invite_user answered with 204 reads the invitation and opens its channel, without a snack', async () => {
    const { ctx } = setup();
    ctx.resources.patch.mockResolvedValue({ status: 204, meta: {}, data: null });
    const run = runHostCommand({ name: 'invite_user', resource_uuid: 'inv-1' }, ctx);
    await run.settled;
    // A 204 carries no data, so the channel's name has to come from a second request for the same
    // invitation.
    expect(ctx.resources.getOne).toHaveBeenCalledWith('channel-invite', 'inv-1');
    expect(ctx.navigate).toHaveBeenCalledWith('chat_screen', chatParams);
    expect(ctx.showSnack).not.toHaveBeenCalled();
  });

  // The invitation has already been accepted when the second read disappoints, so the user gets
  // the channel list and no error snack.
  it.each([
    ['a read without a channel', () => Promise.resolve({ status: 200, meta: {}, data: { id: 'inv-1' } })],
    ['a failed read', () => Promise.reject({ status: 404, message: 'gone' })],
  ])('invite_user accepted without a channel to name, after %s, shows the channel list without a snack', async (_case, read) => {
    const { ctx } = setup();
    ctx.resources.patch.mockResolvedValue({ status: 204, meta: {}, data: null });
    ctx.resources.getOne.mockImplementation(read);
    const run = runHostCommand({ name: 'invite_user', resource_uuid: 'inv-1' }, ctx);
    await run.settled;
    expect(ctx.getGroupChannel).not.toHaveBeenCalled();
    expect(ctx.navigate).toHaveBeenCalledWith('channels_screen');
    expect(ctx.showSnack).not.toHaveBeenCalled();
  });

  it.each([
    ['refresh_chat_session', { name: 'refresh_chat_session' }],
    ['invite_channel_admin', { name: 'invite_channel_admin', resource_uuid: 'adm-1' }],
  ])('%s resolves the chat user again and only then shows the channel list', async (_label, record) => {
    const { store, ctx } = setup();
    let answer!: (failure: unknown) => void;
    // A promise's executor runs at once, so answer is assigned before the command starts. Holding
    // the reply back lets the test look at the moment between: the command is handled and the user
    // is being asked for, but nothing has navigated yet.
    jest.spyOn(userService, 'getChatUserInfo').mockReturnValue(new Promise((_resolve, reject) => (answer = reject)));
    const run = runHostCommand(record, ctx);
    await expect(run.handled).resolves.toBe(true);
    await settle();
    expect(userService.getChatUserInfo).toHaveBeenCalled();
    expect(ctx.navigate).not.toHaveBeenCalled();
    // Even a refused resolution ends in the channel list; the navigation waits for an answer, not
    // for a success.
    answer({ status: 401, body: '' });
    await run.settled;
    expect(store.types()).toContain(RESOLVE_USER_FAIL);
    expect(ctx.navigate).toHaveBeenCalledWith('channels_screen');
  });

  it('invite_channel_admin that fails shows the channel list without a snack or a new resolution', async () => {
    const { ctx } = setup();
    const resolve = jest.spyOn(userService, 'getChatUserInfo');
    ctx.resources.patch.mockRejectedValue({ status: 410, message: 'gone' });
    const run = runHostCommand({ name: 'invite_channel_admin', resource_uuid: 'adm-1' }, ctx);
    await run.settled;
    expect(ctx.resources.patch).toHaveBeenCalledWith('channel-admin-invite', 'adm-1', { accepted: true });
    expect(resolve).not.toHaveBeenCalled();
    expect(ctx.showSnack).not.toHaveBeenCalled();
    expect(ctx.navigate).toHaveBeenCalledWith('channels_screen');
  });

  it('navigate_intro shows the intro and counts as handled', async () => {
    const { ctx } = setup();
    await expect(dispatchCommand({ name: 'navigate_intro' }, ctx)).resolves.toBe(true);
    expect(ctx.navigate).toHaveBeenCalledWith('intro_screen');
  });

  // navigate_channel_list is a declared command name, yet it gets the same answer as an unknown
  // one. At launch an unhandled command does not stop the root screen from moving on to the
  // channel list once a user is connected.
  it.each(['navigate_channel_list', 'open_the_pod_bay_doors'])('%s does nothing and is not handled', async name => {
    const { store, ctx } = setup();
    await expect(dispatchCommand({ name }, ctx)).resolves.toBe(false);
    expect(store.actions).toEqual([]);
    expect(ctx.navigate).not.toHaveBeenCalled();
  });
});

describe('the pending-command read', () => {
  it('with nothing parked yields nothing and logs the read', async () => {
    const { mem } = setup();
    await expect(readPendingCommand(mem.storage)).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('RETRIEVE COMMAND');
  });

  it('yields the parked command and removes it', async () => {
    const text = JSON.stringify({ name: 'navigate_intro' });
    const { mem } = setup({ storage: { [PENDING_COMMAND_KEY]: text } });
    await expect(readPendingCommand(mem.storage)).resolves.toEqual({ name: 'navigate_intro' });
    expect(log).toHaveBeenCalledWith('RETRIEVE COMMAND', text);
    // Reading consumes the command, so a later connection does not replay it.
    expect(mem.items.has(PENDING_COMMAND_KEY)).toBe(false);
  });

  it('leaves a record that does not parse, and logs', async () => {
    const { mem } = setup({ storage: { [PENDING_COMMAND_KEY]: '{"name":' } });
    await expect(readPendingCommand(mem.storage)).resolves.toBeNull();
    expect(logged('Error reading pending commands')).toBe(true);
    // The unreadable text is left in place, and a command parked later overwrites it, as both use
    // the same key.
    expect(mem.items.get(PENDING_COMMAND_KEY)).toBe('{"name":');
  });

  it('a failed read yields nothing, and logs', async () => {
    const { mem } = setup({ storage: { [PENDING_COMMAND_KEY]: '{}' } });
    mem.failing.add('getItem');
    await expect(readPendingCommand(mem.storage)).resolves.toBeNull();
    expect(logged('Error reading pending commands')).toBe(true);
  });

  it('a failed removal still yields the command, and logs', async () => {
    const { mem } = setup({ storage: { [PENDING_COMMAND_KEY]: '{"name":"navigate_intro"}' } });
    mem.failing.add('removeItem');
    // Delivering the command takes precedence over clearing it. The record stays in storage in
    // that case, so a later read would yield it again.
    await expect(readPendingCommand(mem.storage)).resolves.toEqual({ name: 'navigate_intro' });
    expect(logged('Error resetting pending command')).toBe(true);
  });
});

describe('the intro check', () => {
  // Presence decides, not the value: 'no' and even '' count as presented, so the check must
  // compare with null and not test for truthiness.
  it.each([
    [undefined, false],
    ['true', true],
    ['no', true],
    ['', true],
  ])('stored %p means presented: %p', async (value, presented) => {
    const { mem } = setup({ storage: value === undefined ? {} : { '@introPresented': value } });
    await expect(isIntroPresented(mem.storage)).resolves.toBe(presented);
  });

  it('a failed read counts as not presented, and logs', async () => {
    const { mem } = setup({ storage: { '@introPresented': 'true' } });
    mem.failing.add('getItem');
    // On a failed read the root screen therefore opens the intro, so a user may see it again but
    // is not made to skip it.
    await expect(isIntroPresented(mem.storage)).resolves.toBe(false);
    expect(logged('Error reading property')).toBe(true);
  });
});

describe('host event subscriptions', () => {
  const scriptedHost = () => installScriptedHostModule();
  const listenerTotal = (host: ScriptedHostModule) => CHAT_NATIVE_MODULE_EVENTS.reduce((n, event) => n + host.listenerCount(event), 0);

  afterEach(() => {
    // The subscriptions are shared across tests, so without this a later test's bind would find
    // the previous one still active. They are removed before the native module they belong to is
    // reset.
    unbindHostEvents();
    resetChatNativeModule();
  });

  it('subscribes once however often it is bound, and the newest context acts', async () => {
    const host = scriptedHost();
    const first = setup();
    const second = setup();
    expect(bindHostEvents(first.ctx)).toBe(true);
    bindHostEvents(second.ctx);
    // Two binds leave three listeners, not six. The second bind only swaps the context the
    // listeners act on, which the emit below shows: only the second navigate mock is called.
    expect(listenerTotal(host)).toBe(3);
    host.emit('ModuleCommand', { moduleCommand: { name: 'navigate_intro' } });
    expect(second.ctx.navigate).toHaveBeenCalledTimes(1);
    expect(first.ctx.navigate).not.toHaveBeenCalled();
  });

  it('AuthorizationChanged stores the token and resolves the chat user; AuthorizationError sets the error', async () => {
    const host = scriptedHost();
    const { store, ctx } = setup();
    const resolve = jest.spyOn(userService, 'getChatUserInfo').mockRejectedValue({ status: 401, body: '' });
    bindHostEvents(ctx);
    host.emit('AuthorizationChanged', { token: 'Bearer new' });
    expect(store.getState().system.accessToken).toBe('Bearer new');
    // The new token is passed on to the user request, so it must be taken over before the
    // resolution starts.
    expect(resolve).toHaveBeenCalledWith(null, 'Bearer new', expect.any(String));
    host.emit('AuthorizationError', { code: 'expired' });
    expect(store.getState().system.error).toEqual({ code: 'expired' });
  });

  it.each([
    ['an empty token', { token: '' }],
    ['no token', {}],
    ['no record', undefined],
    ['a token that is no text', { token: 42 }],
  ])('AuthorizationChanged with %s logs the user out instead of resolving', async (_case, record) => {
    // Starts connected, so that there is a session to end. The number 42 is treated like a missing
    // token and is not turned into text.
    const host = scriptedHost();
    const { store, ctx } = setup({ connected: true });
    const resolve = jest.spyOn(userService, 'getChatUserInfo');
    bindHostEvents(ctx);
    host.emit('AuthorizationChanged', record);
    await settle();
    // The order is part of the check: the token is cleared first, then the session ends, and no
    // further action follows.
    expect(store.types()).toEqual([UPDATE_ACCESS_TOKEN, SESSION_ENDED]);
    expect(store.getState().system).toMatchObject({ user: null, accessToken: null });
    // the error view follows, and its Retry asks the host to log in
    expect(store.getState().system.error).toMatchObject({ authorisation: true });
    expect(resolve).not.toHaveBeenCalled();
  });

  it.each([
    ['ModuleCommand', 'navigate_intro'],
    ['ModuleCommand', { moduleCommand: { name: ['x'] } }],
  ] as const)('%s with record %p changes nothing and throws nothing', async (event, record) => {
    const host = scriptedHost();
    const { store, ctx } = setup();
    bindHostEvents(ctx);
    expect(() => host.emit(event, record)).not.toThrow();
    await settle();
    expect(store.actions).toEqual([]);
    expect(ctx.navigate).not.toHaveBeenCalled();
  });

  it('an AuthorizationError without a record still sets an error', () => {
    const host = scriptedHost();
    const { store, ctx } = setup();
    bindHostEvents(ctx);
    host.emit('AuthorizationError', undefined);
    // The root screen shows its error view only when the error is not null, undefined or empty
    // text. An event without a record must still store something, or the user would stay on the
    // spinner.
    expect(store.getState().system.error).toBeTruthy();
  });

  it('without a host module nothing is subscribed', () => {
    installNoHostModule();
    const { ctx } = setup();
    expect(bindHostEvents(ctx)).toBe(false);
  });
});
