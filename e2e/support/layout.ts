import type { Locator, Page } from '@playwright/test';

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * The element's box once the layout and its animations have come to rest: the same over
 * three drawn frames in a row (bounded). What a test reads after a change that must not move it.
 */
export async function restingBox(page: Page, element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  let still = 0;
  for (let frame = 0; frame < 120; frame++) {
    await nextFrames(page);
    const box = await element.boundingBox();
    const seen = JSON.stringify(box);
    still = box && seen === last ? still + 1 : 0;
    if (box && still >= 2) return box;
    last = seen;
  }
  throw new Error('The layout did not come to rest');
}

export const restingTop = async (page: Page, element: Locator): Promise<number> => (await restingBox(page, element)).y;
