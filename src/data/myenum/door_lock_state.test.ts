import {LOCK_FACES} from '../../../test/lock_faces';
import {asset} from '../../images';
import {DoorLockState, DoorLockStateExtension, lockFaceOf, lockFaces} from './door_lock_state';

describe('DoorLockState', () => {
  it('keeps its fixed order, which the button indexes by', () => {
    const names = Object.keys(DoorLockState).filter(k => Number.isNaN(Number(k)));
    expect(names).toEqual(['unauthorized', 'notConnect', 'connecting', 'connected', 'lockOpen', 'expired', 'openFail']);
    expect(names.map(n => DoorLockState[n as keyof typeof DoorLockState])).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(DoorLockStateExtension.toString(DoorLockState.openFail)).toBe('DoorLockState.openFail');
  });

  it.each(
    LOCK_FACES.map(
      ([name, lines, icon, colour, spinning]) => [DoorLockState[name], lines, icon, colour, spinning] as const,
    ),
  )('state %s shows %p', (state, lines, icon, colour, spinning) => {
    const face = lockFaceOf(state);
    expect(face.captionLines).toEqual(lines);
    expect(face.icon).toBe(icon);
    expect(face.captionColor).toBe(colour);
    expect(face.ring.spinning).toBe(spinning);
  });

  it('draws the blue track at 20 % only when connected or open, and names only pictures that exist', () => {
    const blueTrack = lockFaces.map((f, i) => [i, f.ring.trackColor] as const).filter(([, c]) => c !== '#EBEBEB');
    expect(blueTrack).toEqual([
      [DoorLockState.connected, '#007AFF33'],
      [DoorLockState.lockOpen, '#007AFF33'],
    ]);
    expect(lockFaceOf(DoorLockState.connecting).ring.arcColor).toBe('#007AFF');
    lockFaces.forEach(f => expect(() => asset(f.icon)).not.toThrow());
  });

  it('falls back to the not-connected face for a state outside the seven', () => {
    expect(lockFaceOf(99 as DoorLockState)).toBe(lockFaceOf(DoorLockState.notConnect));
  });
});
