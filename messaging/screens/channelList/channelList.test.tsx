/*
 * Checks the channel list's row texts, rows, empty state, version chip and page merging. The pure
 * functions are judged by what they return, the components by rendering them and looking up
 * elements by test ID, role or text. Channels and messages come from fixture makers, and each case
 * passes the fields it depends on. Only the empty state is wrapped in a store, because its wording
 * follows a flag kept there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { makeAdminMessage, makeFileMessage, makeGroupChannel, makeSender, makeUserMessage } from '../../services/testing/fixtures';
import { initialSystemState } from '../../state/systemReducer';
import { makeStore } from '../../state/store';
import { ChannelListItem } from './ChannelListItem';
import { channelPreview } from './channelPreview';
import { ADMIN_EMPTY_HEADING, ADMIN_EMPTY_TEXT, EmptyChannelList, MEMBER_EMPTY_HEADING, MEMBER_EMPTY_HINT } from './EmptyChannelList';
import { mergeChannelPage } from './nextChannelPage';
import { VersionChip } from './VersionChip';

const ann = makeSender('ann', { nickname: 'Ann' });
/**
 * Flattening merges a style given as an array or nested list into one object, so the weight read
 * is the one that wins.
 */
const weightOf = (testID: string) => (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { fontWeight?: string }).fontWeight;

describe('channel preview', () => {
  // The photo has an empty text, so its line is built from the type: 'Ann: ' + 'Sent a ' +
  // 'photo'. The GIF carries its own text, which is used as it is. Admin messages expect no name
  // in front. In '\nhidden' the break sits at index 0, so the slice up to it is empty: a leading
  // break counts as the end of the first line, it is not skipped.
  it.each([
    ['no last message', null, ''],
    ['a text of two lines', makeUserMessage('Line one\nLine two', { sender: ann }), 'Ann: Line one'],
    ['a photo without text', makeFileMessage({ sender: ann, customType: 'photo', message: '' }), 'Ann: Sent a photo'],
    ['a GIF sent by this program', makeUserMessage('Sent a GIF', { sender: ann, customType: 'gif' }), 'Ann: Sent a GIF'],
    ['an admin message', makeAdminMessage('Welcome to the channel'), 'Welcome to the channel'],
    ['a first line break at the start', makeAdminMessage('\nhidden'), ''],
  ])('%s', (_name, lastMessage, expected) => {
    expect(channelPreview(makeGroupChannel({ lastMessage }))).toBe(expected);
  });
});

describe('ChannelListItem', () => {
  it.each([
    [3, 'bold'],
    [0, '400'],
  ])('with %s unread draws title and preview at weight %s, with no count', (unreadMessageCount, weight) => {
    const channel = makeGroupChannel({
      name: 'Youth group',
      unreadMessageCount,
      lastMessage: makeUserMessage('Hi', { sender: ann, createdAt: Date.now() }),
    });
    render(<ChannelListItem channel={channel} onPress={() => {}} />);
    expect(weightOf('channel-row-title')).toBe(weight);
    expect(weightOf('channel-row-preview')).toBe(weight);
    // A string query matches an element's whole text, so this looks for a bare '3' or '0', such as
    // a count badge would show.
    expect(screen.queryByText(String(unreadMessageCount))).toBeNull();
  });

  it('shows a channel without messages by its name alone and reports presses', () => {
    const onPress = jest.fn();
    render(<ChannelListItem channel={makeGroupChannel({ name: 'Quiet' })} onPress={onPress} />);
    expect(screen.getByTestId('channel-row-title')).toHaveTextContent('Quiet');
    expect(screen.getByTestId('channel-row-time')).toHaveTextContent('');
    expect(screen.getByTestId('channel-row-preview')).toHaveTextContent('');
    // Finding the row by role and name also proves that a screen reader meets it as a button
    // called 'Quiet'.
    fireEvent.press(screen.getByRole('button', { name: 'Quiet' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws again when the client updated the same channel record in place', () => {
    const channel = makeGroupChannel({ name: 'Live', lastMessage: makeUserMessage('first', { sender: ann }) });
    const { rerender } = render(<ChannelListItem channel={channel} onPress={() => {}} />);
    // The record is changed in place and passed again as the same object, so a row that compared
    // channels by identity would see no difference and keep showing 'first'. The row has to
    // compare the values it draws.
    channel.lastMessage = makeUserMessage('second', { sender: ann });
    channel.unreadMessageCount = 1;
    rerender(<ChannelListItem channel={channel} onPress={() => {}} />);
    expect(screen.getByTestId('channel-row-preview')).toHaveTextContent('Ann: second');
    expect(weightOf('channel-row-title')).toBe('bold');
  });
});

describe('EmptyChannelList', () => {
  // Spreads the initial system state, so the admin flag is the one value that differs between the
  // two cases.
  const renderFor = (isChannelAdmin: boolean) =>
    render(
      <Provider store={makeStore({ system: { ...initialSystemState, isChannelAdmin } })}>
        <EmptyChannelList />
      </Provider>,
    );

  it('tells an administrator to create a channel, with the typographic apostrophe', () => {
    renderFor(true);
    expect(screen.getByText(ADMIN_EMPTY_HEADING)).toBeTruthy();
    expect(screen.getByText(ADMIN_EMPTY_TEXT)).toBeTruthy();
    // The check above compares the constant with itself on screen and would pass with either
    // apostrophe; this one fixes the character.
    expect(ADMIN_EMPTY_TEXT).toContain('you’ll');
    expect(screen.queryByText(MEMBER_EMPTY_HINT)).toBeNull();
  });

  it('tells a member to wait or ask a church leader', () => {
    renderFor(false);
    expect(screen.getByText(MEMBER_EMPTY_HEADING)).toBeTruthy();
    expect(screen.getByText(MEMBER_EMPTY_HINT)).toBeTruthy();
  });
});

describe('VersionChip', () => {
  it('shows the description on a press and the version again on the next', () => {
    render(<VersionChip build={{ version: 'v1.2.3', description: 'Build 42' }} />);
    fireEvent.press(screen.getByTestId('version-chip'));
    expect(screen.getByText('Build 42')).toBeTruthy();
    fireEvent.press(screen.getByTestId('version-chip'));
    expect(screen.getByText('v1.2.3')).toBeTruthy();
  });

  // The first press turns the chip over, yet the text stays 'v1.2.3' because the description is
  // empty. The second turns it back, which the hint shows by offering the build details again.
  it('keeps the version on show when there is no description', () => {
    render(<VersionChip build={{ version: 'v1.2.3', description: '' }} />);
    fireEvent.press(screen.getByTestId('version-chip'));
    expect(screen.getByText('v1.2.3')).toBeTruthy();
    // showDetails is now true: the next press goes back to the version as well
    fireEvent.press(screen.getByTestId('version-chip'));
    expect(screen.getByText('v1.2.3')).toBeTruthy();
    expect(screen.getByTestId('version-chip').props.accessibilityHint).toBe('Shows the build details');
  });
});

describe('mergeChannelPage', () => {
  it('adds only channels not listed yet, after those listed, and keeps the list when nothing is new', () => {
    const a = makeGroupChannel({ url: 'a' });
    const b = makeGroupChannel({ url: 'b' });
    const newerB = makeGroupChannel({ url: 'b', name: 'newer' });
    const c = makeGroupChannel({ url: 'c' });
    const list = [a, b];
    // The set of known addresses starts as a and b. newerB is dropped because b is listed, the
    // first c is added and noted, and the second c is then dropped as known, which leaves a, b, c.
    const merged = mergeChannelPage(list, [newerB, c, c]);
    expect(merged.map(ch => ch.url)).toEqual(['a', 'b', 'c']);
    // Identity, not equality: the listed record stays, even though the page brought another one
    // for the same address.
    expect(merged[1]).toBe(b);
    // The very same array has to come back when nothing is added, since loadNextChannelPage
    // compares by identity to decide whether to dispatch.
    expect(mergeChannelPage(list, [a])).toBe(list);
  });
});
