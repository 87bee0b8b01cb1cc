/*
 * Serves a built web folder over HTTP for tests. The configuration path is answered with the
 * object given at start, and other requests map to a file under the root, with the index page as
 * fallback. The caller owns the server and ends it with close.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
  '.gif': 'image/gif', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json', '.ttf': 'font/ttf',
};

/** Serves a built folder on 127.0.0.1 (a free port); paths cannot leave the folder. */
export async function serveStatic(root: string, hostConfig: object = {}): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pathname === '/devstack/config') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(hostConfig));
      return;
    }
    // The leading dot makes the pathname relative; a bare "/assets/a.js" would resolve from the
    // file system root instead of the base.
    let file = path.resolve(base, '.' + pathname);
    // The separator matters: with base "/x/web", a plain prefix test would also accept "/x/web2".
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise(resolve => server.close(() => resolve())) };
}
