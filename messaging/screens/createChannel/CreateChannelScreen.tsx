import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';
import { KitButton, KitInput, KitSnack } from '../../../kit';
import { KIT_GRAY, KIT_PRIMARY, KIT_WHITE } from '../../../kit/theme';
import type { ScreenProps } from '../../host/screenProps';
import { CREATE_CHANNEL_SCREEN_TITLE } from '../../host/screenTags';
import { addGroupChannelItem, createNewChannel } from '../../services/channelList/channelListActions';
import { useAppDispatch, useAppSelector, useAppStore } from '../../state/store';
import { KeyboardSpacer, ModalCloseButton, SPACING_L, SPACING_XL, useOpenConversation } from '../widgets';

export const CREATE_FAILED_TEXT = 'The channel could not be created. Please try again.';

// every creation makes a new channel
const IS_DISTINCT = false;

type Guidance = { icon: ImageSourcePropType; text: string };

const GUIDANCE: readonly Guidance[] = [
  {
    icon: require('../../../kit/img/icon-createchannel-find.png'),
    text: 'Name your channel something that’s easily recognizable for people in your church.',
  },
  {
    icon: require('../../../kit/img/icon-createchannel-safe.png'),
    text: 'As the creator, you are responsible for facilitating and moderating conversations to ensure a safe environment for everyone.',
  },
  {
    icon: require('../../../kit/img/icon-createchannel-conduct.png'),
    text: 'Please be mindful of any conduct expectations from your church.',
  },
];

/**
 * A channel administrator names a new channel and creates it, with themselves as its only
 * operator. The new channel goes to the front of the list and its conversation opens, which
 * closes the modal.
 */
export function CreateChannelScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const openConversation = useOpenConversation();
  const user = useAppSelector(state => state.system.user);
  const [channelName, setChannelName] = React.useState('');
  const [isLoading, setIsLoading] = React.useState(false);
  const creating = React.useRef(false);
  const alive = React.useRef(true);

  React.useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  React.useLayoutEffect(() => {
    navigation.setOptions({ title: CREATE_CHANNEL_SCREEN_TITLE, headerLeft: () => <ModalCloseButton /> });
  }, [navigation]);

  // spaces around a name are no part of it: a name of spaces only is no name
  const name = channelName.trim();
  const canCreate = name.length > 0 && !!user;

  // the name is what the screen is for: the keyboard is up as it opens
  const field = React.useRef<TextInput>(null);
  React.useEffect(() => field.current?.focus(), []);

  const onButtonPress = React.useCallback(() => {
    // one creation at a time: further presses while it runs would make more channels
    if (creating.current || !canCreate) return;
    const { user: creator, appKey } = store.getState().system;
    if (!creator) return;
    creating.current = true;
    setIsLoading(true);
    void dispatch(createNewChannel(creator, IS_DISTINCT, name, appKey ?? '')).then(channel => {
      creating.current = false;
      // the list gets the channel, and its conversation opens, even when the modal was closed meanwhile
      if (channel) {
        dispatch(addGroupChannelItem(channel));
        openConversation(channel);
      }
      if (!alive.current) return;
      setIsLoading(false);
      if (!channel) {
        KitSnack.show(CREATE_FAILED_TEXT);
        return;
      }
      setChannelName('');
      // opening the conversation has closed this modal, unless the navigation was not ready
      if (navigation.isFocused()) navigation.goBack();
    });
  }, [canCreate, name, dispatch, store, navigation, openConversation]);

  return (
    <View style={styles.screen} testID="create-channel-screen">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <KitInput
          label="Name"
          placeholder="Group name, team name, topic, etc."
          value={channelName}
          onChangeText={setChannelName}
          inputRef={field}
          returnKeyType="done"
          onSubmitEditing={onButtonPress}
          testID="channel-name-input"
        />
        {GUIDANCE.map(item => (
          <View key={item.text} style={styles.guidance}>
            <Image
              source={item.icon}
              style={styles.icon}
              resizeMode="contain"
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            />
            <Text style={styles.guidanceText}>{item.text}</Text>
          </View>
        ))}
        <KitButton
          title="Create channel"
          onPress={onButtonPress}
          disabled={!canCreate}
          isLoading={isLoading}
          marginValue="48 0 0"
          testID="create-channel-submit"
        />
      </ScrollView>
      <KeyboardSpacer />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  body: { marginTop: 28, marginHorizontal: SPACING_XL, marginBottom: SPACING_XL },
  guidance: { flexDirection: 'row', alignItems: 'flex-start', marginTop: SPACING_XL },
  icon: { width: 24, height: 24, tintColor: KIT_PRIMARY, marginRight: SPACING_L },
  guidanceText: { flex: 1, color: KIT_GRAY, fontSize: 16, lineHeight: 24 },
});
