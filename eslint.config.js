const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const CORE = [
  'src/app/**',
  'src/config/**',
  'src/actions/**',
  'src/permissions/**',
  'src/ports/**',
  'src/toolkit/**',
  'src/web-view/**',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', 'coverage/'] },
  {
    // The WebKit host runs in GJS, whose GObject libraries are gi:// modules, beside its own.
    files: ['src/preview/web-view/engines/webkit/*.js'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^gi://', '^system$'] }] },
  },
  {
    // The core is platform-free: time, output and everything else go through the ports.
    files: CORE,
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'setTimeout',
          'setInterval',
          'setImmediate',
          'queueMicrotask',
          'requestAnimationFrame',
          'console',
          'window',
          'document',
          'navigator',
          'fetch',
          'process',
          'global',
          'globalThis',
          'require',
        ].map((name) => ({ name, message: 'The core reaches the world through src/ports only.' })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'react/*', 'expo', 'expo-*', '@*/*'],
              message: 'No platform code in the core.',
            },
            {
              group: ['node:*', 'fs', 'path', 'os', 'child_process', 'http', 'url'],
              message: 'No Node API in the core.',
            },
            { group: ['../native/*', '../preview/*'], message: 'The core knows no host.' },
          ],
        },
      ],
    },
  },
]);
