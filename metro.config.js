// Metro for the phone bundles (npm run bundle:android / bundle:ios). The server side of
// the tree (dev stack, engine server, web host) cannot be reached from the package: any
// import of it fails the bundle. scripts/bundlePhone.ts names a generated module to stand
// in for settings/bundleTime.ts (the version and the build's settings), and the chat back
// end its settings choose (PHONE_CHAT_BACKEND): the bundle carries that one alone.
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname;
const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const under = (dir, except = '') => new RegExp(`^${escape(path.join(root, dir))}(/|\\\\)${except}.*`);
const serverSide = ['devstack', 'web', path.join('chat-engine', 'server'), 'e2e', 'bench', 'scripts', 'dist', '.devstack'].map(dir =>
  under(dir),
);
// the headless phone runs in Node; its minimal app is the one-screen bundle the package's size is read against
serverSide.push(under('phone', '(?!minimalApp(/|\\\\))'));

const bundleTime = path.join(root, 'settings', 'bundleTime.ts');
const generated = process.env.PHONE_BUNDLE_TIME_MODULE;
const backends = path.join(root, 'messaging', 'services', 'chatBackends');
const backendFiles = { 'local-engine': 'engineOnly.ts', hosted: 'hostedOnly.ts' };
const backend = process.env.PHONE_CHAT_BACKEND;
if (backend !== undefined && !backendFiles[backend]) throw new Error(`PHONE_CHAT_BACKEND names no chat back end: ${backend}`);
const substitutes = new Map();
if (generated) substitutes.set(bundleTime, generated);
if (backend) substitutes.set(path.join(backends, 'index.ts'), path.join(backends, backendFiles[backend]));

module.exports = mergeConfig(getDefaultConfig(root), {
  resolver: {
    blockList: serverSide,
    resolveRequest: (context, moduleName, platform) => {
      const resolution = context.resolveRequest(context, moduleName, platform);
      if (resolution.type === 'sourceFile' && substitutes.has(resolution.filePath)) {
        return { type: 'sourceFile', filePath: substitutes.get(resolution.filePath) };
      }
      return resolution;
    },
  },
});
