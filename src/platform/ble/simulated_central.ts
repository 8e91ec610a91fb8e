import {
  SimulatedLock,
  SimulatedPeripheral,
  type LockOptions,
  type PeripheralOptions,
  type ReceivedCommand,
  type SimRadio,
} from './simulated_lock';
import {SimulatedLinks} from './simulated_links';
import {
  defaultSimTimings,
  hex,
  SimClock,
  type RadioContext,
  type SimEvent,
  type SimTimings,
  type Timer,
} from './simulated_radio';
import {SimulatedScanner, type ScanThrottle} from './simulated_scanner';
import type {AndroidRadioTimings} from './android_radio';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleService,
  BleSubscription,
  ConnectionPriority,
  ConnectOptions,
  LinkState,
  PendingConnection,
  ScanOptions,
  ScanRefusalReason,
  ScanResult,
} from './types';

export {
  defaultSimTimings,
  instantSimTimings,
  type SimEvent,
  type SimEventKind,
  type SimTimings,
} from './simulated_radio';
export {androidScanThrottle, type ScanThrottle} from './simulated_scanner';

export interface SimulatedCentralOptions {
  timings?: Partial<SimTimings>;
  /** Android's radio timing model instead of the fixed timings for scans, links and GATT. */
  radio?: AndroidRadioTimings | null;
  /** Off unless given; `androidScanThrottle` is what phones do. */
  scanThrottle?: ScanThrottle | null;
  /** Seed of the generated noise devices. */
  seed?: number;
}

export interface NoiseOptions {
  /** "FG" makes them other rooms' "福瑞狗" locks; other prefixes give plain devices; "" gives nameless ones. */
  namePrefix?: string;
  adsPerDevice?: number;
  advertIntervalMs?: number;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function describeCommand(command: ReceivedCommand): string {
  switch (command.kind) {
    case 'unlock':
      return `unlock: ${command.verdict} (${hex(command.flag, 2)})`;
    case 'clock':
      return `clock: ${new Date(command.clockSec * 1000).toISOString()}`;
    case 'setup':
      return `setup: ${command.commandKey}`;
    case 'unknown':
      return `unknown: ${command.bytes.length} bytes`;
  }
}

/**
 * A BLE central over a simulated radio: locks and other devices that
 * advertise, connect and answer, with controls to script what goes wrong.
 * All time runs on setTimeout, so Jest's fake timers drive it. Scanning and
 * advertising live in `SimulatedScanner`, links and GATT in `SimulatedLinks`.
 *
 * A `PendingConnection.done` that rejects is the caller's to observe; the
 * simulator itself never leaves a rejection unhandled.
 */
export class SimulatedCentral implements BleCentral {
  /** The radio log, oldest first. */
  readonly events: SimEvent[] = [];

  private timings: SimTimings;
  private radioTimings: AndroidRadioTimings | null;
  private supported = true;
  private adapter: AdapterState = 'on';
  private readonly peripherals: SimulatedPeripheral[] = [];
  private readonly clock = new SimClock();
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly eventListeners = new Set<(event: SimEvent) => void>();
  private nextAddress = 1;
  private random: () => number;

  private readonly ctx: RadioContext = {
    clock: this.clock,
    record: event => this.record(event),
    timings: () => this.timings,
    radio: () => this.radioTimings,
    supported: () => this.supported,
    adapterState: () => this.adapter,
    devices: () => this.peripherals,
    device: id => this.device(id),
  };
  private readonly links = new SimulatedLinks(this.ctx, {
    linkUp: p => this.scanner.stopAdvertising(p),
    changed: p => this.peripheralChanged(p),
  });
  private readonly scanner: SimulatedScanner;

  private readonly radio: SimRadio = {
    schedule: (ms, run) => this.clock.schedule(ms, run),
    cancel: timer => this.clock.cancel(timer as Timer | null),
    notify: (p, uuid, bytes) => this.links.deliverNotification(p, uuid, bytes),
    dropLink: (p, reason) => this.links.drop(p, reason),
    isLinked: p => this.links.isConnected(p.id),
    refuseNotifications: p => this.links.refuseLive(p),
    changed: p => this.peripheralChanged(p),
    commandReceived: (p, command) =>
      this.record({
        kind: 'command',
        deviceId: p.id,
        detail: describeCommand(command),
      }),
    defaultReplyMs: () => this.timings.replyMs,
  };

  constructor(options: SimulatedCentralOptions = {}) {
    this.timings = {...defaultSimTimings, ...options.timings};
    this.radioTimings = options.radio ?? null;
    this.scanner = new SimulatedScanner(this.ctx, options.scanThrottle ?? null, p => this.links.isConnected(p.id));
    this.random = mulberry32(options.seed ?? 1);
  }

  /** Advertisements delivered to scan listeners. */
  get advertsDelivered(): number {
    return this.scanner.advertsDelivered;
  }

  // ---- Controls ------------------------------------------------------------

  setTimings(timings: Partial<SimTimings>): this {
    this.timings = {...this.timings, ...timings};
    return this;
  }

  getTimings(): SimTimings {
    return {...this.timings};
  }

  /**
   * Android's radio timing model (src/platform/ble/android_radio.ts), or
   * null for the fixed timings. It times scan starts, connecting on a
   * device's next advertisement, connection events at the requested
   * priority and each GATT exchange; advertising intervals and lock replies
   * still come from the timings. Links made from now on follow it.
   */
  setRadioModel(radio: AndroidRadioTimings | null): this {
    this.radioTimings = radio;
    return this;
  }

  radioModel(): AndroidRadioTimings | null {
    return this.radioTimings;
  }

  addLock(options: LockOptions): SimulatedLock {
    const lock = new SimulatedLock(options.address ?? this.allocateAddress(), options);
    this.attach(lock);
    return lock;
  }

  addDevice(options: PeripheralOptions): SimulatedPeripheral {
    const device = new SimulatedPeripheral(options.address ?? this.allocateAddress(), options);
    this.attach(device);
    return device;
  }

  /** A crowded corridor: `n` devices that each advertise `adsPerDevice` times per scan. */
  addNoiseDevices(n: number, options: NoiseOptions = {}): SimulatedPeripheral[] {
    const prefix = options.namePrefix ?? '';
    const adsPerDevice = options.adsPerDevice ?? 20;
    const added: SimulatedPeripheral[] = [];
    for (let i = 0; i < n; i++) {
      const interval = options.advertIntervalMs ?? this.timings.advertIntervalMs;
      const common = {
        advertsPerScan: adsPerDevice,
        advertIntervalMs: options.advertIntervalMs,
        // Spread over one interval so that the corridor does not shout in unison.
        advertPhaseMs: 1 + Math.floor(this.random() * Math.max(1, interval)),
        rssi: -70 - Math.floor(this.random() * 25),
      };
      if (prefix === 'FG') {
        const lockId = hex(Math.floor(this.random() * 0x1000000), 6) + hex(Math.floor(this.random() * 0x1000000), 6);
        added.push(this.addLock({maker: '福瑞狗', lockId, ...common}));
      } else {
        const payload = Array.from({length: 6}, () => Math.floor(this.random() * 256));
        added.push(
          this.addDevice({
            ...common,
            name: prefix === '' ? '' : prefix + hex(Math.floor(this.random() * 0x10000), 4),
            manufacturerData: [{companyId: Math.floor(this.random() * 0x10000), payload}],
          }),
        );
      }
    }
    return added;
  }

  removeDevice(device: SimulatedPeripheral): void {
    const index = this.peripherals.indexOf(device);
    if (index < 0) {
      return;
    }
    this.links.drop(device, 'device removed');
    this.peripherals.splice(index, 1);
    this.scanner.stopAdvertising(device);
    device.attach(null);
  }

  devices(): readonly SimulatedPeripheral[] {
    return this.peripherals;
  }

  device(id: string): SimulatedPeripheral | undefined {
    return this.peripherals.find(p => p.id === id);
  }

  /** The lock with this lock id (not its address). */
  findLock(lockId: string): SimulatedLock | undefined {
    return this.peripherals.find((p): p is SimulatedLock => p instanceof SimulatedLock && p.lockId === lockId);
  }

  isConnected(deviceId: string): boolean {
    return this.links.isConnected(deviceId);
  }

  adapterState(): AdapterState {
    return this.adapter;
  }

  /** Off drops every link and silences a running scan (which still needs its `stopScan`). */
  setAdapterOn(on: boolean): this {
    return this.setAdapterState(on ? 'on' : 'off');
  }

  setAdapterState(state: AdapterState): this {
    if (state === this.adapter) {
      return this;
    }
    this.adapter = state;
    this.record({kind: 'adapter', detail: state});
    if (state !== 'on') {
      this.links.dropAll(`Bluetooth ${state}`);
      this.scanner.silence();
    }
    for (const listener of [...this.adapterListeners]) {
      listener(state);
    }
    return this;
  }

  /** A phone without BLE: the adapter reports 'unsupported' and everything fails. */
  setSupported(supported: boolean): this {
    this.supported = supported;
    if (!supported) {
      return this.setAdapterState('unsupported');
    }
    return this.adapter === 'unsupported' ? this.setAdapterState('on') : this;
  }

  /** The next `startScan` rejects with a `ScanRefusedError` of this message and reason. */
  refuseNextScanStart(
    message = 'scan start refused',
    reason: ScanRefusalReason = 'other',
    retryAfterMs: number | null = null,
  ): this {
    this.scanner.refuseNextScanStart(message, reason, retryAfterMs);
    return this;
  }

  /** Takes back a `refuseNextScanStart` that no scan start has met yet. */
  cancelScanRefusal(): this {
    this.scanner.clearRefusal();
    return this;
  }

  /** Location services off: every scan start is refused ('locationOff'), as the adapter reports it before Android 12. */
  setLocationServicesOn(on: boolean): this {
    this.scanner.setLocationServicesOn(on);
    return this;
  }

  locationServicesOn(): boolean {
    return this.scanner.locationServicesOn();
  }

  /** Emulates Android's limit on scan starts; null turns it off. */
  setScanThrottle(throttle: ScanThrottle | null): this {
    this.scanner.setScanThrottle(throttle);
    return this;
  }

  onEvent(listener: (event: SimEvent) => void): BleSubscription {
    this.eventListeners.add(listener);
    return {cancel: () => this.eventListeners.delete(listener)};
  }

  /** Listeners still registered: adapter, scan, link-state and notification subscriptions. */
  liveSubscriptions(): number {
    return this.subscriptionDetail().length;
  }

  /** The same, one description each, for a failing leak check to print. */
  subscriptionDetail(): string[] {
    const out: string[] = [];
    this.adapterListeners.forEach(() => out.push('adapter state'));
    if (this.scanner.hasListener()) {
      out.push('scan results');
    }
    out.push(...this.links.subscriptionDetail());
    return out;
  }

  /** Timers the simulator has scheduled and not yet run or cancelled. */
  pendingTimers(): number {
    return this.clock.pending();
  }

  /** Cancels every timer and forgets every link and listener (the harness's restart). */
  dispose(): void {
    this.links.dispose();
    this.clock.cancelAll();
    this.scanner.forget();
    this.adapterListeners.clear();
  }

  // ---- BleCentral ------------------------------------------------------------

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  isOn(): Promise<boolean> {
    return Promise.resolve(this.supported && this.adapter === 'on');
  }

  onAdapterState(listener: (state: AdapterState) => void): BleSubscription {
    this.adapterListeners.add(listener);
    // The current state arrives on its own turn, as from the native module.
    this.clock.schedule(0, () => {
      if (this.adapterListeners.has(listener)) {
        listener(this.adapter);
      }
    });
    return {cancel: () => this.adapterListeners.delete(listener)};
  }

  startScan(options: ScanOptions, onResults: (results: ScanResult[]) => void): Promise<void> {
    return this.scanner.startScan(options, onResults);
  }

  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }

  connect(deviceId: string, options?: ConnectOptions): PendingConnection {
    return this.links.connect(deviceId, options);
  }

  mtu(deviceId: string): number {
    return this.links.mtu(deviceId);
  }

  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    return this.links.requestConnectionPriority(deviceId, priority);
  }

  onLinkState(deviceId: string, listener: (state: LinkState) => void): BleSubscription {
    return this.links.onLinkState(deviceId, listener);
  }

  discoverServices(deviceId: string): Promise<BleService[]> {
    return this.links.discoverServices(deviceId);
  }

  write(deviceId: string, characteristic: BleCharacteristic, value: number[], withResponse: boolean): Promise<void> {
    return this.links.write(deviceId, characteristic, value, withResponse);
  }

  subscribe(
    deviceId: string,
    characteristic: BleCharacteristic,
    onValue: (value: number[]) => void,
    onError?: (error: Error) => void,
  ): Promise<BleSubscription> {
    return this.links.subscribe(deviceId, characteristic, onValue, onError);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.links.disconnect(deviceId);
  }

  // ---- Inside the radio ------------------------------------------------------

  private attach(p: SimulatedPeripheral): void {
    if (this.device(p.id)) {
      throw new RangeError(`a device with address ${p.id} already exists`);
    }
    p.attach(this.radio);
    this.peripherals.push(p);
    this.scanner.startAdvertising(p);
  }

  private allocateAddress(): string {
    const n = this.nextAddress++;
    return `C4:7F:51:00:${hex(Math.floor(n / 256) % 256, 2)}:${hex(n % 256, 2)}`;
  }

  private record(event: Omit<SimEvent, 'at'>): void {
    const full: SimEvent = {at: Date.now(), ...event};
    if (full.bytes) {
      full.bytes = [...full.bytes];
    }
    this.events.push(full);
    this.eventListeners.forEach(l => l(full));
  }

  /** Range, connectability or advertising changed: scans and pending connects look again. */
  private peripheralChanged(p: SimulatedPeripheral): void {
    this.scanner.refresh(p);
    this.links.advance(p);
  }
}
