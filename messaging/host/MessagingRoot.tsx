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
import { ROOT_SCREEN_TAG } from './screenTags';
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
    return () => {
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

function MessagingRootView(props: MessagingRootProps) {
  return <MessagingApp launch={props} store={packageStore} />;
}

export const MessagingRoot = withOverTheAirUpdates(MessagingRootView);

const styles = StyleSheet.create({ fill: { flex: 1 } });
