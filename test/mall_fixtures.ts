/** Server objects of the points mall, for tests. */

export interface GoodsJson {
  brandImg?: unknown;
  brandName?: unknown;
  scoreCost?: unknown;
  goodsId?: unknown;
  brandId?: unknown;
  swellScoreCost?: unknown;
  stock?: unknown;
  goodsName?: unknown;
  goodsSimpleUrl?: unknown;
}

/** A goods item of brand `brandId`: 100 points, in stock, no current price. */
export function goodsJson(brandId: string, goodsId: string, over: GoodsJson = {}): GoodsJson {
  return {
    brandImg: `https://img.hexiju.invalid/${brandId}.png`,
    brandName: `品牌${brandId}`,
    scoreCost: 100,
    goodsId,
    brandId,
    swellScoreCost: 0,
    stock: 5,
    goodsName: `商品${goodsId}`,
    goodsSimpleUrl: `https://img.hexiju.invalid/g${goodsId}.png`,
    ...over,
  };
}

/** A brand as the server sends it, with `count` goods named `<brandId>-<n>` unless given. */
export function brandJson(brandId: string, goods: number | GoodsJson[], over: Record<string, unknown> = {}) {
  const list =
    typeof goods === 'number'
      ? Array.from({length: goods}, (_, i) => goodsJson(brandId, `${brandId}-${i + 1}`))
      : goods;
  return {
    brandImg: `https://img.hexiju.invalid/${brandId}.png`,
    brandName: `品牌${brandId}`,
    brandId,
    magicGoodsVOList: list,
    ...over,
  };
}

export function goodsAnswer(brands: unknown[], code = 200) {
  return {body: {code, msg: '成功', data: brands}};
}

export function typesAnswer(types: Array<{id: string; goodsTypeName: string}>) {
  return {body: {code: 200, msg: '成功', data: types}};
}
