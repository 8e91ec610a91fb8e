import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {h, sp, w} from '../../../base/utils/app_screen_util';
import {notificationCenter} from '../../../base/utils/notification_center';
import {asset} from '../../../images';
import {ScrollCurves, useScrollTween} from './scroll_tween';

/** One entry of a tab list: a goods type of the strip or a brand of the column. */
export interface TabItem {
  id: string;
  name: string;
  /** Selected before any tap. */
  select?: boolean;
}

export type TabDirection = 'horizontal' | 'vertical';

/** Duration of the strip's scroll after a tap. */
const STRIP_SCROLL_MS = 400;

/**
 * Where the strip scrolls when the selection moves from `oldIndex` to
 * `newIndex`: the first items keep it at its start, the last ones at its
 * end, and in between it moves a step forward or back.
 */
export function stripScrollTarget(p: {
  newIndex: number;
  oldIndex: number;
  count: number;
  /** The strip's current offset, in logical pixels. */
  offset: number;
  /** The largest offset the strip can take. */
  maxOffset: number;
}): number {
  let target: number;
  if (p.newIndex <= 2) {
    target = 0;
  } else if (p.newIndex >= p.count - 3) {
    target = p.maxOffset;
  } else if (p.newIndex > p.oldIndex) {
    target = p.offset + 80 + 80 * (p.newIndex - p.oldIndex - 1);
  } else {
    target = p.offset - 60;
  }
  return Math.min(Math.max(target, 0), Math.max(p.maxOffset, 0));
}

interface Selection {
  /** The ids of the items the selection was made among. */
  signature: string;
  /** Id of the selected item; an id no item has selects none. */
  id: string | undefined;
  /** Index of the last selected item, where the strip's scroll steps start. */
  index: number;
}

function signatureOf(items: readonly TabItem[]): string {
  return items.map(i => i.id).join('\u0000');
}

function initialSelection(items: readonly TabItem[], signature: string): Selection {
  const i = items.findIndex(item => item.select === true);
  return {signature, id: i >= 0 ? items[i].id : undefined, index: Math.max(i, 0)};
}

export interface CutomerProps {
  items: readonly TabItem[];
  direction: TabDirection;
  /** Told of a selection made by a tap. */
  onSelect?: (id: string, index: number) => void;
  /** Selects the item named by each "brandId" notification (the brand column). */
  followBrandId?: boolean;
  testID?: string;
}

/**
 * A list of tabs selected by id: the goods-type strip (horizontal) or the
 * brand column (vertical). New items (other ids) start from their own
 * selection again.
 */
function Cutomer({items, direction, onSelect, followBrandId = false, testID = 'cutomer'}: CutomerProps) {
  const signature = signatureOf(items);
  const [stored, setStored] = useState<Selection>(() => initialSelection(items, signature));
  const selection = stored.signature === signature ? stored : initialSelection(items, signature);

  const latest = useRef({items, signature});
  latest.current = {items, signature};

  useEffect(() => {
    if (!followBrandId) {
      return undefined;
    }
    return notificationCenter.subscribe('brandId', data => {
      const now = latest.current;
      const index = now.items.findIndex(item => item.id === data);
      setStored(prev => ({
        signature: now.signature,
        id: data,
        index: index >= 0 ? index : prev.signature === now.signature ? prev.index : 0,
      }));
    });
  }, [followBrandId]);

  // The strip's scroll position and extent, kept from its events.
  const scrollRef = useRef<ScrollView>(null);
  const metrics = useRef({offset: 0, viewport: 0, content: 0});
  const tween = useScrollTween();

  const onTap = (item: TabItem, index: number) => {
    if (item.id === selection.id) {
      return;
    }
    const oldIndex = selection.index;
    setStored({signature, id: item.id, index});
    if (direction === 'horizontal') {
      const m = metrics.current;
      const target = stripScrollTarget({
        newIndex: index,
        oldIndex,
        count: items.length,
        offset: m.offset,
        maxOffset: m.content - m.viewport,
      });
      tween.run(m.offset, target, STRIP_SCROLL_MS, ScrollCurves.linear, x => {
        metrics.current.offset = x;
        scrollRef.current?.scrollTo({x, y: 0, animated: false});
      });
    }
    onSelect?.(item.id ?? '', index);
  };

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = e.nativeEvent.contentOffset.x;
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.width;
  }, []);
  const onContentSizeChange = useCallback((width: number) => {
    metrics.current.content = width;
  }, []);

  return (
    <CustomTabWidget
      items={items}
      selectedId={selection.id}
      direction={direction}
      onTap={onTap}
      scrollRef={scrollRef}
      onScroll={direction === 'horizontal' ? onScroll : undefined}
      onLayout={direction === 'horizontal' ? onLayout : undefined}
      onContentSizeChange={direction === 'horizontal' ? onContentSizeChange : undefined}
      onScrollBeginDrag={tween.cancel}
      testID={testID}
    />
  );
}

/** The tab list of the goods types or the brands; `cutomer` holds its selection. */
export const cutomer = Cutomer;

export interface CustomTabWidgetProps {
  items: readonly TabItem[];
  selectedId: string | undefined;
  direction: TabDirection;
  onTap: (item: TabItem, index: number) => void;
  scrollRef?: React.RefObject<ScrollView | null>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  onScrollBeginDrag?: () => void;
  testID?: string;
}

/** The scrolling list of tabs. */
export function CustomTabWidget(props: CustomTabWidgetProps) {
  const {items, selectedId, direction, onTap, scrollRef, testID} = props;
  const horizontal = direction === 'horizontal';
  return (
    <ScrollView
      ref={scrollRef}
      accessibilityRole="tablist"
      horizontal={horizontal}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={props.onScroll}
      onLayout={props.onLayout}
      onContentSizeChange={props.onContentSizeChange}
      onScrollBeginDrag={props.onScrollBeginDrag}
      contentContainerStyle={horizontal ? styles.stripContent : undefined}
      testID={testID}
    >
      {items.map((item, index) => {
        const selected = item.id === selectedId;
        const key = `${index}:${item.id}`;
        return horizontal ? (
          <StripItem key={key} item={item} index={index} selected={selected} onTap={onTap} testID={testID} />
        ) : (
          <ColumnItem key={key} item={item} index={index} selected={selected} onTap={onTap} testID={testID} />
        );
      })}
    </ScrollView>
  );
}

interface ItemProps {
  item: TabItem;
  index: number;
  selected: boolean;
  onTap: (item: TabItem, index: number) => void;
  testID: string | undefined;
}

function StripItem({item, index, selected, onTap, testID}: ItemProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.name}
      aria-selected={selected}
      onPress={() => onTap(item, index)}
      style={[styles.stripItem, {height: h(48)}, index > 0 ? styles.stripGap : null]}
      testID={`${testID}_item_${index}`}
    >
      <Text
        numberOfLines={2}
        style={[styles.name, {fontSize: sp(15)}, selected ? styles.nameSelected : styles.nameNormal]}
      >
        {item.name}
      </Text>
      <View style={{height: h(2)}} />
      {selected ? (
        <Image
          source={asset('images/slices_icon.png')}
          style={{width: h(22), height: h(6)}}
          testID={`${testID}_item_${index}_mark`}
        />
      ) : (
        <View style={{width: h(22), height: h(6)}} />
      )}
    </Pressable>
  );
}

function ColumnItem({item, index, selected, onTap, testID}: ItemProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.name}
      aria-selected={selected}
      onPress={() => onTap(item, index)}
      style={[
        styles.columnItem,
        {width: w(84), height: w(48)},
        selected ? styles.columnItemSelected : styles.columnItemNormal,
      ]}
      testID={`${testID}_item_${index}`}
    >
      <Text
        numberOfLines={4}
        style={[styles.name, {fontSize: sp(12)}, selected ? styles.nameSelected : styles.nameNormal]}
      >
        {item.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stripContent: {
    alignItems: 'center',
  },
  stripItem: {
    paddingHorizontal: 12,
    paddingVertical: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripGap: {
    marginLeft: 10,
  },
  columnItem: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  columnItemSelected: {
    backgroundColor: '#FFFFFF',
  },
  columnItemNormal: {
    backgroundColor: '#F2F2F3',
  },
  name: {
    textAlign: 'center',
  },
  nameSelected: {
    color: '#101010',
    fontWeight: 'bold',
  },
  nameNormal: {
    color: '#666666',
    fontWeight: 'normal',
  },
});
