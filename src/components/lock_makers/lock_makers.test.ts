/*
 * Adds a made-up maker to both the lock maker list and the simulator, then drives a stay through
 * connecting, set-up and unlocking. This shows that BleManager takes what differs per maker from
 * the entry. The other tests check the undo functions of registerLockMaker. Time is faked, so each
 * step happens only when a test advances the clock.
 */
import {installFakeServer, type FakeServer} from '../../../test/fake_server';
import {checkedInStay, INSTRUCTION_PATH, openStay, reportBodies} from '../../../test/lock_fixture';
import {testPlatform} from '../../../test/platform';
import {registry} from '../../base/utils/controller_registry';
import {DoorLockState} from '../../data/myenum/door_lock_state';
import {toHex} from '../../platform/ble/sim_lock_protocol';
import {registerSimLockMaker, type LockProfile, type SimLockMaker} from '../../platform/ble/simulated_lock';
import {BleLockController} from '../ble_lock_controller';
import {BleManager} from '../ble_manager';
import type {LockMakerEntry} from './lock_maker';
import {lockMakerNamed, registerLockMaker} from './lock_makers';

/** A made-up fourth maker: "XQ-" + lock id, writes without response, set-up 250 ms apart, replies C3 <flag>. */
const MAKER = '星桥';
const PROFILE: LockProfile = {
  serviceUuid: '5a5a0001-0000-1000-8000-00805f9b34fb',
  writeUuid: '5a5a0002-0000-1000-8000-00805f9b34fb',
  notifyUuid: '5a5a0003-0000-1000-8000-00805f9b34fb',
  writeWithResponse: false,
};

const entry: LockMakerEntry = {
  name: MAKER,
  isRoomLock: (result, deviceId) => result.device.name === `XQ-${deviceId}`,
  writeUuid: PROFILE.writeUuid,
  writeModes: ['withoutResponse'],
  clockSource: 'clockInstruction',
  setupCommandDelayMs: 250,
  // C3E6 has four characters, so slice(2) leaves E6, which becomes the errorCode the toast quotes.
  readUnlockResult: text => {
    if (text.length !== 4 || !text.startsWith('C3')) {
      return undefined;
    }
    const flag = text.slice(2);
    return flag === '01' ? {opened: true} : {opened: false, errorCode: flag};
  },
};

const simulatedLock: SimLockMaker = {
  profile: PROFILE,
  // Must give the same name as isRoomLock expects: lock id Q0815 becomes XQ-Q0815 on both sides.
  advertisedName: lockId => `XQ-${lockId}`,
  unlockReplies: flag => [[0xc3, flag]],
};

/**
 * The async form lets promise callbacks run between timers; awaited steps would stall with the
 * synchronous one.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const lockState = () => registry.find(BleLockController).lockState;

let server: FakeServer;
let undo: Array<() => void> = [];

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  // The maker map outlives a test, so both registrations are undone after each one. The order
  // counts: a test below calls undo[0] to remove the entry alone.
  undo = [registerLockMaker(entry), registerSimLockMaker(MAKER, simulatedLock)];
});

afterEach(() => undo.forEach(u => u()));

async function connectedFourthMakerLock() {
  const stay = checkedInStay(server, {maker: MAKER, lockId: 'Q0815'});
  const lock = testPlatform().ble.addLock(stay.lockOptions);
  await openStay(stay);
  // One second leaves room for the 250 ms between the clock and set-up commands.
  await advance(1000);
  return {stay, lock};
}

describe('a fourth lock maker', () => {
  it.each([
    ['opens', null, DoorLockState.lockOpen, []],
    ['refuses with E6', 'E6', DoorLockState.openFail, ['已反锁不可开 (错误码：E6)']],
  ] satisfies [string, string | null, DoorLockState, string[]][])(
    'is set up and unlocked through the manager by its entry alone; the lock %s',
    async (_, failure, state, toasts) => {
      const {stay, lock} = await connectedFourthMakerLock();
      expect(lockState()).toBe(DoorLockState.connected);
      expect(lock.commands.map(c => c.kind)).toEqual(['clock', 'setup']);
      const [clock, setup] = lock.writes;
      expect(toHex(clock.bytes)).toBe(stay.clockHex);
      // 250 is the entry's own delay; the built-in makers' 100 ms would fail here.
      expect(setup.at - clock.at).toBeGreaterThanOrEqual(250);

      if (failure) {
        // Set before openLock, so that the reply to this unlock carries the failure flag.
        lock.failNext(failure);
      }
      BleManager.getInstance().openLock(stay.unlockHex);
      await advance(200);
      // Covers the clock and set-up writes as well as the unlock.
      expect(lock.writes.every(w => w.characteristicUuid === PROFILE.writeUuid && !w.withResponse && w.accepted)).toBe(
        true,
      );
      expect(lockState()).toBe(state);
      expect(testPlatform().toast.texts()).toEqual(toasts);
      const reply = toHex(lock.notifications[lock.notifications.length - 1].bytes);
      // The one-element array also rules out a second report of this type.
      expect(reportBodies(server).filter(r => r.reportType === 2)).toEqual([
        expect.objectContaining({
          lockMerchant: MAKER,
          commandKey: stay.commandKey,
          result: [reply],
        }),
      ]);
      // A result fetches fresh instructions, and the button is back after 4 s.
      expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(2);
      await advance(4000);
      expect(lockState()).toBe(DoorLockState.connected);
    },
  );

  it('is not recognised once its entry is gone, and the undo leaves the three makers alone', async () => {
    // The simulator's side stays registered. afterEach calls this undo again, which does nothing
    // because the map no longer holds entry.
    undo[0]();
    expect(lockMakerNamed(MAKER)).toBeUndefined();
    expect(lockMakerNamed('杨格')?.writeUuid).toBe('0000ff01-0000-1000-8000-00805f9b34fb');
    await connectedFourthMakerLock();
    // Despite the helper's name nothing connects here: the state is still connecting after its
    // second, and gives up within the next 30.
    expect(lockState()).toBe(DoorLockState.connecting);
    await advance(30_000);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(testPlatform().ble.events.filter(e => e.kind === 'connect')).toEqual([]);
  });

  it('an entry registered over a built-in one is undone back to the built-in', () => {
    const builtIn = lockMakerNamed('杨格');
    const again = registerLockMaker({...entry, name: '杨格'});
    expect(lockMakerNamed('杨格')?.writeUuid).toBe(PROFILE.writeUuid);
    again();
    // toBe checks identity: the undo puts back the very object that was replaced, not a copy.
    expect(lockMakerNamed('杨格')).toBe(builtIn);
  });
});
