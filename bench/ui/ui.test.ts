/*
 * Checks the seeded conversation, the latency figures and the incoming-message schedule as pure
 * functions, with no browser or server. The conversation and the schedule are each built once per
 * describe block and shared by its tests, which only read them; a second call with the same
 * arguments must give an equal result, so runs stay comparable. The figures are checked on small
 * hand-made events whose answers can be worked out on paper.
 */
import { eventP95, keystrokeDurations, longTaskSummary, EVENT_TIMING_THRESHOLD_MS } from './figures';
import type { ProbeEvent } from './probe';
import { checkableTexts, incomingSchedule, mixedConversation, newestPage, PAGE_SIZE, SeedKind } from './seed';

/**
 * The two ratios differ, so the 0.75 expected below can only come from the photo source.
 */
const pictures = {
  gif: (i: number) => ({ uri: `http://stack/gif/${i}.gif`, ratio: 1.5 }),
  photo: (i: number) => ({ uri: `http://stack/photo/${i}.jpg`, ratio: 0.75 }),
};

describe('the bench conversation', () => {
  // A fixed clock, passed in, lets two separately built conversations be compared field by field,
  // timestamps included.
  const now = 1_700_000_000_000;
  const messages = mixedConversation(5_000, { now, pictures });

  it('holds every kind, several senders, in time order, the same on every run', () => {
    const kinds = new Set(messages.map(m => m.kind));
    expect([...kinds].sort()).toEqual(Object.values(SeedKind).sort());
    // Admin messages carry no userId; without the filter, undefined would count as one more
    // sender.
    expect(new Set(messages.filter(m => m.userId).map(m => m.userId)).size).toBeGreaterThanOrEqual(4);
    expect(messages.every((m, i) => i === 0 || m.createdAt! > messages[i - 1].createdAt!)).toBe(true);
    expect(messages.every(m => m.createdAt! < now)).toBe(true);
    expect(mixedConversation(5_000, { now, pictures })).toEqual(messages);
  });

  it('writes pictures as the composer sends GIFs, and admin messages without a sender', () => {
    const gif = messages.find(m => m.kind === SeedKind.Photo)!;
    expect(gif).toMatchObject({ customType: 'gif', message: 'Sent a GIF' });
    // The ratio goes in as the number 0.75 and is stored as a string inside the JSON data.
    expect(JSON.parse(gif.data!)).toEqual({ uri: expect.stringMatching(/^http:\/\/stack\/photo\//), ratio: '0.75' });
    expect(messages.filter(m => m.kind === SeedKind.Admin).every(m => m.userId === undefined)).toBe(true);
  });

  it('checks distinct texts of the newest page, down to its oldest entry', () => {
    const page = newestPage(messages);
    expect(page).toHaveLength(PAGE_SIZE);
    // The page runs newest first, so its first entry is the very object that ends the
    // conversation.
    expect(page[0]).toBe(messages.at(-1));
    const texts = checkableTexts(page);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.at(-1)).toBe(page.at(-1)!.message.split('\n')[0]);
    // no text is a prefix of another, so finding one never stands in for another
    expect(texts.some(a => texts.some(b => a !== b && b.includes(a)))).toBe(false);
  });
});

describe('keystroke figures', () => {
  const entry = (name: string, startTime: number, duration: number): ProbeEvent => ({
    name,
    startTime,
    duration,
    processingStart: startTime,
    processingEnd: startTime,
    interactionId: 1,
  });
  const keys = [100, 200, 300].map(at => ({ at, toPaint: 10 }));

  it('gives each keystroke its longest key or input event, and 0 when none was reported', () => {
    // The first key takes 32, the longer of 24 and 32; the 200 ms pointerdown would show up if it
    // were counted.
    const events = [
      entry('keydown', 100, 24),
      entry('input', 101, 32),
      entry('keyup', 180, 16),
      entry('pointerdown', 150, 200),
      entry('keydown', 300, 40),
    ];
    expect(keystrokeDurations(keys, events)).toEqual([32, 0, 40]);
  });

  // With 20 values the p95 is the 19th in order: 0 in the second row, 24 in the third.
  it.each([
    [[0, 0, 0, 0], 0, EVENT_TIMING_THRESHOLD_MS],
    [[...Array(19).fill(0), 48], 0, EVENT_TIMING_THRESHOLD_MS],
    [[...Array(18).fill(0), 24, 48], 24, 24],
  ])('p95 of %j is %d, compared as at least the threshold (%d)', (durations, measured, comparable) => {
    expect(eventP95(durations)).toMatchObject({ measured, comparable });
  });

  it('counts the long tasks that overlap the run only', () => {
    // The first task ends at 60, before the run begins at 100, and the last starts after it is
    // over.
    const tasks = [
      { startTime: 0, duration: 60 },
      { startTime: 500, duration: 120 },
      { startTime: 2000, duration: 70 },
    ];
    expect(longTaskSummary(tasks, 100, 1000)).toEqual({ count: 1, overLimit: 1, longest: 120 });
  });
});

describe('the incoming schedule', () => {
  const schedule = incomingSchedule(20, 60);

  it('comes at the asked rate on average, in order, within the time, the same on every run', () => {
    expect(schedule.length).toBeGreaterThan(20 * 60 * 0.9);
    expect(schedule.length).toBeLessThan(20 * 60 * 1.1);
    // Equal times are allowed, but a step backwards is not: the sender stops at the first entry
    // not yet due.
    expect(schedule.every((t, i) => t >= 0 && t < 60_000 && (i === 0 || t >= schedule[i - 1]))).toBe(true);
    expect(incomingSchedule(20, 60)).toEqual(schedule);
  });

  it('falls at every offset from a 100 ms keystroke clock, not at one', () => {
    // a fixed 50 ms interval would put every arrival in the same 10 ms slot of the keystroke period
    const slots = new Set(schedule.map(t => Math.floor((t % 100) / 10)));
    // For example, an arrival at 1234 ms has offset 34 and falls in slot 3.
    expect(slots.size).toBe(10);
  });
});
