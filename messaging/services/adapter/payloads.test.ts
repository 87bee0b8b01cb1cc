/*
 * Pins the exact text the payload builders write, then checks that it reads back unchanged.
 * Literal strings guard the layout, while JSON.parse, applied directly and after a UTF-8 round
 * trip, guards the content. Property tests repeat the reading check over generated texts and
 * ratios.
 */
import fc from 'fast-check';
import { channelPayload, gifPayload, jsonString, payload, photoPayload, ratioText, textPayload } from '.';

describe('message payloads', () => {
  it('write the fixed layout byte for byte', () => {
    expect(textPayload('Hello')).toBe('{ "text": "Hello" }');
    expect(gifPayload('https://media.test/g.gif', 480 / 270)).toBe('{ "uri": "https://media.test/g.gif", "ratio": "1.7777777777777777" }');
    expect(photoPayload(3 / 2)).toBe('{ "ratio": "1.5" }');
    // With no members the join gives an empty string, so the two spaces inside the braces end up
    // side by side.
    expect(payload([])).toBe('{  }');
  });

  it.each([
    ['a double quote', 'say "amen"'],
    ['a backslash', 'C:\\path\\to'],
    ['line breaks and tabs', 'one\ntwo\r\n\tthree'],
    ['emoji', '🙏🏽 praise 👨‍👩‍👧'],
    ['a lone high surrogate', 'broken \ud83d end'],
    ['a lone low surrogate', '\ude4f start'],
    ['control characters', '\u0000\u001f\u2028'],
  ])('keep %s as valid JSON that reads back as the text', (_case, text) => {
    const written = textPayload(text);
    expect(JSON.parse(written)).toEqual({ text });
    // no lone surrogate left: it would not survive UTF-8
    expect(Buffer.from(written, 'utf8').toString('utf8')).toBe(written);
  });

  it('reads back every text, and survives UTF-8 encoding', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), text => {
        const written = textPayload(text);
        const viaUtf8 = Buffer.from(written, 'utf8').toString('utf8');
        return JSON.parse(viaUtf8).text === text && JSON.parse(written).text === text;
      }),
    );
  });

  it('writes a ratio as the shortest decimal that reads back as the number', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.01, max: 100, noNaN: true }), ratio => {
        const text = ratioText(ratio);
        return Number(text) === ratio && text === String(ratio);
      }),
    );
    expect(ratioText(1)).toBe('1');
  });

  // Zero and -2 fail the `ratio > 0` test, while Infinity and NaN fail Number.isFinite; all four
  // fall back to '1'.
  it.each([[0], [Infinity], [NaN], [-2]])('writes a ratio of %p, which no picture has, as square', ratio => {
    expect(ratioText(ratio)).toBe('1');
  });

  // Names go through jsonString too, so a quote inside a name cannot end the key early.
  it('escapes names as well as values', () => {
    expect(JSON.parse(payload([['a"b', 'c']]))).toEqual({ 'a"b': 'c' });
    expect(jsonString('x')).toBe('"x"');
  });
});

describe('channel payload', () => {
  it('holds the organisation key, without spaces', () => {
    // Compared as text because parsing would hide a stray space; this layout differs from the
    // spaced one of message payloads.
    expect(channelPayload('CHURCH')).toBe('{"app_key":"CHURCH"}');
    expect(JSON.parse(channelPayload('a"b'))).toEqual({ app_key: 'a"b' });
  });
});
