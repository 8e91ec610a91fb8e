/*
 * Sends trip cards through an in-memory host to a HarnessActions and checks that its subscribers
 * are notified when the current lock id changes, not when the same one is sent again.
 */
import {SimulatedCentral} from '../../src/platform/ble/simulated_central';
import {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import {HarnessActions, type ActionDeps} from './harness_actions';
import type {SessionDefaults} from './session';

function actionsOnHost() {
  const host = new MemoryHostBridge();
  const defaults = {locks: [], users: []} as unknown as SessionDefaults;
  // The cast hides the dependencies left out; neither the constructor nor its route listener reads
  // them.
  const actions = new HarnessActions({host, defaults, sim: new SimulatedCentral()} as unknown as ActionDeps);
  let redraws = 0;
  actions.subscribe(() => {
    redraws += 1;
  });
  // A null lock goes out as empty text, which lockOfTripCard turns into null without parsing.
  const sendTrip = (doorLocksNo: string | null) =>
    host.pushRoute('sendCurrentTripCard', {
      currentTripCard: doorLocksNo === null ? '' : JSON.stringify({doorLocksNo, haveSmartLock: true}),
    });
  // A function, because a plain number would stay at the 0 it has here.
  return {actions, sendTrip, redraws: () => redraws};
}

describe('the panel and the current stay the module names', () => {
  // The module names the current stay after every trip load; the panel draws it only when the lock changes.
  it.each([
    ['one lock', ['L1'], 'L1', 1],
    ['the same lock again after every trip load', ['L1', 'L1', 'L1'], 'L1', 1],
    ['another lock', ['L1', 'L1', 'L2'], 'L2', 2],
    ['a stay without lock', ['L1', null, null], null, 2],
    ['back to the first lock', ['L1', 'L2', 'L1'], 'L1', 3],
  ])('%s', async (_, locks, current, redraws) => {
    const panel = actionsOnHost();
    for (const lock of locks) {
      await panel.sendTrip(lock);
    }
    expect(panel.actions.currentLockId).toBe(current);
    // The id starts as null, so L1, null, null gives 2: null to L1, then L1 to null.
    expect(panel.redraws()).toBe(redraws);
  });
});
