/*
 * Exercises the dev stack's host page: login, push relay, event buttons and invitation controls,
 * on the server named by the E2E_BASE_URL environment variable. Pages play the logged-in hosts,
 * while clients connected straight to the engine register push tokens and send messages. The push
 * test depends on its order: log in, register the token, disconnect so that the user is away, and
 * only then send. Outcomes are read back from the page, as notification elements or as JSON in the
 * command log.
 */
import { expect, test, type Page } from '@playwright/test';
import { call, connectThroughPlatform } from '../devstack/testing';

/**
 * Read at each call, so the variable may be set after this module loads. The `!` is checked at
 * compile time only; the variable must be set before a test navigates.
 */
const baseUrl = () => process.env.E2E_BASE_URL!;

async function logIn(page: Page, userId: string, nickname: string) {
  await page.goto(baseUrl());
  await page.getByLabel('Demo user').selectOption(userId);
  // The same button is labelled by whether someone is logged in already, and either label is
  // accepted.
  await page.getByRole('button', { name: /^(Log in|Switch user)$/ }).click();
  await expect(page.getByTestId('host-user')).toContainText(nickname);
  // A push sent before the relay is connected could miss the page, so login counts as finished
  // only here.
  await expect(page.getByTestId('push-relay')).toHaveText('connected');
}

/** Registers a page's push token for a user at the engine, then leaves: the user is away. */
async function registerPushToken(page: Page, userId: string) {
  const pushToken = (await page.getByTestId('push-token').textContent())!.trim();
  const { client } = await connectThroughPlatform(baseUrl(), userId);
  await call(done => client.registerAPNSPushTokenForCurrentUser(pushToken, done));
  await new Promise<void>(resolve => client.disconnect(() => resolve()));
  return pushToken;
}

/** The command of the newest log entry that carries a handle_notification command. */
async function loggedNotificationCommand(page: Page) {
  // `first()` gives the newest entry because the log puts new entries at the top.
  const entry = page.getByTestId('command-log').locator('li', { hasText: 'handle_notification' }).first();
  await expect(entry).toBeVisible();
  const text = (await entry.textContent())!;
  // An entry is a label followed by JSON, as in `ModuleCommand {"moduleCommand":...}`, so parsing
  // starts at the first brace.
  const record = JSON.parse(text.slice(text.indexOf('{')));
  // Accepts both shapes: a command wrapped in `moduleCommand`, or the bare command.
  return record.moduleCommand ?? record;
}

test.describe('dev stack push relay and host panel', () => {
  test('a push for an away user shows in their page only and opens as handle_notification', async ({ browser }) => {
    // Separate contexts share no cookies or storage, so two users can be logged in side by side.
    const pageA = await (await browser.newContext()).newPage();
    const pageOther = await (await browser.newContext()).newPage();
    await logIn(pageA, 'dan', 'Dan Dawson');
    await pageA.getByRole('button', { name: 'Start Dev' }).click();
    await expect(pageA.getByTestId('running-module')).toHaveText('Running: Dev');
    await logIn(pageOther, 'ben', 'Ben Brooks');

    const tokenA = await registerPushToken(pageA, 'dan');
    const tokenOther = await registerPushToken(pageOther, 'ben');
    // If both pages had the same token, the check that the other page receives nothing would have
    // no meaning.
    expect(tokenA).not.toBe(tokenOther);

    const cleo = await connectThroughPlatform(baseUrl(), 'cleo');
    const channels = await call<any[]>(done => cleo.client.GroupChannel.createMyGroupChannelListQuery().next(done as never));
    const prayer = channels.find(channel => channel.name === 'Prayer Requests');
    // a text of this run only: other tests may be chatting in the seeded channels meanwhile
    const text = `Meeting moved to 7pm (${test.info().testId})`;
    await call(done => prayer.sendUserMessage({ message: text, customType: 'text' }, done));
    // then one for a channel ben is in: once it reaches his page, a misrouted push would have come first
    const team = channels.find(channel => channel.name === 'Sunday Service Team');
    // The test id makes this text recognisable as well among messages from other tests.
    const marker = `Rota is out (${test.info().testId})`;
    await call(done => team.sendUserMessage({ message: marker, customType: 'text' }, done));
    await new Promise<void>(resolve => cleo.client.disconnect(() => resolve()));

    const notification = pageA.getByTestId('notification').filter({ hasText: text });
    await expect(notification).toHaveCount(1);
    // the other page is connected to the relay too, and gets nothing of the channel it is not in
    await expect(pageOther.getByTestId('notification').filter({ hasText: marker })).toHaveCount(1);
    await expect(pageOther.getByTestId('notification').filter({ hasText: text })).toHaveCount(0);

    await notification.click();
    const command = await loggedNotificationCommand(pageA);
    expect(command).toMatchObject({ name: 'handle_notification', require_login: true });
    // The payload is a JSON string inside the command that was already parsed, hence the second
    // parse.
    expect(JSON.parse(command.sendbird).channel.channel_url).toBe(prayer.url);
    // Pressing a notification also removes it from the page.
    await expect(pageA.getByTestId('notification').filter({ hasText: text })).toHaveCount(0);
  });

  test('the panel raises the host events and shows the host state', async ({ page }) => {
    await logIn(page, 'ann', 'Ann Archer');
    const log = page.getByTestId('command-log');
    await page.getByRole('button', { name: 'Authorisation error' }).click();
    await expect(log).toContainText('AuthorizationError');
    await page.getByLabel('Demo user').selectOption('eve');
    await page.getByRole('button', { name: 'Switch user' }).click();
    await expect(page.getByTestId('host-user')).toContainText('Eve Ellis');
    await expect(log).toContainText('AuthorizationChanged {"token":"[redacted]"}');
    // Covers the whole log, earlier entries included, not just the line for the switched user.
    await expect(log).not.toContainText('Bearer');

    await page.getByLabel('Command', { exact: true }).selectOption('navigate_channel_list');
    await page.getByRole('button', { name: 'Send as event' }).click();
    // Compared as text, so the order of the keys matters too.
    await expect(log).toContainText('ModuleCommand {"moduleCommand":{"name":"navigate_channel_list","require_login":true}}');

    await page.getByRole('button', { name: 'Move to background' }).click();
    await expect(page.getByTestId('app-state')).toHaveText('background');
    // The button must change what the document itself reports, not only the panel's label.
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    await page.getByRole('button', { name: 'Bring to foreground' }).click();
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');

    // The cast through `unknown` is needed because the Window type does not declare this global;
    // it has no effect at run time.
    await page.evaluate(() => (window as unknown as { __hostPanel__: { setBadgeCount(n: number): void } }).__hostPanel__.setBadgeCount(3));
    await expect(page.getByTestId('badge')).toHaveText('3');
  });

  test('an administrator invitation made in the panel reaches the invitee', async ({ browser }) => {
    const admin = await (await browser.newContext()).newPage();
    await logIn(admin, 'ann', 'Ann Archer');
    await admin.getByLabel('Invite as administrator').selectOption('dan');
    await admin.getByRole('button', { name: 'Create admin invitation' }).click();
    // Either outcome will do: a new invitation, or a log text containing `already` when one
    // exists.
    await expect(admin.getByTestId('command-log')).toContainText(/Administrator invitation .* created for dan|already/);

    // The invitee logs in after the invitation has been made, so it can be accepted without
    // pressing refresh.
    const invitee = await (await browser.newContext()).newPage();
    await logIn(invitee, 'dan', 'Dan Dawson');
    await invitee.getByRole('button', { name: 'Accept (invite_channel_admin)' }).click();
    await expect(invitee.getByTestId('command-log')).toContainText('"name":"invite_channel_admin"');
  });
});
