module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'dist/', 'harness/web/build/', 'coverage/', 'artifacts/'],
  rules: {
    'no-console': 'error',
  },
  overrides: [
    {
      // Node-side tooling prints to its own terminal.
      files: ['harness/**/*.js', 'harness/server/**/*.ts', 'bench/**', 'scripts/**', '.ci/**'],
      rules: {'no-console': 'off'},
    },
  ],
};
