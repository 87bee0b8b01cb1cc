/*
 * Checks how the launcher page loads: as plain HTML without scripts, then hydrated, and with the
 * right compile hint on its scripts. The central comparison takes a text form of the phone frame
 * from a page with scripts off and sets it against the same frame drawn afresh in the browser. The
 * last test works over plain requests, and reads the build folder to learn a file name.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

const baseUrl = () => process.env.E2E_BASE_URL!;
const WEB_ROOT = process.env.E2E_WEB_ROOT || path.join(__dirname, '..', 'dist', 'web');
const TILES = ['Messaging', 'Bible', 'Gallery'];

/** The frame's DOM with styles as the browser reads them, so that markup and a render compare alike. */
function frameTree(page: Page): Promise<string> {
  // The callback runs inside the page, so the recursive helper has to be defined within it.
  // Attributes are sorted so that their order cannot cause a difference, and nodes that are
  // neither text nor HTML elements count as empty.
  return page.evaluate(() => {
    const describe = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
      if (!(node instanceof HTMLElement)) return '';
      const attributes = Array.from(node.attributes)
        .filter(a => a.name !== 'style')
        .map(a => `${a.name}=${JSON.stringify(a.value)}`)
        .sort();
      const children = Array.from(node.childNodes).map(describe).join('');
      return `<${node.tagName.toLowerCase()} ${attributes.join(' ')} style=${JSON.stringify(node.style.cssText)}>${children}</>`;
    };
    // Only the frame's children are described. Its own attributes, such as aria-disabled, differ
    // before and after hydration and stay out of the comparison.
    return Array.from(document.getElementById('phone-frame')!.childNodes).map(describe).join('');
  });
}

test.describe('web load', () => {
  test('the served page shows the launcher before any script has run, not yet answering presses', async ({ browser }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl());
      const frame = page.getByTestId('phone-frame');
      for (const title of TILES) await expect(frame.getByRole('button', { name: title })).toBeVisible();
      await expect(frame).toHaveAttribute('aria-disabled', 'true');
    } finally {
      await context.close();
    }
  });

  test('the launcher hydrates without an error and answers presses; its HTML is what a fresh start of Dev draws', async ({
    browser,
    page,
  }) => {
    const noScript = await browser.newContext({ javaScriptEnabled: false });
    let served: string;
    try {
      const plain = await noScript.newPage();
      await plain.goto(baseUrl());
      served = await frameTree(plain);
    } finally {
      await noScript.close();
    }

    const problems: string[] = [];
    // Both listeners are attached before the page is opened, so problems during loading and
    // hydration are recorded too.
    page.on('pageerror', error => problems.push(`page error: ${error.message}`));
    page.on('console', message => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(`console ${message.type()}: ${message.text()}`);
    });
    await page.goto(baseUrl());
    const frame = page.getByTestId('phone-frame');
    // The attribute going away is the sign that the launcher takes presses, so the test waits for
    // it before clicking.
    await expect(frame).not.toHaveAttribute('aria-disabled');
    await expect(page.getByTestId('running-module')).toHaveText('Running: Dev');

    // the hydrated launcher answers presses
    await frame.getByRole('button', { name: 'Bible' }).click();
    await expect(frame.getByText('Hello World')).toBeVisible();

    // a second start of Dev is a plain render in the browser, nothing hydrated
    await page.getByRole('button', { name: 'Start Dev' }).click();
    // The comparison below reads the frame once without retrying, so the launcher must be back on
    // screen first.
    await expect(frame.getByRole('button', { name: 'Gallery' })).toBeVisible();
    expect(await frameTree(page)).toBe(served);
    expect(served).toContain('Messaging');
    expect(problems).toEqual([]);
  });

  test("Messaging's scripts are compiled whole as they load; the launcher's boot scripts are not", async ({ request }) => {
    const served = async (file: string) => {
      const response = await request.get(new URL(file, baseUrl()).href);
      expect(response.ok(), file).toBe(true);
      return response.text();
    };
    // V8 looks for this magic comment at the top of a script, hence the startsWith checks below.
    const hint = '//# allFunctionsCalledOnLoad\n';
    // Collects the script files named by script and link tags in the served HTML, keeping only
    // their paths.
    const boot = [...(await served('/')).matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map(m => m[1]);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(boot.length).toBeGreaterThan(0);
    for (const script of boot) expect((await served(script)).startsWith(hint), script).toBe(false);
    // The rest of the file name changes with the build, so it is looked up on disk. WEB_ROOT must
    // therefore be the same build that the server hands out.
    const messaging = readdirSync(path.join(WEB_ROOT, 'assets')).filter(name => /^MessagingRoot-.*\.js$/.test(name));
    expect(messaging).toHaveLength(1);
    expect((await served(`/assets/${messaging[0]}`)).startsWith(hint)).toBe(true);
  });
});
