// Lint for every workspace: Expo's rules, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Later entries override earlier ones, so Prettier's must follow Expo's to switch off its
// formatting rules. The object holding only `ignores` applies to the whole run; the last one adds
// Node's globals for non-app code.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'bench/blank/dist/**',
    ],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '**/*.mjs', '**/scripts/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'import/no-unresolved': 'off' },
  },
]);
