// Runs before the test framework: mocks of native libraries that cannot be injected.

// The real BLE library must never load in tests: everything goes through the simulated central.
jest.mock('react-native-ble-plx', () => {
  throw new Error('react-native-ble-plx was imported in a test; use the simulated central instead');
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));
