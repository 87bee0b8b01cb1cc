// A phone build's settings file is checked before anything is bundled: these fail at once.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'phone-settings-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call writes the same settings.json, so the command has to finish, as it does under
 * spawnSync, before the next call replaces it.
 */
function bundleWith(settings: unknown): { status: number | null; output: string } {
  const file = path.join(dir, 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['scripts/bundlePhone.ts', 'android', '--settings', file, '--out', path.join(dir, 'out')],
    {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  // A run stopped by the timeout has a null status, which also counts as not 0, so the tests look
  // for the reason in the output as well.
  return { status: run.status, output: run.stdout + run.stderr };
}

describe("a phone build's settings file", () => {
  // configureSettings itself would take the first two, since it allows http/ws on loopback; the
  // phone build is stricter. The third gives apiHost without wsHost, which isChatService refuses.
  it.each([
    [{ kind: 'hosted', apiHost: 'http://127.0.0.1:9000', wsHost: 'ws://127.0.0.1:9000' }, 'only https/wss hosts'],
    [{ kind: 'hosted', apiHost: 'https://chat.example.org', wsHost: 'ws://127.0.0.1:9000' }, 'only https/wss hosts'],
    [{ kind: 'hosted', apiHost: 'https://chat.example.org' }, 'chatService was ignored'],
  ])('refuses the hosted service at %p', (chatService, reason) => {
    const { status, output } = bundleWith({ chatService });
    expect(status).not.toBe(0);
    expect(output).toContain(reason);
  });

  // The chatService here is well formed, so the stray top-level apiHost alone causes the refusal.
  it('refuses a key that is no setting', () => {
    const { status, output } = bundleWith({ chatService: { kind: 'hosted' }, apiHost: 'https://chat.example.org' });
    expect(status).not.toBe(0);
    expect(output).toContain('names no setting apiHost');
  });
});
