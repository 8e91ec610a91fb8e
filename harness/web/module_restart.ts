import type {HttpTransport} from '../../src/base/api/http_transport';
import {DioUtil} from '../../src/base/api/dio_util';
import {registry} from '../../src/base/utils/controller_registry';
import {resetModuleState} from '../../src/base/utils/module_reset';
import {notificationCenter} from '../../src/base/utils/notification_center';
import {resetStartForTests} from '../../src/myapp';
import type {SimulatedCentral} from '../../src/platform/ble/simulated_central';
import type {HarnessLog} from './harness_log';
import type {HostSession} from './host_session';
import type {HostStack} from './host_stack';

export interface RestartDeps {
  stack: HostStack;
  session: HostSession;
  sim: SimulatedCentral;
  log: HarnessLog;
  /** The transport the page gives the pipeline; a new pipeline needs it again. */
  transport: HttpTransport;
}

/**
 * Android ended the app's process and the guest opened the app again: the
 * module's state is gone (pages, stores, controllers, the BLE manager, the
 * session, the cookie jar), the phone's secret store and the locks stay.
 * The host opens the stay service page again, and answers the module's
 * "listener" with "userToken" as at any start.
 */
export async function restartModule(deps: RestartDeps): Promise<void> {
  const {stack, session, sim, log, transport} = deps;
  stack.dropAll();
  // The links end with the process; the radio tells the locks in its own time.
  for (const device of sim.devices()) {
    if (sim.isConnected(device.id)) {
      sim.disconnect(device.id).catch(() => undefined);
    }
  }
  sim.stopScan().catch(() => undefined);
  // Let the pages of the old process unmount before their state goes.
  await new Promise(resolve => setTimeout(resolve, 0));
  registry.reset();
  notificationCenter.reset();
  resetModuleState();
  resetStartForTests();
  DioUtil.instance().setTransport(transport);
  session.moduleRestarted();
  log.add('host', 'module restarted: its state dropped, the secret store and the locks kept');
  stack.open('serverPage', {token: session.token()});
}
