// The chat-client contract over the hosted service's SDK. The SDK answers with promises,
// handler classes and request handlers; the binding turns those into the contract's
// completions (never inside the call that started them), pending messages that a send
// returns at once, and one handler per id. The SDK is loaded on first use, so a build
// that never talks to the hosted service never runs it.
import type {
  ApplicationUserListQuery,
  ChannelHandler,
  ChatClient,
  ChatError,
  Completion,
  ConnectionHandler,
  DoneCompletion,
  FileMessage,
  FileMessageParams,
  GroupChannel,
  GroupChannelApi,
  GroupChannelListQuery,
  LinkState,
  Member,
  MemberRole,
  Message,
  OpenChannel,
  OpenChannelApi,
  PageQuery,
  ParticipantListQuery,
  PreviousMessageListQuery,
  User,
  UserMessage,
  UserMessageParams,
} from './contract';
import { withMessageOperations } from './contractRuntime';
import { decodeMember, decodeMessage, decodeUser, list, num, optText, text } from './decode';
import { asChatError, chatError, UnreadableRecord } from './errors';
import { fileForUpload } from './uploadFile';
import type {
  SdkBaseMessage,
  SdkChannel,
  SdkChat,
  SdkEntry,
  SdkGroupChannel,
  SdkListQuery,
  SdkOpenChannel,
  SdkPreviousMessageListQuery,
  SdkRequestHandler,
  SdkSendableMessage,
  SdkUser,
} from './sdkSurface';

/**
 * What the binding needs from its host. `loadSdk` may return the SDK directly or as a promise;
 * when it throws or rejects, the next operation that needs the SDK calls it again.
 */
export interface HostedClientOptions {
  /** the chat application id the chat-session service answered */
  appId: string;
  /** the SDK (the real package, or a stand-in in tests); loaded on first use */
  loadSdk: () => SdkEntry | Promise<SdkEntry>;
}

/**
 * The SDK module together with the chat instance made from it. It exists once the instance is
 * initialised and the binding's handlers are registered, so whoever holds one can rely on both.
 */
interface Loaded {
  entry: SdkEntry;
  chat: SdkChat;
}

/**
 * A send waiting for the link. `resend` starts another try, `fail` ends the wait with an error;
 * both lead to the same completion, which runs once at most.
 */
interface HeldSend {
  resend(): void;
  fail(error: ChatError): void;
}

/**
 * SDK failures that say the link was missing, not that the service refused: not connected
 * (800101, e.g. just after going to the background), no network (800120), no
 * acknowledgement in time (800180), the socket closed or failed under the send (800200, 800210).
 */
const LINK_FAILURES: ReadonlySet<number> = new Set([800101, 800120, 800180, 800200, 800210]);

/** the key of the binding's one handler of each kind with the SDK */
const SDK_HANDLER_KEY = 'hosted-binding';
/**
 * The page size of a list query whose caller leaves `limit` alone.
 */
const DEFAULT_LIMIT = 20;

/**
 * Runs a completion in a later microtask, so a caller has its return value before its callback
 * runs. The promise is not awaited by anybody, so an exception from the callback is logged here
 * instead of becoming an unhandled rejection.
 */
const later = (fn: () => void) =>
  void Promise.resolve().then(() => {
    try {
      fn();
    } catch (error) {
      console.error('A chat client completion threw:', error);
    }
  });

const invalid = (detail: string) => chatError('InvalidArgument', detail);

/**
 * Tests the shape at run time and not just the SDK's own answer: `refresh` reads `members` as a
 * list, so a group channel without one is not accepted here.
 */
function isGroup(channel: SdkChannel): channel is SdkChannel & SdkGroupChannel {
  return (
    typeof channel?.isGroupChannel === 'function' && channel.isGroupChannel() && 'members' in channel && Array.isArray(channel.members)
  );
}

function isOpen(channel: SdkChannel): channel is SdkChannel & SdkOpenChannel {
  return typeof channel?.isOpenChannel === 'function' && channel.isOpenChannel();
}

/**
 * One signed-in user's view of the SDK. `currentUser` is the gate: `run`, `send` and the event
 * handlers check it, and `endSession` clears it first. Channels are cached by url, so one url
 * gives one object for as long as it stays cached, and SDK records update that object in place.
 */
export class HostedChatClient implements ChatClient {
  readonly appId: string;
  currentUser: User | null = null;
  /**
   * The start of the SDK, shared by calls that arrive while it is still loading. It goes back to
   * null when the start fails.
   */
  private loading: Promise<Loaded> | null = null;
  /**
   * The finished start, for methods that must act without waiting, such as `disconnect` and
   * `setBackgroundState`. Null means not started or still loading.
   */
  private loaded: Loaded | null = null;
  private readonly handlers = new Map<string, ChannelHandler>();
  /**
   * Known group channels by url. `hide` and the end of a membership take one out; an object that
   * callers still hold goes on existing but is no longer the shared one.
   */
  private readonly groups = new Map<string, HostedGroupChannel>();
  // group channels the current user left, was banned from, or that were deleted
  private readonly departed = new Set<string>();
  private readonly opens = new Map<string, HostedOpenChannel>();
  /**
   * Urls of channels left through this client. A mark is set before the SDK is asked and taken
   * away when the leave fails or the user joins again.
   */
  private readonly leftHere = new Set<string>();
  /**
   * Raised by `connect` and `disconnect`. An attempt remembers its number, and finding another one
   * here tells it that it has been overtaken.
   */
  private connectSerial = 0;
  /** sends that failed for the link's sake, by their pending reqId: they go again once it is back */
  private readonly held = new Map<string, HeldSend>();
  private reqSerial = 0;
  /**
   * Remembered here because the app may change state before the SDK is loaded; `sdk` applies it
   * when the chat instance is made.
   */
  private background = false;
  private readonly linkHandlers = new Map<string, ConnectionHandler>();
  private linkState: LinkState = 'disconnected';

  constructor(private readonly options: HostedClientOptions) {
    this.appId = options.appId;
  }

  // ---- plumbing ----

  private sdk(): Promise<Loaded> {
    if (!this.loading) {
      // Starting from a resolved promise turns a synchronous throw in `loadSdk` into a rejection,
      // which the `catch` below then handles like any other failed start.
      const loading = Promise.resolve()
        .then(() => this.options.loadSdk())
        .then(entry => {
          // local caching stays off: its answers would not keep the completion and reqId conventions proven here
          const chat = entry.init({ appId: this.appId, localCacheEnabled: false });
          // The handlers are registered before `loaded` is set and before a caller's work runs, so
          // no event of a later `connect` can arrive without a receiver.
          chat.groupChannel.addGroupChannelHandler(SDK_HANDLER_KEY, new entry.GroupChannelHandler(this.groupEvents()));
          chat.openChannel.addOpenChannelHandler(SDK_HANDLER_KEY, new entry.OpenChannelHandler(this.openEvents()));
          chat.addConnectionHandler(SDK_HANDLER_KEY, new entry.ConnectionHandler(this.connectionEvents()));
          if (this.background) chat.setBackgroundState();
          this.loaded = { entry, chat };
          return this.loaded;
        })
        .catch(error => {
          // a failed start is tried again by the next call
          if (this.loading === loading) this.loading = null;
          // An error with a numeric code comes from the SDK and keeps it. Others, such as a module
          // that cannot be loaded, become SdkUnavailable with their message when it is a string.
          const known = typeof (error as { code?: unknown } | null)?.code === 'number';
          const detail = (error as { message?: unknown } | null)?.message;
          throw known ? error : chatError('SdkUnavailable', typeof detail === 'string' ? detail : undefined);
        });
      this.loading = loading;
    }
    return this.loading;
  }

  /** Runs `work` on the loaded SDK and hands its outcome to `callback` after the call has returned. */
  run<T>(work: (sdk: Loaded) => Promise<T> | T, callback: Completion<T> | undefined, needsUser = true): void {
    // The check for a user is made when the call comes in, before the SDK is loaded. `connect`
    // passes false for `needsUser`, since it is what creates the session.
    if (needsUser && !this.currentUser) {
      this.fail(callback, chatError('NotConnected'));
      return;
    }
    // Success and failure are two arguments of one `then`, so the callback gets one of the two
    // outcomes. Both go through `later`, which also keeps an exception from the callback out of
    // this chain.
    this.sdk()
      .then(work)
      .then(
        result => later(() => callback?.(result, null)),
        error => later(() => callback?.(null, asChatError(error))),
      );
  }

  /**
   * Reports a refusal as late as a real answer would come. Methods can therefore call it first and
   * return their pending message afterwards.
   */
  fail(callback: Completion<never> | undefined, error: ChatError): void {
    later(() => callback?.(null, error));
  }

  /**
   * Lets a channel object announce its own change, as `markAsRead` does, without opening `emit` to
   * the outside.
   */
  raiseChannelChanged(channel: HostedGroupChannel): void {
    this.emit('onChannelChanged', channel);
  }

  private emit<E extends keyof ChannelHandler>(event: E, ...args: Parameters<NonNullable<ChannelHandler[E]>>): void {
    // The copy keeps this round stable when a handler adds or removes handlers. Each handler runs
    // in its own `try`, so one that throws does not silence the next.
    for (const handler of [...this.handlers.values()]) {
      const fn = handler[event] as ((...a: unknown[]) => void) | undefined;
      if (!fn) continue;
      try {
        fn.apply(handler, args);
      } catch (error) {
        console.error(`A channel handler's ${event} threw:`, error);
      }
    }
  }

  /** The one contract object for an SDK group channel, brought up to date. */
  takeGroup(sdk: SdkGroupChannel): HostedGroupChannel {
    if (!sdk || typeof sdk !== 'object') throw new UnreadableRecord('a group channel is missing');
    const url = text(sdk.url, 'channel url');
    let channel = this.groups.get(url);
    if (!channel) {
      // The constructor reads the record, so an unreadable one throws before the object enters the
      // cache.
      channel = new HostedGroupChannel(this, sdk);
      this.groups.set(url, channel);
    } else channel.refresh(sdk);
    return channel;
  }

  takeOpen(sdk: SdkOpenChannel): HostedOpenChannel {
    if (!sdk || typeof sdk !== 'object') throw new UnreadableRecord('an open channel is missing');
    const url = text(sdk.url, 'channel url');
    let channel = this.opens.get(url);
    if (!channel) {
      channel = new HostedOpenChannel(this, sdk);
      this.opens.set(url, channel);
    } else channel.refresh(sdk);
    return channel;
  }

  /**
   * Drops the cached object without barring the channel: a later `getChannel` or listing may bring
   * it back as a new object. `depart` is the stricter form.
   */
  forget(url: string): void {
    this.groups.delete(url);
  }

  /**
   * The current user is no longer a member: the SDK still holds the channel in its memory and
   * would answer it, so the binding refuses it until the user joins again.
   */
  depart(url: string): void {
    this.forget(url);
    this.departed.add(url);
  }

  /** An SDK event: refused whole (with a warning) when its records cannot be read. */
  private onEvent(what: string, apply: () => void): void {
    // The SDK can still raise events after the session has ended. Letting them in would fill the
    // cleared caches again.
    if (!this.currentUser) return;
    try {
      apply();
    } catch (error) {
      console.warn(`Ignored an unreadable ${what} event from the chat service:`, error instanceof Error ? error.message : error);
    }
  }

  /**
   * Chooses the cache by the channel's own kind, which matters because the message events are
   * shared by group and open channels.
   */
  private channelOf(sdk: SdkChannel): HostedGroupChannel | HostedOpenChannel {
    if (isGroup(sdk)) return this.takeGroup(sdk);
    if (isOpen(sdk)) return this.takeOpen(sdk);
    throw new UnreadableRecord('an event names a channel of another kind');
  }

  /**
   * The SDK events for group channels, translated into the contract's. Records are decoded before
   * handlers are called, so one that cannot be read ends in a warning from `onEvent` and not in a
   * half-told event.
   */
  private groupEvents() {
    return {
      onMessageReceived: (sdk: SdkChannel, sdkMessage: SdkBaseMessage) =>
        this.onEvent('message', () => {
          // Decoded ahead of the channel: when the message cannot be read, the channel object is
          // left as it was.
          const message = decodeMessage(sdkMessage);
          const channel = this.channelOf(sdk);
          this.emit('onMessageReceived', channel, message);
          // the channel's last message and unread count moved with it
          if (channel instanceof HostedGroupChannel) this.emit('onChannelChanged', channel);
        }),
      onMessageUpdated: (sdk: SdkChannel, sdkMessage: SdkBaseMessage) =>
        this.onEvent('message update', () => {
          const message = decodeMessage(sdkMessage);
          this.emit('onMessageUpdated', this.channelOf(sdk), message);
        }),
      onMessageDeleted: (sdk: SdkChannel, messageId: number) =>
        this.onEvent('message deletion', () => {
          const id = num(messageId, 'messageId');
          this.emit('onMessageDeleted', this.channelOf(sdk), id);
        }),
      onChannelChanged: (sdk: SdkChannel) => this.onEvent('channel change', () => this.emit('onChannelChanged', this.channelOf(sdk))),
      onUserMarkedRead: (sdk: SdkGroupChannel) =>
        this.onEvent('read receipt', () => this.emit('onReadReceiptUpdated', this.takeGroup(sdk))),
      onTypingStatusUpdated: (sdk: SdkGroupChannel) =>
        this.onEvent('typing', () => this.emit('onTypingStatusUpdated', this.takeGroup(sdk))),
      onUserJoined: (sdk: SdkGroupChannel, sdkUser: SdkUser) => this.onEvent('member', () => this.membership('onUserJoined', sdk, sdkUser)),
      onUserLeft: (sdk: SdkGroupChannel, sdkUser: SdkUser) => this.onEvent('member', () => this.membership('onUserLeft', sdk, sdkUser)),
      onUserBanned: (sdk: SdkChannel, sdkUser: SdkUser) =>
        this.onEvent('ban', () => {
          // a ban from an open channel is none of the group channels' business
          if (isGroup(sdk)) this.membership('onUserBanned', sdk, sdkUser);
        }),
      onChannelDeleted: (channelUrl: string, channelType: string) =>
        this.onEvent('channel deletion', () => {
          const url = text(channelUrl, 'channel url');
          // A type other than 'open' counts as a group channel.
          const kind = channelType === 'open' ? 'open' : 'group';
          // An open channel is just dropped from the cache, while a group channel is also marked
          // as departed, so `getChannel` refuses its url from now on.
          if (kind === 'open') this.opens.delete(url);
          else this.depart(url);
          // Comes after the caches have changed, so a handler that asks for the deleted group
          // channel is already refused.
          this.emit('onChannelDeleted', url, kind);
        }),
    };
  }

  /**
   * A member joined, left or was banned. When that member is the current user and no longer
   * one, the channel leaves the cache and raises no change (it is gone from the user's list);
   * a leave made through this client completes its own call instead.
   */
  private membership(event: 'onUserJoined' | 'onUserLeft' | 'onUserBanned', sdk: SdkGroupChannel, sdkUser: SdkUser): void {
    const user = decodeUser(sdkUser);
    const url = text(sdk?.url, 'channel url');
    if (user.userId === this.currentUser?.userId) {
      if (event === 'onUserJoined') {
        // Joining again lifts both marks, and the code below then caches the channel and reports
        // the join like any other member's.
        this.leftHere.delete(url);
        this.departed.delete(url);
      } else {
        // Taken before `depart`, which removes the object from the cache. The event should carry
        // the object that callers already hold, if there is one.
        const known = this.groups.get(url);
        this.depart(url);
        if (event === 'onUserLeft' && this.leftHere.has(url)) return;
        if (known) known.refresh(sdk);
        // With no known object the event gets a new one that stays out of the cache, as the user
        // is no longer a member of it.
        this.emit(event, known ?? new HostedGroupChannel(this, sdk), user);
        return;
      }
    }
    // Reached for other members and for the current user's own join. The channel is brought up to
    // date first, so handlers see the new member list.
    const channel = this.takeGroup(sdk);
    this.emit(event, channel, user);
    this.emit('onChannelChanged', channel);
  }

  /** a leave through this client is under way or done: the SDK's own event for it is not news */
  noteLeaving(url: string, leaving: boolean): void {
    if (leaving) this.leftHere.add(url);
    else this.leftHere.delete(url);
  }

  /**
   * Open channels share the message and change events with group channels, since `channelOf` sorts
   * out the kind. Entering and leaving are the events of their own.
   */
  private openEvents() {
    const shared = this.groupEvents();
    return {
      onMessageReceived: shared.onMessageReceived,
      onMessageUpdated: shared.onMessageUpdated,
      onMessageDeleted: shared.onMessageDeleted,
      onChannelChanged: shared.onChannelChanged,
      onUserEntered: (sdk: SdkOpenChannel, sdkUser: SdkUser) =>
        this.onEvent('participant', () => {
          const user = decodeUser(sdkUser);
          this.emit('onUserEntered', this.takeOpen(sdk), user);
        }),
      onUserExited: (sdk: SdkOpenChannel, sdkUser: SdkUser) =>
        this.onEvent('participant', () => {
          const user = decodeUser(sdkUser);
          this.emit('onUserExited', this.takeOpen(sdk), user);
        }),
    };
  }

  // ---- connection and user ----

  getCurrentUserId(): string {
    return this.currentUser?.userId ?? '';
  }

  /**
   * Signs a user in, with the latest call winning. Two quick calls for ann and bob get serials 1
   * and 2; when ann's work then runs it sees that 1 is no longer current and fails as Superseded,
   * without signing ann in.
   */
  connect(userId: string, token: string, callback: Completion<User>): void {
    if (typeof userId !== 'string' || !userId || typeof token !== 'string' || !token) {
      this.fail(callback, invalid('connect needs a user id and a chat token.'));
      return;
    }
    const serial = ++this.connectSerial;
    const superseded = () => serial !== this.connectSerial;
    this.run(
      async ({ chat }) => {
        if (superseded()) throw chatError('Superseded');
        // Asks the SDK for its user, not the binding: after `disconnect` the binding's user is
        // gone at once, while the SDK may still have its own.
        const previous = chat.currentUser;
        if (previous && previous.userId !== userId) {
          // another user's channels and events must not leak into this session
          this.endSession();
          await chat.disconnect();
        }
        // Asked again because another `connect` or a `disconnect` may have come in while the
        // previous user was being signed out.
        if (superseded()) throw chatError('Superseded');
        // the SDK takes up to its own timeouts (about 20 s without a network): the user sees it trying
        this.setLinkState('reconnecting');
        let user: User;
        try {
          user = decodeUser(await chat.connect(userId, token));
        } catch (error) {
          // An overtaken attempt leaves the link state alone, as it now belongs to the newer
          // attempt or to the disconnect.
          if (!superseded()) this.setLinkState('disconnected');
          throw error;
        }
        if (superseded()) throw chatError('Superseded');
        if (user.userId !== userId) throw chatError('WrongUser');
        // Set before the link state, so a connection handler that hears 'connected' can already
        // use calls that need a user.
        this.currentUser = user;
        this.setLinkState('connected');
        return user;
      },
      callback,
      false,
    );
  }

  /**
   * Clears what belongs to one user. The user goes first: connection handlers run during the next
   * step and must already find no session.
   */
  private endSession(): void {
    this.currentUser = null;
    this.setLinkState('disconnected');
    this.groups.clear();
    this.departed.clear();
    this.opens.clear();
    // sends waiting for the link were the ended session's: they fail now, they never go out as another user
    const held = [...this.held.values()];
    // Emptied before the sends are failed, so a completion finds nothing left in the map that
    // could still go out.
    this.held.clear();
    for (const send of held) send.fail(chatError('NotConnected', 'The session ended before the message could go out.'));
  }

  /**
   * Ends the session at once and tells the SDK afterwards. Raising the serial makes a `connect`
   * still under way fail as Superseded instead of signing the user in after the fact.
   */
  disconnect(callback?: () => void): void {
    this.connectSerial += 1;
    this.endSession();
    const loaded = this.loaded;
    // Without a loaded SDK there is nothing to sign out. A start still under way needs no waiting
    // either, since the raised serial stops the connect behind it.
    if (!loaded) {
      later(() => callback?.());
      return;
    }
    // A failed sign-out is logged and the callback runs all the same, because the binding's own
    // session is over already.
    loaded.chat
      .disconnect()
      .catch(error => console.warn('Disconnecting from the chat service failed:', asChatError(error).message))
      .then(() => later(() => callback?.()));
  }

  updateCurrentUserInfo(nickname: string, profileUrl: string, callback: Completion<User>): void {
    if (typeof nickname !== 'string' || typeof profileUrl !== 'string') {
      this.fail(callback, invalid('updateCurrentUserInfo needs a nickname and a picture address.'));
      return;
    }
    this.run(async ({ chat }) => {
      // no new picture keeps the one the user has: the SDK leaves out what is not given
      const updated = decodeUser(await chat.updateCurrentUserInfo(profileUrl ? { nickname, profileUrl } : { nickname }));
      // The answer may arrive after the session has ended or changed, so it replaces the current
      // user only if it is about the same one.
      if (this.currentUser?.userId === updated.userId) this.currentUser = updated;
      return updated;
    }, callback);
  }

  setForegroundState(): void {
    this.background = false;
    // Before the SDK is loaded the flag alone is enough: going to the background and back again by
    // then leaves nothing to tell it.
    this.loaded?.chat.setForegroundState();
  }

  setBackgroundState(): void {
    this.background = true;
    this.loaded?.chat.setBackgroundState();
  }

  /**
   * The SDK never rejects a push-token call: it answers a state. ERROR (the request failed;
   * the SDK keeps no reason) and PENDING (no connected user: nothing was sent) are failures.
   */
  private pushToken(
    token: string,
    callback: Completion<string>,
    call: (chat: SdkChat, token: string) => Promise<string>,
    register: boolean,
  ): void {
    if (typeof token !== 'string' || !token) {
      this.fail(callback, invalid('A push token is needed.'));
      return;
    }
    this.run(async ({ chat, entry }) => {
      const state = await call(chat, token);
      // The completion hands back the token it was given, not the SDK's state. Any state other
      // than SUCCESS is turned into an error below.
      if (state === entry.PushTokenRegistrationState.SUCCESS) return token;
      const kind = register ? 'PushTokenRefused' : 'PushTokenNotRemoved';
      throw chatError(
        kind,
        state === entry.PushTokenRegistrationState.PENDING
          ? 'The SDK answered PENDING: it had no connected user, so nothing was sent.'
          : 'The SDK answered ERROR: the service refused the call or could not be reached.',
      );
    }, callback);
  }

  registerAPNSPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken(token, callback, (chat, t) => chat.registerAPNSPushTokenForCurrentUser(t), true);
  }

  unregisterAPNSPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken(token, callback, (chat, t) => chat.unregisterAPNSPushTokenForCurrentUser(t), false);
  }

  // the SDK's name for the Android (GCM) token is FCM
  registerGCMPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken(token, callback, (chat, t) => chat.registerFCMPushTokenForCurrentUser(t), true);
  }

  unregisterGCMPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken(token, callback, (chat, t) => chat.unregisterFCMPushTokenForCurrentUser(t), false);
  }

  /** The service's per-application upload limit, which the SDK learns from the login answer. */
  uploadSizeLimit(): number | null {
    // Null stands for "not known": no session, no SDK yet, or a value that is not a positive
    // finite number. A limit of 0 is therefore reported as null and not as a ban on uploads.
    const limit = this.currentUser ? this.loaded?.chat.appInfo?.uploadSizeLimit : undefined;
    return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : null;
  }

  getTotalUnreadMessageCount(callback: Completion<number>): void {
    this.run(async ({ chat }) => num(await chat.groupChannel.getTotalUnreadMessageCount(), 'total unread count'), callback);
  }

  /**
   * Making the query needs neither a user nor the SDK. Both are asked for when `next` is called.
   */
  createApplicationUserListQuery(): ApplicationUserListQuery {
    return new HostedPageQuery<SdkUser, User>(this, ({ chat }, limit) => chat.createApplicationUserListQuery({ limit }), decodeUser);
  }

  // ---- channels ----

  readonly GroupChannel: GroupChannelApi = {
    createMyGroupChannelListQuery: (): GroupChannelListQuery => {
      // The function that builds the SDK query refers to `query` itself. That works because it
      // first runs on the first page, by when the caller has had the chance to set `includeEmpty`.
      const query = new HostedPageQuery<SdkGroupChannel, GroupChannel>(
        this,
        ({ chat, entry }, limit) =>
          chat.groupChannel.createMyGroupChannelListQuery({
            limit,
            includeEmpty: query.includeEmpty,
            order: entry.GroupChannelListOrder.LATEST_LAST_MESSAGE,
          }),
        sdk => {
          // listed as one of the user's channels: a member again
          this.departed.delete(text(sdk?.url, 'channel url'));
          return this.takeGroup(sdk);
        },
      ) as HostedPageQuery<SdkGroupChannel, GroupChannel> & GroupChannelListQuery;
      query.includeEmpty = false;
      return query;
    },
    getChannel: (url, callback) => {
      if (typeof url !== 'string' || !url) return this.fail(callback, invalid('getChannel needs a channel address.'));
      // Refused here without asking the SDK. A departed url becomes usable again through the
      // user's own join event, through a listing that contains it, or with a new session.
      if (this.departed.has(url)) return this.fail(callback, chatError('NoLongerMember'));
      this.run(async ({ chat }) => this.takeGroup(await chat.groupChannel.getChannel(url)), callback);
    },
    createChannel: (params, callback) => {
      // Accepts an empty list but no empty id. `operators` must be given, `userIds` may be left
      // out.
      const ids = (value: unknown) => Array.isArray(value) && value.every(id => typeof id === 'string' && id !== '');
      if (!params || !ids(params.operators) || (params.userIds !== undefined && !ids(params.userIds))) {
        return this.fail(callback, invalid('createChannel needs lists of user ids.'));
      }
      this.run(async ({ chat }) => {
        // The Set removes duplicates and keeps the order: operators ['ann'] with userIds ['bob',
        // 'ann'] invites ['ann', 'bob'].
        const sdk = await chat.groupChannel.createChannel({
          invitedUserIds: [...new Set([...params.operators, ...(params.userIds ?? [])])],
          operatorUserIds: params.operators,
          isDistinct: params.isDistinct === true,
          name: typeof params.name === 'string' ? params.name : '',
          data: typeof params.data === 'string' ? params.data : '',
        });
        return this.takeGroup(sdk);
      }, callback);
    },
  };

  readonly OpenChannel: OpenChannelApi = {
    createOpenChannelListQuery: () =>
      new HostedPageQuery<SdkOpenChannel, OpenChannel>(
        this,
        ({ chat }, limit) => chat.openChannel.createOpenChannelListQuery({ limit }),
        sdk => this.takeOpen(sdk),
      ),
    getChannel: (url, callback) => {
      if (typeof url !== 'string' || !url) return this.fail(callback, invalid('getChannel needs a channel address.'));
      this.run(async ({ chat }) => this.takeOpen(await chat.openChannel.getChannel(url)), callback);
    },
    // A missing or empty cover is left out of the parameters, while data that is not a string is
    // sent as an empty one.
    createChannel: (name, coverUrl, data, callback) => {
      if (typeof name !== 'string') return this.fail(callback, invalid('createChannel needs a name.'));
      this.run(
        async ({ chat }) =>
          this.takeOpen(
            await chat.openChannel.createChannel({
              name,
              ...(typeof coverUrl === 'string' && coverUrl ? { coverUrlOrImage: coverUrl } : {}),
              data: typeof data === 'string' ? data : '',
            }),
          ),
        callback,
      );
    },
  };

  // ---- link state ----

  getLinkState(): LinkState {
    return this.linkState;
  }

  /**
   * A second handler under the same id replaces the first. The handler is not told the present
   * state on being added; `getLinkState` gives that.
   */
  addConnectionHandler(id: string, handler: ConnectionHandler): void {
    if (typeof id !== 'string' || !id || typeof handler?.onStateChanged !== 'function') {
      console.warn('addConnectionHandler needs an id and a handler with onStateChanged; ignored.');
      return;
    }
    this.linkHandlers.set(id, handler);
  }

  removeConnectionHandler(id: string): void {
    this.linkHandlers.delete(id);
  }

  private setLinkState(next: LinkState): void {
    if (next === this.linkState) return;
    // Stored before the handlers run, so one that calls `getLinkState` reads the state it is being
    // told about.
    this.linkState = next;
    for (const [id, handler] of [...this.linkHandlers]) {
      try {
        handler.onStateChanged(next);
      } catch (error) {
        console.error(`Connection handler "${id}" threw:`, error);
      }
    }
  }

  /** The SDK's reconnection, as the link state; nothing of it counts without a signed-in user. */
  private connectionEvents() {
    // The user is checked when the event comes, not when the handler is made: these handlers are
    // registered once and stay through sign-ins and sign-outs.
    const whileSignedIn = (state: LinkState) => () => {
      if (this.currentUser) this.setLinkState(state);
    };
    return {
      // The state changes first and the held sends follow, so connection handlers hear 'connected'
      // before any resend starts.
      onConnected: () => {
        whileSignedIn('connected')();
        this.releaseHeld();
      },
      onReconnectStarted: whileSignedIn('reconnecting'),
      onReconnectSucceeded: () => {
        whileSignedIn('connected')();
        this.releaseHeld();
      },
      // the SDK has given up until it is told to try again (coming to the foreground does)
      onReconnectFailed: whileSignedIn('disconnected'),
      onConnectionLost: whileSignedIn('disconnected'),
      onDisconnected: whileSignedIn('disconnected'),
    };
  }

  // ---- handlers ----

  addChannelHandler(id: string, handler: ChannelHandler): void {
    // The id may be an empty string here, unlike in `addConnectionHandler`. Adding under a known
    // id replaces the handler.
    if (typeof id !== 'string' || !handler || typeof handler !== 'object') {
      console.warn('addChannelHandler needs an id and a handler object; ignored.');
      return;
    }
    this.handlers.set(id, handler);
  }

  removeChannelHandler(id: string): void {
    this.handlers.delete(id);
  }

  removeAllChannelHandlers(): void {
    this.handlers.clear();
  }

  // ---- sends ----

  nextReqId(): string {
    // The counter tells apart two ids made in the same millisecond; the time in front makes ids
    // from different runs of the app differ.
    this.reqSerial += 1;
    return `hosted-${Date.now().toString(36)}-${this.reqSerial}`;
  }

  /**
   * The pending message goes back at once; the SDK's request handler settles the
   * completion once (its onPending may come at any time and is not needed: the
   * pending message's reqId is the binding's own, given to the sent message too).
   */
  send<M extends Message>(
    channel: HostedGroupChannel | HostedOpenChannel,
    pending: M,
    start: (sdk: SdkGroupChannel | SdkOpenChannel) => SdkRequestHandler,
    callback: Completion<M>,
    /** what must be done before the first try (a file read for the upload) */
    ready: Promise<unknown> = Promise.resolve(),
  ): M {
    // The caller still gets its pending message without a session; the failure comes through the
    // completion.
    if (!this.currentUser) {
      this.fail(callback, chatError('NotConnected'));
      return pending;
    }
    let settled = false;
    // The single end of a send: the first outcome counts, later ones are ignored. It also takes
    // the send out of `held`, so nothing tries it again.
    const settle = (message: SdkSendableMessage | null, error: unknown) => {
      if (settled) return;
      settled = true;
      this.held.delete(pending.reqId);
      if (error !== null) return later(() => callback?.(null, asChatError(error)));
      try {
        // The sent message gets the pending one's `reqId`, by which a caller can put it in the
        // pending message's place.
        const sent = decodeMessage(message as SdkSendableMessage, pending.reqId) as M;
        if (sent.messageType !== pending.messageType) throw new UnreadableRecord('the sent message is of another kind');
        // Done before the completion is scheduled, so the callback already finds the message as
        // the channel's last one.
        if (channel instanceof HostedGroupChannel) channel.noteSent(sent);
        later(() => callback?.(sent, null));
      } catch (failure) {
        later(() => callback?.(null, asChatError(failure)));
      }
    };
    // Remembered so that a send which fails after a change of user is settled as failed and not
    // kept for the new session.
    const owner = this.currentUser.userId;
    let linkFailures = 0;
    // a send the link failed goes again when the link is back, always under the SDK's request id of the first try
    const attempt = (go: (sdk: SdkGroupChannel | SdkOpenChannel) => SdkRequestHandler) => {
      // The SDK channel is read at each try, so a resend uses the latest record that `refresh` has
      // put there.
      go(channel.sdk)
        .onSucceeded(message => settle(message, null))
        .onFailed((error, failed) => {
          const code = (error as { code?: unknown } | null)?.code;
          // Waiting takes three things: the SDK's failed message, which `resendMessage` needs, a
          // code from LINK_FAILURES, and the same user. Code 800120 is thus held, while 900060
          // goes straight to the completion.
          if (!failed || typeof code !== 'number' || !LINK_FAILURES.has(code) || this.currentUser?.userId !== owner) {
            settle(null, error ?? chatError('Unknown'));
            return;
          }
          linkFailures += 1;
          // a second failure with the socket up (the SDK's online check failing, say) waits for a reconnect: no loop
          this.hold(pending.reqId, linkFailures === 1, {
            resend: () => {
              // By now the caller's `send` is long over and nobody would catch an exception from
              // `resendMessage`, so it becomes the send's failure.
              try {
                attempt(sdk => sdk.resendMessage(failed));
              } catch (refused) {
                settle(null, refused);
              }
            },
            fail: error => settle(null, error),
          });
        });
    };
    // The first try waits for the SDK and for `ready`. A failed start, a failed file read or a
    // throw from the first try all end in `settle`, so the completion still gets its error.
    Promise.all([this.sdk(), ready])
      .then(() => attempt(start))
      .catch(error => settle(null, error));
    return pending;
  }

  /** Keeps a send for the link; when the socket is up already (a lost acknowledgement), it may go now. */
  private hold(reqId: string, mayGoNow: boolean, send: HeldSend): void {
    this.held.set(reqId, send);
    const chat = this.loaded?.chat;
    // Going now is for a first link failure with the socket open. If the socket is down, or this
    // is a later failure, the send stays in the map until `releaseHeld`.
    if (mayGoNow && chat && chat.connectionState === this.loaded?.entry.ConnectionState.OPEN) {
      later(() => {
        // In the meantime a reconnect may have released this send, or the session may have ended.
        // Comparing the object itself also catches a newer wait under the same id.
        if (this.held.get(reqId) !== send || !this.currentUser) return;
        this.held.delete(reqId);
        send.resend();
      });
    }
  }

  private releaseHeld(): void {
    if (!this.currentUser) return;
    // Copied and emptied before the resends, so a send that fails again can put itself back
    // without being wiped. The map keeps insertion order, so the longest-waiting send goes first.
    const held = [...this.held.values()];
    this.held.clear();
    for (const send of held) send.resend();
  }

  pendingUserMessage(channel: HostedGroupChannel | HostedOpenChannel, params: UserMessageParams): UserMessage {
    return withMessageOperations({
      ...this.pendingFields(channel, params.customType, params.data),
      messageType: 'user',
      message: params.message,
      sender: { ...(this.currentUser ?? { userId: '', nickname: '', profileUrl: '', connectionStatus: 'offline' }) },
    }) as UserMessage;
  }

  /**
   * Shows the file message before the upload: name and type come from the file, while address,
   * size and thumbnails are empty until the sent message arrives. A `customType` or `data` in the
   * parameters goes before the file's own.
   */
  pendingFileMessage(channel: HostedGroupChannel | HostedOpenChannel, params: FileMessageParams): FileMessage {
    return withMessageOperations({
      ...this.pendingFields(channel, params.customType ?? params.file?.customType, params.data ?? params.file?.data),
      messageType: 'file',
      message: '',
      sender: { ...(this.currentUser ?? { userId: '', nickname: '', profileUrl: '', connectionStatus: 'offline' }) },
      url: '',
      name: typeof params.file?.name === 'string' ? params.file.name : '',
      size: 0,
      type: typeof params.file?.type === 'string' ? params.file.type : '',
      thumbnails: [],
    }) as FileMessage;
  }

  /**
   * The fields that both kinds of pending message share. `messageId` is 0 because the service has
   * not given one yet, so `reqId` is what identifies the message until then.
   */
  private pendingFields(channel: HostedGroupChannel | HostedOpenChannel, customType: unknown, data: unknown) {
    const now = Date.now();
    return {
      messageId: 0,
      reqId: this.nextReqId(),
      channelUrl: channel.url,
      channelType: channel instanceof HostedGroupChannel ? ('group' as const) : ('open' as const),
      customType: typeof customType === 'string' ? customType : '',
      data: typeof data === 'string' ? data : '',
      createdAt: now,
      updatedAt: 0,
    };
  }
}

// ---- queries ----

class HostedPageQuery<S, T> implements PageQuery<T> {
  /**
   * Taken over by the SDK query on the first page. Changing it later does not change the page
   * size, though `next` still refuses a value that is not a positive integer.
   */
  limit = DEFAULT_LIMIT;
  includeEmpty?: boolean;
  /**
   * Starts as true because nothing is known before the first page; afterwards it follows the SDK's
   * query.
   */
  hasNext = true;
  isLoading = false;
  private sdkQuery: SdkListQuery<S> | null = null;

  constructor(
    private readonly owner: HostedChatClient,
    private readonly create: (sdk: Loaded, limit: number) => SdkListQuery<S>,
    private readonly decode: (record: S) => T,
  ) {}

  /**
   * Fetches the next page, one at a time. Past the end it completes with an empty list and does
   * not ask the service, but it still goes through `run` and so needs a session.
   */
  next(callback: Completion<T[]>): void {
    if (this.isLoading) return this.owner.fail(callback, invalid('This query is loading a page already.'));
    if (!Number.isInteger(this.limit) || this.limit <= 0) return this.owner.fail(callback, invalid('A query needs a positive page size.'));
    if (!this.hasNext) return this.owner.run(() => [], callback);
    // Set before `run`, whose work starts later, so a second `next` in the same turn is refused.
    this.isLoading = true;
    this.owner.run(
      async sdk => {
        // the SDK fixes a query's parameters when it is made: on the first page
        this.sdkQuery ??= this.create(sdk, this.limit);
        const page = list(await this.sdkQuery.next(), 'a page', value => this.decode(value as S));
        // Updated after the page has been decoded, so a page that fails leaves `hasNext` as it
        // was.
        this.hasNext = this.sdkQuery.hasNext === true;
        return page;
      },
      (page, error) => {
        // Cleared ahead of the callback, which may therefore ask for the next page straight away.
        this.isLoading = false;
        callback(page, error);
      },
    );
  }
}

/**
 * Pages through a channel's earlier messages. Size and order are arguments of `load`, but the SDK
 * query beneath takes them once, so the first accepted call fixes them.
 */
class HostedPreviousMessageQuery implements PreviousMessageListQuery {
  hasMore = true;
  isLoading = false;
  private sdkQuery: SdkPreviousMessageListQuery | null = null;
  private shape: { limit: number; reverse: boolean } | null = null;

  constructor(
    private readonly owner: HostedChatClient,
    private readonly channel: HostedGroupChannel | HostedOpenChannel,
  ) {}

  load(limit: number, reverse: boolean, callback: Completion<Message[]>): void {
    if (!Number.isInteger(limit) || limit <= 0) return this.owner.fail(callback, invalid('load needs a positive page size.'));
    // After a first `load(3, true)`, a `load(10, true)` is refused here and the position does not
    // move; another `load(3, true)` goes on where the first page ended.
    if (this.shape && (this.shape.limit !== limit || this.shape.reverse !== (reverse === true))) {
      return this.owner.fail(
        callback,
        invalid('A message query keeps the page size and order of its first load; make a new query for others.'),
      );
    }
    if (this.isLoading) return this.owner.fail(callback, invalid('This query is loading a page already.'));
    if (!this.hasMore) return this.owner.run(() => [], callback);
    // Kept from the moment a load is accepted, even if that load then fails.
    this.shape = { limit, reverse: reverse === true };
    this.isLoading = true;
    this.owner.run(
      async () => {
        // Made on the first page and used again after that, since the SDK's query object holds the
        // position.
        this.sdkQuery ??= this.channel.sdk.createPreviousMessageListQuery({ limit, reverse: reverse === true });
        const page = list(await this.sdkQuery.load(), 'a page of messages', value => decodeMessage(value as SdkBaseMessage));
        this.hasMore = this.sdkQuery.hasNext === true;
        return page;
      },
      (page, error) => {
        this.isLoading = false;
        callback(page, error);
      },
    );
  }
}

// ---- channels ----

const done = (callback: DoneCompletion | undefined) => (_result: unknown, error: ChatError | null) => callback?.(error);

/**
 * What group and open channels have in common: the copied fields and the two kinds of send. `sdk`
 * is the live SDK channel that operations go to, while the plain fields are a copy as of the last
 * refresh.
 */
abstract class HostedBaseChannel<S extends SdkGroupChannel | SdkOpenChannel> {
  url = '';
  name = '';
  coverUrl = '';
  data = '';
  customType = '';
  createdAt = 0;

  constructor(
    protected readonly owner: HostedChatClient,
    public sdk: S,
  ) {}

  protected refreshBase(sdk: S): void {
    const url = text(sdk.url, 'channel url');
    // Read into a separate object first. If one field is unreadable, the exception comes before
    // anything on this channel has changed.
    const fields = {
      name: optText(sdk.name, 'channel name'),
      coverUrl: optText(sdk.coverUrl, 'coverUrl'),
      data: optText(sdk.data, 'channel data'),
      customType: optText(sdk.customType, 'channel customType'),
      createdAt: num(sdk.createdAt ?? 0, 'channel createdAt'),
    };
    this.sdk = sdk;
    this.url = url;
    Object.assign(this, fields);
  }

  createPreviousMessageListQuery(): PreviousMessageListQuery {
    return new HostedPreviousMessageQuery(this.owner, this as unknown as HostedGroupChannel | HostedOpenChannel);
  }

  /**
   * The class is generic, while the client's methods take one of the two concrete channels. The
   * cast holds as long as those two are the only subclasses.
   */
  protected self(): HostedGroupChannel | HostedOpenChannel {
    return this as unknown as HostedGroupChannel | HostedOpenChannel;
  }

  sendUserMessage(params: UserMessageParams, callback: Completion<UserMessage>): UserMessage {
    const channel = this.self();
    const given = params && typeof params === 'object' ? params : ({} as UserMessageParams);
    // Built before the text is checked, so the caller gets a message back in every case; a text
    // that is not a string shows as empty in it.
    const pending = this.owner.pendingUserMessage(channel, { ...given, message: typeof given.message === 'string' ? given.message : '' });
    if (typeof given.message !== 'string' || !given.message) {
      this.owner.fail(callback, invalid('sendUserMessage needs a text.'));
      return pending;
    }
    // The SDK gets `customType` and `data` from the pending message, where they are already
    // reduced to strings, so what is shown and what is sent agree.
    return this.owner.send(
      channel,
      pending,
      sdk => sdk.sendUserMessage({ message: given.message, customType: pending.customType, data: pending.data }),
      callback,
    );
  }

  sendFileMessage(params: FileMessageParams, callback: Completion<FileMessage>): FileMessage {
    const channel = this.self();
    const given = params && typeof params === 'object' ? params : ({} as FileMessageParams);
    const pending = this.owner.pendingFileMessage(channel, given);
    const file = given.file;
    if (!file || typeof file.uri !== 'string' || !file.uri || typeof file.name !== 'string' || typeof file.type !== 'string') {
      this.owner.fail(callback, invalid('sendFileMessage needs a file with an address, a name and a media type.'));
      return pending;
    }
    // A size without two finite numbers is dropped and does not fail the send. When none is left,
    // the field is not passed at all.
    const sizes = Array.isArray(given.thumbnailSizes)
      ? given.thumbnailSizes.filter(s => Number.isFinite(s?.maxWidth) && Number.isFinite(s?.maxHeight))
      : [];
    // Filled in by `read` below. `send` waits for that promise before it calls the function that
    // uses `upload`.
    let upload: Parameters<SdkGroupChannel['sendFileMessage']>[0]['file'];
    // The file is read once, for the first try. A resend works from the SDK's failed message and
    // does not come back here.
    const read = fileForUpload({ uri: file.uri, name: file.name, type: file.type }).then(taken => {
      upload = taken as typeof upload;
    });
    return this.owner.send(
      channel,
      pending,
      sdk =>
        sdk.sendFileMessage({
          file: upload,
          fileName: file.name,
          mimeType: file.type,
          customType: pending.customType,
          data: pending.data,
          ...(sizes.length ? { thumbnailSizes: sizes.map(s => ({ maxWidth: s.maxWidth, maxHeight: s.maxHeight })) } : {}),
        }),
      callback,
      read,
    );
  }
}

/**
 * A group channel whose fields are brought up to date from SDK records. Typing is the exception,
 * as it is asked of the SDK's channel at each call.
 */
export class HostedGroupChannel extends HostedBaseChannel<SdkGroupChannel> implements GroupChannel {
  memberCount = 0;
  members: Member[] = [];
  lastMessage: Message | null = null;
  unreadMessageCount = 0;
  myRole: MemberRole = 'none';
  isDistinct = false;

  constructor(owner: HostedChatClient, sdk: SdkGroupChannel) {
    super(owner, sdk);
    // Called here and not in the base class: the field defaults above are assigned after `super`
    // returns and would overwrite whatever had been read by then.
    this.refresh(sdk);
  }

  /** Reads the SDK's channel in full before any of it changes this object. */
  refresh(sdk: SdkGroupChannel): void {
    const members = list(sdk.members, 'members', value => decodeMember(value as SdkGroupChannel['members'][number]));
    // A record without a last message clears the known one. One with an older message does not: if
    // id 7 is known here and the record says 5, 7 stays.
    const lastMessage = sdk.lastMessage ? decodeMessage(sdk.lastMessage) : null;
    const counts = {
      memberCount: num(sdk.memberCount, 'memberCount'),
      unreadMessageCount: num(sdk.unreadMessageCount ?? 0, 'unreadMessageCount'),
    };
    // The last step that can throw. The assignments below it use values that have been read
    // already, so a refresh takes effect whole or not at all.
    this.refreshBase(sdk);
    this.members = members;
    this.memberCount = counts.memberCount;
    this.unreadMessageCount = counts.unreadMessageCount;
    // a sent message known here is not replaced by an older record
    if (!this.lastMessage || !lastMessage || lastMessage.messageId >= this.lastMessage.messageId) this.lastMessage = lastMessage;
    // Any role other than 'operator' is read as 'none'.
    this.myRole = (sdk.myRole as string) === 'operator' ? 'operator' : 'none';
    this.isDistinct = sdk.isDistinct === true;
  }

  noteSent(message: Message): void {
    // Sends can complete out of order, so a message with a lower id than the known one is not
    // taken.
    if (!this.lastMessage || message.messageId >= this.lastMessage.messageId) this.lastMessage = message;
  }

  isGroupChannel(): this is GroupChannel {
    return true;
  }

  isOpenChannel(): this is OpenChannel {
    return false;
  }

  /**
   * Asks the live SDK channel, so the answer can change without a refresh.
   */
  isTyping(): boolean {
    return this.sdk.isTyping === true;
  }

  /**
   * Has no completion to report an error to, so a list that cannot be read is logged and answered
   * as nobody typing.
   */
  getTypingMembers(): User[] {
    try {
      return list(this.sdk.getTypingUsers(), 'typing users', value => decodeUser(value as SdkUser));
    } catch (error) {
      console.warn('Could not read who is typing:', error instanceof Error ? error.message : error);
      return [];
    }
  }

  private operation<T>(work: () => Promise<T>, callback: Completion<T> | undefined): void {
    this.owner.run(work, callback);
  }

  leave(callback: DoneCompletion): void {
    this.operation(async () => {
      // Marked before the SDK is asked, since its event for this leave may arrive before the
      // promise settles, and `membership` has to recognise it by then.
      this.owner.noteLeaving(this.url, true);
      // A leave that failed is not a leave: with the mark gone, a later removal of the user is
      // reported as news again.
      await this.sdk.leave().catch(failure => {
        this.owner.noteLeaving(this.url, false);
        throw failure;
      });
      // Bars the url whether or not the SDK's own event has done so already; doing it twice
      // changes nothing.
      this.owner.depart(this.url);
      return null;
    }, done(callback));
  }

  hide(callback: DoneCompletion): void {
    this.operation(async () => {
      await this.sdk.hide({ hidePreviousMessages: false, allowAutoUnhide: true });
      // `forget` and not `depart`: the user is still a member of a hidden channel, so `getChannel`
      // must go on answering it.
      this.owner.forget(this.url);
      return null;
    }, done(callback));
  }

  inviteWithUserIds(userIds: string[], callback: Completion<GroupChannel>): void {
    if (!Array.isArray(userIds) || userIds.some(id => typeof id !== 'string' || !id)) {
      return this.owner.fail(callback, invalid('inviteWithUserIds needs a list of user ids.'));
    }
    this.operation(async () => {
      await this.sdk.inviteWithUserIds(userIds);
      // Reads the SDK's channel again after the invitation, so the completion gets a channel
      // refreshed from it.
      return this.owner.takeGroup(this.sdk);
    }, callback);
  }

  banUserWithUserId(userId: string, seconds: number, description: string, callback: DoneCompletion): void {
    if (typeof userId !== 'string' || !userId) return this.owner.fail(done(callback), invalid('banUserWithUserId needs a user id.'));
    this.operation(async () => {
      // A duration that is not a finite number, such as NaN, is passed as 0, and a description
      // that is not a string as an empty one.
      await this.sdk.banUserWithUserId(userId, Number.isFinite(seconds) ? seconds : 0, typeof description === 'string' ? description : '');
      return null;
    }, done(callback));
  }

  setPushPreference(on: boolean, callback: DoneCompletion): void {
    // Goes to `run` directly because it needs the SDK module's option values, which `operation`
    // does not pass on.
    this.owner.run(async ({ entry }) => {
      await this.sdk.setMyPushTriggerOption(on === true ? entry.PushTriggerOption.ALL : entry.PushTriggerOption.OFF);
      return null;
    }, done(callback));
  }

  getPushPreference(callback: Completion<boolean>): void {
    // Any setting other than OFF counts as on, so the answer can be true for more settings than
    // the ALL that `setPushPreference` writes.
    this.owner.run(async ({ entry }) => (await this.sdk.getMyPushTriggerOption()) !== entry.PushTriggerOption.OFF, callback);
  }

  markAsRead(callback?: DoneCompletion): void {
    this.operation(async () => {
      // Read before the refresh below can change it. It decides about the event: going from 3 to 0
      // raises a change, while marking a channel that was at 0 raises none.
      const unread = this.unreadMessageCount;
      await this.sdk.markAsRead();
      this.owner.takeGroup(this.sdk);
      // Set to 0 after the refresh, in case the SDK's record still has the old count when its call
      // completes.
      this.unreadMessageCount = 0;
      if (unread !== 0) this.owner.raiseChannelChanged(this);
      return null;
    }, done(callback));
  }

  startTyping(): void {
    this.signalTyping(() => this.sdk.startTyping());
  }

  endTyping(): void {
    this.signalTyping(() => this.sdk.endTyping());
  }

  private signalTyping(signal: () => Promise<void>): void {
    // typing is momentary: without a connection there is nothing to tell
    if (!this.owner.currentUser) return;
    // Failures are swallowed and the completion does nothing, since there is no caller waiting to
    // hear whether a typing signal got through.
    this.owner.run(
      () => signal().catch(() => undefined),
      () => undefined,
    );
  }
}

/**
 * An open channel, which has a participant count in place of a member list. No event marks it as
 * departed, so `getChannel` for open channels has no such refusal.
 */
export class HostedOpenChannel extends HostedBaseChannel<SdkOpenChannel> implements OpenChannel {
  participantCount = 0;

  constructor(owner: HostedChatClient, sdk: SdkOpenChannel) {
    super(owner, sdk);
    this.refresh(sdk);
  }

  refresh(sdk: SdkOpenChannel): void {
    // Read ahead of `refreshBase`, so a bad count throws before any field has changed.
    const participantCount = num(sdk.participantCount ?? 0, 'participantCount');
    this.refreshBase(sdk);
    this.participantCount = participantCount;
  }

  isGroupChannel(): this is GroupChannel {
    return false;
  }

  isOpenChannel(): this is OpenChannel {
    return true;
  }

  enter(callback: DoneCompletion): void {
    this.owner.run(async () => {
      await this.sdk.enter();
      // The SDK's channel object is read again after the call, so that `participantCount` is taken
      // afresh before the completion runs.
      this.refresh(this.sdk);
      return null;
    }, done(callback));
  }

  exit(callback: DoneCompletion): void {
    this.owner.run(async () => {
      await this.sdk.exit();
      this.refresh(this.sdk);
      return null;
    }, done(callback));
  }

  createParticipantListQuery(): ParticipantListQuery {
    // The query is made from this channel's SDK object, so the loaded SDK that `run` hands over is
    // not needed.
    return new HostedPageQuery<SdkUser, User>(this.owner, (_sdk, limit) => this.sdk.createParticipantListQuery({ limit }), decodeUser);
  }
}
