/*
 * Answers permission queries and the Bluetooth request through PermissionsAndroid, depending on
 * the SDK level. Below SDK 31 both methods settle Bluetooth without calling Android, while
 * location is checked on every level. A failed Android call is logged and answered as not granted.
 */
import {PermissionsAndroid, Platform, type Permission} from 'react-native';
import {LogUtil} from '../../base/utils/log_util';
import type {PermissionAnswer, PermissionName, PermissionService} from './types';

const TAG = 'AndroidPermissions';

/** Android 12: Bluetooth scanning and connecting became runtime permissions. */
const RUNTIME_BLUETOOTH_SDK = 31;

const ANDROID_PERMISSION: Record<PermissionName, Permission> = {
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
};

/**
 * Gives 0 off Android or when the version is not a number; 0 is below 31, so Bluetooth then counts
 * as granted.
 */
function platformSdk(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/** Runtime permissions through React Native's PermissionsAndroid. */
export class AndroidPermissions implements PermissionService {
  constructor(private readonly sdkInt: () => number = platformSdk) {}

  async isGranted(permission: PermissionName): Promise<boolean> {
    if (permission !== 'location' && this.sdkInt() < RUNTIME_BLUETOOTH_SDK) {
      // Granted at install time on older phones; asking would report the unknown permission as denied.
      return true;
    }
    try {
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // catch.
      return await PermissionsAndroid.check(ANDROID_PERMISSION[permission]);
    } catch (e) {
      LogUtil.w(`permission check for ${permission} failed: ${e}`, {tag: TAG});
      return false;
    }
  }

  async requestBluetooth(): Promise<PermissionAnswer> {
    if (this.sdkInt() < RUNTIME_BLUETOOTH_SDK) {
      // Granted at install time; nothing to ask.
      return 'granted';
    }
    try {
      const wanted = [ANDROID_PERMISSION.bluetoothConnect, ANDROID_PERMISSION.bluetoothScan];
      const answers = await PermissionsAndroid.requestMultiple(wanted);
      // A permission without an answer becomes undefined here, which is not GRANTED, so the result
      // cannot be 'granted'.
      const results = wanted.map(p => answers?.[p]);
      if (results.every(r => r === PermissionsAndroid.RESULTS.GRANTED)) {
        return 'granted';
      }
      // One permanent refusal is enough: never_ask_again with denied gives 'blocked', granted with
      // denied gives 'denied'.
      return results.some(r => r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) ? 'blocked' : 'denied';
    } catch (e) {
      LogUtil.w(`Bluetooth permission request failed: ${e}`, {tag: TAG});
      return 'denied';
    }
  }
}
