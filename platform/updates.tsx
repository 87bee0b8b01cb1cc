// Over-the-air updates of the script package (CodePush-compatible service): checked when the
// module starts, installed so that they take effect at the next restart, never mid-session.
// One rule on iOS and Android: the native build decides. Without a deployment key in it
// nothing is checked; with one, the check is made only when the native build also reports
// the public key it verifies package signatures with (a build without one would install
// unsigned packages). The codePushPublicKey setting, when given, must match that key: it
// pins the key, it never stands in for it.
import React from 'react';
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

const normaliseKey = (key: unknown): string => (typeof key === 'string' ? key.replace(/\s+/g, '') : '');

function updateOptions(codePush: CodePushModule): SyncOptions & { checkFrequency: number } {
  return {
    checkFrequency: codePush.CheckFrequency.ON_APP_START,
    installMode: codePush.InstallMode.ON_NEXT_RESTART,
    // a mandatory package would otherwise restart the app under the user's hands
    mandatoryInstallMode: codePush.InstallMode.ON_NEXT_RESTART,
  };
}

type NativeConfiguration = { deploymentKey?: unknown; publicKey?: unknown };

type UpdateDecision = 'check' | 'no-deployment' | 'unsigned-build' | 'other-key';

/** Whether to check, from what the native build reports and the pinned key of the settings. */
function updateDecision(native: NativeConfiguration | null | undefined, pinnedKey: unknown): UpdateDecision {
  const deploymentKey = typeof native?.deploymentKey === 'string' ? native.deploymentKey.trim() : '';
  if (!deploymentKey) return 'no-deployment';
  const nativeKey = normaliseKey(native?.publicKey);
  if (!nativeKey) return 'unsigned-build';
  const pinned = normaliseKey(pinnedKey);
  if (pinned && pinned !== nativeKey) return 'other-key';
  return 'check';
}

const WHY_OFF: Record<Exclude<UpdateDecision, 'check' | 'no-deployment'>, string> = {
  'unsigned-build':
    'Over-the-air updates are off: the native build reports no code-signing public key, so it would install unsigned packages.',
  'other-key': 'Over-the-air updates are off: the native build verifies with another key than codePushPublicKey.',
};

/** Looks for a new package once; every failure is logged, none reaches the caller. */
export async function checkForOverTheAirUpdate(): Promise<void> {
  try {
    const codePush = loadCodePush();
    if (!codePush) return;
    const getConfiguration = (codePush as unknown as { getConfiguration?: () => Promise<NativeConfiguration> }).getConfiguration;
    const decision = updateDecision(await getConfiguration?.(), getSettings().codePushPublicKey);
    if (decision === 'no-deployment') return;
    if (decision !== 'check') {
      logger.warn(WHY_OFF[decision]);
      return;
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
