// An engine in its own process, for the crash test: prints its address, then serves
// until it is killed. Key and database come from the environment, never the command line.
import { startEngine } from './index';

async function main(): Promise<void> {
  const dbPath = process.env.ENGINE_DB_PATH;
  const tokenKey = process.env.ENGINE_TOKEN_KEY;
  if (!dbPath || !tokenKey) throw new Error('Set ENGINE_DB_PATH and ENGINE_TOKEN_KEY.');
  // the burst is about durability, not rate limits: one user may send it all at once
  const unlimited = { perSecond: 1_000_000, burst: 1_000_000 };
  const engine = await startEngine({ dbPath, tokenKey, port: 0, log: () => {}, rateLimits: { messages: unlimited, requests: unlimited } });
  engine.admin.upsertUser({ userId: 'alice', nickname: 'Alice' });
  engine.admin.upsertUser({ userId: 'bob', nickname: 'Bob' });
  process.stdout.write(`${JSON.stringify({ url: engine.url })}\n`);
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
