// The dev stack's hosted mode: the page's settings, the platform's chat session and the
// real SDK against the stack's stand-in of the service, as the browser meets them.
import { ok, waitFor } from '../chat-engine/client/testing/contractCore';
import type { ChatClient, GroupChannel, Message } from '../hosted-service/contract';
import { createHostedChatClient } from '../hosted-service';
import { realSdkEntry, releaseRealSdks } from '../hosted-service/testing/realSdk';
import { SEED_CHANNELS } from './seed/channels';
import { chatSessionThroughPlatform, rawRequest, startTestStack, type TestStack } from './testing';

let t: TestStack;
const clients: ChatClient[] = [];
beforeAll(async () => {
  t = await startTestStack(undefined, 'hosted');
});
afterAll(async () => {
  await Promise.all(clients.map(client => new Promise<void>(resolve => client.disconnect(() => resolve()))));
  releaseRealSdks();
  await t.stop();
});

async function connectHosted(userId: string) {
  const { embedded } = await chatSessionThroughPlatform(t.stack.url, userId);
  const wire = t.stack.hosted!.wire;
  const client = createHostedChatClient({ appId: embedded['chat-app'].chat_client_app_id, loadSdk: () => realSdkEntry(wire) });
  clients.push(client);
  await ok(done => client.connect(embedded['chat-user'].id, embedded['chat-token'].token, done));
  return client;
}

describe('the dev stack in hosted mode', () => {
  it("hands the page the hosted service with the stand-in's hosts", async () => {
    const config = (await rawRequest(t.stack.url, '/devstack/config')).json();
    expect(config.chatService).toEqual({ kind: 'hosted', apiHost: t.stack.hosted!.wire.apiHost, wsHost: t.stack.hosted!.wire.wsHost });
    expect(config.chatService.apiHost).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it("answers a page of the stack's origin the preflight of the SDK's headers", async () => {
    const preflight = await rawRequest(t.stack.hosted!.wire.apiHost, '/v3/users/ann/my_group_channels', {
      method: 'OPTIONS',
      headers: {
        origin: t.stack.url,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'app-id,sendbird,session-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toBe('app-id,sendbird,session-key');
  });

  it('logs a demo user in with the chat session the platform answers; the seeded channels and their history are there, and a text reaches the other', async () => {
    const ben = await connectHosted('ben');
    const channels = await ok<GroupChannel[]>(done => ben.GroupChannel.createMyGroupChannelListQuery().next(done));
    // The expected names come from the seed by membership, so the test follows changes to who
    // belongs to which channel.
    const bens = SEED_CHANNELS.filter(channel => channel.userIds.includes('ben')).map(channel => channel.name);
    expect(channels.map(channel => channel.name).sort()).toEqual([...bens].sort());
    const team = channels.find(channel => channel.name === 'Sunday Service Team')!;
    expect(team.lastMessage?.message).toBe('See you all Saturday!');
    const history = await ok<Message[]>(done => team.createPreviousMessageListQuery().load(30, false, done));
    // Relies on the team channel being the first seed entry and on its history fitting into the 30
    // messages loaded; the order must match the seed as well.
    expect(history.map(message => message.message)).toEqual(SEED_CHANNELS[0].history.map(([, text]) => text));

    // the host panel's channel choice names the stand-in's channels
    const listed = (await rawRequest(t.stack.url, '/devstack/channels', { headers: { authorization: await t.token('ben') } })).json();
    expect(listed.channels).toEqual(expect.arrayContaining([{ url: team.url, name: team.name }]));
    // The line above accepts extra entries, so the length check rules out channels Ben does not
    // belong to.
    expect(listed.channels).toHaveLength(bens.length);

    const ann = await connectHosted('ann');
    const heard: string[] = [];
    // The handler is in place before Ben sends, or the message could arrive with nobody listening.
    ann.addChannelHandler('heard', { onMessageReceived: (_channel, message) => heard.push(message.message ?? '') });
    await ok(done => team.sendUserMessage({ message: 'Hello from the hosted path', customType: 'text' }, done));
    await waitFor(() => heard.includes('Hello from the hosted path'), "ann's copy of ben's text");
  });

  it("refuses a chat token that is not the user's own", async () => {
    const { embedded } = await chatSessionThroughPlatform(t.stack.url, 'cleo');
    const eve = await chatSessionThroughPlatform(t.stack.url, 'eve');
    // Built by hand because connectHosted would log Cleo in with her own token. Both tokens come
    // from real sessions, so the mismatch between user and token is what must fail.
    const client = createHostedChatClient({
      appId: embedded['chat-app'].chat_client_app_id,
      loadSdk: () => realSdkEntry(t.stack.hosted!.wire),
    });
    clients.push(client);
    // The promise resolves with the error instead of rejecting, so the refusal can be examined. A
    // login that succeeded would bring no error with a numeric code and fail the check below.
    const { error } = await new Promise<{ error: unknown }>(resolve =>
      client.connect('cleo', eve.embedded['chat-token'].token, (_user, failed) => resolve({ error: failed })),
    );
    expect(error).toMatchObject({ code: expect.any(Number) });
  });
});
