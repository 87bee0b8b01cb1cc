import { expect, test, type Browser, type Locator } from '@playwright/test';
import { openChannel, startChatAs, workerStackForThisFile } from './support/workerStack';
import { call, connectThroughPlatform } from '../devstack/testing';

// Two people at once, and a dev stack of the worker's own that a test may stop and start
// again on the same port and data folder, as a server restart would.
const worker = workerStackForThisFile('live-e2e-');

const startChat = (browser: Browser, userId: string) => startChatAs(browser, worker.stack.url, userId);

const unique = (name: string) => `${name} ${Math.random().toString(36).slice(2, 7)}`;
const rowTitles = (frame: Locator) => frame.getByTestId('channel-row-title').allInnerTexts();
const row = (frame: Locator, name: string) => frame.getByTestId('channel-row').filter({ hasText: name }).first();
const chatScreen = (frame: Locator) => frame.getByTestId('chat-screen');
const input = (frame: Locator) => frame.getByTestId('message-input');
const snack = (frame: Locator, text: string) => frame.page().getByTestId('kit-snack').filter({ hasText: text });
const weightOf = (element: Locator) => element.evaluate(node => Number(getComputedStyle(node).fontWeight));

async function send(frame: Locator, text: string) {
  await input(frame).fill(text);
  await frame.getByRole('button', { name: 'Send' }).click();
}

/**
 * Runs `press` (fill the field, press Send) until the user sees it taken, as `taken` tells: the
 * Send spot ignores presses for a moment after each send, and nothing on screen shows that
 * moment, so a press the spot ignored is made again.
 */
async function untilTaken(press: () => Promise<void>, taken: () => Promise<void>) {
  await expect(async () => {
    await press();
    await taken();
  }).toPass({ intervals: [100], timeout: 10_000 });
}

/** Presses `press` on `text` until the Send spot takes it: the field empties with the send. */
async function pressUntilSent(frame: Locator, text: string, press: (spot: Locator) => Promise<void>) {
  await input(frame).fill(text);
  await untilTaken(
    async () => {
      // a press already taken has emptied the field: nothing is left to press
      if ((await input(frame).inputValue()) === text) await press(frame.getByTestId('composer-send'));
    },
    () => expect(input(frame)).toHaveValue('', { timeout: 300 }),
  );
}

const sendWhenTaken = (frame: Locator, text: string) => pressUntilSent(frame, text, spot => spot.click({ timeout: 1_000 }));

/** A channel of `userIds` with `count` older texts from `senderId`. */
function channelWithHistory(name: string, userIds: string[], count: number, senderId: string): string {
  const url = worker.stack.engine.admin.createGroupChannel({ name, userIds, operatorIds: [userIds[0]] });
  const newest = Date.now() - 60 * 60_000;
  worker.stack.engine.admin.insertMessages(
    url,
    Array.from({ length: count }, (_, i) => ({
      userId: senderId,
      message: `History ${i + 1}`,
      customType: 'text',
      data: JSON.stringify({ text: `History ${i + 1}` }),
      createdAt: newest - (count - 1 - i) * 60_000,
    })),
  );
  return url;
}

/** Sends as another client of the engine, outside any browser. */
async function sendAs(userId: string, url: string, text: string) {
  const { client } = await connectThroughPlatform(worker.stack.url, userId);
  try {
    const channel = await call<any>(done => client.GroupChannel.getChannel(url, done));
    await call(done => channel.sendUserMessage({ message: text, customType: 'text' }, done));
  } finally {
    await new Promise<void>(resolve => client.disconnect(() => resolve()));
  }
}

/** WCAG contrast of an element's text against the first background behind it. */
function contrastOf(element: Locator): Promise<number> {
  return element.evaluate(node => {
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    let behind: Element | null = node;
    let background = [255, 255, 255];
    while (behind) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(behind).backgroundColor);
      if (a > 0 && getComputedStyle(behind).backgroundColor !== 'transparent') {
        background = [r, g, b];
        break;
      }
      behind = behind.parentElement;
    }
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const text = luminance(rgb(getComputedStyle(node).color));
    const back = luminance(background);
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
  });
}

test.describe('a live conversation between two people', () => {
  test('back from a conversation, the list shows what happened elsewhere and what was just read', async ({ browser }) => {
    const a = unique('Channel A');
    const b = unique('Channel B');
    const urlA = channelWithHistory(a, ['ann', 'ben'], 3, 'ben');
    channelWithHistory(b, ['ann', 'ben'], 1, 'ann');
    const ann = await startChat(browser, 'ann');
    const ben = await startChat(browser, 'ben');
    await expect(row(ann.frame, a)).toBeVisible();
    expect(await weightOf(row(ann.frame, a).getByTestId('channel-row-title'))).toBeGreaterThanOrEqual(600);

    await openChannel(ann.frame, a);
    await expect(chatScreen(ann.frame).getByText('History 3', { exact: true })).toBeVisible();
    // A gets a text while ann reads it; then ben writes in B (the list's own handler is off meanwhile)
    await sendAs('ben', urlA, 'While you read A');
    await expect(chatScreen(ann.frame).getByText('While you read A')).toBeVisible();
    await openChannel(ben.frame, b);
    await send(ben.frame, 'Over here in B');
    await expect(ben.frame.getByTestId('own-message').filter({ hasText: 'Over here in B' }).getByTestId('message-pending')).toHaveCount(0);

    await ann.frame.getByRole('link', { name: /back$/ }).click();
    await expect.poll(async () => (await rowTitles(ann.frame))[0]).toBe(b);
    const top = ann.frame.getByTestId('channel-row').first();
    await expect(top.getByTestId('channel-row-preview')).toHaveText('Ben Brooks: Over here in B');
    expect(await weightOf(top.getByTestId('channel-row-title'))).toBeGreaterThanOrEqual(600);
    // what was shown in A counts as read, also after a reload
    await expect.poll(() => weightOf(row(ann.frame, a).getByTestId('channel-row-title'))).toBeLessThan(600);
    await ann.page.reload();
    await ann.page.getByLabel('Demo user').selectOption('ann');
    await ann.page.getByRole('button', { name: /^(Log in|Switch user)$/ }).click();
    await ann.page.getByRole('button', { name: 'Start Chat' }).click();
    await expect(row(ann.frame, a)).toBeVisible();
    expect(await weightOf(row(ann.frame, a).getByTestId('channel-row-title'))).toBeLessThan(600);
    expect(await weightOf(row(ann.frame, b).getByTestId('channel-row-title'))).toBeGreaterThanOrEqual(600);
  });

  test('a text that comes while ann types shows while she is still typing, and every key she pressed is in the field', async ({
    browser,
  }) => {
    const name = unique('Typing');
    const url = channelWithHistory(name, ['ann', 'ben'], 1, 'ben');
    const ann = await startChat(browser, 'ann');
    await openChannel(ann.frame, name);
    await input(ann.frame).click();
    const typed = 'the quick brown fox jumps over the lazy dog while the choir sings in the hall';
    let typing = true;
    // keys about every 80 ms, as a quick typist's, for as long as the text lasts
    const keys = (async () => {
      for (const char of typed) {
        await ann.page.keyboard.press(char === ' ' ? 'Space' : char);
        await ann.page.waitForTimeout(80);
      }
      typing = false;
    })();
    // she is well into the text when ben's arrives
    await expect(input(ann.frame)).toHaveValue(new RegExp(`^${typed.slice(0, 8)}`));
    await sendAs('ben', url, 'Arrived while you typed');
    await expect(chatScreen(ann.frame).getByText('Arrived while you typed')).toBeVisible();
    expect(typing).toBe(true);
    await keys;
    await expect(input(ann.frame)).toHaveValue(typed);
  });

  test('over-long and refused texts stay with the sender; emoji texts read on both sides; a double Send sends once', async ({
    browser,
  }) => {
    const name = unique('Sends');
    channelWithHistory(name, ['ann', 'ben'], 1, 'ben');
    const ann = await startChat(browser, 'ann');
    const ben = await startChat(browser, 'ben');
    await openChannel(ann.frame, name);
    await openChannel(ben.frame, name);
    const annChat = chatScreen(ann.frame);
    const benChat = chatScreen(ben.frame);

    // over the limit: told before sending, Send does nothing
    await input(ann.frame).fill('y'.repeat(10_003));
    await expect(ann.frame.getByTestId('composer-over-limit')).toHaveText('3 characters over the limit');
    await expect(ann.frame.getByRole('button', { name: 'Send' })).toBeDisabled();

    // within the text limit, but its payload (every quote escaped) is more than the engine stores: refused
    const refused = '"'.repeat(9_000);
    await input(ann.frame).fill(refused);
    await expect(ann.frame.getByTestId('composer-over-limit')).toHaveCount(0);
    await ann.frame.getByRole('button', { name: 'Send' }).click();
    await expect(snack(ann.frame, 'Message not sent.')).toBeVisible();
    await expect(input(ann.frame)).toHaveValue(refused);
    await expect(annChat.getByTestId('own-message')).toHaveCount(0);

    // the emoji text: no bubble, and readable on the page behind it, for sender and reader
    await sendWhenTaken(ann.frame, '👍 sounds good');
    const mine = annChat.getByTestId('own-message').filter({ hasText: '👍 sounds good' });
    const theirs = benChat.getByTestId('other-message').filter({ hasText: '👍 sounds good' });
    await expect(mine).toHaveCount(1);
    await expect(theirs).toHaveCount(1);
    for (const entry of [mine, theirs]) {
      const text = entry.getByText('👍 sounds good', { exact: true });
      expect(await contrastOf(text)).toBeGreaterThanOrEqual(4.5);
    }

    // a double click on the shared Send/GIF spot: one message, no picker (a double click the
    // spot ignored altogether, coming too soon after the last send, is made again)
    await pressUntilSent(ann.frame, 'Just once', spot => spot.dblclick({ timeout: 1_000 }));
    // both presses were handled before the message reached ben: a picker would be open by now
    await expect(benChat.getByText('Just once', { exact: true })).toHaveCount(1);
    await expect(ann.frame.getByTestId('gifs-screen')).toHaveCount(0);
    await expect(annChat.getByText('Just once', { exact: true })).toHaveCount(1);
    await expect(benChat.getByText('Just once', { exact: true })).toHaveCount(1);

    // typing on right after a click on Send: the words go into the field, not to the button
    // (a click the spot ignored leaves the first words in the field, and is made again)
    await untilTaken(
      async () => {
        await input(ann.frame).fill('First words');
        await ann.frame.getByTestId('composer-send').click({ timeout: 1_000 });
        await ann.page.keyboard.type('and more');
      },
      () => expect(input(ann.frame)).toHaveValue('and more', { timeout: 300 }),
    );
  });

  test('a text sent while the stack is down shows as pending and reaches the reader once after the restart', async ({ browser }) => {
    const name = unique('Offline');
    channelWithHistory(name, ['ann', 'ben'], 1, 'ben');
    const ann = await startChat(browser, 'ann');
    const ben = await startChat(browser, 'ben');
    await openChannel(ann.frame, name);
    await openChannel(ben.frame, name);
    const bar = chatScreen(ann.frame).getByTestId('connecting-bar');
    await expect(bar).toHaveCount(0);

    await worker.stop();
    await expect(bar).toHaveText('Connecting…');
    await send(ann.frame, 'Sent while offline');
    const mine = chatScreen(ann.frame).getByTestId('own-message').filter({ hasText: 'Sent while offline' });
    await expect(mine.getByTestId('message-pending')).toHaveText('Sending…');
    await expect(input(ann.frame)).toHaveValue('');

    await worker.startAgain();
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
    await expect(mine.getByTestId('message-pending')).toHaveCount(0, { timeout: 15_000 });
    await expect(chatScreen(ben.frame).getByText('Sent while offline')).toHaveCount(1, { timeout: 15_000 });
    // no second copy comes later, on either side: a resend would go out before a new text does
    await sendWhenTaken(ann.frame, 'Sent after the restart');
    await expect(chatScreen(ben.frame).getByText('Sent after the restart')).toHaveCount(1);
    await expect(chatScreen(ben.frame).getByText('Sent while offline')).toHaveCount(1);
    await expect(mine).toHaveCount(1);
  });
});
