// Another member writing into the conversation at a steady rate, through the engine
// client over its WebSocket, as a second phone would.
import WebSocket from 'ws';
import { createEngineChatClient } from '../../chat-engine/client';
import type { WebSocketConstructor } from '../../chat-engine/client';
import { signChatToken } from '../../chat-engine/server';
import type { ChatClient, GroupChannel } from '../../messaging/services/chatClient';

export type Sender = {
  /** starts sending `perSecond` messages a second until stopped */
  start(perSecond: number): void;
  /** stops, waits for the answers still due; returns how many were sent and how many failed */
  stop(): Promise<{ sent: number; failed: number }>;
  close(): Promise<void>;
};

function promised<T>(call: (done: (result: T | null, error: unknown) => void) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    call((result, error) => (error || result === null ? reject(error ?? new Error('No result.')) : resolve(result))),
  );
}

export async function connectSender(options: {
  appId: string;
  serverUrl: string;
  tokenKey: string;
  userId: string;
  channelUrl: string;
}): Promise<Sender> {
  const client: ChatClient = createEngineChatClient({
    appId: options.appId,
    serverUrl: options.serverUrl,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  const token = await signChatToken({ tokenKey: options.tokenKey, userId: options.userId, ttlSeconds: 3600 });
  await promised(done => client.connect(options.userId, token, done));
  const channel = await promised<GroupChannel>(done => client.GroupChannel.getChannel(options.channelUrl, done));

  let timer: NodeJS.Timeout | null = null;
  let sent = 0;
  let failed = 0;
  const due = new Set<Promise<void>>();
  const sendOne = (n: number) => {
    const answer = new Promise<void>(resolve => {
      channel.sendUserMessage({ message: `Live ${n} from ${options.userId}`, customType: 'text' }, (_message, error) => {
        if (error) failed++;
        else sent++;
        resolve();
      });
    });
    due.add(answer);
    void answer.then(() => due.delete(answer));
  };

  return {
    start(perSecond) {
      if (timer) return;
      const interval = 1000 / perSecond;
      const startedAt = Date.now();
      let n = 0;
      // catch up by the clock, so a late timer does not lower the rate
      timer = setInterval(
        () => {
          const target = Math.floor((Date.now() - startedAt) / interval) + 1;
          while (n < target) sendOne(++n);
        },
        Math.max(5, interval / 2),
      );
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await Promise.all([...due]);
      return { sent, failed };
    },
    close: () => new Promise<void>(resolve => client.disconnect(() => resolve())),
  };
}
