import {LogUtil} from '../../base/utils/log_util';
import {attPayload, type CharacteristicProperties, type ScanResult} from '../../platform/ble/types';

/** The three lock makers, by the name the server gives them. */
export const LockMerchant = {
  fuRuiGou: '福瑞狗',
  aiDiEr: '爱迪尔',
  yangGe: '杨格',
} as const;

/** A lock reply read as the outcome of an unlock. */
export type UnlockResult =
  /** The door opened. */
  | {opened: true}
  /** The unlock failed; the code is the lock's flag as two upper-case hexadecimal digits. */
  | {opened: false; errorCode: string};

/** How a command goes to the lock's write characteristic. */
export type WriteMode = 'withoutResponse' | 'withResponse';

/** Where the clock-setting command of a freshly connected lock comes from. */
export type ClockSource =
  /** Fetched from the server's lock-timing route when the write channel is found. */
  | 'server'
  /** The stay's type-3 instruction; a missing or unreadable one ends the connection. */
  | 'clockInstruction';

/**
 * Everything `BleManager` does differently per lock maker. Adding a maker
 * is one entry in the list of `lock_makers.ts`; only tests add one while
 * running (`registerLockMaker`).
 */
export interface LockMakerEntry {
  /** The maker's name as the server gives it in `lockMerchant`. */
  readonly name: string;
  /**
   * Whether a scan result is the lock `deviceId` (its meaning is the
   * maker's); `collect` adds advertisement data to the scan's broadcast
   * report. A rule that throws counts as no match.
   */
  isRoomLock(result: ScanResult, deviceId: string, collect: (text: string) => void): boolean;
  /** The write characteristic's 128-bit UUID, lower case with hyphens. */
  readonly writeUuid: string;
  /**
   * The write modes the maker's write characteristic offers, the one its
   * commands go in first (`chooseWriteMode` picks per command).
   */
  readonly writeModes: readonly WriteMode[];
  readonly clockSource: ClockSource;
  /** The type-4 instruction is written this long after the clock command; null when the maker takes none. */
  readonly setupCommandDelayMs: number | null;
  /**
   * Reads a notification (upper-case hexadecimal) as an unlock result, or
   * gives undefined when it is none. Makers without it only report replies.
   */
  readUnlockResult?(text: string): UnlockResult | undefined;
}

/** The mode a command goes in, or why none can carry it whole. */
export type WriteChoice =
  /** `instead`: not the maker's first mode, and why. */
  {mode: WriteMode; instead?: 'tooLong' | 'notOffered'} | {mode: null; reason: 'tooLong' | 'notOffered'};

/**
 * Each command is one write, never split or cut: the maker's first mode
 * when the characteristic (as discovered) offers it and, without response,
 * the command fits one packet at the link's MTU; else the next mode that
 * can carry it whole. A write with response of any length arrives whole
 * (Android sends a long one as a long write).
 */
export function chooseWriteMode(
  modes: readonly WriteMode[],
  properties: CharacteristicProperties,
  length: number,
  mtu: number,
): WriteChoice {
  const offered = modes.filter(m => (m === 'withResponse' ? properties.write : properties.writeWithoutResponse));
  const fits = offered.find(m => m === 'withResponse' || length <= attPayload(mtu));
  if (!fits) {
    return {mode: null, reason: offered.length > 0 ? 'tooLong' : 'notOffered'};
  }
  if (fits === modes[0]) {
    return {mode: fits};
  }
  return {mode: fits, instead: offered[0] === modes[0] ? 'tooLong' : 'notOffered'};
}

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
      {tag: 'BleManager'},
    );
    return null;
  }
  if (choice.instead) {
    LogUtil.w(
      choice.instead === 'tooLong'
        ? `指令${length}字节超过无响应写入上限${limit}字节 (MTU ${mtu})，改用${modeText(choice.mode)}`
        : `写入通道不支持${modeText(maker.writeModes[0])}，改用${modeText(choice.mode)}`,
      {tag: 'BleManager'},
    );
  }
  return choice.mode;
}

function modeText(mode: WriteMode): string {
  return mode === 'withResponse' ? '有响应写入' : '无响应写入';
}

/** Delay of the second set-up command for the makers that take one. */
export const SETUP_COMMAND_DELAY_MS = 100;

/**
 * The lock whose advertised name is `deviceId`. Some phones report an empty
 * platform name and carry the name only in the advertisement's local name.
 */
export function isNamedLock(result: ScanResult, deviceId: string): boolean {
  const name = result.device.name || result.device.localName || '';
  return name !== '' && name === deviceId;
}
