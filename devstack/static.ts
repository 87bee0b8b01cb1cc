// The web host's production build, and the bundled media by catalogue id (no path from
// a request ever reaches the file system unchecked).
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.png': 'image/png', '.gif': 'image/gif', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml',
  '.json': 'application/json', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.ico': 'image/x-icon', '.webp': 'image/webp',
};

export function sendFile(res: ServerResponse, file: string, cache = 'no-cache'): void {
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': statSync(file).size,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
  });
  createReadStream(file).pipe(res);
}

/** A file of the build, or its index.html for page paths; a teaching page when there is no build. */
export function serveWeb(res: ServerResponse, webRoot: string, pathname: string): void {
  const base = path.resolve(webRoot);
  const index = path.join(base, 'index.html');
  if (!existsSync(index)) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The web host is not built: run "npm run build:web" (npm start does it for you), then reload.`);
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.resolve(base, '.' + decoded);
  if (file !== base && !file.startsWith(base + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  if (existsSync(file) && statSync(file).isFile()) {
    sendFile(res, file, file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    return;
  }
  if (path.extname(decoded) !== '') {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.');
    return;
  }
  sendFile(res, index);
}

/** `<dir>/<id><ext>` when `id` is one of `ids`; null otherwise. */
export function catalogueFile(dir: string, name: string, ids: readonly string[], ext: string): string | null {
  if (!name.endsWith(ext)) return null;
  const id = name.slice(0, -ext.length);
  return ids.includes(id) ? path.join(dir, id + ext) : null;
}
