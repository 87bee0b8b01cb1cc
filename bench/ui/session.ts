// Driving the web host like a person at the keyboard: log in, start Messaging, open the
// bench's conversation, scroll back through it, type.
import type { Locator, Page, WebSocket as PageSocket } from '@playwright/test';
import type { PaintResult, ProbeRecords } from './probe';
import { PROBE_SCRIPT } from './probe';

const KEYSTROKE_TEXT = 'we will meet in the main hall at six and bring the song sheets for everyone who comes along tonight ';

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * A phone without a remote console attached drops what the app logs; the page's console
 * methods become no-ops before any of its scripts run, on the floor page as on the app's.
 */
const SILENT_CONSOLE_SCRIPT = String.raw`(() => {
  const none = () => {};
  for (const name of ['log', 'debug', 'info', 'warn', 'error', 'trace', 'group', 'groupCollapsed', 'groupEnd', 'table', 'dir'])
    console[name] = none;
})();`;

export async function preparePage(page: Page, floorMessages?: unknown): Promise<void> {
  await page.addInitScript(SILENT_CONSOLE_SCRIPT);
  await page.addInitScript(PROBE_SCRIPT);
  if (floorMessages !== undefined)
    await page.addInitScript(
      messages => ((window as unknown as { __benchMessages__: unknown }).__benchMessages__ = messages),
      floorMessages,
    );
}

export const phone = (page: Page): Locator => page.locator('#phone-frame');

/** Counts the distinct messages of one channel that the page's engine client has fetched. */
export function watchLoadedMessages(page: Page, channelUrl: string): { count(): number; reset(): void } {
  const loaded = new Set<number>();
  const watchSocket = (socket: PageSocket) => {
    const asked = new Set<number>();
    socket.on('framesent', frame => {
      const body = parse(frame.payload);
      if (body?.type === 'getMessages' && body.params?.channelUrl === channelUrl && typeof body.id === 'number') asked.add(body.id);
    });
    socket.on('framereceived', frame => {
      const body = parse(frame.payload);
      if (!body || typeof body.id !== 'number' || !asked.delete(body.id) || body.ok !== true) return;
      for (const message of body.result?.messages ?? []) if (typeof message?.messageId === 'number') loaded.add(message.messageId);
    });
  };
  page.on('websocket', watchSocket);
  return { count: () => loaded.size, reset: () => loaded.clear() };
}

function parse(payload: string | Buffer): any {
  try {
    return JSON.parse(typeof payload === 'string' ? payload : payload.toString('utf8'));
  } catch {
    return null;
  }
}

/** Host panel login, then Dev → Messaging, past the intro when it shows, to the channel list. */
export async function startMessaging(page: Page, url: string, userId: string, channelName: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Demo user').selectOption(userId);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page
    .getByTestId('host-user')
    .filter({ hasText: `(${userId})` })
    .waitFor();
  await phone(page).getByRole('button', { name: 'Messaging' }).click();
  const row = phone(page).getByText(channelName, { exact: true });
  const intro = phone(page).getByTestId('intro-continue');
  await row.or(intro).first().waitFor({ timeout: 30_000 });
  if (await intro.isVisible()) await intro.click();
  await row.waitFor({ timeout: 30_000 });
}

const PAINT_TIMEOUT_MS = 30_000;

/** One open: press, then the first paint with every text in the DOM. */
export async function timedOpen(page: Page, press: Locator, texts: readonly string[]): Promise<PaintResult> {
  await page.evaluate(t => (window as any).__bench__.armPaint(t), texts);
  await press.click();
  // a text that never shows (not on the newest page any more) fails the run rather than hanging it
  return page.evaluate(
    timeout =>
      Promise.race([
        (window as any).__bench__.paint as Promise<PaintResult>,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`Not every checked text was on the page ${timeout} ms after the press.`)), timeout),
        ),
      ]),
    PAINT_TIMEOUT_MS,
  );
}

export async function waitUntilGone(page: Page, texts: readonly string[]): Promise<void> {
  await page.waitForFunction(t => (window as any).__bench__.hasNone(t), texts, { timeout: 30_000 });
  await sleep(300); // let the close settle before the next press
}

export async function openConversation(page: Page, channelName: string, texts: readonly string[]): Promise<PaintResult> {
  return timedOpen(page, phone(page).getByText(channelName, { exact: true }), texts);
}

export async function leaveConversation(page: Page, gone: readonly string[]): Promise<void> {
  await phone(page).getByRole('link', { name: /back/i }).first().click();
  await waitUntilGone(page, gone);
}

/** Scrolls the message list towards its oldest end until `count` messages are loaded. */
export async function scrollBackUntil(page: Page, loaded: () => number, count: number, timeoutMs = 120_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (loaded() < count) {
    if (Date.now() > until) throw new Error(`Only ${loaded()} of ${count} messages were loaded after ${timeoutMs} ms of scrolling back.`);
    await page.evaluate(() => {
      const list = document.querySelector('#phone-frame [data-testid="message-list"]');
      if (!list) return;
      const all = [list, ...Array.from(list.querySelectorAll('*'))] as HTMLElement[];
      const scroller = all.find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible');
      // the list is drawn inverted: its far end is the oldest one
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await sleep(120);
  }
}

/** Back to the newest end of the message list, where incoming messages land in view. */
export async function scrollToNewest(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('#phone-frame [data-testid="message-list"]');
    if (!list) return;
    const all = [list, ...Array.from(list.querySelectorAll('*'))] as HTMLElement[];
    const scroller = all.find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible');
    // drawn inverted: the newest end is the scroll start
    if (scroller) scroller.scrollTop = 0;
  });
}

/** Keystrokes at a fixed rate by the clock (a late one does not shift the rest). */
export async function typeAtRate(page: Page, target: Locator, count: number, perSecond: number): Promise<void> {
  await target.click();
  const interval = 1000 / perSecond;
  const start = Date.now();
  for (let i = 0; i < count; i++) {
    const wait = start + i * interval - Date.now();
    if (wait > 0) await sleep(wait);
    const char = KEYSTROKE_TEXT[i % KEYSTROKE_TEXT.length];
    await page.keyboard.press(char === ' ' ? 'Space' : char);
  }
  await sleep(1000); // the last keystrokes' paints and entries
}

export async function clearRecords(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__bench__.clear());
}

export async function readRecords(page: Page): Promise<ProbeRecords> {
  return page.evaluate(() => {
    const b = (window as any).__bench__;
    return {
      events: b.events,
      longTasks: b.longTasks,
      keys: b.keys,
      eventTimingSupported: b.eventTimingSupported,
      longTaskSupported: b.longTaskSupported,
    };
  });
}
