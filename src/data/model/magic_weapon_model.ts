import {anyValue, defineRecord, JsonTypeError, text, type FieldKind} from '../../base/utils/json_record';

/** A JSON number kept as an integer: the fraction is dropped, as the server's prices are whole points. */
export const wholeNumber: FieldKind<number> = {
  label: 'a number',
  read(value, path) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      const kind = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
      throw new JsonTypeError(`${path} must be a number, got ${kind}`);
    }
    return Math.trunc(value);
  },
  write: value => value,
};

/** One goods item of the points mall. Keys are written back in this order. */
export const MagicGoodsVoListSchema = defineRecord('MagicGoodsVoList', {
  brandImg: anyValue,
  brandName: anyValue,
  /** The regular points price. */
  scoreCost: wholeNumber,
  goodsId: text,
  brandId: text,
  /** The current points price; 0 or absent when there is none. */
  swellScoreCost: wholeNumber,
  stock: wholeNumber,
  goodsName: text,
  /** Picture URL. */
  goodsSimpleUrl: text,
});
export type MagicGoodsVoList = ReturnType<typeof MagicGoodsVoListSchema.fromJson>;

/** One row of the goods list: a goods item with what it needs of its brand. */
export interface magicGoodmodel {
  /** The first goods item of its brand: the row carries the brand strip. */
  firstOfBrand: boolean;
  goodsName: string | undefined;
  goodsId: string | undefined;
  swellScoreCost: number;
  brandId: string | undefined;
  scoreCost: number;
  /** The brand's logo URL, "" when none. */
  brandImg: string;
  goodsSimpleUrl: string | undefined;
  soldOut: boolean;
}

/** The row of a goods item of a brand. */
export function magicGoodmodelOf(
  goods: MagicGoodsVoList,
  brand: {brandId?: string; brandImg?: string},
  firstOfBrand: boolean,
): magicGoodmodel {
  return {
    firstOfBrand,
    goodsName: goods.goodsName,
    goodsId: goods.goodsId,
    swellScoreCost: goods.swellScoreCost ?? 0,
    brandId: brand.brandId,
    scoreCost: goods.scoreCost ?? 0,
    brandImg: brand.brandImg ?? '',
    goodsSimpleUrl: goods.goodsSimpleUrl,
    soldOut: goods.stock === 0,
  };
}
