// Drives the contract core against the real engine: starts a server, so it lives with the
// contract suite in the testing folder.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { signChatToken, startEngine, type Engine } from '../../server';
import type { ChatClient, GroupChannel } from '../contract';
import { createEngineChatClient } from '../index';
import { done, ok, type ContractDriver } from './contractCore';

/** The real engine drives the peer's side: other users are engine clients of their own. */
export function engineDriver(): ContractDriver {
  const tokenKey = 'core-contract-token-key-0123456789';
  let engine: Engine;
  let dir = '';
  // One counter serves every name and is not reset by cleanUp, so ids stay distinct:
  // newUser('peer') then newUser('joiner') gives peer-1 and joiner-2.
  let serial = 0;
  const peers: ChatClient[] = [];
  // Reads engine.url when called, so start() must have finished before the first client is made.
  const client = () => createEngineChatClient({ appId: 'core-app', serverUrl: engine.url, WebSocketImpl: WebSocket });
  const tokens = new Map<string, string>();
  const newUser = async (name: string) => {
    const userId = `${name}-${++serial}`;
    engine.admin.upsertUser({ userId, nickname: name });
    const token = await signChatToken({ tokenKey, userId, ttlSeconds: 600 });
    // Kept so that endMembership can sign the same user in again; a user made outside newUser has
    // no entry here.
    tokens.set(userId, token);
    return { userId, token };
  };
  // The peer's own channel objects by url, through which later invites and bans are sent as the
  // peer.
  const peerRooms = new Map<string, GroupChannel>();
  return {
    async start() {
      dir = mkdtempSync(path.join(os.tmpdir(), 'chat-core-'));
      // Port 0 lets the system pick a free port, which clients then learn from engine.url.
      engine = await startEngine({ dbPath: path.join(dir, 'engine.db'), tokenKey, port: 0, host: '127.0.0.1', log: () => undefined });
    },
    async stop() {
      // The database file lives in dir, so the engine has to stop before the folder is removed.
      await engine.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    client,
    newUser,
    async channelWithPeer(subject) {
      const peerClient = client();
      // Listed before connecting, so cleanUp still disconnects this client if a later step fails.
      peers.push(peerClient);
      const peerUser = await newUser('peer');
      await ok(cb => peerClient.connect(peerUser.userId, peerUser.token, cb));
      const room = await ok<GroupChannel>(cb =>
        peerClient.GroupChannel.createChannel(
          { operators: [peerUser.userId], userIds: [subject.getCurrentUserId()], isDistinct: false, name: 'Room', data: '' },
          cb,
        ),
      );
      peerRooms.set(room.url, room);
      return {
        url: room.url,
        peer: { userId: peerUser.userId, send: text => ok(cb => room.sendUserMessage({ message: text }, cb)).then(() => undefined) },
      };
    },
    async addMember(url) {
      const { userId } = await newUser('joiner');
      // The peer sends the invite, so url must come from channelWithPeer and cleanUp must not have
      // run since; the joiner itself never connects.
      await ok(cb => peerRooms.get(url)!.inviteWithUserIds([userId], cb));
      return userId;
    },
    async endMembership(url, subject, how) {
      const userId = subject.getCurrentUserId();
      if (how === 'deleted') return engine.admin.deleteGroupChannel(url);
      if (how === 'banned') return done(cb => peerRooms.get(url)!.banUserWithUserId(userId, 0, '', cb)).then(() => undefined);
      // the same user on another device
      const device = client();
      peers.push(device);
      await ok(cb => device.connect(userId, tokens.get(userId)!, cb));
      const room = await ok<GroupChannel>(cb => device.GroupChannel.getChannel(url, cb));
      await done(cb => room.leave(cb));
    },
    cleanUp() {
      // splice(0) empties the list as it hands the clients over, so a second cleanUp finds none to
      // disconnect.
      for (const peer of peers.splice(0)) peer.disconnect();
      peerRooms.clear();
    },
  };
}
