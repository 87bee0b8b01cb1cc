/*
 * Runs a real PushRelay behind a local HTTP server and reads its event streams with fetch, as a
 * page would. Each test delivers pushes through the shared `relay` variable and checks what the
 * streams opened by `listen` have collected. Delivery crosses a socket, so expectations on
 * arrivals are polled with `eventually`. Every request is subscribed as the user ann.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PushRelay, stillNewsIn, type RelayedPush } from './pushRelay';

let relay: PushRelay;
let server: http.Server;
let base: string;
// The server's callback looks up `relay` on each request, so a test may put another relay in its
// place without restarting the server. Port 0 lets the system choose a free one.
beforeEach(async () => {
  relay = new PushRelay();
  server = http.createServer((req, res) => void relay.subscribe(req, res, 'ann'));
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  relay.close();
  // server.close waits for open connections to end, so lingering streams are cut first.
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});

/**
 * 48 characters from the permitted set, within the relay's range of 16 to 200.
 */
const TOKEN_A = 'a'.repeat(48);
const TOKEN_B = 'b'.repeat(48);
const push = (token: string, text: string): RelayedPush => ({
  userId: 'ann',
  token,
  tokenType: 'apns',
  payload: { message: text, sendbird: JSON.stringify({ channel: { channel_url: 'group_1' } }) },
});

/** Opens the stream for a token and collects the push events' data. */
async function listen(pushToken: string) {
  const controller = new AbortController();
  // The relay registers the stream in the same synchronous run that writes the headers, so once
  // fetch resolves a delivery will reach it.
  const response = await fetch(base, { method: 'POST', body: JSON.stringify({ pushToken }), signal: controller.signal });
  const received: any[] = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        const blocks = buffer.split('\n\n');
        // A chunk may end in the middle of an event. The last piece after the split is unfinished,
        // or empty, and waits for the next chunk.
        buffer = blocks.pop()!;
        // Comment blocks such as `: connected` fail the test and are skipped.
        for (const block of blocks) if (block.startsWith('event: push')) received.push(JSON.parse(block.split('\ndata: ')[1]));
      }
    } catch {
      // aborted
    }
  })();
  return { status: response.status, received, close: () => controller.abort() };
}

/**
 * Retries a failing check every 10 ms and rethrows its last error after 101 waits, a little over a
 * second.
 */
const eventually = async (check: () => void) => {
  for (let i = 0; ; i++) {
    try {
      return check();
    } catch (error) {
      if (i > 100) throw error;
      await new Promise(resolve => setTimeout(resolve, 10));
    }
  }
};

describe('push relay', () => {
  it('delivers a push to the streams of its token and to no other', async () => {
    const a1 = await listen(TOKEN_A);
    const a2 = await listen(TOKEN_A);
    const b = await listen(TOKEN_B);
    relay.deliver(push(TOKEN_A, 'Ben: hello'));
    await eventually(() => expect(a2.received).toHaveLength(1));
    expect(a1.received).toEqual([expect.objectContaining({ message: 'Ben: hello', sendbird: expect.stringContaining('group_1') })]);
    // a stream gets its pushes in order: once b has its own, a misrouted one would have come first
    relay.deliver(push(TOKEN_B, 'for b'));
    await eventually(() => expect(b.received).toHaveLength(1));
    expect(b.received.map(n => n.message)).toEqual(['for b']);
    [a1, a2, b].forEach(s => s.close());
  });

  it('keeps pushes for a token whose page is away and hands them over when it comes back', async () => {
    // No stream is open for the token yet, so both pushes are queued.
    relay.deliver(push(TOKEN_A, 'first'));
    relay.deliver(push(TOKEN_A, 'second'));
    const a = await listen(TOKEN_A);
    await eventually(() => expect(a.received.map(n => n.message)).toEqual(['first', 'second']));
    const again = await listen(TOKEN_A);
    // the kept pushes were handed over once: the stream that comes later starts with the next push
    relay.deliver(push(TOKEN_A, 'third'));
    await eventually(() => expect(again.received).toHaveLength(1));
    expect(again.received.map(n => n.message)).toEqual(['third']);
    a.close();
    again.close();
  });

  it('hands a page that comes back only what is still news: unread, in a channel of the user, on a token still theirs', async () => {
    // Stops the heartbeat of the relay from beforeEach, which afterEach can no longer reach once
    // the variable is replaced.
    relay.close();
    // Ann has read group_1 up to 200: the push created at 150 is dropped and the one at 250 kept.
    // `group_gone` has no entry, so getChannel gives null, and ben has no tokens, which drops
    // those two.
    const read = { group_1: { ann: 200 } } as Record<string, Record<string, number>>;
    const tokens: Record<string, string[]> = { ann: [TOKEN_A] };
    relay = new PushRelay({
      stillNews: stillNewsIn({
        pushTokensOf: userId => (tokens[userId] ?? []).map(token => ({ tokenType: 'apns' as const, token })),
        getChannel: url =>
          read[url] ? ({ members: Object.keys(read[url]).map(userId => ({ userId })), readReceipts: read[url] } as never) : null,
      }),
    });
    const at = (text: string, channelUrl: string, createdAt: number, userId = 'ann'): RelayedPush => ({
      ...push(TOKEN_A, text),
      userId,
      payload: { message: text, sendbird: JSON.stringify({ channel: { channel_url: channelUrl }, created_at: createdAt }) },
    });
    relay.deliver(at('read meanwhile', 'group_1', 150));
    relay.deliver(at('still unread', 'group_1', 250));
    relay.deliver(at('left since', 'group_gone', 300));
    relay.deliver(at('for a user who left this device', 'group_1', 260, 'ben'));
    const a = await listen(TOKEN_A);
    // Created at 100, before the read mark, yet it arrives: the check applies to queued pushes,
    // not to those written to an open stream.
    relay.deliver(at('live', 'group_1', 100));
    await eventually(() => expect(a.received.map(n => n.message)).toEqual(['still unread', 'live']));
    a.close();
  });

  // The first is too short, the second long enough but with characters outside the set, the third
  // not a string.
  it.each([['short'], ['with spaces in it!!'], [42]])('refuses the push token %j', async token => {
    const response = await fetch(base, { method: 'POST', body: JSON.stringify({ pushToken: token }) });
    expect(response.status).toBe(422);
  });
});
