import type {AndroidDeviceInfo} from '../platform/device/types';
import type {HostEvent} from '../platform/host/types';
import type {TripModel} from '../base/utils/trip_records';
import {LogUtil} from '../base/utils/log_util';
import {platform} from '../platform/services';
import {hostEventHandlers} from './host_events';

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

  /** @internal module reset: stops listening to the host and drops the instance. */
  static _reset(): void {
    UserUtil._instance?.unsubscribeHost?.();
    UserUtil._instance = undefined;
  }

  /** Time of the last guarded tap, in milliseconds. */
  lastTapTime: number | undefined;
  token: string | undefined;
  tokenInvalid: boolean | undefined;
  deviceNumber: string | undefined;
  appKey: string | undefined;
  /** The last trip answer loaded; the trip switcher lists it. */
  tripModel: TripModel | undefined;
  deviceInfo: AndroidDeviceInfo | undefined;
  appVersion: string | undefined;
  baseUrl: string | undefined;
  isAuth: string | undefined;

  /** The clock of the tap guard; replaceable so that taps can be timed in tests. */
  now: () => number = () => Date.now();

  /** Cancels the host-event listener; set while registered. */
  unsubscribeHost: (() => void) | undefined;

  /** True when the tap may proceed: more than one second passed since the previous tap. */
  preventDoubleTap(): boolean {
    const now = this.now();
    const last = this.lastTapTime;
    this.lastTapTime = now;
    return last === undefined || now - last > 1000;
  }

  /** Listens for host events on "Base", then registers with the host. */
  async observeProperties(): Promise<void> {
    this.unsubscribeHost?.();
    this.unsubscribeHost = platform().host.addEventListener('Base', event => {
      this.handleHostEvent(event).catch(e => LogUtil.e(`host event failed: ${String(e)}`, {tag: 'UserUtil'}));
    });
    await platform().host.pushRoute('listener', {});
  }

  /** Reads the Android device record once. */
  async getDeviceModel(): Promise<void> {
    this.deviceInfo = await platform().device.getAndroidInfo();
  }

  /** Sign-out clean-up. */
  cleanToken(): void {
    this.token = '';
    hostEventHandlers.onCleanToken();
  }

  /** Runs the handler of one host event; completes when its work is done. */
  handleHostEvent(event: HostEvent): Promise<void> {
    return hostEventHandlers.handle(this, event);
  }
}
