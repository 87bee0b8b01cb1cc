// The real SDK pointed at the wire stand-in, for tests in Node. Two things of Node's
// network need a hand: Node 20 has no global WebSocket (`ws` serves), and outside a
// browser the SDK asks https://www.google.com whether it is online before every upload
// (a machine without the internet would fail every file send), so that one address
// answers here as a reachable network would. The binding hands the SDK a file in React
// Native's form ({ uri, name, type }), which React Native's FormData uploads from its
// address; Node's FormData takes only blobs, so here it reads data: and file: addresses itself.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createSendbirdEntry } from '../sdk';
import type { SdkEntry } from '../sdkSurface';
import type { WireServer } from './wireServer';

const ONLINE_PROBE = 'https://www.google.com';

function installNodeNetwork(): void {
  const scope = globalThis as { WebSocket?: unknown; fetch: typeof fetch & { onlineProbeAnswered?: true } };
  scope.WebSocket ??= WebSocket;
  if (scope.fetch.onlineProbeAnswered) return;
  const realFetch = scope.fetch;
  const answering = Object.assign(
    (input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) =>
      String(input instanceof Request ? input.url : input).startsWith(ONLINE_PROBE)
        ? Promise.resolve(new Response(null, { status: 200 }))
        : realFetch(input, init),
    { onlineProbeAnswered: true as const },
  );
  scope.fetch = answering;
  const append = FormData.prototype.append as (this: FormData, ...args: unknown[]) => void;
  FormData.prototype.append = function (this: FormData, name: string, value: unknown, ...rest: unknown[]) {
    const file = value as { uri?: unknown; name?: unknown; type?: unknown } | null;
    if (!file || typeof file !== 'object' || value instanceof Blob || typeof file.uri !== 'string')
      return append.call(this, name, value, ...rest);
    const type = typeof file.type === 'string' ? file.type : '';
    append.call(this, name, new Blob([readAddress(file.uri)], { type }), typeof file.name === 'string' ? file.name : 'file');
  } as typeof FormData.prototype.append;
}

function readAddress(uri: string): Buffer<ArrayBuffer> {
  const data = /^data:[^,]*?(;base64)?,(.*)$/s.exec(uri);
  if (data) return data[1] ? Buffer.from(data[2], 'base64') : Buffer.from(decodeURIComponent(data[2]));
  return readFileSync(uri.startsWith('file:') ? fileURLToPath(uri) : uri);
}

/** The SDK's acknowledgement and login wait, as short as it allows, so a lost answer shows in 5 s. */
const SHORTEST_RESPONSE_TIMEOUT_MS = 5000;

const made = new Set<{ _release?: () => void }>();

export function realSdkEntry(server: WireServer, responseTimeoutMs = SHORTEST_RESPONSE_TIMEOUT_MS): SdkEntry {
  installNodeNetwork();
  const entry = createSendbirdEntry({ hosts: { apiHost: server.apiHost, wsHost: server.wsHost }, newInstance: true, responseTimeoutMs });
  return {
    ...entry,
    init: params => {
      const chat = entry.init(params);
      made.add(chat as { _release?: () => void });
      return chat;
    },
  };
}

/**
 * Ends every SDK instance the tests made. Each keeps a typing-expiry interval for as long
 * as it lives, and the SDK offers no public way to end one: without this, jest never exits.
 */
export function releaseRealSdks(): void {
  for (const chat of made) chat._release?.();
  made.clear();
}
