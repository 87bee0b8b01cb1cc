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
import type { LaunchProperties } from '../services/session';
import { store as packageStore, type AppStore } from '../state/store';
import { followAppState } from './appStateBridge';
import { MessagingNavigator } from './MessagingNavigator';
import { flushPendingNavigation, navigationRef, setNavigationRootShown } from './navigation';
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
  React.useEffect(() => {
    setNavigationRootShown(true);
    const disconnectNotifier = setNotifier(showInSnack);
    logger.info('App is launched');
    const stop = followAppState();
    return () => {
      logger.info('App is killed');
      stop();
      disconnectNotifier();
      setNavigationRootShown(false);
    };
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <Provider store={store}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigationRef} initialState={initialState} onReady={flushPendingNavigation}>
            <MessagingNavigator launch={launch} screens={screens} />
          </NavigationContainer>
          <KitSnackHost />
          <AlertHost />
        </SafeAreaProvider>
      </Provider>
    </GestureHandlerRootView>
  );
}

function MessagingRootView(props: MessagingRootProps) {
  return <MessagingApp launch={props} store={packageStore} />;
}

export const MessagingRoot = withOverTheAirUpdates(MessagingRootView);

const styles = StyleSheet.create({ fill: { flex: 1 } });
