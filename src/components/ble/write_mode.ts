import {LogUtil} from '../../base/utils/log_util';
import {attPayload, type CharacteristicProperties} from '../../platform/ble/types';
import {chooseWriteMode, type LockMakerEntry, type WriteMode} from '../lock_makers/lock_maker';

const TAG = 'BleManager';

/**
 * The mode a command of `length` bytes goes in (`chooseWriteMode`), with a
 * W line when it is not the maker's first; null, with an E line, when no
 * mode carries it whole.
 */
export function pickWriteMode(
  maker: LockMakerEntry,
  properties: CharacteristicProperties,
  length: number,
  mtu: number,
): WriteMode | null {
  const limit = attPayload(mtu);
  const choice = chooseWriteMode(maker.writeModes, properties, length, mtu);
  if (choice.mode === null) {
    // Never a part of a command: the lock would act on it, or refuse it without a word.
    LogUtil.e(
      choice.reason === 'tooLong'
        ? `指令无法完整写入: ${length}字节，无响应写入最多${limit}字节 (MTU ${mtu})，写入通道不支持有响应写入`
        : `指令未写入: 写入通道不支持${maker.writeModes.map(modeText).join('或')}`,
      {tag: TAG},
    );
    return null;
  }
  if (choice.instead) {
    LogUtil.w(
      choice.instead === 'tooLong'
        ? `指令${length}字节超过无响应写入上限${limit}字节 (MTU ${mtu})，改用${modeText(choice.mode)}`
        : `写入通道不支持${modeText(maker.writeModes[0])}，改用${modeText(choice.mode)}`,
      {tag: TAG},
    );
  }
  return choice.mode;
}

function modeText(mode: WriteMode): string {
  return mode === 'withResponse' ? '有响应写入' : '无响应写入';
}
