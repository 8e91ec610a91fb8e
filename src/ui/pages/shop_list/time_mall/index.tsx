import {observer} from 'mobx-react-lite';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent} from 'react-native';
import {sessionGate} from '../../../../base/api/session_gate';
import {BaseAppBar} from '../../../../base/components/appBar_page';
import {h, w} from '../../../../base/utils/app_screen_util';
import {LogUtil} from '../../../../base/utils/log_util';
import {notificationCenter} from '../../../../base/utils/notification_center';
import {usePageTimers} from '../../../../base/widgets/dialog_overlay';
import {cmodel, type BrandModel} from '../../../../data/model/brand_model';
import {gmodel} from '../../../../data/model/good_class';
import type {magicGoodmodel} from '../../../../data/model/magic_weapon_model';
import {ScrollCurves, useScrollTween} from '../scroll_tween';
import {cutomer as Cutomer, type TabItem} from '../shop_tabbar';
import {brandScrollOffset, buildListView} from './goods_list';

export {brandScrollOffset} from './goods_list';
export {TimeMailWidget} from './goods_row';

const TAG = 'TimeMail';

/** How long the goods list keeps its top brand to itself after a tap in the brand column. */
const BRAND_PAUSE_MS = 400;
const BRAND_SCROLL_MS = 300;
const TOP_SCROLL_MS = 500;

/** The points mall: goods types on top, brands on the left, their goods on the right. */
export function TimeMail() {
  const pageTimer = usePageTimers();
  const listRef = useRef<FlatList<magicGoodmodel>>(null);
  const listOffset = useRef(0);
  const listTween = useScrollTween();

  // The goods list draws what the last "dataListBean" announced.
  const [brands, setBrands] = useState<readonly BrandModel[]>(() => cmodel().dataList.slice());
  const brandsRef = useRef(brands);
  brandsRef.current = brands;

  useEffect(() => {
    const unsubscribe = notificationCenter.subscribe('dataListBean', () => setBrands(cmodel().dataList.slice()));
    const loadGoods = () =>
      cmodel()
        .magicGoods('')
        .catch(e => LogUtil.e(`magicGoods failed: ${String(e)}`, {tag: TAG}));
    loadGoods();
    // Goods asked for before the host's session came were refused: asked again with it.
    const offSession = sessionGate.onLateArrival(loadGoods);
    return () => {
      unsubscribe();
      offSession();
    };
  }, []);

  const scrollListTo = useCallback(
    (target: number, durationMs: number) => {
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
  const lastPosted = useRef<string | undefined>(undefined);

  const onTopBrand = useCallback((brandId: string) => {
    if (paused.current || brandId === lastPosted.current) {
      return;
    }
    lastPosted.current = brandId;
    notificationCenter.post('brandId', brandId);
  }, []);

  const onGoodsType = useCallback(
    (typeId: string) => {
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
      const index = list.findIndex(b => (b.brandId ?? '') === brandId);
      // The column shows this brand now: the list reports again once it leaves it.
      lastPosted.current = brandId;
      const seq = ++pauseSeq.current;
      paused.current = true;
      pageTimer(BRAND_PAUSE_MS, () => {
        if (seq === pauseSeq.current) {
          paused.current = false;
        }
      });
      if (index >= 0) {
        scrollListTo(brandScrollOffset(list, index), BRAND_SCROLL_MS);
      }
    },
    [pageTimer, scrollListTo],
  );

  const onListScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    listOffset.current = e.nativeEvent.contentOffset.y;
  }, []);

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
  useEffect(() => {
    const loadTypes = () =>
      gmodel()
        .GoodsTypeName()
        .catch(e => LogUtil.e(`GoodsTypeName failed: ${String(e)}`, {tag: TAG}));
    loadTypes();
    return sessionGate.onLateArrival(loadTypes);
  }, []);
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
});
