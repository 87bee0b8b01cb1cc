// Web load: the launcher page against a blank page of the same host, each loaded fresh
// (a new browser context: nothing cached) from the same dev stack.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { LONG_TASK_LIMIT_MS } from './figures';
import { AFTER_PAINT_SCRIPT } from './probe';

export const BLANK_PAGE = 'bench-blank.html';

/** The blank page: one line of text, served by the same server with the same headers. */
export function writeBlankPage(webRoot: string): void {
  writeFileSync(
    path.join(webRoot, BLANK_PAGE),
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>blank</title><p id="blank">Blank</p></html>\n',
  );
}

// the first paint with the text in the page, by the same clock for both pages (ms since navigation
// start); then when the page is booted: for the launcher, hydrated (its frame no longer
// aria-disabled) with the host panel drawn, for the blank page at its paint
const PAINT_PROBE = String.raw`(() => {
  ${AFTER_PAINT_SCRIPT}
  const load = { painted: -1, booted: -1, longTasks: [] };
  window.__load__ = load;
  try {
    new PerformanceObserver(list => { for (const e of list.getEntries()) load.longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const check = () => {
    const frame = document.getElementById('phone-frame');
    const text = (frame || document.body || document.documentElement).textContent || '';
    if (text.includes(window.__loadText__)) afterPaint(() => { load.painted = performance.now(); requestAnimationFrame(booted); });
    else requestAnimationFrame(check);
  };
  const booted = () => {
    const frame = document.getElementById('phone-frame');
    const panel = document.getElementById('host-panel');
    if (!frame || (!frame.hasAttribute('aria-disabled') && panel && panel.childElementCount > 0)) load.booted = performance.now();
    else requestAnimationFrame(booted);
  };
  requestAnimationFrame(check);
})();`;

export type LoadSample = { painted: number; booted: number; longest: number; scriptBytes: number; scriptWire: number };

async function loadOnce(browser: Browser, url: string, text: string): Promise<LoadSample> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(t => ((window as unknown as { __loadText__: string }).__loadText__ = t), text);
    await page.addInitScript(PAINT_PROBE);
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__load__.booted >= 0, null, { timeout: 30_000 });
    await new Promise(resolve => setTimeout(resolve, 500)); // long tasks just after the boot
    return await page.evaluate(() => {
      const load = (window as any).__load__;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(e => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js')) as PerformanceResourceTiming[];
      return {
        painted: load.painted as number,
        booted: load.booted as number,
        longest: (load.longTasks as number[]).reduce((a, b) => Math.max(a, b), 0),
        scriptBytes: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
        scriptWire: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

/** Blank and launcher loads taken in turn, after one warm-up of each (the server's compressed copies). */
export async function loadRun(browser: Browser, base: string, rounds: number): Promise<{ blank: LoadSample[]; launcher: LoadSample[] }> {
  const blank: LoadSample[] = [];
  const launcher: LoadSample[] = [];
  for (let i = 0; i <= rounds; i++) {
    const b = await loadOnce(browser, `${base}/${BLANK_PAGE}`, 'Blank');
    const l = await loadOnce(browser, `${base}/`, 'Messaging');
    if (i === 0) continue;
    blank.push(b);
    launcher.push(l);
  }
  return { blank, launcher };
}

export const BOOT_LONG_TASK_LIMIT_MS = LONG_TASK_LIMIT_MS;
