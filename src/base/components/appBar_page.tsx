import React from 'react';
import {Image, Pressable, StyleSheet, Text, TouchableOpacity, View} from 'react-native';
import {asset} from '../../images';
import {platform} from '../../platform/services';
import {usePageScope} from '../utils/page_scope';
import {ScreenUtil, sp, w} from '../utils/app_screen_util';
import {ColorsUtil} from './base_color';
import {pushHostRoute} from '../../platform/host/host_route';

export interface BaseAppBarProps {
  title: string;
  /** Shows the "兑换记录" action that opens the host's exchange records. */
  showRecord: boolean;
}

/**
 * The module's app bar: back arrow, centred title and, for the points
 * mall, the exchange-record action. Each page sits alone in its host
 * container, so going back means closing that container.
 */
export function BaseAppBar({title, showRecord}: BaseAppBarProps) {
  const {pageId} = usePageScope();
  const onBack = () => platform().host.closeContainer(pageId);
  const onRecord = () => {
    pushHostRoute('forRecord', {data: ''});
  };
  const barHeight = w(44);
  return (
    <View style={[styles.bar, {paddingTop: ScreenUtil.statusBarHeight}]} testID="base_app_bar">
      <View style={[styles.toolbar, {height: barHeight}]}>
        {/* The title is centred on the bar, not between the two controls. */}
        <View style={[styles.titleBox, {paddingHorizontal: w(82.5)}]}>
          <Text
            allowFontScaling={false}
            numberOfLines={1}
            style={[styles.title, {fontSize: sp(16)}]}
            testID="base_app_bar_title"
          >
            {title}
          </Text>
        </View>
        <Pressable role="button" aria-label="返回" onPress={onBack} testID="base_app_bar_back">
          <Image
            source={asset('images/3.0x/ic11_arrow.png')}
            style={{width: w(32), height: w(32), tintColor: ColorsUtil.c1}}
          />
        </Pressable>
        <View style={styles.spacer} />
        {showRecord ? (
          <TouchableOpacity
            // TouchableOpacity passes the older role prop only
            accessibilityRole="button"
            aria-label="兑换记录"
            onPress={onRecord}
            style={[styles.record, {width: w(82.5), height: w(40)}]}
            testID="base_app_bar_record"
          >
            <Image source={asset('images/right_icon.png')} style={{width: w(12), height: w(13)}} />
            <View style={{width: w(2.5)}} />
            <Text allowFontScaling={false} style={[styles.recordText, {fontSize: sp(14)}]}>
              兑换记录
            </Text>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
  },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleBox: {
    ...StyleSheet.absoluteFillObject,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: ColorsUtil.c1,
    fontWeight: '600',
  },
  spacer: {
    flex: 1,
  },
  record: {
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordText: {
    color: ColorsUtil.text3_color,
    fontWeight: '400',
  },
});
