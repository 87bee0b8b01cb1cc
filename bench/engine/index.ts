// Delivery latency of the local engine: 200 connected clients in one channel, a member
// sending 50 messages a second for 10 s; the time from the send call to each member's
// received event. Baseline, in the same run: a bare `ws` server broadcasting frames of
// the same size to as many sockets. Each side first runs one unmeasured second, so that
// neither figure holds the compiler's and the allocator's start-up.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { createEngineChatClient } from '../../chat-engine/client';
import { DEFAULT_RATE_LIMITS } from '../../chat-engine/protocol';
import type { ChatClient, GroupChannel, Message, User } from '../../chat-engine/client/contract';
import { signChatToken, startEngine } from '../../chat-engine/server';
import { median, percentile, printFigures, type Figure } from '../harness';

/**
 * Counts the receivers only; the sender is one client more.
 */
const RECEIVERS = Number(process.env.ENGINE_BENCH_CLIENTS ?? 200);
const RATE_PER_SECOND = 50;
const SECONDS = Number(process.env.ENGINE_BENCH_SECONDS ?? 10);
/**
 * The longest wait after the last send; what has not arrived by then is missing from the delivered
 * count.
 */
const DRAIN_MS = 15_000;
/**
 * A count of messages, not a time: with 10 s to measure, indexes 0 to 49 are warm-up and 50 to 549
 * are measured.
 */
const WARMUP = RATE_PER_SECOND;
const TOKEN_KEY = 'engine-bench-token-key-0123456789';
// one sender at 50 messages a second is over the engine's default of 10 a second: raised here, and said so
const BENCH_RATE_LIMITS = { messages: { perSecond: RATE_PER_SECOND * 2, burst: RATE_PER_SECOND * 2 } };

interface Outcome {
  latencies: number[];
  /**
   * How many entries `latencies` should hold; `run` reports the engine's shortfall as lost.
   */
  expected: number;
  /**
   * For the engine, the median size of its event frames. The baseline pads its own frames to this
   * size, so the engine has to run first.
   */
  frameBytes: number;
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Turns a callback of the chat client into a promise. An error decides the outcome; without one
 * the result is passed on as it is, even if null.
 */
function call<T>(start: (callback: (result: T | null, error: { message: string } | null) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => start((result, error) => (error ? reject(new Error(error.message)) : resolve(result as T))));
}

/** Sends `total` messages at RATE_PER_SECOND, on schedule even when a tick comes late. */
async function paced(total: number, sendOne: (index: number) => void): Promise<void> {
  const start = performance.now();
  let sent = 0;
  while (sent < total) {
    // The number due is worked out from the start, not from the last tick, so a late tick sends
    // its backlog at once and the rate holds. The added 1 sends the first message immediately: at
    // 45 ms, floor(2.25) + 1 = 3 are due.
    const due = Math.min(total, Math.floor(((performance.now() - start) * RATE_PER_SECOND) / 1000) + 1);
    while (sent < due) sendOne(sent++);
    await pause(5);
  }
}

/**
 * Returns in both cases, all received or time run out; the caller learns which from its own
 * counts.
 */
async function drained(received: () => number, expected: number): Promise<void> {
  const until = performance.now() + DRAIN_MS;
  while (received() < expected && performance.now() < until) await pause(20);
}

async function engineRun(): Promise<Outcome> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'engine-bench-'));
  const engine = await startEngine({
    dbPath: path.join(dir, 'engine.db'),
    tokenKey: TOKEN_KEY,
    port: 0,
    log: () => undefined,
    rateLimits: BENCH_RATE_LIMITS,
    // every client of the bench comes from loopback
    maxConnectionsPerAddress: 10_000,
  });
  const clients: ChatClient[] = [];
  try {
    // The first id is the sender and the channel's operator; receiver `r` is `ids[r + 1]`.
    const ids = Array.from({ length: RECEIVERS + 1 }, (_, i) => `bench-${i}`);
    for (const userId of ids) engine.admin.upsertUser({ userId, nickname: userId });
    const url = engine.admin.createGroupChannel({ name: 'Bench', userIds: ids, operatorIds: [ids[0]] });

    const frameSizes: number[] = [];
    class MeasuringWebSocket extends WebSocket {
      constructor(address: string) {
        super(address);
        this.addEventListener('message', event => {
          // Only `messageReceived` events are sized, and in bytes, because the length of a string
          // counts UTF-16 units.
          if (typeof event.data === 'string' && event.data.startsWith('{"event":"messageReceived"'))
            frameSizes.push(Buffer.byteLength(event.data));
        });
      }
    }
    const connect = async (userId: string, measure: boolean) => {
      const client = createEngineChatClient({
        appId: 'bench',
        serverUrl: engine.url,
        WebSocketImpl: measure ? MeasuringWebSocket : WebSocket,
      });
      // Listed before it connects, so that the finally block also disconnects a client whose login
      // failed.
      clients.push(client);
      const token = await signChatToken({ tokenKey: TOKEN_KEY, userId, ttlSeconds: 3600 });
      await call<User>(cb => client.connect(userId, token, cb));
      return client;
    };

    const sender = await connect(ids[0], false);
    const total = WARMUP + RATE_PER_SECOND * SECONDS;
    // The message text is its index, which leads a receiver back to the send time. Sender and
    // receivers share this process, so both times come from one clock.
    const sentAt = new Float64Array(total);
    const latencies: number[] = [];
    let warmupDeliveries = 0;
    // One byte per receiver and message, set on first delivery: 200 receivers and 550 messages
    // take 110,000 bytes.
    const seen = Array.from({ length: RECEIVERS }, () => new Uint8Array(total));
    let duplicates = 0;
    // Every receiver has its handler before the first send; a message sent earlier could be missed
    // and would count as lost.
    await Promise.all(
      ids.slice(1).map(async (userId, r) => {
        // One receiver measures frame sizes; the others use the plain socket.
        const client = await connect(userId, r === 0);
        client.addChannelHandler('bench', {
          onMessageReceived: (_channel, message: Message) => {
            // The time is taken first, to keep the bookkeeping below out of the latency.
            const at = performance.now();
            const index = Number(message.message);
            if (seen[r][index]) duplicates += 1;
            seen[r][index] = 1;
            if (index < WARMUP) warmupDeliveries += 1;
            else latencies.push(at - sentAt[index]);
          },
        });
      }),
    );
    const channel = await call<GroupChannel>(cb => sender.GroupChannel.getChannel(url, cb));
    let failures = 0;
    await paced(total, index => {
      sentAt[index] = performance.now();
      channel.sendUserMessage({ message: String(index), customType: 'text', data: `{"text":"${index}"}` }, (_m, error) => {
        if (error) failures += 1;
      });
    });
    await drained(() => latencies.length + warmupDeliveries, total * RECEIVERS);
    if (failures || duplicates) console.log(`  engine: ${failures} failed sends, ${duplicates} duplicate deliveries`);
    // Warm-up latencies are dropped, but warm-up losses are not: if 9,997 of the 10,000 warm-up
    // deliveries arrive, `expected` grows by 3 and the run shows 3 lost.
    const lostInWarmup = WARMUP * RECEIVERS - warmupDeliveries;
    return { latencies, expected: (total - WARMUP) * RECEIVERS + lostInWarmup, frameBytes: Math.round(median(frameSizes)) };
  } finally {
    // The order matters: clients leave, then the engine stops, and only then is the directory
    // holding its database removed.
    for (const client of clients) client.disconnect();
    await engine.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function baselineRun(frameBytes: number): Promise<Outcome> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // The port is chosen by the system, so the address can be read only once the server listens.
  await new Promise<void>(resolve => server.once('listening', () => resolve()));
  const { port } = server.address() as { port: number };
  const sockets: WebSocket[] = [];
  server.on('connection', ws => {
    ws.on('message', data => {
      const frame = data.toString();
      // The sender gets no copy, so each message makes RECEIVERS deliveries, the number the engine
      // run counts.
      for (const peer of server.clients) if (peer !== ws) peer.send(frame);
    });
  });
  const open = async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    sockets.push(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return ws;
  };
  try {
    const sender = await open();
    const total = WARMUP + RATE_PER_SECOND * SECONDS;
    const sentAt = new Float64Array(total);
    const latencies: number[] = [];
    let warmupDeliveries = 0;
    for (let r = 0; r < RECEIVERS; r++) {
      const ws = await open();
      ws.on('message', data => {
        const at = performance.now();
        // read the frame as a client must
        const frame = JSON.parse(data.toString()) as { i: number };
        if (frame.i < WARMUP) warmupDeliveries += 1;
        else latencies.push(at - sentAt[frame.i]);
      });
    }
    // Fills the frame up to `frameBytes`: for index 120 the bare JSON has 18 characters, so 400
    // bytes need 382 of padding. The floor of 0 keeps `repeat` from throwing on a small size.
    const padding = (i: number) => 'x'.repeat(Math.max(0, frameBytes - JSON.stringify({ i, pad: '' }).length));
    await paced(total, index => {
      sentAt[index] = performance.now();
      sender.send(JSON.stringify({ i: index, pad: padding(index) }));
    });
    await drained(() => latencies.length + warmupDeliveries, total * RECEIVERS);
    return { latencies, expected: (total - WARMUP) * RECEIVERS, frameBytes };
  } finally {
    // The sockets are cut first, so that the server's close has no open connections to wait for.
    for (const ws of sockets) ws.terminate();
    await new Promise<void>(resolve => server.close(() => resolve()));
  }
}

export async function run(): Promise<boolean> {
  const engine = await engineRun();
  const baseline = await baselineRun(engine.frameBytes);
  const lost = engine.expected - engine.latencies.length;
  console.log(
    `\nengine: message rate limit raised for this bench to ${BENCH_RATE_LIMITS.messages.perSecond}/s ` +
      `(default ${DEFAULT_RATE_LIMITS.messages.perSecond}/s, burst ${DEFAULT_RATE_LIMITS.messages.burst})`,
  );
  console.log(
    `engine: ${RECEIVERS} clients, ${RATE_PER_SECOND} messages/s for ${SECONDS} s, event frames of ${engine.frameBytes} bytes; ` +
      `delivered ${engine.latencies.length}/${engine.expected} (baseline ${baseline.latencies.length}/${baseline.expected})`,
  );
  // The target is a ratio and only p99 has one: 6 ms against a baseline of 2 ms is 3x and still
  // passes.
  const figures: Figure[] = [
    { name: 'delivery latency p50', value: percentile(engine.latencies, 50), baseline: percentile(baseline.latencies, 50), unit: 'ms' },
    {
      name: 'delivery latency p99',
      value: percentile(engine.latencies, 99),
      baseline: percentile(baseline.latencies, 99),
      unit: 'ms',
      target: { max: 3 },
    },
  ];
  const ok = printFigures('engine: delivery latency, engine client / bare ws broadcast (lower is better)', figures);
  if (lost !== 0) console.log(`  lost deliveries: ${lost} MISSED`);
  // A lost delivery fails the bench even when the latency meets its target.
  return ok && lost === 0;
}
