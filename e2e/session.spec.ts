/*
 * Follows one page through ann's login, her logout and ben's login, and checks what each step
 * leaves on screen and which user the page's push token is registered for. A third user, cleo,
 * writes from a client outside the browser, while the helpers ask the stack over HTTP which tokens
 * a user has. The order matters: the push token is read once at the start and must move from ann
 * to nobody and then to ben.
 */
import { expect, test, type Page } from '@playwright/test';
import { call, connectThroughPlatform, rawRequest } from '../devstack/testing';

const baseUrl = () => process.env.E2E_BASE_URL!;

async function logIn(page: Page, userId: string, nickname: string) {
  await page.getByLabel('Demo user').selectOption(userId);
  // The button's name depends on whether someone is logged in at the host; accepting both lets the
  // helper serve after a logout as well as for a switch.
  await page.getByRole('button', { name: /^(Log in|Switch user)$/ }).click();
  await expect(page.getByTestId('host-user')).toContainText(nickname);
}

async function accessTokenOf(userId: string): Promise<string> {
  const login = await rawRequest(baseUrl(), '/devstack/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: { userId },
  });
  return login.json().accessToken;
}

async function pushTokensOf(userId: string): Promise<string[]> {
  const answer = await rawRequest(baseUrl(), '/devstack/push-tokens', { headers: { authorization: await accessTokenOf(userId) } });
  expect(answer.status).toBe(200);
  return answer.json().tokens.map((t: { token: string }) => t.token);
}

test.describe('session: logout and another user on the same page', () => {
  test('after "Log out" nothing of ann stays; ben sees only his channels and only his pushes reach the page', async ({ page }) => {
    const run = Math.random().toString(36).slice(2, 7);
    const annOnly = `Ann only ${run}`;
    const benOnly = `Ben only ${run}`;
    // cleo sets up one channel with ann and one with ben, and later writes in both
    const cleo = await connectThroughPlatform(baseUrl(), 'cleo');
    // isDistinct false makes a new channel even when cleo already shares one with the same member,
    // so each run has channels under its own names.
    const create = (name: string, member: string) =>
      call<any>(done =>
        cleo.client.GroupChannel.createChannel({ name, operators: ['cleo'], userIds: [member], isDistinct: false, data: '' }, done),
      );
    const annChannel = await create(annOnly, 'ann');
    const benChannel = await create(benOnly, 'ben');

    await page.goto(baseUrl());
    // The token is read once, right after this, so the relay has to be connected first.
    await expect(page.getByTestId('push-relay')).toHaveText('connected');
    const pushToken = (await page.getByTestId('push-token').textContent())!.trim();
    const frame = page.getByTestId('phone-frame');

    await logIn(page, 'ann', 'Ann Archer');
    await page.getByRole('button', { name: 'Start Chat' }).click();
    await frame.getByRole('button', { name: 'Continue' }).click();
    await frame.getByTestId('channel-row').filter({ hasText: annOnly }).first().click();
    await frame.getByTestId('message-input').fill(`Hello from ann ${run}`);
    await frame.getByRole('button', { name: 'Send' }).click();
    await expect(frame.getByTestId('message-bubble').filter({ hasText: `Hello from ann ${run}` })).toBeVisible();
    await expect.poll(() => pushTokensOf('ann')).toContain(pushToken);

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByTestId('running-module')).toHaveText('Running: Dev');
    await page.getByRole('button', { name: 'Start Chat' }).click();
    await expect(page.getByTestId('running-module')).toHaveText('Running: Chat');
    // Waiting for the error text first means Chat has already tried to start without a user, so
    // the zero counts below are not just an early look.
    await expect(frame.getByText('Something went wrong')).toBeVisible();
    await expect(frame.getByText(annOnly)).toHaveCount(0);
    await expect(frame.getByTestId('channel-list-screen')).toHaveCount(0);
    await expect(frame.getByTestId('message-input')).toHaveCount(0);
    await expect.poll(() => pushTokensOf('ann')).not.toContain(pushToken);

    await logIn(page, 'ben', 'Ben Brooks');
    // Chat was left running without a user, so logging ben in brings up his list with no second
    // press on Start Chat.
    await expect(frame.getByTestId('channel-list-screen')).toBeVisible();
    await expect(frame.getByText(benOnly).first()).toBeVisible();
    await expect(frame.getByText(annOnly)).toHaveCount(0);
    await expect.poll(() => pushTokensOf('ben')).toContain(pushToken);
    expect(await pushTokensOf('ann')).not.toContain(pushToken);

    await page.getByRole('button', { name: 'Move to background' }).click();
    // the engine has learnt of the background once a push reaches the page: cleo writes to ben until one does
    let probes = 0;
    // toPass runs the whole block again on failure, and each round sends a new number, so a late
    // push for Probe 1 is not counted for Probe 2.
    await expect(async () => {
      const probe = `Probe ${++probes} ${run}`;
      await call(done => benChannel.sendUserMessage({ message: probe, customType: 'text' }, done));
      await expect(page.getByTestId('notification').filter({ hasText: probe })).toHaveCount(1, { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    const forAnn = `For ann only ${run}`;
    const forBen = `For ben only ${run}`;
    // Ann's message goes out before ben's, so once ben's notification shows, one for ann has had
    // its chance to arrive.
    await call(done => annChannel.sendUserMessage({ message: forAnn, customType: 'text' }, done));
    await call(done => benChannel.sendUserMessage({ message: forBen, customType: 'text' }, done));
    await new Promise<void>(resolve => cleo.client.disconnect(() => resolve()));
    await expect(page.getByTestId('notification').filter({ hasText: forBen })).toHaveCount(1);
    await expect(page.getByTestId('notification').filter({ hasText: forAnn })).toHaveCount(0);

    // neither the panel nor its log ever shows an access token (a JWT: "eyJ…")
    expect(await page.textContent('body')).not.toMatch(/eyJ[\w-]{10,}/);
  });
});
