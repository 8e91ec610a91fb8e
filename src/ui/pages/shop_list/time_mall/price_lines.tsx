/*
 * Shows what a goods costs in one or two lines, each an icon with a formatted number. When a
 * current price exists, the regular one stands above it in grey with its icon struck through, and
 * otherwise the regular price is the only line.
 */
import React from 'react';
import {Image, StyleSheet, Text, View} from 'react-native';
import {h, sp, w} from '../../../../base/utils/app_screen_util';
import type {magicGoodmodel} from '../../../../data/model/magic_weapon_model';
import {asset} from '../../../../images';
import {formatScore} from '../score_format';

/** The regular price (only beside a current price) and the price to pay. */
export function PriceLines({row}: {row: magicGoodmodel}) {
  // Exactly 0 means there is no current price. With scoreCost 100 and swellScoreCost 80 the lines
  // read 100 and 80; with swellScoreCost 0 only 100 is shown.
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
 * The strike is positioned absolutely, so it lies over the icon without taking room in the line,
 * and it crosses the icon, not the number.
 */
const styles = StyleSheet.create({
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
