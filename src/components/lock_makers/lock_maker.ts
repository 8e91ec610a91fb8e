import type {ScanResult} from '../../platform/ble/types';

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

/** Where the clock-setting command of a freshly connected lock comes from. */
export type ClockSource =
  /** Fetched from the server's lock-timing route when the write channel is found. */
  | 'server'
  /** The stay's type-3 instruction; a missing or unreadable one ends the connection. */
  | 'clockInstruction';

/**
 * Everything `BleManager` does differently per lock maker. Adding a maker
 * is one entry given to `registerLockMaker`.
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
  /** Commands go out as writes with response, or without. */
  readonly writeWithResponse: boolean;
  readonly clockSource: ClockSource;
  /** The type-4 instruction is written this long after the clock command; null when the maker takes none. */
  readonly setupCommandDelayMs: number | null;
  /**
   * Reads a notification (upper-case hexadecimal) as an unlock result, or
   * gives undefined when it is none. Makers without it only report replies.
   */
  readUnlockResult?(text: string): UnlockResult | undefined;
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
