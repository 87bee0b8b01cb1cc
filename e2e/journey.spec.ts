import { expect, test, type Browser, type Locator } from '@playwright/test';
import { openChannel, startChatAs, workerStackForThisFile } from './support/workerStack';

// The two-person journey on the seeded channels, with nothing but the page: it runs against
// the engine and (the hosted project) against the hosted service's SDK and its stand-in.
const worker = workerStackForThisFile('journey-e2e-');

const startChat = (browser: Browser, userId: string) => startChatAs(browser, worker.stack.url, userId);
const row = (frame: Locator, name: string) => frame.getByTestId('channel-row').filter({ hasText: name }).first();
const chatScreen = (frame: Locator) => frame.getByTestId('chat-screen');
const input = (frame: Locator) => frame.getByTestId('message-input');
const weightOf = (element: Locator) => element.evaluate(node => Number(getComputedStyle(node).fontWeight));
const CHANNEL = 'Youth Group';

async function send(frame: Locator, text: string) {
  await input(frame).fill(text);
  await frame.getByRole('button', { name: 'Send' }).click();
  await expect(frame.getByTestId('own-message').filter({ hasText: text }).getByTestId('message-pending')).toHaveCount(0);
}

test('ann and ben: log in, list, open, send and receive, typing, read, photo, log out', async ({ browser }) => {
  const run = Math.random().toString(36).slice(2, 7);
  const ann = await startChat(browser, 'ann');
  const ben = await startChat(browser, 'ben');
  // the seeded channels and their last messages
  for (const person of [ann, ben]) {
    await expect(row(person.frame, CHANNEL).getByTestId('channel-row-preview')).toHaveText('Eve Ellis: Hall is booked from 6 to 9.');
    await expect(row(person.frame, 'Sunday Service Team')).toBeVisible();
  }
  await expect(row(ben.frame, 'Prayer Requests')).toHaveCount(0);

  // ben writes while ann is on the list: the row shows it, unread
  await openChannel(ben.frame, CHANNEL);
  await expect(chatScreen(ben.frame).getByText('Hall is booked from 6 to 9.')).toBeVisible();
  await send(ben.frame, `Games night ${run}`);
  await expect(row(ann.frame, CHANNEL).getByTestId('channel-row-preview')).toHaveText(`Ben Brooks: Games night ${run}`);
  await expect.poll(() => weightOf(row(ann.frame, CHANNEL).getByTestId('channel-row-title'))).toBeGreaterThanOrEqual(600);

  // ann opens it, sees ben type and answers
  await openChannel(ann.frame, CHANNEL);
  const annChat = chatScreen(ann.frame);
  await expect(annChat.getByText(`Games night ${run}`)).toBeVisible();
  await input(ben.frame).fill('typing something');
  await expect(annChat.getByTestId('typing-line')).toHaveText('Ben Brooks is typing...');
  await input(ben.frame).fill('');
  await expect(annChat.getByTestId('typing-line')).toHaveCount(0);
  await send(ann.frame, `Count me in ${run}`);
  await expect(chatScreen(ben.frame).getByText(`Count me in ${run}`)).toBeVisible();

  // a photo from ann reaches ben as a picture
  const picker = ann.frame.getByTestId('photos-screen');
  // the composer's buttons ignore presses for a moment after a send, and nothing shows it: press again until it opens
  await expect(async () => {
    await ann.frame.getByRole('button', { name: 'Photos' }).click();
    await expect(picker).toBeVisible({ timeout: 500 });
  }).toPass({ intervals: [200], timeout: 10_000 });
  await picker.getByRole('button', { name: 'Photo 1', exact: true }).click();
  await picker.getByRole('button', { name: 'Send 1 photo' }).click();
  await expect(picker).toBeHidden();
  await expect(chatScreen(ben.frame).getByTestId('image-bubble')).toHaveCount(1);
  await expect(chatScreen(ben.frame).getByTestId('progressive-image-shown')).toHaveCount(1, { timeout: 15_000 });

  // back on the list, what ann saw counts as read
  await ann.frame.getByRole('link', { name: /back$/ }).click();
  await expect(row(ann.frame, CHANNEL).getByTestId('channel-row-preview')).toHaveText('Ann Archer: Sent a photo');
  await expect.poll(() => weightOf(row(ann.frame, CHANNEL).getByTestId('channel-row-title'))).toBeLessThan(600);

  await ann.page.getByRole('button', { name: 'Log out' }).click();
  await expect(ann.frame.getByText('Nobody is logged in at the host. Log in there to start Messaging.')).toBeVisible();
  await expect(ann.frame.getByRole('button', { name: 'Messaging' })).toBeDisabled();
  const hosted = worker.stack.hosted;
  if (hosted) await expect.poll(() => hosted.wire.connectedUsers()).not.toContain('ann');
});
