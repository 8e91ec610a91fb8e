/**
 * The end of the request pipeline: one request out, one answer back. On the
 * phone it is React Native's own `fetch` (`fetchTransport`); tests and the
 * web harness plug in their own with `DioUtil.setTransport`.
 */

import {TransportFailure} from './dio_options';

/** One request as it goes on the wire, everything resolved. */
export interface TransportRequest {
  /** Upper-case method name. */
  method: string;
  /** Base URL, path and query. */
  url: string;
  baseUrl: string;
  /** The path the caller gave, relative to the base URL. */
  path: string;
  headers: Record<string, string>;
  /** The body text; undefined when there is none. */
  body: string | undefined;
  /** The transport gives up after this long, from sending to the end of the answer. */
  timeoutMs: number;
}

/** An HTTP answer of any status; the pipeline decides which count. */
export interface TransportAnswer {
  status: number;
  statusText: string;
  /** Lower-case names; several "set-cookie" headers as a list. */
  headers: Record<string, string | string[]>;
  body: string;
}

// Defined with the pipeline's other error classes: each module that subclasses Error carries the class helpers.
export {TransportFailure};

export type HttpTransport = (request: TransportRequest) => Promise<TransportAnswer>;

export const timeoutMessage = (ms: number) => `timeout of ${ms}ms exceeded`;
export const NETWORK_ERROR = 'Network Error';

/** What the transport reads of fetch's answer. */
export interface FetchAnswer {
  status: number;
  statusText: string;
  headers: {forEach(each: (value: string, name: string) => void): void; getSetCookie?(): string[]};
  text(): Promise<string>;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<FetchAnswer>;

/**
 * A transport over `fetch`. The pipeline keeps its own cookie jar, so the
 * platform's cookies stay out ("omit"): on Android that also keeps the
 * native networking from storing cookies on disk.
 */
export function fetchTransport(fetchFn: FetchFn = (url, init) => fetch(url, init)): HttpTransport {
  return request =>
    new Promise<TransportAnswer>((resolve, reject) => {
      const controller = new AbortController();
      const timer =
        request.timeoutMs > 0
          ? setTimeout(() => {
              reject(new TransportFailure(timeoutMessage(request.timeoutMs), 'timeout'));
              controller.abort();
            }, request.timeoutMs)
          : undefined;
      const done = () => clearTimeout(timer);
      const bodiless = request.method === 'GET' || request.method === 'HEAD';
      fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: bodiless ? undefined : request.body,
        credentials: 'omit',
        signal: controller.signal,
      })
        .then(res => {
          const status = res.status;
          const statusText = res.statusText;
          const headers = answerHeaders(res.headers);
          return res.text().then(body => ({status, statusText, headers, body}));
        })
        .then(
          answer => {
            done();
            resolve(answer);
          },
          () => {
            done();
            reject(new TransportFailure(NETWORK_ERROR, 'network'));
          },
        );
    });
}

function answerHeaders(headers: FetchAnswer['headers']): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  // Where fetch can list them (browsers, Node), each cookie on its own; React Native joins them.
  const cookies = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
  if (cookies.length > 0) {
    out['set-cookie'] = cookies;
  } else if (typeof out['set-cookie'] === 'string') {
    out['set-cookie'] = splitJoinedCookies(out['set-cookie'] as string);
  }
  return out;
}

/**
 * React Native's networking on Android joins repeated headers with ", ".
 * A comma also sits inside an "Expires" date, so a cookie starts only where
 * the comma is followed by a name and "=".
 */
function splitJoinedCookies(joined: string): string[] {
  return joined
    .split(/,(?=\s*[^\s=;,]+=)/)
    .map(c => c.trim())
    .filter(c => c !== '');
}

/** Sent with every request unless a step sets its own. */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {Accept: 'application/json, text/plain, */*'};

// Control characters other than the tab never reach the wire.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]+/g;
// A value that needs cleaning at all; most do not.
// eslint-disable-next-line no-control-regex
const UNCLEAN = /[\u0000-\u0008\u000a-\u001f\u007f]|^[\t ]|[\t ]$/;

/**
 * The defaults under the request's own headers. Names match without regard
 * to case and keep the spelling they were first given; values lose control
 * characters and the spaces and tabs around them; absent ones are left out.
 * With `fresh` false the map may be one that the next call changes: for a
 * reader that copies it at once, as `fetch` does.
 */
export function wireHeaders(
  defaults: Readonly<Record<string, string>>,
  headers: Record<string, unknown>,
  fresh = true,
): Record<string, string> {
  const last = sent.out;
  if (last !== undefined && isPlain(defaults) && isPlain(headers)) {
    // The last request's names in its order, the same ones absent: its headers with this request's values.
    let i = 0;
    let same = true;
    for (const name in defaults) {
      if (!(same = sameAt(i, name, defaults[name], last))) {
        break;
      }
      i++;
    }
    if (same) {
      for (const name in headers) {
        if (!(same = sameAt(i, name, headers[name], last))) {
          break;
        }
        i++;
      }
    }
    if (same && i === sent.names.length) {
      return fresh ? {...last} : last;
    }
  }
  return buildWire(defaults, headers);
}

function buildWire(
  defaults: Readonly<Record<string, string>>,
  headers: Record<string, unknown>,
): Record<string, string> {
  const own = Object.keys(defaults);
  const names = own.concat(Object.keys(headers));
  const keys = wireNames(names);
  const out: Record<string, string> = {};
  for (let i = 0; i < names.length; i++) {
    const key = keys[i];
    const value = i < own.length ? defaults[names[i]] : headers[names[i]];
    sent.present[i] = !absent(value);
    if (key === '') {
      continue;
    }
    if (absent(value)) {
      delete out[key];
      continue;
    }
    out[key] = textOf(i, value);
  }
  sent.present.length = names.length;
  // Where no two names match, the next request with the same names and the same absent ones starts from these.
  sent.out = sent.unique ? {...out} : undefined;
  return out;
}

const isPlain = (map: object) => Object.getPrototypeOf(map) === Object.prototype;

const absent = (value: unknown) => value === undefined || value === null || value === false;

/** Whether place `i` holds the last request's name, absent or not as it was; its text goes into `out`. */
function sameAt(i: number, name: string, value: unknown, out: Record<string, string>): boolean {
  if (sent.names[i] !== name || absent(value) === sent.present[i]) {
    return false;
  }
  if (sent.present[i]) {
    const before = sent.texts[i];
    const text = textOf(i, value);
    // Most values are the last request's: only the others are written.
    if (text !== before) {
      out[sent.keys[i]] = text;
    }
  }
  return true;
}

/** The value at place `i` as it goes out, cleaned again only when it is not the last request's. */
function textOf(i: number, value: unknown): string {
  if (typeof value !== 'string' || sent.values[i] !== value) {
    const text = String(value);
    sent.values[i] = value;
    sent.texts[i] = UNCLEAN.test(text) ? text.replace(CONTROL, '').replace(/^[\t ]+|[\t ]+$/g, '') : text;
  }
  return sent.texts[i];
}

/**
 * The last request's header names and the names they went out under ("" for
 * none), whether no two of them match, its values as they went out, by place,
 * which of them were present, and what went out: the requests of a backend
 * bring the same names in the same order, and mostly the same values.
 */
const sent = {
  names: [] as string[],
  keys: [] as string[],
  unique: true,
  values: [] as unknown[],
  texts: [] as string[],
  present: [] as boolean[],
  out: undefined as Record<string, string> | undefined,
};

function wireNames(names: string[]): string[] {
  let i = 0;
  while (i < names.length && names[i] === sent.names[i]) {
    i++;
  }
  if (i === names.length && i === sent.names.length) {
    return sent.keys;
  }
  // The name as matched, behind a space so that none is special to an object, to the spelling first given.
  const spelling: Record<string, string> = {};
  let unique = true;
  const keys = names.map(name => {
    const match = name.trim().toLowerCase();
    if (match === '') {
      unique = false;
      return '';
    }
    const first = spelling[` ${match}`];
    if (first !== undefined) {
      unique = false;
      return first;
    }
    return (spelling[` ${match}`] = name);
  });
  sent.names = names;
  sent.keys = keys;
  sent.unique = unique;
  return keys;
}

/**
 * The body as JSON text. A text that already is JSON goes as it is
 * (trimmed); any other text is sent as a JSON string. Nothing gives no body.
 */
export function encodeBody(data: unknown): string | undefined {
  if (data === undefined) {
    return undefined;
  }
  if (typeof data === 'string') {
    try {
      JSON.parse(data);
      return data.trim();
    } catch {
      return JSON.stringify(data);
    }
  }
  return JSON.stringify(data);
}
