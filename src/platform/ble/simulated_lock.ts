import {decodeClock, decodeFrame, decodeSetup, decodeUnlock, FRAME_START, SimOp} from './sim_lock_protocol';
import type {BleCharacteristic, BleService, CharacteristicProperties, ManufacturerRecord, ScanResult} from './types';

/** The three lock makers, by the name the server gives them. */
export type LockMaker = '福瑞狗' | '爱迪尔' | '杨格';

/** One of the three, or a maker added with `registerSimLockMaker`. */
export type SimLockMakerName = LockMaker | (string & {});

/** Where a peripheral can be told to lose its link, once, the next time the central gets there. */
export type LinkDropStep = 'connect' | 'discovery' | 'subscribe' | 'write' | 'afterUnlock';

/**
 * Order of the lock's own characteristics inside its service:
 * - writeFirst: write channel, then a notify-only reply channel;
 * - notifyFirst: the reply channel before the write channel;
 * - writeIsNotify: one characteristic that is written to and notifies the replies.
 */
export type CharacteristicLayout = 'writeFirst' | 'notifyFirst' | 'writeIsNotify';

export interface LockProfile {
  serviceUuid: string;
  writeUuid: string;
  /** Reply channel for the layouts with a separate one. */
  notifyUuid: string;
  /** The mode the maker's commands are written in: with response, or without. */
  writeWithResponse: boolean;
  /** The write channel also takes the other mode. */
  offersBothModes?: boolean;
}

export const LOCK_PROFILES: Record<LockMaker, LockProfile> = {
  福瑞狗: {
    serviceUuid: '00000cf0-0000-1000-8000-00805f9b34fb',
    writeUuid: '00000cf2-0000-1000-8000-00805f9b34fb',
    notifyUuid: '00000cf1-0000-1000-8000-00805f9b34fb',
    writeWithResponse: true,
  },
  爱迪尔: {
    serviceUuid: '0783b03e-8535-b5a0-7140-a304d2495cb7',
    writeUuid: '0783b03e-8535-b5a0-7140-a304d2495cba',
    notifyUuid: '0783b03e-8535-b5a0-7140-a304d2495cb8',
    writeWithResponse: false,
    offersBothModes: true,
  },
  杨格: {
    serviceUuid: '0000ff00-0000-1000-8000-00805f9b34fb',
    writeUuid: '0000ff01-0000-1000-8000-00805f9b34fb',
    notifyUuid: '0000ff02-0000-1000-8000-00805f9b34fb',
    writeWithResponse: true,
  },
};

/** The largest MTU simulated devices grant unless told otherwise (a common BLE 4.2 peripheral). */
export const SIM_MAX_MTU = 247;

/** Company identifier in the manufacturer data of simulated "福瑞狗" locks ("FG" in ASCII). */
export const FG_COMPANY_ID = 0x4647;

/** Last byte of a lock's unlock reply. */
export const LockFlag = {
  opened: 0x01,
  /** Contact the front desk. */
  e1: 0xe1,
  e2: 0xe2,
  /** Double-locked from inside. */
  e6: 0xe6,
  /** The unlock command names another lock. */
  foreign: 0xe3,
  /** The unlock command's validity ended before the lock's clock. */
  expired: 0xe4,
  /** An unlock frame that is cut short or fails its checksum. */
  invalid: 0xe5,
} as const;

/** One write request as it reached the peripheral. */
export interface ReceivedWrite {
  at: number;
  characteristicUuid: string;
  withResponse: boolean;
  bytes: number[];
  /** False when the characteristic does not offer that write mode; the peripheral then ignores it. */
  accepted: boolean;
}

/** One notification the peripheral sent. */
export interface SentNotification {
  at: number;
  characteristicUuid: string;
  bytes: number[];
  /** How many subscribers heard it (0 when nobody had notifications enabled on that characteristic). */
  delivered: number;
}

export type UnlockVerdict = 'opened' | 'refused' | 'foreign' | 'expired' | 'invalid';

/** A command the lock understood (or failed to), as the harness log shows it. */
export type ReceivedCommand =
  | {at: number; kind: 'unlock'; verdict: UnlockVerdict; flag: number; lockId?: string; validUntilSec?: number}
  | {at: number; kind: 'clock'; clockSec: number}
  | {at: number; kind: 'setup'; commandKey: string}
  | {at: number; kind: 'unknown'; bytes: number[]};

/** What a peripheral needs of the radio it lives in. Implemented by the simulated central. */
export interface SimRadio {
  schedule(ms: number, run: () => void): SimTimer;
  cancel(timer: SimTimer | null): void;
  /** Delivers a notification to the subscribers of that characteristic; returns how many heard it. */
  notify(peripheral: SimulatedPeripheral, characteristicUuid: string, bytes: number[]): number;
  /** The peripheral ends its link (out of range, lock-side drop). */
  dropLink(peripheral: SimulatedPeripheral, reason: string): void;
  isLinked(peripheral: SimulatedPeripheral): boolean;
  /** The peripheral takes back the notifications enabled on its link; returns how many ended. */
  refuseNotifications(peripheral: SimulatedPeripheral): number;
  /** Range, connectability or advertising changed: the radio re-evaluates scans and pending connects. */
  changed(peripheral: SimulatedPeripheral): void;
  /** A lock decoded a command; the radio log shows it. */
  commandReceived(peripheral: SimulatedPeripheral, command: ReceivedCommand): void;
  defaultReplyMs(): number;
}

export interface SimTimer {
  readonly dueAt: number;
}

export interface PeripheralOptions {
  /** Platform identifier (a MAC address); the simulator assigns one when missing. */
  address?: string;
  name?: string;
  /** The phone reports no platform name; the name then arrives only as the advertised local name. */
  platformNameEmpty?: boolean;
  manufacturerData?: ManufacturerRecord[];
  rssi?: number;
  services?: BleService[];
  /** Milliseconds between advertisements; the simulator's default when missing (at least 1). */
  advertIntervalMs?: number;
  /** Delay of the first advertisement after a scan starts; one interval when missing. */
  advertPhaseMs?: number;
  /** Advertisements per scan before the device goes quiet; unlimited when missing. */
  advertsPerScan?: number;
  inRange?: boolean;
  /** The largest MTU it grants (`SIM_MAX_MTU` when missing; 23 grants no more than the default). */
  maxMtu?: number;
}

const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';
const GENERIC_ATTRIBUTE = '00001801-0000-1000-8000-00805f9b34fb';
const SERVICE_CHANGED = '00002a05-0000-1000-8000-00805f9b34fb';

const noProps: CharacteristicProperties = {write: false, writeWithoutResponse: false, notify: false, indicate: false};

function characteristic(
  serviceUuid: string,
  uuid: string,
  props: Partial<CharacteristicProperties>,
): BleCharacteristic {
  return {serviceUuid, uuid, properties: {...noProps, ...props}};
}

/** The two services every BLE peripheral lists first; Service Changed indicates but never notifies. */
export function standardServices(): BleService[] {
  return [
    {uuid: GENERIC_ACCESS, isPrimary: true, characteristics: [characteristic(GENERIC_ACCESS, DEVICE_NAME, {})]},
    {
      uuid: GENERIC_ATTRIBUTE,
      isPrimary: true,
      characteristics: [characteristic(GENERIC_ATTRIBUTE, SERVICE_CHANGED, {indicate: true})],
    },
  ];
}

function cloneServices(services: BleService[]): BleService[] {
  return services.map(s => ({
    ...s,
    characteristics: s.characteristics.map(c => ({...c, properties: {...c.properties}})),
  }));
}

/** Whether a characteristic takes writes in that mode. */
export function offersMode(c: BleCharacteristic, withResponse: boolean): boolean {
  return withResponse ? c.properties.write : c.properties.writeWithoutResponse;
}

/** The low byte of a number, as a radio would carry it. */
export function byte(n: number): number {
  return ((Math.trunc(n) % 256) + 256) % 256;
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * A BLE device in the simulated radio range: it advertises, accepts
 * connections and records what it was sent. Created by `SimulatedCentral`.
 */
export class SimulatedPeripheral {
  readonly id: string;
  name: string;
  rssi: number;
  manufacturerData: ManufacturerRecord[];
  advertIntervalMs: number | undefined;
  advertPhaseMs: number | undefined;
  advertsPerScan: number | undefined;
  /** The largest MTU it grants; takes effect with the next link. */
  maxMtu: number;
  /** When a scan last heard it (the radio timing model connects on the next advertisement). */
  lastAdvertAt: number | null = null;
  /** Every write request that reached the device, byte for byte. */
  readonly writes: ReceivedWrite[] = [];
  /** Every notification the device sent. */
  readonly notifications: SentNotification[] = [];

  protected services: BleService[];
  private _inRange: boolean;
  /** GATT status of each scripted connect failure, next first. */
  private failConnects: number[] = [];
  private _lateNotificationRefusalMs: number | null = null;
  private _neverConnect = false;
  private _refuseNotifications = false;
  private _refusePriority = false;
  private _platformNameEmpty: boolean;
  private drops = new Set<LinkDropStep>();
  private radio: SimRadio | null = null;
  private linkTimers = new Set<SimTimer>();

  constructor(id: string, options: PeripheralOptions) {
    this.id = id;
    this.name = options.name ?? '';
    this.rssi = options.rssi ?? -60;
    this.manufacturerData = options.manufacturerData ?? [];
    this.services = options.services ?? standardServices();
    this.advertIntervalMs = options.advertIntervalMs;
    this.advertPhaseMs = options.advertPhaseMs;
    this.advertsPerScan = options.advertsPerScan;
    this.maxMtu = options.maxMtu ?? SIM_MAX_MTU;
    this._inRange = options.inRange ?? true;
    this._platformNameEmpty = options.platformNameEmpty ?? false;
  }

  /** @internal the central attaches every peripheral it creates. */
  attach(radio: SimRadio | null): void {
    this.radio = radio;
  }

  get inRange(): boolean {
    return this._inRange;
  }

  /** Out of range: no more advertisements, an open link drops, a pending connect waits. */
  setInRange(inRange: boolean): this {
    this._inRange = inRange;
    if (!inRange && this.radio?.isLinked(this)) {
      this.radio.dropLink(this, 'out of range');
    }
    this.radio?.changed(this);
    return this;
  }

  /**
   * The next `times` connection attempts fail once their connect time has
   * passed, with this GATT status (133: Android's early failure). One
   * failure lets a quick retry succeed; two fail that too.
   */
  failNextConnect(times = 1, gattStatus = 133): this {
    for (let i = 0; i < times; i++) {
      this.failConnects.push(gattStatus);
    }
    return this;
  }

  /** Connection attempts stay pending until cancelled (or until this is turned off again). */
  neverConnect(never = true): this {
    this._neverConnect = never;
    this.radio?.changed(this);
    return this;
  }

  /** The link drops, once, the next time the central reaches that step. */
  dropLinkAt(step: LinkDropStep): this {
    this.drops.add(step);
    return this;
  }

  /** Scan results carry an empty platform name and the name only as the advertised local name. */
  setPlatformNameEmpty(empty = true): this {
    this._platformNameEmpty = empty;
    return this;
  }

  /** Enabling notifications fails (the lock refuses the descriptor write). */
  refuseNotifications(refuse = true): this {
    this._refuseNotifications = refuse;
    return this;
  }

  /** Grants at most this MTU from the next link on (23: the default only). */
  setMaxMtu(mtu: number): this {
    this.maxMtu = Math.max(23, Math.trunc(mtu));
    return this;
  }

  /** Connection priority requests are refused (the phone cannot start the update). */
  refusePriority(refuse = true): this {
    this._refusePriority = refuse;
    return this;
  }

  /**
   * Enabling notifications seems to succeed, but the refusal comes `afterMs`
   * later through the subscription's error callback (null: no late refusal).
   */
  refuseNotificationsLate(afterMs: number | null = 600): this {
    this._lateNotificationRefusalMs = afterMs === null ? null : Math.max(0, afterMs);
    return this;
  }

  /**
   * The notifications enabled on the current link end now, through their
   * error callbacks, as a late refusal does (recorded as `subscribeRefused`).
   * Returns how many ended.
   */
  refuseNotificationsNow(): number {
    return this.radio?.refuseNotifications(this) ?? 0;
  }

  /** Ends the current link from the device's side. */
  dropLink(reason = 'dropped by the device'): this {
    if (this.radio?.isLinked(this)) {
      this.radio.dropLink(this, reason);
    }
    return this;
  }

  /** Sends a notification on a characteristic (the reply channel when none is named). */
  notify(bytes: number[], characteristicUuid = this.replyCharacteristicUuid()): SentNotification {
    const copy = bytes.map(byte);
    const delivered = this.radio?.isLinked(this) ? this.radio.notify(this, characteristicUuid, copy) : 0;
    const sent: SentNotification = {at: Date.now(), characteristicUuid, bytes: copy, delivered};
    this.notifications.push(sent);
    return sent;
  }

  /** @internal */
  get connectable(): boolean {
    return this._inRange && !this._neverConnect;
  }

  /** @internal */
  get notificationsRefused(): boolean {
    return this._refuseNotifications;
  }

  /** @internal */
  get priorityRefused(): boolean {
    return this._refusePriority;
  }

  /** @internal */
  get lateNotificationRefusalMs(): number | null {
    return this._lateNotificationRefusalMs;
  }

  /** @internal consumes one scripted connect failure: its GATT status, or null when none is scripted. */
  takeConnectFailure(): number | null {
    return this.failConnects.shift() ?? null;
  }

  /** @internal consumes a scripted drop at that step. */
  takeDrop(step: LinkDropStep): boolean {
    return this.drops.delete(step);
  }

  /** @internal the advertisement as a scan reports it. */
  scanResult(): ScanResult {
    return {
      device: {
        id: this.id,
        name: this._platformNameEmpty ? '' : this.name,
        // A nameless device advertises no local name either.
        ...(this.name ? {localName: this.name} : {}),
      },
      manufacturerData: this.manufacturerData.map(r => ({companyId: r.companyId, payload: [...r.payload]})),
      rssi: this.rssi,
    };
  }

  /** @internal services as discovery reports them. */
  discover(): BleService[] {
    return cloneServices(this.services);
  }

  /** @internal */
  findCharacteristic(serviceUuid: string, uuid: string): BleCharacteristic | null {
    for (const s of this.services) {
      if (!sameUuid(s.uuid, serviceUuid)) {
        continue;
      }
      const found = s.characteristics.find(c => sameUuid(c.uuid, uuid));
      if (found) {
        return found;
      }
    }
    return null;
  }

  /** @internal a write request arrives over the link. */
  receiveWrite(found: BleCharacteristic, bytes: number[], withResponse: boolean): boolean {
    const accepted = offersMode(found, withResponse);
    this.writes.push({at: Date.now(), characteristicUuid: found.uuid, withResponse, bytes: [...bytes], accepted});
    if (accepted) {
      this.handleWrite(found.uuid, bytes);
    }
    return accepted;
  }

  /** @internal the link went down. */
  linkDown(): void {
    for (const t of this.linkTimers) {
      this.radio?.cancel(t);
    }
    this.linkTimers.clear();
  }

  /** The characteristic replies go out on. */
  replyCharacteristicUuid(): string {
    for (const s of this.services) {
      const c = s.characteristics.find(ch => ch.properties.notify);
      if (c) {
        return c.uuid;
      }
    }
    return '';
  }

  protected handleWrite(_uuid: string, _bytes: number[]): void {}

  protected logCommand(command: ReceivedCommand): void {
    this.radio?.commandReceived(this, command);
  }

  /** Runs later while the link lasts; the timer dies with the link. */
  protected whileLinked(ms: number, run: () => void): void {
    if (!this.radio) {
      return;
    }
    const radio = this.radio;
    const timer = radio.schedule(ms, () => {
      this.linkTimers.delete(timer);
      run();
    });
    this.linkTimers.add(timer);
  }

  protected replyDelay(own: number | undefined): number {
    return own ?? this.radio?.defaultReplyMs() ?? 0;
  }
}

export interface LockOptions extends Omit<PeripheralOptions, 'services'> {
  maker: SimLockMakerName;
  /** "福瑞狗": upper-case hexadecimal, at least four digits. Others: the advertised name. */
  lockId: string;
  layout?: CharacteristicLayout;
  /** Case of the UUIDs that discovery reports. */
  uuidCase?: 'lower' | 'upper';
  /** "福瑞狗" advertisement: company identifier and the bytes before the lock id. */
  companyId?: number;
  advertPrefix?: number[];
  /** Further services after the lock's own. */
  extraServices?: BleService[];
  replyDelayMs?: number;
  /** Second byte of "福瑞狗" unlock replies: 0xFA (default) or 0xBC. */
  replyHeader?: number;
  /** "福瑞狗": an A0 FB status notification just before each unlock reply. */
  statusNotification?: boolean;
  battery?: number;
  /** The write channel takes only writes without response, whatever its maker's channel offers. */
  writeWithoutResponseOnly?: boolean;
}

function hexToBytes(hex: string): number[] {
  const even = hex.length % 2 === 1 ? `0${hex}` : hex;
  const out: number[] = [];
  for (let i = 0; i < even.length; i += 2) {
    out.push(parseInt(even.slice(i, i + 2), 16));
  }
  return out;
}

function flagOf(code: string | number): number {
  if (typeof code === 'number') {
    return byte(code);
  }
  if (!/^[0-9A-Fa-f]{2}$/.test(code)) {
    throw new RangeError(`failure flag must be two hexadecimal digits, got ${JSON.stringify(code)}`);
  }
  return parseInt(code, 16);
}

/**
 * How the simulator builds a lock of one maker and how that lock answers.
 * Adding a maker to the simulator is one of these given to `registerSimLockMaker`.
 */
export interface SimLockMaker {
  profile: LockProfile;
  /** Throws a RangeError for a lock id this maker's locks cannot carry. */
  checkLockId?(lockId: string): void;
  /** The advertised platform name of a lock with this id (unless `name` overrides it). */
  advertisedName(lockId: string): string;
  /** The advertised manufacturer records (unless `manufacturerData` overrides them); none when missing. */
  manufacturerData?(options: LockOptions): ManufacturerRecord[];
  /** The notifications that answer an unlock with this flag, in order. */
  unlockReplies(flag: number, lock: SimulatedLock): number[][];
  /** A few lock ids of this maker for tests and examples, distinct from each other and from other makers' ones. */
  sampleLockIds?: readonly string[];
  /**
   * The form harness fixtures hold this maker's lock ids to, when it is
   * stricter than what `checkLockId` lets the simulator build; `says` ends
   * "a … lock id is …" in the fixture's error.
   */
  fixtureLockId?: {pattern: RegExp; says: string};
}

const simLockMakers = new Map<string, SimLockMaker>([
  [
    '福瑞狗',
    {
      profile: LOCK_PROFILES.福瑞狗,
      checkLockId: lockId => {
        if (!/^[0-9A-F]{4,}$/.test(lockId)) {
          throw new RangeError(`a 福瑞狗 lock id is upper-case hexadecimal of at least four digits, got ${lockId}`);
        }
      },
      advertisedName: lockId => `FG${lockId.slice(-4)}`,
      manufacturerData: options => [
        {
          companyId: options.companyId ?? FG_COMPANY_ID,
          payload: [...(options.advertPrefix ?? [0x01, 0x00]), ...hexToBytes(options.lockId)],
        },
      ],
      unlockReplies: (flag, lock) => {
        const result = [0xa0, lock.replyHeader, SimOp.unlock, lock.battery, flag];
        return lock.statusNotification ? [[0xa0, 0xfb, lock.battery, 0x00], result] : [result];
      },
      sampleLockIds: ['A1B2C3D4E5F6', 'B1B2C3D4B5B6'],
      fixtureLockId: {pattern: /^[0-9A-F]{12}$/, says: '12 upper-case hexadecimal digits'},
    },
  ],
  [
    '爱迪尔',
    {
      profile: LOCK_PROFILES.爱迪尔,
      advertisedName: lockId => lockId,
      unlockReplies: flag => [[0x55, SimOp.unlock, flag]],
      sampleLockIds: ['ADL-0808', 'ADL-0909'],
    },
  ],
  [
    '杨格',
    {
      profile: LOCK_PROFILES.杨格,
      advertisedName: lockId => lockId,
      unlockReplies: flag => [[0x7e, SimOp.unlock, flag, 0x7e]],
      sampleLockIds: ['YG0808', 'YG0909'],
    },
  ],
]);

/** The simulator's entry for a maker; none for one it cannot build locks of. */
export function simLockMakerNamed(name: string): SimLockMaker | undefined {
  return simLockMakers.get(name);
}

/** The maker's entry, once the lock id is one its locks can carry. */
function buildable(options: LockOptions): SimLockMaker {
  const kind = simLockMakers.get(options.maker);
  if (!kind) {
    throw new RangeError(`unknown lock maker ${JSON.stringify(options.maker)}`);
  }
  kind.checkLockId?.(options.lockId);
  return kind;
}

type Advertisement = {name: string; manufacturerData: ManufacturerRecord[]};

function advertisementOf(kind: SimLockMaker, options: LockOptions): Advertisement {
  return {
    name: options.name ?? kind.advertisedName(options.lockId),
    manufacturerData: options.manufacturerData ?? kind.manufacturerData?.(options) ?? [],
  };
}

/**
 * What a lock with these options advertises: its platform name and
 * manufacturer records. Throws a RangeError for a maker the simulator does
 * not know or a lock id its locks cannot carry.
 */
export function lockAdvertisement(options: LockOptions): Advertisement {
  return advertisementOf(buildable(options), options);
}

/** Adds a maker to the simulator (or replaces one); the returned undo puts back what was there. */
export function registerSimLockMaker(name: string, maker: SimLockMaker): () => void {
  const before = simLockMakers.get(name);
  simLockMakers.set(name, maker);
  return () => {
    if (simLockMakers.get(name) !== maker) {
      return;
    }
    if (before) {
      simLockMakers.set(name, before);
    } else {
      simLockMakers.delete(name);
    }
  };
}

/**
 * A door lock of one of the three makers, or of one added with
 * `registerSimLockMaker`. It understands the harness's command frames: it
 * opens for an unlock frame that names it and has not expired by its own
 * clock, and answers in its maker's reply format.
 */
export class SimulatedLock extends SimulatedPeripheral {
  readonly maker: SimLockMakerName;
  readonly lockId: string;
  readonly profile: LockProfile;
  private readonly kind: SimLockMaker;
  readonly layout: CharacteristicLayout;
  /** Commands received on the write channel, decoded. */
  readonly commands: ReceivedCommand[] = [];
  /** Times the door opened. */
  openCount = 0;
  /** Report key from the last set-up command. */
  commandKey = '';
  battery: number;
  replyDelayMs: number | undefined;
  replyHeader: number;
  statusNotification: boolean;

  private failQueue: number[] = [];
  private failPermanent: number | null = null;
  private replyMissing = false;
  private clockOffsetSec = 0;

  constructor(id: string, options: LockOptions) {
    const kind = buildable(options);
    const profile = kind.profile;
    const layout = options.layout ?? 'writeFirst';
    super(id, {
      ...options,
      ...advertisementOf(kind, options),
      services: [
        ...standardServices(),
        lockService(profile, layout, options.writeWithoutResponseOnly ?? false),
        ...(options.extraServices ?? []),
      ].map(s => (options.uuidCase === 'upper' ? upperCased(s) : s)),
    });
    this.maker = options.maker;
    this.kind = kind;
    this.lockId = options.lockId;
    this.profile = profile;
    this.layout = layout;
    this.battery = options.battery ?? 0x64;
    this.replyDelayMs = options.replyDelayMs;
    this.replyHeader = options.replyHeader ?? 0xfa;
    this.statusNotification = options.statusNotification ?? false;
  }

  /** The next valid unlock is refused with this flag ("E1", "E2", "E6", any two hex digits or a byte). Calls queue up. */
  failNext(code: string | number): this {
    this.failQueue.push(flagOf(code));
    return this;
  }

  /** Every valid unlock is refused with this flag until cleared with null. */
  failAlways(code: string | number | null): this {
    this.failPermanent = code === null ? null : flagOf(code);
    return this;
  }

  setReplyDelay(ms: number): this {
    this.replyDelayMs = ms;
    return this;
  }

  /** The lock acts on commands but sends no reply. */
  setReplyMissing(missing: boolean): this {
    this.replyMissing = missing;
    return this;
  }

  /**
   * The write channel takes only writes without response (true), or what its
   * maker's channel offers (false); discovery shows it from the next link on.
   */
  setWriteWithoutResponseOnly(only: boolean): this {
    const found = this.findCharacteristic(this.profile.serviceUuid, this.profile.writeUuid);
    if (found) {
      found.properties = {...found.properties, ...writeProperties(this.profile, only)};
    }
    return this;
  }

  /** Only writes without response reach the lock. */
  get writeWithoutResponseOnly(): boolean {
    const found = this.findCharacteristic(this.profile.serviceUuid, this.profile.writeUuid);
    return !!found && found.properties.writeWithoutResponse && !found.properties.write;
  }

  /** Moves the lock's clock; the clock command sets it outright. */
  setClockOffset(seconds: number): this {
    this.clockOffsetSec = seconds;
    return this;
  }

  /** The lock's own time in epoch seconds. */
  clockSec(): number {
    return Math.floor(Date.now() / 1000) + this.clockOffsetSec;
  }

  override replyCharacteristicUuid(): string {
    const uuid = this.layout === 'writeIsNotify' ? this.profile.writeUuid : this.profile.notifyUuid;
    return this.findCharacteristic(this.profile.serviceUuid, uuid)?.uuid ?? uuid;
  }

  protected override handleWrite(uuid: string, bytes: number[]): void {
    if (!sameUuid(uuid, this.profile.writeUuid)) {
      return;
    }
    const command = this.interpret(bytes);
    this.commands.push(command);
    this.logCommand(command);
    if (command.kind === 'clock') {
      this.clockOffsetSec = command.clockSec - Math.floor(Date.now() / 1000);
    } else if (command.kind === 'setup') {
      this.commandKey = command.commandKey;
    } else if (command.kind === 'unlock') {
      if (command.verdict === 'opened') {
        this.openCount += 1;
      }
      this.answerUnlock(command.flag);
    }
  }

  private interpret(bytes: number[]): ReceivedCommand {
    const at = Date.now();
    const frame = decodeFrame(bytes);
    const looksLikeUnlock = bytes[0] === FRAME_START && bytes[1] === SimOp.unlock;
    if (!frame) {
      return looksLikeUnlock
        ? {at, kind: 'unlock', verdict: 'invalid', flag: LockFlag.invalid}
        : {at, kind: 'unknown', bytes: [...bytes]};
    }
    if (frame.op === SimOp.clock) {
      const clockSec = decodeClock(frame);
      return clockSec === null ? {at, kind: 'unknown', bytes: [...bytes]} : {at, kind: 'clock', clockSec};
    }
    if (frame.op === SimOp.setup) {
      return {at, kind: 'setup', commandKey: decodeSetup(frame) ?? ''};
    }
    if (frame.op !== SimOp.unlock) {
      return {at, kind: 'unknown', bytes: [...bytes]};
    }
    const unlock = decodeUnlock(frame);
    if (!unlock) {
      return {at, kind: 'unlock', verdict: 'invalid', flag: LockFlag.invalid};
    }
    const base = {at, kind: 'unlock' as const, lockId: unlock.lockId, validUntilSec: unlock.validUntilSec};
    if (unlock.lockId !== this.lockId) {
      return {...base, verdict: 'foreign', flag: LockFlag.foreign};
    }
    if (unlock.validUntilSec < this.clockSec()) {
      return {...base, verdict: 'expired', flag: LockFlag.expired};
    }
    const scripted = this.failQueue.shift() ?? this.failPermanent;
    return scripted === null || scripted === LockFlag.opened
      ? {...base, verdict: 'opened', flag: LockFlag.opened}
      : {...base, verdict: 'refused', flag: scripted};
  }

  private answerUnlock(flag: number): void {
    const dropAfter = this.takeDrop('afterUnlock');
    this.whileLinked(this.replyDelay(this.replyDelayMs), () => {
      if (!this.replyMissing) {
        for (const reply of this.replyFrames(flag)) {
          this.notify(reply);
        }
      }
      if (dropAfter) {
        this.dropLink('dropped after the unlock');
      }
    });
  }

  private replyFrames(flag: number): number[][] {
    return this.kind.unlockReplies(flag, this);
  }
}

function writeProperties(profile: LockProfile, withoutResponseOnly: boolean): Partial<CharacteristicProperties> {
  if (withoutResponseOnly) {
    return {write: false, writeWithoutResponse: true};
  }
  return profile.offersBothModes
    ? {write: true, writeWithoutResponse: true}
    : {write: profile.writeWithResponse, writeWithoutResponse: !profile.writeWithResponse};
}

function lockService(profile: LockProfile, layout: CharacteristicLayout, withoutResponseOnly: boolean): BleService {
  const write = characteristic(profile.serviceUuid, profile.writeUuid, {
    ...writeProperties(profile, withoutResponseOnly),
    notify: layout === 'writeIsNotify',
  });
  const reply = characteristic(profile.serviceUuid, profile.notifyUuid, {notify: true});
  const characteristics =
    layout === 'writeFirst' ? [write, reply] : layout === 'notifyFirst' ? [reply, write] : [write];
  return {uuid: profile.serviceUuid, isPrimary: true, characteristics};
}

function upperCased(s: BleService): BleService {
  const uuid = s.uuid.toUpperCase();
  return {
    ...s,
    uuid,
    characteristics: s.characteristics.map(c => ({...c, serviceUuid: uuid, uuid: c.uuid.toUpperCase()})),
  };
}
