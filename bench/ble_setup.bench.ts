/**
 * The BLE manager's own set-up time: from the link being up (the adapter's
 * connect resolving) to the lock state `connected` ("已连接, 点击开锁"),
 * through BlePlxCentral over react-native-ble-plx's own JavaScript, its
 * Android native side emulated (test/ble_plx_native.ts) with every radio
 * delay at zero. The lock is a "杨格" lock with three notifiable
 * characteristics, its write channel among them. The figure is the median
 * over repeated set-ups; bound: one frame, 16.7 ms.
 *
 * Timers on that road: the 20 s connection limit is cancelled when the link
 * comes up, and the 100 ms timer of the second set-up command runs beside
 * set-up without being waited for, so none of the module's own timers adds to
 * the bound. The adapter used to wait 400 ms per notifiable characteristic
 * to learn that the enable was not refused, then read each client
 * configuration back; it now confirms each enable with an RSSI read queued
 * behind it, which the phone answers without the air.
 */
import {registry} from '../src/base/utils/controller_registry';
import {LogUtil} from '../src/base/utils/log_util';
import {BleManager} from '../src/components/ble_manager';
import {DoorLockState} from '../src/data/myenum/door_lock_state';
import {BlePlxCentral} from '../src/platform/ble/ble_plx_central';
import {installPlatform, platform} from '../src/platform/services';
import {TravelCardController} from '../src/ui/pages/travel/travel_card_controller';
import {InstructionType} from '../src/data/model/travel_card_model';
import {plxLibrary} from '../test/ble_plx_library';
import {advertisement, BlePlxNative} from '../test/ble_plx_native';
import {installTestPlatform} from '../test/platform';
import {endLockRun} from './lock_run';
import {figure, median, type BenchResult} from './figures';

const FRAME_MS = 1000 / 60;
const WARM_UP = 3;
const ROUNDS = 31;
const LOCK_NAME = 'YG0808';
const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff01-0000-1000-8000-00805f9b34fb';
const NOTIFY = ['0000ff02-0000-1000-8000-00805f9b34fb', '0000ff03-0000-1000-8000-00805f9b34fb'];

interface Round {
  ms: number;
  /** Each notifiable characteristic was enabled and its enable confirmed before `connected`. */
  confirmed: boolean;
}

async function setUpOnce(): Promise<Round> {
  const native = new BlePlxNative();
  native.addPeripheral({
    id: 'C4:7F:51:00:08:08',
    name: LOCK_NAME,
    advertisement: advertisement({completeName: LOCK_NAME}),
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          {uuid: WRITE, properties: ['write', 'notify']},
          {uuid: NOTIFY[0], properties: ['notify']},
          {uuid: NOTIFY[1], properties: ['notify']},
        ],
      },
    ],
  });
  const library = plxLibrary().managerOver(native);
  const central = new BlePlxCentral(library);
  const sim = installTestPlatform().ble;
  let linkUpAt = 0;
  const connect = central.connect.bind(central);
  central.connect = deviceId => {
    const attempt = connect(deviceId);
    return {
      ...attempt,
      done: attempt.done.then(() => {
        linkUpAt = performance.now();
      }),
    };
  };
  installPlatform({...platform(), ble: central});

  const controller = registry.findOrCreate(TravelCardController, () => new TravelCardController());
  controller.lockMerchant = '杨格';
  controller.clockInstruction = {
    commandKey: 'k3',
    commandInfo: 'A0010203',
    type: InstructionType.clock,
    openType: 0,
  };
  controller.setupInstruction = {
    commandKey: 'k4',
    commandInfo: 'A0040506',
    type: InstructionType.setup,
    openType: 0,
  };
  const manager = BleManager.getInstance();
  let guard: ReturnType<typeof setTimeout> | undefined;
  const connected = new Promise<number>((resolve, reject) => {
    const update = manager.updateLockState.bind(manager);
    manager.updateLockState = (state, errorCode) => {
      update(state, errorCode);
      if (state === DoorLockState.connected) {
        resolve(performance.now());
      }
    };
    guard = setTimeout(() => reject(new Error('the lock never showed connected')), 5000);
  });
  try {
    manager.startScan(LOCK_NAME, false);
    const connectedAt = await connected;
    const asked = (method: string) => native.calls.filter(c => c.method === method).length;
    return {
      ms: connectedAt - linkUpAt,
      confirmed: asked('monitorCharacteristicForDevice') === 3 && asked('readRSSIForDevice') === 3,
    };
  } finally {
    clearTimeout(guard);
    manager.disconnectDevice(manager.snapshot().device);
    manager.release();
    await library.destroy();
    native.dispose();
    endLockRun(sim);
  }
}

export default async function run(): Promise<BenchResult> {
  LogUtil.setSink(() => {});
  try {
    const rounds: Round[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const round = await setUpOnce();
      if (i >= WARM_UP) {
        rounds.push(round);
      }
    }
    const times = rounds.map(r => r.ms);
    const mid = median(times);
    const confirmed = rounds.every(r => r.confirmed);
    console.log(
      `set-up from link up to connected, 3 notifiable characteristics, radio at zero: median ${mid.toFixed(2)} ms ` +
        `(min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)}, ${ROUNDS} set-ups); ` +
        `bound one frame ${FRAME_MS.toFixed(1)} ms, no module timer on the road; ` +
        `every enable confirmed before connected: ${confirmed}`,
    );
    return {
      figures: [figure('set-up, link up to connected (ms)', mid, Number(FRAME_MS.toFixed(1)))],
      checksPassed: confirmed,
    };
  } finally {
    LogUtil.setSink(null);
  }
}
