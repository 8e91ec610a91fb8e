/*
 * Builds the travel card's top row from one trip: the stay's state on the left and the city with
 * its weather on the right. weatherText is a plain function of the trip, and the observer
 * component calls it on each render.
 */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {sp, w} from '../../../base/utils/app_screen_util';
import type {TripVoList} from '../../../data/model/trip_model';
import {dropZeroFraction, stageText} from './trip_text';

/** The city, and with a forecast its weather: "杭州 多云 3℃~12℃". */
export function weatherText(trip: TripVoList): string {
  const city = trip.city ?? '';
  const f = trip.forecast;
  if (!f) {
    return city;
  }
  // With 杭州, 多云, "3.0" and "12.00" this gives "杭州 多云 3℃~12℃". Missing parts become empty text, but
  // the degree signs stay.
  return dropZeroFraction(`${city} ${f.type ?? ''} ${f.low ?? ''}℃~${f.high ?? ''}℃`);
}

/** The status line of the travel card: the order's state and the weather at the hotel. */
export const WeatherPage = observer(function WeatherPage({trip}: {trip: TripVoList}) {
  return (
    <View style={[styles.row, {height: w(56), paddingHorizontal: w(16)}]} testID="weather_page">
      <Text style={[styles.status, {fontSize: sp(20)}]} testID="weather_page_status">
        {stageText(trip)}
      </Text>
      <Text style={[styles.weather, {fontSize: sp(12)}]} numberOfLines={1} testID="weather_page_weather">
        {weatherText(trip)}
      </Text>
    </View>
  );
});

/**
 * The weather text may shrink, so a long one is cut to its single line and leaves the status
 * whole.
 */
const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between'},
  status: {fontWeight: '600', color: ColorsUtil.c1},
  weather: {color: ColorsUtil.c2, flexShrink: 1, marginLeft: 8},
});
