// SDK records become the contract's records here, checked field by field: a record
// that is not what the SDK's type definitions promise is refused whole.
import type { ConnectionStatusValue, Member, MemberRole, Message, Sender, Thumbnail, User } from './contract';
import { UnreadableRecord } from './errors';
import { withMessageOperations } from './contractRuntime';
import type { SdkBaseMessage, SdkMember, SdkUser } from './sdkSurface';

/**
 * Empty text passes, so a caller that needs a value must test for it, as decodeUser does for
 * userId.
 */
export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new UnreadableRecord(`${what} is not text`);
  return value;
}

/** Text the SDK may leave out (null or undefined reads as empty). */
export function optText(value: unknown, what: string): string {
  return value === null || value === undefined ? '' : text(value, what);
}

/**
 * NaN and both infinities are refused along with non-numbers; negative and fractional values pass.
 */
export function num(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnreadableRecord(`${what} is not a number`);
  return value;
}

export function list<T>(value: unknown, what: string, item: (v: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new UnreadableRecord(`${what} is not a list`);
  // Array.from: a page parsed by another realm's fetch still becomes this realm's array
  return Array.from(value as unknown[], v => item(v));
}

const STATUSES: readonly ConnectionStatusValue[] = ['online', 'offline', 'nonavailable'];

/**
 * A missing or unknown connection status is tolerated and reads as 'nonavailable', whereas a
 * missing id or a nickname of the wrong type throws.
 */
export function decodeUser(value: SdkUser | null | undefined): User {
  if (!value || typeof value !== 'object') throw new UnreadableRecord('a user is missing');
  const userId = text(value.userId, 'userId');
  if (!userId) throw new UnreadableRecord('a user has no id');
  const status = value.connectionStatus as string;
  return {
    userId,
    nickname: optText(value.nickname, 'nickname'),
    profileUrl: optText(value.profileUrl, 'profileUrl'),
    // the SDK leaves the status out of some records (senders, for one)
    connectionStatus: STATUSES.includes(status as ConnectionStatusValue) ? (status as ConnectionStatusValue) : 'nonavailable',
  };
}

/**
 * The optional chaining lets a null member reach decodeUser, which refuses it with
 * UnreadableRecord rather than a bare TypeError. A role other than 'operator' becomes 'none'.
 */
export function decodeMember(value: SdkMember): Member {
  const role: MemberRole = (value?.role as string) === 'operator' ? 'operator' : 'none';
  return { ...decodeUser(value), role };
}

/** Fields an SDK message may carry beyond the base ones, read only after checking. */
type MaybeSendable = SdkBaseMessage & {
  reqId?: unknown;
  sender?: SdkUser | null;
  url?: unknown;
  name?: unknown;
  size?: unknown;
  type?: unknown;
  thumbnails?: unknown;
};

function decodeThumbnail(value: unknown): Thumbnail {
  const t = value as { url?: unknown; width?: unknown; height?: unknown; realWidth?: unknown; realHeight?: unknown } | null;
  if (!t || typeof t !== 'object') throw new UnreadableRecord('a thumbnail is missing');
  // Four sizes are required here, unlike the file's own size, which may be left out. The SDK's
  // realWidth and realHeight change spelling to the contract's real_width and real_height.
  return {
    url: text(t.url, 'thumbnail url'),
    width: num(t.width, 'thumbnail width'),
    height: num(t.height, 'thumbnail height'),
    real_width: num(t.realWidth, 'thumbnail realWidth'),
    real_height: num(t.realHeight, 'thumbnail realHeight'),
  };
}

/** `reqId` replaces the SDK's request id: a send answers with the one its pending message carried. */
export function decodeMessage(value: SdkBaseMessage, reqId?: string): Message {
  if (!value || typeof value !== 'object') throw new UnreadableRecord('a message is missing');
  const m = value as MaybeSendable;
  const channelType = m.channelType as string;
  if (channelType !== 'group' && channelType !== 'open') throw new UnreadableRecord(`a message of a ${channelType} channel`);
  const base = {
    messageId: num(m.messageId, 'messageId'),
    reqId: reqId ?? optText(m.reqId, 'reqId'),
    channelUrl: text(m.channelUrl, 'channelUrl'),
    channelType: channelType as 'group' | 'open',
    customType: optText(m.customType, 'customType'),
    message: optText(m.message, 'message'),
    data: optText(m.data, 'data'),
    createdAt: num(m.createdAt, 'createdAt'),
    updatedAt: num(m.updatedAt ?? 0, 'updatedAt'),
  };
  const kind = m.messageType as string;
  if (kind === 'admin') return withMessageOperations({ ...base, messageType: 'admin', sender: undefined });
  const sender: Sender = decodeUser(m.sender);
  if (kind === 'user') return withMessageOperations({ ...base, messageType: 'user', sender });
  if (kind === 'file') {
    return withMessageOperations({
      ...base,
      messageType: 'file',
      sender,
      url: optText(m.url, 'file url'),
      name: optText(m.name, 'file name'),
      size: num(m.size ?? 0, 'file size'),
      type: optText(m.type, 'file type'),
      thumbnails: list(m.thumbnails ?? [], 'thumbnails', decodeThumbnail),
    });
  }
  throw new UnreadableRecord(`a message of type ${kind}`);
}
