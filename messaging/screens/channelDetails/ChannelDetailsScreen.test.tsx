/*
 * Drives the channel details screen inside the rendered app, with a scripted chat client and a
 * fake fetch giving the answers, and checks what is on screen, what reached the client and what
 * the store holds. `openDetails` scripts the answers first, renders the conversation and then
 * opens the details over it. It does not wait for the fetches of the details, so a test can look
 * at the loading state or call `loaded` to get past it. Alerts are recorded by a spy, and `choose`
 * runs the handler of one of their buttons. Snacks live in a store outside the rendered tree, so
 * they are cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { getSnack, hideSnack, SNACK_LONG } from '../../../kit/snackStore';
import { CHANNEL_DETAILS_SCREEN_TAG, CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG, INVITE_SCREEN_TAG } from '../../host/screenTags';
import { installFakeFetch, json, type FakeFetch } from '../../services/testing/fakeFetch';
import { makeMember } from '../../services/testing/fixtures';
import { serviceFailure, ScriptedChatClient, type ScriptedGroupChannel } from '../../services/testing/scriptedChatClient';
import { initialChatState } from '../../state/chatReducer';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../../testing/renderWithApp';
import { followAppStateDouble } from '../chat/testing/appState';
import { MUTE_UNKNOWN_TEXT, UNMUTE_FAILED_TEXT } from './ChannelDetailsScreen';
import { invitedLabel } from './InvitedListItem';

jest.mock('../../../platform/notifications', () => ({
  setBadgeCount: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  removeDeliveredNotificationsBefore: jest.fn(async () => undefined),
}));

/**
 * Made anew before each test and put back after it, so no answer, alert or app state leaks from
 * one test into the next.
 */
let appState: ReturnType<typeof followAppStateDouble>;
let http: FakeFetch;
let alert: jest.SpyInstance;
beforeEach(() => {
  appState = followAppStateDouble();
  http = installFakeFetch();
  // The empty implementation keeps the alert from opening, while the spy still records title,
  // message and buttons for `choose`.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // The snack store is module state: without this, `getSnack()` could return the text of the
  // previous test.
  hideSnack();
  http.restore();
  appState.restore();
  jest.restoreAllMocks();
});

/**
 * The fetch body the invitation list is read from: two invites give a `count` of 2 beside the
 * embedded array.
 */
const invitesAnswer = (invites: unknown[]) => json(200, { _embedded: { 'channel-invites': invites }, count: invites.length });
/**
 * The two names sit either side of the length limit, counted in whole characters. This one is 29
 * letters and an emoji, so 30 characters although its string length is 31, and it is expected
 * uncut. `NAME_31` has 25 + 1 + 5 = 31 characters and is expected as its first 26 and three dots,
 * with the emoji at the cut kept whole.
 */
const NAME_30 = 'A'.repeat(29) + '😀';
const NAME_31 = 'B'.repeat(25) + '😀' + 'CCCCC';

/**
 * `preference` is the push preference, the opposite of the mute switch: true means not muted, and
 * 'fail' makes the fetch fail. `staleMembers` fills the store with a person who is not in this
 * channel.
 */
type Setup = { role?: string; invites?: unknown[]; preference?: boolean | 'fail'; staleMembers?: boolean };

/** The conversation of "Choir" with its details open over it, as `me`. */
async function openDetails({ role = 'operator', invites = [], preference = true, staleMembers = false }: Setup = {}) {
  // The client, its user and the channel must exist before the render, because the preloaded state
  // and the route parameters refer to them.
  const client = new ScriptedChatClient();
  const me = client.addUser('me', { nickname: 'Me' });
  client.currentUser = me;
  const channel: ScriptedGroupChannel = client.addGroupChannel({
    url: 'choir',
    name: 'Choir',
    myRole: role as never,
    members: [
      makeMember('me', { nickname: 'Me', profileUrl: 'http://127.0.0.1/me.png' }),
      makeMember('ben', { nickname: 'ben brooks' }),
      makeMember('n30', { nickname: NAME_30 }),
      makeMember('n31', { nickname: NAME_31 }),
    ],
  });
  // The answer has to be scripted before the details open, since the screen asks for the
  // preference as it mounts.
  if (preference === 'fail') client.fail('channel.getPushPreference', serviceFailure());
  else client.script('channel.getPushPreference', { result: preference });
  http.answer(invitesAnswer(invites));
  const stale = staleMembers ? [{ userId: 'zed', nickname: 'Zed of another channel', profileUrl: '', isOnline: 'offline' as const }] : [];
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: CHAT_SCREEN_TAG,
    initialParams: { channelUrl: 'choir', title: 'Choir', memberCount: 4, isOpenChannel: false },
    preloadedState: {
      system: { ...initialSystemState, user: me, appKey: 'CHURCH', environment: 'https://platform.test/chat', channelsList: [channel] },
      chat: { ...initialChatState, memberList: stale },
    },
  });
  // Lets the conversation finish its own start before the details are opened over it.
  await settle();
  // Nothing is awaited after this, so the caller still finds the loaders in place.
  app.navigate(CHANNEL_DETAILS_SCREEN_TAG, { channel });
  return { app, channel };
}

/** Every fetch of the screen has answered: this channel's members and invitations, and the switch. */
async function loaded() {
  // Three waits, because members, invitations and preference are fetched separately and may answer
  // in any order. A failed preference fetch passes the last one too, as the switch is then drawn
  // disabled.
  await screen.findAllByTestId('member-row');
  await waitFor(() => expect(screen.queryByTestId('invited-loading')).toBeNull());
  await screen.findByTestId('mute-toggle');
}

/**
 * Reads the text child of each row's name, in the order drawn, so a test can compare order and
 * shortening at once.
 */
const names = () => screen.queryAllByTestId('member-name').map(node => node.props.children);
const toggle = () => screen.getByTestId('mute-toggle');
/**
 * Checked means muted, so a push preference of true reads as false here.
 */
const isOn = () => toggle().props.accessibilityState.checked;
/** Presses the button of the last alert titled `title`. */
const choose = (title: string, button: string) => {
  // The calls are copied before `reverse`, which works in place and would otherwise reorder the
  // spy's own record. Searching from the end finds the newest alert when a title was shown more
  // than once.
  const call = [...alert.mock.calls].reverse().find(args => args[0] === title);
  if (!call) throw new Error(`No alert "${title}"`);
  // The screen gives its Cancel button no handler, hence the optional call.
  act(() => call[2].find((b: { text: string }) => b.text === button).onPress?.());
};

describe('ChannelDetailsScreen', () => {
  it("asks for this channel's open invitations, and shows no people of another channel until this one answers", async () => {
    const { app } = await openDetails({ staleMembers: true });
    // These three checks must come before `loaded`: they describe the screen while the store still
    // holds the person put there by `staleMembers`.
    expect(screen.getByTestId('members-loading')).toBeTruthy();
    expect(screen.queryByText('Zed of another channel')).toBeNull();
    expect(screen.queryByTestId('mute-toggle')).toBeNull();
    await loaded();
    expect(names()).toEqual(['Me', 'ben brooks', NAME_30, 'B'.repeat(25) + '😀...']);
    // Opening the details clears the selected channel in the store.
    expect(app.store.getState().system.channel).toBeNull();
    expect(http.requests[0].url).toContain('filter[chat_client_channel_id]=choir&filter[accepted_at]=null');
    expect(screen.getByText('Channel details')).toBeTruthy();
    expect(screen.getByLabelText(Platform.OS === 'android' ? 'Back' : 'Close')).toBeTruthy();
  });

  // The columns are the role, a number of remove buttons and whether "Leave channel" is shown. An
  // operator cannot leave from here, and anyone else cannot remove.
  it.each([
    ['operator', 2, false],
    ['none', 0, true],
  ])('role %s: %i remove buttons (never on their own row), "Leave channel" %s', async (role, removes, leave) => {
    await openDetails({ role });
    await loaded();
    const rows = screen.getAllByTestId('member-row');
    // The first row is `me`, as members are drawn in the order the channel lists them.
    expect(within(rows[0]).queryByTestId('member-remove')).toBeNull();
    // For the operator this comes to 2 + 1 = 3: the four members less the operator's own row. For
    // the other role it is 0.
    expect(screen.queryAllByLabelText(/^Remove /)).toHaveLength(removes + (role === 'operator' ? 1 : 0));
    expect(screen.queryByText('Leave channel') !== null).toBe(leave);
  });

  it('draws a picture, or the first character of the nickname on grey', async () => {
    await openDetails();
    await loaded();
    const rows = screen.getAllByTestId('member-row');
    // `me` is the one member of the fixture with a picture address; the others fall back to an
    // initial, which keeps its case ("b" for "ben brooks").
    expect(within(rows[0]).getByTestId('member-avatar-image').props.source).toEqual({ uri: 'http://127.0.0.1/me.png' });
    expect(within(rows[1]).getByTestId('member-avatar-initial')).toHaveTextContent('b');
    // an emoji is one character, never half of one
    expect(within(rows[2]).getByTestId('member-avatar-initial')).toHaveTextContent('A');
  });

  it('lists open invitations under "Invited people" only when there are some', async () => {
    // The first invite is dated three days of 86,400,000 ms back from now, so its label does not
    // depend on the day the test runs. The second has an unreadable date and an address of 31
    // characters, one over the limit, so it loses its age and is cut to 26 and dots.
    const now = Date.now();
    await openDetails({
      invites: [
        { created_at: new Date(now - 3 * 86_400_000).toISOString(), message_endpoint: 'fay@mail.example' },
        { created_at: 'not a date', message_endpoint: 'x'.repeat(31) },
      ],
    });
    expect(await screen.findByText('Invited people')).toBeTruthy();
    expect(screen.getAllByTestId('invited-title').map(n => n.props.children)).toEqual(['fay@mail.example', 'x'.repeat(26) + '...']);
    expect(screen.getAllByTestId('invited-age').map(n => n.props.children)).toEqual(['Invited 3 days ago', 'Invited']);
    // Takes the first app down so that its effects and listeners do not run beside the second one.
    screen.unmount();

    await openDetails({ invites: [] });
    await loaded();
    expect(screen.queryByText('Invited people')).toBeNull();
  });

  it('invitedLabel gives no age for a time it cannot read', () => {
    expect(invitedLabel(undefined)).toBe('Invited');
    // The second argument stands in for the current time: five hours is less than one whole day.
    expect(invitedLabel('2024-01-01T00:00:00Z', Date.parse('2024-01-01T05:00:00Z'))).toBe('Invited less than a day ago');
  });

  it('mutes and unmutes with one request and one snack each', async () => {
    const { app } = await openDetails({ preference: true });
    await settle();
    expect(isOn()).toBe(false);
    // The two presses come with no settling between them, so the second arrives while the first
    // request is still open. The single recorded call shows it was dropped.
    fireEvent.press(toggle());
    // a flip while the change runs is ignored
    fireEvent.press(toggle());
    await settle();
    // Muting sends false, since the client takes a push preference and not a mute flag.
    expect(app.client.callsOf('channel.setPushPreference')).toEqual([['choir', false]]);
    expect(getSnack()?.text).toBe('Channel muted');
    expect(isOn()).toBe(true);
    fireEvent.press(toggle());
    await settle();
    expect(app.client.callsOf('channel.setPushPreference')).toEqual([
      ['choir', false],
      ['choir', true],
    ]);
    expect(getSnack()?.text).toBe('Channel unmuted');
    expect(isOn()).toBe(false);
  });

  it('a failed change puts the switch back and says so; a failed fetch is not decided by another channel', async () => {
    const { app } = await openDetails({ preference: false });
    await settle();
    // Push off means muted, so the switch starts on and the failing press below is an unmute,
    // which decides the text expected.
    expect(isOn()).toBe(true);
    app.client.fail('channel.setPushPreference', serviceFailure());
    fireEvent.press(toggle());
    await settle();
    expect(isOn()).toBe(true);
    expect(getSnack()?.text).toBe(UNMUTE_FAILED_TEXT);
    screen.unmount();

    // the session still holds a preference fetched earlier (on); this channel's fetch fails
    const second = await openDetails({ preference: 'fail' });
    // Puts another preference into the store while this channel's fetch fails. The switch stays
    // disabled because it goes by its own fetch and not by the store.
    act(() => void second.app.store.dispatch({ type: 'mute_channel_success', pushPreference: true } as never));
    await settle();
    expect(toggle()).toBeDisabled();
  });

  it('a failed fetch shows the switch as unknown, says so, and a new fetch as the app comes back settles it', async () => {
    const { app } = await openDetails({ preference: 'fail' });
    await settle();
    expect(toggle()).toBeDisabled();
    expect(isOn()).toBe(false);
    expect(getSnack()?.text).toBe(MUTE_UNKNOWN_TEXT);
    // A disabled switch must send nothing: with the state unknown there is no value to go back to
    // if the change failed.
    fireEvent.press(toggle());
    await settle();
    expect(app.client.callsOf('channel.setPushPreference')).toEqual([]);

    // Scripted before the app becomes active, because that event starts the new fetch at once.
    // Push false then means muted, so the switch ends up on.
    app.client.script('channel.getPushPreference', { result: false });
    act(() => appState.moveTo('active'));
    await settle();
    expect(toggle()).not.toBeDisabled();
    expect(isOn()).toBe(true);
    // One fetch on opening and one on coming back.
    expect(app.client.callsOf('channel.getPushPreference')).toHaveLength(2);
  });

  it('a failed leave says so and keeps the screen and the list as they were', async () => {
    const { app, channel } = await openDetails({ role: 'none' });
    await loaded();
    // Set after loading and before the press, so the failure meets the leave request alone.
    app.client.fail('channel.leave', serviceFailure());
    fireEvent.press(screen.getByText('Leave channel'));
    choose('Leave Choir', 'Leave');
    await waitFor(() => expect(getSnack()?.text).toBe('You could not leave Choir. Please try again.'));
    expect(app.currentRoute().name).toBe(CHANNEL_DETAILS_SCREEN_TAG);
    // The list still holds the same channel, so a failed leave has not removed it early.
    expect(app.store.getState().system.channelsList).toEqual([channel]);
    expect(screen.getByText('Leave channel')).toBeTruthy();
  });

  it('a failed removal says so and the member stays listed', async () => {
    const { app } = await openDetails();
    await loaded();
    app.client.fail('channel.banUserWithUserId', serviceFailure());
    fireEvent.press(screen.getByLabelText('Remove ben brooks'));
    choose('Remove ben brooks', 'Remove');
    await waitFor(() => expect(getSnack()?.text).toBe('ben brooks could not be removed. Please try again.'));
    expect(names()).toContain('ben brooks');
  });

  it('follows who joins, leaves or is removed while it is open, invitations included', async () => {
    const { app } = await openDetails({ invites: [{ created_at: '2027-01-01T10:00:00Z', message_endpoint: 'fay@mail.example' }] });
    await loaded();
    expect(screen.getByText('fay@mail.example')).toBeTruthy();
    // fay accepted: she is a member, and her invitation is no longer open
    http.answer(invitesAnswer([]));
    // The empty answer is set before the join, because the invitation goes away through a new
    // fetch that follows the member change.
    act(() => app.client.join('choir', app.client.addUser('fay', { nickname: 'Fay Fischer' })));
    await waitFor(() => expect(names()).toContain('Fay Fischer'));
    await waitFor(() => expect(screen.queryByText('fay@mail.example')).toBeNull());
    http.answer(invitesAnswer([]));
    act(() => app.client.removeMember('choir', 'ben', 'left'));
    await waitFor(() => expect(names()).not.toContain('ben brooks'));
  });

  it('Cancel in either alert changes nothing', async () => {
    const { app } = await openDetails({ role: 'none' });
    await loaded();
    fireEvent.press(screen.getByText('Leave channel'));
    // Compares title and message; the buttons hold functions and are left out.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Leave Choir',
      'Are you sure you want to leave this channel? You will no longer have access to the channel or its messages.',
    ]);
    choose('Leave Choir', 'Cancel');
    await settle();
    expect(app.client.callsOf('channel.leave')).toEqual([]);
    expect(app.currentRoute().name).toBe(CHANNEL_DETAILS_SCREEN_TAG);
    screen.unmount();

    // Opened again as operator, the role that gets remove buttons.
    const op = await openDetails();
    await loaded();
    fireEvent.press(screen.getByLabelText('Remove ben brooks'));
    choose('Remove ben brooks', 'Cancel');
    await settle();
    expect(op.app.client.callsOf('channel.banUserWithUserId')).toEqual([]);
    expect(names()).toContain('ben brooks');
  });

  it('leaving ends on the channel list without the channel, with a long snack', async () => {
    const { app } = await openDetails({ role: 'none' });
    await loaded();
    fireEvent.press(screen.getByText('Leave channel'));
    choose('Leave Choir', 'Leave');
    await waitFor(() => expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG));
    expect(app.store.getState().system.channelsList).toEqual([]);
    expect(getSnack()).toMatchObject({ text: 'You left Choir', duration: SNACK_LONG });
    // Both the details and the conversation beneath them must be gone, or going back would lead
    // into a channel the user has left.
    expect(screen.queryByTestId('channel-details-screen')).toBeNull();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  it('removing a member drops their row and shows one snack', async () => {
    const { app } = await openDetails();
    await loaded();
    // Spied on after loading, so the exact list of calls below proves that the removal itself
    // gives one snack and no more.
    const show = jest.spyOn(require('../../../kit/snackStore'), 'showSnack');
    fireEvent.press(screen.getByLabelText('Remove ben brooks'));
    choose('Remove ben brooks', 'Remove');
    await waitFor(() => expect(names()).not.toContain('ben brooks'));
    expect(app.client.callsOf('channel.banUserWithUserId')).toEqual([['choir', 'ben', 0, '']]);
    expect(show.mock.calls).toEqual([['ben brooks removed', undefined]]);
  });

  it('"Add people" opens the invite screen with the channel', async () => {
    const { app, channel } = await openDetails();
    await settle();
    fireEvent.press(screen.getByTestId('add-people'));
    await settle();
    // The route must carry the channel object itself, as the details screen passes it on as a
    // parameter.
    expect(app.currentRoute()).toMatchObject({ name: INVITE_SCREEN_TAG, params: { channel } });
  });
});
