// Stored rows → wire records. A group channel is built once per change and then
// finished per member (unread count, role, who else is typing), so a broadcast to many
// members serialises the shared part once.
import { ENGINE_FILES_PATH, LIMITS } from '../protocol';
import type {
  WireGroupChannel,
  WireGroupChannelSummary,
  WireMember,
  WireMemberEntry,
  WireMessage,
  WireOpenChannel,
  WireThumbnail,
  WireUser,
} from '../protocol';
import type { ChannelRow, ListedMember, MemberState, MemberWithUser, MessageRow, OpenChannelRow, Store, UserRow } from './store';

export interface Presence {
  isOnline(userId: string): boolean;
  /** users typing in the channel now, in the order they started */
  typingUserIds(channelUrl: string): string[];
}

export interface StoredThumbnail {
  token: string;
  width: number;
  height: number;
  real_width: number;
  real_height: number;
}

type SharedGroupChannel = Omit<WireGroupChannel, 'unreadMessageCount' | 'myRole' | 'typingMembers'>;

export interface GroupChannelParts {
  readonly shared: SharedGroupChannel;
  /** JSON of `shared` without its closing brace */
  readonly prefix: string;
  /** the same without `members` and `readReceipts`, for message and typing events */
  readonly summaryPrefix: string;
  /** every member's own row (no user records), read on first use */
  readonly members: Map<string, MemberState>;
  readonly memberCount: number;
  /** one member's row, without reading the others */
  member(userId: string): MemberState | null;
  /** the shared part without `members` and `readReceipts` */
  readonly summary: Omit<SharedGroupChannel, 'members' | 'readReceipts'>;
  typing: string[];
}

/** JSON bytes of a member list entry and its receipt, at their longest (offline, a full timestamp). */
function listedBytes(rows: ListedMember[]): number {
  let bytes = `,"members":[],"readReceipts":{}`.length;
  for (const row of rows) {
    const member = {
      userId: row.user_id,
      nickname: row.nickname,
      profileUrl: row.profile_url,
      connectionStatus: 'offline',
      role: row.role,
    };
    bytes += Buffer.byteLength(JSON.stringify(member)) + Buffer.byteLength(JSON.stringify(row.user_id)) + ':1799999999999,,'.length;
  }
  return bytes;
}

/** More members than this cannot fit LIMITS.maxInlineMembersBytes, however short their records: no need to read them. */
const MAX_INLINE_MEMBERS = Math.floor(
  LIMITS.maxInlineMembersBytes /
    (listedBytes([{ user_id: 'x', nickname: '', profile_url: '', role: 'none', last_read_at: 0 }]) -
      `,"members":[],"readReceipts":{}`.length),
);

export interface Viewer {
  user_id: string;
  unread_count: number;
  role: 'operator' | 'none';
}

export class Records {
  constructor(
    private readonly store: Store,
    private readonly presence: Presence,
    private readonly publicUrl: () => string,
  ) {}

  fileUrl(token: string): string {
    return `${this.publicUrl()}${ENGINE_FILES_PATH}/${token}`;
  }

  user(row: UserRow): WireUser {
    return {
      userId: row.user_id,
      nickname: row.nickname,
      profileUrl: row.profile_url,
      connectionStatus: this.presence.isOnline(row.user_id) ? 'online' : 'offline',
    };
  }

  message(row: MessageRow): WireMessage {
    const base = {
      messageId: row.message_id,
      reqId: row.req_id,
      channelUrl: row.channel_url,
      channelType: row.channel_type,
      customType: row.custom_type,
      message: row.message,
      data: row.data,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
    if (row.message_type === 'admin' || row.sender_id === null) return { ...base, messageType: 'admin', sender: null };
    const sender = this.user({ user_id: row.sender_id, nickname: row.s_nickname ?? '', profile_url: row.s_profile_url ?? '' });
    if (row.message_type === 'file') {
      return {
        ...base,
        messageType: 'file',
        sender,
        url: row.file_path ? this.fileUrl(row.file_path) : '',
        name: row.file_name ?? '',
        size: row.file_size ?? 0,
        type: row.file_type ?? '',
        thumbnails: this.thumbnails(row.thumbnails),
      };
    }
    return { ...base, messageType: 'user', sender };
  }

  private thumbnails(text: string | null): WireThumbnail[] {
    if (!text) return [];
    try {
      const stored = JSON.parse(text) as StoredThumbnail[];
      return stored.map(({ token, ...size }) => ({ url: this.fileUrl(token), ...size }));
    } catch {
      return [];
    }
  }

  /** `known`: a message row the caller holds, used when it is the channel's last one rather than read again */
  groupParts(channel: ChannelRow, known?: MessageRow): GroupChannelParts {
    const store = this.store;
    const url = channel.url;
    const memberCount = store.memberCount(url);
    let members: Map<string, MemberState> | null = null;
    const some = new Map<string, MemberState | null>();
    let messageCount: number | undefined;
    const all = () => (members ??= new Map(store.memberRows(url).map(row => [row.user_id, row])));
    const last = channel.last_message_id;
    const lastRow = last === null ? null : known?.message_id === last ? known : this.store.lastMessage(channel);
    const summary: Omit<SharedGroupChannel, 'members' | 'readReceipts'> = {
      channelType: 'group',
      url: channel.url,
      name: channel.name,
      coverUrl: channel.cover_url,
      data: channel.data,
      customType: channel.custom_type,
      isDistinct: channel.is_distinct === 1,
      createdAt: channel.created_at,
      lastActivityAt: channel.last_activity_at,
      memberCount,
      lastMessage: lastRow ? this.message(lastRow) : null,
    };
    // member records and JSON only when an event or answer needs them
    let shared: SharedGroupChannel | null = null;
    let prefix: string | null = null;
    let summaryPrefix: string | null = null;
    const full = (): SharedGroupChannel => {
      if (shared) return shared;
      const readReceipts: Record<string, number> = {};
      // user records only when the member list itself goes out
      const rows: ListedMember[] = this.inlineMembers(url) ?? store.members(url);
      const wireMembers: WireMember[] = rows.map(row => {
        readReceipts[row.user_id] = row.last_read_at;
        return { ...this.user(row), role: row.role };
      });
      return (shared = { ...summary, members: wireMembers, readReceipts });
    };
    return {
      get members() {
        return all();
      },
      memberCount,
      member(userId: string) {
        if (members) return members.get(userId) ?? null;
        // the channel's message count read once for all the members looked up
        if (!some.has(userId)) some.set(userId, store.memberState(url, userId, (messageCount ??= store.messageCount(url))));
        return some.get(userId)!;
      },
      typing: this.presence.typingUserIds(channel.url),
      get shared() {
        return full();
      },
      get prefix() {
        return (prefix ??= JSON.stringify(full()).slice(0, -1));
      },
      get summaryPrefix() {
        return (summaryPrefix ??= JSON.stringify(summary).slice(0, -1));
      },
      summary,
    };
  }

  /** The channel's member list when it is small enough to go out with the channel (kept by the store), else null. */
  private inlineMembers(url: string): ListedMember[] | null {
    const list = this.store.memberList(url, MAX_INLINE_MEMBERS, listedBytes);
    return list && list.bytes <= LIMITS.maxInlineMembersBytes ? list.rows : null;
  }

  private typingFor(parts: GroupChannelParts, viewerId: string | null): WireUser[] {
    const typing: WireUser[] = [];
    for (const id of parts.typing) {
      const row = id !== viewerId && parts.member(id) ? this.store.user(id) : null;
      if (row) typing.push(this.user(row));
    }
    return typing;
  }

  group(parts: GroupChannelParts, viewer: Viewer | null): WireGroupChannel {
    return {
      ...parts.shared,
      unreadMessageCount: viewer?.unread_count ?? 0,
      myRole: viewer?.role ?? 'none',
      typingMembers: this.typingFor(parts, viewer?.user_id ?? null),
    };
  }

  /** What ends a channel summary for one viewer: their unread count, role and who else is typing. */
  viewerTail(parts: GroupChannelParts, viewer: Viewer): string {
    const typing = parts.typing.length === 0 ? '[]' : JSON.stringify(this.typingFor(parts, viewer.user_id));
    return `,"unreadMessageCount":${viewer.unread_count},"myRole":"${viewer.role === 'operator' ? 'operator' : 'none'}","typingMembers":${typing}}`;
  }

  /** The channel as `userId` sees it, with every member; the caller has checked membership. */
  groupFor(channel: ChannelRow, userId: string): WireGroupChannel {
    const parts = this.groupParts(channel);
    return this.group(parts, parts.member(userId));
  }

  /**
   * The channel as `userId` sees it for an answer: with the member list and receipts while
   * they are small enough, else without (the client pages them with listMembers), so no
   * answer outgrows the frame limit however large the channel.
   */
  groupAnswer(channel: ChannelRow, userId: string): WireGroupChannelSummary {
    const parts = this.groupParts(channel);
    const viewer = parts.member(userId);
    // decided on the kept list (or the count alone): the answer costs the same however large the channel
    if (this.inlineMembers(channel.url)) return this.group(parts, viewer);
    return {
      ...parts.summary,
      unreadMessageCount: viewer?.unread_count ?? 0,
      myRole: viewer?.role ?? 'none',
      typingMembers: this.typingFor(parts, viewer?.user_id ?? null),
    };
  }

  memberEntry(row: MemberWithUser): WireMemberEntry {
    return { ...this.user(row), role: row.role, lastReadAt: row.last_read_at };
  }

  member(row: MemberWithUser): WireMember {
    return { ...this.user(row), role: row.role };
  }

  open(row: OpenChannelRow, participantCount: number): WireOpenChannel {
    return {
      channelType: 'open',
      url: row.url,
      name: row.name,
      coverUrl: row.cover_url,
      data: row.data,
      customType: row.custom_type,
      createdAt: row.created_at,
      participantCount,
    };
  }
}
