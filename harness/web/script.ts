import type {SimTimings} from '../../src/platform/ble/simulated_central';
import type {PermissionName} from '../../src/platform/permissions/types';
import {FIELD_FAILURE_NAMES, fieldFailure} from './field_failures';
import type {LogKind} from './harness_log';
import type {SessionDefaults} from './session';

/**
 * Rows of the field-failure table that were lock faults first: scripts and
 * addresses written with `lockFault` still run them (turned on).
 */
export const TABLE_LOCK_FAULTS = ['mtu23', 'writeWithoutResponseOnly', 'refusePriority'] as const;

/** A lock fault the panel can set: fail the next unlock, range, connect and link faults. */
export const LOCK_FAULTS = [
  'E1',
  'E2',
  'E6',
  'outOfRange',
  'inRange',
  'failConnect',
  'dropNow',
  'drop:connect',
  'drop:discovery',
  'drop:subscribe',
  'drop:write',
  'drop:afterUnlock',
  ...TABLE_LOCK_FAULTS,
] as const;
export type LockFault = (typeof LOCK_FAULTS)[number];
export type TableLockFault = (typeof TABLE_LOCK_FAULTS)[number];

export function isTableLockFault(fault: string): fault is TableLockFault {
  return (TABLE_LOCK_FAULTS as readonly string[]).includes(fault);
}

/**
 * `satisfies` rejects a name that `SimTimings` lacks, but does not notice a timing left out here;
 * `timings` would then refuse that key at run time.
 */
export const TIMING_KEYS = [
  'scanStartMs',
  'scanReportMs',
  'advertIntervalMs',
  'connectMs',
  'discoveryMs',
  'subscribeMs',
  'writeMs',
  'replyMs',
  'disconnectMs',
] as const satisfies readonly (keyof SimTimings)[];

const ADAPTER = ['on', 'off', 'unsupported'] as const;
/** `android`: Android's radio timing model times scans, links and GATT; `fixed`: the timings alone. */
export const RADIO_MODELS = ['android', 'fixed'] as const;
/** Scan-start refusals a step can script for the next start (the field failure `unauthorizedStart`). */
export const SCAN_REFUSALS = ['unauthorized'] as const;

const PERMISSIONS: readonly PermissionName[] = ['location', 'bluetoothScan', 'bluetoothConnect'];

/** One step of a set-up script; the panel records its own actions as these. */
export type Step =
  /** Servers back to the fixture, radio back to its start. */
  | {do: 'reset'}
  /** Sign in as a fixture guest; the other fields replace the fixture's values. */
  | {
      do: 'signIn';
      user: string;
      token?: string;
      deviceNumber?: string;
      appKey?: string;
      baseUrl?: string;
      appVersion?: string;
    }
  | {do: 'signOut'}
  | {do: 'open'; route: string; args?: Record<string, unknown> | null}
  /** The phone's back key. */
  | {do: 'back'}
  | {do: 'event'; event: Record<string, unknown>}
  /** Server scenario rules (POST /__harness/scenario). */
  | {do: 'scenario'; rules: Record<string, unknown>[]}
  | {do: 'clearScenarios'}
  /** Guest switches (POST /__harness/user). */
  | {do: 'user'; user: string; switches: Record<string, unknown>}
  /** A fault on a lock by lock id; without one, on the lock of the current stay. */
  | {do: 'lock'; lock?: string; fault: LockFault}
  /** A failure of the phone or a lock from the field-failure table; `on` false turns a switch off. */
  | {do: 'field'; failure: string; on?: boolean; lock?: string}
  | {
      do: 'radio';
      adapter?: (typeof ADAPTER)[number];
      timings?: Partial<SimTimings>;
      /** The phone's Android SDK level. */
      sdk?: number;
      /** Permissions granted (true) or not. */
      permissions?: Partial<Record<PermissionName, boolean>>;
      model?: (typeof RADIO_MODELS)[number];
      /** The next scan start is refused so. */
      refuseScan?: (typeof SCAN_REFUSALS)[number];
    }
  /** Makes a stay the current trip through the trip switcher. */
  | {do: 'trip'; trip: string}
  /** Taps the lock button of the service page, once it shows `caption` when given. */
  | {do: 'tapLock'; caption?: string}
  /** Taps the element of this test id in the top container of the route (the `index`-th of that id). */
  | {do: 'tap'; route: string; target: string; index?: number}
  /** The simulated host answers the module's "listener" and sends the session this much later. */
  | {do: 'sessionDelay'; ms: number}
  /** Waits for a log line of the kind whose title contains the text. */
  | {do: 'waitFor'; kind: LogKind; text: string; timeoutMs?: number}
  /** The phone's network on or off: off, every server call fails as without network. */
  | {do: 'network'; on: boolean}
  /** The app's process ends and starts again; the secret store and the locks stay. */
  | {do: 'restartModule'};

export interface Script {
  name?: string;
  steps: Step[];
}

export type Parsed<T> = {ok: true; value: T} | {ok: false; error: string};

/**
 * Typed as plain strings, so the compiler does not compare it with `LogKind`: a new kind must be
 * added by hand or `waitFor` refuses it.
 */
const LOG_KINDS: readonly string[] = ['route', 'report', 'event', 'host', 'toast', 'server', 'ble', 'log'];

function obj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * `optional` excuses only a missing key; null and an empty text still throw. Without it the
 * function never returns undefined, which is what the `!` at the callers relies on.
 */
function text(s: Record<string, unknown>, key: string, optional = false): string | undefined {
  const v = s[key];
  if (v === undefined && optional) {
    return undefined;
  }
  if (typeof v !== 'string' || v === '') {
    throw new Error(`"${key}" must be a text`);
  }
  return v;
}

/**
 * The cast only satisfies the compiler: a number or undefined is not found in the list and throws.
 */
function oneOf<T extends string>(v: unknown, list: readonly T[], key: string): T {
  if (!list.includes(v as T)) {
    throw new Error(`"${key}" must be one of ${list.join(', ')}`);
  }
  return v as T;
}

/**
 * An empty object passes, since every timing is optional. The name is checked before the value, so
 * `warpMs` fails by name; 0 is allowed, -1 and 1.5 are not.
 */
function timings(v: unknown): Partial<SimTimings> {
  if (!obj(v)) {
    throw new Error('"timings" must be an object of milliseconds');
  }
  for (const [k, ms] of Object.entries(v)) {
    oneOf(k, TIMING_KEYS, 'timings key');
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) {
      throw new Error(`timing ${k} must be a whole number of milliseconds`);
    }
  }
  return v as Partial<SimTimings>;
}

/** Checks one step; throws with what is wrong. */
export function readStep(raw: unknown): Step {
  if (!obj(raw)) {
    throw new Error('a step is a JSON object');
  }
  const kind = raw.do;
  switch (kind) {
    case 'reset':
    case 'signOut':
    case 'back':
    case 'clearScenarios':
    case 'restartModule':
      return {do: kind};
    case 'network':
      if (typeof raw.on !== 'boolean') {
        throw new Error('"on" must be true or false');
      }
      return {do: 'network', on: raw.on};
    case 'tapLock': {
      const caption = text(raw, 'caption', true);
      return caption === undefined ? {do: 'tapLock'} : {do: 'tapLock', caption};
    }
    case 'tap': {
      const index = raw.index;
      if (index !== undefined && (typeof index !== 'number' || !Number.isInteger(index) || index < 0)) {
        throw new Error('"index" must be a whole number from 0');
      }
      return {
        do: 'tap',
        route: text(raw, 'route')!,
        target: text(raw, 'target')!,
        ...(index === undefined ? {} : {index: index as number}),
      };
    }
    case 'sessionDelay': {
      const ms = raw.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) {
        throw new Error('"ms" must be a whole number of milliseconds');
      }
      return {do: 'sessionDelay', ms};
    }
    case 'field': {
      const failure = oneOf(raw.failure, FIELD_FAILURE_NAMES, 'failure');
      if (raw.on !== undefined && typeof raw.on !== 'boolean') {
        throw new Error('"on" must be true or false');
      }
      const lock = text(raw, 'lock', true);
      if (lock !== undefined && fieldFailure(failure)?.on !== 'lock') {
        throw new Error(`"${failure}" is a failure of the phone, not of a lock`);
      }
      return {
        do: 'field',
        failure,
        ...(raw.on === undefined ? {} : {on: raw.on as boolean}),
        ...(lock === undefined ? {} : {lock}),
      };
    }
    case 'signIn': {
      const step: Step = {do: 'signIn', user: text(raw, 'user')!};
      for (const key of ['token', 'deviceNumber', 'appKey', 'baseUrl', 'appVersion'] as const) {
        if (raw[key] !== undefined) {
          if (typeof raw[key] !== 'string') {
            throw new Error(`"${key}" must be a text`);
          }
          step[key] = raw[key] as string;
        }
      }
      return step;
    }
    case 'open': {
      const args = raw.args;
      if (args !== undefined && args !== null && !obj(args)) {
        throw new Error('"args" must be a JSON object or null');
      }
      return {
        do: 'open',
        route: text(raw, 'route')!,
        ...(args === undefined ? {} : {args}),
      };
    }
    case 'event':
      if (!obj(raw.event) || typeof raw.event.opt !== 'string') {
        throw new Error('"event" must be a JSON object with "opt"');
      }
      return {do: 'event', event: raw.event};
    case 'scenario': {
      const rules = Array.isArray(raw.rules) ? raw.rules : obj(raw.rule) ? [raw.rule] : null;
      if (!rules || rules.length === 0 || !rules.every(obj)) {
        throw new Error('"rules" must be a list of scenario rules (objects)');
      }
      return {do: 'scenario', rules};
    }
    case 'user': {
      if (raw.switches !== undefined && !obj(raw.switches)) {
        throw new Error('"switches" must be an object');
      }
      return {
        do: 'user',
        user: text(raw, 'user')!,
        switches: (raw.switches as Record<string, unknown>) ?? {},
      };
    }
    case 'lock':
      return {
        do: 'lock',
        lock: text(raw, 'lock', true),
        fault: oneOf(raw.fault, LOCK_FAULTS, 'fault'),
      };
    case 'radio': {
      const step: Step = {do: 'radio'};
      if (raw.adapter !== undefined) {
        step.adapter = oneOf(raw.adapter, ADAPTER, 'adapter');
      }
      if (raw.timings !== undefined) {
        step.timings = timings(raw.timings);
      }
      if (raw.sdk !== undefined) {
        if (typeof raw.sdk !== 'number' || !Number.isInteger(raw.sdk) || raw.sdk < 1) {
          throw new Error('"sdk" must be an Android SDK level (a whole number)');
        }
        step.sdk = raw.sdk;
      }
      if (raw.permissions !== undefined) {
        if (!obj(raw.permissions)) {
          throw new Error('"permissions" must be an object of true or false');
        }
        for (const [k, v] of Object.entries(raw.permissions)) {
          oneOf(k, PERMISSIONS, 'permission');
          if (typeof v !== 'boolean') {
            throw new Error(`permission ${k} must be true or false`);
          }
        }
        step.permissions = raw.permissions as Partial<Record<PermissionName, boolean>>;
      }
      if (raw.model !== undefined) {
        step.model = oneOf(raw.model, RADIO_MODELS, 'model');
      }
      if (raw.refuseScan !== undefined) {
        step.refuseScan = oneOf(raw.refuseScan, SCAN_REFUSALS, 'refuseScan');
      }
      return step;
    }
    case 'trip':
      return {do: 'trip', trip: text(raw, 'trip')!};
    case 'waitFor': {
      const timeoutMs = raw.timeoutMs;
      if (timeoutMs !== undefined && (typeof timeoutMs !== 'number' || timeoutMs <= 0)) {
        throw new Error('"timeoutMs" must be a positive number');
      }
      return {
        do: 'waitFor',
        kind: oneOf(raw.kind, LOG_KINDS, 'kind') as LogKind,
        text: text(raw, 'text')!,
        ...(timeoutMs === undefined ? {} : {timeoutMs: timeoutMs as number}),
      };
    }
    default:
      throw new Error(
        `unknown step ${JSON.stringify(
          kind,
        )}; steps: reset, signIn, signOut, open, back, event, scenario, clearScenarios, user, lock, field, radio, trip, tapLock, tap, sessionDelay, waitFor, network, restartModule`,
      );
  }
}

/** Reads a saved script: `{"name": …, "steps": [...]}` or a bare list of steps. */
export function parseScript(json: string): Parsed<Script> {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch (e) {
    return {
      ok: false,
      error: `the script is not JSON: ${e instanceof Error ? e.message : String(e)}`,
    };
  }
  // An object without `steps` and a bare value such as 3 both fail the array check below.
  const list = Array.isArray(raw) ? raw : obj(raw) ? raw.steps : undefined;
  if (!Array.isArray(list)) {
    return {
      ok: false,
      error: 'a script is {"steps": [...]} or a list of steps',
    };
  }
  const steps: Step[] = [];
  // Stops at the first bad step; the steps read before it are not returned.
  for (let i = 0; i < list.length; i++) {
    try {
      steps.push(readStep(list[i]));
    } catch (e) {
      return {
        ok: false,
        error: `step ${i + 1}: ${e instanceof Error ? e.message : String(e)}`,
      };
    }
  }
  // A name that is not a text is dropped without an error.
  const name = obj(raw) && typeof raw.name === 'string' ? raw.name : undefined;
  return {ok: true, value: name === undefined ? {steps} : {name, steps}};
}

/**
 * An absent key gives undefined but `?args=null` gives null, and callers depend on the difference.
 * An empty value, as in `?args=`, is refused as not JSON.
 */
function jsonParam(params: URLSearchParams, key: string): unknown {
  const v = params.get(key);
  if (v === null) {
    return undefined;
  }
  try {
    return JSON.parse(v);
  } catch {
    throw new Error(`?${key}= is not JSON`);
  }
}

const SET_UP_KEYS = [
  'script',
  'reset',
  'guest',
  'voucher',
  'scenario',
  'timings',
  'ble',
  'route',
  'args',
  'trip',
  'lockFault',
  'lock',
  'field',
  'sessionDelayMs',
];

/**
 * The set-up a page address asks for, as a script: `?guest=guest-a&trip=R-SH1208&lockFault=E6`,
 * or a whole script in `?script=`. Null when the address asks for nothing.
 * Starts from a reset unless `reset=0`, so the same address gives the same run.
 */
export function scriptFromQuery(search: string, session: SessionDefaults): Parsed<Script> | null {
  const params = new URLSearchParams(search);
  const keys = [...params.keys()];
  if (!keys.some(k => SET_UP_KEYS.includes(k))) {
    return null;
  }
  const unknown = keys.filter(k => !SET_UP_KEYS.includes(k));
  if (unknown.length > 0) {
    return {
      ok: false,
      error: `unknown set-up key(s) ${unknown.join(', ')}; keys: ${SET_UP_KEYS.join(', ')}`,
    };
  }
  try {
    const reset: Step[] = params.get('reset') === '0' ? [] : [{do: 'reset'}];
    const script = params.get('script');
    if (script !== null) {
      const parsed = parseScript(script);
      return parsed.ok
        ? {
            ok: true,
            value: {...parsed.value, steps: [...reset, ...parsed.value.steps]},
          }
        : parsed;
    }
    const steps: Step[] = [...reset];
    const guest = params.get('guest');
    const user = guest === null ? undefined : session.users.find(u => u.id === guest);
    if (guest !== null && !user) {
      throw new Error(`guest must be one of ${session.users.map(u => u.id).join(', ')}`);
    }
    const voucher = params.get('voucher');
    if (voucher !== null) {
      if (!guest) {
        throw new Error('voucher needs a guest');
      }
      steps.push({
        do: 'user',
        user: guest,
        switches: {voucherVariant: voucher},
      });
    }
    const scenario = jsonParam(params, 'scenario');
    if (scenario !== undefined) {
      steps.push(
        readStep({
          do: 'scenario',
          rules: Array.isArray(scenario) ? scenario : [scenario],
        }),
      );
    }
    const radio: Record<string, unknown> = {do: 'radio'};
    if (params.get('ble') !== null) {
      radio.adapter = params.get('ble');
    }
    if (params.get('timings') !== null) {
      radio.timings = jsonParam(params, 'timings');
    }
    if (Object.keys(radio).length > 1) {
      steps.push(readStep(radio));
    }
    const trip = params.get('trip');
    // The stay's lock: the chosen trip's, else the guest's first.
    const stay = user?.trips.find(t => t.roomOrderId === (trip ?? user.visibleTrips[0]));
    const stayLock = params.get('lock') ?? stay?.lockId ?? undefined;
    const fault = params.get('lockFault');
    if (fault !== null) {
      if (!stayLock) {
        throw new Error('lockFault needs a lock: a trip with a lock, or lock=<lock id>');
      }
      steps.push(readStep({do: 'lock', lock: stayLock, fault}));
    }
    steps.push(...fieldSteps(params.getAll('field'), stayLock));
    const delay = params.get('sessionDelayMs');
    if (delay !== null) {
      steps.push(readStep({do: 'sessionDelay', ms: /^[0-9]+$/.test(delay) ? Number(delay) : -1}));
    }
    if (user) {
      steps.push({do: 'signIn', user: user.id});
    }
    const route = params.get('route') ?? (user ? 'serverPage' : null);
    if (route !== null) {
      const args = jsonParam(params, 'args');
      steps.push(
        readStep({
          do: 'open',
          route,
          args: args === undefined ? {token: user?.token ?? ''} : args,
        }),
      );
    }
    if (trip !== null) {
      steps.push({do: 'trip', trip});
    }
    return {ok: true, value: {name: 'from the address', steps}};
  } catch (e) {
    return {ok: false, error: e instanceof Error ? e.message : String(e)};
  }
}

/**
 * `field=locationOff,gatt133Once@A1B2C3D4E5F6`: failures of the table, each
 * of a lock on the named one, else on the stay's lock.
 */
function fieldSteps(values: string[], stayLock: string | undefined): Step[] {
  const names = values.flatMap(v => v.split(',')).filter(v => v !== '');
  return names.map(entry => {
    const [name, named] = entry.split('@');
    const failure = fieldFailure(name);
    if (!failure) {
      throw new Error(`field must be among ${FIELD_FAILURE_NAMES.join(', ')}, got ${JSON.stringify(name)}`);
    }
    if (failure.on === 'phone') {
      if (named !== undefined) {
        throw new Error(`field ${name} is a failure of the phone, not of a lock`);
      }
      return {do: 'field', failure: name};
    }
    const lock = named ?? stayLock;
    if (!lock) {
      throw new Error(`field ${name} needs a lock: ${name}@<lock id>, lock=<lock id>, or a guest's stay with a lock`);
    }
    return {do: 'field', failure: name, lock};
  });
}

/** The page address that replays a script. */
export function scriptUrl(origin: string, script: Script): string {
  // `reset=0` keeps the replay to the script's own steps, so a reset happens only if the script
  // contains one. Encoding stops `&` or `#` inside a value from cutting the address short.
  return `${origin}/?reset=0&script=${encodeURIComponent(JSON.stringify(script))}`;
}
