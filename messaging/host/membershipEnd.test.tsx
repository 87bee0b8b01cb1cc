// A channel the user is no longer a member of closes whatever screen of it is open.
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { getSnack, hideSnack } from '../../kit/snackStore';
import { makeMember } from '../services/testing/fixtures';
import { ScriptedChatClient } from '../services/testing/scriptedChatClient';
import { initialSystemState } from '../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../testing/renderWithApp';
import { CHANNELS_SCREEN_TAG, CHANNEL_DETAILS_SCREEN_TAG, CHAT_SCREEN_TAG, INVITE_SCREEN_TAG, type ScreenTag } from './screenTags';

// Jest hoists this call above the imports, so the app rendered below already gets these empty
// functions. The last one is async because it answers a promise, unlike the other two.
jest.mock('../../platform/notifications', () => ({
  setBadgeCount: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  removeDeliveredNotificationsBefore: jest.fn(async () => undefined),
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // The snack store outlives a single test: without this, the snack left by a closing case would
  // still be there when the last test expects null.
  hideSnack();
  jest.restoreAllMocks();
});

/**
 * Stands in for all three closable screens; showing the route name is enough, since the tests only
 * ask which route is open.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text testID="probe">{route.name}</Text>;
}

/** The real channel list (its handler hears the client) under a stand-in for the screen on top. */
async function openOn(tag: ScreenTag) {
  const client = new ScriptedChatClient();
  const me = client.addUser('me', { nickname: 'Me' });
  client.currentUser = me;
  // Both channels get the same two members, so "me" can be removed from either one and "ann" can
  // leave while "me" stays.
  const members = [makeMember('me'), makeMember('ann', { role: 'operator' })];
  const choir = client.addGroupChannel({ url: 'choir', name: 'Choir', members });
  client.addGroupChannel({ url: 'other', name: 'Other', members });
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: CHANNELS_SCREEN_TAG,
    screens: { [CHAT_SCREEN_TAG]: Probe as never, [CHANNEL_DETAILS_SCREEN_TAG]: Probe as never, [INVITE_SCREEN_TAG]: Probe as never },
    preloadedState: { system: { ...initialSystemState, user: me } },
  });
  await settle();
  app.navigate(
    tag,
    tag === CHAT_SCREEN_TAG ? { channelUrl: 'choir', title: 'Choir', memberCount: 2, isOpenChannel: false } : { channel: choir },
  );
  await settle();
  // Guards the closing cases: had the navigation failed, the list would still be current and their
  // route check would pass without anything having closed.
  expect(app.currentRoute().name).toBe(tag);
  return { app, client };
}

describe('when the user is no longer a member of the open channel', () => {
  // Each screen is paired with one way of losing the channel, so three cases run, not nine.
  it.each([
    [CHAT_SCREEN_TAG, 'banned'],
    [CHANNEL_DETAILS_SCREEN_TAG, 'left'],
    [INVITE_SCREEN_TAG, 'deleted'],
  ] as const)('%s closes back to the list with one snack (%s)', async (tag, how) => {
    const { app, client } = await openOn(tag);
    // A deletion removes the whole channel, while "banned" and "left" are passed on as the reason
    // one member went.
    act(() => (how === 'deleted' ? client.deleteChannel('choir') : client.removeMember('choir', 'me', how)));
    await settle();
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
    expect(getSnack()?.text).toBe('You are no longer a member of Choir.');
  });

  it('another channel, or someone else going, leaves the screen open and says nothing', async () => {
    const { app, client } = await openOn(CHAT_SCREEN_TAG);
    // Two near misses, each one step from a closing case: first the right user in the wrong
    // channel, then the right channel but the wrong user.
    act(() => client.removeMember('other', 'me', 'banned'));
    act(() => client.removeMember('choir', 'ann', 'left'));
    await settle();
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(getSnack()).toBeNull();
  });
});
