/**
 * What Android phones do to a scan or a connection that the plain road does
 * not expect: the scan-start limit, location services off and the early
 * GATT 133 failure. The stack's answers are given as the contract's errors.
 */
import {errorLines, warningLines} from '../../test/logs';
import {installFakeServer, type FakeServer} from '../../test/fake_server';
import {checkedInStay, openStay, travelCard} from '../../test/lock_fixture';
import {testPlatform} from '../../test/platform';
import {registry} from '../base/utils/controller_registry';
import {DoorLockState} from '../data/myenum/door_lock_state';
import {ConnectFailedError, ScanRefusedError, type PendingConnection} from '../platform/ble/types';
import {BleLockController} from './ble_lock_controller';
import {
  BleManager,
  GATT_RETRY_DELAY_MS,
  LOCATION_NOTICE_MS,
  LOCATION_OFF_TEXT,
  SCAN_RESTART_MARGIN_MS,
} from './ble_manager';

const ID = 'YG0808';
/**
 * The async form also lets promise callbacks run between timers, so `advance(0)` is enough to
 * settle a refused scan or a sign-out.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const manager = () => BleManager.getInstance();
const lockState = () => registry.find(BleLockController).lockState;
/**
 * Reads what the simulated radio itself recorded; an attempt that a spy below rejects never gets
 * there and leaves no event.
 */
const events = (kind: string) => testPlatform().ble.events.filter(e => e.kind === kind);

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

/** A "杨格" lock on the corridor, out of range unless told otherwise; scans are asked for directly. */
function yangGeLock(inRange = true) {
  // The maker is set by hand because no stay is fetched in these tests; the manager reads it from
  // the travel card.
  travelCard().lockMerchant = '杨格';
  return testPlatform().ble.addLock({maker: '杨格', lockId: ID, inRange});
}

/** The stack refuses the next scan starts with these errors (null: that one reaches the radio); later starts reach it too. */
function refuseScans(...refusals: (Error | null)[]) {
  const sim = testPlatform().ble;
  // Bound before the spy replaces the method; looking it up later would find the spy and recurse.
  const real = sim.startScan.bind(sim);
  jest.spyOn(sim, 'startScan').mockImplementation((options, onResults) => {
    // Takes one entry per start. Both a null entry and an exhausted list fall through to the real
    // scan.
    const refusal = refusals.shift();
    return refusal ? Promise.reject(refusal) : real(options, onResults);
  });
}

/** The next connection attempts fail 50 ms after they were asked for; later ones reach the radio. */
function failConnects(...failures: Error[]) {
  const sim = testPlatform().ble;
  const real = sim.connect.bind(sim);
  jest.spyOn(sim, 'connect').mockImplementation((deviceId): PendingConnection => {
    const failure = failures.shift();
    if (!failure) {
      return real(deviceId);
    }
    // The failure comes by timer and not at once, so the manager has its pending connection in
    // hand before the rejection arrives.
    const done = new Promise<void>((_, reject) => setTimeout(() => reject(failure), 50));
    // Cancelling does nothing here: the rejection still arrives after a cancel, and the manager
    // has to cope with that.
    return {done, cancel: () => {}};
  });
}

async function leftovers() {
  // A short settling time, so that clean-up still under way is not counted. The first count covers
  // all fake timers, the second just the names the manager holds, and both must be empty.
  await advance(100);
  return {timers: jest.getTimerCount(), manager: manager().liveTimers()};
}

describe('the scan-start limit', () => {
  it('never asks for a sixth start within 30 s; the held-back scan starts once allowed and connects', async () => {
    const lock = yangGeLock(false);
    const t0 = Date.now();
    // Uses up the allowance with starts at 0, 1000, 2000, 3000 and 4000 ms. The lock is out of
    // range, so each scan keeps running until the disconnect ends it.
    for (let i = 0; i < 5; i++) {
      manager().startScan(ID, false);
      await advance(1000);
      manager().disconnectDevice(undefined);
      await advance(0);
    }
    // Asked for at 5000 ms: the oldest start leaves the window 25,000 ms later, and the restart
    // margin brings the announced wait to 26 seconds.
    manager().startScan(ID, false);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(warningLines()).toEqual(['HXL:BleManager::W startScan(), 扫描启动过于频繁，26秒后重新扫描']);
    // Taps while it waits ride on the held-back scan.
    manager().startScan(ID, true);
    await advance(10_000);
    manager().startScan(ID, false);
    // Both taps are answered with a log line, and neither moves the restart, as the exact times
    // below show.
    expect(warningLines().filter(l => l.includes('等待系统允许扫描'))).toHaveLength(2);
    lock.setInRange(true);

    // Computed from `t0`, because the taps have already used up part of the wait. This stops one
    // millisecond short of the restart.
    await advance(t0 + 30_000 + SCAN_RESTART_MARGIN_MS - 1 - Date.now());
    expect(events('scanStart')).toHaveLength(5);
    expect(lockState()).toBe(DoorLockState.notConnect);
    await advance(1);
    // The sixth start comes a full window plus the margin after the first, so the first no longer
    // counts against the limit.
    expect(events('scanStart').map(e => e.at - t0)).toEqual([
      0,
      1000,
      2000,
      3000,
      4000,
      30_000 + SCAN_RESTART_MARGIN_MS,
    ]);
    expect(lockState()).toBe(DoorLockState.connecting);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(await leftovers()).toEqual({timers: 0, manager: []});
  });

  // Columns are name, the stack's hint, the expected restart in milliseconds after the refusal,
  // and the seconds named in the log. Without a hint the manager cannot tell which starts Android
  // counted, so it waits out 30 s plus the margin.
  it.each([
    ['the stack suggests 7 s', 7000, 7000 + SCAN_RESTART_MARGIN_MS, '8秒'],
    ['no suggestion: a whole window', null, 30_000 + SCAN_RESTART_MARGIN_MS, '31秒'],
  ] satisfies [string, number | null, number, string][])(
    'a throttled start (%s) shows notConnect and restarts once, in time',
    async (_, retryAfterMs, restartAt, seconds) => {
      yangGeLock();
      refuseScans(new ScanRefusedError('throttled', 'scanning too frequently', retryAfterMs));
      const t0 = Date.now();
      // The refusal arrives without any time passing, so the restart is measured from `t0`.
      manager().startScan(ID, true);
      await advance(0);
      expect(lockState()).toBe(DoorLockState.notConnect);
      expect(warningLines()).toEqual([`HXL:BleManager::W startScan(), 系统限制扫描次数，${seconds}后重新扫描`]);
      expect(errorLines()).toEqual([]);
      await advance(t0 + restartAt - 1 - Date.now());
      // Still none: the refused start never reached the radio, and the restart is due one
      // millisecond later.
      expect(events('scanStart')).toHaveLength(0);
      await advance(1);
      expect(events('scanStart')).toHaveLength(1);
      await advance(1000);
      expect(lockState()).toBe(DoorLockState.connected);
    },
  );

  it('a restart refused again ends at notConnect, and the next tap scans at once', async () => {
    yangGeLock();
    const throttled = () => new ScanRefusedError('throttled', 'scanning too frequently', 2000);
    // Two refusals: the first tap uses one and its automatic restart the other, so the tap at the
    // end reaches the radio.
    refuseScans(throttled(), throttled());
    manager().startScan(ID, false);
    // Moves exactly to the restart: the 2000 ms hint plus the margin. Its refusal must not
    // schedule another, or a throttled phone would go on retrying by itself.
    await advance(2000 + SCAN_RESTART_MARGIN_MS);
    expect(errorLines()).toEqual([
      'HXL:BleManager::E startScan(), 重新扫描仍被系统拒绝: ScanRefusedError: scanning too frequently',
    ]);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(await leftovers()).toEqual({timers: 0, manager: []});
    // No waiting time may be left over from the two refusals, so this scan starts at once and
    // finds the lock.
    manager().startScan(ID, false);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
  });
});

describe('location services off', () => {
  it('tells the guest once, logs one line, ends at notConnect with nothing running; the next tap scans', async () => {
    yangGeLock();
    refuseScans(new ScanRefusedError('locationOff', 'location services are off'));
    manager().startScan(ID, true);
    await advance(0);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(testPlatform().toast.shown).toEqual([{text: LOCATION_OFF_TEXT, length: 'long'}]);
    expect(errorLines()).toEqual(['HXL:BleManager::E startScan(), 手机定位服务未开启，无法扫描']);
    // No retry 40 s later: it could only fail the same way.
    expect(await leftovers()).toEqual({timers: 0, manager: []});
    // The refusal list is used up, as if the guest had switched location on. A leftover block in
    // the manager would keep this scan from connecting.
    manager().startScan(ID, true);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(testPlatform().toast.shown).toHaveLength(1);
  });

  it('tells the guest once for the scans a page asks for together, again after 10 s, and at once after a scan ran', async () => {
    yangGeLock(false);
    const off = () => new ScanRefusedError('locationOff', 'location services are off');
    // Four refusals for the loop, then a scan that gets through, then one more refusal.
    refuseScans(off(), off(), off(), off(), null, off());
    const told = () => testPlatform().toast.texts().length;
    const tries: number[] = [];
    // The tries fall at 0, 300, `LOCATION_NOTICE_MS` and again `LOCATION_NOTICE_MS`. The third is
    // exactly one interval after the first notice, so it tells the guest again, and the fourth is
    // silent: 1, 1, 2, 2.
    for (const wait of [0, 300, LOCATION_NOTICE_MS - 300, 0]) {
      await advance(wait);
      manager().startScan(ID, true);
      await advance(0);
      tries.push(told());
    }
    expect(tries).toEqual([1, 1, 2, 2]);
    // The log line is held back together with the toast: four refusals, two lines.
    expect(errorLines()).toHaveLength(2);
    // Location back on: a scan starts; off again, the guest hears it at once.
    manager().startScan(ID, false);
    await advance(0);
    manager().disconnectDevice(undefined);
    await advance(0);
    manager().startScan(ID, false);
    await advance(0);
    // No time has passed since the second notice, so it is the scan that ran in between that
    // cleared the interval.
    expect(told()).toBe(3);
    expect(lockState()).toBe(DoorLockState.notConnect);
  });

  it('a refusal for a scan already called off changes nothing', async () => {
    yangGeLock(false);
    let refuse!: (e: Error) => void;
    // Only the first call gets this promise, which stays open until the test rejects it; the spy
    // passes the second scan on to the simulated radio.
    jest.spyOn(testPlatform().ble, 'startScan').mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    manager().startScan(ID, false);
    manager().logout();
    await advance(0);
    manager().startScan(ID, false);
    // The old scan's refusal arrives while a newer scan is running. Taking it for the newer one
    // would show the toast and end `connecting`.
    refuse(new ScanRefusedError('locationOff', 'location services are off'));
    await advance(0);
    expect(testPlatform().toast.shown).toEqual([]);
    expect(lockState()).toBe(DoorLockState.connecting);
  });
});

describe('GATT 133 on an early connect', () => {
  const gatt = (status: number | null) => new ConnectFailedError('connection failed', status);

  /** The stay's lock is found at once; its first connection attempts fail as given. */
  async function connectWith(...failures: Error[]) {
    // Failures are queued before the stay opens, because opening it starts the scan and the
    // connection by itself.
    const stay = checkedInStay(server, {maker: '杨格'});
    testPlatform().ble.addLock(stay.lockOptions);
    failConnects(...failures);
    await openStay(stay);
    await advance(200);
    // A held device shows that the lock was found and a connection attempt made, so the tests that
    // follow start from the connect step.
    expect(manager().snapshot().device).toBeDefined();
  }

  it('reconnects once after a short pause and ends connected, logged in one line', async () => {
    await connectWith(gatt(133));
    // Covers the 50 ms failure, the pause before the retry, and a second for connecting and
    // set-up.
    await advance(50 + GATT_RETRY_DELAY_MS + 1000);
    // The radio saw just the retry, while the spy counted both attempts.
    expect(events('connect')).toHaveLength(1);
    expect(testPlatform().ble.connect).toHaveBeenCalledTimes(2);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(warningLines()).toEqual(['HXL:BleManager::W 连接失败 (GATT 133)，快速重连一次']);
  });

  // Only a first failure with status 133 earns a retry. The last column counts all connection
  // attempts, the first one included.
  it.each([
    ['133 twice', [gatt(133), gatt(133)], 2],
    ['another status', [gatt(8)], 1],
    ['no status', [gatt(null)], 1],
    ['a plain error', [new Error('stack gone')], 1],
  ] satisfies [string, Error[], number][])(
    '%s: no further attempt, notConnect at the 20 s limit',
    async (_, failures, attempts) => {
      await connectWith(...failures);
      // Taken a little after the connection began, so the 20 s limit has not run out 19 s from
      // here and surely has at 20 s.
      const connectedAt = Date.now();
      await advance(19_000);
      expect(testPlatform().ble.connect).toHaveBeenCalledTimes(attempts);
      expect(lockState()).toBe(DoorLockState.connecting);
      await advance(connectedAt + 20_000 - Date.now());
      expect(lockState()).toBe(DoorLockState.notConnect);
      expect(await leftovers()).toEqual({timers: 0, manager: []});
    },
  );

  it('a sign-out during the pause calls the reconnect off', async () => {
    await connectWith(gatt(133));
    // Lets the failure arrive but not the retry, so the sign-out falls inside the pause.
    await advance(50);
    expect(manager().liveTimers()).toContain('gattRetry');
    manager().logout();
    // Twice the pause, so a retry that survived the sign-out would have shown up in the call
    // count.
    await advance(GATT_RETRY_DELAY_MS * 2);
    expect(testPlatform().ble.connect).toHaveBeenCalledTimes(1);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(await leftovers()).toEqual({timers: 0, manager: []});
  });
});

describe('notifications refused after the enable seemed done', () => {
  it('drop the lock: "connected" gives way to notConnect, and nothing is left running', async () => {
    const stay = checkedInStay(server, {maker: '杨格'});
    // The subscription is accepted at first and refused 600 ms later, after set-up has finished.
    const lock = testPlatform().ble.addLock(stay.lockOptions).refuseNotificationsLate(600);
    await openStay(stay);
    await advance(1000);
    // The button already shows `connected` here, so the refusal has to undo a finished set-up and
    // not merely stop one in progress.
    expect(lockState()).toBe(DoorLockState.connected);
    expect(events('subscribeRefused')).toEqual([]);
    await advance(600);
    expect(events('subscribeRefused')).toHaveLength(1);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expect(errorLines()).toEqual(['HXL:BleManager::E BLE 订阅失败，主动断开连接....']);
    expect(await leftovers()).toEqual({timers: 0, manager: []});
    // The dropped link must take its subscriptions along; one left behind could deliver values
    // into the next connection.
    expect(testPlatform().ble.subscriptionDetail()).toEqual([]);
  });
});
