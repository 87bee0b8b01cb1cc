// The binding over the real SDK (its own code, in Node), against the wire stand-in of the service.
import { describeChatClientCore, type ContractDriver } from '../chat-engine/client/testing/contractCore';
import { createHostedChatClient } from './index';
import { realSdkEntry } from './testing/realSdk';
import { WireServer } from './testing/wireServer';

function wireDriver(): ContractDriver {
  let server: WireServer;
  let serial = 0;
  return {
    start: async () => {
      server = await WireServer.start();
    },
    stop: () => server.stop(),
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
