// The dev stack: one HTTP server on one port with the chat engine, the platform and GIPHY
// stand-ins, the push relay, the demo library and the web host's build.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { ENGINE_FILES_PATH, ERROR_CODES } from '../chat-engine/protocol';
import { startEngine, type MountedEngine } from '../chat-engine/server';
import { bodyDeadline, capConnectionsPerAddress } from '../chat-engine/server/connectionCap';
import type { Engine, PushRecord } from '../chat-engine/server/types';
import { ACCESS_TOKEN_TTL_SECONDS, mintAccessToken, verifyAccessToken } from './accessTokens';
import { loadOrCreateKeys } from './dataDir';
import { makeDirectory } from './directory';
import { handleGiphy } from './giphy/giphy';
import { startHostedChat, type HostedChat } from './hostedChat';
import { applyGuard, hostCount, makeGuard } from './guard';
import { BodyError, readJsonObject, sendErrors, sendJson, sendUnauthorized } from './http';
import { contacts, sendPhotoPage } from './library';
import { makePlatformHandler, type ChannelAccess } from './platform/routes';
import { PlatformStore } from './platform/store';
import { PushRelay, stillNewsIn } from './pushRelay';
import { GIF_CATALOG } from './seed/gifCatalog';
import { DEMO_APP_KEY, DEMO_ORGANISATION_NAME, type DemoPerson } from './seed/people';
import { PHOTO_CATALOG } from './seed/photoCatalog';
import { seedDemoData } from './seed/seed';
import { catalogueFile, sendFile, serveWeb } from './static';

export const CHAT_APP_ID = 'devstack-church';
const DEFAULT_WEB_ROOT = path.join(__dirname, '..', 'dist', 'web');
const SEED_DIR = path.join(__dirname, 'seed');

export interface DevStackOptions {
  /** 0 picks a free port */
  port: number;
  host?: string;
  dataDir: string;
  webRoot?: string;
  /**
   * which chat service the page talks to: the engine, or the hosted service's SDK against a
   * loopback stand-in of it (on a port of its own). The engine runs in both: the platform
   * stand-in's invitations and the admin pages use it.
   */
  chat?: 'engine' | 'hosted';
  /** what one client may hold of the stack; tests lower them to see them work */
  limits?: Partial<DevStackLimits>;
}

export interface DevStackLimits {
  /** a request that is not an engine upload must have sent its whole body within this */
  bodyTimeoutMs: number;
  /** open sockets per address (every page and tool of a developer's machine shares 127.0.0.1) */
  maxConnectionsPerAddress: number;
  /** push relay streams open at once per user */
  maxPushStreamsPerUser: number;
}

const DEFAULT_DEV_STACK_LIMITS: DevStackLimits = {
  bodyTimeoutMs: 10_000,
  maxConnectionsPerAddress: 512,
  maxPushStreamsPerUser: 16,
};

export interface DevStack {
  /** http://host:port */
  url: string;
  port: number;
  stop(): Promise<void>;
  engine: Engine;
  /** the hosted service's stand-in, in hosted mode */
  hosted: HostedChat | null;
  users: readonly DemoPerson[];
  /** "Bearer <jwt>" for a demo user, as the host panel's login gets it */
  mintAccessToken(userId: string, ttlSeconds?: number): Promise<string>;
}

type Listener = (...args: any[]) => void;

/**
 * Narrows the engine's admin interface to the three questions the platform routes ask about
 * channels, and turns engine errors into plain result words.
 */
function channelAccess(engine: Engine): ChannelAccess {
  return {
    // An unknown channel counts as "not a member" rather than an error.
    isMember: (channelUrl, userId) => !!engine.admin.getChannel(channelUrl)?.members.some(member => member.userId === userId),
    addMember(channelUrl, userId, invitedBy) {
      if (!engine.admin.getChannel(channelUrl)) return 'no-channel';
      try {
        engine.admin.addMembers(channelUrl, [userId], { invitedBy });
      } catch (error) {
        // Only these two refusals are expected answers; any other error is passed on to the caller
        // so that a real failure is not mistaken for a refusal.
        if ((error as { code?: unknown }).code === ERROR_CODES.Banned) return 'banned';
        if ((error as { code?: unknown }).code === ERROR_CODES.Forbidden) return 'inviter-gone';
        throw error;
      }
      return 'joined';
    },
    channelName: channelUrl => engine.admin.getChannel(channelUrl)?.name,
  };
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would read as a port separator: ::1
 * becomes [::1].
 */
const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

export async function startDevStack(options: DevStackOptions): Promise<DevStack> {
  const host = options.host ?? '127.0.0.1';
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  const keys = loadOrCreateKeys(options.dataDir);
  const directory = makeDirectory();
  const store = new PlatformStore(path.join(options.dataDir, 'platform.sqlite'));
  const limits = { ...DEFAULT_DEV_STACK_LIMITS, ...options.limits };
  let engine: MountedEngine;
  // kept pushes are checked against the engine as their page comes back
  const relay = new PushRelay({ maxStreamsPerUser: limits.maxPushStreamsPerUser, stillNews: push => stillNewsIn(engine.admin)(push) });

  // a socket that never finishes its headers (an upgrade too) is closed after 10 s
  const server = http.createServer({ headersTimeout: 10_000, requestTimeout: 5 * 60_000, connectionsCheckingInterval: 1000 });
  server.on('clientError', (_error, socket) => socket.destroy());
  capConnectionsPerAddress(server, limits.maxConnectionsPerAddress);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${urlHost(host)}:${port}`;
  const guard = makeGuard(port);

  let seededChannels: string[] = [];
  let hosted: HostedChat | null = null;
  try {
    if (options.chat === 'hosted') hosted = await startHostedChat(CHAT_APP_ID, directory.people);
    engine = await startEngine({
      dbPath: path.join(options.dataDir, 'engine.sqlite'),
      tokenKey: keys.chatTokenKey,
      httpServer: server,
      onPush: (record: PushRecord) => relay.deliver(record),
    });
    seededChannels = seedDemoData(engine.admin, store, directory.people);
  } catch (error) {
    await hosted?.stop();
    relay.close();
    store.close();
    await new Promise(resolve => server.close(resolve));
    throw error;
  }

  // the engine's own handlers run behind our guard, so they see only loopback requests
  const engineUpgrades = server.listeners('upgrade') as Listener[];
  server.removeAllListeners('request');
  server.removeAllListeners('upgrade');

  const mint = (userId: string, ttlSeconds?: number) =>
    mintAccessToken({ key: keys.accessTokenKey, userId, appKey: DEMO_APP_KEY, ttlSeconds });
  let developerToken: { value: string; renewAt: number } | null = null;
  async function developerAccessToken() {
    if (!developerToken || Date.now() > developerToken.renewAt) {
      developerToken = { value: await mint(directory.people[0].userId), renewAt: Date.now() + (ACCESS_TOKEN_TTL_SECONDS / 2) * 1000 };
    }
    return developerToken.value;
  }

  // the page's SDK talks to the hosted stand-in's port
  const hostedSources = hosted ? [hosted.wire.apiHost, hosted.wire.wsHost] : [];

  const platform = makePlatformHandler({
    appKey: DEMO_APP_KEY,
    organisationName: DEMO_ORGANISATION_NAME,
    chatAppId: CHAT_APP_ID,
    accessTokenKey: keys.accessTokenKey,
    chatTokenKey: keys.chatTokenKey,
    ...(hosted ? { chatTokenOf: hosted.tokenOf } : {}),
    directory,
    store,
    channels: channelAccess(engine),
  });

  const publicUser = (person: DemoPerson) => ({
    userId: person.userId,
    nickname: person.nickname,
    phone: person.phone,
    email: person.email,
    channelAdmin: person.channelAdmin || store.isGrantedChannelAdmin(DEMO_APP_KEY, person.userId),
  });

  // the page's own origin (its Host passed the guard), so a page opened at localhost
  // talks to localhost and never needs CORS
  const originOf = (req: IncomingMessage) => `http://${(req.headers.host ?? '').toLowerCase() || urlHost(host)}`;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestUrl = new URL(req.url ?? '/', url);
    const pathname = requestUrl.pathname;
    const method = req.method ?? 'GET';
    if (engine.handleHttp(req, res)) return;
    if (pathname.startsWith('/chat/v1/')) {
      if (!(await platform(req, res, requestUrl, pathname.slice('/chat/v1'.length)))) sendErrors(res, 404, 'No such resource.');
      return;
    }
    if (pathname.startsWith('/giphy/')) {
      if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { message: 'Only GET is supported.' });
      if (pathname.startsWith('/giphy/media/')) {
        const file = catalogueFile(
          path.join(SEED_DIR, 'gifs'),
          pathname.slice('/giphy/media/'.length),
          GIF_CATALOG.map(g => g.id),
          '.gif',
        );
        return file ? sendFile(res, file, 'public, max-age=86400') : sendJson(res, 404, { message: 'No such GIF.' });
      }
      if (
        !handleGiphy(res, requestUrl, pathname.slice('/giphy'.length), {
          apiKey: keys.giphyApiKey,
          mediaBase: `${originOf(req)}/giphy/media`,
        })
      ) {
        sendJson(res, 404, { message: 'Not found', meta: { status: 404, msg: 'Not found', response_id: '' } });
      }
      return;
    }
    if (pathname.startsWith('/devstack/')) return devstackRoute(req, res, requestUrl, method);
    if (method !== 'GET' && method !== 'HEAD') return sendErrors(res, 405, `${method} is not supported here.`);
    if (pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    serveWeb(res, webRoot, pathname, req.headers['accept-encoding'], hostedSources);
  }

  async function devstackRoute(req: IncomingMessage, res: ServerResponse, requestUrl: URL, method: string): Promise<void> {
    const route = `${method} ${requestUrl.pathname}`;
    if (route === 'GET /devstack/config') {
      return sendJson(res, 200, {
        ENV_DEFAULT: `${originOf(req)}/chat`,
        giphyServerUrl: `${originOf(req)}/giphy/v1/`,
        giphyApiKey: keys.giphyApiKey,
        chatService: hosted?.chatService ?? { kind: 'local-engine', url: originOf(req) },
        developerAccessToken: await developerAccessToken(),
        appKey: DEMO_APP_KEY,
        organisation: DEMO_ORGANISATION_NAME,
      });
    }
    if (route === 'GET /devstack/users') return sendJson(res, 200, { users: directory.people.map(publicUser) });
    if (route === 'POST /devstack/login') {
      const body = await readJsonObject(req);
      const person = typeof body.userId === 'string' ? directory.byId(body.userId) : undefined;
      if (!person) return sendErrors(res, 422, 'userId must name a demo user (see /devstack/users).');
      return sendJson(res, 200, { accessToken: await mint(person.userId), user: publicUser(person) });
    }
    if (route === 'GET /devstack/channels') {
      const grant = await verifyAccessToken(keys.accessTokenKey, req.headers.authorization);
      if (!grant || !directory.byId(grant.userId)) return sendUnauthorized(res);
      if (hosted) return sendJson(res, 200, { channels: hosted.channelsOf(grant.userId) });
      const channels = store
        .knownChannelUrls(seededChannels)
        .map(channelUrl => engine.admin.getChannel(channelUrl))
        .filter(channel => !!channel && channel.members.some(member => member.userId === grant.userId))
        .map(channel => ({ url: channel!.url, name: channel!.name }));
      return sendJson(res, 200, { channels });
    }
    // the push tokens the engine holds for the caller: what a test checks after logout or a switch of user
    if (route === 'GET /devstack/push-tokens') {
      const grant = await verifyAccessToken(keys.accessTokenKey, req.headers.authorization);
      if (!grant || !directory.byId(grant.userId)) return sendUnauthorized(res);
      return sendJson(res, 200, { tokens: engine.admin.pushTokensOf(grant.userId) });
    }
    // what the platform stand-in has sent to invited people (a real platform would send SMS and e-mails)
    if (route === 'GET /devstack/outbox') return sendJson(res, 200, { messages: store.listOutbox() });
    if (route === 'GET /devstack/contacts') return sendJson(res, 200, { contacts: contacts() });
    if (route === 'GET /devstack/photos') return sendPhotoPage(res, requestUrl, `${originOf(req)}/devstack/photos`);
    if (method === 'GET' && requestUrl.pathname.startsWith('/devstack/photos/')) {
      const name = requestUrl.pathname.slice('/devstack/photos/'.length);
      const file = catalogueFile(
        path.join(SEED_DIR, 'photos'),
        name,
        PHOTO_CATALOG.map(p => p.id),
        '.jpg',
      );
      return file ? sendFile(res, file, 'public, max-age=86400') : sendErrors(res, 404, 'No such photo.');
    }
    // the page's token: nobody opens streams without one, and each user only a few
    if (route === 'POST /devstack/push') {
      const grant = await verifyAccessToken(keys.accessTokenKey, req.headers.authorization);
      if (!grant || !directory.byId(grant.userId)) return sendUnauthorized(res);
      return relay.subscribe(req, res, grant.userId);
    }
    sendErrors(res, 404, 'No such dev stack route.');
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // the engine gives its uploads a deadline of their own
    if (!(req.method === 'POST' && req.url?.startsWith(ENGINE_FILES_PATH))) bodyDeadline(req, res, limits.bodyTimeoutMs);
    if (!applyGuard(guard, req, res)) return;
    route(req, res).catch(error => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyError) return sendErrors(res, error.status, error.message);
      console.error(`Dev stack: ${req.method} ${new URL(req.url ?? '/', url).pathname} failed: ${(error as Error).message}`);
      sendErrors(res, 500, 'The dev stack failed to answer this request.');
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const pathname = new URL(req.url ?? '/', url).pathname;
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      // a peer that never reads the answer must not keep the socket
      setTimeout(() => socket.destroy(), 1000).unref();
    };
    if (hostCount(req) > 1) return refuse('400 Bad Request');
    const allowed = guard.hostAllowed(req.headers.host) && (origin === undefined || guard.origins.has(origin.toLowerCase()));
    if (!allowed) return refuse('403 Forbidden');
    // the engine answers every /engine/ address (404 for all but its socket)
    if (pathname !== '/engine' && !pathname.startsWith('/engine/')) return refuse('404 Not Found');
    for (const listener of engineUpgrades) listener.call(server, req, socket, head);
  });

  let stopping: Promise<void> | null = null;
  return {
    url,
    port,
    engine,
    hosted,
    users: directory.people,
    mintAccessToken: mint,
    stop() {
      stopping ??= (async () => {
        relay.close();
        // no new request may reach the engine or the platform's store while they close
        const closed = new Promise<void>(resolve => {
          if (!server.listening) return resolve();
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await hosted?.stop();
        await engine.stop();
        await closed;
        store.close();
      })();
      return stopping;
    },
  };
}
