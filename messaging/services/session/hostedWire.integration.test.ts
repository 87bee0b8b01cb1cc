// The services with the hosted chat service setting, over the real SDK (its own code)
// against the loopback stand-in of the service's wire: login through the chat-session
// answer, list, open, send and receive, typing, invitation and the push token.
import WebSocket from 'ws';
import { configureSettings, resetSettings } from '../../../settings';
import { realSdkEntry, releaseRealSdks } from '../../../hosted-service/testing/realSdk';
import { WireServer } from '../../../hosted-service/testing/wireServer';
import { registerChatNativeModule, resetChatNativeModule } from '../../host/nativeModule';
import { makeStore, type AppStore } from '../../state/store';
import {
  LOGIN_FAILED,
  sbCreateGroupChannelListQuery,
  sbCreatePreviousMessageListQuery,
  sbGetGroupChannel,
  sbGetMessageList,
  sbInviteGroupChannel,
  sbRegisterPushToken,
  sbSendTextMessage,
  sbTypingStart,
} from '../adapter';
import type { Message } from '../chatClient';
import { getChatClient, resetChatClient } from '../chatClientFactory';
import { getGroupChannelList } from '../channelList/channelListActions';
import { initState, resolveChatUser, retryChatSession, setAccessToken } from './session';
import { chatSessionBody } from '../testing/fakeFetch';
import { waitFor } from '../../../chat-engine/client/testing/contractCore';

/**
 * Both fields stay null until beforeEach fills them. loadSdk reads them when it is called, not
 * when the mock is set up, so each test reaches its own server; calling it earlier would fail on
 * the null entry.
 */
const mockWire: { server: WireServer | null; entry: typeof realSdkEntry | null } = { server: null, entry: null };
jest.mock('../../../hosted-service/loadSdk', () => ({
  loadSdk: () => mockWire.entry!(mockWire.server!),
}));

const PLATFORM = 'https://platform.test/chat';
let server: WireServer;
let store: AppStore;
/**
 * The cast makes the two globals assignable. Their originals are captured while the module loads,
 * before beforeEach replaces them, so afterEach can put the real ones back.
 */
const scope = globalThis as unknown as { fetch: typeof fetch; WebSocket: unknown };
const realFetch = scope.fetch;
const realWebSocket = scope.WebSocket;

beforeEach(async () => {
  // A new server for each test, so users, recorded frames and the refuseSockets fault do not carry
  // over.
  server = await WireServer.start({ appId: 'hosted-app' });
  mockWire.server = server;
  mockWire.entry = realSdkEntry;
  // the React Native test setup's WebSocket is a mock: the SDK gets a real one
  scope.WebSocket = WebSocket;
  // the platform's chat-session service answers here; the SDK's requests go to the wire stand-in
  scope.fetch = ((input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) =>
    String(input).startsWith(PLATFORM)
      ? Promise.resolve(
          new Response(JSON.stringify(chatSessionBody({ id: 'ann', token: 'chat-token-ann', chat_client_app_id: 'hosted-app' })), {
            status: 200,
          }),
        )
      : realFetch(input, init)) as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  configureSettings({ ENV_DEFAULT: PLATFORM, chatService: { kind: 'hosted' } });
  store = makeStore();
});

afterEach(async () => {
  // Waits for the disconnect to complete before the server is stopped further down. With no client
  // the promise resolves at once, so a test that failed early does not hang here.
  await new Promise<void>(resolve => (getChatClient() ? getChatClient()!.disconnect(resolve) : resolve()));
  resetChatClient();
  resetChatNativeModule();
  resetSettings();
  // The SDK instances are released while the server is still up; stopping it comes after.
  releaseRealSdks();
  await server.stop();
  scope.fetch = realFetch;
  scope.WebSocket = realWebSocket;
  jest.restoreAllMocks();
});

it('connects through the real SDK and lists, opens, sends, receives, types, invites and registers the push token', async () => {
  server.addUser('ann', { nickname: 'Ann', profileUrl: 'https://p/ann.png', token: 'chat-token-ann' });
  // Ben gets no token because he never connects: the server posts in his name, and the list of
  // connected users is expected to hold Ann alone.
  server.addUser('ben', { nickname: 'Ben' });
  server.addUser('cy');
  const url = server.addChannel({ members: ['ben', 'ann'], operators: ['ben'], name: 'Youth Group' });
  // Posted before the login, so it can reach Ann only through the history query, not through the
  // message handler.
  server.post(url, 'ben', 'Games night at 7');

  registerChatNativeModule(null);
  store.dispatch(initState({ appKey: 'GRACE', environment: PLATFORM }));
  store.dispatch(setAccessToken('Bearer stored'));
  await store.dispatch(resolveChatUser());
  // The login goes on after resolveChatUser has finished, so the user is waited for separately.
  await waitFor(() => !!store.getState().system.user, 'the connected user');
  expect(store.getState().system.user).toMatchObject({ userId: 'ann', nickname: 'Ann', profileUrl: 'https://p/ann.png' });
  expect(server.connectedUsers()).toEqual(['ann']);
  // the nickname goes back with the picture the user already has
  expect(server.framesOf('PUT /v3/users/ann').map(f => f.payload)).toEqual([{ nickname: 'Ann', profile_url: 'https://p/ann.png' }]);

  await store.dispatch(getGroupChannelList(sbCreateGroupChannelListQuery()));
  expect(store.getState().system.channelsList.map(c => c.name)).toEqual(['Youth Group']);

  const channel = await sbGetGroupChannel(url);
  const history = await sbGetMessageList(await sbCreatePreviousMessageListQuery(url, false));
  expect(history.map(m => m.message)).toEqual(['Games night at 7']);

  const received: Message[] = [];
  getChatClient()!.addChannelHandler('it', { onMessageReceived: (_c, m) => received.push(m) });
  let sent: Message | null = null;
  // Returns the provisional message with messageId 0 straight away; the callback gets the sent one
  // once the server has answered.
  const pending = sbSendTextMessage(channel, 'See you there', m => (sent = m));
  expect(pending).toMatchObject({ messageId: 0, message: 'See you there' });
  await waitFor(() => sent !== null, 'the sent message');
  // The real SDK has to carry the same request id through the round trip, since it links the sent
  // message to the provisional one.
  expect(sent!.reqId).toBe(pending!.reqId);
  // One MESG frame in total, so the message was not sent twice.
  expect(server.framesOf('MESG').map(f => f.payload)).toEqual([expect.objectContaining({ message: 'See you there', custom_type: 'text' })]);
  server.post(url, 'ben', 'Great');
  await waitFor(() => received.length === 1, 'ben’s answer');
  // Ann's own message must not have reached the handler before this, or it would be the first
  // entry.
  expect(received[0]).toMatchObject({ message: 'Great', sender: expect.objectContaining({ userId: 'ben' }) });

  sbTypingStart(url);
  await waitFor(() => server.framesOf('TPST').length === 1, 'the typing frame');

  await sbInviteGroupChannel(['cy'], url);
  // Reads the server's member list rather than the client's view, so the invitation must really
  // have arrived.
  expect([...server.channels.get(url)!.members.keys()]).toContain('cy');

  // Only now does a host module exist to ask for a push token; the login above ran without one.
  registerChatNativeModule({
    module: { getPushToken: (cb: (token: string) => void) => cb('device-push-token-1') } as never,
    addListener: () => ({ remove: () => undefined }),
  });
  await sbRegisterPushToken();
  expect(server.pushTokens).toEqual([{ userId: 'ann', kind: 'apns', token: 'device-push-token-1' }]);
});

it('ends a connect that fails for transport reasons in the error view, whose Retry connects again once the service is back', async () => {
  server.addUser('ann', { nickname: 'Ann', token: 'chat-token-ann' });
  // Only the socket is refused. The chat-session request is answered by the replaced fetch, so the
  // resolution succeeds and the failure belongs to the connection alone.
  server.faults.refuseSockets = true;
  registerChatNativeModule(null);
  store.dispatch(initState({ environment: PLATFORM }));
  store.dispatch(setAccessToken('Bearer stored'));
  await store.dispatch(resolveChatUser());
  await waitFor(() => !!store.getState().system.error, 'the login failure');
  expect(store.getState().system.error).toBe(LOGIN_FAILED);
  // a passing fault: Retry resolves again rather than asking the host for a new login
  server.faults.refuseSockets = false;
  // The fault is lifted first, and the outcome is polled for. No host module is registered that
  // could supply a new login, so the user can appear only if Retry resolves and connects again.
  store.dispatch(retryChatSession());
  await waitFor(() => !!store.getState().system.user, 'the connected user after Retry');
  expect(server.connectedUsers()).toEqual(['ann']);
});
