// Types the embedder of the engine sees (dev stack, tests, benches).
import type { Server as HttpServer } from 'node:http';
import type { RateLimits, WireGroupChannel, WireUser } from '../protocol';
import type { Clock } from '../clock';

export interface PushRecord {
  userId: string;
  token: string;
  tokenType: 'apns' | 'gcm';
  /** `sendbird` is JSON text whose `channel.channel_url` names the channel */
  payload: { message: string; sendbird: string };
}

export interface EngineOptions {
  /** SQLite file; created when missing */
  dbPath: string;
  /** signs and verifies chat tokens; never logged */
  tokenKey: string | Uint8Array;
  /** mount on this server (paths /engine/ws and /engine/files) instead of listening alone */
  httpServer?: HttpServer;
  /** when listening alone; 0 or absent picks a free port */
  port?: number;
  host?: string;
  /** base of file download addresses; default the address the engine listens on */
  publicUrl?: string;
  /** uploaded files and thumbnails; default `<dbPath>.files` */
  filesDir?: string;
  onPush?: (record: PushRecord) => void;
  /** default LIMITS.typingExpiryMs; shorter in tests */
  typingExpiryMs?: number;
  /** diagnostic lines (never secrets); default console.warn */
  log?: (line: string) => void;
  /** per-user request rates; default DEFAULT_RATE_LIMITS (benches raise them, and say so) */
  rateLimits?: Partial<RateLimits>;
  /** bytes of uploads (and their thumbnails) one user may keep; default LIMITS.defaultUploadQuotaBytes */
  uploadQuotaBytes?: number;
  /** files one user may keep uploaded; default LIMITS.defaultMaxFilesPerUser */
  maxFilesPerUser?: number;
  /** default LIMITS.idleTimeoutMs; shorter in tests */
  idleTimeoutMs?: number;
  /** bytes queued for one connection before it is dropped as too slow a reader; default 4 MB */
  sendBufferBytes?: number;
  /** bytes queued for all connections together before the heaviest readers are dropped; default 128 MB */
  totalSendBufferBytes?: number;
  /** default LIMITS.headerTimeoutMs (listening alone; a mounting server sets its own) */
  headerTimeoutMs?: number;
  /** default LIMITS.maxConnectionsPerUser */
  maxConnectionsPerUser?: number;
  /** default LIMITS.uploadTimeoutMs */
  uploadTimeoutMs?: number;
  /** default LIMITS.maxConnectionsPerAddress (listening alone; a mounting server sets its own) */
  maxConnectionsPerAddress?: number;
  /** time of the live side (typing, read receipts, rate limits, upload clean-up); tests pass a fake */
  clock?: Clock;
}

export interface SeedMessage {
  /** absent: an admin message */
  userId?: string;
  message: string;
  customType?: string;
  data?: string;
  createdAt?: number;
  reqId?: string;
}

export interface EngineAdmin {
  upsertUser(user: { userId: string; nickname: string; profileUrl?: string }): WireUser;
  createGroupChannel(options: {
    name: string;
    userIds: string[];
    operatorIds?: string[];
    data?: string;
    customType?: string;
    isDistinct?: boolean;
  }): string;
  /**
   * Adds the users. With `invitedBy` (a member who invited them through the platform) a
   * banned user joins only when that member is an operator; without it, as an operator.
   * Forbidden when `invitedBy` is no longer a member (left or banned since inviting).
   */
  addMembers(channelUrl: string, userIds: string[], options?: { invitedBy?: string }): void;
  /** Deletes the channel: every member is told it is gone (as when banned), and nobody reaches it again. */
  deleteGroupChannel(channelUrl: string): void;
  /** bulk insert for seeding; no events, no push */
  insertMessages(channelUrl: string, messages: SeedMessage[]): number[];
  /** stored and delivered like any message */
  sendAdminMessage(channelUrl: string, text: string): number;
  /** the channel as an outside observer sees it (no unread count, no role) */
  getChannel(channelUrl: string): WireGroupChannel | null;
  listUsers(): WireUser[];
  /** the push tokens bound to the user, oldest first */
  pushTokensOf(userId: string): { tokenType: 'apns' | 'gcm'; token: string }[];
  /** bytes counted against the user's upload quota (uploads and their thumbnails) */
  uploadedBytesOf(userId: string): number;
}

export interface Engine {
  /** http base, e.g. http://127.0.0.1:PORT */
  url: string;
  port: number;
  stop(): Promise<void>;
  admin: EngineAdmin;
}
