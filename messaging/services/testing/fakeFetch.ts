// A stand-in for the global fetch: records every request and answers from a
// script, a whole answer or a transport failure per request, in order.
export interface FakeAnswer {
  status: number;
  body?: string;
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * A function entry sees the recorded request and may return its answer or a promise of one, so a
 * test can hold a reply back or build it from the body.
 */
type Script = FakeAnswer | Error | ((request: RecordedRequest) => FakeAnswer | Error | Promise<FakeAnswer | Error>);

export function installFakeFetch() {
  const requests: RecordedRequest[] = [];
  const answers: Script[] = [];
  const original = global.fetch;
  const fake = async (input: unknown, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) => {
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers ?? {}) },
      body: init.body,
    };
    // Recorded before an answer is looked up, so a request that finds the script empty, or is
    // answered with a failure, still shows in `requests`.
    requests.push(request);
    const next = answers.shift();
    if (!next) throw new Error(`No answer scripted for ${request.method} ${request.url}`);
    const answer = typeof next === 'function' ? await next(request) : next;
    // Checked after a function entry has run, so an Error it returns rejects the call just as an
    // Error queued directly does.
    if (answer instanceof Error) throw answer;
    // `ok` follows the status: 204 gives true, 304 gives false. Code under test can read only
    // `status`, `ok` and `text()` here; there is no `json()` or `headers`.
    return { status: answer.status, ok: answer.status >= 200 && answer.status <= 299, text: async () => answer.body ?? '' };
  };
  global.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    // Adds to the end of the queue, so later calls extend the script. Returning the object itself
    // allows chaining straight after the install.
    answer(...next: Script[]) {
      answers.push(...next);
      return this;
    },
    restore() {
      global.fetch = original;
    },
  };
}

export type FakeFetch = ReturnType<typeof installFakeFetch>;

export const json = (status: number, value: unknown): FakeAnswer => ({ status, body: JSON.stringify(value) });

/** A chat-session answer of the platform, with every field the program reads. */
export function chatSessionBody(
  fields: Partial<{ id: unknown; channel_admin: unknown; token: unknown; chat_client_app_id: unknown }> = {},
) {
  return {
    _embedded: {
      'chat-user': { id: 'ann', channel_admin: true, ...pick(fields, 'id', 'channel_admin') },
      'chat-token': { token: 'chat-token-1234', ...pick(fields, 'token') },
      'chat-app': { chat_client_app_id: 'app-1', ...pick(fields, 'chat_client_app_id') },
    },
  };
}

/**
 * Tests for presence with `in`, not for a value: `{ token: null }` replaces the default token with
 * null, while a field left out keeps its default.
 */
function pick(fields: Record<string, unknown>, ...names: string[]) {
  return Object.fromEntries(names.filter(name => name in fields).map(name => [name, fields[name]]));
}
