import {isNamedLock, LockMerchant, SETUP_COMMAND_DELAY_MS, type LockMakerEntry} from './lock_maker';

/**
 * Found by its advertised name; its replies are only reported. Written
 * without response; a command longer than one packet goes with response.
 */
export const aiDiEr: LockMakerEntry = {
  name: LockMerchant.aiDiEr,
  isRoomLock: (result, deviceId) => isNamedLock(result, deviceId),
  writeUuid: '0783b03e-8535-b5a0-7140-a304d2495cba',
  writeModes: ['withoutResponse', 'withResponse'],
  clockSource: 'clockInstruction',
  setupCommandDelayMs: SETUP_COMMAND_DELAY_MS,
};
