// Helpers for the engine's own tests: a real engine on 127.0.0.1 with a temporary
// database, and a raw WebSocket client that speaks the wire format by hand.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import { ENGINE_WS_PATH } from '../protocol';
import type { AnswerFrame, EventFrame, EventType, RequestType } from '../protocol';
import { startEngine, type MountedEngine } from './index';
import { signChatToken } from './tokens';
import type { EngineOptions, PushRecord } from './types';

/** A PNG of noise, `side` pixels square: it compresses badly, as do its thumbnails. */
export function noisyPng(side: number): Promise<Buffer> {
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 60 };
  return sharp({ create: { width: side, height: side, channels: 3, background: '#808080', noise } })
    .png()
    .toBuffer();
}

export const TEST_TOKEN_KEY = 'test-token-key-0123456789abcdef';

export interface TestEngine {
  engine: MountedEngine;
  dir: string;
  dbPath: string;
  pushes: PushRecord[];
  /** the push records once at least `count` have come (they leave after the send's answer) */
  pushed(count: number): Promise<PushRecord[]>;
  token(userId: string, ttlSeconds?: number): Promise<string>;
  connect(userId: string, options?: { state?: 'foreground' | 'background'; socket?: WebSocket.ClientOptions }): Promise<RawClient>;
  stop(): Promise<void>;
}

/**
 * Port 0 takes a free port, so engines can run side by side. Options fixed here, such as `dbPath`,
 * are left out of the type, and only the type guards them: the caller's options are spread last
 * and would win. A `dir` passed in survives `stop`, so a second engine can start on the same
 * database.
 */
export async function startTestEngine(
  options: { dir?: string } & Omit<EngineOptions, 'dbPath' | 'tokenKey' | 'port' | 'host' | 'httpServer' | 'onPush' | 'log'> = {},
): Promise<TestEngine> {
  const { dir: givenDir, ...engineOptions } = options;
  const dir = givenDir ?? mkdtempSync(path.join(os.tmpdir(), 'engine-test-'));
  const dbPath = path.join(dir, 'engine.db');
  const pushes: PushRecord[] = [];
  let pushWaiters: { count: number; resolve: (records: PushRecord[]) => void }[] = [];
  const engine = await startEngine({
    dbPath,
    tokenKey: TEST_TOKEN_KEY,
    port: 0,
    onPush: record => {
      // The record goes in before the waiters are checked, so with `count` 1 the first push
      // already resolves. The comma expression resolves a waiter and yields false, which drops it
      // from the list.
      pushes.push(record);
      pushWaiters = pushWaiters.filter(waiter => (pushes.length >= waiter.count ? (waiter.resolve(pushes), false) : true));
    },
    log: () => {},
    ...engineOptions,
  });
  const clients: RawClient[] = [];
  const token = (userId: string, ttlSeconds = 600) => signChatToken({ tokenKey: TEST_TOKEN_KEY, userId, ttlSeconds });
  return {
    engine,
    dir,
    dbPath,
    pushes,
    // Resolves with the live array, not a copy, so later pushes show up in it too. There is no
    // timeout: if fewer than `count` records come, the promise stays pending.
    pushed: count => (pushes.length >= count ? Promise.resolve(pushes) : new Promise(resolve => pushWaiters.push({ count, resolve }))),
    token,
    async connect(userId, connectOptions = {}) {
      const { socket, ...authOptions } = connectOptions;
      const client = await RawClient.open(engine.url, socket);
      // Registered before auth, so `stop` closes this socket even when the auth below is refused
      // and throws.
      clients.push(client);
      const answer = await client.request('auth', { token: await token(userId), userId, ...authOptions });
      if (!answer.ok) throw new Error(`auth failed: ${answer.error.message}`);
      return client;
    },
    async stop() {
      // Clients go first, then the engine, and the directory last, once the engine that uses the
      // database has stopped. A directory the caller gave is left in place.
      for (const client of clients) client.close();
      await engine.stop();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Waiter = { match: (frame: EventFrame) => boolean; resolve: (frame: EventFrame) => void };

/**
 * Sorts each frame on arrival: one with an `event` key lands in `events` and may settle a
 * `waitFor`, any other lands in `answers` and settles the `request` with its id.
 */
export class RawClient {
  readonly events: EventFrame[] = [];
  readonly answers: AnswerFrame[] = [];
  /** bytes of every frame received, and the largest one */
  bytesReceived = 0;
  largestFrame = 0;
  /** frames that came as binary: the engine sends only text */
  binaryFrames = 0;
  private nextId = 1;
  /**
   * Resolvers by request id, removed when the answer comes. A closing socket does not settle them,
   * so a request without an answer stays pending; `closed` is the promise to await then.
   */
  private readonly pending = new Map<number, (frame: AnswerFrame) => void>();
  private waiters: Waiter[] = [];
  closed: Promise<{ code: number }>;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise(resolve => ws.on('close', code => resolve({ code })));
    ws.on('message', (data, isBinary) => {
      if (isBinary) this.binaryFrames += 1;
      const length = (data as Buffer).length;
      this.bytesReceived += length;
      this.largestFrame = Math.max(this.largestFrame, length);
      const frame = JSON.parse(data.toString()) as AnswerFrame | EventFrame;
      if ('event' in frame) {
        // Stored before the waiters run, because a matching waiter's `resolve` looks the frame up
        // in `events` to take it out.
        this.events.push(frame);
        this.waiters = this.waiters.filter(waiter => {
          if (!waiter.match(frame)) return true;
          waiter.resolve(frame);
          return false;
        });
        return;
      }
      this.answers.push(frame);
      // A null id belongs to no request, so such an answer is only kept in `answers`, where
      // `nextNullAnswer` looks for it.
      const resolve = frame.id === null ? undefined : this.pending.get(frame.id);
      if (frame.id !== null) this.pending.delete(frame.id);
      resolve?.(frame);
    });
  }

  static open(baseUrl: string, options: WebSocket.ClientOptions = {}): Promise<RawClient> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${ENGINE_WS_PATH}`, options);
    return new Promise((resolve, reject) => {
      // The client is built inside the open handler, so its message listener is in place before
      // the first frame is delivered.
      ws.once('open', () => resolve(new RawClient(ws)));
      ws.once('error', reject);
    });
  }

  request(type: RequestType | string, params: unknown = {}): Promise<AnswerFrame> {
    // Ids count from 1 for each client. A refusal resolves too, with `ok` false; the methods `ok`
    // and `code` turn the unexpected outcome into an exception.
    const id = this.nextId++;
    return new Promise(resolve => {
      this.pending.set(id, resolve);
      this.ws.send(JSON.stringify({ id, type, params }));
    });
  }

  /** the result of a request that must succeed */
  async ok<T = any>(type: RequestType, params: unknown = {}): Promise<T> {
    const answer = await this.request(type, params);
    if (!answer.ok) throw new Error(`${type} failed: ${answer.error.code} ${answer.error.message}`);
    return answer.result as T;
  }

  /** the error code of a request that must fail */
  async code(type: RequestType | string, params: unknown = {}): Promise<number> {
    const answer = await this.request(type, params);
    if (answer.ok) throw new Error(`${type} succeeded but should have failed`);
    return answer.error.code;
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.ws.send(data, { binary });
  }

  /** The next unanswered-id frame (an answer with id null), for malformed frames. */
  nextNullAnswer(): Promise<AnswerFrame> {
    // Only answers that arrive after this call count, so call it before sending the bad frame or
    // right after, without awaiting anything in between. It looks every 5 ms and has no timeout of
    // its own.
    const seen = this.answers.length;
    return new Promise(resolve => {
      const poll = () => {
        const found = this.answers.slice(seen).find(frame => frame.id === null);
        if (found) resolve(found);
        else setTimeout(poll, 5);
      };
      poll();
    });
  }

  waitFor<T extends EventType>(
    event: T,
    match: (frame: Extract<EventFrame, { event: T }>) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<Extract<EventFrame, { event: T }>> {
    const test = (frame: EventFrame) => frame.event === event && match(frame as Extract<EventFrame, { event: T }>);
    // An event that came before the call counts too, oldest first, and is taken out, so two calls
    // in a row get two different events.
    const seen = this.events.find(test);
    if (seen) {
      this.events.splice(this.events.indexOf(seen), 1);
      return Promise.resolve(seen as Extract<EventFrame, { event: T }>);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} event within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        match: test,
        resolve: frame => {
          clearTimeout(timer);
          this.events.splice(this.events.indexOf(frame), 1);
          resolve(frame as Extract<EventFrame, { event: T }>);
        },
      });
    });
  }

  /**
   * Removes nothing from `events`; those already taken by `waitFor` are missing from the result.
   */
  eventsOf<T extends EventType>(event: T): Extract<EventFrame, { event: T }>[] {
    return this.events.filter(frame => frame.event === event) as Extract<EventFrame, { event: T }>[];
  }

  close(): void {
    this.ws.close();
  }
}

/** Sends raw bytes and reads the whole answer until the server closes; null if it stays open. */
export function rawExchange(port: number, request: string, waitMs = 3000): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // On timeout, whatever had been received is dropped and null wins: the close that `destroy`
    // causes calls `resolve` again, which has no effect on a settled promise.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, waitMs);
    socket.on('data', chunk => (received += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.on('error', reject);
    socket.write(request);
  });
}
