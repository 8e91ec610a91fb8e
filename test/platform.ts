import {installPlatform, platform} from '../src/platform/services';
import {MemoryHostBridge} from '../src/platform/host/memory_host_bridge';
import {MemoryToast} from '../src/platform/toast/memory_toast';
import {MemoryPermissions} from '../src/platform/permissions/memory_permissions';
import {MemoryDevice} from '../src/platform/device/memory_device';
import {MemoryStorage} from '../src/platform/storage/memory_storage';
import {MemorySecretStore} from '../src/platform/secure/memory_secret_store';
import {SimulatedCentral} from '../src/platform/ble/simulated_central';
import {wireModule} from '../src/module_wiring';

export interface TestPlatform {
  host: MemoryHostBridge;
  toast: MemoryToast;
  permissions: MemoryPermissions;
  device: MemoryDevice;
  storage: MemoryStorage;
  secure: MemorySecretStore;
  ble: SimulatedCentral;
}

let current: TestPlatform;

/**
 * A fresh simulated platform, over `ble` when given; installed before every
 * test, and by the benchmarks. The module is wired as at its start.
 */
export function installTestPlatform(ble: SimulatedCentral = new SimulatedCentral()): TestPlatform {
  wireModule();
  current = {
    host: new MemoryHostBridge(),
    toast: new MemoryToast(),
    permissions: new MemoryPermissions(),
    device: new MemoryDevice(),
    storage: new MemoryStorage(),
    secure: new MemorySecretStore(),
    ble,
  };
  installPlatform(current);
  return current;
}

/** Stops the simulated radio so that nothing of a finished test keeps running. */
export function disposeTestPlatform(): void {
  current?.ble.dispose();
}

/** The simulated platform of the running test. */
export function testPlatform(): TestPlatform {
  if (platform() !== current) {
    throw new Error('the test platform was replaced');
  }
  return current;
}
