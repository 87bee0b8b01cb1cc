// The chat-service client contract. Everything in messaging/ talks to the chat
// service through these types only; which implementation stands behind them
// (the local engine, or the hosted service's SDK) is a setting.
//
// Conventions every implementation keeps:
// - a completion is `(result, error)`; a present error means failure;
// - a completion is never called inside the call that started it;
// - sends return a pending message at once (`messageId` 0, a `reqId`), and the
//   completion later yields the sent message carrying the same `reqId`;
// - one channel handler per id: adding under a used id replaces the old one.

export type Completion<T> = (result: T | null, error: ChatError | null) => void;
export type DoneCompletion = (error: ChatError | null) => void;

export interface ChatError {
  code: number;
  message: string;
}

/** @public the contract: every implementation and test double shares all of its shape */
export const ConnectionStatus = {
  Online: 'online',
  Offline: 'offline',
  NonAvailable: 'nonavailable',
} as const;
export type ConnectionStatusValue = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

export interface User {
  userId: string;
  nickname: string;
  /** picture address; may be empty */
  profileUrl: string;
  connectionStatus: ConnectionStatusValue;
}

export type MemberRole = 'operator' | 'none';

export interface Member extends User {
  role: MemberRole;
}

/** A message's sender. */
export type Sender = User;

/** @public the contract: every implementation and test double shares all of its shape */
export type MessageKind = 'user' | 'file' | 'admin';

export interface BaseMessage {
  /** the service's number for the message; 0 while pending */
  messageId: number;
  /** request id of a message sent from this device, the same pending and sent; '' otherwise */
  reqId: string;
  channelUrl: string;
  channelType: 'group' | 'open';
  messageType: MessageKind;
  customType: string;
  message: string;
  data: string;
  /** milliseconds since the epoch */
  createdAt: number;
  updatedAt: number;
  /** absent for admin messages */
  sender?: Sender;
  isUserMessage(): this is UserMessage;
  isFileMessage(): this is FileMessage;
  isAdminMessage(): this is AdminMessage;
  /** same message as `other` (same id; a pending message matches by reqId) */
  isIdentical(other: BaseMessage | null | undefined): boolean;
}

export interface UserMessage extends BaseMessage {
  messageType: 'user';
  sender: Sender;
}

export interface Thumbnail {
  url: string;
  width: number;
  height: number;
  real_width: number;
  real_height: number;
}

export interface FileMessage extends BaseMessage {
  messageType: 'file';
  sender: Sender;
  /** download address; empty while pending */
  url: string;
  name: string;
  size: number;
  /** media type */
  type: string;
  thumbnails: Thumbnail[];
}

export interface AdminMessage extends BaseMessage {
  messageType: 'admin';
  sender?: undefined;
}

export type Message = UserMessage | FileMessage | AdminMessage;

export interface ThumbnailSize {
  maxWidth: number;
  maxHeight: number;
}

export interface UserMessageParams {
  message: string;
  customType?: string;
  data?: string;
}

/** What a picker hands over: a local picture address plus its metadata. */
export interface FileRecord {
  uri: string;
  name: string;
  type: string;
  customType?: string;
  data?: string;
}

export interface FileMessageParams {
  file: FileRecord;
  customType?: string;
  data?: string;
  thumbnailSizes?: ThumbnailSize[];
}

export interface PreviousMessageListQuery {
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  /** up to `limit` messages older than those already loaded; newest first when `reverse` */
  load(limit: number, reverse: boolean, callback: Completion<Message[]>): void;
  /**
   * Optional: the first page at once, when the client already holds it (else null, and
   * `load` fetches it). A page handed out here counts as loaded: `load` goes on from it.
   */
  loadHeld?(limit: number, reverse: boolean): Message[] | null;
}

export interface PageQuery<T> {
  limit: number;
  readonly hasNext: boolean;
  readonly isLoading: boolean;
  next(callback: Completion<T[]>): void;
}

export interface GroupChannelListQuery extends PageQuery<GroupChannel> {
  includeEmpty: boolean;
}

export type ApplicationUserListQuery = PageQuery<User>;
export type OpenChannelListQuery = PageQuery<OpenChannel>;
export type ParticipantListQuery = PageQuery<User>;

interface BaseChannel {
  url: string;
  name: string;
  coverUrl: string;
  data: string;
  customType: string;
  createdAt: number;
  isGroupChannel(): this is GroupChannel;
  isOpenChannel(): this is OpenChannel;
  createPreviousMessageListQuery(): PreviousMessageListQuery;
  sendUserMessage(params: UserMessageParams, callback: Completion<UserMessage>): UserMessage;
  sendFileMessage(params: FileMessageParams, callback: Completion<FileMessage>): FileMessage;
}

export interface GroupChannel extends BaseChannel {
  memberCount: number;
  members: Member[];
  /** absent (null) for a channel without messages */
  lastMessage: Message | null;
  unreadMessageCount: number;
  myRole: MemberRole;
  isDistinct: boolean;
  isTyping(): boolean;
  getTypingMembers(): User[];
  leave(callback: DoneCompletion): void;
  hide(callback: DoneCompletion): void;
  inviteWithUserIds(userIds: string[], callback: Completion<GroupChannel>): void;
  banUserWithUserId(userId: string, seconds: number, description: string, callback: DoneCompletion): void;
  setPushPreference(on: boolean, callback: DoneCompletion): void;
  getPushPreference(callback: Completion<boolean>): void;
  markAsRead(callback?: DoneCompletion): void;
  startTyping(): void;
  endTyping(): void;
}

export interface OpenChannel extends BaseChannel {
  participantCount: number;
  enter(callback: DoneCompletion): void;
  exit(callback: DoneCompletion): void;
  createParticipantListQuery(): ParticipantListQuery;
}

export type Channel = GroupChannel | OpenChannel;

/** @public the contract: every implementation and test double shares all of its shape */
export interface GroupChannelCreateParams {
  /** user ids of the channel's operators */
  operators: string[];
  isDistinct: boolean;
  name: string;
  data: string;
  /** further members besides the operators */
  userIds?: string[];
}

/**
 * Every event is optional; the channel passed is the client's current object for it. The
 * current user is no longer a member after onUserLeft or onUserBanned naming them, and
 * after onChannelDeleted.
 */
export interface ChannelHandler {
  onMessageReceived?(channel: Channel, message: Message): void;
  onMessageUpdated?(channel: Channel, message: Message): void;
  onMessageDeleted?(channel: Channel, messageId: number): void;
  onChannelChanged?(channel: Channel): void;
  onReadReceiptUpdated?(channel: GroupChannel): void;
  onTypingStatusUpdated?(channel: GroupChannel): void;
  onUserJoined?(channel: GroupChannel, user: User): void;
  /** also for the current user when they left on another device (not for a leave through this client) */
  onUserLeft?(channel: GroupChannel, user: User): void;
  /** an operator removed the user from the channel; the current user too */
  onUserBanned?(channel: GroupChannel, user: User): void;
  /** the channel is gone, for every member */
  onChannelDeleted?(channelUrl: string, channelType: 'group' | 'open'): void;
  onUserEntered?(channel: OpenChannel, user: User): void;
  onUserExited?(channel: OpenChannel, user: User): void;
}

/** @public the contract: every implementation and test double shares all of its shape */
export const CHANNEL_HANDLER_EVENTS = [
  'onMessageReceived',
  'onMessageUpdated',
  'onMessageDeleted',
  'onChannelChanged',
  'onReadReceiptUpdated',
  'onTypingStatusUpdated',
  'onUserJoined',
  'onUserLeft',
  'onUserBanned',
  'onChannelDeleted',
  'onUserEntered',
  'onUserExited',
] as const satisfies ReadonlyArray<keyof ChannelHandler>;

/** The link to the chat service as the user should see it. */
export type LinkState = 'connected' | 'reconnecting' | 'disconnected';

export interface ConnectionHandler {
  onStateChanged(state: LinkState): void;
}

export interface GroupChannelApi {
  createMyGroupChannelListQuery(): GroupChannelListQuery;
  getChannel(url: string, callback: Completion<GroupChannel>): void;
  /** Optional: the channel at once, when the client holds it current (what `getChannel` would answer), else null. */
  getHeldChannel?(url: string): GroupChannel | null;
  createChannel(params: GroupChannelCreateParams, callback: Completion<GroupChannel>): void;
}

export interface OpenChannelApi {
  createOpenChannelListQuery(): OpenChannelListQuery;
  getChannel(url: string, callback: Completion<OpenChannel>): void;
  createChannel(name: string, coverUrl: string, data: string, callback: Completion<OpenChannel>): void;
}

export interface ChatClient {
  readonly appId: string;
  /** the connected user, or null */
  readonly currentUser: User | null;
  getCurrentUserId(): string;

  connect(userId: string, token: string, callback: Completion<User>): void;
  disconnect(callback?: () => void): void;
  updateCurrentUserInfo(nickname: string, profileUrl: string, callback: Completion<User>): void;
  setForegroundState(): void;
  setBackgroundState(): void;

  registerAPNSPushTokenForCurrentUser(token: string, callback: Completion<string>): void;
  unregisterAPNSPushTokenForCurrentUser(token: string, callback: Completion<string>): void;
  registerGCMPushTokenForCurrentUser(token: string, callback: Completion<string>): void;
  unregisterGCMPushTokenForCurrentUser(token: string, callback: Completion<string>): void;

  getTotalUnreadMessageCount(callback: Completion<number>): void;
  createApplicationUserListQuery(): ApplicationUserListQuery;

  readonly GroupChannel: GroupChannelApi;
  readonly OpenChannel: OpenChannelApi;

  addChannelHandler(id: string, handler: ChannelHandler): void;
  removeChannelHandler(id: string): void;
  removeAllChannelHandlers(): void;

  // Optional: a client without them is taken as always connected.
  /** the link's state now */
  getLinkState?(): LinkState;
  /** one connection handler per id, as for channel handlers */
  addConnectionHandler?(id: string, handler: ConnectionHandler): void;
  removeConnectionHandler?(id: string): void;
  /** Optional: the largest file, in bytes, the service takes, once the service has said (null before). */
  uploadSizeLimit?(): number | null;
}
