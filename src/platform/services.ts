import type {BleCentral} from './ble/types';
import type {DeviceInfoService} from './device/types';
import type {HostBridge} from './host/types';
import type {PermissionService} from './permissions/types';
import type {SecretStore} from './secure/types';
import type {PreferencesStore} from './storage/types';
import type {ToastService} from './toast/types';

/** The native capabilities the module runs on. */
export interface PlatformServices {
  host: HostBridge;
  ble: BleCentral;
  permissions: PermissionService;
  device: DeviceInfoService;
  storage: PreferencesStore;
  /** Encrypted entries: the offline room key and the unsent lock reports. */
  secure: SecretStore;
  toast: ToastService;
}

let current: PlatformServices | null = null;

/**
 * Chooses the implementations once at start-up: the native entry installs
 * the native adapters, the web harness and the tests the simulated ones.
 */
export function installPlatform(services: PlatformServices): void {
  current = services;
}

export function platform(): PlatformServices {
  if (!current) {
    throw new Error('No platform installed: call installPlatform() before using the module.');
  }
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
