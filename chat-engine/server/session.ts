// One WebSocket connection: authentication by the first frame, then requests answered
// by id. A bad frame gets an error answer; the connection and the engine keep serving.
import type { RawData, WebSocket } from 'ws';
import { ERROR_CODES, LIMITS, PROTOCOL_VERSION, REQUEST_TYPES } from '../protocol';
import type { AnswerFrame, RequestType, WireError } from '../protocol';
import { EngineError, toWireError } from './errors';
import type { Files } from './files';
import { handlers, type Context } from './handlers';
import type { Connection, Hub } from './hub';
import type { Records } from './records';
import type { Store } from './store';
import { verifyChatToken } from './tokens';
import { Params } from './validate';

export interface SessionDeps {
  store: Store;
  hub: Hub;
  records: Records;
  files: Files;
  tokenKey: string | Uint8Array;
  log: (line: string) => void;
  nextId: () => number;
}

/** a client that reads far slower than it is sent to is dropped rather than buffered without end */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const CLOSE_AUTH = 4401;

function rawLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, part) => n + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function answerId(frame: unknown): number | null {
  const id = (frame as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

export function attachSession(ws: WebSocket, deps: SessionDeps): void {
  let conn: Connection | null = null;
  let authPending = false;
  let alive = true;

  const send = (text: string) => {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.terminate();
      return;
    }
    ws.send(text);
  };
  const answer = (frame: AnswerFrame) => send(JSON.stringify(frame));
  const fail = (id: number | null, error: WireError) => answer({ id, ok: false, error });

  const authTimer = setTimeout(() => ws.close(CLOSE_AUTH, 'Authenticate with the chat token first.'), LIMITS.authTimeoutMs);
  authTimer.unref();
  ws.on('pong', () => {
    alive = true;
  });
  const heartbeat = setInterval(() => {
    if (!alive) {
      ws.terminate();
      return;
    }
    alive = false;
    ws.ping();
  }, 30_000);
  heartbeat.unref();

  ws.on('close', () => {
    clearTimeout(authTimer);
    clearInterval(heartbeat);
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
      conn = { id: deps.nextId(), userId: user.user_id, state, entered: new Set(), send };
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
    const ctx: Context = { conn: active, store: deps.store, records: deps.records, hub: deps.hub, files: deps.files };
    try {
      const handler = handlers[type] as (ctx: Context, p: Params) => unknown;
      const result = await handler(ctx, params);
      answer({ id, ok: true, result } as AnswerFrame);
    } catch (error) {
      if (!(error instanceof EngineError)) {
        deps.log(`Engine request ${type} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      fail(id, toWireError(error));
    }
  };

  ws.on('message', (data, isBinary) => {
    if (rawLength(data) > LIMITS.maxFrameBytes) {
      fail(null, { code: ERROR_CODES.FrameTooLarge, message: `Frames may be at most ${LIMITS.maxFrameBytes} bytes.` });
      return;
    }
    let frame: unknown;
    try {
      if (isBinary) throw new Error('binary');
      frame = JSON.parse(rawText(data));
    } catch {
      fail(null, { code: ERROR_CODES.MalformedFrame, message: 'Frames are JSON text: { id, type, params }.' });
      return;
    }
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
    void run(id, type as Exclude<RequestType, 'auth'>, params, conn);
  });
}
