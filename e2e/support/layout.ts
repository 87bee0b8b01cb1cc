import type { Locator, Page } from '@playwright/test';

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * The element's top once the layout has come to rest: the same over three drawn frames in a
 * row (bounded). What a test reads after a change that must not move it.
 */
export async function restingTop(page: Page, element: Locator): Promise<number> {
  let last: number | null = null;
  let still = 0;
  for (let frame = 0; frame < 120; frame++) {
    await nextFrames(page);
    const top = (await element.boundingBox())?.y ?? null;
    still = top !== null && top === last ? still + 1 : 0;
    if (still >= 2) return top!;
    last = top;
  }
  throw new Error('The layout did not come to rest');
}
