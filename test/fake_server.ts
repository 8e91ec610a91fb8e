/**
 * An in-process fake of the hotel servers, plugged in as the transport of
 * `DioUtil`: the whole interceptor chain (headers and signing, cookies, token
 * step, cache) still runs around it.
 *
 *   let server: FakeServer;
 *   beforeEach(() => { server = installFakeServer(); });
 *
 *   server.on('GET', '/base/app/service_page/trip_order', {body: {code: 1, data: {...}}});
 *   server.on('POST', '/hotel/eroomcard/report_device_info', req => ({body: {code: 1, data: req.json()}}));
 *   server.once('GET', '/x', {status: 500});            // answered once, before any `on` route
 *   server.on('GET', '/slow', {delayMs: 20000, body: {}}); // with jest.useFakeTimers(): times out at 15 s
 *   server.on('GET', '/down', {fail: 'network'});         // or fail: 'timeout' (fails when the client gives up)
 *   server.on('GET', '/page', {status: 502, body: '<html>Bad gateway</html>'}); // text bodies go as they are
 *   server.on('GET', '/empty', {});                       // 200 with an empty body
 *
 *   server.requests[0].header('Signature'); server.requests[0].query; server.requestsTo('/x').length
 *   server.pending                                      // requests not yet answered or failed
 *
 * Paths are matched exactly against the path the caller gave (relative to the
 * backend's base URL, without query). A request nobody answers gets a 404
 * (which the pipeline treats as a transport failure) and is listed in
 * `server.unmatched`. Replies without `delayMs` arrive without any timer, so
 * tests with fake timers need not advance the clock for them.
 */
import {DioUtil} from '../src/base/api/dio_util';
import {
  NETWORK_ERROR,
  timeoutMessage,
  type TransportAnswer,
  TransportFailure,
  type TransportRequest,
} from '../src/base/api/http_transport';

export interface FakeReply {
  /** HTTP status; 200 when not given. */
  status?: number;
  /** An object, list, number or flag is sent as JSON text; a text as it is; nothing as an empty body. */
  body?: unknown;
  /** Answer headers; a list gives several values ("set-cookie"). */
  headers?: Record<string, string | string[]>;
  /** Time before the answer (or the failure), on the jest clock. */
  delayMs?: number;
  /** Fails instead of answering: no connection, or no answer before the client's time-out. */
  fail?: 'network' | 'timeout';
}

export interface FakeRequest {
  /** Upper-case method name. */
  method: string;
  /** The full URL as sent. */
  url: string;
  /** The base URL the request went to. */
  baseUrl: string;
  host: string;
  /** The caller's path, relative to the base URL, without query. */
  path: string;
  /** Query parameters in the order they were sent, decoded. */
  query: Array<[string, string]>;
  /** Headers as the chain handed them to the transport. */
  headers: Record<string, string>;
  /** The body text as sent; undefined when there was none. */
  body: string | undefined;
  /** A header by name, regardless of case. */
  header(name: string): string | undefined;
  /** The first value of a query parameter. */
  param(name: string): string | undefined;
  /** The body decoded as JSON. */
  json(): unknown;
}

export type FakeHandler = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  method: string;
  path: string;
  handler: FakeHandler;
}

export class FakeServer {
  /** Every request that reached the transport, in order. */
  readonly requests: FakeRequest[] = [];
  /** Requests for which no route was registered. */
  readonly unmatched: FakeRequest[] = [];
  private routes: Route[] = [];
  private onceRoutes: Route[] = [];
  private inFlight = 0;

  /** Requests that reached the transport and have neither been answered nor failed yet. */
  get pending(): number {
    return this.inFlight;
  }

  /** Answers every request to the route; a later `on` for the same route replaces it. */
  on(method: string, path: string, handler: FakeHandler): this {
    const m = method.toUpperCase();
    this.routes = this.routes.filter(r => !(r.method === m && r.path === path));
    this.routes.push({method: m, path, handler});
    return this;
  }

  /** Answers the next request to the route only; queued before the `on` route. */
  once(method: string, path: string, handler: FakeHandler): this {
    this.onceRoutes.push({method: method.toUpperCase(), path, handler});
    return this;
  }

  /** Requests sent to a path, optionally of one method. */
  requestsTo(path: string, method?: string): FakeRequest[] {
    return this.requests.filter(r => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  /** The last request that reached the transport. */
  lastRequest(): FakeRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) {
      throw new Error('the fake server has seen no request');
    }
    return last;
  }

  /** The transport to give `DioUtil.setTransport`. */
  readonly adapter = (sent: TransportRequest): Promise<TransportAnswer> => this.handle(sent);

  private async handle(sent: TransportRequest): Promise<TransportAnswer> {
    const request = recordRequest(sent);
    this.requests.push(request);
    this.inFlight += 1;
    try {
      const route = this.take(request);
      let reply: FakeReply;
      if (!route) {
        this.unmatched.push(request);
        reply = {status: 404, body: `no fake route for ${request.method} ${request.path}`};
      } else {
        reply = typeof route.handler === 'function' ? await route.handler(request) : route.handler;
      }
      return await answer(sent, reply);
    } finally {
      this.inFlight -= 1;
    }
  }

  private take(request: FakeRequest): Route | undefined {
    const matches = (r: Route) => r.method === request.method && r.path === request.path;
    const i = this.onceRoutes.findIndex(matches);
    if (i >= 0) {
      return this.onceRoutes.splice(i, 1)[0];
    }
    return this.routes.find(matches);
  }
}

/** A fresh fake server as the transport of the pipeline. Call it in `beforeEach`. */
export function installFakeServer(): FakeServer {
  const server = new FakeServer();
  DioUtil.instance().setTransport(server.adapter);
  return server;
}

function recordRequest(sent: TransportRequest): FakeRequest {
  const url = sent.url;
  const parsed = new URL(url);
  const headers = {...sent.headers};
  const body = sent.body;
  const query = [...parsed.searchParams.entries()];
  return {
    method: sent.method.toUpperCase(),
    url,
    baseUrl: sent.baseUrl,
    host: parsed.host,
    path: sent.path.split('?')[0],
    query,
    headers,
    body,
    header(name) {
      const key = Object.keys(headers).find(k => k.toLowerCase() === name.toLowerCase());
      return key === undefined ? undefined : headers[key];
    },
    param(name) {
      return query.find(([k]) => k === name)?.[1];
    },
    json() {
      return body === undefined ? undefined : JSON.parse(body);
    },
  };
}

function later(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

async function answer(sent: TransportRequest, reply: FakeReply): Promise<TransportAnswer> {
  const timeout = sent.timeoutMs;
  const delay = reply.delayMs ?? 0;
  const timesOut = reply.fail === 'timeout' || (timeout > 0 && delay >= timeout);
  if (timesOut) {
    await later(timeout > 0 ? timeout : delay);
    throw new TransportFailure(timeoutMessage(timeout), 'timeout');
  }
  if (delay > 0) {
    await later(delay);
  }
  if (reply.fail === 'network') {
    throw new TransportFailure(NETWORK_ERROR, 'network');
  }
  const status = reply.status ?? 200;
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  // Any status comes back as an answer; the pipeline decides which count, as with a real server.
  return {status, statusText: String(status), headers, body: bodyText(reply.body)};
}

function bodyText(body: unknown): string {
  if (body === undefined) {
    return '';
  }
  return typeof body === 'string' ? body : JSON.stringify(body);
}
