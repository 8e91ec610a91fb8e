import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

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

/** The header map exactly as the pipeline made it, every value as text. */
function headerMap(config: InternalAxiosRequestConfig): Record<string, string> {
  const json = AxiosHeaders.from(config.headers).toJSON(true);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(json)) {
    out[name] = String(value);
  }
  return out;
}

function answerHeaders(headers: Headers): AxiosHeaders {
  const out = new AxiosHeaders();
  headers.forEach((value, name) => {
    if (name !== HARNESS_SET_COOKIE) {
      out.set(name, value);
    }
  });
  const mirrored = headers.get(HARNESS_SET_COOKIE);
  const cookies = mirrored === null ? null : decodeSetCookie(mirrored);
  if (cookies && cookies.length > 0) {
    out.set('set-cookie', cookies);
  }
  return out;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * An axios adapter for the browser: sends with fetch, and forwards the
 * header map that fetch cannot send as is ("User-Agent", "Cookie" and
 * non-Latin-1 values) in x-harness-headers, by which the simulated servers
 * judge the request. The browser's own cookies are never sent: the
 * pipeline keeps its own jar.
 */
export function webTransport(fetchFn: FetchFn = (url, init) => fetch(url, init)): AxiosAdapter {
  return config =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const url = axios.getUri(config);
      const method = (config.method ?? 'get').toUpperCase();
      const request = {url, method};
      const map = headerMap(config);
      const wire: Record<string, string> = {};
      for (const [name, value] of Object.entries(map)) {
        if (sendable(name, value)) {
          wire[name] = value;
        }
      }
      wire[HARNESS_HEADERS] = encodeHeaderMap(map);

      const controller = new AbortController();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cleanups: Array<() => void> = [];
      const finish = (fn: () => void) => {
        if (settled) {
          return;
        }
        settled = true;
        if (timer !== undefined) {
          clearTimeout(timer);
        }
        cleanups.forEach(c => c());
        fn();
      };
      const cancel = () => {
        finish(() => reject(new CanceledError(undefined, config, request)));
        controller.abort();
      };

      if (config.signal) {
        const signal = config.signal as AbortSignal;
        if (signal.aborted) {
          cancel();
          return;
        }
        signal.addEventListener?.('abort', cancel);
        cleanups.push(() => signal.removeEventListener?.('abort', cancel));
      }
      config.cancelToken?.promise.then(cancel, () => {});

      if (config.timeout && config.timeout > 0) {
        timer = setTimeout(() => {
          const clarify = config.transitional?.clarifyTimeoutError;
          const message = config.timeoutErrorMessage ?? `timeout of ${config.timeout}ms exceeded`;
          finish(() =>
            reject(new AxiosError(message, clarify ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED, config, request)),
          );
          controller.abort();
        }, config.timeout);
      }

      const body = method === 'GET' || method === 'HEAD' || config.data == null ? undefined : config.data;
      fetchFn(url, {method, headers: wire, body, credentials: 'omit', signal: controller.signal})
        .then(async res => {
          const data = config.responseType === 'arraybuffer' ? await res.arrayBuffer() : await res.text();
          const response: AxiosResponse = {
            data,
            status: res.status,
            statusText: res.statusText,
            headers: answerHeaders(res.headers),
            config,
            request,
          };
          const valid = !config.validateStatus || config.validateStatus(res.status);
          finish(() => {
            if (valid) {
              resolve(response);
            } else {
              const code = res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
              reject(new AxiosError(`Request failed with status code ${res.status}`, code, config, request, response));
            }
          });
        })
        .catch((e: unknown) => {
          const message = e instanceof Error && e.message ? e.message : 'Network Error';
          finish(() => reject(new AxiosError(message, AxiosError.ERR_NETWORK, config, request)));
        });
    });
}
