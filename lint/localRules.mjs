// The repository's own lint rules, loaded by eslint.config.mjs as the `local` plugin.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { zoneOf } from './zones.cjs';

/**
 * The directory above lint/, the base that the folder and file entries of lint/zones.cjs are
 * relative to.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// `eslint-disable`, `eslint-disable-line` and `eslint-disable-next-line`, line or block comment
const DISABLE = /^\s*eslint-disable(?:-next-line|-line)?(?:\s|$)/;
// the reason follows the rule names after " -- "
const REASON = /\s--\s*\S/;

/** @type {import('eslint').Rule.RuleModule} */
const inAZone = {
  meta: {
    type: 'problem',
    docs: { description: 'Every linted file lies in a zone of lint/zones.cjs' },
    schema: [],
    messages: { unzoned: '{{ file }} lies in no zone: add its folder (or the file) to lint/zones.cjs with the directions it may import.' },
  },
  // The zone is looked up once per file, before any node is visited. An empty visitor means there
  // is nothing to report, so lint/zones.cjs (zone `lint`) passes, while a file in a folder no zone
  // lists gets the error.
  create(context) {
    const relative = path.relative(ROOT, context.filename);
    // A path outside the repository starts with `..`, or stays absolute when it lies on another
    // Windows drive; neither is held to the zones.
    if (relative.startsWith('..') || path.isAbsolute(relative) || zoneOf(relative) !== null) return {};
    return {
      Program(node) {
        context.report({ node, messageId: 'unzoned', data: { file: relative.split(path.sep).join('/') } });
      },
    };
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const disableHasReason = {
  meta: {
    type: 'suggestion',
    docs: { description: 'An eslint-disable comment says why, after " -- "' },
    schema: [],
    messages: { noReason: 'Say why this rule is off here: `eslint-disable… rule -- the reason`.' },
  },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          if (DISABLE.test(comment.value) && !REASON.test(comment.value)) context.report({ loc: comment.loc, messageId: 'noReason' });
        }
      },
    };
  },
};

export default { rules: { 'in-a-zone': inAZone, 'disable-has-reason': disableHasReason } };
