// Doing things as a user of the engine, outside any browser: another person's phone.
import { call, connectThroughPlatform } from '../../devstack/testing';

/** Connects as `userId` through the stack's platform, runs `work`, then disconnects. */
export async function asUser<T>(stackUrl: string, userId: string, work: (client: any) => Promise<T>): Promise<T> {
  const { client } = await connectThroughPlatform(stackUrl, userId);
  try {
    return await work(client);
  } finally {
    await new Promise<void>(resolve => client.disconnect(() => resolve()));
  }
}

/** The connected user's channel of that name (empty ones too). */
export const channelNamed = (client: any, name: string) =>
  call<any[]>(done => {
    const query = client.GroupChannel.createMyGroupChannelListQuery();
    query.limit = 100;
    query.includeEmpty = true;
    query.next(done as never);
  }).then(channels => {
    const channel = channels.find(c => c.name === name);
    if (!channel) throw new Error(`not in ${name}`);
    return channel;
  });

export const sendAs = (stackUrl: string, userId: string, name: string, text: string) =>
  asUser(stackUrl, userId, async client => {
    const channel = await channelNamed(client, name);
    await call(done => channel.sendUserMessage({ message: text, customType: 'text', data: JSON.stringify({ text }) }, done));
  });
