// What the user reads: titles, image and emoji tests, name summaries, time labels
// and the conversation's display rows. Reached through the adapter's entry point.
import emojiRegex from 'emoji-regex';
import type { Channel, Message } from '../chatClient';
import { whenIdle } from '../../../util/whenIdle';

export { createDisplayRows, DEFAULT_AVATAR, type DisplayRow, type DisplayRowsOf } from './displayRows';
export { channelTimeSince, inviteTimeSince, messageTimeSince, type TimeInput } from './timeLabels';

export function sbGetChannelTitle(channel: Pick<Channel, 'name'>): string {
  return channel?.name ?? '';
}

const IMAGE_TYPE = /^image\/.+$/;

/** True for a file message whose media type is an image ("image/" and at least one character). */
export function sbIsImageMessage(message: Message | { type?: unknown }): boolean {
  const type = (message as { type?: unknown } | null)?.type;
  return typeof type === 'string' && IMAGE_TYPE.test(type);
}

// one emoji at the start; the rest of the text may be anything
const LEADING_EMOJI = new RegExp('^(?:' + emojiRegex().source + ')');
// of the ASCII characters, only a keycap's digit, # or * starts an emoji
const ASCII_NOT_KEYCAP = /^[\0-\x7f](?<![#*0-9])/;

// the pattern is large and is compiled when first run, which the first conversation
// opened would pay for: run it while the page is idle
whenIdle(() => LEADING_EMOJI.test('🙏'));

export function isEmojiString(text: string): boolean {
  return typeof text === 'string' && !ASCII_NOT_KEYCAP.test(text) && LEADING_EMOJI.test(text);
}

/**
 * "A invited. ", "A and B invited. ", "A, B and C invited. ", "A, B, C and 2 more invited. ":
 * at most `limit` names before the tail, and never all of them.
 */
export function formatSnackList(names: readonly string[], suffix: string, limit: number): string {
  if (!Array.isArray(names) || names.length === 0) return '';
  if (names.length === 1) return `${names[0]} ${suffix}`;
  if (names.length === 2) return `${names[0]} and ${names[1]} ${suffix}`;
  const shown = Math.max(0, Math.min(limit, names.length - 1));
  const rest = names.length - shown;
  const tail = rest === 1 ? names[names.length - 1] : `${rest} more`;
  return `${names.slice(0, shown).join(', ')} and ${tail} ${suffix}`;
}
