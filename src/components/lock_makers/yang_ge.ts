import {isNamedLock, LockMerchant, SETUP_COMMAND_DELAY_MS, type LockMakerEntry} from './lock_maker';

/** Found by its advertised name; its replies are only reported. */
export const yangGe: LockMakerEntry = {
  name: LockMerchant.yangGe,
  isRoomLock: (result, deviceId) => isNamedLock(result, deviceId),
  writeUuid: '0000ff01-0000-1000-8000-00805f9b34fb',
  writeModes: ['withResponse'],
  clockSource: 'clockInstruction',
  setupCommandDelayMs: SETUP_COMMAND_DELAY_MS,
};
