import {LogUtil} from '../../base/utils/log_util';
import {base64ToBytes, bytesToBase64} from './base64';
import {KeyedListeners} from '../../base/utils/keyed_listeners';
import type {PlxCharacteristic, PlxError, PlxManagerLike, PlxScannedDevice, PlxSubscription} from './ble_plx_types';
import {
  attPayload,
  ConnectFailedError,
  DEFAULT_MTU,
  NotifyRefusedError,
  ScanRefusedError,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type BleSubscription,
  type ConnectionPriority,
  type ConnectOptions,
  type LinkState,
  type ManufacturerRecord,
  type PendingConnection,
  type ScanOptions,
  type ScanRefusalReason,
  type ScanResult,
} from './types';

const TAG = 'BlePlxCentral';

export interface BlePlxCentralOptions {
  /** A refused scan start may also arrive in the scan callback after the start returned. */
  scanSettleMs?: number;
}

/** The library's scan modes and callback types (Android). */
const SCAN_MODE_LOW_POWER = 0;
const SCAN_MODE_LOW_LATENCY = 2;
const CALLBACK_ALL_MATCHES = 1;

/** Asked for once the link is up; the lock may grant less or refuse. */
const WANTED_MTU = 512;
/** The library's ConnectionPriority values. */
const PRIORITY: Record<ConnectionPriority, number> = {balanced: 0, high: 1, lowPower: 2};

/** The library's error codes this adapter tells apart. */
const CODE = {
  bluetoothUnauthorized: 101,
  bluetoothPoweredOff: 102,
  bluetoothResetting: 104,
  notifyChangeFailed: 403,
  descriptorWriteFailed: 501,
  scanStartFailed: 600,
  locationServicesDisabled: 601,
} as const;

/** RxAndroidBle's own throttle (at most 5 scan starts in 30 s) and Android's registration failure. */
const SCAN_THROTTLE = /Undocumented scan throttle|\(code 2147483646\)/i;
const SCAN_REGISTRATION_FAILED = /application registration failed|\(code 6\)/i;
/** Java's Date.toString(): "Sun Dec 20 16:30:12 GMT+08:00 2026". */
const RETRY_DATE = /suggested retry date is \w{3} (\w{3}) (\d{1,2}) (\d{2}):(\d{2}):(\d{2}) (\S+) (\d{4})/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The throttle window is 30 s; a suggestion further off comes from a clock we misread. */
const MAX_RETRY_MS = 31_000;

function explain(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as PlxError;
    const code = typeof e.errorCode === 'number' ? ` (code ${e.errorCode})` : '';
    const reason = e.reason ? `, ${e.reason}` : '';
    return `${e.message ?? String(error)}${code}${reason}`;
  }
  return String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error && !isPlxError(error) ? error : new Error(explain(error));
}

function isPlxError(error: unknown): error is PlxError {
  return !!error && typeof error === 'object' && typeof (error as PlxError).errorCode === 'number';
}

function errorCode(error: unknown): number | null {
  return isPlxError(error) ? error.errorCode ?? null : null;
}

/** Android's GATT status of a failed attempt, where the library passed one on. */
function gattStatus(error: unknown): number | null {
  if (!isPlxError(error)) {
    return null;
  }
  const status = error.androidErrorCode ?? error.attErrorCode;
  return typeof status === 'number' ? status : null;
}

/**
 * Milliseconds until the retry date the library wrote into a throttle
 * refusal, or null without one. The date has whole seconds, so the next
 * second is taken; a zone other than GMT/UTC offsets is the phone's own.
 */
export function suggestedRetryMs(reason: string | null | undefined, now: number = Date.now()): number | null {
  const m = reason ? RETRY_DATE.exec(reason) : null;
  if (!m) {
    return null;
  }
  const [, monthName, day, hh, mm, ss, zone, year] = m;
  const month = MONTHS.indexOf(monthName);
  if (month < 0) {
    return null;
  }
  const fields = [Number(year), month, Number(day), Number(hh), Number(mm), Number(ss)] as const;
  const offset = /^(?:GMT|UTC)(?:([+-])(\d{1,2}):?(\d{2}))?$/.exec(zone);
  let at: number;
  if (offset) {
    const minutes = offset[1] ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3])) : 0;
    at = Date.UTC(...fields) - minutes * 60_000;
  } else {
    at = new Date(...fields).getTime();
  }
  const ms = at + 1000 - now;
  return Math.abs(ms) > MAX_RETRY_MS ? null : Math.max(0, ms);
}

/** Why the library refused a scan start, in the contract's terms. */
export function scanRefusal(error: unknown, now: number = Date.now()): ScanRefusedError {
  const message = `scan start refused: ${explain(error)}`;
  const reasonText = isPlxError(error) ? error.reason ?? '' : '';
  let reason: ScanRefusalReason = 'other';
  let retryAfterMs: number | null = null;
  switch (errorCode(error)) {
    case CODE.locationServicesDisabled:
      reason = 'locationOff';
      break;
    case CODE.bluetoothPoweredOff:
    case CODE.bluetoothResetting:
      reason = 'adapterOff';
      break;
    case CODE.bluetoothUnauthorized:
      reason = 'unauthorized';
      break;
    case CODE.scanStartFailed:
      if (SCAN_THROTTLE.test(reasonText)) {
        reason = 'throttled';
        retryAfterMs = suggestedRetryMs(reasonText, now);
      } else if (SCAN_REGISTRATION_FAILED.test(reasonText)) {
        // What Android answers to too many scan starts on phones without the library's own check.
        reason = 'throttled';
      }
      break;
  }
  return new ScanRefusedError(reason, message, retryAfterMs);
}

/** Splits the library's one manufacturer record into company identifier and payload. */
export function manufacturerRecords(base64: string | null): ManufacturerRecord[] {
  if (!base64) {
    return [];
  }
  let bytes: number[];
  try {
    bytes = base64ToBytes(base64);
  } catch (e) {
    LogUtil.w(`manufacturer data is not base64: ${explain(e)}`, {tag: TAG});
    return [];
  }
  if (bytes.length < 2) {
    return [];
  }
  return [{companyId: bytes[0] + bytes[1] * 256, payload: bytes.slice(2)}];
}

/**
 * Every manufacturer-specific block of a raw advertisement, in order. The
 * structures are read as Android reads them: a zero length ends the record,
 * and a structure longer than what is left is dropped with the rest.
 */
export function advertisedManufacturerRecords(raw: readonly number[]): ManufacturerRecord[] {
  const out: ManufacturerRecord[] = [];
  let i = 0;
  while (raw.length - i >= 2) {
    const length = raw[i];
    if (length === 0) {
      break;
    }
    const type = raw[i + 1];
    const start = i + 2;
    const end = i + 1 + length;
    if (end > raw.length) {
      break;
    }
    if (type === 0xff && length - 1 >= 2) {
      out.push({
        companyId: raw[start] + raw[start + 1] * 256,
        payload: raw.slice(start + 2, end),
      });
    }
    i = end;
  }
  return out;
}

/** The first block is what recognises a lock; the library's own field keeps only the last. */
function scannedRecords(device: PlxScannedDevice): ManufacturerRecord[] {
  if (device.rawScanRecord) {
    let raw: number[] | null = null;
    try {
      raw = base64ToBytes(device.rawScanRecord);
    } catch (e) {
      LogUtil.w(`raw scan record is not base64: ${explain(e)}`, {tag: TAG});
    }
    const records = raw ? advertisedManufacturerRecords(raw) : [];
    if (records.length > 0) {
      return records;
    }
  }
  return manufacturerRecords(device.manufacturerData);
}

function toScanResult(device: PlxScannedDevice): ScanResult {
  const found: BleDevice = {id: device.id, name: device.name ?? ''};
  if (device.localName) {
    found.localName = device.localName;
  }
  return {
    device: found,
    manufacturerData: scannedRecords(device),
    rssi: device.rssi ?? -127,
  };
}

const STATES: Record<string, AdapterState> = {
  Unknown: 'unknown',
  Unsupported: 'unsupported',
  Unauthorized: 'unauthorized',
  PoweredOff: 'off',
  PoweredOn: 'on',
};

/**
 * Maps the library's adapter state. Android reports both turning on and
 * turning off as "Resetting"; the state before it tells which.
 */
export function adapterState(state: string, previous: AdapterState | null): AdapterState {
  if (state === 'Resetting') {
    return previous === 'on' || previous === 'turningOff'
      ? 'turningOff'
      : previous === 'off' || previous === 'turningOn'
      ? 'turningOn'
      : 'unknown';
  }
  return STATES[state] ?? 'unknown';
}

/** A refused enable, as the library reports it on the monitor. */
function isRefusal(error: unknown): boolean {
  const code = errorCode(error);
  return code === CODE.notifyChangeFailed || code === CODE.descriptorWriteFailed;
}

interface Attempt {
  deviceId: string;
  state: 'pending' | 'connected' | 'ended';
  reject: (error: Error) => void;
  watch: PlxSubscription | null;
  /** What the link was granted; the default until an exchange succeeds. */
  mtu: number;
}

/** BleCentral over react-native-ble-plx. */
export class BlePlxCentral implements BleCentral {
  private readonly scanSettleMs: number;
  private scanSession: {active: boolean} | null = null;
  private readonly attempts = new Map<string, Attempt>();
  private readonly connectedListeners = new KeyedListeners<(state: LinkState) => void>();
  private monitorSeq = 0;

  constructor(private readonly manager: PlxManagerLike, options: BlePlxCentralOptions = {}) {
    this.scanSettleMs = options.scanSettleMs ?? 300;
  }

  async isSupported(): Promise<boolean> {
    try {
      return (await this.manager.state()) !== 'Unsupported';
    } catch (e) {
      LogUtil.w(`adapter state unavailable: ${explain(e)}`, {tag: TAG});
      return false;
    }
  }

  async isOn(): Promise<boolean> {
    try {
      return (await this.manager.state()) === 'PoweredOn';
    } catch (e) {
      LogUtil.w(`adapter state unavailable: ${explain(e)}`, {tag: TAG});
      return false;
    }
  }

  onAdapterState(listener: (state: AdapterState) => void): BleSubscription {
    let previous: AdapterState | null = null;
    let live = true;
    const sub = this.manager.onStateChange(raw => {
      if (live) {
        previous = adapterState(raw, previous);
        listener(previous);
      }
    }, true);
    return {
      cancel: () => {
        if (live) {
          live = false;
          sub.remove();
        }
      },
    };
  }

  startScan(options: ScanOptions, onResults: (results: ScanResult[]) => void): Promise<void> {
    if (this.scanSession) {
      // The native side would keep the old scan running next to the new one, and
      // the library would leave the old listener attached: stop it first.
      this.scanSession.active = false;
      this.manager.stopDeviceScan().catch(() => {});
    }
    const session = {active: true};
    this.scanSession = session;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let settleTimer: ReturnType<typeof setTimeout> | null = null;
      const settle = (error: Error | null) => {
        if (settled) {
          return;
        }
        settled = true;
        if (settleTimer) {
          clearTimeout(settleTimer);
        }
        if (error) {
          reject(error);
        } else {
          resolve();
        }
      };
      const refused = (error: unknown) => {
        session.active = false;
        if (this.scanSession === session) {
          this.scanSession = null;
        }
        const refusal = scanRefusal(error);
        const retry = refusal.retryAfterMs === null ? '' : `, retry in ${refusal.retryAfterMs} ms`;
        LogUtil.e(`${refusal.message} (${refusal.reason}${retry})`, {tag: TAG});
        settle(refusal);
      };
      this.manager
        .startDeviceScan(
          null,
          {
            scanMode: options.lowLatency ? SCAN_MODE_LOW_LATENCY : SCAN_MODE_LOW_POWER,
            callbackType: CALLBACK_ALL_MATCHES,
            allowDuplicates: false,
          },
          (error, device) => {
            if (!session.active) {
              return;
            }
            if (error) {
              if (settled) {
                // The scan died after it had started; nothing waits for it any more.
                session.active = false;
                LogUtil.e(`scan stopped by the system: ${explain(error)}`, {
                  tag: TAG,
                });
              } else {
                refused(error);
              }
              this.manager.stopDeviceScan().catch(() => {});
              return;
            }
            if (device) {
              settle(null);
              onResults([toScanResult(device)]);
            }
          },
        )
        .then(
          () => {
            if (!settled && session.active) {
              settleTimer = setTimeout(() => settle(null), this.scanSettleMs);
            }
          },
          error => {
            if (session.active) {
              refused(error);
            }
          },
        );
    });
  }

  async stopScan(): Promise<void> {
    if (this.scanSession) {
      this.scanSession.active = false;
      this.scanSession = null;
    }
    try {
      await this.manager.stopDeviceScan();
    } catch (e) {
      LogUtil.w(`stopScan failed: ${explain(e)}`, {tag: TAG});
    }
  }

  connect(deviceId: string, options: ConnectOptions = {}): PendingConnection {
    let reject!: (error: Error) => void;
    let resolve!: () => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const attempt: Attempt = {deviceId, state: 'pending', reject, watch: null, mtu: DEFAULT_MTU};
    this.attempts.set(deviceId, attempt);
    // No library timeout: the caller's own timer and cancel end a slow attempt. No MTU
    // either: asked for inside the connect call, a refusal would take the link down with it.
    this.manager.connectToDevice(deviceId, {autoConnect: false}).then(
      () => {
        if (attempt.state !== 'pending') {
          return;
        }
        attempt.state = 'connected';
        attempt.watch = this.manager.onDeviceDisconnected(deviceId, () => this.endAttempt(attempt));
        // The library runs a link's requests in order: the priority first, so that the MTU
        // exchange and discovery already profit from the faster connection events.
        if (options.priority) {
          this.askPriority(deviceId, options.priority).catch(() => {});
        }
        this.requestMtu(attempt);
        this.connectedListeners.each(deviceId, l => l('connected'));
        resolve();
      },
      error => {
        if (attempt.state !== 'pending') {
          return;
        }
        this.endAttempt(attempt);
        reject(new ConnectFailedError(explain(error), gattStatus(error)));
      },
    );
    return {
      done,
      cancel: () => {
        if (attempt.state === 'ended') {
          return;
        }
        const wasPending = attempt.state === 'pending';
        this.endAttempt(attempt);
        this.manager.cancelDeviceConnection(deviceId).catch(e => {
          LogUtil.d(`cancelDeviceConnection(${deviceId}): ${explain(e)}`, {
            tag: TAG,
          });
        });
        if (wasPending) {
          reject(new Error('connection cancelled'));
        }
      },
    };
  }

  /** Queued ahead of discovery on the link, so later writes already see the larger MTU. */
  private requestMtu(attempt: Attempt): void {
    this.manager.requestMTUForDevice(attempt.deviceId, WANTED_MTU).then(
      device => {
        const granted = device?.mtu;
        if (attempt.state === 'connected' && typeof granted === 'number' && granted >= DEFAULT_MTU) {
          attempt.mtu = granted;
        }
        LogUtil.d(`${attempt.deviceId}: MTU ${granted ?? '?'}`, {tag: TAG});
      },
      error => {
        if (attempt.state === 'connected') {
          LogUtil.w(
            `${attempt.deviceId}: MTU ${WANTED_MTU} not granted, going on with the default: ${explain(error)}`,
            {
              tag: TAG,
            },
          );
        }
      },
    );
  }

  mtu(deviceId: string): number {
    const attempt = this.attempts.get(deviceId);
    return attempt?.state === 'connected' ? attempt.mtu : DEFAULT_MTU;
  }

  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    return this.askPriority(deviceId, priority);
  }

  /** A refusal is logged and leaves the link's interval as it was. */
  private async askPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    try {
      await this.manager.requestConnectionPriorityForDevice(deviceId, PRIORITY[priority]);
      LogUtil.d(`${deviceId}: connection priority ${priority}`, {tag: TAG});
    } catch (e) {
      LogUtil.w(
        `${deviceId}: connection priority ${priority} not granted, the link keeps its interval: ${explain(e)}`,
        {
          tag: TAG,
        },
      );
      throw asError(e);
    }
  }

  onLinkState(deviceId: string, listener: (state: LinkState) => void): BleSubscription {
    const remove = this.connectedListeners.add(deviceId, listener);
    let live = true;
    const sub = this.manager.onDeviceDisconnected(deviceId, () => {
      if (live) {
        listener('disconnected');
      }
    });
    return {
      cancel: () => {
        if (!live) {
          return;
        }
        live = false;
        sub.remove();
        remove();
      },
    };
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    try {
      await this.manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
      const services = await this.manager.servicesForDevice(deviceId);
      // Each list is a bridge call of its own and nothing on the air: ask for all of them at once.
      const lists = await Promise.all(services.map(s => this.manager.characteristicsForDevice(deviceId, s.uuid)));
      return services.map((s, i) => ({
        uuid: s.uuid,
        isPrimary: s.isPrimary,
        characteristics: lists[i].map(c => toCharacteristic(s.uuid, c)),
      }));
    } catch (e) {
      throw asError(e);
    }
  }

  async write(
    deviceId: string,
    characteristic: BleCharacteristic,
    value: number[],
    withResponse: boolean,
  ): Promise<void> {
    const mtu = this.mtu(deviceId);
    if (!withResponse && value.length > attPayload(mtu)) {
      // Android would send the first MTU - 3 bytes and report the whole value written.
      throw new Error(
        `write of ${value.length} bytes without response refused: at most ${attPayload(mtu)} fit (MTU ${mtu})`,
      );
    }
    const base64 = bytesToBase64(value);
    const {serviceUuid, uuid} = characteristic;
    try {
      if (withResponse) {
        await this.manager.writeCharacteristicWithResponseForDevice(deviceId, serviceUuid, uuid, base64);
      } else {
        await this.manager.writeCharacteristicWithoutResponseForDevice(deviceId, serviceUuid, uuid, base64);
      }
    } catch (e) {
      throw asError(e);
    }
  }

  /**
   * The library starts monitoring without telling when the enable took.
   * Android answers a link's operations in the order they were asked for,
   * so an RSSI read asked for right after answers once the enable is done,
   * and a refused enable has reached the monitor before that answer. The
   * phone answers that read itself: it costs no connection event. Later
   * errors go to onError, a refusal as NotifyRefusedError.
   */
  subscribe(
    deviceId: string,
    characteristic: BleCharacteristic,
    onValue: (value: number[]) => void,
    onError?: (error: Error) => void,
  ): Promise<BleSubscription> {
    return new Promise<BleSubscription>((resolve, reject) => {
      let phase: 'enabling' | 'live' | 'closed' = 'enabling';
      let sub: PlxSubscription | null = null;
      const {serviceUuid, uuid} = characteristic;
      const close = () => {
        phase = 'closed';
        sub?.remove();
      };
      const handle: BleSubscription = {
        cancel: () => {
          if (phase !== 'closed') {
            close();
          }
        },
      };
      const goLive = () => {
        if (phase === 'enabling') {
          phase = 'live';
          resolve(handle);
        }
      };
      const refuse = (why: string) => {
        close();
        LogUtil.w(`notifications not enabled on ${uuid}: ${why}`, {tag: TAG});
        reject(new NotifyRefusedError(`notifications refused: ${why}`));
      };
      sub = this.manager.monitorCharacteristicForDevice(
        deviceId,
        serviceUuid,
        uuid,
        (error, changed) => {
          if (phase === 'closed') {
            return;
          }
          if (error) {
            if (phase === 'enabling') {
              refuse(explain(error));
              return;
            }
            close();
            if (isRefusal(error)) {
              LogUtil.w(`notifications on ${uuid} refused after they were enabled: ${explain(error)}`, {tag: TAG});
              onError?.(new NotifyRefusedError(`notifications refused: ${explain(error)}`));
            } else {
              onError?.(asError(error));
            }
            return;
          }
          // A value proves the enable took.
          goLive();
          if (changed?.value) {
            let bytes: number[];
            try {
              bytes = base64ToBytes(changed.value);
            } catch (e) {
              LogUtil.w(`notification value is not base64: ${explain(e)}`, {
                tag: TAG,
              });
              return;
            }
            onValue(bytes);
          }
        },
        `hx-monitor-${++this.monitorSeq}`,
      );
      // Either answer means the queue has passed the enable.
      this.manager.readRSSIForDevice(deviceId).then(goLive, error => {
        if (phase === 'enabling') {
          LogUtil.d(`${uuid}: RSSI read after the enable failed (${explain(error)}), the enable is done`, {tag: TAG});
        }
        goLive();
      });
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const attempt = this.attempts.get(deviceId);
    if (attempt) {
      this.endAttempt(attempt);
    }
    try {
      await this.manager.cancelDeviceConnection(deviceId);
    } catch (e) {
      // Usually "not connected": the wanted end state already holds.
      LogUtil.d(`disconnect(${deviceId}): ${explain(e)}`, {tag: TAG});
    }
  }

  private endAttempt(attempt: Attempt): void {
    attempt.state = 'ended';
    attempt.watch?.remove();
    attempt.watch = null;
    if (this.attempts.get(attempt.deviceId) === attempt) {
      this.attempts.delete(attempt.deviceId);
    }
  }
}

function toCharacteristic(serviceUuid: string, c: PlxCharacteristic): BleCharacteristic {
  return {
    serviceUuid,
    uuid: c.uuid,
    properties: {
      write: c.isWritableWithResponse,
      writeWithoutResponse: c.isWritableWithoutResponse,
      notify: c.isNotifiable,
      indicate: c.isIndicatable,
    },
  };
}
