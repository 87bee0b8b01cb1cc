/*
 * Checks against real database files that WAL checkpoints happen on the worker thread and not in
 * the engine's commits. The evidence is the size of the main file, the wal_autocheckpoint setting
 * and the lines logged. Each test works in a temporary folder of its own and stops the
 * checkpointer before closing the database.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkpointAside, openDb } from './db';

/**
 * Polls for about 5 seconds (100 waits of 50 ms), then answers with a last check instead of
 * throwing.
 */
const untilTrue = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise(resolve => setTimeout(resolve, 50));
  return check();
};

describe('checkpoints', () => {
  let dir = '';
  beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'engine-db-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('a process with nothing else to do still waits for the last one when the engine stops', () => {
    const dbPath = path.join(dir, 'engine.db');
    const code = `
      const { checkpointAside, openDb } = require(${JSON.stringify(path.join(__dirname, 'db.ts'))});
      const db = openDb(${JSON.stringify(dbPath)});
      checkpointAside(db, ${JSON.stringify(dbPath)}, () => {})().then(() => { db.close(); console.log('stopped'); });`;
    // If stopping did not keep the child alive, it would exit before printing and the output would
    // be empty.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', code], { encoding: 'utf8', timeout: 20_000 });
    expect(out.trim()).toBe('stopped');
  });

  it('are made by a worker, not by the commits of the engine', async () => {
    const dbPath = path.join(dir, 'engine.db');
    const db = openDb(dbPath);
    const lines: string[] = [];
    const stop = checkpointAside(db, dbPath, line => lines.push(line));
    const before = statSync(dbPath).size;
    const insert = db.prepare('INSERT INTO users (user_id, nickname, created_at) VALUES (?, ?, 0)');
    // well past the 1,000 pages at which a commit would checkpoint by itself
    for (let i = 0; i < 40; i++)
      db.transaction(() => {
        for (let j = 0; j < 500; j++) insert.run(`u${i}-${j}`, 'x'.repeat(200));
      })();
    // Some 4 MB of nicknames are in the WAL by now. The loop has to finish before the worker's
    // first checkpoint, a second after its start, or the file would already have grown.
    expect(statSync(dbPath).size).toBe(before);
    expect(await untilTrue(() => statSync(dbPath).size > before + 1_000_000)).toBe(true);
    await stop();
    db.close();
    expect(lines).toEqual([]);
  });

  it('fall back to the engine itself when the worker cannot open the database', async () => {
    const db = openDb(path.join(dir, 'engine.db'));
    const lines: string[] = [];
    // The folder does not exist, so the worker fails on opening and its exit triggers the
    // fallback, which raises the setting from 0 to 1000.
    const stop = checkpointAside(db, path.join(dir, 'missing', 'engine.db'), line => lines.push(line));
    expect(await untilTrue(() => db.pragma('wal_autocheckpoint', { simple: true }) === 1000)).toBe(true);
    await stop();
    db.close();
    expect(lines.join('\n')).toMatch(/checkpointed by the engine itself/);
  });
});
