import { expect, test } from '@playwright/test';
import { PROBE_SCRIPT, type PaintResult } from '../bench/ui/probe';

// The UI bench reads each paint in the first task after it. Work the page queued before the
// paint for later (as React does with what an effect sets) must not count towards it: it
// would make the page that puts more off look slower to paint.
// Compared by order, not by time: two readings of the clock can fall on one tick.
test('the bench reads a paint before the work the page queued for later', async ({ page }) => {
  await page.addInitScript(PROBE_SCRIPT);
  const html = `<button id="open">Open</button><div id="phone-frame"></div><script>
    window.order = [];
    document.getElementById('open').addEventListener('click', () => {
      document.getElementById('phone-frame').textContent = 'first text, second text';
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.order.push('later work');
        const until = performance.now() + 30;
        while (performance.now() < until);
      };
      channel.port2.postMessage(null);
      setTimeout(() => window.order.push('timer'), 0);
    });
  </script>`;
  await page.route('http://bench.test/', route => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://bench.test/');
  await page.evaluate(() => {
    const w = window as any;
    w.__bench__.armPaint(['first text', 'second text']);
    // a reaction to the reading runs within the task that read it, before any task after it
    w.__bench__.paint.then(() => w.order.push('paint read'));
  });
  await page.click('#open');
  const result: PaintResult = await page.evaluate(() => (window as any).__bench__.paint);
  expect(result.steps.at(-1)?.[1]).toBe(2);
  await page.waitForFunction(() => (window as any).order.length === 3);
  expect(await page.evaluate(() => (window as any).order[0])).toBe('paint read');
});
