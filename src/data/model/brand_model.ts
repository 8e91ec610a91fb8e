import {action, makeObservable, observable} from 'mobx';
import {HttpBaseApi} from '../../base/api/dio_base';
import {sessionGate} from '../../base/api/session_gate';
import {DioMethod} from '../../base/api/dio_method';
import {defineRecord, flag, listOf, text} from '../../base/utils/json_record';
import {LogUtil} from '../../base/utils/log_util';
import {madeOnFirstUse} from '../../base/utils/module_reset';
import {notificationCenter} from '../../base/utils/notification_center';
import {UserUtil} from '../../components/user_util';
import {writePreference} from './good_class';
import {magicGoodmodelOf, MagicGoodsVoListSchema, type magicGoodmodel} from './magic_weapon_model';

const TAG = 'brandCount';

/** A brand with its goods, in the stored form. */
export const BrandModelSchema = defineRecord('BrandModel', {
  /** URL of the brand logo. */
  brandImg: text,
  brandName: text,
  brandId: text,
  selete: flag,
  magicGoodsVoList: listOf(MagicGoodsVoListSchema),
});
export type BrandModel = ReturnType<typeof BrandModelSchema.fromJson> & {selete: boolean};

// The server spells the goods key with an upper-case "VO".
const ServerBrandSchema = defineRecord('BrandModel', {
  brandImg: text,
  brandName: text,
  brandId: text,
  selete: flag,
  magicGoodsVOList: listOf(MagicGoodsVoListSchema),
});

export const ServerBrandListSchema = listOf(ServerBrandSchema);

/** Reads the brands of a goods answer; throws `JsonTypeError` on a value of the wrong type. */
export function brandsFromServer(data: unknown, path: string): BrandModel[] {
  return ServerBrandListSchema.read(data, path).map(b => ({
    brandImg: b.brandImg,
    brandName: b.brandName,
    brandId: b.brandId,
    selete: b.selete ?? false,
    magicGoodsVoList: b.magicGoodsVOList,
  }));
}

/** One row per goods item, brand after brand; a brand without goods gives none. */
export function goodsRows(brands: readonly BrandModel[]): magicGoodmodel[] {
  const rows: magicGoodmodel[] = [];
  for (const brand of brands) {
    const goods = brand.magicGoodsVoList ?? [];
    for (let i = 0; i < goods.length; i++) {
      rows.push(magicGoodmodelOf(goods[i], brand, i === 0));
    }
  }
  return rows;
}

export class brandCountBase {
  /** The brands of the last goods answer. */
  list: BrandModel[] = [];
  /** What the goods list draws. */
  dataList: BrandModel[] = [];
  /** What the brand column shows. */
  dataLists: BrandModel[] = [];

  /** Only the answer to the latest request is applied: a quick change of type must not show the older one. */
  private _requestSeq = 0;

  constructor() {
    makeObservable(
      this,
      {list: observable.shallow, dataList: observable.shallow, dataLists: observable.shallow},
      {name: 'brandCountBase'},
    );
  }

  /** Loads the goods of a goods type ("" for all) and posts "dataListBean" when they arrived. */
  magicGoods = async (goodsType: string): Promise<void> => {
    const seq = ++this._requestSeq;
    // The token it sends is the session's, known once the host's first session came.
    const waiting = sessionGate.pending();
    if (waiting) {
      await waiting;
    }
    const res = await HttpBaseApi('/cms/magic_goods/query_more', DioMethod.get, {
      params: {token: UserUtil.instance().token ?? '', goodsType},
    });
    if (seq !== this._requestSeq) {
      LogUtil.d(`magicGoods(): answer for type "${goodsType}" ignored, a newer request runs`, {tag: TAG});
      return;
    }
    if (res.unreadable) {
      // Not a refusal: the pipeline logged it, and the lists stay as they are.
      return;
    }
    if (res.code !== 200 && res.code !== 1) {
      this.applyBrands(undefined);
      return;
    }
    let brands: BrandModel[] = [];
    if (res.data !== undefined && res.data !== null) {
      try {
        brands = brandsFromServer(res.data, 'query_more.data');
      } catch (e) {
        LogUtil.e(`magicGoods(): unreadable goods, lists kept: ${(e as Error).message}`, {tag: TAG});
        return;
      }
    }
    this.applyBrands(brands);
    notificationCenter.post('dataListBean');
  };

  /** Empties the three lists and fills them with the brands, if any. */
  private applyBrands = action('brandCountBase.magicGoods', (brands: BrandModel[] | undefined) => {
    const next: BrandModel[] = [];
    brands?.forEach((brand, i) => {
      writePreference(`magicGood${i}`, BrandModelSchema.toJson(brand));
      next.push(brand);
    });
    this.list = next;
    this.dataList = [...next];
    this.dataLists = [...next];
  });
}

export class brandCount extends brandCountBase {}

/** The goods store of the module, created on first use. */
export const cmodel = madeOnFirstUse(() => new brandCount());
