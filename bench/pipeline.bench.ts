/**
 * Cost of the request pipeline: GET requests through `HttpBaseApi` (headers,
 * signing, cookie jar, cache, envelope) against the same requests through a
 * bare client, both to one loopback HTTP server in the same run.
 *
 * The server behaves as the backends do: every answer sets a session cookie
 * and the next request of that session must send it back (a request without
 * it starts a new session, one with a stale value is refused), so the
 * pipeline's cookie jar stores and matches a cookie on every request. The
 * device service answers the pipeline's application-information call on a
 * later turn of the event loop, as a native module's promise does.
 *
 * The bare side is the transport the pipeline sends with (`fetchTransport`),
 * called directly: it replays the header set the pipeline sent and keeps the
 * session cookie in a tough-cookie jar of its own, so both sides put the same
 * bytes on the wire and do the same cookie work, and the ratio shows what the
 * pipeline itself costs (headers and signing, chain, cache, envelope, request
 * record). Should the pipeline send with another transport, `viaBare` is the
 * one function to change, so that both sides keep one transport.
 *
 * The child runs as the release bundle on the phone does (`__DEV__` false),
 * so that the debug builds' request record is not counted.
 *
 * Each side is timed in CPU time, in a child process with one V8 thread, so
 * that the process's CPU time is the measured thread's (client and server
 * both live in it; the server's share is the same on both sides): waiting
 * for a core that another program holds costs nothing. Each round times a
 * block of each kind, which one first alternating; the figure is the ratio
 * of each side's quiet rounds (`quietRatio`, bench/figures.ts).
 * Bound: pipeline / bare <= 1.15.
 */
import http from 'http';
import type {AddressInfo} from 'net';
import {CookieJar} from 'tough-cookie';
import {HttpBaseApi} from '../src/base/api/dio_base';
import {fetchTransport} from '../src/base/api/http_transport';
import {DioMethod} from '../src/base/api/dio_method';
import {ResponType} from '../src/base/components/response_model';
import {setConfig} from '../src/base/utils/app_config';
import {LogUtil} from '../src/base/utils/log_util';
import {UserUtil} from '../src/components/user_util';
import {MemoryDevice} from '../src/platform/device/memory_device';
import type {AndroidDeviceInfo, AppInfo} from '../src/platform/device/types';
import {installPlatform} from '../src/platform/services';
import {installTestPlatform} from '../test/platform';
import {inChild} from './child';
import {cpuMs, figure, interleavedRatio, spread, type BenchResult} from './figures';

const ROUNDS = 801;
const BLOCK = 10;
const WARM_UP = 2000;
const BOUND = 1.15;
const PATH = '/base/app/service_page/trip_order';
const COOKIE = 'hx_session';

const BODY = JSON.stringify({
  code: 1,
  msg: '成功',
  data: {tripList: [{orderNo: 'A1', hotelName: '酒店', roomNo: '1203', checkInDate: '2024-05-01'}]},
});

/** A device service whose answers come back on a later turn of the event loop, as over the bridge. */
class BridgedDevice extends MemoryDevice {
  override getAppInfo(): Promise<AppInfo> {
    return new Promise(resolve => setImmediate(() => resolve({...this.app})));
  }
  override getAndroidInfo(): Promise<AndroidDeviceInfo> {
    return new Promise(resolve => setImmediate(() => resolve({...this.info})));
  }
}

interface SessionServer {
  server: http.Server;
  /** Headers of the first request, as the server received them. */
  firstHeaders(): Record<string, string> | undefined;
  /** Sessions started (requests without the cookie). */
  sessions(): number;
  /** Requests refused for a stale or unknown cookie. */
  refused(): number;
}

const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'accept-encoding', 'cookie']);

function startServer(): Promise<SessionServer> {
  let first: Record<string, string> | undefined;
  let started = 0;
  let refused = 0;
  /** Session id to the value its last answer set. */
  const issued = new Map<string, string>();
  const server = http.createServer((req, res) => {
    if (!first) {
      first = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        if (!TRANSPORT_HEADERS.has(req.rawHeaders[i].toLowerCase())) {
          first[req.rawHeaders[i]] = req.rawHeaders[i + 1];
        }
      }
    }
    const sent = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]*)`).exec(req.headers.cookie ?? '')?.[1];
    let session: string;
    if (sent === undefined) {
      started += 1;
      session = `s${started}`;
    } else {
      session = sent.split('.')[0];
      if (issued.get(session) !== sent) {
        refused += 1;
        req.resume();
        res.writeHead(401).end();
        return;
      }
    }
    const value = `${session}.${Math.random().toString(36).slice(2, 12)}`;
    issued.set(session, value);
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(BODY),
        'Set-Cookie': `${COOKIE}=${value}; Path=/; HttpOnly`,
      });
      res.end(BODY);
    });
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () =>
      resolve({server, firstHeaders: () => first, sessions: () => started, refused: () => refused}),
    ),
  );
}

async function viaPipeline(): Promise<void> {
  const res = await HttpBaseApi(PATH, DioMethod.get, {params: {token: 'bench-token'}});
  if (res.type !== ResponType.ResponTypeSucess) {
    throw new Error(`pipeline request failed with code ${res.code}`);
  }
}

/** The bare side: the transport at the pipeline's end, with the finished header set and a cookie jar. */
function viaBare(base: string, headers: Record<string, string>): () => Promise<void> {
  const jar = new CookieJar();
  const send = fetchTransport();
  const url = `${base}${PATH.slice(1)}?token=bench-token&DioTyp=hMQY`;
  return async () => {
    const cookie = jar.getCookieStringSync(url);
    const res = await send({
      method: 'GET',
      url,
      baseUrl: base,
      path: PATH,
      headers: cookie === '' ? headers : {...headers, Cookie: cookie},
      body: undefined,
      timeoutMs: 15000,
    });
    const set = res.headers['set-cookie'];
    for (const one of Array.isArray(set) ? set : set === undefined ? [] : [set]) {
      jar.setCookieSync(one, url);
    }
    if (res.status !== 200 || JSON.parse(res.body)?.code !== 1) {
      throw new Error('bare request failed');
    }
  };
}

function block(send: () => Promise<void>, count: number): Promise<number> {
  return cpuMs(async () => {
    for (let i = 0; i < count; i++) {
      await send();
    }
  });
}

interface Measured {
  quiet: number;
  median: number;
  spread: string;
  sessions: number;
  refused: number;
  lines: string[];
}

/** The measurement, run in a child process of its own (see `run`). */
export async function measure(): Promise<Measured> {
  // As in the release bundle the phone runs: debugging aids stay out of each request.
  (globalThis as {__DEV__?: boolean}).__DEV__ = false;
  const {server, firstHeaders, sessions, refused} = await startServer();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const lines: string[] = [];
  LogUtil.setSink(line => lines.push(line));
  installPlatform({...installTestPlatform(), device: new BridgedDevice()});
  setConfig({platformApiBaseUrl: base, dataBoardSalt: 'benchsalt01'});
  const user = UserUtil.instance();
  user.token = 'bench-token';
  user.tokenInvalid = false;
  user.appKey = 'bench-key';
  user.appVersion = '3.1.0';
  user.deviceNumber = 'bench-device';
  user.deviceInfo = {release: '14', sdkInt: 34, display: 'UP1A.231005', manufacturer: 'Acme', model: 'Phone X'};

  const pipeline = viaPipeline;
  try {
    await block(pipeline, WARM_UP);
    const plain = viaBare(base, firstHeaders() ?? {});
    await block(plain, WARM_UP);
    const {quiet, ratio, ratios} = await interleavedRatio(
      ROUNDS,
      () => block(plain, BLOCK),
      () => block(pipeline, BLOCK),
    );
    return {quiet, median: ratio, spread: spread(ratios), sessions: sessions(), refused: refused(), lines};
  } finally {
    LogUtil.setSink(null);
    await new Promise(resolve => server.close(resolve));
  }
}

/**
 * In a child process with one V8 thread: the process's CPU time is then
 * the measured thread's alone, without the compiler and collector threads
 * whose work would land on whichever block happens to run.
 */
export default async function run(): Promise<BenchResult> {
  const m = await inChild<Measured>(__filename, 'measure', ['--single-threaded']);
  // One session each: every answer's cookie came back with the next request of its side.
  const cookiesKept = m.sessions === 2 && m.refused === 0;
  console.log(
    `pipeline against its bare transport (fetch), session cookie on every answer, application information over the bridge: ` +
      `${ROUNDS} rounds of ${BLOCK} GET each in CPU time, ratio of the quiet rounds ${m.quiet.toFixed(3)} ` +
      `(median ${m.median.toFixed(3)}, rounds ${m.spread}, bound ${BOUND}); ` +
      `sessions ${m.sessions}, stale cookies ${m.refused}`,
  );
  if (m.lines.length > 0) {
    console.log(`unexpected log lines, first: ${m.lines[0]}`);
  }
  return {
    figures: [figure('pipeline / bare fetch, per request, with cookies', m.quiet, BOUND)],
    checksPassed: m.lines.length === 0 && cookiesKept,
  };
}
