// Changes since first published (additive):
// - auth params: optional `userId`; when given it must be the token's user, else AuthFailed.
// - a new message sends only `messageReceived` (its channel record carries the new last
//   message and unread count); no separate `channelChanged` follows it.
// - message and typing events carry a WireGroupChannelSummary: the channel without
//   `members` and `readReceipts` (those events do not change them; keep the cached ones).
//   Every other record of a group channel is complete.
// - events carry what changed, never the member list: `userJoined`/`userLeft` the member
//   and the new count, `readReceiptUpdated` the receipts that moved, `channelChanged` a
//   summary and `changed`. Channel records in answers carry `members` and `readReceipts`
//   only while they fit LIMITS.maxInlineMembersBytes; otherwise page them with `listMembers`.
// - list answers are cut short (with `next` / `hasMore`) to stay within the frame limit.
// - requests are rate limited per user (DEFAULT_RATE_LIMITS); over the limit the answer is
//   RateLimited and nothing is done. The engine closes a socket that reads too slowly (4409)
//   or sends nothing, not even a pong, for LIMITS.idleTimeoutMs (4408). Push tokens: at most LIMITS.maxPushTokensPerType per
//   user and type, the newest replacing the oldest. Uploads count against a per-user quota.
// - an event that goes to many members is encoded once and finished per member, so its
//   `channel` (whose end is the member's own part: unread count, role, typing members) is
//   the event's last field; the JSON each member reads is unchanged otherwise, always text.
// - open channel presence (userEntered / userExited) is coalesced per channel, like typing.
// - one user holds at most LIMITS.maxConnectionsPerUser connections: a newer one closes the
//   oldest with CLOSE_TOO_MANY_CONNECTIONS, and a client so closed does not dial again by itself.
// - `sync` answers a list of `entries`, each with a `kind` (messages, channel records,
//   removals; later kinds are added the same way and a client skips a kind it does not
//   know), in pages under the frame limit however many channels changed. Creating channels
//   and putting others into them is limited per user (DEFAULT_RATE_LIMITS.channels, .addedToChannels).
// - a removal (the `channelRemoved` event and sync entry) may also say 'deleted': the channel
//   is gone for everyone.
//
// Wire format between the engine client and the engine server. JSON text frames over
// the WebSocket at ENGINE_WS_PATH; files over HTTP at ENGINE_FILES_PATH.
//
// Frames:
// - request (client → server): { id, type, params }; `id` is the client's own number,
//   unique per connection, and comes back on the answer.
// - answer (server → client): { id, ok: true, result } or { id, ok: false, error }.
//   A frame that cannot be read at all is answered with `id: null`.
// - event (server → client): { event, ...fields }; no `id`. Events that record a stored
//   change carry `seq`; a client keeps the highest `seq` it has seen and asks `sync`
//   with it after a reconnection to get what it missed, without duplicates.
//
// The first frame on a connection must be the `auth` request with the chat token; any
// other request before it is refused with NotAuthenticated, and a connection that has
// not authenticated within LIMITS.authTimeoutMs is closed. Tokens never go in URLs.
//
// Files: POST ENGINE_FILES_PATH?name=<file name> with the raw bytes as body, the media
// type as Content-Type and `Authorization: Bearer <chat token>`; the answer (201) is
// UploadResult. Then `sendFileMessage` with its `fileId`. Download addresses (file and
// thumbnails) are unguessable and need no token. HTTP failures answer { error }.

export const PROTOCOL_VERSION = 1;
/** WebSocket close code: the user opened more connections than the engine allows, and this was the oldest */
export const CLOSE_TOO_MANY_CONNECTIONS = 4429;
export const ENGINE_WS_PATH = '/engine/ws';
export const ENGINE_FILES_PATH = '/engine/files';

export const LIMITS = {
  /** bytes of one WebSocket frame, either way */
  maxFrameBytes: 256 * 1024,
  /** characters of a message's `message` text */
  maxTextLength: 10_000,
  /** characters of a message's or channel's `data` */
  maxDataLength: 16_384,
  maxCustomTypeLength: 128,
  maxNameLength: 256,
  maxNicknameLength: 128,
  maxUserIdLength: 128,
  maxUrlLength: 2048,
  maxReqIdLength: 128,
  maxPushTokenLength: 4096,
  /** bytes of one uploaded file */
  maxFileBytes: 10 * 1024 * 1024,
  /** width × height of an image the engine decodes for thumbnails */
  maxImagePixels: 25_000_000,
  maxThumbnailSizes: 5,
  /** largest maxWidth / maxHeight of a requested thumbnail */
  maxThumbnailDimension: 1024,
  /** largest page of any list request; smaller `limit`s are honoured */
  maxPageLimit: 100,
  /** user ids in one create or invite request */
  maxUserIdsPerRequest: 100,
  /** a typing indicator ends by itself this long after its last start */
  typingExpiryMs: 10_000,
  authTimeoutMs: 10_000,
  /** most changes of each kind (messages, channels, removals) one `sync` answer reads; `hasMore` says to ask again */
  maxSyncEntries: 500,
  /** a channel record carries its member list only while that list's JSON is this small */
  maxInlineMembersBytes: 96 * 1024,
  /** an HTTP request (an upgrade too) must have sent its headers within this */
  headerTimeoutMs: 10_000,
  /** an upload must have sent its whole body within this (a setting of the engine) */
  uploadTimeoutMs: 60_000,
  /** open sockets one address may hold on a server the engine runs itself (a setting of the engine) */
  maxConnectionsPerAddress: 512,
  /** a WebSocket with no frame and no pong for this long is closed */
  idleTimeoutMs: 60_000,
  /** connections one user may hold; a newer one closes the oldest (CLOSE_TOO_MANY_CONNECTIONS; a setting of the engine) */
  maxConnectionsPerUser: 10,
  /** push tokens per user and token type; the newest replaces the oldest */
  maxPushTokensPerType: 10,
  /** bytes of files one user may keep uploaded, their thumbnails included (a setting of the engine) */
  defaultUploadQuotaBytes: 200 * 1024 * 1024,
  /** files one user may keep uploaded (a setting of the engine) */
  defaultMaxFilesPerUser: 2000,
  /** an upload no message refers to is removed after this */
  unsentUploadTtlMs: 24 * 3600 * 1000,
} as const;

/** Per-user request rates: a token bucket each, refilled at `perSecond` up to `burst`. */
export interface RateLimit {
  perSecond: number;
  burst: number;
}
export interface RateLimits {
  /** sendUserMessage and sendFileMessage */
  messages: RateLimit;
  /** startTyping and endTyping */
  typing: RateLimit;
  /** every other request but auth */
  requests: RateLimit;
  /** group channels one user creates */
  channels: RateLimit;
  /** group channels others put one user into (created with them, or inviting them) */
  addedToChannels: RateLimit;
}
/** Defaults; an engine may be started with others. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  messages: { perSecond: 10, burst: 30 },
  typing: { perSecond: 4, burst: 4 },
  requests: { perSecond: 50, burst: 100 },
  /** 20 a minute */
  channels: { perSecond: 20 / 60, burst: 20 },
  /** 100 an hour */
  addedToChannels: { perSecond: 100 / 3600, burst: 100 },
};

/** Numeric failure codes of the `error` of an answer (and of HTTP failures). */
export const ERROR_CODES = {
  /** the frame is not JSON, or not a request record */
  MalformedFrame: 400100,
  UnknownRequest: 400101,
  /** a parameter is missing or of the wrong kind */
  InvalidParameter: 400102,
  /** a text, list or number is beyond LIMITS */
  LimitExceeded: 400103,
  FrameTooLarge: 400104,
  NotAuthenticated: 400105,
  AlreadyAuthenticated: 400106,
  /** token forged, expired or unreadable */
  AuthFailed: 400107,
  /** too many requests of this kind from this user; try again a little later */
  RateLimited: 400108,
  /** no such channel, user or file — also what a non-member is told */
  NotFound: 400201,
  /** the user may not do this here (e.g. ban without operator role) */
  Forbidden: 400202,
  /** the user is banned from the channel */
  Banned: 400203,
  FileTooLarge: 400301,
  /** not a readable image, or more pixels than LIMITS.maxImagePixels */
  UnsupportedImage: 400302,
  /** the user's uploads would exceed their quota */
  QuotaExceeded: 400303,
  Internal: 500100,
} as const;
/** @public the wire protocol documents its shapes for whoever speaks it, used here or not */
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

export interface WireError {
  code: number;
  message: string;
}

// ---- records ----

type WireConnectionStatus = 'online' | 'offline';

export interface WireUser {
  userId: string;
  nickname: string;
  profileUrl: string;
  connectionStatus: WireConnectionStatus;
}

export interface WireMember extends WireUser {
  role: 'operator' | 'none';
}

export interface WireThumbnail {
  url: string;
  width: number;
  height: number;
  real_width: number;
  real_height: number;
}

type WireChannelType = 'group' | 'open';

interface WireMessageBase {
  /** increases with every stored message: the order of a channel's messages */
  messageId: number;
  /** the sender's request id; '' for admin messages */
  reqId: string;
  channelUrl: string;
  channelType: WireChannelType;
  customType: string;
  message: string;
  data: string;
  createdAt: number;
  updatedAt: number;
}

interface WireUserMessage extends WireMessageBase {
  messageType: 'user';
  sender: WireUser;
}

export interface WireFileMessage extends WireMessageBase {
  messageType: 'file';
  sender: WireUser;
  url: string;
  name: string;
  size: number;
  type: string;
  thumbnails: WireThumbnail[];
}

interface WireAdminMessage extends WireMessageBase {
  messageType: 'admin';
  sender: null;
}

export type WireMessage = WireUserMessage | WireFileMessage | WireAdminMessage;

/** A group channel as one member sees it (unread count and role are that member's). */
export interface WireGroupChannel {
  channelType: 'group';
  url: string;
  name: string;
  coverUrl: string;
  data: string;
  customType: string;
  isDistinct: boolean;
  createdAt: number;
  /** time of the last message, or createdAt */
  lastActivityAt: number;
  memberCount: number;
  members: WireMember[];
  lastMessage: WireMessage | null;
  unreadMessageCount: number;
  myRole: 'operator' | 'none';
  /** per member: createdAt of the newest message they have read (0: none) */
  readReceipts: Record<string, number>;
  typingMembers: WireUser[];
}

export interface WireOpenChannel {
  channelType: 'open';
  url: string;
  name: string;
  coverUrl: string;
  data: string;
  customType: string;
  createdAt: number;
  participantCount: number;
}

/** @public the wire protocol documents its shapes for whoever speaks it, used here or not */
export type WireChannel = WireGroupChannel | WireOpenChannel;

/** A group channel without its member list and read receipts (message and typing events). */
export type WireGroupChannelSummary = Omit<WireGroupChannel, 'members' | 'readReceipts'> &
  Partial<Pick<WireGroupChannel, 'members' | 'readReceipts'>>;

export interface WireThumbnailSize {
  maxWidth: number;
  maxHeight: number;
}

/** A member as `listMembers` pages them: with their read receipt. */
export interface WireMemberEntry extends WireMember {
  /** createdAt of the newest message they have read (0: none) */
  lastReadAt: number;
}

/** Why a channel left a user's list. */
export type WireRemovalReason = 'left' | 'banned' | 'hidden' | 'deleted';

/** What a `channelChanged` event says changed. */
export type WireChannelChange = 'created' | 'unreadCount' | 'lastMessage' | 'info';

/**
 * One change of a `sync` answer, in the order the changes were stored. A channel comes as it
 * is now (once per answer), before the first of its messages in that answer.
 */
export type WireSyncEntry =
  /** a message stored after `since` */
  | { kind: 'message'; message: WireMessage }
  /** a channel whose state changed after `since`, or that the answer's messages belong to */
  | { kind: 'channel'; channel: WireGroupChannelSummary }
  /** the user left, hid or was banned from the channel after `since` */
  | { kind: 'channelRemoved'; channelUrl: string; reason: WireRemovalReason };

type PushTokenType = 'apns' | 'gcm';
export type ConnectionState = 'foreground' | 'background';

/** A page of a list request; pass `next` back as `cursor` for the following page (null: no more). */
export interface Page<T> {
  items: T[];
  next: string | null;
}

// ---- requests: params and results by type ----

interface RequestMap {
  /** must be the first frame; `state` defaults to foreground */
  auth: {
    params: { token: string; userId?: string; protocolVersion?: number; state?: ConnectionState };
    result: { user: WireUser; seq: number; serverTime: number };
  };
  ping: { params: Record<string, never>; result: { serverTime: number } };
  /** changes since `since` (a `seq`) in the user's group channels, oldest first, a page at a time */
  sync: {
    params: { since: number };
    result: {
      entries: WireSyncEntry[];
      /** everything up to this seq is in this answer or an earlier one: ask again with it while `hasMore` */
      seq: number;
      hasMore: boolean;
    };
  };
  updateUserInfo: { params: { nickname: string; profileUrl: string }; result: { user: WireUser } };
  setConnectionState: { params: { state: ConnectionState }; result: Record<string, never> };
  registerPushToken: { params: { token: string; tokenType: PushTokenType }; result: { token: string } };
  unregisterPushToken: { params: { token: string; tokenType: PushTokenType }; result: { token: string } };
  getTotalUnreadCount: { params: Record<string, never>; result: { count: number } };
  listUsers: { params: { limit: number; cursor?: string | null }; result: Page<WireUser> };

  /** the user's visible group channels, latest activity first */
  listMyGroupChannels: {
    params: { limit: number; includeEmpty: boolean; cursor?: string | null };
    result: Page<WireGroupChannelSummary>;
  };
  /** `members` and `readReceipts` absent: the list is large; page it with listMembers */
  getGroupChannel: { params: { channelUrl: string }; result: { channel: WireGroupChannelSummary } };
  /** a group channel's members by join order, each with their read receipt */
  listMembers: { params: { channelUrl: string; limit: number; cursor?: string | null }; result: Page<WireMemberEntry> };
  /** the creator is always a member; a distinct channel with the same members is returned instead of a new one */
  createGroupChannel: {
    params: {
      name: string;
      data: string;
      customType?: string;
      coverUrl?: string;
      isDistinct: boolean;
      operatorIds: string[];
      userIds?: string[];
    };
    result: { channel: WireGroupChannelSummary; created: boolean };
  };
  leaveGroupChannel: { params: { channelUrl: string }; result: Record<string, never> };
  /** hidden until the next message arrives in the channel */
  hideGroupChannel: { params: { channelUrl: string }; result: Record<string, never> };
  inviteUsers: { params: { channelUrl: string; userIds: string[] }; result: { channel: WireGroupChannelSummary } };
  /** operators only; seconds <= 0 bans until an operator invites the user again */
  banUser: {
    params: { channelUrl: string; userId: string; seconds: number; description: string };
    result: Record<string, never>;
  };
  getPushPreference: { params: { channelUrl: string }; result: { enabled: boolean } };
  setPushPreference: { params: { channelUrl: string; enabled: boolean }; result: { enabled: boolean } };
  markAsRead: { params: { channelUrl: string }; result: { channel: WireGroupChannelSummary } };
  startTyping: { params: { channelUrl: string }; result: Record<string, never> };
  endTyping: { params: { channelUrl: string }; result: Record<string, never> };

  /** newest first, strictly older than `beforeMessageId` when given */
  getMessages: {
    params: { channelUrl: string; channelType: WireChannelType; limit: number; beforeMessageId?: number | null };
    result: { messages: WireMessage[]; hasMore: boolean };
  };
  /** a resend with a `reqId` already stored for this user and channel answers the stored message */
  sendUserMessage: {
    params: { channelUrl: string; channelType: WireChannelType; reqId: string; message: string; customType?: string; data?: string };
    result: { message: WireUserMessage };
  };
  sendFileMessage: {
    params: {
      channelUrl: string;
      channelType: WireChannelType;
      reqId: string;
      fileId: string;
      customType?: string;
      data?: string;
      thumbnailSizes?: WireThumbnailSize[];
    };
    result: { message: WireFileMessage };
  };

  listOpenChannels: { params: { limit: number; cursor?: string | null }; result: Page<WireOpenChannel> };
  getOpenChannel: { params: { channelUrl: string }; result: { channel: WireOpenChannel } };
  createOpenChannel: {
    params: { name: string; coverUrl?: string; data?: string; customType?: string };
    result: { channel: WireOpenChannel };
  };
  enterOpenChannel: { params: { channelUrl: string }; result: { channel: WireOpenChannel } };
  exitOpenChannel: { params: { channelUrl: string }; result: { channel: WireOpenChannel } };
  /** participants of an open channel, by user id */
  listParticipants: { params: { channelUrl: string; limit: number; cursor?: string | null }; result: Page<WireUser> };
}

export type RequestType = keyof RequestMap;
export type RequestParams<T extends RequestType> = RequestMap[T]['params'];
export type RequestResult<T extends RequestType> = RequestMap[T]['result'];

export const REQUEST_TYPES = [
  'auth',
  'ping',
  'sync',
  'updateUserInfo',
  'setConnectionState',
  'registerPushToken',
  'unregisterPushToken',
  'getTotalUnreadCount',
  'listUsers',
  'listMyGroupChannels',
  'getGroupChannel',
  'listMembers',
  'createGroupChannel',
  'leaveGroupChannel',
  'hideGroupChannel',
  'inviteUsers',
  'banUser',
  'getPushPreference',
  'setPushPreference',
  'markAsRead',
  'startTyping',
  'endTyping',
  'getMessages',
  'sendUserMessage',
  'sendFileMessage',
  'listOpenChannels',
  'getOpenChannel',
  'createOpenChannel',
  'enterOpenChannel',
  'exitOpenChannel',
  'listParticipants',
] as const satisfies ReadonlyArray<RequestType>;

/** @public the wire protocol documents its shapes for whoever speaks it, used here or not */
export type RequestFrame<T extends RequestType = RequestType> = {
  [K in T]: { id: number; type: K; params: RequestParams<K> };
}[T];

export type AnswerFrame<T extends RequestType = RequestType> =
  { id: number; ok: true; result: RequestResult<T> } | { id: number | null; ok: false; error: WireError };

// ---- events ----

export interface EventMap {
  /** group: to every member; open: to every participant; never to the sending connection.
   * Also the channel change of a new message: no `channelChanged` follows. */
  messageReceived: { seq?: number; channel: WireGroupChannelSummary | WireOpenChannel; message: WireMessage };
  messageUpdated: { seq?: number; channel: WireGroupChannelSummary | WireOpenChannel; message: WireMessage };
  messageDeleted: { seq?: number; channel: WireGroupChannelSummary | WireOpenChannel; messageId: number };
  /** `changed` says what: a channel the receiver was just put in, the receiver's unread count
   * (read on another device), the last message, name or data. Member changes come as
   * userJoined / userLeft. Fetch the channel when it is not known yet. */
  channelChanged: { seq: number; channel: WireGroupChannelSummary; changed: WireChannelChange[] };
  /** the receiving user is no member any more (left on another device, banned, the channel deleted) or hid it */
  channelRemoved: { seq: number; channelUrl: string; reason: WireRemovalReason };
  /** at most once a second per channel: the receipts that moved since the last one */
  readReceiptUpdated: { seq: number; channel: WireGroupChannelSummary; readReceipts: Record<string, number> };
  /** ephemeral: not replayed by sync */
  typingStatusUpdated: { channel: WireGroupChannelSummary };
  /** one per user who joined; `channel.memberCount` is the count after it */
  userJoined: { seq: number; channel: WireGroupChannelSummary; user: WireMember };
  userLeft: { seq: number; channel: WireGroupChannelSummary; user: WireUser };
  /** ephemeral: open channel presence, at most one event per channel every 250 ms: the first change at
   * once, later ones as one event naming the last of them; `channel.participantCount` is always current */
  userEntered: { channel: WireOpenChannel; user: WireUser };
  userExited: { channel: WireOpenChannel; user: WireUser };
}

export type EventType = keyof EventMap;

/** @public the wire's event names, for whoever speaks the protocol */
export const EVENT_TYPES = [
  'messageReceived',
  'messageUpdated',
  'messageDeleted',
  'channelChanged',
  'channelRemoved',
  'readReceiptUpdated',
  'typingStatusUpdated',
  'userJoined',
  'userLeft',
  'userEntered',
  'userExited',
] as const satisfies ReadonlyArray<EventType>;

export type EventFrame<T extends EventType = EventType> = {
  [K in T]: { event: K } & EventMap[K];
}[T];

/** @public the wire protocol documents its shapes for whoever speaks it, used here or not */
export type ServerFrame = AnswerFrame | EventFrame;

// ---- HTTP ----

export interface UploadResult {
  fileId: string;
  url: string;
  name: string;
  size: number;
  type: string;
}

/** @public the wire protocol documents its shapes for whoever speaks it, used here or not */
export interface HttpErrorBody {
  error: WireError;
}

/** Tells an answer from an event without trusting anything else about the frame. */
export function isAnswerFrame(frame: unknown): frame is AnswerFrame {
  return typeof frame === 'object' && frame !== null && 'ok' in frame && 'id' in frame;
}

export function isEventFrame(frame: unknown): frame is EventFrame {
  return (
    typeof frame === 'object' &&
    frame !== null &&
    typeof (frame as { event?: unknown }).event === 'string' &&
    (EVENT_TYPES as readonly string[]).includes((frame as { event: string }).event)
  );
}
