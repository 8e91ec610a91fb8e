/*
 * Drives requests through `HttpBaseApi` and the real interceptor chain against a fake server, then
 * checks the envelope, the wire request, the toasts, the log lines and the routes pushed to the
 * host. A reply is registered for a method and path before the request is made, and what was sent
 * is read back from the server afterwards. The session object from `UserUtil.instance()` is shared
 * with the pipeline, so tests steer base URL and token handling by setting its fields. Exact
 * expectations on logs and toasts need both to be empty when a test starts.
 */
import {DEEP, nestedJson} from '../../../test/deep_json';
import {installFakeServer, type FakeReply, type FakeServer} from '../../../test/fake_server';
import {errorLines, logLines, warningLines} from '../../../test/logs';
import {testPlatform} from '../../../test/platform';
import {UserUtil} from '../../components/user_util';
import {user as userStore} from '../../data/model/user_model';
import {ResponType} from '../components/response_model';
import {setConfig} from '../utils/app_config';
import {JsonUtil} from '../utils/JsonUtil';
import {resetModuleState} from '../utils/module_reset';
import {HttpAPI, HttpAPIMixin, HttpBaseApi} from './dio_base';
import {DioBaseTyp, DioMethod} from './dio_method';
import {DioUtil} from './dio_util';
import {CookieManager} from './cookie_manager';
import {DioCacheInterceptors} from './dio_cache_interceptors';
import {DioInterceptors} from './dio_interceptors';
import {DioTokenInterceptors} from './dio_token_interceptors';

/**
 * Starts with a slash although the base URLs used here end with one; the base URL tests expect a
 * single slash where the two join.
 */
const PATH = '/base/app/service_page/trip_order';

let server: FakeServer;

/** A backend by its member name, so that test titles read well. */
const backend = (name: keyof typeof DioBaseTyp) => DioBaseTyp[name];

// The platform URL also serves the main backend as long as the session has no base URL, so tests
// that set none reach `platform.example` with every backend.
beforeEach(() => {
  server = installFakeServer();
  setConfig({platformApiBaseUrl: 'https://platform.example/'});
});

/**
 * `tokenInvalid` has to be exactly false: a rejection tells the host and clears the token only on
 * `=== false`, so an unset flag does not count as signed in.
 */
function signIn(token = 't1'): UserUtil {
  const user = UserUtil.instance();
  user.token = token;
  user.tokenInvalid = false;
  return user;
}

/**
 * Left-out options keep the pipeline's defaults, the main backend and toasts on. The reply is
 * registered first because the request starts as soon as `HttpBaseApi` is called.
 */
function answer(reply: FakeReply, baseType?: DioBaseTyp, showErrorToast?: boolean) {
  server.on('GET', PATH, reply);
  return HttpBaseApi(PATH, DioMethod.get, {baseType, showErrorToast});
}

describe('success rules per backend', () => {
  const payload = {tripList: [{orderNo: 'A1'}]};

  // The same code means different things per backend: hMQY accepts 0, 1 and 200, pMS only 1, and
  // mOD only 0.
  it.each([
    ['hMQY', 0],
    ['hMQY', 1],
    ['hMQY', 200],
    ['pMS', 1],
    ['mOD', 0],
  ] satisfies [keyof typeof DioBaseTyp, number][])(
    'backend %s accepts code %s with the whole envelope',
    async (name, code) => {
      const res = await answer(
        {body: {code, data: payload, errorCode: 'E1', msg: 'm', message: 'n', traceId: 'tr'}},
        backend(name),
      );

      expect(res).toMatchObject({
        type: ResponType.ResponTypeSucess,
        code,
        data: payload,
        errorCode: 'E1',
        msg: 'm',
        message: 'n',
      });
      expect(testPlatform().toast.texts()).toEqual([]);
    },
  );

  // `msg` and `message` carry different texts so that the toast shows which one was read: hMQY and
  // pMS show `msg`, mOD shows `message`. A null code is a refusal like an unknown number.
  it.each([
    ['hMQY', 2, 'refused main'],
    ['hMQY', null, 'refused main'],
    ['pMS', 0, 'refused main'],
    ['pMS', 200, 'refused main'],
    ['mOD', 1, 'refused board'],
    ['mOD', 200, 'refused board'],
  ] satisfies [keyof typeof DioBaseTyp, number | null, string][])(
    'backend %s refuses code %s: toast %j, bare envelope',
    async (name, code, toast) => {
      const res = await answer(
        {body: {code, data: payload, msg: 'refused main', message: 'refused board'}},
        backend(name),
      );

      expect(res.type).toBe(ResponType.ResponTypeerror);
      // This is the code of the HTTP step, 0 for status 200, and not the server's. A reply with
      // code 2 therefore ends as an error envelope with code 0, and only `type` tells it from a
      // success.
      expect(res.code).toBe(0);
      expect(res.data).toBeUndefined();
      expect(res.msg).toBeUndefined();
      // Comparing the whole list also proves that the refusal was toasted just once.
      expect(testPlatform().toast.shown).toEqual([{text: toast, length: 'short'}]);
    },
  );
});

describe('refusal toasts', () => {
  // With toasts off the message is not looked at, so the warning about a missing text cannot
  // appear either.
  it('are not shown when the caller turned them off', async () => {
    const res = await answer({body: {code: 500, msg: 'busy'}}, DioBaseTyp.hMQY, false);

    expect(res).toMatchObject({type: ResponType.ResponTypeerror, code: 0});
    expect(testPlatform().toast.shown).toEqual([]);
    expect(logLines).toEqual([]);
  });

  // Each of these values yields no toast text. An object is dropped rather than turned into a
  // string, which would show the user "[object Object]".
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['an object', {text: 'x'}],
  ])('with a message that is %s: no toast, one warning line', async (_what, msg) => {
    const res = await answer({body: {code: 500, msg}});

    expect(res).toMatchObject({type: ResponType.ResponTypeerror, code: 0});
    expect(testPlatform().toast.shown).toEqual([]);
    // The warning names the server's code 500, which the caller cannot get from the envelope,
    // where the code is 0.
    expect(warningLines()).toEqual([expect.stringContaining(`refusal of ${PATH} (code 500)`)]);
    expect(errorLines()).toEqual([]);
  });

  it('show a number message as its text', async () => {
    await answer({body: {code: 2, msg: 42}});

    expect(testPlatform().toast.texts()).toEqual(['42']);
  });
});

describe('a rejected token on the main backend', () => {
  // The first rejection finds the flag false, pushes the route, clears the token and sets the
  // flag. Later ones find it true and skip the first two steps.
  it('tells the host once and clears the token; a second rejection only keeps the flag', async () => {
    const user = signIn('t1');
    server.on('GET', PATH, {body: {code: 403, msg: 'expired'}});

    const first = await HttpBaseApi(PATH, DioMethod.get);
    expect(first).toMatchObject({type: ResponType.ResponTypeerror, code: 0});
    expect(testPlatform().host.pushed).toEqual([{name: 'invalidToken', args: {}}]);
    expect(user.token).toBe('');
    expect(user.tokenInvalid).toBe(true);

    // Putting a token back without resetting the flag makes a second clean-up visible: the token
    // survives only if the clean-up is skipped.
    user.token = 'still-here';
    await HttpBaseApi(PATH, DioMethod.get);
    expect(testPlatform().host.pushed).toHaveLength(1);
    expect(user.token).toBe('still-here');
    expect(user.tokenInvalid).toBe(true);
    // Code 403 takes its own branch ahead of the toast, so the message "expired" is not shown
    // although toasts are on.
    expect(testPlatform().toast.shown).toEqual([]);
  });

  it('leaves the watched record with the token it had and state 0', async () => {
    await UserUtil.instance().handleHostEvent({opt: 'userToken', isLogin: '1', token: 't1'});
    userStore().getisAuth('1');

    await answer({body: {code: 403, msg: 'expired'}});

    // The session and the store's record part ways here: the session's token is emptied while the
    // record still reads `t1`, so code that watches the record must go by `authState`.
    expect(UserUtil.instance()).toMatchObject({token: '', tokenInvalid: true});
    expect(userStore().userModel).toMatchObject({token: 't1', authState: 0});
  });

  // The flag has no value of false yet, so the strict comparison fails: no route is pushed and the
  // token `x` stays, but the flag still becomes true.
  it('before the host told the module anything only sets the flag', async () => {
    const user = UserUtil.instance();
    user.token = 'x';

    await answer({body: {code: 403, msg: 'expired'}});

    expect(testPlatform().host.pushed).toEqual([]);
    expect(user.token).toBe('x');
    expect(user.tokenInvalid).toBe(true);
  });

  // Works because the flag is set in the same synchronous call that pushes the route. Waiting for
  // the host before setting it would let the second answer push again.
  it('is told once when two rejections arrive together', async () => {
    signIn();
    server.on('GET', PATH, {body: {code: 403}});

    await Promise.all([HttpBaseApi(PATH, DioMethod.get), HttpBaseApi(PATH, DioMethod.get)]);

    expect(testPlatform().host.routes('invalidToken')).toHaveLength(1);
  });

  it('logs a host that fails the route instead of leaving the rejection unhandled', async () => {
    signIn();
    testPlatform().host.pushRoute = () => Promise.reject(new Error('host gone'));

    const res = await answer({body: {code: 403}});
    // The envelope does not wait for the host's promise, so a turn of the event loop is given for
    // the rejection to be caught and logged.
    await new Promise(resolve => setImmediate(resolve));

    expect(res.type).toBe(ResponType.ResponTypeerror);
    expect(errorLines()).toEqual([expect.stringContaining('host gone')]);
    // Route and clean-up run as separate guarded steps, so a host that fails does not keep the
    // token alive.
    expect(UserUtil.instance().token).toBe('');
  });

  // Only the main backend gives 403 a special meaning. Both message fields are filled because pMS
  // toasts `msg` and mOD toasts `message`.
  it.each(['pMS', 'mOD'] as const)('from backend %s is an ordinary refusal', async name => {
    const user = signIn();

    await answer({body: {code: 403, msg: 'no', message: 'no'}}, backend(name));

    expect(testPlatform().host.pushed).toEqual([]);
    expect(user.token).toBe('t1');
    expect(user.tokenInvalid).toBe(false);
    expect(testPlatform().toast.texts()).toEqual(['no']);
  });
});

describe('transport failures', () => {
  it('a server that does not answer within 15 s: one error line, code 404, no toast', async () => {
    // Has to come before the request, or the 15 s limit would run on a real timer that advancing
    // the clock does not move.
    jest.useFakeTimers();
    let result: unknown;
    // Not awaited, since the promise settles only once the clock is moved. The result is stored so
    // that the test can see it still missing at 14999 ms.
    answer({delayMs: 20000, body: {code: 0}}).then(r => (result = r));

    await jest.advanceTimersByTimeAsync(14999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    // 404 is the pipeline's own mark for a transport failure; no server sent it here.
    expect(result).toMatchObject({type: ResponType.ResponTypeerror, code: 404});
    expect(errorLines()).toEqual(['HXL::E timeout of 15000ms exceeded']);
    expect(testPlatform().toast.shown).toEqual([]);
  });

  it('an answer just inside the limit is taken', async () => {
    jest.useFakeTimers();
    const pending = answer({delayMs: 14999, body: {code: 0, data: {}}});

    await jest.advanceTimersByTimeAsync(14999);

    expect(await pending).toMatchObject({type: ResponType.ResponTypeSucess});
  });

  // The status decides before the body is judged: status 500 with the success code 0 in its body
  // is still a failure, and so is 302, which lies outside 200 to 299.
  it.each([
    ['no connection', {fail: 'network'}, 'Network Error'],
    ['status 500', {status: 500, body: {code: 0}}, 'Request failed with status code 500'],
    ['status 403', {status: 403, body: {code: 403}}, 'Request failed with status code 403'],
    ['status 302', {status: 302}, 'Request failed with status code 302'],
    ['an HTML error page', {status: 502, body: '<html><body>Bad Gateway</body></html>'}, 'status code 502'],
  ] satisfies [string, FakeReply, string][])(
    '%s: code 404 and the client message logged',
    async (_what, reply, message) => {
      // Signed in on purpose: if HTTP status 403 were taken for envelope code 403, the host would
      // be told, and the empty route list below would catch it.
      signIn();

      const res = await answer(reply);

      expect(res).toMatchObject({type: ResponType.ResponTypeerror, code: 404});
      expect(errorLines()).toEqual([expect.stringContaining(message)]);
      expect(errorLines()[0]).toMatch(/^HXL::E /);
      expect(testPlatform().toast.shown).toEqual([]);
      expect(testPlatform().host.pushed).toEqual([]);
    },
  );
});

describe('answers that are not a readable envelope', () => {
  // These statuses pass the transport check, but the header step gives code 1 to anything except
  // 200. The pipeline returns on that code before it reads the body, so even a valid envelope with
  // code 0 is dropped without a log line.
  it.each([
    ['HTTP 201', {status: 201, body: {code: 0, data: {}}}, 1],
    ['HTTP 204', {status: 204}, 1],
  ] satisfies [string, FakeReply, number][])(
    '%s: bare envelope with code 1, no log line',
    async (_what, reply, code) => {
      const res = await answer(reply);

      expect(res).toEqual(expect.objectContaining({type: ResponType.ResponTypeerror, code}));
      expect(res.data).toBeUndefined();
      expect(logLines).toEqual([]);
    },
  );

  // The rows follow the order of the checks: first no body, then a body that is not an object,
  // then fields of the wrong type. The text `null` counts as empty because it is decoded before it
  // is judged.
  it.each([
    ['an empty body', {}, 'empty body'],
    ['a JSON null', {body: 'null'}, 'empty body'],
    ['text that is not JSON', {body: 'Service Unavailable'}, 'not a JSON object but text'],
    ['an HTML page with status 200', {body: '<!DOCTYPE html><html></html>'}, 'not a JSON object but an HTML page'],
    ['a JSON list', {body: [{code: 0}]}, 'not a JSON object but a list'],
    ['a list nested 10,000 levels deep', {body: nestedJson(DEEP, 'list')}, 'not a JSON object but a list'],
    ['a JSON number', {body: 7}, 'not a JSON object but a number'],
    ['code as text', {body: {code: '0', data: {}}}, '"code" should be an integer but is a string'],
    ['code as a fraction', {body: {code: 0.5}}, '"code" should be an integer but is a fraction'],
    ['errorCode as a number', {body: {code: 0, errorCode: 92}}, '"errorCode" should be a text'],
    ['traceId as an object', {body: {code: 0, traceId: {}}}, '"traceId" should be a text but is an object'],
    ['ok as text', {body: {code: 0, ok: 'true'}}, '"ok" should be a boolean'],
    ['successWithData as a number', {body: {code: 0, successWithData: 1}}, '"successWithData" should be a boolean'],
  ] satisfies [string, FakeReply, string][])(
    '%s: bare error envelope with code 0 and one error line',
    async (_what, reply, why) => {
      const res = await answer(reply);

      expect(res.type).toBe(ResponType.ResponTypeerror);
      expect(res.code).toBe(0);
      expect(res.data).toBeUndefined();
      expect(errorLines()).toEqual([expect.stringContaining(why)]);
      // The path in the line is what lets a reader of the log find the request, as the envelope
      // carries no reason.
      expect(errorLines()[0]).toContain(PATH);
      expect(testPlatform().toast.shown).toEqual([]);
    },
  );

  it('a paging parameter that is not a text: not sent, one error line, bare envelope', async () => {
    const res = await HttpBaseApi(PATH, DioMethod.get, {params: {pageNum: 1, pageSize: '10'}});

    expect(res).toEqual(expect.objectContaining({type: ResponType.ResponTypeerror}));
    // No code at all sets a request that failed before an answer apart from an unreadable answer
    // (0) and a transport failure (404).
    expect(res.code).toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(errorLines()).toEqual([expect.stringContaining('"pageNum" must be a text')]);
  });
});

describe('HttpBaseApi', () => {
  // The order is checked as a list because the query keeps insertion order. A filled map is
  // changed in place, so a caller who reuses it finds `DioTyp` already in it.
  it('sends the caller\'s parameters first, then "DioTyp", and the caller\'s map gains it', async () => {
    server.on('GET', PATH, {body: {code: 0}});
    const params: Record<string, unknown> = {token: 'abc'};

    await HttpBaseApi(PATH, DioMethod.get, {params});

    expect(server.lastRequest().query).toEqual([
      ['token', 'abc'],
      ['DioTyp', 'hMQY'],
    ]);
    expect(params).toEqual({token: 'abc', DioTyp: 'hMQY'});
  });

  it.each([
    ['the default', undefined, 'hMQY'],
    ['hMQY', DioBaseTyp.hMQY, 'hMQY'],
    ['pMS', DioBaseTyp.pMS, 'pMS'],
    ['mOD', DioBaseTyp.mOD, 'mOD'],
  ])('backend %s travels as DioTyp; an empty map is left alone', async (_what, baseType, name) => {
    // Code 1 is refused by mOD, which does not matter here: only the query that was sent and the
    // caller's map are checked.
    server.on('GET', PATH, {body: {code: 1}});
    const params = {};

    await HttpBaseApi(PATH, DioMethod.get, {baseType, params});

    expect(server.lastRequest().query).toEqual([['DioTyp', name]]);
    expect(params).toEqual({});
  });

  // The method travels through the chain in lower case and is put in upper case just before the
  // transport, so the reply is registered under the wire name.
  it.each([
    [DioMethod.get, 'GET'],
    [DioMethod.post, 'POST'],
    [DioMethod.put, 'PUT'],
    [DioMethod.delete, 'DELETE'],
    [DioMethod.patch, 'PATCH'],
  ])('sends %s with the body as JSON', async (method, wire) => {
    server.on(wire, PATH, {body: {code: 1}});

    const res = await HttpBaseApi(PATH, method, {data: {orderNo: 'A1', n: 2}});

    expect(res.type).toBe(ResponType.ResponTypeSucess);
    expect(server.lastRequest().method).toBe(wire);
    expect(server.lastRequest().json()).toEqual({orderNo: 'A1', n: 2});
  });
});

describe('HttpAPI', () => {
  it('gives a mixed-in store and a one-off caller the same pipeline', async () => {
    // Its constructor argument shows that the mixin hands arguments on to the class it extends.
    class Base {
      constructor(readonly name: string) {}
    }
    class Store extends HttpAPIMixin(Base) {}
    server.on('GET', PATH, {body: {code: 1, data: {from: 'server'}}});

    const store = new Store('trips');
    const viaStore = await store.HttpBaseApi(PATH, DioMethod.get, {baseType: DioBaseTyp.pMS});
    const viaView = await new HttpAPI().HttpBaseApi(PATH, DioMethod.get, {baseType: DioBaseTyp.pMS});

    expect(store.name).toBe('trips');
    expect([viaStore.data, viaView.data]).toEqual([{from: 'server'}, {from: 'server'}]);
    expect(server.requests.map(r => r.param('DioTyp'))).toEqual(['pMS', 'pMS']);
  });
});

describe('base URLs', () => {
  // Only hMQY follows the session's base URL; the other two stay on the configured one. The main
  // URL has a path of its own, `/app/`, which must survive the join.
  it.each([
    ['hMQY', 'https://main.example/app/base/app/service_page/trip_order'],
    ['pMS', 'https://platform.example/base/app/service_page/trip_order'],
    ['mOD', 'https://platform.example/base/app/service_page/trip_order'],
  ] satisfies [keyof typeof DioBaseTyp, string][])(
    'backend %s goes to %s when the host gave a main base URL',
    async (name, url) => {
      UserUtil.instance().baseUrl = 'https://main.example/app/';
      server.on('GET', PATH, {body: {code: 0}});

      await HttpBaseApi(PATH, DioMethod.get, {baseType: backend(name)});

      // The query is cut off because `DioTyp` is appended to each of these requests.
      expect(server.lastRequest().url.split('?')[0]).toBe(url);
    },
  );

  // The base URL is worked out anew for each request, so a change by the host takes effect at
  // once, and unsetting it falls back to the configured URL.
  it('follow the session at every request', async () => {
    server.on('GET', PATH, {body: {code: 0}});
    const user = UserUtil.instance();

    await HttpBaseApi(PATH, DioMethod.get);
    user.baseUrl = 'https://main.example/';
    await HttpBaseApi(PATH, DioMethod.get);
    user.baseUrl = undefined;
    await HttpBaseApi(PATH, DioMethod.get);

    expect(server.requests.map(r => r.host)).toEqual(['platform.example', 'main.example', 'platform.example']);
  });
});

describe('cookies', () => {
  it('are sent back to the host that set them and to no other', async () => {
    UserUtil.instance().baseUrl = 'https://main.example/';
    // Only the first reply sets cookies. The second request can thus get them from the jar alone,
    // and the third goes to `platform.example`, where none were set.
    server.once('GET', PATH, {body: {code: 0}, headers: {'set-cookie': ['sid=abc; Path=/', 'lang=zh; Path=/']}});
    server.on('GET', PATH, {body: {code: 0}});

    await HttpBaseApi(PATH, DioMethod.get);
    await HttpBaseApi(PATH, DioMethod.get);
    await HttpBaseApi(PATH, DioMethod.get, {baseType: DioBaseTyp.pMS});

    expect(server.requests.map(r => r.header('cookie'))).toEqual([undefined, 'sid=abc; lang=zh', undefined]);
  });

  // A status of 500 becomes an error that carries the answer, so the cookie step can still read
  // its headers. The header is a single string here and a list in the test above.
  it('set by a failed answer are kept too', async () => {
    server.once('GET', PATH, {status: 500, headers: {'set-cookie': 'sid=err; Path=/'}});
    server.on('GET', PATH, {body: {code: 0}});

    await HttpBaseApi(PATH, DioMethod.get);
    await HttpBaseApi(PATH, DioMethod.get);

    expect(server.lastRequest().header('cookie')).toBe('sid=err');
  });

  it('start empty for a fresh module', async () => {
    server.once('GET', PATH, {body: {code: 0}, headers: {'set-cookie': 'sid=1; Path=/'}});
    server.on('GET', PATH, {body: {code: 0}});
    await HttpBaseApi(PATH, DioMethod.get);

    resetModuleState();
    // A transport belongs to the client instance it was set on, so the fake server is installed
    // again once the reset has dropped the old state.
    server = installFakeServer();
    server.on('GET', PATH, {body: {code: 0}});
    await HttpBaseApi(PATH, DioMethod.get);

    expect(server.lastRequest().header('cookie')).toBeUndefined();
  });
});

describe('the interceptor chain', () => {
  it('passes requests and answers through header step, cookies, token step and cache, in that order', async () => {
    const order: string[] = [];
    const label = (step: object) =>
      step instanceof DioInterceptors
        ? 'header'
        : step instanceof CookieManager
        ? 'cookie'
        : step instanceof DioTokenInterceptors
        ? 'token'
        : step instanceof DioCacheInterceptors
        ? 'cache'
        : 'unknown';
    // These are the very step objects the pipeline uses, so spying on them in place records a real
    // request.
    for (const step of DioUtil.instance().interceptors) {
      // Bound before the spy replaces the method; looked up later, it would be the spy itself and
      // call itself without end.
      const onRequest = step.onRequest.bind(step);
      const onResponse = step.onResponse.bind(step);
      jest.spyOn(step, 'onRequest').mockImplementation(o => {
        order.push(`request:${label(step)}`);
        return onRequest(o);
      });
      jest.spyOn(step, 'onResponse').mockImplementation(a => {
        order.push(`answer:${label(step)}`);
        return onResponse(a);
      });
    }
    server.on('GET', PATH, req => {
      // The transport sees the signed request, after every request step.
      order.push(req.header('Signature') ? 'transport:signed' : 'transport:unsigned');
      return {body: {code: 0}};
    });

    await HttpBaseApi(PATH, DioMethod.get);

    // Answers pass the steps in the same order as requests, not in reverse as in many middleware
    // chains. A step that relies on another's work must therefore come after it in both
    // directions.
    expect(order).toEqual([
      'request:header',
      'request:cookie',
      'request:token',
      'request:cache',
      'transport:signed',
      'answer:header',
      'answer:cookie',
      'answer:token',
      'answer:cache',
    ]);
  });

  it('sends through the transport given last', async () => {
    DioUtil.instance().setTransport(undefined);
    // Wraps the fake server's adapter, so the request is still answered while the calls are
    // counted.
    const custom = jest.fn(server.adapter);
    DioUtil.instance().setTransport(custom);
    server.on('GET', PATH, {body: {code: 0}});

    await HttpBaseApi(PATH, DioMethod.get);

    expect(custom).toHaveBeenCalledTimes(1);
  });
});

describe('the request record', () => {
  // Read while the tests are being declared, before one of them changes the flag, so that
  // `afterEach` can put back the exact property or remove it if there was none.
  const dev = Object.getOwnPropertyDescriptor(globalThis, '__DEV__');
  afterEach(() => {
    if (dev) {
      Object.defineProperty(globalThis, '__DEV__', dev);
    } else {
      delete (globalThis as {__DEV__?: boolean}).__DEV__;
    }
  });

  // Only an explicit false turns the record off; an undefined flag counts as a debug build.
  it.each([
    ['a debug build', true, 1],
    ['a build that does not say', undefined, 1],
    ['a release build', false, 0],
  ])('is built after each answer in %s', async (_, flag, records) => {
    // `configurable` is needed so that the property can be redefined by the next row and restored
    // or deleted afterwards.
    Object.defineProperty(globalThis, '__DEV__', {value: flag, configurable: true, writable: true});
    // The spy has no replacement body, so the real record is built and the successful envelope
    // also shows that building it does not disturb the answer.
    const print = jest.spyOn(JsonUtil, 'printRespond');
    server.on('GET', PATH, {body: {code: 0, data: {a: 1}}});

    const res = await HttpBaseApi(PATH, DioMethod.get);

    expect(res.type).toBe(ResponType.ResponTypeSucess);
    expect(print).toHaveBeenCalledTimes(records);
    print.mockRestore();
  });
});
