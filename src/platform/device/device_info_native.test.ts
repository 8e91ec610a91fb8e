/*
 * Runs NativeDeviceInfo against a fake module placed in React Native's NativeModules, checking the
 * two records it builds and how it rejects. The class looks the module up on each call, so a test
 * decides beforehand whether it is there and how its getters answer. Removing it after each test
 * keeps it from reaching the next one.
 */
import {NativeModules} from 'react-native';
import {NativeDeviceInfo} from './device_info_native';

/** The native module as the library's Android side presents it: constants and promise getters. */
function installNative(overrides: Record<string, unknown> = {}) {
  const native = {
    systemVersion: '13',
    model: '2201123C',
    appName: 'Guest',
    bundleId: 'com.example.guest',
    appVersion: '7.2.0',
    buildNumber: '720',
    getApiLevel: jest.fn(() => Promise.resolve(33)),
    getDisplay: jest.fn(() => Promise.resolve('TP1A.220624.014')),
    getSystemManufacturer: jest.fn(() => Promise.resolve('Xiaomi')),
    ...overrides,
  };
  (NativeModules as Record<string, unknown>).RNDeviceInfo = native;
  return native;
}

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).RNDeviceInfo;
});

describe('NativeDeviceInfo', () => {
  it('reads the Android record from the native module', async () => {
    installNative();
    expect(await new NativeDeviceInfo().getAndroidInfo()).toEqual({
      release: '13',
      sdkInt: 33,
      display: 'TP1A.220624.014',
      manufacturer: 'Xiaomi',
      model: '2201123C',
    });
  });

  it('reads the application record from the native module', async () => {
    installNative();
    expect(await new NativeDeviceInfo().getAppInfo()).toEqual({
      appName: 'Guest',
      packageName: 'com.example.guest',
      version: '7.2.0',
      buildNumber: '720',
    });
  });

  it('rejects when the native side fails', async () => {
    // The three getters are awaited together through Promise.all, so one rejection fails the whole
    // record, with its own error passed on unchanged.
    installNative({getApiLevel: () => Promise.reject(new Error('native module missing'))});
    await expect(new NativeDeviceInfo().getAndroidInfo()).rejects.toThrow('native module missing');
  });

  it('rejects, saying which native module, when the app does not carry it', async () => {
    // Construction succeeds without the module. The lookup throws inside async methods, so the
    // caller gets a rejected promise, not a synchronous throw.
    const device = new NativeDeviceInfo();
    await expect(device.getAndroidInfo()).rejects.toThrow('RNDeviceInfo');
    await expect(device.getAppInfo()).rejects.toThrow('RNDeviceInfo');
  });
});
