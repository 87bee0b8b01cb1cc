// npm start: the whole stack on one port (PORT, default 8080), data in DEVSTACK_DATA
// (default .devstack/). The web build is made by the npm script before this runs.
import path from 'node:path';
import { DEFAULT_DATA_DIR } from './dataDir';
import { startDevStack } from './server';

/**
 * The digits-only test does what Number() alone would not: '' would become 0 and '1e3' 1000, and
 * both are refused here. PORT=0 passes and lets the system pick a free port, which the printed
 * address then shows.
 */
function portFromEnv(): number {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0-65535), not "${text}".`);
  }
  return port;
}

/** `--hosted` (or DEVSTACK_CHAT=hosted): the page talks to the hosted service's SDK against a local stand-in of the service. */
function chatFromArgs(argv: readonly string[]): 'engine' | 'hosted' {
  // Unset and empty count the same: no choice made, so the engine is used unless --hosted is
  // given.
  const fromEnv = process.env.DEVSTACK_CHAT ?? '';
  if (fromEnv !== '' && fromEnv !== 'engine' && fromEnv !== 'hosted')
    throw new Error(`DEVSTACK_CHAT must be engine or hosted, not "${fromEnv}".`);
  const unknown = argv.filter(arg => arg !== '--hosted');
  if (unknown.length) throw new Error(`unknown argument ${unknown.join(' ')} (the only one is --hosted).`);
  // The flag wins: --hosted with DEVSTACK_CHAT=engine still gives 'hosted'.
  return argv.includes('--hosted') || fromEnv === 'hosted' ? 'hosted' : 'engine';
}

async function main() {
  // `||` rather than `??`, because an empty DEVSTACK_DATA would otherwise resolve to the current
  // directory.
  const dataDir = path.resolve(process.env.DEVSTACK_DATA || DEFAULT_DATA_DIR);
  const chat = chatFromArgs(process.argv.slice(2));
  const stack = await startDevStack({ port: portFromEnv(), dataDir, chat });
  const lines = [
    '',
    `Messaging dev stack is running at ${stack.url}`,
    `  data folder: ${dataDir} (npm run reset empties it)`,
    stack.hosted
      ? `  chat: the hosted service's SDK against its local stand-in at ${stack.hosted.wire.apiHost} (in memory: gone at stop)`
      : '  chat: the local chat engine (npm start -- --hosted: the hosted service path instead)',
    '  demo users (log in from the host panel beside the phone):',
    ...stack.users.map(
      user =>
        `    ${user.userId.padEnd(5)} ${user.nickname.padEnd(14)} ${user.phone}  ${user.email}${user.channelAdmin ? '  (channel administrator)' : ''}`,
    ),
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));
  let stopping = false;
  // A second signal during shutdown is ignored, so the databases can finish closing; the exit code
  // is 1 if stopping fails.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered only once the stack is up; a signal during startup ends the process at once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad settings land here too, as main is async and turns their throws into rejections.
main().catch(error => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    console.error(`The port is in use. Stop the other server or start with another port, e.g. PORT=8081 npm start.`);
  else console.error(`The dev stack could not start: ${(error as Error).message}`);
  process.exit(1);
});
