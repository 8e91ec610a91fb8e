/*
 * Checks which toast a refused unlock shows and how the observable lock state keeps up with the
 * manager. The first tests build the controller directly, so its state moves through
 * `updateLockState` alone. The last one lets the manager make and register the controller, then
 * changes the state before the ready step has run. That step waits until the test yields with a
 * zero-length advance.
 */
import {autorun} from 'mobx';
import {testPlatform} from '../../test/platform';
import {registry} from '../base/utils/controller_registry';
import {BleManager} from './ble_manager';
import {DoorLockState} from '../data/myenum/door_lock_state';
import {BleLockController} from './ble_lock_controller';

beforeEach(() => {
  jest.useFakeTimers();
});

describe('BleLockController', () => {
  // Codes match by exact case, so "e1" stays silent, and a known code beside any state but
  // `openFail` is ignored.
  it.each([
    [DoorLockState.openFail, 'E1', ['请联系前台开门错误码：E1)']],
    [DoorLockState.openFail, 'E2', ['请联系前台开门错误码：E2)']],
    [DoorLockState.openFail, 'E6', ['已反锁不可开 (错误码：E6)']],
    [DoorLockState.openFail, 'e1', []],
    [DoorLockState.openFail, 'E3', []],
    [DoorLockState.openFail, undefined, []],
    [DoorLockState.lockOpen, 'E1', []],
    [DoorLockState.connected, 'E6', []],
  ] satisfies [DoorLockState, string | undefined, string[]][])(
    'state %s with code %p toasts %p',
    (state, code, toasts) => {
      const controller = new BleLockController(() => DoorLockState.notConnect);
      controller.updateLockState(state, code);
      expect(controller.lockState).toBe(state);
      expect(testPlatform().toast.shown).toEqual(toasts.map(text => ({text, length: 'long'})));
    },
  );

  it('redraws observers on change and toasts again when the same refusal repeats', () => {
    const controller = new BleLockController(() => DoorLockState.notConnect);
    const seen: DoorLockState[] = [];
    // `autorun` runs once at once, which gives the first entry. The second `openFail` equals the
    // stored value, so MobX does not run it again, while the toast is still shown.
    const stop = autorun(() => seen.push(controller.lockState));
    controller.updateLockState(DoorLockState.openFail, 'E2');
    controller.updateLockState(DoorLockState.openFail, 'E2');
    stop();
    expect(seen).toEqual([DoorLockState.notConnect, DoorLockState.openFail]);
    expect(testPlatform().toast.texts()).toEqual(['请联系前台开门错误码：E2)', '请联系前台开门错误码：E2)']);
  });

  it('is made by the manager, follows it before its ready step and catches up in it', async () => {
    const manager = BleManager.getInstance();
    const controller = registry.find(BleLockController);
    expect(manager.lockController).toBe(controller);
    manager.updateLockState(DoorLockState.connecting);
    expect(controller.lockState).toBe(DoorLockState.connecting);
    // Something set the value behind the manager's back; the ready step restores the manager's.
    controller.lockState = DoorLockState.expired;
    // Yielding here lets the ready step run; it reads the manager's copy, so `expired` gives way
    // to `connecting`.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.lockState).toBe(DoorLockState.connecting);
    expect(testPlatform().toast.shown).toEqual([]);
  });
});
