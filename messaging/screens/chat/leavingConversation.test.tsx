/*
 * Checks that a conversation left with half-typed text ends typing on its own channel, both when
 * the channel list opens and when another channel does. The scripted client records the calls made
 * on it, and the test reads the typing calls back from that record. Each case first brings the
 * channel to a started state, then navigates and waits for the last recorded call to change.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG } from '../../host/screenTags';
import { ScriptedChatClient } from '../../services/testing/scriptedChatClient';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../../testing/renderWithApp';

jest.mock('../../../platform/notifications', () => ({
  setBadgeCount: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  removeDeliveredNotificationsBefore: jest.fn(async () => undefined),
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function openHalfTyped() {
  const client = new ScriptedChatClient();
  const me = client.addUser('me', { nickname: 'Me' });
  client.currentUser = me;
  client.addGroupChannel({ url: 'ch-1', name: 'Youth group' });
  client.addGroupChannel({ url: 'ch-2', name: 'Other channel' });
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: CHAT_SCREEN_TAG,
    initialParams: { channelUrl: 'ch-1', title: 'Youth group', memberCount: 3, isOpenChannel: false },
    preloadedState: { system: { ...initialSystemState, user: me } },
  });
  return app;
}

/**
 * Keeps the order of the calls, so `.at(-1)` is the channel's latest typing state. The filter on
 * the first argument leaves out typing calls for the other channel.
 */
const typingOn = (client: ScriptedChatClient, url: string) =>
  client.calls
    .filter(c => (c.method === 'channel.startTyping' || c.method === 'channel.endTyping') && c.args[0] === url)
    .map(c => c.method);

describe('leaving a conversation while typing', () => {
  it.each([
    ['closed', () => ({ tag: CHANNELS_SCREEN_TAG, params: undefined })],
    [
      'left for another channel',
      () => ({ tag: CHAT_SCREEN_TAG, params: { channelUrl: 'ch-2', title: 'Other channel', memberCount: 2, isOpenChannel: false } }),
    ],
  ])('ends typing on the channel it leaves when the conversation is %s', async (_how, next) => {
    const app = openHalfTyped();
    await settle();
    fireEvent.changeText(screen.getByTestId('message-input'), 'half-typed');
    await settle();
    // Typing must be under way before the screen is left, or the final check would not show that
    // leaving ended it.
    expect(typingOn(app.client, 'ch-1').at(-1)).toBe('channel.startTyping');
    const { tag, params } = next();
    // In the second case the tag is the one already open, and only the params differ: ch-1 becomes
    // ch-2.
    app.navigate(tag, params);
    await settle();
    expect(app.currentRoute().name).toBe(tag);
    // a closed screen goes once the stack's animation has ended
    await waitFor(() => expect(typingOn(app.client, 'ch-1').at(-1)).toBe('channel.endTyping'));
  });
});
