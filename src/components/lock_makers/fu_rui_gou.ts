import {HexStrUtil} from '../../base/utils/hex_str_util';
import {LockMerchant, type LockMakerEntry} from './lock_maker';

/**
 * "FG" + the last four characters of the lock id, and manufacturer data
 * ending in the lock id. Every "FG" device's data is collected for the
 * broadcast report, the room's lock or not.
 */
export const fuRuiGou: LockMakerEntry = {
  name: LockMerchant.fuRuiGou,
  isRoomLock(result, deviceId, collect) {
    if (deviceId.length < 4) {
      return false;
    }
    const name = result.device.name;
    if (!name || !name.startsWith('FG')) {
      return false;
    }
    const first = result.manufacturerData[0];
    if (!first) {
      return false;
    }
    const data = HexStrUtil.intList2HexStr(first.payload);
    if (data !== '') {
      collect(data);
    }
    return name === 'FG' + deviceId.slice(-4) && data !== '' && data.endsWith(deviceId);
  },
  writeUuid: '00000cf2-0000-1000-8000-00805f9b34fb',
  writeModes: ['withResponse'],
  clockSource: 'server',
  setupCommandDelayMs: null,
  /** A0 FA … or A0 BC … is an unlock result; its last byte is the flag, 01 meaning opened. */
  readUnlockResult(text) {
    const upper = text.toUpperCase();
    if (!upper.startsWith('A0FA') && !upper.startsWith('A0BC')) {
      return undefined;
    }
    const endFlag = upper.slice(-2);
    return endFlag === '01' ? {opened: true} : {opened: false, errorCode: endFlag};
  },
};
