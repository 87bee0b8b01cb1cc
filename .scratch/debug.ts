import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '/work/wt/open1/e2e/support/chromium';
import { startDevStack } from '/work/wt/open1/devstack/server';
import { mixedConversation, seedBenchChannel } from '/work/wt/open1/bench/ui/seed';
import * as session from '/work/wt/open1/bench/ui/session';
(async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'open1-dbg-'));
  const stack = await startDevStack({ port: 0, dataDir, webRoot: '/work/wt/open1/dist/bench-ui/' + (process.argv[2] ?? 'development') });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const messages = mixedConversation(200, { now: Date.now(), pictures: { gif: () => ({ uri: '', ratio: 1 }), photo: () => ({ uri: '', ratio: 1 }) } });
    const seeded = seedBenchChannel(stack.engine.admin, messages);
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    page.on('console', m => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text().slice(0, 300)); });
    page.on('pageerror', e => console.log('pageerror', e.message));
    page.on('crash', () => console.log('crash'));
    page.on('close', () => console.log('closed'));
    await session.startMessaging(page, stack.url, 'ann', seeded.name);
    await session.phone(page).getByText(seeded.name, { exact: true }).click();
    await new Promise(r => setTimeout(r, 2000));
    await page.screenshot({ path: '/tmp/open1-shot.png' });
    console.log(await page.evaluate(() => document.querySelector('[data-testid="message-list"]')?.innerHTML.slice(0, 1500)));
  } finally {
    await browser.close();
    await stack.stop();
  }
})();
