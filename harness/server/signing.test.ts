/*
 * Sends requests over HTTP to the simulated backends and checks which are accepted and which
 * refusal the others get. One harness serves all the tests, and its state is reset before each
 * one, so a window or user changed in one test does not reach the next. The harness helpers sign a
 * request correctly and then apply the test's change, so a refusal can be traced to that change.
 * Most tests read both the reply body and the last recorded event. `mainSignedText` is called
 * directly only where its exact output is compared with a literal.
 */
import {mainSignedText} from './signing';
import {boardHeaders, PMS_HEADERS, send, startHarness, TestHarness} from './test_support';

const TRIPS = '/base/app/service_page/trip_order';

let h: TestHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Also empties the event list, so `h.events.at(-1)` is a request of the current test. The clock is
// left alone; the tests here only read it.
beforeEach(() => h.reset());

/**
 * A function because `h` is assigned in `beforeAll`, after the `describe` bodies have already run.
 */
const tokenA = () => h.tokenOf('guest-a');

describe('main backend signature', () => {
  it('accepts a request signed by hand, from real headers and from the forwarded map', async () => {
    // Both ways of sending must verify alike. With `forward` the real User-Agent is a browser's,
    // so the signature matches only if the server reads the map.
    for (const forward of [false, true]) {
      const r = await h.main(TRIPS, {token: tokenA(), query: {token: tokenA()}, forward});
      expect(r.status).toBe(200);
      expect(r.json).toMatchObject({code: 1, errorCode: null});
      expect(r.json.data.tripVOList.length).toBeGreaterThan(0);
    }
  });

  it('builds the signed text in key order, without unsigned headers, whitespace removed at word boundaries', () => {
    // Keys are lower case because `mainSignedText` looks names up that way. `pagenum` and
    // `devicenumber` are not signed and must be missing from the result.
    const headers = new Map(
      Object.entries({
        channel: 'hxj',
        clienttype: '1',
        devicemanufacture: 'Acme',
        devicemodel: 'X 2',
        messageid: 'm-1',
        osversion: '13',
        'user-agent': 'A (B; C)',
        appversion: '2.0.0',
        timestamp: '1700000000000',
        pagenum: '1',
        devicenumber: 'D1',
      }),
    );
    // "X 2" turns into "X2" and "A (B; C)" into "A(B;C)", as each of those spaces touches a word
    // character. The space before "AppKey" goes for the same reason.
    expect(mainSignedText(headers, 'k', '/a/b')).toBe(
      'AppVersion=2.0.0Channel=hxjClientType=1DeviceManufacture=AcmeDeviceModel=X2MessageId=m-1OsVersion=13Timestamp=1700000000000User-Agent=A(B;C)AppKey=kUrl=%2Fa%2Fb',
    );
    // With a value, Authorization takes part and sorts straight after AppVersion, because "Ap"
    // comes before "Au".
    headers.set('authorization', 'Bearer t');
    expect(mainSignedText(headers, 'k', '/a/b')).toMatch(/^AppVersion=2\.0\.0Authorization=Bearert/);
  });

  // `appKey` and `signedPath` change what is signed, while `patch` changes the headers after
  // signing; an undefined value there removes the header.
  it.each([
    ['a signed header changed after signing', {patch: {DeviceModel: 'Other'}}],
    ['the User-Agent changed', {patch: {'User-Agent': 'curl/8'}}],
    ['another MessageId', {patch: {MessageId: '00000000-0000-4000-8000-000000000000'}}],
    ['another app key', {appKey: 'not-the-key'}],
    ['signed for another path', {signedPath: '/base/app/service_page/other'}],
    ['a lower-case signature', {patch: {Signature: 'lower'}}],
    ['no Signature header', {patch: {Signature: undefined}}],
  ] satisfies [string, object][])('refuses %s', async (_, change) => {
    const r = await h.main(TRIPS, {token: tokenA(), query: {token: tokenA()}, ...change});
    // A refusal still travels with HTTP status 200. The outcome is in the body's `code`, so both
    // are checked.
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({code: 401, errorCode: 'SIGNATURE-INVALID', data: null});
    expect(r.json.msg).toMatch(/签名校验失败/);
    expect(h.events.at(-1)).toMatchObject({kind: 'request', verdict: 'signature'});
  });

  it('refuses a swapped Authorization, since the token is signed', async () => {
    // The second token belongs to another guest of the fixture, but the signature was computed
    // over the first guest's Authorization.
    const r = await h.main(TRIPS, {
      token: tokenA(),
      query: {token: tokenA()},
      patch: {Authorization: `Bearer ${h.tokenOf('guest-b')}`},
    });
    expect(r.json.code).toBe(401);
  });

  it('still accepts a value that differs only by whitespace the signing rule removes', async () => {
    // The phone's model is "SP 1". Signed text for "SP 1" and "SP1" is the same,
    // "DeviceModel=SP1", so the hash does not change.
    const r = await h.main(TRIPS, {token: tokenA(), query: {token: tokenA()}, patch: {DeviceModel: 'SP1'}});
    expect(r.json.code).toBe(1);
  });

  it('judges the forwarded map, not the real headers, when both are present', async () => {
    // The changed OsVersion exists only inside the encoded map; the real headers carry none. A
    // refusal therefore shows that the map was judged.
    const r = await h.main(TRIPS, {token: tokenA(), query: {token: tokenA()}, forward: true, patch: {OsVersion: '14'}});
    expect(r.json.code).toBe(401);
    expect(h.events.at(-1)).toMatchObject({forwardedHeaders: true, verdict: 'signature'});
  });

  it.each([
    ['not base64 JSON', '%%%'],
    ['a JSON list', Buffer.from('[1]').toString('base64')],
    ['a header that is an object', Buffer.from('{"Timestamp":{}}').toString('base64')],
  ])('answers a forwarded map that is %s with a clear refusal', async (_, value) => {
    // Uses `send` directly, because `h.main` can only produce a well-formed map. Code 400 sets an
    // unreadable map apart from the 401 of a wrong signature.
    const r = await send(h.origin, {
      method: 'GET',
      path: `/api${TRIPS}?token=x`,
      headers: {'x-harness-headers': value},
    });
    expect(r.json).toMatchObject({code: 400});
    expect(r.json.msg).toMatch(/x-harness-headers/);
  });
});

describe('timestamp window', () => {
  // The offsets pin the limit from both sides: 299 s early or late passes, 301 s does not. Each
  // Timestamp is signed as sent, so only its distance from the clock decides.
  it.each([
    [-299_000, 1],
    [299_000, 1],
    [-301_000, 401],
    [301_000, 401],
  ])('a Timestamp %i ms off the server clock gets code %i', async (offset, code) => {
    const r = await h.main(TRIPS, {token: tokenA(), query: {token: tokenA()}, timestamp: h.clock.now + offset});
    expect(r.json.code).toBe(code);
    if (code === 401) {
      // Signature refusals use code 401 too, so `errorCode` and the verdict are what tell the two
      // apart.
      expect(r.json).toMatchObject({errorCode: 'TIMESTAMP-INVALID'});
      expect(h.events.at(-1)).toMatchObject({verdict: 'timestamp'});
    }
  });

  it('refuses a Timestamp that is not a number of milliseconds', async () => {
    // The patch also spoils the signature, so expecting TIMESTAMP-INVALID fixes the order: the
    // timestamp is reported ahead of the signature.
    const r = await h.main(TRIPS, {token: tokenA(), query: {token: tokenA()}, patch: {Timestamp: 'soon'}});
    expect(r.json).toMatchObject({code: 401, errorCode: 'TIMESTAMP-INVALID'});
  });

  it('follows the window set through the settings control', async () => {
    await h.control('POST', '/settings', {timestampWindowSeconds: 3600});
    // 1,800 s behind the clock is refused under the default window but fits in the 3,600 s just
    // set.
    const r = await h.main(TRIPS, {token: tokenA(), query: {token: tokenA()}, timestamp: h.clock.now - 1800_000});
    expect(r.json.code).toBe(1);
  });
});

describe('token', () => {
  // The last two cases use the same open operation: leaving the token out is fine there, but
  // sending an unknown one is refused.
  it.each([
    {name: 'no token on an operation that needs a guest', path: TRIPS, token: undefined, code: 403},
    {name: 'an unknown token', path: TRIPS, token: 'tok-nobody', code: 403},
    {name: 'an expired token', path: TRIPS, token: 'tok-guest-d-expired', code: 403},
    {name: 'no token where none is needed', path: '/cms/magic_goods/query_goods_type', token: undefined, code: 1},
    {
      name: 'an unknown token where none is needed',
      path: '/cms/magic_goods/query_goods_type',
      token: 'tok-nobody',
      code: 403,
    },
  ])('$name gives code $code', async ({path, token, code}) => {
    const r = await h.main(path, {token, query: {token: token ?? ''}});
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(code);
    if (code === 403) {
      expect(r.json).toMatchObject({errorCode: 'TOKEN-INVALID', data: null});
      expect(h.events.at(-1)).toMatchObject({verdict: 'token'});
    }
  });

  it('turns an expired token valid again through the user control', async () => {
    await h.control('POST', '/user', {user: 'guest-d', tokenExpired: false});
    // The token text stays the same; only the user's expired flag was changed, so no new sign-in
    // is involved.
    const r = await h.main(TRIPS, {token: 'tok-guest-d-expired', query: {token: 'tok-guest-d-expired'}});
    expect(r.json.code).toBe(1);
  });
});

describe('data board signature', () => {
  const HOME = '/main/dataBoardIndex/homeData';

  it('answers code 0 with "message" when mod-sign matches', async () => {
    // Success here is code 0 with `message`, where the main backend answers code 1 with `msg`.
    const r = await h.board(HOME, {type: 'HOTEL'});
    expect(r.json).toMatchObject({code: 0, message: expect.any(String)});
    expect(r.json).not.toHaveProperty('msg');
  });

  it('signs a request without body over the text null', async () => {
    const r = await send(h.origin, {
      method: 'POST',
      path: '/api/harness/echo?DioTyp=mOD',
      headers: boardHeaders({salt: h.fixture.signing.dataBoardSalt, body: null}),
    });
    // `backend` echoes the DioTyp of the query, which shows that the request was judged by the
    // data board's rules.
    expect(r.json).toMatchObject({code: 0, data: {backend: 'mOD', body: null}});
  });

  // `patchBody` replaces what is sent while `mod-sign` still covers {"type":"HOTEL"}. The other
  // case keeps the body and signs with a different salt.
  it.each([
    ['the body changed after signing', {patchBody: '{"type":"HOTEL","x":1}'}],
    ['another salt', {salt: 'wrongSalt01'}],
  ])('refuses %s with a non-zero code and a message', async (_, o) => {
    const r = await h.board(HOME, {type: 'HOTEL'}, o);
    expect(r.json).toMatchObject({code: 401, errorCode: 'SIGNATURE-INVALID'});
    expect(r.json.message).toMatch(/签名校验失败/);
  });
});

describe('hotel management backend headers', () => {
  // Nothing is signed for this backend. Two of the four headers are empty strings, so being
  // present is enough for them.
  it('answers code 1 when its four headers are present', async () => {
    const r = await send(h.origin, {
      method: 'POST',
      path: '/api/harness/echo?DioTyp=pMS',
      headers: PMS_HEADERS,
      body: '{"a":1}',
    });
    expect(r.json).toMatchObject({code: 1, data: {backend: 'pMS', body: {a: 1}}});
  });

  it('refuses a request without uc-application', async () => {
    // A copy, since deleting from the shared `PMS_HEADERS` would affect later tests.
    const headers: Record<string, string> = {...PMS_HEADERS};
    delete headers['uc-application'];
    const r = await send(h.origin, {method: 'GET', path: '/api/harness/echo?DioTyp=pMS', headers});
    expect(r.json).toMatchObject({code: 401});
    expect(r.json.msg).toMatch(/uc-application/);
  });
});
