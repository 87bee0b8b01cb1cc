// One function per request type, for an authenticated connection. Each reads its
// params through Params, checks membership in the store, then tells the hub.
import { ERROR_CODES, LIMITS } from '../protocol';
import type { RequestResult, RequestType, WireGroupChannelSummary, WireSyncEntry, WireThumbnailSize } from '../protocol';
import { EngineError, channelNotFound } from './errors';
import type { Files } from './files';
import type { Connection, Hub } from './hub';
import type { RateKind, RateLimiter } from './limits';
import type { Records } from './records';
import type { ChannelRow, Store } from './store';
import { Params, checkWebAddress } from './validate';

/**
 * What every handler gets. The acting user is always `conn.userId`; no handler reads the caller's
 * own id from its params.
 */
export interface Context {
  conn: Connection;
  store: Store;
  records: Records;
  hub: Hub;
  files: Files;
  limiter: RateLimiter;
}

/** Channels made and people put into them: bounded per user, so nobody can be buried in channels. */
function takeChannelBudget(ctx: Context, creates: boolean, addedIds: string[]): void {
  // Each id is charged once and the caller is not charged for joining: a creating user A with
  // added ids [A, B, B, C] wants one 'channels' for A and one 'addedToChannels' each for B and C.
  const wants: { userId: string; kind: RateKind }[] = [];
  if (creates) wants.push({ userId: ctx.conn.userId, kind: 'channels' });
  for (const userId of new Set(addedIds)) if (userId !== ctx.conn.userId) wants.push({ userId, kind: 'addedToChannels' });
  // Callers run this before they change the store, so a refusal leaves no half-made channel. Only
  // the first refusal is named in the error.
  const refused = ctx.limiter.takeAll(wants);
  if (refused.length === 0) return;
  const first = refused[0]!;
  throw new EngineError(
    ERROR_CODES.RateLimited,
    first.kind === 'channels'
      ? 'Too many channels created; try again in a minute.'
      : `"${first.userId}" was put into too many channels lately; try again later.`,
  );
}

/** Bytes of records one list answer carries at most, well inside the frame limit. */
const ANSWER_BUDGET_BYTES = Math.floor(LIMITS.maxFrameBytes * 0.75);

/** The longest head of `items` whose JSON fits the budget (at least one item, which fits by itself). */
function fitting<T>(items: T[], budget = ANSWER_BUDGET_BYTES): T[] {
  // The extra byte per item is the comma between list entries. With a budget of 10 and items of 4
  // bytes, `used` goes 5, 10, 15, so the first two are returned. The minimum of one keeps paging
  // moving even when the first item is over the budget.
  let used = 0;
  for (let i = 0; i < items.length; i++) {
    used += Buffer.byteLength(JSON.stringify(items[i])) + 1;
    if (used > budget) return items.slice(0, Math.max(1, i));
  }
  return items;
}

/** A channel for catch-up: without its member list when that would crowd the page (the client pages it). */
function syncChannel(ctx: Context, row: ChannelRow): WireGroupChannelSummary {
  // A record over a quarter of the answer budget loses both its members and its read receipts, the
  // two parts that grow with the channel; smaller ones go out whole.
  const record = ctx.records.groupAnswer(row, ctx.conn.userId);
  if (!record.members || Buffer.byteLength(JSON.stringify(record)) <= ANSWER_BUDGET_BYTES / 4) return record;
  const { members: _members, readReceipts: _receipts, ...summary } = record;
  return summary;
}

type Handler<T extends RequestType> = (ctx: Context, p: Params) => RequestResult<T> | Promise<RequestResult<T>>;
/**
 * The mapped type makes the compiler demand a handler for each request type but 'auth', and checks
 * each one's answer against its own type.
 */
type HandlerMap = { [T in Exclude<RequestType, 'auth'>]: Handler<T> };

const CHANNEL_TYPES = ['group', 'open'] as const;
const TOKEN_TYPES = ['apns', 'gcm'] as const;
/**
 * 315,360,000 seconds, leap days left out; the upper bound for a ban's length.
 */
const TEN_YEARS_S = 10 * 365 * 24 * 3600;

const channelUrl = (p: Params) => p.str('channelUrl', LIMITS.maxUrlLength);

function me(ctx: Context) {
  return ctx.records.user(ctx.store.ensureUser(ctx.conn.userId));
}

function thumbnailSizes(p: Params): WireThumbnailSize[] {
  const raw = p.raw('thumbnailSizes');
  // Leaving the field out and sending null both mean no thumbnails. The length is checked before
  // any entry is looked at, so a huge list costs nothing.
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new EngineError(ERROR_CODES.InvalidParameter, '`thumbnailSizes` must be a list.');
  if (raw.length > LIMITS.maxThumbnailSizes) {
    throw new EngineError(ERROR_CODES.LimitExceeded, `At most ${LIMITS.maxThumbnailSizes} thumbnail sizes may be asked for.`);
  }
  return raw.map(entry => {
    const size = new Params(entry);
    return {
      maxWidth: size.int('maxWidth', 1, LIMITS.maxThumbnailDimension),
      maxHeight: size.int('maxHeight', 1, LIMITS.maxThumbnailDimension),
    };
  });
}

function requireOpen(ctx: Context, url: string) {
  const row = ctx.store.openChannel(url);
  if (!row) throw channelNotFound();
  return row;
}

/**
 * Existence is checked first, so an unknown channel is reported as not found rather than
 * forbidden. The hub counts participants by user, so having entered on another connection of the
 * same user is enough.
 */
function requireParticipant(ctx: Context, url: string): void {
  requireOpen(ctx, url);
  if (!ctx.hub.isParticipant(url, ctx.conn.userId)) {
    throw new EngineError(ERROR_CODES.Forbidden, 'Enter the open channel before sending to it.');
  }
}

export const handlers: HandlerMap = {
  ping: () => ({ serverTime: Date.now() }),

  sync: (ctx, p) => {
    const since = p.int('since', 0, Number.MAX_SAFE_INTEGER);
    const { changes, seq, hasMore } = ctx.store.changesSince(ctx.conn.userId, since);
    const entries: WireSyncEntry[] = [];
    const channelsSent = new Set<string>();
    let used = 0;
    // The last seq whose changes are all in `entries`. It moves only after a whole group is
    // accepted, because the client continues from it.
    let through = since;
    // changes of one seq go together: a page ends between seqs, so the next one starts after it
    for (let i = 0; i < changes.length;) {
      const group: WireSyncEntry[] = [];
      const groupChannels: string[] = [];
      const groupSeq = changes[i]!.seq;
      // Puts a channel into the answer once, however many of its changes follow. Channels of the
      // current group are kept apart and join `channelsSent` only when the group is accepted.
      const addChannel = (row: ChannelRow) => {
        if (channelsSent.has(row.url) || groupChannels.includes(row.url)) return;
        groupChannels.push(row.url);
        group.push({ kind: 'channel', channel: syncChannel(ctx, row) });
      };
      // This loop, not the outer one, advances `i`. It relies on the store returning changes of
      // equal seq next to each other.
      for (; i < changes.length && changes[i]!.seq === groupSeq; i++) {
        const change = changes[i]!;
        if (change.kind === 'channel') addChannel(change.row);
        else if (change.kind === 'channelRemoved') {
          group.push({ kind: 'channelRemoved', channelUrl: change.row.channel_url, reason: change.row.reason });
        } else {
          // the channel before its first message, so the client need not ask for it
          const channel = ctx.store.channel(change.row.channel_url);
          // If the channel can no longer be found, the message still goes out, without a channel
          // entry before it.
          if (channel) addChannel(channel);
          group.push({ kind: 'message', message: ctx.records.message(change.row) });
        }
      }
      const size = group.reduce((n, entry) => n + Buffer.byteLength(JSON.stringify(entry)) + 1, 0);
      // With since 10 and changes at seqs 11, 12, 12 and 13, a group 12 that does not fit ends the
      // page at seq 11, and the next request gets both changes of 12. The first group is sent
      // whatever its size; otherwise the client would get an empty page and ask for the same one
      // forever.
      if (entries.length > 0 && used + size > ANSWER_BUDGET_BYTES) return { entries, seq: through, hasMore: true };
      entries.push(...group);
      for (const url of groupChannels) channelsSent.add(url);
      used += size;
      through = groupSeq;
    }
    // Everything the store returned has fitted, so its own seq and `hasMore` hold for the answer.
    return { entries, seq, hasMore };
  },

  updateUserInfo: (ctx, p) => {
    const nickname = p.str('nickname', LIMITS.maxNicknameLength, { allowEmpty: true });
    const profileUrl = checkWebAddress(p.optStr('profileUrl', LIMITS.maxUrlLength), 'profileUrl');
    return { user: ctx.records.user(ctx.store.upsertUser(ctx.conn.userId, nickname, profileUrl)) };
  },

  setConnectionState: (ctx, p) => {
    // The state belongs to this connection alone. The hub treats a user as online while at least
    // one of their connections is in the foreground, and skips push records for them then.
    ctx.conn.state = p.oneOf('state', ['foreground', 'background'] as const);
    return {};
  },

  registerPushToken: (ctx, p) => {
    const token = p.str('token', LIMITS.maxPushTokenLength);
    ctx.store.registerPushToken(ctx.conn.userId, p.oneOf('tokenType', TOKEN_TYPES), token, LIMITS.maxPushTokensPerType);
    return { token };
  },

  unregisterPushToken: (ctx, p) => {
    const token = p.str('token', LIMITS.maxPushTokenLength);
    ctx.store.unregisterPushToken(ctx.conn.userId, p.oneOf('tokenType', TOKEN_TYPES), token);
    return { token };
  },

  getTotalUnreadCount: ctx => ({ count: ctx.store.totalUnread(ctx.conn.userId) }),

  listUsers: (ctx, p) => {
    const page = ctx.store.listUsers(p.limit(), p.cursor());
    return { items: page.rows.map(row => ctx.records.user(row)), next: page.next };
  },

  listMyGroupChannels: (ctx, p) => {
    const page = ctx.store.listMyChannels(ctx.conn.userId, p.limit(), p.bool('includeEmpty', true), p.cursor());
    const items = fitting(page.rows.map(row => ctx.records.groupAnswer(row, ctx.conn.userId)));
    // When the page was cut to fit, the store's cursor would skip the rows left out, so the cursor
    // is made from the last row sent: 50 rows read and 30 fitting gives the cursor of row index
    // 29. `fitting` keeps at least one row, so the index is valid.
    const next = items.length < page.rows.length ? ctx.store.channelCursor(page.rows[items.length - 1]!) : page.next;
    return { items, next };
  },

  getGroupChannel: (ctx, p) => {
    const { channel } = ctx.store.requireMember(channelUrl(p), ctx.conn.userId);
    return { channel: ctx.records.groupAnswer(channel, ctx.conn.userId) };
  },

  listMembers: (ctx, p) => {
    const url = channelUrl(p);
    ctx.store.requireMember(url, ctx.conn.userId);
    const page = ctx.store.memberPage(url, p.limit(), p.cursor());
    const items = fitting(page.rows.map(row => ctx.records.memberEntry(row)));
    // Same rule as for channel lists: a shortened page continues after the last member sent, not
    // after the last one read.
    const next = items.length < page.rows.length ? ctx.store.memberCursor(page.rows[items.length - 1]!) : page.next;
    return { items, next };
  },

  createGroupChannel: (ctx, p) => {
    // All params are read before the budget is touched, so a malformed request uses none of it.
    const options = {
      creatorId: ctx.conn.userId,
      name: p.optStr('name', LIMITS.maxNameLength),
      coverUrl: checkWebAddress(p.optStr('coverUrl', LIMITS.maxUrlLength), 'coverUrl'),
      data: p.optStr('data', LIMITS.maxDataLength),
      customType: p.optStr('customType', LIMITS.maxCustomTypeLength),
      isDistinct: p.bool('isDistinct', false),
      operatorIds: p.userIds('operatorIds', { optional: true }),
      userIds: p.userIds('userIds', { optional: true }),
    };
    takeChannelBudget(ctx, true, [...options.operatorIds, ...options.userIds]);
    const created = ctx.store.createGroupChannel(options);
    // An existing channel that is handed back announces nothing. A new one is announced to its
    // connected members, except on this connection, which learns of it from the answer.
    if (created.created) ctx.hub.channelChanged(created.url, created.seq, ['created'], undefined, ctx.conn);
    const channel = ctx.store.channel(created.url)!;
    return { channel: ctx.records.groupAnswer(channel, ctx.conn.userId), created: created.created };
  },

  leaveGroupChannel: (ctx, p) => {
    const url = channelUrl(p);
    const user = me(ctx);
    // The store changes first: its seq stamps both events, and the hub reads the members from the
    // store when it sends `userLeft`.
    const seq = ctx.store.leaveChannel(url, ctx.conn.userId);
    // Clears the typing mark now instead of letting it stand until it expires.
    ctx.hub.endTyping(url, ctx.conn.userId);
    ctx.hub.removed(ctx.conn.userId, url, seq, 'left', ctx.conn);
    ctx.hub.membership(url, 'userLeft', [user], seq);
    return {};
  },

  hideGroupChannel: (ctx, p) => {
    const url = channelUrl(p);
    const seq = ctx.store.hide(url, ctx.conn.userId);
    // Only the user's other connections hear of it; the other members are told nothing.
    ctx.hub.removed(ctx.conn.userId, url, seq, 'hidden', ctx.conn);
    return {};
  },

  inviteUsers: (ctx, p) => {
    const url = channelUrl(p);
    const userIds = p.userIds('userIds');
    if (userIds.length === 0) throw new EngineError(ERROR_CODES.InvalidParameter, '`userIds` must name at least one user.');
    // Comes before the budget, so that someone outside the channel cannot use up other users'
    // allowance.
    ctx.store.requireMember(url, ctx.conn.userId);
    // Only people not yet in the channel are charged: inviting B and C when B is already a member
    // charges C alone.
    takeChannelBudget(
      ctx,
      false,
      userIds.filter(id => !ctx.store.member(url, id)),
    );
    const { seq, joined } = ctx.store.invite(url, ctx.conn.userId, userIds);
    // Events name only those who really joined; inviting existing members alone sends none.
    if (joined.length > 0) {
      ctx.hub.membership(
        url,
        'userJoined',
        joined.map(id => ctx.records.member(ctx.store.memberWithUser(url, id)!)),
        seq,
      );
    }
    return { channel: ctx.records.groupAnswer(ctx.store.channel(url)!, ctx.conn.userId) };
  },

  banUser: (ctx, p) => {
    const url = channelUrl(p);
    const target = p.str('userId', LIMITS.maxUserIdLength);
    const seconds = p.int('seconds', -1, TEN_YEARS_S);
    const description = p.optStr('description', LIMITS.maxDataLength);
    const { seq, wasMember } = ctx.store.ban(url, ctx.conn.userId, target, seconds, description);
    // Someone who was not a member can be banned too, but then there is nobody to remove and no
    // event is sent. The user lookup below relies on this test as well.
    if (wasMember) {
      ctx.hub.endTyping(url, target);
      // No connection is excepted, unlike when leaving: the request came from someone else, so all
      // of the target's connections must hear.
      ctx.hub.removed(target, url, seq, 'banned');
      ctx.hub.membership(url, 'userLeft', [ctx.records.user(ctx.store.user(target)!)], seq);
    }
    return {};
  },

  getPushPreference: (ctx, p) => {
    const { member } = ctx.store.requireMember(channelUrl(p), ctx.conn.userId);
    return { enabled: member.push_enabled === 1 };
  },

  setPushPreference: (ctx, p) => {
    const enabled = p.bool('enabled');
    ctx.store.setPushPreference(channelUrl(p), ctx.conn.userId, enabled);
    return { enabled };
  },

  markAsRead: (ctx, p) => {
    const url = channelUrl(p);
    const { changed, seq, readAt } = ctx.store.markAsRead(url, ctx.conn.userId);
    // A repeated mark that moves nothing sends nothing. Otherwise the user's other connections get
    // the new unread count, while the receipt goes to the members, gathered by the hub into at
    // most one event a second.
    if (changed) {
      ctx.hub.channelChanged(url, seq, ['unreadCount'], [ctx.conn.userId], ctx.conn);
      ctx.hub.readReceiptChanged(url, ctx.conn.userId, readAt);
    }
    return { channel: ctx.records.groupAnswer(ctx.store.channel(url)!, ctx.conn.userId) };
  },

  startTyping: (ctx, p) => {
    const url = channelUrl(p);
    ctx.store.requireMember(url, ctx.conn.userId);
    // Repeating this while already typing only restarts the expiry timer; the hub sends an event
    // for the first call alone.
    ctx.hub.startTyping(url, ctx.conn.userId);
    return {};
  },

  endTyping: (ctx, p) => {
    const url = channelUrl(p);
    ctx.store.requireMember(url, ctx.conn.userId);
    ctx.hub.endTyping(url, ctx.conn.userId);
    return {};
  },

  getMessages: (ctx, p) => {
    const url = channelUrl(p);
    // Group history needs membership, while an open channel only has to exist: its messages can be
    // read without entering it.
    if (p.oneOf('channelType', CHANNEL_TYPES, 'group') === 'group') ctx.store.requireMember(url, ctx.conn.userId);
    else requireOpen(ctx, url);
    const page = ctx.store.messagesBefore(url, p.optInt('beforeMessageId', 0, Number.MAX_SAFE_INTEGER), p.limit());
    return { messages: page.rows.map(row => ctx.records.message(row)), hasMore: page.hasMore };
  },

  sendUserMessage: (ctx, p) => {
    const url = channelUrl(p);
    const channelType = p.oneOf('channelType', CHANNEL_TYPES, 'group');
    const input = {
      channelUrl: url,
      channelType,
      messageType: 'user' as const,
      senderId: ctx.conn.userId,
      reqId: p.optId('reqId', LIMITS.maxReqIdLength),
      message: p.str('message', LIMITS.maxTextLength),
      customType: p.optStr('customType', LIMITS.maxCustomTypeLength),
      data: p.optStr('data', LIMITS.maxDataLength),
    };
    // The sender's user row must be there before a message refers to it.
    ctx.store.ensureUser(ctx.conn.userId);
    const check = channelType === 'group' ? () => ctx.store.requireMember(url, ctx.conn.userId) : () => requireParticipant(ctx, url);
    const { row, created } = ctx.store.insertMessage(input, check);
    // When a repeated send finds its message already stored, the stored row is answered but events
    // and pushes do not go out twice.
    if (created) ctx.hub.messageStored(row, ctx.conn);
    return { message: ctx.records.message(row) as RequestResult<'sendUserMessage'>['message'] };
  },

  sendFileMessage: async (ctx, p) => {
    const url = channelUrl(p);
    const channelType = p.oneOf('channelType', CHANNEL_TYPES, 'group');
    const reqId = p.optId('reqId', LIMITS.maxReqIdLength);
    const fileId = p.str('fileId', 128);
    const customType = p.optStr('customType', LIMITS.maxCustomTypeLength);
    const data = p.optStr('data', LIMITS.maxDataLength);
    const sizes = thumbnailSizes(p);
    const check = channelType === 'group' ? () => ctx.store.requireMember(url, ctx.conn.userId) : () => requireParticipant(ctx, url);
    // Run here so that a refused sender costs no file lookup or thumbnail work, and handed to
    // `insertMessage` again below, because membership can change during the await.
    check();
    // A retry with the same `reqId` is answered from the store, without making the thumbnails
    // again.
    const stored = ctx.store.storedByReqId(ctx.conn.userId, url, reqId);
    if (stored) return { message: ctx.records.message(stored) as RequestResult<'sendFileMessage'>['message'] };
    const file = ctx.files.ownFile(fileId, ctx.conn.userId);
    const thumbnails = await ctx.files.thumbnails(file, sizes);
    const { row, created } = ctx.store.insertMessage(
      {
        channelUrl: url,
        channelType,
        messageType: 'file',
        senderId: ctx.conn.userId,
        reqId,
        message: '',
        customType,
        data,
        file: { path: file.token, name: file.name, size: file.size, type: file.type, thumbnails: JSON.stringify(thumbnails) },
      },
      check,
    );
    // Still needs testing after the lookup above: a second send with the same `reqId` may have
    // been stored while the thumbnails were made.
    if (created) ctx.hub.messageStored(row, ctx.conn);
    return { message: ctx.records.message(row) as RequestResult<'sendFileMessage'>['message'] };
  },

  listOpenChannels: (ctx, p) => {
    const page = ctx.store.listOpenChannels(p.limit(), p.cursor());
    // The rows were read in this same synchronous step, so their records can be built; the
    // participant count comes live from the hub.
    return { items: page.rows.map(row => ctx.hub.openRecord(row.url)!), next: page.next };
  },

  getOpenChannel: (ctx, p) => {
    const url = channelUrl(p);
    requireOpen(ctx, url);
    return { channel: ctx.hub.openRecord(url)! };
  },

  createOpenChannel: (ctx, p) => {
    const row = ctx.store.createOpenChannel(
      p.str('name', LIMITS.maxNameLength),
      checkWebAddress(p.optStr('coverUrl', LIMITS.maxUrlLength), 'coverUrl'),
      p.optStr('data', LIMITS.maxDataLength),
      p.optStr('customType', LIMITS.maxCustomTypeLength),
    );
    return { channel: ctx.hub.openRecord(row.url)! };
  },

  enterOpenChannel: (ctx, p) => {
    const url = channelUrl(p);
    requireOpen(ctx, url);
    // The hub looks this user up to announce the entry and sends no event without the row, so it
    // must exist before `enterOpen`.
    ctx.store.ensureUser(ctx.conn.userId);
    ctx.hub.enterOpen(ctx.conn, url);
    return { channel: ctx.hub.openRecord(url)! };
  },

  exitOpenChannel: (ctx, p) => {
    const url = channelUrl(p);
    requireOpen(ctx, url);
    // Entries are counted per connection: a user inside on two connections stays a participant
    // until both have left.
    ctx.hub.exitOpen(ctx.conn, url);
    return { channel: ctx.hub.openRecord(url)! };
  },

  listParticipants: (ctx, p) => {
    const url = channelUrl(p);
    requireOpen(ctx, url);
    const limit = p.limit();
    const cursor = p.cursor();
    // The cursor is the last id sent. `participantIds` sorts in the same string order that `>`
    // compares by, so people coming and going between pages do not shift the rest.
    const ids = ctx.hub.participantIds(url).filter(id => cursor === null || id > cursor);
    const page = ids.slice(0, limit);
    // A participant without a user row still gets an entry, so the page keeps its length.
    const items = page.map(id => ctx.records.user(ctx.store.user(id) ?? { user_id: id, nickname: '', profile_url: '' }));
    // With ids a, b, c, d and a limit of 2, the first page ends with next b; the second holds c
    // and d, and since 2 is not above 2, next is null.
    return { items, next: ids.length > limit ? page[page.length - 1]! : null };
  },
};
