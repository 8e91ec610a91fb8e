/*
 * Checks the mall page end to end under fake timers: what it requests, the rows and prices it
 * draws, where taps lead, and how the goods list and the brand column move each other. A fake
 * server answers the requests, and a spy on FlatList's scrollToOffset records where the page sends
 * the list. No native layout happens here, so layoutList and scrollList feed the list the events a
 * device would send; tests about the top brand need layoutList before their first scrollList.
 */
import {act, fireEvent, screen, within} from '@testing-library/react-native';
import React from 'react';
import {FlatList} from 'react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {testPlatform} from '../../../../test/platform';
import {renderPage, settle} from '../../../../test/render';
import {ScreenUtil} from '../../../base/utils/app_screen_util';
import {notificationCenter} from '../../../base/utils/notification_center';
import {brandJson, goodsAnswer, goodsJson, typesAnswer} from '../../../../test/mall_fixtures';
import {RouterPage} from '../../../routers/router_page';
import {TimeMail} from './time_mall';

const GOODS = '/cms/magic_goods/query_more';
const TYPES = '/cms/magic_goods/query_goods_type';

// Height units are drawn twice as tall as width units on this screen.
const HU = 2;

let server: FakeServer;
let scrollToOffset: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // With HU at 2 a height unit and a width unit give different pixels, so an offset computed with
  // the wrong one of the two misses its expected value.
  ScreenUtil.init({width: 375, height: 812 * HU});
  server = installFakeServer();
  // The goods types are the same for all tests, while the goods answer differs from test to test
  // and is left to openMall or the test itself.
  server.on(
    'GET',
    TYPES,
    typesAnswer([
      {id: 't1', goodsTypeName: '餐饮'},
      {id: 't2', goodsTypeName: '出行'},
    ]),
  );
  // Set on the prototype because the list instance does not exist until a test renders the page.
  // The spy still calls the real method.
  scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});
afterEach(() => {
  // Without the restore, the calls recorded in one test could still be there when lastListOffset
  // reads the newest one in the next.
  scrollToOffset.mockRestore();
  ScreenUtil.reset();
});

async function openMall(brands: unknown[]) {
  // The goods answer must be registered before rendering, since the page sends its request as soon
  // as it is mounted.
  server.on('GET', GOODS, goodsAnswer(brands));
  const view = renderPage(<TimeMail />);
  await settle();
  return view;
}

const column = () => within(screen.getByTestId('mall_brand_column'));
const strip = () => within(screen.getByTestId('mall_type_strip'));
const columnSelection = () => column().getByRole('tab', {selected: true}).props.accessibilityLabel;
/**
 * Needs at least one recorded scroll: with no calls the index is -1 and reading the arguments
 * throws.
 */
const lastListOffset = () => scrollToOffset.mock.calls[scrollToOffset.mock.calls.length - 1][0].offset as number;

/** Lays the goods list out as the native side would: a 600-pixel viewport over its rows. */
async function layoutList() {
  const list = screen.getByTestId('mall_goods_list');
  fireEvent(list, 'layout', {nativeEvent: {layout: {x: 0, y: 0, width: 291, height: 600}}});
  // 5000 is a fixed content height, whatever the number of rows. The row positions do not depend
  // on it, because the page computes them itself through getItemLayout.
  fireEvent(list, 'contentSizeChange', 291, 5000);
  await settle(60);
  scrollList(0);
}

function scrollList(y: number) {
  fireEvent.scroll(screen.getByTestId('mall_goods_list'), {
    nativeEvent: {
      contentOffset: {x: 0, y},
      contentSize: {width: 291, height: 5000},
      layoutMeasurement: {width: 291, height: 600},
    },
  });
}

describe('TimeMail', () => {
  it('loads the goods of all types and the goods types once, however often it redraws', async () => {
    await openMall([brandJson('b1', 2), brandJson('b2', 1)]);
    expect(server.requestsTo(GOODS).map(r => r.param('goodsType'))).toEqual(['']);
    expect(server.requestsTo(TYPES)).toHaveLength(1);
    expect(
      strip()
        .getAllByRole('tab')
        .map(t => t.props.accessibilityLabel),
    ).toEqual(['全部', '餐饮', '出行']);
    expect(
      column()
        .getAllByRole('tab')
        .map(t => t.props.accessibilityLabel),
    ).toEqual(['品牌b1', '品牌b2']);

    // Both notifications and the tap make the page or its column redraw. The counts below stay at
    // 1 only while the requests are tied to mounting and not to rendering.
    act(() => notificationCenter.post('dataListBean'));
    act(() => notificationCenter.post('brandId', 'b2'));
    fireEvent.press(column().getByRole('tab', {name: '品牌b1'}));
    await settle(1000);
    expect(server.requestsTo(GOODS)).toHaveLength(1);
    expect(server.requestsTo(TYPES)).toHaveLength(1);
  });

  it('is the page of the route "timeMail"', async () => {
    server.on('GET', GOODS, goodsAnswer([brandJson('b1', 1)]));
    const route = RouterPage.routeFactory({name: 'timeMail', arguments: {token: 'tk'}});
    renderPage(route!.buildPage());
    await settle();
    expect(screen.getByText('时光值商城')).toBeTruthy();
    expect(screen.getByText('兑换记录')).toBeTruthy();
    expect(screen.getByTestId('mall_row_b1-1')).toBeTruthy();
  });

  // The last two columns are the expected texts; undefined for the regular price means that its
  // line must be missing. With scoreCost 1000 and swellScoreCost 100, 1,000 is the regular price
  // and 100 the price to pay.
  it.each([
    ['no current price', {scoreCost: 100, swellScoreCost: 0}, undefined, '100'],
    ['a current price', {scoreCost: 123456, swellScoreCost: 1234}, '1,23,456', '1,234'],
    ['a current price of 100', {scoreCost: 1000, swellScoreCost: 100}, '1,000', '100'],
    ['a missing current price', {scoreCost: 1234, swellScoreCost: null}, undefined, '1,234'],
  ])('shows the prices of goods with %s', async (_what, prices, regular, price) => {
    await openMall([brandJson('b1', [goodsJson('b1', 'g1', prices)])]);
    const row = within(screen.getByTestId('mall_row_g1'));
    expect(within(row.getByTestId('mall_price')).getByText(price)).toBeTruthy();
    if (regular === undefined) {
      expect(row.queryByTestId('mall_regular_price')).toBeNull();
    } else {
      expect(within(row.getByTestId('mall_regular_price')).getByText(regular)).toBeTruthy();
    }
  });

  it('gives a brand without goods no rows and no logo strip, but a place in the column', async () => {
    // Goods counts 2, 0 and 1 give three rows, two logo strips (one on the first row of b1, one on
    // that of b3) and three tabs.
    await openMall([brandJson('b1', 2), brandJson('empty', 0), brandJson('b3', 1)]);
    expect(screen.getAllByTestId('mall_brand_strip')).toHaveLength(2);
    expect(screen.getAllByTestId(/^mall_row_/).map(r => r.props.testID)).toEqual([
      'mall_row_b1-1',
      'mall_row_b1-2',
      'mall_row_b3-1',
    ]);
    expect(within(screen.getByTestId('mall_row_b3-1')).getByTestId('mall_brand_strip')).toBeTruthy();
    expect(within(screen.getByTestId('mall_row_b1-2')).queryByTestId('mall_brand_strip')).toBeNull();
    expect(column().getAllByRole('tab')).toHaveLength(3);
  });

  describe('exchange', () => {
    const {host} = {host: () => testPlatform().host};

    it('opens the goods from the row and from the button, once per tap', async () => {
      await openMall([brandJson('b1', [goodsJson('b1', 'g1')])]);
      // Two taps must give two routes. The button lies inside the row's own Pressable, so a tap
      // handled by both would show up as a third.
      fireEvent.press(screen.getByTestId('mall_row_g1'));
      fireEvent.press(screen.getByTestId('mall_exchange'));
      expect(
        host()
          .routes('magicgood')
          .map(r => r.args),
      ).toEqual([{data: 'g1'}, {data: 'g1'}]);
      expect(screen.getByTestId('mall_exchange_open')).toBeTruthy();
    });

    it('does nothing on the button of sold-out goods, while the row still opens them', async () => {
      // A stock of 0 is what makes the goods sold out. The tap on the button must neither open
      // them itself nor fall through to the row around it.
      await openMall([brandJson('b1', [goodsJson('b1', 'g1', {stock: 0})])]);
      expect(screen.getByTestId('mall_exchange_done')).toBeTruthy();
      fireEvent.press(screen.getByTestId('mall_exchange'));
      expect(host().routes('magicgood')).toHaveLength(0);
      fireEvent.press(screen.getByTestId('mall_row_g1'));
      expect(
        host()
          .routes('magicgood')
          .map(r => r.args),
      ).toEqual([{data: 'g1'}]);
    });
  });

  it('scrolls the goods list past the blocks of the brands before a tapped brand, easing in 300 ms', async () => {
    const a = 3;
    const b = 2;
    await openMall([brandJson('b1', a), brandJson('b2', b), brandJson('b3', 4)]);
    fireEvent.press(column().getByRole('tab', {name: '品牌b3'}));
    // For 3 and 2 goods before b3 this is 333 + 239 = 572 height units, or 1144 pixels with HU at
    // 2.
    const target = HU * (51 + 94 * a + (51 + 94 * b));
    await settle(150);
    // The ease curve has covered more than half the way at half the time.
    expect(lastListOffset()).toBeGreaterThan(target / 2);
    expect(lastListOffset()).toBeLessThan(target);
    // 350 ms have passed in all, so the 300 ms scroll is over and its last step must be the exact
    // target, not a value near it.
    await settle(200);
    expect(lastListOffset()).toBe(target);
    expect(columnSelection()).toBe('品牌b3');

    // No brand stands before b1, so its offset is 0 and the list returns to its very top.
    fireEvent.press(column().getByRole('tab', {name: '品牌b1'}));
    await settle(400);
    expect(lastListOffset()).toBe(0);
  });

  it('on a goods type sends the list to its top in 500 ms and loads that type', async () => {
    await openMall([brandJson('b1', 6)]);
    await layoutList();
    // Gives the scroll a starting point away from the top. From 0 to 0 every step would be 0, and
    // the check halfway through would fail.
    scrollList(700);
    // Has to be in place before the press, because the request goes out at once and does not wait
    // for the scroll to end.
    server.on('GET', GOODS, goodsAnswer([brandJson('b7', 1)]));
    fireEvent.press(strip().getByRole('tab', {name: '出行'}));
    await settle(250);
    expect(lastListOffset()).toBeGreaterThan(0);
    // 550 ms in all, past the 500 ms of the scroll; at 250 ms the list must still have been on its
    // way.
    await settle(300);
    expect(lastListOffset()).toBe(0);
    expect(server.requestsTo(GOODS).map(r => r.param('goodsType'))).toEqual(['', 't2']);
    expect(screen.getByTestId('mall_row_b7-1')).toBeTruthy();
    expect(columnSelection()).toBe('品牌b7');
  });

  it('keeps the drawn goods when a type fails to load, with an empty column', async () => {
    await openMall([brandJson('b1', 1)]);
    // The failure is in the body's code. The list redraws only when "dataListBean" is posted,
    // while the column reads the model directly, which is how the rows can stay when the tabs are
    // gone.
    server.on('GET', GOODS, {body: {code: 500, msg: '系统繁忙'}});
    fireEvent.press(strip().getByRole('tab', {name: '餐饮'}));
    await settle(600);
    expect(screen.getByTestId('mall_row_b1-1')).toBeTruthy();
    expect(column().queryAllByRole('tab')).toHaveLength(0);
    expect(testPlatform().toast.texts()).toEqual(['系统繁忙']);
  });

  describe('the brand at the top of the goods list', () => {
    // Rows (height units): b1 at 0, 145, 240; b2 at 335, 480; b3 at 575, 720.
    const brands = [brandJson('b1', 3), brandJson('b2', 2), brandJson('b3', 2)];
    let posted: unknown[];
    beforeEach(() => {
      posted = [];
      // Subscribed before any list is laid out, so the first 'b1' in the expected arrays is the
      // report that comes from layoutList.
      notificationCenter.subscribe('brandId', id => posted.push(id));
    });

    it('is posted as "brandId" each time it changes, and the column follows', async () => {
      await openMall(brands);
      await layoutList();
      // 340 and 400 both lie in the first row of b2 (335 to 480), so b2 is posted once for the
      // two; 150 is back in the second row of b1.
      scrollList(HU * 340);
      scrollList(HU * 400);
      scrollList(HU * 150);
      await settle(100);
      expect(posted).toEqual(['b1', 'b2', 'b1']);
      // 600 falls in the first row of b3, which runs from 575 to 720.
      scrollList(HU * 600);
      await settle(100);
      expect(posted).toEqual(['b1', 'b2', 'b1', 'b3']);
      expect(columnSelection()).toBe('品牌b3');
    });

    it('is not posted for 400 ms after a tap in the column, and then against the tapped brand', async () => {
      await openMall(brands);
      await layoutList();
      fireEvent.press(column().getByRole('tab', {name: '品牌b2'}));
      scrollList(HU * 600);
      // One millisecond before the pause ends. Neither the scroll to b3 nor the one back to b1 may
      // be posted, and the column must stay on the tapped b2.
      await settle(399);
      scrollList(HU * 150);
      expect(posted).toEqual(['b1']);
      expect(columnSelection()).toBe('品牌b2');

      // Completes the 400 ms. The list then reaches b2, which the tap already recorded as shown,
      // so there is still nothing to post.
      await settle(1);
      scrollList(HU * 340);
      expect(posted).toEqual(['b1']);
      // Back at the first brand: the column shows b2, so b1 is posted again.
      scrollList(HU * 10);
      expect(posted).toEqual(['b1', 'b1']);
      expect(columnSelection()).toBe('品牌b1');
    });
  });
});
