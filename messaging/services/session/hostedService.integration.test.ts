// The services with the hosted chat service setting: the client factory builds the
// hosted-service binding, whose SDK is the in-memory stand-in here (no machine of ours
// reaches the service). Every step must come down to the SDK calls it stands for.
import { configureSettings, resetSettings } from '../../../settings';
import { captureLogs } from '../../../util/logger';
import { outcome } from '../../../chat-engine/client/testing/contractCore';
import { StandInService } from '../../../hosted-service/testing/sdkStandIn';
import { registerChatNativeModule, resetChatNativeModule } from '../../host/nativeModule';
import { makeStore, type AppStore } from '../../state/store';
import {
  sbCreateGroupChannelListQuery,
  sbCreatePreviousMessageListQuery,
  sbGetGroupChannel,
  sbGetMessageList,
  sbInviteGroupChannel,
  sbRegisterPushToken,
  sbSendTextMessage,
  sbTypingStart,
} from '../adapter';
import type { Message, User } from '../chatClient';
import { getChatClient, resetChatClient } from '../chatClientFactory';
import { getGroupChannelList } from '../channelList/channelListActions';
import { initState, resolveChatUser, setAccessToken } from './session';
import { chatSessionBody, installFakeFetch, json, type FakeFetch } from '../testing/fakeFetch';

const mockService = { current: new StandInService() };
jest.mock('../../../hosted-service/sdk', () => ({
  get sendbirdEntry() {
    return mockService.current.entry();
  },
}));

let http: FakeFetch;
let store: AppStore;

/**
 * Polls every 10 ms for up to 5 seconds and returns the value that passed the check. The check
 * comes before the deadline test, so a value that is ready at the last moment still counts. On a
 * timeout the message lists the SDK methods called so far, which shows how far the flow got.
 */
async function until<T>(what: string, read: () => T, check: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 5000;
  for (;;) {
    const value = read();
    if (check(value)) return value;
    if (Date.now() > end)
      throw new Error(`Timed out waiting for ${what}; the SDK saw ${JSON.stringify(mockService.current.calls.map(c => c.method))}`);
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

beforeEach(() => {
  mockService.current = new StandInService();
  http = installFakeFetch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  configureSettings({ ENV_DEFAULT: 'https://platform.test/chat', chatService: { kind: 'hosted' } });
  store = makeStore();
});

afterEach(() => {
  // The disconnect comes before resetChatClient, while getChatClient can still hand out the client
  // this test used.
  getChatClient()?.disconnect();
  http.restore();
  resetChatClient();
  resetChatNativeModule();
  resetSettings();
  jest.restoreAllMocks();
});

it('connects through the SDK and lists, opens, sends, receives, types, invites and registers the push token there', async () => {
  const service = mockService.current;
  service.addUser('ann', { nickname: 'Ann', profileUrl: 'https://p/ann.png', token: 'chat-token-ann' });
  service.addUser('ben', { nickname: 'Ben', token: 'chat-token-ben' });
  // Ben works on an SDK instance of his own, outside the adapter and the store. The channel and
  // its first message therefore exist before Ann logs in, and his calls land in the same call list
  // as hers.
  const ben = service.entry().init({ appId: 'hosted-app', localCacheEnabled: false });
  await ben.connect('ben', 'chat-token-ben');
  const room = await ben.groupChannel.createChannel({ invitedUserIds: ['ann'], operatorUserIds: ['ben'], name: 'Youth Group' });
  service.post(room.url, 'ben', 'Games night at 7');

  http.answer(json(200, chatSessionBody({ id: 'ann', token: 'chat-token-ann', chat_client_app_id: 'hosted-app' })));
  // No host module for now; the one that supplies a push token is registered further down, just
  // before the registration step.
  registerChatNativeModule(null);
  store.dispatch(initState({ appKey: 'GRACE', environment: 'https://platform.test/chat' }));
  store.dispatch(setAccessToken('Bearer stored'));
  await store.dispatch(resolveChatUser());
  // resolveChatUser finishes without waiting for the login, so the user has to be polled for.
  const user = await until(
    'the connected user',
    () => store.getState().system.user,
    u => !!u,
  );
  expect(user).toMatchObject({ userId: 'ann', nickname: 'Ann', profileUrl: 'https://p/ann.png' });
  // Two instances exist by now, Ben's and the one the services created, so the one that is not
  // Ben's belongs to the login under test.
  const ann = [...service.instances].find(i => i !== ben)!;
  expect(ann.appId).toBe('hosted-app');
  // Narrows the shared call list to Ann's calls of one method and keeps the arguments only. The
  // toEqual checks on the result therefore also prove how often the method was called.
  const annCalls = (method: string) => service.calls.filter(c => c.userId === 'ann' && c.method === method).map(c => c.args);
  // Not filtered by user: Ben's connect comes first, and Ann's carries the chat token from the
  // chat-session answer, not the "Bearer stored" access token.
  expect(service.calls.filter(c => c.method === 'connect').map(c => c.args)).toEqual([
    ['ben', 'chat-token-ben'],
    ['ann', 'chat-token-ann'],
  ]);
  // the nickname goes back with the picture the user already has
  expect(annCalls('updateCurrentUserInfo')).toEqual([[{ nickname: 'Ann', profileUrl: 'https://p/ann.png' }]]);

  await store.dispatch(getGroupChannelList(sbCreateGroupChannelListQuery()));
  expect(store.getState().system.channelsList.map(c => c.name)).toEqual(['Youth Group']);
  expect(annCalls('groupChannel.createMyGroupChannelListQuery')).toEqual([[expect.objectContaining({ order: 'latest_last_message' })]]);

  const channel = await sbGetGroupChannel(room.url);
  expect(annCalls('groupChannel.getChannel')).toContainEqual([room.url]);
  const history = await sbGetMessageList(await sbCreatePreviousMessageListQuery(room.url, false));
  expect(history.map(m => m.message)).toEqual(['Games night at 7']);
  expect(annCalls('channel.createPreviousMessageListQuery')).toEqual([[room.url, expect.objectContaining({ reverse: true })]]);

  const received: Message[] = [];
  getChatClient()!.addChannelHandler('it', { onMessageReceived: (_c, m) => received.push(m) });
  let sent: Message | null = null;
  // The call returns a provisional message at once, with messageId 0, and hands the sent one to
  // the callback later. The null check two lines down holds only as long as the callback does not
  // run inside the call.
  const pending = sbSendTextMessage(channel, 'See you there', m => (sent = m));
  expect(pending).toMatchObject({ messageId: 0, message: 'See you there' });
  expect(sent).toBeNull();
  await until(
    'the sent message',
    () => sent,
    m => !!m,
  );
  // The request id ties the sent message to the provisional one, which has no usable messageId to
  // match on.
  expect(String(sent!.reqId)).toBe(pending!.reqId);
  expect(annCalls('channel.sendUserMessage')).toEqual([
    [room.url, expect.objectContaining({ message: 'See you there', customType: 'text' })],
  ]);
  // The handler has been in place since before Ann's own message went out. If that message were
  // delivered to it too, it would take the first place in received, and the check for "Great"
  // would fail.
  service.post(room.url, 'ben', 'Great');
  await until(
    'ben’s answer',
    () => received.length,
    n => n === 1,
  );
  expect(received[0]).toMatchObject({ message: 'Great', sender: expect.objectContaining({ userId: 'ben' }) });

  // Typing gives nothing to wait on here, so the recorded call is polled for.
  sbTypingStart(room.url);
  await until(
    'the typing call',
    () => annCalls('channel.startTyping').length,
    n => n === 1,
  );
  expect(annCalls('channel.startTyping')).toEqual([[room.url]]);

  service.addUser('cy');
  await sbInviteGroupChannel(['cy'], room.url);
  expect(annCalls('channel.inviteWithUserIds')).toEqual([[room.url, ['cy']]]);

  // Replaces the earlier null registration. The cast is needed because only getPushToken is
  // supplied, the one function this step relies on.
  registerChatNativeModule({
    module: { getPushToken: (cb: (token: string) => void) => cb('device-push-token-1') } as never,
    addListener: () => ({ remove: () => undefined }),
  });
  await sbRegisterPushToken();
  // Compares the whole list, so the token must be registered exactly once and for the connected
  // user.
  expect(service.pushTokens).toEqual([{ userId: 'ann', kind: 'apns', token: 'device-push-token-1', registered: true }]);

  // a completion of the binding never runs inside its call
  const total = await outcome<number>(cb => getChatClient()!.getTotalUnreadMessageCount(cb));
  expect(total.error).toBeNull();
  // The empty picture argument must not erase the stored one: the nickname becomes "Ann A." while
  // the profile URL stays as it was.
  const refreshed = await outcome<User>(cb => getChatClient()!.updateCurrentUserInfo('Ann A.', '', cb));
  expect(refreshed.result).toMatchObject({ nickname: 'Ann A.', profileUrl: 'https://p/ann.png' });
});

it('fails the login with the login text when the SDK refuses the chat token', async () => {
  // The account expects "another-token" while the chat-session answer hands out "chat-token-ann".
  // The HTTP step therefore succeeds and only the SDK's connect is refused.
  mockService.current.addUser('ann', { token: 'another-token' });
  http.answer(json(200, chatSessionBody({ id: 'ann', token: 'chat-token-ann', chat_client_app_id: 'hosted-app' })));
  registerChatNativeModule(null);
  const logs = captureLogs();
  try {
    store.dispatch(initState({ environment: 'https://platform.test/chat' }));
    await store.dispatch(resolveChatUser());
    // The refusal arrives after resolveChatUser has finished, so the error is polled for as well.
    const error = await until(
      'the login failure',
      () => store.getState().system.error,
      e => !!e,
    );
    // The store gets the fixed login text; the SDK's code goes to the log only.
    expect(error).toBe('SendBird Login Failed.');
    expect(store.getState().system.user).toBeNull();
    // the refusal is logged with the SDK's own code
    expect(logs.entries).toContainEqual({ level: 'warn', args: ['Chat connection failed', expect.objectContaining({ code: 400111 })] });
  } finally {
    logs.restore();
  }
});
