/*
 * Shows a welcome page with a picture, a heading and a paragraph above a fixed Continue button.
 * Pressing the button starts storing the presented flag, navigates back and dispatches the
 * resolving of the chat user, in that order and without waiting for any of the results. The screen
 * keeps no state of its own: the flag lives in storage and the user in the store.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KitButton } from '../../../kit';
import { kitTextStyle } from '../../../kit/KitText';
import { setItem } from '../../../platform/storage';
import { INTRO_PRESENTED_KEY } from '../../host/hostCommands';
import type { ScreenProps } from '../../host/screenProps';
import { CHANNELS_SCREEN_TITLE, type INTRO_SCREEN_TAG } from '../../host/screenTags';
import { resolveChatUser } from '../../services/session/session';
import { useAppDispatch } from '../../state/store';
import { FadeInView, MenuButton, SPACING_L } from '../widgets';
import { logger } from '../../../util/logger';
import { KIT_WHITE } from '../../../kit/theme';

export type IntroScreenProps = ScreenProps<typeof INTRO_SCREEN_TAG>;

const INTRO_HEADING = 'Real-time messaging with your crew!';
const INTRO_PARAGRAPH =
  'Say goodbye to group text and email to take your communication to a deeper level with the people in your circle, and be sure no one is missing out on the conversation.';

/** Any stored value counts as presented (the root screen's check reads it). */
function markIntroPresented(): Promise<void> {
  // The catch turns a failed write into a resolved promise, so the caller can drop the promise
  // without causing an unhandled rejection.
  return setItem(INTRO_PRESENTED_KEY, 'true').catch(failure => {
    // without the record the intro simply shows again next time
    logger.info('Error setting item', failure);
  });
}

// the kit's text looks, centred (KitText aligns left)
const headingStyle = kitTextStyle({ bold: true, lg: true });
const paragraphStyle = kitTextStyle({ gray: true, marginValue: '12 0 0' });

export function IntroScreen({ navigation }: IntroScreenProps) {
  const dispatch = useAppDispatch();

  // A layout effect sets the header before the first paint, so no default title or back button
  // flashes up.
  React.useLayoutEffect(() => {
    navigation.setOptions({ title: CHANNELS_SCREEN_TITLE, headerLeft: () => <MenuButton /> });
  }, [navigation]);

  const onContinue = () => {
    void markIntroPresented();
    navigation.goBack();
    // The dispatch belongs to the store and not to this component, so the work goes on after
    // goBack has removed the screen.
    void dispatch(resolveChatUser());
  };

  return (
    <SafeAreaView style={styles.screen} testID="intro-screen">
      <FadeInView style={styles.content}>
        <Image source={require('../../../kit/img/graphic-messages-intro.png')} style={styles.graphic} resizeMode="contain" />
        <View style={styles.texts}>
          <Text style={[headingStyle, styles.centred]}>{INTRO_HEADING}</Text>
          <Text style={[paragraphStyle, styles.centred]}>{INTRO_PARAGRAPH}</Text>
        </View>
      </FadeInView>
      <View style={styles.footer}>
        <KitButton title="Continue" onPress={onContinue} testID="intro-continue" />
      </View>
    </SafeAreaView>
  );
}

/**
 * The footer is positioned absolutely and takes no space in the layout; the bottom padding of 80
 * in the content keeps the text from running under the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACING_L, paddingBottom: 80 },
  graphic: { flex: 1, width: '100%', maxHeight: 320 },
  texts: { alignItems: 'center', paddingTop: SPACING_L },
  centred: { textAlign: 'center' },
  footer: { position: 'absolute', left: 10, right: 10, bottom: SPACING_L },
});
