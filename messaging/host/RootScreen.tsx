import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KitButton, KitLoader } from '../../kit';
import { kitTextStyle } from '../../kit/KitText';
import { getItem, removeItem, setItem, type KeyValueBackend } from '../../platform/storage';
import { endChatSession, initState, resolveChatUser, retryChatSession, setAccessToken, takeSessionEnd } from '../services/session/session';
import { useAppDispatch, useAppSelector, useAppStore } from '../state/store';
import { MenuButton, SPACING_L } from '../screens/widgets';
import { bindHostEvents, isIntroPresented, readPendingCommand, runHostCommand, type HostCommandContext } from './hostCommands';
import { LaunchOnceContext } from './launch';
import { callHostModule, getChatNativeModule } from './nativeModule';
import { navigateToTag } from './navigation';
import type { ScreenProps } from './screenProps';
import { CHANNELS_SCREEN_TAG, INTRO_SCREEN_TAG, ROOT_SCREEN_TITLE, type ROOT_SCREEN_TAG } from './screenTags';
import { logger } from '../../util/logger';
import { KIT_WHITE } from '../../kit/theme';

export type RootScreenProps = ScreenProps<typeof ROOT_SCREEN_TAG>;

const storage: KeyValueBackend = { getItem, setItem, removeItem };

const ERROR_VIEW_DELAY_MS = 2000;

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

function onFocus(): void {
  if (!getChatNativeModule()) return;
  logger.info('Swipe enabled');
  callHostModule('setAppMenuSwipeEnabled', true);
}

/**
 * The session side of the root screen: launch properties into the store, the launch
 * command, the intro check, and the move on once a chat user is connected.
 */
function useRootSession(props: RootScreenProps): void {
  const { navigation } = props;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const user = useAppSelector(state => state.system.user);
  const launchOnce = React.useContext(LaunchOnceContext);

  const ctx = React.useMemo<HostCommandContext>(
    () => ({ dispatch, getState: store.getState, navigate: navigateToTag, storage }),
    [dispatch, store],
  );
  // creation: the host subscriptions live as long as the module, not this screen
  React.useState(() => bindHostEvents(ctx));

  const navigationHandled = React.useRef(false);
  const busy = React.useRef(0);
  const alive = React.useRef(true);
  const movedOn = React.useRef(false);

  const moveOn = React.useCallback(() => {
    if (!alive.current || movedOn.current) return;
    movedOn.current = true;
    navigateToTag(CHANNELS_SCREEN_TAG);
  }, []);

  // A handled command that led nowhere (no channel could be opened, or the intro has
  // been left) must not keep the user on the spinner once a chat user is connected.
  const moveOnIfIdle = React.useCallback(() => {
    if (alive.current && busy.current === 0 && navigation.isFocused() && store.getState().system.user) moveOn();
  }, [moveOn, navigation, store]);

  const track = React.useCallback(
    (work: Promise<unknown>) => {
      busy.current += 1;
      const failed = (failure: unknown) => logger.info('The root screen could not move on', failure);
      void work
        .catch(failed)
        .then(() => {
          busy.current -= 1;
          moveOnIfIdle();
        })
        .catch(failed);
    },
    [moveOnIfIdle],
  );

  /** Runs a command whose result counts for `navigationHandled`; holds the move on until its work is done. */
  const runCounted = React.useCallback(
    (record: unknown) => {
      const run = runHostCommand(record, ctx);
      track(
        run.handled.then(handled => {
          if (handled) navigationHandled.current = true;
          return run.settled;
        }),
      );
    },
    [ctx, track],
  );

  // first show
  React.useEffect(() => {
    alive.current = true;
    dispatch(initState(props));
    // The launch token and command belong to the launch, not to this screen: a root screen
    // created again later must neither replay the command nor bring back an older token.
    const firstOfLaunch = !launchOnce || launchOnce.take();
    if (firstOfLaunch) {
      const token = typeof props.accessToken === 'string' && props.accessToken !== '' ? props.accessToken : null;
      dispatch(setAccessToken(token));
      // started without a token: whoever was connected before is logged out
      if (token === null) void dispatch(endChatSession());
      runCounted(props.moduleCommand);
    }
    const unsubscribe = navigation.addListener('focus', event => {
      logger.debug('willFocus', event);
      onFocus();
      moveOnIfIdle();
    });
    // Shown again because the session ended: after a logout there is nothing to resolve until
    // the host has a token again, and a change of user is being resolved already.
    const afterSessionEnd = takeSessionEnd() && !firstOfLaunch;
    const introCheck = isIntroPresented(storage).then(presented => {
      if (!presented) navigateToTag(INTRO_SCREEN_TAG);
      else if (!afterSessionEnd) void dispatch(resolveChatUser());
    });
    track(introCheck);
    return () => {
      alive.current = false;
      unsubscribe();
    };
    // the launch properties are read once, when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per mount on purpose
  }, []);

  // a new connected user
  const previousUser = React.useRef(user);
  React.useEffect(() => {
    if (!user || user === previousUser.current) {
      previousUser.current = user;
      return;
    }
    previousUser.current = user;
    // With the intro (or another screen) over this one, the move on waits until this screen is
    // back in view: a host's "navigate_intro" must not be swept away by the new connection.
    const moveOnInView = () => {
      if (navigation.isFocused()) moveOn();
    };
    const afterUser = readPendingCommand(storage).then(async command => {
      if (command !== null && command !== undefined) {
        const run = runHostCommand(command, ctx);
        if (await run.handled) navigationHandled.current = true;
        if (!navigationHandled.current) return moveOnInView();
        return run.settled;
      }
      if (!navigationHandled.current) moveOnInView();
      return undefined;
    });
    track(afterUser);
  }, [user, ctx, moveOn, navigation, track]);
}

// the kit's text looks, centred (KitText aligns left)
const headingStyle = kitTextStyle({ lg: true, bold: true });
const paragraphStyle = kitTextStyle({ gray: true, marginValue: '12 0 24' });

type ErrorViewProps = { onRetry: () => void };

/** A spinner first, then after a pause the message and Retry. */
function ErrorView({ onRetry }: ErrorViewProps) {
  const [ready, setReady] = React.useState(false);
  React.useEffect(() => {
    const timer = setTimeout(() => setReady(true), ERROR_VIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!ready) return <KitLoader center testID="root-error-loader" />;
  return (
    <View style={styles.errorBody} testID="root-error">
      <Text style={[headingStyle, styles.centred]}>Something went wrong</Text>
      <Text style={[paragraphStyle, styles.centred]}>We had a problem loading some of your content. You might not be logged in.</Text>
      <KitButton title="Retry" onPress={onRetry} testID="root-retry" />
    </View>
  );
}

export function RootScreen(props: RootScreenProps) {
  const { navigation } = props;
  const dispatch = useAppDispatch();
  const error = useAppSelector(state => state.system.error);
  useRootSession(props);
  const onRetry = React.useCallback(() => dispatch(retryChatSession()), [dispatch]);

  React.useLayoutEffect(() => {
    navigation.setOptions({ title: ROOT_SCREEN_TITLE, headerLeft: () => <MenuButton /> });
  }, [navigation]);

  return (
    <View style={styles.screen} testID="root-screen">
      {isEmpty(error) ? (
        <View style={styles.area}>
          <KitLoader center testID="root-loader" />
        </View>
      ) : (
        <View style={[styles.area, styles.errorArea]}>
          <ErrorView onRetry={onRetry} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  area: { flex: 1, marginBottom: 80 },
  errorArea: { marginHorizontal: SPACING_L, justifyContent: 'center' },
  errorBody: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
