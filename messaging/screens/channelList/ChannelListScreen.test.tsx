/*
 * Runs the channel list screen inside the app against a scripted chat client, and checks loading,
 * order, paging, live updates and user changes through the drawn rows, the store and the client's
 * recorded calls. The setup function seeds the client and renders; a test then settles, acts by a
 * press, a client event or a dispatch, and usually settles again before asserting. An assertion
 * placed before a settle looks on purpose at the state while a load is still pending. The app
 * state double and the console spies are shared by both suites and renewed for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG, CREATE_CHANNEL_SCREEN_TAG } from '../../host/screenTags';
import { GROUP_CHANNEL_LIST_HANDLER } from '../../services/channelList/channelListActions';
import type { User } from '../../services/chatClient';
import { LOGIN_SUCCESS } from '../../state/actionTypes';
import { makeSender, makeUserMessage } from '../../services/testing/fixtures';
import { ScriptedChatClient } from '../../services/testing/scriptedChatClient';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../../testing/renderWithApp';
import { followAppStateDouble } from '../chat/testing/appState';

// Jest hoists this call above the imports, so the app's modules already receive the mocks when
// they load. The third function is async because its callers may await it or chain on its promise.
jest.mock('../../../platform/notifications', () => ({
  setBadgeCount: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  removeDeliveredNotificationsBefore: jest.fn(async () => undefined),
}));

const ann = makeSender('ann', { nickname: 'Ann' });
/**
 * Relative to the real clock, so a larger argument means an older message and a lower place in the
 * list.
 */
const minutesAgo = (m: number) => Date.now() - m * 60_000;

let appState: ReturnType<typeof followAppStateDouble>;
let log: jest.SpyInstance;
// Log output is silenced but recorded, since some tests use the logged text as proof that a
// handler ran. Debug output is only silenced.
beforeEach(() => {
  appState = followAppStateDouble();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  appState.restore();
  jest.restoreAllMocks();
});

/**
 * The default client is created anew on each call, so tests share no channels or handlers. A test
 * that needs special channels fills its own client first and passes channels: 0. With connected
 * false only the store lacks a user; the client still has one.
 */
function setup({ isChannelAdmin = false, channels = 2, connected = true, client = new ScriptedChatClient() } = {}) {
  const me = client.addUser('me');
  client.currentUser = me;
  // Channel i gets a message 10 * (i + 1) minutes old: ch-0 is 10 minutes old, ch-1 is 20. The
  // expected order is therefore the index order.
  for (let i = 0; i < channels; i++) {
    client.addGroupChannel({
      url: `ch-${i}`,
      name: `Channel ${i}`,
      lastMessage: makeUserMessage(`message ${i}`, { sender: ann, createdAt: minutesAgo(10 * (i + 1)) }),
    });
  }
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: CHANNELS_SCREEN_TAG,
    preloadedState: { system: { ...initialSystemState, user: connected ? me : null, isChannelAdmin } },
  });
  return app;
}

/**
 * Titles in drawn order. The result is [] both for a list without rows and for the empty state, so
 * tests that must tell these apart query their test ids.
 */
const titles = () => screen.queryAllByTestId('channel-row-title').map(title => title.props.children);

describe('ChannelListScreen', () => {
  it('loads the channels, empty ones included, latest activity first', async () => {
    const client = new ScriptedChatClient();
    // Added first but expected last: having no message, it must sort below the busy channel, and
    // it appears at all because the screen's query sets includeEmpty.
    client.addGroupChannel({ url: 'empty', name: 'Empty one' });
    client.addGroupChannel({ url: 'busy', name: 'Busy', lastMessage: makeUserMessage('hi', { sender: ann, createdAt: Date.now() }) });
    const app = setup({ channels: 0, client });
    await settle();
    expect(titles()).toEqual(['Busy', 'Empty one']);
    expect(app.client.callsOf('removeAllChannelHandlers')).toHaveLength(1);
  });

  it('shows an empty list, no empty state and no create button while loading', async () => {
    const app = setup({ isChannelAdmin: true, channels: 0 });
    // No settle has run yet, so this sees the load that the mount has just started.
    expect(app.store.getState().system.isLoading).toBe(true);
    expect(screen.getByTestId('channel-list')).toBeTruthy();
    expect(screen.queryByTestId('empty-channel-list')).toBeNull();
    expect(screen.queryByTestId('create-channel-button')).toBeNull();
    await settle();
    // loaded: the empty state, and the administrator's create button over it
    expect(screen.getByTestId('empty-channel-list')).toBeTruthy();
    expect(screen.getByTestId('create-channel-button')).toBeTruthy();
  });

  it.each([
    [true, true],
    [false, false],
  ])('administrator %s: create button %s', async (isChannelAdmin, shown) => {
    const app = setup({ isChannelAdmin });
    await settle();
    expect(screen.queryByTestId('create-channel-button') !== null).toBe(shown);
    // The rest presses the button, which exists only in the administrator case.
    if (!shown) return;
    fireEvent.press(screen.getByTestId('create-channel-button'));
    await settle();
    expect(app.currentRoute().name).toBe(CREATE_CHANNEL_SCREEN_TAG);
  });

  it('loads nothing without a connected user', async () => {
    const app = setup({ connected: false });
    await settle();
    // Without a user in the store the mount skips its load. Loading then stays false, and with no
    // channels the empty state is drawn.
    expect(app.client.callsOf('GroupChannel.createMyGroupChannelListQuery')).toHaveLength(0);
    expect(screen.getByTestId('empty-channel-list')).toBeTruthy();
  });

  it('opens a conversation only once the channel fetch succeeded, with the selection cleared', async () => {
    const app = setup();
    await settle();
    // The scripted failure hits the first press only: the second press below succeeds without any
    // reset.
    app.client.fail('GroupChannel.getChannel');
    fireEvent.press(screen.getAllByTestId('channel-row')[0]);
    await settle();
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);

    fireEvent.press(screen.getAllByTestId('channel-row')[1]);
    await settle();
    expect(app.currentRoute()).toEqual({
      name: CHAT_SCREEN_TAG,
      params: { channelUrl: 'ch-1', title: 'Channel 1', memberCount: 1, isOpenChannel: false },
    });
    // The route carries the channel, so the store's selection must be null again by the time the
    // conversation is open.
    expect(app.store.getState().system.channel).toBeNull();
  });

  it('turns the host menu swipe on and registers the list handler each time it comes into view', async () => {
    const app = setup();
    await settle();
    expect(app.host!.callsOf('setAppMenuSwipeEnabled')).toEqual([[true]]);
    expect(log).toHaveBeenCalledWith('Swipe enabled');
    expect(app.client.handlers.has(GROUP_CHANNEL_LIST_HANDLER)).toBe(true);

    // a message in a channel moves it to the top
    const last = app.client.groupChannels.get('ch-1')!;
    // ch-1 starts at the bottom with its message 20 minutes old; the event alone must lift it over
    // ch-0, with no reload in between.
    await act(async () => app.client.emit('onMessageReceived', last, makeUserMessage('news', { sender: ann })));
    expect(titles()).toEqual(['Channel 1', 'Channel 0']);

    fireEvent.press(screen.getAllByTestId('channel-row')[0]);
    await settle();
    app.goBack();
    await settle();
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
    // Only the last call is compared, so calls made while the conversation was open do not matter.
    expect(app.host!.callsOf('setAppMenuSwipeEnabled').at(-1)).toEqual([true]);
    expect(app.client.handlers.has(GROUP_CHANNEL_LIST_HANDLER)).toBe(true);
  });

  it('redraws the top row when the client changed its record in place', async () => {
    const app = setup();
    await settle();
    // the chat client keeps one record per channel and updates it as events arrive
    const top = app.client.groupChannels.get('ch-0')!;
    const news = makeUserMessage('news at the top', { sender: ann, createdAt: Date.now() });
    // The record is changed before the event, on the very object the list already holds. A row
    // that compared only object identity would see no difference and keep the old preview and
    // weight.
    top.lastMessage = news;
    top.unreadMessageCount = 2;
    await act(async () => app.client.emit('onMessageReceived', top, news));
    const row = within(screen.getAllByTestId('channel-row')[0]);
    expect(row.getByTestId('channel-row-preview')).toHaveTextContent('Ann: news at the top');
    expect(StyleSheet.flatten(row.getByTestId('channel-row-title').props.style).fontWeight).toBe('bold');
    // The same again in the other direction: with nothing unread, the title must go from bold back
    // to 400.
    top.unreadMessageCount = 0;
    await act(async () => app.client.emit('onChannelChanged', top));
    expect(
      StyleSheet.flatten(within(screen.getAllByTestId('channel-row')[0]).getByTestId('channel-row-title').props.style).fontWeight,
    ).toBe('400');
  });

  it('is not drawn again while a conversation covers it, and shows what arrived the moment it is back', async () => {
    const app = setup();
    await settle();
    fireEvent.press(screen.getAllByTestId('channel-row')[0]);
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    // Rows under the conversation count as hidden, so a plain query would miss them.
    const covered = () => screen.queryAllByTestId('channel-row-preview', { includeHiddenElements: true }).map(p => p.props.children);
    const before = covered();
    // one message in the open conversation, one elsewhere, as the service delivers them
    const arrive = (url: string, text: string) =>
      act(async () => app.client.deliver(url, makeUserMessage(text, { sender: ann, createdAt: Date.now(), channelUrl: url })));
    await arrive('ch-0', 'in the open one');
    await arrive('ch-1', 'elsewhere');
    expect(app.store.getState().system.channelsList.map(c => c.url)).toEqual(['ch-1', 'ch-0']);
    // The store already has ch-1 on top, so a list that still followed it would now differ from
    // the snapshot in both order and text.
    expect(covered()).toEqual(before);

    // back: drawn from the store at once, before the refresh on focus has answered
    app.goBack();
    expect(titles()).toEqual(['Channel 1', 'Channel 0']);
    expect(screen.getAllByTestId('channel-row-preview').map(p => p.props.children)).toEqual(['Ann: elsewhere', 'Ann: in the open one']);
    await settle();
    expect(titles()).toEqual(['Channel 1', 'Channel 0']);
  });

  it('reloads with a new query on a return to the foreground', async () => {
    const app = setup();
    await settle();
    const queries = () => app.client.callsOf('GroupChannel.createMyGroupChannelListQuery').length;
    expect(queries()).toBe(1);
    act(() => appState.moveTo('background'));
    expect(log).toHaveBeenCalledWith('ChannelListScreen is in the background');
    // No event announces this channel, so only a fresh query can bring it into the list.
    app.client.addGroupChannel({ url: 'new', name: 'New', lastMessage: makeUserMessage('x', { sender: ann, createdAt: Date.now() }) });
    act(() => appState.moveTo('active'));
    expect(log).toHaveBeenCalledWith('ChannelListScreen is in the forground');
    await settle();
    // One query from the mount and one from the return; going to the background must not add any.
    expect(queries()).toBe(2);
    expect(titles()[0]).toBe('New');
  });

  it('pages on at the end of the list and merges without doubles', async () => {
    const app = setup({ channels: 25 });
    await settle();
    const listed = () => app.store.getState().system.channelsList.map(c => c.url);
    // the scripted query's page holds 20
    expect(listed()).toHaveLength(20);
    const list = screen.getByTestId('channel-list');
    await act(async () => {
      // Called by hand, since nothing scrolls here. The settle above is needed first: the screen
      // ignores the end of the list while a load is running.
      list.props.onEndReached?.({ distanceFromEnd: 0 });
    });
    await settle();
    // The exact comparison catches a double, a gap and a wrong order alike: 20 channels from the
    // first page, then the remaining 5.
    expect(listed()).toEqual(Array.from({ length: 25 }, (_, i) => `ch-${i}`));
  });

  it('shows the version chip over the list and the feedback button in the header', async () => {
    setup();
    await settle();
    expect(screen.getByTestId('version-chip')).toBeTruthy();
    expect(screen.getByTestId('feedback-button')).toBeTruthy();
    expect(within(screen.getAllByTestId('channel-row')[0]).getByTestId('channel-row-preview')).toHaveTextContent('Ann: message 0');
  });
});

describe('ChannelListScreen when the connected user changes', () => {
  /** Ben logs in: the double now serves his channel alone, as the service would. */
  function logInBen(app: ReturnType<typeof setup>) {
    // The client must be switched completely before the dispatch below, because the screen reloads
    // as soon as the store's user changes.
    const ben = app.client.addUser('ben', { nickname: 'Ben' });
    app.client.currentUser = ben;
    app.client.groupChannels.clear();
    app.client.addGroupChannel({
      url: 'ben-1',
      name: 'Ben only',
      lastMessage: makeUserMessage('hi Ben', { sender: ann, createdAt: Date.now() }),
    });
    // The void makes the callback return undefined, so act runs synchronously and the caller can
    // look at the screen before the new load has answered.
    act(() => void app.store.dispatch({ type: LOGIN_SUCCESS, payload: ben }));
    return ben;
  }
  const queries = (app: ReturnType<typeof setup>) => app.client.callsOf('GroupChannel.createMyGroupChannelListQuery').length;

  it("drops the previous user's channels at once and lists the new user's", async () => {
    const app = setup();
    await settle();
    expect(titles()).toEqual(['Channel 0', 'Channel 1']);
    logInBen(app);
    // Checked before settling: the old rows must vanish with the login itself and not wait for
    // Ben's channels.
    expect(titles()).toEqual([]);
    await settle();
    expect(titles()).toEqual(['Ben only']);
    expect(queries(app)).toBe(2);
    expect(app.client.handlers.has(GROUP_CHANNEL_LIST_HANDLER)).toBe(true);
  });

  it('closes a conversation of the previous user and goes back to the new list', async () => {
    const app = setup();
    await settle();
    fireEvent.press(screen.getAllByTestId('channel-row')[0]);
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    logInBen(app);
    // Closing the conversation and loading the new list finish separately, so this retries until
    // Ben's row is drawn.
    await waitFor(() => expect(titles()).toEqual(['Ben only']));
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
  });

  it('for a renewed session of the same user, reloads the list and leaves the conversation open', async () => {
    const app = setup();
    await settle();
    fireEvent.press(screen.getAllByTestId('channel-row')[0]);
    await settle();
    // A copy is a new object with the same userId. The changed identity triggers the reload, while
    // the equal id marks the same person and keeps the conversation open.
    const renewed: User = { ...app.store.getState().system.user! };
    act(() => void app.store.dispatch({ type: LOGIN_SUCCESS, payload: renewed }));
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    // The open conversation's handler is registered under its channel url, and must survive the
    // reload.
    expect(app.client.handlers.has('ch-0')).toBe(true);
    expect(queries(app)).toBe(2);
  });
});
