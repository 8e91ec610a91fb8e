/**
 * Scenarios shared by the lock benchmarks and their Jest twins. They need
 * an installed platform whose BLE central is the given simulator; the
 * caller supplies how time passes (fake timers in Jest, the real clock in a
 * benchmark) and how live timers are counted.
 */
import {notificationCenter} from '../src/base/utils/notification_center';
import {BleManager} from '../src/components/ble_manager';
import {tripCount} from '../src/data/model/trip_model';
import {DoorLockState} from '../src/data/myenum/door_lock_state';
import {instantSimTimings, type SimulatedCentral} from '../src/platform/ble/simulated_central';
import {travelCard} from './lock_fixture';

/** What is left running at one moment. */
export interface Census {
  timers: number;
  subscriptions: number;
  simulatorTimers: number;
  managerTimers: string[];
}

export interface TripSwitchOptions {
  sim: SimulatedCentral;
  switches: number;
  wait: (ms: number) => Promise<void>;
  countTimers: () => number;
}

function census(options: TripSwitchOptions): Census {
  return {
    timers: options.countTimers(),
    subscriptions: options.sim.liveSubscriptions(),
    simulatorTimers: options.sim.pendingTimers(),
    managerTimers: BleManager.getInstance().liveTimers(),
  };
}

/**
 * Switches between two rooms `switches` times; each switch drops the lock
 * of the room left, scans for the other's and connects to it. Gives what
 * was running after the first switch and after the last.
 */
export async function tripSwitchRound(
  options: TripSwitchOptions,
): Promise<{first: Census; last: Census; connections: number}> {
  const {sim, wait} = options;
  sim.setTimings({...instantSimTimings, advertIntervalMs: 2});
  const locks = [sim.addLock({maker: '杨格', lockId: 'YG0001'}), sim.addLock({maker: '杨格', lockId: 'YG0002'})];
  travelCard().lockMerchant = '杨格';
  const manager = BleManager.getInstance();
  // A switch every few milliseconds is far beyond Android's scan starts; the round is about what each switch leaves.
  BleManager.scanStartRule = null;
  manager.listenSystemBleSate();
  // The adapter reports "on" first, which checks Bluetooth and waits its 300 ms.
  await wait(400);
  let first: Census | undefined;
  let last: Census | undefined;
  for (let i = 0; i < options.switches; i++) {
    const lock = locks[i % 2];
    const trip = {doorLocksNo: lock.lockId, roomOrderId: `R-${i}`, channel: 3, hotelCode: 'H1'};
    tripCount().setCurTripCard(trip);
    notificationCenter.post('tripCardChanged', trip);
    for (
      let waited = 0;
      !(manager.snapshot().lockState === DoorLockState.connected && sim.isConnected(lock.id));
      waited++
    ) {
      if (waited > 500) {
        throw new Error(`switch ${i}: ${lock.lockId} not connected`);
      }
      await wait(1);
    }
    if (i === 0 || i === options.switches - 1) {
      // Past the second set-up command and the simulator's own steps.
      await wait(150);
      // The start's adapter-on wait is no switch's: on a busy machine it may outlast the first one.
      for (let waited = 0; manager.liveTimers().includes('adapterOn'); waited++) {
        if (waited > 2000) {
          throw new Error('the adapter-on wait never ended');
        }
        await wait(1);
      }
      if (i === 0) {
        first = census(options);
      } else {
        last = census(options);
      }
    }
  }
  const connections = sim.events.filter(e => e.kind === 'connected').length;
  return {first: first!, last: last!, connections};
}
