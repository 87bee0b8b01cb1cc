// `npm run bench:ui`: the screens in Chromium against a floor page of the same build,
// measured in the same run. Prints each figure, its floor and the ratio; exits non-zero
// when a target is missed. Options: --skip-build (reuse dist/bench-ui), --opens N, --only PART
// for quick rounds on one part: load (the web load figures, production build), open (the open
// figures: no web load, typing or development-build runs), typing (the typing figures and row
// renders: no web load, one open each side as a warm-up).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium';
import { startDevStack, type DevStack } from '../../devstack/server';
import { printFigures, type Figure } from '../harness';
import { buildWeb, FLOOR_PAGE, REPO_ROOT } from './build';
import { eventP95, keystrokeDurations, longTaskSummary, medianOf, openTimes, toPaintP95, EVENT_TIMING_THRESHOLD_MS } from './figures';
import type { PaintResult, ProbeRecords } from './probe';
import {
  checkableTexts,
  incomingSchedule,
  mixedConversation,
  newestPage,
  PAGE_SIZE,
  seedBenchChannel,
  stackPictures,
  type SeededChannel,
} from './seed';
import { connectSender } from './sender';
import * as session from './session';
import { BLANK_PAGE, BOOT_LONG_TASK_LIMIT_MS, loadRun, writeBlankPage, type LoadSample } from './load';

/**
 * Far more than LOADED_BEFORE_TYPING, so scrolling back to 600 loaded messages cannot run out of
 * seeded history.
 */
const MESSAGES = 5_000;
const LOADED_BEFORE_TYPING = 600;
/**
 * 100 keys at 10 a second take about 10 s. The incoming schedule covers 10 + 5 = 15 s at 20 a
 * second, so about 300 arrivals are planned and the last keystrokes still fall under load.
 */
const KEYSTROKES = 100;
const KEYS_PER_SECOND = 10;
const INCOMING_PER_SECOND = 20;
// both pages get the same incoming messages at the same moments, for longer than the typing lasts
const INCOMING = incomingSchedule(INCOMING_PER_SECOND, KEYSTROKES / KEYS_PER_SECOND + 5);
const LOAD_ROUNDS = 7;
// the first open of a session is one sample a session: it is taken in this many fresh pages
const FIRST_OPEN_SESSIONS = 5;
/**
 * Both ids must be among the senders seedBenchChannel puts in the channel: this one opens and
 * types in the conversation, the other one writes the incoming messages.
 */
const USER = 'ann';
const OTHER = 'ben';
/**
 * Keeps the browser's own first-run, update and sync work out of the timings; both sides of every
 * ratio run in the one browser launched with these.
 */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The accepted values of --only, the Options type and the error text all come from this list. A
 * part added here parses at once, but main compares against the names one by one, so it needs its
 * own branch there and a decision about needsDevelopment.
 */
const PARTS = ['load', 'open', 'typing'] as const;
type Options = { skipBuild: boolean; opens: number; only: (typeof PARTS)[number] | null };

/**
 * Reads the command line by position: the value of an option is the argument right after it. Bad
 * values throw, which ends the process with exit code 1 before anything is built.
 */
function options(argv: string[]): Options {
  const at = argv.indexOf('--only');
  // Two kinds of nothing are kept apart: null means --only was not given and everything runs,
  // undefined means its value is no known part or is absent, which the next line rejects.
  const only = at >= 0 ? PARTS.find(part => part === argv[at + 1]) : null;
  if (only === undefined) throw new Error(`--only takes one part to run: ${PARTS.join(', ')}.`);
  const opensAt = argv.indexOf('--opens');
  // Typing alone needs just one counted open, because its opens only warm the pages up. A missing
  // or non-numeric value becomes NaN and fails the whole-number check below.
  const opens = opensAt >= 0 ? Number(argv[opensAt + 1]) : only === 'typing' ? 1 : 10;
  if (!Number.isInteger(opens) || opens < 1) throw new Error('--opens takes a whole number of opens, at least 1.');
  return { skipBuild: argv.includes('--skip-build'), opens, only };
}

/**
 * What a run gets to work with. `texts` holds the numbered texts of the newest page, newest first,
 * and an open counts as painted once these are found; `dataDir` is the running stack's own
 * directory, which the sender also needs.
 */
type Stage = { stack: DevStack; seeded: SeededChannel; dataDir: string; texts: string[] };

/**
 * Runs `work` against a stack of its own with a fresh temporary data directory and a newly seeded
 * channel, and hands back its result. Messages sent during one call therefore never show up in
 * another. The stack is gone once this returns, so `work` must return plain results and not
 * anything that still talks to it.
 */
async function withStack<T>(webRoot: string, work: (stage: Stage) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-ui-'));
  const stack = await startDevStack({ port: 0, dataDir, webRoot });
  try {
    // The seeded GIF and photo messages carry full addresses on this stack, so the stack has to be
    // up, with its port known, before the conversation can be made.
    const pictures = stackPictures(stack.url);
    const messages = mixedConversation(MESSAGES, { now: Date.now(), pictures });
    const seeded = seedBenchChannel(stack.engine.admin, messages);
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the stack while the work is still going on.
    return await work({ stack, seeded, dataDir, texts: checkableTexts(newestPage(messages)) });
  } finally {
    // Stop first, then delete, so that the directory is not removed under a running server.
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Every page gets its own browser context, so cookies, storage and cache are not shared between
 * the sides or between sessions. Callers close the context, not just the page. `floorMessages` is
 * given only for the floor page.
 */
async function newPage(browser: Browser, floorMessages?: unknown): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  // An error thrown in the page is printed but does not by itself fail the run.
  page.on('pageerror', error => console.warn(`  page error: ${error.message}`));
  // Must come before the first navigation, which the callers do themselves: the preparation has to
  // be in place when the page's scripts load.
  await session.preparePage(page, floorMessages);
  return page;
}

/** One side of the open figures: `step()` opens and closes once and keeps the result. */
type Opener = { step(): Promise<void>; results: PaintResult[] };

/** The floor page's opens: the plain rows drawn and taken away. */
async function floorOpener(page: Page, stage: Stage): Promise<Opener> {
  await page.goto(`${stage.stack.url}/${FLOOR_PAGE}`);
  // The same array is handed out as `results` and filled by step(), so it must be pushed to and
  // never replaced.
  const results: PaintResult[] = [];
  return {
    results,
    async step() {
      results.push(await session.timedOpen(page, page.getByTestId('floor-open'), stage.texts));
      // Closing comes after the timed open has resolved and is not part of its figure.
      await page.getByTestId('floor-close').click();
      // Without this wait the next timed open could find the rows of the previous one still on the
      // page and report a paint that is far too early.
      await session.waitUntilGone(page, stage.texts);
    },
  };
}

/** The conversation's opens: pressed in the channel list, left by the back control. */
async function conversationOpener(page: Page, stage: Stage): Promise<Opener> {
  const { stack, seeded, texts } = stage;
  // the channel list's preview may show the newest text: the others tell that the conversation closed
  const gone = texts.slice(1);
  // Done once, outside step(), so the start of the session is not in any open time. It also means
  // that the first step() is the session's first open.
  await session.startMessaging(page, stack.url, USER, seeded.name);
  const results: PaintResult[] = [];
  return {
    results,
    async step() {
      results.push(await session.openConversation(page, seeded.name, texts));
      await session.leaveConversation(page, gone);
    },
  };
}

/**
 * The floor's and the conversation's opens taking turns, `opens` + 1 each, the side that goes
 * first changing every round: a slow spell of this shared machine falls on both alike. The
 * floor's first open warms it up; the conversation's first finds nothing cached in the client.
 */
async function interleavedOpens(floorPage: Page, conversationPage: Page, stage: Stage, opens: number) {
  const floor = await floorOpener(floorPage, stage);
  const conversation = await conversationOpener(conversationPage, stage);
  const sides: [Page, Opener][] = [
    [floorPage, floor],
    [conversationPage, conversation],
  ];
  // Runs opens + 1 rounds: with 10 opens, i goes from 0 to 10 and each side steps 11 times. Even
  // rounds start with the floor, odd ones with the conversation; the array is copied before
  // reverse(), which would otherwise flip the order for good.
  for (let i = 0; i <= opens; i++)
    for (const [page, side] of i % 2 ? [...sides].reverse() : sides) {
      // A page in the background may be throttled or not painted at all, so the side about to be
      // timed has to be in front.
      await page.bringToFront();
      await side.step();
    }
  // Round 0 is split off: the conversation's goes to `firstOpens`, the floor's is dropped below.
  // What remains is `opens` samples a side.
  const [first, ...rest] = conversation.results;
  return {
    floor: { opens: openTimes(floor.results.slice(1)), steps: floor.results.slice(1).map(r => r.steps) },
    module: { opens: openTimes(rest), firstOpens: openTimes([first]), steps: rest.map(r => r.steps) },
  };
}

/**
 * Gives the floor page the same newest messages as the conversation, newest first. The ids are in
 * insertion order, oldest first, so they are read from the end: i = 0 pairs the newest message
 * with at(-1), i = 29 the oldest of the page with at(-30).
 */
const floorPage = (browser: Browser, stage: Stage) =>
  newPage(
    browser,
    newestPage(stage.seeded.messages).map((m, i) => ({ key: String(stage.seeded.messageIds.at(-1 - i)), text: m.message })),
  );

/** Floor typing into the plain input, once alone and once while plain rows come in on the conversation's schedule. */
async function typeOnFloor(page: Page) {
  await page.bringToFront();
  await page.getByTestId('floor-open').click();
  // Drops what the probe recorded while the rows were opened, so only the keystrokes that follow
  // are read back.
  await session.clearRecords(page);
  const input = page.getByTestId('floor-input');
  await session.typeAtRate(page, input, KEYSTROKES, KEYS_PER_SECOND);
  const typing = await session.readRecords(page);
  // The second round starts from an empty field like the first one; the records are cleared after
  // this so that the change does not count as typing.
  await input.fill('');
  await session.clearRecords(page);
  // The schedule starts just before the keys, as the sender does for the conversation, so both
  // pages take their load at the same offsets from the start.
  await page.evaluate(schedule => (window as any).__benchStartIncoming__(schedule), INCOMING);
  await session.typeAtRate(page, input, KEYSTROKES, KEYS_PER_SECOND);
  const underLoad = await session.readRecords(page);
  // Zero when the page never set its count. main treats zero as a miss, since the typing would
  // then not have been under load.
  const received = await page.evaluate(() => (window as any).__benchIncomingCount__ ?? 0);
  return { typing, underLoad, received: received as number };
}

/** The open figures alone: the floor's and the conversation's opens taking turns, then more first opens. */
async function opensRun(browser: Browser, stage: Stage, opens: number) {
  const floorSide = await floorPage(browser, stage);
  const conversationSide = await newPage(browser);
  try {
    const { floor, module } = await interleavedOpens(floorSide, conversationSide, stage, opens);
    // The interleaved opens give one first open, firstOpens() adds the rest.
    return { floor, module: { ...module, firstOpens: [...module.firstOpens, ...(await firstOpens(browser, stage))] } };
  } finally {
    await floorSide.context().close();
    await conversationSide.context().close();
  }
}

/** The first open of more sessions, each in a fresh page: nothing of the conversation in its client. */
async function firstOpens(browser: Browser, stage: Stage): Promise<number[]> {
  const times: number[] = [];
  // Starts at 1 because the interleaved opens already supplied one sample: with 5 sessions wanted,
  // 4 are taken here and the caller joins them.
  for (let i = 1; i < FIRST_OPEN_SESSIONS; i++) {
    const page = await newPage(browser);
    try {
      await session.startMessaging(page, stage.stack.url, USER, stage.seeded.name);
      times.push(...openTimes([await session.openConversation(page, stage.seeded.name, stage.texts)]));
    } finally {
      // Closing the context ends the session, so the next round again begins with nothing cached
      // in its client.
      await page.context().close();
    }
  }
  return times;
}

/**
 * Messaging's typing: the conversation with a long history loaded, at its newest end, typed into
 * while another member writes. `page` is on the channel list (its opens done, or, with
 * `warmUp`, one open after the first of the session); the loaded count was watched from its start.
 */
async function typeInConversation(page: Page, stage: Stage, loaded: LoadedWatch, options: { withCounts: boolean; warmUp?: boolean }) {
  const { stack, seeded, texts } = stage;
  // Used by a page that has not been started yet: conversationOpener also starts the session. The
  // two opens are not kept; they take the first-open cost out of the way before the one that is
  // typed into.
  if (options.warmUp) {
    const opener = await conversationOpener(page, stage);
    await opener.step();
    await opener.step();
  }
  await page.bringToFront();
  // The watch has been counting since the page began, through all earlier opens. Resetting it here
  // makes the target of 600 apply to this visit to the conversation.
  loaded.reset();
  await session.openConversation(page, seeded.name, texts);
  // The count is passed as a function because it has to be read again while pages keep loading.
  await session.scrollBackUntil(page, loaded.count, LOADED_BEFORE_TYPING);
  // a long history in memory, the view where the new messages arrive
  await session.scrollToNewest(page);
  // Leaves a second for work started by the scrolling to finish before the records are cleared and
  // the typing is measured.
  await new Promise(resolve => setTimeout(resolve, 1000));
  // Connected before the records are cleared, so the cost of connecting stays out of the measured
  // stretch.
  const sender = await connectSender({
    serverUrl: stack.url,
    dataDir: stage.dataDir,
    userId: OTHER,
    channelUrl: seeded.channelUrl,
  });
  try {
    await session.clearRecords(page);
    // Set to zero after opening and scrolling, so that the rows drawn by those are not counted as
    // renders during typing.
    if (options.withCounts) await page.evaluate(() => ((globalThis as any).__rowRenders__ = { mounts: 0, changed: 0, unchanged: 0 }));
    sender.start(INCOMING);
    await session.typeAtRate(page, session.phone(page).getByTestId('message-input'), KEYSTROKES, KEYS_PER_SECOND);
    // The sender is stopped before the records are read, and its totals of sent and failed
    // messages are printed with the figures.
    const sent = await sender.stop();
    const typing = await session.readRecords(page);
    const counts = options.withCounts ? await page.evaluate(() => (globalThis as any).__rowRenders__ ?? null) : null;
    return {
      typing,
      sent,
      loadedBeforeTyping: loaded.count(),
      counts: counts as { mounts: number; changed: number; unchanged: number } | null,
    };
  } finally {
    // Also reached when typing fails, so the second member's connection does not outlive the
    // stack.
    await sender.close();
  }
}

type LoadedWatch = ReturnType<typeof session.watchLoadedMessages>;

/** The render counts of the development build: the conversation opened twice, then typed into. */
async function developmentRun(browser: Browser, stage: Stage) {
  const page = await newPage(browser);
  // Attached before typeInConversation starts the session, since the watch has to be there before
  // the page's socket opens.
  const loaded = session.watchLoadedMessages(page, stage.seeded.channelUrl);
  try {
    return await typeInConversation(page, stage, loaded, { withCounts: true, warmUp: true });
  } finally {
    await page.context().close();
  }
}

/**
 * The stretch from the first key to the latest paint, used to pick out the long tasks that belong
 * to the typing. Keys at 100 and 200 ms that took 30 and 12 ms to paint give [100, 212]. With no
 * keys it is [0, 0], because Math.min of nothing would be Infinity.
 */
function typingWindow(records: ProbeRecords): [number, number] {
  const at = records.keys.map(k => k.at);
  const ends = records.keys.map(k => k.at + k.toPaint);
  return at.length ? [Math.min(...at), Math.max(...ends)] : [0, 0];
}

/**
 * Prints one line for a typing run and returns the values main builds its ratios from, so the
 * printed line and the targets rest on the same records.
 */
function describeTyping(label: string, records: ProbeRecords) {
  const durations = keystrokeDurations(records.keys, records.events);
  const p95 = eventP95(durations);
  const [from, to] = typingWindow(records);
  const tasks = longTaskSummary(records.longTasks, from, to);
  console.log(
    `  ${label}: ${records.keys.length} keystrokes seen, ${p95.reported} with events >= ${EVENT_TIMING_THRESHOLD_MS} ms, ` +
      `event p95 ${p95.measured.toFixed(1)} ms; key to next paint p95 ${toPaintP95(records.keys).toFixed(1)} ms; ` +
      `long tasks ${tasks.count} (longest ${tasks.longest.toFixed(0)} ms)` +
      (records.eventTimingSupported && records.longTaskSupported ? '' : ' [this Chromium lacks Event Timing or Long Tasks]'),
  );
  return { p95, tasks, toPaint: toPaintP95(records.keys) };
}

/**
 * Prints the load figures and returns whether the load passed, which takes both the ratio to the
 * blank page and the long task limit.
 */
function printLoad({ blank, launcher }: { blank: LoadSample[]; launcher: LoadSample[] }): boolean {
  const pick = (samples: LoadSample[], key: keyof LoadSample) => medianOf(samples.map(s => s[key]));
  const figures: Figure[] = [
    {
      name: `web load: navigation to the launcher painted, median of ${launcher.length} fresh loads`,
      value: pick(launcher, 'painted'),
      baseline: pick(blank, 'painted'),
      unit: 'ms',
      target: { max: 2 },
    },
  ];
  console.log(
    `\nBaseline: ${BLANK_PAGE}, one line of text served by the same dev stack with the same headers, loaded in a fresh\n` +
      '  browser context (nothing cached) in turn with the launcher page: the cost of any page from this host. Both are\n' +
      '  timed from navigation start to the first paint showing their text (read as the open is); one warm-up load of each is\n' +
      '  left out.',
  );
  let ok = printFigures('Web load: the launcher / a blank page, same host, same Chromium (lower is better)', figures);
  // The worst task of any load, not a median: a single load with a task over the limit is a miss.
  const longest = Math.max(...launcher.map(s => s.longest));
  const longOk = longest <= BOOT_LONG_TASK_LIMIT_MS;
  ok = ok && longOk;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `  boot long tasks: longest ${longest.toFixed(0)} ms over ${launcher.length} loads (blank page: ${Math.max(...blank.map(s => s.longest)).toFixed(0)} ms); ` +
      `target none over ${BOOT_LONG_TASK_LIMIT_MS} ms${longOk ? ' ok' : ' MISSED'}`,
  );
  console.log(
    `  launcher hydrated with the host panel drawn: median ${pick(launcher, 'booted').toFixed(0)} ms after navigation start (not a target)`,
  );
  console.log(
    `  launcher scripts: ${kb(pick(launcher, 'scriptBytes'))} unpacked, ${kb(pick(launcher, 'scriptWire'))} on the wire; ` +
      `loads (ms): launcher [${launcher.map(s => s.painted.toFixed(0)).join(', ')}], blank [${blank.map(s => s.painted.toFixed(0)).join(', ')}]`,
  );
  return ok;
}

/**
 * Searches the built scripts for the counter's global name. It is a property name, which minifiers
 * leave alone by default, so finding it means the counting code is still there. Only .js files
 * directly inside `assets` are read, not those in subfolders.
 */
function productionStripsCounter(dir: string): boolean {
  const assets = path.join(dir, 'assets');
  return !readdirSync(assets).some(
    file => file.endsWith('.js') && readFileSync(path.join(assets, file), 'utf8').includes('__rowRenders__'),
  );
}

/**
 * Times are in ms, one entry an open. `steps` holds for each open its [ms, texts found] pairs, so
 * a slow open shows how its texts came in.
 */
type Opens = {
  module: { opens: number[]; firstOpens: number[]; steps: [number, number][][] };
  floor: { opens: number[]; steps: [number, number][][] };
};

function openFigures({ module, floor }: Opens, opens: number): Figure[] {
  // Both figures are held against this one median of the floor's later opens. With a floor of 20
  // ms, a usual open may take 60 ms and the first of a session 120 ms.
  const floorOpen = medianOf(floor.opens);
  return [
    {
      name: `open: press to newest ${PAGE_SIZE} painted, median of ${opens}`,
      value: medianOf(module.opens),
      baseline: floorOpen,
      unit: 'ms',
      target: { max: 3 },
    },
    {
      name: `open: the first of a session, nothing cached in the client yet, median of ${module.firstOpens.length} sessions`,
      value: medianOf(module.firstOpens),
      baseline: floorOpen,
      unit: 'ms',
      target: { max: 6 },
    },
  ];
}

/**
 * Ends in a line break because both places that print it append more lines.
 */
const OPEN_BASELINE =
  '\nBaselines: the floor page is the same build in the same frame and Chromium, drawing the same newest texts as plain Text rows\n' +
  '  and a plain TextInput, with no store, navigation or network: what any screen of this build costs at least. Its open\n' +
  '  is timed as the conversation is (press to the first paint with every checked text), the two taking turns, so that a\n' +
  '  slow spell of the shared machine falls on both; its typing at the same rate. A paint is read in the first task after\n' +
  '  it, queued at the highest priority: work either page put off until after the paint does not count towards it.\n';

/** The lines under the open figures; false when a run's open is over 3.5x. */
function printOpenDetails({ module, floor }: Opens): boolean {
  // A looser limit beside the 3x of openFigures: 64 ms against a floor of 20 ms is 3.2x, which
  // passes here but is over the target there.
  const worstRunOk = medianOf(module.opens) / medianOf(floor.opens) <= 3.5;
  console.log(`  open ratio over 3.5x in this run: ${worstRunOk ? 'no ok' : 'yes MISSED'} (the median of three runs is held to 3x)`);
  console.log(
    `  opens (ms): conversation [${module.opens.map(v => v.toFixed(0)).join(', ')}], floor [${floor.opens.map(v => v.toFixed(0)).join(', ')}]; ` +
      `first opens [${module.firstOpens.map(v => v.toFixed(0)).join(', ')}]`,
  );
  // One open with [12, 5] and [20, 28] prints as "5@12 28@20"; opens are parted by a bar.
  const steps = (all: [number, number][][]) => all.map(s => s.map(([ms, n]) => `${n}@${ms.toFixed(0)}`).join(' ')).join(' | ');
  console.log(`  texts found after the press (count@ms): conversation ${steps(module.steps)}; floor ${steps(floor.steps)}`);
  return worstRunOk;
}

async function main(): Promise<boolean> {
  const opts = options(process.argv.slice(2));
  const out = path.join(REPO_ROOT, 'dist', 'bench-ui');
  const prodDir = path.join(out, 'production');
  const devDir = path.join(out, 'development');
  const needsDevelopment = opts.only === null || opts.only === 'typing';
  // --skip-build only holds when every folder this run needs is there. If one is missing, all the
  // needed builds are made again.
  if (!opts.skipBuild || !existsSync(prodDir) || (needsDevelopment && !existsSync(devDir))) {
    console.log('Building the web host (production, then development for the render counts)...');
    await buildWeb('production', prodDir);
    if (needsDevelopment) await buildWeb('development', devDir);
  }
  // Written on every run, after any build, into the folder the stack serves, so it is there with
  // --skip-build too.
  writeBlankPage(prodDir);

  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let ok = true;
  try {
    // The await is inside the try, so the browser is closed only after the load run has ended and
    // its figures are printed.
    if (opts.only === 'load') return printLoad(await withStack(prodDir, stage => loadRun(browser, stage.stack.url, LOAD_ROUNDS)));
    if (opts.only === 'open') {
      const opened = await withStack(prodDir, stage => opensRun(browser, stage, opts.opens));
      console.log(
        OPEN_BASELINE +
          '  Both pages run with their console methods replaced by no-ops before their scripts load, as on a phone without a\n' +
          '  remote console.',
      );
      ok = printFigures(
        'UI: the conversation open / the floor page, same build, same Chromium (lower is better)',
        openFigures(opened, opts.opens),
      );
      // The call stands before `&& ok` on purpose: the other way round, an earlier miss would skip
      // the call and its lines would not be printed. The checks further down keep the same order.
      ok = printOpenDetails(opened) && ok;
      return ok;
    }
    // One stack serves the load, the opens and the typing in that order, since the typing changes
    // the conversation that the others measure.
    const production = await withStack(prodDir, async stage => {
      console.log(
        `Seeded ${stage.seeded.messageIds.length} messages; ${stage.texts.length} texts of the newest page are checked for paint.`,
      );
      // Taken before the floor and conversation pages exist, so they cannot compete with the
      // loads. Null tells the printing below to leave the load figures out.
      const load = opts.only === 'typing' ? null : await loadRun(browser, stage.stack.url, LOAD_ROUNDS);
      const floorSide = await floorPage(browser, stage);
      const conversationSide = await newPage(browser);
      // before the page's socket opens
      const loaded = session.watchLoadedMessages(conversationSide, stage.seeded.channelUrl);
      try {
        const opened = await interleavedOpens(floorSide, conversationSide, stage, opts.opens);
        const floor = { ...opened.floor, ...(await typeOnFloor(floorSide)) };
        // before the typing run, whose incoming messages push the checked texts off the newest page
        const more = opts.only === 'typing' ? [] : await firstOpens(browser, stage);
        const typed = await typeInConversation(conversationSide, stage, loaded, { withCounts: false });
        // Later spreads win, so `firstOpens` comes last to replace the single sample from the
        // interleaved opens with the joined list.
        return { load, floor, module: { ...opened.module, ...typed, firstOpens: [...opened.module.firstOpens, ...more] } };
      } finally {
        await floorSide.context().close();
        await conversationSide.context().close();
      }
    });
    // A second stack with its own seeded conversation, started after the production one is gone.
    // Only the render counts of this run are used, not its times.
    const development = await withStack(devDir, stage => developmentRun(browser, stage));

    console.log('\nTyping runs (production build):');
    const floorTyping = describeTyping('floor page, plain input, nothing coming in', production.floor.typing);
    const floorUnderLoad = describeTyping(
      `floor page, plain input, ${production.floor.received} plain rows coming in`,
      production.floor.underLoad,
    );
    const moduleTyping = describeTyping(
      `conversation, ${production.module.loadedBeforeTyping} loaded, ${production.module.sent.sent} received (${production.module.sent.failed} failed)`,
      production.module.typing,
    );
    const typingOnly = opts.only === 'typing';
    const figures: Figure[] = [
      // with typing alone, one open each side is a warm-up, not a figure
      ...(typingOnly ? [] : openFigures(production, opts.opens)),
      {
        name: `typing under load: p95 key event duration (floor counted as at least ${EVENT_TIMING_THRESHOLD_MS} ms, the reporting threshold)`,
        value: Math.max(moduleTyping.p95.measured, 0),
        baseline: floorTyping.p95.comparable,
        unit: 'ms',
        target: { max: 2 },
      },
      {
        name: 'typing under load: p95 key to next paint, view at the newest messages',
        value: moduleTyping.toPaint,
        baseline: floorTyping.toPaint,
        unit: 'ms',
        target: { max: 2 },
      },
    ];
    console.log(
      OPEN_BASELINE +
        '  The event-duration floor is raised to the 16 ms Event Timing reports at least (it cannot see less), so that ratio\n' +
        '  flatters the screen; key to next paint is timed by the page itself for every keystroke on both pages and is the\n' +
        '  honest one. Both pages run with their console methods replaced by no-ops before their scripts load, as on a phone\n' +
        '  without a remote console.\n' +
        `  Typing under load: the conversation gets messages from another member, ${INCOMING_PER_SECOND} a second at seeded random\n` +
        '  moments (a Poisson stream, independent of the keystrokes). The baseline is the floor typing with nothing coming in,\n' +
        "  the stricter one: on any page that draws while the keys come, a key may wait for the display's next frame. The floor\n" +
        '  typing while plain rows come in on the same schedule, from a timer, is printed beside it.',
    );
    ok = printFigures('UI: the screens / the floor page, same build, same Chromium (lower is better)', figures) && ok;
    if (!typingOnly) ok = printOpenDetails(production) && ok;
    // If no plain row came in, the floor's figures under load describe typing alone, so the run is
    // marked as missed.
    const floorLoaded = production.floor.received > 0;
    ok = floorLoaded && ok;
    console.log(
      `  key to next paint p95 against the floor under the same load (not a target): ${(moduleTyping.toPaint / floorUnderLoad.toPaint).toFixed(2)}x;` +
        ` the floor itself under load: ${(floorUnderLoad.toPaint / floorTyping.toPaint).toFixed(2)}x its typing alone` +
        (floorLoaded ? '' : '; the floor drew no incoming rows MISSED'),
    );

    // One long task between the first key and the last paint is enough to miss; the floor's count
    // is printed for comparison only.
    const longOk = moduleTyping.tasks.count === 0;
    ok = longOk && ok;
    console.log(
      `  long tasks during typing under load: ${moduleTyping.tasks.count}, longest ${moduleTyping.tasks.longest.toFixed(0)} ms (floor: ${floorTyping.tasks.count}); target none over 50 ms${longOk ? ' ok' : ' MISSED'}`,
    );

    if (production.load) ok = printLoad(production.load) && ok;

    const counts = development.counts;
    const stripped = productionStripsCounter(prodDir);
    const rendersOk = !!counts && counts.unchanged === 0 && stripped;
    ok = rendersOk && ok;
    console.log(
      counts
        ? `  row renders during typing under load (development build): ${counts.mounts} mounts, ${counts.changed} with a change, ${counts.unchanged} without; target 0 without${rendersOk ? ' ok' : ' MISSED'}`
        : '  row renders: the development build recorded none (is the counter hooked up?) MISSED',
    );
    if (!stripped) console.log('  the production build still holds the render counter MISSED');
  } finally {
    await browser.close();
  }
  return ok;
}

// Exits explicitly, so an open handle cannot keep the process alive. Code 0 means that every
// target of the chosen parts was met; a missed target and a thrown error both give 1, told apart
// by the output.
main().then(
  ok => process.exit(ok ? 0 : 1),
  error => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
