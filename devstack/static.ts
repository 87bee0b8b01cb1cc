// The web host's production build, and the bundled media by catalogue id (no path from
// a request ever reaches the file system unchecked).
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
};

/**
 * What the page may load: its own scripts only; inline styles because react-native-web
 * writes its style sheet at run time; pictures also from the addresses users set.
 */
const WEB_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': WEB_CSP,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
};

export function sendFile(res: ServerResponse, file: string, cache = 'no-cache'): void {
  // the build may be replaced under us (another `vite build`): a missing file is a 404, never a crash
  const info = statSync(file, { throwIfNoEntry: false });
  if (!info?.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.');
    return;
  }
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': cache,
  });
  pipeline(createReadStream(file), res).catch(() => res.destroy());
}

/** `file` when it is inside `base` also after symbolic links are followed; null otherwise. */
function inside(base: string, file: string): string | null {
  let real: string;
  let realBase: string;
  try {
    real = realpathSync(file);
    realBase = realpathSync(base);
  } catch {
    return null;
  }
  return real === realBase || real.startsWith(realBase + path.sep) ? real : null;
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
  if (decoded.includes('\0') || (file !== base && !file.startsWith(base + path.sep))) {
    res.writeHead(403).end();
    return;
  }
  if (existsSync(file) && statSync(file).isFile()) {
    const real = inside(base, file);
    if (!real) {
      res.writeHead(403).end();
      return;
    }
    sendFile(res, real, file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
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
