module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'dist/', 'harness/web/build/', 'coverage/', 'artifacts/'],
  rules: {
    'no-console': 'error',
    // Byte handling (hex, base64, lock frames) needs bit operations.
    'no-bitwise': 'off',
  },
  overrides: [
    {
      // Screens are written `const X = observer(function X(...) {...})`: the function is named like its constant on purpose.
      files: ['*.tsx'],
      rules: {'@typescript-eslint/no-shadow': 'off'},
    },
    {
      // Native modules are reached through the platform adapters only (see docs/architecture.md).
      files: ['src/**', 'index.js'],
      excludedFiles: ['src/platform/**', '*.test.ts', '*.test.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: [
              {
                name: 'react-native',
                importNames: ['NativeModules', 'NativeEventEmitter', 'TurboModuleRegistry', 'PermissionsAndroid'],
                message: 'Native modules belong in an adapter under src/platform.',
              },
            ],
          },
        ],
      },
    },
    {
      // Node-side tooling prints to its own terminal.
      files: ['harness/**/*.js', 'harness/server/**/*.ts', 'bench/**', 'scripts/**', '.ci/**'],
      rules: {'no-console': 'off'},
    },
  ],
};
