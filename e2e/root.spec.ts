/*
 * Checks through the host page when the intro is shown and how Chat recovers when no session can
 * be had. The helpers act on the host panel, which sits outside the phone frame, and most of the
 * checks look at what the module draws inside the frame. The order of logging in and starting Chat
 * matters: the first test logs in first, the second starts Chat with nobody logged in to reach the
 * error view.
 */
import { expect, test, type Page } from '@playwright/test';

const baseUrl = () => process.env.E2E_BASE_URL!;
const INTRO_HEADING = 'Real-time messaging with your crew!';

async function logIn(page: Page, userId: string, nickname: string) {
  await page.getByLabel('Demo user').selectOption(userId);
  // The button carries one of two labels, so the pattern accepts either.
  await page.getByRole('button', { name: /^(Log in|Switch user)$/ }).click();
  // Waiting for the nickname here lets callers start Chat straight after this helper returns.
  await expect(page.getByTestId('host-user')).toContainText(nickname);
}

async function startChat(page: Page) {
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await expect(page.getByTestId('running-module')).toHaveText('Running: Chat');
}

/** The channel list is up: its header and one of the user's seeded channels. */
async function expectChannelList(page: Page, channelName: string) {
  const frame = page.getByTestId('phone-frame');
  await expect(frame.getByTestId('channel-list-screen')).toBeVisible();
  await expect(frame.getByText('Messaging', { exact: true }).first()).toBeVisible();
  await expect(frame.getByText(channelName).first()).toBeVisible();
  // This passes as soon as the intro is gone, so it cannot tell whether the heading flashed up
  // earlier.
  await expect(frame.getByText(INTRO_HEADING)).toHaveCount(0);
}

test.describe('root screen and intro', () => {
  test('a first start shows the intro, Continue reaches the channel list, and a second start skips the intro', async ({ page }) => {
    await page.goto(baseUrl());
    await logIn(page, 'ben', 'Ben Brooks');
    await startChat(page);
    const frame = page.getByTestId('phone-frame');
    await expect(frame.getByText(INTRO_HEADING)).toBeVisible();
    await frame.getByRole('button', { name: 'Continue' }).click();
    await expectChannelList(page, 'Youth Group');

    // a new page load: a fresh module, the same device storage
    await page.reload();
    await logIn(page, 'ben', 'Ben Brooks');
    // The observer must be in place before Chat starts, and after the reload, which discards
    // everything on the window. It catches a heading that appears only briefly, which a check made
    // at the end would miss.
    await page.evaluate(heading => {
      const seen = window as unknown as { __sawIntro__: boolean };
      seen.__sawIntro__ = false;
      new MutationObserver(() => {
        if (document.body.textContent?.includes(heading)) seen.__sawIntro__ = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, INTRO_HEADING);
    await startChat(page);
    await expectChannelList(page, 'Youth Group');
    expect(await page.evaluate(() => (window as unknown as { __sawIntro__: boolean }).__sawIntro__)).toBe(false);
  });

  test('an authorisation error shows the error view; Retry asks the host to log in, and logging in reaches the channel list', async ({
    page,
  }) => {
    await page.goto(baseUrl());
    // nobody is logged in: the chat session cannot be had
    await startChat(page);
    const frame = page.getByTestId('phone-frame');
    await frame.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('auth-failed')).toContainText('401');

    await page.getByRole('button', { name: 'Authorisation error' }).click();
    await expect(frame.getByText('Something went wrong')).toBeVisible();
    await expect(frame.getByText('We had a problem loading some of your content. You might not be logged in.')).toBeVisible();
    await frame.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'The module asks the host to log the user in.' })).toBeVisible();

    // Start Chat is not pressed again: the module that is already running must go on to the list
    // once the login arrives.
    await logIn(page, 'cleo', 'Cleo Castillo');
    await expectChannelList(page, 'Prayer Requests');
  });
});
