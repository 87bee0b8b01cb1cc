/*
 * Drives channel creation and the channel details screen through real browser pages: creating,
 * muting, leaving, and removing a member. A test prepares its channels either on the page or
 * directly against the engine, then reads the outcome from the phone frame and from the host page
 * around it, which shows the notifications and a command log. The helpers either wait for a state
 * or read it once, so a one-time read such as the member names has to follow a helper that waited.
 * Changes stay in the worker's stack after a test ends, so a channel emptied by one test is still
 * changed for the next.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { startChatAs, workerStackForThisFile } from './support/workerStack';
import { call } from '../devstack/testing';
import { asUser as engineUser, channelNamed, sendAs as sendAsUser } from './support/engineUsers';

// Each worker gets its own dev stack: channels can be created, left and emptied freely.
const worker = workerStackForThisFile('details-e2e-');

const startChat = (browser: Browser, userId: string) => startChatAs(browser, worker.stack.url, userId);

/**
 * toString(36) gives text like "0.k3f9a2"; slice(2, 7) drops the "0." and keeps at most five
 * characters. Rows are found by the text they contain, so a fixed name could match a channel left
 * by an earlier run on the same stack.
 */
const unique = (name: string) => `${name} ${Math.random().toString(36).slice(2, 7)}`;
/**
 * Reads the titles present at this moment without waiting, so a caller that expects a change polls
 * it.
 */
const rowTitles = (frame: Locator) => frame.getByTestId('channel-row-title').allInnerTexts();
/**
 * hasText matches a part of the row's whole text, the preview included, and first() takes the
 * topmost match. The name must therefore not occur in a row further up.
 */
const openChannel = (frame: Locator, name: string) => frame.getByTestId('channel-row').filter({ hasText: name }).first().click();
const details = (frame: Locator) => frame.getByTestId('channel-details-screen');
const memberNames = (frame: Locator) => details(frame).getByTestId('member-name').allInnerTexts();
/**
 * Searched in the whole page that holds the frame, so it is found wherever in the page the snack
 * is drawn.
 */
const snack = (frame: Locator, text: string) => frame.page().getByTestId('kit-snack').filter({ hasText: text });

/**
 * The placeholder proves that the conversation of this very channel is open before its details are
 * asked for. The wait for the loading marker comes last because memberNames reads once and would
 * otherwise see a list that is still filling.
 */
async function openDetails(frame: Locator, name: string) {
  await openChannel(frame, name);
  await expect(frame.getByTestId('message-input')).toHaveAttribute('placeholder', `Message ${name}`);
  await frame.getByRole('button', { name: 'Channel details' }).click();
  await expect(details(frame).getByTestId('channel-details-name')).toHaveText(name);
  await expect(details(frame).getByTestId('members-loading')).toHaveCount(0);
}

/**
 * worker.stack is read at each call, not when the module loads, so both helpers reach the stack
 * that belongs to the running test.
 */
const asUser = <T>(userId: string, work: (client: any) => Promise<T>) => engineUser(worker.stack.url, userId, work);
const sendAs = (userId: string, name: string, text: string) => sendAsUser(worker.stack.url, userId, name, text);

/**
 * Moves the page to the background, and waits for the mark-read chain that this starts in the
 * open conversation to end: its last step, the removal of what was delivered until the mark,
 * is in the host's log.
 */
async function moveToBackground(page: Page) {
  const removals = page.getByTestId('command-log').locator('li', { hasText: 'removeDeliveredNotificationsBefore' });
  // Entries of earlier moves stay in the log. With two there already, the poll below waits for a
  // third; waiting for just one would pass at once.
  const before = await removals.count();
  await page.getByRole('button', { name: 'Move to background' }).click();
  await expect.poll(() => removals.count()).toBeGreaterThan(before);
}

test.describe('create channel and channel details', () => {
  test('ann creates "Choir", lands in it, finds it first in her list and is its only member', async ({ browser }) => {
    const ann = await startChat(browser, 'ann');
    await ann.frame.getByTestId('create-channel-button').click();
    const create = ann.frame.getByTestId('create-channel-screen');
    await expect(create.getByText('As the creator, you are responsible', { exact: false })).toBeVisible();
    await create.getByLabel('Name').fill('Choir');
    await create.getByRole('button', { name: 'Create channel' }).click();
    await expect(ann.frame.getByTestId('message-input')).toHaveAttribute('placeholder', 'Message Choir');
    await expect(ann.frame.getByTestId('create-channel-screen')).toHaveCount(0);
    await expect(ann.frame.getByText('No messages yet. Say hello!')).toBeVisible();

    await ann.frame.getByRole('link', { name: /back$/ }).click();
    await expect.poll(async () => (await rowTitles(ann.frame))[0]).toBe('Choir');
    // A channel listed twice would still pass the check of the first row, so the matching titles
    // are counted as well.
    expect((await rowTitles(ann.frame)).filter(title => title === 'Choir')).toHaveLength(1);

    await openDetails(ann.frame, 'Choir');
    expect(await memberNames(ann.frame)).toEqual(['Ann Archer']);
    // Ann is an operator here, but the only row is her own, and that one offers no removal.
    await expect(details(ann.frame).getByTestId('member-remove')).toHaveCount(0);
    // the creator is its operator: no leaving
    await expect(details(ann.frame).getByText('Leave channel')).toHaveCount(0);
    await ann.frame.getByRole('button', { name: 'Close' }).click();
    await expect(details(ann.frame)).toHaveCount(0);
    await expect(ann.frame.getByTestId('message-input')).toHaveAttribute('placeholder', 'Message Choir');
  });

  test('ben mutes a shared channel (no push meanwhile), unmutes it, leaves it; ann sees him gone', async ({ browser }) => {
    const name = unique('Shared');
    // Ben is left out at creation and invited afterwards, so he joins as a plain member and not as
    // an operator.
    worker.stack.engine.admin.createGroupChannel({ name, userIds: ['ann'], operatorIds: ['ann'] });
    // ann adds ben through the engine
    await asUser('ann', async client => {
      const channel = await channelNamed(client, name);
      await call(done => channel.inviteWithUserIds(['ben'], done));
    });

    const ben = await startChat(browser, 'ben');
    await openDetails(ben.frame, name);
    expect(await memberNames(ben.frame)).toEqual(expect.arrayContaining(['Ann Archer', 'Ben Brooks']));
    // Ben is no operator, so no member row offers him a removal, not even with two members listed.
    await expect(details(ben.frame).getByTestId('member-remove')).toHaveCount(0);

    const toggle = details(ben.frame).getByRole('switch', { name: 'Mute channel' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(snack(ben.frame, 'Channel muted')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    // The messages go out only after the mark-read chain has ended; its removal of delivered
    // notifications could otherwise take away one that the checks below look for.
    await moveToBackground(ben.page);
    await sendAs('ann', name, 'While muted');
    await sendAs('ann', name, 'After the muted one');
    // a channel ben has not muted: once its push is on his page, the muted ones would have come first
    const unmuted = unique('Unmuted');
    worker.stack.engine.admin.createGroupChannel({ name: unmuted, userIds: ['ann', 'ben'], operatorIds: ['ann'] });
    await sendAs('ann', unmuted, 'Not muted');
    await expect(ben.page.getByTestId('notification').filter({ hasText: 'Not muted' })).toHaveCount(1);
    await expect(ben.page.getByTestId('notification').filter({ hasText: 'While muted' })).toHaveCount(0);
    await ben.page.getByRole('button', { name: 'Bring to foreground' }).click();

    // The details stayed open through the background and back, so the same locator finds the
    // switch again.
    await toggle.click();
    await expect(snack(ben.frame, 'Channel unmuted')).toBeVisible();
    await moveToBackground(ben.page);
    await sendAs('ann', name, 'After unmuting');
    await expect(ben.page.getByTestId('notification').filter({ hasText: 'After unmuting' })).toHaveCount(1);
    await ben.page.getByRole('button', { name: 'Bring to foreground' }).click();

    await details(ben.frame).getByRole('button', { name: 'Leave channel' }).click();
    const dialog = ben.frame.page().getByRole('alertdialog', { name: `Leave ${name}` });
    // Cancelling must leave everything as it was: the dialog goes, the details stay, and leaving
    // can be started again.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(details(ben.frame)).toBeVisible();
    await details(ben.frame).getByRole('button', { name: 'Leave channel' }).click();
    await ben.frame
      .page()
      .getByRole('alertdialog', { name: `Leave ${name}` })
      .getByRole('button', { name: 'Leave' })
      .click();
    await expect(snack(ben.frame, `You left ${name}`)).toBeVisible();
    await expect(details(ben.frame)).toHaveCount(0);
    // Leaving closes the conversation beneath the details too, so ben ends on the list and not in
    // a channel he is no longer in.
    await expect(ben.frame.getByTestId('chat-screen')).toHaveCount(0);
    await expect(ben.frame.getByTestId('channel-list')).toBeVisible();
    await expect.poll(() => rowTitles(ben.frame)).not.toContain(name);

    const ann = await startChat(browser, 'ann');
    await openDetails(ann.frame, name);
    expect(await memberNames(ann.frame)).toEqual(['Ann Archer']);
  });

  test('ann removes cleo from a seeded channel; cleo loses it at her next load', async ({ browser }) => {
    // Cleo's page starts before the removal, so her list has loaded the channel and has something
    // to lose.
    const cleo = await startChat(browser, 'cleo');
    await expect.poll(() => rowTitles(cleo.frame)).toContain('Sunday Service Team');

    const ann = await startChat(browser, 'ann');
    await openDetails(ann.frame, 'Sunday Service Team');
    expect(await memberNames(ann.frame)).toContain('Cleo Castillo');
    await details(ann.frame).getByRole('button', { name: 'Remove Cleo Castillo' }).click();
    // The search is limited to the dialog, since "Remove" also matches the buttons in the member
    // rows.
    await ann.page.getByRole('alertdialog', { name: 'Remove Cleo Castillo' }).getByRole('button', { name: 'Remove' }).click();
    await expect(snack(ann.frame, 'Cleo Castillo removed')).toBeVisible();
    await expect.poll(() => memberNames(ann.frame)).not.toContain('Cleo Castillo');
    // An empty member list would also pass the check above; finding ann shows that the list is
    // still filled.
    expect(await memberNames(ann.frame)).toContain('Ann Archer');

    // The plain buttons are enough here: cleo has no conversation open, so there is no mark-read
    // chain for moveToBackground to wait for.
    await cleo.page.getByRole('button', { name: 'Move to background' }).click();
    await cleo.page.getByRole('button', { name: 'Bring to foreground' }).click();
    await expect.poll(() => rowTitles(cleo.frame)).not.toContain('Sunday Service Team');
  });
});
