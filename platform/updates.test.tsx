import React from 'react';
import { Platform, Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { configureSettings, resetSettings } from '../settings';
import { checkForOverTheAirUpdate, withOverTheAirUpdates } from './updates';

const KEY = '-----BEGIN PUBLIC KEY-----\nMFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE\n-----END PUBLIC KEY-----';

const mockCodePush = {
  sync: jest.fn(async () => 0),
  getConfiguration: jest.fn(async (): Promise<Record<string, unknown>> => ({ publicKey: KEY })),
  CheckFrequency: { ON_APP_START: 0, ON_APP_RESUME: 1, MANUAL: 2 },
  InstallMode: { IMMEDIATE: 0, ON_NEXT_RESTART: 1, ON_NEXT_RESUME: 2 },
};
let mockLinked = true;
// the library's export is undefined when its native half is missing
jest.mock('@revopush/react-native-code-push', () => ({
  __esModule: true,
  get default() {
    return mockLinked ? mockCodePush : undefined;
  },
}));

let warn: jest.SpyInstance;
beforeEach(() => {
  mockLinked = true;
  mockCodePush.sync.mockReset().mockResolvedValue(0);
  mockCodePush.getConfiguration.mockReset().mockResolvedValue({ publicKey: KEY });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  configureSettings({ codePushPublicKey: KEY });
});
afterEach(() => {
  resetSettings();
  jest.restoreAllMocks();
});

const ON_START_NEXT_RESTART = { checkFrequency: 0, installMode: 1, mandatoryInstallMode: 1 };

describe('over-the-air updates', () => {
  it('checks on start and installs at the next restart, mandatory packages too', async () => {
    await checkForOverTheAirUpdate();
    expect(mockCodePush.sync).toHaveBeenCalledWith(ON_START_NEXT_RESTART);
  });

  it.each([
    ['no key is configured', '', { publicKey: KEY }],
    ['the iOS build carries no key', KEY, {}],
    ['the iOS build carries another key', KEY, { publicKey: 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAF' }],
  ])('makes no check when %s', async (_case, setting, nativeConfig) => {
    configureSettings({ codePushPublicKey: setting });
    mockCodePush.getConfiguration.mockResolvedValueOnce(nativeConfig);
    await checkForOverTheAirUpdate();
    expect(mockCodePush.sync).not.toHaveBeenCalled();
  });

  it('takes the key whatever its line breaks', async () => {
    configureSettings({ codePushPublicKey: KEY.replace(/\n/g, '\r\n  ') });
    await checkForOverTheAirUpdate();
    expect(mockCodePush.sync).toHaveBeenCalledTimes(1);
  });

  it('leaves the key check to the native build on Android, which does not report its key', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockCodePush.getConfiguration.mockResolvedValueOnce({});
    await checkForOverTheAirUpdate();
    expect(mockCodePush.sync).toHaveBeenCalledWith(ON_START_NEXT_RESTART);
  });

  it('reports a failed check as a warning and carries on', async () => {
    mockCodePush.sync.mockRejectedValueOnce(new Error('offline'));
    await expect(checkForOverTheAirUpdate()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Checking for an over-the-air update failed', expect.any(Error));
  });

  it('does nothing when the native half of the library is not linked', async () => {
    mockLinked = false;
    await expect(checkForOverTheAirUpdate()).resolves.toBeUndefined();
    expect(mockCodePush.sync).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('wraps a module root, passing its props through and checking once when it starts', async () => {
    const Root = ({ appKey }: { appKey: string }) => <Text>{appKey}</Text>;
    const Wrapped = withOverTheAirUpdates(Root);
    const { rerender } = render(<Wrapped appKey="CHURCH" />);
    expect(screen.getByText('CHURCH')).toBeTruthy();
    rerender(<Wrapped appKey="OTHER" />);
    await waitFor(() => expect(mockCodePush.sync).toHaveBeenCalledTimes(1));
    expect(screen.getByText('OTHER')).toBeTruthy();
  });
});
