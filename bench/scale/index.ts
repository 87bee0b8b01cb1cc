// The engine's cost against the size of what it holds, each figure against the same
// engine with a small amount in the same run (both cases live in one engine, measured
// interleaved, so that drift on a shared machine falls on both alike):
// - a send's round trip in a channel of 100,000 messages / one of 1,000 (<= 1.5x);
// - catch-up with nothing new for a member of a channel of 100,000 / of 1,000 (<= 1.5x);
// - a send's round trip in a channel of 2,000 members (50 online, every member with a push
//   token, the dev stack's push hook on) / a channel of 50 members all online (<= 2x);
// - delivery p99 at 1,000 messages/s into 50 members for 10 s / at 100 messages/s (<= 5x),
//   nothing lost.
// The engine runs in a child process; the clients here are bare sockets that read only
// what they measure.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { DEFAULT_RATE_LIMITS, ENGINE_WS_PATH } from '../../chat-engine/protocol';
import { signChatToken } from '../../chat-engine/server';
import { median, percentile, printFigures, type Figure } from '../harness';

const TOKEN_KEY = 'scale-bench-token-key-0123456789';
const SMALL_HISTORY = 1_000;
const LARGE_HISTORY = Number(process.env.SCALE_BENCH_HISTORY ?? 100_000);
const ROUNDS = 200;
const SMALL_CHANNEL = 50;
const LARGE_CHANNEL = Number(process.env.SCALE_BENCH_MEMBERS ?? 2_000);
const ONLINE = 50;
const MEMBER_ROUNDS = 100;
const FAN_OUT = 50;
const FAST_RATE = 1_000;
const SLOW_RATE = 100;
const SECONDS = Number(process.env.SCALE_BENCH_SECONDS ?? 10);
const DRAIN_MS = 20_000;
// one sender at 1,000 messages a second is far over the engine's default: raised here, and said so
const BENCH_RATE_LIMITS = {
  messages: { perSecond: FAST_RATE * 2, burst: FAST_RATE * 2 },
  requests: { perSecond: 10_000, burst: 10_000 },
};

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

interface Answer {
  ok: boolean;
  result?: any;
  error?: any;
}

/** A bare engine client; `onEvent` sees each event frame as text. */
class Peer {
  onEvent: (text: string) => void = () => {};
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: Answer) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.startsWith('{"event":"')) return this.onEvent(text);
      const frame = JSON.parse(text) as Answer & { id: number };
      const resolve = this.waiting.get(frame.id);
      this.waiting.delete(frame.id);
      resolve?.(frame);
    });
  }

  static async open(baseUrl: string, userId: string): Promise<Peer> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${ENGINE_WS_PATH}`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const peer = new Peer(ws);
    const token = await signChatToken({ tokenKey: TOKEN_KEY, userId, ttlSeconds: 3600 });
    const auth = await peer.request('auth', { token });
    if (!auth.ok) throw new Error(`auth of ${userId} failed`);
    return peer;
  }

  request(type: string, params: unknown): Promise<Answer> {
    const id = this.nextId++;
    return new Promise(resolve => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, type, params }));
    });
  }

  /** round trip of one request, in ms; throws when it is refused */
  async timed(type: string, params: unknown): Promise<number> {
    const start = performance.now();
    const answer = await this.request(type, params);
    const took = performance.now() - start;
    if (!answer.ok) throw new Error(`${type} failed: ${JSON.stringify(answer.error)}`);
    return took;
  }
}

class Child {
  private nextId = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();
  private constructor(readonly process: ChildProcess) {
    process.on('message', (message: { id: number; result: unknown }) => {
      this.waiting.get(message.id)?.(message.result);
      this.waiting.delete(message.id);
    });
  }

  static start(dbPath: string): Promise<{ child: Child; url: string }> {
    const handle = fork(path.join(__dirname, 'engineChild.ts'), [], {
      execArgv: ['--import', 'tsx', ...(process.env.SCALE_CHILD_ARGS?.split(' ').filter(Boolean) ?? [])],
      env: { ...process.env, SCALE_DB_PATH: dbPath, SCALE_TOKEN_KEY: TOKEN_KEY, SCALE_RATE_LIMITS: JSON.stringify(BENCH_RATE_LIMITS) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const child = new Child(handle);
    return new Promise((resolve, reject) => {
      child.waiting.set(0, url => resolve({ child, url: url as string }));
      handle.once('exit', code => reject(new Error(`the bench engine exited (${code})`)));
    });
  }

  call<T>(command: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise(resolve => {
      this.waiting.set(id, result => resolve(result as T));
      this.process.send({ id, ...command });
    });
  }
}

const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i}`);

/** Runs `a` and `b` in turn, `rounds` times each, and gives the median of each. */
async function interleaved(rounds: number, a: (i: number) => Promise<number>, b: (i: number) => Promise<number>) {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < 10; i++) {
    await a(-1 - i);
    await b(-1 - i);
  }
  for (let i = 0; i < rounds; i++) {
    as.push(await a(i));
    bs.push(await b(i));
  }
  return { a: median(as), b: median(bs) };
}

async function historyFigures(child: Child, url: string, peers: Peer[]): Promise<Figure[]> {
  // a sender and a reader in each channel; the reader is a member of that channel only
  const [small, large] = ['small', 'large'];
  await child.call({ cmd: 'users', userIds: [`${small}-sender`, `${small}-reader`, `${large}-sender`, `${large}-reader`] });
  const channels: Record<string, string> = {};
  for (const [name, count] of [
    [small, SMALL_HISTORY],
    [large, LARGE_HISTORY],
  ] as const) {
    channels[name] = await child.call<string>({
      cmd: 'channel',
      name,
      userIds: [`${name}-sender`, `${name}-reader`],
      operatorIds: [`${name}-sender`],
    });
    await child.call({ cmd: 'history', channelUrl: channels[name], senderId: `${name}-sender`, count });
  }
  const open = async (userId: string) => {
    const peer = await Peer.open(url, userId);
    peers.push(peer);
    return peer;
  };
  const senders = { small: await open(`${small}-sender`), large: await open(`${large}-sender`) };
  const readers = { small: await open(`${small}-reader`), large: await open(`${large}-reader`) };
  const send = (name: 'small' | 'large') => (i: number) =>
    senders[name].timed('sendUserMessage', { channelUrl: channels[name], message: `m${i}`, reqId: `bench-${i}` });
  const sends = await interleaved(ROUNDS, send('small'), send('large'));
  // nothing new: since the newest seq the reader has seen
  const caughtUp = async (peer: Peer) => {
    let since = 0;
    for (;;) {
      const page = (await peer.request('sync', { since })).result as { seq: number; hasMore: boolean };
      since = page.seq;
      if (!page.hasMore) return since;
    }
  };
  const since = { small: await caughtUp(readers.small), large: await caughtUp(readers.large) };
  const catchUp = (name: 'small' | 'large') => () => readers[name].timed('sync', { since: since[name] });
  const syncs = await interleaved(ROUNDS, catchUp('small'), catchUp('large'));
  console.log(
    `\nscale: history: a channel of ${LARGE_HISTORY} messages against one of ${SMALL_HISTORY}, the sender's own messages with reqIds, ` +
      `in the same engine; round trips over loopback (${ROUNDS} each, interleaved), so both carry the same socket cost`,
  );
  return [
    { name: `send round trip at ${LARGE_HISTORY} messages`, value: sends.b, baseline: sends.a, unit: 'ms', target: { max: 1.5 } },
    { name: `catch-up (nothing new) at ${LARGE_HISTORY} messages`, value: syncs.b, baseline: syncs.a, unit: 'ms', target: { max: 1.5 } },
  ];
}

async function memberFigures(child: Child, url: string, peers: Peer[]): Promise<Figure[]> {
  const small = ids('few', SMALL_CHANNEL);
  const large = ids('many', LARGE_CHANNEL);
  await child.call({ cmd: 'users', userIds: [...small, ...large] });
  await child.call({ cmd: 'pushTokens', userIds: [...small, ...large] });
  const smallUrl = await child.call<string>({ cmd: 'channel', name: 'few', userIds: small, operatorIds: [small[0]] });
  const largeUrl = await child.call<string>({ cmd: 'channel', name: 'many', userIds: large, operatorIds: [large[0]] });
  let received = 0;
  const online = async (userId: string) => {
    const peer = await Peer.open(url, userId);
    peer.onEvent = () => (received += 1);
    peers.push(peer);
    return peer;
  };
  const smallPeers = await Promise.all(small.slice(0, ONLINE).map(online));
  const largePeers = await Promise.all(large.slice(0, ONLINE).map(online));
  const pushDone: number[] = [];
  const send = (peer: Peer, channelUrl: string, pushes: number) => async (i: number) => {
    const before = await child.call<number>({ cmd: 'pushed' });
    const start = performance.now();
    const took = await peer.timed('sendUserMessage', { channelUrl, message: `m${i}`, reqId: `member-${i}` });
    // the push work the send left behind finishes before the next send, so no send waits on another's
    while ((await child.call<number>({ cmd: 'pushed' })) < before + pushes) await pause(1);
    if (pushes > 0 && i >= 0) pushDone.push(performance.now() - start);
    await pause(5);
    return took;
  };
  const before = received;
  const sends = await interleaved(MEMBER_ROUNDS, send(smallPeers[0], smallUrl, 0), send(largePeers[0], largeUrl, LARGE_CHANNEL - ONLINE));
  const pushes = received - before;
  console.log(
    `\nscale: members: a channel of ${LARGE_CHANNEL} members with ${ONLINE} online against one of ${SMALL_CHANNEL} all online; ` +
      `every member has a push token and the dev stack's push hook is on, so the large channel pushes to ${LARGE_CHANNEL - ONLINE} ` +
      `members a message; both send to ${ONLINE - 1} online members (${pushes} events received). The round trip is the request ` +
      `path; the push records follow it, all ${LARGE_CHANNEL - ONLINE} handed to the hook a median ${median(pushDone).toFixed(1)} ms after the send`,
  );
  return [
    {
      name: `send round trip with ${LARGE_CHANNEL} members (${ONLINE} online)`,
      value: sends.b,
      baseline: sends.a,
      unit: 'ms',
      target: { max: 2 },
    },
  ];
}

/** One sender at `rate` messages a second for SECONDS into FAN_OUT online members; each delivery's latency. */
async function throughput(child: Child, url: string, peers: Peer[], name: string, rate: number) {
  const members = ids(name, FAN_OUT + 1);
  await child.call({ cmd: 'users', userIds: members });
  const channelUrl = await child.call<string>({ cmd: 'channel', name, userIds: members, operatorIds: [members[0]] });
  const total = rate * SECONDS;
  const sentAt = new Float64Array(total);
  const latencies: number[] = [];
  let duplicates = 0;
  const closes: number[] = [];
  const sender = await Peer.open(url, members[0]);
  peers.push(sender);
  const receivers = await Promise.all(
    members.slice(1).map(async userId => {
      const peer = await Peer.open(url, userId);
      peers.push(peer);
      peer.ws.on('close', code => closes.push(code));
      const seen = new Uint8Array(total);
      peer.onEvent = text => {
        const at = performance.now();
        if (!text.startsWith('{"event":"messageReceived"')) return;
        // the index is the message text: read just that, as a client would find it
        const start = text.indexOf('"message":"#') + 12;
        const index = Number(text.slice(start, text.indexOf('"', start)));
        if (seen[index]) duplicates += 1;
        seen[index] = 1;
        latencies.push(at - sentAt[index]);
      };
      return peer;
    }),
  );
  let failures = 0;
  const started = performance.now();
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
    while (sent < due) {
      const index = sent++;
      sentAt[index] = performance.now();
      void sender.request('sendUserMessage', { channelUrl, message: `#${index}`, reqId: `t-${index}` }).then(a => {
        if (!a.ok) failures += 1;
      });
    }
    await pause(2);
  }
  const until = performance.now() + DRAIN_MS;
  while (latencies.length < total * FAN_OUT && performance.now() < until) await pause(20);
  if (closes.length) console.log(`  ${name}: ${closes.length} receivers closed by the engine (codes ${[...new Set(closes)].join(', ')})`);
  for (const peer of [sender, ...receivers]) peer.ws.close();
  return { latencies, expected: total * FAN_OUT, failures, duplicates };
}

async function throughputFigures(child: Child, url: string, peers: Peer[]): Promise<{ figures: Figure[]; ok: boolean }> {
  // an unmeasured second warms the engine's compiler and allocator
  await throughput(child, url, peers, 'warm', SLOW_RATE);
  const slow = await throughput(child, url, peers, 'slow', SLOW_RATE);
  const fast = await throughput(child, url, peers, 'fast', FAST_RATE);
  console.log(
    `\nscale: throughput: ${FAST_RATE} messages/s (${FAST_RATE * FAN_OUT} deliveries/s) against ${SLOW_RATE} messages/s, ` +
      `one sender into ${FAN_OUT} online members for ${SECONDS} s each, the same engine: the slow rate is the engine's own latency ` +
      `with nothing queued. Rate limits raised for this bench to messages ${BENCH_RATE_LIMITS.messages.perSecond}/s and requests ` +
      `${BENCH_RATE_LIMITS.requests.perSecond}/s (defaults ${DEFAULT_RATE_LIMITS.messages.perSecond}/s and ${DEFAULT_RATE_LIMITS.requests.perSecond}/s)`,
  );
  let ok = true;
  for (const [label, run] of [
    ['slow', slow],
    ['fast', fast],
  ] as const) {
    const lost = run.expected - run.latencies.length;
    console.log(
      `  ${label}: delivered ${run.latencies.length}/${run.expected}, ${run.failures} failed sends, ${run.duplicates} duplicates` +
        `${lost || run.failures || run.duplicates ? ' MISSED' : ''}`,
    );
    if (lost || run.failures || run.duplicates) ok = false;
  }
  const figures: Figure[] = [
    { name: 'delivery p50', value: percentile(fast.latencies, 50), baseline: percentile(slow.latencies, 50), unit: 'ms' },
    {
      name: `delivery p99 at ${FAST_RATE}/s`,
      value: percentile(fast.latencies, 99),
      baseline: percentile(slow.latencies, 99),
      unit: 'ms',
      target: { max: 5 },
    },
  ];
  return { figures, ok };
}

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'scale-bench-'));
  const { child, url } = await Child.start(path.join(dir, 'engine.db'));
  const peers: Peer[] = [];
  try {
    const only = (process.env.SCALE_BENCH_ONLY ?? 'history,members,throughput').split(',');
    const figures = [
      ...(only.includes('history') ? await historyFigures(child, url, peers) : []),
      ...(only.includes('members') ? await memberFigures(child, url, peers) : []),
    ];
    for (const peer of peers.splice(0)) peer.ws.close();
    const load = only.includes('throughput') ? await throughputFigures(child, url, peers) : { figures: [], ok: true };
    const ok = printFigures('scale: engine cost at scale / at the small case, same engine, same run (lower is better)', [
      ...figures,
      ...load.figures,
    ]);
    return ok && load.ok;
  } finally {
    for (const peer of peers) peer.ws.terminate();
    child.process.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void run().then(ok => process.exit(ok ? 0 : 1));
}
