// Makes the demo people chat users on every start, and the seeded channels once per
// engine database (again after a reset).
import type { EngineAdmin } from '../../chat-engine/server/types';
import type { PlatformStore } from '../platform/store';
import { SEED_CHANNELS } from './channels';
import { DEMO_APP_KEY, type DemoPerson } from './people';

const SEEDED_KEY = 'seeded-channels';

/** The text payload the module writes for its own text messages. */
export const textPayload = (text: string) => `{ ${JSON.stringify('text')}: ${JSON.stringify(text)} }`;

export function seedDemoData(admin: EngineAdmin, store: PlatformStore, people: readonly DemoPerson[], now = Date.now()): string[] {
  for (const person of people) admin.upsertUser({ userId: person.userId, nickname: person.nickname });
  let seeded: string[] = [];
  try {
    seeded = JSON.parse(store.getMeta(SEEDED_KEY) ?? '[]');
  } catch {
    seeded = [];
  }
  if (Array.isArray(seeded) && seeded.length && seeded.every(url => typeof url === 'string' && admin.getChannel(url))) return seeded;
  // created in the order of their latest message, so the channel with the newest message
  // is also the newest channel: the engine counts a channel's creation as activity
  const newestFirst = (channel: (typeof SEED_CHANNELS)[number]) => Math.min(...channel.history.map(([, , minutesAgo]) => minutesAgo));
  const byLastMessage = [...SEED_CHANNELS].sort((a, b) => newestFirst(b) - newestFirst(a));
  const urls = byLastMessage.map(channel => {
    const url = admin.createGroupChannel({
      name: channel.name,
      userIds: channel.userIds,
      operatorIds: channel.operatorIds,
      data: JSON.stringify({ app_key: DEMO_APP_KEY }),
    });
    admin.insertMessages(
      url,
      channel.history.map(([userId, text, minutesAgo]) => ({
        userId,
        message: text,
        customType: 'text',
        data: textPayload(text),
        createdAt: now - minutesAgo * 60_000,
      })),
    );
    return url;
  });
  store.setMeta(SEEDED_KEY, JSON.stringify(urls));
  return urls;
}
