// A loopback stand-in of the hosted chat service at its wire: the WebSocket frames and
// HTTP routes that the real SDK (@sendbird/chat 4.x) uses for the contract's operations,
// as learnt from the SDK's shipped code (WIRE.md lists each one). State is in memory; the
// faults a phone meets (no socket, no login answer, a dropped socket, a lost
// acknowledgement, slow answers, refused push tokens) are switched on by the test.
// Node only: tests and the dev stack run it, never the app.
import { randomUUID } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

type Json = Record<string, unknown>;

export interface WireUser {
  userId: string;
  nickname: string;
  profileUrl: string;
  token: string;
}

interface Member {
  role: 'operator' | 'none';
  /**
   * Milliseconds, on the same scale as a message's createdAt. Messages by others with a later
   * createdAt count as unread, so the starting value 0 leaves all of them unread.
   */
  lastRead: number;
  /**
   * Set by the hide route and cleared for the whole channel when a message is stored. It keeps the
   * channel out of this member's channel list, but unread counts don't look at it.
   */
  hidden: boolean;
  /**
   * Starts as 'default', and a PUT may replace it with any non-empty string. Only the value 'off'
   * is reported back as not enabled.
   */
  pushTrigger: string;
  invitedAt: number;
}

interface StoredMessage {
  messageId: number;
  kind: 'MESG' | 'FILE' | 'ADMM';
  channelUrl: string;
  senderId: string;
  /**
   * Empty for messages made through post(). The resend lookup in onSend is skipped for an empty
   * id, so such messages can't be mistaken for an earlier send.
   */
  reqId: string;
  message: string;
  data: string;
  customType: string;
  /**
   * Strictly increasing within a channel, which store() enforces. Paging, unread counts and every
   * use of messages.at(-1) as the newest message depend on that.
   */
  createdAt: number;
  file?: { url: string; name: string; type: string; size: number };
  thumbnails?: Json[];
}

interface Channel {
  url: string;
  name: string;
  coverUrl: string;
  data: string;
  customType: string;
  createdAt: number;
  /**
   * When true, a later request for a distinct channel with exactly the same members gets this
   * channel back instead of a new one.
   */
  isDistinct: boolean;
  members: Map<string, Member>;
  messages: StoredMessage[];
}

/**
 * One open socket. The userId stays empty until the login succeeds, and onFrames uses that
 * emptiness to decide whether a frame must be held. A session joins the server's set only at
 * login.
 */
interface Session {
  socket: WebSocket;
  userId: string;
  key: string;
  /** frames that came before the login was answered: taken in order once it is */
  early: string[];
}

/** Faults, switched by the test; each holds until it is switched back. */
export interface WireFaults {
  /** the socket upgrade is refused (no network, or the service out of reach) */
  refuseSockets: boolean;
  /** the socket opens but the login is never answered */
  ignoreLogins: boolean;
  /** commands of these codes (MESG, FILE, READ) are lost on the way: not applied, not acknowledged */
  loseCommands: Set<string>;
  /** commands of these codes are applied (and heard by the others) but their acknowledgement is lost */
  withholdAcks: Set<string>;
  /** every answer, HTTP and socket, waits this long */
  answerDelayMs: number;
  /** push token registration and removal are refused (the SDK then answers ERROR) */
  refusePushTokens: boolean;
}

export interface WireServerOptions {
  appId?: string;
  /** the per-application upload limit the login answer carries, in MB */
  uploadSizeLimitMb?: number;
  /** the reconnection pacing the login answer carries, in seconds */
  reconnectIntervalSeconds?: number;
  log?: (line: string) => void;
}

/** A received frame or request, for tests that check what the SDK sent. */
export interface WireRecord {
  userId: string;
  /**
   * The four-character command code for a socket frame, or the method and path for a request, such
   * as "GET /v3/users". For requests the payload merges query and body, and the body wins where a
   * name occurs in both.
   */
  code: string;
  payload: Json;
}

const SYEV = { TYPING_START: 10900, TYPING_END: 10901, JOIN: 10000, LEAVE: 10001, BAN: 10601, CHANNEL_DELETED: 12000 } as const;

/**
 * A refusal meant for the client. The code travels in the JSON body or the EROR frame, while the
 * status matters to HTTP answers alone. Other errors caught by the two handlers are reported under
 * 500901.
 */
class WireError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Builds the error without throwing it, so the caller writes the throw and TypeScript can narrow
 * the looked-up value after it.
 */
const notFound = (what: string) => new WireError(400201, `${what} not found.`);

/**
 * Socket commands, HTTP requests and the test's own calls work on the same maps, so a change made
 * by one route shows up in the others. A client logs in over the socket first, because the session
 * key it gets there is what authorises its HTTP requests. Public methods such as post and leave
 * share the private record methods with the client routes, so the events sent out have the same
 * shape whoever caused them.
 */
export class WireServer {
  readonly appId: string;
  readonly users = new Map<string, WireUser>();
  readonly channels = new Map<string, Channel>();
  readonly pushTokens: Array<{ userId: string; kind: 'apns' | 'gcm'; token: string }> = [];
  /**
   * Frames are added before the loseCommands check, so a lost command still appears here. Requests
   * are added once their session key is accepted and before routing, so those that routing then
   * refuses are here too.
   */
  readonly received: WireRecord[] = [];
  /**
   * The object stays the same and its fields are changed in place. They are read at the moment of
   * use, so a switch takes effect on the next frame, request or upgrade without a restart.
   */
  readonly faults: WireFaults = {
    refuseSockets: false,
    ignoreLogins: false,
    loseCommands: new Set(),
    withholdAcks: new Set(),
    answerDelayMs: 0,
    refusePushTokens: false,
  };
  /**
   * Logged-in sockets only. A user with two devices has two entries, and presence is simply
   * whether at least one entry exists.
   */
  private readonly sessions = new Set<Session>();
  /**
   * Session key to user id. Keys outlive the socket that obtained them, which is what lets a
   * dropped client reconnect with its key and keep making HTTP requests meanwhile.
   */
  private readonly sessionKeys = new Map<string, string>();
  private readonly files = new Map<string, { type: string; body: Buffer }>();
  private messageSerial = 0;
  private channelSerial = 0;
  /**
   * Stays 0 until start() has the listening address. apiHost, wsHost and the links to uploaded
   * files are built from it.
   */
  private port = 0;
  private stopped = false;
  private readonly httpServer: http.Server;
  private readonly sockets: WebSocketServer;

  /**
   * Private so that instances come from start(), which returns one only when it is listening and
   * its port is known.
   */
  private constructor(private readonly options: WireServerOptions) {
    this.appId = options.appId ?? 'wire-app';
    this.httpServer = http.createServer((req, res) => void this.onRequest(req, res));
    // With noServer the upgrade is handled by hand, so refuseSockets can answer 503 before any
    // WebSocket exists. The first offered subprotocol is accepted because it carries the
    // credentials, and onSocket reads them from socket.protocol. Without it the login would have
    // no token to compare and would be refused.
    this.sockets = new WebSocketServer({ noServer: true, handleProtocols: protocols => [...protocols][0] ?? false });
    this.httpServer.on('upgrade', (req, socket, head) => {
      if (this.faults.refuseSockets || this.stopped) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      this.sockets.handleUpgrade(req, socket, head, ws => this.onSocket(ws, req));
    });
  }

  /**
   * Port 0 lets the operating system pick a free port, so several servers can run side by side. A
   * port that can't be bound rejects the promise through the error listener.
   */
  static async start(options: WireServerOptions = {}, port = 0): Promise<WireServer> {
    const server = new WireServer(options);
    await new Promise<void>((resolve, reject) => {
      server.httpServer.once('error', reject);
      server.httpServer.listen(port, '127.0.0.1', () => resolve());
    });
    server.port = (server.httpServer.address() as AddressInfo).port;
    return server;
  }

  get apiHost(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get wsHost(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    // Set before anything is closed, so that a client reconnecting during the shutdown gets a 503
    // instead of a new socket.
    this.stopped = true;
    const closed = new Promise<void>(resolve => this.httpServer.close(() => resolve()));
    // Goes through all WebSocket clients rather than the sessions, since sockets that haven't
    // logged in are open too. closeAllConnections leaves upgraded sockets alone, so they must be
    // ended here or the awaited close might not finish.
    for (const socket of this.sockets.clients) socket.terminate();
    this.sessions.clear();
    this.httpServer.closeAllConnections();
    await closed;
  }

  // ---- what a test (or the dev stack) sets up ----

  addUser(userId: string, fields: Partial<Omit<WireUser, 'userId'>> = {}): WireUser {
    // With no fields, addUser('u1') gives the nickname 'u1' and the token 'token-u1', so a test
    // can log in without setting anything. Adding an id again replaces the whole record, and
    // fields not given go back to these defaults.
    const user = {
      userId,
      nickname: fields.nickname ?? userId,
      profileUrl: fields.profileUrl ?? '',
      token: fields.token ?? `token-${userId}`,
    };
    this.users.set(userId, user);
    return user;
  }

  /** A group channel made by the service's side (no SDK call): members as given, operators among them. */
  addChannel(params: { members: string[]; operators?: string[]; name?: string; url?: string; data?: string }): string {
    // Goes through the same path as a client's create request, so the users must have been added
    // first or this throws. is_distinct isn't passed, so an existing channel with the same members
    // isn't reused.
    return this.makeChannel({
      user_ids: params.members,
      operator_ids: params.operators ?? [],
      name: params.name ?? '',
      channel_url: params.url,
      data: params.data,
    }).url;
  }

  /** A message by a member, as if sent from another device: stored and pushed to the members' sockets. */
  post(
    channelUrl: string,
    senderId: string,
    text: string,
    fields: { customType?: string; data?: string; createdAt?: number } = {},
  ): number {
    const channel = this.channel(channelUrl);
    const message = this.store(
      channel,
      senderId,
      { kind: 'MESG', message: text, data: fields.data ?? '', customType: fields.customType ?? '', reqId: '' },
      fields.createdAt,
    );
    // Nobody is left out: the sender's own sockets hear the message as well, since none of them
    // sent it and none gets an acknowledgement.
    this.broadcast(channel, 'MESG', this.messageJson(message), null);
    return message.messageId;
  }

  /** Members added by someone else (an operator elsewhere): each member hears them join. */
  invite(channelUrl: string, userIds: string[]): void {
    this.addMembers(this.channel(channelUrl), userIds);
  }

  /** A member leaves from another device: the members before it, the leaver included, hear 10001. */
  leave(channelUrl: string, userId: string): void {
    this.removeMember(this.channel(channelUrl), userId, SYEV.LEAVE);
  }

  /** An operator elsewhere bans a member: the members before it, the banned included, hear 10601. */
  ban(channelUrl: string, userId: string): void {
    this.removeMember(this.channel(channelUrl), userId, SYEV.BAN);
  }

  /** The channel is deleted (by the application's administrator): every member hears 12000. */
  deleteChannel(channelUrl: string): void {
    const channel = this.channel(channelUrl);
    this.syev(channel, SYEV.CHANNEL_DELETED, {}, null);
    this.channels.delete(channelUrl);
  }

  /** Drops the sockets (of one user, or all): the SDK sees its connection lost. */
  dropSockets(userId?: string): void {
    // Works on a copy because the close handlers take entries out of the set. Sockets still
    // waiting for their login aren't in it and stay open. terminate() cuts the connection without
    // a closing handshake.
    for (const session of [...this.sessions]) if (!userId || session.userId === userId) session.socket.terminate();
  }

  /** Who has a socket open and logged in now. */
  connectedUsers(): string[] {
    // A user with two open sockets is listed twice.
    return [...this.sessions].map(s => s.userId);
  }

  /**
   * This is the live array, not a snapshot: messages stored later show up in a result the test
   * already holds.
   */
  messagesOf(channelUrl: string): ReadonlyArray<Readonly<StoredMessage>> {
    return this.channel(channelUrl).messages;
  }

  framesOf(code: string): WireRecord[] {
    return this.received.filter(r => r.code === code);
  }

  // ---- the socket ----

  private onSocket(socket: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url ?? '/', this.apiHost);
    const credentials = parseProtocol(socket.protocol);
    const session: Session = { socket, userId: '', key: '', early: [] };
    // Attached before the login is worked out, so that frames arriving in the meantime are held in
    // early instead of being missed.
    socket.on('message', raw => void this.onFrames(session, String(raw)));
    socket.on('close', () => this.sessions.delete(session));
    // The socket stays open with its listeners in place. Its frames pile up in early, and the user
    // doesn't count as online.
    if (this.faults.ignoreLogins) return;
    void this.later(() => {
      const login = this.login(url, credentials);
      if ('error' in login) {
        // A refusal is sent as a LOGI frame too, with error set. The socket isn't closed from this
        // side, and the session keeps its empty userId.
        this.sendFrame(socket, 'LOGI', login);
        return;
      }
      session.userId = login.user.userId;
      session.key = login.key;
      // Must come before loginAnswer, because is_online there is worked out from this set. The
      // other way round, a user's first login would report them as offline.
      this.sessions.add(session);
      this.sendFrame(socket, 'LOGI', this.loginAnswer(login.user, login.key));
      // Empties the held list in one step. userId is already set, so replaying the frames through
      // onFrames runs them instead of holding them again, and the await keeps them in the order
      // they came.
      const early = session.early.splice(0);
      void (async () => {
        for (const raw of early) await this.onFrames(session, raw);
      })();
    });
  }

  /**
   * There are two ways in. A session key from an earlier login brings back the same user and the
   * same key, while a user id with its token gets a fresh key that is remembered for reconnects
   * and HTTP. The caller tells the outcomes apart by the presence of error.
   */
  private login(url: URL, credentials: Json): { user: WireUser; key: string } | { error: true; code: number; message: string } {
    const refuse = (code: number, message: string) => ({ error: true as const, code, message });
    if (url.searchParams.get('ai') !== this.appId) return refuse(400304, 'Application not found.');
    if (typeof credentials.auth === 'string') {
      // a reconnect: the session key the last login answered
      const userId = this.sessionKeys.get(credentials.auth);
      const user = userId ? this.users.get(userId) : undefined;
      return user ? { user, key: credentials.auth } : refuse(400309, 'Session key expired.');
    }
    const user = this.users.get(url.searchParams.get('user_id') ?? '');
    if (!user) return refuse(400301, 'User not found.');
    if (credentials.token !== user.token) return refuse(400111, 'Invalid access token.');
    const key = randomUUID();
    this.sessionKeys.set(key, user.userId);
    return { user, key };
  }

  private loginAnswer(user: WireUser, key: string): Json {
    // In seconds. The default 0.1 gives a first wait of 0.1 and a maximum of 0.4, so tests of a
    // dropped socket don't have to wait long.
    const interval = this.options.reconnectIntervalSeconds ?? 0.1;
    return {
      ...this.userJson(user),
      key,
      ekey: '',
      login_ts: Date.now(),
      ping_interval: 15,
      pong_timeout: 5,
      reconnect: { interval, max_interval: interval * 4, retry_cnt: 5, mul: 2 },
      file_upload_size_limit: this.options.uploadSizeLimitMb ?? 25,
      application_attributes: [],
      premium_feature_list: [],
      // the SDK's default: the socket closes 30 s after going to the background
      sdk_background_connection_close_timeout: 30,
    };
  }

  private async onFrames(session: Session, raw: string): Promise<void> {
    if (!session.userId) {
      // a client may write before its login is answered (a ping, a command it held): a real
      // service takes those after the login rather than losing them
      session.early.push(raw);
      return;
    }
    // One WebSocket message may hold several commands, one per line, each a four-character code
    // followed directly by JSON. They are awaited in turn, so with a delay of 200 ms three
    // commands in one message take at least 600 ms.
    for (const line of raw.split('\n')) {
      // Skips the empty piece left after a trailing newline.
      if (line.length < 4) continue;
      const code = line.slice(0, 4);
      let payload: Json;
      try {
        payload = JSON.parse(line.slice(4)) as Json;
      } catch {
        // An unreadable command is dropped without an answer or a record, and the lines after it
        // are still handled.
        continue;
      }
      this.received.push({ userId: session.userId, code, payload });
      if (this.faults.loseCommands.has(code)) continue;
      await this.later(() => this.onCommand(session, code, payload));
    }
  }

  /**
   * Errors thrown by the record methods end up in the catch below and become an EROR frame
   * carrying the request id. A command without a request id fails silently, since the client would
   * have nothing to match the answer to.
   */
  private onCommand(session: Session, code: string, payload: Json): void {
    const reqId = typeof payload.req_id === 'string' ? payload.req_id : '';
    try {
      switch (code) {
        case 'PING':
          this.sendFrame(session.socket, 'PONG', { id: payload.id, ts: Date.now(), sts: Date.now() });
          return;
        case 'MESG':
        case 'FILE':
          return this.onSend(session, code, payload, reqId);
        case 'READ': {
          const channel = this.channel(text(payload.channel_url));
          const member = this.memberOf(channel, session.userId);
          // The newest message can be stamped ahead of the clock, because store() pushes times
          // apart. If two messages stored at 1000 got 1000 and 1001, reading at 1000 must set
          // 1001, or the second would stay unread.
          member.lastRead = Math.max(Date.now(), channel.messages.at(-1)?.createdAt ?? 0);
          const read = {
            channel_url: channel.url,
            channel_type: 'group',
            user: this.userJson(this.user(session.userId)),
            ts: member.lastRead,
          };
          // Only the reading socket's copy has the req_id, which makes it the acknowledgement. The
          // other sockets, the reader's other devices included, get the same frame without it.
          this.sendFrame(session.socket, 'READ', { ...read, req_id: reqId });
          this.broadcast(channel, 'READ', read, session);
          return;
        }
        case 'TPST':
        case 'TPEN': {
          const channel = this.channel(text(payload.channel_url));
          // Called for its check alone: it throws when the user isn't a member.
          this.memberOf(channel, session.userId);
          const cat = code === 'TPST' ? SYEV.TYPING_START : SYEV.TYPING_END;
          // Left out by user id rather than by socket, so the typing user's other devices don't
          // hear it either.
          this.syev(channel, cat, this.userJson(this.user(session.userId)), session.userId);
          return;
        }
        // Accepted without an answer. Falling to the default case would return an error whenever
        // the frame had a request id.
        case 'MACK':
          return;
        default:
          if (reqId)
            this.sendFrame(session.socket, 'EROR', { code: 800110, message: `The stand-in does not serve ${code}.`, req_id: reqId });
      }
    } catch (error) {
      const known = error instanceof WireError ? error : new WireError(500901, String(error));
      if (reqId) this.sendFrame(session.socket, 'EROR', { code: known.code, message: known.message, req_id: reqId });
    }
  }

  private onSend(session: Session, code: 'MESG' | 'FILE', payload: Json, reqId: string): void {
    const channel = this.channel(text(payload.channel_url));
    this.memberOf(channel, session.userId);
    // a resend under a request id already stored gets the stored message back, not a second one
    const earlier = reqId ? channel.messages.find(m => m.senderId === session.userId && m.reqId === reqId) : undefined;
    if (earlier) {
      // The repeated send is neither stored nor broadcast again. With MESG in withholdAcks, the
      // first send is stored and heard by the others, and once the fault is switched off a resend
      // under the same id returns that same message with its original msg_id.
      this.sendFrame(session.socket, code, { ...this.messageJson(earlier), req_id: reqId });
      return;
    }
    // A file's free-form data arrives under custom, a text message's under data, and both are
    // stored as data. A size that isn't a number becomes 0, while a missing url throws before
    // anything is stored.
    const message = this.store(channel, session.userId, {
      kind: code,
      reqId,
      message: optional(payload.message),
      data: optional(code === 'FILE' ? payload.custom : payload.data),
      customType: optional(payload.custom_type),
      ...(code === 'FILE'
        ? {
            file: { url: text(payload.url), name: optional(payload.name), type: optional(payload.type), size: Number(payload.size) || 0 },
            thumbnails: Array.isArray(payload.thumbnails) ? (payload.thumbnails as Json[]) : [],
          }
        : {}),
    });
    const json = this.messageJson(message);
    // The acknowledgement is this copy with the req_id added. The broadcast below goes without
    // one, so withholding acknowledgements doesn't stop the other members from hearing the
    // message.
    this.sendFrame(session.socket, code, { ...json, req_id: reqId });
    this.broadcast(channel, code, json, session);
  }

  /**
   * except is a user id here, so all sockets of that user are skipped, whereas broadcast skips a
   * single socket. Membership is checked at the time of sending, so someone already taken out of
   * the channel hears nothing; removeMember therefore sends its own frames.
   */
  private syev(channel: Channel, cat: number, data: Json, except: string | null): void {
    const frame = { cat, channel_url: channel.url, channel_type: 'group', ts: Date.now(), data };
    for (const session of this.sessions) {
      if (session.userId !== except && channel.members.has(session.userId)) this.sendFrame(session.socket, 'SYEV', frame);
    }
  }

  private broadcast(channel: Channel, code: string, payload: Json, except: Session | null): void {
    for (const session of this.sessions) {
      if (session !== except && channel.members.has(session.userId)) this.sendFrame(session.socket, code, payload);
    }
  }

  private sendFrame(socket: WebSocket, code: string, payload: Json): void {
    // A non-empty req_id is what marks a frame as an acknowledgement. Events, broadcasts, PONG and
    // login answers have none and get through whatever withholdAcks holds.
    if (payload.req_id && this.faults.withholdAcks.has(code)) return;
    // The socket may have closed while a delayed answer was waiting. The trailing newline ends the
    // command, matching how incoming frames are split.
    if (socket.readyState === socket.OPEN) socket.send(`${code}${JSON.stringify(payload)}\n`);
  }

  /**
   * Uses a timer even when the delay is 0, so the work runs after the current event handler has
   * returned. The delay is read when the work is scheduled, so changing it doesn't affect answers
   * already waiting.
   */
  private later(work: () => void): Promise<void> {
    const delay = this.faults.answerDelayMs;
    return new Promise(resolve =>
      setTimeout(() => {
        work();
        resolve();
      }, delay),
    );
  }

  // ---- HTTP ----

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.apiHost);
    // Both prefixes lead to the same routes: /v3/sdk/users/u1 becomes /v3/users/u1. The shortened
    // path is also the one recorded in received.
    const path = url.pathname.replace('/v3/sdk/', '/v3/');
    // a page of another origin (the dev stack's) asks first for its Session-Key, App-Id and SendBird headers
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? ''),
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    let body: Json = {};
    try {
      body = await readBody(req, this.files);
      if (this.faults.answerDelayMs) await new Promise(resolve => setTimeout(resolve, this.faults.answerDelayMs));
      // Comes before the session key check, so an uploaded file can be fetched by its plain link,
      // without any header.
      if (req.method === 'GET' && path.startsWith('/files/')) return this.serveFile(path.slice('/files/'.length), res);
      if (path === '/' || path === '') return answer(res, 200, {});
      // Keys are handed out by the socket login, so a request made before one has succeeded is
      // answered with 401.
      const userId = this.sessionKeys.get(String(req.headers['session-key'] ?? '')) ?? '';
      if (!userId) throw new WireError(400108, 'Not authorised.', 401);
      this.received.push({ userId, code: `${req.method} ${path}`, payload: { ...Object.fromEntries(url.searchParams), ...body } });
      // route() runs to its end or throws before anything is written, so the catch can still send
      // a complete error answer.
      answer(res, 200, this.route(req.method ?? 'GET', path, url.searchParams, body, userId));
    } catch (error) {
      const known = error instanceof WireError ? error : new WireError(500901, String(error), 500);
      answer(res, known.status, { error: true, code: known.code, message: known.message });
    }
  }

  private route(method: string, path: string, query: URLSearchParams, body: Json, me: string): Json {
    // /v3/group_channels/c1/messages/mark_as_read gives root group_channels, id c1, sub messages
    // and subId mark_as_read. Decoding comes after splitting, so an encoded slash inside an id
    // doesn't break it into two parts.
    const parts = path.split('/').slice(2).map(decodeURIComponent);
    const [root, id, sub, subId, subSub] = parts;
    if (root === 'users') {
      if (!id) return this.userList(query);
      // Everything under a user's id is open to that user alone. Just the list of users, which has
      // no id, is answered for anyone logged in.
      if (id !== me) throw new WireError(400108, 'Not authorised for another user.', 403);
      if (method === 'PUT' && !sub) return this.updateUser(me, body);
      if (method === 'GET' && sub === 'my_group_channels') return this.channelList(me, query);
      if (method === 'GET' && sub === 'unread_message_count') return { unread_count: this.totalUnread(me) };
      if (sub === 'push_preference' && subId) return this.pushPreference(method, me, subId, body);
      if (sub === 'push' && (subId === 'apns' || subId === 'gcm')) return this.pushToken(method, me, subId, body, subSub);
    }
    if (root === 'group_channels') {
      if (method === 'POST' && !id) return this.channelJson(this.makeChannel(body), me);
      // The routes below need an existing channel and throw here when there is none. A call that
      // matches none of them falls through to the 404 at the end.
      const channel = this.channel(id);
      if (method === 'GET' && !sub) return this.channelJson(channel, me, true);
      if (method === 'GET' && sub === 'messages') return { messages: this.history(channel, me, query) };
      if (method === 'POST' && sub === 'invite') {
        this.memberOf(channel, me);
        this.addMembers(channel, list(body.user_ids));
        return this.channelJson(channel, me, true);
      }
      if (method === 'PUT' && sub === 'leave') {
        this.removeMember(channel, me, SYEV.LEAVE);
        return {};
      }
      if (method === 'PUT' && sub === 'hide') {
        this.memberOf(channel, me).hidden = true;
        return {};
      }
      if (method === 'PUT' && sub === 'messages' && subId === 'mark_as_read') {
        this.memberOf(channel, me).lastRead = Math.max(Date.now(), channel.messages.at(-1)?.createdAt ?? 0);
        return {};
      }
      if (method === 'POST' && sub === 'ban') {
        if (this.memberOf(channel, me).role !== 'operator') throw new WireError(400108, 'Only an operator bans.', 403);
        this.removeMember(channel, text(body.user_id), SYEV.BAN);
        return {};
      }
    }
    if (root === 'storage' && id === 'file' && method === 'POST') {
      // readBody has already stored the bytes and left only this id and size in the field named
      // file.
      const upload = body.file as { id: string; size: number } | undefined;
      if (!upload?.id) throw new WireError(400105, 'A file is required.');
      return { url: `${this.apiHost}/files/${upload.id}`, file_size: upload.size, thumbnails: [], require_auth: false };
    }
    throw new WireError(400201, `The stand-in does not serve ${method} ${path}.`, 404);
  }

  private serveFile(id: string, res: ServerResponse): void {
    const file = this.files.get(id);
    if (!file) return answer(res, 404, { error: true, code: 400201, message: 'File not found.' });
    res.writeHead(200, { 'content-type': file.type, 'content-length': file.body.length, 'access-control-allow-origin': '*' });
    res.end(file.body);
  }

  private userList(query: URLSearchParams): Json {
    const limit = Number(query.get('limit')) || 10;
    // The page token is simply the offset of the next page. With 25 users and a limit of 10, token
    // '20' returns the last 5 and an empty next, which tells the caller to stop.
    const from = Number(query.get('token')) || 0;
    const all = [...this.users.values()];
    const page = all.slice(from, from + limit);
    return { users: page.map(u => this.userJson(u)), next: from + limit < all.length ? String(from + limit) : '' };
  }

  private updateUser(userId: string, body: Json): Json {
    const user = this.user(userId);
    // Fields that aren't sent keep their value, while an empty string is a real value and clears
    // the field.
    if (typeof body.nickname === 'string') user.nickname = body.nickname;
    if (typeof body.profile_url === 'string') user.profileUrl = body.profile_url;
    // the updated user comes back without presence (the SDK then reads "nonavailable")
    const { is_online: _presence, ...updated } = this.userJson(user);
    return updated;
  }

  private channelList(me: string, query: URLSearchParams): Json {
    const limit = Number(query.get('limit')) || 20;
    const from = Number(query.get('token')) || 0;
    const showEmpty = query.get('show_empty') === 'true';
    // Hidden channels are left out, and so are channels without messages unless show_empty is
    // 'true'. The most recently active channel comes first.
    const mine = [...this.channels.values()]
      .filter(c => c.members.has(me) && !c.members.get(me)!.hidden && (showEmpty || c.messages.length > 0))
      .sort((a, b) => lastActivity(b) - lastActivity(a));
    const page = mine.slice(from, from + limit);
    return {
      channels: page.map(c => this.channelJson(c, me)),
      next: from + limit < mine.length ? String(from + limit) : '',
      ts: Date.now(),
    };
  }

  private history(channel: Channel, me: string, query: URLSearchParams): Json[] {
    this.memberOf(channel, me);
    // No timestamp, or 0, means the end of the channel, so prev_limit then takes the newest
    // messages.
    const ts = Number(query.get('message_ts')) || Number.MAX_SAFE_INTEGER;
    const include = query.get('include') === 'true';
    const prev = Number(query.get('prev_limit')) || 0;
    const next = Number(query.get('next_limit')) || 0;
    // For messages at 1 to 5, timestamp 4, prev 2 and next 1, the page is 2, 3, 5. With include it
    // is 3, 4, 5, as the message at the timestamp takes one of the prev places. A prev of 0 makes
    // the slice start at the end, since slice(-0) would return everything.
    const before = channel.messages.filter(m => (include ? m.createdAt <= ts : m.createdAt < ts)).slice(-prev || channel.messages.length);
    const after = next ? channel.messages.filter(m => m.createdAt > ts).slice(0, next) : [];
    const page = [...(prev ? before : []), ...after].map(m => this.messageJson(m));
    // a history page carries no request ids: only the sender's own acknowledgement does
    return query.get('reverse') === 'true' ? page.reverse() : page;
  }

  private pushPreference(method: string, me: string, url: string, body: Json): Json {
    const member = this.memberOf(this.channel(url), me);
    if (method === 'PUT') member.pushTrigger = text(body.push_trigger_option);
    return { push_trigger_option: member.pushTrigger, enable: member.pushTrigger !== 'off' };
  }

  private pushToken(method: string, me: string, kind: 'apns' | 'gcm', body: Json, tokenInPath: string | undefined): Json {
    if (this.faults.refusePushTokens) throw new WireError(500901, 'The push token service is unavailable.', 500);
    if (method === 'POST') {
      const token = text(kind === 'apns' ? body.apns_device_token : body.gcm_reg_token);
      // Registering the same token again leaves one entry, but the answer looks the same as the
      // first time.
      if (!this.pushTokens.some(t => t.userId === me && t.kind === kind && t.token === token))
        this.pushTokens.push({ userId: me, kind, token });
      return { token, type: kind.toUpperCase(), user: this.userJson(this.user(me)), device_token_last_deleted_at: 0 };
    }
    if (method === 'DELETE') {
      // Takes out at most one entry: the named token, or the first of this kind when the path
      // names none. A token that isn't there is still answered as a success.
      const index = this.pushTokens.findIndex(t => t.userId === me && t.kind === kind && (!tokenInPath || t.token === tokenInPath));
      if (index >= 0) this.pushTokens.splice(index, 1);
      return { token: tokenInPath ?? '', user: this.userJson(this.user(me)) };
    }
    throw new WireError(400201, 'Unknown push token call.', 404);
  }

  // ---- the records ----

  private user(userId: string): WireUser {
    const user = this.users.get(userId);
    if (!user) throw notFound(`User ${userId}`);
    return user;
  }

  private channel(url: string): Channel {
    const channel = this.channels.get(url);
    if (!channel) throw notFound('Channel');
    return channel;
  }

  /**
   * Also serves as the permission check: several callers ignore the result and rely on the throw.
   */
  private memberOf(channel: Channel, userId: string): Member {
    const member = channel.members.get(userId);
    if (!member) throw new WireError(900020, 'Not a member of this channel.');
    return member;
  }

  private makeChannel(body: Json): Channel {
    const ids = [...new Set(list(body.user_ids))];
    // Every id is checked before the serial or the map changes, so an unknown user leaves nothing
    // half made.
    for (const id of ids) this.user(id);
    // A role is given only while going through user_ids, so an operator id that isn't also a
    // member has no effect.
    const operators = list(body.operator_ids ?? []);
    const isDistinct = body.is_distinct === true;
    if (isDistinct) {
      // Equal size plus every id present means the same set of members. This relies on ids having
      // been freed of duplicates above. The channel found is returned as it stands, and the name
      // and data of the new request are ignored.
      const same = [...this.channels.values()].find(
        c => c.isDistinct && c.members.size === ids.length && ids.every(id => c.members.has(id)),
      );
      if (same) return same;
    }
    this.channelSerial += 1;
    const url =
      typeof body.channel_url === 'string' && body.channel_url
        ? body.channel_url
        : `sendbird_group_channel_${this.channelSerial}_${randomUUID().slice(0, 8)}`;
    const now = Date.now();
    const channel: Channel = {
      url,
      name: optional(body.name),
      coverUrl: optional(body.cover_url),
      data: optional(body.data),
      customType: optional(body.custom_type),
      createdAt: now,
      isDistinct,
      members: new Map(
        ids.map(
          id =>
            [
              id,
              { role: operators.includes(id) ? 'operator' : 'none', lastRead: 0, hidden: false, pushTrigger: 'default', invitedAt: now },
            ] as const,
        ),
      ),
      messages: [],
    };
    this.channels.set(url, channel);
    return channel;
  }

  private addMembers(channel: Channel, userIds: string[]): void {
    // People already in the channel are skipped and keep their role and read position. If nobody
    // is new, no event goes out.
    const added = userIds.filter(id => !channel.members.has(id));
    for (const id of added) {
      this.user(id);
      // Added before the event is sent, so the newcomers hear their own join. With lastRead at 0,
      // messages from before they joined count as unread.
      channel.members.set(id, { role: 'none', lastRead: 0, hidden: false, pushTrigger: 'default', invitedAt: Date.now() });
    }
    if (!added.length) return;
    // invitations are taken at once (the application's auto-accept): the members hear a join
    this.syev(
      channel,
      SYEV.JOIN,
      {
        users: added.map(id => this.memberJson(channel, id)),
        member_count: channel.members.size,
        joined_member_count: channel.members.size,
      },
      null,
    );
  }

  private removeMember(channel: Channel, userId: string, cat: number): void {
    const user = this.user(userId);
    // Taken before the removal, because the role is read from the membership that is about to go.
    const gone = this.memberJson(channel, userId);
    // Also collected before the removal, so the person leaving hears the event too. The counts in
    // the frame are read afterwards: leaving a channel of three reports two.
    const hearers = [...this.sessions].filter(s => channel.members.has(s.userId));
    channel.members.delete(userId);
    const frame = {
      cat,
      channel_url: channel.url,
      channel_type: 'group',
      ts: Date.now(),
      data: { ...gone, ...this.userJson(user), member_count: channel.members.size, joined_member_count: channel.members.size },
    };
    for (const session of hearers) this.sendFrame(session.socket, 'SYEV', frame);
  }

  private store(
    channel: Channel,
    senderId: string,
    fields: Omit<StoredMessage, 'messageId' | 'channelUrl' | 'senderId' | 'createdAt'>,
    /** a past time, for history set up before anyone connects */
    createdAt?: number,
  ): StoredMessage {
    this.user(senderId);
    this.memberOf(channel, senderId);
    const last = channel.messages.at(-1)?.createdAt ?? 0;
    // The time is pushed past the last message when needed: after one at 5000, asking for 4000
    // stores 5001. A past time is therefore kept only if it is later than everything already in
    // the channel, so history has to be added oldest first.
    const message: StoredMessage = {
      ...fields,
      messageId: ++this.messageSerial,
      channelUrl: channel.url,
      senderId,
      createdAt: Math.max(createdAt ?? Date.now(), last + 1),
    };
    channel.messages.push(message);
    // A new message brings a hidden channel back into the list of every member.
    for (const member of channel.members.values()) member.hidden = false;
    // Whoever sends has read up to their own message, so earlier messages from others stop
    // counting as unread for them. memberOf above ensures that the entry exists.
    channel.members.get(senderId)!.lastRead = message.createdAt;
    return message;
  }

  /**
   * A user's own messages don't count. Someone who isn't a member gets 0, which lets totalUnread
   * add up all channels without filtering them first.
   */
  private unread(channel: Channel, userId: string): number {
    const member = channel.members.get(userId);
    if (!member) return 0;
    return channel.messages.filter(m => m.senderId !== userId && m.createdAt > member.lastRead).length;
  }

  private totalUnread(userId: string): number {
    let total = 0;
    for (const channel of this.channels.values()) total += this.unread(channel, userId);
    return total;
  }

  private userJson(user: WireUser): Json {
    return {
      user_id: user.userId,
      nickname: user.nickname,
      profile_url: user.profileUrl,
      is_online: this.isOnline(user.userId),
      metadata: {},
    };
  }

  private isOnline(userId: string): boolean {
    return [...this.sessions].some(s => s.userId === userId);
  }

  /**
   * An ordinary member's role goes out as an empty string, not as the stored 'none'.
   */
  private memberJson(channel: Channel, userId: string): Json {
    const member = channel.members.get(userId);
    return { ...this.userJson(this.user(userId)), role: member?.role === 'operator' ? 'operator' : '', state: 'joined' };
  }

  private messageJson(message: StoredMessage): Json {
    // Looked up when the message is sent out, not when it was stored, so after a change of
    // nickname old messages show the new one. An unknown sender gives empty strings instead of an
    // error.
    const sender = this.users.get(message.senderId);
    // senders carry no presence: the SDK reads them as "nonavailable"
    const user = { user_id: message.senderId, nickname: sender?.nickname ?? '', profile_url: sender?.profileUrl ?? '', role: '' };
    return {
      msg_id: message.messageId,
      type: message.kind,
      channel_url: message.channelUrl,
      channel_type: 'group',
      message: message.message,
      data: message.data,
      custom_type: message.customType,
      created_at: message.createdAt,
      updated_at: 0,
      user,
      ...(message.file ? { file: message.file, thumbnails: message.thumbnails ?? [] } : {}),
    };
  }

  /**
   * The view of one user: the unread count, role, member state and push trigger are those of me.
   * created_at is in seconds here, while message times and read receipts stay in milliseconds.
   */
  private channelJson(channel: Channel, me: string, withReadReceipts = false): Json {
    const member = channel.members.get(me);
    const last = channel.messages.at(-1);
    return {
      channel_url: channel.url,
      name: channel.name,
      cover_url: channel.coverUrl,
      data: channel.data,
      custom_type: channel.customType,
      created_at: Math.floor(channel.createdAt / 1000),
      is_distinct: channel.isDistinct,
      members: [...channel.members.keys()].map(id => this.memberJson(channel, id)),
      member_count: channel.members.size,
      joined_member_count: channel.members.size,
      unread_message_count: this.unread(channel, me),
      last_message: last ? this.messageJson(last) : null,
      my_role: member?.role === 'operator' ? 'operator' : '',
      member_state: member ? 'joined' : 'none',
      push_trigger_option: member?.pushTrigger ?? 'default',
      ...(withReadReceipts ? { read_receipt: Object.fromEntries([...channel.members].map(([id, m]) => [id, m.lastRead])) } : {}),
    };
  }
}

/**
 * A channel without messages is placed by its creation time, which is also in milliseconds, so
 * both kinds sort together.
 */
function lastActivity(channel: Channel): number {
  return channel.messages.at(-1)?.createdAt ?? channel.createdAt;
}

/**
 * For required fields: an empty string is refused just like a missing one. Use optional() where a
 * missing value may become an empty string.
 */
function text(value: unknown): string {
  if (typeof value !== 'string' || !value) throw new WireError(400105, 'A required field is missing.');
  return value;
}

function optional(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A missing list is refused as well, so a caller with an optional list must supply [] itself, as
 * makeChannel does for the operators.
 */
function list(value: unknown): string[] {
  if (!Array.isArray(value) || value.some(v => typeof v !== 'string')) throw new WireError(400105, 'A list of ids is required.');
  return value as string[];
}

/** The SDK sends its credentials as the socket's subprotocol: `encodeURIComponent(JSON.stringify({ token } or { auth }))`. */
function parseProtocol(protocol: string): Json {
  try {
    const parsed = JSON.parse(decodeURIComponent(protocol)) as unknown;
    // Anything unreadable becomes an empty object instead of an error, and login() then refuses it
    // because no token matches.
    return parsed && typeof parsed === 'object' ? (parsed as Json) : {};
  } catch {
    return {};
  }
}

function answer(res: ServerResponse, status: number, body: Json): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' });
  res.end(text);
}

/**
 * 31,457,280 bytes for the whole request, form overhead included. It leaves room above the default
 * upload limit of 25 MB given at login; an option raising that limit past this size needs a higher
 * value here too.
 */
const BODY_LIMIT = 30 * 1024 * 1024;

/** JSON, or a multipart form whose file parts are kept (by id) for serving back. */
async function readBody(req: IncomingMessage, files: Map<string, { type: string; body: Buffer }>): Promise<Json> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked as the chunks arrive, so a body that is too large is given up before all of it is
    // held in memory.
    if (size > BODY_LIMIT) throw new WireError(400105, 'The request is too large.', 413);
    chunks.push(chunk as Buffer);
  }
  const raw = Buffer.concat(chunks);
  if (!raw.length) return {};
  const type = String(req.headers['content-type'] ?? '');
  // The boundary may be quoted or bare, hence the two groups. Without one the body is treated as
  // JSON, whatever the content type says.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) {
    try {
      const parsed = JSON.parse(raw.toString('utf8')) as unknown;
      return parsed && typeof parsed === 'object' ? (parsed as Json) : {};
    } catch {
      throw new WireError(400105, 'The body is not JSON.');
    }
  }
  const fields: Json = {};
  const separator = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let at = raw.indexOf(separator);
  while (at >= 0) {
    const next = raw.indexOf(separator, at + separator.length);
    // The closing separator has no other after it, so this is the normal end of the loop.
    if (next < 0) break;
    // Cuts off the line break after the separator and the one before the next. With a separator of
    // 10 bytes at 0 and the next at 100, the part is bytes 12 to 97.
    const part = raw.subarray(at + separator.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split > 0) {
      const head = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const name = /name="([^"]*)"/.exec(head)?.[1];
      // A filename in the part's header is what makes it a file. Parts without a name are skipped,
      // and a repeated name keeps its last value.
      if (name && /filename="/.test(head)) {
        const id = randomUUID();
        // content is a view into the whole request, so it is copied; otherwise each stored file
        // would keep the full body in memory.
        files.set(id, { type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream', body: Buffer.from(content) });
        fields[name] = { id, size: content.length };
      } else if (name) {
        const value = content.toString('utf8');
        // a value the SDK could not send as a file (an object in a form) still names an upload
        fields[name] = name === 'file' ? storeText(files, value) : value;
      }
    }
    at = next;
  }
  return fields;
}

/**
 * Returns the same shape as a real file part, so the storage route handles both alike.
 */
function storeText(files: Map<string, { type: string; body: Buffer }>, value: string): { id: string; size: number } {
  const id = randomUUID();
  files.set(id, { type: 'application/octet-stream', body: Buffer.from(value) });
  return { id, size: value.length };
}
