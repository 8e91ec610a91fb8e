import type {DoorLockState} from '../src/data/myenum/door_lock_state';
import type {AssetPath} from '../src/images';

/** What the lock button shows in each state: caption lines, icon, caption colour, and whether the ring spins. */
export type ExpectedLockFace = [
  state: keyof typeof DoorLockState,
  lines: string[],
  icon: AssetPath,
  colour: string,
  spinning: boolean,
];

/** Every state in the order of the enum. `expired` shows the not-connected icon and `openFail` the "expired" one. */
export const LOCK_FACES: readonly ExpectedLockFace[] = [
  ['unauthorized', ['未授权'], 'images/3.0x/ic_lock_not_connected.png', '#848494', false],
  ['notConnect', ['未连接'], 'images/3.0x/ic_lock_not_connected.png', '#848494', false],
  ['connecting', ['连接中'], 'images/3.0x/ic_lock_connecting.png', '#007AFF', true],
  ['connected', ['已连接, 点击开锁'], 'images/3.0x/ic_lock_connected.png', '#007AFF', false],
  ['lockOpen', ['已开锁'], 'images/3.0x/ic_lock_open.png', '#007AFF', false],
  ['expired', ['已失效'], 'images/3.0x/ic_lock_not_connected.png', '#848494', false],
  ['openFail', ['开锁失败', '获取密码中'], 'images/3.0x/ic_lock_expired.png', '#848494', false],
];
