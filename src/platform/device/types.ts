/** The Android device record the module reads. */
export interface AndroidDeviceInfo {
  /** OS release text, e.g. "14". */
  release: string;
  /** SDK level, e.g. 34. */
  sdkInt: number;
  /** Display build identifier. */
  display: string;
  manufacturer: string;
  model: string;
}

export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoService {
  getAndroidInfo(): Promise<AndroidDeviceInfo>;
  getAppInfo(): Promise<AppInfo>;
}
