// The page's end of the push relay: a random push token per browser profile, and a live
// stream of the pushes addressed to it, reopened after a drop.
import { getSettings } from '../settings';

export interface RelayedNotice {
  id: string;
  receivedAt: string;
  message: string;
  sendbird: string;
}

const TOKEN_KEY = 'devstack.pushToken';

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}

export function profilePushToken(storage: Storage | null = globalThis.localStorage ?? null): string {
  try {
    const stored = storage?.getItem(TOKEN_KEY);
    if (stored && /^[0-9a-f]{48}$/.test(stored)) return stored;
    const token = randomToken();
    storage?.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    // storage refused (private mode): a token for this page only
    return randomToken();
  }
}

function isNotice(value: unknown): value is RelayedNotice {
  const v = value as Partial<RelayedNotice> | null;
  return !!v && typeof v.id === 'string' && typeof v.sendbird === 'string' && typeof v.message === 'string';
}

/** Parses complete SSE blocks from `buffer`; returns the notices and the unfinished rest. */
function parseEventStream(buffer: string): { notices: RelayedNotice[]; rest: string } {
  const blocks = buffer.split('\n\n');
  const rest = blocks.pop() ?? '';
  const notices: RelayedNotice[] = [];
  for (const block of blocks) {
    const lines = block.split('\n');
    if (!lines.includes('event: push')) continue;
    const data = lines
      .filter(line => line.startsWith('data: '))
      .map(line => line.slice(6))
      .join('\n');
    try {
      const parsed = JSON.parse(data);
      if (isNotice(parsed)) notices.push(parsed);
    } catch {
      // a damaged event is skipped; the stream goes on
    }
  }
  return { notices, rest };
}

export function openPushStream(options: {
  pushToken: string;
  onNotice(notice: RelayedNotice): void;
  onConnected(connected: boolean): void;
}): () => void {
  let stopped = false;
  let controller: AbortController | null = null;
  let delay = 500;

  async function run() {
    while (!stopped) {
      controller = new AbortController();
      try {
        const response = await fetch('/devstack/push', {
          method: 'POST',
          // the page's own token, read on every attempt: the page may still be loading its settings
          headers: { 'content-type': 'application/json', authorization: getSettings().developerAccessToken },
          body: JSON.stringify({ pushToken: options.pushToken }),
          signal: controller.signal,
        });
        if (!response.ok || !response.body) throw new Error(`push relay answered ${response.status}`);
        options.onConnected(true);
        delay = 500;
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          const parsed = parseEventStream(buffer + value);
          buffer = parsed.rest;
          parsed.notices.forEach(options.onNotice);
        }
      } catch {
        // dropped or refused: try again below
      }
      options.onConnected(false);
      if (stopped) return;
      await new Promise(resolve => setTimeout(resolve, delay));
      delay = Math.min(delay * 2, 10_000);
    }
  }
  void run();
  return () => {
    stopped = true;
    controller?.abort();
  };
}
