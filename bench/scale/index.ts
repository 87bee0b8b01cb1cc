// The engine's cost against the size of what it holds, each figure against the same
// engine with a small amount in the same run (both cases live in one engine, measured
// interleaved, so that drift on a shared machine falls on both alike):
// - a send's round trip in a channel of 100,000 messages / one of 1,000 (<= 1.5x);
// - catch-up with nothing new for a member of a channel of 100,000 / of 1,000 (<= 1.5x);
// - a send's round trip in a channel of 2,000 members (50 online, every member with a push
//   token, the dev stack's push hook on) / a channel of 50 members all online (<= 2x);
// - delivery p99 at 1,000 messages/s into 50 members for 10 s / at 100 messages/s (<= 5x),
//   nothing lost.
// The engine runs in a child process; the clients are bare sockets that read only what they
// measure. In the throughput case the sender is alone in this process and the receivers are
// spread over child processes of their own: in one process with the sender, decoding 50,000
// frames a second held the sender up and bunched its messages, so the figure was partly the
// bench's. Each process reports how busy its event loop was, the engine's too.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_RATE_LIMITS } from '../../chat-engine/protocol';
import { median, percentile, printFigures, type Figure } from '../harness';
import { Peer, TOKEN_KEY, sharedNow } from '../enginePeer';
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
const RECEIVER_PROCESSES = 5;
// one sender at 1,000 messages a second is far over the engine's default: raised here, and said so
const BENCH_RATE_LIMITS = {
  messages: { perSecond: FAST_RATE * 2, burst: FAST_RATE * 2 },
  requests: { perSecond: 10_000, burst: 10_000 },
};

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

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

/** Receivers in a child process, so that decoding what they receive does not slow the sender. */
class Receivers {
  private readonly replies: ((message: any) => void)[] = [];
  private constructor(readonly process: ChildProcess) {
    process.on('message', message => this.replies.shift()?.(message));
  }

  static async start(): Promise<Receivers> {
    const handle = fork(path.join(__dirname, 'receiverChild.ts'), [], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const receivers = new Receivers(handle);
    await new Promise(resolve => receivers.replies.push(resolve));
    return receivers;
  }

  ask<T>(command: Record<string, unknown>): Promise<T> {
    return new Promise(resolve => {
      this.replies.push(resolve);
      this.process.send(command);
    });
  }

  /** The child's clock less ours, from the round trip that was quickest (its error is under half that trip). */
  async clockOffset(): Promise<number> {
    let best = { trip: Infinity, offset: 0 };
    for (let i = 0; i < 20; i++) {
      const before = sharedNow();
      const { now } = await this.ask<{ now: number }>({ cmd: 'clock' });
      const after = sharedNow();
      if (after - before < best.trip) best = { trip: after - before, offset: now - (before + after) / 2 };
    }
    return best.offset;
  }
}

type Delivery = Awaited<ReturnType<typeof throughput>>;

/** One sender at `rate` messages a second for SECONDS into FAN_OUT online members; each delivery's latency. */
async function throughput(child: Child, url: string, pool: Receivers[], name: string, rate: number) {
  const members = ids(name, FAN_OUT + 1);
  await child.call({ cmd: 'users', userIds: members });
  const channelUrl = await child.call<string>({ cmd: 'channel', name, userIds: members, operatorIds: [members[0]] });
  const total = rate * SECONDS;
  const sentAt = new Float64Array(total);
  const sender = await Peer.open(url, members[0]);
  const share = Math.ceil(FAN_OUT / pool.length);
  await Promise.all(
    pool.map(async (receivers, i) => {
      const opened = await receivers.ask<{ error?: string }>({
        cmd: 'open',
        url,
        userIds: members.slice(1 + i * share, 1 + (i + 1) * share),
        total,
      });
      if (opened.error) throw new Error(`receivers could not connect: ${opened.error}`);
    }),
  );
  const offsets = await Promise.all(pool.map(receivers => receivers.clockOffset()));
  let failures = 0;
  let answered = 0;
  await child.call({ cmd: 'busy' });
  const benchBusy = performance.eventLoopUtilization();
  const started = performance.now();
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
    while (sent < due) {
      const index = sent++;
      sentAt[index] = sharedNow();
      void sender.request('sendUserMessage', { channelUrl, message: `#${index}`, reqId: `t-${index}` }).then(a => {
        answered += 1;
        if (!a.ok) failures += 1;
      });
    }
    await pause(2);
  }
  const until = performance.now() + DRAIN_MS;
  const received = async () =>
    (await Promise.all(pool.map(r => r.ask<{ received: number }>({ cmd: 'count' })))).reduce((n, r) => n + r.received, 0);
  while ((answered < total || (await received()) < total * FAN_OUT) && performance.now() < until) await pause(20);
  const busy = {
    bench: performance.eventLoopUtilization(benchBusy).utilization,
    engine: await child.call<number>({ cmd: 'busy' }),
  };
  const latencies: number[] = [];
  let duplicates = 0;
  const closes: number[] = [];
  const receiverBusy: number[] = [];
  for (const [i, receivers] of pool.entries()) {
    const got = await receivers.ask<{ arrivals: Float64Array[]; duplicates: number; closes: number[]; busy: number }>({
      cmd: 'collect',
    });
    receiverBusy.push(got.busy);
    duplicates += got.duplicates;
    closes.push(...got.closes);
    for (const arrivals of got.arrivals) {
      for (let index = 0; index < total; index++) {
        const at = arrivals[index]!;
        if (!Number.isNaN(at)) latencies.push(at - offsets[i]! - sentAt[index]!);
      }
    }
    await receivers.ask({ cmd: 'close' });
  }
  console.log(
    `  ${name}: event loop busy: engine ${(busy.engine * 100).toFixed(0)}%, sender ${(busy.bench * 100).toFixed(0)}%, ` +
      `receiver processes ${receiverBusy.map(b => `${(b * 100).toFixed(0)}%`).join(' ')}`,
  );
  if (closes.length) console.log(`  ${name}: ${closes.length} receivers closed by the engine (codes ${[...new Set(closes)].join(', ')})`);
  sender.ws.close();
  return { latencies, expected: total * FAN_OUT, failures, duplicates };
}

async function throughputFigures(child: Child, url: string): Promise<{ figures: Figure[]; ok: boolean }> {
  const pool = await Promise.all(Array.from({ length: RECEIVER_PROCESSES }, () => Receivers.start()));
  try {
    // an unmeasured run warms the engine's compiler and allocator
    await throughput(child, url, pool, 'warm', SLOW_RATE);
    const slow = await throughput(child, url, pool, 'slow', SLOW_RATE);
    const fast = await throughput(child, url, pool, 'fast', FAST_RATE);
    return throughputReport(slow, fast);
  } finally {
    for (const receivers of pool) receivers.process.kill();
  }
}

function throughputReport(slow: Delivery, fast: Delivery): { figures: Figure[]; ok: boolean } {
  console.log(
    `\nscale: throughput: ${FAST_RATE} messages/s (${FAST_RATE * FAN_OUT} deliveries/s) against ${SLOW_RATE} messages/s, ` +
      `one sender into ${FAN_OUT} online members for ${SECONDS} s each, the same engine: the slow rate is the engine's own latency ` +
      `with nothing queued. The receivers run in ${RECEIVER_PROCESSES} processes of their own, the sender alone in this one, ` +
      `so that decoding ${FAST_RATE * FAN_OUT} frames/s is not the bench's own bottleneck; arrival times are read on one clock ` +
      `(offsets between processes measured by round trip). Rate limits raised for this bench to messages ${BENCH_RATE_LIMITS.messages.perSecond}/s and requests ` +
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
    const load = only.includes('throughput') ? await throughputFigures(child, url) : { figures: [], ok: true };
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
