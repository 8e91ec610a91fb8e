/*
 * Drives the harness server through its request helpers and checks the envelope each operation
 * answers, the state it leaves behind and the events it emits. One server is started for the whole
 * run and reset before each test, because many tests consume state: a confirmed identity, a closed
 * offer or a stored rating cannot be used twice. Most tests follow the same path: send a request
 * as a fixture guest, read the code in the JSON envelope, then query again to prove that the
 * change happened, or that a refusal changed nothing. Expected ids, codes and list lengths are
 * tied to the fixture data, so changing the fixture means changing them here.
 */
import {startHarness, TestHarness} from './test_support';

let h: TestHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Needed for more than tidiness: several tests start from the same unconfirmed stay R-SH1208, the
// same open offer MR-A-0001 and the same unrated complaint OP-10001, and the code under test
// removes or closes each of these on success.
beforeEach(() => h.reset());

/**
 * Binds the request helpers to one guest. The guest's token travels as a request option, separate
 * from any token query parameter, and the helpers resolve to the parsed envelope alone, so a test
 * that needs the HTTP status has to call h.main itself.
 */
function as(user: string) {
  const token = h.tokenOf(user);
  return {
    get: (path: string, query: Record<string, string> = {}) => h.main(path, {token, query}).then(r => r.json),
    post: (path: string, body: unknown, query: Record<string, string> = {}) =>
      h.main(path, {method: 'POST', token, body, query}).then(r => r.json),
  };
}

/**
 * The token is sent twice on purpose: once to name the guest and once as the query parameter that
 * the operation insists on.
 */
const trips = (user: string) => as(user).get('/base/app/service_page/trip_order', {token: h.tokenOf(user)});
/**
 * Fetches the list anew on every call, so it sees the state after the preceding request. The
 * result is undefined when the guest cannot see a stay with that id.
 */
const tripOf = async (user: string, roomOrderId: string) =>
  (await trips(user)).data.tripVOList.find((t: {roomOrderId: string}) => t.roomOrderId === roomOrderId);

describe('trips and authorisation', () => {
  it('reveals the outside orders once the guest authorises, and stops prompting', async () => {
    const before = await trips('guest-b');
    expect(before.data).toMatchObject({prompt: 1, existOutsideOrder: true});
    // Only the guest's own stay is visible at first. toEqual fixes the order as well as the
    // content, so a change in how stays are sorted would fail here too.
    expect(before.data.tripVOList.map((t: {roomOrderId: string}) => t.roomOrderId)).toEqual(['R-HZ0807']);

    const auth = await as('guest-b').get('/user/user_info/user_author', {token: h.tokenOf('guest-b')});
    expect(auth.code).toBe(1);

    // Authorising changes nothing in its own answer that shows the trips; the second trip request
    // proves that the two outside orders now follow the guest's own one and that both switches are
    // off.
    const after = await trips('guest-b');
    expect(after.data).toMatchObject({prompt: 0, existOutsideOrder: false});
    expect(after.data.tripVOList.map((t: {roomOrderId: string}) => t.roomOrderId)).toEqual([
      'R-HZ0807',
      'R-SH1210',
      'R-GZ1501',
    ]);
    expect(h.events).toContainEqual(expect.objectContaining({kind: 'state', change: 'authorised', user: 'guest-b'}));
  });

  it('shows the switches set through the user control in the next answer', async () => {
    await h.control('POST', '/user', {user: 'guest-a', prompt: 1, existOutsideOrder: true});
    expect((await trips('guest-a')).data).toMatchObject({prompt: 1, existOutsideOrder: true});
  });

  it('fills doorLocksNo and haveSmartLock from the room lock', async () => {
    expect(await tripOf('guest-a', 'R-SH1208')).toMatchObject({doorLocksNo: 'A1B2C3D4E5F6', haveSmartLock: true});
    // The key has to be absent for a room without a smart lock; a null value would fail this
    // check.
    expect(await tripOf('guest-a', 'R-CD0705')).not.toHaveProperty('doorLocksNo');
  });

  // The guest is known from the token option, so the refusal is a 400 for a missing parameter, not
  // the 403 of a missing login.
  it('refuses a trip request without the token parameter', async () => {
    const r = await as('guest-a').get('/base/app/service_page/trip_order');
    expect(r).toMatchObject({code: 400});
    expect(r.msg).toMatch(/token/);
  });

  it.each([
    ['guest-a', 1],
    ['guest-c', 0],
  ])('certification of %s answers isCanUse %i', async (user, isCanUse) => {
    expect(await as(user).get('/cms/magic/center/certification', {token: h.tokenOf(user)})).toMatchObject({
      code: 1,
      data: {isCanUse},
    });
  });
});

describe('identity confirmation', () => {
  const CONFIRM = '/hotel/order_main/confirmUserInfo';
  // Everything here except guestIdCode agrees with the certificate held for R-SH1208. The accepted
  // number is 999999199003071234, so a number ending in 0000 fails on the last four characters
  // alone.
  const body = (guestIdCode: string) => ({
    orderInfoNo: 'R-SH1208',
    guestIdCodeTypeName: '中国居民身份证',
    guestIdCodeType: 1,
    guestIdCode,
    guestName: '测试甲',
  });

  it('refuses wrong last four with code 0 and a message, then confirms and drops the certificate from the trip', async () => {
    const wrong = await as('guest-a').post(CONFIRM, body('999999199003070000'));
    expect(wrong).toMatchObject({code: 0, errorCode: 'IDENTITY-MISMATCH'});
    expect(wrong.msg).toMatch(/后4位/);
    // The certificate must survive a refused attempt, otherwise the guest could not try again.
    expect(await tripOf('guest-a', 'R-SH1208')).toHaveProperty('pmsCertificate');

    expect(await as('guest-a').post(CONFIRM, body('999999199003071234'))).toMatchObject({code: 1});
    expect(await tripOf('guest-a', 'R-SH1208')).not.toHaveProperty('pmsCertificate');
    expect(h.events).toContainEqual(
      expect.objectContaining({change: 'identityConfirmed', detail: {roomOrderId: 'R-SH1208'}}),
    );

    // Success deleted the certificate, so the same correct body now finds nothing waiting for
    // confirmation and gets 409 instead of a second success.
    expect((await as('guest-a').post(CONFIRM, body('999999199003071234'))).code).toBe(409);
  });

  // The codes separate three kinds of refusal: 0 when well-formed data disagrees with the hotel
  // record, 400 when a field is missing or of the wrong type, and 404 when the stay does not
  // belong to the asking guest.
  it.each([
    ['another name', {guestName: '别人'}, 0],
    ['another document type', {guestIdCodeType: 2}, 0],
    ['guestIdCode as a number', {guestIdCode: 1234}, 400],
    ['no orderInfoNo', {orderInfoNo: undefined}, 400],
    ["another guest's stay", {orderInfoNo: 'R-HZ0807'}, 404],
  ])('answers %s with code %i', async (_, change, code) => {
    // The change is spread last so that it overrides the valid body, which means each row differs
    // from an accepted request in one field only.
    const r = await as('guest-a').post(CONFIRM, {...body('999999199003071234'), ...change});
    expect(r.code).toBe(code);
    expect(await tripOf('guest-a', 'R-SH1208')).toHaveProperty('pmsCertificate');
  });
});

describe('member-rights vouchers', () => {
  const QUERY = '/cms/voucher/queryOrderRecommendVoucherList';
  const CONFIRM = '/cms/voucher/confirmOrderRecommendVoucher';
  const CLOSE = '/cms/voucher/closeOrderRecommendVoucher';

  // One row per variant of the offer. guest-a needs no identity, so only a stale record code can
  // be refused. guest-b has an identity on record and must complete it exactly; 5670 is refused
  // where 567X is right. guest-c has none on record and must type all 18 characters: the refused
  // number has 17, and the accepted one shows that a lower-case x is allowed at the end.
  it.each([
    {
      user: 'guest-a',
      offer: {recordCode: 'MR-A-0001', needRealName: false},
      held: false,
      refused: {recordCode: 'MR-A-0001-old'},
      accepted: {recordCode: 'MR-A-0001'},
    },
    {
      user: 'guest-b',
      offer: {
        recordCode: 'MR-B-0001',
        needRealName: true,
        pmsGuestRealNameInfo: {guestIdCode: '99999919851122', guestName: '测试乙', guestIdCodeType: 1},
      },
      held: true,
      refused: {
        recordCode: 'MR-B-0001',
        pmsRealName: true,
        guestIdCode: '999999198511225670',
        guestName: '测试乙',
        guestIdCodeType: 1,
      },
      accepted: {
        recordCode: 'MR-B-0001',
        pmsRealName: true,
        guestIdCode: '99999919851122567X',
        guestName: '测试乙',
        guestIdCodeType: 1,
      },
    },
    {
      user: 'guest-c',
      offer: {recordCode: 'MR-C-0001', needRealName: true},
      held: false,
      refused: {
        recordCode: 'MR-C-0001',
        pmsRealName: false,
        guestIdCode: '99999919900101123',
        guestName: '测试丙',
        guestIdCodeType: 1,
      },
      accepted: {
        recordCode: 'MR-C-0001',
        pmsRealName: false,
        guestIdCode: '99999919900101123x',
        guestName: '测试丙',
        guestIdCodeType: 1,
      },
    },
  ])('$user: offered, refused, confirmed, then no longer offered', async ({user, offer, held, refused, accepted}) => {
    const api = as(user);
    const first = await api.post(QUERY, {});
    expect(first).toMatchObject({code: 1, data: offer});
    expect(first.data.itemList.length).toBeGreaterThan(0);
    // toMatchObject ignores extra keys, so a held identity leaking into the answers for guest-a or
    // guest-c would pass the check above; this one looks for the key itself.
    expect('pmsGuestRealNameInfo' in first.data).toBe(held);

    // The refusal code varies by row, 409 for the stale record code and 0 for the two identity
    // mismatches, so the test asks only that it is not the success code. The query after it proves
    // that the offer is still open.
    expect((await api.post(CONFIRM, refused)).code).not.toBe(1);
    expect((await api.post(QUERY, {})).data.itemList.length).toBeGreaterThan(0);

    expect(await api.post(CONFIRM, accepted)).toMatchObject({code: 1});
    // After confirmation the answer shrinks to exactly these two keys, with no record code left to
    // confirm.
    expect((await api.post(QUERY, {})).data).toEqual({needRealName: false, itemList: []});
    expect((await api.post(CONFIRM, accepted)).code).toBe(409);
    expect(h.events).toContainEqual(expect.objectContaining({change: 'voucherConfirmed', user}));
  });

  // Each row spoils one field of an identity that is otherwise well formed. In 999999199013011234
  // the characters after the year 1990 read month 13, and in 999999199001321234 they read month
  // 01, day 32.
  it.each([
    ['a month 13', {guestIdCode: '999999199013011234'}],
    ['a day 32', {guestIdCode: '999999199001321234'}],
    ['a one-character name', {guestName: '丙'}],
    ['a document type other than the resident card', {guestIdCodeType: 2}],
  ])('refuses a full identity with %s', async (_, change) => {
    const good = {
      recordCode: 'MR-C-0001',
      pmsRealName: false,
      guestIdCode: '999999199001011234',
      guestName: '测试丙',
      guestIdCodeType: 1,
    };
    const r = await as('guest-c').post(CONFIRM, {...good, ...change});
    expect(r).toMatchObject({code: 0, errorCode: 'IDENTITY-MISMATCH'});
    expect(r.msg).not.toBe('');
  });

  // The offer for guest-b requires an identity, so a body that would do for guest-a lacks
  // pmsRealName. That is a malformed request with 400, not an identity mismatch with code 0, and
  // the message must name the missing key.
  it('answers a body of the wrong variant as a bad request', async () => {
    const r = await as('guest-b').post(CONFIRM, {recordCode: 'MR-B-0001'});
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(/pmsRealName/);
  });

  it('closes an offer, and a re-offer through the control gets a new record code', async () => {
    expect(await as('guest-a').post(CLOSE, {recordCode: 'MR-A-0001'})).toMatchObject({code: 1});
    expect((await as('guest-a').post(QUERY, {})).data.itemList).toEqual([]);
    expect(h.events).toContainEqual(expect.objectContaining({change: 'voucherClosed', user: 'guest-a'}));

    // The control both reopens the offer and switches its variant, so guest-a, who needed no
    // identity before, is now asked to confirm a held one.
    await h.control('POST', '/user', {user: 'guest-a', voucherVariant: 'heldIdentity'});
    const again = await as('guest-a').post(QUERY, {});
    expect(again.data).toMatchObject({
      recordCode: 'MR-A-0001-2',
      needRealName: true,
      pmsGuestRealNameInfo: {guestName: '测试甲'},
    });
    // The old code must stay dead although an offer is open again, since only the current code
    // MR-A-0001-2 matches.
    expect((await as('guest-a').post(CLOSE, {recordCode: 'MR-A-0001'})).code).toBe(409);
  });
});

describe('complaints and ratings', () => {
  const INFO = '/content/opinion/getOrderOpinionInfo';
  const RATE = '/content/opinion/editInfoSatis';
  const infoQuery = {orderId: 'M2026120001', roomOrderId: 'R-SH1208', channel: '1', hotelCode: 'SH001'};

  // In the first row the query holds the text 3 and the body the number 3; they count as equal
  // because the query text is parsed before the comparison. The token parameter in the last row
  // carries no rating and is there to show a query without either value.
  it.each([
    ['query and body', {opinionId: 'OP-10001', satisfactionState: '3'}, {opinionId: 'OP-10001', satisfactionState: 3}],
    ['the query only', {opinionId: 'OP-10001', satisfactionState: '1'}, undefined],
    ['the body only', {token: 't'}, {opinionId: 'OP-10001', satisfactionState: 2}],
  ])('accepts a rating carried in %s; the complaint reads rated afterwards', async (_, query, body) => {
    const a = as('guest-a');
    expect((await a.get(INFO, infoQuery)).data.hxjOpinionInfoVO.isSatisfactionState).toBe(0);
    const r = await h.main(RATE, {method: 'POST', token: h.tokenOf('guest-a'), query, body});
    expect(r.json.code).toBe(1);
    expect((await a.get(INFO, infoQuery)).data.hxjOpinionInfoVO.isSatisfactionState).toBe(1);
    // The flag is kept in both the card and the detail, so both are read to catch an update that
    // reaches only one of them.
    expect(
      (await a.get('/content/opinion/pageInfoLog', {opinionId: 'OP-10001', token: 't'})).data.isSatisfactionState,
    ).toBe(1);
    expect((await a.post(RATE, {opinionId: 'OP-10001', satisfactionState: 1})).code).toBe(409);
  });

  // An empty id differs from a missing one: it counts as supplied, passes the type check and fails
  // only when no complaint is found, hence 404 instead of 400.
  it.each([
    [
      'values that differ between query and body',
      {opinionId: 'OP-10001', satisfactionState: '1'},
      {opinionId: 'OP-10001', satisfactionState: 2},
      400,
    ],
    ['a rating code 4', {}, {opinionId: 'OP-10001', satisfactionState: 4}, 400],
    ['satisfactionState as text in the body', {}, {opinionId: 'OP-10001', satisfactionState: '1'}, 400],
    ['no opinion id', {}, {satisfactionState: 1}, 400],
    ['an empty opinion id', {}, {opinionId: '', satisfactionState: 1}, 404],
  ])('refuses %s and leaves the complaint unrated', async (_, query, body, code) => {
    const r = await h.main(RATE, {method: 'POST', token: h.tokenOf('guest-a'), query, body});
    expect(r.json.code).toBe(code);
    expect((await as('guest-a').get(INFO, infoQuery)).data.hxjOpinionInfoVO.isSatisfactionState).toBe(0);
  });

  it('answers the complaint card, no card for a stay without complaint, and refuses a mismatched order', async () => {
    const card = await as('guest-a').get(INFO, infoQuery);
    expect(card.data).toMatchObject({
      isShowProgress: 1,
      hxjOpinionInfoVO: {id: 'OP-10001', isShowMagic: 1, compensationVoucherInfoVO: {magicId: 'MG-5001'}},
    });
    const none = await as('guest-a').get(INFO, {
      orderId: 'M2026120002',
      roomOrderId: 'R-HZ0806',
      channel: '2',
      hotelCode: 'HZ002',
    });
    expect(none).toMatchObject({code: 1, data: {isShowProgress: 0}});
    // The stay exists and belongs to guest-a, but the order id does not match it, which is
    // answered like an unknown stay.
    expect((await as('guest-a').get(INFO, {...infoQuery, orderId: 'M-other'})).code).toBe(404);
  });

  it("answers the detail with records and files, and hides other guests' complaints", async () => {
    const detail = await as('guest-a').get('/content/opinion/pageInfoLog', {opinionId: 'OP-10001', token: 't'});
    expect(detail.data.records.length).toBeGreaterThan(1);
    expect(detail.data.fileList.length).toBeGreaterThan(0);
    expect(detail.data.hxjOpinionReportVO.reportLink).toMatch(/^https:/);
    expect((await as('guest-b').get('/content/opinion/pageInfoLog', {opinionId: 'OP-10001', token: 't'})).code).toBe(
      404,
    );
  });
});

describe('room service, mall and data board', () => {
  const ROOM = '/hotel/roomService/listDeliveryAndServiceTypeV2';

  // The last two numbers are the expected lengths of deliverList and serviceList. A hotel without
  // room service still answers success with two empty lists, in contrast to an unknown hotel.
  it.each([
    ['a hotel with both lists', {hotelCode: 'SH001'}, undefined, 1, 3, 2],
    ['a hotel with service types only', {hotelCode: 'HZ002'}, undefined, 1, 0, 1],
    ['a hotel without room service', {hotelCode: 'BJ003'}, undefined, 1, 0, 0],
    ['the code in the body only', {}, {hotelCode: 'SH001'}, 1, 3, 2],
  ])('room service of %s', async (_, query, body, code, delivers, services) => {
    const r = await h.main(ROOM, {token: h.tokenOf('guest-a'), query, body});
    expect(r.json.code).toBe(code);
    expect(r.json.data.deliverList).toHaveLength(delivers);
    expect(r.json.data.serviceList).toHaveLength(services);
  });

  it.each([
    ['an empty code in both places', {hotelCode: ''}, {hotelCode: ''}, 400],
    ['an unknown hotel', {hotelCode: 'XX999'}, undefined, 404],
  ])('refuses room service for %s', async (_, query, body, code) => {
    // No token is sent: the operation accepts anonymous requests, so these refusals come from the
    // hotel code alone.
    expect((await h.main(ROOM, {query, body})).json.code).toBe(code);
  });

  it('pages the goods types', async () => {
    const page = (pageNum: string, pageSize: string) =>
      h.main('/cms/magic_goods/query_goods_type', {query: {pageNum, pageSize}}).then(r => r.json);
    expect((await page('1', '10')).data.map((t: {id: string}) => t.id)).toEqual([
      'GT01',
      'GT02',
      'GT03',
      'GT04',
      'GT05',
      'GT06',
    ]);
    // The second page of four starts at index 4, so only the last two of the six types remain and
    // the page is short.
    expect((await page('2', '4')).data.map((t: {id: string}) => t.id)).toEqual(['GT05', 'GT06']);
    expect((await page('0', '10')).code).toBe(400);
  });

  it('lists every brand for all goods, only brands with goods of a type, each item carrying its brand', async () => {
    const goods = (goodsType: string) =>
      h.main('/cms/magic_goods/query_more', {query: {token: '', goodsType}}).then(r => r.json.data);
    const all = await goods('');
    expect(all.some((b: {magicGoodsVOList: unknown[]}) => b.magicGoodsVOList.length === 0)).toBe(true);
    // Flattens the brands into one list while remembering which brand each item was found under,
    // so that the item's own brandId can be compared with it below.
    const items = all.flatMap((b: {brandId: string; magicGoodsVOList: {brandId: string; stock: number}[]}) =>
      b.magicGoodsVOList.map(g => ({...g, owner: b.brandId})),
    );
    expect(items.some((g: {stock: number}) => g.stock === 0)).toBe(true);
    expect(items.every((g: {brandId: string; owner: string}) => g.brandId === g.owner)).toBe(true);

    const digital = await goods('GT05');
    // Guards the loop after it, which would pass without checking anything if the list were empty.
    expect(digital.length).toBeGreaterThan(0);
    for (const brand of digital) {
      expect(brand.magicGoodsVOList.length).toBeGreaterThan(0);
      expect(brand.magicGoodsVOList.every((g: {goodsTypeId: string}) => g.goodsTypeId === 'GT05')).toBe(true);
    }
  });

  it('answers the data board with a date-time, at least three items and the flag; refuses another board type', async () => {
    const r = await h.board('/main/dataBoardIndex/homeData', {type: 'HOTEL'});
    expect(r.json.data.bizData).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(r.json.data.homeDataDetailsVoList.length).toBeGreaterThanOrEqual(3);
    expect(r.json.data.showFlag).toBe(true);
    const other = await h.board('/main/dataBoardIndex/homeData', {type: 'SHOP'});
    // This backend names its text message where the main one uses msg, and its refusal carries
    // data null.
    expect(other.json).toMatchObject({code: 400, data: null});
    expect(other.json.message).toMatch(/HOTEL/);
  });
});

describe('request routing', () => {
  it.each([
    ['an unknown path', 'GET', '/no/such/path', 404],
    ['a POST operation asked with GET', 'GET', '/cms/voucher/queryOrderRecommendVoucherList', 405],
  ])('answers %s with an envelope code %i', async (_, method, path, code) => {
    const r = await h.main(path, {method: method as 'GET'});
    // Refusals from routing are reported in the envelope code while the HTTP status stays 200, so
    // a client must not rely on the status.
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(code);
  });

  // The data board belongs to mOD, so the main backend refuses its path with 404 even though the
  // method and body are right.
  it('refuses an operation sent to the wrong backend, naming the right one', async () => {
    const r = await h.main('/main/dataBoardIndex/homeData', {method: 'POST', body: {type: 'HOTEL'}});
    expect(r.json.code).toBe(404);
    expect(r.json.msg).toMatch(/mOD/);
  });
});
