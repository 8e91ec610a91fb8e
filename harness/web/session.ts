/** A guest the tester can sign in as. */
export interface SessionChoice {
  id: string;
  label: string;
  token: string;
}

/** What the simulated host sends with "userToken", taken from the servers' fixture. */
export interface SessionDefaults {
  users: SessionChoice[];
  deviceNumber: string;
  appKey: string;
  appVersion: string;
  baseUrl: string;
  dataBoardSalt: string;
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

/** Reads the answer of GET /__harness/fixture; anything missing keeps a usable default and is named in the note. */
export function readSession(json: unknown, origin: string): SessionDefaults {
  const root = record(json) ?? {};
  const signing = record(root.signing) ?? {};
  const missing: string[] = [];
  const users: SessionChoice[] = [];
  const userMap = record(root.users);
  if (userMap) {
    for (const [id, raw] of Object.entries(userMap)) {
      const u = record(raw);
      const token = text(u?.token);
      if (token !== undefined) {
        users.push({id, label: text(u?.label) ?? id, token});
      }
    }
  }
  if (users.length === 0) {
    missing.push('users');
  }
  const devices = Array.isArray(root.deviceNumbers) ? root.deviceNumbers.filter(d => typeof d === 'string') : [];
  if (devices.length === 0) {
    missing.push('deviceNumbers');
  }
  const appKey = text(signing.appKey);
  if (appKey === undefined) {
    missing.push('signing.appKey');
  }
  const salt = text(signing.dataBoardSalt);
  if (salt === undefined) {
    missing.push('signing.dataBoardSalt');
  }
  return {
    users,
    deviceNumber: devices[0] ?? 'harness-device-1',
    appKey: appKey ?? '',
    appVersion: APP_VERSION,
    baseUrl: `${origin}/api/`,
    dataBoardSalt: salt ?? '',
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
      note: `No fixture from the simulated servers (${e instanceof Error ? e.message : String(e)}); fill the fields by hand.`,
      problem: true,
    };
  }
}
