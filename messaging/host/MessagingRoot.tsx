// The Messaging module's root: the store above the navigation graph, the launch properties
// handed to every screen, and the chat client told about foreground and background.
import React from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { KitSnack, KitSnackHost } from '../../kit';
import { AlertHost } from '../../platform/alert';
import { withOverTheAirUpdates } from '../../platform/updates';
import { NotifyDuration, setNotifier, type Notifier } from '../services/notify';
import type { LaunchProperties } from '../services/session/session';
import { store as packageStore, type AppStore } from '../state/store';
import { followAppState } from './appStateBridge';
import { createLaunchOnce, LaunchOnceContext } from './launch';
import { TextWarmUp } from '../screens/chat/TextWarmUp';
import { MessagingNavigator } from './MessagingNavigator';
import { flushPendingNavigation, navigateToTag, navigationRef, setNavigationRootShown } from './navigation';
import { CHANNELS_SCREEN_TAG, ROOT_SCREEN_TAG } from './screenTags';
import type { ScreenRegistry } from './screenRegistry';
import { logger } from '../../util/logger';

export type MessagingRootProps = LaunchProperties;

// what services tell the user shows in the kit's snack bar
const showInSnack: Notifier = (text, duration) =>
  KitSnack.show(text, duration === NotifyDuration.LONG ? KitSnack.duration.LONG : KitSnack.duration.SHORT);

export type MessagingAppProps = {
  launch: LaunchProperties;
  store: AppStore;
  /** tests: other components for some screen tags */
  screens?: ScreenRegistry;
  /** tests: the navigation state to open with */
  initialState?: InitialState;
};

/** The root without the update service, with its store given (tests render this one). */
export function MessagingApp({ launch, store, screens, initialState }: MessagingAppProps) {
  // before any screen's first effect, so that their navigations wait for the graph
  React.useState(() => setNavigationRootShown(true));
  React.useState(() => setNotifier(showInSnack));
  const [launchOnce] = React.useState(createLaunchOnce);
  React.useEffect(() => {
    setNavigationRootShown(true);
    const disconnectNotifier = setNotifier(showInSnack);
    logger.info('App is launched');
    const stop = followAppState();
    const stopFollowing = followSessionEnd(store);
    const stopWatchingMembership = followEndedMembership(store);
    return () => {
      stopWatchingMembership();
      stopFollowing();
      logger.info('App is killed');
      stop();
      disconnectNotifier();
      setNavigationRootShown(false);
    };
    // the store is the module's for the life of the root
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribed once per launch
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <Provider store={store}>
        <SafeAreaProvider>
          <LaunchOnceContext.Provider value={launchOnce}>
            <NavigationContainer ref={navigationRef} initialState={initialState} onReady={flushPendingNavigation}>
              <MessagingNavigator launch={launch} screens={screens} />
            </NavigationContainer>
          </LaunchOnceContext.Provider>
          <KitSnackHost />
          <AlertHost />
          <TextWarmUp />
        </SafeAreaProvider>
      </Provider>
    </GestureHandlerRootView>
  );
}

/** When the connected user goes (logout, a refused token, another user), the root screen takes over. */
function followSessionEnd(store: AppStore): () => void {
  let user = store.getState().system.user;
  return store.subscribe(() => {
    const next = store.getState().system.user;
    const ended = user !== null && next === null;
    user = next;
    if (ended) navigateToTag(ROOT_SCREEN_TAG);
  });
}

type RouteLike = { params?: object; state?: { routes?: readonly RouteLike[] } };

/** The channel a route works on: the conversation's `channelUrl`, or the `channel` of the screens over it. */
function channelOfRoute(route: RouteLike): { url: string; title?: string } | null {
  const params = (route.params ?? {}) as { channelUrl?: unknown; title?: unknown; channel?: { url?: unknown; name?: unknown } | null };
  if (typeof params.channelUrl === 'string')
    return { url: params.channelUrl, title: typeof params.title === 'string' ? params.title : undefined };
  const url = params.channel?.url;
  return typeof url === 'string' ? { url, title: typeof params.channel?.name === 'string' ? params.channel.name : undefined } : null;
}

/** Every open screen's channel, at any depth of the navigation state. */
function openChannels(routes: readonly RouteLike[] | undefined): { url: string; title?: string }[] {
  return (routes ?? []).flatMap(route => {
    const own = channelOfRoute(route);
    return [...(own ? [own] : []), ...openChannels(route.state?.routes)];
  });
}

/**
 * When the user is no longer a member of a channel (removed, left on another device, the
 * channel deleted), whatever screen of it is open closes back to the channel list, with one
 * snack saying so. A leave made here is no such news: the client completes it instead.
 */
function followEndedMembership(store: AppStore): () => void {
  let ended = store.getState().system.endedMembership;
  return store.subscribe(() => {
    const next = store.getState().system.endedMembership;
    if (next === ended) return;
    ended = next;
    if (!next) return;
    const open = openChannels(navigationRef.getRootState()?.routes as readonly RouteLike[] | undefined).filter(
      entry => entry.url === next.url,
    );
    if (open.length === 0) return;
    const name = next.channel?.name || open.find(entry => entry.title)?.title || 'this channel';
    navigateToTag(CHANNELS_SCREEN_TAG);
    KitSnack.show(`You are no longer a member of ${name}.`);
  });
}

function MessagingRootView(props: MessagingRootProps) {
  return <MessagingApp launch={props} store={packageStore} />;
}

export const MessagingRoot = withOverTheAirUpdates(MessagingRootView);

const styles = StyleSheet.create({ fill: { flex: 1 } });
