/**
 * The guest's wait at the door, against what the radio allows. The module
 * runs through BlePlxCentral over react-native-ble-plx's own JavaScript,
 * its Android native side emulated (test/ble_plx_native.ts) with Android's
 * radio timing model (src/platform/ble/android_radio.ts): advertising
 * interval, scan start, connecting on the next advertisement, connection
 * events at the requested priority, two connection events per GATT request,
 * discovery as its exchanges, and a bridge hop each way between JavaScript
 * and the native side. The servers answer at once, so every millisecond
 * is the radio's or the module's.
 *
 * For each maker and advertising interval (100, 500, 1,000 ms), over eight
 * advertising phases spread across the interval:
 * - page open → "已连接, 点击开锁": from the lock section's instruction fetch
 *   to the button showing connected;
 * - tap → "已开锁": from the tap on the connected button to "已开锁"
 *   ("福瑞狗"); the other makers' locks answer nothing the button shows, so
 *   there it ends when the whole unlock command is at the lock.
 *
 * The floor is computed from the same model: the steps no phone can skip
 * for that lock. Open: the scan starting at the page's open, the first
 * advertisement after it, connecting on the next one, the priority update
 * and the MTU exchange at the link's first event, discovery, then in the
 * lock's order the first command and one enable write per notifiable
 * characteristic. Tap: the unlock write at the link's next event at the
 * interval in force, and for "福瑞狗" the lock's reply at the event after it
 * is ready. Bridge hops and JavaScript are never in the floor.
 *
 * Time is virtual (bench/virtual_clock.ts): the verdict is the same however
 * loaded the machine is. Bound: every measured / floor <= 1.05.
 */
import {registry} from '../src/base/utils/controller_registry';
import {LogUtil} from '../src/base/utils/log_util';
import {BleLockController} from '../src/components/ble_lock_controller';
import {BleManager} from '../src/components/ble_manager';
import {DoorLockState} from '../src/data/myenum/door_lock_state';
import {
  advertAfter,
  advertAtOrAfter,
  androidRadioTimings,
  discoveryExchanges,
  LinkSchedule,
  writeExchanges,
} from '../src/platform/ble/android_radio';
import {BlePlxCentral} from '../src/platform/ble/ble_plx_central';
import type {LockMaker} from '../src/platform/ble/simulated_lock';
import {installPlatform, platform} from '../src/platform/services';
import {plxLibrary} from '../test/ble_plx_library';
import {advertisement, BlePlxNative, type EmulatedPeripheral, type EmulatedService} from '../test/ble_plx_native';
import {installFakeServer} from '../test/fake_server';
import {checkedInStay, openStay, type LockStay} from '../test/lock_fixture';
import {installTestPlatform} from '../test/platform';
import {figure, type BenchResult, type Figure} from './figures';
import {endLockRun} from './lock_run';
import {VirtualClock} from './virtual_clock';

const BOUND = 1.05;
const INTERVALS = [100, 500, 1000];
const PHASES = 8;
const RADIO = androidRadioTimings;
/** What the adapter asks for once the link is up, and what these locks grant. */
const WANTED_MTU = 512;
const LOCK_MTU = 247;
/** The lock's own time from taking the unlock command to its reply being ready. */
const LOCK_ACT_MS = 30;
/** The guest taps a while after the button showed connected. */
const TAP_AFTER_MS = 3000;
const START = Date.UTC(2030, 0, 1, 9, 0, 0);
const ADDRESS = 'C4:7F:51:00:D0:01';

const GAP: EmulatedService = {
  uuid: '00001800-0000-1000-8000-00805f9b34fb',
  characteristics: [
    {uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: ['read']},
    {uuid: '00002a01-0000-1000-8000-00805f9b34fb', properties: ['read']},
  ],
};
const GATT: EmulatedService = {
  uuid: '00001801-0000-1000-8000-00805f9b34fb',
  characteristics: [{uuid: '00002a05-0000-1000-8000-00805f9b34fb', properties: ['indicate']}],
};

interface MakerLock {
  service: EmulatedService;
  writeUuid: string;
  replyUuid: string;
  /** The maker's write mode for its commands. */
  withResponse: boolean;
  /** "福瑞狗": the reply that shows "已开锁". */
  reply?: number[];
  /** "福瑞狗": the clock command comes from the server and is written while set-up goes on, not on its way. */
  clockFromServer?: boolean;
}

const LOCKS: Record<LockMaker, MakerLock> = {
  福瑞狗: {
    service: {
      uuid: '00000cf0-0000-1000-8000-00805f9b34fb',
      characteristics: [
        {uuid: '00000cf1-0000-1000-8000-00805f9b34fb', properties: ['notify']},
        {uuid: '00000cf2-0000-1000-8000-00805f9b34fb', properties: ['write', 'notify']},
      ],
    },
    writeUuid: '00000cf2-0000-1000-8000-00805f9b34fb',
    replyUuid: '00000cf1-0000-1000-8000-00805f9b34fb',
    withResponse: true,
    reply: [0xa0, 0xfa, 0x01, 0x64, 0x01],
    clockFromServer: true,
  },
  爱迪尔: {
    service: {
      uuid: '0783b03e-8535-b5a0-7140-a304d2495cb7',
      characteristics: [
        {uuid: '0783b03e-8535-b5a0-7140-a304d2495cba', properties: ['write', 'writeWithoutResponse']},
        {uuid: '0783b03e-8535-b5a0-7140-a304d2495cb8', properties: ['notify']},
      ],
    },
    writeUuid: '0783b03e-8535-b5a0-7140-a304d2495cba',
    replyUuid: '0783b03e-8535-b5a0-7140-a304d2495cb8',
    withResponse: false,
  },
  杨格: {
    service: {
      uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
      characteristics: [
        {uuid: '0000ff01-0000-1000-8000-00805f9b34fb', properties: ['write', 'notify']},
        {uuid: '0000ff02-0000-1000-8000-00805f9b34fb', properties: ['notify']},
        {uuid: '0000ff03-0000-1000-8000-00805f9b34fb', properties: ['notify']},
      ],
    },
    writeUuid: '0000ff01-0000-1000-8000-00805f9b34fb',
    replyUuid: '0000ff02-0000-1000-8000-00805f9b34fb',
    withResponse: true,
  },
};

const hexBytes = (hex: string) => hex.match(/../g)!.map(h => parseInt(h, 16));

function peripheral(maker: LockMaker, stay: LockStay, intervalMs: number, phaseMs: number): EmulatedPeripheral {
  const name = maker === '福瑞狗' ? `FG${stay.lockId.slice(-4)}` : stay.lockId;
  return {
    id: ADDRESS,
    name,
    advertisement: advertisement({
      completeName: name,
      manufacturer: maker === '福瑞狗' ? [{companyId: 0x4647, payload: [0x01, 0x00, ...hexBytes(stay.lockId)]}] : [],
    }),
    services: [GAP, GATT, LOCKS[maker].service],
    maxMtu: LOCK_MTU,
    advertIntervalMs: intervalMs,
    advertPhaseMs: phaseMs,
  };
}

interface Wait {
  measured: number;
  floor: number;
}

interface Run {
  open: Wait;
  tap: Wait;
}

/** Page open → connected, as the radio allows it at best. */
function openFloor(maker: LockMaker, stay: LockStay, p: EmulatedPeripheral, openAt: number): number {
  const lock = LOCKS[maker];
  const phase = START + (p.advertPhaseMs ?? 0);
  const interval = p.advertIntervalMs ?? 100;
  const heard = advertAtOrAfter(openAt + RADIO.scanStartMs, phase, interval);
  const connectOn = advertAfter(heard, phase, interval);
  const firstEvent = connectOn + RADIO.transmitWindowMs;
  const link = new LinkSchedule(firstEvent, RADIO.intervalMs.balanced, RADIO);
  link.requestInterval(firstEvent, RADIO.intervalMs.high);
  const mtu = Math.min(WANTED_MTU, LOCK_MTU);
  let t = link.exchanges(firstEvent, 1);
  t = link.exchanges(t, discoveryExchanges(BlePlxNative.gattTable(p), mtu));
  let ready = t;
  const command = hexBytes(stay.clockHex);
  for (const c of lock.service.characteristics) {
    if (c.uuid === lock.writeUuid && !lock.clockFromServer) {
      t = lock.withResponse ? link.exchanges(t, writeExchanges(command.length, mtu)) : link.oneWay(t);
    }
    // A characteristic without a client configuration is enabled on the phone alone.
    if (c.properties.includes('notify') && !c.noConfigDescriptor) {
      t = link.exchanges(t, 1);
      ready = t;
    }
  }
  return ready - openAt;
}

/** Tap → the result, at the interval the link has at the tap. */
function tapFloor(maker: LockMaker, stay: LockStay, link: LinkSchedule, tapAt: number): number {
  const lock = LOCKS[maker];
  const command = hexBytes(stay.unlockHex);
  const atLock = lock.withResponse
    ? link.exchanges(tapAt, writeExchanges(command.length, LOCK_MTU))
    : link.oneWay(tapAt);
  return (lock.reply ? link.oneWay(atLock + LOCK_ACT_MS) : atLock) - tapAt;
}

async function doorOnce(maker: LockMaker, intervalMs: number, phaseIndex: number): Promise<Run> {
  const clock = new VirtualClock(START);
  const sim = installTestPlatform().ble;
  const native = new BlePlxNative({radio: RADIO});
  const library = plxLibrary().managerOver(native);
  try {
    installPlatform({...platform(), ble: new BlePlxCentral(library)});
    const server = installFakeServer();
    const stay = checkedInStay(server, {maker});
    const phaseMs = Math.round(((phaseIndex + 0.5) / PHASES) * intervalMs);
    const p = native.addPeripheral(peripheral(maker, stay, intervalMs, phaseMs));
    const lock = LOCKS[maker];
    const unlock = hexBytes(stay.unlockHex);
    let openedAt: number | null = null;
    p.onWrite = (uuid, bytes) => {
      if (uuid !== lock.writeUuid || bytes.length !== unlock.length || bytes.some((b, i) => b !== unlock[i])) {
        return;
      }
      openedAt = Date.now();
      const reply = lock.reply;
      if (reply) {
        setTimeout(() => native.notify(p.id, lock.replyUuid, reply), LOCK_ACT_MS);
      }
    };
    const shown: Partial<Record<DoorLockState, number>> = {};
    const manager = BleManager.getInstance();
    const update = manager.updateLockState.bind(manager);
    manager.updateLockState = (state, errorCode) => {
      update(state, errorCode);
      shown[state] ??= Date.now();
    };

    const openAt = clock.now();
    openStay(stay).catch(e => LogUtil.e(`bench: open failed: ${e}`));
    await clock.runUntil('"已连接, 点击开锁"', () => shown[DoorLockState.connected] !== undefined);
    const connectedAt = shown[DoorLockState.connected]!;
    const open = {measured: connectedAt - openAt, floor: openFloor(maker, stay, p, openAt)};

    // Taps spread over the connection interval, so that the eight runs average over where a tap falls.
    const link = native.scheduleOf(p.id);
    if (!link) {
      throw new Error('the link is gone before the tap');
    }
    const grid = link.eventAfter(connectedAt + TAP_AFTER_MS);
    const tapAt = grid + Math.round(((phaseIndex + 0.5) / PHASES) * link.intervalAt(grid));
    await clock.runTo(tapAt);
    if (registry.find(BleLockController).lockState !== DoorLockState.connected) {
      throw new Error(`${maker}: the button is not connected at the tap`);
    }
    delete shown[DoorLockState.lockOpen];
    manager.openLock(stay.unlockHex);
    if (lock.reply) {
      await clock.runUntil('"已开锁"', () => shown[DoorLockState.lockOpen] !== undefined);
    } else {
      await clock.runUntil('the unlock command at the lock', () => openedAt !== null);
    }
    const doneAt = lock.reply ? shown[DoorLockState.lockOpen]! : openedAt!;
    const tap = {measured: doneAt - tapAt, floor: tapFloor(maker, stay, link, tapAt)};

    manager.disconnectDevice(manager.snapshot().device);
    manager.release();
    await clock.settle('the library to close', library.destroy());
    return {open, tap};
  } finally {
    native.dispose();
    endLockRun(sim);
    clock.uninstall();
  }
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

export default async function run(): Promise<BenchResult> {
  LogUtil.setSink(() => {});
  const figures: Figure[] = [];
  const rows: string[] = [];
  try {
    for (const maker of Object.keys(LOCKS) as LockMaker[]) {
      for (const intervalMs of INTERVALS) {
        const runs: Run[] = [];
        for (let i = 0; i < PHASES; i++) {
          runs.push(await doorOnce(maker, intervalMs, i));
        }
        for (const leg of ['open', 'tap'] as const) {
          const measured = mean(runs.map(r => r[leg].measured));
          const floor = mean(runs.map(r => r[leg].floor));
          const label =
            leg === 'open' ? 'page open → 已连接' : maker === '福瑞狗' ? 'tap → 已开锁' : 'tap → at the lock';
          rows.push(
            `  ${maker} ${String(intervalMs).padStart(4)} ms  ${label.padEnd(18)} measured ${measured
              .toFixed(1)
              .padStart(7)} ms, floor ${floor.toFixed(1).padStart(7)} ms, ratio ${(measured / floor).toFixed(3)}`,
          );
          figures.push(figure(`${maker} ${intervalMs} ms, ${label} (measured / floor)`, measured / floor, BOUND));
        }
      }
    }
  } finally {
    LogUtil.setSink(null);
  }
  console.log(
    `door wait over the emulated library with Android's radio model, ${PHASES} advertising phases each, ` +
      `servers at zero delay (virtual time):\n${rows.join('\n')}`,
  );
  return {figures};
}
