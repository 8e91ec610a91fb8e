import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {ScreenUtil, sp, w} from '../../../base/utils/app_screen_util';
import {isKeptTripModel, KEPT_TRIPS_BANNER} from '../../../data/offline/kept_trips';
import type {TripModel} from '../../../data/model/trip_model';

/** Over trips drawn from the phone's offline key while the network is away. */
export function KeptTripsBanner({model}: {model: TripModel}) {
  if (!isKeptTripModel(model)) {
    return null;
  }
  return (
    <View
      style={[
        styles.bar,
        // The page draws under the status bar; the banner starts below it.
        {
          marginHorizontal: w(16),
          marginTop: ScreenUtil.statusBarHeight + w(8),
          paddingVertical: w(6),
          borderRadius: w(6),
        },
      ]}
      accessibilityRole="alert"
      testID="kept_trips_banner"
    >
      <Text style={[styles.text, {fontSize: sp(12)}]}>{KEPT_TRIPS_BANNER}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {backgroundColor: '#FFF4E5', alignItems: 'center'},
  text: {color: '#8A4B00', textAlign: 'center'},
});
