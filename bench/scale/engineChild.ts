// The engine of the scale bench in a process of its own, with the dev stack's push hook
// installed, so that its figures hold the engine's work and not the bench's clients'.
// Commands arrive over IPC.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { startEngine } from '../../chat-engine/server';
import type { RateLimits } from '../../chat-engine/protocol';
import { PushRelay } from '../../devstack/pushRelay';

type Command =
  | { id: number; cmd: 'users'; userIds: string[] }
  | { id: number; cmd: 'channel'; name: string; userIds: string[]; operatorIds: string[] }
  | { id: number; cmd: 'history'; channelUrl: string; senderId: string; count: number }
  | { id: number; cmd: 'pushTokens'; userIds: string[] }
  | { id: number; cmd: 'pushed' }
  | { id: number; cmd: 'busy' };

const SEED_BATCH = 5_000;

async function main(): Promise<void> {
  const dbPath = process.env.SCALE_DB_PATH;
  const tokenKey = process.env.SCALE_TOKEN_KEY;
  if (!dbPath || !tokenKey || !process.send) throw new Error('Start with SCALE_DB_PATH, SCALE_TOKEN_KEY and an IPC channel.');
  const rateLimits = JSON.parse(process.env.SCALE_RATE_LIMITS ?? '{}') as Partial<RateLimits>;
  const relay = new PushRelay();
  let pushed = 0;
  let lastBusy = performance.eventLoopUtilization();
  const onPush = (record: Parameters<PushRelay['deliver']>[0]) => {
    pushed += 1;
    relay.deliver(record);
  };
  const engine = await startEngine({ dbPath, tokenKey, port: 0, log: () => {}, rateLimits, onPush });
  process.on('message', (command: Command) => {
    let result: unknown;
    if (command.cmd === 'users') {
      for (const userId of command.userIds) engine.admin.upsertUser({ userId, nickname: `Member ${userId}` });
      result = command.userIds.length;
    } else if (command.cmd === 'channel') {
      result = engine.admin.createGroupChannel({ name: command.name, userIds: command.userIds, operatorIds: command.operatorIds });
    } else if (command.cmd === 'history') {
      // the sender's own earlier messages, each with its reqId: what a send's de-duplication looks through
      for (let done = 0; done < command.count; done += SEED_BATCH) {
        const batch = Array.from({ length: Math.min(SEED_BATCH, command.count - done) }, (_, i) => ({
          userId: command.senderId,
          reqId: `seed-${done + i}`,
          message: `history ${done + i}`,
        }));
        engine.admin.insertMessages(command.channelUrl, batch);
      }
      result = command.count;
    } else if (command.cmd === 'busy') {
      // the engine's event-loop utilisation since the last ask: near 1 means it is saturated
      const now = performance.eventLoopUtilization();
      result = performance.eventLoopUtilization(now, lastBusy).utilization;
      lastBusy = now;
    } else if (command.cmd === 'pushed') {
      result = pushed;
    } else {
      // tokens as devices register them; written beside the engine (same file, WAL)
      const db = new Database(dbPath);
      const insert = db.prepare(`INSERT OR REPLACE INTO push_tokens (token_type, token, user_id, created_at) VALUES ('apns', ?, ?, ?)`);
      db.transaction(() => {
        command.userIds.forEach((userId, i) => insert.run(`benchtoken${String(i).padStart(12, '0')}`, userId, Date.now()));
      })();
      db.close();
      result = command.userIds.length;
    }
    process.send!({ id: command.id, result });
  });
  // exits rather than dies, so that a profile asked for with SCALE_CHILD_ARGS is written
  process.once('SIGTERM', () => process.exit(0));
  process.once('disconnect', () => process.exit(0));
  process.send({ id: 0, result: engine.url });
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
