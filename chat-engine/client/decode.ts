// Server records are checked where they enter: a frame that does not hold what the
// protocol says becomes an UnreadableRecord failure, never a half-built object.
import type { WireGroupChannel, WireMember, WireOpenChannel, WireThumbnail, WireUser } from '../protocol';
import type { Member, Message, Thumbnail, User } from './contract';
import { UnreadableRecord } from './errors';
import { bareMessage } from './contractRuntime';

/**
 * Says only that the value is a plain keyed object; every field stays unknown until one of the
 * readers below has checked it.
 */
type Rec = Record<string, unknown>;

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand. `what` names the
 * spot in the record and travels with the failure.
 */
export function record(value: unknown, what: string): Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UnreadableRecord(what);
  return value as Rec;
}

export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new UnreadableRecord(what);
  return value;
}

/**
 * Nothing is converted: the string "5" is refused. The finite check matters even for parsed JSON,
 * where 1e999 becomes Infinity.
 */
export function num(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnreadableRecord(what);
  return value;
}

export function bool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new UnreadableRecord(what);
  return value;
}

/**
 * One bad item throws out of map and fails the whole list; items are never skipped. map also
 * passes the index as a second argument, so a reader with an optional second parameter, such as
 * decodeGroupChannel, needs wrapping.
 */
export function list<T>(value: unknown, what: string, item: (v: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new UnreadableRecord(what);
  return value.map(item);
}

/**
 * Missing and null both read as '', but a present value of another type still throws: 0 or false
 * does not turn into ''.
 */
const optionalText = (value: unknown, what: string) => (value === undefined || value === null ? '' : text(value, what));

export function decodeUser(value: unknown): User {
  const r = record(value, 'user') as Partial<Record<keyof WireUser, unknown>>;
  const userId = text(r.userId, 'user.userId');
  // text() lets '' through, so an empty id needs its own refusal.
  if (!userId) throw new UnreadableRecord('user.userId');
  return {
    userId,
    nickname: optionalText(r.nickname, 'user.nickname'),
    profileUrl: optionalText(r.profileUrl, 'user.profileUrl'),
    connectionStatus: r.connectionStatus === 'online' ? 'online' : 'offline',
  };
}

export function decodeMember(value: unknown): Member {
  const r = record(value, 'member') as Partial<Record<keyof WireMember, unknown>>;
  // decodeUser returns a fresh object, so adding the role here leaves the wire record untouched.
  // The cast runs ahead of the next line, which makes it true.
  const member = decodeUser(r) as Member;
  // An absent or unknown role falls to 'none', so only the exact word grants operator.
  member.role = r.role === 'operator' ? 'operator' : 'none';
  return member;
}

/**
 * All five fields are required; a single bad one fails the message that carries the thumbnail.
 */
function decodeThumbnail(value: unknown): Thumbnail {
  const r = record(value, 'thumbnail') as Partial<Record<keyof WireThumbnail, unknown>>;
  return {
    url: text(r.url, 'thumbnail.url'),
    width: num(r.width, 'thumbnail.width'),
    height: num(r.height, 'thumbnail.height'),
    real_width: num(r.real_width, 'thumbnail.real_width'),
    real_height: num(r.real_height, 'thumbnail.real_height'),
  };
}

/** The fields every message has, read from a wire record; set onto `target` (no spreads: this runs per event). */
function readBase(target: object, r: Partial<Record<string, unknown>>): void {
  // Through this untyped view the compiler checks neither field names nor value types, so a
  // misspelled key would go unnoticed.
  const m = target as unknown as Record<string, unknown>;
  m.messageId = num(r.messageId, 'message.messageId');
  m.reqId = optionalText(r.reqId, 'message.reqId');
  m.channelUrl = text(r.channelUrl, 'message.channelUrl');
  m.channelType = r.channelType === 'open' ? 'open' : 'group';
  // Copied without a check: decodeMessage has already narrowed it to one of three kinds before
  // calling.
  m.messageType = r.messageType;
  m.customType = optionalText(r.customType, 'message.customType');
  m.message = optionalText(r.message, 'message.message');
  m.data = optionalText(r.data, 'message.data');
  m.createdAt = num(r.createdAt, 'message.createdAt');
  // Only a missing value becomes 0; null throws, unlike in the optional text fields.
  m.updatedAt = r.updatedAt === undefined ? 0 : num(r.updatedAt, 'message.updatedAt');
}

export function decodeMessage(value: unknown): Message {
  const r = record(value, 'message') as Partial<Record<string, unknown>>;
  const kind = r.messageType;
  if (kind !== 'admin' && kind !== 'user' && kind !== 'file') throw new UnreadableRecord('message.messageType');
  const message = bareMessage();
  readBase(message, r);
  const m = message as unknown as Record<string, unknown>;
  // An admin message gets no sender even if the record holds one. For the other kinds a missing
  // sender throws inside decodeUser.
  m.sender = kind === 'admin' ? undefined : decodeUser(r.sender);
  if (kind === 'file') {
    m.url = text(r.url, 'message.url');
    m.name = optionalText(r.name, 'message.name');
    m.size = num(r.size, 'message.size');
    m.type = optionalText(r.type, 'message.type');
    m.thumbnails = list(r.thumbnails ?? [], 'message.thumbnails', decodeThumbnail);
  }
  return message as unknown as Message;
}

/**
 * On a match the known object itself is returned, so both places share one instance and the wire
 * copy is neither decoded nor checked. Null tells the caller to decode.
 */
function sameMessage(wire: unknown, known: Message | undefined): Message | null {
  if (!known || typeof wire !== 'object' || wire === null) return null;
  return (wire as { messageId?: unknown }).messageId === known.messageId ? known : null;
}

/** The fields of a group channel record that a channel object takes over. */
export interface GroupChannelState {
  url: string;
  name: string;
  coverUrl: string;
  data: string;
  customType: string;
  isDistinct: boolean;
  createdAt: number;
  /**
   * Equals createdAt when the record leaves it out.
   */
  lastActivityAt: number;
  /**
   * Without a count, the length of the member list stands in: three members and no memberCount
   * give 3. With neither, decoding fails.
   */
  memberCount: number;
  /** null when the record is a summary (message events leave the member list out) */
  members: Member[] | null;
  lastMessage: Message | null;
  unreadMessageCount: number;
  myRole: 'operator' | 'none';
  /** null when the record is a summary */
  readReceipts: Record<string, number> | null;
  typingMembers: User[];
}

/** `known`: a message already read from the same frame, taken as the last message when it is that one. */
export function decodeGroupChannel(value: unknown, known?: Message): GroupChannelState {
  const r = record(value, 'channel') as Partial<Record<keyof WireGroupChannel, unknown>>;
  if (r.channelType !== undefined && r.channelType !== 'group') throw new UnreadableRecord('channel.channelType');
  const url = text(r.url, 'channel.url');
  if (!url) throw new UnreadableRecord('channel.url');
  // Null means the record had no receipts field; an empty object means it had one with no entries.
  let receipts: Record<string, number> | null = null;
  if (r.readReceipts !== undefined) {
    receipts = {};
    for (const [userId, at] of Object.entries(record(r.readReceipts, 'channel.readReceipts')))
      receipts[userId] = num(at, 'channel.readReceipts');
  }
  // Only a missing field marks a summary. An empty array is a full list of nobody, and null throws
  // in list().
  const members = r.members === undefined ? null : list(r.members, 'channel.members', decodeMember);
  return {
    url,
    name: optionalText(r.name, 'channel.name'),
    coverUrl: optionalText(r.coverUrl, 'channel.coverUrl'),
    data: optionalText(r.data, 'channel.data'),
    customType: optionalText(r.customType, 'channel.customType'),
    isDistinct: r.isDistinct === true,
    createdAt: num(r.createdAt, 'channel.createdAt'),
    lastActivityAt:
      r.lastActivityAt === undefined ? num(r.createdAt, 'channel.createdAt') : num(r.lastActivityAt, 'channel.lastActivityAt'),
    memberCount: r.memberCount === undefined && members ? members.length : num(r.memberCount, 'channel.memberCount'),
    members,
    lastMessage:
      r.lastMessage === null || r.lastMessage === undefined ? null : (sameMessage(r.lastMessage, known) ?? decodeMessage(r.lastMessage)),
    unreadMessageCount: r.unreadMessageCount === undefined ? 0 : num(r.unreadMessageCount, 'channel.unreadMessageCount'),
    myRole: r.myRole === 'operator' ? 'operator' : 'none',
    readReceipts: receipts,
    typingMembers: list(r.typingMembers ?? [], 'channel.typingMembers', decodeUser),
  };
}

export interface OpenChannelState {
  url: string;
  name: string;
  coverUrl: string;
  data: string;
  customType: string;
  createdAt: number;
  participantCount: number;
}

export function decodeOpenChannel(value: unknown): OpenChannelState {
  const r = record(value, 'open channel') as Partial<Record<keyof WireOpenChannel, unknown>>;
  // A record without a type is accepted; one that names another type is refused.
  if (r.channelType !== undefined && r.channelType !== 'open') throw new UnreadableRecord('channel.channelType');
  const url = text(r.url, 'channel.url');
  if (!url) throw new UnreadableRecord('channel.url');
  return {
    url,
    name: optionalText(r.name, 'channel.name'),
    coverUrl: optionalText(r.coverUrl, 'channel.coverUrl'),
    data: optionalText(r.data, 'channel.data'),
    customType: optionalText(r.customType, 'channel.customType'),
    createdAt: num(r.createdAt, 'channel.createdAt'),
    participantCount: r.participantCount === undefined ? 0 : num(r.participantCount, 'channel.participantCount'),
  };
}
