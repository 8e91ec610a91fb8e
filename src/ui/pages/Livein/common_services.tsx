/*
 * Lays out the fixed service tiles in two columns under a heading. The section derives one square
 * tile size from the screen width and hands it to each tile, which places its texts over the
 * picture. Nothing here reacts to taps.
 */
import React, {memo} from 'react';
import {Image, StyleSheet, Text, View} from 'react-native';
import {ColorsUtil} from '../../../base/components/base_color';
import {ScreenUtil, sp, w} from '../../../base/utils/app_screen_util';
import {asset} from '../../../images';
import {commonServiceItems, type CommonServiceItemData} from './common_service_data';

/** One picture tile; it only introduces the service. */
export function CommonServiceItem({item, size}: {item: CommonServiceItemData; size: number}) {
  return (
    <View style={[styles.tile, {width: size, height: size}]} testID={`common_service_item_${item.title}`}>
      <Image source={asset(item.picture)} style={[styles.picture, {width: size, height: size}]} resizeMode="cover" />
      <Text style={[styles.title, {top: w(14), left: w(14), right: w(14), fontSize: sp(14)}]}>{item.title}</Text>
      <Text style={[styles.subtitle, {bottom: w(14), left: w(14), right: w(14), fontSize: sp(12)}]}>
        {item.subtitle}
      </Text>
    </View>
  );
}

/**
 * The hotel group's standard services at the foot of the stay service
 * page. It depends on nothing that changes, so trip loads leave it alone.
 */
export const CommonServices = memo(function CommonServices() {
  // With no props, memo skips renders caused by the parent, so this width is read again only when
  // the section itself renders.
  const width = ScreenUtil.screenWidth;
  const gap = w(8);
  const side = w(16);
  // Two tiles and one gap fill the padded width exactly, so the third tile wraps. If w left its
  // values unchanged, a width of 375 would give (375 - 32 - 8) / 2 = 167.5.
  const size = (width - 2 * side - gap) / 2;
  const items = commonServiceItems();
  // The height follows the width alone: 375 gives 375 + 40 = 415.
  return (
    <View style={{height: width + (width * 40) / 375}} testID="common_services">
      <Text style={[styles.heading, {fontSize: sp(16), marginHorizontal: side, marginTop: w(25), marginBottom: w(13)}]}>
        常用服务介绍
      </Text>
      <View style={[styles.grid, {paddingHorizontal: side, rowGap: gap, columnGap: gap}]}>
        {items.map(item => (
          <CommonServiceItem key={item.type} item={item} size={size} />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  heading: {fontWeight: '600', color: ColorsUtil.c1},
  grid: {flexDirection: 'row', flexWrap: 'wrap'},
  tile: {overflow: 'hidden'},
  picture: {position: 'absolute', left: 0, top: 0},
  title: {position: 'absolute', fontWeight: '600', color: '#FFFFFF'},
  subtitle: {position: 'absolute', fontWeight: '400', color: '#FFFFFF'},
});
