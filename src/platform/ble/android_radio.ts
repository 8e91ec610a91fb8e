/**
 * Android's Bluetooth radio as time: when a scan hears an advertisement,
 * when a link comes up, when a GATT request has its answer. The emulated
 * native side of the BLE library (test/ble_plx_native.ts), the simulator and
 * the door-wait benchmark all run on these rules, so that the benchmark's
 * floor is computed by the same arithmetic the emulation follows.
 *
 * Every figure is a whole millisecond, so that fake clocks (which drop
 * fractions) keep the grid exact.
 */
import {attPayload, DEFAULT_MTU, type ConnectionPriority} from './types';

export interface AndroidRadioTimings {
  /** From the scan start call to the scanner hearing advertisements. */
  scanStartMs: number;
  /**
   * The connection interval for each priority. Android asks the lock for a
   * range (balanced 30–50 ms, high 11.25–15 ms, low power 100–125 ms); the
   * upper end is taken, as locks commonly settle there.
   */
  intervalMs: Record<ConnectionPriority, number>;
  /** Connection events between the update going out and the new interval taking over (the link layer's instant). */
  updateInstantEvents: number;
  /** From the connect request, sent on an advertisement, to the link's first connection event. */
  transmitWindowMs: number;
  /** One hop between JavaScript and the native side, either way. */
  bridgeMs: number;
  /** A queued operation the phone answers itself, without the air (RSSI read, priority request). */
  localMs: number;
}

export const androidRadioTimings: AndroidRadioTimings = {
  scanStartMs: 10,
  intervalMs: {balanced: 50, high: 15, lowPower: 125},
  updateInstantEvents: 6,
  transmitWindowMs: 1,
  bridgeMs: 2,
  localMs: 1,
};

/** The first advertisement at or after `t`, of a device advertising every `intervalMs` from `phaseMs`. */
export function advertAtOrAfter(t: number, phaseMs: number, intervalMs: number): number {
  if (t <= phaseMs) {
    return phaseMs;
  }
  return phaseMs + Math.ceil((t - phaseMs) / intervalMs) * intervalMs;
}

/** The first advertisement strictly after `t`. */
export function advertAfter(t: number, phaseMs: number, intervalMs: number): number {
  const at = advertAtOrAfter(t, phaseMs, intervalMs);
  return at > t ? at : at + intervalMs;
}

/** Exchanges of a write with response: one when it fits, else prepare writes of MTU − 5 bytes each and the execute. */
export function writeExchanges(length: number, mtu: number): number {
  if (length <= attPayload(mtu)) {
    return 1;
  }
  return Math.ceil(length / (mtu - 5)) + 1;
}

/** A characteristic as discovery sees it: its UUID and how many descriptors follow it. */
export interface GattTableCharacteristic {
  uuid: string;
  descriptors: number;
}

export interface GattTableService {
  uuid: string;
  characteristics: GattTableCharacteristic[];
}

const SHORT_UUID = /^0000[0-9a-f]{4}-0000-1000-8000-00805f9b34fb$/i;

/** Bytes a UUID takes on the air: 2 for the Bluetooth base, else 16. */
function uuidBytes(uuid: string): number {
  return SHORT_UUID.test(uuid) ? 2 : 16;
}

/** Responses for entries of one size each, the entries of consecutive equal sizes sharing responses. */
function responses(sizes: number[], entryOverhead: number, mtu: number): number {
  let count = 0;
  let i = 0;
  while (i < sizes.length) {
    let run = 1;
    while (i + run < sizes.length && sizes[i + run] === sizes[i]) {
      run += 1;
    }
    const perResponse = Math.max(1, Math.floor((mtu - 2) / (entryOverhead + sizes[i])));
    count += Math.ceil(run / perResponse);
    i += run;
  }
  return count;
}

/**
 * Request–response exchanges of a full service discovery, as Android makes
 * it: the primary services (Read By Group Type, until "not found"), then per
 * service its included services, its characteristics (Read By Type, until
 * "not found") and per characteristic with descriptors one Find Information.
 */
export function discoveryExchanges(services: readonly GattTableService[], mtu: number = DEFAULT_MTU): number {
  let n = responses(
    services.map(s => uuidBytes(s.uuid)),
    4,
    mtu,
  );
  n += 1;
  for (const s of services) {
    n += 1;
    n += responses(
      s.characteristics.map(c => uuidBytes(c.uuid)),
      5,
      mtu,
    );
    n += 1;
    for (const c of s.characteristics) {
      if (c.descriptors > 0) {
        n += Math.ceil(c.descriptors / Math.max(1, Math.floor((mtu - 2) / 4)));
      }
    }
  }
  return n;
}

interface Segment {
  /** A connection event; the grid runs from here. */
  from: number;
  intervalMs: number;
}

/**
 * The connection events of one link and the phone's operation queue on it.
 * A request ready at some time goes out at the first event after it, and
 * its answer comes at the event after that; so requests that follow one
 * another take two intervals each. A write without response and a
 * notification go out at the first event after they are ready.
 */
export class LinkSchedule {
  private readonly segments: Segment[];

  constructor(readonly firstEventAt: number, intervalMs: number, private readonly timings: AndroidRadioTimings) {
    this.segments = [{from: firstEventAt, intervalMs}];
  }

  /** The first connection event strictly after `t`. */
  eventAfter(t: number): number {
    for (let i = 0; i < this.segments.length; i++) {
      const {from, intervalMs} = this.segments[i];
      const next = this.segments[i + 1];
      const at = t < from ? from : from + (Math.floor((t - from) / intervalMs) + 1) * intervalMs;
      if (!next || at < next.from) {
        return at;
      }
      if (next.from > t) {
        return next.from;
      }
    }
    throw new Error('unreachable');
  }

  /** The interval in force at `t`. */
  intervalAt(t: number): number {
    let interval = this.segments[0].intervalMs;
    for (const s of this.segments) {
      if (s.from <= t) {
        interval = s.intervalMs;
      }
    }
    return interval;
  }

  /** When `n` requests, the first ready at `readyAt` and each sent once the one before has its answer, are all answered. */
  exchanges(readyAt: number, n: number): number {
    let t = readyAt;
    for (let i = 0; i < n; i++) {
      t = this.eventAfter(this.eventAfter(t));
    }
    return t;
  }

  /** When a write without response (or a notification) ready at `readyAt` is on the air. */
  oneWay(readyAt: number): number {
    return this.eventAfter(readyAt);
  }

  /**
   * Asks at `t` for a new interval: the update goes out at the next event and
   * the new interval runs from its instant. Returns the instant.
   */
  requestInterval(t: number, intervalMs: number): number {
    // One update at a time: a later one goes out once the earlier one's instant has passed.
    const pending = this.segments[this.segments.length - 1].from;
    let instant = this.eventAfter(Math.max(t, pending));
    for (let i = 0; i < this.timings.updateInstantEvents; i++) {
      instant = this.eventAfter(instant);
    }
    if (this.intervalAt(instant) !== intervalMs) {
      this.segments.push({from: instant, intervalMs});
    }
    return instant;
  }
}
