import { expect, test, type Browser, type Locator } from '@playwright/test';
import { startChatAs, workerStackForThisFile } from './support/workerStack';

// Each worker gets its own dev stack, so the test can add a channel of its own.
const worker = workerStackForThisFile('pickers-e2e-');

const startChat = (browser: Browser, userId: string) => startChatAs(browser, worker.stack.url, userId);

const row = (frame: Locator, name: string) => frame.getByTestId('channel-row').filter({ hasText: name }).first();
const bubbles = (frame: Locator) => frame.getByTestId('chat-screen').getByTestId('image-bubble');

/** Width over height of each bubble's picture as drawn. */
async function pictureRatios(frame: Locator): Promise<number[]> {
  return frame
    .getByTestId('chat-screen')
    .getByTestId('progressive-image-shown')
    .evaluateAll(elements =>
      elements.map(element => {
        const box = element.getBoundingClientRect();
        return box.width / box.height;
      }),
    );
}

test('photos and a GIF sent by ann appear live for ben as image bubbles', async ({ browser }) => {
  const name = `Pictures ${Math.random().toString(36).slice(2, 7)}`;
  worker.stack.engine.admin.createGroupChannel({ name, userIds: ['ann', 'ben'], operatorIds: ['ann'] });
  const ann = await startChat(browser, 'ann');
  const ben = await startChat(browser, 'ben');
  await row(ben.frame, name).click();
  await row(ann.frame, name).click();
  await expect(ann.frame.getByRole('button', { name: 'Photos' })).toBeEnabled();

  // three photos of different shapes: sunrise 3:2, forest 2:3, lake 1:1
  await ann.frame.getByRole('button', { name: 'Photos' }).click();
  const picker = ann.frame.getByTestId('photos-screen');
  await expect(picker.getByRole('button', { name: 'Photo 3' })).toBeVisible();
  for (const position of [1, 2, 3]) await picker.getByRole('button', { name: `Photo ${position}`, exact: true }).click();
  await picker.getByRole('button', { name: 'Send 3 photos' }).click();
  await expect(picker).toBeHidden();

  await expect(bubbles(ben.frame)).toHaveCount(3);
  // each thumbnail is shown, not just its placeholder
  await expect(ben.frame.getByTestId('chat-screen').getByTestId('progressive-image-shown')).toHaveCount(3, { timeout: 15_000 });
  await expect.poll(async () => (await pictureRatios(ben.frame)).map(r => Math.round(r * 100) / 100).sort()).toEqual([0.67, 1, 1.5]);

  // a list opened now previews the last photo
  const benElsewhere = await startChat(browser, 'ben');
  await expect(row(benElsewhere.frame, name).getByTestId('channel-row-preview')).toHaveText('Ann Archer: Sent a photo');
  // ben leaves for the list, which follows the channel live from now on
  await ben.frame.getByRole('link', { name: /back$/ }).click();

  await ann.frame.getByRole('button', { name: 'GIFs' }).click();
  const gifs = ann.frame.getByTestId('gifs-screen');
  await expect(gifs.getByText('Powered by GIPHY')).toBeVisible();
  await expect(gifs.getByTestId('gif-tile').first()).toBeVisible();
  const trending = await gifs.getByTestId('gif-tile').count();
  await gifs.getByLabel('Search GIFs').fill('hello');
  // the search answers once typing has paused
  await expect.poll(() => gifs.getByTestId('gif-tile').count()).toBeLessThan(trending);
  await gifs.getByRole('button', { name: 'Hello', exact: true }).click();
  await gifs.getByRole('button', { name: 'Send GIF' }).click();
  await expect(gifs).toBeHidden();

  await expect(row(ben.frame, name).getByTestId('channel-row-preview')).toHaveText('Ann Archer: Sent a GIF');
  await row(ben.frame, name).click();
  await expect(bubbles(ben.frame)).toHaveCount(4);
  const chat = ben.frame.getByTestId('chat-screen');
  await expect(chat.getByText('Sent a GIF')).toHaveCount(0);
  await expect(chat.locator('img[src*="/giphy/media/hello-wave.gif"]')).toHaveCount(1);
});
