// Push relay: the engine's push records reach the page that holds the push token, over a
// live event stream that the page opens with its token in the body (never in a URL).
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EngineAdmin } from '../chat-engine/server/types';
import { isRecord } from '../util/isRecord';
import { BodyError, readJsonObject, sendJson } from './http';

/** What the engine hands over for each registered token of a member who is away. */
export interface RelayedPush {
  userId: string;
  token: string;
  tokenType: 'apns' | 'gcm';
  payload: { message: string; sendbird: string };
}

export interface PushNotice {
  id: string;
  receivedAt: string;
  tokenType: 'apns' | 'gcm';
  message: string;
  sendbird: string;
}

const PUSH_TOKEN = /^[A-Za-z0-9_-]{16,200}$/;
const HEARTBEAT_MS = 15_000;
const QUEUE_PER_TOKEN = 20;
const QUEUE_TTL_MS = 10 * 60_000;
const MAX_QUEUED_TOKENS = 1000;
const SWEEP_MS = 1000;

const isPushToken = (value: unknown): value is string => typeof value === 'string' && PUSH_TOKEN.test(value);

/**
 * Whether a kept push is still news when its page comes back: its message unread by the
 * user it was for, and the token still theirs. A page that reconnects is catching up, and
 * what was read (or belongs to a user who has left this device) meanwhile is no notice.
 */
export type StillNews = (push: Pick<RelayedPush, 'userId' | 'token' | 'payload'>) => boolean;

/** The engine's answer: unread by its member, and the token still bound to them. */
export function stillNewsIn(admin: Pick<EngineAdmin, 'getChannel' | 'pushTokensOf'>): StillNews {
  return ({ userId, token, payload }) => {
    if (!admin.pushTokensOf(userId).some(bound => bound.token === token)) return false;
    const record: unknown = JSON.parse(payload.sendbird);
    const channelUrl = isRecord(record) && isRecord(record.channel) ? record.channel.channel_url : undefined;
    const createdAt = isRecord(record) ? record.created_at : undefined;
    if (typeof channelUrl !== 'string' || typeof createdAt !== 'number') return true;
    const channel = admin.getChannel(channelUrl);
    if (!channel || !channel.members.some(member => member.userId === userId)) return false;
    return (channel.readReceipts[userId] ?? 0) < createdAt;
  };
}

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  // a page that is reloading misses nothing sent meanwhile; kept short and bounded
  private readonly queued = new Map<string, { notice: PushNotice; push: RelayedPush; at: number }[]>();
  private readonly heartbeat: NodeJS.Timeout;
  private sweptAt = 0;
  private readonly streamsByUser = new Map<string, number>();

  private readonly maxStreamsPerUser: number;
  private readonly stillNews: StillNews;

  constructor(options: { maxStreamsPerUser?: number; stillNews?: StillNews } = {}) {
    this.maxStreamsPerUser = options.maxStreamsPerUser ?? Infinity;
    this.stillNews = options.stillNews ?? (() => true);
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  deliver(record: RelayedPush): void {
    if (!record || !isPushToken(record.token) || !record.payload || typeof record.payload.sendbird !== 'string') return;
    const notice: PushNotice = {
      id: randomUUID(),
      receivedAt: new Date().toISOString(),
      tokenType: record.tokenType === 'gcm' ? 'gcm' : 'apns',
      message: typeof record.payload.message === 'string' ? record.payload.message : '',
      sendbird: record.payload.sendbird,
    };
    const listeners = this.streams.get(record.token);
    if (listeners && listeners.size) {
      for (const res of listeners) write(res, notice);
      return;
    }
    this.enqueue(record, notice);
  }

  private enqueue(push: RelayedPush, notice: PushNotice) {
    const token = push.token;
    const now = Date.now();
    // expired notices are swept now and then, not on every push: a message to a large
    // channel hands over one push per member who is away
    if (now - this.sweptAt >= SWEEP_MS) {
      this.sweptAt = now;
      for (const [key, list] of this.queued) {
        const fresh = list.filter(item => now - item.at < QUEUE_TTL_MS);
        if (fresh.length) this.queued.set(key, fresh);
        else this.queued.delete(key);
      }
    }
    let list = this.queued.get(token);
    if (!list) {
      if (this.queued.size >= MAX_QUEUED_TOKENS) return;
      this.queued.set(token, (list = []));
    }
    list.push({ notice, push, at: now });
    if (list.length > QUEUE_PER_TOKEN) list.shift();
  }

  /** POST /devstack/push `{ "pushToken": "…" }` → a text/event-stream of `push` events; `userId` opened it. */
  async subscribe(req: IncomingMessage, res: ServerResponse, userId: string): Promise<void> {
    let token: unknown;
    try {
      token = (await readJsonObject(req)).pushToken;
    } catch (error) {
      sendJson(res, error instanceof BodyError ? error.status : 400, { error: (error as Error).message });
      return;
    }
    if (!isPushToken(token)) {
      sendJson(res, 422, { error: 'pushToken must be 16 to 200 letters, digits, "-" or "_".' });
      return;
    }
    const open = this.streamsByUser.get(userId) ?? 0;
    if (open >= this.maxStreamsPerUser) {
      sendJson(res, 429, { error: `At most ${this.maxStreamsPerUser} push streams may be open per user.` });
      return;
    }
    this.streamsByUser.set(userId, open + 1);
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write(': connected\n\n');
    const set = this.streams.get(token) ?? new Set();
    set.add(res);
    this.streams.set(token, set);
    const waiting = this.queued.get(token) ?? [];
    this.queued.delete(token);
    for (const item of waiting) if (Date.now() - item.at < QUEUE_TTL_MS && this.isStillNews(item.push)) write(res, item.notice);
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      const left = (this.streamsByUser.get(userId) ?? 1) - 1;
      if (left > 0) this.streamsByUser.set(userId, left);
      else this.streamsByUser.delete(userId);
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
    req.on('close', drop);
    res.on('close', drop);
  }

  private isStillNews(push: RelayedPush): boolean {
    try {
      return this.stillNews(push);
    } catch {
      // unreadable: a notice too many beats a message never told of
      return true;
    }
  }

  /** Ends every open stream (the server is stopping). */
  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.streamsByUser.clear();
  }
}

function write(res: ServerResponse, notice: PushNotice) {
  res.write(`event: push\ndata: ${JSON.stringify(notice)}\n\n`);
}
