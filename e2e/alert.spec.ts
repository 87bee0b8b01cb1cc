/*
 * Builds a fixture page once with Vite into a temporary folder, then drives its dialog in the
 * browser. No web server runs: openFixture answers the page's requests from that folder and
 * returns the dialog already open. Each test starts from a freshly loaded page and reads the
 * outcome from the answer element, after the dialog has gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// The web dialog replaces react-native-web's Alert, which does nothing. No screen asks for a
// confirmation yet, so a small fixture page is built with the project's Vite config.
const ROOT = path.join(__dirname, '..');
/**
 * Requests to this host are intercepted before they reach the network, so the name never has to
 * resolve.
 */
const ORIGIN = 'http://alert-fixture.test';
let outDir = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'alert-fixture-'));
  const { build } = await import('vite');
  await build({
    configFile: path.join(ROOT, 'vite.config.mts'),
    root: path.join(__dirname, 'fixtures', 'alert'),
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
});
test.afterAll(() => rmSync(outDir, { recursive: true, force: true }));

async function openFixture(page: Page) {
  // The route must be in place before goto, or the first request would go out to a host that does
  // not exist.
  await page.route(`${ORIGIN}/**`, route => {
    const pathname = new URL(route.request().url()).pathname;
    // path.join keeps a rooted pathname under the build: '/assets/x.js' becomes
    // outDir/assets/x.js.
    const file = path.join(outDir, pathname === '/' ? 'index.html' : pathname);
    return file.startsWith(outDir) ? route.fulfill({ path: file }) : route.abort();
  });
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('button', { name: 'Ask' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Leave channel' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('web alert dialog', () => {
  test('shows the title, message and buttons in their styles; Cancel closes it with the cancel answer', async ({ page }) => {
    const dialog = await openFixture(page);
    await expect(dialog.getByText('You will no longer receive its messages.')).toBeVisible();
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    const leave = dialog.getByRole('button', { name: 'Leave' });
    // The browser reports computed colours in rgb form, so a style of #ff3b30 is compared as 255,
    // 59, 48.
    await expect(leave.getByText('Leave')).toHaveCSS('color', 'rgb(255, 59, 48)');
    await expect(cancel.getByText('Cancel')).toHaveCSS('font-weight', '600');
    await page.screenshot({ path: path.join(ROOT, 'test-results', 'alert-dialog.png') });
    await cancel.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('answer')).toHaveText('cancel');
  });

  test('the destructive button runs its action and closes the dialog', async ({ page }) => {
    const dialog = await openFixture(page);
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('answer')).toHaveText('leave');
  });
});
