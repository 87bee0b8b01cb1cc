// Test helpers: a real dev stack on a free port with a temporary data folder, and plain
// HTTP requests that may carry any Host or Origin header.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createEngineChatClient } from '../chat-engine/client';
import { startDevStack, type DevStack, type DevStackLimits, type DevStackOptions } from './server';

export interface TestStack {
  stack: DevStack;
  dataDir: string;
  /** "Bearer <jwt>" for a demo user */
  token(userId: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startTestStack(limits?: Partial<DevStackLimits>, chat?: DevStackOptions['chat']): Promise<TestStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'devstack-test-'));
  const stack = await startDevStack({ port: 0, dataDir, webRoot: path.join(dataDir, 'no-web-build'), limits, chat });
  return {
    stack,
    dataDir,
    token: userId => stack.mintAccessToken(userId),
    async stop() {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json(): any;
}

/** One HTTP request with exactly the given headers (Host included). */
export function rawRequest(
  base: string,
  pathname: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<RawAnswer> {
  const url = new URL(pathname, base);
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? 'GET',
        headers: { host: url.host, ...options.headers },
      },
      res => {
        const chunks: Buffer[] = [];
        res.on('data', chunk => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** A platform request as the module sends it: the token and the organisation key. */
export function platformRequest(
  base: string,
  pathname: string,
  token: string | null,
  options: { method?: string; body?: unknown; appKey?: string } = {},
) {
  const headers: Record<string, string> = { 'zephra-active-appkey': options.appKey ?? 'CHURCH' };
  if (token) headers.authorization = token;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  return rawRequest(base, `/chat/v1${pathname}`, { method: options.method, headers, body: options.body });
}

/** As the module does: an access token from the stack's login, then a chat session: the chat user, token and app id. */
export async function chatSessionThroughPlatform(base: string, userId: string) {
  const login = await rawRequest(base, '/devstack/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: { userId },
  });
  const accessToken: string = login.json().accessToken;
  const session = await platformRequest(base, '/chat-sessions', accessToken, { method: 'POST' });
  if (session.status !== 201) throw new Error(`The chat session for ${userId} answered ${session.status}.`);
  return { accessToken, embedded: session.json()._embedded };
}

/** As the module does: a chat session through the platform, then the engine client connected with the chat token. */
export async function connectThroughPlatform(base: string, userId: string) {
  const { accessToken, embedded } = await chatSessionThroughPlatform(base, userId);
  const client = createEngineChatClient({
    appId: embedded['chat-app'].chat_client_app_id,
    serverUrl: base,
    WebSocketImpl: WebSocket as never,
  });
  const user = await new Promise<{ userId: string }>((resolve, reject) =>
    client.connect(embedded['chat-user'].id, embedded['chat-token'].token, (result, error) =>
      error || !result ? reject(error) : resolve(result),
    ),
  );
  return { client, user, accessToken };
}

/** A contract call with a completion, as a promise. */
export function call<T>(start: (done: (result: T | null, error: unknown) => void) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    start((result, error) => (error || result === null ? reject(error ?? new Error('no result')) : resolve(result))),
  );
}
