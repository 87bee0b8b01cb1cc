import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import localRules from './lint/localRules.mjs';
import { ZONES, PACKAGE, OUTSIDE, TESTING, TYPE_ONLY, ALLOWED } from './lint/zones.cjs';

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.spec.ts'];
const RESOLVED = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.android.tsx', '.ios.ts', '.js', '.cjs', '.mjs', '.json'];

const element = type => ({ element: { type } });
const elements = types => ({ element: { types } });

// Single files first and exclusive: they stand apart from the folder that holds them.
const descriptors = ZONES.map(zone =>
  zone.files
    ? { type: zone.type, pattern: zone.files, mode: 'full', exclusive: true }
    : { type: zone.type, pattern: zone.folder, partialMatch: false },
);

const policies = [
  // a zone of single files is one element per file: its files may import each other
  ...Object.entries(ALLOWED).map(([from, to]) => ({ from: element(from), allow: { to: elements([from, ...to]) } })),
  ...Object.entries(TYPE_ONLY).map(([from, to]) => ({
    from: element(from),
    disallow: { to: elements(to), dependency: { kind: 'value' } },
    message: 'Only type imports from {{ to.element.type }}: the {{ from.element.type }} zone must not load it at run time.',
  })),
  // tests in the package may use the whole package and its test doubles, never the Node side
  {
    from: { element: { types: [...PACKAGE, ...TESTING] }, file: { categories: 'test' } },
    allow: { to: elements([...PACKAGE, ...TESTING]) },
  },
  // tests of the Node side (engine server, dev stack, browser tests) may reach anything
  { from: { element: { types: OUTSIDE }, file: { categories: 'test' } }, allow: { to: elements([...PACKAGE, ...TESTING, ...OUTSIDE]) } },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.devstack/**',
      '.phone-build/**',
      '.tmp/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    // a rule switched off says why, and stays off only where it would report
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { local: localRules },
    rules: {
      'local/disable-has-reason': 'error',
      // a new folder or top-level file needs its zone (and directions) before it passes
      'local/in-a-zone': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-require-imports': 'off',
      'no-undef': 'off',
    },
  },
  {
    // test code and the Node-side harness may hold loosely typed doubles; the package may not
    files: [...TEST_FILES, '**/testing/**', '**/testSupport.ts', 'bench/**', 'e2e/**', 'devstack/**', 'web/**', 'chat-engine/server/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // the zones and directions live in lint/zones.cjs; lint/folderCycles.test.ts proves them acyclic
    plugins: { boundaries },
    settings: {
      'boundaries/elements': descriptors,
      'boundaries/files': TEST_FILES.map(pattern => ({ pattern, category: 'test' })),
      'boundaries/legacy-warnings': false,
      'import/resolver': { node: { extensions: RESOLVED } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'The {{ from.element.type }} zone may not import the {{ to.element.type }} zone (lint/zones.cjs lists the allowed directions).',
          policies,
        },
      ],
    },
  },
);
