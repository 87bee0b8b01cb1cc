/*
 * Exercises the invite screen through the rendered app, with a scripted chat client, a fake fetch
 * and a mocked address book in place of the outside world. openInvite builds the users, the
 * channel and the store, and waits for the screen to settle; the small helpers then type, pick and
 * read back what is displayed. The tests follow a batch from suggestions through chips to the
 * requests sent. Fakes are installed before each test and taken down after it, so the tests share
 * no answers.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Text } from 'react-native';
import { getSnack, hideSnack } from '../../../kit/snackStore';
import type { Contact } from '../../../platform/contacts';
import { CHANNEL_DETAILS_SCREEN_TAG, CHANNELS_SCREEN_TAG, INVITE_SCREEN_TAG } from '../../host/screenTags';
import { installFakeFetch, json, type FakeFetch, type RecordedRequest } from '../../services/testing/fakeFetch';
import { makeMember } from '../../services/testing/fixtures';
import { ScriptedChatClient } from '../../services/testing/scriptedChatClient';
import * as T from '../../state/actionTypes';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../../testing/renderWithApp';
import { INVITE_PLACEHOLDER } from './InviteScreen';

jest.mock('../../../platform/notifications', () => ({
  setBadgeCount: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  removeDeliveredNotificationsBefore: jest.fn(async () => undefined),
}));
jest.mock('../../../platform/contacts', () => ({ getAllContacts: jest.fn() }));
/**
 * Fetches the same mock function the app code will call, so that each test can script the address
 * book.
 */
const { getAllContacts } = jest.requireMock('../../../platform/contacts') as { getAllContacts: jest.Mock };

/**
 * The given name doubles as the record ID, so given names in the list below must differ.
 */
const contact = (givenName: string, familyName: string, phones: string[], emails: string[]): Contact => ({
  recordID: givenName,
  givenName,
  familyName,
  phoneNumbers: phones.map(number => ({ label: 'mobile', number })),
  emailAddresses: emails.map(email => ({ label: 'home', email })),
});

/**
 * The entries cover the cases that matter for suggestions: number and address together, addresses
 * only, neither, and a name without a family part.
 */
const CONTACTS: Contact[] = [
  contact('Fay', 'Fischer', ['+1 555 010 0199', '+1 555 010 0200'], ['fay@mail.example']),
  contact('Gus', 'Garner', [], ['gus@mail.example', 'gus2@mail.example']),
  contact('Nora', 'Nobody', [], []),
  contact('Solo', '', ['555 010 0197'], []),
  // the address book entries of listed users: Ann, and one of two users named Pat Twin
  contact('Ann', 'Archer', ['+1 555 010 0101'], ['ann.archer@church.example']),
  contact('Pat', 'Twin', ['+1 555 010 0150'], ['pat@church.example']),
];

let http: FakeFetch;
beforeEach(() => {
  http = installFakeFetch();
  // Set again before each test, so the rejection scripted in one test does not carry over to the
  // next.
  getAllContacts.mockResolvedValue(CONTACTS);
  // Android asks for the contacts first; the user allows it
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
// Snacks live in a store outside the rendered tree, so one left over from a test would still be
// there for the next.
afterEach(() => {
  hideSnack();
  http.restore();
  jest.restoreAllMocks();
});

/**
 * Stands in for both neighbouring screens, which keeps their own loading and requests out of these
 * tests.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text testID="probe">{route.name}</Text>;
}

/** The platform as the batch meets it: every POST creates, every GET lists nothing. */
function answerPlatform(posts: RecordedRequest[], status = 201) {
  // Chooses the answer when the request arrives, so lookups and creations may interleave. Only
  // POSTs are recorded, and the ID is taken after the push, so the first one is "invite-1".
  const respond = (request: RecordedRequest) => {
    if (request.method !== 'POST') return json(200, { _embedded: { 'channel-invites': [] }, count: 0, total: 0 });
    posts.push(request);
    return json(status, { id: `invite-${posts.length}` });
  };
  for (let i = 0; i < 20; i++) http.answer(respond);
}

/** The invite screen of "Choir", over a stand-in for the channel details. */
async function openInvite() {
  const client = new ScriptedChatClient();
  const me = client.addUser('me', { nickname: 'Me' });
  client.addUser('chris', { nickname: 'Chris Tucker', profileUrl: 'http://127.0.0.1/chris.png' });
  client.addUser('ann', { nickname: 'Ann Archer' });
  client.addUser('marie', { nickname: 'Marie Christensen' });
  // Two users share one nickname on purpose: a contact called Pat Twin cannot be matched to either
  // of them by name.
  client.addUser('pat-1', { nickname: 'Pat Twin' });
  client.addUser('pat-2', { nickname: 'Pat Twin' });
  client.currentUser = me;
  const channel = client.addGroupChannel({ url: 'choir', name: 'Choir', members: [makeMember('me', { nickname: 'Me' })] });
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: INVITE_SCREEN_TAG,
    initialParams: { channel },
    screens: { [CHANNEL_DETAILS_SCREEN_TAG]: Probe as never, [CHANNELS_SCREEN_TAG]: Probe as never },
    preloadedState: {
      system: { ...initialSystemState, user: me, appKey: 'CHURCH', environment: 'https://platform.test/chat' },
    },
  });
  // Suggestions are computed on each text change from the lists held at that moment, so contacts
  // and users have to be loaded before a test types.
  await settle();
  return { app, client, channel };
}

const field = () => screen.getByTestId('invite-input');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Sends only the key event and leaves the text as it is, unlike a device, where a change of text
 * would follow. Tests empty the field separately with type('').
 */
const backspace = () => fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Backspace' } });
/**
 * The title is the first Text inside a chip. It is read raw, so leading spaces show up in the
 * expectations.
 */
const chips = () => screen.queryAllByTestId('invite-chip').map(chip => chip.findAllByType(Text)[0].props.children);
const suggestions = () =>
  screen.queryAllByTestId('invite-suggestion').map(row => {
    // A search by testID can match both the component and its host node, hence the first match.
    // User rows have no detail and yield the title alone; contact rows yield "title | detail".
    const detail = row.findAll(node => node.props.testID === 'invite-suggestion-detail', { deep: true })[0];
    const title = row.findAll(node => node.props.testID === 'invite-suggestion-title', { deep: true })[0];
    return detail ? `${title.props.children} | ${detail.props.children}` : title.props.children;
  });
/** Presses the suggestion titled `title`. */
const pick = (title: string) =>
  fireEvent.press(screen.getAllByTestId('invite-suggestion-title').find(node => node.props.children === title)!);
/**
 * A query that returns null, because absence is an expected result in several tests; the same goes
 * for the send button.
 */
const addInvite = () => screen.queryByTestId('add-invite');
const nextButton = () => screen.queryByRole('button', { name: 'Send invitations' });

describe('invite screen', () => {
  it('opens empty: the notice, the placeholder, no send button, the user list fetched with a limit of 100', async () => {
    const { client } = await openInvite();
    expect(screen.getByText('Be mindful of who you invite')).toBeTruthy();
    expect(field().props.placeholder).toBe(INVITE_PLACEHOLDER);
    expect(nextButton()).toBeNull();
    expect(client.callsOf('createApplicationUserListQuery')).toHaveLength(1);
    // One page was requested, with the limit as its argument; a second fetch would add another
    // entry.
    expect(client.callsOf('userQuery.next')).toEqual([[100]]);
  });

  // In the third column null means that no Add row may appear; the other values name the kind in
  // the test title. The two-line cases require the text as a whole to match: a valid number on its
  // second line is not enough, and a line break does not count as a separator.
  it.each([
    ['dotted domain', 'fay.fischer@mail.example', 'email'],
    ['capitals', 'FAY.FISCHER@MAIL.EXAMPLE', 'email'],
    ['domain without a dot', 'fay@localhost', null],
    ['domain label ending in a hyphen', 'fay@mail-.example', null],
    ['ten digits', '5551234567', 'phone'],
    ['three-three-four with hyphens', '555-123-4567', 'phone'],
    ['area code in brackets and a space', '(555) 123-4567', 'phone'],
    ['a plus, one digit and spaces', '+1 555 123 4567', 'phone'],
    ['seven digits', '555-1234', null],
    ['two lines, the second a number', 'hello\n5551234567', null],
    ['a number over two lines', '+1\n555 123 4567', null],
    ['a name', 'Fay', null],
  ])('a typed text with %s (%j) adds as %s', async (_case, text, kind) => {
    await openInvite();
    type(text);
    if (!kind) {
      expect(addInvite()).toBeNull();
      return;
    }
    expect(screen.getByText(`Add ${text}`)).toBeTruthy();
    fireEvent.press(addInvite()!);
    expect(chips()).toEqual([text]);
    // Adding empties the field, and with it the Add row goes.
    expect(field().props.value).toBe('');
    expect(addInvite()).toBeNull();
  });

  it('suggests users by any part of their nickname in any case, then contacts by the rules of their entries', async () => {
    await openInvite();
    type('chris');
    // "chris" is also found inside "Christensen", so the match is not limited to whole words or
    // first names.
    expect(suggestions()).toEqual(['Chris Tucker', 'Marie Christensen']);
    // a text that is neither an address nor a number still lists suggestions
    expect(addInvite()).toBeNull();
    // No nickname contains an "f", so only the contact is left. Fay has two numbers and an
    // address, yet gets a single row with the first number.
    type('f');
    expect(suggestions()).toEqual(['Fay Fischer | +1 555 010 0199']);
    // Without a phone number the first e-mail address is used, again in a single row.
    type('gus');
    expect(suggestions()).toEqual(['Gus Garner | gus@mail.example']);
    // Nora matches by name but has neither number nor address, so there is nothing to invite her
    // by.
    type('NOBODY');
    expect(suggestions()).toEqual([]);
    type('solo');
    expect(suggestions()).toEqual(['Solo | 555 010 0197']);
    type('');
    expect(screen.getByText('Be mindful of who you invite')).toBeTruthy();
  });

  it('suggests the listed user an exact address or number belongs to, so they are added, not sent an e-mail or SMS', async () => {
    await openInvite();
    // Addresses are compared without regard to case and numbers by their digits: "+1 (555)
    // 010-0101" and "15550100101" both reduce to 15550100101, the digits of Ann's entry.
    for (const typed of ['ann.archer@church.example', 'Ann.Archer@Church.Example', '+1 (555) 010-0101', '15550100101']) {
      type(typed);
      expect(suggestions()[0]).toBe('Ann Archer');
    }
    pick('Ann Archer');
    expect(chips()).toEqual(['Ann Archer']);
    // a part of an address is no one's; a name two users share is no answer
    type('ann.archer@church');
    expect(suggestions()).not.toContain('Ann Archer');
    // The address belongs to a contact whose name fits two users, so neither is suggested, but the
    // address can still be added as typed.
    type('pat@church.example');
    expect(suggestions()).toEqual([]);
    expect(addInvite()).toBeTruthy();
  });

  it('has no contact suggestions when the address book cannot be read, and typed numbers still add', async () => {
    // A rejected read must leave the screen usable, with user suggestions and typed entries
    // unaffected.
    getAllContacts.mockRejectedValue(new Error('no permission'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openInvite();
    type('fay');
    expect(suggestions()).toEqual([]);
    type('5551234567');
    expect(addInvite()).toBeTruthy();
  });

  it('removes chips by Backspace in an empty field and by their delete control; the send button goes with the last', async () => {
    await openInvite();
    type('ann');
    pick('Ann Archer');
    type('5551234567');
    fireEvent.press(addInvite()!);
    type('gus');
    pick('Gus Garner');
    expect(chips()).toEqual(['Ann Archer', '5551234567', 'Gus Garner']);
    expect(field().props.placeholder).toBe('');
    expect(nextButton()).toBeTruthy();

    // With text in the field, Backspace belongs to the text, so all three chips stay.
    type('x');
    backspace();
    expect(chips()).toHaveLength(3);
    type('');
    backspace();
    expect(chips()).toEqual(['Ann Archer', '5551234567']);
    // The delete control can take a chip from anywhere in the list, here the first, while
    // Backspace takes the last.
    fireEvent.press(screen.getByRole('button', { name: 'Remove Ann Archer' }));
    expect(chips()).toEqual(['5551234567']);
    backspace();
    expect(chips()).toEqual([]);
    expect(nextButton()).toBeNull();
    expect(field().props.placeholder).toBe(INVITE_PLACEHOLDER);
    // One more Backspace with nothing left must do nothing.
    backspace();
    expect(chips()).toEqual([]);
  });

  it('sends the collected records in their order once, closes, and reports who was invited', async () => {
    const { app, client } = await openInvite();
    const posts: RecordedRequest[] = [];
    answerPlatform(posts);
    type('tucker');
    pick('Chris Tucker');
    type('dan@church.example');
    fireEvent.press(addInvite()!);
    // The leading space stays in the chip but is gone from the message_endpoint that is posted.
    type(' (555) 123-4567');
    fireEvent.press(addInvite()!);
    // the same person twice is two invitations
    type('tucker');
    pick('Chris Tucker');
    expect(chips()).toEqual(['Chris Tucker', 'dan@church.example', ' (555) 123-4567', 'Chris Tucker']);

    // The element is kept from before the first press, so both presses go to the same button; the
    // call lists below must still show a single batch.
    const next = nextButton()!;
    fireEvent.press(next);
    fireEvent.press(next);
    // Checked without waiting, because the screen closes before the sending has finished.
    expect(app.currentRoute().name).toBe(CHANNEL_DETAILS_SCREEN_TAG);
    // the news is the last step of the sending
    await waitFor(() => expect(getSnack()?.text).toContain('invited.'));

    // Chris was collected twice, which gives two calls with one user ID each and not one merged
    // call.
    expect(client.callsOf('channel.inviteWithUserIds')).toEqual([
      ['choir', ['chris']],
      ['choir', ['chris']],
    ]);
    // Only the typed address and number go to the platform, in the order of their chips; users are
    // invited through the chat client.
    expect(posts.map(request => JSON.parse(request.body!))).toEqual([
      { app_key: 'CHURCH', message_type: 'email', message_endpoint: 'dan@church.example', chat_client_channel_id: 'choir' },
      { app_key: 'CHURCH', message_type: 'phone', message_endpoint: '(555) 123-4567', chat_client_channel_id: 'choir' },
    ]);
    expect(getSnack()?.text).toContain('invited.');
    expect(getSnack()?.text).toContain('dan@church.example');
  });

  it('covers the screen with the loader while a batch is being sent', async () => {
    const { app } = await openInvite();
    expect(screen.queryByTestId('invite-loading')).toBeNull();
    // Dispatches the start action directly, so the loader can be checked without a batch that
    // might finish first.
    act(() => void app.store.dispatch({ type: T.INVITE_PROGRESS_START }));
    expect(screen.getByTestId('invite-loading')).toBeTruthy();
  });
});
