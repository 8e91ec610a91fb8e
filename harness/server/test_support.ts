/**
 * Test client for the simulated servers. It signs requests itself, step by
 * step as a phone client does, without using the servers' own signing code,
 * so a fault on either side shows up as a refused request.
 */
import crypto from 'crypto';
import fs from 'fs';
import http from 'http';
import type {HarnessEvent} from './events';
import {DEFAULT_FIXTURE_PATH, Fixture, FixtureError, loadFixture, validateFixture} from './fixture';
import {startHotelServers, RunningHotelServers} from './hotel_servers';

/** The default fixture file as written, for a test to change before it is checked. */
export function defaultFixtureJson(): any {
  return JSON.parse(fs.readFileSync(DEFAULT_FIXTURE_PATH, 'utf8'));
}

/** What the fixture check finds wrong with `f`; none when it takes it. */
export function fixtureProblems(f: unknown): string[] {
  try {
    validateFixture(f);
  } catch (e) {
    expect(e).toBeInstanceOf(FixtureError);
    return (e as FixtureError).problems;
  }
  return [];
}

export function md5(text: string): string {
  return crypto.createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
}

/**
 * Feeds both the device headers and the User-Agent. The space in `model` matters: a signing test
 * relies on it being dropped from the signed text.
 */
export const PHONE = {
  release: '13',
  build: 'TQ3A.230901.001',
  manufacturer: 'SimPhone',
  model: 'SP 1',
  toolkit: 'ReactNative',
};

export interface MainSignOptions {
  path: string;
  appKey: string;
  timestamp: number;
  token?: string;
  appVersion?: string;
  messageId?: string;
}

/** The signed header map of the main backend, then its "Signature", as the client builds them. */
export function signMain(o: MainSignOptions): Record<string, string> {
  // Whatever is in this map when the loop below runs gets signed, under exactly these spellings.
  // Headers outside the signature belong in `mainHeaders`.
  const signed: Record<string, string> = {
    Channel: 'hxj',
    ClientType: '1',
    DeviceManufacture: PHONE.manufacturer,
    DeviceModel: PHONE.model,
    MessageId: o.messageId ?? crypto.randomUUID(),
    OsVersion: PHONE.release,
    'User-Agent': `Mozilla/5.0 (Linux; U; Android ${PHONE.release} ${PHONE.toolkit}; zh-cn; Build/${PHONE.build}) AppleWebKit/533.1 (KHTML, like Gecko) Version/5.0 Mobile`,
    AppVersion: o.appVersion ?? '2.0.0',
  };
  // Without a token the header is neither sent nor signed, which agrees with `mainSignedText`
  // dropping an empty Authorization.
  if (o.token) {
    signed.Authorization = 'Bearer ' + o.token;
  }
  signed.Timestamp = String(o.timestamp);
  let text = '';
  // The default sort compares code units, not locale order, as the server's comparison does. A
  // different order would give a different hash.
  for (const key of Object.keys(signed).sort()) {
    text += key + '=' + signed[key];
  }
  text += ' AppKey=' + o.appKey + 'Url' + '=' + encodeURIComponent(o.path);
  // Strips only the text to be hashed; the headers keep their spaces. A space between two non-word
  // characters would stay.
  text = text.replace(/\s+\b|\b\s/g, '');
  // Keeps 24 of the 32 hex digits, positions 4 to 27. It is added after the loop, so the signature
  // does not cover itself.
  signed.Signature = md5(text).toUpperCase().substring(4, 28);
  return signed;
}

/**
 * The three headers added here are unsigned, so changing one leaves the signature valid.
 */
export function mainHeaders(o: MainSignOptions): Record<string, string> {
  return {'Content-Type': 'application/json', AppType: '1', ...signMain(o), DeviceNumber: 'SIM-DEVICE-0001'};
}

export function boardHeaders(o: {
  salt: string;
  body: string | null;
  token?: string;
  device?: string;
  version?: string;
  tid?: string;
}): Record<string, string> {
  const tid = o.tid ?? crypto.randomUUID();
  const version = o.version ?? '1.0.0';
  const token = o.token ?? '';
  const device = o.device ?? '';
  // The order of the parts is fixed, and the gap in "&&" is the empty `mod-company`. With only a
  // salt given and a null body the text is "ANDROID&1.0.0&&&&null&", then the tid, "&" and the
  // salt.
  const text = 'ANDROID&' + version + '&' + token + '&' + device + '&&' + (o.body ?? 'null') + '&' + tid + '&' + o.salt;
  return {
    'Content-Type': 'application/json',
    'mod-token': token,
    'mod-company': '',
    'mod-tid': tid,
    'mod-device': device,
    'mod-app': 'ANDROID',
    'mod-version': version,
    'mod-sign': md5(text).toLowerCase(),
  };
}

export const PMS_HEADERS = {
  'uc-token': '',
  'X-HOTEL-CODE': '',
  'uc-application': 'pms-service',
  'Content-Type': 'application/json;charset=utf-8',
};

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: any;
}

/**
 * Resolves for any HTTP status, so refusals can be examined; it rejects only when the connection
 * or the response stream fails.
 */
export function send(
  origin: string,
  o: {method: string; path: string; headers?: Record<string, string>; body?: string | Buffer},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = {
      ...o.headers,
      ...(o.body === undefined ? {} : {'Content-Length': String(Buffer.byteLength(o.body))}),
    };
    const req = http.request(`${origin}${o.path}`, {method: o.method, headers}, res => {
      const chunks: Buffer[] = [];
      res.on('data', c => chunks.push(c));
      res.on('end', () => {
        // Joined before decoding, so a character split between two chunks is not garbled.
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({status: res.statusCode ?? 0, headers: res.headers, text, json});
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

export interface MainCall {
  method?: 'GET' | 'POST';
  token?: string;
  query?: Record<string, string>;
  /** Sent as JSON text; a string is sent as it is. */
  body?: unknown;
  /** Changes applied after signing. */
  patch?: Record<string, string | undefined>;
  timestamp?: number;
  appKey?: string;
  /** Signs for this path instead of the one requested. */
  signedPath?: string;
  /** Sends the headers as the page does: forwarded in x-harness-headers, with a browser's own User-Agent. */
  forward?: boolean;
}

export interface TestHarness extends RunningHotelServers {
  fixture: Fixture;
  events: HarnessEvent[];
  clock: {now: number};
  main(path: string, call?: MainCall): Promise<Reply>;
  board(path: string, body: unknown, o?: {salt?: string; patchBody?: string}): Promise<Reply>;
  control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply>;
  tokenOf(user: string): string;
  /** Servers back to the fixture, events forgotten. */
  reset(): void;
}

/** Starts the servers on a free port with a clock the test owns (set `clock.now`). */
export async function startHarness(fixture: Fixture = loadFixture()): Promise<TestHarness> {
  // A fixed start keeps results independent of the real date. Month 11 is December, as `Date.UTC`
  // counts from 0.
  const clock = {now: Date.UTC(2026, 11, 20, 2, 0, 0)};
  // The closure reads `clock.now` at each call, so tests must set that field; putting another
  // object in `h.clock` would not reach the servers.
  const running = await startHotelServers({fixture, now: () => clock.now});
  const events: HarnessEvent[] = [];
  running.servers.onEvent(e => events.push(e));
  // A string goes out untouched, which allows malformed JSON. Undefined means no body, but null is
  // sent as the text "null".
  const bodyText = (body: unknown) =>
    body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  return {
    ...running,
    fixture,
    events,
    clock,
    tokenOf: user => fixture.users[user].token,
    reset() {
      running.servers.reset();
      // Empties the array in place, because the listener above and `h.events` share it.
      events.length = 0;
    },
    main(path, c = {}) {
      // DioTyp comes last, so a caller's query cannot override the backend. Neither the query nor
      // the "/api" prefix enters the signed text.
      const query = new URLSearchParams({...c.query, DioTyp: 'hMQY'});
      const signed = mainHeaders({
        path: c.signedPath ?? path,
        appKey: c.appKey ?? fixture.signing.appKey,
        timestamp: c.timestamp ?? clock.now,
        token: c.token,
      });
      // Runs after signing, so the signature still covers the old values. Names must be spelled as
      // in the map; another casing would add a second entry.
      for (const [k, v] of Object.entries(c.patch ?? {})) {
        if (v === undefined) {
          delete signed[k];
        } else {
          signed[k] = v;
        }
      }
      const headers = c.forward
        ? {
            'Content-Type': 'application/json',
            'User-Agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0 Safari/537.36',
            'x-harness-headers': Buffer.from(JSON.stringify(signed), 'utf8').toString('base64'),
          }
        : signed;
      return send(running.origin, {
        method: c.method ?? 'GET',
        path: `/api${path}?${query}`,
        headers,
        body: bodyText(c.body),
      });
    },
    board(path, body, o = {}) {
      // Null makes `boardHeaders` sign the text "null", and the `?? undefined` below then sends no
      // body at all.
      const text = bodyText(body) ?? null;
      const headers = boardHeaders({salt: o.salt ?? fixture.signing.dataBoardSalt, body: text});
      return send(running.origin, {
        method: 'POST',
        path: `/api${path}?DioTyp=mOD`,
        headers,
        body: o.patchBody ?? text ?? undefined,
      });
    },
    // Control calls go to a separate path and carry no signature or token.
    control(method, path, body) {
      return send(running.origin, {
        method,
        path: `/__harness${path}`,
        headers: {'Content-Type': 'application/json'},
        body: bodyText(body),
      });
    },
  };
}
