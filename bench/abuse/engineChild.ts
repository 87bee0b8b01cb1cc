// The engine of the abuse bench in a process of its own, so that its memory and its event
// loop are measured without the bench's clients. Commands arrive over IPC.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startEngine } from '../../chat-engine/server';

type Command =
  | { id: number; cmd: 'users'; userIds: string[] }
  | { id: number; cmd: 'channel'; name: string; userIds: string[]; operatorIds: string[] }
  | { id: number; cmd: 'memory' }
  | { id: number; cmd: 'uploaded'; userId: string }
  /** the longest event-loop delay (ms) since the last `loop`, and a fresh start */
  | { id: number; cmd: 'loop' };

async function main(): Promise<void> {
  const dbPath = process.env.ABUSE_DB_PATH;
  const tokenKey = process.env.ABUSE_TOKEN_KEY;
  if (!dbPath || !tokenKey || !process.send) throw new Error('Start with ABUSE_DB_PATH, ABUSE_TOKEN_KEY and an IPC channel.');
  // every client of the bench comes from loopback: more sockets from one address than the default allows
  const engine = await startEngine({ dbPath, tokenKey, port: 0, log: () => {}, maxConnectionsPerAddress: 10_000 });
  const gc = (globalThis as { gc?: () => void }).gc;
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  process.on('message', (command: Command) => {
    let result: unknown;
    if (command.cmd === 'users') {
      for (const userId of command.userIds) engine.admin.upsertUser({ userId, nickname: `Member ${userId}` });
      result = command.userIds.length;
    } else if (command.cmd === 'channel') {
      result = engine.admin.createGroupChannel({ name: command.name, userIds: command.userIds, operatorIds: command.operatorIds });
    } else if (command.cmd === 'uploaded') {
      result = engine.admin.uploadedBytesOf(command.userId);
    } else if (command.cmd === 'loop') {
      result = loop.max / 1e6;
      loop.reset();
    } else {
      gc?.();
      gc?.();
      result = process.memoryUsage();
    }
    process.send!({ id: command.id, result });
  });
  process.send({ id: 0, result: engine.url });
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
