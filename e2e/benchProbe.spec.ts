import { expect, test } from '@playwright/test';
import { PROBE_SCRIPT, type PaintResult } from '../bench/ui/probe';

// The UI bench reads each paint in the first task after it. Work the page queued before the
// paint for later (as React does with what an effect sets) must not count towards it: it
// would make the page that puts more off look slower to paint.
test('the bench reads a paint before the work the page queued for later', async ({ page }) => {
  await page.addInitScript(PROBE_SCRIPT);
  const html = `<button id="open">Open</button><div id="phone-frame"></div><script>
    document.getElementById('open').addEventListener('click', () => {
      document.getElementById('phone-frame').textContent = 'first text, second text';
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.laterWorkAt = performance.now();
        const until = performance.now() + 30;
        while (performance.now() < until);
      };
      channel.port2.postMessage(null);
      setTimeout(() => (window.timerAt = performance.now()), 0);
    });
  </script>`;
  await page.route('http://bench.test/', route => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://bench.test/');
  await page.evaluate(() => (window as any).__bench__.armPaint(['first text', 'second text']));
  await page.click('#open');
  const result: PaintResult = await page.evaluate(() => (window as any).__bench__.paint);
  const later = await page.evaluate(() => ({ work: (window as any).laterWorkAt as number, timer: (window as any).timerAt as number }));
  expect(result.steps.at(-1)?.[1]).toBe(2);
  expect(result.painted).toBeLessThan(later.work);
  expect(result.painted).toBeLessThan(later.timer);
});
