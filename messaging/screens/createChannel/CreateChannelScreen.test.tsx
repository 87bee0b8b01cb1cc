/*
 * Drives the channel creation modal through the rendered app, with a scripted chat client
 * answering in place of the service. Each test opens the modal over the channel list, types a
 * name, presses, and then compares three things: the calls the client recorded, the channel list
 * in the store, and the route the user ends on. Creation is asynchronous, so a test has to settle
 * or wait after a press before it looks at the outcome. The last test holds the answer back to
 * check what happens when the modal is gone before it comes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';
import { getSnack, hideSnack } from '../../../kit/snackStore';
import { CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG, CREATE_CHANNEL_SCREEN_TAG } from '../../host/screenTags';
import { onGroupChannelPress } from '../../services/channelList/channelListActions';
import type { User } from '../../services/chatClient';
import { serviceFailure, ScriptedChatClient } from '../../services/testing/scriptedChatClient';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../../testing/renderWithApp';
import { followAppStateDouble } from '../chat/testing/appState';
import { CREATE_FAILED_TEXT } from './CreateChannelScreen';

// Jest hoists this call above the imports, so the screens load with these inert functions. The
// last one returns a promise, the other two return undefined.
jest.mock('../../../platform/notifications', () => ({
  setBadgeCount: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  removeDeliveredNotificationsBefore: jest.fn(async () => undefined),
}));

let appState: ReturnType<typeof followAppStateDouble>;
beforeEach(() => {
  appState = followAppStateDouble();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // The snack store is a module of its own and outlives the rendered app, so a message left by one
  // test would still be there for the next.
  hideSnack();
  appState.restore();
  // Also takes the focus spy off TextInput.prototype, which would otherwise stay on the shared
  // prototype after its test.
  jest.restoreAllMocks();
});

/** The channel list with the create modal open over it. */
async function openCreate({ connected = true } = {}) {
  // The existing channel gives the tests something to compare the order of the list with. With
  // `connected` false only the store's user is null; the client still has its current user, so it
  // is the screen's own check that gets tested.
  const client = new ScriptedChatClient();
  const me = client.addUser('me', { nickname: 'Me' });
  client.currentUser = me;
  client.addGroupChannel({ url: 'old', name: 'Old one' });
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: CHANNELS_SCREEN_TAG,
    preloadedState: { system: { ...initialSystemState, user: connected ? me : null, isChannelAdmin: true, appKey: 'CHURCH' } },
  });
  // The list must have settled before the modal is pushed over it, and the modal before a test
  // looks for its fields.
  await settle();
  app.navigate(CREATE_CHANNEL_SCREEN_TAG);
  await settle();
  return { app, me };
}

const submit = () => screen.getByTestId('create-channel-submit');
/**
 * A missing accessibility state counts as enabled, so `toBe(true)` proves that the button really
 * reports itself disabled.
 */
const isDisabled = () => submit().props.accessibilityState?.disabled === true;
const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('channel-name-input'), text);
/**
 * One entry per recorded call, each being that call's list of arguments; an empty array means the
 * service was never asked.
 */
const creations = (client: ScriptedChatClient) => client.callsOf('GroupChannel.createChannel');

describe('CreateChannelScreen', () => {
  it('shows the form, and enables the button only while the field holds text', async () => {
    await openCreate();
    expect(screen.getByText('Name')).toBeTruthy();
    expect(screen.getByPlaceholderText('Group name, team name, topic, etc.')).toBeTruthy();
    expect(screen.getByText('Please be mindful of any conduct expectations from your church.')).toBeTruthy();
    expect(screen.getByLabelText(Platform.OS === 'android' ? 'Back' : 'Close')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    typeName('C');
    expect(isDisabled()).toBe(false);
    typeName('');
    expect(isDisabled()).toBe(true);
    // a name of spaces only is no name
    typeName('   ');
    expect(isDisabled()).toBe(true);
  });

  it('has the name field focused as it opens', async () => {
    // The spy has to be in place before the modal opens, because the field is focused in a mount
    // effect. The mock's contexts are the `this` of each call, which tells which field was
    // focused; other fields may be focused too.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await openCreate();
    expect(focus.mock.contexts.map(field => (field as { props: { testID?: string } }).props.testID)).toContain('channel-name-input');
  });

  it('with no connected user the button stays disabled and nothing is created', async () => {
    const { app } = await openCreate({ connected: false });
    typeName('Choir');
    expect(isDisabled()).toBe(true);
    // The keyboard's submit key calls the press handler directly and passes by the disabled
    // button, so this reaches the handler's own check for a user.
    fireEvent(screen.getByTestId('channel-name-input'), 'submitEditing');
    await settle();
    expect(creations(app.client)).toEqual([]);
  });

  it.each([
    ['the button', () => fireEvent.press(submit())],
    ['the keyboard submit key', () => fireEvent(screen.getByTestId('channel-name-input'), 'submitEditing')],
  ])(
    'creates one channel from %s however often pressed, named without outer spaces, and lands in its conversation',
    async (_how, press) => {
      const { app, me } = await openCreate();
      typeName('  Choir ');
      // The three presses run in one go, before any promise can answer, so the second and third
      // arrive while the first creation is still running.
      press();
      press();
      press();
      await waitFor(() => expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG));

      // Exactly one call, with one argument: '  Choir ' has become 'Choir', and the app key comes
      // from the preloaded system state.
      expect(creations(app.client)).toEqual([
        [{ operators: [(me as User).userId], isDistinct: false, name: 'Choir', data: '{"app_key":"CHURCH"}' }],
      ]);
      const { channelsList } = app.store.getState().system;
      expect(channelsList.map(c => c.name)).toEqual(['Choir', 'Old one']);
      expect(app.currentRoute()).toMatchObject({ name: CHAT_SCREEN_TAG, params: { title: 'Choir' } });
      expect(screen.queryByTestId('create-channel-screen')).toBeNull();
    },
  );

  it('a refused creation ends the loading, keeps the name and says so; a retry can then succeed', async () => {
    const { app } = await openCreate();
    // The failure is used up by the first creation, so the second press below succeeds without
    // further scripting.
    app.client.fail('GroupChannel.createChannel', serviceFailure('no'));
    typeName('Choir');
    fireEvent.press(submit());
    await settle();
    expect(screen.queryByTestId('create-channel-submit-spinner')).toBeNull();
    // The name is cleared only after a success, so a retry needs no typing.
    expect(screen.getByTestId('channel-name-input').props.value).toBe('Choir');
    expect(getSnack()?.text).toBe(CREATE_FAILED_TEXT);
    expect(app.currentRoute().name).toBe(CREATE_CHANNEL_SCREEN_TAG);

    fireEvent.press(submit());
    await waitFor(() => expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG));
    // The refused attempt must have left no entry behind, hence the count rather than a mere
    // presence check.
    expect(app.store.getState().system.channelsList.filter(c => c.name === 'Choir')).toHaveLength(1);
  });

  it('a channel selected elsewhere meanwhile is not taken for the new one', async () => {
    const { app } = await openCreate();
    typeName('Choir');
    // the creation is held until the test lets it answer
    let answer: () => void = () => {};
    // The channel is added to the client only when the creation really runs, so until the answer
    // is released the service knows just 'old'.
    app.client.script('GroupChannel.createChannel', () => {
      const channel = app.client.addGroupChannel({ url: 'choir', name: 'Choir' });
      return { result: channel };
    });
    // A promise runs its executor at once, so `answer` is already the resolver when this line
    // ends.
    const held = new Promise<void>(resolve => (answer = resolve));
    const realCreate = app.client.GroupChannel.createChannel;
    // The real creation starts only after `held` resolves. The screen sees a slow service and
    // keeps its spinner meanwhile.
    app.client.GroupChannel.createChannel = (params, callback) => void held.then(() => realCreate(params, callback));

    fireEvent.press(submit());
    await settle();
    expect(screen.getByTestId('create-channel-submit-spinner')).toBeTruthy();
    // the kit button still takes presses while loading: they are ignored
    fireEvent.press(submit());
    await settle();
    // another channel is selected meanwhile and its conversation opens, which closes the modal;
    // it is not taken for the new channel
    await act(async () => {
      // Wrapped in act so that the renders caused by the store's changes are done before the
      // navigation.
      await app.store.dispatch(onGroupChannelPress('old'));
    });
    app.navigate(CHAT_SCREEN_TAG, { channelUrl: 'old', title: 'Old one', memberCount: 1, isOpenChannel: false });
    await settle();
    expect(screen.queryByTestId('create-channel-screen')).toBeNull();
    expect(app.currentRoute()).toMatchObject({ name: CHAT_SCREEN_TAG, params: { channelUrl: 'old' } });
    expect(app.store.getState().system.channelsList.map(c => c.url)).toEqual(['old']);

    // the creation answers after the modal has gone: the new channel is still listed
    answer();
    // The answer passes through several promises before the list changes, so this waits instead of
    // checking at once. The new channel goes in front of 'old'.
    await waitFor(() => expect(app.store.getState().system.channelsList.map(c => c.url)).toEqual(['choir', 'old']));
    expect(creations(app.client)).toHaveLength(1);
    // and its conversation opens: what the user asked for last
    expect(app.currentRoute()).toMatchObject({ name: CHAT_SCREEN_TAG, params: { channelUrl: 'choir' } });
  });
});
