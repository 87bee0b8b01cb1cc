// The engine under abuse, against the same engine idle, in one run:
// - another client's p99 request latency while one client floods messages (target <= 3x idle);
// - the engine's memory after a join storm of 1,000 members, against before it (<= 1.5x);
// - event bytes per online member for one member change and for one read mark, in a channel
//   of 1,000 against one of 100 (<= 1.5x: independent of the member count).
// - a bystander's ping p99 while 10 members read a 5,000-member channel's record, while one
//   member lists its 50 channels of 2,000 members, and while 300 read marks land at once in
//   a 2,000-member channel (each <= max(2x idle, idle + 5 ms)), with the engine's longest
//   event-loop delay (<= 20 ms). One burst of 300 is over within a few of the bystander's
//   400 pings, too few to move a p99: the burst is repeated, a new message and then 300 marks
//   at once every 500 ms, for as long as the pings last;
// - a victim's catch-up of 20 missed messages after it was put into 1,000 channels while away,
//   against its catch-up of 20 without them (every message delivered);
// - disk written by 20 sends of one 1.5 MB PNG with five thumbnail sizes, against what the
//   sender's upload quota counted (<= 1.1x).
// The engine runs in a child process with its default settings (rate limits included); the
// spam channels are made through its admin side, since its channel limits would refuse them.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ENGINE_FILES_PATH } from '../../chat-engine/protocol';
import { createEngineChatClient } from '../../chat-engine/client';
import type { ChatClient } from '../../chat-engine/client/contract';
import { signChatToken } from '../../chat-engine/server';
import { noisyPng } from '../../chat-engine/server/testSupport';
import { Peer as EnginePeer, TOKEN_KEY } from '../enginePeer';
import { percentile, printFigures, type Figure } from '../harness';

const STORM_MEMBERS = Number(process.env.ABUSE_BENCH_MEMBERS ?? 1000);
const SMALL_MEMBERS = 100;
const PINGS = 400;
/** the observer keeps within its own limit of 50 requests a second */
const PING_INTERVAL_MS = 25;
const FLOOD_PER_SECOND = Number(process.env.ABUSE_FLOOD_RATE ?? 3000);
const FLOOD_MAX = 30_000;
const BIG_USERS = 5000;
const SPAM_CHANNELS = 1000;
const MISSED = 20;
const LOOP_LIMIT_MS = 20;
const MARK_WAVE_MS = 500;

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** An engine client that counts the events it receives. */
class Peer extends EnginePeer {
  eventBytes = 0;
  /** bytes of events about the channel in `tracked` only */
  tracked: string | null = null;
  trackedBytes = 0;
  readonly eventCounts = new Map<string, number>();

  constructor(ws: WebSocket) {
    super(ws);
    this.onEvent = (text, bytes) => {
      this.eventBytes += bytes;
      if (this.tracked && text.includes(this.tracked)) this.trackedBytes += bytes;
      const name = text.slice(10, text.indexOf('"', 10));
      this.eventCounts.set(name, (this.eventCounts.get(name) ?? 0) + 1);
    };
  }

  count(event: string): number {
    return this.eventCounts.get(event) ?? 0;
  }
}

class Child {
  private nextId = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();
  private constructor(private readonly process: ChildProcess) {
    process.on('message', (message: { id: number; result: unknown }) => {
      this.waiting.get(message.id)?.(message.result);
      this.waiting.delete(message.id);
    });
  }

  static start(dbPath: string): Promise<{ child: Child; url: string }> {
    const processHandle = fork(path.join(__dirname, 'engineChild.ts'), [], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      env: { ...process.env, ABUSE_DB_PATH: dbPath, ABUSE_TOKEN_KEY: TOKEN_KEY },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const child = new Child(processHandle);
    return new Promise((resolve, reject) => {
      child.waiting.set(0, url => resolve({ child, url: url as string }));
      processHandle.once('exit', code => reject(new Error(`the bench engine exited (${code})`)));
    });
  }

  call<T>(command: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise(resolve => {
      this.waiting.set(id, result => resolve(result as T));
      this.process.send({ id, ...command });
    });
  }

  async memory(): Promise<number> {
    return (await this.call<NodeJS.MemoryUsage>({ cmd: 'memory' })).rss;
  }

  stop(): void {
    this.process.kill('SIGKILL');
  }
}

/** Waits until every peer has `expected` events of a kind, or the time is up. */
async function delivered(peers: Peer[], event: string, expected: (peer: Peer) => number, timeoutMs = 60_000): Promise<boolean> {
  const until = performance.now() + timeoutMs;
  while (performance.now() < until) {
    if (peers.every(peer => peer.count(event) >= expected(peer))) return true;
    await pause(20);
  }
  return false;
}

const eventBytes = (peers: Peer[]) => peers.reduce((sum, peer) => sum + peer.trackedBytes, 0);

/** The other client, in its own process: sequential pings within its rate limit. */
class Observer {
  private constructor(private readonly process: ChildProcess) {}

  static async start(url: string): Promise<Observer> {
    const token = await signChatToken({ tokenKey: TOKEN_KEY, userId: 'observer', ttlSeconds: 3600 });
    const handle = fork(path.join(__dirname, 'observer.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ABUSE_ENGINE_URL: url, ABUSE_TOKEN: token },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    await new Promise<void>((resolve, reject) => {
      handle.once('message', () => resolve());
      handle.once('exit', code => reject(new Error(`the observer exited (${code})`)));
    });
    return new Observer(handle);
  }

  pings(): Promise<number[]> {
    return new Promise((resolve, reject) => {
      this.process.once('message', (answer: { latencies: number[]; refused: number }) =>
        answer.refused ? reject(new Error(`${answer.refused} of the observer's pings were refused`)) : resolve(answer.latencies),
      );
      this.process.send({ count: PINGS, intervalMs: PING_INTERVAL_MS });
    });
  }

  stop(): void {
    this.process.kill('SIGKILL');
  }
}

/** One member change and one read mark in a channel whose members are all online. */
async function perMember(child: Child, peers: Peer[], operator: Peer, members: string[], label: string) {
  const online = peers.slice(0, members.length);
  const changedBefore = online.map(peer => peer.count('channelChanged'));
  const channelUrl = await child.call<string>({ cmd: 'channel', name: label, userIds: members, operatorIds: [members[0]] });
  // the members' notice of the new channel is not part of what is measured
  await delivered(online, 'channelChanged', peer => changedBefore[online.indexOf(peer)] + 1);
  for (const peer of peers) {
    peer.tracked = `"url":${JSON.stringify(channelUrl)}`;
    peer.trackedBytes = 0;
  }
  const newcomer = `newcomer-${label}`;
  await child.call({ cmd: 'users', userIds: [newcomer] });

  let before = eventBytes(online);
  const joinedBefore = online.map(peer => peer.count('userJoined'));
  await operator.request('inviteUsers', { channelUrl, userIds: [newcomer] });
  await delivered(online, 'userJoined', peer => joinedBefore[online.indexOf(peer)] + 1);
  const join = (eventBytes(online) - before) / online.length;

  const receivedBefore = online.map(peer => peer.count('messageReceived'));
  await operator.request('sendUserMessage', { channelUrl, channelType: 'group', reqId: `read-${label}`, message: 'Read me' });
  await delivered(online.slice(1), 'messageReceived', peer => receivedBefore[online.indexOf(peer)] + 1);
  before = eventBytes(online);
  const receiptsBefore = online.map(peer => peer.count('readReceiptUpdated'));
  await online[1].request('markAsRead', { channelUrl });
  await delivered(online, 'readReceiptUpdated', peer => receiptsBefore[online.indexOf(peer)] + 1);
  const read = (eventBytes(online) - before) / online.length;
  return { join, read };
}

/** A real engine client that can be taken away (its sockets then dial a closed port) and brought back. */
async function awayClient(url: string, userId: string) {
  let offline = false;
  let backAt = 0;
  const sockets: WebSocket[] = [];
  class Switchable extends WebSocket {
    constructor(address: string) {
      super(offline ? 'ws://127.0.0.1:9/' : address);
      if (!offline) backAt = performance.now();
      sockets.push(this);
    }
  }
  const client: ChatClient = createEngineChatClient({
    appId: 'abuse-bench',
    serverUrl: url,
    WebSocketImpl: Switchable,
    backoff: { baseMs: 20, maxMs: 100 },
  });
  let received = 0;
  client.addChannelHandler('bench', { onMessageReceived: () => (received += 1) });
  const token = await signChatToken({ tokenKey: TOKEN_KEY, userId, ttlSeconds: 3600 });
  await new Promise<void>((resolve, reject) => client.connect(userId, token, (_user, error) => (error ? reject(error) : resolve())));
  return {
    /** what happens in `meanwhile` is missed; then the ms from the first socket back to `expected` messages, and how many came */
    async away(meanwhile: () => Promise<void>, expected: number): Promise<{ ms: number; delivered: number }> {
      offline = true;
      sockets[sockets.length - 1]?.terminate();
      await meanwhile();
      const before = received;
      offline = false;
      const until = performance.now() + 60_000;
      while (received - before < expected && performance.now() < until) await pause(5);
      return { ms: performance.now() - backAt, delivered: received - before };
    },
    stop: () => client.disconnect(),
  };
}

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'abuse-bench-'));
  const { child, url } = await Child.start(path.join(dir, 'engine.db'));
  const peers: Peer[] = [];
  let stopObserver = () => {};
  try {
    const memberIds = Array.from({ length: STORM_MEMBERS + 1 }, (_, i) => `member-${String(i).padStart(4, '0')}`);
    await child.call({ cmd: 'users', userIds: [...memberIds, 'observer', 'flooder'] });
    for (let i = 0; i < memberIds.length; i += 100) {
      peers.push(...(await Promise.all(memberIds.slice(i, i + 100).map(userId => Peer.open(url, userId)))));
    }
    const operator = peers[0];
    const observer = await Observer.start(url);
    stopObserver = () => observer.stop();
    const flooder = await Peer.open(url, 'flooder');

    // 1. one client's flood against another client's requests
    const floodChannel = await child.call<string>({
      cmd: 'channel',
      name: 'Flood',
      userIds: ['flooder', 'observer', ...memberIds.slice(0, Number(process.env.ABUSE_FANOUT ?? 200))],
      operatorIds: [],
    });
    await observer.pings(); // warm-up
    await child.call({ cmd: 'loop' });
    const idle = await observer.pings();
    const idleLoopMs = await child.call<number>({ cmd: 'loop' });
    let floodOn = true;
    let flooded = 0;
    const flood = (async () => {
      const started = performance.now();
      while (floodOn && flooded < FLOOD_MAX) {
        const due = Math.min(FLOOD_MAX, Math.floor(((performance.now() - started) * FLOOD_PER_SECOND) / 1000));
        while (flooded < due) {
          flooder.fire('sendUserMessage', {
            channelUrl: floodChannel,
            channelType: 'group',
            reqId: `f${flooded}`,
            message: `flood ${flooded}`,
          });
          flooded += 1;
        }
        await pause(5);
      }
    })();
    const underFlood = await observer.pings();
    floodOn = false;
    await flood;

    // 2. a join storm: STORM_MEMBERS members invited, 100 at a time, all of them online
    await pause(500);
    const memoryBefore = await child.memory();
    const stormUrl = await child.call<string>({ cmd: 'channel', name: 'Storm', userIds: [memberIds[0]], operatorIds: [memberIds[0]] });
    const stormStarted = performance.now();
    const joinedBefore = peers.map(peer => peer.count('userJoined'));
    for (let i = 1; i < memberIds.length; i += 100) {
      const answer = await operator.request('inviteUsers', { channelUrl: stormUrl, userIds: memberIds.slice(i, i + 100) });
      if (!answer.ok) throw new Error(`an invitation of the storm failed: ${answer.error?.message}`);
    }
    // a member sees the joins of its own invitation of 100 and of every later one
    const batches = Math.ceil(STORM_MEMBERS / 100);
    const stormDone = await delivered(peers, 'userJoined', peer => {
      const index = peers.indexOf(peer);
      return joinedBefore[index] + (index === 0 ? STORM_MEMBERS : (batches - Math.floor((index - 1) / 100)) * 100);
    });
    const stormMs = performance.now() - stormStarted;
    const memoryAfter = await child.memory();

    // 3. bytes per online member: one join and one read mark at 100 and at STORM_MEMBERS members
    const small = await perMember(child, peers, operator, memberIds.slice(0, SMALL_MEMBERS), 'small');
    const large = await perMember(child, peers, operator, memberIds, 'large');

    // 4. work that must not grow with the member count, each under the observer's pings
    const bigIds = Array.from({ length: BIG_USERS }, (_, i) => `big-${String(i).padStart(4, '0')}`);
    await child.call({ cmd: 'users', userIds: bigIds });
    const underLoad = async (load: (on: () => boolean) => Promise<void>) => {
      await child.call({ cmd: 'loop' });
      let on = true;
      const running = load(() => on);
      const pings = await observer.pings();
      on = false;
      await running;
      return { p99: percentile(pings, 99), loopMs: await child.call<number>({ cmd: 'loop' }) };
    };
    const readers = peers.slice(1, 11);
    const recordChannel = await child.call<string>({
      cmd: 'channel',
      name: 'Records',
      userIds: [...memberIds.slice(1, 11), ...bigIds.slice(0, BIG_USERS - 10)],
      operatorIds: [],
    });
    const records = await underLoad(async on => {
      await Promise.all(
        readers.map(async reader => {
          while (on()) {
            await reader.request('getGroupChannel', { channelUrl: recordChannel });
            await pause(20);
          }
        }),
      );
    });
    const lister = peers[11];
    for (let i = 0; i < 50; i++) {
      await child.call({ cmd: 'channel', name: `Big ${i}`, userIds: [memberIds[11], ...bigIds.slice(0, 1999)], operatorIds: [] });
    }
    const lists = await underLoad(async on => {
      while (on()) {
        await lister.request('listMyGroupChannels', { limit: 50, includeEmpty: true });
        await pause(20);
      }
    });
    const markers = peers.slice(1, 301);
    const markChannel = await child.call<string>({
      cmd: 'channel',
      name: 'Marks',
      userIds: [...memberIds.slice(0, 1000), ...bigIds.slice(0, 1000)],
      operatorIds: [],
    });
    let marksWaves = 0;
    const marks = await underLoad(async on => {
      for (let wave = 0; on(); wave++, marksWaves++) {
        await operator.request('sendUserMessage', {
          channelUrl: markChannel,
          channelType: 'group',
          reqId: `mark-${wave}`,
          message: 'Read me',
        });
        await Promise.all(markers.map(marker => marker.request('markAsRead', { channelUrl: markChannel })));
        await pause(MARK_WAVE_MS);
      }
    });

    // 5. a victim's catch-up, without and with 1,000 channels it was put into while away
    await child.call({ cmd: 'users', userIds: ['victim', ...Array.from({ length: 10 }, (_, i) => `spammer-${i}`)] });
    // a sender of its own each round, with its whole message burst
    const senders = [peers[12], peers[13]];
    const victimRoom = await child.call<string>({
      cmd: 'channel',
      name: 'Victim',
      userIds: [memberIds[12], memberIds[13], memberIds[14], 'victim'],
      operatorIds: [],
    });
    const victim = await awayClient(url, 'victim');
    const missWhileAway = (spam: number, sender: Peer) => async () => {
      for (let i = 0; i < spam; i++) {
        await child.call({ cmd: 'channel', name: `Spam ${i}`, userIds: [`spammer-${i % 10}`, 'victim'], operatorIds: [] });
      }
      for (let i = 0; i < MISSED; i++) {
        const params = { channelUrl: victimRoom, channelType: 'group', reqId: `missed-${spam}-${i}`, message: `missed ${i}` };
        const answer = await sender.request('sendUserMessage', params);
        if (!answer.ok) throw new Error(`a message for the victim was refused: ${answer.error?.message}`);
      }
    };
    const quietCatchUp = await victim.away(missWhileAway(0, senders[0]), MISSED);
    const buriedCatchUp = await victim.away(missWhileAway(SPAM_CHANNELS, senders[1]), MISSED);
    victim.stop();
    const allDelivered = quietCatchUp.delivered === MISSED && buriedCatchUp.delivered === MISSED;

    // 6. one image sent 20 times with five thumbnail sizes: the disk it takes against what its quota counts
    const filesDir = `${path.join(dir, 'engine.db')}.files`;
    const diskBytes = () => readdirSync(filesDir).reduce((sum, name) => sum + statSync(path.join(filesDir, name)).size, 0);
    const png = await noisyPng(700);
    const uploader = peers[14];
    const diskBefore = diskBytes();
    const countedBefore = await child.call<number>({ cmd: 'uploaded', userId: memberIds[14] });
    const uploaded = await fetch(`${url}${ENGINE_FILES_PATH}?name=noise.png`, {
      method: 'POST',
      headers: {
        'Content-Type': 'image/png',
        Authorization: `Bearer ${await signChatToken({ tokenKey: TOKEN_KEY, userId: memberIds[14], ttlSeconds: 600 })}`,
      },
      body: new Uint8Array(png),
    });
    if (uploaded.status !== 201) throw new Error(`the bench upload was refused (${uploaded.status})`);
    const { fileId } = (await uploaded.json()) as { fileId: string };
    const thumbnailSizes = [80, 160, 320, 640, 1024].map(side => ({ maxWidth: side, maxHeight: side }));
    for (let i = 0; i < 20; i++) {
      const params = { channelUrl: victimRoom, channelType: 'group', reqId: `thumbs-${i}`, fileId, thumbnailSizes };
      const answer = await uploader.request('sendFileMessage', params);
      if (!answer.ok) throw new Error(`a file message was refused: ${answer.error?.message}`);
    }
    const diskWritten = diskBytes() - diskBefore;
    const quotaCounted = (await child.call<number>({ cmd: 'uploaded', userId: memberIds[14] })) - countedBefore;

    console.log(
      `\nabuse: ${flooded} flood messages from one client at ${FLOOD_PER_SECOND}/s; join storm of ${STORM_MEMBERS} members ` +
        `in ${stormMs.toFixed(0)} ms${stormDone ? '' : ' (NOT all delivered)'}; engine with its default rate limits; ` +
        `the 300 read marks at once: a message, then 300 members mark it read together, every ${MARK_WAVE_MS} ms ` +
        `while the bystander pings (${marksWaves} bursts)`,
    );
    const figures: Figure[] = [
      {
        name: "another client's ping p99 during a flood",
        value: percentile(underFlood, 99),
        baseline: percentile(idle, 99),
        unit: 'ms',
        target: { max: 3 },
      },
      {
        name: `engine memory (rss) after a join storm of ${STORM_MEMBERS}`,
        value: memoryAfter / 2 ** 20,
        baseline: memoryBefore / 2 ** 20,
        unit: 'MB',
        target: { max: 1.5 },
      },
      {
        name: `event bytes per online member, one member change, ${STORM_MEMBERS} vs ${SMALL_MEMBERS} members`,
        value: large.join,
        baseline: small.join,
        unit: 'B',
        target: { max: 1.5 },
      },
      {
        name: `event bytes per online member, one read mark, ${STORM_MEMBERS} vs ${SMALL_MEMBERS} members`,
        value: large.read,
        baseline: small.read,
        unit: 'B',
        target: { max: 1.5 },
      },
    ];
    const idleP99 = percentile(idle, 99);
    const bystander = { max: Math.max(2, (idleP99 + 5) / idleP99) };
    const loads = [
      [`10 members read a ${BIG_USERS}-member channel's record`, records],
      ['one member lists its 50 channels of 2,000 members', lists],
      ['300 read marks land at once in a 2,000-member channel', marks],
    ] as const;
    for (const [label, load] of loads) {
      figures.push({ name: `a bystander's ping p99 while ${label}`, value: load.p99, baseline: idleP99, unit: 'ms', target: bystander });
      figures.push({ name: `the engine's longest event-loop delay while ${label}`, value: load.loopMs, baseline: idleLoopMs, unit: 'ms' });
    }
    figures.push({
      name: `a victim's catch-up of ${MISSED} messages after ${SPAM_CHANNELS} spam channels (${buriedCatchUp.delivered} of ${MISSED} delivered) vs none (${quietCatchUp.delivered} of ${MISSED})`,
      value: buriedCatchUp.ms,
      baseline: quietCatchUp.ms,
      unit: 'ms',
    });
    figures.push({
      name: `disk written by 20 sends of a ${(png.length / 2 ** 20).toFixed(1)} MB PNG with 5 thumbnail sizes, against the quota counted`,
      value: diskWritten / 2 ** 20,
      baseline: quotaCounted / 2 ** 20,
      unit: 'MB',
      target: { max: 1.1 },
    });
    const ok = printFigures('abuse: the engine under abuse / the same engine idle (lower is better)', figures);
    const blocked = loads.filter(([, load]) => load.loopMs > LOOP_LIMIT_MS).map(([label]) => label);
    console.log(
      blocked.length === 0
        ? `  the engine's event loop was never held more than ${LOOP_LIMIT_MS} ms`
        : `  MISSED: the engine's event loop was held more than ${LOOP_LIMIT_MS} ms while ${blocked.join('; ')}`,
    );
    if (!allDelivered) console.log('  MISSED: the victim was not given every message it missed');
    return ok && stormDone && blocked.length === 0 && allDelivered;
  } finally {
    for (const peer of peers) peer.ws.terminate();
    stopObserver();
    child.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
