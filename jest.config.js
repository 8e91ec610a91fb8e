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
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/harness/web/**/*.test.ts',
    '<rootDir>/harness/web/**/*.test.tsx',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/harness/web/build/'],
  transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')})/)`],
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
};

module.exports = {
  projects: [unit],
};
