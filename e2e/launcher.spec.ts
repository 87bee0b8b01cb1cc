/*
 * Checks in a browser the launcher shown inside the phone frame: that its entries are there and
 * that starting one hands over the right properties. The second test reads the page's own record
 * of the last launch, then checks that record and the collected console output against the same
 * token, so the console listener has to be in place before the page loads.
 */
import { expect, test } from '@playwright/test';
import { E2E_DEVELOPER_TOKEN } from './support/globalSetup';

const baseUrl = () => process.env.E2E_BASE_URL!;

test.describe('developer launcher', () => {
  test('lists its three entries and starts Bible', async ({ page }) => {
    await page.goto(baseUrl());
    const frame = page.getByTestId('phone-frame');
    for (const title of ['Messaging', 'Bible', 'Gallery']) await expect(frame.getByRole('button', { name: title })).toBeVisible();
    await frame.getByRole('button', { name: 'Bible' }).click();
    await expect(frame.getByText('Hello World')).toBeVisible();
    await expect(frame.getByRole('button', { name: 'Messaging' })).toHaveCount(0);
  });

  test('starts Chat with the launch properties and never logs the token', async ({ page }) => {
    const token = process.env.E2E_DEVELOPER_TOKEN ?? E2E_DEVELOPER_TOKEN;
    const logs: string[] = [];
    page.on('console', message => logs.push(message.text()));
    await page.goto(baseUrl());
    const frame = page.getByTestId('phone-frame');
    await frame.getByRole('button', { name: 'Messaging' }).click();
    // the page records every launch, the launcher's own (Dev) included: wait for the one the press makes
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __lastLaunch__?: { name: string } }).__lastLaunch__?.name ?? null))
      .toBe('Chat');
    const launch = await page.evaluate(
      () => (window as unknown as { __lastLaunch__: { name: string; props: Record<string, unknown> } }).__lastLaunch__,
    );
    expect(launch.props).toEqual({ appKey: 'CHURCH', accessToken: token, brandColor: '#4F63FF' });
    // toEqual treats a key holding undefined as absent, so this separate test is what catches an
    // environment key passed without a value.
    expect('environment' in launch.props).toBe(false);
    // Without a logged launch line, the check for token text below would pass on an empty log.
    expect(logs.some(line => line.includes('Messaging'))).toBe(true);
    // the launcher logs each entry with the token redacted: not even a part of it may show
    const secret = token.replace(/^Bearer\s+/, '');
    expect(secret.length).toBeGreaterThan(20);
    expect(logs.filter(line => line.includes(secret.slice(-16)))).toEqual([]);
  });
});
