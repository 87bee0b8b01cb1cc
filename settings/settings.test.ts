/*
 * Checks which values configureSettings takes, which it refuses with a warning, and what
 * getSettings returns afterwards. The settings live in one module-wide variable, so a test starts
 * from the defaults because afterEach resets them. Warnings are seen through a spy on
 * console.warn, which the logger looks up at the time of the call.
 */
import { configureSettings, getSettings, resetSettings } from '.';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  resetSettings();
  jest.restoreAllMocks();
});

describe('settings handed over by the host', () => {
  it('takes well-formed values and leaves keys that are no setting to the host', () => {
    // as the dev stack answers: its page's own values beside the settings
    const answer = {
      ENV_DEFAULT: 'http://127.0.0.1:4000/chat',
      developerAccessToken: 'Bearer a.b.c',
      chatService: { kind: 'local-engine', url: 'http://127.0.0.1:4000', extra: 1 },
      organisation: 'Grace',
    };
    configureSettings(answer as never);
    expect(getSettings()).toMatchObject({
      ENV_DEFAULT: 'http://127.0.0.1:4000/chat',
      developerAccessToken: 'Bearer a.b.c',
      chatService: { kind: 'local-engine', url: 'http://127.0.0.1:4000' },
    });
    // toMatchObject above lets surplus properties pass; toEqual does not, so this shows that
    // `extra` was dropped when the choice was copied.
    expect(getSettings().chatService).toEqual({ kind: 'local-engine', url: 'http://127.0.0.1:4000' });
    expect('organisation' in getSettings()).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // null counts as given and is refused, whereas undefined would be skipped without a warning.
  // Hosts fail on a path (/v3), a user name, a plain protocol off loopback, or a missing partner.
  it.each([
    ['ENV_DEFAULT', 42],
    ['giphyApiKey', { key: 'x' }],
    ['developerAccessToken', null],
    ['chatService', null],
    ['chatService', 'local-engine'],
    ['chatService', { kind: 'local-engine' }],
    ['chatService', { kind: 'cloud', url: 'http://x' }],
    ['chatService', { kind: 'hosted', apiHost: 'http://127.0.0.1:9000' }],
    ['chatService', { kind: 'hosted', apiHost: 'http://chat.example.org', wsHost: 'ws://chat.example.org' }],
    ['chatService', { kind: 'hosted', apiHost: 'https://chat.example.org', wsHost: 'http://chat.example.org' }],
    ['chatService', { kind: 'hosted', apiHost: 'https://chat.example.org/v3', wsHost: 'wss://chat.example.org' }],
    ['chatService', { kind: 'hosted', apiHost: 'https://u:p@chat.example.org', wsHost: 'wss://chat.example.org' }],
    ['chatService', { kind: 'hosted', apiHost: 'file:///etc', wsHost: 'wss://chat.example.org' }],
  ])('refuses %s = %p with a warning and keeps the value it had', (key, value) => {
    const before = getSettings()[key as keyof ReturnType<typeof getSettings>];
    configureSettings({ [key]: value } as never);
    expect(getSettings()[key as keyof ReturnType<typeof getSettings>]).toEqual(before);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(key));
  });

  it.each([
    [{ kind: 'hosted', apiHost: 'http://127.0.0.1:9000', wsHost: 'ws://127.0.0.1:9000' }],
    [{ kind: 'hosted', apiHost: 'http://localhost:9000', wsHost: 'ws://[::1]:9000/' }],
    [{ kind: 'hosted', apiHost: 'https://chat.example.org', wsHost: 'wss://chat.example.org' }],
  ])('takes the hosted service with custom hosts %p', service => {
    configureSettings({ chatService: { ...service, extra: 1 } } as never);
    expect(getSettings().chatService).toEqual(service);
    expect(warn).not.toHaveBeenCalled();
  });

  it('survives an answer that is no record at all', () => {
    // A copy, so the comparison would also notice a change made in place.
    const before = { ...getSettings() };
    expect(() => configureSettings(null as never)).not.toThrow();
    expect(getSettings()).toEqual(before);
  });
});
