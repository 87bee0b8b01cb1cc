// Safe on a developer's machine: only loopback Host names (a rebinding DNS name never
// reaches the handlers), no state change from a foreign page, CORS for our own origin only.
import type { IncomingMessage, ServerResponse } from 'node:http';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface Guard {
  /** the origins a page of this stack has: http://<loopback name>:<port> */
  origins: ReadonlySet<string>;
  hostAllowed(host: string | undefined): boolean;
  originAllowed(method: string | undefined, origin: string | undefined): boolean;
}

export function makeGuard(port: number): Guard {
  const origins = new Set([...LOOPBACK_NAMES].map(name => `http://${name}:${port}`));
  return {
    origins,
    hostAllowed(host) {
      if (!host) return false;
      const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.toLowerCase());
      if (!match || !LOOPBACK_NAMES.has(match[1])) return false;
      return match[2] === undefined ? port === 80 : Number(match[2]) === port;
    },
    originAllowed(method, origin) {
      // browsers send Origin with every state-changing request; tools and native apps send none
      if (SAFE_METHODS.has((method ?? 'GET').toUpperCase()) || origin === undefined) return true;
      return origins.has(origin.toLowerCase());
    },
  };
}

/** Host headers of the request as sent (Node keeps only the first in `headers`). */
export function hostCount(req: IncomingMessage): number {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') hosts += 1;
  return hosts;
}

/** The host an absolute-form request target names (`GET http://host/path`), which a server must prefer to Host; null for a plain path. */
function absoluteFormHost(target: string | undefined): string | null {
  if (!target || target.startsWith('/')) return null;
  try {
    return new URL(target).host || '';
  } catch {
    return '';
  }
}

/**
 * Applies the guard; true when the request may go on. Refusals answer 403 (421 for a
 * foreign Host) with a short reason; preflights from our own origin are answered here.
 */
export function applyGuard(guard: Guard, req: IncomingMessage, res: ServerResponse): boolean {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
  if (hostCount(req) > 1) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('A request has one Host header.');
    return false;
  }
  if (!guard.hostAllowed(req.headers.host) || !guard.hostAllowed(absoluteFormHost(req.url) ?? req.headers.host)) {
    res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('This server answers only to loopback addresses.');
    return false;
  }
  const ownOrigin = origin !== undefined && guard.origins.has(origin.toLowerCase());
  if (ownOrigin) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
  }
  if (req.method === 'OPTIONS') {
    if (!ownOrigin) {
      res.writeHead(403).end();
      return false;
    }
    res
      .writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type, zephra-active-appkey',
        'access-control-max-age': '600',
      })
      .end();
    return false;
  }
  if (!guard.originAllowed(req.method, origin)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Requests from other sites are refused.');
    return false;
  }
  return true;
}
