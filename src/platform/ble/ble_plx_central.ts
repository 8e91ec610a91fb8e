import {LogUtil} from '../../base/utils/log_util';
import {base64ToBytes, bytesToBase64} from './base64';
import {KeyedListeners} from '../../base/utils/keyed_listeners';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleService,
  BleSubscription,
  LinkState,
  ManufacturerRecord,
  PendingConnection,
  ScanOptions,
  ScanResult,
} from './types';

const TAG = 'BlePlxCentral';

/** An error as the BLE library reports it. */
export interface PlxError {
  message: string;
  errorCode?: number;
  reason?: string | null;
}

export interface PlxSubscription {
  remove(): void;
}

/** A scanned device, with the advertisement fields we read. */
export interface PlxScannedDevice {
  id: string;
  name: string | null;
  rssi: number | null;
  /** Base64 of the whole manufacturer-specific record, company identifier (little endian) first. */
  manufacturerData: string | null;
}

export interface PlxService {
  uuid: string;
  isPrimary: boolean;
}

export interface PlxCharacteristic {
  uuid: string;
  serviceUUID: string;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
  isNotifiable: boolean;
  isIndicatable: boolean;
  value: string | null;
}

/** The part of the library's BleManager this adapter uses; the real one satisfies it. */
export interface PlxManagerLike {
  state(): Promise<string>;
  onStateChange(listener: (state: string) => void, emitCurrentState?: boolean): PlxSubscription;
  startDeviceScan(
    uuids: string[] | null,
    options: {scanMode?: number; callbackType?: number; allowDuplicates?: boolean} | null,
    listener: (error: PlxError | null, device: PlxScannedDevice | null) => void,
  ): Promise<void>;
  stopDeviceScan(): Promise<void>;
  connectToDevice(deviceId: string, options?: {autoConnect?: boolean; requestMTU?: number}): Promise<unknown>;
  cancelDeviceConnection(deviceId: string): Promise<unknown>;
  onDeviceDisconnected(deviceId: string, listener: (error: PlxError | null, device: unknown) => void): PlxSubscription;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<unknown>;
  servicesForDevice(deviceId: string): Promise<PlxService[]>;
  characteristicsForDevice(deviceId: string, serviceUuid: string): Promise<PlxCharacteristic[]>;
  writeCharacteristicWithResponseForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
  ): Promise<unknown>;
  writeCharacteristicWithoutResponseForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
  ): Promise<unknown>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (error: PlxError | null, characteristic: PlxCharacteristic | null) => void,
    transactionId?: string,
  ): PlxSubscription;
}

export interface BlePlxCentralOptions {
  /**
   * The library has no "notifications enabled" answer: an error within this
   * window after monitoring starts counts as a refused enable.
   */
  notifySettleMs?: number;
  /** Likewise for a refused scan start, which arrives in the scan callback. */
  scanSettleMs?: number;
}

/** The library's scan modes and callback types (Android). */
const SCAN_MODE_LOW_POWER = 0;
const SCAN_MODE_LOW_LATENCY = 2;
const CALLBACK_ALL_MATCHES = 1;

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
  return error instanceof Error ? error : new Error(explain(error));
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

function toScanResult(device: PlxScannedDevice): ScanResult {
  return {
    device: {id: device.id, name: device.name ?? ''},
    manufacturerData: manufacturerRecords(device.manufacturerData),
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

interface Attempt {
  deviceId: string;
  state: 'pending' | 'connected' | 'ended';
  reject: (error: Error) => void;
  watch: PlxSubscription | null;
}

/** BleCentral over react-native-ble-plx. */
export class BlePlxCentral implements BleCentral {
  private readonly notifySettleMs: number;
  private readonly scanSettleMs: number;
  private scanSession: {active: boolean} | null = null;
  private readonly attempts = new Map<string, Attempt>();
  private readonly connectedListeners = new KeyedListeners<(state: LinkState) => void>();
  private monitorSeq = 0;

  constructor(private readonly manager: PlxManagerLike, options: BlePlxCentralOptions = {}) {
    this.notifySettleMs = options.notifySettleMs ?? 400;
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
      // The library replaces a running scan; the old listener must not hear the new one.
      this.scanSession.active = false;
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
        LogUtil.e(`scan start refused: ${explain(error)}`, {tag: TAG});
        settle(new Error(`scan start refused: ${explain(error)}`));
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
                LogUtil.e(`scan stopped by the system: ${explain(error)}`, {tag: TAG});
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
          error => refused(error),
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

  connect(deviceId: string): PendingConnection {
    let reject!: (error: Error) => void;
    let resolve!: () => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const attempt: Attempt = {deviceId, state: 'pending', reject, watch: null};
    this.attempts.set(deviceId, attempt);
    // No library timeout: the caller's own timer and cancel end a slow attempt.
    this.manager.connectToDevice(deviceId, {autoConnect: false, requestMTU: 512}).then(
      () => {
        if (attempt.state !== 'pending') {
          return;
        }
        attempt.state = 'connected';
        attempt.watch = this.manager.onDeviceDisconnected(deviceId, () => this.endAttempt(attempt));
        this.connectedListeners.each(deviceId, l => l('connected'));
        resolve();
      },
      error => {
        if (attempt.state !== 'pending') {
          return;
        }
        this.endAttempt(attempt);
        reject(asError(error));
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
          LogUtil.d(`cancelDeviceConnection(${deviceId}): ${explain(e)}`, {tag: TAG});
        });
        if (wasPending) {
          reject(new Error('connection cancelled'));
        }
      },
    };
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
      const out: BleService[] = [];
      for (const s of services) {
        const characteristics = await this.manager.characteristicsForDevice(deviceId, s.uuid);
        out.push({
          uuid: s.uuid,
          isPrimary: s.isPrimary,
          characteristics: characteristics.map(c => toCharacteristic(s.uuid, c)),
        });
      }
      return out;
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
   * The library starts monitoring without telling when the descriptor write
   * succeeded. An error within `notifySettleMs` rejects (refused enable); a
   * value, or the window passing quietly, resolves; later errors go to onError.
   */
  subscribe(
    deviceId: string,
    characteristic: BleCharacteristic,
    onValue: (value: number[]) => void,
    onError?: (error: Error) => void,
  ): Promise<BleSubscription> {
    return new Promise<BleSubscription>((resolve, reject) => {
      let phase: 'settling' | 'live' | 'closed' = 'settling';
      let sub: PlxSubscription | null = null;
      let settleTimer: ReturnType<typeof setTimeout> | null = null;
      const handle: BleSubscription = {
        cancel: () => {
          if (phase !== 'closed') {
            phase = 'closed';
            sub?.remove();
          }
        },
      };
      const goLive = () => {
        if (phase === 'settling') {
          phase = 'live';
          if (settleTimer) {
            clearTimeout(settleTimer);
          }
          resolve(handle);
        }
      };
      sub = this.manager.monitorCharacteristicForDevice(
        deviceId,
        characteristic.serviceUuid,
        characteristic.uuid,
        (error, changed) => {
          if (phase === 'closed') {
            return;
          }
          if (error) {
            const settling = phase === 'settling';
            phase = 'closed';
            if (settleTimer) {
              clearTimeout(settleTimer);
            }
            sub?.remove();
            if (settling) {
              LogUtil.w(`notifications not enabled on ${characteristic.uuid}: ${explain(error)}`, {tag: TAG});
              reject(new Error(`notifications refused: ${explain(error)}`));
            } else {
              onError?.(asError(error));
            }
            return;
          }
          goLive();
          if (changed?.value) {
            let bytes: number[];
            try {
              bytes = base64ToBytes(changed.value);
            } catch (e) {
              LogUtil.w(`notification value is not base64: ${explain(e)}`, {tag: TAG});
              return;
            }
            onValue(bytes);
          }
        },
        `hx-monitor-${++this.monitorSeq}`,
      );
      if (phase === 'settling') {
        settleTimer = setTimeout(goLive, this.notifySettleMs);
      } else if (phase === 'closed') {
        // Refused before the call returned: the listener's remove ran too early.
        sub.remove();
      }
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
