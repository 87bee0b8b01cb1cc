// The scripted double keeps the contract's conventions, so screen tests built on it
// see what the real clients do.
import { describeChatClientCore, type ContractDriver } from '../../../chat-engine/client/testing/contractCore';
import type { ChatClient } from '../chatClient';
import { makeMember, makeUser, makeUserMessage } from './fixtures';
import { ScriptedChatClient } from './scriptedChatClient';

/**
 * One driver serves the whole contract run, so `serial` keeps counting across tests and names such
 * as `peer-2` and `channel-3` do not repeat.
 */
function scriptedDriver(): ContractDriver {
  let serial = 0;
  const scripted = (client: ChatClient) => client as ScriptedChatClient;
  // Maps a channel url to the double that holds it, because `addMember` is given a url and no
  // client.
  const owners = new Map<string, ScriptedChatClient>();
  return {
    client: () => new ScriptedChatClient('core-app'),
    newUser: async name => ({ userId: `${name}-${++serial}`, token: 'scripted-token' }),
    async channelWithPeer(client) {
      const double = scripted(client);
      const peer = double.addUser(`peer-${++serial}`);
      const channel = double.addGroupChannel({
        url: `channel-${serial}`,
        members: [makeMember(double.getCurrentUserId()), makeMember(peer.userId, { role: 'operator' })],
      });
      owners.set(channel.url, double);
      return {
        url: channel.url,
        peer: {
          userId: peer.userId,
          // The sender is a copy of the peer. Delivery runs synchronously, so handlers have been
          // called before the returned promise resolves.
          send: async text => {
            double.deliver(channel.url, makeUserMessage(text, { channelUrl: channel.url, sender: { ...peer }, createdAt: Date.now() }));
          },
        },
      };
    },
    async addMember(url) {
      const joiner = makeUser(`joiner-${++serial}`);
      // Needs a url that `channelWithPeer` returned since the last `cleanUp`; with another one the
      // lookup gives undefined and the call throws.
      owners.get(url)!.join(url, joiner);
      return joiner.userId;
    },
    async endMembership(url, client, how) {
      const double = scripted(client);
      // Deletion ends the channel for everyone; the other endings remove just the current user,
      // and whatever is not `banned` counts as leaving.
      if (how === 'deleted') double.deleteChannel(url);
      else double.removeMember(url, double.getCurrentUserId(), how === 'banned' ? 'banned' : 'left');
    },
    cleanUp: () => owners.clear(),
  };
}

describeChatClientCore('scripted double', scriptedDriver());
