/*
 * Runs webTransport against a fake fetch and checks both directions. Outgoing, the full header map
 * must travel encoded in one header while only sendable headers appear on the wire. Incoming,
 * status, text and mirrored cookies must reach the caller, and failures must reject with a kind.
 * The helpers encode and decode the two harness headers separately from the code under test.
 */
import type {TransportRequest} from '../../src/base/api/http_transport';
import {decodeSetCookie, HARNESS_HEADERS, HARNESS_SET_COOKIE, webTransport, type FetchFn} from './web_transport';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Records each call before answering. Calling answer inside then turns a plain Response, a promise
 * or a throw alike into a promise, as fetch would give.
 */
function fakeFetch(answer: () => Promise<Response> | Response = () => new Response('{"code":1}')) {
  const sent: Sent[] = [];
  const fn: FetchFn = (url, init) => {
    sent.push({url, init});
    return Promise.resolve().then(answer);
  };
  return {sent, fn};
}

/**
 * Undoes the encoding in two steps: atob yields one character per byte, and only decoding those
 * bytes as UTF-8 restores values such as 测试机.
 */
function forwarded(init: RequestInit): Record<string, string> {
  const wire = init.headers as Record<string, string>;
  const bytes = Uint8Array.from(atob(wire[HARNESS_HEADERS]), c => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

function b64Json(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

/**
 * Defaults for a plain GET; a test overrides just the fields it is about. The 15000 ms here is
 * what the time-out test counts against.
 */
const request = (init: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url: 'http://h/api/x',
  baseUrl: 'http://h/api/',
  path: '/x',
  headers: {},
  body: undefined,
  timeoutMs: 15000,
  ...init,
});

/**
 * Covers the three cases: User-Agent and Cookie are forbidden by name, DeviceModel by its
 * non-Latin-1 value, and the last two may be sent.
 */
const signedHeaders = {
  'User-Agent': 'Mozilla/5.0 (Linux; U; Android 14 ReactNative; zh-cn; Build/UP1A) AppleWebKit/533.1',
  Cookie: 'sid=abc',
  DeviceModel: '测试机 Pro',
  Authorization: 'Bearer t1',
  Signature: 'ABCDEF',
};

describe('webTransport', () => {
  it('forwards the exact header map and puts on the wire only what a browser may send', async () => {
    const f = fakeFetch();
    await webTransport(f.fn)(
      request({
        method: 'POST',
        url: 'http://127.0.0.1:8375/api/hotel/eroomcard/get_unlock_instruction?DioTyp=hMQY',
        headers: {...signedHeaders, 'Content-Type': 'application/json'},
        body: '{"orderNo":"A1"}',
      }),
    );

    expect(f.sent).toHaveLength(1);
    const {url, init} = f.sent[0];
    expect(url).toBe('http://127.0.0.1:8375/api/hotel/eroomcard/get_unlock_instruction?DioTyp=hMQY');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"orderNo":"A1"}');
    expect(init.credentials).toBe('omit');

    const map = forwarded(init);
    expect(map).toMatchObject(signedHeaders);
    // Anchored only at the start, so a suffix such as a charset is accepted.
    expect(map['Content-Type']).toMatch(/^application\/json/);

    const wire = init.headers as Record<string, string>;
    // Forbidden names and a value fetch cannot carry stay off the wire; the rest goes as is.
    expect(Object.keys(wire).map(k => k.toLowerCase())).not.toContain('user-agent');
    expect(wire).not.toHaveProperty('Cookie');
    expect(wire).not.toHaveProperty('DeviceModel');
    expect(wire).toMatchObject({Authorization: 'Bearer t1', Signature: 'ABCDEF'});
  });

  it('sends no body with a GET and gives the text to the pipeline to decode', async () => {
    const f = fakeFetch(() => new Response('{"code":1,"data":{"isCanUse":1}}', {status: 200}));
    const res = await webTransport(f.fn)(
      request({url: 'http://h/api/cms/magic/center/certification?token=t+1', body: '{"stray":1}'}),
    );
    expect(f.sent[0].init.body).toBeUndefined();
    // The plus sign must stay as written, since re-encoding the query would change the token.
    expect(f.sent[0].url).toBe('http://h/api/cms/magic/center/certification?token=t+1');
    expect(res.body).toBe('{"code":1,"data":{"isCanUse":1}}');
  });

  it('hands the mirrored cookies to the pipeline as set-cookie', async () => {
    // The Expires date contains a comma, so cookies joined into one comma-separated text could not
    // be split reliably; the JSON list keeps them apart.
    const cookies = ['sid=1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'lang=zh'];
    const f = fakeFetch(() => new Response('{}', {headers: {[HARNESS_SET_COOKIE]: b64Json(cookies)}}));
    const res = await webTransport(f.fn)(request());
    expect(res.headers['set-cookie']).toEqual(cookies);
    expect(res.headers[HARNESS_SET_COOKIE]).toBeUndefined();
  });

  // Each row fails at a different step: atob throws on the first, the second parses to an object,
  // and the third is a list whose items are numbers.
  it.each([
    ['not base64 JSON', '%%%'],
    ['not a list', b64Json({a: 1})],
    ['a list of non-texts', b64Json([1, 2])],
  ])('ignores a mirrored cookie header that is %s', (_what, value) => {
    expect(decodeSetCookie(value)).toBeNull();
  });

  // An HTTP error status resolves like any answer; only a fetch that fails or times out rejects.
  it.each([500, 404])('gives back status %i with its page, for the pipeline to judge', async status => {
    const f = fakeFetch(() => new Response('<html>oops</html>', {status}));
    const res = await webTransport(f.fn)(request());
    expect(res.status).toBe(status);
    expect(res.body).toBe('<html>oops</html>');
  });

  it('reports a failed fetch as a network failure', async () => {
    const f = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(webTransport(f.fn)(request())).rejects.toMatchObject({kind: 'network', message: 'Network Error'});
  });

  it('times out after the request time-out and aborts the fetch', async () => {
    // Installed before the request starts, so that its time-out runs on the fake clock.
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    const fn: FetchFn = (_url, init) => {
      signals.push(init.signal!);
      // Never answers by itself; it settles only when its signal aborts, as a hanging fetch does.
      return new Promise<Response>((_resolve, reject) => {
        init.signal!.addEventListener('abort', () => reject(new Error('aborted')));
      });
    };
    // The catch is attached at once, so the rejection becomes a value to inspect and is not
    // reported as unhandled while the clock moves.
    const pending = webTransport(fn)(request()).catch((e: unknown) => e);
    await Promise.resolve();
    // One millisecond short of the limit nothing may be aborted; the next one makes 15000 and
    // triggers it.
    jest.advanceTimersByTime(14999);
    expect(signals[0].aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await pending).toMatchObject({kind: 'timeout', message: 'timeout of 15000ms exceeded'});
    expect(signals[0].aborted).toBe(true);
  });
});
