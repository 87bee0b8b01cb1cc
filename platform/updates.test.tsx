/*
 * Drives the update check with a mocked update library, a chosen native configuration and a chosen
 * pinned key, then looks at two outcomes: whether sync was called and whether a warning was
 * logged. The library mock and the linked flag are shared by the cases and set up again before
 * each one. The last case renders a wrapped component to show that mounting starts the check.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { configureSettings, resetSettings } from '../settings';
import { checkForOverTheAirUpdate, withOverTheAirUpdates } from './updates';

const KEY = '-----BEGIN PUBLIC KEY-----\nMFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE\n-----END PUBLIC KEY-----';

const DEPLOYMENT = 'deployment-key-production';

/**
 * The enum numbers matter only in that they match ON_START_NEXT_RESTART below: ON_APP_START is 0
 * and ON_NEXT_RESTART is 1.
 */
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
  // A getter, so each read sees the current mockLinked. With false the default key still exists
  // but holds undefined, which the loader turns into null.
  get default() {
    return mockLinked ? mockCodePush : undefined;
  },
}));

let warn: jest.SpyInstance;
beforeEach(() => {
  mockLinked = true;
  // mockReset drops the recorded calls and any one-time answers left over, and also the default
  // answer, which is why that is given again at once.
  mockCodePush.sync.mockReset().mockResolvedValue(0);
  mockCodePush.getConfiguration.mockReset().mockResolvedValue({ deploymentKey: DEPLOYMENT, publicKey: KEY });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The pinned key equals the native one, so a case that changes nothing ends in a check.
  configureSettings({ codePushPublicKey: KEY });
});
afterEach(() => {
  resetSettings();
  jest.restoreAllMocks();
});

/**
 * Both install modes are given: without the mandatory one, a mandatory package would follow the
 * library's own default instead of waiting for the restart.
 */
const ON_START_NEXT_RESTART = { checkFrequency: 0, installMode: 1, mandatoryInstallMode: 1 };

describe('over-the-air updates', () => {
  it('checks on start and installs at the next restart, mandatory packages too', async () => {
    await checkForOverTheAirUpdate();
    expect(mockCodePush.sync).toHaveBeenCalledWith(ON_START_NEXT_RESTART);
  });

  // the same rule on both platforms: only what the native build reports decides
  describe.each(['ios', 'android'] as const)('on %s', os => {
    // restoreAllMocks in the outer afterEach puts the real OS value back.
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', os);
    });

    // The columns are the case name, what the native build reports, the pinned key, whether sync
    // runs and whether a warning appears. A missing or blank deployment key stays silent, since '
    // ' trims to nothing, while a missing or different public key warns. Keys are compared with
    // all whitespace removed, so the \r\n variant still matches.
    it.each([
      ['no deployment is configured in the native build', {}, KEY, false, false],
      ['the deployment key is empty', { deploymentKey: ' ', publicKey: KEY }, KEY, false, false],
      ['a deployment and a key are configured', { deploymentKey: DEPLOYMENT, publicKey: KEY }, KEY, true, false],
      ['the setting pins nothing', { deploymentKey: DEPLOYMENT, publicKey: KEY }, '', true, false],
      ['the key differs only in its line breaks', { deploymentKey: DEPLOYMENT, publicKey: KEY.replace(/\n/g, '\r\n  ') }, KEY, true, false],
      // the setting alone must not let a build without a key take unsigned packages
      ['the native build reports no key', { deploymentKey: DEPLOYMENT }, KEY, false, true],
      [
        'the native build has another key',
        { deploymentKey: DEPLOYMENT, publicKey: 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAF' },
        KEY,
        false,
        true,
      ],
    ])('when %s', async (_case, nativeConfig, setting, checks, warns) => {
      configureSettings({ codePushPublicKey: setting });
      mockCodePush.getConfiguration.mockResolvedValueOnce(nativeConfig);
      await checkForOverTheAirUpdate();
      expect(mockCodePush.sync).toHaveBeenCalledTimes(checks ? 1 : 0);
      expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    });
  });

  it('reports a failed check as a warning and carries on', async () => {
    // The rejection comes from sync itself, after the decision to check was made, and is caught
    // inside checkForOverTheAirUpdate.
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
    // New props render the same mounted wrapper again; its effect has an empty dependency list, so
    // no second check starts.
    rerender(<Wrapped appKey="OTHER" />);
    // The effect does not wait for the check, and sync is called only after the configuration has
    // resolved, hence the waiting.
    await waitFor(() => expect(mockCodePush.sync).toHaveBeenCalledTimes(1));
    expect(screen.getByText('OTHER')).toBeTruthy();
  });
});
