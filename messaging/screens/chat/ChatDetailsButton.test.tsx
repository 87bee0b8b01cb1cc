/*
 * Checks the conversation header's details button, first alone and then inside the running app.
 * The first test publishes button states by hand for two routes; the second opens a conversation
 * on a scripted client and lets the screen do the publishing. Both expect the button to be off
 * until a state is published for its route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { CHAT_SCREEN_TAG } from '../../host/screenTags';
import { makeSender, makeUserMessage } from '../../services/testing/fixtures';
import { ScriptedChatClient } from '../../services/testing/scriptedChatClient';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../../testing/renderWithApp';
import { ChatDetailsButton, publishDetailsButton } from './ChatDetailsButton';

describe('the conversation header', () => {
  it('runs what the screen of its own route published, and is off before and after', () => {
    const onPress = jest.fn();
    render(
      <View>
        <View testID="a">
          <ChatDetailsButton routeKey="route-a" />
        </View>
        <View testID="b">
          <ChatDetailsButton routeKey="route-b" />
        </View>
      </View>,
    );
    // Both buttons carry the same test ID, so they are told apart by their order in the tree:
    // route-a comes first.
    const button = (id: string) => screen.getAllByTestId('chat-details-button')[id === 'a' ? 0 : 1];
    expect(button('a')).toBeDisabled();
    // The store lives outside React, so the change is wrapped in act to have the redraw done
    // before the next check.
    act(() => publishDetailsButton('route-a', { onPress, disabled: false }));
    expect(button('a')).toBeEnabled();
    expect(button('b')).toBeDisabled();
    fireEvent.press(button('a'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Publishing null removes the route's entry, which puts the button back to its off state. It
    // also leaves the shared store without this route for later tests.
    act(() => publishDetailsButton('route-a', null));
    expect(button('a')).toBeDisabled();
  });

  it('takes its title from the route, following a merged title, while the button follows the channel', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const client = new ScriptedChatClient();
    const me = client.addUser('me', { nickname: 'Me' });
    client.currentUser = me;
    // The record's name differs from the route's title, so the text in the header reveals which of
    // the two it was taken from.
    const channel = client.addGroupChannel({ url: 'ch-1', name: 'Record name' });
    channel.history.push(makeUserMessage('hello', { sender: makeSender('bob'), channelUrl: 'ch-1' }));
    const app = renderWithApp({
      client,
      clientConnected: true,
      initialTag: CHAT_SCREEN_TAG,
      initialParams: { channelUrl: 'ch-1', title: 'Choir', isOpenChannel: false },
      preloadedState: { system: { ...initialSystemState, user: me } },
    });
    expect(screen.getByText('Choir')).toBeTruthy();
    // The title is already there from the route's parameters, while the button waits for the
    // channel, which arrives during settle.
    expect(screen.getByTestId('chat-details-button')).toBeDisabled();
    await settle();
    expect(screen.getByTestId('chat-details-button')).toBeEnabled();
    app.navigate(CHAT_SCREEN_TAG, { title: 'Choir (renamed)' });
    // the stack draws the header it derives from the route's new options a moment later
    expect(await screen.findByText('Choir (renamed)')).toBeTruthy();
    expect(screen.queryByText('Record name')).toBeNull();
    jest.restoreAllMocks();
  });
});
