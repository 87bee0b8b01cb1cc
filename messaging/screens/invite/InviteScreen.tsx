/*
 * Lets the user build up a list of invitees and send it as one batch. Typing recomputes the
 * suggestions and the kind of the text; picking a suggestion or pressing the Add row appends a
 * chip and clears the field. The handlers read the collection from a ref and write it through a
 * single update function, which then sets the state that is rendered. Sending dispatches the batch
 * and navigates back at once, leaving the outcome to the store action.
 */
import React from 'react';
import { FlatList, Image, StyleSheet, Text, View, type TextInput } from 'react-native';
import { KitLoader } from '../../../kit';
import { KIT_GRAY, KIT_TEXT, KIT_WHITE } from '../../../kit/theme';
import type { Contact } from '../../../platform/contacts';
import type { ScreenProps } from '../../host/screenProps';
import { INVITE_SCREEN_TAG, INVITE_SCREEN_TITLE } from '../../host/screenTags';
import { sbCreateApplicationUserListQuery } from '../../services/adapter';
import { InviteType, type Invitee, type InviteTypeValue } from '../../services/members/invitations';
import type { ApplicationUserListQuery } from '../../services/chatClient';
import { getUserList, inviteMemberList } from '../../services/members/memberActions';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { detailsChannelOf } from '../channelDetails/ChannelDetailsScreen';
import { KeyboardSpacer, SPACING_L, SPACING_XL } from '../widgets';
import { AddInviteItem } from './AddInviteItem';
import { ChipInput } from './ChipInput';
import { inputTypeOf, suggestionsFor, typedInvitee } from './inviteRules';
import { InviteListItem } from './InviteListItem';
import { NextButton } from './NextButton';
import { requestContacts } from './readContacts';

export const INVITE_PLACEHOLDER = 'Type a name, phone number, or email';
const USER_LIST_LIMIT = 100;
const EMPTY_IMAGE = require('../../../kit/img/icon-addpeople-empty.png');

/**
 * The four values are replaced together, so the suggestions and the kind belong to the current
 * text. An empty text goes with the type None.
 */
type Collection = {
  inputText: string;
  inputType: InviteTypeValue;
  filteredList: Invitee[];
  pendingInvites: Invitee[];
};

/**
 * Also the base for each add and remove: spreading it first clears the text and suggestions, and
 * the new pending list is put on top.
 */
const EMPTY_COLLECTION: Collection = { inputText: '', inputType: InviteType.None, filteredList: [], pendingInvites: [] };

/** Reads the contacts and fetches the first page of users once, when the screen is first shown. */
function useInviteSources(focus: () => void) {
  const dispatch = useAppDispatch();
  const [contactsList, setContactsList] = React.useState<Contact[]>([]);
  const userListQuery = React.useRef<ApplicationUserListQuery | null>(null);
  React.useEffect(() => {
    // Reading contacts may involve a permission prompt and can end after the screen has closed;
    // the flag then stops the state from being set.
    let alive = true;
    void requestContacts().then(contacts => {
      if (alive && contacts) setContactsList(contacts);
    });
    const query = sbCreateApplicationUserListQuery();
    // Has to be set before the dispatch, since the fetch takes its page size from the query. The
    // users arrive in the store, where the screen selects them.
    query.limit = USER_LIST_LIMIT;
    void dispatch(getUserList(query));
    userListQuery.current = query;
    focus();
    return () => {
      alive = false;
    };
    // once per screen: focus is stable
  }, [dispatch, focus]);
  return contactsList;
}

/**
 * Collects people to invite into the channel, by chat user, contact, typed phone number or
 * e-mail address, and sends the invitations in one go; the outcome comes as a snack.
 */
export function InviteScreen({ navigation, route }: ScreenProps<typeof INVITE_SCREEN_TAG>) {
  const dispatch = useAppDispatch();
  const channel = detailsChannelOf(route.params);
  const userList = useAppSelector(state => state.system.userList);
  const isLoading = useAppSelector(state => state.chat.isLoading);

  const input = React.useRef<TextInput | null>(null);
  // Needs a stable identity because the loading effect depends on it: a new function on each
  // render would read the contacts and fetch the users again. The field is looked up at call time,
  // so the ref may still be empty when this is created.
  const focus = React.useCallback(() => input.current?.focus(), []);
  const contactsList = useInviteSources(focus);

  const [collection, setCollection] = React.useState<Collection>(EMPTY_COLLECTION);
  // the collection as last updated, for handlers that run between renders (a key press, a
  // second press): `update` is its one writer, before the state follows
  const latest = React.useRef(collection);
  const sent = React.useRef(false);
  const update = React.useCallback((next: Collection) => {
    latest.current = next;
    setCollection(next);
  }, []);

  const onInputFieldChanged = (text: string) => {
    // Spreading the latest collection keeps the chips while the text changes. Suggestions use the
    // lists as they are now; users or contacts that arrive later count from the next change on.
    update({
      ...latest.current,
      filteredList: suggestionsFor(text, userList, contactsList),
      inputType: text ? inputTypeOf(text) : InviteType.None,
      inputText: text,
    });
  };

  const addPendingInvite = (invitee: Invitee) => {
    // With chips [A] and the text "b", picking B gives chips [A, B], an empty field and no
    // suggestions.
    update({ ...EMPTY_COLLECTION, pendingInvites: [...latest.current.pendingInvites, invitee] });
    focus();
  };

  const removePendingInvite = (index: number) => {
    // Removes by position and not by equality, because the same invitee may be in the list twice
    // and only one of them should go.
    const pendingInvites = latest.current.pendingInvites.filter((_, at) => at !== index);
    update({ ...EMPTY_COLLECTION, pendingInvites });
    focus();
  };

  const onBackspace = () => {
    const { inputText, pendingInvites } = latest.current;
    // The key press arrives before the text change, so inputText is still the text before the
    // deletion. Backspace on "x" therefore only empties the field, and the next one removes the
    // last chip.
    if (inputText === '' && pendingInvites.length > 0) removePendingInvite(pendingInvites.length - 1);
  };

  const onDeleteChipPress = (invitee: Invitee) => {
    // Compares by reference. A chip that has already been removed gives -1, and the press is
    // ignored.
    const index = latest.current.pendingInvites.indexOf(invitee);
    if (index >= 0) removePendingInvite(index);
  };

  const onInviteButtonPress = () => {
    const { inputType, inputText } = latest.current;
    // Text that is neither a phone number nor an e-mail address cannot become a chip this way.
    if (inputType === InviteType.None) return;
    addPendingInvite(typedInvitee(inputType, inputText));
  };

  const onNextButtonPress = React.useCallback(() => {
    const { pendingInvites } = latest.current;
    // one batch per screen: a second press before it has closed would send everyone again
    if (sent.current || pendingInvites.length === 0 || !channel) return;
    sent.current = true;
    // The pending array was taken from the ref above and is never mutated, so the clearing on the
    // next line does not touch the batch being sent.
    void dispatch(inviteMemberList(pendingInvites, channel));
    update(EMPTY_COLLECTION);
    focus();
    navigation.goBack();
  }, [channel, dispatch, focus, navigation, update]);

  const hasPending = collection.pendingInvites.length > 0;
  // Depends on whether there are chips and not on the list itself, so typing and further chips
  // leave the header alone. The press handler reads the ref and still sees the newest list.
  // Passing undefined removes the button again.
  React.useLayoutEffect(() => {
    navigation.setOptions({
      title: INVITE_SCREEN_TITLE,
      headerRight: hasPending ? () => <NextButton onPress={onNextButtonPress} /> : undefined,
    });
  }, [navigation, hasPending, onNextButtonPress]);

  const { inputText, inputType, filteredList, pendingInvites } = collection;
  // With chips but no text, the empty list is shown instead of the notice, which is kept for a
  // screen where nothing has been entered.
  const showList = inputText !== '' || hasPending;
  return (
    <View style={styles.screen} testID="invite-screen">
      <View style={styles.field}>
        <ChipInput
          chips={pendingInvites}
          value={inputText}
          placeholder={INVITE_PLACEHOLDER}
          autoCapitalize="none"
          autoCorrect={false}
          editable
          keyboardType="default"
          onChangeText={onInputFieldChanged}
          onBackspace={onBackspace}
          onDeleteChipPress={onDeleteChipPress}
          inputRef={node => {
            // This function is new on each render, so React calls the old one with null and then
            // the new one with the node; after each commit the ref holds the field again.
            input.current = node;
          }}
          accessibilityLabel="Name, phone number or email"
        />
      </View>
      {inputType === InviteType.Phone || inputType === InviteType.Email ? (
        <AddInviteItem text={inputText} onPress={onInviteButtonPress} />
      ) : null}
      {showList ? (
        <FlatList
          data={filteredList}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <InviteListItem invite={item} onPress={() => addPendingInvite(item)} />}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="always"
          keyboardDismissMode="on-drag"
          testID="invite-suggestions"
        />
      ) : (
        <View style={styles.notice} testID="invite-notice">
          <Image source={EMPTY_IMAGE} style={styles.noticeImage} resizeMode="contain" />
          <Text style={styles.noticeHeading}>Be mindful of who you invite</Text>
          <Text style={styles.noticeText}>
            New participants will be able to see the entire channel history. Only invite people who are connected to this group.
          </Text>
        </View>
      )}
      <KeyboardSpacer />
      {isLoading ? <KitLoader center testID="invite-loading" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  field: { marginTop: SPACING_L, marginHorizontal: SPACING_L, marginBottom: SPACING_L },
  listContent: { paddingBottom: 30 },
  notice: { flex: 1, alignItems: 'center', paddingHorizontal: SPACING_XL, paddingTop: SPACING_XL },
  noticeImage: { width: 120, height: 120, marginBottom: SPACING_XL },
  noticeHeading: { color: KIT_TEXT, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  noticeText: { color: KIT_GRAY, fontSize: 16, textAlign: 'center', marginTop: SPACING_L, lineHeight: 22 },
});
