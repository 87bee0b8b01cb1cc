/*
 * Exercises EngineConnection against a fake socket and a clock moved by hand, so reconnect waits,
 * heartbeats and send pacing run without real time passing. Each connection test builds its own
 * connection through setup, then plays the engine's part by opening, answering, refusing or
 * closing the newest fake socket. Sockets are found through a static list on FakeWebSocket, so
 * that list's length doubles as a count of dials. The order the tests hold to is: drop, wait,
 * dial, auth, catch-up through onResumed, and only then held events and waiting requests. The last
 * block checks utf8Length against Node's own byte count.
 */
import { ERROR_CODES } from '../protocol';
import { EngineConnection, utf8Length, type ConnectionHooks } from './connection';
import { CHAT_ERRORS } from './errors';
import { FakeClock } from './testing/fakeClock';
import { FakeWebSocket } from './testing/fakeWebSocket';
import { settle } from '../../util/testing/settle';

const user = { userId: 'ann', nickname: 'Ann', profileUrl: '', connectionStatus: 'online' };

/**
 * Overrides are spread after the recording hooks, so a test that passes its own onResumed replaces
 * the default and its resumed array stays empty.
 */
function setup(overrides: Partial<ConnectionHooks> = {}) {
  // The list is static and outlives a test. Without this reset, the socket counts would include
  // dials made by earlier connections.
  FakeWebSocket.instances = [];
  const clock = new FakeClock();
  const events: string[] = [];
  const resumed: number[] = [];
  const gaveUp: number[] = [];
  // With random fixed at 0 the first wait after a drop is 250 ms, half of baseMs, and it doubles
  // from there. That makes exact clock steps possible in the tests below.
  const connection = new EngineConnection({
    url: 'ws://engine/engine/ws',
    userId: 'ann',
    WebSocketImpl: FakeWebSocket,
    clock,
    backoff: { baseMs: 500, maxMs: 8000, random: () => 0 },
    heartbeatMs: 10_000,
    appState: () => 'foreground',
    hooks: {
      onEvent: frame => events.push(frame.event),
      onResumed: async auth => void resumed.push(auth.seq),
      onGaveUp: error => void gaveUp.push(error.code),
      ...overrides,
    },
  });
  const openFirst = async () => {
    // The promise must not be awaited yet: open() creates the socket synchronously, and it settles
    // only once the fake engine has opened that socket and answered auth. Awaiting here would
    // hang.
    const opened = connection.open('token-1');
    FakeWebSocket.last.open();
    FakeWebSocket.last.answer('auth', { user, seq: 7, serverTime: 0 });
    await opened;
  };
  return { clock, connection, events, resumed, gaveUp, openFirst };
}

describe('EngineConnection', () => {
  it('authenticates with the token in the first frame, never in the address', async () => {
    const { connection, openFirst } = setup();
    await openFirst();
    const socket = FakeWebSocket.last;
    expect(socket.url).toBe('ws://engine/engine/ws');
    expect(socket.sent[0]).toMatchObject({ type: 'auth', params: { token: 'token-1', userId: 'ann', state: 'foreground' } });
    expect(connection.status).toBe('open');
  });

  it('fails the first connection without retrying when the engine cannot be reached or refuses the token', async () => {
    const { connection } = setup();
    const refused = connection.open('token-1');
    FakeWebSocket.last.refuse();
    await expect(refused).rejects.toMatchObject({ code: CHAT_ERRORS.ConnectionFailed.code });

    // This second setup empties the socket list, so the count of 1 further down covers only the
    // connection whose token was refused.
    const second = setup();
    const denied = second.connection.open('bad');
    FakeWebSocket.last.open();
    FakeWebSocket.last.fail('auth', ERROR_CODES.AuthFailed);
    await expect(denied).rejects.toMatchObject({ code: ERROR_CODES.AuthFailed });
    // A minute is far beyond the 8000 ms cap on waits, so a scheduled retry would have shown up as
    // a second socket.
    second.clock.advance(60_000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    // After a failed first connection a request is rejected at once. It is not queued, as it would
    // be during a reconnection.
    await expect(second.connection.request('ping', {})).rejects.toMatchObject({ code: CHAT_ERRORS.NotConnected.code });
  });

  it('after a drop: retries with growing waits, catches up first, resends sends, fails what cannot be repeated', async () => {
    const { clock, connection, resumed, openFirst } = setup();
    await openFirst();
    const first = FakeWebSocket.last;
    const send = connection.request(
      'sendUserMessage',
      { channelUrl: 'c', channelType: 'group', reqId: 'r1', message: 'hi' },
      { resend: true },
    );
    // Sent without resend, so once it is on the wire a drop leaves its outcome unknown and it must
    // fail. The send above survives the same drop because its reqId goes out again unchanged.
    const read = connection.request('markAsRead', { channelUrl: 'c' });
    first.close();
    await expect(read).rejects.toMatchObject({ code: CHAT_ERRORS.ConnectionLost.code });
    expect(connection.status).toBe('reconnecting');
    // Needs no resend option: it is made while the socket is down, so it has never been sent and
    // can simply wait for the next one.
    const queued = connection.request('getTotalUnreadCount', {});

    // waits of 250, 500, 1000 ms (jitter 0) while the engine stays away
    const dialledAt: number[] = [];
    // Steps of 10 ms land exactly on each dial, because the waits are multiples of 10. Counted
    // from the drop, the dials come at 250, 750 and 1750 ms, hence the gaps of 500 and 1000. The
    // third socket is not refused, so the test can open it.
    for (let i = 0; i < 3; i++) {
      const before = FakeWebSocket.instances.length;
      while (FakeWebSocket.instances.length === before) clock.advance(10);
      dialledAt.push(clock.now());
      if (i < 2) FakeWebSocket.last.refuse();
    }
    expect(dialledAt[1] - dialledAt[0]).toBe(500);
    expect(dialledAt[2] - dialledAt[1]).toBe(1000);

    const socket = FakeWebSocket.last;
    socket.open();
    socket.answer('auth', { user, seq: 9, serverTime: 0 });
    // onResumed is asynchronous and the queue is flushed only after it resolves, so pending
    // promise work has to run before the sent frames are checked.
    await settle();
    expect(resumed).toEqual([9]);
    // the catch-up ran before the queue went out; the send goes again with the same reqId
    expect(socket.sent.map(f => f.type)).toEqual(['auth', 'sendUserMessage', 'getTotalUnreadCount']);
    expect(socket.lastOf('sendUserMessage').params.reqId).toBe('r1');
    socket.answer('sendUserMessage', { message: { messageId: 1 } });
    socket.answer('getTotalUnreadCount', { count: 3 });
    await expect(send).resolves.toEqual({ message: { messageId: 1 } });
    await expect(queued).resolves.toEqual({ count: 3 });
  });

  it('sends what piled up while away within the engine rate limits, and retries a send refused for its rate', async () => {
    const { clock, connection, openFirst } = setup();
    await openFirst();
    FakeWebSocket.last.close();
    const sends = Array.from({ length: 40 }, (_, i) =>
      connection.request('sendUserMessage', { channelUrl: 'c', channelType: 'group', reqId: `r${i}`, message: 'hi' }, { resend: true }),
    );
    while (FakeWebSocket.instances.length < 2) clock.advance(10);
    const socket = FakeWebSocket.last;
    socket.open();
    socket.answer('auth', { user, seq: 9, serverTime: 0 });
    await settle();
    const sentMessages = () => socket.sent.filter(f => f.type === 'sendUserMessage');
    // a burst well inside 30, then 8 a second: under the 10/s the engine allows
    expect(sentMessages()).toHaveLength(20);
    clock.advance(1000);
    expect(sentMessages()).toHaveLength(28);
    clock.advance(1000);
    expect(sentMessages()).toHaveLength(36);
    // Only 4 of the 40 are left for this second (20 + 8 + 8 + 4). Comparing reqIds in order also
    // shows that pacing neither reorders, drops nor duplicates a send.
    clock.advance(1000);
    expect(sentMessages().map(f => f.params.reqId)).toEqual(Array.from({ length: 40 }, (_, i) => `r${i}`));

    // Everything but r0 is confirmed first. Until now the latest send was r39, so finding r0 as
    // the last one a second later proves it was sent again.
    for (const frame of sentMessages().slice(1)) socket.frame({ id: frame.id, ok: true, result: { message: { messageId: frame.id } } });
    socket.frame({ id: sentMessages()[0].id, ok: false, error: { code: ERROR_CODES.RateLimited, message: 'slow down' } });
    clock.advance(1000);
    const again = socket.lastOf('sendUserMessage');
    expect(again.params.reqId).toBe('r0');
    socket.frame({ id: again.id, ok: true, result: { message: { messageId: 1 } } });
    await expect(Promise.all(sends)).resolves.toHaveLength(40);

    // one that cannot be repeated fails with the engine's code
    const read = connection.request('markAsRead', { channelUrl: 'c' });
    socket.fail('markAsRead', ERROR_CODES.RateLimited);
    await expect(read).rejects.toMatchObject({ code: ERROR_CODES.RateLimited });
  });

  it('holds events that arrive while catching up and delivers them after it', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs as soon as the hook is called and hands its resolve function to
    // release, so the catch-up stays pending until the test ends it.
    const { clock, connection, events, openFirst } = setup({ onResumed: () => new Promise<void>(resolve => (release = resolve)) });
    await openFirst();
    FakeWebSocket.last.close();
    clock.advance(250);
    const socket = FakeWebSocket.last;
    socket.open();
    socket.answer('auth', { user, seq: 9, serverTime: 0 });
    socket.frame({ event: 'typingStatusUpdated', channel: {} });
    expect(events).toEqual([]);
    expect(connection.status).toBe('syncing');
    release();
    await settle();
    expect(events).toEqual(['typingStatusUpdated']);
    expect(connection.status).toBe('open');
  });

  it('never goes live after a failed catch-up: drops the socket, waits longer each time, and catches up again', async () => {
    // The first two catch-ups throw (2, then 1, is above 0) and the third succeeds.
    let failures = 2;
    const attempts: number[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { clock, connection, events, openFirst } = setup({
      onResumed: async auth => {
        attempts.push(auth.seq);
        if (failures-- > 0) throw new Error('sync refused');
      },
    });
    await openFirst();
    const dialled = () => FakeWebSocket.instances.length;
    const back = async (seq: number) => {
      const socket = FakeWebSocket.last;
      socket.open();
      socket.answer('auth', { user, seq, serverTime: 0 });
      socket.frame({ event: 'typingStatusUpdated', channel: {} });
      await settle();
    };
    FakeWebSocket.last.close();
    const queued = connection.request('getTotalUnreadCount', {});
    clock.advance(250);
    await back(9);
    // the failed catch-up dropped the socket; the buffered event and the queued request never went out
    expect(connection.status).toBe('reconnecting');
    expect(events).toEqual([]);
    // A successful auth does not reset the wait; with the catch-up failing, it keeps growing from
    // 250 to 500 and then 1000 ms. Stopping 1 ms short and then stepping once pins each wait from
    // both sides.
    clock.advance(499);
    expect(dialled()).toBe(2);
    clock.advance(1);
    await back(10);
    clock.advance(999);
    expect(dialled()).toBe(3);
    clock.advance(1);
    await back(11);
    expect(attempts).toEqual([9, 10, 11]);
    expect(connection.status).toBe('open');
    // Three sockets each delivered this event, yet it appears once: what was held for a failed
    // catch-up is discarded with its socket.
    expect(events).toEqual(['typingStatusUpdated']);
    expect(FakeWebSocket.last.sent.map(frame => frame.type)).toEqual(['auth', 'getTotalUnreadCount']);
    FakeWebSocket.last.answer('getTotalUnreadCount', { count: 0 });
    await expect(queued).resolves.toEqual({ count: 0 });
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('gives up for good when the engine refuses the token on a reconnection', async () => {
    const { clock, connection, gaveUp, openFirst } = setup();
    await openFirst();
    // This one goes out on the live socket and is lost with it, so it fails with ConnectionLost.
    // The ping below is made after the drop, still waits when the token is refused, and takes the
    // engine's AuthFailed code.
    const queued = connection.request('getTotalUnreadCount', {});
    FakeWebSocket.last.close();
    const waiting = connection.request('ping', {});
    clock.advance(250);
    FakeWebSocket.last.open();
    FakeWebSocket.last.fail('auth', ERROR_CODES.AuthFailed, 'expired');
    expect(gaveUp).toEqual([ERROR_CODES.AuthFailed]);
    expect(connection.status).toBe('closed');
    await expect(waiting).rejects.toMatchObject({ code: ERROR_CODES.AuthFailed });
    await expect(queued).rejects.toMatchObject({ code: CHAT_ERRORS.ConnectionLost.code });
    clock.advance(120_000);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('drops a socket that stays silent after a ping and dials again', async () => {
    const { clock, connection, openFirst } = setup();
    await openFirst();
    const first = FakeWebSocket.last;
    clock.advance(10_000);
    expect(first.sent.map(f => f.type)).toEqual(['auth', 'ping']);
    // The ping sent at 10 s is still unanswered when the next heartbeat falls due at 20 s, so the
    // socket is closed (readyState 3) and the usual 250 ms wait begins.
    clock.advance(10_000);
    expect(first.readyState).toBe(3);
    expect(connection.status).toBe('reconnecting');
    clock.advance(250);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('refuses a request too large for one frame without sending it', async () => {
    const { connection, openFirst } = setup();
    await openFirst();
    // Each emoji is 4 bytes in UTF-8 but 2 in string length, so the message is 280,000 bytes while
    // its length reads 140,000. The size check has to count bytes.
    const big = connection.request('sendUserMessage', { channelUrl: 'c', channelType: 'group', reqId: 'r', message: '🙏'.repeat(70_000) });
    await expect(big).rejects.toMatchObject({ code: CHAT_ERRORS.FrameTooLarge.code });
    expect(FakeWebSocket.last.sent.map(f => f.type)).toEqual(['auth']);
  });

  it('ignores frames it cannot read and keeps serving', async () => {
    const { connection, events, openFirst } = setup();
    await openFirst();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const socket = FakeWebSocket.last;
    // Raw text goes straight to the handler to reach the parse failure. The next two frames are
    // readable objects, but one answers no request and the other names an unknown event, which
    // must not reach onEvent.
    socket.onmessage?.({ data: '{not json' });
    socket.frame({ id: null, ok: false, error: { code: 400100, message: 'malformed' } });
    socket.frame({ event: 'noSuchEvent' });
    const ping = connection.request('ping', {});
    socket.answer('ping', { serverTime: 1 });
    await expect(ping).resolves.toEqual({ serverTime: 1 });
    expect(events).toEqual([]);
    warn.mockRestore();
  });
});

describe('utf8Length', () => {
  // The samples mix characters of 1 to 4 bytes, including surrogate pairs. '🙏 emoji 👍🏽' is 4 + 1 +
  // 5 + 1 + 8 = 19 bytes, the skin tone being a separate 4-byte code point, against a string
  // length of 13.
  it.each(['plain', 'ünïcödé', '漢字', '🙏 emoji 👍🏽', ''])('counts %j as UTF-8 does', value => {
    expect(utf8Length(value)).toBe(Buffer.byteLength(value));
  });
});
