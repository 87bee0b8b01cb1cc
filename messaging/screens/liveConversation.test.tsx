// The channel list and the conversation as a user goes back and forth: the list is
// current when it comes back, reads and own sends show on it, failed texts come back,
// and being offline shows.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG } from '../host/screenTags';
import { configureSettings, resetSettings } from '../../settings';
import { textLengthLimit } from '../services/chatClientFactory';
import { SEND_FAILED_TEXT } from '../services/conversation/conversationActions';
import { makeSender, makeUserMessage } from '../services/testing/fixtures';
import { serviceFailure, ScriptedChatClient, type ScriptedGroupChannel } from '../services/testing/scriptedChatClient';
import { PREPARED_PAGE_WAIT_MS } from '../services/adapter';
import { initialSystemState } from '../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../testing/renderWithApp';
import { CONNECTING_TEXT } from './widgets';

jest.mock('../../platform/notifications', () => ({
  setBadgeCount: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  removeDeliveredNotificationsBefore: jest.fn(async () => undefined),
}));

/**
 * The other person in these tests, and the sender that say uses when none is given.
 */
const ben = makeSender('ben', { nickname: 'Ben' });

// Only log and debug are silenced; warnings and errors still reach the test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
// Undoes the console and Date.now spies as well as the settings that the text limit test changes,
// so no test depends on the one before it.
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

/**
 * Puts a message on the service's side only: it joins the history and becomes the last message,
 * but no event goes out and the unread count stays as it is. A test that wants a live arrival
 * hands the returned message to client.deliver. The sender is copied so that messages do not share
 * one object.
 */
function say(channel: ScriptedGroupChannel, text: string, at: number, sender = ben) {
  const message = makeUserMessage(text, { sender: { ...sender }, channelUrl: channel.url, createdAt: at });
  channel.history.push(message);
  channel.lastMessage = message;
  return message;
}

/**
 * Starts with Ann signed in and two channels. The last message of A is one minute old and that of
 * B two, so A is listed first, and A alone has unread messages. The tests below rely on that order
 * and on those counts.
 */
function setup() {
  const client = new ScriptedChatClient();
  const me = client.addUser('ann', { nickname: 'Ann' });
  client.currentUser = me;
  const now = Date.now();
  const a = client.addGroupChannel({ url: 'ch-a', name: 'Channel A', unreadMessageCount: 2 });
  say(a, 'a1', now - 60_000);
  const b = client.addGroupChannel({ url: 'ch-b', name: 'Channel B' });
  say(b, 'b1', now - 120_000);
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: CHANNELS_SCREEN_TAG,
    preloadedState: { system: { ...initialSystemState, user: me } },
  });
  return { ...app, a, b, me };
}

/**
 * Reads the rows as drawn, from top to bottom, so the order is checked along with the content. The
 * title's style is flattened first because it may be a list of styles, and bold is how a row shows
 * unread messages.
 */
const rows = () =>
  screen.getAllByTestId('channel-row').map(row => ({
    title: within(row).getByTestId('channel-row-title').props.children as string,
    preview: within(row).getByTestId('channel-row-preview').props.children as string,
    bold: (StyleSheet.flatten(within(row).getByTestId('channel-row-title').props.style) as { fontWeight?: string }).fontWeight === 'bold',
  }));

/**
 * The name is matched only at its start, since a row's label may go on after it. Checking the
 * route here makes a conversation that did not open fail at once, not in some later expectation.
 */
async function open(app: ReturnType<typeof setup>, name: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
  await settle();
  await settle();
  expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
}

/**
 * Leaves by navigation and checks that the list is the current route again, so that rows is not
 * read from the wrong screen.
 */
async function back(app: ReturnType<typeof setup>) {
  app.goBack();
  await settle();
  await settle();
  expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
}

describe('the channel list around a conversation', () => {
  // Covers three changes in one trip: A loses its two unread messages by being opened, A gets
  // Ann's reply as its preview, and B gets a message of which no event was delivered. B ends on
  // top because its message is later than the reply.
  it('is current when the user comes back: what happened elsewhere, what was read, what was sent', async () => {
    const app = setup();
    await settle();
    expect(rows().map(r => r.title)).toEqual(['Channel A', 'Channel B']);
    await open(app, 'Channel A');
    fireEvent.changeText(screen.getByTestId('message-input'), 'my reply');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    // ben writes in B while the conversation holds every handler
    say(app.b, 'ben in B', Date.now());
    // say leaves the count alone, so it is set by hand; without it the row of B would not be
    // expected in bold.
    app.b.unreadMessageCount = 1;
    await back(app);
    expect(rows()).toEqual([
      { title: 'Channel B', preview: 'Ben: ben in B', bold: true },
      { title: 'Channel A', preview: 'Ann: my reply', bold: false },
    ]);
  });

  // Looks at the store while the conversation is still open, so the new order must come from the
  // send itself and not from a refresh on the way back. B starts second, which makes the move
  // visible.
  it('moves a channel to the top on the user’s own send, with its preview', async () => {
    const app = setup();
    await settle();
    await open(app, 'Channel B');
    fireEvent.changeText(screen.getByTestId('message-input'), 'from me');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    expect(app.store.getState().system.channelsList.map(c => c.url)).toEqual(['ch-b', 'ch-a']);
    expect(app.store.getState().system.channelsList[0].lastMessage?.message).toBe('from me');
  });
});

describe('opening a conversation from the list', () => {
  // The channel and page requests for one channel, in the order they were made. Both carry the
  // channel's address as first argument, which keeps requests for the other channel out.
  const askedFor = (app: ReturnType<typeof setup>, url: string) =>
    app.client.calls
      .filter(c => (c.method === 'GroupChannel.getChannel' || c.method === 'query.load') && c.args[0] === url)
      .map(c => c.method);
  // The texts in the store's order, newest first: a2 stands before a1.
  const shown = (app: ReturnType<typeof setup>) => app.store.getState().chat.messageList.map(m => m.message);

  // Waits in real time until 20 ms after the opening has given up on the page, inside act so that
  // the updates this causes are applied before the test goes on.
  const beyondTheWait = () => act(() => new Promise<void>(resolve => setTimeout(resolve, PREPARED_PAGE_WAIT_MS + 20)));

  it('opens with the page in its first drawing when the page comes right behind the channel', async () => {
    const app = setup();
    app.client.holdsFetched = true;
    await settle();
    const drawn: [string, number][] = [];
    // Notes the route and the number of messages at each store change. A conversation that was
    // empty for a moment would leave a pair with length 0 here, which a look at the end state
    // would miss.
    const stop = app.store.subscribe(() => drawn.push([app.currentRoute().name, app.store.getState().chat.messageList.length]));
    // Must be set up before the press, since the page is asked for at that moment; the returned
    // function lets the held answer through.
    const releasePage = app.client.holdAnswers('query.load');
    fireEvent.press(screen.getByRole('button', { name: /^Channel A/ }));
    await settle();
    // the channel is in; the page, a moment behind it, is waited for
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
    await act(async () => releasePage());
    await settle();
    await settle();
    stop();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    expect(shown(app)).toEqual(['a1']);
    // never an empty conversation on the way, and the page is asked for once
    expect(drawn.filter(([route]) => route === CHAT_SCREEN_TAG).map(([, length]) => length)).not.toContain(0);
    expect(askedFor(app, 'ch-a').filter(method => method === 'query.load')).toHaveLength(1);
  });

  it('asks for the newest page with the channel on the press; one slower than the wait comes into the open conversation', async () => {
    const app = setup();
    await settle();
    const releasePage = app.client.holdAnswers('query.load');
    fireEvent.press(screen.getByRole('button', { name: /^Channel A/ }));
    // Checked before anything is awaited: both requests leave with the press itself, and the page
    // does not wait for the channel's answer.
    expect(askedFor(app, 'ch-a')).toEqual(['query.load', 'GroupChannel.getChannel']);
    await settle();
    // The page is still held when the wait runs out, so the conversation has to open without it.
    await beyondTheWait();
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    // live from the screen's start: what arrives before the page is kept with it
    act(() => app.client.deliver('ch-a', say(app.a, 'a2', Date.now())));
    await act(async () => releasePage());
    await settle();
    await settle();
    // say also put a2 into the history, so the late page may bring it a second time; the exact
    // list proves that it is shown once and that the page did not push it out.
    expect(shown(app)).toEqual(['a2', 'a1']);
    expect(askedFor(app, 'ch-a').filter(method => method === 'query.load')).toHaveLength(1);
  });

  it('asks again when the page came back before the screen was there to follow the channel', async () => {
    const app = setup();
    await settle();
    // Holding the channel instead of the page turns the order round: the page answers first, with
    // a1 alone, while the list is still showing.
    const releaseChannel = app.client.holdAnswers('GroupChannel.getChannel');
    fireEvent.press(screen.getByRole('button', { name: /^Channel A/ }));
    await settle();
    // the page is in; a message comes before the conversation listens
    say(app.a, 'a2', Date.now());
    await act(async () => releaseChannel());
    await settle();
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    // No event was delivered for a2, so it can only have come from a second request made after the
    // screen opened.
    expect(shown(app)).toEqual(['a2', 'a1']);
  });

  it('still opens when the page asked for on the press fails: empty, or with the page asked for again', async () => {
    const app = setup();
    await settle();
    // Failing and holding the same request makes the failure arrive late, after the conversation
    // has taken over the pending page.
    app.client.fail('query.load');
    const releasePage = app.client.holdAnswers('query.load');
    fireEvent.press(screen.getByRole('button', { name: /^Channel A/ }));
    await settle();
    await beyondTheWait();
    await settle();
    // the failure comes after the conversation opened and took the page on its way
    await act(async () => releasePage());
    await settle();
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    expect(shown(app)).toEqual([]);
    expect(screen.getByTestId('message-input')).toBeTruthy();

    // the failure comes before: the conversation opens and asks again
    await back(app);
    // Each fail spends itself on one request. This time the failure is not held, so it is known
    // before the screen opens, and the screen's own request succeeds and brings a1.
    app.client.fail('query.load');
    fireEvent.press(screen.getByRole('button', { name: /^Channel A/ }));
    await settle();
    await settle();
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    expect(shown(app)).toEqual(['a1']);
  });
});

describe('sending', () => {
  async function inConversation() {
    const app = setup();
    await settle();
    await open(app, 'Channel A');
    return app;
  }
  // A function and not a stored element, because the value has to be read from the field as it is
  // drawn at that moment.
  const field = () => screen.getByTestId('message-input');

  it('puts a refused text back into the composer, in front of what was typed since', async () => {
    const app = await inConversation();
    app.client.fail('channel.sendUserMessage', serviceFailure('Too long', 400));
    fireEvent.changeText(field(), 'my words');
    fireEvent.press(screen.getByLabelText('Send'));
    // Typed before the refusal is known, as nothing has been awaited since the press. The refused
    // text must then come back without wiping this one: "my words" and "more" join with a space.
    fireEvent.changeText(field(), 'more');
    await settle();
    expect(field().props.value).toBe('my words more');
    expect(screen.getByText(SEND_FAILED_TEXT)).toBeTruthy();
    // The refused message must not stay in the conversation either; only a1 is left.
    expect(app.store.getState().chat.messageList.map(m => m.message)).toEqual(['a1']);
  });

  it('shows how far a text is over the limit and does not send it until it fits', async () => {
    // the local engine has a text limit (the hosted service's SDK names none)
    configureSettings({ chatService: { kind: 'local-engine', url: 'http://127.0.0.1:9' } });
    const app = await inConversation();
    const limit = textLengthLimit();
    // Three characters too many, so the notice has to name exactly 3.
    fireEvent.changeText(field(), 'x'.repeat(limit + 3));
    expect(screen.getByTestId('composer-over-limit')).toHaveTextContent('3 characters over the limit');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    expect(app.client.callsOf('channel.sendUserMessage')).toHaveLength(0);
    expect(field().props.value).toHaveLength(limit + 3);
    // A text of exactly the limit counts as fitting, so the notice goes away at that length and
    // not one below it.
    fireEvent.changeText(field(), 'x'.repeat(limit));
    expect(screen.queryByTestId('composer-over-limit')).toBeNull();
  });

  it('takes a second press on the Send spot right after a send as nothing: no GIF picker', async () => {
    const app = await inConversation();
    fireEvent.changeText(field(), 'once');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    // Finding this label shows that the button has changed from Send to GIFs after the send. A
    // quick double press would land on it, so the press must leave the route alone and send
    // nothing more.
    fireEvent.press(screen.getByLabelText('GIFs'));
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    expect(app.client.callsOf('channel.sendUserMessage')).toHaveLength(1);
  });

  it('draws the user’s own emoji text in a readable colour on the screen’s white', async () => {
    await inConversation();
    fireEvent.changeText(field(), '👍 sounds good');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    const text = screen.getByText('👍 sounds good');
    const color = (StyleSheet.flatten(text.props.style) as { color?: string }).color;
    expect(color).not.toMatch(/^#fff(fff)?$/i);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size. The helper reads hex colours only.
    expect(contrastOnWhite(color!)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('connection state', () => {
  // Runs once for each screen. The bar must be absent first and gone again at the end, so a bar
  // that is always drawn fails too.
  it.each([CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG])('shows the connecting bar on %s while reconnecting or disconnected', async tag => {
    const app = setup();
    await settle();
    if (tag === CHAT_SCREEN_TAG) await open(app, 'Channel A');
    expect(screen.queryByText(CONNECTING_TEXT)).toBeNull();
    act(() => app.client.setLinkState('reconnecting'));
    expect(screen.getByText(CONNECTING_TEXT)).toBeTruthy();
    act(() => app.client.setLinkState('disconnected'));
    expect(screen.getByText(CONNECTING_TEXT)).toBeTruthy();
    act(() => app.client.setLinkState('connected'));
    expect(screen.queryByText(CONNECTING_TEXT)).toBeNull();
  });
});

/**
 * The WCAG contrast ratio of a hex colour against white, from 1 for white itself to 21 for black
 * (1.05 / 0.05).
 */
function contrastOnWhite(hex: string): number {
  // Doubles each digit of the short form, so #abc is read as #aabbcc.
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map(c => c + c).join('')}` : hex;
  // Takes two hex digits, 0 for red, 1 for green and 2 for blue, scales them to 0..1 and undoes
  // the sRGB curve, because luminance is a sum of linear light.
  const channel = (i: number) => {
    const v = parseInt(full.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  // White has luminance 1, which makes the upper term 1 + 0.05.
  return 1.05 / (l + 0.05);
}

describe('relative times', () => {
  it('move on while the list is shown', async () => {
    // setTimeout, setImmediate and microtasks stay real so that awaiting still works; setInterval
    // is among the timers that now move only when the test advances them.
    jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    try {
      const start = Date.now();
      // Fixed before setup, which dates its messages from Date.now; the first row is then exactly
      // one minute old.
      const now = jest.spyOn(Date, 'now').mockReturnValue(start);
      setup();
      await settle();
      const timeOf = (i: number) => screen.getAllByTestId('channel-row-time')[i].props.children;
      expect(timeOf(0)).toBe('Just now');
      now.mockReturnValue(start + 5 * 60_000);
      // Fires the timers of one minute while the mocked clock has already moved five: the age is
      // worked out from the clock, 1 + 5 = 6 minutes, and the timer only causes the redraw.
      act(() => jest.advanceTimersByTime(60_000));
      // its last message was a minute old at the start
      expect(timeOf(0)).toBe('6 min');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests after it.
      jest.useRealTimers();
    }
  });
});
