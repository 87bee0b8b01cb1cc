/*
 * Checks the life of the data folder: keys are created on first use, read back afterwards, and
 * removed by a reset. Each test works in its own temporary folder, made before it and deleted
 * after it, so no keys carry over. The tests use real files because permissions and leftovers are
 * part of what is checked.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadOrCreateKeys } from './dataDir';
import { resetDataDir } from './reset';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'devstack-data-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('data folder', () => {
  it('generates the keys once, owner-readable only, and reuses them', () => {
    const first = loadOrCreateKeys(dir);
    expect(first.accessTokenKey).not.toBe(first.chatTokenKey);
    expect(first.giphyApiKey).toMatch(/^[A-Za-z0-9]{32}$/);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
    // fail.
    expect(statSync(path.join(dir, 'keys.json')).mode & 0o077).toBe(0);
    expect(loadOrCreateKeys(dir)).toEqual(first);
    expect(loadOrCreateKeys(mkdtempSync(path.join(os.tmpdir(), 'devstack-data-'))).accessTokenKey).not.toBe(first.accessTokenKey);
  });

  it('refuses a damaged key file instead of silently making new keys', () => {
    writeFileSync(path.join(dir, 'keys.json'), '{"accessTokenKey":"short"}');
    expect(() => loadOrCreateKeys(dir)).toThrow(/npm run reset/);
    // The refused file must keep its content, since overwriting it would lose the old keys.
    expect(readFileSync(path.join(dir, 'keys.json'), 'utf8')).toBe('{"accessTokenKey":"short"}');
  });

  it("reset removes the stack's own files and nothing else", () => {
    loadOrCreateKeys(dir);
    for (const name of ['engine.sqlite', 'engine.sqlite-wal', 'platform.sqlite']) writeFileSync(path.join(dir, name), '');
    mkdirSync(path.join(dir, 'engine.sqlite.files'));
    writeFileSync(path.join(dir, 'notes.txt'), 'mine');
    expect(resetDataDir(dir).sort()).toEqual(['engine.sqlite', 'engine.sqlite-wal', 'engine.sqlite.files', 'keys.json', 'platform.sqlite']);
    expect(existsSync(path.join(dir, 'notes.txt'))).toBe(true);
    expect(existsSync(path.join(dir, 'keys.json'))).toBe(false);
  });
});
