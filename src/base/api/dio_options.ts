import {requestUri} from './request_uri';

/** One request as it passes the interceptor chain; steps may change it. */
export class RequestOptions {
  /** Lower-case method name as sent. */
  method: string;
  /** Path relative to the base URL, as the caller gave it. */
  path: string;
  baseUrl: string;
  /** Query parameters in insertion order. */
  queryParameters: Record<string, unknown>;
  headers: Record<string, string> = {};
  /** Request body, sent as JSON. */
  data: unknown;
  /** Per-request settings read by the steps ("noCache", "cacheKey"). */
  extra: Record<string, unknown>;
  connectTimeout: number;
  receiveTimeout: number;

  constructor(init: {
    method: string;
    path: string;
    baseUrl: string;
    queryParameters?: Record<string, unknown>;
    data?: unknown;
    extra?: Record<string, unknown>;
    connectTimeout: number;
    receiveTimeout: number;
  }) {
    this.method = init.method;
    this.path = init.path;
    this.baseUrl = init.baseUrl;
    this.queryParameters = init.queryParameters ?? {};
    this.data = init.data;
    this.extra = init.extra ?? {};
    this.connectTimeout = init.connectTimeout;
    this.receiveTimeout = init.receiveTimeout;
  }

  /** The URI as last built and what it was built from. */
  private _uri: BuiltUri | undefined;

  /** The full request URI (base URL, path and query), as it is sent. */
  get uri(): string {
    // Several steps ask, and most requests repeat the one before: it is built again only when its parts changed.
    if (this._uri !== undefined && builtFrom(this._uri, this)) {
      return this._uri.value;
    }
    if (lastBuilt !== undefined && builtFrom(lastBuilt, this)) {
      this._uri = lastBuilt;
      return lastBuilt.value;
    }
    const value = requestUri(this.baseUrl, this.path, this.queryParameters);
    const query = queryState(this.queryParameters);
    if (query !== undefined) {
      this._uri = lastBuilt = {value, baseUrl: this.baseUrl, path: this.path, query};
    }
    return value;
  }
}

/** A URI and what it was built from: the query's names and values in order. */
interface BuiltUri {
  value: string;
  baseUrl: string;
  path: string;
  query: unknown[];
}

let lastBuilt: BuiltUri | undefined;

/** The query's names and values in order; undefined when a value is a list or a map, whose URI is built each time. */
function queryState(query: Record<string, unknown>): unknown[] | undefined {
  const state: unknown[] = [];
  for (const name in query) {
    const value = query[name];
    if (typeof value === 'object' && value !== null) {
      return undefined;
    }
    state.push(name, value);
  }
  return state;
}

function builtFrom(built: BuiltUri, options: RequestOptions): boolean {
  if (built.baseUrl !== options.baseUrl || built.path !== options.path) {
    return false;
  }
  const state = built.query;
  const query = options.queryParameters;
  let i = 0;
  for (const name in query) {
    if (state[i] !== name || state[i + 1] !== query[name]) {
      return false;
    }
    i += 2;
  }
  return i === state.length;
}

/** An HTTP answer with a status from 200 to 299, as it passes the chain back. */
export interface HttpAnswer {
  /** The decoded body; a `DioResponse` once the header step has wrapped it. */
  data: unknown;
  statusCode: number;
  statusMessage: string;
  /** Lower-case header names. */
  headers: Record<string, string | string[]>;
  requestOptions: RequestOptions;
}

/**
 * A transport failure: time-out, no connection, a status outside 200 to 299.
 * Anything else that goes wrong is a plain error.
 */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
  constructor(
    message: string,
    readonly requestOptions: RequestOptions,
    /** Set when the server answered with a status outside 200 to 299. */
    readonly response?: HttpAnswer,
    /** "timeout" or "network" when no answer came. */
    readonly errorCode?: string,
  ) {
    super(message);
  }
}

// The pipeline's error classes live here together: in the release bundle each
// module that subclasses Error carries its own copy of the class helpers.

/** No answer at all. The message is the one the pipeline logs. */
export class TransportFailure extends Error {
  override name = 'TransportFailure';
  constructor(message: string, readonly kind: 'timeout' | 'network') {
    super(message);
  }
}

/** An answer whose envelope keys hold values of the wrong JSON type. */
export class EnvelopeFormatError extends Error {
  override name = 'EnvelopeFormatError';
  constructor(message: string) {
    super(message);
  }
}

/** A request that cannot be built as asked; it is never sent. */
export class RequestBuildError extends Error {
  override name = 'RequestBuildError';
  constructor(message: string) {
    super(message);
  }
}

/** What a request step hands on: the request, or an answer that ends the chain. */
export type RequestStep = {next: RequestOptions} | {resolve: HttpAnswer};

/**
 * One step of the chain. Requests pass the steps in registration order and so
 * do answers and transport failures. An answer given in `onRequest` skips the
 * transport and every step's `onResponse`.
 */
export interface DioInterceptor {
  onRequest(options: RequestOptions): RequestStep | Promise<RequestStep>;
  onResponse(answer: HttpAnswer): HttpAnswer | Promise<HttpAnswer>;
  onError(error: HttpTransportError): HttpTransportError | Promise<HttpTransportError>;
}

/** Header names in lower case, multi-valued headers kept as lists. */
export function normaliseHeaders(headers: unknown): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  if (!headers || typeof headers !== 'object') {
    return out;
  }
  const source =
    typeof (headers as {toJSON?: unknown}).toJSON === 'function'
      ? (headers as {toJSON: () => Record<string, unknown>}).toJSON()
      : (headers as Record<string, unknown>);
  for (const name of Object.keys(source)) {
    const value = source[name];
    if (value === undefined || value === null || value === false) {
      continue;
    }
    out[name.toLowerCase()] = Array.isArray(value) ? value.map(String) : String(value);
  }
  return out;
}
