import {NativeModules} from 'react-native';
import type {AndroidDeviceInfo, AppInfo, DeviceInfoService} from './types';

/**
 * What the module reads of react-native-device-info's native module: its
 * constants and three getters. Its JavaScript layer (40 KiB of getters for
 * every platform) stays out of the bundle; the native side is the library's.
 */
interface RNDeviceInfoModule {
  systemVersion: string;
  model: string;
  appName: string;
  bundleId: string;
  appVersion: string;
  buildNumber: string;
  getApiLevel(): Promise<number>;
  getDisplay(): Promise<string>;
  getSystemManufacturer(): Promise<string>;
}

function deviceModule(): RNDeviceInfoModule {
  const module = (NativeModules as {RNDeviceInfo?: RNDeviceInfoModule}).RNDeviceInfo;
  if (!module) {
    throw new Error('the native module RNDeviceInfo (react-native-device-info) is not in the app');
  }
  return module;
}

/** Device and application information from react-native-device-info's native module. A native failure rejects. */
export class NativeDeviceInfo implements DeviceInfoService {
  async getAndroidInfo(): Promise<AndroidDeviceInfo> {
    const device = deviceModule();
    const [sdkInt, display, manufacturer] = await Promise.all([
      device.getApiLevel(),
      device.getDisplay(),
      device.getSystemManufacturer(),
    ]);
    return {release: device.systemVersion, sdkInt, display, manufacturer, model: device.model};
  }

  async getAppInfo(): Promise<AppInfo> {
    const device = deviceModule();
    return {
      appName: device.appName,
      packageName: device.bundleId,
      version: device.appVersion,
      buildNumber: device.buildNumber,
    };
  }
}
