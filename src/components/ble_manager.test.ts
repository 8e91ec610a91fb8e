/*
 * Drives the lock manager through whole stays against a fake server and a simulated Bluetooth
 * stack, on Jest's fake clock. A typical test registers a stay with the server, puts its lock in
 * radio range, opens the stay and moves the clock; the manager then fetches instructions, scans,
 * connects, subscribes and writes the set-up commands. Results are read from several sides: the
 * controller's lock state, the bytes the lock received, the requests the server got and the log
 * lines. Many tests finish by comparing the remaining timers and subscriptions with an idle state,
 * so a path that leaves something running fails.
 */
import {errorLines, logLines, warningLines} from '../../test/logs';
import {installFakeServer, type FakeServer} from '../../test/fake_server';
import {
  checkedInStay,
  CLOCK_PATH,
  INSTRUCTION_PATH,
  lockStay,
  openStay,
  reportBodies,
  travelCard,
  type LockStay,
} from '../../test/lock_fixture';
import {testPlatform} from '../../test/platform';
import {notificationCenter} from '../base/utils/notification_center';
import {registry} from '../base/utils/controller_registry';
import {DoorLockState} from '../data/myenum/door_lock_state';
import {tripCount} from '../data/model/trip_model';
import {user} from '../data/model/user_model';
import {decodeFrame, toHex} from '../platform/ble/sim_lock_protocol';
import type {LockMaker, SimulatedLock} from '../platform/ble/simulated_lock';
import {BleLockController} from './ble_lock_controller';
import {TravelCardController} from '../ui/pages/travel/travel_card_controller';
import {BleManager} from './ble_manager';
import {UserUtil} from './user_util';

/**
 * advance(0) is used for work already due: it runs waiting promise callbacks and zero-delay timers
 * without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let server: FakeServer;

beforeEach(() => {
  // Has to precede everything that sets a timer; one created on the real clock would neither move
  // with advance() nor show up in the timer count.
  jest.useFakeTimers();
  server = installFakeServer();
});

function manager(): BleManager {
  return BleManager.getInstance();
}

/**
 * The state as the controller holds it. The manager keeps its own copy in snapshot().lockState,
 * and the two should agree.
 */
function lockState(): DoorLockState {
  return registry.find(BleLockController).lockState;
}

/** The stay is open, its lock is on the corridor, and the manager has connected and set it up. */
async function connectedStay(
  maker: LockMaker,
  options: Parameters<typeof lockStay>[0] = {},
): Promise<{stay: LockStay; lock: SimulatedLock}> {
  // The order matters: the server must know the stay before it is opened, and the lock must be in
  // range before the scan that the opening starts.
  const stay = checkedInStay(server, {maker, ...options});
  const lock = testPlatform().ble.addLock(stay.lockOptions);
  await openStay(stay);
  await advance(1000);
  // Checked here so that a broken set-up fails at this line and not in some later expectation of
  // the calling test.
  expect(lockState()).toBe(DoorLockState.connected);
  return {stay, lock};
}

/** Timers and BLE listeners left once everything has settled. */
async function leftovers(): Promise<{timers: number; simulator: number; subscriptions: string[]; manager: string[]}> {
  // Gives cancelled work and late answers 100 ms to settle before anything is counted.
  await advance(100);
  return {
    timers: jest.getTimerCount(),
    simulator: testPlatform().ble.pendingTimers(),
    subscriptions: testPlatform().ble.subscriptionDetail(),
    manager: manager().liveTimers(),
  };
}

/**
 * A timer count of zero already covers everybody's timers; the other three fields tell, when a
 * test fails, who still holds something.
 */
const idle = {timers: 0, simulator: 0, subscriptions: [], manager: []};

/** Moves the clock in small steps until the condition holds (at most `limitMs`). */
async function advanceUntil(condition: () => boolean, limitMs = 5000): Promise<void> {
  // The condition is tested before the first step, so one that already holds costs no time. Steps
  // of 5 ms stop the clock at most 5 ms after the event, which lets a test act inside short
  // windows such as the 100 ms between two set-up writes.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited >= limitMs) {
      throw new Error(`condition not met within ${limitMs} ms`);
    }
    await advance(5);
  }
}

function eventTime(kind: string): number {
  // Takes the first event of the kind. With several connection attempts this is the time of the
  // first one, from which the 20 s limit is measured.
  const event = testPlatform().ble.events.find(e => e.kind === kind);
  // Throwing keeps an undefined time out of the sums in the callers, which would turn into NaN.
  if (!event) {
    throw new Error(`no ${kind} event`);
  }
  return event.at;
}

/** Decoded commands the lock received on its write channel, by kind. */
function commandKinds(lock: SimulatedLock): string[] {
  // Kept in order of arrival, so comparing the list checks the order and the number of writes as
  // well as their kinds.
  return lock.commands.map(c => c.kind);
}

describe('one unlock, from instructions to the lock and back', () => {
  // Columns: the maker and the commands its lock must receive during set-up. 福瑞狗 gets a clock
  // command only; the other two get a second one after it.
  it.each([
    ['福瑞狗', ['clock']],
    ['爱迪尔', ['clock', 'setup']],
    ['杨格', ['clock', 'setup']],
  ] satisfies [LockMaker, string[]][])('%s: set-up writes %p, then the unlock goes through', async (maker, setup) => {
    const stay = checkedInStay(server, {maker});
    const sim = testPlatform().ble;
    const lock = sim.addLock(stay.lockOptions);

    await openStay(stay);
    // Opening alone, with no time passed, has fetched the instructions once and started one scan.
    expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(1);
    expect(lockState()).toBe(DoorLockState.connecting);
    expect(sim.events.filter(e => e.kind === 'scanStart')).toHaveLength(1);

    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(commandKinds(lock)).toEqual(setup);
    if (maker === '福瑞狗') {
      // The clock comes from the server's lock timing, asked for this stay.
      expect(server.requestsTo(CLOCK_PATH)[0].query).toEqual(
        expect.arrayContaining([
          ['channel', '3'],
          ['orderNo', 'R-1001'],
        ]),
      );
    } else {
      const [clock, second] = lock.writes;
      expect(toHex(clock.bytes)).toBe(stay.clockHex);
      expect(toHex(second.bytes)).toBe(stay.setupHex);
      // The second command is held back for 100 ms after the clock write; a disconnect in that gap
      // must cancel it.
      expect(second.at - clock.at).toBeGreaterThanOrEqual(100);
      expect(lock.commandKey).toBe(stay.commandKey);
      // These two makers' clock command came with the instructions, so the server is not asked for
      // another.
      expect(server.requestsTo(CLOCK_PATH)).toHaveLength(0);
    }
    // 爱迪尔 locks are written without response, the other two makers' with it. The check covers each
    // write made so far, and the lists above prove there was at least one.
    const writeMode = maker === '爱迪尔' ? false : true;
    expect(lock.writes.every(w => w.withResponse === writeMode && w.accepted)).toBe(true);

    // Should the controller hold no command, the fallback sends an empty string, which writes
    // nothing, and the comparison of the last write with the unlock bytes fails.
    manager().openLock(travelCard().unlockInstruction.commandInfo ?? '');
    await advance(200);
    expect(toHex(lock.writes[lock.writes.length - 1].bytes)).toBe(stay.unlockHex);
    expect(lock.openCount).toBe(1);

    // The newest notification is the lock's answer to the unlock; the report must carry exactly
    // these bytes as upper-case hexadecimal.
    const reply = lock.notifications[lock.notifications.length - 1];
    // Type 2 reports carry notifications; type 1 reports carry the data collected by a scan.
    const notificationReport = reportBodies(server).find(r => r.reportType === 2);
    expect(notificationReport).toBeDefined();
    // toEqual ignores the order of keys, so the order in which the body is sent gets a check of
    // its own.
    expect(Object.keys(notificationReport!)).toEqual([
      'lockMerchant',
      'commandKey',
      'channel',
      'orderNo',
      'reportType',
      'result',
    ]);
    expect(notificationReport).toEqual({
      lockMerchant: maker,
      commandKey: stay.commandKey,
      channel: 3,
      orderNo: 'R-1001',
      reportType: 2,
      result: [toHex(reply.bytes)],
    });

    // Of the three makers only 福瑞狗 has replies that change the lock state.
    if (maker === '福瑞狗') {
      expect(lockState()).toBe(DoorLockState.lockOpen);
      // The command is not used twice: fresh instructions are fetched.
      expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(2);
      // Counts from the reply, not from now. With a reply at 1150 and the clock at 1200 this moves
      // 3949 ms, to 5149: one millisecond before the 4 s are over.
      await advance(reply.at + 3999 - Date.now());
      expect(lockState()).toBe(DoorLockState.lockOpen);
      await advance(1);
      expect(lockState()).toBe(DoorLockState.connected);
    } else {
      // The reply was reported but changes nothing else: the state stays and the same command
      // remains in use, so no second fetch.
      expect(lockState()).toBe(DoorLockState.connected);
      expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(1);
    }
    expect(testPlatform().toast.texts()).toEqual([]);
  });

  // Columns: the code the lock refuses with and the toast expected. E3 has no text, so the guest
  // sees openFail without a toast.
  it.each([
    ['E1', '请联系前台开门错误码：E1)'],
    ['E2', '请联系前台开门错误码：E2)'],
    ['E6', '已反锁不可开 (错误码：E6)'],
    ['E3', undefined],
  ])('a refusal with %s shows openFail, toast %p, and connected again 4 s later', async (flag, toast) => {
    const {lock} = await connectedStay('福瑞狗');
    // Arms the next unlock only, so it has to come before the tap.
    lock.failNext(flag);
    manager().openLock(travelCard().unlockInstruction.commandInfo ?? '');
    await advance(200);
    expect(lockState()).toBe(DoorLockState.openFail);
    expect(manager().snapshot().lockState).toBe(DoorLockState.openFail);
    expect(testPlatform().toast.shown).toEqual(toast ? [{text: toast, length: 'long'}] : []);
    // A refused command counts as used too: fresh instructions are fetched just as after a
    // success.
    expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(2);
    await advance(4000);
    expect(lockState()).toBe(DoorLockState.connected);
  });

  // Columns: the bytes the lock sends, the state right after them, and the toasts. The code FA has
  // no text, so its row expects openFail with no toast.
  it.each([
    [
      'A0 BC … E6: a result in the other form',
      [0xa0, 0xbc, 0x01, 0x64, 0xe6],
      DoorLockState.openFail,
      ['已反锁不可开 (错误码：E6)'],
    ],
    ['A0 FA alone: failure with code FA', [0xa0, 0xfa], DoorLockState.openFail, []],
    ['A0 FB: a status, no result', [0xa0, 0xfb, 0x64, 0x00], DoorLockState.connected, []],
  ] satisfies [string, number[], DoorLockState, string[]][])('%s', async (_, bytes, state, toasts) => {
    const {lock} = await connectedStay('福瑞狗');
    // The lock speaks without having been asked, and the state is checked with no time passed: a
    // notification is handled as it arrives.
    lock.notify(bytes);
    expect(lockState()).toBe(state);
    expect(testPlatform().toast.texts()).toEqual(toasts);
    // The state changes at once, but the report needs a moment to reach the server.
    await advance(10);
    // The status row is reported like the results: reporting does not depend on whether the bytes
    // mean anything to the state.
    expect(
      reportBodies(server)
        .filter(r => r.reportType === 2)
        .map(r => r.result),
    ).toEqual([[toHex(bytes)]]);
    await advance(4000);
    expect(lockState()).toBe(DoorLockState.connected);
  });

  it.each(['爱迪尔', '杨格'] satisfies LockMaker[])('%s replies are only reported', async maker => {
    const {lock} = await connectedStay(maker);
    // A notification beginning A0 FA puts a 福瑞狗 lock into openFail; from these makers it must
    // leave state and toasts alone.
    lock.notify([0xa0, 0xfa, 0x01, 0x64, 0xe1]);
    await advance(10);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(testPlatform().toast.texts()).toEqual([]);
    expect(reportBodies(server).map(r => r.result)).toEqual([['A0FA0164E1']]);
  });

  it('reports nothing without a current trip, and ignores an empty notification', async () => {
    const {lock} = await connectedStay('杨格');
    // Two cases share the final check: an empty notification while a trip exists, then a real one
    // after the trip is gone. Either being reported would make the list non-empty.
    lock.notify([]);
    tripCount().setCurTripCard(undefined);
    lock.notify([0x7e, 0x01, 0x01, 0x7e]);
    await advance(10);
    expect(reportBodies(server)).toEqual([]);
  });
});

describe('a scan that finds nothing', () => {
  // With an empty payload the device carries no manufacturer entry at all, rather than an entry
  // without data. The advert phase decides which device is seen first.
  function fgDevice(name: string, payload: number[], advertPhaseMs: number) {
    return testPlatform().ble.addDevice({
      name,
      manufacturerData: payload.length > 0 ? [{companyId: 0x4647, payload}] : [],
      advertPhaseMs,
      advertIntervalMs: 500,
    });
  }

  it('stops after 30 s, reports each FG text once in first-seen order, retries once at 40 s', async () => {
    const stay = checkedInStay(server, {maker: '福瑞狗'});
    // Only two of the six leave a text. FG2222 is heard at 10 ms and FG1111 at 30, hence the order
    // in the report. The lower-case name, the device without data and the foreign name are passed
    // over, and the second FG2222 repeats a text already held.
    fgDevice('FG1111', [0x01, 0x00, 0x11, 0x11], 30);
    fgDevice('FG2222', [0x01, 0x00, 0x22, 0x22], 10);
    fgDevice('fg3333', [0x01, 0x00, 0x33, 0x33], 5);
    fgDevice('FG4444', [], 5);
    fgDevice('OTHER1', [0x09, 0x09], 5);
    fgDevice('FG2222', [0x01, 0x00, 0x22, 0x22], 20);
    const sim = testPlatform().ble;
    const scanStarts = () => sim.events.filter(e => e.kind === 'scanStart').map(e => e.at);
    const start = Date.now();

    await openStay(stay);
    // Stops one millisecond before the limit, so that the next step proves it is 30 s exactly.
    await advance(29_999);
    expect(lockState()).toBe(DoorLockState.connecting);
    await advance(1);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(errorLines()).toContain('HXL:BleManager::E >>>>> 30秒自动停止扫描');
    // The state changes on the timer itself; the report goes out through promises that still have
    // to run.
    await advance(0);
    expect(reportBodies(server)).toEqual([
      {
        lockMerchant: '福瑞狗',
        commandKey: stay.commandKey,
        channel: 3,
        orderNo: 'R-1001',
        reportType: 1,
        result: ['01002222', '01001111'],
      },
    ]);
    // Emptied once reported, so the retry collects from nothing and sends a report of its own.
    expect(manager().snapshot().broadcastInfoList).toEqual([]);

    // 30 s plus 10 s: the retry is timed from the start of the first scan, not from its end.
    await advance(10_000);
    expect(scanStarts()).toEqual([start, start + 40_000]);
    expect(lockState()).toBe(DoorLockState.connecting);
    // The second scan ends at 70 s; the long wait after it shows that one retry is all there is.
    await advance(300_000);
    expect(scanStarts()).toHaveLength(2);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(reportBodies(server)).toHaveLength(2);
    expect(await leftovers()).toEqual(idle);
  });

  it('keeps the collected texts when there is no trip to report them for', async () => {
    const stay = checkedInStay(server, {maker: '福瑞狗'});
    fgDevice('FG1111', [0x01, 0x00, 0x11, 0x11], 30);
    await openStay(stay);
    // Removed while the scan runs, so the texts are already being collected when the time to
    // report them comes.
    tripCount().setCurTripCard(undefined);
    await advance(30_000);
    expect(reportBodies(server)).toEqual([]);
    // The list is emptied only together with a report; without one the text stays.
    expect(manager().snapshot().broadcastInfoList).toEqual(['01001111']);
  });

  it('does not retry once the lock was found', async () => {
    const {lock} = await connectedStay('福瑞狗');
    // The timer set with the scan is left running although the lock is connected; when it fires it
    // finds nothing to do.
    expect(manager().liveTimers()).toEqual(['retry']);
    await advance(40_000);
    expect(manager().liveTimers()).toEqual([]);
    // Zero: a retry that was not needed is not counted as one.
    expect(manager().snapshot().currentAutoReconnectCount).toBe(0);
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(1);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(true);
  });
});

describe('recognising the room lock', () => {
  /** Scans for `deviceId` of `maker` among the given devices; returns whom the manager connected to. */
  async function scanAmong(maker: string, deviceId: string, add: () => void) {
    const controller = travelCard();
    // The maker is set straight on the controller, without a stay or instructions, since the
    // manager takes it from there when it judges a device.
    controller.lockMerchant = maker;
    add();
    manager().startScan(deviceId, false);
    // Far shorter than the 30 s window, so the texts are read while the scan would still be
    // holding them.
    await advance(500);
    // Counts connection attempts, not finished links: choosing a device is what these tests are
    // about.
    return {
      connected: testPlatform()
        .ble.events.filter(e => e.kind === 'connect')
        .map(e => e.deviceId),
      collected: [...manager().snapshot().broadcastInfoList],
    };
  }

  // Returns a function, so the device is added inside scanAmong, after the maker is set and before
  // the scan starts. An empty payload means no manufacturer data.
  const fg = (name: string, payload: number[], address: string) => () =>
    testPlatform().ble.addDevice({address, name, manufacturerData: payload.length ? [{companyId: 1, payload}] : []});

  // For the id C3D4A1B2 the name must be FG plus A1B2, and the data must end in the whole id:
  // 01C3D4A1B2 does, 0102 does not. Collecting is looser: a name in upper-case FG with some data
  // is enough, so another room's lock is collected but not connected.
  it.each([
    ['name FG + last four and data ending in the id', 'FGA1B2', [0x01, 0xc3, 0xd4, 0xa1, 0xb2], ['M'], ['01C3D4A1B2']],
    ['the right name with other data', 'FGA1B2', [0x01, 0x02], [], ['0102']],
    ['another room: data collected only', 'FG9999', [0xc3, 0xd4, 0xa1, 0xb2], [], ['C3D4A1B2']],
    ['a lower-case name', 'fga1b2', [0xc3, 0xd4, 0xa1, 0xb2], [], []],
    ['no manufacturer data', 'FGA1B2', [], [], []],
  ] satisfies [string, string, number[], string[], string[]][])(
    '福瑞狗, %s',
    async (_, name, payload, connected, collected) => {
      const seen = await scanAmong('福瑞狗', 'C3D4A1B2', fg(name, payload, 'M'));
      expect(seen).toEqual({connected, collected});
    },
  );

  it('福瑞狗 needs an id of four characters at least', async () => {
    // Name and data would both fit the two-character id; the length alone rules the device out,
    // and its data is not collected either.
    const seen = await scanAmong('福瑞狗', 'B2', fg('FGB2', [0xb2], 'M'));
    expect(seen).toEqual({connected: [], collected: []});
  });

  it('compares the hexadecimal id case-sensitively', async () => {
    // The name agrees with the last four of the id, so the data decides: it reads C3D4A1B2 in
    // upper case, which does not end in c3d4a1b2.
    const seen = await scanAmong('福瑞狗', 'c3d4a1b2', fg('FGa1b2', [0xc3, 0xd4, 0xa1, 0xb2], 'M'));
    expect(seen.connected).toEqual([]);
  });

  // 爱迪尔 and 杨格 compare the whole name, exactly: a different case, one character more or an empty
  // name is no match. A maker that is not known matches nothing, even with an equal name.
  it.each([
    ['爱迪尔', 'ADL-0808', 'ADL-0808', ['M']],
    ['杨格', 'YG0808', 'YG0808', ['M']],
    ['杨格', 'YG0808', 'yg0808', []],
    ['杨格', 'YG0808', 'YG08080', []],
    ['杨格', 'YG0808', '', []],
    ['其他', 'YG0808', 'YG0808', []],
  ])('%s looking for %p: a device named %p → %p', async (maker, id, name, connected) => {
    const seen = await scanAmong(maker, id, fg(name, [1, 2], 'M'));
    expect(seen.connected).toEqual(connected);
  });

  // For 爱迪尔 and 杨格 the advertised local name stands in when the platform name is empty, under the
  // same exact comparison.
  it.each([
    ['爱迪尔', 'ADL-0808', 'ADL-0808', ['M'], []],
    ['杨格', 'YG0808', 'YG0808', ['M'], []],
    ['杨格', 'YG0808', 'YG0809', [], []],
    // The "FG" rule keeps to the platform name: nothing matches, nothing is collected.
    ['福瑞狗', 'C3D4A1B2', 'FGA1B2', [], []],
  ] satisfies [string, string, string, string[], string[]][])(
    '%s looking for %p with an empty platform name and the local name %p → %p',
    async (maker, id, localName, connected, collected) => {
      // The data ends in the id of the 福瑞狗 row, so there it is only the missing platform name that
      // prevents a match.
      const seen = await scanAmong(maker, id, () =>
        testPlatform().ble.addDevice({
          address: 'M',
          name: localName,
          platformNameEmpty: true,
          manufacturerData: [{companyId: 1, payload: [0xc3, 0xd4, 0xa1, 0xb2]}],
        }),
      );
      expect(seen).toEqual({connected, collected});
    },
  );

  it('an unknown maker scans its 30 s, matches nothing and returns to notConnect', async () => {
    await scanAmong('其他', 'YG0808', fg('YG0808', [], 'M'));
    // scanAmong has already used 500 ms, so this lands exactly on the 30 s limit.
    await advance(29_500);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(manager().snapshot().device).toBeUndefined();
  });

  it('takes the first match of a batch and connects once', async () => {
    // Results arrive in batches of 250 ms, so both devices, heard at 20 and 30 ms, come together.
    // B wins by being heard first; sorting by address would have given A.
    testPlatform().ble.setTimings({scanReportMs: 250});
    const seen = await scanAmong('杨格', 'YG0808', () => {
      testPlatform().ble.addDevice({address: 'B', name: 'YG0808', advertPhaseMs: 20});
      testPlatform().ble.addDevice({address: 'A', name: 'YG0808', advertPhaseMs: 30});
    });
    expect(seen.connected).toEqual(['B']);
  });

  it.each([
    ['a scan is running', 'startScan(), 正在扫描中，不用处理', 'ABCD'],
    ['the id is empty', 'startScan(), deviceId为空，直接返回，不用处理', ''],
  ])('refuses a second start while %s', async (_, warning, secondId) => {
    travelCard().lockMerchant = '福瑞狗';
    // The empty id doubles as the switch between the two cases: here a single start is refused for
    // its id, below a second start is refused because the first still scans.
    if (secondId === '') {
      manager().startScan('', true);
    } else {
      manager().startScan('A1B2', true);
      manager().startScan(secondId, false);
      // A refused start must leave the running scan's target as it was.
      expect(manager().snapshot().deviceId).toBe('A1B2');
    }
    expect(warningLines()).toEqual([`HXL:BleManager::W ${warning}`]);
    // The empty id never reaches the stack; in the other case only the first start does.
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(secondId === '' ? 0 : 1);
  });

  it('refuses to scan while connected', async () => {
    const {stay} = await connectedStay('杨格');
    // Asks for the very lock that is connected; a scan here would put the state back to
    // connecting.
    manager().startScan(stay.lockId, true);
    expect(warningLines()).toContain('HXL:BleManager::W startScan(), 正在连接中或已连接，不用处理');
    expect(lockState()).toBe(DoorLockState.connected);
  });

  it('ends a scan the stack refuses at once, so that the next start scans', async () => {
    travelCard().lockMerchant = '杨格';
    testPlatform().ble.refuseNextScanStart('scanner busy');
    manager().startScan('YG0808', false);
    // Lets the refusal arrive; it comes through a promise, not from the call itself.
    await advance(0);
    expect(errorLines()).toEqual([
      'HXL:BleManager::E startScan(), 扫描启动失败 (other): ScanRefusedError: scanner busy',
    ]);
    expect(lockState()).toBe(DoorLockState.notConnect);
    // Had the refused scan left its running mark behind, this start would be turned away with a
    // warning.
    manager().startScan('YG0808', false);
    expect(warningLines()).toEqual([]);
    expect(lockState()).toBe(DoorLockState.connecting);
  });
});

describe('connecting and setting up', () => {
  // Prepares the same things as connectedStay but does not open the stay, so that a test can first
  // arm a fault on the lock.
  function lockOnCorridor(maker: LockMaker, options: Parameters<typeof lockStay>[0] = {}) {
    const stay = checkedInStay(server, {maker, ...options});
    const lock = testPlatform().ble.addLock(stay.lockOptions);
    return {stay, lock};
  }

  it('gives up after 20 s when the link never comes', async () => {
    const {stay, lock} = lockOnCorridor('杨格');
    lock.neverConnect();
    await openStay(stay);
    // The device appears in the snapshot once a scan result matched, which is where the connection
    // begins.
    await advanceUntil(() => manager().snapshot().device !== undefined);
    // The 20 s run from the connection attempt, not from the scan: this stops at 19,999 ms after
    // it.
    await advance(eventTime('connect') + 19_999 - Date.now());
    expect(lockState()).toBe(DoorLockState.connecting);
    await advance(1);
    expect(errorLines()).toContain('HXL:BleManager::E >>>>>>>>>>>>>>>>>>>>>>>>> 20秒连不成功，则自动断开连接');
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(await leftovers()).toEqual(idle);
  });

  it('leaves a failed connection to the 20 s limit', async () => {
    const {stay, lock} = lockOnCorridor('杨格');
    // The attempt and its one quick retry after GATT 133.
    lock.failNextConnect(2);
    await openStay(stay);
    await advance(1000);
    // The failures themselves change nothing the guest sees and log no error; the state waits for
    // the limit.
    expect(lockState()).toBe(DoorLockState.connecting);
    expect(errorLines()).toEqual([]);
    await advance(eventTime('connect') + 20_000 - Date.now());
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(await leftovers()).toEqual(idle);
  });

  it('logs a connection that cannot even be asked for and leaves it to the 20 s limit', async () => {
    const {stay} = lockOnCorridor('杨格');
    // A throw from the call itself, unlike the failed attempts above, which the stack reports
    // later. It must not escape into the scan callback and stop the limit from ending the attempt.
    jest.spyOn(testPlatform().ble, 'connect').mockImplementation(() => {
      throw new Error('stack gone');
    });
    await openStay(stay);
    await advanceUntil(() => manager().snapshot().device !== undefined);
    expect(errorLines()).toEqual(['HXL:BleManager::E 设备连接异常: Error: stack gone']);
    expect(lockState()).toBe(DoorLockState.connecting);
    // The simulator records no connect event here, so the wait starts from the match, at most 5 ms
    // late, and the full 20 s are sure to pass the limit.
    await advance(20_000);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(await leftovers()).toEqual(idle);
  });

  it('福瑞狗 asks for no clock once signed out', async () => {
    const {stay, lock} = lockOnCorridor('福瑞狗');
    await openStay(stay);
    // Done before the clock moves again: the token is gone by the time set-up would ask for the
    // clock, and the lock still connects without it.
    user().getToken('');
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(server.requestsTo(CLOCK_PATH)).toEqual([]);
    expect(lock.writes).toEqual([]);
  });

  it('does not cut a lock whose write channel was found, however long set-up takes', async () => {
    const {stay, lock} = lockOnCorridor('杨格');
    // Longer than the 20 s limit on purpose. Once the write channel is found the limit no longer
    // applies, so the subscription may finish after it.
    testPlatform().ble.setTimings({subscribeMs: 25_000});
    await openStay(stay);
    await advance(20_500);
    expect(lockState()).toBe(DoorLockState.connecting);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(true);
    await advance(5_000);
    expect(lockState()).toBe(DoorLockState.connected);
  });

  // One row for each stage of the connection, because each has different things to undo: a pending
  // connection, a discovery, a subscription or an unfinished write.
  it.each(['connect', 'discovery', 'subscribe', 'write'] as const)(
    'a link that drops at %s ends at notConnect with nothing left running',
    async step => {
      const {stay, lock} = lockOnCorridor('杨格');
      lock.dropLinkAt(step);
      await openStay(stay);
      await advance(2000);
      expect(lockState()).toBe(DoorLockState.notConnect);
      // Device and write channel must both be forgotten, or a later tap would write to a link that
      // is gone.
      expect(manager().snapshot().device).toBeUndefined();
      expect(manager().snapshot().writeCharacteristic).toBeUndefined();
      expect(await leftovers()).toEqual(idle);
      // No automatic reconnection.
      await advance(60_000);
      // The 60 s reach past the 40 s retry of the scan, so that timer does not bring the lock back
      // either.
      expect(testPlatform().ble.events.filter(e => e.kind === 'connect')).toHaveLength(1);
    },
  );

  it('a link that drops right after an unlock calls the 4 s return off; the fresh instructions scan again', async () => {
    const {lock} = await connectedStay('福瑞狗');
    lock.dropLinkAt('afterUnlock');
    manager().openLock(travelCard().unlockInstruction.commandInfo ?? '');
    // Waits for both: the unlock has been carried out and the link is gone.
    await advanceUntil(() => lock.openCount === 1 && !testPlatform().ble.isConnected(lock.id));
    await advance(0);
    // This is the timer that returns to connected 4 s after a result. Left running, it would show
    // connected for a link that no longer exists.
    expect(manager().liveTimers()).not.toContain('lockResult');
    // A used command makes the manager fetch instructions, and their arrival starts a scan since
    // nothing is connected any more.
    expect(lockState()).toBe(DoorLockState.connecting);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(testPlatform().ble.events.filter(e => e.kind === 'connected')).toHaveLength(2);
  });

  it.each(['discoverServices', 'subscribe'] as const)(
    'a sign-out while set-up waits for %s never ends connected, even if the stack answers late',
    async step => {
      const {stay, lock} = lockOnCorridor('福瑞狗');
      const sim = testPlatform().ble;
      // A stack that still answers after the link went.
      jest.spyOn(sim, step).mockImplementation(((): Promise<unknown> => {
        // The answer has to look real, so that only the sign-out can stop set-up: a subscription
        // with a cancel, or the lock's own services.
        const answer = step === 'subscribe' ? {cancel() {}} : lock.discover();
        return new Promise(resolve => setTimeout(() => resolve(answer), 200));
      }) as never);
      let signedOut = false;
      const lateWrites: number[][] = [];
      const write = sim.write.bind(sim);
      // Passes each write on unchanged and notes those made after the sign-out.
      jest.spyOn(sim, 'write').mockImplementation((id, c, bytes, withResponse) => {
        if (signedOut) {
          lateWrites.push(bytes);
        }
        return write(id, c, bytes, withResponse);
      });
      await openStay(stay);
      // Waits for the call itself, so the sign-out falls into the 200 ms before its answer.
      await advanceUntil(() => (sim[step] as jest.Mock).mock.calls.length > 0);
      manager().logout();
      signedOut = true;
      // The late answer arrives well within this time and must be dropped: no write, no channel
      // kept, no return to connected.
      await advance(2000);
      expect(lockState()).toBe(DoorLockState.notConnect);
      expect(manager().snapshot().writeCharacteristic).toBeUndefined();
      expect(lateWrites).toEqual([]);
      expect(await leftovers()).toEqual(idle);
    },
  );

  it('disconnects when the lock refuses notifications', async () => {
    const {stay, lock} = lockOnCorridor('福瑞狗');
    // Without notifications no reply could be heard, so the manager gives the link up instead of
    // showing connected.
    lock.refuseNotifications();
    await openStay(stay);
    await advance(2000);
    expect(errorLines()).toContain('HXL:BleManager::E BLE 订阅失败，主动断开连接....');
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expect(await leftovers()).toEqual(idle);
  });

  // The order of work follows the order in which the lock lists its characteristics. When a single
  // one both writes and notifies, the write comes first.
  it.each([
    ['notifyFirst', ['subscribe', 'write']],
    ['writeFirst', ['write', 'subscribe']],
    ['writeIsNotify', ['write', 'subscribe']],
  ] as const)('layout %s: %p', async (layout, order) => {
    const sim = testPlatform().ble;
    const calls: string[] = [];
    // The real methods are bound before the spies replace them, since the spies call them.
    const write = sim.write.bind(sim);
    const subscribe = sim.subscribe.bind(sim);
    jest.spyOn(sim, 'write').mockImplementation((...args) => {
      calls.push('write');
      return write(...args);
    });
    jest.spyOn(sim, 'subscribe').mockImplementation((...args) => {
      calls.push('subscribe');
      return subscribe(...args);
    });
    await connectedStay('杨格', {lock: {layout}});
    // Only the first two calls count here; the second set-up write follows and would add another
    // entry.
    expect(calls.slice(0, 2)).toEqual(order);
  });

  it('finds the write channel whatever the case the stack reports', async () => {
    // UUIDs are compared without regard to case. A strict comparison would find no write channel
    // and leave this list empty.
    const {lock} = await connectedStay('爱迪尔', {lock: {uuidCase: 'upper'}});
    expect(commandKinds(lock)).toEqual(['clock', 'setup']);
  });

  it('sets up a lock of another maker as connected without a write channel; a tap then disconnects', async () => {
    // The stay says 爱迪尔, but its id is the name of a 杨格 lock. The names are equal, so it connects;
    // the services are the other maker's, so no write channel is found.
    const stay = checkedInStay(server, {maker: '爱迪尔', lockId: 'YG0808'});
    const lock = testPlatform().ble.addLock({maker: '杨格', lockId: 'YG0808'});
    await openStay(stay);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(lock.writes).toEqual([]);
    // The tap is what reveals the missing channel: there is nothing to write to, and the link is
    // dropped so that a new connection can be made.
    manager().openLock(stay.unlockHex);
    expect(errorLines()).toContain('HXL:BleManager::E 写入指令失败，_writeCharacteristic 为空，需要重新连接ble');
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(await leftovers()).toEqual(idle);
  });

  it.each([
    ['missing', undefined],
    ['not hexadecimal', '5A03ZZ'],
    ['of odd length', '5A0'],
  ])('a clock command that is %s ends the connection instead of hanging at connecting', async (_, commandInfo) => {
    const {stay, lock} = lockOnCorridor('杨格');
    const instructions = stay.answer.instructions as Array<Record<string, unknown>>;
    // Replaces the clock instruction. For the missing case the key is left out altogether, not set
    // to undefined.
    instructions[2] = {type: 3, openType: 0, commandKey: 'k3', ...(commandInfo === undefined ? {} : {commandInfo})};
    await openStay(stay);
    await advance(2000);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(lock.writes).toEqual([]);
    // Exactly one line: the fault is logged once and not again while the connection is being taken
    // down.
    expect(errorLines().filter(l => l.includes('设置指令无效，断开连接'))).toHaveLength(1);
    expect(await leftovers()).toEqual(idle);
  });

  it('a bad second set-up command only loses that write', async () => {
    const {stay, lock} = lockOnCorridor('爱迪尔');
    const instructions = stay.answer.instructions as Array<Record<string, unknown>>;
    // Only the command text is spoilt; type and key stay, so the instruction is still found and
    // fails when it is turned into bytes.
    instructions[3] = {...instructions[3], commandInfo: 'XYZ'};
    await openStay(stay);
    await advance(1000);
    // Unlike a bad clock command, which ends the connection, this one is logged and skipped.
    expect(lockState()).toBe(DoorLockState.connected);
    expect(commandKinds(lock)).toEqual(['clock']);
    expect(errorLines().filter(l => l.includes('第二条设置指令无效'))).toHaveLength(1);
  });

  it('writes no second set-up command after a disconnect within the 100 ms', async () => {
    const {stay, lock} = lockOnCorridor('杨格');
    const sim = testPlatform().ble;
    await openStay(stay);
    // Stops at most 5 ms after the clock write, which leaves most of the 100 ms for the sign-out.
    await advanceUntil(() => lock.writes.length === 1);
    expect(sim.isConnected(lock.id)).toBe(true);
    manager().logout();
    await advance(1000);
    expect(commandKinds(lock)).toEqual(['clock']);
    expect(await leftovers()).toEqual(idle);
  });

  // Only an answer of type 3 with a command is written. The rows fail in turn on the result code,
  // on the type 4, on the missing command and on a type sent as text instead of a number.
  it.each([
    ['no clock answer', {body: {code: 0, errorCode: 'X', data: null}}],
    ['an answer of another type', {body: {code: 1, data: {type: 4, commandInfo: '5A0300'}}}],
    ['an answer without command', {body: {code: 1, data: {type: 3}}}],
    ['an unreadable answer', {body: {code: 1, data: {type: '3', commandInfo: '5A'}}}],
  ])('福瑞狗 with %s writes no clock and still connects', async (_, reply) => {
    const {stay, lock} = lockOnCorridor('福瑞狗');
    // Replaces the clock answer before the stay is opened, ahead of the set-up that asks for it.
    server.on('GET', CLOCK_PATH, reply);
    await openStay(stay);
    await advance(1000);
    // For 福瑞狗 the clock is optional, whereas the other makers lose the connection over a bad clock
    // command.
    expect(lockState()).toBe(DoorLockState.connected);
    expect(lock.writes).toEqual([]);
  });
});

describe('the unlock command', () => {
  it('refuses a command that is not hexadecimal and disconnects', async () => {
    const {lock} = await connectedStay('福瑞狗');
    // Set-up has already written the clock, so the later check compares with this count and not
    // with zero.
    const writes = lock.writes.length;
    // The G makes it invalid. The whole text is rejected before anything is sent, so the lock does
    // not receive the valid part in front.
    manager().openLock('5A01G3');
    expect(errorLines().filter(l => l.startsWith('HXL:BleManager::E 开锁异常, 断开连接: '))).toHaveLength(1);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(await leftovers()).toEqual(idle);
    expect(lock.writes).toHaveLength(writes);
  });

  it('writes nothing and logs nothing for an empty command', async () => {
    const {lock} = await connectedStay('福瑞狗');
    const writes = lock.writes.length;
    // Remembers where the log stands, because connecting has already written lines of its own.
    const lines = logLines.length;
    manager().openLock('');
    await advance(500);
    expect(lock.writes).toHaveLength(writes);
    expect(logLines.slice(lines)).toEqual([]);
    expect(lockState()).toBe(DoorLockState.connected);
  });

  it('writes each tap once, byte for byte', async () => {
    const {stay, lock} = await connectedStay('爱迪尔');
    manager().openLock(stay.unlockHex);
    // The second tap comes with no time in between and in lower case. Both are written, and both
    // give the same bytes as the upper-case command.
    manager().openLock(stay.unlockHex.toLowerCase());
    await advance(500);
    // Skips the clock and the second command, which are the two writes of set-up.
    const unlocks = lock.writes.slice(2);
    expect(unlocks.map(w => toHex(w.bytes))).toEqual([stay.unlockHex, stay.unlockHex]);
    expect(decodeFrame(unlocks[0].bytes)).not.toBeNull();
    expect(lock.openCount).toBe(2);
  });
});

describe('trip switches, the adapter and the host', () => {
  it('a trip switch drops the old room and looks for the new one', async () => {
    const {lock} = await connectedStay('福瑞狗');
    const next = testPlatform().ble.addLock({maker: '福瑞狗', lockId: '0102A9B8C7D6'});
    notificationCenter.post('tripCardChanged', {...lockStay().trip, doorLocksNo: '0102A9B8C7D6', roomOrderId: 'R-2'});
    // The old lock is let go within the notification itself, before the search for the next room
    // begins.
    expect(lockState()).toBe(DoorLockState.notConnect);
    await advance(2000);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expect(testPlatform().ble.isConnected(next.id)).toBe(true);
    expect(manager().snapshot().deviceId).toBe('0102A9B8C7D6');
  });

  it("a switch to another maker's lock scans with the maker and report key of the new stay once they arrive", async () => {
    await connectedStay('福瑞狗');
    const next = lockStay({maker: '杨格', roomOrderId: 'R-2'});
    // The new stay's instructions come after the manager has started its own scan for the switch.
    server.on('GET', INSTRUCTION_PATH, {delayMs: 500, body: {code: 1, data: next.answer}});
    const lock = testPlatform().ble.addLock(next.lockOptions);
    // Both steps are needed: reports are made for the current trip held here, while the
    // notification is what the manager follows.
    tripCount().setCurTripCard(next.trip);
    notificationCenter.post('tripCardChanged', next.trip);
    await advance(400);
    expect(manager().snapshot().lockMerchant).toBe('福瑞狗');

    // Well inside the first 30 s window, not at the 40 s retry.
    await advance(2000);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(true);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(commandKinds(lock)).toEqual(['clock', 'setup']);
    manager().openLock(next.unlockHex);
    await advance(500);
    // Looks at the newest report only; it must name the new maker, key and order, not those of the
    // stay before.
    expect(reportBodies(server).at(-1)).toMatchObject({
      lockMerchant: '杨格',
      commandKey: next.commandKey,
      orderNo: 'R-2',
    });
  });

  it('a switch to a trip without lock only disconnects', async () => {
    await connectedStay('杨格');
    server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data: {instructions: []}}});
    // The trip has no doorLocksNo, so there is no id to scan for.
    notificationCenter.post('tripCardChanged', {roomOrderId: 'R-2'});
    await advance(5000);
    expect(lockState()).toBe(DoorLockState.notConnect);
    // The travel card controller fetched the new stay; nothing was scanned for.
    expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(2);
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(1);
    expect(await leftovers()).toEqual(idle);
  });

  it('a trip switch without a travel card controller drops the lock and scans for nothing', async () => {
    const {stay} = await connectedStay('杨格');
    // The maker comes from this controller, so without it a scan could not tell which rule to
    // apply.
    registry.delete(TravelCardController);
    notificationCenter.post('tripCardChanged', stay.trip);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(warningLines().filter(l => l.includes('trip switch: no scan'))).toHaveLength(1);
    expect(await leftovers()).toEqual(idle);
  });

  it('a quick second switch wins over the first', async () => {
    await connectedStay('杨格');
    // Posted back to back with no time between, so the second arrives before the search of the
    // first has begun.
    notificationCenter.post('tripCardChanged', {doorLocksNo: 'YG0001'});
    notificationCenter.post('tripCardChanged', {doorLocksNo: 'YG0002'});
    await advance(0);
    expect(manager().snapshot().deviceId).toBe('YG0002');
  });

  it('follows the adapter: off disconnects, on scans again 300 ms later', async () => {
    const {lock} = await connectedStay('杨格');
    const sim = testPlatform().ble;
    // Called twice on purpose: the second call must not add a listener, or each adapter change
    // would be handled twice.
    manager().listenSystemBleSate();
    manager().listenSystemBleSate();
    await advance(400);
    expect(sim.subscriptionDetail().filter(s => s === 'adapter state')).toHaveLength(1);
    expect(lockState()).toBe(DoorLockState.connected);

    sim.setAdapterOn(false);
    await advance(0);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(travelCard().bleEnabled).toBe(false);
    // The adapter listener alone has to survive, since it is what notices the adapter coming back.
    expect(await leftovers()).toEqual({...idle, subscriptions: ['adapter state']});

    const scans = () => sim.events.filter(e => e.kind === 'scanStart').length;
    const before = scans();
    sim.setAdapterOn(true);
    // One millisecond short of the delay: the controller already knows the adapter is on, but no
    // scan has started.
    await advance(299);
    expect(scans()).toBe(before);
    expect(travelCard().bleEnabled).toBe(true);
    await advance(1);
    expect(scans()).toBe(before + 1);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(sim.isConnected(lock.id)).toBe(true);
  });

  it('turning the adapter off within the 300 ms calls the scan off', async () => {
    await connectedStay('杨格');
    const sim = testPlatform().ble;
    // Turned off before listening begins, so the listener starts out with the adapter off.
    sim.setAdapterOn(false);
    manager().listenSystemBleSate();
    await advance(0);
    sim.setAdapterOn(true);
    await advance(100);
    // Falls 100 ms into the 300 ms delay; the pending scan must be cancelled, not merely fail
    // later.
    sim.setAdapterOn(false);
    await advance(1000);
    // The one scan is that of the first connection.
    expect(sim.events.filter(e => e.kind === 'scanStart')).toHaveLength(1);
    expect(manager().liveTimers()).toEqual([]);
  });

  it('sign-out through the host disconnects the lock', async () => {
    const {lock} = await connectedStay('杨格');
    await UserUtil.instance().handleHostEvent({opt: 'userToken', isLogin: '0'});
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expect(await leftovers()).toEqual(idle);
  });

  it('"appExit" releases everything: lock, trip switches, adapter listener', async () => {
    const {stay} = await connectedStay('杨格');
    manager().listenSystemBleSate();
    await advance(400);
    await UserUtil.instance().handleHostEvent({opt: 'appExit'});
    expect(lockState()).toBe(DoorLockState.notConnect);
    // The manager no longer listens for trip switches, so the one posted below finds nobody and
    // starts no scan.
    expect(notificationCenter.count('tripCardChanged')).toBe(0);
    expect(await leftovers()).toEqual(idle);
    notificationCenter.post('tripCardChanged', stay.trip);
    await advance(1000);
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(1);
  });

  it('"viewWillAppear" scans again for a held room code, and reloads the trips', async () => {
    const {stay} = await connectedStay('杨格');
    server.on('GET', '/base/app/service_page/trip_order', {body: {code: 1, data: {tripVOList: [stay.trip]}}});
    // Drops the link but keeps the room code, which is what the next event scans for.
    manager().logout();
    await UserUtil.instance().handleHostEvent({opt: 'viewWillAppear'});
    expect(server.requestsTo('/base/app/service_page/trip_order')).toHaveLength(1);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
  });

  it('"viewWillAppear" without a travel card controller does nothing', async () => {
    // With a token set, it is the missing controller and not a missing sign-in that stops the
    // event.
    UserUtil.instance().token = 't';
    await UserUtil.instance().handleHostEvent({opt: 'viewWillAppear'});
    expect(server.requests).toEqual([]);
    // Handling the event must not register a lock controller as a side effect.
    expect(registry.isRegistered(BleLockController)).toBe(false);
  });
});
