import { LinkifyIt } from 'linkify-it';
import { canOpenURL, openURL } from '../../../platform/links';
import { logger } from '../../../util/logger';
import { whenIdle } from '../../../util/whenIdle';

// Web addresses with or without a scheme, e-mail addresses and tel: numbers.
const linkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true });
linkify.add('tel:', {
  validate: (text, pos) => {
    const found = /^\+?[0-9][0-9().-]{1,}[0-9]/.exec(text.slice(pos));
    return found ? found[0].length : 0;
  },
});

export type TextPart = { text: string; url?: string };

// The detector's patterns are large and are compiled when first run (about 20 ms on the web,
// which the first conversation open of a session paid): run them while the app is idle.
const WARM_UP_TEXT = 'see example.org, https://example.org/a?b=1, mail a@example.org or tel:+15551234567';
whenIdle(() => {
  for (let i = 0; i < 3; i++) linkify.match(WARM_UP_TEXT);
});

// Every link the detector finds has a dot (a host), an @ (an address), // or a scheme: a text
// with none of them needs no search.
const MAY_HOLD_LINK = /[.@]|\/\/|(?:https?|ftp|mailto|tel):/i;

// a conversation opened again draws the same texts: their parts are kept, up to a bound (a
// per-process cache of a pure function)
const SPLIT_CACHE_SIZE = 2000;
const split = new Map<string, readonly TextPart[]>();

/** The text cut into plain parts and links, in order; no links gives one plain part. */
export function splitLinks(text: string): readonly TextPart[] {
  let parts = split.get(text);
  if (!parts) {
    parts = Object.freeze(cut(text).map(part => Object.freeze(part)));
    if (split.size >= SPLIT_CACHE_SIZE) split.clear();
    split.set(text, parts);
  }
  return parts;
}

function cut(text: string): TextPart[] {
  const matches = text && MAY_HOLD_LINK.test(text) ? linkify.match(text) : null;
  if (!matches) return [{ text }];
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of matches) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ text: match.raw, url: match.url });
    at = match.lastIndex;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

// Only these open from a message; anything else (javascript:, file:, intent:, ftp:, …) is refused.
const OPENABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

function isOpenableAddress(address: string): boolean {
  const lower = address.trim().toLowerCase();
  return OPENABLE_SCHEMES.some(scheme => lower.startsWith(scheme));
}

/** Opens a link from a message; refused and unopenable addresses are only logged. */
export async function openMessageLink(address: string): Promise<void> {
  try {
    if (isOpenableAddress(address) && (await canOpenURL(address.toLowerCase()))) {
      await openURL(address);
      return;
    }
  } catch {
    // a link opener failure reads like any address that cannot be opened
  }
  logger.info('Unsupported URI: ' + address);
}

/** Whether a text holds a link: its bubble then leaves presses and focus to the links. */
export const hasLinks = (text: string) => splitLinks(text).some(part => part.url !== undefined);
