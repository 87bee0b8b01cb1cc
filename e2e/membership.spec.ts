import { expect, test, type Browser, type Locator } from '@playwright/test';
import { platformRequest } from '../devstack/testing';
import { startChatAs, workerStackForThisFile } from './support/workerStack';

// Membership and session truth, with two people at once; each worker has its own dev stack.
const worker = workerStackForThisFile('membership-e2e-');

const startChat = (browser: Browser, userId: string) => startChatAs(browser, worker.stack.url, userId);
const snack = (frame: Locator, text: string) => frame.page().getByTestId('kit-snack').filter({ hasText: text });

/** An invitation of dan's to his new channel, for cleo. */
async function invitationForCleo(): Promise<string> {
  const url = worker.stack.engine.admin.createGroupChannel({ name: 'Dan only', userIds: ['dan'], operatorIds: ['dan'] });
  const danToken = await worker.stack.mintAccessToken('dan');
  const invite = await platformRequest(worker.stack.url, '/channel-invites', danToken, {
    method: 'POST',
    body: { app_key: 'CHURCH', message_type: 'email', message_endpoint: 'cleo.castillo@church.example', chat_client_channel_id: url },
  });
  expect(invite.status).toBe(201);
  return invite.json().id;
}

test.describe('the web host', () => {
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
