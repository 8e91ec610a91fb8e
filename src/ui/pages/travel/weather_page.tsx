import React from 'react';
import {Text, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {scaledStyles, sp, w} from '../../../base/utils/app_screen_util';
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
  const s = sheet();
  return (
    <View style={s.row} testID="weather_page">
      <Text style={s.status} testID="weather_page_status">
        {stageText(trip)}
      </Text>
      <Text style={s.weather} numberOfLines={1} testID="weather_page_weather">
        {weatherText(trip)}
      </Text>
    </View>
  );
});

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: w(56),
    paddingHorizontal: w(16),
  },
  status: {fontWeight: '600', color: ColorsUtil.c1, fontSize: sp(20)},
  weather: {color: ColorsUtil.c2, flexShrink: 1, marginLeft: 8, fontSize: sp(12)},
}));
