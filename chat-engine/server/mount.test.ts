/*
 * Runs the engine on an HTTP server that the test owns and checks that both answer on one port.
 * Before each test the host's request and upgrade handlers go on first, then the server listens,
 * and only then does the engine start on it, with its database in a fresh temporary directory.
 * Teardown goes the other way: engine, server, directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { ENGINE_FILES_PATH } from '../protocol';
import { startEngine, type MountedEngine } from './index';
import { RawClient, TEST_TOKEN_KEY } from './testSupport';
import { signChatToken } from './tokens';

let dir: string;
let server: Server;
let engine: MountedEngine;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'engine-mount-'));
  server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(`host page ${req.url}`);
  });
  // Answers its own path and leaves other upgrades untouched, because the engine's WebSocket
  // handshakes arrive at this same server and ending their sockets here would break them.
  server.on('upgrade', (req, socket) => {
    if (req.url === '/devstack/push') socket.end('HTTP/1.1 418 Teapot\r\n\r\n');
  });
  // Port 0 lets the system pick a free port, which the tests read back from `server.address()`.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  engine = await startEngine({ dbPath: path.join(dir, 'engine.db'), tokenKey: TEST_TOKEN_KEY, httpServer: server, log: () => {} });
});

afterEach(async () => {
  // The second test has already stopped the engine by this point, so a repeated stop must do no
  // harm.
  await engine.stop();
  await new Promise(resolve => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

it('shares the embedder’s port: engine paths go to the engine, everything else to the embedder', async () => {
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  expect(engine.url).toBe(base);
  expect(await (await fetch(`${base}/index.html`)).text()).toBe('host page /index.html');
  expect((await fetch(`${base}${ENGINE_FILES_PATH}/unknown-token-000000000000`)).status).toBe(404);

  const client = await RawClient.open(engine.url);
  const answer = await client.request('auth', { token: await signChatToken({ tokenKey: TEST_TOKEN_KEY, userId: 'u1', ttlSeconds: 60 }) });
  expect(answer).toMatchObject({ ok: true, result: { user: { userId: 'u1', nickname: '' } } });
  client.close();

  const other = new WebSocket(`${base.replace('http', 'ws')}/devstack/push`);
  // `ws` emits this event when the handshake gets an ordinary HTTP reply; the 418 is the host
  // handler's own.
  const status = await new Promise<number>(resolve => other.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
  expect(status).toBe(418);
});

it('stop leaves the embedder’s server serving its own paths', async () => {
  await engine.stop();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  expect(await (await fetch(`${base}/after`)).text()).toBe('host page /after');
});
