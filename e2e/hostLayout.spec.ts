/*
 * Logs in on the host page as cleo, opens one conversation inside the phone frame and measures
 * what the browser laid out. The size tests come from one table: each sets the window before the
 * page loads, then compares the boxes of the phone, the panel and the message field. The last test
 * takes the same opening steps at the default window size and follows the height of the message
 * field as its text changes.
 */
import { expect, test, type Page } from '@playwright/test';

// The web host page at common window sizes: the phone stays usable, the panel finds room.
const baseUrl = () => process.env.E2E_BASE_URL!;

/**
 * Each step waits for the one before it, and the placeholder, which carries the channel's name,
 * proves that the right conversation is open. The returned locator keeps later queries inside the
 * phone.
 */
async function openConversation(page: Page) {
  await page.goto(baseUrl());
  await page.getByLabel('Demo user').selectOption('cleo');
  await page.getByRole('button', { name: /^(Log in|Switch user)$/ }).click();
  await expect(page.getByTestId('host-user')).toContainText('(cleo)');
  await page.getByRole('button', { name: 'Start Chat' }).click();
  const frame = page.getByTestId('phone-frame');
  await frame.getByRole('button', { name: 'Continue' }).click();
  await frame.getByTestId('channel-row').filter({ hasText: 'Sunday Service Team' }).first().click();
  await expect(frame.getByTestId('message-input')).toHaveAttribute('placeholder', 'Message Sunday Service Team');
  return frame;
}

/**
 * Boxes are measured from the window's top left corner, so they move when the page scrolls. An
 * element that isn't visible has no box.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;
const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

const SIZES = [
  // [window, phone frame expected, panel below the frame]
  { window: { width: 1366, height: 768 }, frame: { width: 390, maxHeight: 768 }, panelBelow: false },
  { window: { width: 1100, height: 900 }, frame: { width: 390, height: 844 }, panelBelow: false },
  { window: { width: 400, height: 800 }, frame: { minWidth: 320, maxWidth: 400 }, panelBelow: true },
  { window: { width: 360, height: 640 }, frame: { minWidth: 320, maxWidth: 360 }, panelBelow: true },
] as const;

test.describe('web host page layout', () => {
  for (const size of SIZES) {
    test(`at ${size.window.width}×${size.window.height} the phone fits and the composer is in view`, async ({ page }) => {
      await page.setViewportSize(size.window);
      const frame = await openConversation(page);
      const phone = await box(page, 'phone-frame');
      const panel = (await page.locator('#host-panel').boundingBox())!;

      // never smaller than a small phone; never wider than the window
      expect(phone.width).toBeGreaterThanOrEqual(320);
      expect(phone.height).toBeGreaterThanOrEqual(568);
      expect(phone.x).toBeGreaterThanOrEqual(0);
      expect(phone.x + phone.width).toBeLessThanOrEqual(size.window.width);
      // The table's entries carry different keys; this cast gives them one shape, and a limit an
      // entry lacks is skipped.
      const f = size.frame as { width?: number; height?: number; maxHeight?: number; minWidth?: number; maxWidth?: number };
      if (f.width) expect(phone.width).toBe(f.width);
      if (f.height) expect(phone.height).toBe(f.height);
      // The limit is for the bottom edge, not the height alone: a phone starting at y = 20 in the
      // 768 window may be at most 748 high.
      if (f.maxHeight) expect(phone.y + phone.height).toBeLessThanOrEqual(f.maxHeight);
      if (f.maxWidth) expect(phone.width).toBeLessThanOrEqual(f.maxWidth);
      // the page never scrolls sideways
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.window.width);

      if (size.panelBelow) expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height);
      else expect(panel.x).toBeGreaterThanOrEqual(phone.x + phone.width);

      // the composer is in the window as the page opens, without scrolling it
      expect(await scrollY(page)).toBe(0);
      await expect(frame.getByTestId('message-input')).toBeInViewport();
      const input = await box(page, 'message-input');
      expect(input.y + input.height).toBeLessThanOrEqual(size.window.height);
      expect(await scrollY(page)).toBe(0);
    });
  }
});

test('the composer field grows with its lines up to its limit and is one line again once emptied', async ({ page }) => {
  const frame = await openConversation(page);
  const field = frame.getByTestId('message-input');
  const height = async () => (await field.boundingBox())!.height;
  const oneLine = await height();
  await field.fill('one\ntwo\nthree');
  // Polled, as the height may settle after the fill. With a first height of 40, three lines must
  // pass 72.
  await expect.poll(height).toBeGreaterThan(oneLine * 1.8);
  await field.fill(Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n'));
  await expect.poll(height).toBe(120);
  await field.fill('');
  // Compared with the height measured at the start, so a field left slightly taller fails.
  await expect.poll(height).toBe(oneLine);
});
