import {chooseWriteMode} from '../../src/components/lock_makers/lock_maker';
import {lockMakerNamed} from '../../src/components/lock_makers/lock_makers';
import {androidScanThrottle, type SimulatedCentral} from '../../src/platform/ble/simulated_central';
import {SIM_MAX_MTU, type SimulatedLock} from '../../src/platform/ble/simulated_lock';
import {encodeClock, encodeUnlock} from '../../src/platform/ble/sim_lock_protocol';
import {DEFAULT_MTU, type CharacteristicProperties} from '../../src/platform/ble/types';

/**
 * What goes wrong on real phones and corridors, one row each. The panel's
 * buttons, the script step `{"do": "field", "failure": name}`, the address
 * parameter `field=name` and the reset are all made from this table, so a
 * new switch is one more row (and its line in docs/harness.md).
 */

/** After the enable seemed to succeed; past the adapter's wait for an early refusal. */
const LATE_REFUSAL_MS = 600;
/** The stack's suggested wait with a scripted "too frequent" refusal. */
const THROTTLED_RETRY_MS = 5_000;

/** What a row acts on besides its lock. */
export interface FieldContext {
  sim: SimulatedCentral;
  /** Switches whose state the radio cannot be asked for, by `switchKey`; cleared by the reset. */
  switches: Map<string, boolean>;
}

interface Row {
  /** Name in scripts and addresses. */
  name: string;
  /** The panel button's label. */
  label: string;
  /** `switch`: stays on until turned off or reset. `once`: armed for the next occasion only. */
  kind: 'switch' | 'once';
}

/** A failure of the phone or its radio. */
export interface PhoneFailure extends Row {
  on: 'phone';
  set(ctx: FieldContext, on: boolean): void;
  /** Takes back a one-off that has not happened yet, for the reset. */
  undo?(ctx: FieldContext): void;
  /** Whether a switch is on now; read from the live radio where it can say. */
  isOn?(ctx: FieldContext): boolean;
  /** What the guest sees on the service page. */
  guestSees(): string;
}

/** A failure of one lock: the step's `lock`, else the current stay's. */
export interface LockFailure extends Row {
  on: 'lock';
  set(lock: SimulatedLock, on: boolean, ctx: FieldContext): void;
  isOn?(lock: SimulatedLock, ctx: FieldContext): boolean;
  guestSees(lock: SimulatedLock): string;
}

export type FieldFailure = PhoneFailure | LockFailure;

/** Where a switch without a read-out keeps its state. */
export function switchKey(name: string, lockId?: string): string {
  return lockId ? `${name}@${lockId}` : name;
}

const remembered = (ctx: FieldContext, key: string) => ctx.switches.get(key) === true;

/** Whether the lock's maker finds it by a scan result that carries no platform name. */
function foundWithoutPlatformName(lock: SimulatedLock): boolean {
  const maker = lockMakerNamed(lock.maker);
  const result = lock.scanResult();
  try {
    return !!maker?.isRoomLock({...result, device: {...result.device, name: ''}}, lock.lockId, () => {});
  } catch {
    return false;
  }
}

/** What the central asks for once a link is up; the link runs at the smaller of it and the lock's limit. */
const ASKED_MTU = 512;

/** The write channel as the phone will discover it on the lock's next link. */
function writeChannel(lock: SimulatedLock): CharacteristicProperties | undefined {
  return lock.findCharacteristic(lock.profile.serviceUuid, lock.profile.writeUuid)?.properties;
}

/**
 * What the guest sees of this lock's commands (the simulated servers' clock
 * and unlock commands for it) over a write channel with these properties at
 * this MTU, by the module's own choice of write mode.
 */
export function guestSeesWrites(lock: SimulatedLock, channel: CharacteristicProperties, mtu: number): string {
  const maker = lockMakerNamed(lock.maker);
  if (!maker) {
    return `nothing: the module knows no maker ${lock.maker}`;
  }
  const clock = chooseWriteMode(maker.writeModes, channel, encodeClock(0).length, mtu);
  const length = encodeUnlock(lock.lockId, 0).length;
  const unlock = chooseWriteMode(maker.writeModes, channel, length, mtu);
  if (clock.mode === null && maker.clockSource === 'clockInstruction') {
    return 'button 连接中, then 未连接 at set-up: the clock command cannot be written whole (an E line), never 已连接; a tap connects and fails so again';
  }
  if (unlock.mode === null) {
    // A clock from the server that cannot be written is logged only; set-up goes on.
    const clockLost = clock.mode === null ? ', the clock command not written (an E line)' : '';
    return `button 已连接, 点击开锁${clockLost}; after a tap nothing is written (an E line) and the button falls to 未连接; a tap connects again`;
  }
  const opens = maker.readUnlockResult
    ? 'the door opens, 已开锁'
    : 'the door opens (the button stays 已连接, 点击开锁)';
  if (unlock.instead === 'tooLong') {
    return `the ${length}-byte unlock goes as a write with response (a W line) and ${opens}`;
  }
  if (unlock.instead === 'notOffered') {
    return `the unlock goes as a write with response (a W line) and ${opens}`;
  }
  return `nothing different: the ${length}-byte unlock goes as ${
    unlock.mode === 'withResponse' ? 'a write with response (a long write if it must)' : 'one write without response'
  } and ${opens}`;
}

export const FIELD_FAILURES: readonly FieldFailure[] = [
  {
    name: 'locationOff',
    label: 'Location services off',
    on: 'phone',
    kind: 'switch',
    set: (ctx, on) => ctx.sim.setLocationServicesOn(!on),
    isOn: ctx => !ctx.sim.locationServicesOn(),
    guestSees: () => 'toast 请打开手机定位服务，才可连接蓝牙开锁～, button 未连接; a tap scans again',
  },
  {
    name: 'scanRefused',
    label: 'Refuse next scan start',
    on: 'phone',
    kind: 'once',
    set: (ctx, on) => {
      if (on) {
        ctx.sim.refuseNextScanStart();
      }
    },
    undo: ctx => ctx.sim.cancelScanRefusal(),
    guestSees: () =>
      'button 未连接 at once (an E line with the reason), never 连接中 for the 30 s window; the retry 40 s after the start scans again, as does a tap',
  },
  {
    name: 'throttledStart',
    label: 'Next start: too frequent (5 s)',
    on: 'phone',
    kind: 'once',
    set: (ctx, on) => {
      if (on) {
        ctx.sim.refuseNextScanStart('scanning too frequently', 'throttled', THROTTLED_RETRY_MS);
      }
    },
    undo: ctx => ctx.sim.cancelScanRefusal(),
    guestSees: () => 'button 未连接 while Android waits (about 6 s), then the scan starts by itself and connects',
  },
  {
    name: 'unauthorizedStart',
    label: 'Next start: unauthorised',
    on: 'phone',
    kind: 'once',
    set: (ctx, on) => {
      if (on) {
        // As RxAndroidBle's 101 for a host without neverForLocation and location refused.
        ctx.sim.refuseNextScanStart('missing BLUETOOTH_SCAN (location wanted: no neverForLocation)', 'unauthorized');
      }
    },
    undo: ctx => ctx.sim.cancelScanRefusal(),
    guestSees: () =>
      'button 未授权 at once (never 连接中 for 30 s) and the Bluetooth permission asked; granted, one more scan connects; refused for good, the phone’s settings (jumpSetBle); refused in the dialog, 未授权 stays and a tap asks again',
  },
  {
    name: 'scanLimit',
    label: 'Android scan limit (5 per 30 s)',
    on: 'phone',
    kind: 'switch',
    set: (ctx, on) => {
      ctx.sim.setScanThrottle(on ? androidScanThrottle : null);
      ctx.switches.set(switchKey('scanLimit'), on);
    },
    isOn: ctx => remembered(ctx, switchKey('scanLimit')),
    guestSees: () =>
      'after five scan starts within 30 s (Bluetooth off and on, say): 未连接 until the oldest start is 30 s old, then it scans by itself',
  },
  {
    name: 'neighbours',
    label: 'Add 20 neighbour locks',
    on: 'phone',
    kind: 'once',
    set: (ctx, on) => {
      if (on) {
        ctx.sim.addNoiseDevices(20, {namePrefix: 'FG'});
      }
    },
    guestSees: () => 'nothing different: the room’s lock is still found; a scan that finds none reports them all',
  },
  {
    name: 'gatt133Once',
    label: 'GATT 133 once',
    on: 'lock',
    kind: 'once',
    set: (lock, on) => {
      if (on) {
        lock.failNextConnect(1);
      }
    },
    guestSees: () => 'button 连接中, one quick reconnect, then 已连接, 点击开锁',
  },
  {
    name: 'gatt133Twice',
    label: 'GATT 133 twice',
    on: 'lock',
    kind: 'once',
    set: (lock, on) => {
      if (on) {
        lock.failNextConnect(2);
      }
    },
    guestSees: () => 'button 连接中 up to the 20 s connection limit, then 未连接',
  },
  {
    name: 'lateRefusal',
    label: 'Refuse notifications late',
    on: 'lock',
    kind: 'switch',
    set: (lock, on) => lock.refuseNotificationsLate(on ? LATE_REFUSAL_MS : null),
    isOn: lock => lock.lateNotificationRefusalMs !== null,
    guestSees: () => 'button 已连接, 点击开锁 for a moment, then 未连接',
  },
  {
    name: 'emptyName',
    label: 'Empty platform name',
    on: 'lock',
    kind: 'switch',
    set: (lock, on) => lock.setPlatformNameEmpty(on),
    isOn: lock => lock.scanResult().device.name === '',
    guestSees: lock =>
      foundWithoutPlatformName(lock)
        ? 'nothing different: found by its advertised local name'
        : `button 连接中 for the 30 s scan window, then 未连接: ${lock.maker} locks are known by their platform name`,
  },
  {
    name: 'mtu23',
    label: 'MTU 23 only',
    on: 'lock',
    kind: 'switch',
    set: (lock, on) => lock.setMaxMtu(on ? DEFAULT_MTU : SIM_MAX_MTU),
    isOn: lock => lock.maxMtu === DEFAULT_MTU,
    guestSees: lock => {
      const channel = writeChannel(lock);
      return `from the next link on: ${
        channel ? guestSeesWrites(lock, channel, DEFAULT_MTU) : 'the lock has no write channel'
      }`;
    },
  },
  {
    name: 'writeWithoutResponseOnly',
    label: 'Writes without response only',
    on: 'lock',
    kind: 'switch',
    set: (lock, on) => lock.setWriteWithoutResponseOnly(on),
    isOn: lock => lock.writeWithoutResponseOnly,
    guestSees: lock => {
      const channel = writeChannel(lock);
      const mtu = Math.min(lock.maxMtu, ASKED_MTU);
      return `from the next link on, at MTU ${mtu}: ${
        channel
          ? guestSeesWrites(lock, {...channel, write: false, writeWithoutResponse: true}, mtu)
          : 'the lock has no write channel'
      }`;
    },
  },
  {
    name: 'refusePriority',
    label: 'Refuse connection priority',
    on: 'lock',
    kind: 'switch',
    set: (lock, on) => lock.refusePriority(on),
    isOn: lock => lock.priorityRefused,
    guestSees: () =>
      'nothing different: it connects and opens; set-up keeps the balanced interval (slower under Android’s radio timing model), the radio log says “high refused”',
  },
];

export const FIELD_FAILURE_NAMES: readonly string[] = FIELD_FAILURES.map(f => f.name);

export function fieldFailure(name: string): FieldFailure | undefined {
  return FIELD_FAILURES.find(f => f.name === name);
}

/**
 * Every switch off again and every one-off of the phone taken back (what a
 * reset of the radio leaves); a lock's one-offs go with the lock objects the
 * reset replaces.
 */
export function resetFieldFailures(ctx: FieldContext, locks: readonly SimulatedLock[]): void {
  for (const f of FIELD_FAILURES) {
    if (f.kind !== 'switch') {
      if (f.on === 'phone') {
        f.undo?.(ctx);
      }
      continue;
    }
    if (f.on === 'phone') {
      f.set(ctx, false);
    } else {
      locks.forEach(lock => f.set(lock, false, ctx));
    }
  }
  ctx.switches.clear();
}

/** What the guest sees when a lock of this maker refuses an unlock with the flag, as the module reads replies. */
export function guestSeesRefusal(lock: SimulatedLock, code: 'E1' | 'E2' | 'E6'): string {
  if (!lockMakerNamed(lock.maker)?.readUnlockResult) {
    return `nothing: the phone does not read ${lock.maker} replies; the button stays 已连接, 点击开锁, only the report carries ${code}`;
  }
  const toast = code === 'E6' ? `已反锁不可开 (错误码：${code})` : `请联系前台开门错误码：${code})`;
  return `toast ${toast}, button 开锁失败 获取密码中, then 已连接, 点击开锁 after 4 s`;
}
