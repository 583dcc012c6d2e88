// The linter keeps the house rules of docs/DESIGN.md: type-aware checks that
// catch real faults, and the layering between core, main, renderer and the
// shells.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'resources/**', 'assets/**', 'test/support/probe/**', 'test/**/fixtures/**', '**/*.cjs'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // node:test's test() returns a promise the runner itself awaits
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-control-regex': 'off',
      // a default before a try that may replace it reads better than the rule's form
      'no-useless-assignment': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-useless-assignment': 'off' },
  },
  // The core runs without windows or shells: nothing from main, the pages, Electron, the WebSocket server or preact.
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['electron', 'ws', 'preact', 'preact/hooks', 'preact/jsx-runtime'].map((name) => ({ name, message: 'src/core stays free of shells and pages.' })),
          patterns: [{ group: ['**/main/**', '**/main', '**/renderer/**', '**/renderer', 'preact/*'], message: 'src/core imports nothing from src/main or src/renderer.' }],
        },
      ],
    },
  },
  // The pages never import Node modules, Electron or the main process.
  {
    files: ['src/renderer/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...nodeBuiltins, 'electron', 'ws'].map((name) => ({ name, message: 'Pages see only their bridge (qz).' })),
          patterns: [{ group: ['node:*', '**/main/**', '**/main'], message: 'Pages see only their bridge (qz).' }],
        },
      ],
    },
  },
  // Only the Electron shell imports electron; only the browser shell speaks WebSocket.
  {
    files: ['src/main/**'],
    ignores: ['src/main/shell/electron/**', 'src/main/shell/browser/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'electron', message: 'Only src/main/shell/electron imports electron.' },
            { name: 'ws', message: 'Only src/main/shell/browser speaks WebSocket.' },
          ],
          // the icon names table is pure data the main process shares with the pages
          patterns: [{ regex: '(^|/)renderer/(?!icons/names$)', message: 'The main process reaches pages only through the shells.' }],
        },
      ],
    },
  },
  {
    files: ['src/main/shell/browser/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'electron', message: 'Only src/main/shell/electron imports electron.' }] }] },
  },
);
