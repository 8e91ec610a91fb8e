/*
 * Answers permission queries from an in-memory record and keeps a trace of the calls, so a test
 * can set the grants first and check afterwards what was asked.
 */
import type {PermissionName, PermissionService} from './types';

/** Permissions held in memory; tests and the harness flip them. */
export class MemoryPermissions implements PermissionService {
  granted: Record<PermissionName, boolean> = {location: true, bluetoothScan: true, bluetoothConnect: true};
  readonly queried: PermissionName[] = [];
  requests = 0;

  isGranted(permission: PermissionName): Promise<boolean> {
    this.queried.push(permission);
    return Promise.resolve(this.granted[permission]);
  }
  requestBluetooth(): Promise<void> {
    // Only counts the call; the grants stay as they were.
    this.requests += 1;
    return Promise.resolve();
  }
  setAll(granted: boolean): void {
    this.granted = {location: granted, bluetoothScan: granted, bluetoothConnect: granted};
  }
}
