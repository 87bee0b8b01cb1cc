/*
 * Drives `Turns` and `LoopShare` on their own, with a fake clock and a commit that only records,
 * so the content of a slice can be checked exactly. `setup` builds a `Turns` whose work pieces
 * advance the clock and write their names into the current slice's array. The tests queue work
 * synchronously, await `nextSlice` to let a turn of the loop pass, and then compare order and
 * grouping. The last two use `LoopShare` alone, with plain callbacks in place of slices and outbox
 * turns.
 */
import { LoopShare, Turns } from './turns';

/** each piece of work takes this long on the turns' clock: a slice (1 ms) holds sixteen */
const WORK_MS = 0.0625;

function setup(failCommit = false) {
  let clock = 0;
  const commits: string[][] = [];
  const turns = new Turns(
    work => {
      commits.push([]);
      work();
      // Thrown after the work has run, as a transaction does that fails at its end.
      if (failCommit) throw new Error('disk full');
    },
    () => {},
    () => clock,
  );
  const work = (name: string, more?: () => void) => () => {
    clock += WORK_MS;
    commits[commits.length - 1]!.push(name);
    more?.();
  };
  return { turns, commits, work };
}

/**
 * `LoopShare` queued its immediate first, so by the time this one resolves, one due piece has run.
 */
const nextSlice = () => new Promise(resolve => setImmediate(resolve));

describe('the turns', () => {
  it('runs what arrived together under one commit, a slice at a time', async () => {
    const { turns, commits, work } = setup();
    for (let i = 0; i < 33; i++) turns.run(work(`mark ${i}`), `member ${i}`);
    for (let i = 0; i < 5 && commits.flat().length < 33; i++) await nextSlice();
    // Half a slice, 8 pieces, goes to the fresh lanes; the 25 left join the waiting ones, and 8 of
    // those fill the slice to 1 ms. Then 16 more run, and one is left.
    expect(commits.map(slice => slice.length)).toEqual([16, 16, 1]);
    expect(commits.flat()).toEqual(Array.from({ length: 33 }, (_, i) => `mark ${i}`));
  });

  it('serves a newcomer before a burst that arrived a slice earlier, and the burst still moves on', async () => {
    const { turns, commits, work } = setup();
    for (let i = 0; i < 50; i++) turns.run(work(`mark ${i}`), `member ${i}`);
    await nextSlice();
    turns.run(work('ping'), 'bystander');
    await nextSlice();
    const second = commits[1]!;
    expect(second[0]).toBe('ping');
    // the newcomer first, then what waited, in order, for the rest of the slice
    expect(second.slice(1)).toEqual(Array.from({ length: 15 }, (_, i) => `mark ${16 + i}`));
  });

  it('serves work about another lane after one piece of a burst that came with it, not after all of it', async () => {
    const { turns, commits, work } = setup();
    for (let i = 0; i < 40; i++) turns.run(work(`mark ${i}`), 'channel busy');
    turns.run(work('ping'), 'user bystander');
    turns.run(work('send'), 'channel quiet');
    for (let i = 0; i < 5 && commits.flat().length < 42; i++) await nextSlice();
    const order = commits.flat();
    expect(order.slice(0, 3)).toEqual(['mark 0', 'ping', 'send']);
    // the burst keeps its own order, and goes on in the rest of the slice
    expect(order.filter(name => name.startsWith('mark'))).toEqual(Array.from({ length: 40 }, (_, i) => `mark ${i}`));
    expect(commits[0]).toHaveLength(16);
  });

  it('puts a connection that queues again behind those waiting', async () => {
    const { turns, commits, work } = setup();
    let left = 3;
    const flood = work('flood', () => {
      // The lane is still registered while its piece runs, so `again` adds to it and `runOne`
      // moves it to the back: flood, 16 others, then flood twice.
      if (--left > 0) turns.again(flood, 'flooder');
    });
    turns.run(flood, 'flooder');
    for (let i = 0; i < 16; i++) turns.run(work(`other ${i}`), `other ${i}`);
    for (let i = 0; i < 5 && commits.flat().length < 19; i++) await nextSlice();
    const order = commits.flat();
    expect(order.indexOf('flood')).toBe(0);
    expect(order.lastIndexOf('flood')).toBe(order.length - 1);
  });

  it('marks the slice failed when its commit fails', async () => {
    const { turns, work } = setup(true);
    const seen: (boolean | undefined)[] = [];
    turns.run(
      work('mark', () => seen.push(turns.group?.failed)),
      'member',
    );
    // Resolves with the group object itself, not a copy of its flag; the test resumes in a
    // microtask after the slice, when the failed commit has already set `failed`.
    const group = await new Promise<unknown>(resolve => turns.run(() => resolve(turns.group), 'member'));
    await nextSlice();
    expect(seen).toEqual([false]);
    expect(group).toEqual({ failed: true });
  });

  it('share the loop with the outbox: one piece of work a turn, in the order they came', async () => {
    const share = new LoopShare();
    const ran: string[] = [];
    share.run(() => ran.push('slice'));
    share.run(() => ran.push('outbox turn'));
    share.run(() => ran.push('next slice'));
    await nextSlice();
    expect(ran).toEqual(['slice']);
    await nextSlice();
    await nextSlice();
    expect(ran).toEqual(['slice', 'outbox turn', 'next slice']);
  });

  it('let a slice with new requests ahead of a turn of events, but never twice ahead of the same one', async () => {
    const share = new LoopShare();
    const ran: string[] = [];
    const slice = () => ran.push('slice');
    const events = () => ran.push('events');
    share.run(events);
    share.run(slice);
    // Turns the queue into slice, events and remembers `events` as passed. The second `hurry`
    // finds `events` first and changes nothing, so it runs next.
    share.hurry(slice);
    await nextSlice();
    expect(ran).toEqual(['slice']);
    share.run(slice);
    // the turn of events was passed once: it goes next however often the slice hurries
    share.hurry(slice);
    await nextSlice();
    await nextSlice();
    expect(ran).toEqual(['slice', 'events', 'slice']);
  });
});
