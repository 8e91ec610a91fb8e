export type PermissionName = 'location' | 'bluetoothScan' | 'bluetoothConnect';

/** Runtime permissions of the phone. The module only queries, except for the one Bluetooth request. */
export interface PermissionService {
  isGranted(permission: PermissionName): Promise<boolean>;
  /** Asks the guest for the Bluetooth permission; the answer is not used. */
  requestBluetooth(): Promise<void>;
}
