/**
 * The end of a session against the real chat engine and the dev stack's platform
 * stand-in: a change of user moves the device's push token, a logout frees it and
 * closes the connection, and nothing of the previous user stays in the store.
 *
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createEngineChatClient } from '../../../chat-engine/client';
import { configureSettings, resetSettings } from '../../../settings';
import { registerChatNativeModule, resetChatNativeModule } from '../../host/nativeModule';
import { makeStore, type AppStore } from '../../state/store';
import { sbCreateGroupChannelListQuery } from '../adapter';
import type { ChatClient, User } from '../chatClient';
import { getChatClient, resetChatClient } from '../chatClientFactory';
import { getGroupChannelList } from '../channelList/channelListActions';
import { endChatSession, initState, resolveChatUser, setAccessToken } from './session';
import { nodeFetch } from '../testing/nodeFetch';
import { devStackAccessToken, startDevStackProcess, until, type DevStackProcess } from '../testing/devStackProcess';

// The hooks and tests start a separate process and poll it over the network, which can outlast
// Jest's default limit.
jest.setTimeout(60_000);

/**
 * One token for the whole run: the device stays the same while its user changes, and that is what
 * makes a move from Ann to Ben visible.
 */
const DEVICE_TOKEN = 'device-push-token-0001';
let stack: DevStackProcess;
let dataDir: string;
/**
 * Created once in beforeAll and shared by both tests. The second test starts with Ben still logged
 * in from the first, so the order matters and the second cannot run alone.
 */
let store: AppStore;
/**
 * The host module below reads this variable at each call. A change of user or a logout must set it
 * together with the token in the store, or the two would disagree.
 */
let hostToken = '';
let observer: ChatClient | null = null;
const savedFetch = global.fetch;
const savedWebSocket = (global as { WebSocket?: unknown }).WebSocket;

/** The push tokens the engine holds for the user. */
async function pushTokensOf(userId: string): Promise<string[]> {
  // The URL names no user; the authorization header alone tells the endpoint whose tokens are
  // meant.
  const answer = await nodeFetch(`${stack.url}/devstack/push-tokens`, { headers: { authorization: await accessTokenFor(userId) } });
  // Thrown rather than returned as an empty list, which would pass for a user without tokens.
  if (answer.status !== 200) throw new Error(`push-tokens answered ${answer.status}`);
  return (JSON.parse(await answer.text()).tokens as { token: string }[]).map(t => t.token);
}

/** How another member sees the user: online or not. */
async function statusSeenByCleo(userId: string): Promise<string | undefined> {
  if (!observer) {
    // Built directly instead of through the factory, so Cleo's connection stays apart from the
    // client the services use and survives the logout under test.
    const client = createEngineChatClient({ appId: 'devstack-church', serverUrl: stack.url, WebSocketImpl: WebSocket as never });
    const answer = await nodeFetch(`${stack.url}/chat/v1/chat-sessions`, {
      method: 'POST',
      headers: { authorization: await accessTokenFor('cleo'), 'zephra-active-appkey': 'CHURCH' },
    });
    const chatToken: string = JSON.parse(await answer.text())._embedded['chat-token'].token;
    await new Promise<void>((resolve, reject) => client.connect('cleo', chatToken, (_u, e) => (e ? reject(e) : resolve())));
    // Kept only once the connection stands, then reused by the later polls.
    observer = client;
  }
  // A new query for each call, so next starts again at the first page and brings the current
  // status. A user who is not on that page yields undefined.
  const query = observer.createApplicationUserListQuery();
  const users = await new Promise<User[]>((resolve, reject) => query.next((page, e) => (e || !page ? reject(e) : resolve(page))));
  return users.find(u => u.userId === userId)?.connectionStatus;
}

async function logInAs(userId: string) {
  hostToken = await accessTokenFor(userId);
  store.dispatch(setAccessToken(hostToken));
  await store.dispatch(resolveChatUser());
  // Waits for this very id, not just for some user: during a change the previous user may still be
  // in the store.
  await until(
    `${userId} connected`,
    () => store.getState().system.user?.userId,
    id => id === userId,
  );
}

const accessTokenFor = (userId: string) => devStackAccessToken(stack.url, userId);

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'session-it-'));
  stack = await startDevStackProcess(dataDir);
  global.fetch = nodeFetch as unknown as typeof fetch;
  (global as { WebSocket?: unknown }).WebSocket = WebSocket;
  configureSettings({ ENV_DEFAULT: `${stack.url}/chat`, chatService: { kind: 'local-engine', url: stack.url } });
  registerChatNativeModule({
    module: {
      // The answers come through a timer, so callers cannot rely on the callback running inside
      // the call.
      getAccessToken: cb => setTimeout(() => cb(hostToken), 0),
      getPushToken: cb => setTimeout(() => cb(DEVICE_TOKEN), 0),
      authFailed: () => undefined,
      toggleAppMenu: () => undefined,
      setAppMenuSwipeEnabled: () => undefined,
      promptLogin: () => undefined,
    },
    addListener: () => ({ remove: () => undefined }),
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = makeStore();
  store.dispatch(initState({ appKey: 'CHURCH', environment: `${stack.url}/chat` }));
});

afterAll(async () => {
  observer?.disconnect();
  getChatClient()?.disconnect();
  resetChatClient();
  resetChatNativeModule();
  resetSettings();
  global.fetch = savedFetch;
  (global as { WebSocket?: unknown }).WebSocket = savedWebSocket;
  // The process is stopped before its data directory is removed. The optional call covers a
  // beforeAll that failed before the process was up.
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it("a change of user moves the device's push token and forgets the old user's channels", async () => {
  await logInAs('ann');
  // Being connected does not mean the push token is registered yet, so the engine is polled.
  await until(
    'ann holds the device token',
    () => pushTokensOf('ann'),
    tokens => tokens.includes(DEVICE_TOKEN),
  );
  await store.dispatch(getGroupChannelList(sbCreateGroupChannelListQuery()));
  const annChannels = store.getState().system.channelsList.map(c => c.url);
  expect(annChannels.length).toBeGreaterThan(0);

  // No logout in between: the second login alone must end Ann's session.
  await logInAs('ben');
  await until(
    'ben holds the device token',
    () => pushTokensOf('ben'),
    tokens => tokens.includes(DEVICE_TOKEN),
  );
  // Read once, without polling. By the time Ben holds the device token, Ann must already have lost
  // it.
  expect(await pushTokensOf('ann')).toEqual([]);
  // Checked before Ben's channels are requested, so a leftover of Ann's list would show.
  expect(store.getState().system.channelsList).toEqual([]);
  await store.dispatch(getGroupChannelList(sbCreateGroupChannelListQuery()));
  const benChannels = store.getState().system.channelsList.map(c => c.url);
  expect(benChannels.length).toBeGreaterThan(0);
  expect(benChannels).not.toEqual(annChannels);
});

it('a logout frees the token, closes the connection and leaves nothing of the user', async () => {
  await until(
    'ben online',
    () => statusSeenByCleo('ben'),
    status => status === 'online',
  );
  // Cleared along with the store's token. Otherwise the host module would still offer Ben's token
  // to the last resolution of this test.
  hostToken = '';
  store.dispatch(setAccessToken(null));
  await store.dispatch(endChatSession());
  expect(store.getState().system).toMatchObject({ user: null, userId: null, channelsList: [], channel: null });
  expect(store.getState().chat.messageList).toEqual([]);
  // accessTokenFor fetches a token of its own, so Ben's registrations can still be read after his
  // logout.
  expect(await pushTokensOf('ben')).toEqual([]);
  // Another member may see the closed connection a little later, hence the polling. An undefined
  // status would pass as well as an offline one.
  await until(
    'ben offline',
    () => statusSeenByCleo('ben'),
    status => status !== 'online',
  );
  // Passes when there is no client as well as when the client has no user.
  expect(getChatClient()?.currentUser ?? null).toBeNull();

  // a start without a token afterwards: refused, and still nobody connected
  await store.dispatch(resolveChatUser());
  expect(store.getState().system.user).toBeNull();
  expect(store.getState().system.error).toMatchObject({ status: 401, authorisation: true });
});
