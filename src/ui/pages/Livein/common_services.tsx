import React, {memo} from 'react';
import {Image, Text, View} from 'react-native';
import {ColorsUtil} from '../../../base/components/base_color';
import {scaledStyles, ScreenUtil, sp, w} from '../../../base/utils/app_screen_util';
import {asset} from '../../../images';
import {commonServiceItems, type CommonServiceItemData} from './common_service_data';

/** One picture tile; it only introduces the service. */
export function CommonServiceItem({item}: {item: CommonServiceItemData}) {
  const s = sheet();
  return (
    <View style={s.tile} testID={`common_service_item_${item.title}`}>
      <Image source={asset(item.picture)} style={s.picture} resizeMode="cover" />
      <Text style={s.title}>{item.title}</Text>
      <Text style={s.subtitle}>{item.subtitle}</Text>
    </View>
  );
}

/**
 * The hotel group's standard services at the foot of the stay service
 * page. It depends on nothing that changes, so trip loads leave it alone.
 */
export const CommonServices = memo(function CommonServices() {
  const s = sheet();
  const items = commonServiceItems();
  return (
    <View style={s.block} testID="common_services">
      <Text style={s.heading}>常用服务介绍</Text>
      <View style={s.grid}>
        {items.map(item => (
          <CommonServiceItem key={item.type} item={item} />
        ))}
      </View>
    </View>
  );
});

// From the screen's width and design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => {
  const width = ScreenUtil.screenWidth;
  const gap = w(8);
  const side = w(16);
  const size = (width - 2 * side - gap) / 2;
  return {
    block: {height: width + (width * 40) / 375},
    heading: {
      fontWeight: '600',
      color: ColorsUtil.c1,
      fontSize: sp(16),
      marginHorizontal: side,
      marginTop: w(25),
      marginBottom: w(13),
    },
    grid: {flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: side, rowGap: gap, columnGap: gap},
    tile: {overflow: 'hidden', width: size, height: size},
    picture: {position: 'absolute', left: 0, top: 0, width: size, height: size},
    title: {
      position: 'absolute',
      fontWeight: '600',
      color: '#FFFFFF',
      top: w(14),
      left: w(14),
      right: w(14),
      fontSize: sp(14),
    },
    subtitle: {
      position: 'absolute',
      fontWeight: '400',
      color: '#FFFFFF',
      bottom: w(14),
      left: w(14),
      right: w(14),
      fontSize: sp(12),
    },
  } as const;
});
