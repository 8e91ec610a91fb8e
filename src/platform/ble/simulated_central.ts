import {KeyedListeners} from '../../base/utils/keyed_listeners';
import {
  byte,
  offersMode,
  SimulatedLock,
  SimulatedPeripheral,
  type LockOptions,
  type PeripheralOptions,
  type ReceivedCommand,
  type SimRadio,
  type SimTimer,
} from './simulated_lock';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleService,
  BleSubscription,
  LinkState,
  PendingConnection,
  ScanOptions,
  ScanResult,
} from './types';

/** Every delay of the simulated radio, in milliseconds. 0 means "on the next microtask", without a timer. */
export interface SimTimings {
  /** From `startScan` to the scan running (and its promise resolving). */
  scanStartMs: number;
  /** 0: each advertisement is its own batch. More: advertisements are gathered and delivered once per window. */
  scanReportMs: number;
  /** Advertising interval of devices that have none of their own (at least 1). */
  advertIntervalMs: number;
  connectMs: number;
  discoveryMs: number;
  /** Enabling notifications (the descriptor write). */
  subscribeMs: number;
  /** A write reaching the device; a write with response resolves then. */
  writeMs: number;
  /** Lock reply delay for locks that have none of their own. */
  replyMs: number;
  /** From `disconnect` to 'disconnected'. */
  disconnectMs: number;
}

export const defaultSimTimings: SimTimings = {
  scanStartMs: 0,
  scanReportMs: 0,
  advertIntervalMs: 100,
  connectMs: 300,
  discoveryMs: 100,
  subscribeMs: 30,
  writeMs: 20,
  replyMs: 80,
  disconnectMs: 20,
};

/** Everything at once: only advertisements still take a millisecond each. */
export const instantSimTimings: SimTimings = {
  scanStartMs: 0,
  scanReportMs: 0,
  advertIntervalMs: 1,
  connectMs: 0,
  discoveryMs: 0,
  subscribeMs: 0,
  writeMs: 0,
  replyMs: 0,
  disconnectMs: 0,
};

export type SimEventKind =
  | 'adapter'
  | 'scanStart'
  | 'scanRefused'
  | 'scanStop'
  | 'connect'
  | 'connected'
  | 'connectFailed'
  | 'connectCancelled'
  | 'disconnect'
  | 'disconnected'
  | 'discover'
  | 'subscribe'
  | 'subscribeRefused'
  | 'unsubscribe'
  | 'write'
  | 'writeFailed'
  | 'notify'
  /** A lock decoded a command: detail says which and what it made of it. */
  | 'command';

/** One entry of the radio log. */
export interface SimEvent {
  at: number;
  kind: SimEventKind;
  deviceId?: string;
  characteristicUuid?: string;
  bytes?: number[];
  detail?: string;
}

/** Android refuses a scan start when an app started this many scans within the window. */
export interface ScanThrottle {
  maxStarts: number;
  windowMs: number;
}

export const androidScanThrottle: ScanThrottle = {maxStarts: 5, windowMs: 30_000};

export interface SimulatedCentralOptions {
  timings?: Partial<SimTimings>;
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

interface Timer extends SimTimer {
  cancelled: boolean;
  handle: ReturnType<typeof setTimeout> | null;
}

interface Attempt {
  deviceId: string;
  state: 'pending' | 'connected' | 'ended';
  resolve: () => void;
  reject: (error: Error) => void;
}

interface Link {
  peripheral: SimulatedPeripheral;
  attempt: Attempt;
  state: 'connecting' | 'connected';
  timer: Timer | null;
}

interface NotifySubscription {
  deviceId: string;
  characteristicUuid: string;
  onValue: (value: number[]) => void;
  onError?: (error: Error) => void;
}

interface ScanSession {
  onResults: (results: ScanResult[]) => void;
  lowLatency: boolean;
  running: boolean;
  adverts: Map<SimulatedPeripheral, Timer>;
  heard: Map<SimulatedPeripheral, number>;
  batch: ScanResult[];
  flush: Timer | null;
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

function hex(n: number, digits: number): string {
  return n.toString(16).toUpperCase().padStart(digits, '0');
}

const fail = (message: string) => new Error(message);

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
 * All time runs on setTimeout, so Jest's fake timers drive it.
 *
 * A `PendingConnection.done` that rejects is the caller's to observe; the
 * simulator itself never leaves a rejection unhandled.
 */
export class SimulatedCentral implements BleCentral {
  /** The radio log, oldest first. */
  readonly events: SimEvent[] = [];
  /** Advertisements delivered to scan listeners. */
  advertsDelivered = 0;

  private timings: SimTimings;
  private throttle: ScanThrottle | null;
  private supported = true;
  private adapter: AdapterState = 'on';
  private refuseNext: string | null = null;
  private scanStarts: number[] = [];
  private readonly peripherals: SimulatedPeripheral[] = [];
  private readonly timers = new Set<Timer>();
  private readonly links = new Map<string, Link>();
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly linkListeners = new KeyedListeners<(state: LinkState) => void>();
  private readonly notifySubs = new Set<NotifySubscription>();
  private readonly eventListeners = new Set<(event: SimEvent) => void>();
  private scan: ScanSession | null = null;
  private nextAddress = 1;
  private random: () => number;

  private readonly radio: SimRadio = {
    schedule: (ms, run) => this.schedule(ms, run),
    cancel: timer => this.cancelTimer(timer as Timer | null),
    notify: (p, uuid, bytes) => this.deliverNotification(p, uuid, bytes),
    dropLink: (p, reason) => {
      const link = this.links.get(p.id);
      if (link) {
        this.loseLink(link, reason);
      }
    },
    isLinked: p => this.links.get(p.id)?.state === 'connected',
    changed: p => this.peripheralChanged(p),
    commandReceived: (p, command) => this.record({kind: 'command', deviceId: p.id, detail: describeCommand(command)}),
    defaultReplyMs: () => this.timings.replyMs,
  };

  constructor(options: SimulatedCentralOptions = {}) {
    this.timings = {...defaultSimTimings, ...options.timings};
    this.throttle = options.scanThrottle ?? null;
    this.random = mulberry32(options.seed ?? 1);
  }

  // ---- Controls ------------------------------------------------------------

  setTimings(timings: Partial<SimTimings>): this {
    this.timings = {...this.timings, ...timings};
    return this;
  }

  getTimings(): SimTimings {
    return {...this.timings};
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
    const link = this.links.get(device.id);
    if (link) {
      this.loseLink(link, 'device removed');
    }
    this.peripherals.splice(index, 1);
    this.stopAdvertising(device);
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
    return this.links.get(deviceId)?.state === 'connected';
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
      for (const link of [...this.links.values()]) {
        this.loseLink(link, `Bluetooth ${state}`);
      }
      if (this.scan) {
        this.haltScan(this.scan);
      }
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

  /** The next `startScan` is refused with this reason. */
  refuseNextScanStart(reason = 'scan start refused'): this {
    this.refuseNext = reason;
    return this;
  }

  /** Emulates Android's limit on scan starts; null turns it off. */
  setScanThrottle(throttle: ScanThrottle | null): this {
    this.throttle = throttle;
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
    if (this.scan) {
      out.push('scan results');
    }
    for (const [id, count] of this.linkListeners.counts()) {
      out.push(...Array<string>(count).fill(`link state of ${id}`));
    }
    this.notifySubs.forEach(s => out.push(`notifications of ${s.deviceId} ${s.characteristicUuid}`));
    return out;
  }

  /** Timers the simulator has scheduled and not yet run or cancelled. */
  pendingTimers(): number {
    return this.timers.size;
  }

  /** Cancels every timer and forgets every link and listener (the harness's restart). */
  dispose(): void {
    for (const link of [...this.links.values()]) {
      this.links.delete(link.peripheral.id);
      link.attempt.state = 'ended';
      link.peripheral.linkDown();
    }
    this.timers.forEach(t => this.cancelTimer(t));
    this.scan = null;
    this.adapterListeners.clear();
    this.linkListeners.clear();
    this.notifySubs.clear();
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
    this.schedule(0, () => {
      if (this.adapterListeners.has(listener)) {
        listener(this.adapter);
      }
    });
    return {cancel: () => this.adapterListeners.delete(listener)};
  }

  startScan(options: ScanOptions, onResults: (results: ScanResult[]) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const refusal = this.scanRefusal();
      if (refusal) {
        this.record({kind: 'scanRefused', detail: refusal});
        this.schedule(0, () => reject(fail(refusal)));
        return;
      }
      if (this.scan) {
        // Android stops the previous scan before starting a new one.
        this.haltScan(this.scan);
        this.record({kind: 'scanStop', detail: 'replaced by a new scan'});
      }
      this.scanStarts.push(Date.now());
      const session: ScanSession = {
        onResults,
        lowLatency: options.lowLatency,
        running: false,
        adverts: new Map(),
        heard: new Map(),
        batch: [],
        flush: null,
      };
      this.scan = session;
      this.record({kind: 'scanStart', detail: options.lowLatency ? 'low latency' : 'low power'});
      this.schedule(this.timings.scanStartMs, () => {
        if (this.scan === session && this.adapter === 'on') {
          session.running = true;
          this.peripherals.forEach(p => this.startAdvertising(p));
        }
        resolve();
      });
    });
  }

  stopScan(): Promise<void> {
    if (this.scan) {
      this.haltScan(this.scan);
      this.scan = null;
      this.record({kind: 'scanStop'});
    }
    return Promise.resolve();
  }

  connect(deviceId: string): PendingConnection {
    this.record({kind: 'connect', deviceId});
    let attempt!: Attempt;
    const done = new Promise<void>((resolve, reject) => {
      attempt = {deviceId, state: 'pending', resolve, reject};
    });
    const peripheral = this.device(deviceId);
    const refusal = !this.supported
      ? 'BLE is not supported'
      : this.adapter !== 'on'
      ? 'Bluetooth is off'
      : !peripheral
      ? `unknown device ${deviceId}`
      : this.links.has(deviceId)
      ? `${deviceId} is already connected or connecting`
      : null;
    if (refusal || !peripheral) {
      this.schedule(0, () => this.failAttempt(attempt, refusal ?? 'unknown device'));
      return {done, cancel: () => this.cancelAttempt(attempt)};
    }
    const link: Link = {peripheral, attempt, state: 'connecting', timer: null};
    this.links.set(deviceId, link);
    this.advanceConnect(link);
    return {done, cancel: () => this.cancelAttempt(attempt)};
  }

  onLinkState(deviceId: string, listener: (state: LinkState) => void): BleSubscription {
    return {cancel: this.linkListeners.add(deviceId, listener)};
  }

  discoverServices(deviceId: string): Promise<BleService[]> {
    return this.linkOperation(deviceId, 'discovery', this.timings.discoveryMs, link => {
      this.record({kind: 'discover', deviceId});
      return link.peripheral.discover();
    });
  }

  write(deviceId: string, characteristic: BleCharacteristic, value: number[], withResponse: boolean): Promise<void> {
    const bytes = value.map(byte);
    const where = {deviceId, characteristicUuid: characteristic.uuid, bytes};
    const arrive = (link: Link) => {
      const found = link.peripheral.findCharacteristic(characteristic.serviceUuid, characteristic.uuid);
      if (!found) {
        this.record({...where, kind: 'writeFailed', detail: 'no such characteristic'});
        throw fail(`no characteristic ${characteristic.uuid} on ${deviceId}`);
      }
      const accepted = offersMode(found, withResponse);
      const mode = withResponse ? 'with response' : 'without response';
      this.record({
        ...where,
        kind: accepted ? 'write' : 'writeFailed',
        detail: accepted ? mode : `${mode} not offered`,
      });
      link.peripheral.receiveWrite(found, bytes, withResponse);
      if (!accepted && withResponse) {
        throw fail(`write not permitted on ${characteristic.uuid}`);
      }
    };
    if (withResponse) {
      return this.linkOperation(deviceId, 'write', this.timings.writeMs, arrive);
    }
    // Without response the call returns at once; the bytes still need their time on air.
    return this.linkOperation(deviceId, 'write', 0, link => {
      this.schedule(this.timings.writeMs, () => {
        if (this.links.get(deviceId) !== link) {
          this.record({...where, kind: 'writeFailed', detail: 'link lost before the write went out'});
          return;
        }
        try {
          arrive(link);
        } catch {
          // Already recorded; nobody waits for a write without response.
        }
      });
    });
  }

  subscribe(
    deviceId: string,
    characteristic: BleCharacteristic,
    onValue: (value: number[]) => void,
    onError?: (error: Error) => void,
  ): Promise<BleSubscription> {
    return this.linkOperation(deviceId, 'subscribe', this.timings.subscribeMs, link => {
      const where = {deviceId, characteristicUuid: characteristic.uuid};
      const found = link.peripheral.findCharacteristic(characteristic.serviceUuid, characteristic.uuid);
      if (!found || !(found.properties.notify || found.properties.indicate)) {
        this.record({...where, kind: 'subscribeRefused', detail: found ? 'not notifiable' : 'no such characteristic'});
        throw fail(`cannot enable notifications on ${characteristic.uuid}`);
      }
      if (link.peripheral.notificationsRefused) {
        this.record({...where, kind: 'subscribeRefused', detail: 'refused by the device'});
        throw fail(`notifications refused by ${deviceId}`);
      }
      const sub: NotifySubscription = {deviceId, characteristicUuid: found.uuid.toLowerCase(), onValue, onError};
      this.notifySubs.add(sub);
      this.record({...where, kind: 'subscribe'});
      return {
        cancel: () => {
          if (this.notifySubs.delete(sub)) {
            this.record({...where, kind: 'unsubscribe'});
          }
        },
      };
    });
  }

  disconnect(deviceId: string): Promise<void> {
    this.record({kind: 'disconnect', deviceId});
    const link = this.links.get(deviceId);
    if (!link) {
      return Promise.resolve();
    }
    if (link.state === 'connecting') {
      this.cancelAttempt(link.attempt);
      return Promise.resolve();
    }
    return new Promise(resolve =>
      this.loseLink(link, 'disconnected by the central', this.timings.disconnectMs, resolve),
    );
  }

  // ---- Inside the radio ------------------------------------------------------

  private attach(p: SimulatedPeripheral): void {
    if (this.device(p.id)) {
      throw new RangeError(`a device with address ${p.id} already exists`);
    }
    p.attach(this.radio);
    this.peripherals.push(p);
    this.startAdvertising(p);
  }

  private allocateAddress(): string {
    const n = this.nextAddress++;
    return `C4:7F:51:00:${hex(Math.floor(n / 256) % 256, 2)}:${hex(n % 256, 2)}`;
  }

  private schedule(ms: number, run: () => void): Timer {
    const timer: Timer = {dueAt: Date.now() + Math.max(0, ms), cancelled: false, handle: null};
    this.timers.add(timer);
    const fire = () => {
      if (timer.cancelled) {
        return;
      }
      this.timers.delete(timer);
      run();
    };
    if (ms > 0) {
      timer.handle = setTimeout(fire, ms);
    } else {
      Promise.resolve().then(fire);
    }
    return timer;
  }

  private cancelTimer(timer: Timer | null): void {
    if (!timer || timer.cancelled) {
      return;
    }
    timer.cancelled = true;
    this.timers.delete(timer);
    if (timer.handle !== null) {
      clearTimeout(timer.handle);
    }
  }

  private record(event: Omit<SimEvent, 'at'>): void {
    const full: SimEvent = {at: Date.now(), ...event};
    if (full.bytes) {
      full.bytes = [...full.bytes];
    }
    this.events.push(full);
    this.eventListeners.forEach(l => l(full));
  }

  private scanRefusal(): string | null {
    if (!this.supported) {
      return 'BLE is not supported';
    }
    if (this.adapter !== 'on') {
      return 'Bluetooth is off';
    }
    if (this.refuseNext !== null) {
      const reason = this.refuseNext;
      this.refuseNext = null;
      return reason;
    }
    if (this.throttle) {
      const since = Date.now() - this.throttle.windowMs;
      this.scanStarts = this.scanStarts.filter(t => t > since);
      if (this.scanStarts.length >= this.throttle.maxStarts) {
        return `scanning too frequently: ${this.throttle.maxStarts} starts within ${this.throttle.windowMs} ms`;
      }
    }
    return null;
  }

  private haltScan(session: ScanSession): void {
    session.running = false;
    session.adverts.forEach(t => this.cancelTimer(t));
    session.adverts.clear();
    this.cancelTimer(session.flush);
    session.flush = null;
    session.batch = [];
  }

  private advertises(session: ScanSession, p: SimulatedPeripheral): boolean {
    const heard = session.heard.get(p) ?? 0;
    return (
      session.running &&
      this.scan === session &&
      p.inRange &&
      // A device advertises until its link is up.
      this.links.get(p.id)?.state !== 'connected' &&
      (p.advertsPerScan === undefined || heard < p.advertsPerScan)
    );
  }

  private startAdvertising(p: SimulatedPeripheral): void {
    const session = this.scan;
    if (!session || session.adverts.has(p) || !this.advertises(session, p)) {
      return;
    }
    const interval = Math.max(1, p.advertIntervalMs ?? this.timings.advertIntervalMs);
    this.scheduleAdvert(session, p, Math.max(1, p.advertPhaseMs ?? interval));
  }

  private stopAdvertising(p: SimulatedPeripheral): void {
    const timer = this.scan?.adverts.get(p);
    if (timer) {
      this.cancelTimer(timer);
      this.scan?.adverts.delete(p);
    }
  }

  private scheduleAdvert(session: ScanSession, p: SimulatedPeripheral, delay: number): void {
    session.adverts.set(
      p,
      this.schedule(delay, () => {
        session.adverts.delete(p);
        if (!this.advertises(session, p)) {
          return;
        }
        session.heard.set(p, (session.heard.get(p) ?? 0) + 1);
        // Next one first, so that a listener that throws does not silence the device.
        if (this.advertises(session, p)) {
          this.scheduleAdvert(session, p, Math.max(1, p.advertIntervalMs ?? this.timings.advertIntervalMs));
        }
        this.report(session, p.scanResult());
      }),
    );
  }

  private report(session: ScanSession, result: ScanResult): void {
    if (this.timings.scanReportMs <= 0) {
      this.advertsDelivered += 1;
      session.onResults([result]);
      return;
    }
    session.batch.push(result);
    if (!session.flush) {
      session.flush = this.schedule(this.timings.scanReportMs, () => {
        session.flush = null;
        const batch = session.batch;
        session.batch = [];
        if (batch.length > 0 && this.scan === session) {
          this.advertsDelivered += batch.length;
          session.onResults(batch);
        }
      });
    }
  }

  private peripheralChanged(p: SimulatedPeripheral): void {
    if (this.advertisesNow(p)) {
      this.startAdvertising(p);
    } else {
      this.stopAdvertising(p);
    }
    const link = this.links.get(p.id);
    if (link?.state === 'connecting') {
      this.advanceConnect(link);
    }
  }

  private advertisesNow(p: SimulatedPeripheral): boolean {
    return this.scan !== null && this.advertises(this.scan, p);
  }

  /** Moves a pending connection on: it completes connectMs after the device is connectable. */
  private advanceConnect(link: Link): void {
    if (!link.peripheral.connectable) {
      this.cancelTimer(link.timer);
      link.timer = null;
      return;
    }
    if (link.timer) {
      return;
    }
    link.timer = this.schedule(this.timings.connectMs, () => {
      link.timer = null;
      if (this.links.get(link.peripheral.id) !== link || link.attempt.state !== 'pending') {
        return;
      }
      if (!link.peripheral.connectable) {
        return;
      }
      if (link.peripheral.takeConnectFailure()) {
        this.links.delete(link.peripheral.id);
        this.failAttempt(link.attempt, `connection to ${link.peripheral.id} failed (GATT error 133)`);
        return;
      }
      link.state = 'connected';
      link.attempt.state = 'connected';
      this.stopAdvertising(link.peripheral);
      this.record({kind: 'connected', deviceId: link.peripheral.id});
      this.emitLink(link.peripheral.id, 'connected');
      link.attempt.resolve();
      if (link.peripheral.takeDrop('connect')) {
        this.schedule(0, () => {
          if (this.links.get(link.peripheral.id) === link) {
            this.loseLink(link, 'dropped right after connecting');
          }
        });
      }
    });
  }

  private failAttempt(attempt: Attempt, reason: string): void {
    if (attempt.state !== 'pending') {
      return;
    }
    attempt.state = 'ended';
    this.record({kind: 'connectFailed', deviceId: attempt.deviceId, detail: reason});
    attempt.reject(fail(reason));
  }

  /** Cancel before the link is up aborts it; after, it disconnects; once the link has ended it does nothing. */
  private cancelAttempt(attempt: Attempt): void {
    const link = this.links.get(attempt.deviceId);
    const own = link?.attempt === attempt ? link : null;
    if (attempt.state === 'pending') {
      attempt.state = 'ended';
      if (own) {
        this.cancelTimer(own.timer);
        this.links.delete(attempt.deviceId);
        this.peripheralChanged(own.peripheral);
      }
      this.record({kind: 'connectCancelled', deviceId: attempt.deviceId});
      attempt.reject(fail('connection cancelled'));
    } else if (attempt.state === 'connected' && own) {
      this.loseLink(own, 'cancelled by the central', this.timings.disconnectMs);
    }
  }

  /**
   * Ends a link at once (writes and reads fail from now on) and tells the
   * listeners later, never from inside the caller's own call.
   */
  private loseLink(link: Link, reason: string, notifyAfterMs = 0, then?: () => void): void {
    const id = link.peripheral.id;
    if (this.links.get(id) !== link) {
      then?.();
      return;
    }
    this.links.delete(id);
    this.cancelTimer(link.timer);
    link.timer = null;
    if (link.state === 'connecting') {
      this.failAttempt(link.attempt, reason);
      this.peripheralChanged(link.peripheral);
      then?.();
      return;
    }
    link.attempt.state = 'ended';
    link.peripheral.linkDown();
    const lost = [...this.notifySubs].filter(s => s.deviceId === id);
    lost.forEach(s => this.notifySubs.delete(s));
    this.peripheralChanged(link.peripheral);
    this.schedule(notifyAfterMs, () => {
      this.record({kind: 'disconnected', deviceId: id, detail: reason});
      lost.forEach(s => s.onError?.(fail(`link to ${id} lost: ${reason}`)));
      this.emitLink(id, 'disconnected');
      then?.();
    });
  }

  private emitLink(deviceId: string, state: LinkState): void {
    this.linkListeners.each(deviceId, l => l(state));
  }

  /** Runs an operation on a connected link after its delay; fails when the link is gone by then. */
  private linkOperation<T>(
    deviceId: string,
    step: 'discovery' | 'subscribe' | 'write',
    delayMs: number,
    run: (link: Link) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const link = this.links.get(deviceId);
      if (!link || link.state !== 'connected') {
        this.schedule(0, () => reject(fail(`${deviceId} is not connected`)));
        return;
      }
      if (link.peripheral.takeDrop(step)) {
        this.loseLink(link, `dropped at ${step}`);
        this.schedule(0, () => reject(fail(`link to ${deviceId} lost at ${step}`)));
        return;
      }
      this.schedule(delayMs, () => {
        if (this.links.get(deviceId) !== link) {
          reject(fail(`link to ${deviceId} lost`));
          return;
        }
        try {
          resolve(run(link));
        } catch (e) {
          reject(e instanceof Error ? e : fail(String(e)));
        }
      });
    });
  }

  private deliverNotification(p: SimulatedPeripheral, characteristicUuid: string, bytes: number[]): number {
    const uuid = characteristicUuid.toLowerCase();
    const subs = [...this.notifySubs].filter(s => s.deviceId === p.id && s.characteristicUuid === uuid);
    this.record({kind: 'notify', deviceId: p.id, characteristicUuid, bytes, detail: `${subs.length} listening`});
    subs.forEach(s => s.onValue([...bytes]));
    return subs.length;
  }
}
