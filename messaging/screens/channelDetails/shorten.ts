// Display lengths count code points, so an emoji or other astral character is never cut in half.
const SHOWN_WHOLE = 30;
const KEPT = 26;

/** At most 30 characters whole; a longer text keeps its first 26 and "...". */
export function shortenName(text: unknown): string {
  const chars = Array.from(typeof text === 'string' ? text : '');
  return chars.length <= SHOWN_WHOLE ? chars.join('') : `${chars.slice(0, KEPT).join('')}...`;
}

/** The first character, for an avatar without a picture. */
export function firstCharacter(text: unknown): string {
  return Array.from(typeof text === 'string' ? text : '')[0] ?? '';
}
