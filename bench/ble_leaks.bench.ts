/**
 * Leaks over many trip switches: 1,000 switches between two rooms, each
 * dropping one lock, scanning for the other and connecting to it, on the
 * simulated radio in real time. The live timers of the process and the
 * simulator's BLE subscriptions and steps after the last switch must equal
 * those after the first. Jest twin: src/components/ble_manager.leaks.test.ts.
 */
import {LogUtil} from '../src/base/utils/log_util';
import {BleManager} from '../src/components/ble_manager';
import {SimulatedCentral} from '../src/platform/ble/simulated_central';
import {tripSwitchRound, type Census} from '../test/lock_corridor';
import {installTestPlatform} from '../test/platform';
import {endLockRun} from './lock_run';
import {figure, type BenchResult} from './figures';

const SWITCHES = 1000;

const liveTimeouts = () => process.getActiveResourcesInfo().filter(kind => kind === 'Timeout').length;

function show(census: Census): string {
  return (
    `${census.timers} timers (manager: ${census.managerTimers.join(', ') || 'none'}), ` +
    `${census.subscriptions} BLE subscriptions, ${census.simulatorTimers} simulator steps`
  );
}

export default async function run(): Promise<BenchResult> {
  LogUtil.setSink(() => {});
  const sim = new SimulatedCentral();
  installTestPlatform(sim);
  try {
    const {first, last, connections} = await tripSwitchRound({
      sim,
      switches: SWITCHES,
      wait: ms => new Promise(resolve => setTimeout(resolve, ms)),
      countTimers: liveTimeouts,
    });
    console.log(`after the first switch: ${show(first)}`);
    console.log(`after switch ${SWITCHES}: ${show(last)}; ${connections} connections`);
    return {
      figures: [
        figure('timers left, last switch - first', last.timers - first.timers, 0),
        figure('BLE subscriptions left, last switch - first', last.subscriptions - first.subscriptions, 0),
        figure('simulator steps left, last switch - first', last.simulatorTimers - first.simulatorTimers, 0),
        figure('switches without a connection', SWITCHES - connections, 0),
      ],
      checksPassed: JSON.stringify(first.managerTimers) === JSON.stringify(last.managerTimers),
    };
  } finally {
    BleManager.getInstance().release();
    endLockRun(sim);
    LogUtil.setSink(null);
  }
}
