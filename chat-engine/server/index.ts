// The local chat engine: WebSocket requests and events at /engine/ws, files at
// /engine/files, SQLite storage. Listens by itself or mounts on an embedder's server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { ENGINE_FILES_PATH, ENGINE_WS_PATH, ERROR_CODES, LIMITS } from '../protocol';
import { createAdmin } from './admin';
import { bodyDeadline, capConnectionsPerAddress } from './connectionCap';
import { checkpointAside, openDb } from './db';
import { EngineError, toWireError } from './errors';
import { Files, sendHttpError } from './files';
import { Hub } from './hub';
import { Outbox } from './outbox';
import { RateLimiter, rateLimits } from './limits';
import { systemClock } from '../clock';
import { Records } from './records';
import { DEFAULT_SEND_BUFFER_BYTES, DEFAULT_TOTAL_SEND_BUFFER_BYTES, attachSession } from './session';
import { Store } from './store';
import { LoopShare, Turns } from './turns';
import { tokenKeyBytes, verifyChatToken } from './tokens';
import type { Engine, EngineOptions } from './types';

export type { Engine, EngineAdmin, EngineOptions, SeedMessage } from './types';
export { signChatToken } from './tokens';
/** @public token checks for a platform that mints its own chat tokens */
export { verifyChatToken } from './tokens';

/**
 * What startEngine resolves to. handleHttp tells at once whether the path belongs to the engine,
 * while serveHttp writes the response later.
 */
export interface MountedEngine extends Engine {
  /** Serves an /engine/ request and returns true; false for any other path. */
  handleHttp(req: IncomingMessage, res: ServerResponse): boolean;
}

/**
 * Cuts the query by hand and decodes nothing: '/engine/ws?a=1' gives '/engine/ws', and a %20 in a
 * path stays as it is.
 */
function pathOf(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  const query = raw.indexOf('?');
  return query === -1 ? raw : raw.slice(0, query);
}

/**
 * The slash in the prefix matters: '/engine/files' matches, '/engineering' does not and stays with
 * the embedder.
 */
function isEnginePath(pathname: string): boolean {
  return pathname === '/engine' || pathname.startsWith('/engine/');
}

/** More than one Host header: which one a proxy and this server read could differ. */
function hasRepeatedHost(req: IncomingMessage): boolean {
  let hosts = 0;
  // rawHeaders is a flat list of name, value, name, value, so steps of 2 visit the names.
  // req.headers would hide a repeat, because Node keeps just one Host there.
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') hosts += 1;
  return hosts > 1;
}

/**
 * An upgrade comes with a bare socket and no ServerResponse, so the status line and headers are
 * written by hand. Content-Length counts bytes, not characters.
 */
function refuseUpgrade(socket: Duplex, status: 400 | 404, reason: string): void {
  const body = JSON.stringify({ error: { code: status === 404 ? ERROR_CODES.NotFound : ERROR_CODES.MalformedFrame, message: reason } });
  socket.end(
    `HTTP/1.1 ${status} ${status === 404 ? 'Not Found' : 'Bad Request'}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // a peer that never reads must not keep the socket
  setTimeout(() => socket.destroy(), 1000).unref();
}

function baseUrl(address: AddressInfo): string {
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/**
 * Resolves once the server has an address. With an embedder's server it waits for the embedder to
 * call listen, and startEngine stays pending until then.
 */
async function listening(server: Server, own: { port?: number; host?: string } | null): Promise<AddressInfo> {
  if (own) {
    await new Promise<void>((resolve, reject) => {
      // A failed bind, such as a port in use, arrives as an 'error' event. This turns it into a
      // rejection, and the listener goes again once the bind has succeeded.
      server.once('error', reject);
      // Port 0 lets the system pick a free port; the caller reads the real one from
      // server.address().
      server.listen(own.port ?? 0, own.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } else if (!server.listening) {
    await new Promise<void>(resolve => server.once('listening', resolve));
  }
  return server.address() as AddressInfo;
}

export async function startEngine(options: EngineOptions): Promise<MountedEngine> {
  const tokenKey = tokenKeyBytes(options.tokenKey);
  const log = options.log ?? ((line: string) => console.warn(line));
  const clock = options.clock ?? systemClock;
  // rateLimits throws on a perSecond of 0 or a burst below 1. It runs before openDb, so such an
  // option ends the start with no database opened.
  const limiter = new RateLimiter(rateLimits(options.rateLimits), clock);
  const db = openDb(options.dbPath);
  const stopCheckpoints = checkpointAside(db, options.dbPath, log);
  const store = new Store(db);
  const hub = new Hub(store, options.onPush, log, options.typingExpiryMs ?? LIMITS.typingExpiryMs, clock);
  // Filled in after listening, since a port of 0 is not known before that. Records gets a function
  // instead of the string so that it reads the later value.
  let publicUrl = '';
  const records = new Records(store, hub, () => publicUrl);
  // Hub and Records need each other: Records takes the hub in its constructor, so the hub gets its
  // records afterwards.
  hub.records = records;
  const files = new Files(options.filesDir ?? `${options.dbPath}.files`, store, records, {
    quotaBytes: options.uploadQuotaBytes ?? LIMITS.defaultUploadQuotaBytes,
    maxFiles: options.maxFilesPerUser ?? LIMITS.defaultMaxFilesPerUser,
    clock,
    log,
  });
  // Awaited before any listener is attached, so no request reaches files before init has finished.
  await files.init();

  let nextId = 1;
  // An object, not a plain number, so that all sessions work on the same byte count.
  const outbound = { bytes: 0 };
  const share = new LoopShare();
  const outbox = new Outbox(undefined, share);
  const turns = new Turns(work => outbox.afterCommit(() => store.transaction(work)), log, undefined, share);
  const idleTimeoutMs = options.idleTimeoutMs ?? LIMITS.idleTimeoutMs;
  // With noServer, ws opens no port and waits for onUpgrade to hand it sockets. ws itself closes a
  // connection whose message exceeds maxPayload; one between maxFrameBytes and four times that
  // still reaches the session.
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.maxFrameBytes * 4 });
  wss.on('connection', ws =>
    attachSession(ws, {
      store,
      hub,
      records,
      files,
      tokenKey,
      log,
      nextId: () => nextId++,
      limiter,
      outbound,
      outbox,
      turns,
      idleTimeoutMs,
      maxConnectionsPerUser: options.maxConnectionsPerUser ?? LIMITS.maxConnectionsPerUser,
      sendBufferBytes: options.sendBufferBytes ?? DEFAULT_SEND_BUFFER_BYTES,
      totalSendBufferBytes: options.totalSendBufferBytes ?? DEFAULT_TOTAL_SEND_BUFFER_BYTES,
    }),
  );

  // handleHttp does not await this, so a failure in the try block has to become a response here
  // instead of a rejected promise.
  const serveHttp = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    try {
      if (pathname === ENGINE_FILES_PATH && req.method === 'POST') {
        const auth = req.headers.authorization ?? '';
        // slice(7) drops 'Bearer ' with its space. A missing header, another scheme and a token
        // that does not verify all end in the same AuthFailed.
        const verified = auth.startsWith('Bearer ') ? await verifyChatToken(tokenKey, auth.slice(7).trim()) : null;
        if (!verified) throw new EngineError(ERROR_CODES.AuthFailed, 'Uploads need `Authorization: Bearer <chat token>`.');
        store.ensureUser(verified.userId);
        // a slow upload holds a socket and a file: it gets a deadline of its own
        bodyDeadline(req, res, uploadTimeoutMs);
        // req.url holds a path and query only, and URL needs a base to parse it; the host name in
        // the base has no other use.
        const url = new URL(req.url ?? '/', 'http://engine');
        const result = await files.upload(req, verified.userId, url);
        res.writeHead(201, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(JSON.stringify(result));
        return;
      }
      if (pathname.startsWith(`${ENGINE_FILES_PATH}/`) && (req.method === 'GET' || req.method === 'HEAD')) {
        await files.download(req, res, pathname);
        return;
      }
      throw new EngineError(ERROR_CODES.NotFound, 'No such engine address.');
    } catch (error) {
      // An EngineError is an expected refusal and is not logged. Anything else is logged with its
      // message.
      if (!(error instanceof EngineError)) log(`Engine HTTP request failed: ${error instanceof Error ? error.message : String(error)}`);
      // answered already (too slow an upload): nothing more to say
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const wire = toWireError(error);
      // the rest of a refused upload is not read; close instead of keeping the socket
      if (req.method === 'POST') res.setHeader('Connection', 'close');
      sendHttpError(res, new EngineError(wire.code, wire.message));
    }
  };

  // serveHttp reads this constant although it is declared further up: it first runs after the
  // listeners below are attached, when the value is set.
  const uploadTimeoutMs = options.uploadTimeoutMs ?? LIMITS.uploadTimeoutMs;
  // true means that the engine has taken the request, not that it has answered; the caller must
  // leave res alone from then on.
  const handleHttp = (req: IncomingMessage, res: ServerResponse): boolean => {
    const pathname = pathOf(req);
    if (!isEnginePath(pathname)) return false;
    void serveHttp(req, res, pathname);
    return true;
  };

  const headerTimeoutMs = options.headerTimeoutMs ?? LIMITS.headerTimeoutMs;
  // Node rejects a headersTimeout above requestTimeout, hence Math.max: 10 seconds for headers
  // leaves 5 minutes for the request, 10 minutes raises both. A header timeout of 200 ms also
  // shortens the checking interval to 200 ms, or it would be noticed late.
  const server =
    options.httpServer ??
    createServer({
      // a socket that never finishes its headers (an upgrade too) is closed
      headersTimeout: headerTimeoutMs,
      requestTimeout: Math.max(headerTimeoutMs, 5 * 60_000),
      connectionsCheckingInterval: Math.min(1000, headerTimeoutMs),
    });
  const own = !options.httpServer;
  if (own) capConnectionsPerAddress(server, options.maxConnectionsPerAddress ?? LIMITS.maxConnectionsPerAddress);
  // Mounted: engine paths are taken before the embedder's own request listeners see them.
  const previous = own ? [] : (server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]);
  // Without this the embedder's listeners would also answer engine requests. previous keeps them
  // for onRequest to call and for stop to put back.
  if (!own) server.removeAllListeners('request');
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    if (own && hasRepeatedHost(req)) {
      res.writeHead(400, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end(JSON.stringify({ error: { code: ERROR_CODES.InvalidParameter, message: 'A request has one Host header.' } }));
      return;
    }
    if (handleHttp(req, res)) return;
    if (own) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { code: ERROR_CODES.NotFound, message: 'No such engine address.' } }));
      return;
    }
    // call(server) keeps the `this` that a listener gets from the server itself.
    for (const listener of previous) listener.call(server, req, res);
  };
  // every upgrade to an engine address is answered: a socket left hanging holds a file
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = pathOf(req);
    // On an embedder's server other upgrades are left to its own listeners. On the engine's own
    // server they go on and end in the 404 below.
    if (!own && !isEnginePath(pathname)) return;
    // With noServer, ws does not emit 'connection' by itself; the handleUpgrade callback does, and
    // that runs attachSession.
    if (hasRepeatedHost(req)) refuseUpgrade(socket, 400, 'A request has one Host header.');
    else if (pathname === ENGINE_WS_PATH) wss.handleUpgrade(req, socket, head, ws => wss.emit('connection', ws, req));
    else refuseUpgrade(socket, 404, 'No such engine address.');
  };
  server.on('request', onRequest);
  server.on('upgrade', onUpgrade);

  const address = await listening(server, own ? { port: options.port, host: options.host } : null);
  const url = baseUrl(address);
  publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  let stopped: Promise<void> | null = null;
  const stop = () => {
    // The first call's promise is kept, so repeated calls share one shutdown.
    stopped ??= (async () => {
      server.off('request', onRequest);
      server.off('upgrade', onUpgrade);
      if (!own) for (const listener of previous) server.on('request', listener);
      for (const ws of wss.clients) ws.close(1001, 'The engine is stopping.');
      await new Promise<void>(resolve => wss.close(() => resolve()));
      for (const ws of wss.clients) ws.terminate();
      hub.stop();
      files.stop();
      if (own) {
        // server.close calls back once the connections have ended, so the open ones are dropped
        // first. An embedder's server keeps running.
        server.closeAllConnections();
        await new Promise<void>(resolve => server.close(() => resolve()));
      }
      // The checkpoints work on db, so they are stopped before it is closed.
      await stopCheckpoints();
      db.close();
    })();
    return stopped;
  };

  return { url, port: address.port, stop, admin: createAdmin(store, records, hub), handleHttp };
}
