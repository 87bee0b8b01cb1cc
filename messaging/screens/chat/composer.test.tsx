/*
 * Tests the chat composer from two sides. The first two groups render the component, drive it with
 * simulated events and read the outcome from the field's props and from the call lists of mock
 * callbacks. The last group calls the browser field helpers directly, on plain objects that
 * imitate a textarea. Those helpers are imported from the `.web` module by name, while the height
 * tests feed the component content-size events, the route a native field uses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { ChatComposer, type ChatComposerProps } from './ChatComposer';
import { contentHeightOf, fieldMeasuring, fieldPlatformStyle, sizesFieldItself } from './composerField.web';

/**
 * `field` is a function so that each use queries the current tree, since an element kept from
 * before an update may carry old props. The mocks are returned in `props`, so a rerender can pass
 * the same ones and their call lists keep growing.
 */
function setup(overrides: Partial<Pick<ChatComposerProps, 'channelName' | 'pickersEnabled'>> = {}) {
  const props = {
    channelName: 'Youth group' as string | null,
    pickersEnabled: true,
    onSend: jest.fn<void, [string]>(),
    onTypingNotice: jest.fn<void, [boolean]>(),
    onPhotos: jest.fn<void, []>(),
    onGifs: jest.fn<void, []>(),
    onScrollToNewest: jest.fn<void, []>(),
    onKeystroke: jest.fn<void, []>(),
    ...overrides,
  };
  const view = render(<ChatComposer {...props} />);
  return { props, view, field: () => screen.getByTestId('message-input') };
}

describe('ChatComposer', () => {
  // The limit lies between 23 and 24 characters: a cut name is 20 characters plus three dots, 23
  // again, so cutting never makes a name longer than one shown whole.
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
    // Absence needs `queryBy`, which returns null; `getBy` would throw before the assertion.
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
    // Forgets the notices from the first render and from typing, so that the list checked below
    // holds those of the send alone.
    props.onTypingNotice.mockClear();
    fireEvent.press(screen.getByLabelText('Send'));
    // The matcher compares the whole argument list, so the function passed second has to be named
    // here too.
    expect(props.onSend).toHaveBeenCalledWith('   ', expect.any(Function));
    expect(field().props.value).toBe('');
    // the clearing is one update: it ends in one typing-end notice
    expect(props.onTypingNotice.mock.calls).toEqual([[false]]);
    expect(props.onScrollToNewest).toHaveBeenCalledTimes(1);
  });

  it('tells of each keystroke, and not of a send clearing the field', () => {
    const { props, field } = setup();
    fireEvent.changeText(field(), 'H');
    fireEvent.changeText(field(), 'Hi');
    fireEvent.press(screen.getByLabelText('Send'));
    // Two edits give two calls; a third would mean that the clearing was counted as typing.
    expect(props.onKeystroke).toHaveBeenCalledTimes(2);
  });

  it('gives one typing notice per update: per keystroke, and per redraw of the screen', () => {
    const { props, field, view } = setup();
    // The first notice comes from mounting with an empty field, before anything is typed.
    expect(props.onTypingNotice.mock.calls).toEqual([[false]]);
    fireEvent.changeText(field(), 'H');
    fireEvent.changeText(field(), 'Hi');
    // The list is cumulative, and `true` appears twice: a notice is repeated even when its value
    // has not changed.
    expect(props.onTypingNotice.mock.calls).toEqual([[false], [true], [true]]);
    fireEvent.changeText(field(), '');
    view.rerender(<ChatComposer {...props} />);
    // Skips the three notices checked above. The first `false` left is from emptying the field,
    // the second from the rerender, which changes no prop.
    expect(props.onTypingNotice.mock.calls.slice(3)).toEqual([[false], [false]]);
  });

  it('keeps the pickers shut until the channel is known, then opens them and scrolls', () => {
    const { props, view } = setup({ pickersEnabled: false });
    fireEvent.press(screen.getByLabelText('Photos'));
    fireEvent.press(screen.getByLabelText('GIFs'));
    expect(props.onPhotos).not.toHaveBeenCalled();
    expect(props.onGifs).not.toHaveBeenCalled();
    // The attribute after the spread wins over the `false` held in `props`.
    view.rerender(<ChatComposer {...props} pickersEnabled />);
    fireEvent.press(screen.getByLabelText('GIFs'));
    expect(props.onGifs).toHaveBeenCalledTimes(1);
    // The mocks were not cleared, so a count of one also shows that the two presses on shut
    // pickers did not scroll.
    expect(props.onScrollToNewest).toHaveBeenCalledTimes(1);
  });
});

describe('the field height', () => {
  type Field = ReturnType<typeof screen.getByTestId>;
  const report = (field: Field, height: number) =>
    fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height } } });
  // Style may be a nested array, so it is flattened first; the result is undefined while no height
  // is set.
  const heightOf = (field: Field) => StyleSheet.flatten(field.props.style as React.ComponentProps<typeof TextInput>['style'])?.height;

  it('follows the content up to 120, shrinking too', () => {
    const { field } = setup();
    fireEvent.changeText(field(), 'a long text');
    report(field(), 60);
    expect(heightOf(field())).toBe(60);
    report(field(), 300);
    expect(heightOf(field())).toBe(120);
    // After the capped 300, a report of 40 must give 40: neither the cap nor the tallest height so
    // far may stick.
    report(field(), 40);
    expect(heightOf(field())).toBe(40);
  });

  it.each([
    ['sent', () => fireEvent.press(screen.getByLabelText('Send'))],
    ['deleted', () => fireEvent.changeText(screen.getByTestId('message-input'), '')],
  ])('is one line again once the text is %s, and the next text starts from there', (_how, clear) => {
    const { field } = setup();
    fireEvent.changeText(field(), 'a long text');
    report(field(), 300);
    clear();
    expect(heightOf(field())).toBeUndefined();
    fireEvent.changeText(field(), 'b');
    // No new size has been reported for 'b', so a height here could only be left over from the 300
    // of the earlier text.
    expect(heightOf(field())).toBeUndefined();
  });
});

describe('the field in the browser', () => {
  /** A textarea: its scrollHeight is never less than the height it was given. */
  function textarea(content: number, height = '', value?: string) {
    const style = { height };
    const reads: string[] = [];
    return {
      style,
      value,
      reads,
      // Each read records the height in force at that moment, which lets a test tell a measurement
      // on auto from a plain read.
      get scrollHeight() {
        reads.push(style.height);
        // With content 36 and height '40px' this gives 40; on auto, or with no height, it gives
        // 36.
        return style.height === 'auto' || style.height === '' ? content : Math.max(content, parseFloat(style.height));
      },
    };
  }

  it('measures the content with the height on auto and puts the given height back', () => {
    const node = textarea(36, '120px');
    expect(node.scrollHeight).toBe(120);
    expect(contentHeightOf(node)).toBe(36);
    expect(node.style.height).toBe('120px');
  });

  it('measures on every edit, and ignores an event without a field behind it', () => {
    const setHeight = jest.fn<void, [number]>();
    // `false` forces measuring, whatever the module found out about the browser when it loaded.
    const { onChange } = fieldMeasuring(setHeight, false);
    const edit = (target: unknown) => onChange?.({ target } as never);
    // This node has no `value`, so its length counts as -1 and never as growth: it is measured on
    // auto, giving 58 and not 120.
    edit(textarea(58, '120px'));
    edit(42);
    edit(null);
    expect(setHeight.mock.calls).toEqual([[58]]);
  });

  // The height column applies to the second edit only; the first field never has one. A blank in
  // the last column stands for a read on auto.
  it.each([
    ['grew, with a height given: read as it stands', ['a', 'ab'], '40px', ['', '40px']],
    ['shrank: measured on auto', ['abc', 'ab'], '40px', ['', 'auto']],
    ['grew, no height given yet: measured on auto', ['a', 'ab'], '', ['', 'auto']],
  ])('%s', (_case, values, height, expected) => {
    const { onChange } = fieldMeasuring(() => undefined, false);
    const fields = values.map((value, i) => textarea(36, i === 0 ? '' : height, value));
    // One handler takes both edits because it remembers the last text length between calls: 1 then
    // 2 is growth, 3 then 2 is not.
    for (const field of fields) onChange?.({ target: field } as never);
    expect(fields.map(field => field.reads.at(-1))).toEqual(expected.map(h => (h === '' ? 'auto' : h)));
  });

  it('reads nothing in the input handler where the browser sizes the field to its text', () => {
    const setHeight = jest.fn<void, [number]>();
    const node = textarea(58, '40px', 'ab');
    const { onChange } = fieldMeasuring(setHeight, true);
    onChange?.({ target: node } as never);
    expect(node.reads).toEqual([]);
    expect(setHeight).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a browser with field-sizing',
      { supports: (property: string, value: string) => property === 'field-sizing' && value === 'content' },
      true,
    ],
    ['a browser without it', { supports: () => false }, false],
    ['no CSS object', undefined, false],
    ['a CSS object without supports()', {}, false],
  ])('sizes the field itself in %s', (_case, css, expected) => {
    expect(sizesFieldItself(css)).toBe(expected);
  });

  it('drops the focus outline', () => {
    // The match is exact, so it holds only where the module found no `field-sizing` support at
    // load; otherwise the style would also carry `fieldSizing`.
    expect(fieldPlatformStyle).toEqual({ outlineStyle: 'none' });
  });
});
