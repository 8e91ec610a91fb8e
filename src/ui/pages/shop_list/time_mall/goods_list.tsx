/*
 * Draws the goods of every brand as one flat list and reports which brand is at its top. The
 * brands are flattened to rows, and the start and length of each row are computed up front from
 * the two row heights. Scrolling reaches the owner through the callbacks in the props, while the
 * owner moves the list through the ref it passes in.
 */
import React, {useCallback, useMemo, useRef} from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import {h} from '../../../../base/utils/app_screen_util';
import {goodsRows, type BrandModel} from '../../../../data/model/brand_model';
import type {magicGoodmodel} from '../../../../data/model/magic_weapon_model';
import {FIRST_ROW_HEIGHT, ROW_HEIGHT, TimeMailWidget} from './goods_row';

/** Where the goods list scrolls for a brand: past the blocks of the brands before it. */
export function brandScrollOffset(brands: readonly BrandModel[], brandIndex: number): number {
  let units = 0;
  // Index 0 gives 0, and an index past the end sums all brands instead of reading outside the
  // array.
  for (let i = 0; i < brandIndex && i < brands.length; i++) {
    units += 51 + 94 * (brands[i].magicGoodsVoList?.length ?? 0);
  }
  return h(units);
}

/** Start and length of every row, so that the list never measures one. */
function rowLayout(rows: readonly magicGoodmodel[]): {
  offsets: Float64Array;
  lengths: Float64Array;
} {
  const offsets = new Float64Array(rows.length);
  const lengths = new Float64Array(rows.length);
  let offset = 0;
  for (let i = 0; i < rows.length; i++) {
    // Must equal the height the row gives itself, or later rows are placed wrongly. A first, a
    // plain and another first row start at 0, h(145) and h(145) + h(95).
    const length = h(rows[i].firstOfBrand ? FIRST_ROW_HEIGHT : ROW_HEIGHT);
    offsets[i] = offset;
    lengths[i] = length;
    offset += length;
  }
  return {offsets, lengths};
}

export interface GoodsListProps {
  brands: readonly BrandModel[];
  listRef: React.RefObject<FlatList<magicGoodmodel> | null>;
  /** Told the brand of the first row laid out, after each layout. */
  onTopBrand: (brandId: string) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag: () => void;
}

/** The goods list, brand after brand. */
export function buildListView(props: GoodsListProps): React.ReactElement {
  return <GoodsList {...props} />;
}

/**
 * Any visible part of a row counts, without delay. It is a module constant because FlatList
 * rejects a changed viewability config.
 */
const VIEWABILITY = {itemVisiblePercentThreshold: 0, minimumViewTime: 0};

function GoodsList({brands, listRef, onTopBrand, onScroll, onScrollBeginDrag}: GoodsListProps) {
  const rows = useMemo(() => goodsRows(brands), [brands]);
  const layout = useMemo(() => rowLayout(rows), [rows]);
  // An index outside the rows reads undefined from the typed arrays, hence the 0.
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
  // Renewed on each render, so the lasting callback below still calls the newest onTopBrand.
  reportTop.current = onTopBrand;
  // Picks the smallest index instead of relying on the order of the tokens. With nothing viewable,
  // nothing is reported.
  const onViewableItemsChanged = useRef(({viewableItems}: {viewableItems: ViewToken<magicGoodmodel>[]}) => {
    let first: ViewToken<magicGoodmodel> | undefined;
    for (const token of viewableItems) {
      if (token.index !== null && (first === undefined || token.index < (first.index ?? Infinity))) {
        first = token;
      }
    }
    if (first) {
      reportTop.current(first.item.brandId ?? '');
    }
  }).current;

  const renderItem = useCallback(({item}: ListRenderItemInfo<magicGoodmodel>) => <TimeMailWidget row={item} />, []);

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
 * The index keeps keys unique when the same goods appears twice.
 */
function rowKey(row: magicGoodmodel, index: number): string {
  return `${index}:${row.brandId ?? ''}:${row.goodsId ?? ''}`;
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
});
