import React from 'react';
import {StyleSheet, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {w} from '../../../base/utils/app_screen_util';
import {useController} from '../../../base/utils/page_scope';
import {tripCount} from '../../../data/model/trip_model';
import {HotelCardPage} from './hotel_card_page';
import {TravelCardController} from './travel_card_controller';
import {WeatherPage} from './weather_page';

/**
 * The travel card of the current trip: the status and weather row and,
 * 100 units below the card's top, the hotel card. It makes the travel card
 * controller for its page, which the lock section and dialogs then find.
 */
export const TravelCardPage = observer(function TravelCardPage() {
  useController(TravelCardController, () => new TravelCardController());
  const store = tripCount();
  const trip = store.models.tripVOList?.[store.curTripIndex];
  if (!trip) {
    return null;
  }
  return (
    <View style={[styles.card, {paddingTop: w(100), paddingHorizontal: w(16)}]} testID="travel_card_page">
      <View style={[styles.weather, {top: w(44)}]}>
        <WeatherPage trip={trip} />
      </View>
      <HotelCardPage trip={trip} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {width: '100%'},
  weather: {position: 'absolute', left: 0, right: 0},
});
