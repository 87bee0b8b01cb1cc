// The engine's data operations over SQLite. Synchronous (better-sqlite3): each public
// write runs in one transaction, so what a caller is told was done is committed.
import { randomBytes } from 'node:crypto';
import { ERROR_CODES, LIMITS, type WireRemovalReason } from '../protocol';
import type { Db } from './db';
import { EngineError, channelNotFound } from './errors';

export interface UserRow {
  user_id: string;
  nickname: string;
  profile_url: string;
}

export interface ChannelRow {
  url: string;
  name: string;
  cover_url: string;
  data: string;
  custom_type: string;
  is_distinct: number;
  distinct_key: string | null;
  created_at: number;
  last_activity_at: number;
  last_message_id: number | null;
  changed_seq: number;
  message_count: number;
}

export interface MemberRow {
  channel_url: string;
  user_id: string;
  role: 'operator' | 'none';
  push_enabled: number;
  hidden: number;
  last_read_at: number;
  unread_count: number;
  joined_at: number;
  changed_seq: number;
}

export type MemberState = Pick<MemberRow, 'user_id' | 'role' | 'unread_count' | 'push_enabled'>;

export interface MemberWithUser extends MemberRow {
  nickname: string;
  profile_url: string;
}

export interface OpenChannelRow {
  url: string;
  name: string;
  cover_url: string;
  data: string;
  custom_type: string;
  created_at: number;
}

export interface MessageRow {
  message_id: number;
  channel_url: string;
  channel_type: 'group' | 'open';
  message_type: 'user' | 'file' | 'admin';
  sender_id: string | null;
  req_id: string;
  custom_type: string;
  message: string;
  data: string;
  created_at: number;
  updated_at: number;
  seq: number;
  file_path: string | null;
  file_name: string | null;
  file_size: number | null;
  file_type: string | null;
  thumbnails: string | null;
  s_nickname: string | null;
  s_profile_url: string | null;
}

export interface FileRow {
  file_id: string;
  owner_id: string;
  name: string;
  type: string;
  size: number;
  stored_name: string;
  /** download token of the file itself */
  token: string;
  width: number | null;
  height: number | null;
}

export interface ThumbnailRow {
  file_id: string;
  max_width: number;
  max_height: number;
  token: string;
  stored_name: string;
  bytes: number;
  real_width: number;
  real_height: number;
}

export interface BlobRow {
  token: string;
  stored_name: string;
  type: string;
  name: string;
}

export interface NewMessage {
  channelUrl: string;
  channelType: 'group' | 'open';
  messageType: 'user' | 'file' | 'admin';
  senderId: string | null;
  reqId: string;
  customType: string;
  message: string;
  data: string;
  createdAt?: number;
  file?: { path: string; name: string; size: number; type: string; thumbnails: string };
}

interface SyncRemoval {
  channel_url: string;
  reason: WireRemovalReason;
  seq: number;
}

/** One change of a user's catch-up, at the seq it was stored with. */
export type SyncChange =
  | { kind: 'message'; seq: number; row: MessageRow }
  | { kind: 'channel'; seq: number; row: ChannelRow }
  | { kind: 'channelRemoved'; seq: number; row: SyncRemoval };

export interface StoredMessage {
  row: MessageRow;
  /** false: the sender's reqId was stored already and this is that message */
  created: boolean;
}

/** A member as events need them: `base` plus the channel's message count is the unread count. */
interface CachedMember {
  user_id: string;
  role: 'operator' | 'none';
  push_enabled: number;
  base: number;
}

/** member entries kept at most, over all channels; the channel used longest ago goes first */
const MAX_CACHED_MEMBERS = 200_000;

/** A member as a channel's member list shows them. */
export type ListedMember = Pick<MemberWithUser, 'user_id' | 'nickname' | 'profile_url' | 'role' | 'last_read_at'>;

/** A channel's member list, kept while small enough to go out whole; `bytes` is what `measure` said of it. */
export interface MemberList {
  rows: ListedMember[];
  byUser: Map<string, ListedMember>;
  bytes: number;
}
/** listed members kept at most, over all channels */
const MAX_LISTED_MEMBERS = 100_000;
/** channel rows (and their last messages) kept at most; past it the cache starts again */
const MAX_CACHED_CHANNELS = 10_000;

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * A member's unread count, kept without touching every member on every message: the count
 * settled at the member's last read (or join), plus the channel's messages since then, less
 * the member's own among them.
 */
const UNREAD = `(mb.unread_count + c.message_count - mb.counted_at - mb.own_since)`;
const MEMBER_COLUMNS = `mb.channel_url, mb.user_id, mb.role, mb.push_enabled, mb.hidden, mb.last_read_at,
  ${UNREAD} AS unread_count, mb.joined_at, mb.changed_seq`;
const MEMBERS = `members mb JOIN group_channels c ON c.url = mb.channel_url`;

const MESSAGE_SELECT = `SELECT m.*, u.nickname AS s_nickname, u.profile_url AS s_profile_url
  FROM messages m LEFT JOIN users u ON u.user_id = m.sender_id`;

function encodeCursor(parts: unknown[]): string {
  return Buffer.from(JSON.stringify(parts)).toString('base64url');
}

function decodeCursor(cursor: string | null, check: (parts: unknown[]) => boolean): unknown[] | null {
  if (cursor === null) return null;
  try {
    const parts: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(parts) && check(parts)) return parts;
  } catch {
    // answered below
  }
  throw new EngineError(ERROR_CODES.InvalidParameter, '`cursor` is not one this engine gave out.');
}

export class Store {
  private lastCreatedAt = 0;
  private readonly stmt;
  /**
   * What a send reads of each member (role, push setting, unread count), per channel, so that
   * a message does not read member rows. Every write to members goes through this class and
   * drops or adjusts its channel's entry; a transaction that fails drops them all, so nothing
   * rolled back is remembered.
   */
  private readonly memberCache = new Map<string, Map<string, CachedMember>>();
  private cachedMembers = 0;
  /** member lists by channel, dropped with the channel's member cache entry and when a member's profile changes */
  private readonly memberLists = new Map<string, MemberList>();
  private listedMembers = 0;
  /**
   * Group channel rows and each one's last message, as read: every request on a channel reads
   * them (a burst of read marks many times over). Every write to a channel row goes through
   * `changedChannel`; a sender's profile change drops the last messages (they carry it).
   */
  private readonly channels = new Map<string, ChannelRow>();
  private readonly lastMessages = new Map<string, MessageRow>();

  /** made once: better-sqlite3 builds several functions for each transaction wrapper */
  private readonly runTransaction: (work: () => unknown) => unknown;

  constructor(db: Db) {
    this.runTransaction = db.transaction((work: () => unknown) => work());
    const p = (sql: string) => db.prepare(sql);
    this.stmt = {
      nextSeq: p(`UPDATE meta SET value = value + 1 WHERE key = 'seq' RETURNING value`),
      seq: p(`SELECT value FROM meta WHERE key = 'seq'`),
      user: p(`SELECT user_id, nickname, profile_url FROM users WHERE user_id = ?`),
      insertUser: p(`INSERT OR IGNORE INTO users (user_id, nickname, profile_url, created_at) VALUES (?, ?, ?, ?)`),
      upsertUser: p(`INSERT INTO users (user_id, nickname, profile_url, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname, profile_url = excluded.profile_url`),
      users: p(`SELECT user_id, nickname, profile_url FROM users WHERE user_id > ? ORDER BY user_id LIMIT ?`),
      channel: p(`SELECT * FROM group_channels WHERE url = ?`),
      channelByDistinctKey: p(`SELECT * FROM group_channels WHERE distinct_key = ?`),
      insertChannel: p(`INSERT INTO group_channels (url, name, cover_url, data, custom_type, is_distinct, distinct_key,
        created_at, last_activity_at, last_message_id, changed_seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`),
      touchChannel: p(`UPDATE group_channels SET changed_seq = ? WHERE url = ?`),
      setDistinctKey: p(`UPDATE group_channels SET distinct_key = ? WHERE url = ?`),
      member: p(`SELECT ${MEMBER_COLUMNS} FROM ${MEMBERS} WHERE mb.channel_url = ? AND mb.user_id = ?`),
      members: p(`SELECT ${MEMBER_COLUMNS}, u.nickname, u.profile_url FROM ${MEMBERS} JOIN users u ON u.user_id = mb.user_id
        WHERE mb.channel_url = ? ORDER BY mb.joined_at, mb.user_id`),
      memberIds: p(`SELECT user_id FROM members WHERE channel_url = ?`),
      listedMembers: p(`SELECT mb.user_id, u.nickname, u.profile_url, mb.role, mb.last_read_at
        FROM members mb JOIN users u ON u.user_id = mb.user_id WHERE mb.channel_url = ? ORDER BY mb.joined_at, mb.user_id`),
      channelsOf: p(`SELECT channel_url FROM members WHERE user_id = ?`),
      // unordered: events address members, the order of the list does not matter there
      memberRows: p(`SELECT mb.user_id, mb.role, mb.push_enabled, mb.unread_count - mb.counted_at - mb.own_since AS base
        FROM members mb WHERE mb.channel_url = ?`),
      memberPage: p(`SELECT ${MEMBER_COLUMNS}, u.nickname, u.profile_url FROM ${MEMBERS} JOIN users u ON u.user_id = mb.user_id
        WHERE mb.channel_url = @url AND (@hasCursor = 0 OR mb.joined_at > @at OR (mb.joined_at = @at AND mb.user_id > @userId))
        ORDER BY mb.joined_at, mb.user_id LIMIT @limit`),
      memberWithUser: p(`SELECT ${MEMBER_COLUMNS}, u.nickname, u.profile_url FROM ${MEMBERS} JOIN users u ON u.user_id = mb.user_id
        WHERE mb.channel_url = ? AND mb.user_id = ?`),
      insertMember: p(`INSERT INTO members (channel_url, user_id, role, joined_at, changed_seq, counted_at)
        VALUES (@url, @userId, @role, @at, @seq, (SELECT message_count FROM group_channels WHERE url = @url))
        ON CONFLICT (channel_url, user_id) DO UPDATE SET role = CASE WHEN excluded.role = 'operator' THEN 'operator' ELSE role END`),
      deleteMember: p(`DELETE FROM members WHERE channel_url = ? AND user_id = ?`),
      insertDeparture: p(`INSERT INTO departures (channel_url, user_id, reason, seq) VALUES (?, ?, ?, ?)`),
      setHidden: p(`UPDATE members SET hidden = ?, changed_seq = ? WHERE channel_url = ? AND user_id = ?`),
      setPush: p(`UPDATE members SET push_enabled = ?, changed_seq = ? WHERE channel_url = ? AND user_id = ?`),
      markRead: p(`UPDATE members SET unread_count = 0, own_since = 0, last_read_at = @readAt, changed_seq = @seq,
        counted_at = (SELECT message_count FROM group_channels WHERE url = @url) WHERE channel_url = @url AND user_id = @userId`),
      ban: p(`SELECT * FROM bans WHERE channel_url = ? AND user_id = ?`),
      insertBan: p(`INSERT INTO bans (channel_url, user_id, until, description, banned_by, created_at) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (channel_url, user_id) DO UPDATE SET until = excluded.until, description = excluded.description,
        banned_by = excluded.banned_by, created_at = excluded.created_at`),
      deleteBan: p(`DELETE FROM bans WHERE channel_url = ? AND user_id = ?`),
      myChannels: p(`SELECT c.* FROM group_channels c JOIN members mb ON mb.channel_url = c.url AND mb.user_id = @userId
        WHERE mb.hidden = 0 AND (@includeEmpty = 1 OR c.last_message_id IS NOT NULL)
          AND (@hasCursor = 0 OR c.last_activity_at < @at OR (c.last_activity_at = @at AND c.url < @url))
        ORDER BY c.last_activity_at DESC, c.url DESC LIMIT @limit`),
      totalUnread: p(`SELECT COALESCE(SUM(${UNREAD}), 0) AS n FROM ${MEMBERS} WHERE mb.user_id = ?`),
      messageById: p(`${MESSAGE_SELECT} WHERE m.message_id = ?`),
      // the terms of the partial index's WHERE, so that SQLite may use it (else it walks the channel's history)
      messageByReq: p(`${MESSAGE_SELECT} WHERE m.sender_id = ? AND m.channel_url = ? AND m.req_id = ? AND m.req_id <> ''`),
      messagesBefore: p(`${MESSAGE_SELECT} WHERE m.channel_url = ? AND m.message_id < ? ORDER BY m.message_id DESC LIMIT ?`),
      insertMessage: p(`INSERT INTO messages (channel_url, channel_type, message_type, sender_id, req_id, custom_type, message, data,
        created_at, updated_at, seq, file_path, file_name, file_size, file_type, thumbnails)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`),
      afterMessage: p(`UPDATE group_channels SET last_message_id = ?, last_activity_at = ?, changed_seq = ? WHERE url = ?`),
      countMessage: p(`UPDATE group_channels SET message_count = message_count + 1 WHERE url = ?`),
      countOwn: p(`UPDATE members SET own_since = own_since + 1 WHERE channel_url = ? AND user_id = ?`),
      unhide: p(`UPDATE members SET hidden = 0, changed_seq = ? WHERE channel_url = ? AND hidden = 1`),
      // per channel of the user, only what is newer than `since`: never the history before it
      messagesSince: p(`SELECT m.*, u.nickname AS s_nickname, u.profile_url AS s_profile_url
        FROM members mb CROSS JOIN messages m INDEXED BY messages_by_channel_seq ON m.channel_url = mb.channel_url
        LEFT JOIN users u ON u.user_id = m.sender_id
        WHERE mb.user_id = ? AND m.seq > ? AND m.channel_type = 'group' ORDER BY m.seq LIMIT ?`),
      channelsSince: p(`SELECT c.*, MAX(c.changed_seq, mb.changed_seq) AS change_seq
        FROM members mb JOIN group_channels c ON c.url = mb.channel_url
        WHERE mb.user_id = ? AND mb.hidden = 0 AND MAX(c.changed_seq, mb.changed_seq) > ? ORDER BY change_seq LIMIT ?`),
      // the latest departure from each channel the user is not (visibly) back in
      departuresSince: p(`SELECT d.channel_url, d.reason, MAX(d.seq) AS seq FROM departures d WHERE d.user_id = ? AND d.seq > ?
        AND NOT EXISTS (SELECT 1 FROM members mb WHERE mb.channel_url = d.channel_url AND mb.user_id = d.user_id AND mb.hidden = 0)
        GROUP BY d.channel_url ORDER BY seq LIMIT ?`),
      openChannel: p(`SELECT * FROM open_channels WHERE url = ?`),
      openChannels: p(`SELECT * FROM open_channels WHERE url > ? ORDER BY url LIMIT ?`),
      insertOpenChannel: p(`INSERT INTO open_channels (url, name, cover_url, data, custom_type, created_at) VALUES (?, ?, ?, ?, ?, ?)`),
      insertFile: p(`INSERT INTO files (file_id, owner_id, name, type, size, stored_name, token, width, height, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      file: p(`SELECT * FROM files WHERE file_id = ?`),
      insertBlob: p(`INSERT INTO blobs (token, stored_name, type, name) VALUES (?, ?, ?, ?)`),
      blob: p(`SELECT * FROM blobs WHERE token = ?`),
      registerToken: p(`INSERT INTO push_tokens (token_type, token, user_id, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (token_type, token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`),
      unregisterToken: p(`DELETE FROM push_tokens WHERE token_type = ? AND token = ? AND user_id = ?`),
      tokensOf: p(`SELECT token_type, token FROM push_tokens WHERE user_id = ? ORDER BY created_at`),
      trimTokens: p(`DELETE FROM push_tokens WHERE user_id = @userId AND token_type = @type AND rowid NOT IN
        (SELECT rowid FROM push_tokens WHERE user_id = @userId AND token_type = @type ORDER BY created_at DESC, rowid DESC LIMIT @keep)`),
      uploadedBytes: p(`SELECT (SELECT COALESCE(SUM(size), 0) FROM files WHERE owner_id = @owner)
        + (SELECT COALESCE(SUM(t.bytes), 0) FROM files f JOIN thumbnails t ON t.file_id = f.file_id WHERE f.owner_id = @owner) AS n`),
      uploadedFiles: p(`SELECT COUNT(*) AS n FROM files WHERE owner_id = ?`),
      thumbnail: p(`SELECT * FROM thumbnails WHERE file_id = ? AND max_width = ? AND max_height = ?`),
      insertThumbnail: p(`INSERT INTO thumbnails (file_id, max_width, max_height, token, stored_name, bytes, real_width, real_height)
        VALUES (@file_id, @max_width, @max_height, @token, @stored_name, @bytes, @real_width, @real_height)`),
      thumbnailsOf: p(`SELECT * FROM thumbnails WHERE file_id = ?`),
      deleteThumbnails: p(`DELETE FROM thumbnails WHERE file_id = ?`),
      unsentFiles: p(`SELECT f.* FROM files f WHERE f.created_at < ?
        AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.file_path = f.token) LIMIT 500`),
      deleteFile: p(`DELETE FROM files WHERE file_id = ?`),
      deleteBlob: p(`DELETE FROM blobs WHERE token = ?`),
    };
  }

  /** `work` as one transaction, or a savepoint of the one running */
  transaction<T>(work: () => T): T {
    try {
      return this.runTransaction(work) as T;
    } catch (error) {
      this.forgetMembers();
      throw error;
    }
  }

  // ---- member cache ----

  private cached(url: string): Map<string, CachedMember> {
    let members = this.memberCache.get(url);
    if (members) {
      // most recently used last
      this.memberCache.delete(url);
      this.memberCache.set(url, members);
      return members;
    }
    const rows = this.stmt.memberRows.all(url) as CachedMember[];
    members = new Map(rows.map(row => [row.user_id, row]));
    this.memberCache.set(url, members);
    // a channel counts one more than its members, so that even empty ones fill the cache
    this.cachedMembers += members.size + 1;
    for (const [oldest, entry] of this.memberCache) {
      if (this.cachedMembers <= MAX_CACHED_MEMBERS || oldest === url) break;
      this.memberCache.delete(oldest);
      this.cachedMembers -= entry.size + 1;
    }
    return members;
  }

  /** After a write to a channel's members: read again on next use. */
  private forget(url: string): void {
    this.forgetList(url);
    const entry = this.memberCache.get(url);
    if (!entry) return;
    this.memberCache.delete(url);
    this.cachedMembers -= entry.size + 1;
  }

  private forgetList(url: string): void {
    const list = this.memberLists.get(url);
    if (!list) return;
    this.memberLists.delete(url);
    this.listedMembers -= list.rows.length + 1;
  }

  private forgetMembers(): void {
    this.channels.clear();
    this.lastMessages.clear();
    this.memberCache.clear();
    this.cachedMembers = 0;
    this.memberLists.clear();
    this.listedMembers = 0;
  }

  /**
   * The channel's member list, read once and kept (the read receipts kept current) until its
   * members change; null without reading when the channel has more than `maxCount` members.
   * `measure` sizes a list when it is read.
   */
  memberList(url: string, maxCount: number, measure: (rows: ListedMember[]) => number): MemberList | null {
    let list = this.memberLists.get(url);
    if (list) {
      this.memberLists.delete(url);
      this.memberLists.set(url, list);
      return list;
    }
    if (this.memberCount(url) > maxCount) return null;
    const rows = this.stmt.listedMembers.all(url) as ListedMember[];
    list = { rows, byUser: new Map(rows.map(row => [row.user_id, row])), bytes: measure(rows) };
    this.memberLists.set(url, list);
    this.listedMembers += rows.length + 1;
    for (const [oldest, entry] of this.memberLists) {
      if (this.listedMembers <= MAX_LISTED_MEMBERS || oldest === url) break;
      this.memberLists.delete(oldest);
      this.listedMembers -= entry.rows.length + 1;
    }
    return list;
  }

  messageCount(url: string): number {
    return this.channel(url)?.message_count ?? 0;
  }

  /** After a write to a channel's row: read again on next use. */
  private changedChannel(url: string): void {
    this.channels.delete(url);
  }

  private state(member: CachedMember, messageCount: number): MemberState {
    return { user_id: member.user_id, role: member.role, unread_count: member.base + messageCount, push_enabled: member.push_enabled };
  }

  currentSeq(): number {
    return (this.stmt.seq.get() as { value: number }).value;
  }

  private nextSeq(): number {
    return (this.stmt.nextSeq.get() as { value: number }).value;
  }

  private now(): number {
    // createdAt never goes backwards, so it orders like messageId does
    this.lastCreatedAt = Math.max(Date.now(), this.lastCreatedAt + 1);
    return this.lastCreatedAt;
  }

  // ---- users ----

  user(userId: string): UserRow | null {
    return (this.stmt.user.get(userId) as UserRow | undefined) ?? null;
  }

  /** The user, created with an empty nickname when the platform issued a token for someone new. */
  ensureUser(userId: string): UserRow {
    this.stmt.insertUser.run(userId, '', '', Date.now());
    return this.user(userId)!;
  }

  upsertUser(userId: string, nickname: string, profileUrl: string): UserRow {
    this.stmt.upsertUser.run(userId, nickname, profileUrl, Date.now());
    this.lastMessages.clear();
    if (this.memberLists.size > 0) {
      for (const { channel_url } of this.stmt.channelsOf.all(userId) as { channel_url: string }[]) this.forgetList(channel_url);
    }
    return this.user(userId)!;
  }

  listUsers(limit: number, cursor: string | null): { rows: UserRow[]; next: string | null } {
    const after = decodeCursor(cursor, parts => typeof parts[0] === 'string');
    const rows = this.stmt.users.all(after ? after[0] : '', limit + 1) as UserRow[];
    const more = rows.length > limit;
    const page = rows.slice(0, limit);
    return { rows: page, next: more ? encodeCursor([page[page.length - 1]!.user_id]) : null };
  }

  // ---- group channels ----

  channel(url: string): ChannelRow | null {
    const cached = this.channels.get(url);
    if (cached) return cached;
    const row = (this.stmt.channel.get(url) as ChannelRow | undefined) ?? null;
    if (row) {
      if (this.channels.size >= MAX_CACHED_CHANNELS) this.channels.clear();
      this.channels.set(url, row);
    }
    return row;
  }

  /** The channel's last message, read once while it stays the last one. */
  lastMessage(channel: ChannelRow): MessageRow | null {
    if (channel.last_message_id === null) return null;
    const cached = this.lastMessages.get(channel.url);
    if (cached?.message_id === channel.last_message_id) return cached;
    const row = this.message(channel.last_message_id);
    if (row) {
      if (this.lastMessages.size >= MAX_CACHED_CHANNELS) this.lastMessages.clear();
      this.lastMessages.set(channel.url, row);
    }
    return row;
  }

  member(url: string, userId: string): MemberRow | null {
    return (this.stmt.member.get(url, userId) as MemberRow | undefined) ?? null;
  }

  /** One member's part of an event, or null; `messageCount` when the caller read it already. */
  memberState(url: string, userId: string, messageCount?: number): MemberState | null {
    const member = this.cached(url).get(userId);
    return member ? this.state(member, messageCount ?? this.messageCount(url)) : null;
  }

  memberCount(url: string): number {
    return this.cached(url).size;
  }

  /** Members with push on (whether they are away is the hub's to tell). */
  pushRecipients(url: string): string[] {
    const ids: string[] = [];
    for (const member of this.cached(url).values()) if (member.push_enabled === 1) ids.push(member.user_id);
    return ids;
  }

  /** What events need of each member, without user records. */
  memberRows(url: string): MemberState[] {
    const count = this.messageCount(url);
    return Array.from(this.cached(url).values(), member => this.state(member, count));
  }

  members(url: string): MemberWithUser[] {
    return this.stmt.members.all(url) as MemberWithUser[];
  }

  memberIds(url: string): string[] {
    return (this.stmt.memberIds.all(url) as { user_id: string }[]).map(row => row.user_id);
  }

  /** The channel and the user's membership; a non-member is told the channel does not exist. */
  requireMember(url: string, userId: string): { channel: ChannelRow; member: MemberRow } {
    const channel = this.channel(url);
    const member = channel ? this.member(url, userId) : null;
    if (!channel || !member) throw channelNotFound();
    return { channel, member };
  }

  private requireUsers(userIds: string[]): void {
    for (const id of userIds) {
      if (!this.user(id)) throw new EngineError(ERROR_CODES.NotFound, `There is no user "${id}".`);
    }
  }

  private distinctKey(url: string): string {
    return JSON.stringify(this.memberIds(url).sort());
  }

  private refreshDistinctKey(url: string): void {
    const channel = this.channel(url);
    if (!channel || !channel.is_distinct) return;
    const key = this.distinctKey(url);
    const holder = this.stmt.channelByDistinctKey.get(key) as ChannelRow | undefined;
    this.stmt.setDistinctKey.run(holder && holder.url !== url ? null : key, url);
    this.changedChannel(url);
  }

  createGroupChannel(options: {
    creatorId: string | null;
    name: string;
    coverUrl: string;
    data: string;
    customType: string;
    isDistinct: boolean;
    operatorIds: string[];
    userIds: string[];
  }): { url: string; created: boolean; seq: number; joined: string[] } {
    return this.transaction(() => {
      const everyone = new Set([...options.operatorIds, ...options.userIds]);
      if (options.creatorId) everyone.add(options.creatorId);
      if (everyone.size === 0) throw new EngineError(ERROR_CODES.InvalidParameter, 'A channel needs at least one member.');
      this.requireUsers([...everyone]);
      if (options.isDistinct) {
        const existing = this.stmt.channelByDistinctKey.get(JSON.stringify([...everyone].sort())) as ChannelRow | undefined;
        if (existing) return { url: existing.url, created: false, seq: this.currentSeq(), joined: [] };
      }
      const seq = this.nextSeq();
      const now = this.now();
      const url = `group_${randomToken(18)}`;
      this.stmt.insertChannel.run(
        url,
        options.name,
        options.coverUrl,
        options.data,
        options.customType,
        options.isDistinct ? 1 : 0,
        null,
        now,
        now,
        seq,
      );
      const operators = new Set(options.operatorIds);
      for (const id of everyone)
        this.stmt.insertMember.run({ url, userId: id, role: operators.has(id) ? 'operator' : 'none', at: now, seq });
      this.forget(url);
      this.refreshDistinctKey(url);
      return { url, created: true, seq, joined: [...everyone] };
    });
  }

  /** Every member leaves it for good: the channel is gone, for its members as for anyone. */
  deleteGroupChannel(url: string): { seq: number; memberIds: string[] } {
    return this.transaction(() => {
      if (!this.channel(url)) throw channelNotFound();
      const memberIds = this.memberIds(url);
      const seq = this.nextSeq();
      for (const id of memberIds) {
        this.stmt.deleteMember.run(url, id);
        this.stmt.insertDeparture.run(url, id, 'deleted', seq);
      }
      this.forget(url);
      this.stmt.touchChannel.run(seq, url);
      this.refreshDistinctKey(url);
      return { seq, memberIds };
    });
  }

  leave(url: string, userId: string, reason: 'left' | 'banned'): number {
    const seq = this.nextSeq();
    this.stmt.deleteMember.run(url, userId);
    this.forget(url);
    this.stmt.insertDeparture.run(url, userId, reason, seq);
    this.stmt.touchChannel.run(seq, url);
    this.changedChannel(url);
    this.refreshDistinctKey(url);
    return seq;
  }

  leaveChannel(url: string, userId: string): number {
    return this.transaction(() => {
      this.requireMember(url, userId);
      return this.leave(url, userId, 'left');
    });
  }

  hide(url: string, userId: string): number {
    return this.transaction(() => {
      this.requireMember(url, userId);
      const seq = this.nextSeq();
      this.stmt.setHidden.run(1, seq, url, userId);
      this.stmt.insertDeparture.run(url, userId, 'hidden', seq);
      return seq;
    });
  }

  activeBan(url: string, userId: string): { until: number | null } | null {
    const ban = this.stmt.ban.get(url, userId) as { until: number | null } | undefined;
    if (!ban) return null;
    return ban.until === null || ban.until > Date.now() ? ban : null;
  }

  /** Adds the users; an operator's invitation lifts a ban, anyone else's is refused for a banned user. */
  invite(url: string, inviterId: string | null, userIds: string[], liftsBans?: boolean): { seq: number; joined: string[] } {
    return this.transaction(() => {
      const inviter = inviterId === null ? null : this.requireMember(url, inviterId).member;
      this.requireUsers(userIds);
      const isOperator = liftsBans ?? (inviter === null || inviter.role === 'operator');
      const newcomers = userIds.filter(id => !this.member(url, id));
      for (const id of newcomers) {
        if (!this.activeBan(url, id)) continue;
        if (!isOperator) {
          throw new EngineError(ERROR_CODES.Banned, `"${id}" is banned from this channel; only an operator can invite them back.`);
        }
        this.stmt.deleteBan.run(url, id);
      }
      if (newcomers.length === 0) return { seq: this.currentSeq(), joined: [] };
      const seq = this.nextSeq();
      const now = this.now();
      for (const id of newcomers) this.stmt.insertMember.run({ url, userId: id, role: 'none', at: now, seq });
      this.forget(url);
      this.stmt.touchChannel.run(seq, url);
      this.changedChannel(url);
      this.refreshDistinctKey(url);
      return { seq, joined: newcomers };
    });
  }

  /** Operators only. seconds <= 0: banned until an operator invites the user again. */
  ban(url: string, operatorId: string, targetId: string, seconds: number, description: string): { seq: number; wasMember: boolean } {
    return this.transaction(() => {
      const { member } = this.requireMember(url, operatorId);
      if (member.role !== 'operator') throw new EngineError(ERROR_CODES.Forbidden, 'Only an operator of the channel can ban.');
      if (targetId === operatorId) throw new EngineError(ERROR_CODES.InvalidParameter, 'An operator cannot ban themselves; leave instead.');
      if (!this.user(targetId)) throw new EngineError(ERROR_CODES.NotFound, `There is no user "${targetId}".`);
      const until = seconds > 0 ? Date.now() + seconds * 1000 : null;
      this.stmt.insertBan.run(url, targetId, until, description, operatorId, Date.now());
      const wasMember = this.member(url, targetId) !== null;
      const seq = wasMember ? this.leave(url, targetId, 'banned') : this.currentSeq();
      return { seq, wasMember };
    });
  }

  setPushPreference(url: string, userId: string, enabled: boolean): void {
    this.transaction(() => {
      this.requireMember(url, userId);
      this.stmt.setPush.run(enabled ? 1 : 0, this.nextSeq(), url, userId);
      const cached = this.memberCache.get(url)?.get(userId);
      if (cached) cached.push_enabled = enabled ? 1 : 0;
    });
  }

  /** false when there was nothing new to read */
  markAsRead(url: string, userId: string): { changed: boolean; seq: number; readAt: number } {
    return this.transaction(() => {
      const { channel, member } = this.requireMember(url, userId);
      const last = this.lastMessage(channel);
      const readAt = last ? last.created_at : member.last_read_at;
      if (member.unread_count === 0 && member.last_read_at >= readAt) return { changed: false, seq: this.currentSeq(), readAt };
      const seq = this.nextSeq();
      this.stmt.markRead.run({ url, readAt, seq, userId });
      // settled at the channel's count: nothing unread, kept in place (members read often, a big channel is costly to read again)
      const cached = this.memberCache.get(url)?.get(userId);
      if (cached) cached.base = -this.messageCount(url);
      const listed = this.memberLists.get(url)?.byUser.get(userId);
      if (listed) listed.last_read_at = readAt;
      return { changed: true, seq, readAt };
    });
  }

  /** Marks a read-receipt change as a channel change, for catch-up. */
  touch(url: string): number {
    return this.transaction(() => {
      const seq = this.nextSeq();
      this.stmt.touchChannel.run(seq, url);
      this.changedChannel(url);
      return seq;
    });
  }

  listMyChannels(userId: string, limit: number, includeEmpty: boolean, cursor: string | null): { rows: ChannelRow[]; next: string | null } {
    const after = decodeCursor(cursor, parts => typeof parts[0] === 'number' && typeof parts[1] === 'string');
    const rows = this.stmt.myChannels.all({
      userId,
      includeEmpty: includeEmpty ? 1 : 0,
      hasCursor: after ? 1 : 0,
      at: after ? after[0] : 0,
      url: after ? after[1] : '',
      limit: limit + 1,
    }) as ChannelRow[];
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    return { rows: page, next: rows.length > limit && last ? encodeCursor([last.last_activity_at, last.url]) : null };
  }

  memberWithUser(url: string, userId: string): MemberWithUser | null {
    return (this.stmt.memberWithUser.get(url, userId) as MemberWithUser | undefined) ?? null;
  }

  /** Members by join order; the caller has checked membership. */
  memberPage(url: string, limit: number, cursor: string | null): { rows: MemberWithUser[]; next: string | null } {
    const after = decodeCursor(cursor, parts => typeof parts[0] === 'number' && typeof parts[1] === 'string');
    const rows = this.stmt.memberPage.all({
      url,
      hasCursor: after ? 1 : 0,
      at: after ? after[0] : 0,
      userId: after ? after[1] : '',
      limit: limit + 1,
    }) as MemberWithUser[];
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    return { rows: page, next: rows.length > limit && last ? encodeCursor([last.joined_at, last.user_id]) : null };
  }

  /** The cursor that continues a member page after `row`. */
  memberCursor(row: MemberWithUser): string {
    return encodeCursor([row.joined_at, row.user_id]);
  }

  /** The cursor that continues a channel list after `row`. */
  channelCursor(row: ChannelRow): string {
    return encodeCursor([row.last_activity_at, row.url]);
  }

  totalUnread(userId: string): number {
    return (this.stmt.totalUnread.get(userId) as { n: number }).n;
  }

  // ---- messages ----

  message(messageId: number): MessageRow | null {
    return (this.stmt.messageById.get(messageId) as MessageRow | undefined) ?? null;
  }

  storedByReqId(senderId: string, channelUrl: string, reqId: string): MessageRow | null {
    if (!reqId) return null;
    return (this.stmt.messageByReq.get(senderId, channelUrl, reqId) as MessageRow | undefined) ?? null;
  }

  /**
   * Stores one message (group: after the membership check `check` passes inside the same
   * transaction). A reqId this sender already used in the channel yields the stored message.
   */
  insertMessage(input: NewMessage, check?: () => { channel: ChannelRow } | void): StoredMessage {
    return this.transaction(() => {
      // the channel as the check read it, in this same transaction
      const checked = check?.();
      if (input.senderId) {
        const stored = this.storedByReqId(input.senderId, input.channelUrl, input.reqId);
        if (stored) return { row: stored, created: false };
      }
      const seq = this.nextSeq();
      const createdAt = input.createdAt ?? this.now();
      const file = input.file;
      const info = this.stmt.insertMessage.run(
        input.channelUrl,
        input.channelType,
        input.messageType,
        input.senderId,
        input.reqId,
        input.customType,
        input.message,
        input.data,
        createdAt,
        seq,
        file?.path ?? null,
        file?.name ?? null,
        file?.size ?? null,
        file?.type ?? null,
        file?.thumbnails ?? null,
      );
      const messageId = Number(info.lastInsertRowid);
      if (input.channelType === 'group') {
        const channel = (checked && checked.channel.url === input.channelUrl ? checked.channel : null) ?? this.channel(input.channelUrl)!;
        if (!channel.last_message_id || messageId > channel.last_message_id) {
          this.stmt.afterMessage.run(messageId, Math.max(createdAt, channel.last_activity_at), seq, input.channelUrl);
        }
        this.stmt.countMessage.run(input.channelUrl);
        this.changedChannel(input.channelUrl);
        if (input.senderId) {
          this.stmt.countOwn.run(input.channelUrl, input.senderId);
          // the sender's own message is not unread for them
          const own = this.memberCache.get(input.channelUrl)?.get(input.senderId);
          if (own) own.base -= 1;
        }
        this.stmt.unhide.run(seq, input.channelUrl);
      }
      return { row: this.message(messageId)!, created: true };
    });
  }

  /** newest first, strictly older than `beforeMessageId` */
  messagesBefore(url: string, beforeMessageId: number | null, limit: number): { rows: MessageRow[]; hasMore: boolean } {
    const rows = this.stmt.messagesBefore.all(url, beforeMessageId ?? Number.MAX_SAFE_INTEGER, limit + 1) as MessageRow[];
    return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
  }

  /**
   * The user's changes after `since` in the order they were stored, at most
   * LIMITS.maxSyncEntries of each kind read: complete through `seq` (`hasMore`: ask again from it).
   * A channel comes once, at its latest change, as a row to be read as it is now.
   */
  changesSince(userId: string, since: number): { changes: SyncChange[]; seq: number; hasMore: boolean } {
    return this.transaction(() => {
      const limit = LIMITS.maxSyncEntries;
      const messages = this.stmt.messagesSince.all(userId, since, limit) as MessageRow[];
      const channels = this.stmt.channelsSince.all(userId, since, limit) as (ChannelRow & { change_seq: number })[];
      const removals = this.stmt.departuresSince.all(userId, since, limit) as SyncRemoval[];
      // a kind read up to its limit may go on past its last row: the answer is complete only up to there
      const horizons = [messages.map(row => row.seq), channels.map(row => row.change_seq), removals.map(row => row.seq)]
        .filter(seqs => seqs.length === limit)
        .map(seqs => seqs[seqs.length - 1]!);
      const through = horizons.length > 0 ? Math.min(...horizons) : Infinity;
      const changes: SyncChange[] = [
        ...messages.map(row => ({ kind: 'message' as const, seq: row.seq, row })),
        ...channels.map(row => ({ kind: 'channel' as const, seq: row.change_seq, row })),
        ...removals.map(row => ({ kind: 'channelRemoved' as const, seq: row.seq, row })),
      ]
        .filter(change => change.seq <= through)
        .sort((a, b) => a.seq - b.seq);
      return through === Infinity ? { changes, seq: this.currentSeq(), hasMore: false } : { changes, seq: through, hasMore: true };
    });
  }

  // ---- open channels ----

  openChannel(url: string): OpenChannelRow | null {
    return (this.stmt.openChannel.get(url) as OpenChannelRow | undefined) ?? null;
  }

  createOpenChannel(name: string, coverUrl: string, data: string, customType: string): OpenChannelRow {
    const url = `open_${randomToken(18)}`;
    this.stmt.insertOpenChannel.run(url, name, coverUrl, data, customType, this.now());
    return this.openChannel(url)!;
  }

  listOpenChannels(limit: number, cursor: string | null): { rows: OpenChannelRow[]; next: string | null } {
    const after = decodeCursor(cursor, parts => typeof parts[0] === 'string');
    const rows = this.stmt.openChannels.all(after ? after[0] : '', limit + 1) as OpenChannelRow[];
    const page = rows.slice(0, limit);
    return { rows: page, next: rows.length > limit ? encodeCursor([page[page.length - 1]!.url]) : null };
  }

  // ---- files ----

  insertFile(row: FileRow, createdAt = Date.now()): void {
    this.stmt.insertFile.run(
      row.file_id,
      row.owner_id,
      row.name,
      row.type,
      row.size,
      row.stored_name,
      row.token,
      row.width,
      row.height,
      createdAt,
    );
  }

  file(fileId: string): FileRow | null {
    return (this.stmt.file.get(fileId) as FileRow | undefined) ?? null;
  }

  insertBlob(row: BlobRow): void {
    this.stmt.insertBlob.run(row.token, row.stored_name, row.type, row.name);
  }

  /** bytes the user's uploads and their thumbnails take */
  uploadedBytes(ownerId: string): number {
    return (this.stmt.uploadedBytes.get({ owner: ownerId }) as { n: number }).n;
  }

  uploadedFiles(ownerId: string): number {
    return (this.stmt.uploadedFiles.get(ownerId) as { n: number }).n;
  }

  thumbnail(fileId: string, size: { maxWidth: number; maxHeight: number }): ThumbnailRow | null {
    return (this.stmt.thumbnail.get(fileId, size.maxWidth, size.maxHeight) as ThumbnailRow | undefined) ?? null;
  }

  /** A thumbnail made, and the blob that serves it. */
  insertThumbnail(row: ThumbnailRow, blob: BlobRow): void {
    this.transaction(() => {
      this.stmt.insertThumbnail.run(row);
      this.stmt.insertBlob.run(blob.token, blob.stored_name, blob.type, blob.name);
    });
  }

  /** Uploads older than `before` that no message refers to (a bounded batch). */
  unsentFiles(before: number): FileRow[] {
    return this.stmt.unsentFiles.all(before) as FileRow[];
  }

  /** The file, its thumbnails and their blobs; the stored names of the thumbnails, to remove from disk. */
  deleteFile(row: FileRow): string[] {
    return this.transaction(() => {
      const thumbnails = this.stmt.thumbnailsOf.all(row.file_id) as ThumbnailRow[];
      for (const thumbnail of thumbnails) this.stmt.deleteBlob.run(thumbnail.token);
      this.stmt.deleteThumbnails.run(row.file_id);
      this.stmt.deleteFile.run(row.file_id);
      this.stmt.deleteBlob.run(row.token);
      return thumbnails.map(thumbnail => thumbnail.stored_name);
    });
  }

  blob(token: string): BlobRow | null {
    return (this.stmt.blob.get(token) as BlobRow | undefined) ?? null;
  }

  // ---- push tokens ----

  /** At most `keep` tokens per user and type: the newest replaces the oldest. */
  registerPushToken(userId: string, tokenType: 'apns' | 'gcm', token: string, keep: number = LIMITS.maxPushTokensPerType): void {
    this.transaction(() => {
      this.stmt.registerToken.run(tokenType, token, userId, Date.now());
      this.stmt.trimTokens.run({ userId, type: tokenType, keep });
    });
  }

  unregisterPushToken(userId: string, tokenType: 'apns' | 'gcm', token: string): void {
    this.stmt.unregisterToken.run(tokenType, token, userId);
  }

  pushTokensOf(userId: string): { token_type: 'apns' | 'gcm'; token: string }[] {
    return this.stmt.tokensOf.all(userId) as { token_type: 'apns' | 'gcm'; token: string }[];
  }
}
