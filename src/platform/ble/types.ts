/** A cancellable listener registration. */
export interface BleSubscription {
  cancel(): void;
}

/** Adapter states as the module distinguishes them. */
export type AdapterState = 'unknown' | 'unsupported' | 'unauthorized' | 'off' | 'turningOn' | 'on' | 'turningOff';

export type LinkState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** One manufacturer-specific data record, without its 2-byte company identifier. */
export interface ManufacturerRecord {
  companyId: number;
  payload: number[];
}

export interface BleDevice {
  /** Platform identifier (the MAC address on Android). */
  id: string;
  /** The name the phone's BLE stack reports (it may be a cached one); "" when none. */
  name: string;
  /** The local name carried in the advertisement itself, when the stack saw one. */
  localName?: string;
}

/** Why the stack refused to start a scan. */
export type ScanRefusalReason =
  /** Android allows only a few scan starts in a 30 s window. */
  | 'throttled'
  /** Location services are off (Android before 12 finds nothing without them). */
  | 'locationOff'
  /** The adapter is off or turning off. */
  | 'adapterOff'
  /** The app lacks the Bluetooth or location permission. */
  | 'unauthorized'
  /** Anything else the stack gave as a reason. */
  | 'other';

/** `startScan` rejects with this when the stack refuses to start. */
export class ScanRefusedError extends Error {
  constructor(
    readonly reason: ScanRefusalReason,
    message: string,
    /** The stack's own suggestion of when to try again, when it gave one. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'ScanRefusedError';
  }
}

/** `PendingConnection.done` rejects with this when the stack reports a failed attempt. */
export class ConnectFailedError extends Error {
  constructor(
    message: string,
    /** Android's GATT status when the stack gave one (133 is the common early failure). */
    readonly gattStatus: number | null = null,
  ) {
    super(message);
    this.name = 'ConnectFailedError';
  }
}

/**
 * `subscribe` rejects with this, and `onError` hears it, when the peripheral
 * refused to enable notifications; other stream errors come as plain errors.
 */
export class NotifyRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotifyRefusedError';
  }
}

export interface ScanResult {
  device: BleDevice;
  /** Manufacturer-specific data records in advertised order. */
  manufacturerData: ManufacturerRecord[];
  rssi: number;
}

export interface CharacteristicProperties {
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  serviceUuid: string;
  /** 128-bit UUID as the stack reports it (case not normalised). */
  uuid: string;
  properties: CharacteristicProperties;
}

export interface BleService {
  uuid: string;
  isPrimary: boolean;
  characteristics: BleCharacteristic[];
}

/** A connection attempt that can be called off before or after it completes. */
export interface PendingConnection {
  /** Resolves when the link is up; rejects when the stack reports failure or the attempt was cancelled. */
  done: Promise<void>;
  cancel(): void;
}

/** Android's connection priorities: how often the link's connection events come. */
export type ConnectionPriority = 'balanced' | 'high' | 'lowPower';

/** The ATT MTU of a link before an exchange raised it. */
export const DEFAULT_MTU = 23;

/** The most bytes one write carries at this MTU (the ATT opcode and handle take 3). */
export function attPayload(mtu: number): number {
  return mtu - 3;
}

export interface ConnectOptions {
  /** Asked for as soon as the link is up, ahead of everything else on it. A refusal is logged only. */
  priority?: ConnectionPriority;
}

export interface ScanOptions {
  /** Low-latency scanning; each device reported once where the stack allows it. */
  lowLatency: boolean;
}

/**
 * What the BLE manager needs of a BLE central. Only `BleManager` calls it.
 * Byte values are plain integer arrays (0..255) everywhere.
 */
export interface BleCentral {
  isSupported(): Promise<boolean>;
  isOn(): Promise<boolean>;
  /** Adapter-state stream; the current state is delivered first. */
  onAdapterState(listener: (state: AdapterState) => void): BleSubscription;
  /**
   * Starts a scan without filters or time-out of its own. Results arrive in
   * batches (often one result per batch). Rejects with `ScanRefusedError` when
   * the stack refuses to start.
   */
  startScan(options: ScanOptions, onResults: (results: ScanResult[]) => void): Promise<void>;
  stopScan(): Promise<void>;
  /** Direct connection (no background auto-connect), no time-out of its own. */
  connect(deviceId: string, options?: ConnectOptions): PendingConnection;
  /** The link's MTU: `DEFAULT_MTU` until an exchange raised it, and for a device without a link. */
  mtu(deviceId: string): number;
  /** Asks for another connection priority; rejects when the stack refuses, and the link keeps its interval. */
  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void>;
  /** Link-state stream of one device. */
  onLinkState(deviceId: string, listener: (state: LinkState) => void): BleSubscription;
  discoverServices(deviceId: string): Promise<BleService[]>;
  /**
   * One write of the whole value. A write with response may be longer than
   * the MTU carries (it goes as a long write); one without response that
   * does not fit `attPayload(mtu)` is refused, never cut.
   */
  write(deviceId: string, characteristic: BleCharacteristic, value: number[], withResponse: boolean): Promise<void>;
  /**
   * Enables notifications and listens to received values. Resolves once the
   * enable is confirmed and rejects when the peripheral refuses it. `onError`
   * hears a refusal or stream error that arrives later; no value follows it.
   */
  subscribe(
    deviceId: string,
    characteristic: BleCharacteristic,
    onValue: (value: number[]) => void,
    onError?: (error: Error) => void,
  ): Promise<BleSubscription>;
  disconnect(deviceId: string): Promise<void>;
}
