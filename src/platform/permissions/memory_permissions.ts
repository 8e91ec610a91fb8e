import type {PermissionAnswer, PermissionName, PermissionService} from './types';

/** What the guest does with a Bluetooth permission dialog: grant, refuse, or there is none (refused for good). */
export type RequestOutcome = 'grant' | 'deny' | 'block';

/** Permissions held in memory; tests and the harness flip them. */
export class MemoryPermissions implements PermissionService {
  granted: Record<PermissionName, boolean> = {location: true, bluetoothScan: true, bluetoothConnect: true};
  readonly queried: PermissionName[] = [];
  requests = 0;
  /** The guest's answer when the Bluetooth permissions are missing. */
  onRequest: RequestOutcome = 'deny';

  isGranted(permission: PermissionName): Promise<boolean> {
    this.queried.push(permission);
    return Promise.resolve(this.granted[permission]);
  }
  requestBluetooth(): Promise<PermissionAnswer> {
    this.requests += 1;
    if (this.granted.bluetoothScan && this.granted.bluetoothConnect) {
      return Promise.resolve('granted');
    }
    if (this.onRequest === 'grant') {
      this.granted = {...this.granted, bluetoothScan: true, bluetoothConnect: true};
      return Promise.resolve('granted');
    }
    return Promise.resolve(this.onRequest === 'block' ? 'blocked' : 'denied');
  }
  setAll(granted: boolean): void {
    this.granted = {location: granted, bluetoothScan: granted, bluetoothConnect: granted};
  }
}
