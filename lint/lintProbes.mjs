// Lints probe sources with the repository's ESLint config: reads [{ filePath, source }] as
// JSON on stdin, writes each probe's boundary, zone and disable-reason errors as JSON on stdout. A separate process
// because ESLint loads its ESM config through a dynamic import that jest's VM refuses.
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PROBED = new Set(['boundaries/dependencies', 'local/in-a-zone', 'local/disable-has-reason']);
const cwd = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const probes = JSON.parse(Buffer.concat(chunks).toString('utf8'));
const eslint = new ESLint({ cwd });
const results = [];
for (const { filePath, source } of probes) {
  const [result] = await eslint.lintText(source, { filePath });
  results.push(result.messages.filter(message => PROBED.has(message.ruleId) || message.fatal).map(message => message.message));
}
process.stdout.write(JSON.stringify(results));
