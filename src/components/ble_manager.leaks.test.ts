import {tripSwitchRound} from '../../test/lock_corridor';
import {testPlatform} from '../../test/platform';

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
    expect(last).toEqual(first);
    // The retry timer of the scan that found the room; the adapter listener, the link and the lock's replies.
    expect(first).toEqual({timers: 1, subscriptions: 3, simulatorTimers: 0, managerTimers: ['retry']});
    const room = sim.findLock('YG0002')!.id;
    expect(sim.subscriptionDetail().sort()).toEqual([
      'adapter state',
      `link state of ${room}`,
      `notifications of ${room} 0000ff02-0000-1000-8000-00805f9b34fb`,
    ]);
  }, 60_000);
});
