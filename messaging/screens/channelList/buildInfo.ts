import { BUNDLE_VERSION } from '../../../settings/bundleTime';

/** The build the version chip tells about: its version, and on a second look what it is. */
export type BuildInfo = { version: string; description: string };

// the version comes in at bundle time: package.json itself is no part of a bundle
export const BUILD_INFO: BuildInfo = {
  version: `v${BUNDLE_VERSION}`,
  description: `Messaging ${BUNDLE_VERSION} · ${__DEV__ ? 'development' : 'release'} build`,
};
