/*
 * Checks the guard at two levels: its rules as plain functions for a fixed port, then its effect
 * on a running stack reached over real sockets. Requests are written out by hand where an ordinary
 * HTTP client would not send such a head, for example one with two Host lines. The last suite
 * starts a stack of its own with small limits, so that slow bodies, push streams and crowded
 * connections reach them quickly.
 */
import net from 'node:net';
import WebSocket from 'ws';
import { makeGuard } from './guard';
import { rawExchange } from '../chat-engine/server/testSupport';
import { rawRequest, startTestStack, type TestStack } from './testing';

/**
 * The caller passes whole header lines, each with its own line ending, so a request can carry one
 * Host or two. The address goes into the request line unchanged, trailing slash included.
 */
const upgradeRequest = (address: string, hostLines: string) =>
  `GET ${address} HTTP/1.1\r\n${hostLines}Connection: Upgrade\r\nUpgrade: websocket\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

describe('guard rules', () => {
  const guard = makeGuard(8080);
  it.each([
    ['127.0.0.1:8080', true],
    ['localhost:8080', true],
    ['[::1]:8080', true],
    ['LOCALHOST:8080', true],
    ['127.0.0.1:9090', false],
    ['attacker.example:8080', false],
    ['localhost.attacker.example:8080', false],
    ['127.0.0.1.nip.io:8080', false],
    ['', false],
  ])('Host %j allowed: %s', (host, allowed) => {
    // The empty row becomes undefined here and stands for a missing header. The other refusals
    // come from comparing the whole name and the port: "127.0.0.1.nip.io" begins like a loopback
    // address, but the set holds no such name.
    expect(guard.hostAllowed(host || undefined)).toBe(allowed);
  });

  it.each([
    ['GET', 'https://attacker.example', true],
    ['POST', undefined, true],
    ['POST', 'http://127.0.0.1:8080', true],
    ['PATCH', 'http://localhost:8080', true],
    ['POST', 'http://127.0.0.1:9090', false],
    ['POST', 'https://attacker.example', false],
    ['PATCH', 'null', false],
  ])('%s with Origin %j allowed: %s', (method, origin, allowed) => {
    // GET passes even with a foreign origin because it changes nothing, and a POST without Origin
    // passes because tools send none. The text "null", which browsers send for opaque origins, is
    // a value like any other and is not in the set.
    expect(guard.originAllowed(method, origin)).toBe(allowed);
  });
});

describe('guard on the running stack', () => {
  let t: TestStack;
  let host: string;
  beforeAll(async () => {
    t = await startTestStack();
    host = new URL(t.stack.url).host;
  });
  afterAll(() => t.stop());

  it('refuses a foreign Host name (DNS rebinding) before any handler runs', async () => {
    // The port is the right one, so the name alone must cause the 421.
    const answer = await rawRequest(t.stack.url, '/devstack/users', { headers: { host: `rebind.attacker.example:${t.stack.port}` } });
    expect(answer.status).toBe(421);
    const login = await rawRequest(t.stack.url, '/devstack/login', {
      method: 'POST',
      headers: { host: 'attacker.example', 'content-type': 'application/json' },
      body: { userId: 'ann' },
    });
    expect(login.status).toBe(421);
    // The refusal must come before the login handler mints a token, so none may appear in the
    // answer.
    expect(login.text).not.toMatch(/Bearer/);
  });

  it('refuses an absolute-form request that names another host, and serves one that names this one', async () => {
    // The Host line is correct here and the foreign name stands in the request line, so this fails
    // if the guard looks at the Host header alone.
    const foreign = await rawExchange(
      t.stack.port,
      `GET http://attacker.example/devstack/users HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );
    expect(foreign).toMatch(/^HTTP\/1\.1 421 /);
    const own = await rawExchange(t.stack.port, `GET http://${host}/devstack/users HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    expect(own).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refuses a request with two Host headers, plain or upgrade', async () => {
    // Node keeps the first Host in its parsed headers, and that one is valid here. The second
    // shows up only when the raw header list is counted.
    const plain = await rawExchange(t.stack.port, `GET /devstack/users HTTP/1.1\r\nHost: ${host}\r\nHost: attacker.example\r\n\r\n`);
    expect(plain).toMatch(/^HTTP\/1\.1 400 /);
    const upgrade = await rawExchange(t.stack.port, upgradeRequest('/engine/ws', `Host: ${host}\r\nHost: attacker.example\r\n`));
    expect(upgrade).toMatch(/^HTTP\/1\.1 400 /);
  });

  // The first address differs from the engine's socket path by just a trailing slash, so a loose
  // path match would show here. An upgrade nobody answers would leave the peer waiting on an open
  // socket.
  it.each(['/engine/ws/', '/engine/nothing', '/elsewhere'])('answers an upgrade to %s and closes the socket', async address => {
    const answer = await rawExchange(t.stack.port, upgradeRequest(address, `Host: ${host}\r\n`));
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
  });

  it('refuses a state change from another origin and allows our own', async () => {
    const body = { userId: 'ann' };
    const foreign = await rawRequest(t.stack.url, '/devstack/login', {
      method: 'POST',
      headers: { origin: 'https://attacker.example' },
      body,
    });
    expect(foreign.status).toBe(403);
    const own = await rawRequest(t.stack.url, '/devstack/login', { method: 'POST', headers: { origin: `http://${host}` }, body });
    expect(own.status).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBe(`http://${host}`);
  });

  it('gives CORS to our own origin only', async () => {
    const preflight = (origin: string) =>
      rawRequest(t.stack.url, '/chat/v1/chat-sessions', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
    // This uses the localhost name on purpose: a page may be opened under any of the loopback
    // names, and the answer has to repeat the origin that was sent.
    const own = await preflight(`http://localhost:${t.stack.port}`);
    expect(own.status).toBe(204);
    expect(own.headers['access-control-allow-origin']).toBe(`http://localhost:${t.stack.port}`);
    const foreign = await preflight('https://attacker.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // A foreign GET gets past the origin rule; without the CORS header the browser keeps the
    // answer from the page. That is why the header is checked and not the status.
    const read = await rawRequest(t.stack.url, '/devstack/users', { headers: { origin: 'https://attacker.example' } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a WebSocket to the engine from another origin or Host', async () => {
    // Resolves to "open", to the HTTP status of a refused handshake, or to 0 when the connection
    // fails without one. Browsers do not apply CORS to WebSockets, so the server has to check
    // Origin itself.
    const attempt = (headers: Record<string, string>) =>
      new Promise<number | 'open'>(resolve => {
        const ws = new WebSocket(`ws://${host}/engine/ws`, { headers });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => resolve(0));
      });
    expect(await attempt({ origin: 'https://attacker.example' })).toBe(403);
    expect(await attempt({ host: 'attacker.example' })).toBe(403);
    expect(await attempt({ origin: `http://${host}` })).toBe('open');
  });
});

describe('slow and greedy peers', () => {
  let t: TestStack;
  let host: string;
  beforeAll(async () => {
    t = await startTestStack({ bodyTimeoutMs: 300, maxConnectionsPerAddress: 20, maxPushStreamsPerUser: 2 });
    host = new URL(t.stack.url).host;
  });
  afterAll(() => t.stop());

  it('closes a request whose body does not arrive in time', async () => {
    // The head promises 100 bytes and 6 follow, so the server waits for the other 94 until the 300
    // ms limit ends the request with 408.
    const dribbled = `POST /devstack/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user`;
    expect(await rawExchange(t.stack.port, dribbled, 5000)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('opens push streams only with an access token, a few per user', async () => {
    const controllers: AbortController[] = [];
    const open = async (authorization?: string) => {
      const controller = new AbortController();
      // Stored before the fetch, so the cleanup can abort each stream even when an expectation
      // fails halfway. The status is known at the headers while the stream stays open and keeps
      // counting towards its user's limit.
      controllers.push(controller);
      const response = await fetch(`${t.stack.url}/devstack/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: JSON.stringify({ pushToken: 'p'.repeat(32) }),
        signal: controller.signal,
      });
      return response.status;
    };
    try {
      expect(await open()).toBe(401);
      expect(await open('Bearer not-a-token')).toBe(401);
      const ann = await t.token('ann');
      // Array elements are awaited from left to right, so the first two streams fill Ann's limit
      // of 2 and the third gets 429.
      expect([await open(ann), await open(ann), await open(ann)]).toEqual([200, 200, 429]);
      // another user has streams of their own
      expect(await open(await t.token('ben'))).toBe(200);
    } finally {
      for (const controller of controllers) controller.abort();
    }
  });

  it('closes sockets past the cap for one address, and serves again once they are gone', async () => {
    const sockets: net.Socket[] = [];
    /** true: answered; false: closed without an answer */
    const ask = () =>
      new Promise<boolean>(resolve => {
        // The socket is left open after its answer, because the cap counts connections and not
        // requests. Whichever event comes first decides the result; a later close changes nothing.
        const socket = net.connect(t.stack.port, '127.0.0.1');
        sockets.push(socket);
        socket.once('data', () => resolve(true));
        socket.once('close', () => resolve(false));
        socket.write(`GET /devstack/users HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
      });
    try {
      const answered: boolean[] = [];
      // Asking one at a time stops at the first socket closed without an answer. With a cap of 20
      // and no other connections, 20 are answered and the 21st is closed, so 25 tries are enough.
      for (let i = 0; i < 25 && !answered.includes(false); i++) answered.push(await ask());
      expect(answered.includes(false)).toBe(true);
      expect(answered.filter(Boolean).length).toBeLessThanOrEqual(20);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    // The server may notice the destroyed sockets a little later, so this retries up to 100 times
    // with 20 ms between tries. A connection that is still refused counts as null and not as a
    // failure.
    for (let i = 0; i < 100 && (await rawRequest(t.stack.url, '/devstack/users').catch(() => null))?.status !== 200; i++) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    expect((await rawRequest(t.stack.url, '/devstack/users')).status).toBe(200);
  });
});
