import {HarnessPage} from './support/harness';

// The points mall: goods types, brands and goods from the servers; the exchange itself is the host's.

interface Goods {
  goodsId: string;
  goodsName: string;
  stock: number;
  goodsTypeId?: string;
}

interface Brand {
  brandId: string;
  brandName: string;
  magicGoodsVOList: Goods[];
}

interface Mall {
  goodsTypes: {goodsTypeName: string; id: string}[];
  brands: Brand[];
}

/**
 * A goods type of the fixture with goods of at least two brands and a sold-out item among them:
 * the brands listed for it, in order, and that item with its brand.
 */
function typeWithSoldOutItem(mall: Mall) {
  for (const type of mall.goodsTypes) {
    const brands = mall.brands
      .map(b => ({...b, goods: b.magicGoodsVOList.filter(g => g.goodsTypeId === type.id)}))
      .filter(b => b.goods.length > 0);
    const soldOutBrand = brands.find(b => b.goods.some(g => g.stock === 0));
    if (brands.length >= 2 && soldOutBrand) {
      return {type, brands, soldOutBrand, soldOut: soldOutBrand.goods.find(g => g.stock === 0)!};
    }
  }
  throw new Error('the fixture has no goods type with a sold-out item and two brands');
}

/** Waits until the goods row lies wholly inside the goods list, as a brand tap scrolls it there. */
async function inView(app: HarnessPage, goodsId: string): Promise<void> {
  await app.page.waitForFunction((id: string) => {
    const doc = (globalThis as any).document;
    const row = doc.querySelector(`[data-testid="mall_row_${id}"]`);
    const list = doc.querySelector('[data-testid="mall_goods_list"]');
    if (!row || !list) {
      return false;
    }
    const r = row.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    return r.top >= l.top - 1 && r.bottom <= l.bottom + 1;
  }, goodsId);
}

describe('the points mall', () => {
  let app: HarnessPage;

  it('filters by goods type and brand, asks the host for "magicgood", and a sold-out button does nothing', async () => {
    app = await HarnessPage.open();
    const {fixture} = (await app.control('fixture?raw=1')) as {fixture: {mall: Mall}};
    const {type, brands, soldOutBrand, soldOut} = typeWithSoldOutItem(fixture.mall);
    const other = brands.find(b => b !== soldOutBrand)!;

    await app.openServicePage('guest-a');
    await app.openRoute('timeMail', {token: ''});
    const mall = app.containers('timeMail');
    await mall.getByText('时光值商城').waitFor();
    await mall.getByTestId(`mall_row_${fixture.mall.brands[0].magicGoodsVOList[0].goodsId}`).waitFor();
    await app.settled();
    await app.shot('all-goods');

    const beforeType = await app.lastLogId();
    const typeTab = mall.getByTestId('mall_type_strip').getByRole('tab', {name: type.goodsTypeName, exact: true});
    await typeTab.click();
    // The selected tab carries the mark under its name.
    await typeTab.locator('[data-testid$="_mark"]').waitFor();
    await app.waitForLog('server', 'GET /cms/magic_goods/query_more [hMQY] → ok (code 1)', {after: beforeType});
    const column = mall.getByTestId('mall_brand_column');
    // The answer is logged before the column redraws: wait until the brands without goods of that type have left it.
    for (const gone of fixture.mall.brands.filter(b => !brands.some(t => t.brandId === b.brandId))) {
      await column.getByRole('tab', {name: gone.brandName, exact: true}).waitFor({state: 'detached'});
    }
    // Only the brands with goods of that type.
    await column.getByRole('tab', {name: other.brandName, exact: true}).waitFor();
    expect(await column.getByRole('tab').allInnerTexts()).toEqual(brands.map(b => b.brandName));

    await column.getByRole('tab', {name: other.brandName, exact: true}).click();
    const item = other.goods[0];
    await inView(app, item.goodsId);
    const beforeItem = await app.lastLogId();
    await mall.getByTestId(`mall_row_${item.goodsId}`).click();
    const asked = await app.waitForLog('route', 'magicgood', {after: beforeItem});
    expect(JSON.parse(asked.detail!)).toEqual({data: item.goodsId});
    await app.shot('brand-and-item');

    await column.getByRole('tab', {name: soldOutBrand.brandName, exact: true}).click();
    const row = mall.getByTestId(`mall_row_${soldOut.goodsId}`);
    const exchange = row.getByRole('button', {name: '已兑完', exact: true});
    await inView(app, soldOut.goodsId);
    await app.shot('sold-out-item');
    const beforeSoldOut = await app.lastLogId();
    await exchange.click();
    // A tap on the row itself still opens the goods: the one request after both taps is the row's.
    await row.getByText(soldOut.goodsName, {exact: true}).click();
    await app.waitForLog('route', 'magicgood', {after: beforeSoldOut});
    const requests = (await app.log('route')).filter(e => e.id > beforeSoldOut && e.title === 'magicgood');
    expect(requests.map(e => JSON.parse(e.detail!))).toEqual([{data: soldOut.goodsId}]);
  });
});
