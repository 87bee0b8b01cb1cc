/*
 * Checks durability against a real process kill. An engine runs as a child on a database file, a
 * client fires a burst of sends at it, and the child is killed once enough have been acknowledged.
 * A second child then opens the same file, the client repeats the whole burst with the same
 * request ids, and the stored history is compared with the acknowledgements noted before the kill.
 * Running the engine in a separate process is essential, since SIGKILL gives it no chance to flush
 * or close anything.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WireMessage } from '../protocol';
import { RawClient, TEST_TOKEN_KEY } from './testSupport';
import { signChatToken } from './tokens';

jest.setTimeout(30_000);

const root = path.resolve(__dirname, '../..');

/**
 * Resolves once the child has printed its first full line, which it does only after the engine is
 * up and its users exist. Callers can therefore connect at once.
 */
function startChild(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  // node itself with tsx as a loader: the killed pid is the engine, not a wrapper around it
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'crashChild.ts')], {
    cwd: root,
    env: { ...process.env, ENGINE_DB_PATH: dbPath, ENGINE_TOKEN_KEY: TEST_TOKEN_KEY },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', chunk => {
      // Output may arrive in pieces, so it is gathered until a newline shows that the JSON line is
      // complete.
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ child, url: (JSON.parse(line!) as { url: string }).url });
    });
    child.stderr!.on('data', chunk => (err += chunk));
    // Matters only for a child that dies before printing its address. After that the promise is
    // settled, so the later kill also ends up here without any effect.
    child.once('exit', code => reject(new Error(`engine child exited (${code}): ${err}`)));
  });
}

/**
 * The first run creates the channel; the second passes its url back in, because the channel must
 * be found in the reopened database.
 */
async function connect(url: string, channelUrl?: string): Promise<{ client: RawClient; channelUrl: string }> {
  const client = await RawClient.open(url);
  await client.ok('auth', { token: await signChatToken({ tokenKey: TEST_TOKEN_KEY, userId: 'alice', ttlSeconds: 600 }) });
  if (channelUrl) return { client, channelUrl };
  const { channel } = await client.ok('createGroupChannel', {
    name: 'Burst',
    data: '',
    isDistinct: false,
    operatorIds: ['alice'],
    userIds: ['bob'],
  });
  return { client, channelUrl: channel.url };
}

it('SIGKILL during a burst of sends loses no acknowledged message and a resend creates no duplicate', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'engine-crash-'));
  const dbPath = path.join(dir, 'engine.db');
  try {
    const first = await startChild(dbPath);
    const { client, channelUrl } = await connect(first.url);
    const acked = new Map<string, number>();
    const total = 3000;
    let killed = false;
    // The sends are started without waiting for one another, so many are still on their way when
    // the kill comes. Only an answer with ok counts as acknowledged, and its message id is kept
    // for comparison.
    const sends = Array.from({ length: total }, (_, i) => {
      const reqId = `burst-${i}`;
      return client.request('sendUserMessage', { channelUrl, channelType: 'group', reqId, message: `message ${i} 💥` }).then(answer => {
        if (answer.ok) acked.set(reqId, (answer.result as { message: WireMessage }).message.messageId);
        if (!killed && acked.size >= 300) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      });
    });
    // Waits for the connection to drop and not for the sends, since those left unanswered by the
    // kill have no answer to wait for.
    await client.closed;
    expect(killed).toBe(true);
    expect(acked.size).toBeGreaterThanOrEqual(300);
    // Had the whole burst been acknowledged, the kill would have come too late and the test would
    // prove nothing.
    expect(acked.size).toBeLessThan(total);
    void Promise.allSettled(sends);

    const second = await startChild(dbPath);
    try {
      const again = (await connect(second.url, channelUrl)).client;
      // the client resends everything it sent, acknowledged or not
      const resent = await Promise.all(
        Array.from({ length: total }, (_, i) =>
          again.ok<{ message: WireMessage }>('sendUserMessage', {
            channelUrl,
            channelType: 'group',
            reqId: `burst-${i}`,
            message: `message ${i} 💥`,
          }),
        ),
      );
      // An acknowledged message must come back under its old id. One without an acknowledgement
      // may have been stored or not, so its id isn't compared.
      for (const { message } of resent) {
        if (acked.has(message.reqId)) expect(message.messageId).toBe(acked.get(message.reqId));
      }
      const stored: WireMessage[] = [];
      let before: number | null = null;
      // Pages back through the history, each time from the last message of the page before. A page
      // holds at most 100, so 3000 messages take at least 30 rounds.
      for (;;) {
        const page: { messages: WireMessage[]; hasMore: boolean } = await again.ok('getMessages', {
          channelUrl,
          channelType: 'group',
          limit: 100,
          beforeMessageId: before,
        });
        stored.push(...page.messages);
        if (!page.hasMore) break;
        before = page.messages[page.messages.length - 1]!.messageId;
      }
      const reqIds = stored.map(m => m.reqId);
      // No request id may appear twice, and the total must be exactly 3000: together these rule
      // out duplicates as well as gaps.
      expect(new Set(reqIds).size).toBe(reqIds.length);
      expect(reqIds.length).toBe(total);
      for (const [reqId, messageId] of acked) {
        expect(stored.filter(m => m.reqId === reqId).map(m => m.messageId)).toEqual([messageId]);
      }
    } finally {
      // This child serves until killed, so it must be stopped even when an expectation fails, and
      // before the outer block deletes the directory with its database.
      second.child.kill('SIGKILL');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
