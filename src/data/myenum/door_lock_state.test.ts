/*
 * Pins the seven door lock states and the face drawn for each one: caption, icon, colours and
 * ring. The numeric value of a state doubles as its index in lockFaces, so the order of the enum
 * and the order of the list have to change together.
 */
import {asset} from '../../images';
import {DoorLockState, DoorLockStateExtension, lockFaceOf, lockFaces} from './door_lock_state';

describe('DoorLockState', () => {
  it('keeps its fixed order, which the button indexes by', () => {
    // A numeric enum object also holds reverse keys "0" to "6"; keeping the keys that are not
    // numbers leaves the member names in declaration order.
    const names = Object.keys(DoorLockState).filter(k => Number.isNaN(Number(k)));
    expect(names).toEqual(['unauthorized', 'notConnect', 'connecting', 'connected', 'lockOpen', 'expired', 'openFail']);
    expect(names.map(n => DoorLockState[n as keyof typeof DoorLockState])).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(DoorLockStateExtension.toString(DoorLockState.openFail)).toBe('DoorLockState.openFail');
  });

  it.each([
    [DoorLockState.unauthorized, ['未授权'], 'ic_lock_not_connected', '#848494', false],
    [DoorLockState.notConnect, ['未连接'], 'ic_lock_not_connected', '#848494', false],
    [DoorLockState.connecting, ['连接中'], 'ic_lock_connecting', '#007AFF', true],
    [DoorLockState.connected, ['已连接, 点击开锁'], 'ic_lock_connected', '#007AFF', false],
    [DoorLockState.lockOpen, ['已开锁'], 'ic_lock_open', '#007AFF', false],
    [DoorLockState.expired, ['已失效'], 'ic_lock_not_connected', '#848494', false],
    [DoorLockState.openFail, ['开锁失败', '获取密码中'], 'ic_lock_expired', '#848494', false],
  ] satisfies [DoorLockState, string[], string, string, boolean][])(
    'state %s shows %p',
    (state, lines, icon, colour, spinning) => {
      const face = lockFaceOf(state);
      expect(face.captionLines).toEqual(lines);
      expect(face.icon).toBe(`images/3.0x/${icon}.png`);
      expect(face.captionColor).toBe(colour);
      expect(face.ring.spinning).toBe(spinning);
    },
  );

  it('draws the blue track at 20 % only when connected or open, and names only pictures that exist', () => {
    // The list position i is compared with enum members below, which works only while lockFaces
    // follows the enum order. In '#007AFF33' the last two digits are the opacity: hex 33 is 51,
    // and 51 / 255 is 20 %.
    const blueTrack = lockFaces.map((f, i) => [i, f.ring.trackColor] as const).filter(([, c]) => c !== '#EBEBEB');
    expect(blueTrack).toEqual([
      [DoorLockState.connected, '#007AFF33'],
      [DoorLockState.lockOpen, '#007AFF33'],
    ]);
    expect(lockFaceOf(DoorLockState.connecting).ring.arcColor).toBe('#007AFF');
    // The asset lookup is run for every icon because a name without a picture is expected to throw
    // there.
    lockFaces.forEach(f => expect(() => asset(f.icon)).not.toThrow());
  });

  it('falls back to the not-connected face for a state outside the seven', () => {
    // The cast gets 99 past the type check. toBe requires the very same face object, not an equal
    // copy.
    expect(lockFaceOf(99 as DoorLockState)).toBe(lockFaceOf(DoorLockState.notConnect));
  });
});
