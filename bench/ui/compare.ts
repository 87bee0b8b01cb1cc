// `npx tsx bench/ui/compare.ts <buildA> <buildB> [rounds] [warm|first|typing]`: the conversation of
// two web builds side by side in one run, taking turns, for deciding whether a change helps on a
// machine too noisy for two separate bench runs to tell. Each build is a folder `npx vite build
// --outDir <folder>` wrote in its work tree. warm (the default): each side opens and leaves its
// conversation `rounds` times after two warm-up opens; first: each open is the first of a fresh
// session; typing: each side loads 600 messages, goes back to the newest, and types 30 keys a
// round while another member writes on the bench's incoming schedule. Prints the median and mean
// of each side and when the texts were found in the DOM, or the keys' paint percentiles.
// Not a bench figure: no floor, no target.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium';
import { startDevStack, type DevStack } from '../../devstack/server';
import type { PaintResult } from './probe';
import { connectSender } from './sender';
import {
  checkableTexts,
  incomingSchedule,
  mixedConversation,
  newestPage,
  seedBenchChannel,
  stackPictures,
  type SeededChannel,
} from './seed';
import * as session from './session';

type Side = {
  root: string;
  stack: DevStack;
  dataDir: string;
  seeded: SeededChannel;
  texts: string[];
  opens: number[];
  found: number[];
  keys: number[];
};

async function startSide(root: string): Promise<Side> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-compare-'));
  const stack = await startDevStack({ port: 0, dataDir, webRoot: path.resolve(root) });
  const messages = mixedConversation(5_000, {
    now: Date.now(),
    pictures: stackPictures(stack.url),
  });
  const seeded = seedBenchChannel(stack.engine.admin, messages);
  return { root, stack, dataDir, seeded, texts: checkableTexts(newestPage(messages)), opens: [], found: [], keys: [] };
}

const loadedOf = new WeakMap<Page, () => number>();

async function freshPage(browser: Browser, side: Side) {
  const page = await (await browser.newContext({ viewport: { width: 1100, height: 900 } })).newPage();
  await session.preparePage(page);
  // before the page's socket opens
  loadedOf.set(page, session.watchLoadedMessages(page, side.seeded.channelUrl).count);
  await session.startMessaging(page, side.stack.url, 'ann', side.seeded.name);
  return page;
}

const take = (side: Side, result: PaintResult) => {
  side.opens.push(result.painted - result.press);
  side.found.push(result.steps.at(-1)?.[0] ?? NaN);
};

const KEYS_A_ROUND = 30;

/** The conversation open with 600 messages loaded, at its newest end, as the bench types into it. */
async function readyToType(page: Page, side: Side) {
  await session.openConversation(page, side.seeded.name, side.texts);
  await session.scrollBackUntil(page, loadedOf.get(page)!, 600);
  await session.scrollToNewest(page);
  await new Promise(resolve => setTimeout(resolve, 1000));
}

async function typingRound(page: Page, side: Side, round: number) {
  const sender = await connectSender({
    serverUrl: side.stack.url,
    dataDir: side.dataDir,
    userId: 'ben',
    channelUrl: side.seeded.channelUrl,
  });
  try {
    await session.clearRecords(page);
    // a schedule of its own each round, the same for both sides
    sender.start(incomingSchedule(20, KEYS_A_ROUND / 10 + 2, 100 + round));
    await session.typeAtRate(page, session.phone(page).getByTestId('message-input'), KEYS_A_ROUND, 10);
    await sender.stop();
    side.keys.push(...(await session.readRecords(page)).keys.map(k => k.toPaint));
  } finally {
    await sender.close();
  }
}

async function main() {
  const [a, b, count = '20', mode = 'warm'] = process.argv.slice(2);
  const opens = Number(count);
  if (!a || !b || !Number.isInteger(opens) || opens < 1 || !['warm', 'first', 'typing'].includes(mode))
    throw new Error('usage: compare.ts <buildA> <buildB> [rounds] [warm|first|typing]');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const sides = [await startSide(a), await startSide(b)];
  try {
    const pages = mode === 'first' ? [] : await Promise.all(sides.map(side => freshPage(browser, side)));
    if (mode === 'typing') for (const [i, page] of pages.entries()) await readyToType(page, sides[i]);
    else
      for (const [i, page] of pages.entries())
        for (let warmUp = 0; warmUp < 2; warmUp++) {
          await session.openConversation(page, sides[i].seeded.name, sides[i].texts);
          await session.leaveConversation(page, sides[i].texts.slice(1));
        }
    // taking turns, the first side first every other round
    for (let round = 0; round < opens; round++)
      for (const i of round % 2 ? [1, 0] : [0, 1]) {
        const side = sides[i];
        if (mode === 'typing') {
          await pages[i].bringToFront();
          await typingRound(pages[i], side, round);
        } else if (mode === 'warm') {
          await pages[i].bringToFront();
          take(side, await session.openConversation(pages[i], side.seeded.name, side.texts));
          await session.leaveConversation(pages[i], side.texts.slice(1));
        } else {
          const page = await freshPage(browser, side);
          take(side, await session.openConversation(page, side.seeded.name, side.texts));
          await page.context().close();
        }
      }
  } finally {
    await browser.close();
    for (const side of sides) {
      await side.stack.stop();
      rmSync(side.dataDir, { recursive: true, force: true });
    }
  }
  const median = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
  const mean = (v: number[]) => v.reduce((x, y) => x + y, 0) / v.length;
  const at = (v: number[], q: number) => [...v].sort((x, y) => x - y)[Math.floor(q * (v.length - 1))];
  if (mode === 'typing') {
    console.log(`typing, ${opens} rounds of ${KEYS_A_ROUND} keys a side, taking turns:`);
    for (const [i, side] of sides.entries())
      console.log(
        `  ${'AB'[i]} ${side.root}: key to next paint p50 ${at(side.keys, 0.5).toFixed(1)}, p75 ${at(side.keys, 0.75).toFixed(1)}, ` +
          `p90 ${at(side.keys, 0.9).toFixed(1)}, p95 ${at(side.keys, 0.95).toFixed(1)} ms over ${side.keys.length} keys`,
      );
    return;
  }
  console.log(`${mode} opens, ${opens} a side, taking turns:`);
  for (const [i, side] of sides.entries())
    console.log(
      `  ${'AB'[i]} ${side.root}: open median ${median(side.opens).toFixed(1)} ms, mean ${mean(side.opens).toFixed(1)} ms; ` +
        `texts found median ${median(side.found).toFixed(1)} ms`,
    );
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
