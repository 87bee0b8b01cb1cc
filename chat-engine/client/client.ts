// The chat-client contract over the engine's WebSocket: one session per connected
// user, channel objects cached and kept current by events, missed events caught up
// after a reconnection.
import {
  ENGINE_WS_PATH,
  type ConnectionState,
  type EventFrame,
  type RequestParams,
  type RequestResult,
  type RequestType,
  type WireRemovalReason,
} from '../protocol';
import type { BackoffOptions } from './backoff';
import { EngineGroupChannel, EngineOpenChannel, type ChannelOwner, type GroupOperation } from './channels';
import { systemClock, type Clock } from '../clock';
import type {
  ApplicationUserListQuery,
  ChannelHandler,
  ConnectionHandler,
  LinkState,
  ChatClient,
  ChatError,
  Completion,
  DoneCompletion,
  FileMessage,
  FileMessageParams,
  GroupChannelApi,
  GroupChannelListQuery,
  Member,
  Message,
  OpenChannelApi,
  ParticipantListQuery,
  PreviousMessageListQuery,
  User,
  UserMessage,
  UserMessageParams,
} from './contract';
import { bool, decodeGroupChannel, decodeMember, decodeMessage, decodeOpenChannel, decodeUser, list, num, record, text } from './decode';
import { withMessageOperations } from './contractRuntime';
import { CHAT_ERRORS, asChatError, chatError } from './errors';
import { EngineConnection, type AuthResult, type WebSocketConstructor } from './connection';
import { HandlerRegistry } from './handlers';
import { later, safely } from './later';
import { MessageCache } from './messageCache';
import { CursorQuery, PreviousMessages } from './queries';
import { TypingCoalescer } from './typing';
import { uploadFile, type FetchLike } from './upload';

/**
 * Only appId and serverUrl are required. The constructor fills in WebSocketImpl, fetchImpl and
 * clock when they are left out, while backoff and heartbeatMs go unchanged to each new connection.
 */
export interface EngineClientOptions {
  appId: string;
  /** the engine's base address, http(s)://host:port */
  serverUrl: string;
  /** the WebSocket class; defaults to the global one (Node tests pass `ws`) */
  WebSocketImpl?: WebSocketConstructor;
  /**
   * Used for the file upload that precedes a file message; requests to the engine go over the
   * WebSocket instead.
   */
  fetchImpl?: FetchLike;
  clock?: Clock;
  backoff?: BackoffOptions;
  heartbeatMs?: number;
}

/** How many delivered message ids are remembered to drop repeats. */
const REMEMBERED_IDS = 5000;
/** pages of a member list read at most (100 members each) */
const MAX_MEMBER_PAGES = 200;

/**
 * A set that forgets its oldest entries once it holds more than cap, so that a long session does
 * not collect ids without end. With cap 3, adding 1, 2, 3 and then 1 again leaves the order 2, 3,
 * 1, and adding 4 drops 2.
 */
class BoundedSet<T> {
  private readonly items = new Set<T>();
  constructor(private readonly cap: number) {}
  has(item: T): boolean {
    return this.items.has(item);
  }
  add(item: T): void {
    // Set.add leaves an item that is already present in its old place; deleting it first moves it
    // to the young end.
    this.items.delete(item);
    this.items.add(item);
    // A Set iterates in insertion order, so the first value is the oldest. One add grows the set
    // by at most one, hence a single deletion is enough to get back to cap.
    if (this.items.size > this.cap) this.items.delete(this.items.values().next().value as T);
  }
}

/** Everything that belongs to one connected user; a new connect starts a new one. */
class Session {
  /**
   * One object per channel url. Later records are applied to the same object, so code that holds a
   * channel sees its changes.
   */
  readonly groupChannels = new Map<string, EngineGroupChannel>();
  readonly openChannels = new Map<string, EngineOpenChannel>();
  /**
   * Keyed by channel url and filled on the first typing signal; endSession resets each of them.
   */
  readonly typing = new Map<string, TypingCoalescer>();
  /**
   * Ids of messages already raised as received, together with the ids of this client's own settled
   * sends.
   */
  readonly delivered = new BoundedSet<number>(REMEMBERED_IDS);
  /**
   * Request ids noted before a send goes out, so that an echo which overtakes the answer is still
   * recognised as our own.
   */
  readonly ownReqIds = new BoundedSet<string>(REMEMBERED_IDS);
  /** the newest messages per group channel, only while the connection stays up */
  readonly messages = new MessageCache();
  /**
   * The highest event seq taken in so far. After a reconnection, catchUp asks for what came after
   * it.
   */
  lastSeq = 0;
  /**
   * Stays null until the authentication answer has been checked. A session with no user counts as
   * not connected, although its connection object already exists.
   */
  user: User | null = null;
  /** channels the user left or was removed from: events never raise them as changed */
  readonly left = new Set<string>();
  /** events wait behind one that is fetching what its channel lacks, so they apply in order */
  backlog: Promise<void> | null = null;
  /** fails a connect still opening when the session ends (a later connect, a disconnect) */
  abandon: (() => void) | null = null;
  constructor(
    readonly userId: string,
    readonly token: string,
    readonly connection: EngineConnection,
  ) {}
}

/** The WebSocket address below the engine's http(s) base, or null for any other address. */
function httpToWs(serverUrl: string): string | null {
  if (/^https:\/\/[^/]/i.test(serverUrl)) return `wss://${serverUrl.slice(8)}${ENGINE_WS_PATH}`;
  if (/^http:\/\/[^/]/i.test(serverUrl)) return `ws://${serverUrl.slice(7)}${ENGINE_WS_PATH}`;
  return null;
}

/**
 * Eight random bytes written as 16 hex digits.
 */
function randomId(): string {
  const bytes = new Uint8Array(8);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  // Not every JavaScript runtime has a global crypto object; Math.random fills in there. The value
  // has to be distinct, not secret.
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  // Without the padding a byte below 16 would give one digit: 10 becomes "0a", not "a", which
  // keeps the length at 16.
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}

const invalid = (detail: string) => chatError('InvalidArgument', detail);

/**
 * The satisfies clause makes the type checker refuse an entry that is not a WireRemovalReason. It
 * does not notice a reason missing from the list, so a new one has to be added here by hand.
 */
const REMOVAL_REASONS: readonly string[] = ['left', 'banned', 'hidden', 'deleted'] satisfies WireRemovalReason[];
/**
 * Throws on an unknown reason. Callers convert the reason before they touch the cache, so a bad
 * record leaves the channel in place.
 */
function removalReason(value: unknown): WireRemovalReason {
  if (typeof value !== 'string' || !REMOVAL_REASONS.includes(value)) throw new Error(`unknown removal reason ${JSON.stringify(value)}`);
  return value as WireRemovalReason;
}

/**
 * Holds at most one Session at a time. Work that waits for an answer captures the session first
 * and compares it with this.session afterwards; a mismatch means that a disconnect or another
 * connect came in between, and the late result must not change the current state. Keep that check
 * after any new await that writes to shared state.
 */
export class EngineChatClient implements ChatClient, ChannelOwner {
  readonly appId: string;
  private readonly serverUrl: string;
  /** null when the configured address is unusable: connect then says so */
  private readonly wsUrl: string | null;
  private readonly WebSocketImpl: WebSocketConstructor | undefined;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly clock: Clock;
  private readonly handlers = new HandlerRegistry();
  /**
   * Set as soon as a connect starts, before the engine has accepted the user, so a non-null
   * session is not proof of a login; session.user is.
   */
  private session: Session | null = null;
  /**
   * Outlives sessions: a state set while disconnected is what the next connection reads.
   */
  private appState: ConnectionState = 'foreground';
  /**
   * Not reset by a new connect, so request ids go on counting across sessions.
   */
  private reqCounter = 0;
  private readonly linkHandlers = new Map<string, ConnectionHandler>();
  /**
   * The state last told to the connection handlers; setLinkState compares against it to leave out
   * repeats.
   */
  private linkState: LinkState = 'disconnected';

  constructor(private readonly options: EngineClientOptions) {
    // nothing here throws: a bad setting surfaces as connect's failure
    this.appId = typeof options?.appId === 'string' ? options.appId : '';
    this.serverUrl = typeof options?.serverUrl === 'string' ? options.serverUrl.trim().replace(/\/+$/, '') : '';
    this.wsUrl = httpToWs(this.serverUrl);
    this.WebSocketImpl = options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    // Browsers refuse a fetch called with a foreign object as its this, which is what calling it
    // as a property would do; binding avoids that.
    this.fetchImpl = options.fetchImpl ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : undefined);
    this.clock = options.clock ?? systemClock;
  }

  // ---- plumbing ----

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  /**
   * An empty string, not null, stands for nobody being connected.
   */
  getCurrentUserId(): string {
    return this.currentUser?.userId ?? '';
  }

  currentUserId(): string {
    return this.getCurrentUserId();
  }

  /** A request on the current session; fails without one. */
  private request<T extends RequestType>(type: T, params: RequestParams<T>, options: { resend?: boolean } = {}): Promise<RequestResult<T>> {
    const session = this.session;
    // Rejects while the first authentication is still under way, too. After a lost connection the
    // user stays set, so requests then go on to the connection object, which decides what to do
    // with them.
    if (!session || !session.user) return Promise.reject(chatError('NotConnected'));
    // Whatever the connection rejects with is turned into a ChatError, so callers meet one error
    // shape.
    return session.connection.request(type, params, options).catch(error => {
      throw asChatError(error);
    });
  }

  /** Runs `work` and hands its outcome to `callback`, never inside the calling code. */
  private complete<T>(work: () => Promise<T>, callback: Completion<T> | undefined): void {
    let promise: Promise<T>;
    try {
      // work may also throw before it returns a promise; the catch turns that into a rejection, so
      // the caller hears of it through the callback as well.
      promise = work();
    } catch (error) {
      promise = Promise.reject(error);
    }
    // Both outcomes are given to a single then, so a problem in the success branch cannot run the
    // error branch and call the callback a second time. The callback gets either a result and
    // null, or null and an error.
    promise.then(
      result => later(() => callback?.(result, null)),
      error => later(() => callback?.(null, asChatError(error))),
    );
  }

  /**
   * For arguments refused before any work starts: the error still arrives after the calling method
   * has returned, like the outcome of a real request.
   */
  private fail(callback: Completion<never> | undefined, error: ChatError): void {
    later(() => callback?.(null, error));
  }

  // ---- connection ----

  connect(userId: string, token: string, callback: Completion<User>): void {
    if (typeof userId !== 'string' || !userId || typeof token !== 'string' || !token) {
      this.fail(callback, invalid('connect needs a user id and a chat token.'));
      return;
    }
    const existing = this.session;
    // A repeated connect for the same accepted user answers from the running session, also while
    // that is reconnecting. The token is not compared, so a different token alone opens no new
    // connection; disconnect first to make it count.
    if (existing && existing.userId === userId && existing.user && existing.connection.status !== 'closed') {
      const user = existing.user;
      later(() => callback(user, null));
      return;
    }
    if (!this.wsUrl) {
      this.fail(
        callback,
        chatError(
          'ConnectionFailed',
          `The chat engine address must start with http:// or https://, not "${this.serverUrl}"; check chatService in the settings.`,
        ),
      );
      return;
    }
    if (!this.WebSocketImpl) {
      this.fail(callback, chatError('ConnectionFailed', 'No WebSocket implementation is available; pass WebSocketImpl.'));
      return;
    }
    // Runs only after the arguments and settings have passed, so a refused connect leaves the
    // running session alone. An earlier connect that is still opening fails here with
    // ConnectionClosed.
    this.endSession();
    // The hooks refer to session, which is declared further down because it needs this connection.
    // They may run only after that declaration; reading session earlier would throw.
    const connection: EngineConnection = new EngineConnection({
      url: this.wsUrl,
      userId,
      WebSocketImpl: this.WebSocketImpl,
      clock: this.clock,
      backoff: this.options.backoff,
      heartbeatMs: this.options.heartbeatMs,
      // Passed as a function rather than a value, so the connection can read the state of the
      // moment instead of the one at connect time.
      appState: () => this.appState,
      hooks: {
        // Frames of a connection whose session has been replaced or ended are dropped here.
        onEvent: frame => this.session === session && this.onEvent(session, frame),
        // what happened while away is caught up as events, never into the message cache
        onDropped: () => session.messages.clear(),
        // The catch-up promise is returned rather than left to run on its own, so the connection
        // can see it finish or fail. A session that is no longer current has nothing to catch up
        // and resolves at once.
        onResumed: auth => {
          session.messages.clear();
          return this.session === session ? this.catchUp(session, auth) : Promise.resolve();
        },
        // The connection's statuses are reduced to three link states: open, closed, and everything
        // else as reconnecting.
        onStatus: status => {
          if (this.session === session)
            this.setLinkState(status === 'open' ? 'connected' : status === 'closed' ? 'disconnected' : 'reconnecting');
        },
        // The connection will not come back by itself, so the session ends here and the link shows
        // as disconnected. Too many connections has a message of its own; other errors are logged
        // as a refused token.
        onGaveUp: error => {
          if (this.session !== session) return;
          console.warn(
            error.code === CHAT_ERRORS.TooManyConnections.code
              ? error.message
              : `The chat engine refused the chat token on reconnection (${error.message}); connect again with a fresh token.`,
          );
          this.endSession();
        },
      },
    });
    const session = new Session(userId, token, connection);
    // Must be set before the socket opens: the hooks compare against it, and a disconnect during
    // opening can end only the session it finds here.
    this.session = session;
    // a socket shut before it opened never answers: the connect still completes, with an error
    const abandoned = new Promise<never>((_resolve, reject) => {
      // endSession calls this to reject the promise that the opening below is raced against.
      session.abandon = () => reject(chatError('ConnectionClosed'));
    });
    this.complete(
      async () => {
        // Shutting the connection may leave open() unsettled; losing the race to abandoned is what
        // lets this connect finish.
        const auth = await Promise.race([connection.open(token), abandoned]);
        // Once the answer is in there is no opening left to fail, so endSession finds nothing to
        // call.
        session.abandon = null;
        // The session can be replaced after the answer settled but before this line runs; the new
        // session must not receive this user.
        if (this.session !== session) throw chatError('ConnectionClosed');
        const user = decodeUser(record(auth, 'auth answer').user);
        // A token issued for someone else would otherwise leave the client acting as a user the
        // caller did not name.
        if (user.userId !== userId) {
          this.endSession();
          throw chatError('WrongUser');
        }
        // From here on request() lets calls through.
        session.user = user;
        // The starting point for catching up: nothing before this login is asked for later.
        session.lastSeq = num(auth.seq, 'auth.seq');
        return user;
      },
      (user, error) => {
        // A failed connect clears its own session before the caller hears of it, so a retry made
        // inside the callback starts from nothing. If another connect has taken over meanwhile,
        // its session stays.
        if (error && this.session === session) this.endSession();
        callback(user, error);
      },
    );
  }

  /**
   * Calls back also when there was no session to end.
   */
  disconnect(callback?: () => void): void {
    this.endSession();
    later(() => callback?.());
  }

  // ---- link state ----

  getLinkState(): LinkState {
    return this.linkState;
  }

  addConnectionHandler(id: string, handler: ConnectionHandler): void {
    // Adding under an id already in use replaces the earlier handler, and an unusable handler is
    // ignored without an error. The handler is not told the present state; getLinkState gives it.
    if (typeof id === 'string' && id && handler && typeof handler.onStateChanged === 'function') this.linkHandlers.set(id, handler);
  }

  removeConnectionHandler(id: string): void {
    this.linkHandlers.delete(id);
  }

  private setLinkState(next: LinkState): void {
    // Handlers hear changes only, so two closed reports in a row raise one disconnected.
    if (next === this.linkState) return;
    this.linkState = next;
    // Iterates over a copy, so a handler that adds or removes handlers while it runs does not
    // alter this round.
    for (const [id, handler] of [...this.linkHandlers]) safely(`Connection handler "${id}"`, () => handler.onStateChanged(next));
  }

  /**
   * The single way a session ends. It does nothing when there is none, so it may be called
   * repeatedly.
   */
  private endSession(): void {
    const session = this.session;
    if (!session) return;
    // Cleared first, so that hooks fired by the steps below find a different session and do
    // nothing. For the same reason the link state has to be set here directly: the status hook
    // would ignore the shutdown.
    this.session = null;
    this.setLinkState('disconnected');
    session.abandon?.();
    for (const typing of session.typing.values()) typing.reset();
    session.connection.shutdown(chatError('ConnectionClosed'));
  }

  updateCurrentUserInfo(nickname: string, profileUrl: string, callback: Completion<User>): void {
    if (typeof nickname !== 'string' || typeof profileUrl !== 'string') {
      this.fail(callback, invalid('updateCurrentUserInfo needs a nickname and a picture address.'));
      return;
    }
    const session = this.session;
    // no new picture keeps the one the user has
    const picture = profileUrl || session?.user?.profileUrl || '';
    this.complete(async () => {
      const { user } = await this.request('updateUserInfo', { nickname, profileUrl: picture });
      const updated = decodeUser(user);
      // The caller still gets the updated user if the session changed during the request, but the
      // new session does not take it over.
      if (session && this.session === session) session.user = updated;
      return updated;
    }, callback);
  }

  setForegroundState(): void {
    this.setAppState('foreground');
  }

  setBackgroundState(): void {
    this.setAppState('background');
  }

  private setAppState(state: ConnectionState): void {
    // Remembered even with no session, because a later connection reads it.
    this.appState = state;
    const session = this.session;
    // while reconnecting, the next authentication carries the state
    if (session?.user && session.connection.status === 'open') {
      // Sent without a callback, so a failure is only logged; the remembered state is still there
      // for the next authentication.
      session.connection
        .request('setConnectionState', { state })
        .catch(error => console.warn(`Telling the chat engine the app is in the ${state} failed:`, error?.message));
    }
  }

  // ---- push, counts, users ----

  private pushToken(kind: 'register' | 'unregister', tokenType: 'apns' | 'gcm', token: string, callback: Completion<string>): void {
    // Shared by the four public push methods, which differ only in the request they make and the
    // token type they name.
    if (typeof token !== 'string' || !token) {
      this.fail(callback, invalid('A push token is required.'));
      return;
    }
    this.complete(async () => {
      const result = await this.request(kind === 'register' ? 'registerPushToken' : 'unregisterPushToken', { token, tokenType });
      return text(record(result, 'push token answer').token, 'token');
    }, callback);
  }

  registerAPNSPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken('register', 'apns', token, callback);
  }

  unregisterAPNSPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken('unregister', 'apns', token, callback);
  }

  registerGCMPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken('register', 'gcm', token, callback);
  }

  unregisterGCMPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken('unregister', 'gcm', token, callback);
  }

  getTotalUnreadMessageCount(callback: Completion<number>): void {
    // num throws on anything that is not a number, and complete hands that to the callback as an
    // error.
    this.complete(async () => num(record(await this.request('getTotalUnreadCount', {}), 'unread answer').count, 'count'), callback);
  }

  createApplicationUserListQuery(): ApplicationUserListQuery {
    return new CursorQuery<User>(async (limit, cursor) => {
      const page = await this.request('listUsers', { limit, cursor });
      return this.page(page, decodeUser);
    });
  }

  /**
   * Reads one page of a list answer. A next of null or undefined both mean the last page and
   * become null; any other value has to be text. An item that fails to decode fails the whole
   * page.
   */
  private page<W, T>(value: unknown, item: (wire: W) => T): { items: T[]; next: string | null } {
    const r = record(value, 'page');
    const next = r.next === null || r.next === undefined ? null : text(r.next, 'page.next');
    return { items: list(r.items, 'page.items', v => item(v as W)), next };
  }

  // ---- channels ----

  /**
   * The cached group channel that a lookup may answer with: events keep it current while
   * the connection is up; while it is being restored it answers too, so that sends show at
   * once and wait in the queue rather than behind the lookup.
   */
  private heldGroupChannel(url: string): EngineGroupChannel | null {
    const session = this.session;
    const cached = session?.groupChannels.get(url);
    // An object built from a summary has no member list, so it is not offered as an answer. Once
    // the connection is closed no events keep the cache current, and lookups go through a request
    // again.
    return cached && cached.hasMembers && session?.connection.status !== 'closed' ? cached : null;
  }

  /** The cached object for a group channel record, updated with it. */
  private takeGroupChannel(value: unknown, session = this.session, known?: Message): EngineGroupChannel {
    // Decoding comes before the cache is touched, so a bad record changes nothing. An omitted
    // session means the current one, while an explicit null means none: the object is then built
    // but not cached.
    const state = decodeGroupChannel(value, known);
    if (!session) return new EngineGroupChannel(this, state);
    const cached = session.groupChannels.get(state.url);
    if (cached) {
      // Updates the existing object instead of replacing it, so references held elsewhere stay
      // valid.
      cached.apply(state);
      return cached;
    }
    const channel = new EngineGroupChannel(this, state);
    session.groupChannels.set(state.url, channel);
    return channel;
  }

  /** A channel record of an answer, made complete: a large channel's members come in pages. */
  private async answerChannel(value: unknown, session = this.session): Promise<EngineGroupChannel> {
    // Decoded here as well because the cached object may hold members from earlier. What counts is
    // whether this answer brought any: if it did not, the list is fetched again even when an older
    // one is held.
    const state = decodeGroupChannel(value);
    const channel = this.takeGroupChannel(value, session);
    if (state.members === null) await this.loadMembers(channel, session);
    return channel;
  }

  /** Fetches the member list of a channel object built from summaries only. */
  private async completeChannel(channel: EngineGroupChannel, session = this.session): Promise<void> {
    // Unlike answerChannel, this accepts a member list already held, which spares a fetch per
    // channel each time a list page is read.
    if (!channel.hasMembers) await this.loadMembers(channel, session);
  }

  /** Every member and read receipt, page by page (listMembers); the object takes them at once. */
  private async loadMembers(channel: EngineGroupChannel, session: Session | null, direct = false): Promise<void> {
    if (!session) return;
    const members: Member[] = [];
    const receipts: Record<string, number> = {};
    let cursor: string | null = null;
    // At 100 members a page the loop stops after 20,000 members, and also ends if the engine keeps
    // returning a cursor. What was collected up to then is used.
    for (let pages = 0; pages < MAX_MEMBER_PAGES; pages++) {
      const result: unknown = await session.connection.request(
        'listMembers',
        { channelUrl: channel.url, limit: 100, cursor },
        direct ? { direct: true } : {},
      );
      const r = record(result, 'member page');
      for (const wire of list(r.items, 'page.items', v => v)) {
        const member = decodeMember(wire);
        members.push(member);
        // A member without a read time counts as having read nothing, with receipt 0.
        receipts[member.userId] = num(record(wire, 'member').lastReadAt ?? 0, 'member.lastReadAt');
      }
      cursor = r.next === null || r.next === undefined ? null : text(r.next, 'page.next');
      if (cursor === null) break;
    }
    // Several round trips may have passed; the list is dropped if the session ended meanwhile.
    if (this.session !== session) return;
    channel.setMembers(members, receipts);
  }

  /**
   * Follows the same rule as group channels: one cached object per url, updated in place, and an
   * uncached one when there is no session.
   */
  private takeOpenChannel(value: unknown, session = this.session): EngineOpenChannel {
    const state = decodeOpenChannel(value);
    if (!session) return new EngineOpenChannel(this, state);
    const cached = session.openChannels.get(state.url);
    if (cached) {
      cached.apply(state);
      return cached;
    }
    const channel = new EngineOpenChannel(this, state);
    session.openChannels.set(state.url, channel);
    return channel;
  }

  private takeChannel(value: unknown, session: Session, known?: Message): EngineGroupChannel | EngineOpenChannel {
    // Anything not marked open is taken as a group channel.
    return record(value, 'channel').channelType === 'open'
      ? this.takeOpenChannel(value, session)
      : this.takeGroupChannel(value, session, known);
  }

  readonly GroupChannel: GroupChannelApi = {
    createMyGroupChannelListQuery: (): GroupChannelListQuery => {
      // The function reads query.includeEmpty when a page is loaded, not when the query is made,
      // so a caller can set the flag after creating the query.
      const query = new CursorQuery<EngineGroupChannel>(async (limit, cursor) => {
        const page = await this.request('listMyGroupChannels', { limit, cursor, includeEmpty: query.includeEmpty === true });
        const taken = this.page(page, wire => this.takeGroupChannel(wire));
        // The page is handed over only when its channels have their members. The fetches run side
        // by side, and one that fails makes the whole page fail.
        await Promise.all(taken.items.map(channel => this.completeChannel(channel)));
        return taken;
      }) as CursorQuery<EngineGroupChannel> & { includeEmpty: boolean };
      query.includeEmpty = false;
      return query;
    },
    getChannel: (url, callback) => {
      if (typeof url !== 'string' || !url) {
        this.fail(callback, invalid('getChannel needs a channel url.'));
        return;
      }
      const cached = this.heldGroupChannel(url);
      if (cached) {
        // Even a cached answer is given later, so the callback does not run before getChannel
        // returns, whether or not a request was needed.
        later(() => callback(cached, null));
        return;
      }
      this.complete(async () => this.answerChannel((await this.request('getGroupChannel', { channelUrl: url })).channel), callback);
    },
    // The synchronous counterpart of getChannel: null where that one would have to ask the engine.
    getHeldChannel: url => (typeof url === 'string' && url ? this.heldGroupChannel(url) : null),
    createChannel: (params, callback) => {
      if (!params || !Array.isArray(params.operators) || typeof params.name !== 'string') {
        this.fail(callback, invalid('createChannel needs operators and a name.'));
        return;
      }
      // Optional fields are normalised before sending: only a literal true makes the channel
      // distinct, data that is not text becomes empty, and missing userIds becomes an empty list.
      this.complete(async () => {
        const result = await this.request('createGroupChannel', {
          name: params.name,
          data: typeof params.data === 'string' ? params.data : '',
          isDistinct: params.isDistinct === true,
          operatorIds: params.operators,
          userIds: params.userIds ?? [],
        });
        return this.answerChannel(result.channel);
      }, callback);
    },
  };

  readonly OpenChannel: OpenChannelApi = {
    createOpenChannelListQuery: () =>
      new CursorQuery<EngineOpenChannel>(async (limit, cursor) =>
        this.page(await this.request('listOpenChannels', { limit, cursor }), wire => this.takeOpenChannel(wire)),
      ),
    getChannel: (url, callback) => {
      if (typeof url !== 'string' || !url) {
        this.fail(callback, invalid('getChannel needs a channel url.'));
        return;
      }
      // Open channels are asked for each time; the cache only supplies the object that the answer
      // is applied to.
      this.complete(async () => this.takeOpenChannel((await this.request('getOpenChannel', { channelUrl: url })).channel), callback);
    },
    createChannel: (name, coverUrl, data, callback) => {
      if (typeof name !== 'string') {
        this.fail(callback, invalid('createChannel needs a name.'));
        return;
      }
      this.complete(
        async () =>
          this.takeOpenChannel((await this.request('createOpenChannel', { name, coverUrl: coverUrl || '', data: data || '' })).channel),
        callback,
      );
    },
  };

  groupOperation(
    channel: EngineGroupChannel,
    operation: GroupOperation,
    callback: (result: unknown, error: ChatError | null) => void,
  ): void {
    const channelUrl = channel.url;
    // Captured before the request, so the cache changes below go to the session that made the call
    // and not to one that replaced it while waiting.
    const session = this.session;
    this.complete<unknown>(async () => {
      switch (operation.kind) {
        case 'leave':
          // The channel is dropped only after the engine has confirmed. If the request fails, the
          // error goes to the callback and the cache stays as it was.
          await this.request('leaveGroupChannel', { channelUrl });
          session?.left.add(channelUrl);
          session?.groupChannels.delete(channelUrl);
          session?.messages.forget(channelUrl);
          return null;
        case 'hide':
          await this.request('hideGroupChannel', { channelUrl });
          // Hiding has the same local effect as leaving: the channel goes from both caches and
          // later events do not raise it as changed.
          session?.left.add(channelUrl);
          session?.groupChannels.delete(channelUrl);
          session?.messages.forget(channelUrl);
          return null;
        case 'invite':
          // This throws inside the work given to complete, so a bad list reaches the callback as
          // an error rather than the caller as an exception.
          if (!Array.isArray(operation.userIds) || operation.userIds.some(id => typeof id !== 'string' || !id))
            throw invalid('inviteWithUserIds needs a list of user ids.');
          return this.answerChannel((await this.request('inviteUsers', { channelUrl, userIds: operation.userIds })).channel);
        case 'ban':
          if (typeof operation.userId !== 'string' || !operation.userId) throw invalid('banUserWithUserId needs a user id.');
          // A length of time that is missing, NaN or infinite goes out as 0.
          await this.request('banUser', {
            channelUrl,
            userId: operation.userId,
            seconds: Number.isFinite(operation.seconds) ? operation.seconds : 0,
            description: typeof operation.description === 'string' ? operation.description : '',
          });
          return null;
        case 'setPushPreference':
          await this.request('setPushPreference', { channelUrl, enabled: operation.on === true });
          return null;
        case 'getPushPreference':
          return bool(record(await this.request('getPushPreference', { channelUrl }), 'push preference').enabled, 'enabled');
        case 'markAsRead': {
          const read = await this.answerChannel((await this.request('markAsRead', { channelUrl })).channel);
          // the unread count changed: the list shows the channel read
          if (session && this.session === session) this.raiseChanged(session, read);
          return read;
        }
      }
    }, callback);
  }

  /**
   * The engine's answer refreshes the cached open channel; the callback learns only whether there
   * was an error.
   */
  openOperation(channel: EngineOpenChannel, operation: 'enter' | 'exit', callback: DoneCompletion): void {
    this.complete(
      async () => {
        const result = await this.request(operation === 'enter' ? 'enterOpenChannel' : 'exitOpenChannel', { channelUrl: channel.url });
        this.takeOpenChannel(result.channel);
        return null;
      },
      (_r, error) => callback?.(error),
    );
  }

  typing(channel: EngineGroupChannel, signal: 'start' | 'end'): void {
    const session = this.session;
    if (!session) return;
    let coalescer = session.typing.get(channel.url);
    if (!coalescer) {
      // Copied out so that the coalescer, which lives as long as the session, keeps the url and
      // not the channel object.
      const channelUrl = channel.url;
      coalescer = new TypingCoalescer(this.clock, next => {
        // typing is momentary: never queued for a later connection, and a lost notice is no loss
        if (this.session !== session || session.connection.status !== 'open') return;
        // The empty catch keeps a lost notice from surfacing as an unhandled rejection.
        session.connection.request(next === 'start' ? 'startTyping' : 'endTyping', { channelUrl }).catch(() => undefined);
      });
      session.typing.set(channel.url, coalescer);
    }
    if (signal === 'start') coalescer.start();
    else coalescer.end();
  }

  // ---- messages ----

  createPreviousMessageListQuery(channel: EngineGroupChannel | EngineOpenChannel): PreviousMessageListQuery {
    const channelUrl = channel.url;
    const channelType = channel.isOpenChannel() ? 'open' : 'group';
    const session = this.session;
    // group channels only: their cache is kept current by this session's own events
    const cache = channelType === 'group' && session ? session.messages : null;
    // Evaluated at each use, not once, because the connection can drop between two pages of the
    // same query. While this is false, the query neither reads the cache nor starts or extends
    // pages in it.
    const live = () => !!cache && this.session === session && session?.connection.status === 'open';
    return new PreviousMessages(
      async (limit, beforeMessageId) => {
        // Only a load from the newest message on is registered, and before its request goes out.
        // It then has to be closed: abandoned if the request or the decoding fails, ended with the
        // page otherwise. If the session has changed by then, its cache is no longer used and is
        // left alone.
        const load = live() && beforeMessageId === null ? cache?.beginFirstPage(channelUrl) : undefined;
        let page: { messages: Message[]; hasMore: boolean };
        try {
          const result = record(await this.request('getMessages', { channelUrl, channelType, limit, beforeMessageId }), 'messages answer');
          page = { messages: list(result.messages, 'messages', decodeMessage), hasMore: result.hasMore === true };
        } catch (error) {
          if (load) cache?.abandon(load);
          throw error;
        }
        if (this.session === session) {
          // An older page has no registered load; it is offered together with the id it was asked
          // from, and only while the connection is up.
          if (load) cache?.endFirstPage(load, page.messages, page.hasMore);
          else if (beforeMessageId !== null && live()) cache?.olderPage(channelUrl, beforeMessageId, page.messages, page.hasMore);
        }
        return page;
      },
      limit => (live() ? (cache?.firstPage(channelUrl, limit) ?? null) : null),
    );
  }

  createParticipantListQuery(channel: EngineOpenChannel): ParticipantListQuery {
    const channelUrl = channel.url;
    return new CursorQuery<User>(async (limit, cursor) =>
      this.page(await this.request('listParticipants', { channelUrl, limit, cursor }), decodeUser),
    );
  }

  /**
   * Builds ids such as "rs-1-" followed by 16 hex digits, where "rs" is a clock value of 1000 in
   * base 36. The counter separates sends made in the same millisecond, and the random part
   * separates clients whose clock and counter agree.
   */
  private nextReqId(): string {
    this.reqCounter += 1;
    return `${this.clock.now().toString(36)}-${this.reqCounter}-${randomId()}`;
  }

  private pendingFields(channel: EngineGroupChannel | EngineOpenChannel, reqId: string, params: { customType?: string; data?: string }) {
    const user = this.currentUser;
    // The id 0 marks a message the engine has not numbered yet. The sender is a copy, so a later
    // change to the user object does not reach into the pending message.
    return {
      messageId: 0,
      reqId,
      channelUrl: channel.url,
      channelType: channel.isOpenChannel() ? ('open' as const) : ('group' as const),
      customType: typeof params?.customType === 'string' ? params.customType : '',
      data: typeof params?.data === 'string' ? params.data : '',
      createdAt: this.clock.now(),
      updatedAt: 0,
      sender: user ? { ...user } : { userId: '', nickname: '', profileUrl: '', connectionStatus: 'offline' as const },
    };
  }

  /** Marks the answer of one of this device's sends, so that its echo is not delivered as received. */
  private settleSent<M extends Message>(
    session: Session | null,
    channel: EngineGroupChannel | EngineOpenChannel,
    reqId: string,
    wire: unknown,
  ): M {
    // The answer becomes a new message object; the pending one returned earlier is not modified,
    // and callers match the two by reqId.
    const sent = decodeMessage(wire) as M;
    // Guarantees that match even when the answer comes back with another request id or none.
    if (sent.reqId !== reqId) sent.reqId = reqId;
    if (session && this.session === session) {
      // Stops a later event for the same message by its id. An echo that arrives before this
      // answer is stopped by ownReqIds instead, so both records are needed.
      session.delivered.add(sent.messageId);
      if (channel instanceof EngineGroupChannel) {
        channel.noteMessage(sent);
        session.messages.put(channel.url, sent, true);
      }
    }
    return sent;
  }

  sendUserMessage(
    channel: EngineGroupChannel | EngineOpenChannel,
    params: UserMessageParams,
    callback: Completion<UserMessage>,
  ): UserMessage {
    // Returns a pending message at once for display, while the settled one comes through the
    // callback. Bad input follows the same path: the pending message is still returned and the
    // callback gets the error.
    const reqId = this.nextReqId();
    const message = typeof params?.message === 'string' ? params.message : '';
    const pending = withMessageOperations<UserMessage>({ ...this.pendingFields(channel, reqId, params), messageType: 'user', message });
    if (typeof params?.message !== 'string') {
      this.fail(callback, invalid('sendUserMessage needs a message text.'));
      return pending;
    }
    const session = this.session;
    // Has to precede the request: the event for this message may arrive before the answer does.
    session?.ownReqIds.add(reqId);
    this.complete(async () => {
      const result = await this.request(
        'sendUserMessage',
        { channelUrl: channel.url, channelType: pending.channelType, reqId, message, customType: pending.customType, data: pending.data },
        { resend: true },
      );
      return this.settleSent<UserMessage>(session, channel, reqId, record(result, 'send answer').message);
    }, callback);
    return pending;
  }

  sendFileMessage(
    channel: EngineGroupChannel | EngineOpenChannel,
    params: FileMessageParams,
    callback: Completion<FileMessage>,
  ): FileMessage {
    const reqId = this.nextReqId();
    const file = params?.file;
    const pending = withMessageOperations<FileMessage>({
      ...this.pendingFields(channel, reqId, params),
      messageType: 'file',
      message: '',
      url: '',
      name: typeof file?.name === 'string' ? file.name : '',
      size: 0,
      type: typeof file?.type === 'string' ? file.type : '',
      thumbnails: [],
    });
    const sizes = params?.thumbnailSizes ?? [];
    if (!file || typeof file.uri !== 'string' || !file.uri) {
      this.fail(callback, invalid('sendFileMessage needs a file record with a uri.'));
      return pending;
    }
    // The element check also covers null entries, so the mapping below can read both sizes without
    // a further test.
    if (!Array.isArray(sizes) || sizes.some(s => !s || !Number.isFinite(s.maxWidth) || !Number.isFinite(s.maxHeight))) {
      this.fail(callback, invalid('thumbnailSizes must hold maxWidth and maxHeight numbers.'));
      return pending;
    }
    const session = this.session;
    session?.ownReqIds.add(reqId);
    this.complete(async () => {
      // The upload does not pass through request(), so the check for a connected user is made
      // here, before any bytes are sent.
      if (!session || !session.user || !this.fetchImpl) throw chatError('NotConnected');
      // The file goes first because the message refers to it by the returned fileId. If the upload
      // fails, no message is sent.
      const uploaded = await uploadFile(this.fetchImpl, this.serverUrl, session.token, file);
      const result = await this.request(
        'sendFileMessage',
        {
          channelUrl: channel.url,
          channelType: pending.channelType,
          reqId,
          fileId: uploaded.fileId,
          customType: pending.customType,
          data: pending.data,
          thumbnailSizes: sizes.map(s => ({ maxWidth: s.maxWidth, maxHeight: s.maxHeight })),
        },
        { resend: true },
      );
      return this.settleSent<FileMessage>(session, channel, reqId, record(result, 'send answer').message);
    }, callback);
    return pending;
  }

  // ---- handlers and events ----

  addChannelHandler(id: string, handler: ChannelHandler): void {
    this.handlers.add(id, handler);
  }

  removeChannelHandler(id: string): void {
    this.handlers.remove(id);
  }

  removeAllChannelHandlers(): void {
    this.handlers.clear();
  }

  /**
   * Raised when a channel's last message, unread count or members change, as the hosted
   * service does; never for a channel the user has left or been removed from.
   */
  private raiseChanged(session: Session, channel: EngineGroupChannel | EngineOpenChannel): void {
    // Open channels raise nothing here.
    if (!(channel instanceof EngineGroupChannel) || session.left.has(channel.url)) return;
    // Applies only when the member list is known: a list without this user means the membership is
    // over. A channel whose members are not loaded passes, because absence cannot be told from
    // ignorance.
    if (channel.hasMembers && !channel.members.some(member => member.userId === session.userId)) return;
    this.handlers.emit('onChannelChanged', channel);
  }

  private noteSeq(session: Session, seq: unknown): void {
    // Moves forward only: with lastSeq at 12, a seq of 9 changes nothing. Events without a numeric
    // seq are passed over.
    if (typeof seq === 'number' && seq > session.lastSeq) session.lastSeq = seq;
  }

  /** A message arrived (live or caught up): delivered once, and never this device's own send. */
  private receiveMessage(session: Session, channel: EngineGroupChannel | EngineOpenChannel, message: Message): void {
    // Comes before the checks for repeats and own sends, so those messages still update the
    // channel and the message cache; only the handler call is held back.
    if (channel instanceof EngineGroupChannel) {
      channel.noteMessage(message);
      session.messages.put(channel.url, message, true);
    }
    // A message with id 0 has no identity to compare, so it skips the repeat check.
    if (message.messageId && session.delivered.has(message.messageId)) return;
    if (message.messageId) session.delivered.add(message.messageId);
    // Both the request id and the sender must match, so a message from someone else that happens
    // to carry the same reqId is still delivered.
    if (message.reqId && session.ownReqIds.has(message.reqId) && message.sender?.userId === session.userId) return;
    this.handlers.emit('onMessageReceived', channel, message);
  }

  private onEvent(session: Session, frame: EventFrame): void {
    const ignored = (error: unknown) =>
      console.warn(`Ignored an unreadable ${frame.event} event from the chat engine:`, error instanceof Error ? error.message : error);
    // Returns a promise only when the event has to fetch something first. Errors, thrown or
    // rejected, are caught in here, so one unreadable event cannot break the chain for those
    // behind it.
    const handle = (): Promise<void> | void => {
      // Asked again because a queued event may run long after it arrived, when the session has
      // already ended.
      if (this.session !== session) return;
      try {
        const pending = this.applyEvent(session, frame);
        if (pending) return pending.catch(ignored);
      } catch (error) {
        ignored(error);
      }
    };
    // While one event is fetching its channel, later ones line up behind it. If a change A is
    // waiting and messages B and C arrive, B runs after A and C after B, even though B and C alone
    // could have been applied at once.
    if (session.backlog) {
      session.backlog = this.queued(session, session.backlog.then(handle));
      return;
    }
    // With nothing waiting, the event is applied synchronously and no backlog is created unless it
    // needs a fetch.
    const pending = handle();
    if (pending) session.backlog = this.queued(session, pending);
  }

  /** The backlog promise, cleared once nothing waits behind it. */
  private queued(session: Session, work: Promise<void>): Promise<void> {
    const tail: Promise<void> = work.then(() => {
      // If another event has joined meanwhile, the backlog is a newer promise and must stay; only
      // the last in line clears it.
      if (session.backlog === tail) session.backlog = null;
    });
    return tail;
  }

  /** Applies a change to a channel known in full, fetching the channel first when it is not. */
  private withChannel(session: Session, wire: unknown, change: (channel: EngineGroupChannel) => void): Promise<void> | void {
    const channel = this.takeGroupChannel(wire, session);
    if (channel.hasMembers) {
      change(channel);
      return;
    }
    // The returned promise holds later events back until the fetch is done. If the fetch fails,
    // the change is dropped after a logged warning.
    return this.fetchChannel(session, channel.url).then(fetched => {
      if (fetched && this.session === session) change(fetched);
    });
  }

  private async fetchChannel(session: Session, channelUrl: string): Promise<EngineGroupChannel | null> {
    try {
      const { channel } = await session.connection.request('getGroupChannel', { channelUrl });
      if (this.session !== session) return null;
      return await this.answerChannel(channel, session);
    } catch (error) {
      console.warn(`Fetching the chat channel ${channelUrl} failed:`, (error as { message?: string })?.message);
      return null;
    }
  }

  /**
   * Returns a promise only for the cases that go through withChannel; onEvent relies on this to
   * decide whether later events must wait.
   */
  private applyEvent(session: Session, frame: EventFrame): Promise<void> | void {
    switch (frame.event) {
      // each record is read in full before any of it changes the cache
      case 'messageReceived': {
        const message = decodeMessage(frame.message);
        const channel = this.takeChannel(frame.channel, session, message);
        // Follows the decoding, so a record that cannot be read does not itself move lastSeq.
        this.noteSeq(session, frame.seq);
        this.receiveMessage(session, channel, message);
        this.raiseChanged(session, channel);
        return;
      }
      case 'messageUpdated': {
        const message = decodeMessage(frame.message);
        const channel = this.takeChannel(frame.channel, session, message);
        this.noteSeq(session, frame.seq);
        // An edit is stored with false where a new message is stored with true, and it neither
        // notes a last message nor raises the channel as changed.
        if (channel instanceof EngineGroupChannel) session.messages.put(channel.url, message, false);
        this.handlers.emit('onMessageUpdated', channel, message);
        return;
      }
      case 'messageDeleted': {
        const messageId = num(frame.messageId, 'messageId');
        const channel = this.takeChannel(frame.channel, session);
        this.noteSeq(session, frame.seq);
        if (channel instanceof EngineGroupChannel) session.messages.delete(channel.url, messageId);
        this.handlers.emit('onMessageDeleted', channel, messageId);
        return;
      }
      case 'channelChanged':
        this.noteSeq(session, frame.seq);
        return this.withChannel(session, frame.channel, channel => this.raiseChanged(session, channel));
      case 'channelRemoved': {
        const url = text(frame.channelUrl, 'channelUrl');
        // The url and the reason are both validated before the seq or the cache changes.
        const reason = removalReason(frame.reason);
        this.noteSeq(session, frame.seq);
        this.removeChannel(session, url, reason);
        return;
      }
      case 'readReceiptUpdated': {
        const moved = record(frame.readReceipts, 'readReceipts');
        const receipts: Record<string, number> = {};
        // Each time is checked before the channel is touched, so one bad value rejects the event
        // as a whole instead of applying half of it.
        for (const [userId, at] of Object.entries(moved)) receipts[userId] = num(at, 'readReceipts');
        this.noteSeq(session, frame.seq);
        return this.withChannel(session, frame.channel, channel => {
          channel.moveReceipts(receipts);
          this.handlers.emit('onReadReceiptUpdated', channel);
        });
      }
      case 'typingStatusUpdated':
        // Typing carries no seq into lastSeq and does not wait for a member list: the notice is
        // passed on with whatever the channel object holds.
        this.handlers.emit('onTypingStatusUpdated', this.takeGroupChannel(frame.channel, session));
        return;
      case 'userJoined':
      case 'userLeft': {
        const joined = frame.event === 'userJoined';
        const member = decodeMember(frame.user);
        // Handlers get a plain user without the role, while the channel's own list keeps the full
        // member.
        const { role: _role, ...user } = member;
        this.noteSeq(session, frame.seq);
        return this.withChannel(session, frame.channel, channel => {
          if (joined) channel.addMember(member);
          else channel.removeMember(member.userId);
          // Has to be settled before raiseChanged below, which looks at left: our own departure
          // then raises no change, and our own return raises one again.
          if (user.userId === session.userId) {
            if (joined) session.left.delete(channel.url);
            else session.left.add(channel.url);
          }
          this.handlers.emit(joined ? 'onUserJoined' : 'onUserLeft', channel, user);
          this.raiseChanged(session, channel);
        });
      }
      case 'userEntered':
      case 'userExited': {
        const user = decodeUser(frame.user);
        // Someone entering or exiting an open channel refreshes its record, but does not touch
        // lastSeq.
        const channel = this.takeOpenChannel(frame.channel, session);
        this.handlers.emit(frame.event === 'userEntered' ? 'onUserEntered' : 'onUserExited', channel, user);
        return;
      }
    }
  }

  /**
   * The user is no longer in the channel (or hid it): it leaves the cache, and handlers hear
   * why, as the hosted service tells it — left (on another device), banned, or deleted.
   * A channel this client never held raises nothing but a deletion, which names only the url.
   */
  private removeChannel(session: Session, url: string, reason: WireRemovalReason): void {
    // Read before the deletion, because the handlers for leaving and banning are given the object.
    // A hidden channel raises none of the three events.
    const channel = session.groupChannels.get(url);
    session.groupChannels.delete(url);
    session.messages.forget(url);
    session.left.add(url);
    if (reason === 'deleted') this.handlers.emit('onChannelDeleted', url, 'group');
    else if (channel && session.user && reason === 'left') this.handlers.emit('onUserLeft', channel, session.user);
    else if (channel && session.user && reason === 'banned') this.handlers.emit('onUserBanned', channel, session.user);
  }

  /**
   * After a reconnection: what was missed arrives as received messages and changed channels,
   * page by page to the end. The seq moves on only past pages applied; a failure rejects, and
   * the connection tries again from there.
   */
  private async catchUp(session: Session, auth: AuthResult): Promise<void> {
    const user = decodeUser(record(auth, 'auth answer').user);
    // Takes over a nickname or picture changed while away. An answer that names another user is
    // not taken over.
    if (user.userId === session.userId) session.user = user;
    for (;;) {
      // Each round asks from the last finished page. With lastSeq 40 and an answer of seq 90 with
      // hasMore, the next request asks since 90.
      const result = record(await session.connection.request('sync', { since: session.lastSeq }, { direct: true }), 'sync answer');
      if (this.session !== session) return;
      const seq = num(result.seq, 'sync.seq');
      // Keyed by url, so a channel that occurs several times in a page is raised as changed once,
      // after the entries have been applied.
      const changed = new Map<string, EngineGroupChannel>();
      for (const entry of list(result.entries, 'sync entries', v => record(v, 'sync entry'))) {
        // Caught entry by entry: a record that cannot be read is logged and skipped, and the rest
        // of the page still counts.
        try {
          await this.applyCatchUp(session, entry, changed);
        } catch (error) {
          console.warn(`Ignored an unreadable ${String(entry.kind)} in the chat engine's catch-up:`, (error as Error)?.message ?? error);
        }
        // An entry can wait for fetches or run handlers that disconnect, so the session is checked
        // again before the next one.
        if (this.session !== session) return;
      }
      // Takes the larger value because lastSeq may already be past this page; it must not move
      // back.
      session.lastSeq = Math.max(session.lastSeq, seq);
      for (const channel of changed.values()) {
        // A channel removed or replaced in the cache while the page was applied is not raised.
        if (session.groupChannels.get(channel.url) === channel) this.raiseChanged(session, channel);
      }
      if (result.hasMore !== true) return;
    }
  }

  private async applyCatchUp(session: Session, entry: Record<string, unknown>, changed: Map<string, EngineGroupChannel>): Promise<void> {
    switch (entry.kind) {
      case 'channelRemoved': {
        const url = text(entry.channelUrl, 'channelUrl');
        this.removeChannel(session, url, removalReason(entry.reason));
        // Takes back a change noted earlier in the same page, since the channel is gone by the end
        // of it.
        changed.delete(url);
        return;
      }
      case 'channel': {
        const state = decodeGroupChannel(entry.channel);
        const channel = this.takeGroupChannel(entry.channel, session);
        // The engine lists the channel again, so changes to it may be raised once more. This
        // undoes an earlier leave, hide or removal.
        session.left.delete(channel.url);
        // a summary (a large channel): its member list may have changed meanwhile
        if (state.members === null) await this.loadMembers(channel, session, true).catch(() => undefined);
        // Marked as changed even when the member list could not be loaded, because the summary
        // itself has been applied.
        changed.set(channel.url, channel);
        return;
      }
      case 'message': {
        const message = decodeMessage(entry.message);
        // Messages can belong to a channel this client has not cached; it is fetched first, and
        // without it the message is passed over.
        const channel = session.groupChannels.get(message.channelUrl) ?? (await this.fetchForCatchUp(session, message.channelUrl));
        if (channel && this.session === session) this.receiveMessage(session, channel, message);
        return;
      }
      // Left without an error on purpose: the entry is skipped and the seq still moves past it, so
      // the catch-up does not stall.
      default:
      // a kind of change this client does not know yet
    }
  }

  private async fetchForCatchUp(session: Session, channelUrl: string): Promise<EngineGroupChannel | null> {
    try {
      const { channel } = await session.connection.request('getGroupChannel', { channelUrl }, { direct: true });
      const taken = this.takeGroupChannel(channel, session);
      // A failure here also ends in null, so the message waiting for this channel is not
      // delivered.
      if (!taken.hasMembers) await this.loadMembers(taken, session, true);
      return taken;
    } catch {
      // gone since (left or removed): its messages are no longer ours to show
      return null;
    }
  }
}
