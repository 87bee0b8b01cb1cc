// A dev stack of the worker's own, and people who log in through its host panel: each spec
// file of two-user tests can then create channels and messages freely.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevStack, type DevStack } from '../../devstack/server';

const WEB_ROOT = process.env.E2E_WEB_ROOT || path.join(__dirname, '..', '..', 'dist', 'web');

export interface WorkerStack {
  readonly stack: DevStack;
  readonly dataDir: string;
  /** Stops the stack and starts it again on the same port and data folder, as a server restart would. */
  stop(): Promise<void>;
  startAgain(): Promise<void>;
}

/** The chat service the project's stacks serve the page: its `metadata.chat` (playwright.config.ts). */
function chatOfProject(): 'engine' | 'hosted' {
  return test.info().project.metadata?.chat === 'hosted' ? 'hosted' : 'engine';
}

/** Starts a stack before the file's tests and stops it (and removes its data) after them. */
export function workerStackForThisFile(prefix: string): WorkerStack {
  let stack: DevStack | null = null;
  let dataDir = '';
  let port = 0;
  let chat: 'engine' | 'hosted' = 'engine';
  test.beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), prefix));
    chat = chatOfProject();
    stack = await startDevStack({ port: 0, dataDir, webRoot: WEB_ROOT, chat });
    port = stack.port;
  });
  test.afterAll(async () => {
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get stack() {
      if (!stack) throw new Error('The worker stack is not running: use it inside a test.');
      return stack;
    },
    get dataDir() {
      return dataDir;
    },
    async stop() {
      await stack?.stop();
      stack = null;
    },
    async startAgain() {
      stack = await startDevStack({ port, dataDir, webRoot: WEB_ROOT, chat });
    },
  };
}

export type Person = { page: Page; frame: Locator };

/** A phone of its own: logs in through the host panel and starts Chat past the intro. */
export async function startChatAs(
  browser: Browser,
  url: string,
  userId: string,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<Person> {
  const page = await (await browser.newContext()).newPage();
  if (beforeLoad) await beforeLoad(page);
  await page.goto(url);
  await page.getByLabel('Demo user').selectOption(userId);
  await page.getByRole('button', { name: /^(Log in|Switch user)$/ }).click();
  await expect(page.getByTestId('host-user')).toContainText(`(${userId})`);
  await page.getByRole('button', { name: 'Start Chat' }).click();
  const frame = page.getByTestId('phone-frame');
  await frame.getByRole('button', { name: 'Continue' }).click();
  await expect(frame.getByTestId('channel-list')).toBeVisible();
  return { page, frame };
}

/** Opens a channel from the list and waits for its composer. */
export async function openChannel(frame: Locator, name: string): Promise<void> {
  await frame.getByTestId('channel-row').filter({ hasText: name }).first().click();
  await expect(frame.getByTestId('message-input')).toHaveAttribute('placeholder', `Message ${name}`);
}
