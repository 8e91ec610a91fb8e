/**
 * The Android native side of react-native-ble-plx 3.4 (its BlePlx module and
 * the events it sends), emulated so that the library's own JavaScript can
 * run over it in tests and benchmarks. It follows the library's Java sources:
 * errors are the JSON texts of BleErrorToJsObjectConverter, scan results
 * carry the cached platform name, the advertised local name, the raw record
 * and only the LAST manufacturer block; every answer and event reaches
 * JavaScript later, in the order the native side sent it; the operations
 * on one link run one at a time (RxAndroidBle's queue).
 *
 * Scripted faults live on the peripheral (`connectStatus`, `refuseMtu`,
 * `refuseNotify`) or are called (`dropLink`, `setAdapterState`, …).
 *
 * Time: by default every radio step takes the fixed `timings` (zero unless
 * given). With `radio`, Android's timing model of
 * src/platform/ble/android_radio.ts runs instead: advertising intervals,
 * connecting on the next advertisement, connection events at the requested
 * priority, one round trip per GATT request, and a bridge hop each way
 * between JavaScript and the native side.
 */
import {base64ToBytes, bytesToBase64} from '../src/platform/ble/base64';
import {
  advertAtOrAfter,
  discoveryExchanges,
  LinkSchedule,
  writeExchanges,
  type AndroidRadioTimings,
  type GattTableService,
} from '../src/platform/ble/android_radio';
import {attPayload, DEFAULT_MTU, type ConnectionPriority} from '../src/platform/ble/types';

/** The event names the module exports as constants. */
export const PLX_EVENTS = {
  ScanEvent: 'ScanEvent',
  ReadEvent: 'ReadEvent',
  StateChangeEvent: 'StateChangeEvent',
  RestoreStateEvent: 'RestoreStateEvent',
  DisconnectionEvent: 'DisconnectionEvent',
} as const;

/** The library's error codes used here (BleErrorCode.java). */
export const PLX_CODE = {
  unknownError: 0,
  bluetoothManagerDestroyed: 1,
  operationCancelled: 2,
  operationStartFailed: 4,
  bluetoothUnsupported: 100,
  bluetoothUnauthorized: 101,
  bluetoothPoweredOff: 102,
  deviceDisconnected: 201,
  deviceNotConnected: 205,
  deviceMtuChangeFailed: 206,
  serviceNotFound: 302,
  servicesNotDiscovered: 303,
  characteristicNotFound: 402,
  characteristicNotifyChangeFailed: 403,
  characteristicInvalidDataFormat: 404,
  descriptorNotFound: 503,
  scanStartFailed: 600,
  locationServicesDisabled: 601,
} as const;

/** RxAndroidBle's scan refusal reasons (BleScanException). */
const SCAN_REASON = {
  disabled: 'Bluetooth disabled (code 1)',
  notAvailable: 'Bluetooth not available (code 2)',
  permission: 'Location Permission missing (code 3)',
  locationServices: 'Location Services disabled (code 4)',
  throttle: 'Undocumented scan throttle (code 2147483646)',
};

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
/** The library's ConnectionPriority values. */
const PRIORITY: Record<number, ConnectionPriority> = {0: 'balanced', 1: 'high', 2: 'lowPower'};
/** RxAndroidBle's status for a link the adapter took down (BleDisconnectedException.adapterDisabled). */
const ADAPTER_DISABLED = -1;
/** RxAndroidBle allows 5 scan starts in any 30 s. */
const SCANS_PER_WINDOW = 5;
const SCAN_WINDOW_MS = 30_000;

export type CharacteristicProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate';

export interface EmulatedCharacteristic {
  uuid: string;
  properties: CharacteristicProperty[];
  /** A notifiable characteristic without its 0x2902 descriptor (the library then enables it locally only). */
  noConfigDescriptor?: boolean;
}

export interface EmulatedService {
  uuid: string;
  isPrimary?: boolean;
  characteristics: EmulatedCharacteristic[];
}

export interface EmulatedPeripheral {
  /** MAC address. */
  id: string;
  /** What BluetoothDevice.getName() answers: the phone's cached name, null when it has none. */
  name: string | null;
  /** The raw advertisement and scan response, AD structures as sent. */
  advertisement: number[];
  rssi?: number;
  services: EmulatedService[];
  /** The largest MTU it grants. */
  maxMtu?: number;
  /** Every connect attempt fails with this GATT status (133: Android's early failure). */
  connectStatus?: number;
  /** Refuses an MTU exchange with this status. */
  refuseMtu?: number;
  /** Characteristic UUID (lower case) → ATT status of its refused enable. */
  refuseNotify?: Record<string, number>;
  /** Extra milliseconds before the enable write of a characteristic is answered. */
  slowNotify?: Record<string, number>;
  /** Refuses connection priority requests (the phone's stack cannot start the update). */
  refusePriority?: boolean;
  /** Radio model only: milliseconds between advertisements (100 when missing). */
  advertIntervalMs?: number;
  /** Radio model only: time of the first advertisement after the emulation began (0 when missing). */
  advertPhaseMs?: number;
  /** Called with each value as it reached the peripheral (a write without response cut to the MTU). */
  onWrite?: (characteristicUuid: string, bytes: number[], withResponse: boolean) => void;
}

/** Radio times in milliseconds; zero means "as soon as the event loop allows". */
export interface PlxRadioTimings {
  advertMs: number;
  connectMs: number;
  mtuMs: number;
  discoveryMs: number;
  /** One GATT write, read or descriptor write. */
  gattMs: number;
}

export interface BlePlxNativeOptions {
  timings?: Partial<PlxRadioTimings>;
  /** Android's radio timing model instead of the fixed timings. */
  radio?: AndroidRadioTimings;
  /** Android SDK level: location services are checked before 31 only. */
  sdk?: number;
  state?: 'PoweredOn' | 'PoweredOff' | 'Unsupported' | 'Unauthorized' | 'Resetting' | 'Unknown';
}

interface NativeError {
  errorCode: number;
  androidCode?: number | null;
  reason?: string | null;
  deviceID?: string | null;
  serviceUUID?: string | null;
  characteristicUUID?: string | null;
  descriptorUUID?: string | null;
  internalMessage?: string | null;
}

/** BleErrorToJsObjectConverter: statuses from 0x80 up are Android's, below are ATT's. */
export function nativeErrorJson(e: NativeError): string {
  const code = e.androidCode ?? null;
  return JSON.stringify({
    errorCode: e.errorCode,
    attErrorCode: code === null || code >= 0x80 || code < 0 ? null : code,
    iosErrorCode: null,
    androidErrorCode: code === null || code < 0x80 ? null : code,
    reason: e.reason ?? null,
    deviceID: e.deviceID ?? null,
    serviceUUID: e.serviceUUID ?? null,
    characteristicUUID: e.characteristicUUID ?? null,
    descriptorUUID: e.descriptorUUID ?? null,
    internalMessage: e.internalMessage ?? null,
  });
}

/** One AD structure: length, type, data. */
function structure(type: number, data: number[]): number[] {
  return [data.length + 1, type, ...data];
}

const utf8 = (text: string) => [...unescape(encodeURIComponent(text))].map(c => c.charCodeAt(0));

/** Builds a raw legacy advertisement (31 bytes of advertisement, 31 of scan response, zero-padded as Android hands it over). */
export function advertisement(parts: {
  completeName?: string;
  shortName?: string;
  manufacturer?: {companyId: number; payload: number[]}[];
  /** Raw bytes appended as they are (a malformed tail, say). */
  tail?: number[];
}): number[] {
  const out = [...structure(0x01, [0x06])];
  if (parts.shortName !== undefined) {
    out.push(...structure(0x08, utf8(parts.shortName)));
  }
  for (const m of parts.manufacturer ?? []) {
    out.push(...structure(0xff, [m.companyId & 0xff, (m.companyId >> 8) & 0xff, ...m.payload]));
  }
  if (parts.completeName !== undefined) {
    out.push(...structure(0x09, utf8(parts.completeName)));
  }
  out.push(...(parts.tail ?? []));
  while (out.length < 62) {
    out.push(0);
  }
  return out;
}

/** AdvertisementData.parseScanResponseData, for the fields the converter sends. */
function parseAdvertisement(raw: number[]): {
  manufacturerData: number[] | null;
  localName: string | null;
} {
  let manufacturerData: number[] | null = null;
  let localName: string | null = null;
  let i = 0;
  while (raw.length - i >= 2) {
    let length = raw[i++];
    if (length === 0) {
      break;
    }
    length -= 1;
    const type = raw[i++];
    if (raw.length - i < length) {
      break;
    }
    const data = raw.slice(i, i + length);
    if (type === 0xff && length >= 2) {
      manufacturerData = data; // each block replaces the one before
    } else if (type === 0x08 || type === 0x09) {
      if (localName === null || type === 0x09) {
        localName = decodeURIComponent(escape(String.fromCharCode(...data)));
      }
    }
    i += length;
  }
  return {manufacturerData, localName};
}

/** Java's Date.toString() in the phone's zone, as RxAndroidBle writes its retry date. */
export function javaDateText(ms: number): string {
  const d = new Date(ms);
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const zone =
    offset === 0
      ? 'UTC'
      : `GMT${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  return (
    `${days[d.getDay()]} ${months[d.getMonth()]} ${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${zone} ${d.getFullYear()}`
  );
}

type Emit = (event: string, payload: unknown) => void;

interface Scan {
  active: boolean;
  /** Radio model: each peripheral's next advertisement. */
  adverts: Set<ReturnType<typeof setTimeout>>;
}

/** What an operation costs: fixed milliseconds, or in the radio model exchanges, one way or the phone alone. */
interface Cost {
  /** Without the radio model. */
  ms: number;
  /** Radio model: request–response exchanges, counted when the operation starts (the MTU may have grown). */
  exchanges?: number | (() => number);
  /** Radio model: goes out at the next connection event, no answer awaited. */
  oneWay?: boolean;
  /** Radio model: answered by the phone's own stack. */
  local?: boolean;
  /** Radio model: the peripheral is this much slower to answer. */
  extraMs?: number;
}

interface GattOp {
  cost: Cost;
  run: () => void;
  fail: (e: NativeError) => void;
}

interface Monitor {
  transactionId: string;
  serviceUuid: string;
  characteristicUuid: string;
  fail: (e: NativeError) => void;
}

interface Link {
  peripheral: EmulatedPeripheral;
  state: 'connecting' | 'connected';
  mtu: number;
  /** Radio model: the link's connection events. */
  schedule: LinkSchedule | null;
  /** Radio model: the wait for the advertisement to connect on. */
  connectTimer: ReturnType<typeof setTimeout> | null;
  discovered: boolean;
  queue: GattOp[];
  /** The operation on the air. */
  current: GattOp | null;
  monitors: Set<Monitor>;
  /** Client configuration value per characteristic UUID, as the peripheral holds it. */
  config: Map<string, number[]>;
  failConnect: ((e: NativeError) => void) | null;
}

interface Ids {
  service: Map<string, number>;
  characteristic: Map<string, number>;
  descriptor: Map<string, number>;
}

/** The emulated BlePlx native module; pass it to `loadBlePlx` (test/ble_plx_library.ts). */
export class BlePlxNative {
  readonly timings: PlxRadioTimings;
  readonly radio: AndroidRadioTimings | null;
  sdk: number;
  adapterState: string;
  /** Location permission (before 12) or Bluetooth-scan permission granted. */
  scanPermission = true;
  /** From Android 12: the host's manifest declares its Bluetooth scan as never used for location. */
  neverForLocation = true;
  /** The location permission, which Android 12 still wants for a scan without `neverForLocation`. */
  locationPermission = true;
  locationServicesOn = true;
  /** What the native side was asked to do, for assertions. */
  readonly calls: {method: string; args: unknown[]}[] = [];
  /** Values as they reached peripherals, in order (a write without response cut to the MTU). */
  readonly writes: {
    at: number;
    deviceId: string;
    characteristicUuid: string;
    bytes: number[];
    withResponse: boolean;
  }[] = [];
  /** Listeners the JavaScript side registered through its NativeEventEmitter. */
  listenerCount = 0;

  private readonly peripherals = new Map<string, EmulatedPeripheral>();
  private readonly links = new Map<string, Link>();
  private readonly transactions = new Map<string, () => void>();
  private readonly scans: Scan[] = [];
  /** When the emulation began: advertising phases count from here. */
  private readonly origin = Date.now();
  private scanChecks: number[] = new Array(SCANS_PER_WINDOW).fill(Number.NEGATIVE_INFINITY);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly outbox: (() => void)[] = [];
  private flushing = false;
  private disposed = false;
  /** Between createClient and destroyClient; outside it every call is refused. */
  private client = false;
  private emitter: Emit = () => {};
  private nextId = 1;
  private readonly ids: Ids = {
    service: new Map(),
    characteristic: new Map(),
    descriptor: new Map(),
  };

  constructor(options: BlePlxNativeOptions = {}) {
    this.timings = {
      advertMs: 0,
      connectMs: 0,
      mtuMs: 0,
      discoveryMs: 0,
      gattMs: 0,
      ...options.timings,
    };
    this.radio = options.radio ?? null;
    this.sdk = options.sdk ?? 30;
    this.adapterState = options.state ?? 'PoweredOn';
  }

  // ---- Scripting -------------------------------------------------------------

  /** Where events go: RCTDeviceEventEmitter in Jest, the loader's emitter in Node. */
  attach(emit: Emit): void {
    this.emitter = emit;
  }

  addPeripheral(peripheral: EmulatedPeripheral): EmulatedPeripheral {
    this.peripherals.set(peripheral.id, peripheral);
    return peripheral;
  }

  /** One more advertisement of a peripheral to every running scan. */
  advertise(id: string): void {
    const p = this.peripherals.get(id);
    if (p) {
      this.scans.filter(s => s.active).forEach(() => this.emit(PLX_EVENTS.ScanEvent, [null, this.scanResult(p)]));
    }
  }

  /**
   * Android turns the adapter on and off through "Resetting" (its turning
   * on and turning off): switching between "PoweredOn" and "PoweredOff"
   * reports it first. Once the adapter is not on, a running scan ends with
   * its error and every link drops as RxAndroidBle reports it
   * (`adapterDisabled`: status -1).
   */
  setAdapterState(state: string): void {
    const before = this.adapterState;
    if ((before === 'PoweredOn' && state === 'PoweredOff') || (before === 'PoweredOff' && state === 'PoweredOn')) {
      this.changeAdapterState('Resetting');
    }
    this.changeAdapterState(state);
  }

  private changeAdapterState(state: string): void {
    this.adapterState = state;
    this.emit(PLX_EVENTS.StateChangeEvent, state);
    if (state !== 'PoweredOn') {
      const off: NativeError = {
        errorCode: PLX_CODE.bluetoothPoweredOff,
        reason: SCAN_REASON.disabled,
      };
      this.scans
        .filter(s => s.active)
        .forEach(s => {
          this.endScan(s);
          this.emit(PLX_EVENTS.ScanEvent, [nativeErrorJson(off), null]);
        });
      [...this.links.values()].forEach(link => this.linkDown(link, ADAPTER_DISABLED));
    }
  }

  /** The peripheral ends the link (or walks away) with this GATT status. */
  dropLink(id: string, status = 19): void {
    const link = this.links.get(id);
    if (link) {
      this.linkDown(link, status);
    }
  }

  /** The peripheral notifies a value on a characteristic; only enabled monitors hear it. */
  notify(id: string, characteristicUuid: string, bytes: number[]): void {
    const link = this.links.get(id);
    const uuid = characteristicUuid.toLowerCase();
    if (!link || link.state !== 'connected') {
      return;
    }
    const found = this.findCharacteristic(link.peripheral, uuid);
    const enabled = found?.characteristic.noConfigDescriptor || ((link.config.get(uuid)?.[0] ?? 0) & 0x03) !== 0;
    if (!found || !enabled) {
      return;
    }
    const deliver = () => {
      if (this.links.get(id) !== link) {
        return;
      }
      for (const m of link.monitors) {
        if (m.characteristicUuid === uuid) {
          const value = this.characteristicJson(id, found.service, found.characteristic, bytes);
          this.emit(PLX_EVENTS.ReadEvent, [null, value, m.transactionId]);
        }
      }
    };
    if (link.schedule) {
      // On the air at the next connection event.
      const now = Date.now();
      this.after(link.schedule.oneWay(now) - now, deliver);
    } else {
      deliver();
    }
  }

  /** The MTU the link runs at now. */
  mtuOf(id: string): number {
    return this.links.get(id)?.mtu ?? DEFAULT_MTU;
  }

  /** Radio model: the connection interval in force on the link now. */
  intervalOf(id: string): number | null {
    return this.links.get(id)?.schedule?.intervalAt(Date.now()) ?? null;
  }

  /** Radio model: the link's connection events (for a benchmark's floor). */
  scheduleOf(id: string): LinkSchedule | null {
    return this.links.get(id)?.schedule ?? null;
  }

  isLinked(id: string): boolean {
    return this.links.get(id)?.state === 'connected';
  }

  /** Native scans still running (the module does not stop one when another starts). */
  get runningScans(): number {
    return this.scans.filter(s => s.active).length;
  }

  /** Radio steps and undelivered answers still pending. */
  get pendingWork(): number {
    return this.timers.size + this.outbox.length;
  }

  dispose(): void {
    this.disposed = true;
    this.timers.forEach(t => clearTimeout(t));
    this.timers.clear();
    this.outbox.length = 0;
  }

  /** The peripheral's GATT table as discovery walks it. */
  static gattTable(p: EmulatedPeripheral): GattTableService[] {
    return p.services.map(s => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map(c => ({
        uuid: c.uuid,
        descriptors: !c.noConfigDescriptor && c.properties.some(x => x === 'notify' || x === 'indicate') ? 1 : 0,
      })),
    }));
  }

  // ---- The module's methods (BlePlxModule.java) ---------------------------------

  addListener(_eventName: string): void {
    this.listenerCount += 1;
  }

  removeListeners(count: number): void {
    this.listenerCount -= count;
  }

  createClient(_restoreStateIdentifier: string | null): void {
    this.record('createClient', []);
    this.client = true;
  }

  destroyClient(): Promise<null> {
    this.record('destroyClient', []);
    return this.answer(ok => {
      this.scans.forEach(s => this.endScan(s));
      [...this.links.values()].forEach(link => this.closeLink(link, null));
      this.transactions.clear();
      this.client = false;
      ok(null);
    });
  }

  cancelTransaction(transactionId: string): Promise<null> {
    this.record('cancelTransaction', [transactionId]);
    // The library never handles this promise (a monitor's remove), so unlike the
    // module after destroyClient it is never refused here: Node would end the run.
    this.onNativeSide(() => this.transactions.get(transactionId)?.());
    return Promise.resolve(null);
  }

  setLogLevel(_level: string): Promise<string> {
    return this.answer(ok => ok('None'));
  }

  logLevel(): Promise<string> {
    return this.answer(ok => ok('None'));
  }

  state(): Promise<string> {
    return this.answer(ok => ok(this.adapterState));
  }

  startDeviceScan(uuids: string[] | null, options: Record<string, unknown> | null): Promise<null> {
    this.record('startDeviceScan', [uuids, options]);
    return this.answer(ok => {
      // RxAndroidBle checks on subscribe, so a refusal is sent before the call returns.
      const refusal = this.scanRefusal();
      if (refusal) {
        this.emit(PLX_EVENTS.ScanEvent, [nativeErrorJson(refusal), null]);
      } else {
        const scan: Scan = {active: true, adverts: new Set()};
        this.scans.push(scan);
        if (this.radio) {
          const listening = Date.now() + this.radio.scanStartMs;
          for (const p of this.peripherals.values()) {
            this.advertiseWhileScanning(scan, p, listening);
          }
        } else {
          for (const p of this.peripherals.values()) {
            this.after(this.timings.advertMs, () => {
              if (scan.active) {
                this.emit(PLX_EVENTS.ScanEvent, [null, this.scanResult(p)]);
              }
            });
          }
        }
      }
      ok(null);
    });
  }

  stopDeviceScan(): Promise<null> {
    this.record('stopDeviceScan', []);
    return this.answer(ok => {
      // Only the latest scan is held; one started before it keeps running.
      const last = this.scans.pop();
      if (last) {
        this.endScan(last);
      }
      ok(null);
    });
  }

  isDeviceConnected(id: string): Promise<boolean> {
    return this.answer(ok => ok(this.isLinked(id)));
  }

  connectToDevice(id: string, options: {autoConnect?: boolean; requestMTU?: number} | null): Promise<unknown> {
    this.record('connectToDevice', [id, options]);
    return this.answer((ok, fail) => {
      if (this.adapterState !== 'PoweredOn') {
        // RxAndroidBle ends the attempt at once, as for a link the adapter took down.
        fail(this.disconnected(id, ADAPTER_DISABLED));
        return;
      }
      const p = this.peripherals.get(id);
      const previous = this.links.get(id);
      if (previous) {
        this.closeLink(previous, null);
      }
      if (!p) {
        // Android keeps trying a direct connection to a device out of range; only a cancel ends it here.
        this.links.set(id, this.newLink({id, name: null, advertisement: [], services: []}, fail));
        return;
      }
      const link = this.newLink(p, fail);
      this.links.set(id, link);
      const up = () => {
        if (this.links.get(id) !== link) {
          return;
        }
        link.connectTimer = null;
        if (p.connectStatus !== undefined) {
          // The subscriber hears BleDisconnectedException first, the disconnection event follows.
          this.closeLink(link, this.disconnected(id, p.connectStatus));
          return;
        }
        link.state = 'connected';
        const requested = options?.requestMTU ?? 0;
        const done = () => {
          link.failConnect = null;
          ok(this.deviceJson(p, link.mtu));
        };
        if (requested > 0) {
          this.enqueue(link, {ms: this.timings.mtuMs, exchanges: 1}, () => {
            if (p.refuseMtu !== undefined) {
              // The MTU error tears the connection chain down; its clean-up reports a cancel first.
              this.closeLink(link, {errorCode: PLX_CODE.operationCancelled});
              return;
            }
            link.mtu = Math.min(requested, p.maxMtu ?? 517);
            done();
          });
        } else {
          done();
        }
      };
      if (this.radio) {
        // The connect request goes out on the device's next advertisement; the link's first event follows.
        const radio = this.radio;
        const now = Date.now();
        const advert = advertAtOrAfter(now, this.origin + (p.advertPhaseMs ?? 0), p.advertIntervalMs ?? 100);
        const firstEvent = advert + radio.transmitWindowMs;
        link.connectTimer = this.after(firstEvent - now, () => {
          link.schedule = new LinkSchedule(firstEvent, radio.intervalMs.balanced, radio);
          up();
        });
      } else {
        link.connectTimer = this.after(this.timings.connectMs, up);
      }
    });
  }

  cancelDeviceConnection(id: string): Promise<unknown> {
    this.record('cancelDeviceConnection', [id]);
    return this.answer((ok, fail) => {
      const link = this.links.get(id);
      if (!link) {
        fail({errorCode: PLX_CODE.deviceNotConnected, deviceID: id});
        return;
      }
      this.closeLink(link, {errorCode: PLX_CODE.operationCancelled});
      ok(this.deviceJson(link.peripheral, null));
    });
  }

  requestMTUForDevice(id: string, mtu: number, transactionId: string): Promise<unknown> {
    this.record('requestMTUForDevice', [id, mtu]);
    return this.queued(id, transactionId, {ms: this.timings.mtuMs, exchanges: 1}, (ok, fail, link) => {
      const p = link.peripheral;
      if (p.refuseMtu !== undefined) {
        fail({
          errorCode: PLX_CODE.deviceMtuChangeFailed,
          androidCode: p.refuseMtu,
          deviceID: id,
        });
        return;
      }
      link.mtu = Math.min(mtu, p.maxMtu ?? 517);
      ok(this.deviceJson(p, link.mtu));
    });
  }

  /** RxAndroidBle queues the request; the phone's stack starts the update and the queue goes on. */
  requestConnectionPriorityForDevice(id: string, connectionPriority: number, transactionId: string): Promise<unknown> {
    this.record('requestConnectionPriorityForDevice', [id, connectionPriority]);
    return this.queued(id, transactionId, {ms: 0, local: true}, (ok, fail, link) => {
      const p = link.peripheral;
      const priority = PRIORITY[connectionPriority];
      if (p.refusePriority || !priority) {
        fail({
          errorCode: PLX_CODE.operationStartFailed,
          androidCode: 0x101,
          deviceID: id,
          reason:
            'GATT exception from MAC address ' + id + ", with type BleGattOperation{description='CONNECTION_PRIORITY'}",
        });
        return;
      }
      if (link.schedule && this.radio) {
        link.schedule.requestInterval(Date.now(), this.radio.intervalMs[priority]);
      }
      ok(this.deviceJson(p, link.mtu));
    });
  }

  /** A queued operation the controller answers without the air: it completes once the queue gets to it. */
  readRSSIForDevice(id: string, transactionId: string): Promise<unknown> {
    this.record('readRSSIForDevice', [id]);
    return this.queued(id, transactionId, {ms: 0, local: true}, (ok, _fail, link) =>
      ok({...this.deviceJson(link.peripheral, link.mtu), rssi: link.peripheral.rssi ?? -60}),
    );
  }

  discoverAllServicesAndCharacteristicsForDevice(id: string, transactionId: string): Promise<unknown> {
    this.record('discoverAllServicesAndCharacteristicsForDevice', [id]);
    return this.queued(
      id,
      transactionId,
      link => ({
        ms: this.timings.discoveryMs,
        exchanges: () => discoveryExchanges(BlePlxNative.gattTable(link.peripheral), link.mtu),
      }),
      (ok, _fail, link) => {
        link.discovered = true;
        ok(this.deviceJson(link.peripheral, link.mtu));
      },
    );
  }

  servicesForDevice(id: string): Promise<unknown[]> {
    return this.answer((ok, fail) => {
      const link = this.discoveredLink(id, fail);
      if (link) {
        ok(link.peripheral.services.map(s => this.serviceJson(id, s)));
      }
    });
  }

  characteristicsForDevice(id: string, serviceUuid: string): Promise<unknown[]> {
    return this.answer((ok, fail) => {
      const link = this.discoveredLink(id, fail);
      const service = link?.peripheral.services.find(s => s.uuid.toLowerCase() === serviceUuid.toLowerCase());
      if (link && !service) {
        fail({errorCode: PLX_CODE.serviceNotFound, serviceUUID: serviceUuid});
      } else if (link && service) {
        ok(service.characteristics.map(c => this.characteristicJson(id, service, c, null)));
      }
    });
  }

  writeCharacteristicForDevice(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    valueBase64: string,
    withResponse: boolean,
    transactionId: string,
  ): Promise<unknown> {
    return this.transaction(
      transactionId,
      (ok, fail, link) => {
        const found = this.characteristicOf(link, serviceUuid, characteristicUuid, fail);
        if (!found) {
          return;
        }
        let bytes: number[];
        try {
          bytes = base64ToBytes(valueBase64);
        } catch {
          fail({
            errorCode: PLX_CODE.characteristicInvalidDataFormat,
            characteristicUUID: characteristicUuid,
            internalMessage: valueBase64,
          });
          return;
        }
        // RxAndroidBle's check of the characteristic's properties, before anything is queued.
        const wanted: CharacteristicProperty = withResponse ? 'write' : 'writeWithoutResponse';
        if (!found.characteristic.properties.includes(wanted)) {
          fail({
            errorCode: PLX_CODE.unknownError,
            reason:
              'com.polidea.rxandroidble2.exceptions.BleIllegalOperationException: Characteristic ' +
              `${found.characteristic.uuid} supports properties: [${found.characteristic.properties.join(', ')}] ` +
              `does not have any property matching [${withResponse ? 'WRITE' : 'WRITE_NO_RESPONSE'}]`,
            characteristicUUID: characteristicUuid,
          });
          return;
        }
        // Android cuts a write without response to what one packet carries and still reports the whole
        // value written; a write with response that does not fit goes as a long write and arrives whole.
        const cost: Cost = withResponse
          ? {ms: this.timings.gattMs, exchanges: () => writeExchanges(bytes.length, link.mtu)}
          : {ms: this.timings.gattMs, oneWay: true};
        this.enqueue(
          link,
          cost,
          () => {
            const uuid = found.characteristic.uuid.toLowerCase();
            const arrived = withResponse ? bytes : bytes.slice(0, attPayload(link.mtu));
            this.writes.push({
              at: Date.now(),
              deviceId: id,
              characteristicUuid: uuid,
              bytes: arrived,
              withResponse,
            });
            link.peripheral.onWrite?.(uuid, arrived, withResponse);
            ok(this.characteristicJson(id, found.service, found.characteristic, bytes));
          },
          fail,
        );
      },
      id,
    );
  }

  monitorCharacteristicForDevice(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    transactionId: string,
  ): Promise<null> {
    this.record('monitorCharacteristicForDevice', [id, characteristicUuid]);
    return this.transaction(
      transactionId,
      (_ok, fail, link, onCancel) => {
        const found = this.characteristicOf(link, serviceUuid, characteristicUuid, fail);
        if (!found) {
          return;
        }
        const {characteristic, service} = found;
        const uuid = characteristic.uuid.toLowerCase();
        const notify = characteristic.properties.includes('notify');
        if (!notify && !characteristic.properties.includes('indicate')) {
          fail({
            errorCode: PLX_CODE.characteristicNotifyChangeFailed,
            reason: 'Characteristic does not support notifications or indications',
            serviceUUID: service.uuid,
            characteristicUUID: characteristic.uuid,
          });
          return;
        }
        const monitor: Monitor = {
          transactionId,
          serviceUuid: service.uuid,
          characteristicUuid: uuid,
          fail,
        };
        link.monitors.add(monitor);
        onCancel(() => {
          link.monitors.delete(monitor);
          fail({errorCode: PLX_CODE.operationCancelled});
          if (characteristic.noConfigDescriptor || ![...link.monitors].every(m => m.characteristicUuid !== uuid)) {
            return;
          }
          this.enqueue(link, {ms: this.timings.gattMs, exchanges: 1}, () => link.config.set(uuid, [0, 0]));
        });
        if (characteristic.noConfigDescriptor) {
          return; // COMPAT mode: enabled locally, nothing written
        }
        // QUICK_SETUP: the values stream at once, the configuration write is queued on the link.
        const p = link.peripheral;
        const slow = p.slowNotify?.[uuid] ?? 0;
        this.enqueue(
          link,
          {ms: this.timings.gattMs + slow, exchanges: 1, extraMs: slow},
          () => {
            const status = p.refuseNotify?.[uuid];
            if (status !== undefined) {
              link.monitors.delete(monitor);
              fail({
                errorCode: PLX_CODE.characteristicNotifyChangeFailed,
                androidCode: status,
                reason: 'Error while setting notification: client characteristic config descriptor write failed',
                serviceUUID: service.uuid,
                characteristicUUID: characteristic.uuid,
              });
              return;
            }
            link.config.set(uuid, notify ? [0x01, 0x00] : [0x02, 0x00]);
          },
          e => {
            link.monitors.delete(monitor);
            fail(e);
          },
        );
      },
      id,
    );
  }

  readDescriptorForDevice(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
    transactionId: string,
  ): Promise<unknown> {
    this.record('readDescriptorForDevice', [id, characteristicUuid, descriptorUuid]);
    return this.transaction(
      transactionId,
      (ok, fail, link) => {
        const found = this.characteristicOf(link, serviceUuid, characteristicUuid, fail);
        if (!found) {
          return;
        }
        const uuid = found.characteristic.uuid.toLowerCase();
        const hasConfig =
          !found.characteristic.noConfigDescriptor &&
          found.characteristic.properties.some(x => x === 'notify' || x === 'indicate');
        if (descriptorUuid.toLowerCase() !== CCCD || !hasConfig) {
          fail({
            errorCode: PLX_CODE.descriptorNotFound,
            descriptorUUID: descriptorUuid,
          });
          return;
        }
        this.enqueue(
          link,
          {ms: this.timings.gattMs, exchanges: 1},
          () => {
            const value = link.config.get(uuid) ?? [0, 0];
            ok({
              id: this.idOf('descriptor', `${id}/${uuid}/${CCCD}`),
              uuid: CCCD,
              characteristicID: this.idOf('characteristic', `${id}/${uuid}`),
              characteristicUUID: found.characteristic.uuid,
              serviceID: this.idOf('service', `${id}/${found.service.uuid.toLowerCase()}`),
              serviceUUID: found.service.uuid,
              deviceID: id,
              value: bytesToBase64(value),
            });
          },
          fail,
        );
      },
      id,
    );
  }

  // ---- Inside ------------------------------------------------------------------

  private record(method: string, args: unknown[]): void {
    this.calls.push({method, args});
  }

  /** Runs a call's work where the native side gets it: at once, or one bridge hop later in the radio model. */
  private onNativeSide(work: () => void): void {
    if (this.radio) {
      this.after(this.radio.bridgeMs, work);
    } else {
      work();
    }
  }

  /** A native promise: the first outcome wins (SafeExecutor) and reaches JavaScript later. */
  private answer<T>(work: (ok: (value: T) => void, fail: (e: NativeError) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      if (!this.client) {
        done = true;
        const refused: NativeError = {
          errorCode: PLX_CODE.bluetoothManagerDestroyed,
          reason: 'BleManager has been destroyed',
        };
        this.deliver(() => reject(new Error(nativeErrorJson(refused))));
        return;
      }
      this.onNativeSide(() =>
        work(
          value => {
            if (!done) {
              done = true;
              this.deliver(() => resolve(value));
            }
          },
          e => {
            if (!done) {
              done = true;
              this.deliver(() => reject(new Error(nativeErrorJson(e))));
            }
          },
        ),
      );
    });
  }

  /** An operation on a connected device, cancellable by its transaction id. */
  private transaction<T>(
    transactionId: string,
    work: (
      ok: (value: T) => void,
      fail: (e: NativeError) => void,
      link: Link,
      onCancel: (cancel: () => void) => void,
    ) => void,
    id: string,
  ): Promise<T> {
    return this.answer<T>((ok, fail) => {
      const link = this.links.get(id);
      if (!link || link.state !== 'connected') {
        fail({errorCode: PLX_CODE.deviceNotConnected, deviceID: id});
        return;
      }
      // A new operation under a running one's id replaces (and cancels) it.
      this.transactions.get(transactionId)?.();
      let cancel = () => fail({errorCode: PLX_CODE.operationCancelled});
      const end = () => {
        if (this.transactions.get(transactionId) === cancel) {
          this.transactions.delete(transactionId);
        }
      };
      this.transactions.set(transactionId, cancel);
      const onCancel = (custom: () => void) => {
        cancel = custom;
        this.transactions.set(transactionId, custom);
      };
      work(
        value => {
          end();
          ok(value);
        },
        e => {
          end();
          fail(e);
        },
        link,
        onCancel,
      );
    });
  }

  private emit(event: string, payload: unknown): void {
    this.deliver(() => this.emitter(event, payload));
  }

  private deliver(message: () => void): void {
    if (this.disposed) {
      return;
    }
    if (this.radio) {
      // Each message crosses the bridge on its own; equal delays keep the native side's order.
      this.after(this.radio.bridgeMs, message);
      return;
    }
    this.outbox.push(message);
    if (!this.flushing) {
      this.flushing = true;
      // A promise job, not queueMicrotask: Jest's fake timers would hold that one back.
      Promise.resolve().then(() => {
        this.flushing = false;
        while (this.outbox.length > 0) {
          this.outbox.shift()!();
        }
      });
    }
  }

  /** Runs `step` after `ms`; zero uses no timer (fake clocks would make it a millisecond). */
  private after(ms: number, step: () => void): ReturnType<typeof setTimeout> | null {
    if (this.disposed) {
      return null;
    }
    if (ms <= 0) {
      Promise.resolve().then(() => {
        if (!this.disposed) {
          step();
        }
      });
      return null;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancelTimer(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer) {
      clearTimeout(timer);
      this.timers.delete(timer);
    }
  }

  /** Radio model: the peripheral's advertisements reach this scan from `listening` on, while it has no link. */
  private advertiseWhileScanning(scan: Scan, p: EmulatedPeripheral, listening: number): void {
    const interval = p.advertIntervalMs ?? 100;
    const phase = this.origin + (p.advertPhaseMs ?? 0);
    const next = (from: number) => {
      const at = advertAtOrAfter(from, phase, interval);
      const timer = this.after(at - Date.now(), () => {
        scan.adverts.delete(timer!);
        if (!scan.active) {
          return;
        }
        if (!this.isLinked(p.id) && this.peripherals.get(p.id) === p) {
          this.emit(PLX_EVENTS.ScanEvent, [null, this.scanResult(p)]);
        }
        next(at + 1);
      });
      if (timer) {
        scan.adverts.add(timer);
      }
    };
    next(Math.max(listening, Date.now() + 1));
  }

  private endScan(scan: Scan): void {
    scan.active = false;
    scan.adverts.forEach(t => this.cancelTimer(t));
    scan.adverts.clear();
  }

  private newLink(peripheral: EmulatedPeripheral, failConnect: (e: NativeError) => void): Link {
    return {
      peripheral,
      state: 'connecting',
      mtu: DEFAULT_MTU,
      schedule: null,
      connectTimer: null,
      discovered: false,
      queue: [],
      current: null,
      monitors: new Set(),
      config: new Map(),
      failConnect,
    };
  }

  /** RxAndroidBle's operation queue: one operation of a link at a time. */
  /** A transaction that is one operation on the link's queue: `run` answers it once the queue gets to it. */
  private queued<T>(
    id: string,
    transactionId: string,
    cost: Cost | ((link: Link) => Cost),
    run: (ok: (value: T) => void, fail: (e: NativeError) => void, link: Link) => void,
  ): Promise<T> {
    return this.transaction<T>(
      transactionId,
      (ok, fail, link) =>
        this.enqueue(link, typeof cost === 'function' ? cost(link) : cost, () => run(ok, fail, link), fail),
      id,
    );
  }

  private enqueue(link: Link, cost: Cost, run: () => void, fail: (e: NativeError) => void = () => {}): void {
    link.queue.push({cost, run, fail});
    this.pump(link);
  }

  /** How long an operation starting now takes. */
  private duration(link: Link, cost: Cost): number {
    const schedule = link.schedule;
    if (!this.radio || !schedule) {
      return cost.ms;
    }
    const now = Date.now();
    const ready = now + (cost.extraMs ?? 0);
    if (cost.exchanges !== undefined) {
      const n = typeof cost.exchanges === 'function' ? cost.exchanges() : cost.exchanges;
      return schedule.exchanges(ready, n) - now;
    }
    if (cost.oneWay) {
      return schedule.oneWay(ready) - now;
    }
    return cost.local ? this.radio.localMs : 0;
  }

  private pump(link: Link): void {
    if (link.current || link.queue.length === 0) {
      return;
    }
    const op = link.queue.shift()!;
    link.current = op;
    this.after(this.duration(link, op.cost), () => {
      if (link.current !== op) {
        return; // the link went down meanwhile
      }
      link.current = null;
      op.run();
      this.pump(link);
    });
  }

  /**
   * Ends a link: a pending connect hears `connectError` (or a cancel), every
   * queued operation and monitor hears the disconnection, then the
   * disconnection event goes out.
   */
  private closeLink(link: Link, connectError: NativeError | null, status: number | null = null): void {
    const id = link.peripheral.id;
    if (this.links.get(id) === link) {
      this.links.delete(id);
    }
    this.cancelTimer(link.connectTimer);
    link.connectTimer = null;
    link.failConnect?.(connectError ?? {errorCode: PLX_CODE.operationCancelled});
    link.failConnect = null;
    const gone = this.disconnected(id, status);
    const ops = link.current ? [link.current, ...link.queue] : [...link.queue];
    link.current = null;
    link.queue.length = 0;
    ops.forEach(op => op.fail(gone));
    link.monitors.forEach(m => m.fail(gone));
    link.monitors.clear();
    this.emit(PLX_EVENTS.DisconnectionEvent, [null, {id}]);
  }

  private linkDown(link: Link, status: number): void {
    this.closeLink(link, this.disconnected(link.peripheral.id, status), status);
  }

  private disconnected(id: string, status: number | null): NativeError {
    return {
      errorCode: PLX_CODE.deviceDisconnected,
      androidCode: status,
      deviceID: id,
      reason:
        status === null
          ? 'Disconnected'
          : `Disconnected from MAC='${id}' with status ${status}${status === ADAPTER_DISABLED ? ' (UNKNOWN)' : ''}`,
    };
  }

  private scanRefusal(): NativeError | null {
    if (this.adapterState === 'Unsupported') {
      return {
        errorCode: PLX_CODE.bluetoothUnsupported,
        reason: SCAN_REASON.notAvailable,
      };
    }
    if (this.adapterState !== 'PoweredOn') {
      return {
        errorCode: PLX_CODE.bluetoothPoweredOff,
        reason: SCAN_REASON.disabled,
      };
    }
    const locationWanted = this.sdk < 31 || !this.neverForLocation;
    if (!this.scanPermission || (this.sdk >= 31 && locationWanted && !this.locationPermission)) {
      return {
        errorCode: PLX_CODE.bluetoothUnauthorized,
        reason: SCAN_REASON.permission,
      };
    }
    if (this.sdk < 31 && !this.locationServicesOn) {
      return {
        errorCode: PLX_CODE.locationServicesDisabled,
        reason: SCAN_REASON.locationServices,
      };
    }
    const now = Date.now();
    const oldest = Math.min(...this.scanChecks);
    if (now - oldest < SCAN_WINDOW_MS) {
      return {
        errorCode: PLX_CODE.scanStartFailed,
        reason: `${SCAN_REASON.throttle}, suggested retry date is ${javaDateText(oldest + SCAN_WINDOW_MS)}`,
      };
    }
    this.scanChecks[this.scanChecks.indexOf(oldest)] = now;
    return null;
  }

  private scanResult(p: EmulatedPeripheral): Record<string, unknown> {
    const parsed = parseAdvertisement(p.advertisement);
    return {
      id: p.id,
      name: p.name,
      rssi: p.rssi ?? -60,
      mtu: DEFAULT_MTU,
      isConnectable: true,
      manufacturerData: parsed.manufacturerData ? bytesToBase64(parsed.manufacturerData) : null,
      serviceData: null,
      serviceUUIDs: null,
      localName: parsed.localName,
      txPowerLevel: null,
      solicitedServiceUUIDs: null,
      rawScanRecord: bytesToBase64(p.advertisement),
      overflowServiceUUIDs: null,
    };
  }

  private deviceJson(p: EmulatedPeripheral, mtu: number | null): Record<string, unknown> {
    return {
      id: p.id,
      name: p.name,
      rssi: null,
      mtu,
      serviceUUIDs: null,
      manufacturerData: null,
      serviceData: null,
      localName: null,
      txPowerLevel: null,
      solicitedServiceUUIDs: null,
      isConnectable: null,
      overflowServiceUUIDs: null,
    };
  }

  private idOf(kind: keyof Ids, key: string): number {
    const map = this.ids[kind];
    let id = map.get(key);
    if (id === undefined) {
      id = this.nextId++;
      map.set(key, id);
    }
    return id;
  }

  private serviceJson(id: string, s: EmulatedService): Record<string, unknown> {
    return {
      id: this.idOf('service', `${id}/${s.uuid.toLowerCase()}`),
      uuid: s.uuid,
      deviceID: id,
      isPrimary: s.isPrimary ?? true,
    };
  }

  private characteristicJson(
    id: string,
    s: EmulatedService,
    c: EmulatedCharacteristic,
    value: number[] | null,
  ): Record<string, unknown> {
    const has = (x: CharacteristicProperty) => c.properties.includes(x);
    return {
      id: this.idOf('characteristic', `${id}/${c.uuid.toLowerCase()}`),
      uuid: c.uuid,
      serviceID: this.idOf('service', `${id}/${s.uuid.toLowerCase()}`),
      serviceUUID: s.uuid,
      deviceID: id,
      isReadable: has('read'),
      isWritableWithResponse: has('write'),
      isWritableWithoutResponse: has('writeWithoutResponse'),
      isNotifiable: has('notify'),
      isIndicatable: has('indicate'),
      isNotifying: false,
      value: value ? bytesToBase64(value) : null,
    };
  }

  private discoveredLink(id: string, fail: (e: NativeError) => void): Link | null {
    const link = this.links.get(id);
    if (!link || link.state !== 'connected') {
      fail({errorCode: PLX_CODE.deviceNotConnected, deviceID: id});
      return null;
    }
    if (!link.discovered) {
      fail({errorCode: PLX_CODE.servicesNotDiscovered, deviceID: id});
      return null;
    }
    return link;
  }

  private findCharacteristic(
    p: EmulatedPeripheral,
    uuid: string,
    serviceUuid?: string,
  ): {service: EmulatedService; characteristic: EmulatedCharacteristic} | null {
    for (const service of p.services) {
      if (serviceUuid && service.uuid.toLowerCase() !== serviceUuid.toLowerCase()) {
        continue;
      }
      const characteristic = service.characteristics.find(c => c.uuid.toLowerCase() === uuid.toLowerCase());
      if (characteristic) {
        return {service, characteristic};
      }
    }
    return null;
  }

  private characteristicOf(
    link: Link,
    serviceUuid: string,
    characteristicUuid: string,
    fail: (e: NativeError) => void,
  ): {service: EmulatedService; characteristic: EmulatedCharacteristic} | null {
    if (!link.discovered) {
      fail({
        errorCode: PLX_CODE.servicesNotDiscovered,
        deviceID: link.peripheral.id,
      });
      return null;
    }
    const service = link.peripheral.services.find(s => s.uuid.toLowerCase() === serviceUuid.toLowerCase());
    if (!service) {
      fail({errorCode: PLX_CODE.serviceNotFound, serviceUUID: serviceUuid});
      return null;
    }
    const found = this.findCharacteristic(link.peripheral, characteristicUuid, serviceUuid);
    if (!found) {
      fail({
        errorCode: PLX_CODE.characteristicNotFound,
        characteristicUUID: characteristicUuid,
      });
    }
    return found;
  }
}
