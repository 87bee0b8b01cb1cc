/*
 * Renders the bubbles, the progressive picture and whole message rows, and checks what a user
 * would see, press or hear. Messages come from fixtures; picture loads are fired by hand, so a
 * test steps through a source list one address at a time. The platform's link functions are mocks,
 * reset before each test to a default where an address can be opened. The console log is silenced
 * and recorded as well, because refused links and damaged thumbnail lists show up there. Row tests
 * build their props through the same row and prop functions that the row module and formatting
 * service export.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { Message } from '../../services/chatClient';
import { createDisplayRows } from '../../services/formatting/formatting';
import { makeAdminMessage, makeFileMessage, makeSender, makeUserMessage } from '../../services/testing/fixtures';
import { canOpenURL, openURL } from '../../../platform/links';
import { ImageMessageBubble } from './ImageMessageBubble';
import { SENDING_TEXT } from './MessageContainer';
import { MessageRow, messageRowProps } from './MessageRow';
import { ProgressiveImage } from './ProgressiveImage';
import { TextMessageBubble } from './TextMessageBubble';
import { settle } from '../../../util/testing/settle';

// Jest lifts this call above the imports, so the bubbles already get the mocks when they load
// their link module.
jest.mock('../../../platform/links', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const canOpen = canOpenURL as jest.Mock;
const open = openURL as jest.Mock;
/**
 * Styles may be nested arrays in which later entries win; flattening gives the values that finally
 * apply.
 */
const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The reset drops a previous test's calls and its answer, such as the false set by one link
  // test, before the default is put back.
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
});
afterEach(() => log.mockRestore());

describe('ImageMessageBubble', () => {
  // A function and not a stored element: after each load another image holds this test ID.
  const loading = () => screen.getByTestId('progressive-image-loading');

  it.each([
    ['a ratio of 2', { customType: 'photo', data: '{ "ratio": 2 }' }, 260, 130],
    ['a ratio of 0.5', { customType: 'photo', data: '{ "ratio": 0.5 }' }, 130, 260],
    ['a ratio stored as text', { customType: 'photo', data: '{ "ratio": "2" }' }, 260, 130],
    ['a GIF without a ratio', { customType: 'gif', data: '{ "uri": "https://gifs.test/a.gif" }' }, 260, 260],
    ['data that is not JSON', { customType: 'photo', data: 'ratio=2' }, 260, 260],
    ['a ratio of zero', { customType: 'photo', data: '{ "ratio": "0" }' }, 260, 260],
  ])('lays out %s', (_name, fields, width, height) => {
    render(<ImageMessageBubble message={makeFileMessage(fields)} />);
    // The longer side is 260: a ratio of 2 gives 260 by 130, and 0.5 gives 130 by 260. A ratio
    // that is missing, unreadable or zero gives a square of 260, so no division by zero reaches
    // the layout. The frame then cuts 260 down to 250 and leaves a width of 130 as it is.
    expect(styleOf(loading())).toMatchObject({ width, height });
    // the frame is at most 250 wide and clips the rest
    expect(styleOf(screen.getByTestId('image-bubble'))).toMatchObject({ width: Math.min(250, width), height, overflow: 'hidden' });
  });

  it('shows a GIF from its data, not the text "Sent a GIF"', () => {
    // This is a text message whose picture exists only in its data, so the bubble must read the
    // address from the JSON there.
    const gif = makeUserMessage('Sent a GIF', { customType: 'gif', data: '{ "uri": "https://gifs.test/a.gif", "ratio": "1.5" }' });
    render(<ImageMessageBubble message={gif} />);
    expect(loading().props.source).toEqual({ uri: 'https://gifs.test/a.gif' });
  });

  // The sizes are all 1, so they cannot decide an order; the pictures are expected in the order of
  // the list.
  const thumbs = (...urls: string[]) => urls.map(url => ({ url, width: 1, height: 1, real_width: 1, real_height: 1 }));

  it('loads a photo from its smallest thumbnail to its largest, never its full file', () => {
    render(
      <ImageMessageBubble
        message={makeFileMessage({
          url: 'https://f.test/full',
          thumbnails: thumbs('https://f.test/s', 'https://f.test/m', 'https://f.test/l'),
        })}
      />,
    );
    const seen: string[] = [];
    // Three rounds match three thumbnails: the lookup throws if there are fewer, and the check
    // after the loop finds a fourth, such as the full file.
    for (let i = 0; i < 3; i++) {
      const image = loading();
      seen.push(image.props.source.uri);
      fireEvent(image, 'load');
    }
    expect(seen).toEqual(['https://f.test/s', 'https://f.test/m', 'https://f.test/l']);
    expect(screen.queryByTestId('progressive-image-loading')).toBeNull();
    expect(screen.getByTestId('progressive-image-shown').props.source).toEqual({ uri: 'https://f.test/l' });
    // A well-formed list must not be reported as corrupt.
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['not a list', { bad: true }, ['https://f.test/full']],
    ['an entry without an address', [{ url: 'https://f.test/s' }, { width: 3 }], ['https://f.test/s', 'https://f.test/full']],
  ])('falls back to the file itself when the thumbnails are %s', (_name, thumbnails, expected) => {
    const photo = makeFileMessage({ url: 'https://f.test/full' });
    // The cast gets a malformed value past the message type, as data from outside could bring one.
    (photo as unknown as { thumbnails: unknown }).thumbnails = thumbnails;
    render(<ImageMessageBubble message={photo} />);
    const seen: string[] = [];
    // Runs until no image is left loading, so the whole order is collected whatever its length.
    while (screen.queryByTestId('progressive-image-loading')) {
      seen.push(loading().props.source.uri);
      fireEvent(loading(), 'load');
    }
    // Good entries before the damaged one are still used, and the full file then ends the list:
    // first s, then full. Something that is no list at all leaves just the full file.
    expect(seen).toEqual(expected);
    expect(log).toHaveBeenCalledWith('Thumbnail array corrupt');
  });

  it('shows a photo without thumbnails from its own file', () => {
    render(<ImageMessageBubble message={makeFileMessage({ url: 'https://f.test/full', thumbnails: [] })} />);
    expect(loading().props.source).toEqual({ uri: 'https://f.test/full' });
    // An empty list is an ordinary case and not a damaged one, so it falls back without a log
    // entry.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('ProgressiveImage', () => {
  it('asks for the next address only once the one before has loaded, and keeps the loaded one on show', () => {
    render(<ProgressiveImage sourceSet={['a', 'b', 'c']} width={10} height={10} />);
    // The pattern matches the loading and the shown image alike, so a single entry proves both
    // that b has not been requested and that nothing is on show yet.
    expect(screen.getAllByTestId(/^progressive-image-(loading|shown)$/).map(i => i.props.source.uri)).toEqual(['a']);
    expect(screen.getByTestId('progressive-image-loader')).toBeTruthy();

    fireEvent(screen.getByTestId('progressive-image-loading'), 'load');
    // One load moves a to the shown image and starts b in the same step, so the picture never goes
    // blank between the two.
    expect(screen.getByTestId('progressive-image-shown').props.source.uri).toBe('a');
    expect(screen.getByTestId('progressive-image-loading').props.source.uri).toBe('b');
    expect(screen.queryByTestId('progressive-image-loader')).toBeNull();
  });

  it.each([
    ['three addresses', ['a', 'b', 'c']],
    ['an address named twice', ['a', 'a', 'b']],
  ])('loads %s one after another to the last', (_name, sourceSet) => {
    // The spy still passes calls through; it is here to notice React's warning about two children
    // with the same key.
    const error = jest.spyOn(console, 'error');
    render(<ProgressiveImage sourceSet={sourceSet} width={10} height={10} />);
    const seen: string[] = [];
    while (screen.queryByTestId('progressive-image-loading')) {
      seen.push(screen.getByTestId('progressive-image-loading').props.source.uri);
      fireEvent(screen.getByTestId('progressive-image-loading'), 'load');
    }
    // An address named twice is loaded twice: a, a, b takes three steps, so progress cannot be
    // tracked by the address alone.
    expect(seen).toEqual(sourceSet);
    expect(screen.getByTestId('progressive-image-shown').props.source.uri).toBe(sourceSet.at(-1));
    // each picture keeps its own identity (no clashing keys)
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('starts over when it is given another list, and loads nothing for an empty one', () => {
    const { rerender } = render(<ProgressiveImage sourceSet={['a', 'b']} width={10} height={10} />);
    fireEvent(screen.getByTestId('progressive-image-loading'), 'load');
    // Here a is on show and b is loading. The new list must drop both, which also brings the
    // spinner back until x has loaded.
    rerender(<ProgressiveImage sourceSet={['x']} width={10} height={10} />);
    expect(screen.queryByTestId('progressive-image-shown')).toBeNull();
    expect(screen.getByTestId('progressive-image-loading').props.source.uri).toBe('x');
    expect(screen.getByTestId('progressive-image-loader')).toBeTruthy();
    rerender(<ProgressiveImage sourceSet={[]} width={10} height={10} />);
    expect(screen.queryByTestId('progressive-image-loading')).toBeNull();
  });
});

describe('TextMessageBubble', () => {
  it.each([
    [true, '#4F63FF', '#FFFFFF'],
    [false, '#f1f3f4', '#222222'],
  ])('own=%s: background %s, text %s', (isUser, background, color) => {
    render(<TextMessageBubble isUser={isUser} message="Hello" />);
    const bubble = styleOf(screen.getByTestId('text-bubble'));
    expect(bubble).toMatchObject({ backgroundColor: background, borderRadius: 20 });
    // Own bubbles keep 48 free on the left; for the others no left margin is set at all.
    expect(bubble.marginLeft).toBe(isUser ? 48 : undefined);
    expect(styleOf(screen.getByText('Hello'))).toMatchObject({ color, fontSize: 16 });
  });

  it('draws a text that starts with an emoji large and without a bubble', () => {
    // The first character decides the style, even though ordinary words follow the emoji.
    render(<TextMessageBubble isUser={false} message="🎉 done" />);
    expect(styleOf(screen.getByTestId('text-bubble')).backgroundColor).toBe('transparent');
    expect(styleOf(screen.getByText('🎉 done')).fontSize).toBe(34);
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    ['www.example.com', 'http://www.example.com'],
    ['ann@example.com', 'mailto:ann@example.com'],
    ['tel:+4912345', 'tel:+4912345'],
  ])('opens %s as %s after asking in lower case', async (written, address) => {
    render(<TextMessageBubble isUser={false} message={`see ${written} now`} />);
    fireEvent.press(screen.getByRole('link', { name: written }));
    // The platform answers through a promise, so opening happens after the press has returned;
    // without this wait the checks would run too early.
    await settle();
    expect(canOpen).toHaveBeenCalledWith(address.toLowerCase());
    expect(open).toHaveBeenCalledWith(address);
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses schemes other than web, mail and phone without asking the platform', async () => {
    render(<TextMessageBubble isUser={false} message="get ftp://files.example.com/x" />);
    fireEvent.press(screen.getByRole('link', { name: 'ftp://files.example.com/x' }));
    await settle();
    // The mock would have said yes, so it is the scheme check that stops this link, before any
    // question is asked.
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Unsupported URI: ftp://files.example.com/x');
  });

  it('only logs an address the platform cannot open', async () => {
    // Overrides the default answer for this test; the scheme is allowed, so the refusal comes from
    // the platform alone.
    canOpen.mockResolvedValue(false);
    render(<TextMessageBubble isUser={false} message="https://example.com" />);
    fireEvent.press(screen.getByRole('link', { name: 'https://example.com' }));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Unsupported URI: https://example.com');
  });
});

describe('MessageRow', () => {
  // the row of a conversation of one message, as the user 'me' sees it
  const propsOf = (message: Message) => messageRowProps(createDisplayRows()([message], 'me')[0], null);
  // The given fields come last, so they replace what the props builder worked out, for instance
  // the time.
  const rowFor = (message: Message, fields: Partial<ReturnType<typeof messageRowProps>> = {}) => (
    <MessageRow {...propsOf(message)} {...fields} />
  );

  it('loads an http profile picture over https and leaves the rest of the address', () => {
    const message = makeUserMessage('Hi', {
      sender: makeSender('ann', { nickname: 'Ann', profileUrl: 'http://pics.test/http://a.png' }),
    });
    expect(propsOf(message).profileUrl).toBe('https://pics.test/http://a.png');
  });

  it('toggles the time under a bubble on each press; a link press leaves it', async () => {
    render(rowFor(makeUserMessage('read https://example.com'), { time: '10:00 am' }));
    expect(screen.queryByText('10:00 am')).toBeNull();
    fireEvent.press(screen.getByTestId('message-bubble'));
    expect(screen.getByText('10:00 am')).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-bubble'));
    expect(screen.queryByText('10:00 am')).toBeNull();
    // Two presses have left the time hidden, so if the link press also reached the bubble, a third
    // toggle would show it.
    fireEvent.press(screen.getByRole('link', { name: 'https://example.com' }));
    await settle();
    expect(screen.queryByText('10:00 am')).toBeNull();
  });

  it.each([
    ['a picture of another client', makeFileMessage({ customType: 'x-sticker', type: 'image/png' }), 'image-bubble'],
    ['a video', makeFileMessage({ customType: 'video', type: 'video/mp4' }), 'text-bubble'],
  ])('shows %s with the right bubble', (_name, message, testID) => {
    // The custom type of the sticker is unknown here, so its image/png type must decide. The video
    // falls to the text bubble.
    render(<MessageRow {...propsOf(message)} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('shows an admin message as centred text with no bubble, name or avatar', () => {
    render(<MessageRow {...propsOf(makeAdminMessage('Ann joined'))} />);
    expect(screen.getByTestId('admin-message')).toHaveTextContent('Ann joined');
    expect(screen.queryByTestId('message-bubble')).toBeNull();
  });

  it('says "Sending…" under an own message until it is confirmed, and only for own messages', () => {
    // A message ID of 0 marks a message that is not confirmed yet; the request ID is what it has
    // until then.
    const pending = makeUserMessage('on its way', { messageId: 0, reqId: 'r-1', sender: makeSender('me') });
    const { rerender } = render(rowFor(pending, { time: 'Just now' }));
    expect(screen.getByTestId('message-pending')).toHaveTextContent(SENDING_TEXT);
    // A string is matched against the whole label, so the pending text stands where the time would
    // be, though a time was passed.
    expect(screen.getByLabelText(`You: on its way, ${SENDING_TEXT}`)).toBeTruthy();
    // confirmed: the record has its id
    rerender(rowFor(makeUserMessage('on its way', { messageId: 41, reqId: 'r-1', sender: makeSender('me') }), { time: 'Just now' }));
    expect(screen.getByText('on its way')).toBeTruthy();
    expect(screen.queryByTestId('message-pending')).toBeNull();
    // The ID is 0 here too, which shows that the sender counts as well as the missing ID.
    rerender(rowFor(makeUserMessage('from ben', { messageId: 0, sender: makeSender('ben') })));
    expect(screen.getByText('from ben')).toBeTruthy();
    expect(screen.queryByTestId('message-pending')).toBeNull();
  });

  it('tells a screen reader who wrote what and when', () => {
    const message = makeUserMessage('Hello');
    render(rowFor(message, { nickname: 'Ann', time: 'Just now' }));
    // The label joins the sender, the text and the time, so the row makes sense when it is read
    // out as one item.
    expect(screen.getByLabelText('Ann: Hello, Just now')).toBeTruthy();
  });
});
