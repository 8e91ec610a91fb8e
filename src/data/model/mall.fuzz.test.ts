/*
 * Runs the goods list and the goods-type list through generated server answers and checks what the
 * two models then hold. Each fuzzReader call pairs an endpoint and its schema with hooks: act
 * calls the model's reader, state turns lists and storage into one text, applied compares them
 * with an expectation rebuilt from the answer, and sound re-reads the held records. Both halves
 * read storage through the same sorted helper.
 */
import {fuzzReader, written, type FuzzWorld} from '../../../test/fuzz';
import {notificationCenter} from '../../base/utils/notification_center';
import {UserUtil} from '../../components/user_util';
import {BrandModelSchema, cmodel, ServerBrandListSchema} from './brand_model';
import {GoodClassListSchema, GoodClassModelSchema, gmodel} from './good_class';

/**
 * Counts "dataListBean" posts. It sits at module level because arrange resets it while state and
 * applied read it.
 */
let posted = 0;

/**
 * Sorts by key so that the order of writes does not matter. The order is that of text, so
 * "magicGood10" comes before "magicGood2", and an expected list must be sorted the same way.
 */
function stored(w: FuzzWorld): Array<[string, string]> {
  return [...w.platform.storage.entries.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
}

fuzzReader('the goods answer through magicGoods', {
  method: 'GET',
  path: '/cms/magic_goods/query_more',
  dataKind: ServerBrandListSchema,
  code: 1,
  seed: [
    {
      brandId: 'B1',
      brandName: '禾汐居',
      brandImg: '/img/b1.png',
      magicGoodsVOList: [{goodsId: 'G1', goodsName: '睡眠眼罩', scoreCost: 1200, swellScoreCost: 900, stock: 5}],
    },
  ],
  arrange() {
    UserUtil.instance().token = 'tok-fuzz';
    posted = 0;
    notificationCenter.subscribe('dataListBean', () => posted++);
  },
  act: () => cmodel().magicGoods(''),
  state(w) {
    const c = cmodel();
    const lists = [c.list, c.dataList, c.dataLists].map(l => l.map(b => BrandModelSchema.toJson(b)));
    return JSON.stringify({lists, stored: stored(w), posted});
  },
  applied(data, w) {
    // The expectation is compared as JSON text, so its key order counts. The answer's
    // magicGoodsVOList is held as magicGoodsVoList, and a brand without selete counts as false.
    const brands = (written(ServerBrandListSchema, data) as Array<Record<string, unknown>>).map(b => ({
      brandImg: b.brandImg,
      brandName: b.brandName,
      brandId: b.brandId,
      selete: b.selete ?? false,
      magicGoodsVoList: b.magicGoodsVOList,
    }));
    const c = cmodel();
    for (const list of [c.list, c.dataList, c.dataLists]) {
      expect(JSON.stringify(list.map(b => BrandModelSchema.toJson(b)))).toBe(JSON.stringify(brands));
    }
    // Each brand is kept under "magicGood<i>", written with the stored key spelling and order.
    expect(stored(w)).toEqual(
      brands
        .map((b, i) => [`magicGood${i}`, JSON.stringify(b)] as [string, string])
        .sort(([a], [b]) => (a < b ? -1 : 1)),
    );
    // One post covers the whole answer, however many brands it has.
    expect(posted).toBe(1);
  },
  sound() {
    const c = cmodel();
    // A held record must survive its own writer and reader; fromJson throws if a field has the
    // wrong type.
    [c.list, c.dataList, c.dataLists].forEach(l =>
      l.forEach(b => BrandModelSchema.fromJson(BrandModelSchema.toJson(b))),
    );
  },
});

fuzzReader('the goods types through GoodsTypeName', {
  method: 'GET',
  path: '/cms/magic_goods/query_goods_type',
  dataKind: GoodClassListSchema,
  code: 1,
  seed: [
    {goodsTypeName: '生活好物', id: 'T1'},
    {goodsTypeName: '出行必备', id: 'T2'},
  ],
  act: () => gmodel().GoodsTypeName(),
  state(w) {
    const g = gmodel();
    return JSON.stringify({
      lists: [g.list, g.modellist].map(l => l.map(t => GoodClassModelSchema.toJson(t))),
      stored: stored(w),
    });
  },
  applied(data, w) {
    const types = (written(GoodClassListSchema, data) as Array<Record<string, unknown>>).map(t => ({
      ...t,
      select: false,
    }));
    // This entry is not in the answer; the model puts it first and selected, while the server's
    // types follow unselected.
    const all = {goodsTypeName: '全部', id: '', select: true};
    const g = gmodel();
    for (const list of [g.list, g.modellist]) {
      expect(JSON.stringify(list.map(t => GoodClassModelSchema.toJson(t)))).toBe(JSON.stringify([all, ...types]));
    }
    // "good0" holds "全部" until the first type takes its place.
    const entries = new Map<string, string>([['good0', JSON.stringify(all)]]);
    // With the two seed types, good0 ends as T1 and good1 as T2, so storage has two entries while
    // each list has three.
    types.forEach((t, i) => entries.set(`good${i}`, JSON.stringify(t)));
    expect(new Map(stored(w))).toEqual(entries);
  },
  sound() {
    const g = gmodel();
    [g.list, g.modellist].forEach(l => l.forEach(t => GoodClassModelSchema.fromJson(GoodClassModelSchema.toJson(t))));
    expect(g.modellist[0]?.goodsTypeName).toBe('全部');
  },
});
