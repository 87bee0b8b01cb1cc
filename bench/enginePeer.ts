// A bare engine client for the engine benches: it reads only what they measure.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ENGINE_WS_PATH } from '../chat-engine/protocol';
import { signChatToken } from '../chat-engine/server';

/** The token key the benches' engines are started with. */
export const TOKEN_KEY = 'engine-bench-token-key-0123456789';

export interface Answer {
  ok: boolean;
  result?: any;
  error?: any;
}

/** `onEvent` sees each event frame as text, with its size on the wire. */
export class Peer {
  onEvent: (text: string, bytes: number) => void = () => {};
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: Answer) => void>();

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.startsWith('{"event":"')) return this.onEvent(text, data.length);
      const frame = JSON.parse(text) as Answer & { id: number };
      const resolve = this.waiting.get(frame.id);
      this.waiting.delete(frame.id);
      resolve?.(frame);
    });
  }

  /** Connected and logged in as `userId`; called on a subclass, an instance of it. */
  static async open<P extends Peer>(this: new (ws: WebSocket) => P, baseUrl: string, userId: string): Promise<P> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${ENGINE_WS_PATH}`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const peer = new this(ws);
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

  /** Sends without waiting for the answer. */
  fire(type: string, params: unknown): void {
    this.ws.send(JSON.stringify({ id: this.nextId++, type, params }));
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

/** A clock all the bench's processes share: milliseconds since the epoch, sub-millisecond. */
export const sharedNow = () => performance.timeOrigin + performance.now();
