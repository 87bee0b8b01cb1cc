import packageInfo from '../../../package.json';

/** The build the version chip tells about: its version, and on a second look what it is. */
export type BuildInfo = { version: string; description: string };

export const BUILD_INFO: BuildInfo = {
  version: `v${packageInfo.version}`,
  description: `Messaging ${packageInfo.version} · ${__DEV__ ? 'development' : 'release'} build`,
};
