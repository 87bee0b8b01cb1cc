/*
 * Shows a channel's details over its conversation: the mute switch, the name, members, open
 * invitations and, for those who are not operators, a way to leave. The outer component checks the
 * route's channel and hands a usable one to `ChannelDetails`, whose effect starts the three
 * fetches and follows member changes. Members and invitations come back through the store, while
 * the push preference goes straight into the local state of `useMuteSwitch`. Both share the
 * `alive` ref, which keeps late answers from touching a screen that has closed.
 */
import React from 'react';
import { AppState, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { KitButton, KitLoader, KitSnack, KitToggle } from '../../../kit';
import { KIT_GRAY, KIT_PRIMARY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';
import { showAlert } from '../../../platform/alert';
import { navigateToTag } from '../../host/navigation';
import type { ScreenProps } from '../../host/screenProps';
import { CHANNEL_DETAILS_SCREEN_TAG, CHANNEL_DETAILS_SCREEN_TITLE, CHANNELS_SCREEN_TAG, INVITE_SCREEN_TAG } from '../../host/screenTags';
import type { ChannelRouteParams } from '../../host/screenTags';
import {
  clearSelectedGroupChannel,
  getPushPreference,
  onLeaveChannelPress,
  setPushPreference,
} from '../../services/channelList/channelListActions';
import type { GroupChannel } from '../../services/chatClient';
import { initMember } from '../../services/conversation/conversationActions';
import { followMemberChanges, getInvitedList, getMemberList } from '../../services/members/memberActions';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { ModalCloseButton, PressableRow, SPACING_M, SPACING_S, SPACING_XL, SPACING_XXL } from '../widgets';
import { InvitedListItem } from './InvitedListItem';
import { AVATAR_SIZE, MemberListItem } from './MemberListItem';

const MUTE_FAILED_TEXT = 'Could not mute the channel. Please try again.';
export const UNMUTE_FAILED_TEXT = 'Could not unmute the channel. Please try again.';
/**
 * Shown each time a fetch of the preference ends in null, so again if a repeated fetch fails too.
 */
export const MUTE_UNKNOWN_TEXT = 'Could not find out whether the channel is muted. Please try again.';

const ADD_ICON = require('../../../kit/img/icon-add.png');

/** The channel the conversation passed, or null when the route carries none that can be used. */
export function detailsChannelOf(params: Partial<ChannelRouteParams> | undefined): GroupChannel | null {
  // The address is checked as well as the object, since the fetches and the member updates are all
  // keyed by it. A channel with `url: ''` gives null, just like a missing one.
  const channel = params?.channel;
  return channel && typeof channel.url === 'string' && channel.url ? channel : null;
}

export function ChannelDetailsScreen(props: ScreenProps<typeof CHANNEL_DETAILS_SCREEN_TAG>) {
  const channel = detailsChannelOf(props.route.params);
  // Stands before the early return below because hooks must run in the same order on each render.
  // As a layout effect it sets the title and close button before the screen is painted.
  React.useLayoutEffect(() => {
    props.navigation.setOptions({ title: CHANNEL_DETAILS_SCREEN_TITLE, headerLeft: () => <ModalCloseButton /> });
  }, [props.navigation]);
  // The rest lives in a component of its own, so its hooks can count on a channel being there.
  if (!channel) {
    return (
      <View style={styles.screen} testID="channel-details-screen">
        <Text style={styles.missing}>This channel cannot be shown.</Text>
      </View>
    );
  }
  // taken as they were when the screen was opened
  return <ChannelDetails channel={channel} />;
}

/**
 * The channel's mute switch: shown once this channel's preference is fetched; a failed change
 * goes back. A failed fetch shows it as unknown (disabled, with a snack) until a new fetch,
 * when the screen is shown again or the app comes back to the foreground, settles it.
 */
function useMuteSwitch(url: string, alive: React.RefObject<boolean>) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const [isLoading, setIsLoading] = React.useState(true);
  // null: not known (the fetch failed)
  const [muted, setMuted] = React.useState<boolean | null>(null);
  // A ref and not state, because it must block a second press at once, before any new render.
  const changing = React.useRef(false);

  /** This channel's fetched preference alone decides. */
  const onFetched = React.useCallback((on: boolean | null) => {
    // The fetched value says whether push is on and the switch says whether the channel is muted,
    // so it is turned round: true becomes false. Null stays null and must not be read as "off".
    setMuted(on === null ? null : !on);
    setIsLoading(false);
    if (on === null) KitSnack.show(MUTE_UNKNOWN_TEXT);
  }, []);

  // `muted` is also null before the first answer, so the loading flag is needed to tell "not yet"
  // from "failed".
  const unknown = !isLoading && muted === null;
  React.useEffect(() => {
    // The listeners exist only while the state is unknown. A fetch that succeeds makes `unknown`
    // false, and the cleanup then removes both; one that fails again leaves them in place for the
    // next try.
    if (!unknown) return;
    const fetchAgain = () => void dispatch(getPushPreference(url)).then(on => alive.current && onFetched(on));
    const offFocus = navigation.addListener('focus', fetchAgain);
    // Switching back from another app need not give the screen a focus event, so the app's own
    // state is followed too.
    const appState = AppState.addEventListener('change', state => state === 'active' && fetchAgain());
    return () => {
      offFocus();
      appState.remove();
    };
  }, [alive, dispatch, navigation, onFetched, unknown, url]);

  const handleMuteChannel = React.useCallback(
    (isOn: boolean) => {
      // a flip while a change runs is ignored: the switch keeps showing the change under way
      if (changing.current || muted === null) return;
      // Raised before the request starts and lowered as soon as it answers, even if the screen has
      // closed by then.
      changing.current = true;
      const before = muted;
      // Shows the new position before the answer. Switching on gives `setMuted(true)` and sends a
      // push preference of false; if null comes back, `before` (false) is restored.
      setMuted(isOn);
      void dispatch(setPushPreference(!isOn, url)).then(on => {
        changing.current = false;
        if (!alive.current) return;
        // Compared with null because false is a good answer here: it means push is now off and the
        // mute worked.
        if (on === null) {
          setMuted(before);
          // `isOn` is the position that was asked for, so it picks the text for the change that
          // failed.
          KitSnack.show(isOn ? MUTE_FAILED_TEXT : UNMUTE_FAILED_TEXT);
          return;
        }
        KitSnack.show(on ? 'Channel unmuted' : 'Channel muted');
      });
    },
    [alive, dispatch, muted, url],
  );

  return { isLoading, muted, onFetched, handleMuteChannel };
}

function ChannelDetails({ channel }: { channel: GroupChannel }) {
  const dispatch = useAppDispatch();
  const { url } = channel;
  // A channel without a name gives an empty string, which keeps "undefined" out of the texts
  // below.
  const name = String(channel.name ?? '');

  const alive = React.useRef(true);
  const mute = useMuteSwitch(url, alive);
  // Taken out of `mute` because that object is new on each render. As a dependency of the effect
  // below it would start all the fetches again every time, while `onFetched` keeps its identity.
  const { onFetched } = mute;
  // until this channel's lists are in, the store may hold another channel's people
  const [membersReady, setMembersReady] = React.useState(false);
  // Kept apart from the members' flag so that each list replaces its own loader as soon as it
  // answers.
  const [invitedReady, setInvitedReady] = React.useState(false);

  React.useEffect(() => {
    // Set again here because the cleanup sets it to false and the ref outlives a rerun of the
    // effect, for example when `url` changes.
    alive.current = true;
    dispatch(initMember());
    dispatch(clearSelectedGroupChannel());
    void dispatch(getMemberList(url)).then(() => alive.current && setMembersReady(true));
    void dispatch(getInvitedList(url)).then(() => alive.current && setInvitedReady(true));
    // The answer is handed to this screen's switch directly, so a preference the store holds for
    // another channel cannot decide it.
    void dispatch(getPushPreference(url)).then(on => alive.current && onFetched(on));
    // who joins (an invitation accepted), leaves or is removed shows while the screen is open
    const stopFollowing = dispatch(followMemberChanges(url));
    return () => {
      // From here on, answers still under way are dropped, both here and in the mute switch, which
      // reads the same ref.
      alive.current = false;
      stopFollowing();
    };
  }, [dispatch, url, onFetched]);

  const user = useAppSelector(state => state.system.user);
  const memberList = useAppSelector(state => state.chat.memberList);
  const invitedList = useAppSelector(state => state.chat.invitedList);
  useRemovalSnack();

  // Nothing is sent until the destructive button is pressed; Cancel has no handler and just closes
  // the alert.
  const onLeaveChannelPressed = () =>
    showAlert(
      `Leave ${name}`,
      'Are you sure you want to leave this channel? You will no longer have access to the channel or its messages.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Leave',
          style: 'destructive',
          // A false result stops at the snack, with no navigation. On success the selection is
          // cleared before going to the list, and the snack comes last so that it appears over the
          // list.
          onPress: () =>
            void dispatch(onLeaveChannelPress(channel)).then(left => {
              // nothing changed: the channel stays listed and this screen stays as it was
              if (!left) return KitSnack.show(`You could not leave ${name}. Please try again.`);
              // to the channel list, with the news: the details modal and the conversation left close
              dispatch(clearSelectedGroupChannel());
              navigateToTag(CHANNELS_SCREEN_TAG);
              // Shown for longer than the usual snack, as the screen changes underneath it.
              KitSnack.show(`You left ${name}`, KitSnack.duration.LONG);
            }),
        },
      ],
    );

  // Until this channel's invitations are in, the store's list is ignored, as it may be another
  // channel's. A null list counts as empty, so the heading is left out as well.
  const invited = invitedReady ? (invitedList ?? []) : [];
  return (
    <View style={styles.screen} testID="channel-details-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <SectionLabel text="Settings" />
        <View style={styles.settingRow}>
          <View style={styles.settingTexts}>
            <Text style={styles.primaryText}>Mute channel</Text>
            <Text style={styles.secondaryText}>Disable notifications on your device</Text>
          </View>
          {mute.isLoading ? null : (
            <KitToggle
              isOn={mute.muted === true}
              disabled={mute.muted === null}
              onToggle={mute.handleMuteChannel}
              accessibilityLabel="Mute channel"
              testID="mute-toggle"
            />
          )}
        </View>

        <SectionLabel text="Name" />
        <Text style={[styles.primaryText, styles.name]} testID="channel-details-name">
          {name}
        </Text>

        <SectionLabel text="People" />
        <PressableRow
          onPress={() => navigateToTag(INVITE_SCREEN_TAG, { channel })}
          style={styles.addRow}
          accessibilityLabel="Add people"
          testID="add-people"
        >
          <View style={styles.addCircle}>
            <Image source={ADD_ICON} style={styles.addIcon} resizeMode="contain" />
          </View>
          <View style={styles.settingTexts}>
            <Text style={styles.primaryText}>Add people</Text>
            <Text style={styles.secondaryText}>by name, phone number, or email</Text>
          </View>
        </PressableRow>

        {membersReady ? (
          memberList.map(member => <MemberListItem key={member.userId} member={member} currentUser={user} channel={channel} />)
        ) : (
          <KitLoader style={styles.loader} testID="members-loading" />
        )}

        {invited.length > 0 ? <SectionLabel text="Invited people" /> : null}
        {invitedReady ? (
          invited.map((entry, index) => <InvitedListItem key={`${entry.title}-${index}`} invited={entry} />)
        ) : (
          <KitLoader style={styles.loader} testID="invited-loading" />
        )}

        {channel.myRole !== 'operator' ? (
          <View style={styles.leave}>
            <KitButton secondary title="Leave channel" onPress={onLeaveChannelPressed} testID="leave-channel" />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** One snack per removal, for the member last removed. */
function useRemovalSnack() {
  const removedUser = useAppSelector(state => state.chat.removedUser);
  // Starts with whatever the store holds on mount, so a removal made before this screen opened is
  // not announced again.
  const before = React.useRef(removedUser);
  React.useEffect(() => {
    const previous = before.current;
    // Updated on each change, null included. If the value goes from a member to null and then to a
    // member again, that second removal gets its own snack.
    before.current = removedUser;
    // Compares objects and not ids, so the same object seen twice gives no second snack.
    if (removedUser && removedUser !== previous) KitSnack.show(`${String(removedUser.nickname ?? '')} removed`);
  }, [removedUser]);
}

/**
 * The header role lets screen reader users move from one section to the next.
 */
function SectionLabel({ text }: { text: string }) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * The "Add people" circle takes its size from the member rows' `AVATAR_SIZE`, so the two stay
 * alike when that changes; half of it as radius makes the square round. `settingTexts` takes the
 * free width, which pushes the mute switch to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  content: { paddingBottom: SPACING_XXL },
  missing: { margin: SPACING_XL, color: KIT_GRAY, fontSize: 16 },
  sectionLabel: {
    color: KIT_GRAY,
    fontSize: 14,
    fontWeight: '600',
    marginTop: SPACING_XL,
    marginBottom: SPACING_S,
    marginHorizontal: SPACING_XL,
  },
  settingRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: SPACING_XL, paddingRight: SPACING_S },
  settingTexts: { flex: 1 },
  primaryText: { color: KIT_TEXT, fontSize: 16 },
  secondaryText: { color: KIT_GRAY, fontSize: 14, marginTop: 2 },
  name: { marginHorizontal: SPACING_XL },
  addRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACING_XL, paddingVertical: SPACING_S },
  addCircle: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: KIT_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SPACING_M,
  },
  addIcon: { width: 20, height: 20, tintColor: KIT_WHITE },
  loader: { marginVertical: SPACING_M },
  leave: { marginTop: SPACING_XXL, marginHorizontal: SPACING_XL },
});
