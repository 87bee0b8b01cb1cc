// The binding over the real SDK (its own code, in Node), against the wire stand-in of the service.
import { describeChatClientCore, failure, ok, outcome, waitFor, type ContractDriver } from '../chat-engine/client/testing/contractCore';
import type { ChatClient, ChatError, GroupChannel, Message, User } from './contract';
import { HOSTED_ERRORS } from './errors';
import { createHostedChatClient } from './index';
import { realSdkEntry, releaseRealSdks } from './testing/realSdk';
import { WireServer } from './testing/wireServer';

function wireDriver(): ContractDriver {
  let server: WireServer;
  let serial = 0;
  return {
    start: async () => {
      server = await WireServer.start();
    },
    stop: async () => {
      releaseRealSdks();
      await server.stop();
    },
    client: () => createHostedChatClient({ appId: server.appId, loadSdk: () => realSdkEntry(server) }),
    newUser: async name => {
      const userId = `${name}-${++serial}`;
      return { userId, token: server.addUser(userId, { nickname: name }).token };
    },
    async channelWithPeer(client) {
      const peerId = `peer-${++serial}`;
      server.addUser(peerId);
      const url = server.addChannel({ members: [peerId, client.getCurrentUserId()], operators: [peerId], name: 'Room' });
      return { url, peer: { userId: peerId, send: async text => void server.post(url, peerId, text) } };
    },
    async addMember(url) {
      const joiner = `joiner-${++serial}`;
      server.addUser(joiner);
      server.invite(url, [joiner]);
      return joiner;
    },
  };
}

describeChatClientCore('hosted-service binding over the real SDK, against the wire stand-in', wireDriver());

describe('the binding over the real SDK, with the faults a phone meets', () => {
  let server: WireServer;
  const clients: ChatClient[] = [];

  beforeEach(async () => {
    server = await WireServer.start();
    server.addUser('ann', { nickname: 'Ann' });
    server.addUser('ben', { nickname: 'Ben' });
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) await new Promise<void>(resolve => client.disconnect(resolve));
    releaseRealSdks();
    await server.stop();
  });

  const fresh = () => {
    const client = createHostedChatClient({ appId: server.appId, loadSdk: () => realSdkEntry(server) });
    clients.push(client);
    return client;
  };
  const connected = async (userId = 'ann') => {
    const client = fresh();
    await ok<User>(cb => client.connect(userId, `token-${userId}`, cb));
    return client;
  };
  const room = async (client: ChatClient) => {
    const url = server.addChannel({ members: ['ann', 'ben'], name: 'Room' });
    return ok<GroupChannel>(cb => client.GroupChannel.getChannel(url, cb));
  };
  const sendText = (channel: GroupChannel, text: string) => {
    const outcomes: Array<{ message: Message | null; error: ChatError | null }> = [];
    const pending = channel.sendUserMessage({ message: text, customType: 'text', data: '' }, (message, error) =>
      outcomes.push({ message, error }),
    );
    return { pending, outcomes };
  };
  const storedTexts = (url: string, text: string) => server.messagesOf(url).filter(m => m.message === text);

  describe('a send the link failed stays pending and goes out exactly once when the link is back', () => {
    it.each([
      [
        'in flight when the app goes to the background (the SDK closes the socket at once)',
        async (_client: ChatClient) => {
          server.faults.answerDelayMs = 300;
        },
        async (client: ChatClient) => {
          await waitFor(() => server.framesOf('MESG').length > 0, 'the send on the wire');
          client.setBackgroundState();
          await waitFor(() => server.connectedUsers().length === 0, 'the SDK to close its socket');
          server.faults.answerDelayMs = 0;
          client.setForegroundState();
        },
      ],
      [
        'in flight when the socket drops',
        async () => {
          server.faults.answerDelayMs = 300;
        },
        async () => {
          await waitFor(() => server.framesOf('MESG').length > 0, 'the send on the wire');
          server.faults.answerDelayMs = 0;
          // the SDK reconnects at once; whether the service applied the send before the drop, it cannot tell
          server.dropSockets();
        },
      ],
      [
        'whose acknowledgement never came, though the service took it',
        async () => {
          server.faults.withholdAcks.add('MESG');
        },
        async () => {
          await waitFor(() => server.framesOf('MESG').length > 0, 'the send on the wire');
          server.faults.withholdAcks.clear();
        },
      ],
    ])('a text %s', async (_what, before, after) => {
      const client = await connected();
      const channel = await room(client);
      await before(client);
      const { pending, outcomes } = sendText(channel, 'Hello there');
      expect(pending.messageId).toBe(0);
      await after(client);
      await waitFor(() => outcomes.length > 0, 'the send to complete', 15000);
      expect(outcomes).toEqual([{ message: expect.objectContaining({ message: 'Hello there', reqId: pending.reqId }), error: null }]);
      expect(outcomes[0].message!.messageId).toBeGreaterThan(0);
      expect(storedTexts(channel.url, 'Hello there')).toHaveLength(1);
      // every try went under the SDK's one request id
      expect(new Set(server.framesOf('MESG').map(f => f.payload.req_id)).size).toBe(1);
    });

    it('a refusal by the service fails the send at once, with the service’s code', async () => {
      const client = await connected();
      const channel = await room(client);
      server.channels.get(channel.url)!.members.delete('ann');
      const { outcomes } = sendText(channel, 'Not a member');
      await waitFor(() => outcomes.length > 0, 'the refusal');
      expect(outcomes).toEqual([{ message: null, error: { code: 900020, message: expect.any(String) } }]);
    });

    it('a send held for the link fails when the user logs out, and never goes out as another user', async () => {
      const client = await connected();
      const channel = await room(client);
      server.faults.loseCommands.add('MESG');
      const { outcomes } = sendText(channel, 'Too late');
      await waitFor(() => server.framesOf('MESG').length > 0, 'the send on the wire');
      client.setBackgroundState();
      await waitFor(() => server.connectedUsers().length === 0, 'the SDK to close its socket');
      server.faults.loseCommands.clear();
      await new Promise<void>(resolve => client.disconnect(resolve));
      await waitFor(() => outcomes.length > 0, 'the held send to fail');
      expect(outcomes[0]).toEqual({ message: null, error: expect.objectContaining({ code: HOSTED_ERRORS.NotConnected.code }) });
      client.setForegroundState();
      await ok<User>(cb => client.connect('ben', 'token-ben', cb));
      await waitFor(() => server.connectedUsers().includes('ben'), 'ben');
      expect(storedTexts(channel.url, 'Too late')).toHaveLength(0);
    });
  });

  describe('connecting', () => {
    it.each([
      ['the socket is refused', 'refuseSockets', 800120],
      ['the login is never answered', 'ignoreLogins', 800190],
    ] as const)('shows the link trying while %s, then fails with the SDK’s transport code', async (_what, fault, code) => {
      server.faults[fault] = true;
      const client = fresh();
      const heard: string[] = [];
      client.addConnectionHandler!('test', { onStateChanged: state => heard.push(state) });
      const attempt = outcome<User>(cb => client.connect('ann', 'token-ann', cb));
      await waitFor(() => client.getLinkState!() === 'reconnecting', 'the link to show it is trying', 1000);
      const { error } = await attempt;
      expect(error?.code).toBe(code);
      expect(heard).toEqual(['reconnecting', 'disconnected']);
      expect(client.currentUser).toBeNull();
    });
  });

  describe('push tokens', () => {
    it('fails registration and removal the SDK answers with ERROR, saying so', async () => {
      const client = await connected();
      await ok<string>(cb => client.registerGCMPushTokenForCurrentUser('device-1', cb));
      expect(server.pushTokens).toEqual([{ userId: 'ann', kind: 'gcm', token: 'device-1' }]);
      server.faults.refusePushTokens = true;
      const register = await failure<string>(cb => client.registerAPNSPushTokenForCurrentUser('device-2', cb));
      expect(register).toEqual({ code: HOSTED_ERRORS.PushTokenRefused.code, message: expect.stringContaining('ERROR') });
      const removal = await failure<string>(cb => client.unregisterGCMPushTokenForCurrentUser('device-1', cb));
      expect(removal).toEqual({ code: HOSTED_ERRORS.PushTokenNotRemoved.code, message: expect.stringContaining('ERROR') });
      // the device still receives ann's pushes: the failure must not read as success
      expect(server.pushTokens).toEqual([{ userId: 'ann', kind: 'gcm', token: 'device-1' }]);
      server.faults.refusePushTokens = false;
      await ok<string>(cb => client.unregisterGCMPushTokenForCurrentUser('device-1', cb));
      expect(server.pushTokens).toEqual([]);
    });
  });

  it('takes the file size limit from the service once connected', async () => {
    await server.stop();
    server = await WireServer.start({ uploadSizeLimitMb: 7 });
    server.addUser('ann');
    const client = fresh();
    expect(client.uploadSizeLimit!()).toBeNull();
    await ok<User>(cb => client.connect('ann', 'token-ann', cb));
    expect(client.uploadSizeLimit!()).toBe(7 * 1024 * 1024);
  });
});
