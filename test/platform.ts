import {installPlatform, platform} from '../src/platform/services';
import {MemoryHostBridge} from '../src/platform/host/memory_host_bridge';
import {MemoryToast} from '../src/platform/toast/memory_toast';
import {MemoryPermissions} from '../src/platform/permissions/memory_permissions';
import {MemoryDevice} from '../src/platform/device/memory_device';
import {MemoryStorage} from '../src/platform/storage/memory_storage';
import {unavailableCentral} from '../src/platform/ble/unavailable_central';
import type {BleCentral} from '../src/platform/ble/types';

export interface TestPlatform {
  host: MemoryHostBridge;
  toast: MemoryToast;
  permissions: MemoryPermissions;
  device: MemoryDevice;
  storage: MemoryStorage;
  ble: BleCentral;
}

let current: TestPlatform;

/** A fresh simulated platform; installed before every test. */
export function installTestPlatform(): TestPlatform {
  current = {
    host: new MemoryHostBridge(),
    toast: new MemoryToast(),
    permissions: new MemoryPermissions(),
    device: new MemoryDevice(),
    storage: new MemoryStorage(),
    ble: unavailableCentral,
  };
  installPlatform(current);
  return current;
}

/** The simulated platform of the running test. */
export function testPlatform(): TestPlatform {
  if (platform() !== current) {
    throw new Error('the test platform was replaced');
  }
  return current;
}
