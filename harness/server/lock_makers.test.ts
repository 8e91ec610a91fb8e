/*
 * Registers an invented lock maker in two tables, the module's and the simulator's, and checks
 * that a fixture holding one of its locks passes through the harness. The fixture check comes
 * first, then the servers answer for that stay, and last the controls' summary goes through
 * readSession into a SimulatedCentral, whose advertisements the module's matcher has to recognise.
 * The tests share both tables, so registration is undone after each one. A harness is started only
 * while the maker is registered, because validateFixture refuses a lock whose maker either table
 * lacks.
 */
import type {LockMakerEntry} from '../../src/components/lock_makers/lock_maker';
import {lockMakerNamed, registerLockMaker} from '../../src/components/lock_makers/lock_makers';
import {decodeFrame, decodeUnlock, toHex} from '../../src/platform/ble/sim_lock_protocol';
import {SimulatedCentral} from '../../src/platform/ble/simulated_central';
import {registerSimLockMaker, type SimLockMaker} from '../../src/platform/ble/simulated_lock';
import {readSession} from '../web/session';
import {fixtureLockMakers, validateFixture} from './fixture';
import {defaultFixtureJson, fixtureProblems, startHarness, type TestHarness} from './test_support';

// A made-up maker, registered with the module and the simulator here and nowhere else: the
// fixture, the servers, the controls and the page's session take it as they take the three.
const MAKER = '青松';
const LOCK_ID = 'Q3302';

const entry: LockMakerEntry = {
  name: MAKER,
  // Has to agree with advertisedName below: lock Q3302 advertises QSQ3302. The local name is the
  // fallback when the device name is empty or absent.
  isRoomLock: (result, deviceId) => (result.device.name || result.device.localName) === `QS${deviceId}`,
  writeUuid: '51530002-0000-1000-8000-00805f9b34fb',
  writeModes: ['withResponse'],
  clockSource: 'clockInstruction',
  setupCommandDelayMs: 100,
};

const simulatedLock: SimLockMaker = {
  profile: {
    serviceUuid: '51530001-0000-1000-8000-00805f9b34fb',
    writeUuid: entry.writeUuid,
    notifyUuid: '51530003-0000-1000-8000-00805f9b34fb',
    writeWithResponse: true,
  },
  // Signals a bad id by throwing; the fixture check puts the field's path before this message and
  // reports it as a problem.
  checkLockId: lockId => {
    if (!/^[A-Z0-9]{4,8}$/.test(lockId)) {
      throw new RangeError(`a ${MAKER} lock id is 4 to 8 upper-case letters or digits, got ${lockId}`);
    }
  },
  advertisedName: lockId => `QS${lockId}`,
  manufacturerData: () => [{companyId: 0x5153, payload: [0x51, 0x53, 0x01]}],
  // With flag 1 the reply is the bytes 51 01, the same text the report test sends as its result.
  unlockReplies: flag => [[0x51, flag]],
};

/**
 * Order matters: index 0 undoes the module's entry and index 1 the simulator's, and the refusal
 * test picks one by index.
 */
let undo: Array<() => void> = [];
beforeEach(() => {
  undo = [registerLockMaker(entry), registerSimLockMaker(MAKER, simulatedLock)];
});
// After a refusal test one of these has already run, so an undo function must bear a second call.
afterEach(() => undo.forEach(u => u()));

/** The default fixture with room 3302 of BJ003 (stay R-BJ3302 of guest-a) holding a lock of the made-up maker. */
function withMadeUpLock(lockId = LOCK_ID): any {
  const f = defaultFixtureJson();
  f.hotels.BJ003.rooms['3302'].lock = {maker: MAKER, lockId};
  return f;
}

describe('a lock maker the harness has not met', () => {
  it('is taken by the fixture check once both tables know it, and its lock ids are held to the simulator rule', () => {
    expect(fixtureLockMakers()).toContain(MAKER);
    const fixture = validateFixture(withMadeUpLock());
    expect(fixture.hotels.BJ003.rooms['3302'].lock).toEqual({maker: MAKER, lockId: LOCK_ID});
    // withMadeUpLock changes only the room, so validation has to fill in the trip's lock number
    // from the room's lock.
    const stay = fixture.users['guest-a'].trips.find(t => t.tripVO.roomOrderId === 'R-BJ3302');
    expect(stay?.tripVO).toMatchObject({doorLocksNo: LOCK_ID, haveSmartLock: true});

    expect(fixtureProblems(withMadeUpLock('q-3302'))).toEqual([
      `hotels.BJ003.rooms.3302.lock.lockId: a ${MAKER} lock id is 4 to 8 upper-case letters or digits, got q-3302`,
    ]);
  });

  it.each([
    ['the module has no entry for it', 0],
    ['the simulator cannot build its locks', 1],
  ])('is refused by the fixture check when %s', (_, dropped) => {
    // Being in one table is not enough: with either entry gone, the maker drops out of the
    // permitted list.
    undo[dropped]();
    expect(fixtureLockMakers()).not.toContain(MAKER);
    const found = fixtureProblems(withMadeUpLock());
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`hotels.BJ003.rooms.3302.lock.maker: must be one of ${fixtureLockMakers().join(', ')}`);
  });

  describe('on the servers', () => {
    let h: TestHarness;
    // Jest runs the outer beforeEach first, so the maker is registered before this fixture is
    // validated; on the way out, the harness closes before the outer afterEach undoes the tables.
    beforeEach(async () => {
      h = await startHarness(validateFixture(withMadeUpLock()));
    });
    afterEach(() => h.close());

    it('has its stay served with commands for its lock, and its reports matched to the stay', async () => {
      const answer = await h.main('/hotel/eroomcard/get_unlock_instruction', {
        token: h.tokenOf('guest-a'),
        query: {channel: '1', orderNo: 'R-BJ3302', hotelCode: 'BJ003'},
      });
      expect(answer.json.data).toMatchObject({lockMerchant: MAKER, bluetoothName: LOCK_ID});
      const instructions: Array<{type: number; commandKey: string; commandInfo: string}> =
        answer.json.data.instructions;
      const unlock = instructions.find(i => i.type === 2)!;
      const bytes = unlock.commandInfo.match(/../g)!.map(b => parseInt(b, 16));
      expect(decodeUnlock(decodeFrame(bytes)!)?.lockId).toBe(LOCK_ID);

      // The report is expected to carry a key the server knows, so the instructions have to be
      // fetched first and the key taken from them.
      const reportKey = instructions.find(i => i.type === 4)!.commandKey;
      const report = await h.main('/hotel/eroomcard/report_device_info', {
        method: 'POST',
        token: h.tokenOf('guest-a'),
        body: {
          lockMerchant: MAKER,
          commandKey: reportKey,
          channel: 1,
          orderNo: 'R-BJ3302',
          reportType: 2,
          result: ['5101'],
        },
      });
      expect(report.json.code).toBe(1);
      expect((await h.control('GET', '/reports')).json.reports).toEqual([
        expect.objectContaining({lockMerchant: MAKER, commandKeyKnown: true, merchantMatches: true}),
      ]);
    });

    it('is described by the controls as the radio advertises it, put on the radio by the session, and recognised there', async () => {
      const summary = (await h.control('GET', '/fixture')).json;
      const trip = summary.users
        .find((u: {id: string}) => u.id === 'guest-a')
        .trips.find((t: {roomOrderId: string}) => t.roomOrderId === 'R-BJ3302');
      expect(trip).toMatchObject({maker: MAKER, lockId: LOCK_ID});
      expect(summary.locks).toContainEqual(
        expect.objectContaining({
          maker: MAKER,
          lockId: LOCK_ID,
          advertisedName: `QS${LOCK_ID}`,
          manufacturerPayloadHex: '515301',
        }),
      );

      const session = readSession(summary, h.origin);
      expect(session.locks).toContainEqual({maker: MAKER, lockId: LOCK_ID, place: expect.stringMatching(/ 3302$/)});
      expect(session.locks).toHaveLength(summary.locks.length);
      // Every lock of the fixture, the made-up maker's among them, as the page puts it on its radio.
      const sim = new SimulatedCentral();
      try {
        for (const lock of session.locks) {
          const described = summary.locks.find((l: {lockId: string}) => l.lockId === lock.lockId);
          const advert = sim.addLock({maker: lock.maker, lockId: lock.lockId}).scanResult();
          // A lock that advertises no manufacturer data gives null here, to be matched by a null
          // in the summary.
          const payload = advert.manufacturerData[0]?.payload;
          expect([advert.device.name, payload ? toHex(payload) : null]).toEqual([
            described.advertisedName,
            described.manufacturerPayloadHex,
          ]);
          expect(lockMakerNamed(lock.maker)?.isRoomLock(advert, lock.lockId, () => {})).toBe(true);
        }
      } finally {
        // Runs even when an expectation in the loop throws, so the simulated radio is not left
        // behind.
        sim.dispose();
      }
    });
  });
});
