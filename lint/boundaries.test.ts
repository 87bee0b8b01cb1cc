// The boundary rules bite: ESLint, with the repository's own config, run on probe sources
// placed where each one breaks a boundary (or lies in no zone, or switches a rule off
// without a reason). The allowed probes guard against a rule that
// errors on everything.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * The name is used as a value, which makes this a run-time import and not one that only types
 * need. The specifier is resolved from the probe's own path, so the same target is written
 * differently from `kit/` and from `messaging/services/`.
 */
const importing = (specifier: string, name: string) => `import { ${name} } from '${specifier}';\nexport const probe = ${name};\n`;
/**
 * The type-only twin of `importing`. Rows that differ only in this choice show where a zone may
 * use the contract's types but not its values.
 */
const importingType = (specifier: string, name: string) => `import type { ${name} } from '${specifier}';\nexport type Probe = ${name};\n`;

const UNZONED = 'lies in no zone';
/**
 * `comment` goes straight after the rule name, so it brings its own leading space: '' leaves a
 * bare directive, while ' -- a probe' adds ESLint's description part. The `any` on the last line
 * gives the switched-off rule something to report.
 */
const anyValue = (comment: string) =>
  `// eslint-disable-next-line @typescript-eslint/no-explicit-any${comment}\nexport const probe: any = 1;\n`;

/**
 * Each row holds the test title, the path the source is linted under, the source, and a part of
 * the expected message. A source should break one boundary only, because the test accepts exactly
 * one error. For example, `../screens/chat/ChatScreen` seen from `messaging/state/probe.ts` leads
 * to `messaging/screens/chat/ChatScreen`, so the message names the state and screens zones.
 */
const BROKEN: Array<[string, string, string, string]> = [
  ['a file in a folder no zone lists', 'newFolder/probe.ts', 'export const probe = 1;\n', UNZONED],
  ['a test in a folder no zone lists', 'newFolder/probe.test.ts', 'export const probe = 1;\n', UNZONED],
  ['a new top-level file', 'probe.ts', 'export const probe = 1;\n', UNZONED],
  ['a new top-level script', 'probe.cjs', 'module.exports = 1;\n', UNZONED],
  ['a rule switched off without a reason', 'app/probe.ts', anyValue(''), 'Say why this rule is off here'],
  [
    'state → a screen',
    'messaging/state/probe.ts',
    importing('../screens/chat/ChatScreen', 'ChatScreen'),
    'state zone may not import the screens zone',
  ],
  ['services → the kit', 'messaging/services/probe.ts', importing('../../kit', 'KitSnack'), 'services zone may not import the kit zone'],
  [
    'services → host/ beyond the native module',
    'messaging/services/probe.ts',
    importing('../host/navigation', 'navigateToTag'),
    'services zone may not import the host zone',
  ],
  [
    'services → the Messaging root',
    'messaging/services/probe.ts',
    importing('../host/MessagingRoot', 'MessagingRoot'),
    'services zone may not import the host-root zone',
  ],
  [
    'the kit → messaging/',
    'kit/probe.ts',
    importing('../messaging/services/notify', 'notify'),
    'kit zone may not import the services zone',
  ],
  ['the kit → app/', 'kit/probe.ts', importing('../app/registry', 'registerModules'), 'kit zone may not import the app zone'],
  [
    'platform → messaging/',
    'platform/probe.ts',
    importing('../messaging/state/store', 'store'),
    'platform zone may not import the state zone',
  ],
  [
    'settings → anything of the package',
    'settings/probe.ts',
    importing('../platform/storage', 'getItem'),
    'settings zone may not import the platform zone',
  ],
  [
    'the engine client → the server folder index',
    'chat-engine/client/probe.ts',
    importing('../server', 'startEngine'),
    'engine-client zone may not import the engine-server zone',
  ],
  [
    'one domain → a domain it does not build on',
    'messaging/services/channelList/probe.ts',
    importing('../conversation/conversationActions', 'initChatScreen'),
    'services-channel-list zone may not import the services-conversation zone',
  ],
  [
    'the engine client → the contract at run time',
    'chat-engine/client/probe.ts',
    importing('../../messaging/services/chatClient', 'ConnectionStatus'),
    'Only type imports from contract',
  ],
  [
    'the engine client → the rest of messaging/',
    'chat-engine/client/probe.ts',
    importingType('../../messaging/services/session/session', 'LaunchProperties'),
    'engine-client zone may not import the services-session zone',
  ],
  [
    'the hosted service → the contract at run time',
    'hosted-service/probe.ts',
    importing('../messaging/services/chatClient', 'ConnectionStatus'),
    'Only type imports from contract',
  ],
  [
    'the hosted service → the rest of messaging/',
    'hosted-service/probe.ts',
    importing('../messaging/state/store', 'store'),
    'hosted-service zone may not import the state zone',
  ],
  [
    'the hosted service → the engine server',
    'hosted-service/probe.ts',
    importing('../chat-engine/server', 'startEngine'),
    'hosted-service zone may not import the engine-server zone',
  ],
  [
    'the package → the dev stack',
    'messaging/host/probe.ts',
    importing('../../devstack/server', 'startDevStack'),
    'host zone may not import the devstack zone',
  ],
  ['the package → the web host', 'app/probe.ts', importing('../web/hostState', 'hostState'), 'app zone may not import the web zone'],
  [
    'a package test → the engine server',
    'messaging/services/probe.test.ts',
    importing('../../chat-engine/server', 'startEngine'),
    'services zone may not import the engine-server zone',
  ],
  [
    'product code → a test double',
    'messaging/screens/probe.ts',
    importing('../services/testing/scriptedChatClient', 'ScriptedChatClient'),
    'screens zone may not import the services-testing zone',
  ],
];

/**
 * Title, path and source, with no message, since these must give no error. Where two imports are
 * joined, `replace` renames the first `probe` in the second source, its exported constant, to
 * `probe2`; otherwise the module would declare `probe` twice. A new specifier or name in such a
 * row must not contain `probe` itself, or the replacement would hit that instead.
 */
const ALLOWED: Array<[string, string, string]> = [
  ['a rule switched off with its reason', 'app/probe.ts', anyValue(' -- a probe')],
  ['a file the zone of single files lists', 'vite.config.mts', 'export const probe = 1;\n'],
  ['services → the host native module interface', 'messaging/services/probe.ts', importing('../host/nativeModule', 'getChatNativeModule')],
  [
    'services → the notify port and settings',
    'messaging/services/probe.ts',
    importing('./notify', 'notify') + importing('../../settings', 'getSettings').replace('probe', 'probe2'),
  ],
  ['state → the contract', 'messaging/state/probe.ts', importingType('../services/chatClient', 'Message')],
  [
    'a screen → navigation, services, state and the kit',
    'messaging/screens/probe.ts',
    importing('../host/navigation', 'navigateToTag') + importing('../../kit', 'KitSnack').replace('probe', 'probe2'),
  ],
  [
    'the engine client → the contract by type',
    'chat-engine/client/probe.ts',
    importingType('../../messaging/services/chatClient', 'Message'),
  ],
  ['the hosted service → the contract by type', 'hosted-service/probe.ts', importingType('../messaging/services/chatClient', 'Message')],
  [
    'the contract suite → the engine server (exempt on purpose)',
    'chat-engine/client/testing/probe.ts',
    importing('../../server', 'startEngine'),
  ],
  ['a screen test → the test doubles', 'messaging/screens/probe.test.ts', importing('../testing/renderWithApp', 'renderWithApp')],
];

/** Boundary, zone and disable-reason errors of every probe, in order, from one ESLint run. */
function lintProbes(probes: Array<{ filePath: string; source: string }>): string[][] {
  // The probes travel as JSON over standard input to a child running the same Node binary, and the
  // answer comes back on standard output. A failing exit code or the timeout makes this call
  // throw, so a broken run fails the suite and cannot pass for a list without errors. The call
  // blocks this process, so its own timeout is what ends a hung child; Jest's limit could not
  // interrupt it.
  const output = execFileSync(process.execPath, [path.join(__dirname, 'lintProbes.mjs')], {
    input: JSON.stringify(probes),
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The cast checks nothing at run time: the tests rely on one list per probe, in the order sent,
  // because they find results by position alone.
  return JSON.parse(output) as string[][];
}

describe('boundary rules', () => {
  // Filled in `beforeAll`, after the `it.each` tables are built, so the tables carry an index into
  // it and not the errors themselves.
  let errors: string[][];
  beforeAll(() => {
    // Broken probes go first and allowed ones after; the index arithmetic below depends on this
    // order. All share one child process, so ESLint starts once and not once per row.
    errors = lintProbes([...BROKEN, ...ALLOWED].map(([, filePath, source]) => ({ filePath, source })));
  }, 60_000);

  // The row's own position is its index in `errors`. `%s` takes just the title; the remaining
  // values reach the callback as arguments.
  it.each(BROKEN.map((probe, index) => [...probe, index] as const))('%s is an error', (_case, _file, _source, message, index) => {
    // Exactly one error: none means the rule let the probe through, and two mean the probe breaks
    // something besides its own case. It also guards the `[0]` read that follows.
    expect(errors[index]).toHaveLength(1);
    expect(errors[index][0]).toContain(message);
  });

  // Allowed results start after the broken ones: with 24 broken rows, the first allowed row reads
  // `errors[24]` and the tenth `errors[33]`.
  it.each(ALLOWED.map((probe, index) => [...probe, BROKEN.length + index] as const))('%s passes', (_case, _file, _source, index) => {
    // Comparing with an empty list also fails when a probe has no result at all, since `undefined`
    // does not equal `[]`.
    expect(errors[index]).toEqual([]);
  });
});
