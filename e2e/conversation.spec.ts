/*
 * Drives the chat module in browser pages against a dev stack owned by this worker, covering the
 * channel list, conversations, paging, sending, background reloads and the host's ways of opening
 * a channel. Tests prepare data either through the engine's admin object or as an extra client
 * that connects, acts and disconnects without a browser. The `frame` from startChat holds the
 * module's own screens, while `page` reaches the host controls around it. Engine state outlives a
 * single test, so most channels made here get a random suffix. The seeded order that the first
 * test expects changes once later tests post into those channels, so on a given stack it has to
 * run before them.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { startChatAs, workerStackForThisFile } from './support/workerStack';
import { call, connectThroughPlatform, platformRequest } from '../devstack/testing';
import { restingTop } from './support/layout';

// Each worker gets its own dev stack, so tests can add channels and messages freely.
const worker = workerStackForThisFile('conversation-e2e-');
/**
 * Newest activity first: the first test compares the list with this array position by position.
 */
const SEEDED = ['Sunday Service Team', 'Youth Group', 'Prayer Requests'];

/**
 * `beforeLoad` is how the paging test installs its WebSocket route, which Playwright applies only
 * to sockets opened after the route is set.
 */
const startChat = (browser: Browser, userId: string, beforeLoad?: (page: Page) => Promise<void>) =>
  startChatAs(browser, worker.stack.url, userId, beforeLoad);

/**
 * In base 36 a random number reads like `0.k3f9zq1`; slice(2, 7) drops the `0.` and keeps up to
 * five characters, so `Live` becomes `Live k3f9z`. The helpers find channels by name, so a fixed
 * name could hit a channel left by an earlier run on the same stack.
 */
const unique = (name: string) => `${name} ${Math.random().toString(36).slice(2, 7)}`;

/** A new channel with a history of `count` messages from `senderId`, the newest `minutesAgo` old. */
function channelWithHistory(name: string, userIds: string[], count: number, senderId: string, minutesAgo = 60): string {
  // The first entry of `userIds` becomes the channel's operator, so the order of the ids matters
  // and the array must not be empty.
  const url = worker.stack.engine.admin.createGroupChannel({ name, userIds, operatorIds: [userIds[0]] });
  const newest = Date.now() - minutesAgo * 60_000;
  // Messages go in oldest first, one minute apart. With count 45 and minutesAgo 1, `History 1` (i
  // = 0) is dated 44 minutes before `newest`, so 45 minutes ago, and `History 45` one minute ago.
  // Each text is stored twice, plain in `message` and as JSON in `data`.
  worker.stack.engine.admin.insertMessages(
    url,
    Array.from({ length: count }, (_, i) => ({
      userId: senderId,
      message: `History ${i + 1}`,
      customType: 'text',
      data: JSON.stringify({ text: `History ${i + 1}` }),
      createdAt: newest - (count - 1 - i) * 60_000,
    })),
  );
  return url;
}

/**
 * Reads the titles once, in the order drawn. allInnerTexts does not wait, so callers wrap this in
 * expect.poll unless the list has already settled.
 */
const rowTitles = (frame: Locator) => frame.getByTestId('channel-row-title').allInnerTexts();
/**
 * hasText is a substring match over the whole row, message preview included, and `first()` takes
 * the topmost hit. Pass a name that no other row's text repeats.
 */
const openChannel = (frame: Locator, name: string) => frame.getByTestId('channel-row').filter({ hasText: name }).first().click();
const chatScreen = (frame: Locator) => frame.getByTestId('chat-screen');
/**
 * The pattern matches an accessible name that ends in `back`, such as `Messaging, back`, whatever
 * screen the link leads to.
 */
const backToList = (frame: Locator) => frame.getByRole('link', { name: /back$/ }).click();

/**
 * Returns after the click without waiting for the engine to accept the message; callers look for
 * the bubble or poll storedTexts. fill replaces the whole content of the composer, and the click
 * waits until Send is enabled.
 */
async function send(frame: Locator, text: string) {
  await frame.getByTestId('message-input').fill(text);
  await frame.getByRole('button', { name: 'Send' }).click();
}

/** Sends as another client of the engine, outside any browser. */
async function sendAs(userId: string, channelName: string, text: string) {
  const { client } = await connectThroughPlatform(worker.stack.url, userId);
  try {
    // `call` bridges the client's callback style to await: the function hands `done` to the
    // client, and what the callback delivers becomes the result.
    const channels = await call<any[]>(done => {
      const query = client.GroupChannel.createMyGroupChannelListQuery();
      // A single `next` reads a single page, so a channel beyond the user's first 100 would count
      // as not found.
      query.limit = 100;
      query.next(done as never);
    });
    const channel = channels.find(c => c.name === channelName);
    // Fails here with both names, rather than later with a page that waits for a message nobody
    // sent.
    if (!channel) throw new Error(`${userId} is not in ${channelName}`);
    // Awaiting the callback means the send has been answered before the test looks for its
    // effects.
    await call(done => channel.sendUserMessage({ message: text, customType: 'text' }, done));
    return channel.url as string;
  } finally {
    // In `finally`, so that the extra client is disconnected even when the lookup or the send
    // throws.
    await new Promise<void>(resolve => client.disconnect(() => resolve()));
  }
}

/** The texts the engine has stored in a channel, as ben reads them (newest first). */
async function storedTexts(channelName: string): Promise<string[]> {
  const { client } = await connectThroughPlatform(worker.stack.url, 'ben');
  try {
    const channels = await call<any[]>(done => {
      const query = client.GroupChannel.createMyGroupChannelListQuery();
      query.limit = 100;
      query.next(done as never);
    });
    const channel = channels.find(c => c.name === channelName);
    // A channel that ben cannot see yields an empty list instead of the error that sendAs throws.
    if (!channel) return [];
    // Loads the ten newest messages; `true` reverses the order so that the newest comes first.
    // Anything older is not seen, so look here only for recent texts.
    const messages = await call<any[]>(done => channel.createPreviousMessageListQuery().load(10, true, done));
    return messages.map(m => m.message);
  } finally {
    await new Promise<void>(resolve => client.disconnect(() => resolve()));
  }
}

/**
 * Asks the engine over a separate connection, which gives the badge check a figure the page did
 * not work out itself.
 */
async function totalUnread(userId: string): Promise<number> {
  const { client } = await connectThroughPlatform(worker.stack.url, userId);
  try {
    return await call<number>(done => client.getTotalUnreadMessageCount(done));
  } finally {
    await new Promise<void>(resolve => client.disconnect(() => resolve()));
  }
}

test.describe('channel list and conversation', () => {
  test('the list shows the channels by latest activity; a conversation opens at its newest messages', async ({ browser }) => {
    const ann = await startChat(browser, 'ann');
    // Filtering to the seeded names ignores channels added by other tests, while the relative
    // order of the three still has to match. Polling covers the time until the rows are drawn.
    await expect.poll(async () => (await rowTitles(ann.frame)).filter(title => SEEDED.includes(title))).toEqual(SEEDED);
    await expect(ann.page.getByTestId('menu-swipe')).toHaveText('enabled');
    // the conversation's text styles are laid out once, out of sight and out of the accessibility tree
    const samples = ann.frame.getByText('Aa 🙏');
    // The count has to come before the loop: `all()` does not wait, and on an empty result the
    // loop would pass without checking anything.
    await expect(samples).toHaveCount(2);
    for (const sample of await samples.all()) await expect(sample).toBeHidden();
    // closest() tries the element itself and then its ancestors, so the attribute may sit on a
    // wrapper.
    expect(await samples.first().evaluate(sample => sample.closest('[aria-hidden="true"]') !== null)).toBe(true);

    await openChannel(ann.frame, 'Sunday Service Team');
    await expect(chatScreen(ann.frame).getByText('See you all Saturday!')).toBeVisible();
    // The placeholder carries the channel's name, which makes it the tests' proof of which
    // conversation is open.
    await expect(ann.frame.getByTestId('message-input')).toHaveAttribute('placeholder', 'Message Sunday Service Team');
    // the menu cannot be swiped open in a conversation; the badge shows what is still unread
    await expect(ann.page.getByTestId('menu-swipe')).toHaveText('disabled');
    // The engine is asked once, before polling begins; after that only the badge text is read
    // again until it equals that fixed number.
    await expect.poll(async () => Number(await ann.page.getByTestId('badge').innerText())).toBe(await totalUnread('ann'));
    // Rules out a match of zero with zero: opening one channel must leave the unread messages of
    // the others.
    expect(await totalUnread('ann')).toBeGreaterThan(0);

    // the back arrow is the header's tint seen through the kit's arrow: one element, no SVG filter
    const arrow = ann.frame.getByRole('link', { name: /back$/ }).getByTestId('header-back-icon');
    await expect(arrow).toHaveCSS('mask-image', /icon-back-android/);
    await expect(arrow).toHaveCSS('background-color', 'rgb(50, 50, 51)');
    await expect(ann.frame.getByRole('link', { name: /back$/ }).locator('svg, img')).toHaveCount(0);
    // the header names the screen; the list's header is there again once back, from the keyboard too
    await expect(ann.frame.getByRole('heading', { level: 1, name: 'Sunday Service Team' })).toBeVisible();
    await ann.frame.getByRole('link', { name: 'Messaging, back' }).focus();
    await ann.page.keyboard.press('Enter');
    await expect(ann.frame.getByRole('heading', { level: 1, name: 'Messaging' })).toBeVisible();
    // Count zero means that the conversation has left the DOM, not merely that it is covered or
    // hidden.
    await expect(chatScreen(ann.frame)).toHaveCount(0);
    await expect(ann.page.getByTestId('menu-swipe')).toHaveText('enabled');
  });

  test('a held row shows its underlay until the pointer lets go or leaves; a row opens from the keyboard', async ({ browser }) => {
    const ann = await startChat(browser, 'ann');
    // A locator is looked up again at each use, so `row` and `body` still work after the list has
    // been left and reopened below.
    const row = ann.frame.getByTestId('channel-row').filter({ hasText: 'Youth Group' });
    const body = row.getByTestId('channel-row-body');
    await row.hover();
    // Press and release are separate steps, since click() would let go before the held look could
    // be checked.
    await ann.page.mouse.down();
    await expect(row).toHaveCSS('background-color', 'rgba(35, 35, 35, 0.8)');
    await expect(body).toHaveCSS('opacity', '0.85');
    // dragged off the row: the press is over, and nothing opens
    await ann.page.mouse.move(5, 5);
    await expect(row).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(body).toHaveCSS('opacity', '1');
    // The release comes only after the pointer has left the row, and must not count as a click on
    // it.
    await ann.page.mouse.up();
    await expect(chatScreen(ann.frame)).toHaveCount(0);

    await row.focus();
    // Enter stays down until the conversation is visible, which shows that the row opens on the
    // key press and not on its release. The release then reaches the new screen, which has to stay
    // open.
    await ann.page.keyboard.down('Enter');
    await expect(chatScreen(ann.frame)).toBeVisible();
    await ann.page.keyboard.up('Enter');
    await expect(ann.frame.getByRole('heading', { level: 1, name: 'Youth Group' })).toBeVisible();
    await backToList(ann.frame);
    // the row the conversation opened from is drawn as at rest
    await expect(row).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(body).toHaveCSS('opacity', '1');
  });

  test('scrolling up loads the next 30 and what is in view stays where it is', async ({ browser }) => {
    const name = unique('Long history');
    // With pages of 30, the first load covers `History 16` to `History 45` (45 - 16 + 1 = 30) and
    // leaves 15 older messages for the next request.
    channelWithHistory(name, ['ann', 'ben'], 45, 'ben', 1);
    // older pages wait until the test lets them through, so the view can be measured before they land
    let holdOlder = true;
    // Each entry is a closure that delivers one delayed reply to the page.
    const held: Array<() => void> = [];
    const ann = await startChat(browser, 'ann', page =>
      page.routeWebSocket(/\/engine\/ws/, ws => {
        // Once a message handler is set on a side of the route, Playwright stops forwarding that
        // side by itself, so both handlers below have to pass frames on.
        const server = ws.connectToServer();
        // Kept per socket, because replies are matched to requests by id within one connection;
        // `held` and `holdOlder` are shared by all sockets of the page.
        const olderIds = new Set<number>();
        ws.onMessage(frame => {
          try {
            const request = JSON.parse(String(frame));
            // `beforeMessageId` marks a request for an older page. Its id is noted so that the
            // reply can be recognised on the way back.
            if (request.type === 'getMessages' && request.params?.beforeMessageId) olderIds.add(request.id);
          } catch {
            // not a request
          }
          // Requests are never held, only replies, so the engine answers at its normal pace.
          server.send(frame);
        });
        server.onMessage(frame => {
          let id: unknown;
          try {
            id = JSON.parse(String(frame)).id;
          } catch {
            // An undefined id fails the typeof test below, so a frame that is not JSON goes
            // straight to the page.
            id = undefined;
          }
          // Holds back nothing but older-page replies; live events and other answers keep flowing
          // while the view is measured.
          if (holdOlder && typeof id === 'number' && olderIds.has(id)) held.push(() => ws.send(frame));
          else ws.send(frame);
        });
      }),
    );
    await openChannel(ann.frame, name);
    const chat = chatScreen(ann.frame);
    await expect(chat.getByText('History 45', { exact: true })).toBeVisible();
    // Counts instead of checking visibility, since this message is loaded but may lie above the
    // visible part.
    await expect(chat.getByText('History 16', { exact: true })).toHaveCount(1);
    await expect(chat.getByText('History 15', { exact: true })).toHaveCount(0);

    // Without `exact`, a text like `History 1` would also match `History 10` to `History 19`.
    const oldestLoaded = chat.getByText('History 16', { exact: true });
    // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
    await chat.getByTestId('message-list').hover();
    // wheel() returns before the scrolling has finished. Each retry scrolls up another 600 px and
    // looks again.
    await expect(async () => {
      await ann.page.mouse.wheel(0, -600);
      await expect(oldestLoaded).toBeInViewport();
    }).toPass();
    // At least one reply must be waiting before the position is measured; otherwise nothing shows
    // that the older page was requested and is still to land.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const before = (await oldestLoaded.boundingBox())!.y;

    // Cleared before the release, so that a reply arriving from now on goes straight through
    // instead of into a queue nobody empties again.
    holdOlder = false;
    for (const release of held.splice(0)) release();
    // the older page has landed above (the list draws its rows in batches as they near the view)
    await expect(chat.getByText('History 15', { exact: true })).toHaveCount(1);
    // Two pixels allow for rounding; 15 rows inserted above without correction would push the
    // message much further.
    expect(Math.abs((await restingTop(ann.page, oldestLoaded)) - before)).toBeLessThan(2);

    // a new message at the bottom does not move what the reader is looking at either
    await sendAs('ben', name, 'Newest while reading up');
    await expect(chat.getByText('Newest while reading up')).toHaveCount(1);
    expect(Math.abs((await restingTop(ann.page, oldestLoaded)) - before)).toBeLessThan(2);
  });

  test("B's messages and typing reach A live, and the channel moves to the top of A's list", async ({ browser }) => {
    const name = unique('Live');
    // 3 * 24 * 60 minutes puts the only message three days back.
    channelWithHistory(name, ['ann', 'ben'], 1, 'ann', 3 * 24 * 60);
    // another channel has newer activity, so the new one starts below the top
    await sendAs('ben', 'Youth Group', 'Anyone for games?');
    const ann = await startChat(browser, 'ann');
    const ben = await startChat(browser, 'ben');
    // Has to be above 0: -1 means the row is not drawn yet, and 0 would mean it is already on top,
    // leaving no move to observe.
    await expect.poll(async () => (await rowTitles(ann.frame)).indexOf(name)).toBeGreaterThan(0);

    await openChannel(ben.frame, name);
    await send(ben.frame, 'Hello from Ben');
    await expect.poll(async () => (await rowTitles(ann.frame))[0]).toBe(name);
    await expect(ann.frame.getByTestId('channel-row').first()).toContainText('Ben Brooks: Hello from Ben');

    await openChannel(ann.frame, name);
    const annChat = chatScreen(ann.frame);
    await expect(annChat.getByText('Hello from Ben')).toBeVisible();
    await ben.frame.getByTestId('message-input').fill('typing something');
    await expect(annChat.getByTestId('typing-line')).toHaveText('Ben Brooks is typing...');
    // Emptying the field must end the typing line without a message being sent.
    await ben.frame.getByTestId('message-input').fill('');
    await expect(annChat.getByTestId('typing-line')).toHaveCount(0);

    // at the newest end, a new message comes into view
    await send(ben.frame, 'Second from Ben');
    // In the viewport is stricter than visible, which Playwright also grants to an element
    // scrolled out of sight.
    await expect(annChat.getByText('Second from Ben')).toBeInViewport();
    // the time shows under the channel's last message only
    const row = (text: string) => annChat.getByTestId('other-message').filter({ hasText: text });
    await expect(row('Second from Ben').getByTestId('message-time')).toHaveCount(1);
    await expect(row('Hello from Ben').getByTestId('message-time')).toHaveCount(0);
    // a bubble is a button: Enter shows its time and the focus stays on it; a click hides it
    const hello = annChat.getByRole('button', { name: /^Ben Brooks: Hello from Ben, / });
    await hello.focus();
    await ann.page.keyboard.press('Enter');
    await expect(row('Hello from Ben').getByTestId('message-time')).toHaveCount(1);
    await expect(hello).toBeFocused();
    await hello.click();
    await expect(row('Hello from Ben').getByTestId('message-time')).toHaveCount(0);
  });

  test('a sent message shows at once and keeps its place; a refused send leaves nothing behind and says so', async ({ browser }) => {
    const name = unique('Sending');
    channelWithHistory(name, ['ann', 'ben'], 3, 'ben');
    const ann = await startChat(browser, 'ann');
    await openChannel(ann.frame, name);
    const chat = chatScreen(ann.frame);
    await expect(chat.getByText('History 3', { exact: true })).toBeVisible();

    await send(ann.frame, 'First from Ann');
    const mine = chat.getByTestId('own-message').filter({ hasText: 'First from Ann' });
    await expect(mine).toBeInViewport();
    // Measured before waiting for the engine, to be compared with the position after confirmation.
    const placed = (await mine.boundingBox())!.y;
    await expect(ann.frame.getByTestId('message-input')).toHaveValue('');
    // confirmed once ben has it: still one entry, in the same place, under the history
    await expect.poll(() => storedTexts(name)).toContain('First from Ann');
    const top = await restingTop(ann.page, mine);
    // A confirmation added beside the provisional entry, instead of replacing it, would make this
    // two.
    await expect(mine).toHaveCount(1);
    expect(Math.abs(top - placed)).toBeLessThan(2);
    // y grows downwards, so a smaller value means that the history sits above the sent message.
    expect((await chat.getByText('History 3', { exact: true }).boundingBox())!.y).toBeLessThan(placed);

    // longer than the engine takes: told before sending, nothing goes, the text stays
    await ann.frame.getByTestId('message-input').fill('x'.repeat(10_001));
    await expect(ann.frame.getByRole('button', { name: 'Send' })).toBeDisabled();
    // 10,001 characters against a limit of 10,000 leaves an excess of one, hence the singular
    // wording.
    await expect(ann.frame.getByTestId('composer-over-limit')).toHaveText('1 character over the limit');
    await expect(ann.frame.getByTestId('message-input')).toHaveValue('x'.repeat(10_001));
    // The one bubble is `First from Ann`, sent above.
    await expect(chat.getByTestId('own-message')).toHaveCount(1);
  });

  test('the list pages on beyond its first page', async ({ browser }) => {
    // Padding gives `Team 01` to `Team 22`, so no team's title is part of another's.
    for (let i = 1; i <= 22; i++)
      worker.stack.engine.admin.createGroupChannel({ name: `Team ${String(i).padStart(2, '0')}`, userIds: ['eve', 'cleo'] });
    const eve = await startChat(browser, 'eve');
    const list = eve.frame.getByTestId('channel-list');
    await expect(eve.frame.getByTestId('channel-row').first()).toBeVisible();
    await list.hover();
    // the seeded channels are older than the new empty ones: they come with the second page
    await expect(async () => {
      await eve.page.mouse.wheel(0, 2000);
      await expect(eve.frame.getByTestId('channel-row-title').filter({ hasText: 'Prayer Requests' })).toHaveCount(1);
    }).toPass();
    const titles = await rowTitles(eve.frame);
    // A set smaller than the array would mean that a channel is listed twice, for example one
    // repeated where two pages meet.
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles).toEqual(expect.arrayContaining(['Youth Group', 'Prayer Requests', 'Team 01', 'Team 22']));
  });

  test('coming back from the background reloads the list and the conversation', async ({ browser }) => {
    const name = unique('Away');
    channelWithHistory(name, ['dan', 'ben'], 2, 'ben', 2 * 24 * 60);
    // Newer activity elsewhere keeps the two-day-old channel off the top, so its later rise can be
    // seen.
    await sendAs('ben', 'Sunday Service Team', 'Who has the keys?');
    const dan = await startChat(browser, 'dan');
    await expect.poll(async () => (await rowTitles(dan.frame)).indexOf(name)).toBeGreaterThan(0);

    await dan.page.getByRole('button', { name: 'Move to background' }).click();
    // Waits for the state to change, so that the message is sent while the app is away.
    await expect(dan.page.getByTestId('app-state')).toHaveText('background');
    await sendAs('ben', name, 'While you were away');
    await dan.page.getByRole('button', { name: 'Bring to foreground' }).click();
    await expect.poll(async () => (await rowTitles(dan.frame))[0]).toBe(name);
    await expect(dan.frame.getByTestId('channel-row').first()).toContainText('Ben Brooks: While you were away');

    await openChannel(dan.frame, name);
    const chat = chatScreen(dan.frame);
    await expect(chat.getByText('While you were away')).toBeVisible();
    // The same round again, now with the conversation open instead of the list.
    await dan.page.getByRole('button', { name: 'Move to background' }).click();
    await sendAs('ben', name, 'Still away');
    await dan.page.getByRole('button', { name: 'Bring to foreground' }).click();
    await expect(chat.getByText('Still away')).toBeVisible();
    // The reload must add the new message without dropping what was already shown.
    await expect(chat.getByText('While you were away')).toBeVisible();
  });

  test('"navigate_group_channel" and a pushed notification open the conversation with the list below it', async ({ browser }) => {
    const cleo = await startChat(browser, 'cleo');
    // `exact` keeps the label from matching others that merely contain the word.
    await cleo.page.getByLabel('Command', { exact: true }).selectOption('navigate_group_channel');
    await cleo.page.getByLabel('Channel', { exact: true }).selectOption({ label: 'Sunday Service Team' });
    await cleo.page.getByRole('button', { name: 'Send as event' }).click();
    await expect(chatScreen(cleo.frame)).toBeVisible();
    await expect(cleo.frame.getByTestId('message-input')).toHaveAttribute('placeholder', 'Message Sunday Service Team');
    // The command opened the conversation directly, so going back shows whether the list was
    // placed beneath it.
    await backToList(cleo.frame);
    await expect(cleo.frame.getByTestId('channel-list')).toBeVisible();

    // away from the app, a message arrives as a notification; pressing it opens its conversation
    await cleo.page.getByRole('button', { name: 'Move to background' }).click();
    await expect(cleo.page.getByTestId('app-state')).toHaveText('background');
    await sendAs('dan', 'Prayer Requests', 'Pushed to Cleo');
    const notification = cleo.page.getByTestId('notification').filter({ hasText: 'Pushed to Cleo' });
    await expect(notification).toHaveCount(1);
    await cleo.page.getByRole('button', { name: 'Bring to foreground' }).click();
    await notification.click();
    await expect(chatScreen(cleo.frame).getByText('Pushed to Cleo')).toBeVisible();
    await expect(cleo.frame.getByTestId('message-input')).toHaveAttribute('placeholder', 'Message Prayer Requests');
    await backToList(cleo.frame);
    await expect(cleo.frame.getByTestId('channel-list')).toBeVisible();
  });

  test('an "invite_user" acceptance opens the invited channel', async ({ browser }) => {
    const name = unique('Invited');
    // ben is not among the members, so the channel is not his until he accepts.
    const url = channelWithHistory(name, ['dan', 'cleo'], 2, 'dan');
    const danToken = await worker.stack.mintAccessToken('dan');
    // Created over HTTP as dan, who is the channel's operator because his id comes first. The
    // channel's url ties the invitation to the conversation expected below.
    const invite = await platformRequest(worker.stack.url, '/channel-invites', danToken, {
      method: 'POST',
      body: { app_key: 'CHURCH', message_type: 'email', message_endpoint: 'ben.brooks@church.example', chat_client_channel_id: url },
    });
    expect(invite.status).toBe(201);

    const ben = await startChat(browser, 'ben');
    // Loads the invitations anew, so the test does not depend on what the panel fetched at login.
    await ben.page.getByRole('button', { name: 'Refresh invitations' }).click();
    await ben.page.getByRole('button', { name: 'Accept (invite_user)' }).click();
    await expect(chatScreen(ben.frame).getByText('History 2', { exact: true })).toBeVisible();
    await expect(ben.frame.getByTestId('message-input')).toHaveAttribute('placeholder', `Message ${name}`);
  });

  test('an "invite_channel_admin" acceptance makes the create button appear', async ({ browser }) => {
    const annToken = await worker.stack.mintAccessToken('ann');
    const invite = await platformRequest(worker.stack.url, '/channel-admin-invites', annToken, {
      method: 'POST',
      body: { app_key: 'CHURCH', user_id: 'eve' },
    });
    // 409 (Conflict) is accepted beside 201, so an invitation that already exists does not fail
    // the test.
    expect([201, 409]).toContain(invite.status);

    const eve = await startChat(browser, 'eve');
    // The starting point: without it, a button shown to everybody would pass the final check.
    await expect(eve.frame.getByTestId('create-channel-button')).toHaveCount(0);
    await eve.page.getByRole('button', { name: 'Refresh invitations' }).click();
    await eve.page.getByRole('button', { name: 'Accept (invite_channel_admin)' }).click();
    await expect(eve.frame.getByTestId('create-channel-button')).toBeVisible();
  });
});
