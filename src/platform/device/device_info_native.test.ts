/*
 * Checks how the two records are put together from the library's getters and that a failing getter
 * reaches the caller as a rejection. Each test queues one-shot answers and then calls the service.
 * `jest.mocked` only adds types, so the library's functions must already be mocks.
 */
import DeviceInfo from 'react-native-device-info';
import {NativeDeviceInfo} from './device_info_native';

const mocked = jest.mocked(DeviceInfo);

// Clears recorded calls but not implementations: a one-shot answer left unused would be taken by a
// later test.
afterEach(() => jest.clearAllMocks());

describe('NativeDeviceInfo', () => {
  it('reads the Android record from the library', async () => {
    mocked.getSystemVersion.mockReturnValueOnce('13');
    mocked.getApiLevel.mockResolvedValueOnce(33);
    mocked.getDisplay.mockResolvedValueOnce('TP1A.220624.014');
    mocked.getManufacturer.mockResolvedValueOnce('Xiaomi');
    mocked.getModel.mockReturnValueOnce('2201123C');
    expect(await new NativeDeviceInfo().getAndroidInfo()).toEqual({
      release: '13',
      sdkInt: 33,
      display: 'TP1A.220624.014',
      manufacturer: 'Xiaomi',
      model: '2201123C',
    });
  });

  it('reads the application record from the library', async () => {
    mocked.getApplicationName.mockReturnValueOnce('Guest');
    mocked.getBundleId.mockReturnValueOnce('com.example.guest');
    mocked.getVersion.mockReturnValueOnce('7.2.0');
    mocked.getBuildNumber.mockReturnValueOnce('720');
    expect(await new NativeDeviceInfo().getAppInfo()).toEqual({
      appName: 'Guest',
      packageName: 'com.example.guest',
      version: '7.2.0',
      buildNumber: '720',
    });
  });

  it('rejects when the native side fails', async () => {
    mocked.getApiLevel.mockRejectedValueOnce(new Error('native module missing'));
    await expect(new NativeDeviceInfo().getAndroidInfo()).rejects.toThrow('native module missing');
    // This getter throws at once instead of returning a rejected promise; the caller must see a
    // rejection all the same.
    mocked.getBundleId.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    await expect(new NativeDeviceInfo().getAppInfo()).rejects.toThrow('native module missing');
  });
});
