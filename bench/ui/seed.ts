// The benches' conversation: thousands of messages of mixed kinds from several senders,
// inserted straight through the engine's admin side before the page opens.
import type { EngineAdmin, SeedMessage } from '../../chat-engine/server';
import { GIF_CATALOG } from '../../devstack/seed/gifCatalog';
import { PHOTO_CATALOG } from '../../devstack/seed/photoCatalog';

const SEED_SENDERS = ['ann', 'ben', 'cleo', 'dan', 'eve'] as const;
const BENCH_CHANNEL_NAME = 'Bench conversation';
export const PAGE_SIZE = 30;

export const SeedKind = {
  Text: 'text',
  MultiLine: 'multi-line',
  Emoji: 'emoji',
  Link: 'link',
  Gif: 'gif',
  Photo: 'photo',
  Admin: 'admin',
} as const;
export type SeedKind = (typeof SeedKind)[keyof typeof SeedKind];

export type SeededMessage = SeedMessage & { kind: SeedKind };

export type PictureSource = {
  gif: (index: number) => { uri: string; ratio: number };
  photo: (index: number) => { uri: string; ratio: number };
};

const WORDS =
  'grace peace hymn choir rehearsal service prayer potluck youth coffee morning evening hall keys parking volunteers flowers candles sound slides songs welcome thanks'.split(
    ' ',
  );
const EMOJI = ['🙏', '🙏🙏', '👍', '❤️', '😂', '🎉', '🙌🙌🙌', '😊'];
// cumulative weights: mostly plain text, the other kinds now and then
const KINDS: [SeedKind, number][] = [
  [SeedKind.Text, 0.55],
  [SeedKind.MultiLine, 0.63],
  [SeedKind.Emoji, 0.73],
  [SeedKind.Link, 0.82],
  [SeedKind.Gif, 0.88],
  [SeedKind.Photo, 0.94],
  [SeedKind.Admin, 1],
];

/** Small seeded generator (mulberry32): the same conversation on every run. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sentence(random: () => number, n: number): string {
  const length = 3 + Math.floor(random() * 14);
  const words = Array.from({ length }, () => WORDS[Math.floor(random() * WORDS.length)]);
  return `Message ${n}: ${words.join(' ')}`;
}

/** The GIFs and photos of the dev stack at `url`, as the bench conversation shows them. */
export function stackPictures(url: string): PictureSource {
  return {
    gif: i => {
      const gif = GIF_CATALOG[i % GIF_CATALOG.length];
      return { uri: `${url}/giphy/media/${gif.id}.gif`, ratio: gif.width / gif.height };
    },
    photo: i => {
      const photo = PHOTO_CATALOG[i % PHOTO_CATALOG.length];
      return { uri: `${url}/devstack/photos/${photo.id}.jpg`, ratio: photo.width / photo.height };
    },
  };
}

/**
 * Oldest first (insertion order). Texts carry their number, so each one can be found on
 * the page; the message a first page ends with is plain text, so a check of the whole
 * page also sees its oldest entry.
 */
export function mixedConversation(count: number, options: { now: number; seed?: number; pictures: PictureSource }): SeededMessage[] {
  const random = seededRandom(options.seed ?? 11);
  const out: SeededMessage[] = [];
  let sender: string = SEED_SENDERS[0];
  for (let i = 0; i < count; i++) {
    const createdAt = options.now - (count - i) * 45_000;
    if (random() < 0.3) sender = SEED_SENDERS[Math.floor(random() * SEED_SENDERS.length)];
    const roll = random();
    const kind = i === count - PAGE_SIZE ? SeedKind.Text : KINDS.find(([, upTo]) => roll < upTo)![0];
    const n = i + 1;
    const user = { userId: sender, createdAt, customType: 'text' };
    switch (kind) {
      case SeedKind.Text:
        out.push({ ...user, kind, message: sentence(random, n) });
        break;
      case SeedKind.MultiLine:
        out.push({ ...user, kind, message: `${sentence(random, n)}\nand a second line` });
        break;
      case SeedKind.Emoji:
        out.push({ ...user, kind, message: EMOJI[Math.floor(random() * EMOJI.length)] });
        break;
      case SeedKind.Link:
        out.push({ ...user, kind, message: `Message ${n}: the notes are at https://church.example/notes/${n} and www.example.org/${n}` });
        break;
      case SeedKind.Gif:
      case SeedKind.Photo: {
        const picture = kind === SeedKind.Gif ? options.pictures.gif(i) : options.pictures.photo(i);
        // what the composer sends for a GIF: a user message whose data names the picture
        out.push({
          ...user,
          kind,
          customType: 'gif',
          message: 'Sent a GIF',
          data: JSON.stringify({ uri: picture.uri, ratio: String(picture.ratio) }),
        });
        break;
      }
      case SeedKind.Admin:
        out.push({ kind, message: `Message ${n}: an announcement for everyone`, createdAt });
        break;
    }
  }
  return out;
}

/** The newest `PAGE_SIZE` messages, newest first, as the conversation's first page holds them. */
export function newestPage(messages: readonly SeededMessage[]): SeededMessage[] {
  return messages.slice(-PAGE_SIZE).reverse();
}

/** Texts that name one message each (numbered), to be found on the page once drawn. */
export function checkableTexts(page: readonly SeededMessage[]): string[] {
  return page.filter(m => /^Message \d+:/.test(m.message)).map(m => m.message.split('\n')[0]);
}

export type SeededChannel = { channelUrl: string; name: string; messages: SeededMessage[]; messageIds: number[] };

/** Creates the bench's channel with every demo sender and inserts the conversation in one go. */
export function seedBenchChannel(admin: EngineAdmin, messages: SeededMessage[], name = BENCH_CHANNEL_NAME): SeededChannel {
  const channelUrl = admin.createGroupChannel({ name, userIds: [...SEED_SENDERS], operatorIds: ['ann'] });
  const messageIds = admin.insertMessages(
    channelUrl,
    messages.map(({ kind: _kind, ...message }) => message),
  );
  return { channelUrl, name, messages, messageIds };
}

/**
 * When incoming messages arrive, in ms from the start: a Poisson stream at `perSecond` (gaps
 * drawn from the exponential distribution), seeded so that every run and both pages get the
 * same one. A fixed interval would keep each keystroke at the same offset from an arrival for a
 * whole run, and the run would measure that one offset.
 */
export function incomingSchedule(perSecond: number, seconds: number, seed = 7): number[] {
  const random = seededRandom(seed);
  const meanGap = 1000 / perSecond;
  const at: number[] = [];
  for (let t = -Math.log(1 - random()) * meanGap; t < seconds * 1000; t += -Math.log(1 - random()) * meanGap) at.push(t);
  return at;
}
