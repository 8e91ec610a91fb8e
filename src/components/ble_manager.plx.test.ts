// The manager over BlePlxCentral and react-native-ble-plx's own JavaScript, with
// the library's Android native side emulated: what the guest's button shows
// for the phone behaviours the simulated central does not have.
import {errorLines} from '../../test/logs';
import {installFakeServer, type FakeServer} from '../../test/fake_server';
import {advertisement, type EmulatedPeripheral} from '../../test/ble_plx_native';
import {checkedInStay, openStay, type LockStay} from '../../test/lock_fixture';
import {overPlxLibrary} from '../../test/plx_radio';
import {testPlatform} from '../../test/platform';
import {registry} from '../base/utils/controller_registry';
import {DoorLockState} from '../data/myenum/door_lock_state';
import {NotifyRefusedError, type BleSubscription} from '../platform/ble/types';
import {BleLockController} from './ble_lock_controller';
import {BleManager} from './ble_manager';

const FG_SERVICE = '00000cf0-0000-1000-8000-00805f9b34fb';
const FG_WRITE = '00000cf2-0000-1000-8000-00805f9b34fb';
const FG_NOTIFY = '00000cf1-0000-1000-8000-00805f9b34fb';
const SUBSCRIBE_FAILED = 'HXL:BleManager::E BLE 订阅失败，主动断开连接....';

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const lockState = () => registry.find(BleLockController).lockState;

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

afterEach(() => BleManager.getInstance().release());

describe('the lock over the BLE library', () => {
  const native = overPlxLibrary();

  /** A "福瑞狗" lock; with `beacon`, a beacon block follows its own, as some models send. */
  function fgLock(stay: LockStay, over: Partial<EmulatedPeripheral> = {}, beacon = false): EmulatedPeripheral {
    // Splits the hex id into byte pairs, so "A1B2" becomes 0xA1, 0xB2. These bytes go into the
    // lock's manufacturer block, which is where the manager must find the stay's id.
    const id = stay.lockId.match(/../g)!.map(h => parseInt(h, 16));
    // `over` is spread last, so a test can replace any of these defaults, including the whole
    // service list.
    return native().addPeripheral({
      id: 'C4:7F:51:00:E5:F6',
      name: `FG${stay.lockId.slice(-4)}`,
      advertisement: advertisement({
        completeName: `FG${stay.lockId.slice(-4)}`,
        manufacturer: [
          {companyId: 0x4647, payload: [0x01, ...id]},
          ...(beacon ? [{companyId: 0x004c, payload: [0x02, 0x15, 0x00]}] : []),
        ],
      }),
      services: [
        {
          uuid: FG_SERVICE,
          characteristics: [
            {uuid: FG_NOTIFY, properties: ['notify']},
            {uuid: FG_WRITE, properties: ['write', 'notify']},
          ],
        },
      ],
      ...over,
    });
  }

  async function open(over: Partial<EmulatedPeripheral> = {}, beacon = false) {
    // The peripheral must exist before the stay opens, since opening starts the scan. The 2 s
    // afterwards cover finding, connecting and set-up.
    const stay = checkedInStay(server, {maker: '福瑞狗'});
    const lock = fgLock(stay, over, beacon);
    await openStay(stay);
    await advance(2000);
    return {stay, lock};
  }

  it('recognises the lock by its first manufacturer block and sets it up', async () => {
    // With the beacon on, the advertisement carries two manufacturer blocks; reading the second or
    // a mix of both would not give the lock's id.
    const {lock} = await open({}, true);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(native().isLinked(lock.id)).toBe(true);
    expect(native().writes.map(w => w.characteristicUuid)).toEqual([FG_WRITE]); // the clock command
  });

  it('stays connected when the lock refuses the MTU', async () => {
    // A refused MTU must not count as a failed connection: set-up goes on with what the link
    // already has.
    const {lock} = await open({refuseMtu: 4});
    expect(lockState()).toBe(DoorLockState.connected);
    expect(native().isLinked(lock.id)).toBe(true);
  });

  it('drops a lock that refuses notifications late, and says so', async () => {
    // The refusal comes 900 ms after the request, inside the 2 s that `open` waits, so the drop is
    // already over when the checks run.
    const {lock} = await open({
      slowNotify: {[FG_NOTIFY]: 900},
      refuseNotify: {[FG_NOTIFY]: 0x03},
    });
    expect(errorLines()).toContain(SUBSCRIBE_FAILED);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(native().isLinked(lock.id)).toBe(false);
  });
});

describe('a notification stream that fails after set-up', () => {
  /** Set up on the simulated central, keeping what the manager gave each subscription for errors. */
  async function setUpKeepingErrorHandlers() {
    const sim = testPlatform().ble;
    const onErrors: ((e: Error) => void)[] = [];
    // Bound before the spy is installed, because the mock passes each call on to the real method.
    const subscribe = sim.subscribe.bind(sim);
    jest.spyOn(sim, 'subscribe').mockImplementation((id, c, onValue, onError): Promise<BleSubscription> => {
      // A subscription without an error handler still gets an entry, so positions in the list
      // match the order of subscribing.
      onErrors.push(onError ?? (() => {}));
      return subscribe(id, c, onValue, onError);
    });
    const stay = checkedInStay(server, {maker: '杨格'});
    const lock = sim.addLock(stay.lockOptions);
    await openStay(stay);
    // The handlers are used only after set-up has ended, so an error passed to them is a late one
    // by construction.
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    return {sim, lock, onErrors};
  }

  it('disconnects on a refusal that arrives after the enable looked done', async () => {
    const {sim, lock, onErrors} = await setUpKeepingErrorHandlers();
    // The error's type decides: `NotifyRefusedError` means no replies will come from the lock, so
    // a button showing `connected` would be wrong.
    onErrors[0](new NotifyRefusedError('notifications refused: GATT 3'));
    await advance(100);
    expect(errorLines()).toContain(SUBSCRIBE_FAILED);
    expect(lockState()).toBe(DoorLockState.notConnect);
    expect(sim.isConnected(lock.id)).toBe(false);
  });

  it('changes nothing on another stream error', async () => {
    const {sim, lock, onErrors} = await setUpKeepingErrorHandlers();
    // A plain error on the same handler is not a refusal. Dropping the link here would cost the
    // guest a working connection.
    onErrors[0](new Error('stream hiccup'));
    await advance(100);
    expect(errorLines()).not.toContain(SUBSCRIBE_FAILED);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(sim.isConnected(lock.id)).toBe(true);
  });
});
