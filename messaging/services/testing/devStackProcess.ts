// The whole dev stack as a child process, for integration tests of the app side: the app jest
// project does not transform the server's ESM-only dependencies, so it cannot import the stack.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { nodeFetch } from './nodeFetch';

const ROOT = path.join(__dirname, '..', '..', '..');

export interface DevStackProcess {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `devstack/start.ts` on a free port and reads its address from what it prints. */
export function startDevStackProcess(dataDir: string): Promise<DevStackProcess> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'devstack', 'start.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DEVSTACK_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    child.exitCode !== null
      ? Promise.resolve()
      : new Promise<void>(resolve => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The dev stack did not start:\n${output}`)), 45_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], process: child, stop });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', code => {
      clearTimeout(timer);
      reject(new Error(`The dev stack ended (${code}):\n${output}`));
    });
  });
}

/** An access token for a demo user, as the host panel's login gets one. */
export async function devStackAccessToken(url: string, userId: string): Promise<string> {
  const answer = await nodeFetch(`${url}/devstack/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  if (answer.status !== 200) throw new Error(`No access token for ${userId}: ${answer.status} ${await answer.text()}`);
  return JSON.parse(await answer.text()).accessToken;
}

/** Reads until `check` holds, or fails after `ms` saying what it last saw. */
export async function until<T>(what: string, read: () => T | Promise<T>, check: (value: T) => boolean, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last saw ${JSON.stringify(value)?.slice(0, 300)}`);
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}
