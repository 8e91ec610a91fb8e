/*
 * Serves device and application records from public fields that can be changed between calls, with
 * a switch that makes the Android read reject.
 */
import type {AndroidDeviceInfo, AppInfo, DeviceInfoService} from './types';

export const defaultSimulatedDevice: AndroidDeviceInfo = {
  release: '14',
  sdkInt: 34,
  display: 'UP1A.231005.007',
  manufacturer: 'Simulated',
  model: 'Harness Phone',
};

/** A device record held in memory. */
export class MemoryDevice implements DeviceInfoService {
  /**
   * A copy, so changing one instance's fields leaves the shared default intact.
   */
  info: AndroidDeviceInfo = {...defaultSimulatedDevice};
  app: AppInfo = {appName: 'HxInStay', packageName: 'com.hexiju.instay', version: '2.0.0', buildNumber: '1'};
  failAndroidInfo = false;

  getAndroidInfo(): Promise<AndroidDeviceInfo> {
    if (this.failAndroidInfo) {
      return Promise.reject(new Error('device information unavailable'));
    }
    // The caller gets its own copy.
    return Promise.resolve({...this.info});
  }
  getAppInfo(): Promise<AppInfo> {
    return Promise.resolve({...this.app});
  }
}
