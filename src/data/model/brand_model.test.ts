/*
 * Follows brand goods from the server's answer to the rows of the goods list. `magicGoods` fills
 * three lists in the store, saves each brand under a numbered key and posts "dataListBean";
 * `goodsRows` then flattens brands into rows. A subscriber counts the posts, which separates
 * applied answers from refused, unreadable or outdated ones. The clock is faked so that repeated
 * and delayed requests can be timed.
 */
import {errorLines} from '../../../test/logs';
import {installFakeServer, type FakeReply, type FakeServer} from '../../../test/fake_server';
import {testPlatform} from '../../../test/platform';
import {notificationCenter} from '../../base/utils/notification_center';
import {UserUtil} from '../../components/user_util';
import {BrandModelSchema, brandsFromServer, cmodel, goodsRows} from './brand_model';
import {brandJson, goodsAnswer, goodsJson} from '../../../test/mall_fixtures';

const PATH = '/cms/magic_goods/query_more';

let server: FakeServer;
let posts: number;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  posts = 0;
  notificationCenter.subscribe('dataListBean', () => {
    posts += 1;
  });
});

/**
 * Moves the clock on 3000 ms between two equal requests, so that the second one meets the newly
 * set reply and not the earlier answer.
 */
const pastCache = () => jest.advanceTimersByTime(3000);
const ids = (brands: readonly {brandId?: string}[]) => brands.map(b => b.brandId);

describe('magicGoods', () => {
  it('asks with the session token ("" when signed out) and the goods type', async () => {
    server.on('GET', PATH, goodsAnswer([]));
    // Runs before any token is set, so this request must send "" as its token.
    await cmodel().magicGoods('t1');
    UserUtil.instance().token = 'tok';
    await cmodel().magicGoods('');
    const [first, second] = server.requestsTo(PATH);
    expect([first.param('token'), first.param('goodsType')]).toEqual(['', 't1']);
    expect([second.param('token'), second.param('goodsType')]).toEqual(['tok', '']);
  });

  // Both codes count as success; code 0 is among the failures further down.
  it.each([200, 1])(
    'with code %d fills the three lists from "magicGoodsVOList" and posts "dataListBean" once',
    async code => {
      server.on('GET', PATH, goodsAnswer([brandJson('b1', 2), brandJson('b2', 1)], code));
      await cmodel().magicGoods('');
      const store = cmodel();
      for (const list of [store.list, store.dataList, store.dataLists]) {
        expect(ids(list)).toEqual(['b1', 'b2']);
      }
      // A count given to `brandJson` makes that many goods, numbered from 1 after the brand id.
      expect(store.dataList[0].magicGoodsVoList?.map(g => g.goodsId)).toEqual(['b1-1', 'b1-2']);
      expect(posts).toBe(1);
    },
  );

  it('writes each brand under "magicGood" + i in the stored form', async () => {
    const {storage} = testPlatform();
    server.on(
      'GET',
      PATH,
      goodsAnswer([brandJson('b1', [goodsJson('b1', 'g1', {scoreCost: 120.9})]), brandJson('b2', 0)]),
    );
    await cmodel().magicGoods('');
    const stored = JSON.parse(storage.entries.get('magicGood0')!);
    // Compares names and order of the saved keys, so `selete` has to keep this spelling.
    expect(Object.keys(stored)).toEqual(['brandImg', 'brandName', 'brandId', 'selete', 'magicGoodsVoList']);
    expect(stored.selete).toBe(false);
    expect(Object.keys(stored.magicGoodsVoList[0])).toEqual([
      'brandImg',
      'brandName',
      'scoreCost',
      'goodsId',
      'brandId',
      'swellScoreCost',
      'stock',
      'goodsName',
      'goodsSimpleUrl',
    ]);
    // The fraction is cut off, not rounded: 120.9 is stored as 120, where rounding would give 121.
    expect(stored.magicGoodsVoList[0].scoreCost).toBe(120);
    // A brand without goods is still saved, with an empty list; two brands use the keys 0 and 1
    // and no more.
    expect(JSON.parse(storage.entries.get('magicGood1')!).magicGoodsVoList).toEqual([]);
    expect(storage.entries.has('magicGood2')).toBe(false);
  });

  // The first two failures carry a brand "b9" in their data, which must not reach the lists.
  it.each([
    ['a refusal', {body: {code: 500, msg: '系统繁忙', data: [brandJson('b9', 1)]}}],
    ['code 0', goodsAnswer([brandJson('b9', 1)], 0)],
    ['no connection', {fail: 'network'}],
    ['an HTTP error', {status: 500}],
  ] satisfies [string, FakeReply][])(
    'after %s the lists are empty and no "dataListBean" is posted',
    async (_what, reply) => {
      server.on('GET', PATH, goodsAnswer([brandJson('b1', 1)]));
      // Fills the lists first, so that finding them empty later is a real change. The one post
      // counted at the end belongs to this call.
      await cmodel().magicGoods('');
      server.on('GET', PATH, reply);
      pastCache();
      await cmodel().magicGoods('');
      const store = cmodel();
      expect([store.list, store.dataList, store.dataLists].map(l => l.length)).toEqual([0, 0, 0]);
      expect(posts).toBe(1);
    },
  );

  it('keeps the lists on an unreadable answer, with one error line and no "dataListBean"', async () => {
    server.on('GET', PATH, goodsAnswer([brandJson('b1', 1)]));
    await cmodel().magicGoods('');
    // The stock is the text "3" where a number is required. One such value makes the whole answer
    // unreadable, and unlike a refusal this leaves the earlier lists in place.
    server.on('GET', PATH, goodsAnswer([brandJson('b2', [goodsJson('b2', 'g1', {stock: '3'})])]));
    pastCache();
    await cmodel().magicGoods('');
    expect(ids(cmodel().dataLists)).toEqual(['b1']);
    expect(posts).toBe(1);
    expect(errorLines()).toHaveLength(1);
    // The message names the path to the bad value with its indexes, here the first goods item of
    // the first brand.
    expect(errorLines()[0]).toContain('query_more.data[0].magicGoodsVOList[0].stock must be a number');
  });

  it('applies only the answer to the latest request', async () => {
    server.on('GET', PATH, req =>
      req.param('goodsType') === 'slow'
        ? {delayMs: 1000, ...goodsAnswer([brandJson('old', 1)])}
        : goodsAnswer([brandJson('new', 1)]),
    );
    // Not awaited yet, so the "fast" request overtakes it. Advancing 1000 ms then releases the
    // older answer, which must neither replace "new" nor post a second time.
    const slow = cmodel().magicGoods('slow');
    await cmodel().magicGoods('fast');
    jest.advanceTimersByTime(1000);
    await slow;
    expect(ids(cmodel().dataList)).toEqual(['new']);
    expect(posts).toBe(1);
  });
});

describe('goods rows', () => {
  // Built once and shared by the tests below. It gathers the edge cases: stock 0, a missing
  // current price, a fractional stock, a brand without goods and a missing logo.
  const brands = brandsFromServer(
    [
      brandJson('b1', [goodsJson('b1', 'g1', {stock: 0}), goodsJson('b1', 'g2', {swellScoreCost: null, stock: 2.5})]),
      brandJson('empty', 0),
      brandJson('b3', [goodsJson('b3', 'g3')], {brandImg: null}),
    ],
    'data',
  );

  it('gives one row per goods item, brand after brand, marking the first of each brand', () => {
    const rows = goodsRows(brands);
    // The brand "empty" adds no row, and "g3" is still marked as the first of its own brand.
    expect(rows.map(r => [r.goodsId, r.brandId, r.firstOfBrand])).toEqual([
      ['g1', 'b1', true],
      ['g2', 'b1', false],
      ['g3', 'b3', true],
    ]);
  });

  it('marks stock 0 as sold out, reads a missing current price as 0 and a missing logo as ""', () => {
    const [g1, g2, g3] = goodsRows(brands);
    // Only a stock of exactly 0 is sold out; the 2.5 of "g2" is not.
    expect([g1.soldOut, g2.soldOut, g3.soldOut]).toEqual([true, false, false]);
    expect(g2.swellScoreCost).toBe(0);
    expect(g3.brandImg).toBe('');
    expect(g1.brandImg).toBe('https://img.hexiju.invalid/b1.png');
  });

  it('reads the stored form back to the same brand', () => {
    // Brand "b1" is the useful one here, as its goods include both the zero stock and the missing
    // price. `toEqual` treats an absent key and an undefined one alike.
    expect(BrandModelSchema.fromJson(BrandModelSchema.toJson(brands[0]))).toEqual(brands[0]);
  });
});
