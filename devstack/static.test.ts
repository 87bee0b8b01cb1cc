/*
 * Exercises the static host over real HTTP, against a throwaway web build in a temporary folder
 * that also holds a file outside the build and a link leading to it. One server, its address and
 * the folder are set up before the tests and shared by them. Its handler passes the still-encoded
 * pathname to serveWeb, so decoding and path checks run as part of each request. Tests read text
 * answers through rawRequest and use bytesRequest where the exact bytes matter; the
 * Accept-Encoding table calls pickEncoding directly.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { pickEncoding, sendFile, serveWeb } from './static';
import { rawRequest } from './testing';

let dir: string;
let server: http.Server;
let base: string;
/**
 * 4314 ASCII characters, so its string length is also its byte length. That is above the 1024
 * bytes from which static.ts compresses, and repetitive enough to shrink well below half.
 */
const BIG_SCRIPT = 'export const words = [' + Array.from({ length: 400 }, (_, i) => `"word ${i}"`).join(',') + '];\n';

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  const web = path.join(dir, 'web');
  // A directory with a script's extension; the recursive option also creates web and assets on the
  // way.
  mkdirSync(path.join(web, 'assets', 'folder.js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(web, 'assets', 'big.js'), BIG_SCRIPT);
  // Holds the same compressible text as big.js, so only the extension can be the reason it goes
  // out uncompressed.
  writeFileSync(path.join(web, 'assets', 'big.png'), BIG_SCRIPT);
  writeFileSync(path.join(dir, 'secret.txt'), 'the key');
  // By its own path the link lies within the build, so the prefix check in serveWeb passes it;
  // only following it to the real file shows that it leads out.
  symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'assets', 'link.js'));
  server = http.createServer((req, res) => {
    // as the dev stack routes: the parsed pathname, still percent-encoded
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // Hands sendFile a directory without serveWeb's checks in front, to reach its own test for a
    // regular file.
    if (pathname === '/raw-directory') return sendFile(res, path.join(web, 'assets'));
    serveWeb(res, web, pathname, req.headers['accept-encoding']);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise(resolve => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('static web host', () => {
  it('serves the build with security headers that forbid framing and foreign scripts', async () => {
    // No such file exists and the path has no extension, so it is treated as a page path and gets
    // index.html.
    const page = await rawRequest(base, '/conversation');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>app</title>');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // The `(;|$)` ending requires 'self' to be the only script source; another one after it would
    // fail the match.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect((await rawRequest(base, '/assets/app.js')).text).toBe('console.log(1)');
  });

  it.each([
    ['an encoded parent step', '/..%2f..%2fsecret.txt'],
    ['an encoded dot segment', '/%2e%2e/%2e%2e/secret.txt'],
    ['an encoded backslash step', '/..%5csecret.txt'],
    ['a null byte', '/assets/app.js%00.html'],
    ['a symbolic link out of the build', '/assets/link.js'],
    ['a folder named like a file', '/assets/folder.js'],
  ])('never serves a file outside the build: %s', async (_case, pathname) => {
    const answer = await rawRequest(base, pathname);
    expect(answer.text).not.toContain('the key');
    // The cases stop at different checks. '/..%2f..%2fsecret.txt' decodes to a path above the
    // build and gets 403, while the URL parser folds '/%2e%2e/%2e%2e/secret.txt' into
    // '/secret.txt', which is simply missing: 404.
    expect([400, 403, 404]).toContain(answer.status);
  });

  it('answers a file that cannot be read with 404 and keeps serving', async () => {
    expect((await rawRequest(base, '/raw-directory')).status).toBe(404);
    expect((await rawRequest(base, '/')).status).toBe(200);
  });

  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses a script for "%s" as %s, the same bytes once unpacked, with the security headers', async (accept, encoding, unpack) => {
    for (let round = 0; round < 2; round++) {
      // the second answer comes from the kept copy
      const answer = await bytesRequest('/assets/big.js', accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed body, not the 4314 bytes of the file, or the
      // client would wait for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(BIG_SCRIPT.length / 2);
      expect(unpack(answer.body).toString('utf8')).toBe(BIG_SCRIPT);
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it('sends as they are: what the client does not accept, pictures, and the page itself uncached', async () => {
    const plain = await bytesRequest('/assets/big.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(BIG_SCRIPT);
    const picture = await bytesRequest('/assets/big.png', 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(BIG_SCRIPT.length);
    const page = await bytesRequest('/', 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  // A named entry outranks `*`: in '*;q=0.5, br;q=0' br is refused and gzip takes 0.5. Weights
  // above zero are not compared, because br is tried first whenever it is accepted.
  it.each([
    [undefined, null],
    ['', null],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate, gzip;q=0.8, br;q=0.9', 'br'],
  ])('reads Accept-Encoding %p as %p', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

/**
 * Keeps the body as a Buffer, since decoding compressed bytes as UTF-8 would damage them. Node's
 * http client does not unpack content encodings, so the tests see what was sent over the wire.
 */
function bytesRequest(
  pathname: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(pathname, base), { headers: { 'accept-encoding': acceptEncoding } }, res => {
        const chunks: Buffer[] = [];
        res.on('data', chunk => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}
