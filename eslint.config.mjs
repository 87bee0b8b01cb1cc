import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const serverOnly = ['**/devstack/**', '**/web/**', '**/chat-engine/server/**'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.devstack/**', 'test-results/**', 'playwright-report/**', '**/*.js', '**/*.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      'no-undef': 'off',
    },
  },
  {
    // the package must not reach into the dev stack, the web host or the engine's server side
    files: ['messaging/**', 'kit/**', 'app/**', 'src/**', 'platform/**', 'index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: serverOnly, message: 'The package must not import the dev stack, the web host or the engine server.' }] },
      ],
    },
  },
  {
    files: ['hosted-service/**'],
    ignores: ['hosted-service/**/*.test.ts'],
    rules: {
      // like the engine client: the contract by type only, and no server side
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/messaging/**'],
              allowTypeImports: true,
              message: 'The hosted-service binding stands alone: only type imports from messaging/.',
            },
            {
              group: [...serverOnly, '**/chat-engine/**'],
              message: 'The hosted-service binding must not import the engine, the web host or the dev stack.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['chat-engine/client/**'],
    rules: {
      // the contract's types are shared by type only; nothing of messaging/ may load at run time
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/messaging/**'],
              allowTypeImports: true,
              message: 'The engine client stands alone: only type imports from messaging/.',
            },
            { group: serverOnly, message: 'The engine client must not import the server or the dev stack.' },
          ],
        },
      ],
    },
  },
);
