// `npm run bench`: every benchmark in turn; each prints its figures as ratios against
// a baseline measured in the same run. Exits non-zero when a figure misses its target.
import { existsSync } from 'node:fs';
import path from 'node:path';

const suites = ['reducers', 'formatting', 'engine', 'abuse', 'scale'];

async function main() {
  const only = process.argv.slice(2);
  let ok = true;
  for (const name of suites) {
    if (only.length && !only.includes(name)) continue;
    const entry = path.join(__dirname, name, 'index.ts');
    if (!existsSync(entry)) continue;
    const suite = (await import(entry)) as { run(): Promise<boolean> };
    ok = (await suite.run()) && ok;
  }
  process.exit(ok ? 0 : 1);
}

void main();
