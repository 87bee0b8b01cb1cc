/*
 * Renders the whole conversation list and checks how neighbouring messages shape each other's
 * rows: names, avatars, times and the empty text. Lists are written newest first and pass through
 * the display row builder before they reach the list. Most tests then reduce the rendered rows to
 * a few plain flags, so a run of messages can be compared as a table. Where pages or arrivals come
 * in, one builder and one mounted list are kept across the redraws.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { FlatList } from 'react-native';
import type { Message } from '../../services/chatClient';
import { createDisplayRows, type DisplayRow } from '../../services/formatting/formatting';
import { makeAdminMessage, makeGroupChannel, makeSender, makeUserMessage } from '../../services/testing/fixtures';
import { ConversationList, EMPTY_CONVERSATION_TEXT } from './ConversationList';
import { messageKey } from './messageKey';

const me = makeSender('me', { nickname: 'Me' });
const bob = makeSender('bob', { nickname: 'Bob', profileUrl: 'http://pics.test/bob.png' });
const cat = makeSender('cat', { nickname: 'Cat' });
const ann = makeSender('ann', { nickname: 'Ann' });
/**
 * Copies the sender into each message, so a run must be recognised by the sender's values and not
 * by a shared object.
 */
const from = (sender: typeof me, text: string) => makeUserMessage(text, { sender: { ...sender } });

function show(newestFirst: Message[], lastMessage: Message | null = null) {
  const listRef = React.createRef<FlatList<DisplayRow>>();
  const channel = makeGroupChannel({ lastMessage });
  render(
    <ConversationList
      messages={createDisplayRows()(newestFirst, 'me')}
      channel={channel}
      typing=""
      onReachOldest={() => {}}
      listRef={listRef}
    />,
  );
}

/** What each row shows, newest first. */
function rows() {
  // Admin messages match neither test ID and are left out. The name check looks for the other
  // people's names, and a row without one yields false instead of throwing.
  return screen.getAllByTestId(/^(own|other)-message$/).map(row => ({
    text: within(row).getByTestId('message-bubble').props.accessibilityLabel as string,
    name: within(row).queryAllByText(/^(Bob|Cat|Ann)$/).length > 0,
    avatar: within(row).queryByTestId('message-avatar') !== null,
    emptyAvatar: within(row).queryByTestId('message-avatar-empty') !== null,
    time: within(row).queryByTestId('message-time') !== null,
  }));
}

describe('ConversationList', () => {
  it('says so when the channel has no message at all, and not while a channel with messages loads', () => {
    show([]);
    expect(screen.getByText(EMPTY_CONVERSATION_TEXT)).toBeTruthy();
    // Each call of show renders a new list, so the previous one has to go first or the queries
    // would search both.
    screen.unmount();
    // No messages are loaded, but the channel names a last one: the list is still on its way, not
    // empty.
    show([], from(bob, 'b1'));
    expect(screen.queryByText(EMPTY_CONVERSATION_TEXT)).toBeNull();
    screen.unmount();
    show([from(me, 'hello')]);
    expect(screen.queryByText(EMPTY_CONVERSATION_TEXT)).toBeNull();
  });

  it('names the oldest of a run, pictures the newest and keeps the column of the middle one empty', () => {
    const [b3, b2, b1, c1] = [from(bob, 'b3'), from(bob, 'b2'), from(bob, 'b1'), from(cat, 'c1')];
    show([b3, b2, b1, c1]);
    // A run is read from the bottom up: b1 is its oldest and has the name, b3 its newest and has
    // the picture. b2 and b1 keep an empty column so that the bubbles line up. c1 is a run of one
    // and gets both.
    expect(rows().map(({ name, avatar, emptyAvatar }) => ({ name, avatar, emptyAvatar }))).toEqual([
      { name: false, avatar: true, emptyAvatar: false },
      { name: false, avatar: false, emptyAvatar: true },
      { name: true, avatar: false, emptyAvatar: true },
      // the oldest loaded message starts its run: its sender's name shows
      { name: true, avatar: true, emptyAvatar: false },
    ]);
  });

  it('names the oldest loaded message, and the name moves down a run as an older page of it comes', () => {
    const listRef = React.createRef<FlatList<DisplayRow>>();
    const channel = makeGroupChannel({ lastMessage: null });
    const [b2, b1, c1] = [from(bob, 'b2'), from(bob, 'b1'), from(cat, 'c1')];
    // Kept outside draw, so that successive lists go through the same builder, as they would in an
    // open conversation.
    const rowsOf = createDisplayRows();
    const draw = (list: Message[]) => (
      <ConversationList messages={rowsOf(list, 'me')} channel={channel} typing="" onReachOldest={() => {}} listRef={listRef} />
    );
    const { rerender } = render(draw([b2, b1]));
    // With nothing older loaded, b1 counts as the start of the run.
    expect(rows().map(row => row.name)).toEqual([false, true]);
    // the same records, with an older page below them: another sender's message
    rerender(draw([b2, b1, c1]));
    expect(rows().map(row => row.name)).toEqual([false, true, true]);
    // an older page of bob's own: the name goes to the oldest of his run
    const b0 = from(bob, 'b0');
    // Now b0 takes the place of c1, and the run has three messages: b1 loses its name to b0.
    rerender(draw([b2, b1, b0]));
    expect(rows().map(row => row.name)).toEqual([false, false, true]);
  });

  it('shows every arrival of a quick run, newest first, with the typing line kept', () => {
    const listRef = React.createRef<FlatList<DisplayRow>>();
    const channel = makeGroupChannel({ lastMessage: null });
    const rowsOf = createDisplayRows();
    const draw = (list: Message[]) => (
      <ConversationList
        messages={rowsOf(list, 'me')}
        channel={channel}
        typing="Bob is typing..."
        onReachOldest={() => {}}
        listRef={listRef}
      />
    );
    let list = [from(bob, 'first')];
    const { rerender } = render(draw(list));
    for (const text of ['a', 'b', 'c', 'd']) {
      // Each arrival goes in front and is drawn before the next, so four updates follow one
      // another on the same list.
      list = [from(cat, text), ...list];
      rerender(draw(list));
    }
    // Cuts a label down to the first word after the name: one that starts with "Cat: d" becomes d.
    expect(rows().map(row => row.text.replace(/^\w+: (\w+).*$/, '$1'))).toEqual(['d', 'c', 'b', 'a', 'first']);
    expect(screen.getByTestId('typing-line')).toHaveTextContent('Bob is typing...');
  });

  it('splits a run at an admin message', () => {
    show([from(ann, 'after'), makeAdminMessage('Bob joined'), from(ann, 'before'), from(cat, 'first')]);
    const [after, before] = rows().filter(row => row.text.startsWith('Ann'));
    // The admin message ends one run and starts another, so both of Ann's messages are alone in
    // theirs and get the name and the picture.
    expect(after).toMatchObject({ name: true, avatar: true });
    expect(before).toMatchObject({ name: true, avatar: true });
    expect(screen.getByTestId('admin-message')).toHaveTextContent('Bob joined');
  });

  it('draws own messages at the right with neither name nor avatar column', () => {
    show([from(me, 'mine'), from(bob, 'theirs')]);
    const own = screen.getByTestId('own-message');
    // The pattern covers the picture and its empty placeholder, so no column at all is kept.
    expect(within(own).queryByTestId(/^message-avatar/)).toBeNull();
    expect(within(own).queryByText('Me')).toBeNull();
    expect(within(own).getByTestId('message-bubble').props.accessibilityLabel).toMatch(/^You: mine/);
  });

  it('shows the time only under the channel’s last message, and under a row the user expanded', () => {
    const newest = from(bob, 'newest');
    const older = from(bob, 'older');
    // The same record is passed as the channel's last message, which is what gives the first row
    // its time.
    show([newest, older], newest);
    expect(rows().map(row => row.time)).toEqual([true, false]);
    // Index 1 is the older message; expanding it must not close the time under the newest.
    fireEvent.press(within(screen.getAllByTestId('other-message')[1]).getByTestId('message-bubble'));
    expect(rows().map(row => row.time)).toEqual([true, true]);
  });

  it('keys confirmed entries by id and pending ones by request id', () => {
    expect(messageKey(from(me, 'x'), 0)).toMatch(/^\d+$/);
    const pending = makeUserMessage('y', { messageId: 0, reqId: 'r-7' });
    // The position 3 leaves no trace in the key, so a pending row keeps its key as newer messages
    // shift it. The prefix sets it apart from the all-digit keys of confirmed messages.
    expect(messageKey(pending, 3)).toBe('req-r-7');
  });
});
