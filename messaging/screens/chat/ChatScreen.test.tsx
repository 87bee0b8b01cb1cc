/*
 * Drives the conversation screen inside the rendered app against a scripted chat client, then
 * compares the store's message list, the drawn elements and the client's recorded calls. `setup`
 * fills two channels and opens the first. Tests that look before `settle` see the screen without
 * its channel record, unless the client holds that channel. Notification calls are module mocks
 * cleared before each test, and their expected values depend on the platform. The second suite
 * waits on `onReadMarked` for the end of a chosen mark, so its listeners have to be in place
 * before the action that causes it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { removeDeliveredNotificationsBefore, setBadgeCount } from '../../../platform/notifications';
import { CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG } from '../../host/screenTags';
import { SEND_FAILED_TEXT } from '../../services/conversation/conversationActions';
import { onReadMarked, type ReadMark, type ReadTrigger } from '../../services/conversation/markRead';
import type { Message, User } from '../../services/chatClient';
import { makeAdminMessage, makeSender, makeUserMessage } from '../../services/testing/fixtures';
import { ScriptedChatClient, type ScriptedGroupChannel } from '../../services/testing/scriptedChatClient';
import { makeStore } from '../../state/store';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../../testing/renderWithApp';
import { followAppStateDouble } from './testing/appState';

// Jest hoists this call above the imports, so the `setBadgeCount` imported above is already the
// mock. For the same reason the factory cannot rely on constants of this module. The last function
// returns a promise, so a caller can await or chain it.
jest.mock('../../../platform/notifications', () => ({
  setBadgeCount: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  removeDeliveredNotificationsBefore: jest.fn(async () => undefined),
}));
// the app badge and delivered notifications are iOS's to clear; Android's host app keeps its own
const onIOS = (calls: unknown[][]) => (Platform.OS === 'ios' ? calls : []);
/** What the badge shows last (it follows the unread count as it moves), null when never set. */
const badgeShown = () => (setBadgeCount as jest.Mock).mock.calls.at(-1)?.[0] ?? null;
/**
 * Pairs with `badgeShown`, which gives null when no badge was set: `onIOSOnly(3)` expects 3 on iOS
 * and null elsewhere. The comma in `<T,>` keeps the TSX parser from reading the type parameter as
 * an element.
 */
const onIOSOnly = <T,>(value: T) => (Platform.OS === 'ios' ? value : null);
/** The marks that removed what was delivered until them. */
const removals = () => (removeDeliveredNotificationsBefore as jest.Mock).mock.calls;

/**
 * Shared by all tests, so messages are given a spread copy of it: a write to one message's sender
 * would then not show up in the others.
 */
const bob = makeSender('bob', { nickname: 'Bob' });

let appState: ReturnType<typeof followAppStateDouble>;
let log: jest.SpyInstance;
// The module mocks live as long as the file does. Without the two `mockClear` calls `badgeShown`
// and `removals` would still count calls of the test before.
beforeEach(() => {
  appState = followAppStateDouble();
  // Silenced but kept as a spy, because some tests check the lines the screen logs.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  (setBadgeCount as jest.Mock).mockClear();
  (removeDeliveredNotificationsBefore as jest.Mock).mockClear();
});
afterEach(() => {
  appState.restore();
  jest.restoreAllMocks();
});

/**
 * Appends messages oldest first, one minute apart, with the last one at the present time. For a
 * count of 3, m1 is two minutes old, m2 one minute and m3 new. `lastMessage` must follow the
 * history; with a count of 0 there is no last entry and it becomes null.
 */
function history(channel: ScriptedGroupChannel, count: number, prefix = 'm') {
  const start = Date.now() - count * 60_000;
  for (let i = 1; i <= count; i++)
    channel.history.push(makeUserMessage(`${prefix}${i}`, { sender: { ...bob }, channelUrl: channel.url, createdAt: start + i * 60_000 }));
  channel.lastMessage = channel.history[channel.history.length - 1] ?? null;
}

/**
 * Everything is put on the client before rendering, since the screen may read it in its very first
 * drawing. `held` matters most here: it must be set by then for the test that expects messages
 * without waiting. The same user is the client's current one and the store's, and spreading
 * `initialSystemState` keeps the other system fields filled.
 */
function setup({ messages = 3, name = 'Youth group', unread = 2, held = false } = {}) {
  const client = new ScriptedChatClient();
  if (held) client.held.add('ch-1');
  const me = client.addUser('me', { nickname: 'Me' });
  client.currentUser = me;
  const channel = client.addGroupChannel({ url: 'ch-1', name, unreadMessageCount: unread });
  history(channel, messages);
  const other = client.addGroupChannel({ url: 'ch-2', name: 'Other channel' });
  history(other, 2, 'other');
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: CHAT_SCREEN_TAG,
    initialParams: { channelUrl: 'ch-1', title: name, memberCount: 3, isOpenChannel: false },
    preloadedState: { system: { ...initialSystemState, user: me } },
  });
  // `channel` is the client's own scripted record, so tests can change it after rendering, for
  // instance its typing members, and then emit an event that carries it.
  return { ...app, channel, other, me };
}

/**
 * Newest first, as the store keeps them. Reading the store instead of the drawn rows keeps the
 * counts independent of how many rows the list mounts.
 */
const texts = (app: { store: { getState(): { chat: { messageList: readonly { message: string }[] } } } }) =>
  app.store.getState().chat.messageList.map(m => m.message);
const field = () => screen.getByTestId('message-input');
/**
 * Both kinds in the order they were made, so a slice from an earlier length shows exactly the
 * notices given since.
 */
const typingCalls = (client: ScriptedChatClient) =>
  client.calls.filter(c => c.method === 'channel.startTyping' || c.method === 'channel.endTyping').map(c => c.method);
/**
 * No scrolling happens in a test, so the list's own callback is called directly. The list runs
 * from newest to oldest, which makes its end the oldest message loaded. The async `act` lets
 * promise work started by the call run before the test goes on.
 */
const reachOldest = () => act(async () => screen.getByTestId('message-list').props.onEndReached?.({ distanceFromEnd: 0 }));

describe('ChatScreen', () => {
  // With 45 messages the first page is m45 to m16 and the second holds the remaining 15, m15 to
  // m1.
  it('shows the newest 30 at first and the next 30 older ones at the top of what is loaded', async () => {
    const app = setup({ messages: 45 });
    await settle();
    expect(texts(app)).toHaveLength(30);
    expect(texts(app)[0]).toBe('m45');
    await reachOldest();
    await settle();
    expect(texts(app)).toHaveLength(45);
    expect(texts(app).at(-1)).toBe('m1');
    // the history has ended: reaching the top again asks for nothing
    const loads = app.client.callsOf('query.load').length;
    await reachOldest();
    expect(app.client.callsOf('query.load')).toHaveLength(loads);
  });

  it('draws a conversation the client holds complete at once, keeps what arrives next and pages on from it', async () => {
    const app = setup({ messages: 40, held: true });
    // the first drawing, before any completion has come
    expect(screen.getByText('m40')).toBeTruthy();
    // Still no `settle` up to here: button, placeholder and the thirty messages m40 to m11 must
    // all be there from the synchronous render.
    expect(screen.getByTestId('chat-details-button')).toBeEnabled();
    expect(field().props.placeholder).toBe('Message Youth group');
    expect(texts(app)).toEqual(Array.from({ length: 30 }, (_, i) => `m${40 - i}`));
    act(() => app.client.deliver('ch-1', makeUserMessage('just now', { sender: { ...bob }, channelUrl: 'ch-1', createdAt: Date.now() })));
    expect(texts(app)[0]).toBe('just now');
    await settle();
    // The first page came from what the client holds, so no query has run yet. The later count of
    // 41 is the 40 stored messages plus the one delivered: paging goes on below m11 without a gap
    // or a repeat, although the list has grown by one at its top.
    expect(app.client.callsOf('query.load')).toHaveLength(0);
    expect(badgeShown()).toBe(onIOSOnly(0));
    await reachOldest();
    await settle();
    expect(texts(app)).toHaveLength(41);
    expect(texts(app).at(-1)).toBe('m1');
  });

  it('draws the stored messages without writing into them', async () => {
    const client = new ScriptedChatClient();
    client.currentUser = client.addUser('me', { nickname: 'Me' });
    const channel = client.addGroupChannel({ url: 'ch-1', name: 'Youth group' });
    // a run of one sender without a picture, an own message and an admin notice: every display rule applies
    const anna = makeSender('anna', { nickname: 'Anna', profileUrl: '' });
    channel.history.push(
      makeUserMessage('first', { sender: anna, channelUrl: 'ch-1', createdAt: Date.now() - 3 * 60_000 }),
      makeUserMessage('second', { sender: anna, channelUrl: 'ch-1', createdAt: Date.now() - 2 * 60_000 }),
      makeAdminMessage('Anna joined', { channelUrl: 'ch-1', createdAt: Date.now() - 90_000 }),
      makeUserMessage('mine', { sender: makeSender('me'), channelUrl: 'ch-1', createdAt: Date.now() - 60_000 }),
    );
    channel.lastMessage = channel.history[3];
    // each record exactly as it entered the store, taken at the dispatch that stored it
    const store = makeStore({ system: { ...initialSystemState, user: client.currentUser } });
    // Keyed by the record object itself, not by its id, so a write into a stored record is
    // compared with that same object's first picture.
    const asStored = new Map<Message, string>();
    // The key lists catch what JSON leaves out: a field added with the value undefined changes
    // `Reflect.ownKeys` but not the record's JSON.
    const picture = (m: Message) => JSON.stringify([Reflect.ownKeys(m), m, m.sender ? Reflect.ownKeys(m.sender) : null]);
    // Subscribed before the app is rendered, so this listener exists when the first messages are
    // stored and takes their picture before any drawing that follows from that dispatch. A record
    // already pictured is skipped, which keeps its earliest state.
    store.subscribe(() => {
      for (const m of store.getState().chat.messageList) if (!asStored.has(m)) asStored.set(m, picture(m));
    });
    renderWithApp({
      client,
      store,
      clientConnected: true,
      initialTag: CHAT_SCREEN_TAG,
      initialParams: { channelUrl: 'ch-1', title: 'Youth group', memberCount: 2, isOpenChannel: false },
    });
    expect(await screen.findByText('Anna joined')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    await settle();
    const stored = store.getState().chat.messageList;
    expect(stored).toHaveLength(4);
    for (const m of stored) expect(picture(m)).toBe(asStored.get(m));
  });

  // The first checks run straight after `setup`, while the composer has a null channel name and
  // its pickers are disabled.
  it('keeps the details, photo and GIF buttons off and the placeholder empty until the channel arrives', async () => {
    setup({ name: 'Youth group' });
    expect(screen.getByTestId('chat-details-button')).toBeDisabled();
    expect(screen.getByLabelText('Photos')).toBeDisabled();
    expect(field().props.placeholder).toBe('');
    // the header shows the title parameter, not the channel record
    expect(screen.getAllByText('Youth group').length).toBeGreaterThan(0);
    await settle();
    expect(screen.getByTestId('chat-details-button')).toBeEnabled();
    expect(screen.getByLabelText('Photos')).toBeEnabled();
    expect(field().props.placeholder).toBe('Message Youth group');
  });

  it('shows a sent message at once and keeps its place when confirmed; spaces go as typed', async () => {
    const app = setup();
    await settle();
    // Collects an entry only when the id at the top of the list changes, so dispatches that leave
    // the top message alone add nothing. A send should give two: id 0 while pending, then the
    // confirmed id.
    const heads: Array<{ messageId: number; reqId: string; message: string; length: number }> = [];
    app.store.subscribe(() => {
      const list = app.store.getState().chat.messageList;
      const head = list[0];
      if (head && heads.at(-1)?.messageId !== head.messageId)
        heads.push({ messageId: head.messageId, reqId: head.reqId, message: head.message, length: list.length });
    });
    // The composer refuses only the empty string, so three spaces are a valid message and must not
    // be trimmed on the way.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    // Checked before settling: the field is cleared first, and the composer hands over the kept
    // text in the effect that follows.
    expect(field().props.value).toBe('');
    await settle();
    // pending first, then the confirmed message in its place with the same request id
    expect(heads).toHaveLength(2);
    expect(heads[0]).toMatchObject({ messageId: 0, message: '   ', length: 4 });
    // The length stays 4, three old messages and one new, which shows that the confirmation
    // replaced the pending entry and did not join it.
    expect(heads[1]).toMatchObject({ reqId: heads[0].reqId, message: '   ', length: 4 });
    expect(heads[1].messageId).not.toBe(0);
    expect(texts(app)).toEqual(['   ', 'm3', 'm2', 'm1']);
    expect((app.client.callsOf('channel.sendUserMessage')[0][1] as { message: string }).message).toBe('   ');
    expect(screen.getAllByTestId('own-message')).toHaveLength(1);
  });

  it('leaves no ghost entry when a send is refused, and tells the user', async () => {
    const app = setup();
    await settle();
    // Has to be set before the press, as the send goes out within it.
    app.client.fail('channel.sendUserMessage');
    fireEvent.changeText(field(), 'hello');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    expect(texts(app)).toEqual(['m3', 'm2', 'm1']);
    expect(await screen.findByText(SEND_FAILED_TEXT)).toBeTruthy();
  });

  // The composer's notice effect has no dependency list and runs after each of its updates. If the
  // outcome of a notice redrew it, that would cause another notice, and so on without end.
  it('gives one typing notice per update and none for a notice’s own outcome', async () => {
    const app = setup();
    await settle();
    await settle();
    const before = typingCalls(app.client).length;
    // the outcomes of earlier notices have all arrived: nothing feeds itself
    await settle();
    expect(typingCalls(app.client)).toHaveLength(before);

    // Each `changeText` is an update of its own, hence two start notices for "H" and "Hi" even
    // though the field held text after the first.
    fireEvent.changeText(field(), 'H');
    fireEvent.changeText(field(), 'Hi');
    await settle();
    expect(typingCalls(app.client).slice(before)).toEqual(['channel.startTyping', 'channel.startTyping']);

    fireEvent.changeText(field(), '');
    await settle();
    // Counted after the notice for the cleared field, so only the one caused by the incoming
    // message is left in the slice. It is an end notice because the field is empty.
    const cleared = typingCalls(app.client).length;
    // a message from someone else redraws the screen: one typing-end notice
    await act(async () =>
      app.client.emit('onMessageReceived', app.channel, makeUserMessage('new', { sender: { ...bob }, channelUrl: 'ch-1' })),
    );
    await settle();
    expect(typingCalls(app.client).slice(cleared)).toEqual(['channel.endTyping']);
  });

  it('shows who is typing under the newest message and drops the line when they stop', async () => {
    const app = setup();
    await settle();
    // The event carries only the channel, so the members must be on the record before it is
    // emitted.
    app.channel.typingMembers = [bob as User];
    await act(async () => app.client.emit('onTypingStatusUpdated', app.channel));
    expect(screen.getByTestId('typing-line')).toHaveTextContent('Bob is typing...');
    app.channel.typingMembers = [];
    await act(async () => app.client.emit('onTypingStatusUpdated', app.channel));
    expect(screen.queryByTestId('typing-line')).toBeNull();
  });

  it('follows a new channel merged into its parameters: list, header, sending and typing', async () => {
    const app = setup();
    await settle();
    // Navigating to the same screen tag merges the parameters into the open screen, so it has to
    // swap its list, handler and send target while staying mounted.
    app.navigate(CHAT_SCREEN_TAG, { channelUrl: 'ch-2', title: 'Other channel', memberCount: 2, isOpenChannel: false });
    await settle();
    await settle();
    expect(texts(app)).toEqual(['other2', 'other1']);
    expect(field().props.placeholder).toBe('Message Other channel');
    expect(app.client.handlers.has('ch-2')).toBe(true);
    fireEvent.changeText(field(), 'to the other');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    expect(app.client.callsOf('channel.sendUserMessage').map(args => args[0])).toEqual(['ch-2']);
    expect(app.client.calls.filter(c => c.method === 'channel.startTyping').at(-1)?.args).toEqual(['ch-2']);
  });

  it('marks read with the badge on opening, on leaving and in the background', async () => {
    const app = setup({ unread: 4 });
    // the badge shows what is still unread elsewhere once this channel is read
    app.client.addGroupChannel({ url: 'ch-elsewhere', unreadMessageCount: 3 });
    await settle();
    await settle();
    expect(app.client.callsOf('channel.markAsRead')).toEqual([['ch-1']]);
    expect(badgeShown()).toBe(onIOSOnly(3));
    expect(removals()).toEqual(onIOS([[expect.any(Number)]]));

    // `moveTo` reports the state change at once; the mark it causes is asynchronous and needs the
    // `settle` after it. The counts add up through the test: one mark on opening, a second here, a
    // third on leaving.
    act(() => appState.moveTo('background'));
    await settle();
    expect(log).toHaveBeenCalledWith('ChatScreen is in the background');
    expect(app.client.callsOf('channel.markAsRead')).toHaveLength(2);
    expect(removals()).toEqual(onIOS([[expect.any(Number)], [expect.any(Number)]]));

    app.goBack();
    await settle();
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
    expect(app.client.callsOf('channel.markAsRead')).toHaveLength(3);
  });

  it('empties and reloads from the newest page on a return to the foreground', async () => {
    const app = setup({ messages: 45 });
    await settle();
    await reachOldest();
    await settle();
    expect(texts(app)).toHaveLength(45);
    // The reload drops the older page along with the rest: 45 loaded messages shrink to the newest
    // 30.
    act(() => appState.moveTo('active'));
    expect(log).toHaveBeenCalledWith('ChatScreen is in the forground');
    await settle();
    await settle();
    expect(texts(app)).toHaveLength(30);
    expect(app.client.handlers.has('ch-1')).toBe(true);
  });

  it('drops a page of the list it has emptied on a return to the foreground', async () => {
    const app = setup({ messages: 45 });
    // page answers can be held back, to arrive after the app came back
    const held: Array<() => void> = [];
    // Read when an answer arrives, not when it is asked for. It is off for the first page, on for
    // the older page, and off again before the reload so that the reload's own page gets through.
    let holding = false;
    const make = app.channel.createPreviousMessageListQuery.bind(app.channel);
    // Wrapped before the first `settle`, so the query the screen creates once its channel has come
    // already has the holding `load`.
    app.channel.createPreviousMessageListQuery = () => {
      const query = make();
      const load = query.load.bind(query);
      query.load = (limit, reverse, callback) =>
        load(limit, reverse, (page, error) => (holding ? held.push(() => callback(page, error)) : callback(page, error)));
      return query;
    };
    await settle();
    holding = true;
    await reachOldest();
    expect(held).toHaveLength(1);
    holding = false;
    act(() => appState.moveTo('active'));
    // The older page, m15 to m1, is released after the list was emptied. Added then, it would
    // stand beside or ahead of the reloaded m45 to m16.
    await act(async () => held.forEach(release => release()));
    await settle();
    await settle();
    // the newest page alone, newest first: the stale older page was not mixed in
    expect(texts(app)).toEqual(Array.from({ length: 30 }, (_, i) => `m${45 - i}`));
  });

  it('keeps a channel it has left out of the conversation it follows now', async () => {
    const app = setup();
    // a new channel is merged in before the first one has even arrived
    app.navigate(CHAT_SCREEN_TAG, { channelUrl: 'ch-2', title: 'Other channel', memberCount: 2, isOpenChannel: false });
    await settle();
    await settle();
    expect(texts(app)).toEqual(['other2', 'other1']);
    // The old channel's event arrives late on purpose: the client can still emit for ch-1, and the
    // screen must not list a message of a channel it no longer follows.
    await act(async () =>
      app.client.emit('onMessageReceived', app.channel, makeUserMessage('meant for ch-1', { sender: { ...bob }, channelUrl: 'ch-1' })),
    );
    expect(texts(app)).toEqual(['other2', 'other1']);
  });

  // The foreground reload finds no channel to reload from yet. It must neither close the screen
  // nor load twice: each of the three messages is listed once, and the handler is registered.
  it('waits for the channel when the app returns to the foreground before it has arrived', async () => {
    const app = setup();
    act(() => appState.moveTo('active'));
    await settle();
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    expect(texts(app)).toEqual(['m3', 'm2', 'm1']);
    expect(app.client.handlers.has('ch-1')).toBe(true);
  });

  it('turns the host menu swipe off while in view', async () => {
    const app = setup();
    await settle();
    expect(app.host!.callsOf('setAppMenuSwipeEnabled').at(-1)).toEqual([false]);
    expect(log).toHaveBeenCalledWith('Swipe disabled');
  });

  it('closes when the history cannot be set up', async () => {
    const client = new ScriptedChatClient();
    const me = client.addUser('me');
    client.currentUser = me;
    const channel = client.addGroupChannel({ url: 'ch-1', name: 'Broken' });
    // The channel itself can be fetched; only creating its history query throws, and it does so
    // synchronously, not through a callback error.
    channel.createPreviousMessageListQuery = () => {
      throw new Error('no history');
    };
    const app = renderWithApp({
      client,
      clientConnected: true,
      initialTag: CHAT_SCREEN_TAG,
      initialParams: { channelUrl: 'ch-1', title: 'Broken', isOpenChannel: false },
      preloadedState: { system: { ...initialSystemState, user: me } },
    });
    await settle();
    await settle();
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
  });

  it('opens the channel details with the channel record', async () => {
    const app = setup();
    await settle();
    fireEvent.press(screen.getByTestId('chat-details-button'));
    await settle();
    expect(app.currentRoute().params).toEqual({ channel: app.channel });
  });
});

describe('marking the conversation read', () => {
  /** The end of the next mark of `url` for `trigger`: the whole chain, badge included, is over. */
  const nextMark = (url: string, trigger: ReadTrigger) => {
    // The listener is registered as soon as `nextMark` is called, and the returned function only
    // waits. Callers therefore call it first, act, then await: a mark that ends in between is kept
    // by the promise. Marks of another channel or trigger are passed over, and if none matches the
    // test runs into Jest's timeout.
    const ended = new Promise<ReadMark>(resolve => {
      const off = onReadMarked(mark => {
        if (mark.channelUrl !== url || mark.trigger !== trigger) return;
        off();
        resolve(mark);
      });
    });
    // what the screen does meanwhile happens inside act
    return () => act(() => ended);
  };
  const marks = (app: ReturnType<typeof setup>) => app.client.callsOf('channel.markAsRead');

  it('once the first page has loaded, then sets the badge to what is unread elsewhere', async () => {
    // Asked for before `setup`, because rendering already starts the load that leads to this mark.
    const opened = nextMark('ch-1', 'first-page');
    const app = setup({ unread: 4 });
    app.client.addGroupChannel({ url: 'ch-elsewhere', unreadMessageCount: 3 });
    expect(await opened()).toMatchObject({ marked: true, badge: Platform.OS === 'ios' ? 3 : null });
    expect(texts(app)).toHaveLength(3);
    expect(marks(app)).toEqual([['ch-1']]);
    expect(badgeShown()).toBe(onIOSOnly(3));
  });

  it('when another screen comes over it; the badge only follows the unread count', async () => {
    const app = setup();
    await nextMark('ch-1', 'first-page')();
    const blurred = nextMark('ch-1', 'blur');
    fireEvent.press(screen.getByTestId('chat-details-button'));
    expect(await blurred()).toMatchObject({ marked: true, badge: null });
    expect(marks(app)).toHaveLength(2);
    expect(badgeShown()).toBe(onIOSOnly(0));
    // `onIOS([[]]).length` is 1 on iOS and 0 elsewhere: the single removal is the one from
    // opening, and the blur adds none.
    expect(removals()).toHaveLength(onIOS([[]]).length);
  });

  it('when the app goes to the background, with the badge', async () => {
    const app = setup();
    await nextMark('ch-1', 'first-page')();
    const background = nextMark('ch-1', 'background');
    act(() => appState.moveTo('background'));
    expect(await background()).toMatchObject({ marked: true, badge: Platform.OS === 'ios' ? 0 : null });
    expect(marks(app)).toHaveLength(2);
    // Unlike a blur, going to the background also removes delivered notifications, so iOS has two
    // removals by now.
    expect(removals()).toEqual(onIOS([[expect.any(Number)], [expect.any(Number)]]));
  });

  it('when it is closed while in view, though no blur comes with the removal', async () => {
    const app = setup();
    await nextMark('ch-1', 'first-page')();
    const closed = nextMark('ch-1', 'leave');
    // Unmounting the whole app takes the screen away without any navigation, so the mark comes
    // with the trigger `leave` instead of `blur`.
    app.unmount();
    expect(await closed()).toMatchObject({ marked: true });
    expect(marks(app)).toHaveLength(2);
  });

  it('closed by Back: once, by the blur that comes first', async () => {
    const app = setup();
    await nextMark('ch-1', 'first-page')();
    const blurred = nextMark('ch-1', 'blur');
    app.goBack();
    await blurred();
    await waitFor(() => expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG));
    // Gives a second mark from the screen's removal time to show. The total must stay at 2, one
    // for the first page and one for the blur.
    await settle();
    expect(marks(app)).toHaveLength(2);
  });

  it('when another channel takes its place', async () => {
    const app = setup();
    await nextMark('ch-1', 'first-page')();
    // Both waits are set up before navigating, since the one action causes both marks. The final
    // list also fixes their order: ch-1 is marked on opening and again on being left, and only
    // then ch-2.
    const left = nextMark('ch-1', 'leave');
    const opened = nextMark('ch-2', 'first-page');
    app.navigate(CHAT_SCREEN_TAG, { channelUrl: 'ch-2', title: 'Other channel', memberCount: 2, isOpenChannel: false });
    expect(await left()).toMatchObject({ marked: true });
    await opened();
    expect(marks(app)).toEqual([['ch-1'], ['ch-1'], ['ch-2']]);
  });
});
