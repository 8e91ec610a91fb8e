import type {AndroidRadioTimings} from './android_radio';
import type {SimTimer, SimulatedPeripheral} from './simulated_lock';
import type {AdapterState} from './types';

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
  /** The MTU a link runs at, once it is up. */
  | 'mtu'
  /** A connection priority asked for (detail: which, or that it was refused). */
  | 'priority'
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

/** A scheduled step of the simulator. */
export interface Timer extends SimTimer {
  cancelled: boolean;
  handle: ReturnType<typeof setTimeout> | null;
}

/** The simulator's own steps, so that they can be counted and cancelled together. */
export class SimClock {
  private readonly timers = new Set<Timer>();

  schedule(ms: number, run: () => void): Timer {
    const timer: Timer = {
      dueAt: Date.now() + Math.max(0, ms),
      cancelled: false,
      handle: null,
    };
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

  cancel(timer: Timer | null): void {
    if (!timer || timer.cancelled) {
      return;
    }
    timer.cancelled = true;
    this.timers.delete(timer);
    if (timer.handle !== null) {
      clearTimeout(timer.handle);
    }
  }

  pending(): number {
    return this.timers.size;
  }

  cancelAll(): void {
    this.timers.forEach(t => this.cancel(t));
  }
}

/** What the scanning half and the link half share of the simulated central. */
export interface RadioContext {
  readonly clock: SimClock;
  record(event: Omit<SimEvent, 'at'>): void;
  timings(): SimTimings;
  /** Android's radio timing model when it is on, which then times scans, links and GATT instead. */
  radio(): AndroidRadioTimings | null;
  supported(): boolean;
  adapterState(): AdapterState;
  devices(): readonly SimulatedPeripheral[];
  device(id: string): SimulatedPeripheral | undefined;
}

/** Why nothing can use the radio now, or null when it is on. */
export function powerRefusal(ctx: RadioContext): string | null {
  if (!ctx.supported()) {
    return 'BLE is not supported';
  }
  if (ctx.adapterState() !== 'on') {
    return 'Bluetooth is off';
  }
  return null;
}

export function hex(n: number, digits: number): string {
  return n.toString(16).toUpperCase().padStart(digits, '0');
}

export const fail = (message: string) => new Error(message);
