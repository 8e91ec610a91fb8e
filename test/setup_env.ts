// Runs before the test framework: mocks of native libraries that cannot be injected.

// An accidental import of the BLE library fails loudly: tests go through the simulated central, and the
// adapter's own tests load the library's JavaScript on purpose over an emulated native side (test/ble_plx_library.ts).
jest.mock('react-native-ble-plx', () => {
  throw new Error('react-native-ble-plx was imported in a test; use the simulated central instead');
});

// The keychain likewise: tests use the in-memory secret store; the adapter's own test mocks the library.
jest.mock('react-native-keychain', () => {
  throw new Error('react-native-keychain was imported in a test; use the in-memory secret store instead');
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
