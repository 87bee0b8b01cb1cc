/*
 * Renders one message row four times and checks after each step whether the counter took the
 * render as a mount, a change or a repeat, or never saw it because the memo skipped it.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { createDisplayRows } from '../../services/formatting/formatting';
import { makeSender, makeUserMessage } from '../../services/testing/fixtures';
import { MessageRow, messageRowProps } from './MessageRow';
import { resetRowRenderCounts, rowRenderCounts } from './renderCounter';

describe('row render counter (development builds)', () => {
  // The counts live on `globalThis`, so they would otherwise carry over from rows rendered
  // earlier.
  beforeEach(resetRowRenderCounts);

  it('tells a row that draws something new from one that draws the same again', () => {
    const message = makeUserMessage('Hello', { messageId: 7, sender: makeSender('ann') });
    const props = { ...messageRowProps(createDisplayRows()([message], 'me')[0], null), time: '9:00 AM' };
    const view = render(<MessageRow {...props} />);
    view.rerender(<MessageRow {...props} />); // same props: the memo skips the render
    expect(rowRenderCounts()).toEqual({ mounts: 1, changed: 0, unchanged: 0 });

    view.rerender(<MessageRow {...props} time="9:01 AM" />);
    expect(rowRenderCounts()).toEqual({ mounts: 1, changed: 1, unchanged: 0 });

    // a fresh record of the same message draws the same row: wasted work
    const copy = makeUserMessage('Hello', { messageId: 7, sender: makeSender('ann') });
    // The time stays at 9:01 AM, so only the message's identity is new: the memo lets the render
    // through, and the counter, comparing by value, adds to `unchanged`.
    view.rerender(<MessageRow {...props} message={copy} time="9:01 AM" />);
    expect(rowRenderCounts()).toEqual({ mounts: 1, changed: 1, unchanged: 1 });
  });
});
