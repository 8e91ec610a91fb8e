/*
 * Pins the name, number and log text of the DoorLockState members, so that reordering or inserting
 * one fails here.
 */
import {DoorLockState, DoorLockStateExtension} from './door_lock_state';

describe('DoorLockState', () => {
  it('keeps its fixed order, which the button indexes by', () => {
    // A numeric enum object also maps values back to names; this drops the keys "0" to "6".
    const names = Object.keys(DoorLockState).filter(k => Number.isNaN(Number(k)));
    expect(names).toEqual(['unauthorized', 'notConnect', 'connecting', 'connected', 'lockOpen', 'expired', 'openFail']);
    expect(names.map(n => DoorLockState[n as keyof typeof DoorLockState])).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(DoorLockStateExtension.toString(DoorLockState.openFail)).toBe('DoorLockState.openFail');
  });
});
