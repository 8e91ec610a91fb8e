const {jestModuleNameMapper} = require('./scripts/substitutes');
const {limitToPatterns} = require('./test/project_arguments');

/** Packages that ship untranspiled ESM, Flow or JSX and must pass through Babel. */
const transformPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'react-native-.*',
  '@react-native-async-storage',
  'mobx',
  'mobx-react-lite',
  'js-md5',
];

const unit = {
  displayName: 'unit',
  preset: 'react-native',
  haste: {defaultPlatform: 'android', platforms: ['android', 'ios', 'native']},
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/test/**/*.test.tsx',
    '<rootDir>/harness/web/**/*.test.ts',
    '<rootDir>/harness/web/**/*.test.tsx',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/harness/web/build/'],
  transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')})/)`],
  // The stand-ins the release bundle ships instead of some libraries.
  moduleNameMapper: jestModuleNameMapper(),
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/fuzz_seed.ts', '<rootDir>/test/setup.ts'],
};

/** The harness's Node-side code (simulated hotel servers) runs without the react-native preset. */
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/harness/server/**/*.test.ts'],
  transform: {'^.+\\.[jt]sx?$': 'babel-jest'},
  setupFilesAfterEnv: ['<rootDir>/test/fuzz_seed.ts'],
};

/** The host simulator in headless Chromium; run after the unit tests (npm test). */
const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/harness/e2e/**/*.test.ts'],
  transform: {'\\.[jt]sx?$': 'babel-jest'},
  globalSetup: '<rootDir>/harness/e2e/global_setup.js',
  setupFilesAfterEnv: ['<rootDir>/harness/e2e/support/setup.ts'],
  slowTestThreshold: 60,
};

module.exports = {
  // `npx jest --selectProjects e2e FILE` runs that file (Jest alone would take FILE for a project name).
  projects: limitToPatterns([unit, node, e2e]),
  // Screen tests that drive a whole unlock are heavy; a busy machine must not fail them on time alone.
  testTimeout: 30000,
};
