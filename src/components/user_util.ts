import type {AndroidDeviceInfo} from '../platform/device/types';
import {onModuleReset} from '../base/utils/module_reset';

/**
 * What the module knows of the session: the values the host sends with its
 * events and the device record. One instance per process.
 */
export class UserUtil {
  private static _instance: UserUtil | undefined;

  static instance(): UserUtil {
    if (!UserUtil._instance) {
      UserUtil._instance = new UserUtil();
    }
    return UserUtil._instance;
  }

  /** Time of the last guarded tap, in milliseconds. */
  lastTapTime: number | undefined;
  token: string | undefined;
  tokenInvalid: boolean | undefined;
  deviceNumber: string | undefined;
  appKey: string | undefined;
  /** The last trip answer loaded; the trip switcher lists it. */
  tripModel: unknown;
  deviceInfo: AndroidDeviceInfo | undefined;
  appVersion: string | undefined;
  baseUrl: string | undefined;
  isAuth: string | undefined;

  /** The clock of the tap guard; replaceable so that taps can be timed in tests. */
  now: () => number = () => Date.now();

  /** Sign-out clean-up; the token goes first. */
  cleanToken(): void {
    this.token = '';
    // Remaining sign-out steps, in this order: BLE manager logout, user.getisAuth('0'), empty trip list.
  }

  /** True when the tap may proceed: more than one second passed since the previous tap. */
  preventDoubleTap(): boolean {
    const now = this.now();
    const last = this.lastTapTime;
    this.lastTapTime = now;
    return last === undefined || now - last > 1000;
  }
}

onModuleReset(() => {
  (UserUtil as unknown as {_instance: UserUtil | undefined})._instance = undefined;
});
