/*
 * Feeds serverModulesIn a mixed list of module paths and expects back just the ones that do not
 * belong in a phone bundle.
 */
import { serverModulesIn } from './phoneBundleCheck';

it('finds the server side, Node built-ins and package.json in a module list, and nothing else', () => {
  const root = '/repo';
  const server = [
    '/repo/devstack/start.ts',
    '/repo/web/main.tsx',
    '/repo/chat-engine/server/index.ts',
    '/repo/package.json',
    'fs',
    'node:path',
  ];
  // Near misses of the server list: a web folder deeper down, the client half of chat-engine, and
  // a package.json inside node_modules.
  const phone = [
    '__prelude__',
    '/repo/index.ts',
    '/repo/chat-engine/client/client.ts',
    '/repo/chat-engine/protocol.ts',
    '/repo/messaging/screens/web/Thing.tsx',
    '/repo/node_modules/react-native-web/dist/index.js',
    '/repo/node_modules/some-lib/package.json',
    '/repo/.phone-build/android/bundleTime.js',
  ];
  // toEqual also compares the order, so the matches must come back in input order.
  expect(serverModulesIn([...phone, ...server], root)).toEqual(server);
});
