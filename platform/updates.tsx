// Over-the-air updates of the script package (CodePush-compatible service): checked when the
// module starts, installed so that they take effect at the next restart, never mid-session.
// Packages must be signed: without a configured public key the check is not made at all.
import React from 'react';
import { Platform } from 'react-native';
import type { SyncOptions } from '@revopush/react-native-code-push';
import { getSettings } from '../settings';
import { logger } from '../util/logger';

type CodePushModule = typeof import('@revopush/react-native-code-push').default;

function loadCodePush(): CodePushModule | null {
  // the library's script half is undefined when the native half is not linked
  const library = require('@revopush/react-native-code-push') as { default?: CodePushModule } | CodePushModule | undefined;
  const codePush = (library && typeof library === 'object' && 'default' in library ? library.default : library) as
    CodePushModule | undefined;
  return codePush && typeof codePush.sync === 'function' ? codePush : null;
}

let warnedOff = false;

const normaliseKey = (key: unknown): string => (typeof key === 'string' ? key.replace(/\s+/g, '') : '');

function updateOptions(codePush: CodePushModule): SyncOptions & { checkFrequency: number } {
  return {
    checkFrequency: codePush.CheckFrequency.ON_APP_START,
    installMode: codePush.InstallMode.ON_NEXT_RESTART,
    // a mandatory package would otherwise restart the app under the user's hands
    mandatoryInstallMode: codePush.InstallMode.ON_NEXT_RESTART,
  };
}

/** Looks for a new package once; every failure is logged, none reaches the caller. */
export async function checkForOverTheAirUpdate(): Promise<void> {
  const publicKey = normaliseKey(getSettings().codePushPublicKey);
  if (!publicKey) {
    if (!warnedOff) logger.warn('Over-the-air updates are off: no code-signing public key is configured (codePushPublicKey).');
    warnedOff = true;
    return;
  }
  try {
    const codePush = loadCodePush();
    if (!codePush) return;
    if (Platform.OS === 'ios') {
      // iOS reports the key its native half verifies with; a build without it would take unsigned packages
      const getConfiguration = (codePush as unknown as { getConfiguration?: () => Promise<{ publicKey?: unknown }> }).getConfiguration;
      const nativeKey = normaliseKey((await getConfiguration?.())?.publicKey);
      if (nativeKey !== publicKey) {
        logger.warn('Over-the-air updates are off: the app was built without the configured code-signing key (CodePushPublicKey).');
        return;
      }
    }
    await codePush.sync(updateOptions(codePush));
  } catch (failure) {
    logger.warn('Checking for an over-the-air update failed', failure);
  }
}

/** Wraps a module root so that starting it checks for an update. */
export function withOverTheAirUpdates<P extends object>(Component: React.ComponentType<P>): React.ComponentType<P> {
  function WithOverTheAirUpdates(props: P) {
    React.useEffect(() => {
      void checkForOverTheAirUpdate();
    }, []);
    return <Component {...props} />;
  }
  WithOverTheAirUpdates.displayName = `WithOverTheAirUpdates(${Component.displayName ?? Component.name ?? 'Component'})`;
  return WithOverTheAirUpdates;
}
