import {action, makeObservable, observable} from 'mobx';
import {HttpBaseApi} from '../../base/api/dio_base';
import {DioMethod} from '../../base/api/dio_method';
import {ResponType} from '../../base/components/response_model';
import {defineRecord, flag, listOf, text} from '../../base/utils/json_record';
import {LogUtil} from '../../base/utils/log_util';
import {madeOnFirstUse} from '../../base/utils/module_reset';
import {platform} from '../../platform/services';

const TAG = 'GoodClassCount';

/** A goods type of the points mall. */
export const GoodClassModelSchema = defineRecord('GoodClassModel', {
  goodsTypeName: text,
  id: text,
  select: flag,
});
export type GoodClassModel = ReturnType<typeof GoodClassModelSchema.fromJson>;

export const GoodClassListSchema = listOf(GoodClassModelSchema);

/** The type that stands for every goods type; always first in the strip. */
export function allGoodsType(): GoodClassModel {
  return {goodsTypeName: '全部', id: '', select: true};
}

/** Writes a preferences entry; the module only ever writes these, so a failure is just logged. */
export function writePreference(key: string, json: unknown): void {
  let value: string;
  try {
    value = JSON.stringify(json);
  } catch (e) {
    LogUtil.e(`preferences entry "${key}" not written: ${String(e)}`, {tag: TAG});
    return;
  }
  platform()
    .storage.setString(key, value)
    .catch(e => LogUtil.e(`preferences entry "${key}" not written: ${String(e)}`, {tag: TAG}));
}

export class GoodClassCountBase {
  /** The types of the last answer, "全部" first. */
  list: GoodClassModel[] = [];
  /** What the goods-type strip shows. */
  modellist: GoodClassModel[] = [];

  /** Only the answer to the latest request is applied. */
  private _requestSeq = 0;

  constructor() {
    makeObservable(this, {list: observable.shallow, modellist: observable.shallow}, {name: 'GoodClassCountBase'});
  }

  /** Loads the goods types; a failed request leaves only "全部". */
  GoodsTypeName = async (): Promise<void> => {
    const seq = ++this._requestSeq;
    const res = await HttpBaseApi('/cms/magic_goods/query_goods_type', DioMethod.get, {
      params: {pageNum: '1', pageSize: '10'},
    });
    if (seq !== this._requestSeq) {
      LogUtil.d('GoodsTypeName(): answer to an older request ignored', {tag: TAG});
      return;
    }
    if (res.unreadable && this.modellist.length > 0) {
      // Not a refusal: the pipeline logged it, and the strip stays as it is.
      return;
    }
    let types: GoodClassModel[] = [];
    if (res.type === ResponType.ResponTypeSucess && res.data !== undefined && res.data !== null) {
      try {
        types = GoodClassListSchema.read(res.data, 'query_goods_type.data');
      } catch (e) {
        LogUtil.e(`GoodsTypeName(): unreadable goods types: ${(e as Error).message}`, {tag: TAG});
        // Keep what the strip shows; with nothing shown yet, "全部" alone.
        if (this.modellist.length > 0) {
          return;
        }
        types = [];
      }
    }
    this.applyTypes(types);
  };

  private applyTypes = action('GoodClassCountBase.GoodsTypeName', (types: GoodClassModel[]) => {
    const all = allGoodsType();
    writePreference('good0', GoodClassModelSchema.toJson(all));
    const next: GoodClassModel[] = [all];
    types.forEach((type, i) => {
      type.select = false;
      writePreference(`good${i}`, GoodClassModelSchema.toJson(type));
      next.push(type);
    });
    this.list = next;
    this.modellist = [...next];
  });
}

export class GoodClassCount extends GoodClassCountBase {}

/** The goods-type store of the module, created on first use. */
export const gmodel = madeOnFirstUse(() => new GoodClassCount());
