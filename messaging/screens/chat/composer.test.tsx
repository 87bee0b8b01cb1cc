import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ChatComposer, type ChatComposerProps } from './ChatComposer';

function setup(overrides: Partial<Pick<ChatComposerProps, 'channelName' | 'pickersEnabled'>> = {}) {
  const props = {
    channelName: 'Youth group' as string | null,
    pickersEnabled: true,
    onSend: jest.fn<void, [string]>(),
    onTypingNotice: jest.fn<void, [boolean]>(),
    onPhotos: jest.fn<void, []>(),
    onGifs: jest.fn<void, []>(),
    onScrollToNewest: jest.fn<void, []>(),
    ...overrides,
  };
  const view = render(<ChatComposer {...props} />);
  return { props, view, field: () => screen.getByTestId('message-input') };
}

describe('ChatComposer', () => {
  it.each([
    ['a name of 23 characters whole', 'abcdefghijklmnopqrstuvw', 'Message abcdefghijklmnopqrstuvw'],
    ['a name of 24 characters cut after 20', 'abcdefghijklmnopqrstuvwx', 'Message abcdefghijklmnopqrst...'],
    ['no placeholder while the channel is fetched', null, ''],
  ])('shows %s', (_name, channelName, placeholder) => {
    const { field } = setup({ channelName });
    expect(field().props.placeholder).toBe(placeholder);
  });

  it('swaps the photo and GIF buttons for Send while the field holds text', () => {
    const { field } = setup();
    expect(screen.getByLabelText('Photos')).toBeTruthy();
    expect(screen.queryByLabelText('Send')).toBeNull();
    fireEvent.changeText(field(), 'a');
    expect(screen.getByLabelText('Send')).toBeTruthy();
    expect(screen.queryByLabelText('Photos')).toBeNull();
    expect(screen.queryByLabelText('GIFs')).toBeNull();
    fireEvent.changeText(field(), '');
    expect(screen.getByLabelText('GIFs')).toBeTruthy();
  });

  it('sends a text of spaces exactly as typed, after the field has cleared, and scrolls to the newest end', () => {
    const { props, field } = setup();
    fireEvent.changeText(field(), '   ');
    props.onTypingNotice.mockClear();
    fireEvent.press(screen.getByLabelText('Send'));
    expect(props.onSend).toHaveBeenCalledWith('   ');
    expect(field().props.value).toBe('');
    // the clearing is one update: it ends in one typing-end notice
    expect(props.onTypingNotice.mock.calls).toEqual([[false]]);
    expect(props.onScrollToNewest).toHaveBeenCalledTimes(1);
  });

  it('gives one typing notice per update: per keystroke, and per redraw of the screen', () => {
    const { props, field, view } = setup();
    expect(props.onTypingNotice.mock.calls).toEqual([[false]]);
    fireEvent.changeText(field(), 'H');
    fireEvent.changeText(field(), 'Hi');
    expect(props.onTypingNotice.mock.calls).toEqual([[false], [true], [true]]);
    fireEvent.changeText(field(), '');
    view.rerender(<ChatComposer {...props} />);
    expect(props.onTypingNotice.mock.calls.slice(3)).toEqual([[false], [false]]);
  });

  it('keeps the pickers shut until the channel is known, then opens them and scrolls', () => {
    const { props, view } = setup({ pickersEnabled: false });
    fireEvent.press(screen.getByLabelText('Photos'));
    fireEvent.press(screen.getByLabelText('GIFs'));
    expect(props.onPhotos).not.toHaveBeenCalled();
    expect(props.onGifs).not.toHaveBeenCalled();
    view.rerender(<ChatComposer {...props} pickersEnabled />);
    fireEvent.press(screen.getByLabelText('GIFs'));
    expect(props.onGifs).toHaveBeenCalledTimes(1);
    expect(props.onScrollToNewest).toHaveBeenCalledTimes(1);
  });
});
