// Live side of the engine: who is connected (and in the foreground), typing indicators,
// open-channel presence, and delivery of events and push records.
import type { ConnectionState, EventMap, EventType, WireChannelChange, WireMember, WireRemovalReason, WireUser } from '../protocol';
import { systemClock, type Clock } from '../clock';
import type { GroupChannelParts, Presence, Records, Viewer } from './records';
import type { MemberState, MessageRow, Store } from './store';
import type { PushRecord } from './types';
import { TailedFrame, type OutFrame } from './outbox';
import { performance } from 'node:perf_hooks';

export interface Connection {
  readonly id: number;
  readonly userId: string;
  state: ConnectionState;
  readonly entered: Set<string>;
  /** one frame: text, or an event whose head it shares with other members */
  send(frame: OutFrame): void;
  /** closes the socket (a newer connection of the user took its place) */
  close(code: number, reason: string): void;
  closing: boolean;
  /** bytes sent to it and not yet read out of the engine (0 once it is dropped) */
  backlog(): number;
  /** drops it as a reader too slow for what it is sent (4409) */
  dropSlow(): void;
}

/**
 * An event that many members get, differing only in its end (the viewer's part of the
 * channel): the shared head is serialised and encoded once, and each member's frame is
 * that head with their own short tail, so a fan-out costs a copy per member rather than a
 * serialisation and an encoding per member. The JSON each member reads is the one they
 * would get alone.
 */
class SharedFrame {
  private readonly head: Buffer;
  constructor(head: string) {
    this.head = Buffer.from(head);
  }

  with(tail: string): TailedFrame {
    return new TailedFrame(this.head, tail);
  }
}

const READ_RECEIPT_INTERVAL_MS = 1000;
/** time one turn of the event loop spends on push records before requests get their turn */
const PUSH_TURN_MS = 2;
/** push records waiting at most; past it new messages push nothing until the hook catches up */
const PUSH_QUEUE_MAX = 200_000;

interface PushJob {
  row: MessageRow;
  /** members away with push on, once read */
  away: string[] | null;
  next: number;
  shared: { text: string; prefix: string } | null;
}
/** typing changes in a channel within this window go out as one event */
const TYPING_FLUSH_MS = 150;
/** open channel presence: at most one event per channel this often (the last change; the count is always current) */
const PRESENCE_INTERVAL_MS = 250;

function frame<T extends EventType>(event: T, fields: EventMap[T]): string {
  return JSON.stringify({ event, ...fields });
}

export class Hub implements Presence {
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly typing = new Map<string, Map<string, unknown>>();
  private readonly typingFlush = new Map<string, { timer: unknown; typers: Set<string> }>();
  private readonly participants = new Map<string, Map<string, number>>();
  private readonly presence = new Map<
    string,
    { lastSent: number; timer: unknown; last: { userId: string; kind: 'userEntered' | 'userExited' } | null; changed: Set<string> }
  >();
  private readonly readReceipts = new Map<string, { lastSent: number; timer: unknown; moved: Map<string, number> }>();
  private readonly pushQueue: PushJob[] = [];
  private pushWaiting = 0;
  private pushDropped = false;
  private pushTimer: ReturnType<typeof setImmediate> | null = null;
  records!: Records;

  constructor(
    private readonly store: Store,
    private readonly onPush: ((record: PushRecord) => void) | undefined,
    private readonly log: (line: string) => void,
    private readonly typingExpiryMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  // ---- presence ----

  add(conn: Connection): void {
    let set = this.byUser.get(conn.userId);
    if (!set) this.byUser.set(conn.userId, (set = new Set()));
    set.add(conn);
  }

  remove(conn: Connection): void {
    const set = this.byUser.get(conn.userId);
    if (!set?.delete(conn)) return;
    for (const url of [...conn.entered]) this.exitOpen(conn, url);
    if (set.size > 0) return;
    this.byUser.delete(conn.userId);
    for (const [url, users] of this.typing) {
      if (users.has(conn.userId)) this.endTyping(url, conn.userId);
    }
  }

  isOnline(userId: string): boolean {
    const set = this.byUser.get(userId);
    if (!set) return false;
    for (const conn of set) if (conn.state === 'foreground') return true;
    return false;
  }

  connectionsOf(userId: string): Iterable<Connection> {
    return this.byUser.get(userId) ?? [];
  }

  /** every user's connections */
  connectionsByUser(): Iterable<Iterable<Connection>> {
    return this.byUser.values();
  }

  connectionCount(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  private sendTo(userId: string, frame: OutFrame, except?: Connection): void {
    const set = this.byUser.get(userId);
    if (!set || frame.length === 0) return;
    for (const conn of set) if (conn !== except) conn.send(frame);
  }

  // ---- group channel events ----

  /**
   * Each connected member gets the event with the channel summary as that member sees it
   * (never the member list: an event's size does not grow with the channel). `head` is the
   * event's JSON up to its last field, `channel`, which the hub adds.
   */
  private toMembers(
    url: string,
    head: string,
    to: { except?: Connection; onlyUserIds?: string[]; skip?: (viewer: Viewer) => boolean; known?: MessageRow } = {},
  ): void {
    const { except, onlyUserIds, skip, known } = to;
    const channel = this.store.channel(url);
    if (!channel) return;
    const parts = this.records.groupParts(channel, known);
    const shared = new SharedFrame(`${head},"channel":${parts.summaryPrefix}`);
    // a change for a few members looks up just those, not everyone connected
    const members = onlyUserIds
      ? onlyUserIds.flatMap(id => (this.byUser.has(id) ? (parts.member(id) ?? []) : []))
      : this.connectedMembers(parts);
    for (const member of members) {
      if (!skip?.(member)) this.sendTo(member.user_id, shared.with(`${this.records.viewerTail(parts, member)}}`), except);
    }
  }

  /**
   * The members with a connection: looked up one by one when fewer users are connected
   * than the channel has members, so a large channel costs what its connected members cost.
   */
  private connectedMembers(parts: GroupChannelParts): MemberState[] {
    const found: MemberState[] = [];
    if (this.byUser.size < parts.memberCount) {
      for (const userId of this.byUser.keys()) {
        const member = parts.member(userId);
        if (member) found.push(member);
      }
    } else {
      for (const member of parts.members.values()) if (this.byUser.has(member.user_id)) found.push(member);
    }
    return found;
  }

  channelChanged(url: string, seq: number, changed: WireChannelChange[], onlyUserIds?: string[], except?: Connection): void {
    // a change for the user's own other connections (a read mark) builds nothing when there are none
    if (onlyUserIds && !onlyUserIds.some(id => [...this.connectionsOf(id)].some(conn => conn !== except))) return;
    this.toMembers(url, `{"event":"channelChanged","seq":${seq},"changed":${JSON.stringify(changed)}`, { except, onlyUserIds });
  }

  /** One event per user who joined or left, carrying that user and the new member count. */
  membership(url: string, kind: 'userJoined' | 'userLeft', users: (WireUser | WireMember)[], seq: number): void {
    const channel = this.store.channel(url);
    if (!channel || users.length === 0) return;
    // the channel as each online member sees it is the same for every user of the change
    const parts = this.records.groupParts(channel);
    const online: [MemberState, string][] = [];
    for (const member of this.connectedMembers(parts)) online.push([member, `${this.records.viewerTail(parts, member)}}`]);
    for (const user of users) {
      const shared = new SharedFrame(`{"event":"${kind}","seq":${seq},"user":${JSON.stringify(user)},"channel":${parts.summaryPrefix}`);
      for (const [member, tail] of online) this.sendTo(member.user_id, shared.with(tail));
    }
  }

  removed(userId: string, url: string, seq: number, reason: WireRemovalReason, except?: Connection): void {
    this.sendTo(userId, frame('channelRemoved', { seq, channelUrl: url, reason }), except);
  }

  /**
   * Read receipts go out at most once a second per channel, carrying only the receipts that
   * moved since the last one; the last change is never dropped.
   */
  readReceiptChanged(url: string, userId: string, readAt: number): void {
    let entry = this.readReceipts.get(url);
    if (!entry) this.readReceipts.set(url, (entry = { lastSent: -Infinity, timer: null, moved: new Map() }));
    entry.moved.set(userId, readAt);
    if (entry.timer) return;
    const wait = entry.lastSent + READ_RECEIPT_INTERVAL_MS - this.clock.now();
    const fire = () => {
      entry.timer = null;
      entry.lastSent = this.clock.now();
      const moved = JSON.stringify(Object.fromEntries(entry.moved));
      entry.moved.clear();
      if (!this.store.channel(url)) return;
      const seq = this.store.touch(url);
      this.toMembers(url, `{"event":"readReceiptUpdated","seq":${seq},"readReceipts":${moved}`);
    };
    if (wait <= 0) fire();
    else entry.timer = this.clock.setTimeout(() => this.guard(fire), wait);
  }

  // ---- messages ----

  /** A new group or open channel message: events to everyone in it (not the sending connection), then push. */
  messageStored(row: MessageRow, sender: Connection | null): void {
    const messageJson = JSON.stringify(this.records.message(row));
    if (row.channel_type === 'open') {
      const channel = this.store.openChannel(row.channel_url);
      if (!channel) return;
      const text = `{"event":"messageReceived","seq":${row.seq},"message":${messageJson},"channel":${JSON.stringify(this.openRecord(row.channel_url))}}`;
      for (const userId of this.participants.get(row.channel_url)?.keys() ?? []) this.sendTo(userId, text, sender ?? undefined);
      return;
    }
    if (row.sender_id) this.endTyping(row.channel_url, row.sender_id);
    this.toMembers(row.channel_url, `{"event":"messageReceived","seq":${row.seq},"message":${messageJson}`, {
      except: sender ?? undefined,
      known: row,
    });
    this.push(row);
  }

  /**
   * Push leaves the request path: the send notes who is away (one pass over the members it
   * already holds) and the records are built and handed to the hook a slice at a time after
   * the answer, so a large channel costs its sender no more than a small one.
   */
  private push(row: MessageRow): void {
    if (!this.onPush) return;
    if (this.pushWaiting >= PUSH_QUEUE_MAX) {
      // pushes are notices, not the messages themselves (those wait in the store for catch-up)
      if (!this.pushDropped) this.log('Push records are coming faster than the push hook takes them; some are skipped.');
      this.pushDropped = true;
      return;
    }
    this.pushDropped = false;
    this.pushQueue.push({ row, away: null, next: 0, shared: null });
    this.pushWaiting += 1;
    this.schedulePush();
  }

  private schedulePush(): void {
    if (this.pushTimer !== null || this.pushQueue.length === 0) return;
    this.pushTimer = setImmediate(() => {
      this.pushTimer = null;
      this.guard(() => this.pushTurn());
      this.schedulePush();
    });
  }

  /** Builds and hands over push records for at most PUSH_TURN_MS, then yields the event loop. */
  private pushTurn(): void {
    const until = performance.now() + PUSH_TURN_MS;
    let done = 0;
    while (this.pushQueue.length > 0) {
      const job = this.pushQueue[0]!;
      if (!job.away) {
        // who is away is read once the answer is out: members with push on and no foreground connection
        this.pushWaiting -= 1;
        job.away = this.store.pushRecipients(job.row.channel_url).filter(id => id !== job.row.sender_id && !this.isOnline(id));
        this.pushWaiting += job.away.length;
      }
      if (job.next >= job.away.length) {
        this.pushQueue.shift();
        continue;
      }
      if (done % 16 === 0 && done > 0 && performance.now() >= until) return;
      const userId = job.away[job.next++]!;
      this.pushWaiting -= 1;
      done += 1;
      job.shared ??= this.pushPayload(job.row);
      if (!job.shared) {
        this.pushWaiting -= job.away.length - job.next;
        job.next = job.away.length;
        continue;
      }
      const tokens = this.store.pushTokensOf(userId);
      if (tokens.length === 0) continue;
      const sendbird = `${job.shared.prefix}${this.store.totalUnread(userId)}}`;
      for (const { token, token_type } of tokens) {
        const record: PushRecord = { userId, token, tokenType: token_type, payload: { message: job.shared.text, sendbird } };
        this.guard(() => {
          const result: unknown = this.onPush!(record);
          if (result instanceof Promise) result.catch(() => this.log('A push hook failed.'));
        });
      }
    }
  }

  /** What every member's push of one message shares: all but the unread count, which ends it. */
  private pushPayload(row: MessageRow): { text: string; prefix: string } | null {
    const channel = this.store.channel(row.channel_url);
    if (!channel) return null;
    const senderName = row.s_nickname || row.sender_id || '';
    const body = row.message_type === 'file' ? row.file_name || 'a file' : row.message;
    const text = row.sender_id ? `${senderName}: ${body}` : body;
    const json = JSON.stringify({
      type: row.message_type === 'file' ? 'FILE' : row.message_type === 'admin' ? 'ADMM' : 'MESG',
      channel: { channel_url: channel.url, name: channel.name, custom_type: channel.custom_type },
      channel_type: 'group_messaging',
      message_id: row.message_id,
      message: body,
      custom_type: row.custom_type,
      created_at: row.created_at,
      sender: row.sender_id ? { id: row.sender_id, name: senderName } : null,
      unread_message_count: 0,
    });
    return { text, prefix: json.slice(0, -2) };
  }

  // ---- typing ----

  typingUserIds(url: string): string[] {
    const users = this.typing.get(url);
    return users ? [...users.keys()] : [];
  }

  startTyping(url: string, userId: string): void {
    let users = this.typing.get(url);
    if (!users) this.typing.set(url, (users = new Map()));
    const known = users.get(userId);
    if (known) this.clock.clearTimeout(known);
    users.set(
      userId,
      this.clock.setTimeout(() => this.guard(() => this.endTyping(url, userId)), this.typingExpiryMs),
    );
    if (!known) this.typingChanged(url, userId);
  }

  endTyping(url: string, userId: string): void {
    const users = this.typing.get(url);
    const timer = users?.get(userId);
    if (!users || !timer) return;
    this.clock.clearTimeout(timer);
    users.delete(userId);
    if (users.size === 0) this.typing.delete(url);
    this.typingChanged(url, userId);
  }

  /** Changes within a short window go out together, so toggling cannot multiply frames. */
  private typingChanged(url: string, typerId: string): void {
    const pending = this.typingFlush.get(url);
    if (pending) {
      pending.typers.add(typerId);
      return;
    }
    const entry = { timer: null as unknown, typers: new Set([typerId]) };
    this.typingFlush.set(url, entry);
    entry.timer = this.clock.setTimeout(
      () =>
        this.guard(() => {
          this.typingFlush.delete(url);
          const only = entry.typers.size === 1 ? [...entry.typers][0] : null;
          // a typer whose own change is the only one sees no difference
          this.toMembers(url, '{"event":"typingStatusUpdated"', { skip: viewer => viewer.user_id === only });
        }),
      TYPING_FLUSH_MS,
    );
  }

  // ---- open channels ----

  openRecord(url: string) {
    const row = this.store.openChannel(url);
    return row ? this.records.open(row, this.participants.get(url)?.size ?? 0) : null;
  }

  participantIds(url: string): string[] {
    return [...(this.participants.get(url)?.keys() ?? [])].sort();
  }

  isParticipant(url: string, userId: string): boolean {
    return this.participants.get(url)?.has(userId) ?? false;
  }

  enterOpen(conn: Connection, url: string): void {
    if (conn.entered.has(url)) return;
    conn.entered.add(url);
    let users = this.participants.get(url);
    if (!users) this.participants.set(url, (users = new Map()));
    const count = users.get(conn.userId) ?? 0;
    users.set(conn.userId, count + 1);
    if (count === 0) this.presenceChanged(url, conn.userId, 'userEntered');
  }

  exitOpen(conn: Connection, url: string): void {
    if (!conn.entered.delete(url)) return;
    const users = this.participants.get(url);
    const count = users?.get(conn.userId) ?? 0;
    if (!users || count === 0) return;
    if (count > 1) {
      users.set(conn.userId, count - 1);
      return;
    }
    users.delete(conn.userId);
    if (users.size === 0) this.participants.delete(url);
    this.presenceChanged(url, conn.userId, 'userExited');
  }

  /**
   * Coalesced like typing: the first change goes out at once, later ones within the interval
   * as one event naming the last of them, so a crowd entering and leaving costs each
   * participant a few frames a second rather than one per change.
   */
  private presenceChanged(url: string, userId: string, kind: 'userEntered' | 'userExited'): void {
    let entry = this.presence.get(url);
    if (!entry) this.presence.set(url, (entry = { lastSent: -Infinity, timer: null, last: null, changed: new Set() }));
    entry.last = { userId, kind };
    entry.changed.add(userId);
    if (entry.timer !== null) return;
    const fire = () => {
      entry.timer = null;
      const { last, changed } = entry;
      if (!last) return;
      entry.last = null;
      entry.changed = new Set();
      entry.lastSent = this.clock.now();
      const channel = this.openRecord(url);
      const user = this.store.user(last.userId);
      if (!channel || !user) return;
      const text = frame(last.kind, { channel, user: this.records.user(user) });
      // those who left meanwhile hear of it too
      for (const id of new Set([...(this.participants.get(url)?.keys() ?? []), ...changed])) this.sendTo(id, text);
      if (!this.participants.has(url)) this.presence.delete(url);
    };
    const wait = entry.lastSent + PRESENCE_INTERVAL_MS - this.clock.now();
    if (wait <= 0) fire();
    else entry.timer = this.clock.setTimeout(() => this.guard(fire), wait);
  }

  // ---- lifecycle ----

  /** Runs timer work so that a fault is logged, never thrown out of a timer. */
  private guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.log(`Engine timer work failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  stop(): void {
    if (this.pushTimer !== null) clearImmediate(this.pushTimer);
    this.pushTimer = null;
    this.pushQueue.length = 0;
    this.pushWaiting = 0;
    for (const users of this.typing.values()) for (const timer of users.values()) this.clock.clearTimeout(timer);
    this.typing.clear();
    for (const entry of this.typingFlush.values()) this.clock.clearTimeout(entry.timer);
    this.typingFlush.clear();
    for (const entry of this.presence.values()) if (entry.timer !== null) this.clock.clearTimeout(entry.timer);
    this.presence.clear();
    for (const entry of this.readReceipts.values()) if (entry.timer) this.clock.clearTimeout(entry.timer);
    this.readReceipts.clear();
    this.participants.clear();
    this.byUser.clear();
  }
}
