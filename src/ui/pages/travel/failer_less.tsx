import React from 'react';
import {Image, StyleSheet, Text, View} from 'react-native';
import {QRCode} from '../../../platform/qr/qr_code';
import {getConfig} from '../../../base/utils/app_config';
import {sp, w} from '../../../base/utils/app_screen_util';
import {asset} from '../../../images';

/**
 * What the member-code area shows when no code could be fetched: the
 * group's web page as a dimmed QR code with a refresh pill. It has no tap
 * action of its own; the area around it makes it tappable.
 */
export function FailerLess() {
  const size = w(126);
  return (
    <View style={[styles.box, {width: size, height: size}]} testID="failer_less">
      <QRCode value={getConfig().groupWebPage} size={size} />
      <View style={[StyleSheet.absoluteFill, styles.dark]} />
      <View style={[styles.layer, {top: w(31), height: w(20)}]}>
        <Text style={[styles.failed, {fontSize: sp(14)}]}>获取二维码失败</Text>
      </View>
      <View style={[styles.layer, {top: w(61)}]}>
        <View style={[styles.pill, {width: w(94), height: w(32), borderRadius: w(16)}]}>
          <Image source={asset('images/refashUI.png')} style={{width: w(14), height: w(14), marginRight: w(5)}} />
          <Text style={[styles.pillText, {fontSize: sp(11)}]}>刷新会员码</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden'},
  // Alpha 158 of 255.
  dark: {backgroundColor: '#0000009E'},
  layer: {position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center'},
  failed: {color: '#FFFFFF', fontWeight: '400', textAlign: 'center'},
  pill: {backgroundColor: '#FB6F00', flexDirection: 'row', alignItems: 'center', justifyContent: 'center'},
  pillText: {color: '#FFFFFF'},
});
