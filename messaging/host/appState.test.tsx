/*
 * Renders the app root with empty screens and drives app state changes by hand, checking what is
 * logged and which calls the chat client receives. The mocked AppState.addEventListener keeps the
 * root's listener in `change`, so a test must render before it calls `change`. The spies and the
 * `removed` mock are set up again before each test, which keeps log lines from leaking into the
 * next one.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { createChatClient } from '../services/chatClientFactory';
import { renderWithApp } from '../testing/renderWithApp';
import type { ScreenRegistry } from './screenRegistry';
import { SCREEN_TAGS } from './screenTags';

// the screens play no part here
const idle = Object.fromEntries(SCREEN_TAGS.map(tag => [tag, () => null])) as unknown as ScreenRegistry;

let log: jest.SpyInstance;
let change: (state: AppStateStatus) => void;
let removed: jest.Mock;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  removed = jest.fn();
  // The last listener registered wins. The returned object carries just the `remove` that
  // followAppState's cleanup calls.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    change = listener as (state: AppStateStatus) => void;
    return { remove: removed } as never;
  });
});
afterEach(() => jest.restoreAllMocks());

const lines = () => log.mock.calls.map(call => call[0]);
/**
 * Other client calls are filtered out and call order is kept, so the expectations cover order as
 * well as presence.
 */
const clientCalls = (app: ReturnType<typeof renderWithApp>) =>
  app.client.calls.filter(call => call.method === 'setForegroundState' || call.method === 'setBackgroundState').map(call => call.method);

describe('the root follows the app state for the chat client', () => {
  it('logs its launch and, when removed, its end and the end of its subscription', () => {
    const app = renderWithApp({ screens: idle });
    expect(lines()).toEqual(['App is launched']);
    app.unmount();
    expect(lines()).toEqual(['App is launched', 'App is killed']);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('does nothing, and writes nothing, before any connection', () => {
    const app = renderWithApp({ screens: idle });
    // No client has been created yet, so the handler returns before it reaches its log lines.
    change('active');
    change('background');
    expect(lines()).toEqual(['App is launched']);
    expect(clientCalls(app)).toEqual([]);
  });

  it('tells the client about foreground and background, and ignores inactive', () => {
    const app = renderWithApp({ screens: idle });
    // Gives getChatClient something to return; without it these changes would stop at the
    // handler's early return.
    createChatClient(app.client.appId);
    change('inactive');
    change('background');
    change('inactive');
    change('active');
    expect(lines()).toEqual(['App is launched', 'App is into background', 'App is into foreground']);
    expect(clientCalls(app)).toEqual(['setBackgroundState', 'setForegroundState']);
  });

  it('survives a client that fails to follow', () => {
    const app = renderWithApp({ screens: idle, clientConnected: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throw comes from inside the handler's try block, which turns it into a warning.
    jest.spyOn(app.client, 'setBackgroundState').mockImplementation(() => {
      throw new Error('socket gone');
    });
    expect(() => change('background')).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});
