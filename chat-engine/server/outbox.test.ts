import { Outbox, type Outlet } from './outbox';

const OUTLETS = 50;
/** each write takes this long on the outbox's clock: one turn's time budget holds 64, and what a turn may spend keeping up, 128 */
const WRITE_MS = 1 / 64;

function setup(backedUp = false) {
  let clock = 0;
  const outbox = new Outbox(() => clock);
  const written: string[][] = Array.from({ length: OUTLETS }, () => []);
  const flushes: number[] = [];
  const outlets: Outlet[] = written.map((log, i) => ({
    waiting: [],
    waitingBytes: 0,
    backedUp: () => backedUp,
    write: frame => {
      clock += WRITE_MS;
      log.push(String(frame));
    },
    flush: () => (flushes[i] = (flushes[i] ?? 0) + 1),
  }));
  const backlog = () => outlets.reduce((n, outlet) => n + outlet.waiting.length, 0);
  return { outbox, outlets, written, backlog, flushes };
}

/** after the outbox's pending turn (scheduled earlier, so it runs first) */
const nextTurn = () => new Promise(resolve => setImmediate(resolve));

async function untilEmpty(backlog: () => number) {
  for (let i = 0; i < 1000 && backlog() > 0; i++) await nextTurn();
}

describe('the outbox', () => {
  it('sends the events of a commit once it has returned, and none of one that failed', () => {
    const { outbox, outlets, written } = setup();
    outbox.afterCommit(() => {
      outbox.send(outlets[0]!, 'stored');
      expect(written[0]).toEqual([]);
    });
    expect(written[0]).toEqual(['stored']);
    expect(() =>
      outbox.afterCommit(() => {
        outbox.send(outlets[1]!, 'never stored');
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    outbox.send(outlets[1]!, 'after');
    expect(written[1]).toEqual(['after']);
  });

  it.each([
    ['keeps a steady overload from growing its backlog turn on turn', false],
    ['holds what backed-up connections cannot take yet, to the time budget', true],
  ])('%s, each connection in order', async (_label, backedUp) => {
    const { outbox, outlets, written, backlog } = setup(backedUp);
    const backlogs: number[] = [];
    const rounds = 20;
    for (let round = 0; round < rounds; round++) {
      // two events to every connection a turn: more than the time budget writes
      for (let m = 0; m < 2; m++) for (const outlet of outlets) outbox.send(outlet, `${round}.${m}`);
      await nextTurn();
      backlogs.push(backlog());
    }
    // connections that keep up never have more waiting than one round brings; for backed-up
    // ones what the time budget does not write waits here, round on round
    if (backedUp) expect(backlogs[rounds - 1]).toBeGreaterThan((rounds - 1) * (2 * OUTLETS - 1 / WRITE_MS));
    else expect(Math.max(...backlogs)).toBeLessThanOrEqual(2 * OUTLETS);
    await untilEmpty(backlog);
    const sent = Array.from({ length: rounds }, (_, round) => [`${round}.0`, `${round}.1`]).flat();
    for (const log of written) expect(log).toEqual(sent);
  });

  it('spreads a one-off burst over several turns, in order, a few frames of a connection to a system call', async () => {
    const { outbox, outlets, written, backlog, flushes } = setup();
    for (let m = 0; m < 20; m++) for (const outlet of outlets) outbox.send(outlet, `b${m}`);
    await nextTurn();
    const left = backlog();
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(20 * OUTLETS);
    await untilEmpty(backlog);
    for (const log of written) expect(log).toEqual(Array.from({ length: 20 }, (_, m) => `b${m}`));
    // a call a frame was what held a busy engine up
    expect(Math.max(...flushes)).toBeLessThanOrEqual(4);
  });
});
