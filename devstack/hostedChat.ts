// The dev stack's hosted mode: the loopback stand-in of the hosted chat service at its wire,
// seeded with the demo people and channels, for the real SDK in the page to talk to.
import { randomBytes } from 'node:crypto';
import { WireServer } from '../hosted-service/testing/wireServer';
import type { ChatServiceSetting } from '../settings';
import { SEED_CHANNELS } from './seed/channels';
import { DEMO_APP_KEY, type DemoPerson } from './seed/people';
import { textPayload } from './seed/seed';

export interface HostedChat {
  readonly wire: WireServer;
  /** what the page's settings name: the SDK pointed at the stand-in */
  readonly chatService: ChatServiceSetting;
  /** the token the stand-in takes for this user's login */
  tokenOf(userId: string): string;
  /** the user's channels, for the host panel's host commands */
  channelsOf(userId: string): Array<{ url: string; name: string }>;
  stop(): Promise<void>;
}

export async function startHostedChat(appId: string, people: readonly DemoPerson[], now = Date.now()): Promise<HostedChat> {
  const wire = await WireServer.start({ appId });
  // a fresh secret per start: only the platform stand-in's session answer hands it out
  for (const person of people) wire.addUser(person.userId, { nickname: person.nickname, token: randomBytes(18).toString('base64url') });
  for (const channel of SEED_CHANNELS) {
    const url = wire.addChannel({
      name: channel.name,
      members: channel.userIds,
      operators: channel.operatorIds,
      data: JSON.stringify({ app_key: DEMO_APP_KEY }),
    });
    for (const [userId, text, minutesAgo] of channel.history)
      wire.post(url, userId, text, { customType: 'text', data: textPayload(text), createdAt: now - minutesAgo * 60_000 });
  }
  return {
    wire,
    chatService: { kind: 'hosted', apiHost: wire.apiHost, wsHost: wire.wsHost },
    tokenOf(userId) {
      const user = wire.users.get(userId);
      if (!user) throw new Error(`${userId} is no user of the hosted stand-in.`);
      return user.token;
    },
    channelsOf: userId =>
      [...wire.channels.values()].filter(channel => channel.members.has(userId)).map(channel => ({ url: channel.url, name: channel.name })),
    stop: () => wire.stop(),
  };
}
