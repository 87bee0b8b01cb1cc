// Metro for the phone bundles (npm run bundle:android / bundle:ios). The server side of
// the tree (dev stack, engine server, web host) cannot be reached from the package: any
// import of it fails the bundle. scripts/bundlePhone.ts names a generated module to stand
// in for settings/bundleTime.ts (the version and the build's settings).
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname;
const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const under = dir => new RegExp(`^${escape(path.join(root, dir))}(/|\\\\).*`);
const serverSide = ['devstack', 'web', path.join('chat-engine', 'server'), 'e2e', 'bench', 'scripts', 'dist', '.devstack'];

const bundleTime = path.join(root, 'settings', 'bundleTime.ts');
const generated = process.env.PHONE_BUNDLE_TIME_MODULE;

module.exports = mergeConfig(getDefaultConfig(root), {
  resolver: {
    blockList: serverSide.map(under),
    resolveRequest: (context, moduleName, platform) => {
      const resolution = context.resolveRequest(context, moduleName, platform);
      if (generated && resolution.type === 'sourceFile' && resolution.filePath === bundleTime) {
        return { type: 'sourceFile', filePath: generated };
      }
      return resolution;
    },
  },
});
