/*
 * Sends fuzzed requests to a running harness and checks that each reply is HTTP 200 with a JSON
 * envelope, with one describe block per entry of OPERATIONS. GOOD supplies a working request per
 * path, and the tests depart from it. The first test draws random mixtures through requestArb, the
 * second walks fixed lists of odd values one key at a time, and both pass every request through
 * sendAndCheck. One harness is shared by all tests and reset before each of them.
 */
import fc from 'fast-check';
import {OPERATIONS} from './operations';
import {boardHeaders, mainHeaders, PMS_HEADERS, send, startHarness, TestHarness} from './test_support';

/**
 * Set in beforeAll, which runs after the describe callbacks have been collected, so only hooks and
 * test bodies may read it.
 */
let h: TestHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** Queries and bodies that pass the first checks, so that a change to one key reaches the deeper ones. */
const GOOD: Record<string, {query: Record<string, string>; body?: Record<string, unknown>}> = {
  '/base/app/service_page/trip_order': {query: {token: 't'}},
  '/user/user_info/user_author': {query: {token: 't'}},
  '/cms/magic/center/certification': {query: {token: 't'}},
  '/hotel/roomService/listDeliveryAndServiceTypeV2': {query: {hotelCode: 'SH001'}, body: {hotelCode: 'SH001'}},
  '/hotel/eroomcard/get_unlock_instruction': {query: {channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'}},
  '/hotel/eroomcard/lock_timing': {query: {channel: '1', orderNo: 'R-SH1208'}},
  '/hotel/eroomcard/report_device_info': {
    query: {},
    body: {lockMerchant: '福瑞狗', commandKey: 'k', channel: 1, orderNo: 'R-SH1208', reportType: 1, result: ['01']},
  },
  '/main/dataBoardIndex/homeData': {query: {}, body: {type: 'HOTEL'}},
  '/hotel/order_main/confirmUserInfo': {
    query: {},
    body: {
      orderInfoNo: 'R-SH1208',
      guestIdCodeTypeName: '中国居民身份证',
      guestIdCodeType: 1,
      guestIdCode: '999999199003071234',
      guestName: '测试甲',
    },
  },
  '/cms/voucher/queryOrderRecommendVoucherList': {query: {}, body: {}},
  '/cms/voucher/confirmOrderRecommendVoucher': {
    query: {},
    body: {
      recordCode: 'MR-A-0001',
      pmsRealName: true,
      guestIdCode: '99999919900307',
      guestName: '测试甲',
      guestIdCodeType: 1,
    },
  },
  '/cms/voucher/closeOrderRecommendVoucher': {query: {}, body: {recordCode: 'MR-A-0001'}},
  '/content/opinion/pageInfoLog': {query: {opinionId: 'OP-10001', token: 't'}},
  '/content/opinion/editInfoSatis': {
    query: {opinionId: 'OP-10001', satisfactionState: '1'},
    body: {opinionId: 'OP-10001', satisfactionState: 1},
  },
  '/content/opinion/getOrderOpinionInfo': {
    query: {orderId: 'M2026120001', roomOrderId: 'R-SH1208', channel: '1', hotelCode: 'SH001'},
  },
  '/cms/magic_goods/query_goods_type': {query: {pageNum: '1', pageSize: '10'}},
  '/cms/magic_goods/query_more': {query: {token: '', goodsType: 'GT01'}},
  '/harness/echo': {query: {a: '1'}, body: {a: 1}},
};

/**
 * In both tests undefined stands for a key that is left out. 2 ** 53 is one past the largest safe
 * integer.
 */
const ODD_VALUES = [undefined, null, 0, -1, 1.5, 2 ** 53, '', ' ', 'x', '1', true, false, [], {}, ['01'], [1], {a: 1}];
const oddValue = fc.oneof(
  {weight: 3, arbitrary: fc.constantFrom(...ODD_VALUES)},
  {weight: 1, arbitrary: fc.jsonValue({maxDepth: 2})},
);
/**
 * Query values travel as text, so these are texts that a number or code parser may trip over. The
 * run of twenty nines lies beyond the safe integer range, and undefined again means that the key
 * is removed.
 */
const ODD_TEXTS = [undefined, '', '0', '-1', '1.5', '99999999999999999999', 'abc', '%', '\u0000'];
const oddText = fc.oneof(
  {weight: 3, arbitrary: fc.constantFrom(...ODD_TEXTS)},
  {weight: 1, arbitrary: fc.string({maxLength: 12})},
);

/** The good map with one key removed or replaced, or a new key added. */
function changeOne<T>(
  good: Record<string, unknown>,
  value: fc.Arbitrary<T | undefined>,
): fc.Arbitrary<Record<string, unknown>> {
  // 'extra' adds a key the good map lacks, and it also gives constantFrom a choice when the good
  // map is empty, as for a body of {}.
  const key = fc.oneof(
    {weight: 6, arbitrary: fc.constantFrom(...Object.keys(good), 'extra')},
    {weight: 1, arbitrary: fc.string({maxLength: 6})},
  );
  return fc.record({key, value}).map(({key: k, value: v}) => {
    // The good map belongs to GOOD and is reused for each sample, so the change goes into a copy.
    const copy: Record<string, unknown> = {...good};
    // Removing a key that is not there, such as 'extra', leaves the good map unchanged, so some
    // samples carry a fully good query or body.
    if (v === undefined) {
      delete copy[k];
    } else {
      copy[k] = v;
    }
    return copy;
  });
}

/**
 * A lone "%" may appear, so malformed percent escapes reach the server. The filter decodes %2e
 * before comparing, which drops "%2E." as well as "..".
 */
const segment = fc
  .stringMatching(/^[A-Za-z0-9_.%-]{0,10}$/)
  .filter(s => !['.', '..'].includes(s.replace(/%2e/gi, '.')));
// Dot segments are resolved away by URL parsing and would leave /api/ altogether (hence the filter).
const randomPath = fc.array(segment, {maxLength: 4}).map(s => `/${s.join('/')}`);

/**
 * Each field is varied independently, and `often` keeps the usual value in 8 of 9 draws. Path,
 * method, backend, token and headers are thus all usual in at least (8/9)^5, about 55%, of the
 * samples, which lets many odd queries and bodies get past the early checks.
 */
function requestArb(op: (typeof OPERATIONS)[number]) {
  // Each path in OPERATIONS needs an entry in GOOD; without one, reading good.query below throws.
  const good = GOOD[op.path];
  const often = <T>(usual: T, other: fc.Arbitrary<T>) =>
    fc.oneof({weight: 8, arbitrary: fc.constant(usual)}, {weight: 1, arbitrary: other});
  return fc.record({
    path: often(op.path, randomPath),
    method: often(op.method === 'ANY' ? 'POST' : op.method, fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH')),
    backend: often<string | undefined>(
      op.backend === 'any' ? 'hMQY' : op.backend,
      fc.constantFrom('hMQY', 'pMS', 'mOD', undefined, 'other'),
    ),
    query: fc.oneof(
      {weight: 3, arbitrary: changeOne(good.query, oddText).map(q => q as Record<string, string>)},
      {weight: 1, arbitrary: fc.dictionary(fc.string({maxLength: 8}), fc.string({maxLength: 20}), {maxKeys: 4})},
    ),
    body: fc.oneof(
      {weight: 4, arbitrary: changeOne(good.body ?? {}, oddValue).map(b => JSON.stringify(b))},
      {weight: 1, arbitrary: fc.constant(undefined)},
      {weight: 1, arbitrary: fc.json({maxDepth: 2})},
      {weight: 1, arbitrary: fc.string({maxLength: 30})},
    ),
    token: often<string | undefined>(
      'tok-guest-a-7f3c9d',
      fc.constantFrom('tok-guest-b-41e2aa', 'tok-guest-d-expired', 'junk', 'Bearer', undefined),
    ),
    headers: often('signed', fc.constantFrom('forwarded', 'garbage-forwarded', 'none')),
  });
}

/**
 * A request before signing. The body is text already, so invalid JSON can be sent as it is, and
 * `headers` names a signing mode: signed, forwarded, garbage-forwarded or none.
 */
interface Sent {
  path: string;
  method: string;
  backend: string | undefined;
  query: Record<string, string>;
  body: string | undefined;
  token: string | undefined;
  headers: string;
}

/** Sends one request, signed as asked, and checks that the answer is a JSON envelope. */
async function sendAndCheck(r: Sent): Promise<void> {
  // URLSearchParams escapes the values, so "%" or a NUL character arrives as data and does not
  // break the URL.
  const query = new URLSearchParams(r.query);
  // `set` replaces a DioTyp that a random query may already hold. An undefined backend adds no
  // parameter.
  if (r.backend !== undefined) {
    query.set('DioTyp', r.backend);
  }
  let headers: Record<string, string> = {};
  if (r.headers !== 'none') {
    // The backend decides the signing scheme, and undefined or 'other' falls through to the main
    // one. The board headers are computed from the same body text that is sent, and the main
    // timestamp comes from the harness clock.
    headers =
      r.backend === 'mOD'
        ? boardHeaders({salt: h.fixture.signing.dataBoardSalt, body: r.body ?? null})
        : r.backend === 'pMS'
        ? {...PMS_HEADERS}
        : mainHeaders({path: r.path, appKey: h.fixture.signing.appKey, timestamp: h.clock.now, token: r.token});
  }
  // Here the signed headers travel only inside one base64 header, replacing the direct ones.
  if (r.headers === 'forwarded') {
    headers = {'x-harness-headers': Buffer.from(JSON.stringify(headers)).toString('base64')};
  } else if (r.headers === 'garbage-forwarded') {
    // The direct headers stay, and the extra one decodes to the body text or "x", which need not
    // be a JSON object of headers.
    headers['x-harness-headers'] = Buffer.from(r.body ?? 'x').toString('base64');
  }
  // Even a random path or a wrong method must give HTTP 200, because refusals are reported through
  // the envelope's code.
  const reply = await send(h.origin, {method: r.method, path: `/api${r.path}?${query}`, headers, body: r.body});
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(typeof reply.json?.code).toBe('number');
  // Envelopes name their text either msg or message, and one of them must be a string.
  expect(typeof (reply.json.msg ?? reply.json.message)).toBe('string');
}

/**
 * Comparing with an empty list makes a failure print the offending events. The plain request
 * afterwards shows that the server still answers normally.
 */
async function expectServersHealthy(): Promise<void> {
  expect(h.events.filter(e => e.kind === 'request' && e.verdict === 'error')).toEqual([]);
  expect((await h.main('/cms/magic_goods/query_goods_type')).json.code).toBe(1);
}

// `as const` makes each entry a tuple, so the path fills %s in the title and the operation arrives
// as the second argument.
describe.each(OPERATIONS.map(o => [o.path, o] as const))('%s', (_, op) => {
  beforeEach(() => h.reset());

  it('answers random requests with a JSON envelope and never fails inside', async () => {
    // Nothing is reset between the 60 samples, so a later request can meet state left by earlier
    // ones.
    await fc.assert(fc.asyncProperty(requestArb(op), sendAndCheck), {numRuns: 60});
    await expectServersHealthy();
  });

  it('answers every single odd key of an otherwise good request the same way', async () => {
    const good = GOOD[op.path];
    const base: Sent = {
      path: op.path,
      method: op.method === 'ANY' ? 'POST' : op.method,
      backend: op.backend === 'any' ? 'hMQY' : op.backend,
      query: good.query,
      body: good.body && JSON.stringify(good.body),
      token: 'tok-guest-a-7f3c9d',
      headers: 'signed',
    };
    // For a body with the single key `a` this sends 2 keys times 17 values, 34 requests. An
    // operation without a good body still gets the 'extra' round.
    for (const key of [...Object.keys(good.body ?? {}), 'extra']) {
      for (const value of ODD_VALUES) {
        // JSON.stringify leaves out keys whose value is undefined, so that value tests a missing
        // key.
        await sendAndCheck({...base, body: JSON.stringify({...good.body, [key]: value})});
        // Resetting after each request keeps one odd value from changing the outcome of the next.
        h.reset();
      }
    }
    // The body stays good in this loop, so an unexpected reply points at the query key.
    for (const key of [...Object.keys(good.query), 'extra']) {
      for (const value of ODD_TEXTS) {
        const query: Record<string, string> = {...good.query};
        if (value === undefined) {
          delete query[key];
        } else {
          query[key] = value;
        }
        await sendAndCheck({...base, query});
        h.reset();
      }
    }
    await expectServersHealthy();
  });
});
