// The part of the hosted service's SDK (@sendbird/chat 4.x) that the binding uses,
// written as the SDK's own types narrowed to what is read or called. The assignability
// checks at the bottom prove that the real SDK fits this surface, so a change in the
// SDK's type definitions breaks the build rather than the binding. Type imports only:
// nothing of the SDK is loaded from here.
import type {
  AppInfo,
  ApplicationUserListQueryParams,
  ConnectionHandler,
  ConnectionState,
  PushTokenRegistrationState,
  PushTriggerOption,
  SendbirdChatWith,
  User,
  UserUpdateParams,
} from '@sendbird/chat';
import type {
  GroupChannel,
  GroupChannelCreateParams,
  GroupChannelHandler,
  GroupChannelHideParams,
  GroupChannelListOrder,
  GroupChannelListQueryParams,
  GroupChannelModule,
  Member,
} from '@sendbird/chat/groupChannel';
import type {
  BaseMessage,
  FileMessage,
  FileMessageCreateParams,
  PreviousMessageListQuery,
  PreviousMessageListQueryParams,
  Thumbnail,
  UserMessage,
  UserMessageCreateParams,
} from '@sendbird/chat/message';
import type {
  OpenChannel,
  OpenChannelCreateParams,
  OpenChannelHandler,
  OpenChannelModule,
  ParticipantListQueryParams,
} from '@sendbird/chat/openChannel';

/**
 * Picking from the SDK's User keeps the SDK's own field types, and a field that disappears there
 * fails to compile right here.
 */
export type SdkUser = Pick<User, 'userId' | 'nickname' | 'profileUrl' | 'connectionStatus'>;
export type SdkMember = SdkUser & Pick<Member, 'role'>;

/**
 * These fields are shared by all message kinds. Request id, sender and file fields are left out,
 * so code holding an SdkBaseMessage must check for them first, as decodeMessage does.
 */
type MessageFields =
  'messageId' | 'channelUrl' | 'channelType' | 'messageType' | 'customType' | 'message' | 'data' | 'createdAt' | 'updatedAt';
export type SdkBaseMessage = Pick<BaseMessage, MessageFields>;
/** What a sent (or pending, or failed) message carries besides the base fields. */
export type SdkSendableMessage = SdkBaseMessage & Pick<UserMessage, 'reqId'> & { readonly sender: SdkUser };
export type SdkThumbnail = Pick<Thumbnail, 'url' | 'width' | 'height' | 'realWidth' | 'realHeight'>;
/**
 * The thumbnails are declared by hand rather than picked, because their element type is narrowed
 * too.
 */
export type SdkFileMessage = SdkSendableMessage &
  Pick<FileMessage, 'url' | 'name' | 'size' | 'type'> & { readonly thumbnails: readonly SdkThumbnail[] };

/** The SDK's MessageRequestHandler, over the narrowed message. */
export interface SdkRequestHandler {
  /**
   * Each registration returns a handler again, so the three calls can be chained on the result of
   * one send.
   */
  onPending(handler: (message: SdkSendableMessage) => void): SdkRequestHandler;
  /**
   * The message may be null, so a failure cannot be assumed to carry the request id of the pending
   * message.
   */
  onFailed(handler: (error: Error, message: SdkSendableMessage | null) => void): SdkRequestHandler;
  onSucceeded(handler: (message: SdkSendableMessage) => void): SdkRequestHandler;
}

/**
 * A cursor over pages: call next() while hasNext is true, and wait for one page before asking for
 * the following one. The query keeps the position itself, so starting over takes a new query.
 */
export interface SdkListQuery<T> {
  readonly hasNext: boolean;
  readonly isLoading: boolean;
  next(): Promise<T[]>;
}

/**
 * Previous messages are paged with load() instead of next(), which is why this type does not reuse
 * SdkListQuery.
 */
export type SdkPreviousMessageListQuery = Pick<PreviousMessageListQuery, 'hasNext' | 'isLoading'> & {
  load(): Promise<SdkBaseMessage[]>;
};

interface SdkBaseChannel {
  /** sends a message that failed again under its own request id (the failed message as onFailed gave it) */
  resendMessage(failedMessage: SdkSendableMessage): SdkRequestHandler;
  readonly url: string;
  readonly name: string;
  readonly coverUrl: string;
  readonly data: string;
  readonly customType: string;
  readonly createdAt: number;
  createPreviousMessageListQuery(params?: PreviousMessageListQueryParams): SdkPreviousMessageListQuery;
  sendUserMessage(params: UserMessageCreateParams): SdkRequestHandler;
  sendFileMessage(params: FileMessageCreateParams): SdkRequestHandler;
}

export interface SdkGroupChannel
  extends
    SdkBaseChannel,
    Pick<
      GroupChannel,
      | 'memberCount'
      | 'unreadMessageCount'
      | 'myRole'
      | 'isDistinct'
      | 'isTyping'
      | 'markAsRead'
      | 'startTyping'
      | 'endTyping'
      | 'leave'
      | 'banUserWithUserId'
      | 'getMyPushTriggerOption'
      | 'setMyPushTriggerOption'
    > {
  /**
   * The readonly array accepts the SDK's mutable one while keeping the binding from changing a
   * list that belongs to the SDK.
   */
  readonly members: readonly SdkMember[];
  readonly lastMessage: SdkBaseMessage | null;
  getTypingUsers(): SdkMember[];
  /**
   * The result is typed unknown, so callers can await completion but cannot depend on what the
   * promise resolves to. The same holds for inviteWithUserIds.
   */
  hide(params: GroupChannelHideParams): Promise<unknown>;
  inviteWithUserIds(userIds: string[]): Promise<unknown>;
}

export interface SdkOpenChannel extends SdkBaseChannel, Pick<OpenChannel, 'participantCount' | 'enter' | 'exit'> {
  createParticipantListQuery(params: ParticipantListQueryParams): SdkListQuery<SdkUser>;
}

/** Handler events the binding listens to, with the narrowed records. */
export interface SdkGroupHandlerParams {
  onMessageReceived?: (channel: SdkChannel, message: SdkBaseMessage) => void;
  onMessageUpdated?: (channel: SdkChannel, message: SdkBaseMessage) => void;
  onMessageDeleted?: (channel: SdkChannel, messageId: number) => void;
  onChannelChanged?: (channel: SdkChannel) => void;
  onUserMarkedRead?: (channel: SdkGroupChannel, userIds: string[]) => void;
  onTypingStatusUpdated?: (channel: SdkGroupChannel) => void;
  onUserJoined?: (channel: SdkGroupChannel, user: SdkUser) => void;
  onUserLeft?: (channel: SdkGroupChannel, user: SdkUser) => void;
  onUserBanned?: (channel: SdkChannel, user: SdkUser) => void;
  onChannelDeleted?: (channelUrl: string, channelType: string) => void;
}

/**
 * Same message events as for groups, but presence is reported as entering and exiting instead of
 * joining and leaving.
 */
export interface SdkOpenHandlerParams {
  onMessageReceived?: (channel: SdkChannel, message: SdkBaseMessage) => void;
  onMessageUpdated?: (channel: SdkChannel, message: SdkBaseMessage) => void;
  onMessageDeleted?: (channel: SdkChannel, messageId: number) => void;
  onChannelChanged?: (channel: SdkChannel) => void;
  onUserEntered?: (channel: SdkOpenChannel, user: SdkUser) => void;
  onUserExited?: (channel: SdkOpenChannel, user: SdkUser) => void;
}

/** The connection events the binding listens to (the SDK's ConnectionHandlerParams). */
export interface SdkConnectionHandlerParams {
  onConnected?: (userId: string) => void;
  onReconnectStarted?: () => void;
  onReconnectSucceeded?: () => void;
  onReconnectFailed?: () => void;
  onConnectionLost?: () => void;
  onDisconnected?: (userId: string) => void;
}

/** Any channel an event names; the binding tells the kinds apart by their own fields. */
export type SdkChannel = Pick<SdkBaseChannel, 'url'> & { isGroupChannel(): boolean; isOpenChannel(): boolean };

/**
 * Group channel entry point of a connected instance. Handlers are filed under a caller-chosen key,
 * and that same key is needed to remove them.
 */
export interface SdkGroupModule {
  getChannel(channelUrl: string): Promise<SdkGroupChannel>;
  createChannel(params: GroupChannelCreateParams): Promise<SdkGroupChannel>;
  createMyGroupChannelListQuery(params: GroupChannelListQueryParams): SdkListQuery<SdkGroupChannel>;
  getTotalUnreadMessageCount(): Promise<number>;
  /**
   * Declared as a method, whose parameters TypeScript compares bivariantly even under
   * strictFunctionTypes. That lets an implementation accept its own handler class here; a
   * function-typed property would be stricter.
   */
  addGroupChannelHandler(key: string, handler: GroupChannelHandler): void;
  removeGroupChannelHandler(key: string): void;
}

export interface SdkOpenModule {
  getChannel(channelUrl: string): Promise<SdkOpenChannel>;
  createChannel(params: OpenChannelCreateParams): Promise<SdkOpenChannel>;
  createOpenChannelListQuery(params: { limit?: number }): SdkListQuery<SdkOpenChannel>;
  addOpenChannelHandler(key: string, handler: OpenChannelHandler): void;
  removeOpenChannelHandler(key: string): void;
}

export interface SdkChat {
  readonly currentUser: SdkUser | null;
  /** the application's settings the login answered (null before the first connection) */
  readonly appInfo: Pick<AppInfo, 'uploadSizeLimit'> | null;
  /** the socket's state: OPEN while connected */
  readonly connectionState: ConnectionState;
  connect(userId: string, authToken?: string): Promise<SdkUser>;
  disconnect(): Promise<void>;
  updateCurrentUserInfo(params: UserUpdateParams): Promise<SdkUser>;
  setForegroundState(): void;
  setBackgroundState(): void;
  /**
   * The promise resolves to a registration state, so a resolved call is not yet proof of success;
   * compare the result with the PushTokenRegistrationState handed over in SdkEntry.
   */
  registerAPNSPushTokenForCurrentUser(token: string): Promise<PushTokenRegistrationState>;
  unregisterAPNSPushTokenForCurrentUser(token: string): Promise<PushTokenRegistrationState>;
  registerFCMPushTokenForCurrentUser(token: string): Promise<PushTokenRegistrationState>;
  unregisterFCMPushTokenForCurrentUser(token: string): Promise<PushTokenRegistrationState>;
  createApplicationUserListQuery(params: ApplicationUserListQueryParams): SdkListQuery<SdkUser>;
  addConnectionHandler(key: string, handler: ConnectionHandler): void;
  removeConnectionHandler(key: string): void;
  readonly groupChannel: SdkGroupModule;
  readonly openChannel: SdkOpenModule;
}

/**
 * How the binding reaches the SDK at run time: its instance and the few classes and
 * enums it needs. `sdk.ts` builds it from the real package; tests hand a stand-in.
 */
export interface SdkEntry {
  init(params: { appId: string; localCacheEnabled: false }): SdkChat;
  GroupChannelHandler: new (params: SdkGroupHandlerParams) => GroupChannelHandler;
  OpenChannelHandler: new (params: SdkOpenHandlerParams) => OpenChannelHandler;
  ConnectionHandler: new (params: SdkConnectionHandlerParams) => ConnectionHandler;
  PushTriggerOption: typeof PushTriggerOption;
  GroupChannelListOrder: typeof GroupChannelListOrder;
  PushTokenRegistrationState: typeof PushTokenRegistrationState;
  ConnectionState: typeof ConnectionState;
}

// ---- the real SDK fits the surface ----

type Fits<Real extends Narrow, Narrow> = Real;
/** @public a check made by the type-check alone: it fails when the real SDK no longer fits the surface */
export type RealSdkFits = [
  Fits<SendbirdChatWith<[GroupChannelModule, OpenChannelModule]>, SdkChat>,
  Fits<GroupChannel, SdkGroupChannel>,
  Fits<OpenChannel, SdkOpenChannel>,
  Fits<UserMessage, SdkSendableMessage>,
  Fits<FileMessage, SdkFileMessage>,
  Fits<Member, SdkMember>,
  Fits<typeof import('@sendbird/chat/groupChannel').GroupChannelHandler, SdkEntry['GroupChannelHandler']>,
  Fits<typeof import('@sendbird/chat/openChannel').OpenChannelHandler, SdkEntry['OpenChannelHandler']>,
  Fits<typeof import('@sendbird/chat').ConnectionHandler, SdkEntry['ConnectionHandler']>,
];
