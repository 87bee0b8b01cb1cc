// npm run reset: empties the data folder (databases, uploaded files and keys); the next
// start makes new keys and seeds the demo data again. Run it while the stack is stopped.
// Only the stack's own files are removed, so a mistyped DEVSTACK_DATA cannot wipe a folder.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DATA_DIR } from './dataDir';

const OWN_FILE = /^(keys\.json|(engine|platform)\.sqlite(-wal|-shm|-journal|\.files)?)$/;

export function resetDataDir(dataDir: string): string[] {
  if (!existsSync(dataDir)) return [];
  const own = readdirSync(dataDir).filter(entry => OWN_FILE.test(entry));
  for (const entry of own) rmSync(path.join(dataDir, entry), { recursive: true, force: true });
  return own;
}

if (require.main === module) {
  const dataDir = path.resolve(process.env.DEVSTACK_DATA || DEFAULT_DATA_DIR);
  const removed = resetDataDir(dataDir);
  console.log(removed.length ? `Emptied ${dataDir} (${removed.join(', ')}).` : `Nothing to reset in ${dataDir}.`);
}
