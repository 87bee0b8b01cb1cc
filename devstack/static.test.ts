import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sendFile, serveWeb } from './static';
import { rawRequest } from './testing';

let dir: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  const web = path.join(dir, 'web');
  mkdirSync(path.join(web, 'assets', 'folder.js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'secret.txt'), 'the key');
  symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'assets', 'link.js'));
  server = http.createServer((req, res) => {
    // as the dev stack routes: the parsed pathname, still percent-encoded
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (pathname === '/raw-directory') return sendFile(res, path.join(web, 'assets'));
    serveWeb(res, web, pathname);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise(resolve => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('static web host', () => {
  it('serves the build with security headers that forbid framing and foreign scripts', async () => {
    const page = await rawRequest(base, '/conversation');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>app</title>');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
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
    expect([400, 403, 404]).toContain(answer.status);
  });

  it('answers a file that cannot be read with 404 and keeps serving', async () => {
    expect((await rawRequest(base, '/raw-directory')).status).toBe(404);
    expect((await rawRequest(base, '/')).status).toBe(200);
  });
});
