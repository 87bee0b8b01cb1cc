// A stand-in of the hosted service's SDK for tests: one in-memory service that any
// number of SDK instances (one per `init`) connect to, behaving as the SDK documents
// (README.md beside this file lists each behaviour and where it is documented). It is
// typed as the binding's surface, which is the SDK's own types narrowed, so it cannot
// drift from them silently. Enums are the SDK's own values.
import { ConnectionState, PushTokenRegistrationState, PushTriggerOption, type UserUpdateParams } from '@sendbird/chat';
import { GroupChannelListOrder, type GroupChannelCreateParams, type GroupChannelListQueryParams } from '@sendbird/chat/groupChannel';
import type { FileMessageCreateParams, PreviousMessageListQueryParams, UserMessageCreateParams } from '@sendbird/chat/message';
import type { OpenChannelCreateParams } from '@sendbird/chat/openChannel';
import type {
  SdkBaseMessage,
  SdkChat,
  SdkConnectionHandlerParams,
  SdkEntry,
  SdkFileMessage,
  SdkGroupChannel,
  SdkGroupHandlerParams,
  SdkGroupModule,
  SdkListQuery,
  SdkMember,
  SdkOpenChannel,
  SdkOpenHandlerParams,
  SdkOpenModule,
  SdkPreviousMessageListQuery,
  SdkRequestHandler,
  SdkSendableMessage,
  SdkThumbnail,
  SdkUser,
} from '../sdkSurface';

/** The SDK's error: an Error with the service's numeric code (SendbirdError). */
export class StandInError extends Error {
  /**
   * The numeric code is what asChatError looks for, so a failure such as 400111 passes through the
   * binding with its code and message unchanged.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// SendbirdErrorCode values
const CODES = { CONNECTION_REQUIRED: 800101, INVALID_PARAMETER: 800110, INVALID_TOKEN: 400111 };
const NOT_FOUND = 400201;
/**
 * Used for both channel kinds: a group sender who is not a member, or an open channel sender who
 * has not entered.
 */
const NOT_MEMBER = 900020;

/** the network: every answer and event comes a turn later */
const tick = () => new Promise<void>(resolve => setTimeout(resolve, 0));

/**
 * The userId is the one connected when the call was made. A first connect is therefore logged
 * without the user it asks for, who appears in args instead.
 */
export interface StandInCall {
  userId: string;
  method: string;
  args: unknown[];
}

/**
 * The token is compared in connect and never leaves through publicUser.
 */
interface StoredUser {
  userId: string;
  nickname: string;
  profileUrl: string;
  token: string;
}

/**
 * User and file messages share one stored shape; the file fields are present just when
 * storeMessage was given a file, and messageType tells the two apart.
 */
type StoredMessage = SdkSendableMessage & Partial<Pick<SdkFileMessage, 'url' | 'name' | 'size' | 'type' | 'thumbnails'>>;

/**
 * The single state of a group, shared by reference with the channel views of all instances, so a
 * change made through one device is visible to the others at once. Only the events about it come
 * later.
 */
interface StoredGroup {
  url: string;
  name: string;
  data: string;
  coverUrl: string;
  customType: string;
  createdAt: number;
  isDistinct: boolean;
  /**
   * Membership and role in one map: having a key means being a member. Insertion order is also the
   * order in which members are listed.
   */
  members: Map<string, 'operator' | 'none'>;
  messages: StoredMessage[];
  /**
   * A member without an entry has nothing unread.
   */
  unread: Map<string, number>;
  /**
   * Kept per user; without an entry the option reads as DEFAULT.
   */
  push: Map<string, PushTriggerOption>;
  typing: Set<string>;
  /**
   * Users who hid the channel. The mark goes away for current members when a message is delivered.
   */
  hiddenFor: Set<string>;
}

/**
 * Open channels keep no members, roles, unread counts or typing state; the set of user ids that
 * entered takes the place of membership.
 */
interface StoredOpen {
  url: string;
  name: string;
  data: string;
  coverUrl: string;
  customType: string;
  createdAt: number;
  participants: Set<string>;
  messages: StoredMessage[];
}

class StandInGroupChannelHandler implements SdkGroupHandlerParams {
  onMessageReceived?: SdkGroupHandlerParams['onMessageReceived'];
  onMessageUpdated?: SdkGroupHandlerParams['onMessageUpdated'];
  onMessageDeleted?: SdkGroupHandlerParams['onMessageDeleted'];
  onChannelChanged?: SdkGroupHandlerParams['onChannelChanged'];
  onUserMarkedRead?: SdkGroupHandlerParams['onUserMarkedRead'];
  onTypingStatusUpdated?: SdkGroupHandlerParams['onTypingStatusUpdated'];
  onUserJoined?: SdkGroupHandlerParams['onUserJoined'];
  onUserLeft?: SdkGroupHandlerParams['onUserLeft'];
  onUserBanned?: SdkGroupHandlerParams['onUserBanned'];
  onChannelDeleted?: SdkGroupHandlerParams['onChannelDeleted'];
  constructor(params: SdkGroupHandlerParams) {
    // Field declarations are initialised before the constructor body, so the callbacks copied here
    // are not overwritten by undefined. Events not passed stay undefined, and emitters call them
    // with `?.`.
    Object.assign(this, params);
  }
}

class StandInOpenChannelHandler implements SdkOpenHandlerParams {
  onMessageReceived?: SdkOpenHandlerParams['onMessageReceived'];
  onMessageUpdated?: SdkOpenHandlerParams['onMessageUpdated'];
  onMessageDeleted?: SdkOpenHandlerParams['onMessageDeleted'];
  onChannelChanged?: SdkOpenHandlerParams['onChannelChanged'];
  onUserEntered?: SdkOpenHandlerParams['onUserEntered'];
  onUserExited?: SdkOpenHandlerParams['onUserExited'];
  constructor(params: SdkOpenHandlerParams) {
    Object.assign(this, params);
  }
}

class StandInConnectionHandler implements SdkConnectionHandlerParams {
  onConnected?: SdkConnectionHandlerParams['onConnected'];
  onReconnectStarted?: SdkConnectionHandlerParams['onReconnectStarted'];
  onReconnectSucceeded?: SdkConnectionHandlerParams['onReconnectSucceeded'];
  onReconnectFailed?: SdkConnectionHandlerParams['onReconnectFailed'];
  onConnectionLost?: SdkConnectionHandlerParams['onConnectionLost'];
  onDisconnected?: SdkConnectionHandlerParams['onDisconnected'];
  constructor(params: SdkConnectionHandlerParams) {
    Object.assign(this, params);
  }
}

const publicUser = (user: StoredUser, online: boolean | null): SdkUser => ({
  userId: user.userId,
  nickname: user.nickname,
  profileUrl: user.profileUrl,
  // null: the record carries no presence (message senders, the updated user), which the SDK reads as "nonavailable"
  connectionStatus: (online === null ? 'nonavailable' : online ? 'online' : 'offline') as SdkUser['connectionStatus'],
});

export class StandInService {
  readonly users = new Map<string, StoredUser>();
  readonly groups = new Map<string, StoredGroup>();
  readonly opens = new Map<string, StoredOpen>();
  readonly instances = new Set<StandInChat>();
  /** every SDK call any instance made, in order */
  readonly calls: StandInCall[] = [];
  readonly pushTokens: Array<{ userId: string; kind: 'apns' | 'fcm'; token: string; registered: boolean }> = [];
  private serial = 0;
  /** the next send of a user message fails with this error */
  /** the next sends (texts) fail with these, in turn */
  failNextSends: StandInError[] = [];
  /** the service refuses push-token calls (the SDK then answers ERROR) */
  refusePushTokens = false;
  /** what the login answers as the application's upload limit, in bytes */
  uploadSizeLimit = 25 * 1024 * 1024;

  /**
   * One counter serves messages, channels, request ids and files, so ids are unique across them
   * but have gaps within a kind. It starts at 1, which keeps stored message ids apart from the 0
   * of a pending message.
   */
  nextId(): number {
    return ++this.serial;
  }

  /**
   * Adding an existing id replaces the whole record, token included. With no options, user 'ann'
   * gets the nickname 'ann' and the token 'token-ann', which connect then expects.
   */
  addUser(userId: string, options: { nickname?: string; profileUrl?: string; token?: string } = {}): StoredUser {
    const user = {
      userId,
      nickname: options.nickname ?? userId,
      profileUrl: options.profileUrl ?? '',
      token: options.token ?? `token-${userId}`,
    };
    this.users.set(userId, user);
    return user;
  }

  /** The SDK module as the binding reaches it, over this service. */
  entry(): SdkEntry {
    return {
      init: params => {
        if (typeof params?.appId !== 'string' || !params.appId) throw new StandInError(CODES.INVALID_PARAMETER, 'Invalid parameters.');
        const chat = new StandInChat(this, params.appId);
        this.instances.add(chat);
        return chat;
      },
      GroupChannelHandler: StandInGroupChannelHandler,
      OpenChannelHandler: StandInOpenChannelHandler,
      ConnectionHandler: StandInConnectionHandler,
      PushTriggerOption,
      GroupChannelListOrder,
      PushTokenRegistrationState,
      ConnectionState,
    };
  }

  /**
   * Presence is per user across instances: someone connected on two devices stays online until
   * both have disconnected or switched user.
   */
  isOnline(userId: string): boolean {
    return [...this.instances].some(i => i.currentUser?.userId === userId);
  }

  /**
   * An unknown id is not an error but creates a default user on the way, so this lookup can add to
   * `users`.
   */
  userRecord(userId: string): SdkUser {
    const user = this.users.get(userId) ?? this.addUser(userId);
    return publicUser(user, this.isOnline(userId));
  }

  /** Runs `fn` on every connected instance whose user is a member, a turn later (as a socket would). */
  toMembers(url: string, except: StandInChat | null, fn: (chat: StandInChat) => void): void {
    const group = this.groups.get(url);
    // Recipients are fixed now, from the current members, while `fn` runs a turn later. An
    // instance may disconnect or lose its membership in between, so callbacks ask groupView again
    // and stop on null. An unknown url simply has no recipients.
    const targets = [...this.instances].filter(i => i !== except && i.currentUser && group?.members.has(i.currentUser.userId));
    void tick().then(() => targets.forEach(fn));
  }

  /**
   * Same timing as toMembers, but selected by who has entered. A caller that wants someone left
   * out of an event must remove them before calling.
   */
  toParticipants(url: string, except: StandInChat | null, fn: (chat: StandInChat) => void): void {
    const open = this.opens.get(url);
    const targets = [...this.instances].filter(i => i !== except && i.currentUser && open?.participants.has(i.currentUser.userId));
    void tick().then(() => targets.forEach(fn));
  }

  /** A message posted by the service's own side (another device of someone, or the dashboard). */
  post(url: string, userId: string, text: string): void {
    // A wrong url is a mistake in the test itself, so it throws a plain Error at once and not a
    // service error with a code.
    const group = this.groups.get(url);
    if (!group) throw new Error(`No channel ${url}`);
    const message = this.storeMessage(group, 'group', userId, { message: text }, '');
    // With no sending instance to leave out, the author's own connected devices receive this
    // message as well.
    this.deliver(group, message, null);
  }

  storeMessage(
    target: StoredGroup | StoredOpen,
    channelType: 'group' | 'open',
    userId: string,
    fields: { message?: string; customType?: string; data?: string },
    reqId: string,
    file?: Pick<SdkFileMessage, 'url' | 'name' | 'size' | 'type' | 'thumbnails'>,
  ): StoredMessage {
    const now = Date.now() + this.serial;
    const message: StoredMessage = {
      messageId: this.nextId(),
      reqId,
      channelUrl: target.url,
      channelType: channelType as StoredMessage['channelType'],
      messageType: (file ? 'file' : 'user') as StoredMessage['messageType'],
      customType: fields.customType ?? '',
      message: fields.message ?? '',
      data: fields.data ?? '',
      createdAt: now,
      updatedAt: 0,
      sender: publicUser(this.users.get(userId) ?? this.addUser(userId), null),
      ...(file ?? {}),
    };
    target.messages.push(message);
    return message;
  }

  deliver(group: StoredGroup, message: StoredMessage, from: StandInChat | null): void {
    for (const memberId of group.members.keys()) {
      if (memberId !== message.sender.userId) group.unread.set(memberId, (group.unread.get(memberId) ?? 0) + 1);
      group.hiddenFor.delete(memberId);
    }
    group.typing.delete(message.sender.userId);
    this.toMembers(group.url, from, chat => {
      // the sender's other devices see it too; the sending device learns from its request handler
      const view = chat.groupView(group.url);
      if (!view) return;
      // the SDK's order: the channel's change first, then the message
      chat.emitGroup(h => h.onChannelChanged?.(view));
      chat.emitGroup(h => h.onMessageReceived?.(view, message));
    });
  }

  /** The user leaves (from any device): every member's devices hear it, the leaver's own included. */
  leave(url: string, userId: string): void {
    this.removeMember(url, userId, (view, user) => h => h.onUserLeft?.(view, user));
  }

  /** An operator removes the user: every member's devices hear it, the banned user's included. */
  ban(url: string, userId: string): void {
    this.removeMember(url, userId, (view, user) => h => h.onUserBanned?.(view, user));
  }

  private removeMember(
    url: string,
    userId: string,
    event: (view: StandInGroupChannel, user: SdkUser) => (handler: StandInGroupChannelHandler) => void,
  ): void {
    const group = this.groups.get(url)!;
    if (!group.members.has(userId)) return;
    const user = this.userRecord(userId);
    // the members as they were, each with their view taken now: the one who went hears of it too
    const heard = [...this.instances].flatMap(chat => {
      const view = chat.groupView(url);
      return view ? [{ chat, view }] : [];
    });
    group.members.delete(userId);
    void tick().then(() => {
      for (const { chat, view } of heard) {
        chat.emitGroup(event(view, user));
        if (chat.currentUser?.userId !== userId) chat.emitGroup(h => h.onChannelChanged?.(view));
      }
    });
  }

  /** The channel is deleted (from the service's dashboard): its members hear it. */
  deleteChannel(url: string): void {
    const heard = [...this.instances].filter(chat => chat.groupView(url));
    this.groups.delete(url);
    void tick().then(() => heard.forEach(chat => chat.emitGroup(h => h.onChannelDeleted?.(url, 'group'))));
  }

  /** Someone else adds a member (an operator's invitation from another device). */
  invite(url: string, userIds: string[], except: StandInChat | null = null): void {
    // The channel must exist; the assertion is not backed by a check as it is in post.
    const group = this.groups.get(url)!;
    // Existing members are dropped, which keeps an operator from being reset to 'none' and avoids
    // a second join event.
    const added = userIds.filter(id => !group.members.has(id));
    // All newcomers are added before any event is prepared. Inviting x and y therefore gives both
    // of their connected instances both join events, and the first event already shows a channel
    // containing y.
    for (const id of added) {
      group.members.set(id, 'none');
      if (!this.users.has(id)) this.addUser(id);
    }
    for (const id of added) {
      this.toMembers(url, except, chat => {
        const view = chat.groupView(url);
        if (!view) return;
        chat.emitGroup(h => h.onUserJoined?.(view, this.userRecord(id)));
        chat.emitGroup(h => h.onChannelChanged?.(view));
      });
    }
  }
}

export class StandInChat implements SdkChat {
  currentUser: SdkUser | null = null;
  /** the login answer's application settings: the upload limit in bytes */
  appInfo: { uploadSizeLimit: number } | null = null;
  get connectionState(): ConnectionState {
    return this.currentUser ? ConnectionState.OPEN : ConnectionState.CLOSED;
  }
  readonly groupHandlers = new Map<string, StandInGroupChannelHandler>();
  readonly openHandlers = new Map<string, StandInOpenChannelHandler>();
  readonly connectionHandlers = new Map<string, StandInConnectionHandler>();
  private readonly groupViews = new Map<string, StandInGroupChannel>();
  private readonly openViews = new Map<string, StandInOpenChannel>();
  background = false;

  constructor(
    readonly service: StandInService,
    readonly appId: string,
  ) {}

  record(method: string, args: unknown[]): void {
    this.service.calls.push({ userId: this.currentUser?.userId ?? '', method, args });
  }

  /** An answered request: needs a connection (ERR_CONNECTION_REQUIRED otherwise), comes a turn later. */
  async request<T>(method: string, args: unknown[], work: (userId: string) => T): Promise<T> {
    // Logged before the wait, so refused calls appear in `calls` too.
    this.record(method, args);
    await tick();
    // The user is read after the wait: a disconnect in the meantime makes the request fail, and
    // `work` acts for whoever is connected when the answer comes. `work` runs synchronously, so no
    // other request can interleave with its changes, and what it throws becomes the rejection.
    const userId = this.currentUser?.userId;
    if (!userId) throw new StandInError(CODES.CONNECTION_REQUIRED, 'Connection is required.');
    return work(userId);
  }

  emitGroup(fn: (handler: StandInGroupChannelHandler) => void): void {
    // Iterates over a copy, so a handler may add or remove handlers while an event is going out.
    // One removed midway still receives the current event; one added waits for the next.
    for (const handler of [...this.groupHandlers.values()]) fn(handler);
  }

  emitOpen(fn: (handler: StandInOpenChannelHandler) => void): void {
    for (const handler of [...this.openHandlers.values()]) fn(handler);
  }

  emitConnection(fn: (handler: StandInConnectionHandler) => void): void {
    for (const handler of [...this.connectionHandlers.values()]) fn(handler);
  }

  addConnectionHandler(key: string, handler: StandInConnectionHandler): void {
    // Refuses a look-alike object, so a binding that skips the entry's constructor fails in tests.
    // Registration is synchronous and needs no connection.
    if (!(handler instanceof StandInConnectionHandler)) throw new StandInError(CODES.INVALID_PARAMETER, 'Not a ConnectionHandler.');
    this.connectionHandlers.set(key, handler);
  }

  removeConnectionHandler(key: string): void {
    this.connectionHandlers.delete(key);
  }

  // The link as the SDK's own reconnection moves it, for tests: lost (it starts trying), back, or given up.
  loseLink(): void {
    // Emits the event and nothing more: currentUser stays set, so requests are still answered and
    // the user still counts as online. The same holds for the two methods below.
    this.emitConnection(h => h.onReconnectStarted?.());
  }

  restoreLink(): void {
    this.emitConnection(h => h.onReconnectSucceeded?.());
  }

  giveUpReconnecting(): void {
    this.emitConnection(h => h.onReconnectFailed?.());
  }

  /** the SDK's cached channel object for this user, made on first sight */
  groupView(url: string): StandInGroupChannel | null {
    // Null covers three cases alike: no such channel, nobody connected, or a user who is not a
    // member. Membership is tested on each call, so a cached view is no longer handed out after
    // its user leaves.
    const group = this.service.groups.get(url);
    const userId = this.currentUser?.userId;
    if (!group || !userId || !group.members.has(userId)) return null;
    let view = this.groupViews.get(url);
    if (!view) {
      view = new StandInGroupChannel(this, group);
      this.groupViews.set(url, view);
    }
    return view;
  }

  openView(url: string): StandInOpenChannel | null {
    // Needs neither a user nor participation, as an open channel can be looked up without entering
    // it. Callers that require a connection get that check from `request`.
    const open = this.service.opens.get(url);
    if (!open) return null;
    let view = this.openViews.get(url);
    if (!view) {
      view = new StandInOpenChannel(this, open);
      this.openViews.set(url, view);
    }
    return view;
  }

  async connect(userId: string, authToken?: string): Promise<SdkUser> {
    this.record('connect', [userId, authToken]);
    await tick();
    const user = this.service.users.get(userId);
    if (!user || !authToken || user.token !== authToken) throw new StandInError(CODES.INVALID_TOKEN, 'Invalid access token.');
    if (this.currentUser && this.currentUser.userId !== userId) this.groupViews.clear();
    this.currentUser = publicUser(user, true);
    this.appInfo = { uploadSizeLimit: this.service.uploadSizeLimit };
    this.emitConnection(h => h.onConnected?.(userId));
    return this.currentUser;
  }

  async disconnect(): Promise<void> {
    this.record('disconnect', []);
    await tick();
    const userId = this.currentUser?.userId;
    // Cleared before the event, so handlers see a disconnected instance. Without a user the call
    // still resolves, but emits nothing.
    this.currentUser = null;
    if (userId) this.emitConnection(h => h.onDisconnected?.(userId));
    this.groupViews.clear();
    this.openViews.clear();
  }

  updateCurrentUserInfo(params: UserUpdateParams): Promise<SdkUser> {
    return this.request('updateCurrentUserInfo', [params], userId => {
      const user = this.service.users.get(userId)!;
      // what is not given is kept
      if (params.nickname !== undefined) user.nickname = params.nickname;
      if (params.profileUrl !== undefined) user.profileUrl = params.profileUrl;
      this.currentUser = publicUser(user, true);
      return publicUser(user, null);
    });
  }

  setForegroundState(): void {
    this.record('setForegroundState', []);
    this.background = false;
  }

  setBackgroundState(): void {
    this.record('setBackgroundState', []);
    this.background = true;
  }

  /** As the SDK: never a rejection, a state; PENDING without a user, ERROR when the service refused. */
  private async push(kind: 'apns' | 'fcm', register: boolean, token: string): Promise<PushTokenRegistrationState> {
    const method = `${register ? 'register' : 'unregister'}${kind === 'apns' ? 'APNS' : 'FCM'}PushTokenForCurrentUser`;
    this.record(method, [token]);
    await tick();
    const userId = this.currentUser?.userId;
    if (!userId) return PushTokenRegistrationState.PENDING;
    if (this.service.refusePushTokens) return PushTokenRegistrationState.ERROR;
    this.service.pushTokens.push({ userId, kind, token, registered: register });
    return PushTokenRegistrationState.SUCCESS;
  }

  registerAPNSPushTokenForCurrentUser(token: string) {
    return this.push('apns', true, token);
  }
  unregisterAPNSPushTokenForCurrentUser(token: string) {
    return this.push('apns', false, token);
  }
  registerFCMPushTokenForCurrentUser(token: string) {
    return this.push('fcm', true, token);
  }
  unregisterFCMPushTokenForCurrentUser(token: string) {
    return this.push('fcm', false, token);
  }

  createApplicationUserListQuery(params: { limit?: number }): SdkListQuery<SdkUser> {
    this.record('createApplicationUserListQuery', [params]);
    // Creating the query needs no connection; each next() does. Sorting by id makes the page order
    // independent of the order in which users were added.
    return new StandInListQuery(this, 'ApplicationUserListQuery.next', params.limit, () =>
      [...this.service.users.keys()].sort().map(id => this.service.userRecord(id)),
    );
  }

  readonly groupChannel: SdkGroupModule = {
    getChannel: url =>
      this.request('groupChannel.getChannel', [url], () => {
        const view = this.groupView(url);
        // A channel the user does not belong to is reported exactly like one that does not exist.
        if (!view) throw new StandInError(NOT_FOUND, 'Channel not found.');
        return view;
      }),
    createChannel: (params: GroupChannelCreateParams) =>
      this.request('groupChannel.createChannel', [params], userId => {
        // The Set removes duplicates and puts the creator first. Creator ann with invited [bob,
        // ann] and operators [cy] gives ann, bob, cy.
        const invited = [...new Set([userId, ...(params.invitedUserIds ?? []), ...(params.operatorUserIds ?? [])])];
        // A distinct request returns the existing distinct channel with exactly the same members,
        // and its name and data are left as they are. Sorting makes the order irrelevant: [bob,
        // ann] and [ann, bob] both give 'ann|bob'. The assertion holds because the creator is
        // always in the set.
        if (params.isDistinct) {
          const key = [...invited].sort().join('|');
          for (const group of this.service.groups.values()) {
            if (group.isDistinct && [...group.members.keys()].sort().join('|') === key) return this.groupView(group.url)!;
          }
        }
        const url = `sendbird_group_channel_${this.service.nextId()}`;
        // The creator becomes an operator only when listed here; otherwise the role is 'none'.
        const operators = new Set(params.operatorUserIds ?? []);
        this.service.groups.set(url, {
          url,
          name: params.name ?? '',
          data: params.data ?? '',
          coverUrl: params.coverUrl ?? '',
          customType: params.customType ?? '',
          createdAt: Date.now(),
          isDistinct: params.isDistinct === true,
          members: new Map(invited.map(id => [id, operators.has(id) ? 'operator' : 'none'])),
          messages: [],
          unread: new Map(),
          push: new Map(),
          typing: new Set(),
          hiddenFor: new Set(),
        });
        for (const id of invited) if (!this.service.users.has(id)) this.service.addUser(id);
        return this.groupView(url)!;
      }),
    createMyGroupChannelListQuery: (params: GroupChannelListQueryParams) => {
      this.record('groupChannel.createMyGroupChannelListQuery', [params]);
      // The function runs again for each page, so the list reflects messages and hidden marks as
      // they are at that moment. Channels sort by their newest message, or by creation time when
      // they have none, latest first.
      return new StandInListQuery(this, 'GroupChannelListQuery.next', params.limit, userId =>
        [...this.service.groups.values()]
          .filter(g => g.members.has(userId) && !g.hiddenFor.has(userId) && (params.includeEmpty || g.messages.length > 0))
          .sort((a, b) => (b.messages.at(-1)?.createdAt ?? b.createdAt) - (a.messages.at(-1)?.createdAt ?? a.createdAt))
          .map(g => this.groupView(g.url)!),
      );
    },
    getTotalUnreadMessageCount: () =>
      this.request('groupChannel.getTotalUnreadMessageCount', [], userId =>
        [...this.service.groups.values()].reduce((sum, g) => sum + (g.members.has(userId) ? (g.unread.get(userId) ?? 0) : 0), 0),
      ),
    addGroupChannelHandler: (key, handler) => {
      if (!(handler instanceof StandInGroupChannelHandler)) throw new StandInError(CODES.INVALID_PARAMETER, 'Not a GroupChannelHandler.');
      this.groupHandlers.set(key, handler);
    },
    removeGroupChannelHandler: key => void this.groupHandlers.delete(key),
  };

  readonly openChannel: SdkOpenModule = {
    getChannel: url =>
      this.request('openChannel.getChannel', [url], () => {
        const view = this.openView(url);
        if (!view) throw new StandInError(NOT_FOUND, 'Channel not found.');
        return view;
      }),
    createChannel: (params: OpenChannelCreateParams) =>
      this.request('openChannel.createChannel', [params], () => {
        const url = `sendbird_open_channel_${this.service.nextId()}`;
        // Participants start empty, so even the creator has to enter before posting. A cover given
        // as a file instead of a string is not stored.
        this.service.opens.set(url, {
          url,
          name: params.name ?? '',
          data: params.data ?? '',
          coverUrl: typeof params.coverUrlOrImage === 'string' ? params.coverUrlOrImage : '',
          customType: params.customType ?? '',
          createdAt: Date.now(),
          participants: new Set(),
          messages: [],
        });
        return this.openView(url)!;
      }),
    createOpenChannelListQuery: params => {
      this.record('openChannel.createOpenChannelListQuery', [params]);
      return new StandInListQuery(this, 'OpenChannelListQuery.next', params.limit, () =>
        [...this.service.opens.keys()].map(url => this.openView(url)!),
      );
    },
    addOpenChannelHandler: (key, handler) => {
      if (!(handler instanceof StandInOpenChannelHandler)) throw new StandInError(CODES.INVALID_PARAMETER, 'Not an OpenChannelHandler.');
      this.openHandlers.set(key, handler);
    },
    removeOpenChannelHandler: key => void this.openHandlers.delete(key),
  };
}

/**
 * Pages through whatever `source` returns, by offset. The source is read afresh for each page, so
 * entries added or moved between calls shift what the offset points to.
 */
class StandInListQuery<T> implements SdkListQuery<T> {
  /**
   * True until a page shows otherwise, so an empty source takes one next(), answering an empty
   * page, to find out.
   */
  hasNext = true;
  isLoading = false;
  private offset = 0;
  readonly limit: number;

  constructor(
    private readonly chat: StandInChat,
    private readonly method: string,
    limit: number | undefined,
    private readonly source: (userId: string) => T[],
  ) {
    this.limit = limit ?? 20;
  }

  async next(): Promise<T[]> {
    // An overlapping call is rejected before it is logged or moves the offset.
    if (this.isLoading) throw new StandInError(800170, 'Query in progress.');
    this.isLoading = true;
    try {
      return await this.chat.request(this.method, [], userId => {
        const all = this.source(userId);
        const page = all.slice(this.offset, this.offset + this.limit);
        // With 45 entries and a limit of 20 the offset goes 20, 40, 45, and hasNext turns false on
        // the third page. A request refused for lack of a connection never gets here, so it can be
        // repeated without skipping a page.
        this.offset += page.length;
        this.hasNext = this.offset < all.length;
        return page;
      });
    } finally {
      // Also runs after a failure; otherwise one rejected page would block the query for good.
      this.isLoading = false;
    }
  }
}

/**
 * A send's MessageRequestHandler as the SDK's: one callback per kind (a second
 * registration replaces the first), onPending a moment after the send (not inside it),
 * and an outcome goes only to the callback registered by then: nothing is replayed.
 */
class StandInRequestHandler implements SdkRequestHandler {
  private pendingCallback: ((m: SdkSendableMessage) => void) | null = null;
  private succeededCallback: ((m: SdkSendableMessage) => void) | null = null;
  private failedCallback: ((e: Error, m: SdkSendableMessage | null) => void) | null = null;

  constructor(pending: SdkSendableMessage, work: Promise<SdkSendableMessage>) {
    setTimeout(() => this.pendingCallback?.(pending), 2);
    work.then(
      sent => this.succeededCallback?.(sent),
      error => this.failedCallback?.(error, { ...pending }),
    );
  }

  onPending(handler: (m: SdkSendableMessage) => void): SdkRequestHandler {
    this.pendingCallback = handler;
    return this;
  }

  onSucceeded(handler: (m: SdkSendableMessage) => void): SdkRequestHandler {
    this.succeededCallback = handler;
    return this;
  }

  onFailed(handler: (e: Error, m: SdkSendableMessage | null) => void): SdkRequestHandler {
    this.failedCallback = handler;
    return this;
  }
}

abstract class StandInBaseChannel<S extends StoredGroup | StoredOpen> {
  constructor(
    protected readonly chat: StandInChat,
    protected readonly stored: S,
  ) {}

  get url() {
    return this.stored.url;
  }
  get name() {
    return this.stored.name;
  }
  get coverUrl() {
    return this.stored.coverUrl;
  }
  get data() {
    return this.stored.data;
  }
  get customType() {
    return this.stored.customType;
  }
  get createdAt() {
    return this.stored.createdAt;
  }

  protected abstract get kind(): 'group' | 'open';
  protected abstract afterSend(message: StoredMessage): void;
  protected abstract mayPost(userId: string): boolean;

  createPreviousMessageListQuery(params: PreviousMessageListQueryParams = {}): SdkPreviousMessageListQuery {
    this.chat.record('channel.createPreviousMessageListQuery', [this.url, params]);
    const limit = params.limit ?? 20;
    let loaded = 0;
    const query = {
      hasNext: true,
      isLoading: false,
      load: () =>
        this.chat.request('PreviousMessageListQuery.load', [this.url], () => {
          // pages go backwards from the newest; `reverse` answers a page newest first
          const end = this.stored.messages.length - loaded;
          const start = Math.max(0, end - limit);
          // a history page carries no request ids
          const page: SdkBaseMessage[] = this.stored.messages.slice(start, end).map(m => ({ ...m, reqId: '' }));
          loaded += page.length;
          query.hasNext = start > 0;
          return params.reverse ? page.reverse() : page;
        }),
    };
    return query;
  }

  private startSend(
    method: string,
    params: UserMessageCreateParams | FileMessageCreateParams,
    file?: Pick<SdkFileMessage, 'url' | 'name' | 'size' | 'type' | 'thumbnails'>,
    // the SDK's own request ids are `rq-<uuid>`
    reqId = `rq-00000000-0000-4000-8000-${String(this.chat.service.nextId()).padStart(12, '0')}`,
  ): SdkRequestHandler {
    const pending: SdkSendableMessage = {
      messageId: 0,
      reqId,
      channelUrl: this.url,
      channelType: this.kind as SdkSendableMessage['channelType'],
      messageType: (file ? 'file' : 'user') as SdkSendableMessage['messageType'],
      customType: params.customType ?? '',
      message: params.message ?? '',
      data: params.data ?? '',
      createdAt: Date.now(),
      updatedAt: 0,
      sender: this.chat.currentUser ?? this.chat.service.userRecord('unknown'),
      ...(file ? { ...file, url: '' } : {}),
    };
    const work = this.chat.request(method, [this.url, params], sender => {
      const failure = file ? undefined : this.chat.service.failNextSends.shift();
      if (failure) {
        throw failure;
      }
      if (!this.mayPost(sender)) throw new StandInError(NOT_MEMBER, 'Not a member of the channel.');
      const message = this.chat.service.storeMessage(this.stored, this.kind, sender, params, reqId, file);
      this.afterSend(message);
      return message;
    });
    return new StandInRequestHandler(pending, work);
  }

  sendUserMessage(params: UserMessageCreateParams): SdkRequestHandler {
    return this.startSend('channel.sendUserMessage', params);
  }

  /** The failed message goes again under its own request id. */
  resendMessage(failed: SdkSendableMessage): SdkRequestHandler {
    const params = { message: failed.message, customType: failed.customType, data: failed.data };
    const file = failed as Partial<SdkFileMessage>;
    if (failed.messageType !== 'file') return this.startSend('channel.resendMessage', params, undefined, failed.reqId);
    const info = {
      url: file.url ?? '',
      name: file.name ?? '',
      size: file.size ?? 0,
      type: file.type ?? '',
      thumbnails: file.thumbnails ?? [],
    };
    return this.startSend('channel.resendMessage', params, info, failed.reqId);
  }

  sendFileMessage(params: FileMessageCreateParams): SdkRequestHandler {
    const info = params.file as { uri?: string; name?: string; type?: string } | undefined;
    // The id makes the address unique, so sending the same file name twice gives two different
    // urls.
    const id = this.chat.service.nextId();
    // An explicit fileName wins over the file's own name.
    const name = params.fileName ?? info?.name ?? 'file';
    const base = `https://files.standin.example/${id}/${encodeURIComponent(name)}`;
    // One entry per requested size, numbered from 0. The real dimensions repeat the requested
    // maximum, since no image is examined.
    const thumbnails: SdkThumbnail[] = (params.thumbnailSizes ?? []).map((s, i) => ({
      url: `${base}/thumbnail-${i}`,
      width: s.maxWidth,
      height: s.maxHeight,
      realWidth: s.maxWidth,
      realHeight: s.maxHeight,
    }));
    // The size is the length of the uri string, a repeatable number that needs no file access;
    // without a uri it is 0.
    return this.startSend('channel.sendFileMessage', params, {
      url: base,
      name,
      size: typeof info?.uri === 'string' ? info.uri.length : 0,
      type: params.mimeType ?? info?.type ?? '',
      thumbnails,
    });
  }
}

export class StandInGroupChannel extends StandInBaseChannel<StoredGroup> implements SdkGroupChannel {
  protected get kind() {
    return 'group' as const;
  }
  isGroupChannel() {
    return true;
  }
  isOpenChannel() {
    return false;
  }
  /**
   * Read through the instance each time, so unread count, role and typing follow the user
   * connected now.
   */
  private get me() {
    return this.chat.currentUser?.userId ?? '';
  }
  /**
   * A new array with new user records on each read, so online status is current but the objects
   * should not be compared by identity.
   */
  get members(): SdkMember[] {
    return [...this.stored.members].map(([id, role]) => ({ ...this.chat.service.userRecord(id), role: role as SdkMember['role'] }));
  }
  get memberCount() {
    return this.stored.members.size;
  }
  get unreadMessageCount() {
    return this.stored.unread.get(this.me) ?? 0;
  }
  get lastMessage(): SdkBaseMessage | null {
    return this.stored.messages.at(-1) ?? null;
  }
  get myRole() {
    return (this.stored.members.get(this.me) ?? 'none') as SdkGroupChannel['myRole'];
  }
  get isDistinct() {
    return this.stored.isDistinct;
  }
  get isTyping() {
    // The user's own typing does not count, even when it was started on another device.
    return [...this.stored.typing].some(id => id !== this.me);
  }
  getTypingUsers(): SdkMember[] {
    return this.members.filter(m => m.userId !== this.me && this.stored.typing.has(m.userId));
  }

  protected mayPost(userId: string) {
    return this.stored.members.has(userId);
  }

  protected afterSend(message: StoredMessage) {
    // This instance is left out of the events because its request handler reports the sent
    // message; the sender's other devices do get them.
    this.chat.service.deliver(this.stored, message, this.chat);
  }

  markAsRead() {
    return this.chat.request('channel.markAsRead', [this.url], userId => {
      this.stored.unread.set(userId, 0);
      // Tells the other members and also the reader's own other devices, which lets them clear
      // their unread count.
      this.chat.service.toMembers(this.url, this.chat, other => {
        const view = other.groupView(this.url);
        if (view) other.emitGroup(h => h.onUserMarkedRead?.(view, [userId]));
      });
    });
  }

  private typing(on: boolean) {
    return this.chat.request(on ? 'channel.startTyping' : 'channel.endTyping', [this.url], userId => {
      // A call that changes nothing ends here: starting twice produces one event, and ending
      // without having started produces none.
      if (on === this.stored.typing.has(userId)) return;
      if (on) this.stored.typing.add(userId);
      else this.stored.typing.delete(userId);
      this.chat.service.toMembers(this.url, this.chat, other => {
        const view = other.groupView(this.url);
        if (view) other.emitGroup(h => h.onTypingStatusUpdated?.(view));
      });
    });
  }

  startTyping() {
    return this.typing(true);
  }
  endTyping() {
    return this.typing(false);
  }

  leave() {
    return this.chat.request('channel.leave', [this.url], userId => this.chat.service.leave(this.url, userId));
  }

  hide(params: { hidePreviousMessages?: boolean; allowAutoUnhide?: boolean }) {
    return this.chat.request('channel.hide', [this.url, params], userId => {
      // Affects the caller's own channel list only; getChannel still finds the channel, and the
      // next delivered message clears the mark.
      this.stored.hiddenFor.add(userId);
      return this;
    });
  }

  inviteWithUserIds(userIds: string[]) {
    return this.chat.request('channel.inviteWithUserIds', [this.url, userIds], () => {
      // No instance is excepted, so the inviting device receives the join events too.
      this.chat.service.invite(this.url, userIds, null);
      return this;
    });
  }

  banUserWithUserId(userId: string, seconds?: number, description?: string) {
    return this.chat.request('channel.banUserWithUserId', [this.url, userId, seconds, description], me => {
      if (this.stored.members.get(me) !== 'operator') throw new StandInError(400108, 'Not an operator.');
      this.chat.service.ban(this.url, userId);
    });
  }

  getMyPushTriggerOption() {
    return this.chat.request(
      'channel.getMyPushTriggerOption',
      [this.url],
      userId => this.stored.push.get(userId) ?? PushTriggerOption.DEFAULT,
    );
  }

  setMyPushTriggerOption(option: PushTriggerOption) {
    return this.chat.request('channel.setMyPushTriggerOption', [this.url, option], userId => {
      this.stored.push.set(userId, option);
      return option;
    });
  }
}

/**
 * Posting depends on having entered, and events go to those who are inside at the time.
 */
export class StandInOpenChannel extends StandInBaseChannel<StoredOpen> implements SdkOpenChannel {
  protected get kind() {
    return 'open' as const;
  }
  isGroupChannel() {
    return false;
  }
  isOpenChannel() {
    return true;
  }
  get participantCount() {
    return this.stored.participants.size;
  }

  protected mayPost(userId: string) {
    return this.stored.participants.has(userId);
  }

  protected afterSend(message: StoredMessage) {
    // The sending instance is skipped, as in group channels, and recipients get the message event
    // without a channel change.
    this.chat.service.toParticipants(this.url, this.chat, other => {
      const view = other.openView(this.url);
      if (view) other.emitOpen(h => h.onMessageReceived?.(view, message));
    });
  }

  private presence(enter: boolean) {
    return this.chat.request(enter ? 'channel.enter' : 'channel.exit', [this.url], userId => {
      // The set changes before recipients are picked. On entering, the user's other devices are
      // therefore told; on exiting they are not, since the user is no longer inside. Presence is
      // held per user, so entering on two devices counts once and one exit ends it for both.
      if (enter) this.stored.participants.add(userId);
      else this.stored.participants.delete(userId);
      this.chat.service.toParticipants(this.url, this.chat, other => {
        const view = other.openView(this.url);
        // Looked up at delivery, so the record shows the user's status at that moment.
        const user = this.chat.service.userRecord(userId);
        if (view) other.emitOpen(h => (enter ? h.onUserEntered?.(view, user) : h.onUserExited?.(view, user)));
      });
    });
  }

  enter() {
    return this.presence(true);
  }
  exit() {
    return this.presence(false);
  }

  createParticipantListQuery(params: { limit?: number }): SdkListQuery<SdkUser> {
    // Participants come in the order they entered, read anew for each page.
    return new StandInListQuery(this.chat, 'ParticipantListQuery.next', params.limit, () =>
      [...this.stored.participants].map(id => this.chat.service.userRecord(id)),
    );
  }
}
