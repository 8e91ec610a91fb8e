import {lockMakers} from '../../../../test/lock_fixture';
import {describeLockRoad} from '../../../../test/lock_road';
import type {LockMakerEntry} from '../../../components/lock_makers/lock_maker';
import {lockMakerNames, registerLockMaker} from '../../../components/lock_makers/lock_makers';
import {registerSimLockMaker, type SimLockMaker} from '../../../platform/ble/simulated_lock';

// A made-up maker, unlike the three: known by the lock id in its manufacturer data (every lock
// advertises the same name), its clock from the type-3 instruction and no second command, writes
// without response, replies D5 <flag> D5 read as results. Registered before the tests are
// declared, so the shared road runs for it beside the others.
const MAKER = '云杉';
const COMPANY_ID = 0x5953;

const ascii = (text: string) => [...text].map(c => c.charCodeAt(0));

const entry: LockMakerEntry = {
  name: MAKER,
  isRoomLock: (result, deviceId) =>
    result.manufacturerData.some(r => r.companyId === COMPANY_ID && String.fromCharCode(...r.payload) === deviceId),
  writeUuid: '59530002-0000-1000-8000-00805f9b34fb',
  writeModes: ['withoutResponse'],
  clockSource: 'clockInstruction',
  setupCommandDelayMs: null,
  readUnlockResult: text => {
    if (!/^D5[0-9A-F]{2}D5$/.test(text)) {
      return undefined;
    }
    const flag = text.slice(2, 4);
    return flag === '01' ? {opened: true} : {opened: false, errorCode: flag};
  },
};

const simulatedLock: SimLockMaker = {
  profile: {
    serviceUuid: '59530001-0000-1000-8000-00805f9b34fb',
    writeUuid: entry.writeUuid,
    notifyUuid: '59530003-0000-1000-8000-00805f9b34fb',
    writeWithResponse: false,
  },
  checkLockId: lockId => {
    if (!/^[\x21-\x7e]{1,20}$/.test(lockId)) {
      throw new RangeError(`a ${MAKER} lock id is 1 to 20 ASCII characters, got ${lockId}`);
    }
  },
  advertisedName: () => 'YS-LOCK',
  manufacturerData: options => [{companyId: COMPANY_ID, payload: ascii(options.lockId)}],
  unlockReplies: flag => [[0xd5, flag, 0xd5]],
  sampleLockIds: ['YS-0101', 'YS-0102'],
};

const undo = [registerLockMaker(entry), registerSimLockMaker(MAKER, simulatedLock)];
afterAll(() => undo.forEach(u => u()));

describe('the makers lock tests run for', () => {
  it('are every maker the module knows, each with a simulated lock, the one registered here included', () => {
    expect(lockMakers()).toEqual(lockMakerNames());
    expect(lockMakers()).toContain(MAKER);
  });
});

describeLockRoad();
