// The program's message kinds and the `data` payloads it writes.
// Message payloads use one fixed layout, `{ "name": "value", "other": "value" }`,
// with every value a JSON string; readers on other devices depend on it.

export const MessageType = {
  Text: 'text',
  Photo: 'photo',
  Video: 'video',
  Gif: 'gif',
} as const;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * `text` as a JSON string. A lone surrogate is written as a \u escape: raw, it
 * would not survive the trip through UTF-8 and the text would not read back.
 */
export function jsonString(text: string): string {
  const quoted = JSON.stringify(String(text));
  if (!/[\ud800-\udfff]/.test(quoted)) return quoted;
  let out = '';
  for (let i = 0; i < quoted.length; i++) {
    const code = quoted.charCodeAt(i);
    if (isHigh(code) && i + 1 < quoted.length && isLow(quoted.charCodeAt(i + 1))) {
      out += quoted[i] + quoted[i + 1];
      i++;
    } else if (isHigh(code) || isLow(code)) {
      out += '\\u' + code.toString(16);
    } else {
      out += quoted[i];
    }
  }
  return out;
}

/** Members in order, in the fixed payload layout. */
export function payload(members: ReadonlyArray<readonly [string, string]>): string {
  return `{ ${members.map(([name, value]) => `${jsonString(name)}: ${jsonString(value)}`).join(', ')} }`;
}

/**
 * A width-to-height ratio as the shortest decimal that reads back as the same
 * number. A ratio that is not a positive finite number (a picture of height 0)
 * is written as 1, which readers take as square, rather than "Infinity" or "NaN".
 */
export function ratioText(ratio: number): string {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? String(ratio) : '1';
}

export const textPayload = (text: string) => payload([['text', text]]);
export const gifPayload = (uri: string, ratio: number) =>
  payload([
    ['uri', uri],
    ['ratio', ratioText(ratio)],
  ]);
export const photoPayload = (ratio: number) => payload([['ratio', ratioText(ratio)]]);

/** A created channel's data: `{"app_key":"…"}`, without spaces. */
export const channelPayload = (appKey: string) => `{${jsonString('app_key')}:${jsonString(appKey)}}`;
