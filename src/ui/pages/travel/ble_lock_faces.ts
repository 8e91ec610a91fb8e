import {ColorsUtil} from '../../../base/components/base_color';
import type {DoorLockState} from '../../../data/myenum/door_lock_state';
import type {AssetPath} from '../../../images';

/** How the progress ring around the lock icon looks. */
export interface LockRing {
  /** True: an arc spins without end. */
  spinning: boolean;
  /** Colour of the spinning arc; none when still. */
  arcColor?: string;
  trackColor: string;
}

/** Everything the lock button draws for one state. */
export interface LockFace {
  /** One line, or two for `openFail`. */
  captionLines: readonly string[];
  icon: AssetPath;
  captionColor: string;
  ring: LockRing;
}

const GREY = '#848494';
const BLUE = '#007AFF';
const TRACK_GREY = '#EBEBEB';
const TRACK_BLUE = ColorsUtil.hexColor(0x007aff, {alpha: 0.2});

const stillGrey: LockRing = {spinning: false, trackColor: TRACK_GREY};
const stillBlue: LockRing = {spinning: false, trackColor: TRACK_BLUE};

const NOT_CONNECTED_ICON: AssetPath = 'images/3.0x/ic_lock_not_connected.png';

const notConnectFace: LockFace = {
  captionLines: ['未连接'],
  icon: NOT_CONNECTED_ICON,
  captionColor: GREY,
  ring: stillGrey,
};

/** Faces by state index. `expired` deliberately shows the not-connected icon, `openFail` the one named "expired". */
export const lockFaces: readonly LockFace[] = [
  {captionLines: ['未授权'], icon: NOT_CONNECTED_ICON, captionColor: GREY, ring: stillGrey},
  notConnectFace,
  {
    captionLines: ['连接中'],
    icon: 'images/3.0x/ic_lock_connecting.png',
    captionColor: BLUE,
    ring: {spinning: true, arcColor: BLUE, trackColor: TRACK_GREY},
  },
  {captionLines: ['已连接, 点击开锁'], icon: 'images/3.0x/ic_lock_connected.png', captionColor: BLUE, ring: stillBlue},
  {captionLines: ['已开锁'], icon: 'images/3.0x/ic_lock_open.png', captionColor: BLUE, ring: stillBlue},
  {captionLines: ['已失效'], icon: NOT_CONNECTED_ICON, captionColor: GREY, ring: stillGrey},
  {
    captionLines: ['开锁失败', '获取密码中'],
    icon: 'images/3.0x/ic_lock_expired.png',
    captionColor: GREY,
    ring: stillGrey,
  },
];

/** The face of a state; anything outside the seven looks like `notConnect`. */
export function lockFaceOf(state: DoorLockState): LockFace {
  return lockFaces[state] ?? notConnectFace;
}
