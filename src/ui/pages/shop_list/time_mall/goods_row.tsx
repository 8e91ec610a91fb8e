/*
 * Draws one goods row of the mall list and sends presses on it to the host's goods page. The first
 * row of a brand also carries a brand strip and is taller to make room for it. The row, the goods
 * part and the exchange button are nested press targets that end in openGoods, but the exchange
 * button alone checks soldOut first. The component is memoised on the row object, so a field
 * changed in place does not redraw it.
 */
import React, {memo} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {h, ScreenUtil, sp, w} from '../../../../base/utils/app_screen_util';
import {pushHostRoute} from '../../../../platform/host/host_route';
import {MySeparator} from '../../../../base/utils/my_separator';
import {NetworkImage} from '../../../../base/widgets/network_image';
import type {magicGoodmodel} from '../../../../data/model/magic_weapon_model';
import {asset} from '../../../../images';
import {PriceLines} from './price_lines';

const TAG = 'TimeMail';

/** Row heights of the goods list, in height units. */
export const FIRST_ROW_HEIGHT = 145;
/**
 * Both heights cover the whole row, and the row style clips what goes beyond them. In a plain row
 * the top margin of 5, the picture of 70 and the separator margin of 12.5 take 87.5 of the 95
 * units, leaving 7.5 for the separator and for text taller than the picture.
 */
export const ROW_HEIGHT = 95;

/**
 * A missing id still opens the route, with an empty string as its data.
 */
function openGoods(goodsId: string | undefined): void {
  pushHostRoute('magicgood', {data: goodsId ?? ''}, TAG);
}

/** The brand strip above the first goods of a brand. */
function brandWidge(row: magicGoodmodel): React.ReactElement {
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
  const onExchange = () => {
    // aria-disabled only tells accessibility services about the state, so this check is what stops
    // the press. The button takes the tap from the row around it, so tapping it on a sold-out row
    // opens nothing, while the rest of that row still opens the goods.
    if (!row.soldOut) {
      openGoods(row.goodsId);
    }
  };
  return (
    // Not an accessibility element: it holds the exchange button; the goods part below is the row's control.
    <Pressable
      accessible={false}
      onPress={() => openGoods(row.goodsId)}
      style={[styles.row, {height: h(row.firstOfBrand ? FIRST_ROW_HEIGHT : ROW_HEIGHT)}]}
      testID={`mall_row_${row.goodsId ?? ''}`}
    >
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
          testID="mall_goods"
        >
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
              style={[styles.goodsName, {fontSize: sp(14), width: ScreenUtil.screenWidth - w(204)}]}
            >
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
          testID="mall_exchange"
        >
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

const styles = StyleSheet.create({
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
});
