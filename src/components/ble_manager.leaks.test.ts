/*
 * Holds the BLE manager to releasing the timers and BLE subscriptions it starts. One test makes a
 * thousand trip switches and compares what runs after the first with what runs after the last. The
 * other crosses five interrupted paths with three ways of ending them, fifteen cases in all: a
 * path function drives the singleton manager part of the way, the ending is called synchronously,
 * and the counts are read before the clock moves and again a minute later.
 */
import {tripSwitchRound} from '../../test/lock_corridor';
import {travelCard} from '../../test/lock_fixture';
import {testPlatform} from '../../test/platform';
import {notificationCenter} from '../base/utils/notification_center';
import type {SimulatedCentral} from '../platform/ble/simulated_central';
import type {SimulatedLock} from '../platform/ble/simulated_lock';
import {BleManager} from './ble_manager';

describe('many trip switches', () => {
  it('leave as many timers and BLE subscriptions running after the last as after the first', async () => {
    jest.useFakeTimers();
    const sim = testPlatform().ble;
    const {first, last, connections} = await tripSwitchRound({
      sim,
      switches: 1000,
      wait: ms => jest.advanceTimersByTimeAsync(ms),
      countTimers: () => jest.getTimerCount(),
    });
    expect(connections).toBe(1000);
    // Equality catches growth from switch to switch; the fixed numbers below catch an excess that
    // was there from the first switch on.
    expect(last).toEqual(first);
    // The retry timer of the scan that found the room; the adapter listener, the link and the lock's replies.
    expect(first).toEqual({timers: 1, subscriptions: 3, simulatorTimers: 0, managerTimers: ['retry']});
    const room = sim.findLock('YG0002')!.id;
    // Sorted because the order in which the subscriptions were made is not part of the check.
    expect(sim.subscriptionDetail().sort()).toEqual([
      'adapter state',
      `link state of ${room}`,
      `notifications of ${room} 0000ff02-0000-1000-8000-00805f9b34fb`,
    ]);
  }, 60_000);
});

describe("Android's field failures", () => {
  const ID = 'YG0808';

  /** Each leaves the manager in the middle of its path: a timer of its own or the simulator's is pending. */
  const paths: Record<string, (sim: SimulatedCentral, lock: SimulatedLock) => Promise<void>> = {
    'a scan held back by the start limit': async () => {
      // Five starts about 100 ms apart use up the allowance for 30 s, so the sixth one below is
      // held back behind a `scanRestart` timer.
      for (let i = 0; i < 5; i++) {
        BleManager.getInstance().startScan(ID, true);
        await jest.advanceTimersByTimeAsync(100);
        BleManager.getInstance().disconnectDevice(undefined);
        await jest.advanceTimersByTimeAsync(0);
      }
      BleManager.getInstance().startScan(ID, true);
      expect(BleManager.getInstance().liveTimers()).toEqual(['retry', 'scanRestart']);
    },
    'a throttled start waiting for its restart': async sim => {
      // The restart is due after 10 s and the clock does not move, so the ending finds it still
      // pending.
      sim.refuseNextScanStart('scanning too frequently', 'throttled', 10_000);
      BleManager.getInstance().startScan(ID, true);
      await jest.advanceTimersByTimeAsync(0);
      expect(BleManager.getInstance().liveTimers()).toEqual(['retry', 'scanRestart']);
    },
    'location services off': async sim => {
      sim.setLocationServicesOn(false);
      BleManager.getInstance().startScan(ID, true);
      await jest.advanceTimersByTimeAsync(0);
      // This path leaves the manager without even a retry timer, so the endings must also cope
      // with nothing to call off.
      expect(BleManager.getInstance().liveTimers()).toEqual([]);
    },
    'the pause after GATT 133': async (_, lock) => {
      lock.failNextConnect(1, 133);
      BleManager.getInstance().startScan(ID, true);
      // 450 ms falls after the failed connection and before its quick retry, when all three timers
      // are held together.
      await jest.advanceTimersByTimeAsync(450);
      expect(BleManager.getInstance().liveTimers()).toEqual(['retry', 'connect', 'gattRetry']);
    },
    'a late notification refusal still to come': async (sim, lock) => {
      // The refusal is due at 5 s and the clock stops at 1 s: the link is up and the simulator
      // still owes the refusal.
      lock.refuseNotificationsLate(5_000);
      BleManager.getInstance().startScan(ID, true);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(sim.isConnected(lock.id)).toBe(true);
      expect(sim.pendingTimers()).toBeGreaterThan(0);
    },
  };

  const endings: Record<string, () => void> = {
    'sign-out': () => BleManager.getInstance().logout(),
    'app exit': () => BleManager.getInstance().release(),
    'a switch to a trip without lock': () => notificationCenter.post('tripCardChanged', {roomOrderId: 'R-2'}),
  };

  const cases = Object.keys(paths).flatMap(path => Object.keys(endings).map(ending => [path, ending]));

  it.each(cases)('%s, ended by %s, leaves no timer and no BLE subscription', async (path, ending) => {
    jest.useFakeTimers();
    const sim = testPlatform().ble;
    travelCard().lockMerchant = '杨格';
    const lock = sim.addLock({maker: '杨格', lockId: ID});
    await paths[path](sim, lock);
    endings[ending]();
    // Called off at once, not merely harmless when it fires.
    expect(BleManager.getInstance().liveTimers()).toEqual([]);
    // A minute outlasts the 30 s scan window and the 40 s retry, so a forgotten callback would
    // have run and shown its effects.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(BleManager.getInstance().liveTimers()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(sim.pendingTimers()).toBe(0);
    expect(sim.subscriptionDetail()).toEqual([]);
    expect(sim.isConnected(lock.id)).toBe(false);
  });
});
