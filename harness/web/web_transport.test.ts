/*
 * Checks webTransport, an axios adapter built on a fetch function, by running axios clients over
 * fake ones. The fakes record what would go on the wire and then answer with a prepared Response,
 * fail, or hang until aborted. Two headers carry what a browser's fetch cannot: HARNESS_HEADERS
 * takes the full request header map out, and HARNESS_SET_COOKIE brings cookies back, both as
 * base64 JSON. The last group uses fake timers to show that a timeout and a cancellation both
 * abort the underlying fetch.
 */
import axios, {AxiosError, isCancel} from 'axios';
import {decodeSetCookie, HARNESS_HEADERS, HARNESS_SET_COOKIE, webTransport, type FetchFn} from './web_transport';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The call is noted first, then answer runs inside a promise callback, so a throw and a rejection
 * alike reach the caller as a rejected fetch. answer is a function, so each call can get a new
 * Response, whose body can be read only once.
 */
function fakeFetch(answer: () => Promise<Response> | Response = () => new Response('{"code":1}')) {
  const sent: Sent[] = [];
  const fn: FetchFn = (url, init) => {
    sent.push({url, init});
    return Promise.resolve().then(answer);
  };
  return {sent, fn};
}

function forwarded(init: RequestInit): Record<string, string> {
  const wire = init.headers as Record<string, string>;
  // atob yields one character per byte, so the bytes have to go through TextDecoder; without it a
  // value such as 测试机 would come out garbled.
  const bytes = Uint8Array.from(atob(wire[HARNESS_HEADERS]), c => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

function b64Json(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

/**
 * Mixes names that stay off the wire, a value outside Latin-1, and two plain headers that can
 * travel as they are.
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
    const client = axios.create({adapter: webTransport(f.fn), baseURL: 'http://127.0.0.1:8375/api/'});
    await client.post(
      '/hotel/eroomcard/get_unlock_instruction',
      {orderNo: 'A1'},
      {headers: signedHeaders, params: {DioTyp: 'hMQY'}},
    );

    expect(f.sent).toHaveLength(1);
    const {url, init} = f.sent[0];
    // The slash that ends baseURL and the one that starts the path become one, and params turn
    // into the query.
    expect(url).toBe('http://127.0.0.1:8375/api/hotel/eroomcard/get_unlock_instruction?DioTyp=hMQY');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"orderNo":"A1"}');
    expect(init.credentials).toBe('omit');

    const map = forwarded(init);
    expect(map).toMatchObject(signedHeaders);
    expect(map['Content-Type']).toMatch(/^application\/json/);

    const wire = init.headers as Record<string, string>;
    // Forbidden names and a value fetch cannot carry stay off the wire; the rest goes as is.
    expect(Object.keys(wire).map(k => k.toLowerCase())).not.toContain('user-agent');
    expect(wire).not.toHaveProperty('Cookie');
    expect(wire).not.toHaveProperty('DeviceModel');
    expect(wire).toMatchObject({Authorization: 'Bearer t1', Signature: 'ABCDEF'});
  });

  it('sends no body with a GET and gives the text to axios to decode', async () => {
    const f = fakeFetch(() => new Response('{"code":1,"data":{"isCanUse":1}}', {status: 200}));
    const client = axios.create({adapter: webTransport(f.fn)});
    const res = await client.get('http://h/api/cms/magic/center/certification', {params: {token: 't 1'}});
    expect(f.sent[0].init.body).toBeUndefined();
    // Axios writes a space in a query value as +.
    expect(f.sent[0].url).toBe('http://h/api/cms/magic/center/certification?token=t+1');
    expect(res.data).toEqual({code: 1, data: {isCanUse: 1}});
  });

  it('hands the mirrored cookies to the pipeline as set-cookie', async () => {
    // The date holds a comma, so a joined header could not simply be split at commas; a JSON list
    // keeps the two cookies apart.
    const cookies = ['sid=1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'lang=zh'];
    const f = fakeFetch(() => new Response('{}', {headers: {[HARNESS_SET_COOKIE]: b64Json(cookies)}}));
    const res = await axios.create({adapter: webTransport(f.fn)}).get('http://h/api/x');
    expect(res.headers['set-cookie']).toEqual(cookies);
    expect(res.headers[HARNESS_SET_COOKIE]).toBeUndefined();
  });

  // Bad input gives null instead of an exception, whether the text cannot be decoded, decodes to
  // something other than a list, or is a list with wrong items.
  it.each([
    ['not base64 JSON', '%%%'],
    ['not a list', b64Json({a: 1})],
    ['a list of non-texts', b64Json([1, 2])],
  ])('ignores a mirrored cookie header that is %s', (_what, value) => {
    expect(decodeSetCookie(value)).toBeNull();
  });

  it.each([
    [500, AxiosError.ERR_BAD_RESPONSE],
    [404, AxiosError.ERR_BAD_REQUEST],
  ])('rejects status %i with the answer attached', async (status, code) => {
    const f = fakeFetch(() => new Response('<html>oops</html>', {status}));
    const err = await axios
      .create({adapter: webTransport(f.fn)})
      .get('http://h/api/x')
      .catch((e: AxiosError) => e);
    expect(err).toBeInstanceOf(AxiosError);
    expect((err as AxiosError).code).toBe(code);
    expect((err as AxiosError).response?.status).toBe(status);
    expect((err as AxiosError).response?.data).toBe('<html>oops</html>');
  });

  it('reports a failed fetch as a network error', async () => {
    const f = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const err = await axios
      .create({adapter: webTransport(f.fn)})
      .get('http://h/api/x')
      .catch((e: AxiosError) => e);
    expect((err as AxiosError).code).toBe(AxiosError.ERR_NETWORK);
  });

  describe('with a server that never answers', () => {
    beforeEach(() => jest.useFakeTimers());

    // Never resolves; the promise rejects only when the signal passed in is aborted. The signals
    // are kept so that the tests can inspect them.
    function hangingFetch() {
      const signals: AbortSignal[] = [];
      const fn: FetchFn = (_url, init) => {
        signals.push(init.signal!);
        return new Promise<Response>((_resolve, reject) => {
          init.signal!.addEventListener('abort', () => reject(new Error('aborted')));
        });
      };
      return {signals, fn};
    }

    it('times out after the configured time and aborts the fetch', async () => {
      const f = hangingFetch();
      const pending = axios
        .create({adapter: webTransport(f.fn), timeout: 15000})
        .get('http://h/api/slow')
        .catch((e: AxiosError) => e);
      await Promise.resolve();
      // One millisecond short of the limit nothing has been aborted; the next one brings the
      // timeout.
      jest.advanceTimersByTime(14999);
      expect(f.signals[0].aborted).toBe(false);
      jest.advanceTimersByTime(1);
      const err = (await pending) as AxiosError;
      expect(err.code).toBe(AxiosError.ECONNABORTED);
      expect(err.message).toBe('timeout of 15000ms exceeded');
      expect(f.signals[0].aborted).toBe(true);
    });

    it('cancels through the request signal', async () => {
      const f = hangingFetch();
      const controller = new AbortController();
      const pending = axios
        .create({adapter: webTransport(f.fn), timeout: 15000})
        .get('http://h/api/slow', {signal: controller.signal})
        .catch((e: unknown) => e);
      // The fetch has to be under way before the abort, since its signal is checked below.
      await Promise.resolve();
      controller.abort();
      expect(isCancel(await pending)).toBe(true);
      expect(f.signals[0].aborted).toBe(true);
      // The cancelled request's timer is gone: nothing fires later.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
