import {simLockMakerNamed} from '../../src/platform/ble/simulated_lock';

/** A guest the tester can sign in as. */
export interface SessionChoice {
  id: string;
  label: string;
  token: string;
  /** The guest's stays, for argument examples and set-ups. */
  trips: FixtureTrip[];
  /** Room order ids of the stays the guest sees now, in the servers' order. */
  visibleTrips: string[];
  /** The member-rights voucher variant the servers offer the guest, when they say. */
  voucherVariant?: string;
}

/** A stay of the fixture, as the servers' summary describes it. */
export interface FixtureTrip {
  roomOrderId: string;
  hotelCode: string;
  hotelName: string | null;
  channel: number | null;
  status: number | null;
  lockId: string | null;
  opinionId: string | null;
}

function readTrips(value: unknown): FixtureTrip[] {
  const trips: FixtureTrip[] = [];
  for (const raw of Array.isArray(value) ? value : []) {
    const t = record(raw);
    const roomOrderId = text(t?.roomOrderId);
    const hotelCode = text(t?.hotelCode);
    if (t && roomOrderId && hotelCode !== undefined) {
      const num = (v: unknown) => (typeof v === 'number' ? v : null);
      trips.push({
        roomOrderId,
        hotelCode,
        hotelName: text(t.hotelName) ?? null,
        channel: num(t.channel),
        status: num(t.status),
        lockId: text(t.lockId) ?? null,
        opinionId: text(t.opinionId) ?? null,
      });
    }
  }
  return trips;
}

/** A door lock of the fixture, to be put on the simulated radio. */
export interface FixtureLock {
  /** A maker the simulator builds locks of. */
  maker: string;
  lockId: string;
  /** Where it hangs, for the panel: hotel name and room. */
  place: string;
}

/** What the simulated host sends with "userToken", taken from the servers' fixture. */
export interface SessionDefaults {
  users: SessionChoice[];
  locks: FixtureLock[];
  deviceNumber: string;
  appKey: string;
  appVersion: string;
  baseUrl: string;
  dataBoardSalt: string;
  /** Operation paths of the servers, for scenario rules. */
  operations: string[];
  voucherVariants: string[];
  /** Shown above the session controls. */
  note?: string;
  /** True when the note reports a problem. */
  problem?: boolean;
}

const APP_VERSION = '7.6.0';

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function record(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

function readLocks(value: unknown): FixtureLock[] {
  const locks: FixtureLock[] = [];
  for (const raw of Array.isArray(value) ? value : []) {
    const l = record(raw);
    const maker = text(l?.maker);
    const lockId = text(l?.lockId);
    if (maker !== undefined && simLockMakerNamed(maker) && lockId) {
      const place = [text(l?.hotelName), text(l?.roomNo)].filter(Boolean).join(' ');
      locks.push({maker, lockId, place});
    }
  }
  return locks;
}

/**
 * Reads the summary that GET /__harness/fixture answers; anything missing
 * keeps a usable default and is named in the note.
 */
export function readSession(json: unknown, origin: string): SessionDefaults {
  const root = record(json) ?? {};
  const missing: string[] = [];
  const users: SessionChoice[] = [];
  for (const raw of Array.isArray(root.users) ? root.users : []) {
    const u = record(raw);
    const id = text(u?.id);
    const token = text(u?.token);
    if (id !== undefined && token !== undefined) {
      const visible = Array.isArray(u?.visibleTrips)
        ? u.visibleTrips.filter((v): v is string => typeof v === 'string')
        : [];
      const variant = text(u?.voucherVariant);
      users.push({
        id,
        label: text(u?.label) ?? id,
        token,
        trips: readTrips(u?.trips),
        visibleTrips: visible,
        ...(variant === undefined ? {} : {voucherVariant: variant}),
      });
    }
  }
  if (users.length === 0) {
    missing.push('users');
  }
  const devices = Array.isArray(root.deviceNumbers) ? root.deviceNumbers.filter(d => typeof d === 'string') : [];
  if (devices.length === 0) {
    missing.push('deviceNumbers');
  }
  const appKey = text(root.appKey);
  if (appKey === undefined) {
    missing.push('appKey');
  }
  const salt = text(root.dataBoardSalt);
  if (salt === undefined) {
    missing.push('dataBoardSalt');
  }
  return {
    users,
    locks: readLocks(root.locks),
    deviceNumber: devices[0] ?? 'harness-device-1',
    appKey: appKey ?? '',
    appVersion: APP_VERSION,
    baseUrl: `${origin}/api/`,
    dataBoardSalt: salt ?? '',
    operations: (Array.isArray(root.operations) ? root.operations : [])
      .map(o => text(record(o)?.path))
      .filter((p): p is string => !!p),
    voucherVariants: (Array.isArray(root.voucherVariants) ? root.voucherVariants : []).filter(
      (v): v is string => typeof v === 'string',
    ),
    note: missing.length > 0 ? `The fixture lacks ${missing.join(', ')}.` : undefined,
    problem: missing.length > 0,
  };
}

/** Asks the simulated servers for the fixture; without them the page still works with defaults. */
export async function loadSession(origin: string, fetchFn: typeof fetch = fetch): Promise<SessionDefaults> {
  try {
    const res = await fetchFn(`${origin}/__harness/fixture`, {credentials: 'omit'});
    if (!res.ok) {
      throw new Error(`HTTP ${res.status}`);
    }
    return readSession(await res.json(), origin);
  } catch (e) {
    return {
      ...readSession({}, origin),
      note: `No fixture from the simulated servers (${
        e instanceof Error ? e.message : String(e)
      }); fill the fields by hand.`,
      problem: true,
    };
  }
}
