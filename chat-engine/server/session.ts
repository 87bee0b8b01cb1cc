// One WebSocket connection: authentication by the first frame, then requests answered
// by id. A bad frame gets an error answer; the connection and the engine keep serving.
import type { RawData, WebSocket } from 'ws';
import { CLOSE_TOO_MANY_CONNECTIONS, ERROR_CODES, LIMITS, PROTOCOL_VERSION, REQUEST_TYPES } from '../protocol';
import type { AnswerFrame, RequestType, WireError } from '../protocol';
import { EngineError, toWireError } from './errors';
import type { Files } from './files';
import { handlers, type Context } from './handlers';
import type { Connection, Hub } from './hub';
import { rateKind, type RateLimiter } from './limits';
import type { OutFrame, Outbox, Outlet } from './outbox';
import type { Records } from './records';
import type { Store } from './store';
import { verifyChatToken } from './tokens';
import type { Turns } from './turns';
import { Params } from './validate';

export interface SessionDeps {
  store: Store;
  hub: Hub;
  records: Records;
  files: Files;
  tokenKey: string | Uint8Array;
  log: (line: string) => void;
  nextId: () => number;
  limiter: RateLimiter;
  /** bytes handed to all sockets and not yet written out */
  outbound: { bytes: number };
  outbox: Outbox;
  /** inbound work of all connections, a slice of the event loop at a time */
  turns: Turns;
  idleTimeoutMs: number;
  maxConnectionsPerUser: number;
  /** a client that reads far slower than it is sent to is dropped rather than buffered without end */
  sendBufferBytes: number;
  /** all connections together; past it, the users holding the most unread bytes lose their backed-up connections */
  totalSendBufferBytes: number;
}

export const DEFAULT_SEND_BUFFER_BYTES = 4 * 1024 * 1024;
export const DEFAULT_TOTAL_SEND_BUFFER_BYTES = 128 * 1024 * 1024;
const BACKLOG_BYTES = 64 * 1024;
/** all connections together, past which waiting events are written to the time budget only */
const EAGER_TOTAL_BYTES = 4 * 1024 * 1024;
const CLOSE_AUTH = 4401;
/** frames of one connection handled before others get their turn */
const FRAMES_PER_TURN = 16;
const INBOX_PAUSE = 256;
const INBOX_RESUME = 32;
const CLOSE_IDLE = 4408;
const CLOSE_SLOW = 4409;
const SLOW_READER_GRACE_MS = 5000;

/** UTF-8 length, counted only when the text could be over the limit. */
function overFrameLimit(frame: OutFrame): boolean {
  if (typeof frame !== 'string') {
    return frame.head.length + frame.tail.length * 3 > LIMITS.maxFrameBytes && frame.byteLength() > LIMITS.maxFrameBytes;
  }
  return frame.length * 3 > LIMITS.maxFrameBytes && Buffer.byteLength(frame) > LIMITS.maxFrameBytes;
}

function rawLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, part) => n + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

interface Inbound {
  data: RawData;
  isBinary: boolean;
  /** read once, when first needed: to choose its lane, or to handle it */
  read?: ReadFrame;
}

type ReadFrame = { frame: unknown } | { error: WireError };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function readFrame(inbound: Inbound): ReadFrame {
  if (inbound.read) return inbound.read;
  const { data, isBinary } = inbound;
  if (rawLength(data) > LIMITS.maxFrameBytes) {
    inbound.read = { error: { code: ERROR_CODES.FrameTooLarge, message: `Frames may be at most ${LIMITS.maxFrameBytes} bytes.` } };
  } else {
    try {
      if (isBinary) throw new Error('binary');
      inbound.read = { frame: JSON.parse(rawText(data)) };
    } catch {
      inbound.read = { error: { code: ERROR_CODES.MalformedFrame, message: 'Frames are JSON text: { id, type, params }.' } };
    }
  }
  return inbound.read;
}

function answerId(frame: unknown): number | null {
  const id = (frame as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

/**
 * Over the cap of all connections together: the user whose backed-up connections hold the
 * most unread bytes loses them, then the next, until the rest fits again. However many
 * sockets one user leaves unread, another user's reader (whose backlog is a moment's) stays.
 */
function shedHeaviestReaders(deps: SessionDeps): void {
  while (deps.outbound.bytes > deps.totalSendBufferBytes) {
    let heaviest: Connection[] = [];
    let most = 0;
    for (const connections of deps.hub.connectionsByUser()) {
      const backedUp = [...connections].filter(conn => conn.backlog() > BACKLOG_BYTES);
      const bytes = backedUp.reduce((sum, conn) => sum + conn.backlog(), 0);
      if (bytes > most) [heaviest, most] = [backedUp, bytes];
    }
    if (heaviest.length === 0) return;
    for (const conn of heaviest) conn.dropSlow();
  }
}

export function attachSession(ws: WebSocket, deps: SessionDeps): void {
  const socketNo = deps.nextId();
  let conn: Connection | null = null;
  let authPending = false;
  let lastHeard = Date.now();
  let pinged = false;

  // Frames written in one tick of the event loop leave in one system call: at a high event
  // rate the socket writes, not the work of building frames, were what held the engine up.
  const socket = (ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
  let corked = false;
  const uncork = () => {
    if (!corked) return;
    corked = false;
    socket!.uncork();
  };
  const cork = () => {
    if (corked || !socket) return;
    corked = true;
    socket.cork();
    process.nextTick(uncork);
  };
  /** bytes of this socket in `deps.outbound`; a dropped one's leave the shared count at once */
  let inFlight = 0;
  let dropped = false;
  const backlog = () => (dropped ? 0 : ws.bufferedAmount + outlet.waitingBytes);
  const dropSlow = () => {
    if (dropped) return;
    dropped = true;
    deps.outbox.drop(outlet);
    deps.outbound.bytes -= inFlight;
    inFlight = 0;
    // the close frame queues behind what the reader has not read: a reader that resumes
    // learns why (4409); one that does not is cut off after a short grace
    ws.close(CLOSE_SLOW, 'The connection reads too slowly.');
    setTimeout(() => ws.terminate(), SLOW_READER_GRACE_MS).unref();
  };
  const outlet: Outlet = {
    waiting: [],
    waitingBytes: 0,
    backedUp: () => ws.bufferedAmount > BACKLOG_BYTES || deps.outbound.bytes > EAGER_TOTAL_BYTES,
    flush: uncork,
    write: frame => {
      if (ws.readyState !== ws.OPEN || dropped) return;
      if (backlog() > deps.sendBufferBytes) return dropSlow();
      if (deps.outbound.bytes > deps.totalSendBufferBytes) {
        shedHeaviestReaders(deps);
        if (dropped) return;
      }
      const bytes = frame.length;
      deps.outbound.bytes += bytes;
      inFlight += bytes;
      cork();
      // bytes go out as text too: they are the UTF-8 of an event's JSON
      ws.send(typeof frame === 'string' ? frame : frame.bytes(), { binary: false }, () => {
        if (dropped) return;
        deps.outbound.bytes -= bytes;
        inFlight -= bytes;
      });
    },
  };
  const fits = (frame: OutFrame): boolean => {
    if (!overFrameLimit(frame)) return true;
    const size = typeof frame === 'string' ? Buffer.byteLength(frame) : frame.byteLength();
    deps.log(`An engine frame of ${size} bytes was not sent: over the frame limit.`);
    return false;
  };
  /** events: fairly, in turn with every other connection */
  const send = (frame: OutFrame): void => {
    if (ws.readyState === ws.OPEN && fits(frame)) deps.outbox.send(outlet, frame);
  };
  const sendAnswer = (text: string): void => {
    if (ws.readyState === ws.OPEN && fits(text)) deps.outbox.sendNow(outlet, text);
  };
  const answer = (frame: AnswerFrame) => {
    const text = JSON.stringify(frame);
    if (overFrameLimit(text) && frame.ok) {
      sendAnswer(
        JSON.stringify({
          id: frame.id,
          ok: false,
          error: { code: ERROR_CODES.LimitExceeded, message: 'The answer would exceed the frame limit; ask for a smaller page.' },
        }),
      );
      return;
    }
    sendAnswer(text);
  };
  const fail = (id: number | null, error: WireError) => answer({ id, ok: false, error });

  const authTimer = setTimeout(() => ws.close(CLOSE_AUTH, 'Authenticate with the chat token first.'), LIMITS.authTimeoutMs);
  authTimer.unref();
  // idle: no frame and no pong for idleTimeoutMs; a ping goes out halfway
  ws.on('pong', () => {
    lastHeard = Date.now();
    pinged = false;
  });
  const idleCheck = Math.max(10, Math.floor(deps.idleTimeoutMs / 4));
  const heartbeat = setInterval(() => {
    const quiet = Date.now() - lastHeard;
    if (quiet >= deps.idleTimeoutMs) {
      ws.close(CLOSE_IDLE, 'The connection was idle.');
      ws.terminate();
      return;
    }
    if (quiet >= deps.idleTimeoutMs / 2 && !pinged && ws.readyState === ws.OPEN) {
      pinged = true;
      ws.ping();
    }
  }, idleCheck);
  heartbeat.unref();

  ws.on('close', () => {
    clearTimeout(authTimer);
    clearInterval(heartbeat);
    deps.outbox.drop(outlet);
    if (conn) deps.hub.remove(conn);
  });
  ws.on('error', () => ws.terminate());

  const authenticate = async (id: number, params: Params) => {
    authPending = true;
    try {
      const token = params.str('token', 4096);
      const claimed = params.optStr('userId', LIMITS.maxUserIdLength);
      const state = params.oneOf('state', ['foreground', 'background'] as const, 'foreground');
      const version = params.int('protocolVersion', 1, 1000, PROTOCOL_VERSION);
      if (version > PROTOCOL_VERSION) {
        throw new EngineError(ERROR_CODES.InvalidParameter, `This engine speaks protocol ${PROTOCOL_VERSION}.`);
      }
      const verified = await verifyChatToken(deps.tokenKey, token);
      if (!verified || verified.userId.length > LIMITS.maxUserIdLength || (claimed && claimed !== verified.userId)) {
        throw new EngineError(ERROR_CODES.AuthFailed, 'The chat token was refused.');
      }
      if (ws.readyState !== ws.OPEN) return;
      const user = deps.store.ensureUser(verified.userId);
      const close = (code: number, reason: string) => {
        ws.close(code, reason);
        // one that does not answer the close is not waited for
        setTimeout(() => ws.terminate(), 1000).unref();
      };
      conn = { id: socketNo, userId: user.user_id, state, entered: new Set(), send, close, closing: false, backlog, dropSlow };
      // the user's oldest connections make room, so a user's sockets (and the copies of every event) stay few
      const open = [...deps.hub.connectionsOf(user.user_id)].filter(other => !other.closing);
      for (const oldest of open.slice(0, Math.max(0, open.length - deps.maxConnectionsPerUser + 1))) {
        oldest.closing = true;
        oldest.close(CLOSE_TOO_MANY_CONNECTIONS, 'A newer connection of this user took the place of this one.');
      }
      deps.hub.add(conn);
      clearTimeout(authTimer);
      answer({ id, ok: true, result: { user: deps.records.user(user), seq: deps.store.currentSeq(), serverTime: Date.now() } });
    } catch (error) {
      fail(id, toWireError(error));
      ws.close(CLOSE_AUTH, 'Authentication failed.');
    } finally {
      authPending = false;
    }
  };

  const run = async (id: number, type: Exclude<RequestType, 'auth'>, params: Params, active: Connection) => {
    const ctx: Context = {
      conn: active,
      store: deps.store,
      records: deps.records,
      hub: deps.hub,
      files: deps.files,
      limiter: deps.limiter,
    };
    const group = deps.turns.group;
    try {
      const handler = handlers[type] as (ctx: Context, p: Params) => unknown;
      const result = await handler(ctx, params);
      if (group?.failed) throw new Error('the commit of its slice failed');
      answer({ id, ok: true, result } as AnswerFrame);
    } catch (error) {
      if (!(error instanceof EngineError)) {
        deps.log(`Engine request ${type} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      fail(id, toWireError(error));
    }
  };

  // Frames wait in a short inbox and are handled a few at a time, so one client's flood
  // cannot hold up everyone else's requests; a long inbox stops reading that socket.
  const inbox: Inbound[] = [];
  let draining = false;
  let paused = false;
  /** the lane of the turns the connection's next frames wait in: the channel the first is about */
  const lane = (): string => {
    const read = readFrame(inbox[0]!);
    const params = 'frame' in read && isRecord(read.frame) ? read.frame.params : undefined;
    const channel = isRecord(params) ? params.channelUrl : undefined;
    // a lane per channel that can exist; the rest is the sender's own
    if (typeof channel === 'string' && channel.length <= LIMITS.maxUrlLength) return `channel ${channel}`;
    return conn ? `user ${conn.userId}` : `socket ${socketNo}`;
  };
  const drain = () => {
    // a slice of the shared turns: its commit covers these frames and those of every other
    // connection served in it (see Turns)
    const batch = Math.min(FRAMES_PER_TURN, inbox.length);
    for (let n = 0; n < batch; n++) handleFrame(readFrame(inbox.shift()!));
    if (paused && inbox.length <= INBOX_RESUME) {
      paused = false;
      ws.resume();
    }
    if (inbox.length > 0) deps.turns.again(drain, lane());
    else draining = false;
  };
  ws.on('message', (data, isBinary) => {
    lastHeard = Date.now();
    inbox.push({ data, isBinary });
    if (!paused && inbox.length >= INBOX_PAUSE) {
      paused = true;
      ws.pause();
    }
    // after the frames that arrived together, so that they are handled (and committed) together
    if (!draining) {
      draining = true;
      deps.turns.run(drain, lane());
    }
  });

  const handleFrame = (read: ReadFrame) => {
    if (ws.readyState !== ws.OPEN) return;
    if ('error' in read) {
      fail(null, read.error);
      return;
    }
    const { frame } = read;
    const id = answerId(frame);
    const type = (frame as { type?: unknown } | null)?.type;
    if (id === null || typeof frame !== 'object' || Array.isArray(frame)) {
      fail(null, { code: ERROR_CODES.MalformedFrame, message: 'A request needs a numeric `id` and a `type`.' });
      return;
    }
    if (typeof type !== 'string' || !(REQUEST_TYPES as readonly string[]).includes(type)) {
      fail(id, { code: ERROR_CODES.UnknownRequest, message: `Unknown request type ${JSON.stringify(String(type)).slice(0, 80)}.` });
      return;
    }
    let params: Params;
    try {
      params = new Params((frame as { params?: unknown }).params);
    } catch (error) {
      fail(id, toWireError(error));
      return;
    }
    if (type === 'auth') {
      if (conn || authPending) fail(id, { code: ERROR_CODES.AlreadyAuthenticated, message: 'This connection is authenticated already.' });
      else void authenticate(id, params);
      return;
    }
    if (!conn) {
      fail(id, { code: ERROR_CODES.NotAuthenticated, message: 'The first request must be auth with the chat token.' });
      if (!authPending) ws.close(CLOSE_AUTH, 'Authenticate with the chat token first.');
      return;
    }
    const request = type as Exclude<RequestType, 'auth'>;
    const kind = rateKind(request);
    if (!deps.limiter.take(conn.userId, kind)) {
      fail(id, { code: ERROR_CODES.RateLimited, message: `Too many ${kind === 'requests' ? 'requests' : kind}; try again in a moment.` });
      return;
    }
    void run(id, request, params, conn);
  };
}
