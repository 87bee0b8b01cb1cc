/*
 * Runs the invitation flow with several demo users, each started through the same worker's dev
 * stack. A channel is created directly in the engine with ann as its only member and operator,
 * then ann collects people in the invite screen while the tests watch chips, suggestions and
 * member lists. The first test sends the invitations and follows them through the outbox to dan's
 * acceptance; the second leaves the screen without sending and checks that nothing came of it.
 */
import { expect, test, type Browser, type Locator } from '@playwright/test';
import { startChatAs, workerStackForThisFile } from './support/workerStack';

// Each worker gets its own dev stack: invitations and the platform's outbox start empty.
const worker = workerStackForThisFile('invite-e2e-');

/**
 * The stack's address is read at each call, not when the file loads.
 */
const startChat = (browser: Browser, userId: string) => startChatAs(browser, worker.stack.url, userId);

/**
 * Takes the titles as they are at that moment, without waiting, so a caller expecting a change has
 * to poll.
 */
const rowTitles = (frame: Locator) => frame.getByTestId('channel-row-title').allInnerTexts();
const details = (frame: Locator) => frame.getByTestId('channel-details-screen');
const inviteScreen = (frame: Locator) => frame.getByTestId('invite-screen');
/**
 * Looks in the whole page that holds the frame, not just within the frame.
 */
const snack = (frame: Locator, text: string) => frame.page().getByTestId('kit-snack').filter({ hasText: text });

/**
 * Returns only when both loading marks are gone, so that a list read afterwards isn't judged while
 * still loading. The details must be closed when it is called, since it starts from a channel row.
 */
async function openDetails(frame: Locator, name: string) {
  await frame.getByTestId('channel-row').filter({ hasText: name }).first().click();
  await expect(frame.getByTestId('message-input')).toHaveAttribute('placeholder', `Message ${name}`);
  await frame.getByRole('button', { name: 'Channel details' }).click();
  await expect(details(frame).getByTestId('channel-details-name')).toHaveText(name);
  await expect(details(frame).getByTestId('members-loading')).toHaveCount(0);
  await expect(details(frame).getByTestId('invited-loading')).toHaveCount(0);
}

test('ann invites ben by name, dan by e-mail and eve by phone; dan accepts from the panel and is a member', async ({ browser }) => {
  // The random part, up to five characters, keeps rows apart when channels of other runs are in
  // the list: 0.5 is "0.i" in base 36 and gives "Invite i".
  const name = `Invite ${Math.random().toString(36).slice(2, 7)}`;
  worker.stack.engine.admin.createGroupChannel({ name, userIds: ['ann'], operatorIds: ['ann'] });

  const ben = await startChat(browser, 'ben');
  // Checked before ann invites anyone, so the later appearance of the name is due to her
  // invitation.
  expect(await rowTitles(ben.frame)).not.toContain(name);

  const ann = await startChat(browser, 'ann');
  await openDetails(ann.frame, name);
  await details(ann.frame).getByRole('button', { name: 'Add people' }).click();
  const invite = inviteScreen(ann.frame);
  await expect(invite.getByText('Be mindful of who you invite')).toBeVisible();
  const field = invite.getByLabel('Name, phone number or email');
  await expect(field).toBeFocused();

  // users come before contacts: the first "Ben Brooks" is the chat user
  await field.fill('n bro');
  // The query spans the space between the two names: "n bro" lies inside "Ben Brooks" once case is
  // ignored.
  await expect(invite.getByTestId('invite-suggestion-title').first()).toHaveText('Ben Brooks');
  await invite.getByTestId('invite-suggestion').first().click();
  await field.fill('dan.dawson@church.example');
  await invite.getByText('Add dan.dawson@church.example').click();
  await field.fill('555-010-0105');
  await invite.getByText('Add 555-010-0105').click();
  // Given a list, the check wants exactly these chips in this order, which is the order of adding.
  await expect(invite.getByTestId('invite-chip')).toHaveText(['Ben Brooks', 'dan.dawson@church.example', '555-010-0105']);

  await ann.frame.getByRole('button', { name: 'Send invitations' }).click();
  await expect(inviteScreen(ann.frame)).toHaveCount(0);
  await expect(details(ann.frame)).toBeVisible();
  const report = snack(ann.frame, 'invited.');
  await expect(report).toBeVisible();
  for (const who of ['Ben Brooks', 'dan.dawson@church.example', '555-010-0105']) await expect(report).toContainText(who);
  // Ben is absent here because an existing chat user joins directly; just the two addresses wait
  // for an answer.
  await expect(details(ann.frame).getByTestId('invited-title')).toHaveText(['dan.dawson@church.example', '555-010-0105']);

  // ben is a member at once, and his open list shows it
  await expect.poll(() => rowTitles(ben.frame)).toContain(name);

  const outbox = ann.page.getByRole('region', { name: 'Messages sent by the platform' });
  // The region is refreshed by hand before its messages are read.
  await outbox.getByRole('button', { name: 'Refresh messages' }).click();
  await expect(outbox.getByTestId('outbox-message').filter({ hasText: 'E-mail to dan.dawson@church.example' })).toContainText(name);
  await expect(outbox.getByTestId('outbox-message').filter({ hasText: 'SMS to 555-010-0105' })).toContainText('resource_uuid');

  const dan = await startChat(browser, 'dan');
  const invitations = dan.page.getByRole('region', { name: 'Invitations' });
  await invitations.getByRole('button', { name: 'Refresh invitations' }).click();
  const mine = invitations.getByRole('listitem').filter({ hasText: 'dan.dawson@church.example' });
  await expect(mine).toHaveCount(1);
  // Read from ann's page and looked up in dan's command log further down, which ties his
  // acceptance to the very invitation that was e-mailed.
  const emailed = await outbox
    .getByTestId('outbox-message')
    .filter({ hasText: 'dan.dawson@church.example' })
    .getByTestId('outbox-resource-uuid')
    .innerText();
  await mine.getByRole('button', { name: 'Accept (invite_user)' }).click();
  await expect(dan.frame.getByTestId('message-input')).toHaveAttribute('placeholder', `Message ${name}`);
  await expect(dan.page.getByTestId('command-log')).toContainText(emailed);

  // The details are closed and opened again to get lists loaded after dan's acceptance.
  await ann.frame.getByRole('button', { name: 'Close' }).click();
  await expect(details(ann.frame)).toHaveCount(0);
  await ann.frame.getByRole('button', { name: 'Channel details' }).click();
  await expect(details(ann.frame).getByTestId('members-loading')).toHaveCount(0);
  await expect(details(ann.frame).getByTestId('invited-loading')).toHaveCount(0);
  await expect.poll(() => details(ann.frame).getByTestId('member-name').allInnerTexts()).toContain('Dan Dawson');
  // Accepting took dan's address off the list, while the unanswered phone invitation stays.
  await expect(details(ann.frame).getByTestId('invited-title')).toHaveText(['555-010-0105']);
});

test('going back discards what was collected; a chip goes by its delete control and by Backspace', async ({ browser }) => {
  const name = `Back ${Math.random().toString(36).slice(2, 7)}`;
  worker.stack.engine.admin.createGroupChannel({ name, userIds: ['ann'], operatorIds: ['ann'] });
  const ann = await startChat(browser, 'ann');
  await openDetails(ann.frame, name);
  await details(ann.frame).getByRole('button', { name: 'Add people' }).click();
  const invite = inviteScreen(ann.frame);
  const field = invite.getByLabel('Name, phone number or email');
  await expect(field).toHaveAttribute('placeholder', 'Type a name, phone number, or email');

  // contacts: a given name alone; an e-mail address when there is no number; nobody without either
  await field.fill('jojo');
  // A row's text is its parts run together: "Jojo", then "+1 555 010 0197", then the "Invite"
  // label. The one-item list also demands that there is a single suggestion.
  await expect(invite.getByTestId('invite-suggestion')).toHaveText(['Jojo+1 555 010 0197Invite']);
  await field.fill('hana');
  await expect(invite.getByTestId('invite-suggestion')).toHaveText(['Hana Hillhana.hill@mail.exampleInvite']);
  await field.fill('ivo');
  // The previous query left one row showing, so reaching zero means the list has reacted to this
  // text.
  await expect(invite.getByTestId('invite-suggestion')).toHaveCount(0);

  await field.fill('cleo');
  await invite.getByTestId('invite-suggestion').first().click();
  await field.fill('fay');
  await invite.getByTestId('invite-suggestion').first().click();
  await expect(invite.getByTestId('invite-chip')).toHaveText(['Cleo Castillo', 'Fay Fischer']);
  // The hint shows just while nothing is collected; with two chips it is empty.
  await expect(field).toHaveAttribute('placeholder', '');
  await invite.getByRole('button', { name: 'Remove Cleo Castillo' }).click();
  await expect(invite.getByTestId('invite-chip')).toHaveText(['Fay Fischer']);
  await expect(field).toBeFocused();
  await field.press('Backspace');
  await expect(invite.getByTestId('invite-chip')).toHaveCount(0);
  // With the last chip gone there is nobody to invite, and the send button disappears as well.
  await expect(ann.frame.getByRole('button', { name: 'Send invitations' })).toHaveCount(0);

  // Collects one person again, so that going back has something to discard.
  await field.fill('dan');
  await invite.getByTestId('invite-suggestion').first().click();
  await ann.frame.getByRole('link', { name: /back$/ }).click();
  await expect(inviteScreen(ann.frame)).toHaveCount(0);
  await expect(details(ann.frame)).toBeVisible();
  // opened again, the details load the lists anew, after anything going back could have sent
  await ann.frame.getByRole('button', { name: 'Close' }).click();
  await expect(details(ann.frame)).toHaveCount(0);
  await ann.frame.getByRole('button', { name: 'Channel details' }).click();
  await expect(details(ann.frame).getByTestId('members-loading')).toHaveCount(0);
  await expect(details(ann.frame).getByTestId('invited-loading')).toHaveCount(0);
  // An exact list: dan must not have become a member, and the next check shows he wasn't invited
  // either.
  await expect(details(ann.frame).getByTestId('member-name')).toHaveText(['Ann Archer']);
  await expect(details(ann.frame).getByTestId('invited-row')).toHaveCount(0);
});
