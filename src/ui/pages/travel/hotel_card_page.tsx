import React from 'react';
import {View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {scaledStyles, w} from '../../../base/utils/app_screen_util';
import type {TripVoList} from '../../../data/model/trip_model';
import {OderInfoPage} from './oderInfo_page';
import {ScanPage} from './scan_page';

/** The lock section of the hotel card, for the same trip. */
export function HotelCardLockSection({trip}: {trip: TripVoList}): React.ReactElement | null {
  return <ScanPage trip={trip} />;
}

/** The white card of the travel card: the order panel and, under it, the lock section. */
export const HotelCardPage = observer(function HotelCardPage({trip}: {trip: TripVoList}) {
  return (
    <View style={sheet().card} testID="hotel_card_page">
      <OderInfoPage trip={trip} />
      <HotelCardLockSection trip={trip} />
    </View>
  );
});

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  card: {backgroundColor: '#FFFFFF', overflow: 'hidden', borderRadius: w(3), marginBottom: w(7)},
}));
