// Another member writing into the conversation on a schedule, through the engine
// client over its WebSocket, as a second phone would.
import WebSocket from 'ws';
import { createEngineChatClient } from '../../chat-engine/client';
import type { WebSocketConstructor } from '../../chat-engine/client';
import { signChatToken } from '../../chat-engine/server';
import { loadOrCreateKeys } from '../../devstack/dataDir';
import { CHAT_APP_ID } from '../../devstack/server';
import type { ChatClient, GroupChannel } from '../../messaging/services/chatClient';

export type Sender = {
  /** starts sending one message at each of `schedule`'s times (ms from now, ascending) until stopped */
  start(schedule: readonly number[]): void;
  /** stops, waits for the answers still due; returns how many were sent and how many failed */
  stop(): Promise<{ sent: number; failed: number }>;
  close(): Promise<void>;
};

function promised<T>(call: (done: (result: T | null, error: unknown) => void) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    call((result, error) => (error || result === null ? reject(error ?? new Error('No result.')) : resolve(result))),
  );
}

/** `userId`, signed in to the dev stack at `serverUrl` with the keys of its data folder `dataDir`, ready to write into `channelUrl`. */
export async function connectSender(options: { serverUrl: string; dataDir: string; userId: string; channelUrl: string }): Promise<Sender> {
  const client: ChatClient = createEngineChatClient({
    appId: CHAT_APP_ID,
    serverUrl: options.serverUrl,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  const token = await signChatToken({ tokenKey: loadOrCreateKeys(options.dataDir).chatTokenKey, userId: options.userId, ttlSeconds: 3600 });
  await promised(done => client.connect(options.userId, token, done));
  const channel = await promised<GroupChannel>(done => client.GroupChannel.getChannel(options.channelUrl, done));

  let timer: NodeJS.Timeout | null = null;
  let started = false;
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
    start(schedule) {
      if (started) return;
      started = true;
      const startedAt = Date.now();
      let n = 0;
      // sends what is due by the clock, so a late timer does not lower the rate
      const next = () => {
        while (n < schedule.length && schedule[n] <= Date.now() - startedAt) sendOne(++n);
        timer = n < schedule.length ? setTimeout(next, Math.max(0, schedule[n] - (Date.now() - startedAt))) : null;
      };
      next();
    },
    async stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      await Promise.all([...due]);
      return { sent, failed };
    },
    close: () => new Promise<void>(resolve => client.disconnect(() => resolve())),
  };
}
