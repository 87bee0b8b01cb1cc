// A scripted double of the chat-client contract for tests. It answers from a small
// in-memory model (users, group channels, their messages) and lets a test choose
// the outcome of any call. Completions are always asynchronous (a microtask later),
// as the contract demands; every call is recorded in `calls`.
import type {
  ApplicationUserListQuery,
  ChannelHandler,
  ChatClient,
  ChatError,
  Completion,
  ConnectionHandler,
  FileMessage,
  GroupChannel,
  GroupChannelApi,
  GroupChannelListQuery,
  LinkState,
  Message,
  OpenChannel,
  OpenChannelApi,
  PageQuery,
  PreviousMessageListQuery,
  User,
  UserMessage,
} from '../chatClient';
import { freshId, makeFileMessage, makeGroupChannel, makeMember, makeUser, makeUserMessage, type GroupChannelFields } from './fixtures';
import { CHAT_ERRORS } from '../contractRuntime';

/**
 * `respond` tells the two shapes apart by the presence of the `error` key, so a successful outcome
 * must not carry one.
 */
export type Outcome<T = unknown> = { result: T } | { error: ChatError };
type Responder = (...args: any[]) => Outcome;

export const serviceFailure = (message = 'Request failed', code = 400): ChatError => ({ code, message });

/**
 * Runs `fn` in a microtask, after the caller's synchronous code. A caller can therefore store what
 * a method returned before its callback fires, and two calls of `later` run in the order they were
 * made.
 */
const later = (fn: () => void) => void Promise.resolve().then(fn);

const SUPERSEDED = { ...CHAT_ERRORS.Superseded };

/**
 * `history` is the double's own message list, oldest first; sends and deliveries append to it and
 * message queries read it from the end.
 */
export type ScriptedGroupChannel = GroupChannel & { typingMembers: User[]; history: Message[] };

export class ScriptedChatClient implements ChatClient {
  readonly appId: string;
  /**
   * Null until a connect completes or a test assigns it directly. Sends and profile updates then
   * fall back to a user made as `me`.
   */
  currentUser: User | null = null;
  /** every call, in order: `GroupChannel.getChannel`, `channel.sendUserMessage`, `connect`, … */
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  readonly handlers = new Map<string, ChannelHandler>();
  readonly connectionHandlers = new Map<string, ConnectionHandler>();
  private linkState: LinkState = 'connected';
  readonly users = new Map<string, User>();
  readonly groupChannels = new Map<string, ScriptedGroupChannel>();
  /**
   * One-time answers per method, used first in, first out. `respond` looks here first, then in
   * `always`, and falls back to the in-memory model when neither has an answer.
   */
  private readonly scripted = new Map<string, Responder[]>();
  private readonly always = new Map<string, Responder>();
  private reqCounter = 0;
  /**
   * Keyed by channel url; a channel without an entry reads as true.
   */
  private readonly pushPreferences = new Map<string, boolean>();
  /** bumped by every connect and disconnect: an older connect completes with an error */
  private connectGeneration = 0;
  /** channels whose record and newest page the client holds, read at once (as a live cache would) */
  readonly held = new Set<string>();
  /** as the engine's client does while connected: a channel whose page was fetched is held from then on */
  holdsFetched = false;
  /** push-token calls with the user connected at the time: [method, token, userId] */
  readonly pushTokenCalls: Array<[string, string, string | null]> = [];
  /** what the service says of its upload limit, in bytes (null: nothing said) */
  uploadLimit: number | null = null;

  constructor(appId = 'test-app') {
    this.appId = appId;
  }

  // ---- scripting ----

  /** The next call of `method` answers with `outcome` (a value, or a function of the call's arguments). */
  script(method: string, outcome: Outcome | Responder): this {
    // Outcomes queue up: after two `script` calls for one method, its first call gets the first
    // outcome and its second call the second. A scripted outcome replaces the model's step, so a
    // scripted send result, for instance, adds nothing to the history.
    const list = this.scripted.get(method) ?? [];
    list.push(typeof outcome === 'function' ? outcome : () => outcome);
    this.scripted.set(method, list);
    return this;
  }

  /** Every call of `method` from now on answers with `outcome`. */
  scriptAlways(method: string, outcome: Outcome | Responder): this {
    // Replaces an earlier standing answer. Outcomes queued by `script` still go first, so a test
    // can set a standing answer and make one call differ.
    this.always.set(method, typeof outcome === 'function' ? outcome : () => outcome);
    return this;
  }

  /** The next call of `method` fails with `error`. */
  fail(method: string, error: ChatError = serviceFailure()): this {
    return this.script(method, { error });
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter(c => c.method === method).map(c => c.args);
  }

  addUser(userId: string, overrides: Partial<User> = {}): User {
    const user = makeUser(userId, overrides);
    this.users.set(userId, user);
    return user;
  }

  addGroupChannel(fields: GroupChannelFields = {}): ScriptedGroupChannel {
    // The channel gets its methods before it is stored. Adding a channel with a url already in use
    // replaces the stored one.
    const channel = this.bindChannel(makeGroupChannel(fields));
    this.groupChannels.set(channel.url, channel);
    return channel;
  }

  /** Raises a handler event on every registered handler, as the service would. */
  emit<E extends keyof ChannelHandler>(event: E, ...args: Parameters<NonNullable<ChannelHandler[E]>>): void {
    // Iterates over a copy, so a handler may add or remove handlers while it runs. One removed
    // during the event still hears this event, and one added hears the next.
    for (const handler of [...this.handlers.values()]) {
      const fn = handler[event] as ((...a: unknown[]) => void) | undefined;
      // Handlers implement just the events they want, so a missing one is skipped; `apply` keeps
      // `this` pointing at the handler object.
      fn?.apply(handler, args);
    }
  }

  /** A message from someone else arrives in a channel, as the service would deliver it. */
  deliver(channelUrl: string, message: Message): void {
    const channel = this.groupChannels.get(channelUrl);
    if (!channel) throw new Error(`ScriptedChatClient.deliver: no channel ${channelUrl}`);
    // The channel is updated before the events go out, so a handler that reads the history, last
    // message or unread count sees the new message counted.
    channel.history.push(message);
    channel.lastMessage = message;
    // The current user's own messages leave the count alone. A message without a sender counts as
    // unread, since undefined never equals the id string.
    if (message.sender?.userId !== this.getCurrentUserId()) channel.unreadMessageCount += 1;
    this.emit('onMessageReceived', channel, message);
    this.emit('onChannelChanged', channel);
  }

  /** Someone else adds a member to a channel. */
  join(channelUrl: string, user: User): void {
    const channel = this.groupChannels.get(channelUrl);
    if (!channel) throw new Error(`ScriptedChatClient.join: no channel ${channelUrl}`);
    // Builds a new array rather than pushing, so a member list someone took earlier keeps its
    // contents. `memberCount` is derived from the array right after and must stay in step with it.
    channel.members = [...channel.members, makeMember(user.userId, user)];
    channel.memberCount = channel.members.length;
    this.emit('onUserJoined', channel, user);
    this.emit('onChannelChanged', channel);
  }

  /**
   * A member goes, as the service would tell it: `left` (the current user: on another device)
   * or `banned` by an operator. A channel the current user is no longer in is gone from the
   * client and raises no change.
   */
  removeMember(channelUrl: string, userId: string, how: 'left' | 'banned'): void {
    const channel = this.groupChannels.get(channelUrl);
    if (!channel) throw new Error(`ScriptedChatClient.removeMember: no channel ${channelUrl}`);
    // An unknown member throws instead of passing silently, so a mistaken id in a test shows up at
    // once.
    const member = channel.members.find(m => m.userId === userId);
    if (!member) throw new Error(`ScriptedChatClient.removeMember: ${userId} is no member of ${channelUrl}`);
    channel.members = channel.members.filter(m => m !== member);
    channel.memberCount = channel.members.length;
    // The event carries a user, so the member's `role` is taken out of the copy that handlers
    // receive.
    const { role: _role, ...user } = member;
    const me = userId === this.getCurrentUserId();
    // Happens before the event, so a handler that asks for the channel again is told it is not
    // found. Handlers still get the channel object itself, with the member already gone from it.
    if (me) this.groupChannels.delete(channelUrl);
    this.emit(how === 'left' ? 'onUserLeft' : 'onUserBanned', channel, user);
    if (!me) this.emit('onChannelChanged', channel);
  }

  /** The channel is deleted for everyone. */
  deleteChannel(channelUrl: string): void {
    // `Map.delete` returns false for an unknown url, which makes removal and existence check one
    // step. The event carries just the url and the channel type, as the record is already gone.
    if (!this.groupChannels.delete(channelUrl)) throw new Error(`ScriptedChatClient.deleteChannel: no channel ${channelUrl}`);
    this.emit('onChannelDeleted', channelUrl, 'group');
  }

  /** The link goes to `state`, as the client would report it; connection handlers hear of it. */
  setLinkState(state: LinkState): void {
    // Repeating the current state raises nothing. As the link starts out `connected`, a first
    // connect is silent for connection handlers unless a test moved the link to another state
    // before.
    if (state === this.linkState) return;
    this.linkState = state;
    for (const handler of [...this.connectionHandlers.values()]) handler.onStateChanged(state);
  }

  // ---- plumbing ----

  private respond<T>(method: string, args: unknown[], fallback: () => Outcome<T>, callback?: Completion<T>): void {
    // The order matters: the call is recorded, then its outcome is worked out synchronously, model
    // changes included, and just the callback is put off. A test can therefore check `calls` or
    // the model right after calling.
    this.calls.push({ method, args });
    const queued = this.scripted.get(method);
    // `shift` uses up the queued answer. With an empty queue the standing answer is taken, and
    // without that, `fallback` works on the model.
    const responder = queued && queued.length ? queued.shift()! : this.always.get(method);
    const outcome = (responder ? responder(...args) : fallback()) as Outcome<T>;
    // Without a callback the call has still been recorded and has still taken effect; there is
    // merely nobody to answer.
    if (!callback) return;
    // A callback gets either null and the error, or the result and null.
    const answer = () => later(() => ('error' in outcome ? callback(null, outcome.error) : callback(outcome.result, null)));
    // Looked up at call time: a call made before `holdAnswers` is not held back, and one made
    // while holding waits until release.
    const held = this.heldAnswers.get(method);
    if (held) held.push(answer);
    else answer();
  }

  private readonly heldAnswers = new Map<string, Array<() => void>>();

  /** Answers to `method` wait (each worked out when called) until the returned function lets them go. */
  holdAnswers(method: string): () => void {
    // Each hold has its own list. Holding the same method again puts a new list in place, and the
    // first release function still answers the calls it collected.
    const held: Array<() => void> = [];
    this.heldAnswers.set(method, held);
    return () => {
      // Ends the hold only if this list is still the current one, so releasing an older hold does
      // not cancel a newer one.
      if (this.heldAnswers.get(method) === held) this.heldAnswers.delete(method);
      // `splice(0)` empties the list as it is read, so releasing twice does not answer a call
      // twice. Answers go out in call order, each still in a microtask of its own.
      for (const answer of held.splice(0)) answer();
    };
  }

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private done(method: string, args: unknown[], callback?: (error: ChatError | null) => void): void {
    // Adapts a callback that takes just an error to the result-and-error form. A missing callback
    // stays undefined, so `respond` stops early instead of calling into nothing.
    this.respond(method, args, () => ({ result: null }), callback && ((_r, e) => callback(e)));
  }

  private nextReqId(): string {
    // One counter for all channels, so request ids are unique within a client: `req-1`, `req-2`
    // and so on. A send that is scripted to fail uses up a number too.
    this.reqCounter += 1;
    return `req-${this.reqCounter}`;
  }

  private page<T>(method: string, source: () => T[], limit = 20): PageQuery<T> {
    // Bound because `next` is called as a method of the query object, where `this` is not the
    // client.
    const respond = this.respond.bind(this);
    // Each query keeps its own position. With 45 items and a limit of 20, the pages hold 20, 20
    // and 5 items; after the third, `offset` is 45 and `hasNext` turns false.
    let offset = 0;
    const query: PageQuery<T> = {
      limit,
      hasNext: true,
      isLoading: false,
      next(callback) {
        // the page size asked for is recorded with each page
        respond(
          method,
          [query.limit],
          () => {
            // The source is read anew for each page, so items added since the last page are seen.
            // `query.limit` is read then too, so a caller may change it after creating the query.
            const all = source();
            const slice = all.slice(offset, offset + query.limit);
            offset += slice.length;
            // The cast gets past the contract's readonly view of the field. A scripted answer
            // skips this function, leaving both `offset` and `hasNext` as they were.
            (query as { hasNext: boolean }).hasNext = offset < all.length;
            return { result: slice };
          },
          callback,
        );
      },
    };
    return query;
  }

  private bindChannel(channel: GroupChannel & { typingMembers: User[] }): ScriptedGroupChannel {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the channel's methods report to this client
    const self = this;
    // The methods are attached to the object passed in, and that same object is returned. Queries,
    // events and results share it, so a later change to the model shows in channels handed out
    // earlier.
    const bound = channel as ScriptedGroupChannel;
    bound.history = [];
    bound.leave = cb => self.done('channel.leave', [bound.url], cb);
    bound.hide = cb => self.done('channel.hide', [bound.url], cb);
    bound.inviteWithUserIds = (ids, cb) => self.respond('channel.inviteWithUserIds', [bound.url, ids], () => ({ result: bound }), cb);
    bound.banUserWithUserId = (id, seconds, description, cb) =>
      self.done('channel.banUserWithUserId', [bound.url, id, seconds, description], cb);
    // The preference is stored as part of the model's answer, so a scripted failure leaves the old
    // one in place. The comma expression stores the value and then yields the outcome.
    bound.setPushPreference = (on, cb) =>
      self.respond(
        'channel.setPushPreference',
        [bound.url, on],
        () => (self.pushPreferences.set(bound.url, on), { result: null }),
        cb && ((_r, e) => cb(e)),
      );
    bound.getPushPreference = cb =>
      self.respond('channel.getPushPreference', [bound.url], () => ({ result: self.pushPreferences.get(bound.url) ?? true }), cb);
    bound.markAsRead = cb =>
      self.respond(
        'channel.markAsRead',
        [bound.url],
        () => {
          // A channel with nothing unread raises no change event, so a handler that marks as read
          // on each change does not loop forever.
          if (bound.unreadMessageCount !== 0) {
            bound.unreadMessageCount = 0;
            // Queued before `respond` queues the answer, so handlers hear of the change before the
            // callback runs.
            later(() => self.emit('onChannelChanged', bound));
          }
          return { result: null };
        },
        cb && ((_r, e) => cb(e)),
      );
    bound.startTyping = () => self.record('channel.startTyping', [bound.url]);
    bound.endTyping = () => self.record('channel.endTyping', [bound.url]);
    bound.createPreviousMessageListQuery = () => {
      self.record('channel.createPreviousMessageListQuery', [bound.url]);
      // Counts the messages this query has handed out, from the newest back. With 50 messages and
      // a limit of 20, the pages cover indexes 30 to 49, 10 to 29 and 0 to 9; the third has
      // `start` at 0, which turns `hasMore` false.
      let loaded = 0;
      const page = (limit: number, reverse: boolean) => {
        // history is oldest first; pages go backwards from the newest
        const end = bound.history.length - loaded;
        // Clamped at 0, because a negative start would make `slice` count from the end of the
        // array.
        const start = Math.max(0, end - limit);
        const taken = bound.history.slice(start, end);
        loaded += taken.length;
        (query as { hasMore: boolean }).hasMore = start > 0;
        // `taken` is a copy made by `slice`, so reversing it in place leaves the history in its
        // own order.
        return reverse ? taken.reverse() : taken;
      };
      const query: PreviousMessageListQuery = {
        hasMore: true,
        isLoading: false,
        // Answers synchronously, and only for a held channel before this query has handed out a
        // message; otherwise null. The page counts as loaded, so the next `load` continues with
        // older messages instead of repeating it.
        loadHeld(limit, reverse) {
          self.record('query.loadHeld', [bound.url, limit, reverse]);
          return self.held.has(bound.url) && loaded === 0 ? page(limit, reverse) : null;
        },
        load(limit, reverse, callback) {
          self.respond(
            'query.load',
            [bound.url, limit, reverse],
            () => ({ result: page(limit, reverse) }),
            callback &&
              ((result, error) => {
                // Marked before the callback runs, so a query created inside the callback can
                // already use `loadHeld`. A failed load does not make the channel held.
                if (!error && self.holdsFetched) self.held.add(bound.url);
                callback(result, error);
              }),
          );
        },
      };
      return query;
    };
    bound.sendUserMessage = (params, callback) => {
      // A copy, so the message's sender is detached from the current user's record.
      const sender = { ...(self.currentUser ?? makeUser('me')) };
      const reqId = self.nextReqId();
      const fields = { customType: params.customType ?? '', data: params.data ?? '', channelUrl: bound.url, sender };
      // What the caller gets back at once: `messageId` 0 marks it as unsent, and the shared
      // `reqId` is how it is matched with the sent message that the callback brings.
      const pending = makeUserMessage(params.message, { ...fields, messageId: 0, reqId });
      self.respond<UserMessage>(
        'channel.sendUserMessage',
        [bound.url, params],
        () => {
          const sent = makeUserMessage(params.message, { ...fields, messageId: freshId(), reqId, createdAt: Date.now() });
          // Runs during the call itself, so the sent message is in the history before the caller
          // has the pending one. Sending raises no handler event; a test that needs one uses
          // `emit`. A scripted failure skips this step and leaves the channel untouched.
          bound.history.push(sent);
          bound.lastMessage = sent;
          return { result: sent };
        },
        callback,
      );
      return pending;
    };
    bound.sendFileMessage = (params, callback) => {
      const sender = { ...(self.currentUser ?? makeUser('me')) };
      const reqId = self.nextReqId();
      const fields = {
        customType: params.customType ?? '',
        data: params.data ?? '',
        channelUrl: bound.url,
        sender,
        name: params.file.name,
        type: params.file.type,
      };
      // Has the same `reqId` as the sent message but an empty url, as the file only gets one when
      // the send succeeds.
      const pending = makeFileMessage({ ...fields, messageId: 0, reqId, url: '' });
      self.respond<FileMessage>(
        'channel.sendFileMessage',
        [bound.url, params],
        () => {
          // The url is built from the request id, so it differs for each send. Every requested
          // thumbnail size yields one thumbnail, in the same order, with its real size equal to
          // the maximum asked for; no sizes give an empty list.
          const sent = makeFileMessage({
            ...fields,
            messageId: freshId(),
            reqId,
            url: `http://127.0.0.1/files/${reqId}`,
            thumbnails: (params.thumbnailSizes ?? []).map((s, i) => ({
              url: `http://127.0.0.1/files/${reqId}/t${i}`,
              width: s.maxWidth,
              height: s.maxHeight,
              real_width: s.maxWidth,
              real_height: s.maxHeight,
            })),
            createdAt: Date.now(),
          });
          bound.history.push(sent);
          bound.lastMessage = sent;
          return { result: sent };
        },
        callback,
      );
      return pending;
    };
    return bound;
  }

  // ---- the contract ----

  uploadSizeLimit(): number | null {
    return this.uploadLimit;
  }

  getCurrentUserId(): string {
    return this.currentUser?.userId ?? '';
  }

  connect(userId: string, token: string, callback: Completion<User>): void {
    // Taken at call time and compared when the answer arrives. If a second connect starts before
    // the first completes, the first holds 1 while the counter stands at 2, so it ends with the
    // superseded error and leaves the current user alone.
    const mine = ++this.connectGeneration;
    this.respond<User>(
      'connect',
      [userId, token],
      () => {
        // An id not known yet is added to the model, so connecting needs no setup; to refuse a
        // user, script a failure.
        const user = this.users.get(userId) ?? this.addUser(userId);
        return { result: user };
      },
      (user, error) => {
        // superseded by a later connect or a disconnect: still completes, once, with an error
        if (mine !== this.connectGeneration) return callback(null, SUPERSEDED);
        // User and link are set before the callback, so the callback and the connection handlers
        // both see the connected user. A failed connect changes neither.
        if (user) {
          this.currentUser = user;
          this.setLinkState('connected');
        }
        callback(user, error);
      },
    );
  }

  disconnect(callback?: () => void): void {
    // Raised at once, not on completion, so a connect still waiting for its answer can no longer
    // set the user.
    this.connectGeneration += 1;
    this.respond(
      'disconnect',
      [],
      () => ({ result: null }),
      () => {
        // Happens on completion, so the old user id can still be read right after the call. The
        // completion ignores its arguments: a scripted error also ends in the disconnected state.
        this.currentUser = null;
        this.setLinkState('disconnected');
        callback?.();
      },
    );
  }

  updateCurrentUserInfo(nickname: string, profileUrl: string, callback: Completion<User>): void {
    this.respond<User>(
      'updateCurrentUserInfo',
      [nickname, profileUrl],
      () => {
        const current = this.currentUser ?? makeUser('me');
        // no new picture keeps the one the user has
        const user = { ...current, nickname, profileUrl: profileUrl || current.profileUrl };
        return { result: user };
      },
      (user, error) => {
        // The new record takes effect on completion; until then, sends still carry the old
        // nickname and picture.
        if (user) this.currentUser = user;
        callback(user, error);
      },
    );
  }

  setForegroundState(): void {
    this.record('setForegroundState', []);
  }

  setBackgroundState(): void {
    this.record('setBackgroundState', []);
  }

  registerAPNSPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken('registerAPNSPushTokenForCurrentUser', token, callback);
  }

  unregisterAPNSPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken('unregisterAPNSPushTokenForCurrentUser', token, callback);
  }

  registerGCMPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken('registerGCMPushTokenForCurrentUser', token, callback);
  }

  unregisterGCMPushTokenForCurrentUser(token: string, callback: Completion<string>): void {
    this.pushToken('unregisterGCMPushTokenForCurrentUser', token, callback);
  }

  /** Push-token calls need a connected user, as on the service; each is noted with that user. */
  private pushToken(method: string, token: string, callback: Completion<string>): void {
    // The user is read at call time, before the answer, and the call is noted even when it then
    // fails for want of a user. A scripted answer takes precedence over that connection check.
    const userId = this.currentUser?.userId ?? null;
    this.pushTokenCalls.push([method, token, userId]);
    this.respond(method, [token], () => (userId ? { result: token } : { error: { ...CHAT_ERRORS.NotConnected } }), callback);
  }

  getTotalUnreadMessageCount(callback: Completion<number>): void {
    this.respond(
      'getTotalUnreadMessageCount',
      [],
      () => {
        let total = 0;
        // Summed from the channels on each call, so it cannot drift from their own counts.
        for (const c of this.groupChannels.values()) total += c.unreadMessageCount;
        return { result: total };
      },
      callback,
    );
  }

  createApplicationUserListQuery(): ApplicationUserListQuery {
    this.record('createApplicationUserListQuery', []);
    return this.page('userQuery.next', () => [...this.users.values()]);
  }

  readonly GroupChannel: GroupChannelApi = {
    createMyGroupChannelListQuery: (): GroupChannelListQuery => {
      this.record('GroupChannel.createMyGroupChannelListQuery', []);
      // The callback refers to `query` before it is assigned, which works because it first runs on
      // `next`. A caller can thus set `includeEmpty` after creation. Channels are ordered newest
      // first by last message, or by their own creation time if they have none.
      const query = this.page('channelQuery.next', () =>
        [...this.groupChannels.values()]
          .filter(c => query.includeEmpty || c.lastMessage)
          .sort((a, b) => (b.lastMessage?.createdAt ?? b.createdAt) - (a.lastMessage?.createdAt ?? a.createdAt)),
      ) as GroupChannelListQuery;
      query.includeEmpty = false;
      return query;
    },
    getChannel: (url, callback) => {
      this.respond<GroupChannel>(
        'GroupChannel.getChannel',
        [url],
        () => {
          const channel = this.groupChannels.get(url);
          // The stored channel itself is returned, not a copy, so later deliveries and member
          // changes show in it.
          return channel ? { result: channel } : { error: serviceFailure('Channel not found', 400201) };
        },
        callback,
      );
    },
    getHeldChannel: url => {
      this.record('GroupChannel.getHeldChannel', [url]);
      // Needs both the held mark and the channel: a url stays in `held` after its channel is
      // deleted, and then gives null.
      return (this.held.has(url) && this.groupChannels.get(url)) || null;
    },
    createChannel: (params, callback) => {
      this.respond<GroupChannel>(
        'GroupChannel.createChannel',
        [params],
        () => {
          // Operators come first and duplicates collapse: operators `a` with user ids `b` and `a`
          // give `a`, `b`. The current user becomes a member only if named in one of the lists.
          const ids = [...new Set([...params.operators, ...(params.userIds ?? [])])];
          // Each call makes a new channel with a fresh url, also when `isDistinct` is set; the
          // flag is just stored. No event is raised.
          const channel = this.addGroupChannel({
            url: `channel-${freshId()}`,
            name: params.name,
            data: params.data,
            isDistinct: params.isDistinct,
            myRole: params.operators.includes(this.getCurrentUserId()) ? 'operator' : 'none',
            members: ids.map(id => makeMember(id, { role: params.operators.includes(id) ? 'operator' : 'none' })),
          });
          return { result: channel };
        },
        callback,
      );
    },
  };

  /**
   * Open channels have no model behind them: the list is empty, and getting or creating one fails
   * unless a test scripts an answer.
   */
  readonly OpenChannel: OpenChannelApi = {
    createOpenChannelListQuery: () => {
      this.record('OpenChannel.createOpenChannelListQuery', []);
      return this.page<OpenChannel>('openChannelQuery.next', () => []);
    },
    getChannel: (url, callback) => {
      this.respond<OpenChannel>('OpenChannel.getChannel', [url], () => ({ error: serviceFailure('Channel not found', 400201) }), callback);
    },
    createChannel: (name, coverUrl, data, callback) => {
      this.respond<OpenChannel>(
        'OpenChannel.createChannel',
        [name, coverUrl, data],
        () => ({ error: serviceFailure('Open channels are not scripted', 400) }),
        callback,
      );
    },
  };

  addChannelHandler(id: string, handler: ChannelHandler): void {
    this.record('addChannelHandler', [id]);
    // Registering under an id already in use replaces the earlier handler, so one id never
    // receives an event twice.
    this.handlers.set(id, handler);
  }

  removeChannelHandler(id: string): void {
    this.record('removeChannelHandler', [id]);
    this.handlers.delete(id);
  }

  removeAllChannelHandlers(): void {
    this.record('removeAllChannelHandlers', []);
    this.handlers.clear();
  }

  getLinkState(): LinkState {
    return this.linkState;
  }

  addConnectionHandler(id: string, handler: ConnectionHandler): void {
    // Not recorded in `calls`, unlike channel handlers. A new handler is not told the present
    // state; it hears the next change, and `getLinkState` gives the current one.
    this.connectionHandlers.set(id, handler);
  }

  removeConnectionHandler(id: string): void {
    this.connectionHandlers.delete(id);
  }
}
