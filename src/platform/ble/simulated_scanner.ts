import type {RadioContext, Timer} from './simulated_radio';
import type {SimulatedPeripheral} from './simulated_lock';
import {ScanRefusedError, type ScanOptions, type ScanRefusalReason, type ScanResult} from './types';

/** Android refuses a scan start when an app started this many scans within the window. */
export interface ScanThrottle {
  maxStarts: number;
  windowMs: number;
}

export const androidScanThrottle: ScanThrottle = {
  maxStarts: 5,
  windowMs: 30_000,
};

interface ScanSession {
  onResults: (results: ScanResult[]) => void;
  lowLatency: boolean;
  running: boolean;
  adverts: Map<SimulatedPeripheral, Timer>;
  heard: Map<SimulatedPeripheral, number>;
  batch: ScanResult[];
  flush: Timer | null;
}

/**
 * The scanning half of the simulated central: scan sessions, Android's
 * start throttle and each device's advertising while a scan runs.
 */
export class SimulatedScanner {
  /** Advertisements delivered to scan listeners. */
  advertsDelivered = 0;

  private throttle: ScanThrottle | null;
  private refuseNext: ScanRefusedError | null = null;
  private locationOn = true;
  private scanStarts: number[] = [];
  private scan: ScanSession | null = null;

  constructor(
    private readonly ctx: RadioContext,
    throttle: ScanThrottle | null,
    /** A device stops advertising while its link is up. */
    private readonly linkUp: (p: SimulatedPeripheral) => boolean,
  ) {
    this.throttle = throttle;
  }

  /** The next `startScan` is refused with this message and reason. */
  refuseNextScanStart(message: string, reason: ScanRefusalReason, retryAfterMs: number | null): void {
    this.refuseNext = new ScanRefusedError(reason, message, retryAfterMs);
  }

  /** Takes back a refusal that no scan start has met yet. */
  clearRefusal(): void {
    this.refuseNext = null;
  }

  /** Location services of the phone; while off every scan start is refused. */
  setLocationServicesOn(on: boolean): void {
    this.locationOn = on;
  }

  locationServicesOn(): boolean {
    return this.locationOn;
  }

  setScanThrottle(throttle: ScanThrottle | null): void {
    this.throttle = throttle;
  }

  /** A scan listener is registered (from `startScan` until `stopScan`). */
  hasListener(): boolean {
    return this.scan !== null;
  }

  startScan(options: ScanOptions, onResults: (results: ScanResult[]) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const refusal = this.scanRefusal();
      if (refusal) {
        this.ctx.record({
          kind: 'scanRefused',
          detail: `${refusal.reason}: ${refusal.message}`,
        });
        this.ctx.clock.schedule(0, () => reject(refusal));
        return;
      }
      if (this.scan) {
        // Android stops the previous scan before starting a new one.
        this.haltScan(this.scan);
        this.ctx.record({kind: 'scanStop', detail: 'replaced by a new scan'});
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
      this.ctx.record({
        kind: 'scanStart',
        detail: options.lowLatency ? 'low latency' : 'low power',
      });
      this.ctx.clock.schedule(this.ctx.radio()?.scanStartMs ?? this.ctx.timings().scanStartMs, () => {
        if (this.scan === session && this.ctx.adapterState() === 'on') {
          session.running = true;
          this.ctx.devices().forEach(p => this.startAdvertising(p));
        }
        resolve();
      });
    });
  }

  stopScan(): Promise<void> {
    if (this.scan) {
      this.haltScan(this.scan);
      this.scan = null;
      this.ctx.record({kind: 'scanStop'});
    }
    return Promise.resolve();
  }

  /** The adapter went off: the scan goes silent but its listener stays until `stopScan`. */
  silence(): void {
    if (this.scan) {
      this.haltScan(this.scan);
    }
  }

  /** Forgets the scan without a word (the harness's restart). */
  forget(): void {
    this.scan = null;
  }

  /** Range, link or advertising of a device changed: it starts or stops advertising accordingly. */
  refresh(p: SimulatedPeripheral): void {
    if (this.advertisesNow(p)) {
      this.startAdvertising(p);
    } else {
      this.stopAdvertising(p);
    }
  }

  startAdvertising(p: SimulatedPeripheral): void {
    const session = this.scan;
    if (!session || session.adverts.has(p) || !this.advertises(session, p)) {
      return;
    }
    const interval = Math.max(1, p.advertIntervalMs ?? this.ctx.timings().advertIntervalMs);
    this.scheduleAdvert(session, p, Math.max(1, p.advertPhaseMs ?? interval));
  }

  stopAdvertising(p: SimulatedPeripheral): void {
    const timer = this.scan?.adverts.get(p);
    if (timer) {
      this.ctx.clock.cancel(timer);
      this.scan?.adverts.delete(p);
    }
  }

  /** Android's order: the adapter, location services, then the start limit. */
  private scanRefusal(): ScanRefusedError | null {
    if (!this.ctx.supported()) {
      return new ScanRefusedError('other', 'BLE is not supported');
    }
    if (this.ctx.adapterState() !== 'on') {
      return new ScanRefusedError('adapterOff', 'Bluetooth is off');
    }
    if (!this.locationOn) {
      return new ScanRefusedError('locationOff', 'location services are off');
    }
    if (this.refuseNext !== null) {
      const refusal = this.refuseNext;
      this.refuseNext = null;
      return refusal;
    }
    if (this.throttle) {
      const {maxStarts, windowMs} = this.throttle;
      const now = Date.now();
      this.scanStarts = this.scanStarts.filter(t => t > now - windowMs);
      if (this.scanStarts.length >= maxStarts) {
        // The start that leaves the window first makes room again.
        const retryAfterMs = this.scanStarts[this.scanStarts.length - maxStarts] + windowMs - now;
        return new ScanRefusedError(
          'throttled',
          `scanning too frequently: ${maxStarts} starts within ${windowMs} ms`,
          retryAfterMs,
        );
      }
    }
    return null;
  }

  private haltScan(session: ScanSession): void {
    session.running = false;
    session.adverts.forEach(t => this.ctx.clock.cancel(t));
    session.adverts.clear();
    this.ctx.clock.cancel(session.flush);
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
      !this.linkUp(p) &&
      (p.advertsPerScan === undefined || heard < p.advertsPerScan)
    );
  }

  private advertisesNow(p: SimulatedPeripheral): boolean {
    return this.scan !== null && this.advertises(this.scan, p);
  }

  private scheduleAdvert(session: ScanSession, p: SimulatedPeripheral, delay: number): void {
    session.adverts.set(
      p,
      this.ctx.clock.schedule(delay, () => {
        session.adverts.delete(p);
        if (!this.advertises(session, p)) {
          return;
        }
        session.heard.set(p, (session.heard.get(p) ?? 0) + 1);
        p.lastAdvertAt = Date.now();
        // Next one first, so that a listener that throws does not silence the device.
        if (this.advertises(session, p)) {
          this.scheduleAdvert(session, p, Math.max(1, p.advertIntervalMs ?? this.ctx.timings().advertIntervalMs));
        }
        this.report(session, p.scanResult());
      }),
    );
  }

  private report(session: ScanSession, result: ScanResult): void {
    if (this.ctx.timings().scanReportMs <= 0) {
      this.advertsDelivered += 1;
      session.onResults([result]);
      return;
    }
    session.batch.push(result);
    if (!session.flush) {
      session.flush = this.ctx.clock.schedule(this.ctx.timings().scanReportMs, () => {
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
}
