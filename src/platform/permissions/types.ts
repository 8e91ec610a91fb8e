export type PermissionName = 'location' | 'bluetoothScan' | 'bluetoothConnect';

/**
 * What a permission request came to: granted (or nothing to ask on this
 * Android), refused in the dialog, or refused for good (Android shows no
 * dialog any more; only the settings can grant it).
 */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

/** Runtime permissions of the phone. The module only queries, except for the one Bluetooth request. */
export interface PermissionService {
  isGranted(permission: PermissionName): Promise<boolean>;
  /** Asks the guest for the Bluetooth permissions (Android 12 on); never rejects. */
  requestBluetooth(): Promise<PermissionAnswer>;
}
