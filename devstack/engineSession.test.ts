/*
 * Drives the engine's own client against one running stack that both tests share, each login
 * passing through the platform first. One test checks what a seeded member finds after connecting;
 * the other follows a push from the sender's message to an event stream held open for a member who
 * has left.
 */
import { startTestStack, connectThroughPlatform, call, type TestStack } from './testing';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.stop());

describe('platform session to engine connection', () => {
  it('connects the engine client with the chat token of a chat session, and shows the seeded channels', async () => {
    const { client, user } = await connectThroughPlatform(t.stack.url, 'ben');
    expect(user.userId).toBe('ben');
    const query = client.GroupChannel.createMyGroupChannelListQuery();
    const channels = await call<any[]>(done => query.next(done as never));
    expect(channels.map(channel => channel.name).sort()).toEqual(['Sunday Service Team', 'Youth Group']);
    expect(channels.every(channel => channel.lastMessage)).toBe(true);
    await new Promise<void>(resolve => client.disconnect(() => resolve()));
  });

  it('relays a push for a member who is away to the page that holds the push token', async () => {
    const pushToken = 'p'.repeat(40);
    const controller = new AbortController();
    // The fetch settles once the response headers arrive, so the stream is already open when the
    // token is registered and the message sent. Its body stays open until the abort at the end.
    const stream = await fetch(`${t.stack.url}/devstack/push`, {
      method: 'POST',
      headers: { authorization: await t.token('dan') },
      body: JSON.stringify({ pushToken }),
      signal: controller.signal,
    });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();

    const dan = await connectThroughPlatform(t.stack.url, 'dan');
    await call(done => dan.client.registerAPNSPushTokenForCurrentUser(pushToken, done));
    // Dan has to be gone before Cleo writes, because the push under test is the one for an absent
    // member.
    await new Promise<void>(resolve => dan.client.disconnect(() => resolve()));

    const cleo = await connectThroughPlatform(t.stack.url, 'cleo');
    const channels = await call<any[]>(done => cleo.client.GroupChannel.createMyGroupChannelListQuery().next(done as never));
    const prayer = channels.find(channel => channel.name === 'Prayer Requests');
    await call(done => prayer.sendUserMessage({ message: 'Thank you all', customType: 'text' }, done));

    let text = '';
    // A read may end in the middle of an event, so the text gathers until the event name appears
    // or the stream ends.
    for (let done = false; !done && !text.includes('event: push');) {
      const chunk = await reader.read();
      done = chunk.done;
      text += chunk.value ?? '';
    }
    const notice = JSON.parse(text.split('event: push\ndata: ')[1].split('\n')[0]);
    expect(JSON.parse(notice.sendbird).channel.channel_url).toBe(prayer.url);
    expect(notice.message).toContain('Thank you all');
    controller.abort();
    await new Promise<void>(resolve => cleo.client.disconnect(() => resolve()));
  });
});
