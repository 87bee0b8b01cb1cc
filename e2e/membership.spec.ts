/*
 * Drives one person's browser per test against the worker's own dev stack and checks that
 * membership, login and unread changes show on screen. Channels are set up through the engine's
 * admin side, other people's actions come from clients outside the browser, and the page is then
 * polled until it follows. Tests of one worker share a stack, so channel names carry a random
 * suffix, and a check that something is gone often first waits until it was there.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { platformRequest } from '../devstack/testing';
import { asUser, channelNamed, sendAs } from './support/engineUsers';
import { startChatAs, workerStackForThisFile } from './support/workerStack';

// Membership and session truth, with two people at once; each worker has its own dev stack.
const worker = workerStackForThisFile('membership-e2e-');

const startChat = (browser: Browser, userId: string) => startChatAs(browser, worker.stack.url, userId);
const snack = (frame: Locator, text: string) => frame.page().getByTestId('kit-snack').filter({ hasText: text });
/**
 * For a random 0.5, toString(36) gives "0.i"; slice(2, 7) drops the "0." and keeps at most five
 * characters, so 'Unread' becomes "Unread i".
 */
const unique = (name: string) => `${name} ${Math.random().toString(36).slice(2, 7)}`;
const rowTitles = (frame: Locator) => frame.getByTestId('channel-row-title').allInnerTexts();
const notifications = (page: Page) => page.getByTestId('notification');

/** A new channel of `userIds` (the first its operator) with one message, so every list shows it. */
function channelOf(name: string, userIds: string[]): string {
  const url = worker.stack.engine.admin.createGroupChannel({ name, userIds, operatorIds: [userIds[0]] });
  // The message comes from the first user, so for the others it is unread; the badge test relies
  // on that to have a count above zero.
  worker.stack.engine.admin.insertMessages(url, [{ userId: userIds[0], message: `Welcome to ${name}`, customType: 'text' }]);
  return url;
}

/** The operator removes a member, from a phone of their own. */
const removeAs = (operatorId: string, name: string, userId: string) =>
  asUser(worker.stack.url, operatorId, async client => {
    const channel = await channelNamed(client, name);
    // The callback is turned into a promise, so a refused ban rejects and fails the test here
    // rather than leaving it to wait for a removal that never came.
    await new Promise<void>((resolve, reject) =>
      channel.banUserWithUserId(userId, 0, '', (error: unknown) => (error ? reject(error) : resolve())),
    );
  });

const totalUnreadOf = (userId: string) =>
  asUser(
    worker.stack.url,
    userId,
    client =>
      new Promise<number>((resolve, reject) => client.getTotalUnreadMessageCount((n: number, e: unknown) => (e ? reject(e) : resolve(n)))),
  );

/** An invitation of dan's to his new channel, for cleo. */
async function invitationForCleo(): Promise<string> {
  // Dan is the only member and the invitation goes to cleo's address, so ben, who tries to accept
  // it, is neither of the two.
  const url = worker.stack.engine.admin.createGroupChannel({ name: 'Dan only', userIds: ['dan'], operatorIds: ['dan'] });
  const danToken = await worker.stack.mintAccessToken('dan');
  const invite = await platformRequest(worker.stack.url, '/channel-invites', danToken, {
    method: 'POST',
    body: { app_key: 'CHURCH', message_type: 'email', message_endpoint: 'cleo.castillo@church.example', chat_client_channel_id: url },
  });
  // Stops at a failed setup; otherwise ben could be refused for a reason that has nothing to do
  // with whose invitation it is.
  expect(invite.status).toBe(201);
  return invite.json().id;
}

test.describe('the web host', () => {
  // The loop runs while tests are being collected, so each row holds a function, and the
  // invitation is made only once its test calls it. The rows also press different buttons, so a
  // failed accept is seen through both.
  for (const [what, invitation, reason, send] of [
    ['an unknown invitation', async () => 'no-such-invitation', 'No such invitation.', 'Send as event'],
    ["someone else's invitation", invitationForCleo, 'Only the invited person may accept this invitation.', 'Launch Chat with it'],
  ] as const) {
    test(`shows the platform's reason when accepting ${what} fails (${send})`, async ({ browser }) => {
      const resource = await invitation();
      const ben = await startChat(browser, 'ben');
      await ben.page.getByLabel('Command', { exact: true }).selectOption('invite_user');
      await ben.page.getByLabel('resource_uuid').fill(resource);
      await ben.page.getByRole('button', { name: send }).click();
      await expect(snack(ben.frame, `Error accepting channel invite: ${reason}`)).toBeVisible();
    });
  }
});

test.describe('a removed member is told', () => {
  test("cleo's list drops a channel the moment ann removes her, or it is deleted", async ({ browser }) => {
    const removed = unique('Removal');
    const deleted = unique('Deleted');
    channelOf(removed, ['ann', 'cleo']);
    const deletedUrl = channelOf(deleted, ['ann', 'cleo']);
    const cleo = await startChat(browser, 'cleo');
    // Both names must be listed before anything is removed, or the later not.toContain checks
    // would pass on a list still loading. arrayContaining lets other channels be there too.
    await expect.poll(() => rowTitles(cleo.frame)).toEqual(expect.arrayContaining([removed, deleted]));

    await removeAs('ann', removed, 'cleo');
    await expect.poll(() => rowTitles(cleo.frame)).not.toContain(removed);
    worker.stack.engine.admin.deleteGroupChannel(deletedUrl);
    await expect.poll(() => rowTitles(cleo.frame)).not.toContain(deleted);
  });
});

test.describe('a removed member is told while reading', () => {
  test('cleo, reading a channel ann removes her from, is back on her list and told so', async ({ browser }) => {
    const name = unique('Reading');
    channelOf(name, ['ann', 'cleo']);
    const cleo = await startChat(browser, 'cleo');
    await cleo.frame.getByTestId('channel-row').filter({ hasText: name }).first().click();
    // The placeholder names the open channel, so the removal comes only once cleo is in the
    // conversation.
    await expect(cleo.frame.getByTestId('message-input')).toHaveAttribute('placeholder', `Message ${name}`);

    await removeAs('ann', name, 'cleo');
    await expect(snack(cleo.frame, `You are no longer a member of ${name}.`)).toBeVisible();
    await expect(cleo.frame.getByTestId('chat-screen')).toHaveCount(0);
    await expect(cleo.frame.getByTestId('channel-list')).toBeVisible();
    await expect.poll(() => rowTitles(cleo.frame)).not.toContain(name);
  });
});

test.describe('nothing of the last user stays', () => {
  test("ben's notifications are gone once the host switches to eve", async ({ browser }) => {
    const name = unique('Ben and Ann');
    channelOf(name, ['ann', 'ben']);
    const ben = await startChat(browser, 'ben');
    await ben.page.getByRole('button', { name: 'Move to background' }).click();
    await sendAs(worker.stack.url, 'ann', name, 'For Ben only');
    // Seeing the notification first gives the later count of zero its meaning.
    await expect(notifications(ben.page).filter({ hasText: 'For Ben only' })).toHaveCount(1);
    await ben.page.getByRole('button', { name: 'Bring to foreground' }).click();

    await ben.page.getByLabel('Demo user').selectOption('eve');
    await ben.page.getByRole('button', { name: 'Switch user' }).click();
    await expect(ben.page.getByTestId('host-user')).toContainText('(eve)');
    await expect.poll(() => rowTitles(ben.frame)).not.toContain(name);
    await expect(notifications(ben.page)).toHaveCount(0);
    await expect(ben.page.getByText('No notifications.')).toBeVisible();
  });

  test('after "Log out" the launcher says nobody is logged in and starts no session', async ({ browser }) => {
    const ben = await startChat(browser, 'ben');
    await ben.page.getByRole('button', { name: 'Log out' }).click();
    // A locator looks the button up anew on each use, so the same one serves for the disabled
    // state now and the enabled state after dan logs in.
    const messaging = ben.frame.getByRole('button', { name: 'Messaging' });
    await expect(messaging).toBeVisible();
    await expect(ben.frame.getByText('Nobody is logged in at the host. Log in there to start Messaging.')).toBeVisible();
    await expect(messaging).toBeDisabled();

    await ben.page.getByLabel('Demo user').selectOption('dan');
    await ben.page.getByRole('button', { name: 'Log in' }).click();
    await expect(ben.frame.getByText('as Dan Dawson (dan)')).toBeVisible();
    await expect(messaging).toBeEnabled();
  });
});

test.describe('the badge is current', () => {
  test('shows the total unread count as Chat starts, and follows a new message without a conversation opened', async ({ browser }) => {
    const name = unique('Unread');
    channelOf(name, ['ann', 'dan']);
    // Dan may have unread messages elsewhere, so the expected number is asked of the engine before
    // Chat starts instead of being fixed; with 1 unread the badge must read 1, then 2 after ann's
    // message.
    const unread = await totalUnreadOf('dan');
    expect(unread).toBeGreaterThan(0);
    const dan = await startChat(browser, 'dan');
    await expect(dan.page.getByTestId('badge')).toHaveText(String(unread));
    await sendAs(worker.stack.url, 'ann', name, 'One more');
    await expect(dan.page.getByTestId('badge')).toHaveText(String(unread + 1));
  });
});
