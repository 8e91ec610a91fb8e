/*
 * Draws the points mall and keeps its two scrolling parts in step. The goods list draws a copy of
 * the model's brands, renewed by each "dataListBean" notification, whereas the type strip and the
 * brand column observe the models directly. A tap in the column scrolls the list to that brand,
 * and in the other direction the list posts its top brand as "brandId" for the column to follow.
 * Refs shared by the two handlers pause those posts after a tap, so that the list's own movement
 * does not change the tapped selection.
 */
import {observer} from 'mobx-react-lite';
import React, {memo, useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import {BaseAppBar} from '../../../base/components/appBar_page';
import {h, ScreenUtil, sp, w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {MySeparator} from '../../../base/utils/my_separator';
import {notificationCenter} from '../../../base/utils/notification_center';
import {usePageTimers} from '../../../base/widgets/dialog_overlay';
import {NetworkImage} from '../../../base/widgets/network_image';
import {cmodel, goodsRows, type BrandModel} from '../../../data/model/brand_model';
import {gmodel} from '../../../data/model/good_class';
import type {magicGoodmodel} from '../../../data/model/magic_weapon_model';
import {asset} from '../../../images';
import {platform} from '../../../platform/services';
import {formatScore} from './score_format';
import {ScrollCurves, useScrollTween} from './scroll_tween';
import {cutomer as Cutomer, type TabItem} from './shop_tabbar';

const TAG = 'TimeMail';

/** Row heights of the goods list, in height units. */
const FIRST_ROW_HEIGHT = 145;
/**
 * TimeMailWidget sets its height from the same two constants and the same firstOfBrand test as
 * rowLayout. Change them together: a row drawn at another height would no longer sit where
 * getItemLayout says it does.
 */
const ROW_HEIGHT = 95;

/** How long the goods list keeps its top brand to itself after a tap in the brand column. */
const BRAND_PAUSE_MS = 400;
/**
 * Shorter than BRAND_PAUSE_MS, so the brands the list passes on its way are dropped, and reporting
 * resumes after it has arrived.
 */
const BRAND_SCROLL_MS = 300;
const TOP_SCROLL_MS = 500;

/** Where the goods list scrolls for a brand: past the blocks of the brands before it. */
export function brandScrollOffset(brands: readonly BrandModel[], brandIndex: number): number {
  let units = 0;
  // The second bound stops at the last brand when the index is too large, instead of reading past
  // the end. Index 0 adds nothing and gives the top of the list.
  for (let i = 0; i < brandIndex && i < brands.length; i++) {
    units += 51 + 94 * (brands[i].magicGoodsVoList?.length ?? 0);
  }
  return h(units);
}

/** Start and length of every row, so that the list never measures one. */
function rowLayout(rows: readonly magicGoodmodel[]): {offsets: Float64Array; lengths: Float64Array} {
  // A running sum: brands with 3 and 2 goods give rows starting at 0, 145, 240, 335 and 480 height
  // units, each stored after conversion by h. No rows give two empty arrays.
  const offsets = new Float64Array(rows.length);
  const lengths = new Float64Array(rows.length);
  let offset = 0;
  for (let i = 0; i < rows.length; i++) {
    const length = h(rows[i].firstOfBrand ? FIRST_ROW_HEIGHT : ROW_HEIGHT);
    offsets[i] = offset;
    lengths[i] = length;
    offset += length;
  }
  return {offsets, lengths};
}

/**
 * Goods without an id are opened with an empty one. A failed push is only logged, so callers can
 * fire this from a tap without handling a promise.
 */
function openGoods(goodsId: string | undefined): void {
  platform()
    .host.pushRoute('magicgood', {data: goodsId ?? ''})
    .catch(e => LogUtil.e(`magicgood failed: ${String(e)}`, {tag: TAG}));
}

/** The points mall: goods types on top, brands on the left, their goods on the right. */
export function TimeMail() {
  const pageTimer = usePageTimers();
  const listRef = useRef<FlatList<magicGoodmodel>>(null);
  // Where the list stands now, written by real scroll events and by each step of an animated
  // scroll. It is a ref because a redraw for every scroll event would be wasted work; the next
  // animated scroll starts from it.
  const listOffset = useRef(0);
  const listTween = useScrollTween();

  // The goods list draws what the last "dataListBean" announced.
  const [brands, setBrands] = useState<readonly BrandModel[]>(() => cmodel().dataList.slice());
  // Lets onBrand read the newest brands without depending on them, so the handler does not change
  // whenever the goods do.
  const brandsRef = useRef(brands);
  brandsRef.current = brands;

  useEffect(() => {
    // Subscribed before the request below is sent, so its announcement cannot be missed. The slice
    // makes a new array each time; React would skip the redraw if it were handed the same one
    // again.
    const unsubscribe = notificationCenter.subscribe('dataListBean', () => setBrands(cmodel().dataList.slice()));
    cmodel()
      .magicGoods('')
      .catch(e => LogUtil.e(`magicGoods failed: ${String(e)}`, {tag: TAG}));
    return unsubscribe;
  }, []);

  const scrollListTo = useCallback(
    (target: number, durationMs: number) => {
      // Each step sets a position outright with animated false, since a native animation per step
      // would compete with the curve. The offset is stored as well, so a scroll started midway
      // continues from where the list is.
      listTween.run(listOffset.current, target, durationMs, ScrollCurves.ease, offset => {
        listOffset.current = offset;
        listRef.current?.scrollToOffset({offset, animated: false});
      });
    },
    [listTween],
  );

  // The brand column follows the list, except while it moves the list itself.
  const paused = useRef(false);
  const pauseSeq = useRef(0);
  // The brand the column is taken to show: the last one posted or the last one tapped, whichever
  // came later.
  const lastPosted = useRef<string | undefined>(undefined);

  // A report during the pause is dropped, not kept for later. When the pause ends nothing is
  // posted until the visible rows change again.
  const onTopBrand = useCallback((brandId: string) => {
    if (paused.current || brandId === lastPosted.current) {
      return;
    }
    lastPosted.current = brandId;
    notificationCenter.post('brandId', brandId);
  }, []);

  const onGoodsType = useCallback(
    (typeId: string) => {
      // The scroll and the request start together, and neither waits for the other. Reports are
      // not paused here, so brands passed on the way up are still posted.
      scrollListTo(0, TOP_SCROLL_MS);
      cmodel()
        .magicGoods(typeId)
        .catch(e => LogUtil.e(`magicGoods failed: ${String(e)}`, {tag: TAG}));
    },
    [scrollListTo],
  );

  const onBrand = useCallback(
    (brandId: string) => {
      const list = brandsRef.current;
      // A missing id is compared as '', the same replacement BrandColumn makes when it builds the
      // tabs.
      const index = list.findIndex(b => (b.brandId ?? '') === brandId);
      // The column shows this brand now: the list reports again once it leaves it.
      lastPosted.current = brandId;
      // Numbers the taps so that only the newest timer ends the pause. With taps at 0 and 200 ms,
      // the first timer fires at 400, finds 1 against 2 and does nothing; the second ends the
      // pause at 600.
      const seq = ++pauseSeq.current;
      paused.current = true;
      pageTimer(BRAND_PAUSE_MS, () => {
        if (seq === pauseSeq.current) {
          paused.current = false;
        }
      });
      // The column and the list draw from different model fields, so a tab may have no counterpart
      // in the list. The list then stays where it is, though the pause still runs.
      if (index >= 0) {
        scrollListTo(brandScrollOffset(list, index), BRAND_SCROLL_MS);
      }
    },
    [pageTimer, scrollListTo],
  );

  const onListScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without this a scroll after a finger drag would start from the last animated position and
    // make the list jump.
    listOffset.current = e.nativeEvent.contentOffset.y;
  }, []);

  // Starting a drag cancels the running animated scroll; otherwise its next step would pull the
  // list out from under the finger.
  return (
    <View style={styles.page} testID="time_mail">
      <BaseAppBar title="时光值商城" showRecord />
      <GoodsTypeStrip onSelect={onGoodsType} />
      <View style={[styles.line, {height: h(0.5)}]} />
      <View style={styles.body}>
        <BrandColumn onSelect={onBrand} />
        {buildListView({
          brands,
          listRef,
          onTopBrand,
          onScroll: onListScroll,
          onScrollBeginDrag: listTween.cancel,
        })}
      </View>
    </View>
  );
}

/** The goods-type strip; loading the types belongs to building it. */
const GoodsTypeStrip = observer(function GoodsTypeStrip({onSelect}: {onSelect: (typeId: string) => void}) {
  // The empty dependency list ties the request to mounting. The observer redraws the strip when
  // the types arrive, and that must not ask for them again.
  useEffect(() => {
    gmodel()
      .GoodsTypeName()
      .catch(e => LogUtil.e(`GoodsTypeName failed: ${String(e)}`, {tag: TAG}));
  }, []);
  // Reading the model during the render is what makes the observer track it. Here the selection
  // comes from the model, unlike in the brand column.
  const items: TabItem[] = gmodel().modellist.map(type => ({
    id: type.id ?? '',
    name: type.goodsTypeName ?? '',
    select: type.select,
  }));
  return (
    <View style={[styles.strip, {height: w(50)}]}>
      <Cutomer items={items} direction="horizontal" onSelect={onSelect} testID="mall_type_strip" />
    </View>
  );
});

/** The brand column, following the brand at the top of the goods list. */
const BrandColumn = observer(function BrandColumn({onSelect}: {onSelect: (brandId: string) => void}) {
  // Only the first brand is marked, as a fresh list starts there. Later changes of the selection
  // come through followBrandId and not through these items.
  const items: TabItem[] = cmodel().dataLists.map((brand, i) => ({
    id: brand.brandId ?? '',
    name: brand.brandName ?? '',
    select: i === 0,
  }));
  return (
    <View style={[styles.column, {width: w(84)}]}>
      <Cutomer items={items} direction="vertical" onSelect={onSelect} followBrandId testID="mall_brand_column" />
    </View>
  );
});

interface GoodsListProps {
  /**
   * Compared by identity: a new array rebuilds the rows and their layout, while one changed in
   * place would go unnoticed.
   */
  brands: readonly BrandModel[];
  listRef: React.RefObject<FlatList<magicGoodmodel> | null>;
  /** Told the brand of the first row laid out, after each layout. */
  onTopBrand: (brandId: string) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag: () => void;
}

/** The goods list, brand after brand. */
function buildListView(props: GoodsListProps): React.ReactElement {
  return <GoodsList {...props} />;
}

/**
 * With both values at 0 a row counts as soon as any part of it is in view, so a row half scrolled
 * off the top is still the top row. Kept outside the component because FlatList does not accept a
 * changed config after mounting.
 */
const VIEWABILITY = {itemVisiblePercentThreshold: 0, minimumViewTime: 0};

function GoodsList({brands, listRef, onTopBrand, onScroll, onScrollBeginDrag}: GoodsListProps) {
  const rows = useMemo(() => goodsRows(brands), [brands]);
  // Must come from the same rows array that the list gets as data, since both are matched by index
  // alone.
  const layout = useMemo(() => rowLayout(rows), [rows]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<magicGoodmodel> | null | undefined, index: number) => ({
      length: layout.lengths[index] ?? 0,
      offset: layout.offsets[index] ?? 0,
      index,
    }),
    [layout],
  );

  // The list wants one callback for its whole life.
  const reportTop = useRef(onTopBrand);
  // Renewed at each render, so the callback below, which is created once, still reaches the
  // current onTopBrand.
  reportTop.current = onTopBrand;
  // The function of the first render is kept through useRef, because FlatList throws when this
  // prop changes. It may therefore use refs, but no props directly.
  const onViewableItemsChanged = useRef(({viewableItems}: {viewableItems: ViewToken<magicGoodmodel>[]}) => {
    let first: ViewToken<magicGoodmodel> | undefined;
    // Looks for the lowest index instead of relying on the order of the tokens; those without an
    // index are skipped.
    for (const token of viewableItems) {
      if (token.index !== null && (first === undefined || token.index < (first.index ?? Infinity))) {
        first = token;
      }
    }
    // With nothing in view, as in an empty list, no brand is reported and the column keeps its
    // selection.
    if (first) {
      reportTop.current(first.item.brandId ?? '');
    }
  }).current;

  // A stable function together with the memo on TimeMailWidget means that a row is redrawn only
  // when its row object is a different one.
  const renderItem = useCallback(
    ({item}: ListRenderItemInfo<magicGoodmodel>) => <TimeMailWidget row={item} />,
    [],
  );

  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      onScroll={onScroll}
      onScrollBeginDrag={onScrollBeginDrag}
      scrollEventThrottle={16}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      removeClippedSubviews
      testID="mall_goods_list"
    />
  );
}

/**
 * The index keeps keys unique when the same goods appear twice under a brand. In return, a row
 * that moves to another position gets a new key and is mounted afresh.
 */
function rowKey(row: magicGoodmodel, index: number): string {
  return `${index}:${row.brandId ?? ''}:${row.goodsId ?? ''}`;
}

/** The brand strip above the first goods of a brand. */
function brandWidge(row: magicGoodmodel): React.ReactElement {
  // The strip adds nothing to the row's height: it has to fit within FIRST_ROW_HEIGHT, because the
  // row has a fixed height and clips what overflows.
  return (
    <View style={[styles.brandStrip, {height: w(40)}]} testID="mall_brand_strip">
      <NetworkImage
        url={row.brandImg}
        style={{width: w(115), height: h(24)}}
        resizeMode="contain"
        placeholderColor="#F7F7F9"
        testID="mall_brand_logo"
      />
    </View>
  );
}

/** One goods row. */
export const TimeMailWidget = memo(function TimeMailWidget({row}: {row: magicGoodmodel}) {
  // Sold-out goods are stopped here, and the button is marked only with aria-disabled. A Pressable
  // with disabled set would not claim the touch, so the row around it would take the tap and open
  // the goods.
  const onExchange = () => {
    if (!row.soldOut) {
      openGoods(row.goodsId);
    }
  };
  // Three Pressables are nested here, and the innermost one under the finger takes the touch, so a
  // tap opens the goods at most once.
  return (
    // Not an accessibility element: it holds the exchange button; the goods part below is the row's control.
    <Pressable
      accessible={false}
      onPress={() => openGoods(row.goodsId)}
      style={[styles.row, {height: h(row.firstOfBrand ? FIRST_ROW_HEIGHT : ROW_HEIGHT)}]}
      testID={`mall_row_${row.goodsId ?? ''}`}>
      {row.firstOfBrand ? (
        <>
          <View style={{height: h(4)}} />
          {brandWidge(row)}
        </>
      ) : null}
      <View style={[styles.goods, {marginTop: h(5), marginRight: w(12)}]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => openGoods(row.goodsId)}
          style={styles.goodsOpen}
          testID="mall_goods">
          <NetworkImage
            url={row.goodsSimpleUrl}
            style={[styles.picture, {width: h(88), height: h(70)}]}
            resizeMode="cover"
            placeholder="images/plicehoder.png"
            testID="mall_goods_picture"
          />
          <View style={{width: w(10)}} />
          <View style={styles.info}>
            <View style={{height: h(11.5)}} />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.goodsName, {fontSize: sp(14), width: ScreenUtil.screenWidth - w(204)}]}>
              {row.goodsName ?? ''}
            </Text>
            <PriceLines row={row} />
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={row.soldOut ? '已兑完' : '兑换'}
          aria-disabled={row.soldOut}
          onPress={onExchange}
          style={styles.exchange}
          testID="mall_exchange">
          <Image
            source={asset(row.soldOut ? 'images/duihuan_done.png' : 'images/duihuan_icon.png')}
            style={{width: w(53), height: w(24)}}
            testID={row.soldOut ? 'mall_exchange_done' : 'mall_exchange_open'}
          />
        </Pressable>
      </View>
      <View style={{marginTop: h(12.5), marginRight: w(12)}}>
        <MySeparator color="#E1E1E5" />
      </View>
    </Pressable>
  );
});

/** The regular price (only beside a current price) and the price to pay. */
function PriceLines({row}: {row: magicGoodmodel}) {
  // Only an exact 0 means that there is no current price; null or undefined would take the other
  // branch. For scoreCost 1234 and swellScoreCost 0 a single line shows 1,234.
  const hasSwell = row.swellScoreCost !== 0;
  const price = hasSwell ? row.swellScoreCost : row.scoreCost;
  return (
    <>
      {hasSwell ? (
        <View style={styles.priceLine} testID="mall_regular_price">
          <View>
            <Image source={asset('images/icon_monay.png')} style={{width: w(18), height: h(18)}} />
            <View style={[styles.strike, {top: h(8.55), width: w(17), height: h(1)}]} />
          </View>
          <View style={{width: w(2)}} />
          <Text allowFontScaling={false} style={[styles.number, styles.regularNumber, {fontSize: sp(11)}]}>
            {formatScore(row.scoreCost)}
          </Text>
        </View>
      ) : null}
      <View style={styles.priceLine} testID="mall_price">
        <Image source={asset('images/icon_monay_big.png')} style={{width: w(20), height: h(20)}} />
        <View style={{width: w(2)}} />
        <Text allowFontScaling={false} style={[styles.number, styles.priceNumber, {fontSize: sp(14)}]}>
          {formatScore(price)}
        </Text>
      </View>
    </>
  );
}

/**
 * This sheet is built when the module loads, so it holds only fixed values. Sizes made with h, w
 * and sp are set inline during the render, once ScreenUtil knows the screen.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
  strip: {
    backgroundColor: '#FFFFFF',
  },
  line: {
    backgroundColor: '#EFEFF3',
  },
  // The body takes what the bars leave, so the last row can always be reached.
  body: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  column: {
    alignSelf: 'stretch',
    backgroundColor: '#F2F2F3',
  },
  list: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
  row: {
    backgroundColor: '#FFFFFF',
    paddingLeft: 12,
    overflow: 'hidden',
  },
  brandStrip: {
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  goods: {
    flexDirection: 'row',
  },
  goodsOpen: {
    flex: 1,
    flexDirection: 'row',
  },
  picture: {
    borderRadius: 2,
  },
  info: {
    flex: 1,
  },
  goodsName: {
    color: '#101010',
    fontWeight: 'bold',
  },
  exchange: {
    alignSelf: 'flex-end',
  },
  priceLine: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  strike: {
    position: 'absolute',
    left: 2,
    backgroundColor: '#979797',
  },
  // The "DINBold" face is not shipped with the module: the system bold stands in.
  number: {
    fontWeight: 'bold',
  },
  regularNumber: {
    color: '#999999',
  },
  priceNumber: {
    color: '#101010',
  },
});
