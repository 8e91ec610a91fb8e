import type {SimTimings} from '../../src/platform/ble/simulated_central';
import type {LogKind} from './harness_log';
import type {SessionDefaults} from './session';

/**
 * A lock fault the panel can set: fail the next unlock, range, connect and
 * link faults, an MTU of 23 only, a channel that takes only writes without
 * response, refused connection priority requests.
 */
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
  'mtu23',
  'writeWithoutResponseOnly',
  'refusePriority',
] as const;
export type LockFault = (typeof LOCK_FAULTS)[number];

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
/** Scan-start refusals a step can script for the next start. */
export const SCAN_REFUSALS = ['unauthorized'] as const;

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
  | {
      do: 'radio';
      adapter?: (typeof ADAPTER)[number];
      timings?: Partial<SimTimings>;
      model?: (typeof RADIO_MODELS)[number];
      /** The next scan start is refused so. */
      refuseScan?: (typeof SCAN_REFUSALS)[number];
    }
  /** Makes a stay the current trip through the trip switcher. */
  | {do: 'trip'; trip: string}
  /** Taps the lock button of the service page. */
  | {do: 'tapLock'}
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

const LOG_KINDS: readonly string[] = ['route', 'report', 'event', 'host', 'toast', 'server', 'ble', 'log'];

function obj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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

function oneOf<T extends string>(v: unknown, list: readonly T[], key: string): T {
  if (!list.includes(v as T)) {
    throw new Error(`"${key}" must be one of ${list.join(', ')}`);
  }
  return v as T;
}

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
    case 'tapLock':
    case 'restartModule':
      return {do: kind};
    case 'network':
      if (typeof raw.on !== 'boolean') {
        throw new Error('"on" must be true or false');
      }
      return {do: 'network', on: raw.on};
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
        )}; steps: reset, signIn, signOut, open, back, event, scenario, clearScenarios, user, lock, radio, trip, tapLock, waitFor, network, restartModule`,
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
  const list = Array.isArray(raw) ? raw : obj(raw) ? raw.steps : undefined;
  if (!Array.isArray(list)) {
    return {
      ok: false,
      error: 'a script is {"steps": [...]} or a list of steps',
    };
  }
  const steps: Step[] = [];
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
  const name = obj(raw) && typeof raw.name === 'string' ? raw.name : undefined;
  return {ok: true, value: name === undefined ? {steps} : {name, steps}};
}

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
    const fault = params.get('lockFault');
    if (fault !== null) {
      // The stay's lock: the chosen trip's, else the guest's first.
      const stay = user?.trips.find(t => t.roomOrderId === (trip ?? user.visibleTrips[0]));
      const lock = params.get('lock') ?? stay?.lockId ?? undefined;
      if (!lock) {
        throw new Error('lockFault needs a lock: a trip with a lock, or lock=<lock id>');
      }
      steps.push(readStep({do: 'lock', lock, fault}));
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

/** The page address that replays a script. */
export function scriptUrl(origin: string, script: Script): string {
  return `${origin}/?reset=0&script=${encodeURIComponent(JSON.stringify(script))}`;
}
