// The web host's production build, and the bundled media by catalogue id (no path from
// a request ever reaches the file system unchecked).
import { createReadStream, existsSync, readFile, realpathSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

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
 * writes its style sheet at run time; pictures also from the addresses users set; and
 * it talks to its own origin, and to `connectSources` (the hosted service's stand-in).
 */
const webCsp = (connectSources: readonly string[]) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self' data: blob:", ...connectSources].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

const securityHeaders = (connectSources: readonly string[]): Readonly<Record<string, string>> => ({
  'x-content-type-options': 'nosniff',
  'content-security-policy': webCsp(connectSources),
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
});

/** Text types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);
const MIN_COMPRESSED_SIZE = 1024;
type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (`q=0` refuses one), or null for the file as it is. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const readWhole = promisify(readFile);

/**
 * Compressed copies by file, made once in the thread pool and kept while the file keeps
 * its size and time (a new build replaces them).
 */
const compressed = new Map<string, { stamp: string; copies: Partial<Record<Encoding, Promise<Buffer>>> }>();

function compressedCopy(file: string, stamp: string, encoding: Encoding): Promise<Buffer> {
  let entry = compressed.get(file);
  if (!entry || entry.stamp !== stamp) {
    entry = { stamp, copies: {} };
    compressed.set(file, entry);
  }
  const held = entry;
  const copy =
    held.copies[encoding] ??
    readWhole(file).then(data =>
      encoding === 'br'
        ? brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
        : gzip(data, { level: 9 }),
    );
  held.copies[encoding] = copy;
  // a failed copy is made again next time; the file goes out as it is meanwhile
  copy.catch(() => {
    if (held.copies[encoding] === copy) delete held.copies[encoding];
  });
  return copy;
}

/**
 * Sends a file; text types go out brotli or gzip compressed when the client accepts it
 * (`acceptEncoding`: the request's Accept-Encoding header).
 */
export function sendFile(
  res: ServerResponse,
  file: string,
  cache = 'no-cache',
  acceptEncoding?: string,
  connectSources: readonly string[] = [],
): void {
  // the build may be replaced under us (another `vite build`): a missing file is a 404, never a crash
  const info = statSync(file, { throwIfNoEntry: false });
  if (!info?.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.');
    return;
  }
  const ext = path.extname(file).toLowerCase();
  const headers = {
    ...securityHeaders(connectSources),
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': cache,
  };
  const plain = () => {
    res.writeHead(200, { ...headers, 'content-length': info.size });
    pipeline(createReadStream(file), res).catch(() => res.destroy());
  };
  if (!COMPRESSIBLE.has(ext) || info.size < MIN_COMPRESSED_SIZE) return plain();
  const vary = { vary: 'Accept-Encoding' };
  const encoding = pickEncoding(acceptEncoding);
  if (!encoding) {
    res.setHeader('vary', vary.vary);
    return plain();
  }
  compressedCopy(file, `${info.size}:${info.mtimeMs}`, encoding).then(
    body => {
      if (res.destroyed) return;
      res.writeHead(200, { ...headers, ...vary, 'content-encoding': encoding, 'content-length': body.length });
      res.end(body);
    },
    () => {
      if (res.destroyed || res.headersSent) return;
      res.setHeader('vary', vary.vary);
      plain();
    },
  );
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
export function serveWeb(
  res: ServerResponse,
  webRoot: string,
  pathname: string,
  acceptEncoding?: string,
  connectSources: readonly string[] = [],
): void {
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
    // the build names its assets by content hash: a changed file is a new name
    sendFile(
      res,
      real,
      file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      acceptEncoding,
      connectSources,
    );
    return;
  }
  if (path.extname(decoded) !== '') {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.');
    return;
  }
  sendFile(res, index, 'no-cache', acceptEncoding, connectSources);
}

/** `<dir>/<id><ext>` when `id` is one of `ids`; null otherwise. */
export function catalogueFile(dir: string, name: string, ids: readonly string[], ext: string): string | null {
  if (!name.endsWith(ext)) return null;
  const id = name.slice(0, -ext.length);
  return ids.includes(id) ? path.join(dir, id + ext) : null;
}
