import {type FetchAnswer, fetchTransport, type FetchFn, type HttpTransport} from '../../src/base/api/http_transport';

/** Carries the pipeline's complete header map: base64 of its UTF-8 JSON. */
export const HARNESS_HEADERS = 'x-harness-headers';
/**
 * Page scripts cannot read "Set-Cookie"; the simulated servers repeat it
 * here (base64 of a UTF-8 JSON array of the header values).
 */
export const HARNESS_SET_COOKIE = 'x-harness-set-cookie';

/**
 * Headers a page script may not set (the browser drops or refuses them).
 * They still reach the servers inside the forwarded map.
 */
const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

function sendable(name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (FORBIDDEN.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-')) {
    return false;
  }
  // fetch accepts only byte strings without line breaks as values.
  return /^[\t\x20-\x7e\x80-\xff]*$/.test(value);
}

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) {
    binary += String.fromCharCode(b);
  }
  return btoa(binary);
}

function base64Utf8(encoded: string): string {
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, c => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The value of the x-harness-headers header for a header map. */
export function encodeHeaderMap(headers: Record<string, string>): string {
  return utf8Base64(JSON.stringify(headers));
}

/** Reads x-harness-set-cookie; a value that is not a base64 JSON list of texts gives none. */
export function decodeSetCookie(value: string): string[] | null {
  try {
    const list: unknown = JSON.parse(base64Utf8(value));
    return Array.isArray(list) && list.every(v => typeof v === 'string') ? list : null;
  } catch {
    return null;
  }
}

/** The answer's headers with the mirrored cookies as "set-cookie", each on its own. */
function answerHeaders(headers: FetchAnswer['headers']): FetchAnswer['headers'] {
  let cookies: string[] = [];
  const rest: Array<[string, string]> = [];
  headers.forEach((value, name) => {
    if (name.toLowerCase() === HARNESS_SET_COOKIE) {
      cookies = decodeSetCookie(value) ?? [];
    } else {
      rest.push([name, value]);
    }
  });
  return {
    forEach: each => rest.forEach(([name, value]) => each(value, name)),
    getSetCookie: () => cookies,
  };
}

export type {FetchFn};

/**
 * The module's own fetch transport, for the browser: it forwards the header
 * map that fetch cannot send as is ("User-Agent", "Cookie" and non-Latin-1
 * values) in x-harness-headers, by which the simulated servers judge the
 * request. The browser's own cookies are never sent: the pipeline keeps its
 * own jar.
 */
export function webTransport(fetchFn: FetchFn = (url, init) => fetch(url, init)): HttpTransport {
  return fetchTransport(async (url, init) => {
    const map = init.headers as Record<string, string>;
    const wire: Record<string, string> = {};
    for (const [name, value] of Object.entries(map)) {
      if (sendable(name, value)) {
        wire[name] = value;
      }
    }
    wire[HARNESS_HEADERS] = encodeHeaderMap(map);
    const res = await fetchFn(url, {...init, headers: wire});
    return {
      status: res.status,
      statusText: res.statusText,
      headers: answerHeaders(res.headers),
      text: () => res.text(),
    };
  });
}
