// A phone bundle carries one back end (chatBackends/engineOnly.ts or hostedOnly.ts): one
// configured for the other fails the connection with a reason and takes nothing to send.
import { configureSettings, resetSettings } from '../../settings';
import { captureLogs } from '../../util/logger';
import { createChatClient, fileSizeLimit, resetChatClient, textLengthLimit } from './chatClientFactory';
import { sbConnect, LOGIN_FAILED } from './adapter/connection';

// Swaps the index for the real hostedOnly module, as a hosted phone bundle does, so CHAT_BACKENDS
// has no 'local-engine' entry.
jest.mock('./chatBackends', () => jest.requireActual('./chatBackends/hostedOnly'));

afterEach(() => {
  resetSettings();
  // The client is shared by the whole module: left in place, the 'app-1' client of one test would
  // be returned to the next before its back end is looked up, and the expected throw would not
  // come.
  resetChatClient();
});

describe('a build that carries only the hosted service', () => {
  it('builds the hosted client, which refuses nothing by size before the service names its limit', () => {
    expect(createChatClient('app-1').appId).toBe('app-1');
    expect([fileSizeLimit(), textLengthLimit()]).toEqual([Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY]);
  });

  it('refuses an engine setting by name: the connection fails, nothing can be sent', async () => {
    configureSettings({ chatService: { kind: 'local-engine', url: 'http://127.0.0.1:1' } });
    expect(() => createChatClient('app-1')).toThrow(
      'This build carries no local-engine chat service: its bundle was made for another one.',
    );
    const logs = captureLogs();
    // The caller gets only the LOGIN_FAILED constant; the reason goes to the log, which is why the
    // log is captured first.
    await expect(sbConnect({ userId: 'ann', token: 't', appId: 'app-1' })).rejects.toBe(LOGIN_FAILED);
    logs.restore();
    expect(logs.entries.map(({ args }) => args.map(String).join(' '))).toEqual([
      'Chat connection failed Error: This build carries no local-engine chat service: its bundle was made for another one.',
    ]);
    // With no back end for the configured kind, both limits fall to 0 instead of infinity.
    expect([fileSizeLimit(), textLengthLimit()]).toEqual([0, 0]);
  });
});
