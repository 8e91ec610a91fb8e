/*
 * Checks how a request goes out through `fetch` and how its answer or failure comes back, then how
 * header maps and bodies become wire text. The transport tests hand `fetchTransport` a function
 * that returns prepared answers, so they can inspect both what was sent and what the caller
 * receives. `wireHeaders` keeps the last request's names and values between calls, so its tests
 * run sequences of calls as well as single ones. A simple one-pass version serves as the reference
 * there, and maps returned earlier are checked again after later calls.
 */
import fc from 'fast-check';
import {fuzzParameters} from '../../../test/fuzz';
import {
  DEFAULT_HEADERS,
  encodeBody,
  type FetchAnswer,
  fetchTransport,
  type FetchFn,
  type TransportRequest,
  wireHeaders,
} from './http_transport';

/**
 * `init` is spread last, so a test names only the fields it changes; `request({method: 'GET'})`
 * still carries a body, which the bodiless test relies on.
 */
const request = (init: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: 'https://api.example/a?DioTyp=hMQY',
  baseUrl: 'https://api.example/',
  path: '/a',
  headers: {'Content-Type': 'application/json'},
  body: '{"k":1}',
  timeoutMs: 15000,
  ...init,
});

/** A fetch answer; `cookies` as a platform that can list them gives them, else they arrive joined. */
function answer(body: string, opts: {status?: number; headers?: Record<string, string>; cookies?: string[]} = {}) {
  // Names stay in the case the test gives, so a lower-case name in the result shows that the
  // transport converted it.
  const headers = new Map(Object.entries(opts.headers ?? {}));
  const res: FetchAnswer = {
    status: opts.status ?? 200,
    statusText: 'OK',
    headers: {
      forEach: each => headers.forEach((value, name) => each(value, name)),
      ...(opts.cookies ? {getSetCookie: () => opts.cookies!} : {}),
    },
    text: () => Promise.resolve(body),
  };
  return res;
}

/**
 * `reply` is a function so that each call makes its own promise, and a rejecting one is created
 * only once the transport is there to handle it.
 */
function recordingFetch(reply: () => Promise<FetchAnswer>) {
  const sent: Array<{url: string; init: RequestInit}> = [];
  const fn: FetchFn = (url, init) => {
    sent.push({url, init});
    return reply();
  };
  return {sent, fn};
}

describe('fetchTransport', () => {
  it('sends the request as given, without the platform cookies, and gives back the answer text', async () => {
    const f = recordingFetch(() =>
      Promise.resolve(answer('{"code":1}', {headers: {'Content-Type': 'application/json'}})),
    );
    const res = await fetchTransport(f.fn)(request());
    // `objectContaining` leaves room for the abort signal, which the transport also puts in
    // `init`.
    expect(f.sent).toEqual([
      {
        url: 'https://api.example/a?DioTyp=hMQY',
        init: expect.objectContaining({
          method: 'POST',
          headers: {'Content-Type': 'application/json'},
          body: '{"k":1}',
          credentials: 'omit',
        }),
      },
    ]);
    expect(res).toEqual({
      status: 200,
      statusText: 'OK',
      headers: {'content-type': 'application/json'},
      body: '{"code":1}',
    });
  });

  it.each(['GET', 'HEAD'])('sends no body with a %s', async method => {
    const f = recordingFetch(() => Promise.resolve(answer('')));
    await fetchTransport(f.fn)(request({method}));
    // The request helper supplies '{"k":1}', so undefined here means the transport dropped the
    // body because of the method.
    expect(f.sent[0].init.body).toBeUndefined();
  });

  it.each([
    ['listed one by one', {cookies: ['a=1; Path=/', 'b=2']}, ['a=1; Path=/', 'b=2']],
    ['joined in one header', {headers: {'Set-Cookie': 'a=1; Path=/'}}, ['a=1; Path=/']],
    [
      'joined by the platform, dates with commas included',
      {
        headers: {
          'Set-Cookie':
            'SESSION=s1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, lang=zh; Max-Age=60,route=b2; HttpOnly',
        },
      },
      ['SESSION=s1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'lang=zh; Max-Age=60', 'route=b2; HttpOnly'],
    ],
  ])('gives the cookies %s as a list', async (_, opts, cookies) => {
    const f = recordingFetch(() => Promise.resolve(answer('', opts)));
    // The joined sample splits at ", lang=" and ",route=", where a name and "=" follow the comma,
    // but not at "Wed, 21 Oct", where a space comes before any "=".
    expect((await fetchTransport(f.fn)(request())).headers['set-cookie']).toEqual(cookies);
  });

  it('gives back any status: the pipeline judges it', async () => {
    const f = recordingFetch(() => Promise.resolve(answer('<html>502</html>', {status: 502})));
    expect(await fetchTransport(f.fn)(request())).toMatchObject({status: 502, body: '<html>502</html>'});
  });

  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['a body cut off', () => Promise.resolve({...answer(''), text: () => Promise.reject(new TypeError('aborted'))})],
  ])('reports %s as a network failure', async (_, reply) => {
    // One reply fails before there are headers, the other while the text is read; `text()` is
    // chained inside the transport's promise, so both end in the same rejection handler.
    const f = recordingFetch(reply);
    await expect(fetchTransport(f.fn)(request())).rejects.toMatchObject({
      name: 'TransportFailure',
      kind: 'network',
      message: 'Network Error',
    });
  });

  describe('with the clock under the test', () => {
    beforeEach(() => jest.useFakeTimers());

    it('gives up after the time-out, sending and receiving together, and aborts the fetch', async () => {
      const signals: AbortSignal[] = [];
      // Holds the resolver of the pending body, so the test decides when the text arrives; it is
      // set only when the transport calls `text()`.
      let bodyArrives: (text: string) => void = () => {};
      const fn: FetchFn = (_url, init) => {
        signals.push(init.signal!);
        // The headers come at once; the body never does.
        return Promise.resolve({...answer(''), text: () => new Promise<string>(resolve => (bodyArrives = resolve))});
      };
      // The catch is attached before the clock moves, so the rejection is handled at once and
      // `pending` resolves to the error itself.
      const pending = fetchTransport(fn)(request()).catch((e: unknown) => e);
      // One microtask turn lets the transport take the headers and call `text()`; the time-out
      // then strikes while the body is awaited.
      await Promise.resolve();
      // The timer starts when the transport is called with 15000 ms, so 14999 is the last moment
      // without an abort and one more millisecond fires it.
      jest.advanceTimersByTime(14999);
      expect(signals[0].aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await pending).toMatchObject({kind: 'timeout', message: 'timeout of 15000ms exceeded'});
      expect(signals[0].aborted).toBe(true);
      // A body that comes after all changes nothing.
      bodyArrives('{"code":1}');
      await Promise.resolve();
    });

    it('leaves no timer behind once answered', async () => {
      const f = recordingFetch(() => Promise.resolve(answer('{}')));
      await fetchTransport(f.fn)(request());
      // An uncleared time-out would still count here, since the fake clock never reaches 15000 ms.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('wireHeaders', () => {
  it('puts the defaults under the request headers, names matched without regard to case', () => {
    // The default gives the spelling `Accept`, the request's `accept` gives the value, and the two
    // make one entry.
    expect(wireHeaders(DEFAULT_HEADERS, {'Content-Type': 'application/json', accept: 'text/html'})).toEqual({
      Accept: 'text/html',
      'Content-Type': 'application/json',
    });
  });

  it.each([
    ['numbers as text', {pageNum: 2}, {pageNum: '2'}],
    ['spaces and tabs around a value trimmed', {A: ' \tx y\t '}, {A: 'x y'}],
    ['control characters dropped, tabs inside kept', {A: 'a\r\nb\u0000c\td'}, {A: 'abc\td'}],
    ['absent values left out', {A: undefined, B: null, C: false, D: ''}, {D: ''}],
    ['a later spelling replacing the value, not the name', {Cookie: 'a=1', cookie: 'b=2'}, {Cookie: 'b=2'}],
  ])('writes %s', (_, headers, wire) => {
    expect(wireHeaders({}, headers)).toEqual(wire);
  });
});

describe('wireHeaders, request after request', () => {
  // eslint-disable-next-line no-control-regex
  const CONTROL_CHARACTERS = /[\u0000-\u0008\u000a-\u001f\u007f]+/g;

  /** The wire headers as one pass over the defaults and the headers writes them. */
  function onePass(defaults: Record<string, string>, headers: Record<string, unknown>): Record<string, string> {
    const out: Record<string, string> = {};
    const spelled = new Map<string, string>();
    for (const [name, value] of [...Object.entries(defaults), ...Object.entries(headers)]) {
      // The trimmed, lower-case form serves only for matching; the key written keeps its spelling,
      // so ' X-A ' goes out with its spaces.
      const match = name.trim().toLowerCase();
      if (match === '') {
        continue;
      }
      const key = spelled.get(match) ?? name;
      // Recorded before the value is looked at, so even a name whose value is absent fixes the
      // spelling for later matches.
      spelled.set(match, key);
      if (value === undefined || value === null || value === false) {
        // An absent value also removes what an earlier match wrote: `accept: null` takes out the
        // default `Accept`. A value written after that goes to the end of the order.
        delete out[key];
        continue;
      }
      // Control characters go first, because removing them can expose spaces at the edges: '\r x'
      // becomes ' x', then 'x'. For the name `__proto__`, assigning a string to a plain object has
      // no effect, so no entry appears.
      out[key] = String(value)
        .replace(CONTROL_CHARACTERS, '')
        .replace(/^[\t ]+|[\t ]+$/g, '');
    }
    return out;
  }

  // Few names and values, so that one request often brings what the one before did.
  const headers = fc
    .uniqueArray(
      fc.tuple(
        fc.constantFrom('Accept', 'accept', 'Cookie', 'cookie', ' X-A ', 'x-a', '', ' ', 'MessageId', '__proto__'),
        fc.constantFrom<unknown>('x', ' x ', 'a\r\nb', '', '\t', undefined, null, false, 0, 5),
      ),
      {selector: ([name]) => name, maxLength: 6},
    )
    .map(entries => Object.fromEntries(entries) as Record<string, unknown>);

  it('writes what one pass writes, names and their order included, whatever the requests before brought, and leaves fresh maps alone', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(headers, fc.boolean()), {minLength: 1, maxLength: 8}), all => {
        const kept: [Record<string, string>, [string, string][]][] = [];
        // The calls run in sequence because each one may reuse what the one before left in the
        // module's state.
        for (const [h, fresh] of all) {
          const wire = wireHeaders(DEFAULT_HEADERS, h, fresh);
          const expected = Object.entries(onePass(DEFAULT_HEADERS, h));
          // Entries are compared as lists because `toEqual` on two objects would ignore the order
          // of their names.
          expect(Object.entries(wire)).toEqual(expected);
          if (fresh) {
            kept.push([wire, expected]);
          }
        }
        // A fresh map is the caller's: later requests leave it as it was.
        for (const [wire, expected] of kept) {
          expect(Object.entries(wire)).toEqual(expected);
        }
      }),
      fuzzParameters(200),
    );
  });
});

describe('wireHeaders, the same names again', () => {
  // Names and order are the same for every id, so a following call can reuse the last map and
  // rewrite just the values that differ.
  const headersOf = (id: string) => ({'Content-Type': 'application/json', MessageId: id, Cookie: `s=${id}`});

  it.each([true, false])("gives this request's values (fresh %s), and a fresh map stays as it was given", fresh => {
    const first = wireHeaders(DEFAULT_HEADERS, headersOf('1'));
    const second = wireHeaders(DEFAULT_HEADERS, headersOf('2'), fresh);
    // A third request writes its values into the reused map, which would show up in any earlier
    // result that shared it.
    wireHeaders(DEFAULT_HEADERS, headersOf('3'));

    expect(first).toEqual({...DEFAULT_HEADERS, 'Content-Type': 'application/json', MessageId: '1', Cookie: 's=1'});
    // Without `fresh`, `second` may be that reused map and by now hold the values of request 3, so
    // nothing is promised about it.
    if (fresh) {
      expect(second).toEqual({...DEFAULT_HEADERS, 'Content-Type': 'application/json', MessageId: '2', Cookie: 's=2'});
    }
  });

  it("copied at once, a map that is not fresh held this request's values", () => {
    wireHeaders(DEFAULT_HEADERS, headersOf('1'));
    // The spread runs before any other `wireHeaders` call, the only time a map that is not fresh
    // can be relied on.
    const copy = {...wireHeaders(DEFAULT_HEADERS, headersOf('2'), false)};

    expect(copy).toEqual({...DEFAULT_HEADERS, 'Content-Type': 'application/json', MessageId: '2', Cookie: 's=2'});
  });
});

describe('encodeBody', () => {
  it.each([
    ['nothing', undefined, undefined],
    ['an object', {orderNo: 'A1', n: [1, 2]}, '{"orderNo":"A1","n":[1,2]}'],
    ['null', null, 'null'],
    ['a number', 5, '5'],
    ['a text that is JSON, trimmed', ' {"a":1} ', '{"a":1}'],
    ['a text that is no JSON, as a JSON string', 'plain', '"plain"'],
  ])('sends %s as JSON text', (_, data, body) => {
    expect(encodeBody(data)).toBe(body);
  });

  it('fails on a body that JSON cannot hold', () => {
    // `JSON.stringify` throws on a BigInt, and `encodeBody` catches only the parse failure of a
    // string, so the error reaches the caller.
    expect(() => encodeBody({n: BigInt(1)})).toThrow(TypeError);
  });
});
