// npm run phone:boot -- android|ios
//
// Runs the built phone bundle headless (phone/phone.ts) and proves from the recorded view
// tree what a phone user would see:
//  1. the shipped bundle (dist/phone/<platform>/, from npm run bundle:<platform>): `Dev`
//     draws its launcher and `Gallery` its list;
//  2. a bundle built for a dev stack that this command starts on a free port with a
//     temporary data folder (an engine settings file in that folder, outside the tree):
//     `Chat`, started with launch properties as a host starts it, shows the intro and then
//     the channel list with the demo channels; a press on a row opens the conversation
//     with its newest texts, and scrolling loads an older page; typed text and Send deliver
//     a message that a second user (the engine client, in this process) receives;
//     `AuthorizationChanged` with an empty token ends the session.
// Any native module or member the bundle uses outside its spec fails the run by name.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createEngineChatClient, type WebSocketConstructor } from '../chat-engine/client';
import { signChatToken } from '../chat-engine/server';
import { loadOrCreateKeys } from '../devstack/dataDir';
import { DEMO_APP_KEY } from '../devstack/seed/people';
import { CHAT_APP_ID, startDevStack } from '../devstack/server';
import type { ChatClient, GroupChannel, Message } from '../messaging/services/chatClient';
import { textOf } from './fabric';
import { moduleListDifference } from './hostAppModules';
import { HeadlessPhone } from './phone';
import type { Platform } from './specs';

const ROOT = path.join(__dirname, '..');
const BUNDLE_NAMES: Record<Platform, string> = { android: 'index.android.bundle', ios: 'main.jsbundle' };
type Yoga = import('yoga-layout/load').Yoga;

function step(name: string) {
  console.log(`phone: ${name}`);
}

async function withPhone<T>(phone: HeadlessPhone, run: (phone: HeadlessPhone) => Promise<T>): Promise<T> {
  try {
    phone.boot();
    return await run(phone);
  } finally {
    phone.shutdown();
  }
}

/** The shipped bundle: the launcher and the gallery draw. */
async function drawing(platform: Platform, yoga: Yoga): Promise<HeadlessPhone[]> {
  const bundleFile = path.join(ROOT, 'dist', 'phone', platform, BUNDLE_NAMES[platform]);
  if (!existsSync(bundleFile)) throw new Error(`${bundleFile} is missing: run npm run bundle:${platform} first.`);
  const phones: HeadlessPhone[] = [];
  for (const [module, expected] of [
    ['Dev', ['Messaging', 'Bible', 'Gallery']],
    ['Gallery', ['KitButton', 'KitInput', 'KitSnack', 'KitToggle']],
  ] as const) {
    const phone = new HeadlessPhone({ platform, bundleFile }, yoga);
    phones.push(phone);
    await withPhone(phone, async () => {
      phone.runApplication(module, {});
      await phone.waitFor(`${module} to draw ${expected.join(', ')}`, () => expected.every(text => phone.screenTexts().includes(text)));
      step(`${module} draws ${expected.join(', ')}`);
    });
  }
  return phones;
}

function promised<T>(call: (done: (result: T | null, error: unknown) => void) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    call((result, error) => (error || result === null ? reject(error ?? new Error('no result')) : resolve(result))),
  );
}

/** The host's ChatNativeModule, as a host app scripts it: a signed-in member, a push token, a menu. */
function scriptedHost(accessToken: () => string) {
  const calls: [string, unknown[]][] = [];
  const record =
    (name: string, answer?: (...args: unknown[]) => void) =>
    (...args: unknown[]) => {
      calls.push([name, args]);
      answer?.(...args);
    };
  return {
    calls,
    module: {
      getAccessToken: record('getAccessToken', callback => (callback as (token: string) => void)(accessToken())),
      getPushToken: record('getPushToken', callback => (callback as (token: string) => void)('headless-push-token')),
      authFailed: record('authFailed'),
      toggleAppMenu: record('toggleAppMenu'),
      setAppMenuSwipeEnabled: record('setAppMenuSwipeEnabled'),
      promptLogin: record('promptLogin'),
      addListener: record('addListener'),
      removeListeners: record('removeListeners'),
    },
  };
}

/** The chat against a dev stack of its own. */
async function chat(platform: Platform, yoga: Yoga): Promise<HeadlessPhone> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'phone-boot-'));
  const stack = await startDevStack({ port: 0, dataDir });
  let second: ChatClient | null = null;
  try {
    const settingsFile = path.join(dataDir, 'engine.phone.settings.json');
    writeFileSync(
      settingsFile,
      JSON.stringify({
        ENV_DEFAULT: `${stack.url}/chat`,
        giphyServerUrl: `${stack.url}/giphy/v1/`,
        chatService: { kind: 'local-engine', url: stack.url },
      }),
    );
    const out = path.join(dataDir, 'bundle');
    execFileSync(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        path.join(ROOT, 'scripts', 'bundlePhone.ts'),
        platform,
        '--settings',
        settingsFile,
        '--out',
        out,
        '--without-floor',
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    step(`built the ${platform} bundle for the dev stack at ${stack.url}`);

    let token = await stack.mintAccessToken('ann');
    const host = scriptedHost(() => token);
    const phone = new HeadlessPhone({ platform, bundleFile: path.join(out, BUNDLE_NAMES[platform]), hostModule: host.module }, yoga);
    await withPhone(phone, async () => {
      phone.runApplication('Chat', { appKey: DEMO_APP_KEY, accessToken: token, brandColor: '#4F63FF', environment: `${stack.url}/chat` });
      await phone.waitFor(
        'the intro',
        () => phone.byTestId('intro-continue') && phone.fabric.isOnScreen(phone.byTestId('intro-continue')!),
      );
      step('Chat shows the intro');
      phone.fabric.tap(phone.pressableWithText('Continue'));
      const demo = ['Sunday Service Team', 'Youth Group'];
      await phone.waitFor(`the channel list with ${demo.join(', ')}`, () => demo.every(name => phone.screenTexts().includes(name)));
      step(`the channel list shows ${demo.join(', ')}`);

      // the second user, as another phone would be: the engine client in this process; its
      // newer page of texts leaves the seeded history for an older page
      second = createEngineChatClient({
        appId: CHAT_APP_ID,
        serverUrl: stack.url,
        WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      });
      const chatToken = await signChatToken({ tokenKey: loadOrCreateKeys(dataDir).chatTokenKey, userId: 'ben', ttlSeconds: 3600 });
      await promised(done => second!.connect('ben', chatToken, done));
      const channelUrl = (await (
        await fetch(`${stack.url}/devstack/channels`, { headers: { authorization: await stack.mintAccessToken('ben') } })
      ).json()) as {
        channels: { url: string; name: string }[];
      };
      const team = channelUrl.channels.find(channel => channel.name === 'Sunday Service Team');
      if (!team) throw new Error('the dev stack has no Sunday Service Team');
      const channel = await promised<GroupChannel>(done => second!.GroupChannel.getChannel(team.url, done));
      for (let n = 1; n <= 30; n++) await promised(done => channel.sendUserMessage({ message: `Catch-up ${n} from Ben` }, done));
      const received: string[] = [];
      second.addChannelHandler('phone-boot', {
        onMessageReceived: (_channel: unknown, message: Message) => void received.push(String((message as { message?: string }).message)),
      });

      phone.fabric.tap(phone.pressableWithText('Sunday Service Team'));
      await phone.waitFor('the conversation with its newest text', () => phone.screenTexts().includes('Catch-up 30 from Ben'));
      const oldest = 'Welcome to the service team channel! 👋';
      const drawn = () => phone.fabric.find(node => node.viewName === 'RCTText' || node.viewName === 'RCTParagraph').map(textOf);
      if (drawn().includes(oldest)) throw new Error('the first page of the conversation already holds its oldest text');
      step('a press on Sunday Service Team opens it with its newest texts');

      const list = await phone.waitFor(
        'the conversation list',
        () =>
          phone.fabric.find(
            node => node.viewName === 'RCTScrollView' && phone.fabric.holds(node, inner => textOf(inner) === 'Catch-up 30 from Ben'),
          )[0],
      );
      await phone.waitFor(`an older page after scrolling to ${oldest}`, () => {
        const extent = phone.fabric.scrollExtent(list);
        if (extent) phone.fabric.scrollTo(phone.fabric.find(node => node.tag === list.tag)[0], extent.content - extent.frame);
        return drawn().includes(oldest);
      });
      step('scrolling the conversation loads its older page');
      phone.fabric.scrollTo(phone.fabric.find(node => node.tag === list.tag)[0], 0);

      const text = `Hello from the headless ${platform} phone`;
      const field = await phone.waitFor('the message field', () => phone.byTestId('message-input'));
      phone.fabric.type(field, text);
      const send = await phone.waitFor('the Send button', () => phone.byLabel('Send'));
      phone.fabric.tap(send);
      await phone.waitFor(`${text} to reach the second user`, () => received.includes(text));
      await phone.waitFor('the sent text in the conversation', () => phone.screenTexts().includes(text));
      step('typed text and Send deliver a message the second user receives');

      token = '';
      phone.emit('AuthorizationChanged', { token: '' });
      await phone.waitFor('the session to end: the error view, no chat connection', () => {
        const texts = phone.screenTexts();
        return texts.includes('Something went wrong') && texts.includes('Retry') && !texts.includes(text) && phone.openSockets() === 0;
      });
      step('AuthorizationChanged with an empty token ends the session: the chat connection closes, the error view shows');
    });
    return phone;
  } finally {
    const client = second as ChatClient | null;
    if (client) await new Promise<void>(resolve => client.disconnect(() => resolve()));
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') throw new Error('name the platform: npm run phone:boot -- android|ios');
  const { loadYoga } = await import('yoga-layout/load');
  const yoga = await loadYoga();
  const phones = [...(await drawing(platform, yoga)), await chat(platform, yoga)];
  const failures = phones.flatMap(phone => phone.failures);
  if (failures.length) throw new Error(failures.join('\n'));
  const used = [...new Set(phones.flatMap(phone => [...phone.used]))].sort();
  const modules = [...new Set(used.map(member => member.split('.')[0]))].filter(name => name !== 'nativeFabricUIManager');
  const difference = moduleListDifference(platform, modules);
  if (difference.length) throw new Error(difference.join('\n'));
  const absent = [...new Set(phones.flatMap(phone => [...phone.absentAsked]))].sort();
  // errors the bundle reported and survived (console.error, caught exceptions): shown, not failed on
  const reported = phones.flatMap(phone => phone.reportedErrors);
  for (const error of reported.slice(0, 10)) console.warn(`phone: the bundle reported: ${error}`);
  console.log(
    `phone: ${platform} passed; native modules used: ${modules.join(', ')}; asked for and absent: ${absent.join(', ') || 'none'}`,
  );
}

main().then(
  () => process.exit(0),
  error => {
    console.error(`phone: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
