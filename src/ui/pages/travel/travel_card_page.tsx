import React from 'react';
import {View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {scaledStyles, w} from '../../../base/utils/app_screen_util';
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
  const s = sheet();
  return (
    <View style={s.card} testID="travel_card_page">
      <View style={s.weather}>
        <WeatherPage trip={trip} />
      </View>
      <HotelCardPage trip={trip} />
    </View>
  );
});

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  card: {width: '100%', paddingTop: w(100), paddingHorizontal: w(16)},
  weather: {position: 'absolute', left: 0, right: 0, top: w(44)},
}));
