/**
 * The services against the real chat engine and the dev stack's platform stand-in
 * (chat sessions, channel invitations). The stack runs as its own process, as
 * `npm start` runs it, on a free port with a temporary data folder.
 *
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { configureSettings, resetSettings } from '../../settings';
import { createEngineChatClient } from '../../chat-engine/client';
import { resetChatNativeModule } from '../host/nativeModule';
import { installNoHostModule, installScriptedHostModule } from '../testing/scriptedHostModule';
import { makeStore, type AppStore } from '../state/store';
import { sbCreateGroupChannelListQuery, sbCreatePreviousMessageListQuery, sbInviteGroupChannel, sbRegisterPushToken } from './adapter';
import type { ChatClient, GroupChannel, Message } from './chatClient';
import { getChatClient, resetChatClient } from './chatClientFactory';
import {
  createChannelListHandler,
  createNewChannel,
  getGroupChannelList,
  getPushPreference,
  onGroupChannelPress,
  onLeaveChannelPress,
  setPushPreference,
} from './channelList/channelListActions';
import {
  createChatHandler,
  getPrevMessageList,
  initChatScreen,
  onSendButtonPress,
  typingEnd,
  typingStart,
} from './conversation/conversationActions';
import { getInvitedList, getMemberList, inviteMemberList, removeUser } from './members/memberActions';
import { initState, resolveChatUser, setAccessToken } from './session/session';
import { recordNotifications } from './testing/notifications';
import { nodeFetch } from './testing/nodeFetch';
import { devStackAccessToken, startDevStackProcess, until, type DevStackProcess } from './testing/devStackProcess';
import { userService } from './session/userService';

// Jest's default of five seconds is too tight for starting a separate process and for tests that
// make dozens of round trips to it.
jest.setTimeout(60_000);

let stack: DevStackProcess;
let dataDir: string;
// each test has its own store, its own connections and the channels it creates
let store: AppStore;
/**
 * Opened on demand by benClient() and dropped after each test, so a test that needs no second user
 * never opens that connection.
 */
let ben: ChatClient | null = null;
/**
 * Connected once for the whole run; beforeEach empties the list and afterAll disconnects the
 * recorder.
 */
const notes = recordNotifications();
const savedFetch = global.fetch;
const savedWebSocket = (global as { WebSocket?: unknown }).WebSocket;

/**
 * Both read the store at the moment of the call, so they follow the new store of each test. Call
 * them again after a dispatch instead of keeping the result.
 */
const chat = () => store.getState().chat;
const system = () => store.getState().system;

/**
 * Builds a second client beside the one the factory holds, so getChatClient() stays ann's while
 * another user acts from the same process. The promise rejects with the connection's error.
 */
function connectDirect(userId: string, token: string): Promise<ChatClient> {
  const client = createEngineChatClient({ appId: 'devstack-church', serverUrl: stack.url, WebSocketImpl: WebSocket as never });
  return new Promise((resolve, reject) => client.connect(userId, token, (_user, error) => (error ? reject(error) : resolve(client))));
}

/**
 * The channel object belongs to the client passed in: what is sent through it comes from that
 * client's user. A callback with neither channel nor error rejects too, so callers never get an
 * empty result.
 */
function channelOf(client: ChatClient, url: string): Promise<GroupChannel> {
  return new Promise((resolve, reject) => client.GroupChannel.getChannel(url, (c, error) => (error || !c ? reject(error) : resolve(c))));
}

const accessTokenFor = (userId: string) => devStackAccessToken(stack.url, userId);

// The order matters: the stack needs its data folder, and the settings need the address that only
// the started stack knows. The fetch and WebSocket globals are replaced before a store connects
// through them.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'services-it-'));
  stack = await startDevStackProcess(dataDir);
  global.fetch = nodeFetch as unknown as typeof fetch;
  (global as { WebSocket?: unknown }).WebSocket = WebSocket;
  configureSettings({ ENV_DEFAULT: `${stack.url}/chat`, chatService: { kind: 'local-engine', url: stack.url } });
});

/** A store with ann's chat session resolved and connected, as the root screen leaves it. */
async function connectAnn(): Promise<AppStore> {
  const connected = makeStore();
  installNoHostModule();
  // Environment, app key and access token have to be in the store before resolveChatUser(), which
  // reads them from there when it is dispatched.
  connected.dispatch(initState({ appKey: 'CHURCH', environment: `${stack.url}/chat` }));
  connected.dispatch(setAccessToken(await accessTokenFor('ann')));
  await connected.dispatch(resolveChatUser());
  // resolveChatUser() settles once the session is known, while the login still runs on. Without
  // this wait a test could start with system().user still null.
  await until(
    'the connected user',
    () => connected.getState().system.user,
    u => !!u,
  );
  return connected;
}

beforeEach(async () => {
  // Emptied in place because the recorder outlives the test; otherwise notes.last() could return a
  // text from the test before.
  notes.notifications.length = 0;
  store = await connectAnn();
});

// Ann's client is disconnected while getChatClient() still hands it out, so this comes before the
// reset. Clearing ben makes the next benClient() call open a new connection.
afterEach(() => {
  ben?.disconnect();
  ben = null;
  getChatClient()?.disconnect();
  resetChatClient();
  resetChatNativeModule();
});

afterAll(async () => {
  notes.stop();
  resetSettings();
  global.fetch = savedFetch;
  (global as { WebSocket?: unknown }).WebSocket = savedWebSocket;
  // The process is stopped before its data folder is deleted. The optional call covers a stack
  // that failed to start, where the variable was never set.
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * All tests share one stack, so channels of earlier tests are still there. The counter and the
 * time together keep each name distinct, for example "Test room 3" followed by the milliseconds.
 */
let channelCount = 0;
/** A channel of ann's with a name of its own, with `members` invited. */
async function annChannel(members: string[]): Promise<GroupChannel> {
  const name = `Test room ${++channelCount} ${Date.now()}`;
  const created = await store.dispatch(createNewChannel(system().user!, false, name, 'CHURCH'));
  // Failing here names the channel, instead of letting a later step stumble over a missing one.
  if (!created) throw new Error(`The channel ${name} could not be created`);
  if (members.length > 0) await sbInviteGroupChannel(members, created.url);
  return created;
}

it('resolves the chat session and connects', async () => {
  // without a host module the token from the launch is sent
  expect(system()).toMatchObject({ userId: 'ann', isChannelAdmin: true });
  expect(system().user).toMatchObject({ userId: 'ann', nickname: 'Ann Archer' });
  expect(system().error).toBeNull();
});

it('refuses a token the platform does not know, and tells the host app', async () => {
  // The new store is given no token of its own; the one refused here comes from the scripted host
  // module.
  const host = installScriptedHostModule({ accessToken: 'Bearer not-a-token' });
  const other = makeStore();
  other.dispatch(initState({ environment: `${stack.url}/chat` }));
  // Swallows just one log line, the expected report of the failed sign-in; further output would
  // still show.
  jest.spyOn(console, 'log').mockImplementationOnce(() => undefined);
  await other.dispatch(resolveChatUser());
  expect(host.callsOf('authFailed')).toEqual([[expect.objectContaining({ status: 401 })]]);
  // The failed sign-in leaves this store without a user, while ann's store from beforeEach is a
  // separate one.
  expect(other.getState().system).toMatchObject({ user: null, userId: null });
});

it('registers the push token of the host app', async () => {
  installScriptedHostModule({ pushToken: 'web-push-token-0001' });
  jest.spyOn(console, 'log').mockImplementationOnce(() => undefined);
  await expect(sbRegisterPushToken()).resolves.toBeUndefined();
});

it("lists the user's channels, and moves one to the front when a message arrives", async () => {
  // the list shows channels with messages: the target first, then a newer one in front of it
  const target = await annChannel(['ben']);
  await send(await channelOf(getChatClient()!, target.url), 'Welcome');
  await send(await channelOf(getChatClient()!, (await annChannel([])).url), 'Notes to self');
  await store.dispatch(getGroupChannelList(sbCreateGroupChannelListQuery()));
  // Makes sure the later move is a real one: if the target already stood first, the wait below
  // would pass without any live update.
  expect(system().channelsList[0]?.url).not.toBe(target.url);
  const names = system().channelsList.map(c => c.name);
  // arrayContaining allows for extra entries, since channels from earlier tests may be listed as
  // well.
  expect(names).toEqual(expect.arrayContaining(['Prayer Requests', 'Sunday Service Team', 'Youth Group', target.name]));
  expect(system().isLoading).toBe(false);
  const listed = system().channelsList.length;

  // From here on the list changes through live events alone; it is not queried again before the
  // checks below.
  store.dispatch(createChannelListHandler());
  await send(await channelOf(await benClient(), target.url), 'Games night moved to 7');
  const list = await until(
    'the channel to move',
    () => system().channelsList,
    l => l[0]?.url === target.url,
  );
  // An unchanged length shows that the channel was moved, not added a second time at the front.
  expect(list).toHaveLength(listed);
  expect(list[0].lastMessage?.message).toBe('Games night moved to 7');
});

/**
 * Signs ben in the way the app does: the platform gives a chat session for his access token, and
 * its user id and chat token open the connection. Later calls in the same test return the same
 * client.
 */
async function benClient(): Promise<ChatClient> {
  if (ben) return ben;
  const info = await userService.getChatUserInfo('CHURCH', await accessTokenFor('ben'), `${stack.url}/chat/v1/chat-sessions`);
  expect(info).toMatchObject({ userId: 'ben', isChannelAdmin: false, appId: 'devstack-church' });
  ben = await connectDirect(info.userId, info.userToken);
  return ben;
}

/**
 * Resolves when the service has confirmed the message, so awaiting one send after another fixes
 * their order in the channel.
 */
function send(channel: GroupChannel, text: string): Promise<Message> {
  return new Promise((resolve, reject) =>
    channel.sendUserMessage({ message: text, customType: 'text', data: `{ "text": "${text}" }` }, (m, error) =>
      error || !m ? reject(error) : resolve(m),
    ),
  );
}

it('creates a channel, which another member fills, and pages back through it in pages of 30', async () => {
  const created = await annChannel(['ben']);
  // createNewChannel() also makes the new channel the current one in the store, with the app key
  // kept as JSON in its data and its creator as operator.
  expect(system().channel).toMatchObject({ url: created.url, name: created.name, data: '{"app_key":"CHURCH"}', myRole: 'operator' });
  const history = await channelOf(await benClient(), created.url);
  // Sent one at a time so that m0 to m44 are stored in exactly this order; the page checks below
  // depend on it.
  for (let i = 0; i < 45; i++) await send(history, `m${i}`);

  await store.dispatch(onGroupChannelPress(created.url));
  expect(system().channel?.url).toBe(created.url);
  store.dispatch(initChatScreen());
  const query = await sbCreatePreviousMessageListQuery(created.url, false);
  await store.dispatch(getPrevMessageList(query));
  // Pages arrive newest first, so the list begins with the last message sent.
  expect(
    chat()
      .messageList.map(m => m.message)
      .slice(0, 3),
  ).toEqual(['m44', 'm43', 'm42']);
  expect(chat().messageList).toHaveLength(30);
  // The same query object is used again because it remembers its position. The first call brought
  // 30 of the 45 messages, this one brings the remaining 15 and they are added at the end.
  await store.dispatch(getPrevMessageList(query));
  expect(chat().messageList).toHaveLength(45);
  // Index 44 is the last of 45 entries and therefore the oldest message.
  expect(chat().messageList[44].message).toBe('m0');
  expect(query.hasMore).toBe(false);
});

describe('a conversation between two clients', () => {
  let channel: GroupChannel;
  let benChannel: GroupChannel;
  let received: Message[];

  // Ben's handler is in place before a test sends anything, so no message can slip past it. Ann's
  // side then loads her channel list, prepares the chat screen and registers her two handlers, for
  // the open conversation and for the list.
  beforeEach(async () => {
    received = [];
    channel = await annChannel(['ben', 'dan']);
    const other = await benClient();
    benChannel = await channelOf(other, channel.url);
    // The handler can hear of ben's other channels too, so messages are kept only when they belong
    // to this test's channel.
    other.addChannelHandler('ben', { onMessageReceived: (c, message) => c.url === channel.url && void received.push(message) });
    await store.dispatch(getGroupChannelList(sbCreateGroupChannelListQuery()));
    store.dispatch(initChatScreen());
    await store.dispatch(createChatHandler(channel.url, false));
    store.dispatch(createChannelListHandler());
  });

  it('sends with a pending entry that the sent message replaces, and the other side receives it', async () => {
    await store.dispatch(onSendButtonPress(channel.url, false, 'Hello "Ben" 🙏'));
    // The pending entry is in the list as soon as the dispatch has settled. Its messageId of 0
    // marks it as not yet confirmed, which is what the wait below looks for.
    expect(chat().messageList[0]).toMatchObject({ messageId: 0, message: 'Hello "Ben" 🙏' });
    const sent = await until(
      'the sent message',
      () => chat().messageList[0],
      m => m.messageId !== 0,
    );
    expect(JSON.parse(sent.data)).toEqual({ text: 'Hello "Ben" 🙏' });
    // Still one entry: the confirmed message took the place of the pending one and was not put
    // beside it.
    expect(chat().messageList).toHaveLength(1);
    const got = await until(
      'ben to receive it',
      () => received,
      r => r.length > 0,
    );
    // Compares the raw data text, so it also pins down the escaping: the quotes around Ben arrive
    // with backslashes, which keeps the text valid JSON.
    expect(got[0]).toMatchObject({ message: 'Hello "Ben" 🙏', data: '{ "text": "Hello \\"Ben\\" 🙏" }' });
  });

  it("receives the other side's message live", async () => {
    // The sender's callback is ignored on purpose of the check: what counts is the message turning
    // up in ann's list.
    benChannel.sendUserMessage({ message: 'Hi Ann', customType: 'text', data: '{ "text": "Hi Ann" }' }, () => undefined);
    const list = await until(
      'the received message',
      () => chat().messageList,
      l => l[0]?.message === 'Hi Ann',
    );
    expect(list[0].sender?.userId).toBe('ben');
  });

  it('shows the typing line and reports own typing', async () => {
    benChannel.startTyping();
    await until(
      'the typing line',
      () => chat().typing,
      t => t === 'Ben Brooks is typing...',
    );
    benChannel.endTyping();
    await until(
      'the typing line to clear',
      () => chat().typing,
      t => t === '',
    );
    const seen: boolean[] = [];
    // A second handler under its own key leaves the one from beforeEach registered. Each status
    // change is appended, so the start shows as a true somewhere in the list and the stop as a
    // false at its end.
    ben!.addChannelHandler('ben-typing', { onTypingStatusUpdated: c => c.url === channel.url && void seen.push(c.isTyping()) });
    await store.dispatch(typingStart(channel.url));
    await until(
      'ben to see ann typing',
      () => seen,
      s => s.includes(true),
    );
    await store.dispatch(typingEnd(channel.url));
    await until(
      'ben to see ann stop',
      () => seen,
      s => s[s.length - 1] === false,
    );
  });

  it('invites a chat user and an e-mail address, and lists both', async () => {
    await store.dispatch(
      inviteMemberList(
        [
          { type: 'user', data: { userId: 'eve', nickname: 'Eve Ellis', profileUrl: '', connectionStatus: 'offline' }, title: 'Eve Ellis' },
          { type: 'email', data: 'visitor@church.example', title: 'visitor@church.example' },
        ],
        channel,
      ),
    );
    // The text may name the two guests in either order, so both are accepted.
    expect(notes.last()?.text).toMatch(/^(Eve Ellis and visitor@church\.example|visitor@church\.example and Eve Ellis) invited\.$/);
    await until(
      'the member list',
      () => chat().memberList,
      l => l.some(m => m.userId === 'eve'),
    );
    const invited = await until(
      'the invited list',
      () => chat().invitedList,
      l => !!l && l.length > 0,
    );
    // Only the e-mail address is listed as invited; eve already has a chat user and became a
    // member directly.
    expect(invited).toEqual([{ timestamp: expect.anything(), title: 'visitor@church.example' }]);

    // the same address again is refused as already added
    await store.dispatch(inviteMemberList([{ type: 'email', data: 'visitor@church.example', title: 'visitor@church.example' }], channel));
    expect(notes.last()?.text).toBe('visitor@church.example is already added.');
  });

  it('removes a member as the channel operator', async () => {
    // Loaded first because removeUser() takes a member record from the store's list, not a bare
    // user id.
    await store.dispatch(getMemberList(channel.url));
    const dan = chat().memberList.find(m => m.userId === 'dan')!;
    expect(dan).toMatchObject({ nickname: 'Dan Dawson', isOnline: 'offline' });
    await store.dispatch(removeUser(channel, dan));
    // The store keeps the very record that was passed in, hence the identity check.
    expect(chat().removedUser).toBe(dan);
    // Loads the list again, so the check rests on the service's answer and not on what the store
    // held before.
    await store.dispatch(getMemberList(channel.url));
    expect(chat().memberList.map(m => m.userId)).not.toContain('dan');
    await store.dispatch(getInvitedList(channel.url));
    expect(chat().invitedList).toEqual([]);
  });

  it('mutes the channel', async () => {
    await store.dispatch(setPushPreference(false, channel.url));
    expect(system().pushPreference).toBe(false);
    // Switched back on and then read from the service, so the final true does not rest on the
    // setter alone.
    await store.dispatch(setPushPreference(true, channel.url));
    await store.dispatch(getPushPreference(channel.url));
    expect(system().pushPreference).toBe(true);
  });

  it('leaves the channel, which drops it from the list', async () => {
    // listed once it has a message
    await send(benChannel, 'Before you go');
    await store.dispatch(getGroupChannelList(sbCreateGroupChannelListQuery()));
    const before = system().channelsList.length;
    expect(system().channelsList.map(c => c.url)).toContain(channel.url);
    await store.dispatch(onLeaveChannelPress(channel));
    expect(system().channelsList).toHaveLength(before - 1);
    expect(system().channelsList.map(c => c.url)).not.toContain(channel.url);
    // The same channel object is read on every poll, so the wait ends only when ann's leaving
    // reaches ben's client as a live update.
    const seenByBen = await channelOf(ben!, channel.url);
    await until(
      'ann to be gone',
      () => seenByBen.members.map(m => m.userId),
      ids => !ids.includes('ann'),
    );
  });
});
