// The other client of the abuse bench, in a process of its own: its request latency is then
// the engine's doing, not the bench's, whose event loop carries a thousand other clients.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ENGINE_WS_PATH } from '../../chat-engine/protocol';

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const url = process.env.ABUSE_ENGINE_URL;
  const token = process.env.ABUSE_TOKEN;
  if (!url || !token || !process.send) throw new Error('Start with ABUSE_ENGINE_URL, ABUSE_TOKEN and an IPC channel.');
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${ENGINE_WS_PATH}`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Requests are matched to answers by id alone: `request` stores its resolver here before it
  // sends, and the message handler calls and removes it.
  let nextId = 1;
  const waiting = new Map<number, (ok: boolean) => void>();
  ws.on('message', (data: Buffer) => {
    const text = data.toString();
    // Events are dropped on a prefix test, without parsing, so that a stream of them adds little
    // to the latency measured here.
    if (text.startsWith('{"event":"')) return;
    const frame = JSON.parse(text) as { id: number; ok: boolean };
    waiting.get(frame.id)?.(frame.ok);
    waiting.delete(frame.id);
  });
  const request = (type: string, params: unknown) =>
    new Promise<boolean>(resolve => {
      const id = nextId++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, type, params }));
    });
  if (!(await request('auth', { token }))) throw new Error('The observer was refused.');
  process.on('message', async (command: { count: number; intervalMs: number }) => {
    const latencies: number[] = [];
    let refused = 0;
    for (let i = 0; i < command.count; i++) {
      // One ping at a time: the pause starts after the answer, so a 30 ms ping with an interval of
      // 50 puts the next send about 80 ms after this one. Refused pings are timed too.
      const started = performance.now();
      if (!(await request('ping', {}))) refused += 1;
      latencies.push(performance.now() - started);
      await pause(command.intervalMs);
    }
    process.send!({ latencies, refused });
  });
  // Sent only after the login and after the command listener is attached, so a parent that waits
  // for it cannot send its command too early.
  process.send({ ready: true });
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
