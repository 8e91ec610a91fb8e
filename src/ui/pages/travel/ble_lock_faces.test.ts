/*
 * Compares the table of lock faces with the expected rows shared by the tests, and checks its
 * colours, pictures and fallback.
 */
import {LOCK_FACES} from '../../../../test/lock_faces';
import {DoorLockState} from '../../../data/myenum/door_lock_state';
import {asset} from '../../../images';
import {lockFaceOf, lockFaces} from './ble_lock_faces';

describe('lock faces', () => {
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
    // A face's index is its state's number. The suffix 33 is the 20 % alpha: 0.2 × 255 = 51, which
    // is 33 in hexadecimal.
    const blueTrack = lockFaces.map((f, i) => [i, f.ring.trackColor] as const).filter(([, c]) => c !== '#EBEBEB');
    expect(blueTrack).toEqual([
      [DoorLockState.connected, '#007AFF33'],
      [DoorLockState.lockOpen, '#007AFF33'],
    ]);
    expect(lockFaceOf(DoorLockState.connecting).ring.arcColor).toBe('#007AFF');
    lockFaces.forEach(f => expect(() => asset(f.icon)).not.toThrow());
  });

  it('falls back to the not-connected face for a state outside the seven', () => {
    // Index 99 yields undefined, so the fallback applies; `toBe` demands the very same object, not
    // an equal copy.
    expect(lockFaceOf(99 as DoorLockState)).toBe(lockFaceOf(DoorLockState.notConnect));
  });
});
