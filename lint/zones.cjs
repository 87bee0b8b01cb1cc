// The zones of the repository and the directions imports may take between them: one list
// read by the boundary rules (eslint.config.mjs) and by the folder-cycle check
// (lint/folderCycles.test.ts). A file belongs to the first zone that holds it, so single
// files that stand apart from their folder come before the folder.
// CommonJS so that both the ESLint config (ESM) and jest (CommonJS) can load it.

/** @typedef {{ type: string; folder?: string; files?: string[] }} Zone */

/** @type {Zone[]} */
const ZONES = [
  // ---- the package ----
  { type: 'entry', files: ['index.ts'] },
  { type: 'app', folder: 'app' },
  { type: 'gallery', folder: 'src/gallery' },
  // the Messaging root: mounts the navigator with every screen (the one part of host/ above the screens)
  {
    type: 'host-root',
    files: [
      'messaging/host/MessagingRoot.tsx',
      'messaging/host/MessagingNavigator.tsx',
      'messaging/host/screenRegistry.ts',
      'messaging/host/RootScreen.tsx',
    ],
  },
  // the host native module interface: the one file of host/ that services may use
  { type: 'host-native-module', files: ['messaging/host/nativeModule.ts'] },
  // navigation, screen tags, host commands: what screens use of host/
  { type: 'host', folder: 'messaging/host' },
  { type: 'screens', folder: 'messaging/screens' },
  { type: 'state', folder: 'messaging/state' },
  // the chat-client contract: the types every implementation shares
  { type: 'contract', files: ['messaging/services/chatClient.ts'] },
  // what every implementation shares at run time: the message operations and the error table
  { type: 'contract-runtime', files: ['messaging/services/contractRuntime.ts'] },
  { type: 'services-testing', folder: 'messaging/services/testing' },
  // the package's behaviour, one folder per domain; each holds its thunks and the helpers only it uses
  { type: 'services-session', folder: 'messaging/services/session' },
  { type: 'services-channel-list', folder: 'messaging/services/channelList' },
  { type: 'services-conversation', folder: 'messaging/services/conversation' },
  { type: 'services-members', folder: 'messaging/services/members' },
  { type: 'services-pickers', folder: 'messaging/services/pickers' },
  { type: 'services-formatting', folder: 'messaging/services/formatting' },
  // what every domain uses: the chat-client factory, the adapter (sb*), the notify port
  { type: 'services', folder: 'messaging/services' },
  { type: 'messaging-testing', folder: 'messaging/testing' },
  { type: 'kit', folder: 'kit' },
  { type: 'platform', folder: 'platform' },
  // values the host configures: a leaf every layer may read
  { type: 'settings', folder: 'settings' },
  // test helpers shared by both jest projects
  { type: 'util-testing', folder: 'util/testing' },
  // small guards and helpers with no dependency: a leaf every layer may use
  { type: 'util', folder: 'util' },
  // what both sides of the engine share: the wire protocol and the injectable clock
  { type: 'engine-protocol', files: ['chat-engine/protocol.ts', 'chat-engine/clock.ts'] },
  // starts a real engine server for the contract suite: test support, exempt from the client's rule on purpose
  { type: 'engine-client-testing', folder: 'chat-engine/client/testing' },
  { type: 'engine-client', folder: 'chat-engine/client' },
  // the hosted service's doubles: the SDK stand-in, and the stand-in of the service at its wire that tests and the dev stack's hosted mode run
  { type: 'hosted-service-testing', folder: 'hosted-service/testing' },
  { type: 'hosted-service', folder: 'hosted-service' },
  // ---- outside the package: Node-side engine, dev stack, web host, tests and tools ----
  { type: 'engine-server', folder: 'chat-engine/server' },
  { type: 'devstack', folder: 'devstack' },
  { type: 'web', folder: 'web' },
  { type: 'e2e', folder: 'e2e' },
  { type: 'bench', folder: 'bench' },
  { type: 'scripts', folder: 'scripts' },
  // the headless phone: runs a built phone bundle in Node (and the one-screen app bundled beside it)
  { type: 'phone', folder: 'phone' },
  { type: 'lint', folder: 'lint' },
  // the tools' configuration at the top of the repository
  {
    type: 'config',
    files: [
      'babel.config.js',
      'eslint.config.mjs',
      'jest.config.js',
      'jest.setup.js',
      'metro.config.js',
      'playwright.config.ts',
      'vite.config.mts',
    ],
  },
];

const OUTSIDE = ['engine-server', 'devstack', 'web', 'e2e', 'bench', 'scripts', 'phone', 'lint', 'config'];
const TESTING = ['services-testing', 'messaging-testing', 'engine-client-testing', 'hosted-service-testing', 'util-testing'];
const SERVICE_DOMAINS = [
  'services-session',
  'services-channel-list',
  'services-conversation',
  'services-members',
  'services-pickers',
  'services-formatting',
];
const PACKAGE = ZONES.map(zone => zone.type).filter(type => !OUTSIDE.includes(type) && !TESTING.includes(type));

// Zones reached by type imports only: a runtime import of them is an error.
const TYPE_ONLY = { 'engine-client': ['contract'], 'hosted-service': ['contract'] };

// Which zones each zone's product code may import (its own files always). Test files
// (*.test.ts, *.test.tsx) and the testing zones may also import the testing zones and
// any zone of the package, never the dev stack, the web host or the engine server from
// inside the package.
/** @type {Record<string, string[]>} */
const ALLOWED = {
  entry: ['app', 'settings'],
  app: ['host-root', 'gallery', 'kit', 'platform', 'settings'],
  gallery: ['kit', 'platform', 'settings'],
  'host-root': [
    'host',
    'host-native-module',
    'screens',
    'services',
    ...SERVICE_DOMAINS,
    'state',
    'contract',
    'kit',
    'platform',
    'settings',
  ],
  host: ['host-native-module', 'services', ...SERVICE_DOMAINS, 'state', 'contract', 'kit', 'platform', 'settings'],
  'host-native-module': [],
  screens: ['host', 'host-native-module', 'services', ...SERVICE_DOMAINS, 'state', 'contract', 'kit', 'platform', 'settings'],
  state: ['contract'],
  contract: [],
  'contract-runtime': ['contract'],
  services: ['contract', 'contract-runtime', 'state', 'host-native-module', 'platform', 'settings', 'engine-client', 'hosted-service'],
  'services-formatting': ['contract', 'services'],
  'services-session': ['services', 'contract', 'state', 'host-native-module', 'platform', 'settings'],
  'services-channel-list': ['services', 'contract', 'state'],
  'services-conversation': ['services', 'contract', 'state', 'platform', 'services-channel-list', 'services-formatting'],
  'services-members': ['services', 'contract', 'state', 'services-formatting'],
  'services-pickers': ['services', 'contract', 'state', 'services-conversation'],
  kit: ['platform', 'settings'],
  platform: ['settings'],
  settings: [],
  'engine-protocol': [],
  'engine-client': ['contract', 'contract-runtime', 'engine-protocol'],
  'hosted-service': ['contract', 'contract-runtime'],
  'services-testing': [...PACKAGE, 'util-testing'],
  'messaging-testing': [...PACKAGE, 'services-testing', 'util-testing'],
  'engine-client-testing': [...PACKAGE, 'engine-server', 'util-testing'],
  'engine-server': ['engine-protocol'],
  'hosted-service-testing': [...PACKAGE, 'util-testing'],
  devstack: ['engine-server', 'engine-client', 'engine-protocol', 'hosted-service-testing', 'settings'],
  web: ['app', 'host', 'host-native-module', 'kit', 'platform', 'settings'],
  e2e: ['devstack', 'platform', 'kit', 'settings'],
  bench: [
    'devstack',
    'e2e',
    'engine-server',
    'engine-client',
    'engine-protocol',
    'contract',
    'state',
    'services',
    ...SERVICE_DOMAINS,
    'services-testing',
  ],
  scripts: ['settings'],
  // the dev stack it runs against and the engine client of the second user; never the package's source
  phone: ['devstack', 'engine-server', 'engine-client', 'engine-protocol', 'contract', 'settings'],
  lint: [],
  config: ['e2e', 'lint'],
  util: [],
  'util-testing': [],
};
// every zone may use the leaf helpers
for (const zone of Object.keys(ALLOWED)) if (zone !== 'util' && zone !== 'util-testing') ALLOWED[zone].push('util');

/**
 * The zone that holds a repository-relative path, or null when none does: the first zone
 * that lists the file, or whose folder holds it.
 * @param {string} relative
 * @returns {string | null}
 */
function zoneOf(relative) {
  const posix = relative.split(require('node:path').sep).join('/');
  const zone = ZONES.find(({ files, folder }) => (files ? files.includes(posix) : posix.startsWith(`${folder}/`)));
  return zone ? zone.type : null;
}

module.exports = { ZONES, PACKAGE, OUTSIDE, TESTING, TYPE_ONLY, ALLOWED, zoneOf };
