import React, {useEffect, useMemo} from 'react';
import {Text, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {scaledStyles, sp, w} from '../../../base/utils/app_screen_util';
import {useController} from '../../../base/utils/page_scope';
import {RoomServiceCount} from '../../../data/model/room_service_model';
import {HotelOrderStatus, hasStatus, tripCount, type TripModel} from '../../../data/model/trip_model';
import {TravelCardPage} from '../travel/travel_card_page';
import {NormalService} from './normal_service';
import {useTripAreaBuild} from './trip_area_build';
import {TripCardController} from './trip_card_controller';
import {KeptTripsBanner} from './kept_trips_banner';

/** The trip area with trips: the travel card of the current trip and its in-stay services. */
export const TripCardPage = observer(function TripCardPage({model}: {model: TripModel}) {
  const controller = useController(TripCardController, () => new TripCardController());
  const trips = model.tripVOList ?? [];
  const shrunk = trips.length - 1 < controller.selectedCardIndex;
  const index = shrunk ? 0 : controller.selectedCardIndex;
  useEffect(() => {
    if (shrunk) {
      controller.setSelectedCardIndex(0);
    }
  }, [controller, shrunk]);
  const trip = tripCount().curTripCard;
  const checkedIn = hasStatus(trips[index], HotelOrderStatus.checkedIn);
  const build = useTripAreaBuild();
  // A fresh store for each grid the area builds: per build of the area, trip and selected card.
  const roomService = useMemo(() => new RoomServiceCount(), [build, trip, index]); // eslint-disable-line react-hooks/exhaustive-deps
  const s = sheet();
  return (
    <View testID="trip_card_page">
      <KeptTripsBanner model={model} />
      <TravelCardPage />
      <Text style={s.heading}>常用服务</Text>
      <View style={s.services}>
        <NormalService checkedIn={checkedIn} trip={trip} roomService={roomService} />
      </View>
    </View>
  );
});

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  heading: {
    fontWeight: '600',
    color: ColorsUtil.c1,
    textAlign: 'left',
    fontSize: sp(16),
    marginTop: w(19),
    marginLeft: w(16),
  },
  services: {marginTop: w(16), marginHorizontal: w(16)},
}));
