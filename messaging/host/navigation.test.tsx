/*
 * Renders the whole app with probe screens in place of the real ones and moves through it by
 * screen tag. After each move the tests read the navigation state, the current route and sometimes
 * the mount counts. Together these tell whether a screen was reused, revealed or built anew, which
 * the route name alone cannot show.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';
import { navigateUnchecked, renderWithApp } from '../testing/renderWithApp';
import type { ScreenProps } from './screenProps';
import type { ScreenRegistry } from './screenRegistry';
import { navigateToTag } from './navigation';
import {
  CHANNEL_DETAILS_SCREEN_TAG,
  CHANNELS_SCREEN_TAG,
  CHAT_SCREEN_TAG,
  CREATE_CHANNEL_SCREEN_TAG,
  GIFS_SCREEN_TAG,
  INTRO_SCREEN_TAG,
  INVITE_SCREEN_TAG,
  ROOT_SCREEN_TAG,
  SCREEN_TAGS,
} from './screenTags';

// probes instead of the real screens: each shows its tag and counts its mounts
const mounts: Record<string, number> = {};
/**
 * The empty dependency list makes the count rise once per mounted instance, not on a redraw or a
 * change of params. A count of 1 after several navigations therefore means the same instance is
 * still there. The text shows the params and launch properties that reached the screen.
 */
function probe(tag: string) {
  function Probe({ route, appKey, accessToken }: ScreenProps) {
    React.useEffect(() => {
      mounts[tag] = (mounts[tag] ?? 0) + 1;
    }, []);
    return (
      <Text testID={tag}>
        {JSON.stringify(route.params ?? {})} {appKey} {accessToken}
      </Text>
    );
  }
  return Probe;
}
const probes = Object.fromEntries(SCREEN_TAGS.map(tag => [tag, probe(tag)])) as ScreenRegistry;

beforeEach(() => {
  // The keys are deleted from the same object because the probes write to it directly; counts left
  // from an earlier test would spoil the checks for exactly 1 or 2.
  for (const key of Object.keys(mounts)) delete mounts[key];
  // the root's "App is launched" / "App is killed" lines
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const chatParams = { channelUrl: 'ch-1', title: 'Choir', memberCount: 3, isOpenChannel: false };

const routeNames = (state: NavigationState | Partial<NavigationState> | undefined) => state?.routes?.map(r => r.name);
/**
 * Follows route names down through nested states: `nested(state, 'Main', 'ChatStack')` finds Main,
 * takes its state, then finds ChatStack in that. A route that is absent or has no state gives
 * undefined.
 */
const nested = (state: any, ...names: string[]): any =>
  names.reduce((s, name) => s?.routes.find((r: any) => r.name === name)?.state, state);

describe('navigation by tag', () => {
  it('opens on the root screen of the loading stack', () => {
    const app = renderWithApp({ screens: probes });
    expect(app.currentRoute().name).toBe(ROOT_SCREEN_TAG);
    expect(screen.getByTestId(ROOT_SCREEN_TAG)).toBeTruthy();
  });

  it('shows the chat stack with the channel list below when the conversation is opened from the loading stack', () => {
    const app = renderWithApp({ screens: probes });
    app.navigate(INTRO_SCREEN_TAG);
    app.navigate(CHAT_SCREEN_TAG, chatParams);
    expect(app.currentRoute()).toEqual({ name: CHAT_SCREEN_TAG, params: chatParams });
    const main = nested(app.navigationState(), 'Main');
    // Only the conversation was asked for, yet the channel list lies under it, which is what gives
    // the back step below somewhere to go.
    expect(routeNames(nested(main, 'ChatStack'))).toEqual([CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG]);
    // the loading stack was left: its screens are gone
    expect(main.routes.find((r: any) => r.name === 'LoadingStack').state).toBeUndefined();
    app.goBack();
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
  });

  it('goes back to the open conversation with the new params merged in, instead of pushing another', () => {
    const app = renderWithApp({ initialTag: CHAT_SCREEN_TAG, initialParams: chatParams, screens: probes });
    const before = nested(app.navigationState(), 'Main', 'ChatStack');
    app.navigate(CHAT_SCREEN_TAG, { title: 'Choir (renamed)' });
    const after = nested(app.navigationState(), 'Main', 'ChatStack');
    expect(routeNames(after)).toEqual([CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG]);
    // The same route key and a mount count of 1 show that the open conversation was updated in
    // place. Only `title` was sent, so `channelUrl`, `memberCount` and `isOpenChannel` must
    // survive from the first params.
    expect(after.routes[1].key).toBe(before.routes[1].key);
    expect(after.routes[1].params).toEqual({ ...chatParams, title: 'Choir (renamed)' });
    expect(mounts[CHAT_SCREEN_TAG]).toBe(1);
  });

  it('goes back to the channel list when it is asked for from the conversation', () => {
    const app = renderWithApp({ initialTag: CHAT_SCREEN_TAG, initialParams: chatParams, screens: probes });
    app.navigate(CHANNELS_SCREEN_TAG);
    expect(routeNames(nested(app.navigationState(), 'Main', 'ChatStack'))).toEqual([CHANNELS_SCREEN_TAG]);
    // The list was already mounted beneath the conversation, so going back reveals that instance
    // and the count stays 1.
    expect(mounts[CHANNELS_SCREEN_TAG]).toBe(1);
  });

  it('opens create channel as a modal over the channel list; closing it returns to the list unchanged', () => {
    const app = renderWithApp({ initialTag: CHANNELS_SCREEN_TAG, screens: probes });
    const listBefore = nested(app.navigationState(), 'Main', 'ChatStack');
    app.navigate(CREATE_CHANNEL_SCREEN_TAG);
    expect(routeNames(app.navigationState())).toEqual(['Main', 'CreateChannel']);
    expect(app.currentRoute().name).toBe(CREATE_CHANNEL_SCREEN_TAG);
    app.goBack();
    expect(routeNames(app.navigationState())).toEqual(['Main']);
    // Comparing the whole nested state, keys included, shows that the modal lay over the chat
    // stack without altering it.
    expect(nested(app.navigationState(), 'Main', 'ChatStack')).toEqual(listBefore);
    expect(mounts[CHANNELS_SCREEN_TAG]).toBe(1);
  });

  it('closes the channel details modal and shows the conversation when the conversation is asked for', () => {
    const app = renderWithApp({ initialTag: CHAT_SCREEN_TAG, initialParams: chatParams, screens: probes });
    app.navigate(CHANNEL_DETAILS_SCREEN_TAG, { channel: { url: 'ch-1' } });
    app.navigate(INVITE_SCREEN_TAG, { channel: { url: 'ch-1' } });
    // The invite screen joins the stack of the details modal, so the root still holds one modal.
    // Asking for the conversation then closes that modal with both its screens.
    expect(routeNames(nested(app.navigationState(), 'ChannelDetails'))).toEqual([CHANNEL_DETAILS_SCREEN_TAG, INVITE_SCREEN_TAG]);
    app.navigate(CHAT_SCREEN_TAG, { title: 'Choir' });
    expect(routeNames(app.navigationState())).toEqual(['Main']);
    expect(app.currentRoute().name).toBe(CHAT_SCREEN_TAG);
    expect(mounts[CHAT_SCREEN_TAG]).toBe(1);
  });

  it('goes back within a modal first, and closes it from its only screen', () => {
    const app = renderWithApp({ initialTag: CHANNEL_DETAILS_SCREEN_TAG, initialParams: { channel: { url: 'ch-1' } }, screens: probes });
    app.navigate(INVITE_SCREEN_TAG, { channel: { url: 'ch-1' } });
    // The first back step removes the invite screen inside the modal. The second finds only the
    // details screen left, so it closes the modal itself and shows the channel list under it.
    app.goBack();
    expect(app.currentRoute().name).toBe(CHANNEL_DETAILS_SCREEN_TAG);
    app.goBack();
    expect(routeNames(app.navigationState())).toEqual(['Main']);
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
  });

  it('opens a modal that is not open on top of an open one, with the tag as its screen', () => {
    const app = renderWithApp({ initialTag: CHANNEL_DETAILS_SCREEN_TAG, initialParams: { channel: { url: 'ch-1' } }, screens: probes });
    app.navigate(GIFS_SCREEN_TAG, { channel: { url: 'ch-1' } });
    expect(routeNames(app.navigationState())).toEqual(['Main', 'ChannelDetails', 'ChannelGifs']);
    app.navigate(INVITE_SCREEN_TAG, { channel: { url: 'ch-1' } });
    // the details modal takes it; the GIF modal above it closes
    expect(routeNames(app.navigationState())).toEqual(['Main', 'ChannelDetails']);
    expect(app.currentRoute().name).toBe(INVITE_SCREEN_TAG);
  });

  it('starts the loading stack afresh, from a new root screen, when the intro is asked for from the chat stack', () => {
    const app = renderWithApp({ screens: probes });
    app.navigate(CHANNELS_SCREEN_TAG);
    app.navigate(INTRO_SCREEN_TAG);
    const main = nested(app.navigationState(), 'Main');
    expect(routeNames(nested(main, 'LoadingStack'))).toEqual([ROOT_SCREEN_TAG, INTRO_SCREEN_TAG]);
    expect(main.routes.find((r: any) => r.name === 'ChatStack').state).toBeUndefined();
    // The root screen mounts once at the start and once more when the loading stack is entered
    // again, since its earlier history was dropped on leaving. Work that must happen once per
    // launch therefore cannot rely on the root screen mounting once.
    expect(mounts[ROOT_SCREEN_TAG]).toBe(2);
  });

  it('carries out a navigation asked for while the graph is still starting', () => {
    function EagerRoot() {
      // React runs a child's effects before those of its ancestors, so this request can come
      // before the navigation container has finished starting. It must be kept until then, not
      // lost.
      React.useEffect(() => navigateToTag(CHANNELS_SCREEN_TAG), []);
      return null;
    }
    const app = renderWithApp({ screens: { ...probes, [ROOT_SCREEN_TAG]: EagerRoot } });
    expect(app.currentRoute().name).toBe(CHANNELS_SCREEN_TAG);
  });

  it('drops a navigation asked for while the module is not shown', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = renderWithApp({ screens: probes });
    app.unmount();
    navigateToTag(CHANNELS_SCREEN_TAG);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not shown'));
    // a later start is not taken somewhere it did not ask to go
    const again = renderWithApp({ screens: probes });
    expect(again.currentRoute().name).toBe(ROOT_SCREEN_TAG);
  });

  it('takes two navigations in one turn, before the first one is drawn', () => {
    const app = renderWithApp({ screens: probes });
    // Both calls share one `act`, so nothing is drawn between them. The second must build on the
    // state left by the first, or it would push a second conversation or lose `channelUrl`.
    act(() => {
      navigateToTag(CHAT_SCREEN_TAG, chatParams);
      navigateUnchecked(CHAT_SCREEN_TAG, { title: 'Choir (renamed)' });
    });
    const chat = nested(app.navigationState(), 'Main', 'ChatStack');
    expect(routeNames(chat)).toEqual([CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG]);
    expect(chat.routes[1].params).toEqual({ ...chatParams, title: 'Choir (renamed)' });
    // The same inside a modal: details opens, invite goes on top, and asking for details again
    // removes invite. The `note` is merged beside the `channel` given by the first call.
    act(() => {
      navigateUnchecked(CHANNEL_DETAILS_SCREEN_TAG, { channel: { url: 'ch-1' } });
      navigateUnchecked(INVITE_SCREEN_TAG, { channel: { url: 'ch-1' } });
      navigateUnchecked(CHANNEL_DETAILS_SCREEN_TAG, { note: 'back' });
    });
    const details = nested(app.navigationState(), 'ChannelDetails');
    expect(routeNames(details)).toEqual([CHANNEL_DETAILS_SCREEN_TAG]);
    expect(details.routes[0].params).toEqual({ channel: { url: 'ch-1' }, note: 'back' });
  });

  it('hands the launch properties to every screen, modal ones included', () => {
    const launch = { appKey: 'GRACE', accessToken: 'Bearer abc', brandColor: '#112233' };
    const app = renderWithApp({ launch, screens: probes });
    // The root screen sits in the loading stack and the details screen in a modal, so the two
    // checks cover both ways a screen is reached.
    expect(screen.getByTestId(ROOT_SCREEN_TAG)).toHaveTextContent(/GRACE Bearer abc/);
    app.navigate(CHANNEL_DETAILS_SCREEN_TAG, { channel: { url: 'ch-1' } });
    expect(screen.getByTestId(CHANNEL_DETAILS_SCREEN_TAG)).toHaveTextContent(/GRACE Bearer abc/);
  });

  it('draws each screen under the header title it is known by', () => {
    const app = renderWithApp({ initialTag: CHAT_SCREEN_TAG, initialParams: chatParams, screens: probes });
    // `getByText` matches a whole text by default, so the probe's longer text, which also contains
    // the title among its params, does not count. The match has to come from the header.
    expect(screen.getByText('Choir')).toBeTruthy();
    app.navigate(GIFS_SCREEN_TAG, { channel: { url: 'ch-1' } });
    expect(screen.getByText('GIFs')).toBeTruthy();
  });

  it('refuses a tag that is not a screen of the module, with a warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = renderWithApp({ screens: probes });
    const before = app.navigationState();
    app.navigate('settings_screen');
    // An unknown tag leaves the state as it was, and the warning quotes the tag so that the wrong
    // call can be found.
    expect(app.navigationState()).toEqual(before);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"settings_screen"'));
  });
});
