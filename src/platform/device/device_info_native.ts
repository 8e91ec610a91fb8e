/*
 * Gathers the library's separate getters into whole records, so a caller gets a complete record or
 * a rejection.
 */
import DeviceInfo from 'react-native-device-info';
import type {AndroidDeviceInfo, AppInfo, DeviceInfoService} from './types';

/** Device and application information from react-native-device-info. A native failure rejects. */
export class NativeDeviceInfo implements DeviceInfoService {
  async getAndroidInfo(): Promise<AndroidDeviceInfo> {
    // These getters return promises and run side by side; the first rejection fails the record.
    const [sdkInt, display, manufacturer] = await Promise.all([
      DeviceInfo.getApiLevel(),
      DeviceInfo.getDisplay(),
      DeviceInfo.getManufacturer(),
    ]);
    return {release: DeviceInfo.getSystemVersion(), sdkInt, display, manufacturer, model: DeviceInfo.getModel()};
  }

  /**
   * Being async turns a getter's synchronous throw into a rejection.
   */
  async getAppInfo(): Promise<AppInfo> {
    return {
      appName: DeviceInfo.getApplicationName(),
      packageName: DeviceInfo.getBundleId(),
      version: DeviceInfo.getVersion(),
      buildNumber: DeviceInfo.getBuildNumber(),
    };
  }
}
