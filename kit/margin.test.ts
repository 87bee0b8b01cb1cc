/*
 * Checks the margin parser's three outcomes: a full set of four sides, an empty style for zero or
 * missing values, and an empty style with a warning for text it cannot read.
 */
import { parseMarginValue } from './margin';

describe('parseMarginValue', () => {
  it.each([
    ['20px 0', { marginTop: 20, marginRight: 0, marginBottom: 20, marginLeft: 0 }],
    ['0 0 20px', { marginTop: 0, marginRight: 0, marginBottom: 20, marginLeft: 0 }],
    ['15px 0 0', { marginTop: 15, marginRight: 0, marginBottom: 0, marginLeft: 0 }],
    ['30px', { marginTop: 30, marginRight: 30, marginBottom: 30, marginLeft: 30 }],
    ['1 2 3 4', { marginTop: 1, marginRight: 2, marginBottom: 3, marginLeft: 4 }],
    ['  8px   4px ', { marginTop: 8, marginRight: 4, marginBottom: 8, marginLeft: 4 }],
    ['-5px 2.5px', { marginTop: -5, marginRight: 2.5, marginBottom: -5, marginLeft: 2.5 }],
  ])('reads "%s"', (value, expected) => {
    expect(parseMarginValue(value)).toEqual(expected);
  });

  // An empty object is expected, not four zeros, so all-zero input adds no margin keys to a style.
  it.each(['0', '0 0', '0px 0 0 0'])('"%s" is no margin', value => {
    expect(parseMarginValue(value)).toEqual({});
  });

  // Each string appears once because a remembered bad value returns without warning again.
  it.each(['', 'auto', '10em', '1 2 3 4 5', '10px; color: red'])('ignores "%s" with a warning', value => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseMarginValue(value)).toEqual({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Ignoring marginValue'));
    warn.mockRestore();
  });

  it('treats a missing value as no margin', () => {
    expect(parseMarginValue(undefined)).toEqual({});
  });
});
