/** Packages that ship untranspiled ESM, Flow or JSX and must pass through Babel. */
const transformPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'react-native-.*',
  '@react-native-async-storage',
  'mobx',
  'mobx-react-lite',
  'uuid',
  'js-md5',
];

const unit = {
  displayName: 'unit',
  preset: 'react-native',
  haste: {defaultPlatform: 'android', platforms: ['android', 'ios', 'native']},
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')})/)`],
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
};

/** The harness's Node-side code (simulated hotel servers) runs without the react-native preset. */
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/harness/server/**/*.test.ts'],
  transform: {'^.+\\.[jt]sx?$': 'babel-jest'},
};

module.exports = {
  projects: [unit, node],
};
