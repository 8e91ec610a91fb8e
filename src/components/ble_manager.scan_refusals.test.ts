/**
 * A scan start the stack refuses ends at once: refused as unauthorised it
 * runs the authorisation path, any other refusal ends at "未连接" with its
 * reason. Over the simulator, and over the BLE library's own JavaScript with
 * its Android side emulated (a host without `neverForLocation`, Bluetooth
 * turned off and on again).
 */
import {errorLines} from '../../test/logs';
import {installFakeServer, type FakeServer} from '../../test/fake_server';
import {advertisement} from '../../test/ble_plx_native';
import {checkedInStay, openStay, type LockStay} from '../../test/lock_fixture';
import {overPlxLibrary} from '../../test/plx_radio';
import {testPlatform} from '../../test/platform';
import {registry} from '../base/utils/controller_registry';
import {DoorLockState} from '../data/myenum/door_lock_state';
import type {RequestOutcome} from '../platform/permissions/memory_permissions';
import type {ScanRefusalReason} from '../platform/ble/types';
import {BleLockController} from './ble_lock_controller';
import {BleManager, RETRY_PERIOD_MS} from './ble_manager';

/**
 * Compared with startsWith and counted: one such line for each scan start refused as unauthorised,
 * whatever text follows it in the log.
 */
const UNAUTHORISED = 'HXL:BleManager::E startScan(), 没有蓝牙扫描权限，无法扫描';

/**
 * The async form also runs promise callbacks between timers. The manager's steps wait on promises,
 * so a synchronous advance would stop at the first of them.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const lockState = () => registry.find(BleLockController).lockState;
const manager = () => BleManager.getInstance();
let server: FakeServer;
/** The test platform's own, kept where a test puts another central in. */
let platformParts: Pick<ReturnType<typeof testPlatform>, 'host' | 'permissions'>;
const jumps = () => platformParts.host.routes('jumpSetBle').length;

/** How long each stretch of "连接中" lasted, in ms. */
function connectingStretches(): () => number[] {
  // Holds finished stretches only; the one still running is kept as its start time in `since`,
  // where null means the state is not "连接中".
  const stretches: number[] = [];
  let since: number | null = null;
  // Bound before the spy goes in: calling manager().updateLockState from the mock would call the
  // mock itself again.
  const update = manager().updateLockState.bind(manager());
  jest.spyOn(manager(), 'updateLockState').mockImplementation((state, code) => {
    // A repeated `connecting` keeps the first start time: connecting at 0 and 50, then notConnect
    // at 100, gives one stretch of 100 ms.
    if (state === DoorLockState.connecting && since === null) {
      since = Date.now();
    } else if (state !== DoorLockState.connecting && since !== null) {
      stretches.push(Date.now() - since);
      since = null;
    }
    update(state, code);
  });
  // A stretch still open counts up to now, so a scan hanging since 0 reads 3000 after 3 s and
  // fails a check for less than 3000.
  return () => (since === null ? stretches : [...stretches, Date.now() - since]);
}

beforeEach(() => {
  // The fake clock comes first, so that timers set by the server, the platform and the manager all
  // run on it.
  jest.useFakeTimers();
  server = installFakeServer();
  platformParts = testPlatform();
});

afterEach(() => manager().release());

describe('a scan start refused as unauthorised', () => {
  /** The guest took the permission back in the settings just before the scan started. */
  function revokedAtScanStart(): void {
    const {ble, permissions} = testPlatform();
    const start = ble.startScan.bind(ble);
    // Only the first start is refused. The spy then falls back to the real startScan, so the scan
    // after a granted request can find the lock.
    jest.spyOn(ble, 'startScan').mockImplementationOnce((options, onResults) => {
      // Withdrawn inside startScan, when the manager has already decided to scan: the refusal has
      // to come from the stack.
      permissions.granted = {...permissions.granted, bluetoothScan: false};
      ble.refuseNextScanStart('missing BLUETOOTH_SCAN', 'unauthorized');
      return start(options, onResults);
    });
  }

  // Columns: label, the guest's answer to the request, the final state, and the number of jumps to
  // the settings. Only a refusal for good leads there without a tap.
  it.each([
    ['grants it in the dialog', 'grant', DoorLockState.connected, 0],
    ['refuses it in the dialog', 'deny', DoorLockState.unauthorized, 0],
    ['refused it for good', 'block', DoorLockState.unauthorized, 1],
  ] satisfies [string, RequestOutcome, DoorLockState, number][])(
    'ends "连接中" at once and asks for the permission; the guest %s',
    async (_label, outcome, final, settings) => {
      const stay = checkedInStay(server, {maker: '杨格'});
      testPlatform().ble.addLock(stay.lockOptions);
      testPlatform().permissions.onRequest = outcome;
      revokedAtScanStart();
      const stretches = connectingStretches();
      await openStay(stay);
      await advance(3000);
      // If the refusal did not end "连接中", this would read exactly 3000.
      expect(stretches()[0]).toBeLessThan(3000);
      expect(lockState()).toBe(final);
      expect(testPlatform().permissions.requests).toBe(1);
      expect(jumps()).toBe(settings);
      expect(errorLines().filter(l => l.startsWith(UNAUTHORISED))).toHaveLength(1);
      // A connected lock is left out because it rightly keeps a subscription and the retry timer
      // of its scan.
      if (final !== DoorLockState.connected) {
        // No scan runs, nothing waits to retry one; a tap starts over.
        expect(manager().liveTimers()).toEqual([]);
        expect(testPlatform().ble.liveSubscriptions()).toBe(0);
      }
    },
  );

  it('sends the guest to the settings after a tap on "未授权" when the permission stays refused', async () => {
    const stay = checkedInStay(server, {maker: '杨格'});
    testPlatform().ble.addLock(stay.lockOptions);
    revokedAtScanStart();
    await openStay(stay);
    await advance(100);
    // No jump has happened yet, so the single one counted below comes from the tap.
    expect([lockState(), jumps()]).toEqual([DoorLockState.unauthorized, 0]);
    // The button's tap in "未授权".
    expect(await manager().checkBleStatus(true)).toBe(false);
    expect(jumps()).toBe(1);
  });
});

describe('any other scan refusal', () => {
  it.each([
    ['adapterOff', 'Bluetooth is off'],
    ['other', 'scanner busy'],
  ] satisfies [ScanRefusalReason, string][])(
    'as %s ends the scan at once with its reason, and the retry 40 s later still connects',
    async (reason, message) => {
      const stay = checkedInStay(server, {maker: '杨格'});
      const lock = testPlatform().ble.addLock({...stay.lockOptions, inRange: false});
      testPlatform().ble.refuseNextScanStart(message, reason);
      const stretches = connectingStretches();
      await openStay(stay);
      // The clock does not move here, which is why the stretch below is exactly 0 ms.
      await advance(0);
      expect(lockState()).toBe(DoorLockState.notConnect);
      expect(stretches()).toEqual([0]);
      expect(errorLines()).toEqual([
        `HXL:BleManager::E startScan(), 扫描启动失败 (${reason}): ScanRefusedError: ${message}`,
      ]);
      // The scan's own 30 s limit must be gone; only the retry may remain.
      expect(manager().liveTimers()).toEqual(['retry']);
      lock.setInRange(true);
      // The retry period runs from the scan start; the extra 2 s leave room to find, connect and
      // set up the lock.
      await advance(RETRY_PERIOD_MS + 2000);
      expect(lockState()).toBe(DoorLockState.connected);
    },
  );
});

describe('over the BLE library', () => {
  const ADDRESS = 'C4:7F:51:00:0B:01';
  // SDK 31 is Android 12, where scanning and connecting have runtime permissions of their own.
  const native = overPlxLibrary({sdk: 31});

  // The lock's id serves as device name and as advertised name, because a 杨格 lock is recognised by
  // its whole name. The service has one characteristic to write and one to notify.
  function yangGeLock(stay: LockStay): void {
    native().addPeripheral({
      id: ADDRESS,
      name: stay.lockId,
      advertisement: advertisement({completeName: stay.lockId}),
      services: [
        {
          uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
          characteristics: [
            {uuid: '0000ff01-0000-1000-8000-00805f9b34fb', properties: ['write']},
            {uuid: '0000ff02-0000-1000-8000-00805f9b34fb', properties: ['notify']},
          ],
        },
      ],
    });
  }

  it('a host without neverForLocation: "未授权" within 3 s, one more try, then the settings', async () => {
    // Android 12 wants the location permission too, which the module never asks for.
    native().neverForLocation = false;
    // Goes with the line above: the missing location permission stops a scan only on a host
    // without the flag.
    native().locationPermission = false;
    const stay = checkedInStay(server, {maker: '杨格'});
    yangGeLock(stay);
    const stretches = connectingStretches();
    await openStay(stay);
    await advance(3000);
    // Each of the two attempts must end early, not just the first.
    expect(stretches().every(ms => ms < 3000)).toBe(true);
    expect(lockState()).toBe(DoorLockState.unauthorized);
    // The Bluetooth permissions are granted, so the request changes nothing; the second refusal is for good.
    expect(platformParts.permissions.requests).toBe(2);
    // Exactly two: a request that keeps answering "granted" must not lead to an endless round of
    // scans.
    expect(native().calls.filter(c => c.method === 'startDeviceScan')).toHaveLength(2);
    expect(errorLines().filter(l => l.startsWith(UNAUTHORISED))).toHaveLength(2);
    expect(jumps()).toBe(1);
    expect(manager().liveTimers()).toEqual([]);
  });

  it('Bluetooth turned off drops the lock through "Resetting"; turned on, it connects again', async () => {
    const stay = checkedInStay(server, {maker: '杨格'});
    yangGeLock(stay);
    // Without this listener nothing would start a scan when the adapter comes back.
    manager().listenSystemBleSate();
    await openStay(stay);
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    native().setAdapterState('PoweredOff');
    await advance(100);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(native().isLinked(ADDRESS)).toBe(false);
    native().setAdapterState('PoweredOn');
    // Covers the 300 ms the manager waits after the adapter turns on, then the scan, connection
    // and set-up.
    await advance(2000);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(errorLines()).toEqual([]);
  });
});
