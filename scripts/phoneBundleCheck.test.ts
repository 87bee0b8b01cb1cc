/*
 * Feeds made-up module paths under /repo to the bundle checks: first to tell server-side sources
 * from those a phone may hold, then to tell the two chat back ends apart. The checks only compare
 * path strings, so none of these files has to exist.
 */
import { holdsBackend, otherBackendModulesIn, serverModulesIn } from './phoneBundleCheck';

it('finds the server side, Node built-ins and package.json in a module list, and nothing else', () => {
  const root = '/repo';
  const server = [
    '/repo/devstack/start.ts',
    '/repo/web/main.tsx',
    '/repo/chat-engine/server/index.ts',
    '/repo/phone/boot.ts',
    '/repo/package.json',
    'fs',
    'node:path',
  ];
  // These include near misses: folders count only at the start of the tree path, so screens/web/
  // and .phone-build/ pass, and a package.json below node_modules/ is not the project's own.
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
  expect(serverModulesIn([...phone, ...server], root)).toEqual(server);
});

describe('one chat back end per bundle', () => {
  const engine = ['/repo/chat-engine/client/client.ts', '/repo/chat-engine/protocol.ts'];
  const hosted = ['/repo/hosted-service/client.ts', '/repo/node_modules/@sendbird/chat/lib/index.js'];
  const shared = ['/repo/messaging/services/chatBackends/types.ts', '/repo/node_modules/react/index.js'];

  it.each([
    ['hosted', engine],
    ['local-engine', hosted],
  ] as const)('a %s bundle may not hold the other one: %j', (kind, other) => {
    const both = [...shared, ...engine, ...hosted];
    expect(otherBackendModulesIn(both, '/repo', kind)).toEqual(other);
    // Once the other back end is filtered out, the shared modules and the chosen one's own must
    // raise nothing.
    expect(otherBackendModulesIn([...shared, ...both.filter(source => !other.includes(source))], '/repo', kind)).toEqual([]);
    expect(holdsBackend(shared, '/repo', kind)).toBe(false);
    expect(holdsBackend(both, '/repo', kind)).toBe(true);
  });
});
