import {registry} from '../src/base/utils/controller_registry';
import {resetModuleState} from '../src/base/utils/module_reset';
import {notificationCenter} from '../src/base/utils/notification_center';
import type {SimulatedCentral} from '../src/platform/ble/simulated_central';

/** Leaves no radio, controller or listener of one lock benchmark run behind for the next. */
export function endLockRun(sim: SimulatedCentral): void {
  sim.dispose();
  registry.reset();
  notificationCenter.reset();
  resetModuleState();
}
