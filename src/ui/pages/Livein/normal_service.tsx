import React, {useEffect} from 'react';
import {Image, Pressable, Text, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {scaledStyles, sp, w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {asset} from '../../../images';
import {UserUtil} from '../../../components/user_util';
import {PageReports} from '../../../data/model/report_sender';
import type {RoomServiceCount} from '../../../data/model/room_service_model';
import {HotelOrderStatus, hasStatus, tripToJsonText, type TripVoList} from '../../../data/model/trip_model';
import {pushHostRoute} from '../../../platform/host/host_route';
import {useTripAreaBuild} from './trip_area_build';
import {NormalServiceItemDataType, normalServiceItems, type NormalServiceItemData} from './normal_service_data';
import {ComplaintCornerPicture, SuggestionPage} from '../suggestion/suggestion_page';

/** The complaint progress block under the grid; the card handles a missing trip. */
export function NormalServiceComplaintSlot({trip}: {trip: TripVoList | undefined}): React.ReactElement | null {
  return <SuggestionPage trip={trip} />;
}

/** The feedback tile's badge: the complaint's corner picture, at the tile's badge place. */
export function FeedbackTileBadgeSlot({item}: {item: NormalServiceItemData}): React.ReactElement | null {
  return (
    <ComplaintCornerPicture
      style={[
        sheet().badge,
        {left: w(item.badgeLeft), top: w(12), width: w(item.badgeWidth), height: w(item.badgeHeight)},
      ]}
    />
  );
}

/** The web page of the hotel's room service, relative to the host's web base. */
export function roomServiceUrl(trip: TripVoList | undefined): string {
  const part = (value: string | undefined) => encodeURIComponent(value ?? '');
  return (
    `/#/roomService?hotelId=${part(trip?.hotelId)}&companyId=${part(trip?.hotelCode)}` +
    `&roomId=${part(trip?.roomNo)}&screen=full`
  );
}

/** What a tap on a tile does, after the double-tap guard let it through. */
export function openNormalService(
  type: NormalServiceItemDataType,
  trip: TripVoList | undefined,
  roomService: RoomServiceCount,
): void {
  switch (type) {
    case NormalServiceItemDataType.feedback:
      pushHostRoute('jumpToFeedback', {hotelId: trip?.hotelId ?? '', orderId: trip?.orderMainId ?? ''});
      PageReports.serviceClick('投诉反馈');
      return;
    case NormalServiceItemDataType.serviceRecords:
      pushHostRoute('jumpToServiceRecords', {recordType: 0});
      PageReports.serviceClick('服务记录');
      return;
    case NormalServiceItemDataType.roomService:
      if (trip && trip.intelligentHotel === true && trip.roomNo) {
        pushHostRoute('jumpRoomServiceChat', {currentTripCard: tripToJsonText(trip)});
        return;
      }
      if (roomService.hasRoomService) {
        pushHostRoute('jumpBaseWebView', {title: '客房服务', url: roomServiceUrl(trip), hideNavigation: true});
      } else {
        pushHostRoute('jumpTakePhone', {phone: trip?.phone});
      }
      PageReports.serviceClick('客房服务');
      return;
    case NormalServiceItemDataType.callService: {
      const staying = hasStatus(trip, HotelOrderStatus.checkedIn);
      pushHostRoute(
        'jumpCallService',
        staying
          ? {hotelCode: trip?.hotelCode, childOrderNo: trip?.childOrderNo, roomNo: trip?.roomNo}
          : {hotelCode: '', childOrderNo: '', roomNo: ''},
      );
      return;
    }
  }
}

export interface NormalServiceItemProps {
  item: NormalServiceItemData;
  trip: TripVoList | undefined;
  roomService: RoomServiceCount;
}

/** One white tile of the grid: icon, optional badge and title. */
export function NormalServiceItem({item, trip, roomService}: NormalServiceItemProps) {
  const s = sheet();
  const onPress = () => {
    if (!UserUtil.instance().preventDoubleTap()) {
      return;
    }
    openNormalService(item.type, trip, roomService);
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      style={s.tile}
      testID={`normal_service_item_${item.title}`}
    >
      <Image source={asset(item.icon)} style={s.icon} />
      {item.type === NormalServiceItemDataType.feedback ? (
        <FeedbackTileBadgeSlot item={item} />
      ) : item.badge ? (
        <Image
          source={asset(item.badge)}
          style={[
            s.badge,
            {left: w(item.badgeLeft), top: w(12), width: w(item.badgeWidth), height: w(item.badgeHeight)},
          ]}
          testID={`normal_service_badge_${item.title}`}
        />
      ) : null}
      <Text style={s.title}>{item.title}</Text>
    </Pressable>
  );
}

export interface NormalServiceProps {
  /** True, false, or not given (no trip card). */
  checkedIn?: boolean;
  trip: TripVoList | undefined;
  /** A fresh room-service store made by the caller. */
  roomService: RoomServiceCount;
}

/** The in-stay services of the current trip, and under them the complaint progress. */
export const NormalService = observer(function NormalService({checkedIn, trip, roomService}: NormalServiceProps) {
  // Draws again on every build of the trip area, even with the same props.
  useTripAreaBuild();
  // On every build while staying: whether the hotel offers room service decides the tile's tap.
  useEffect(() => {
    if (checkedIn === true) {
      roomService
        .queryRoomServiceList(trip?.hotelCode)
        .catch(e => LogUtil.e(`room service query failed: ${String(e)}`, {tag: 'NormalService'}));
    }
  });
  const items = normalServiceItems(checkedIn, trip);
  const s = sheet();
  return (
    <View testID="normal_service">
      <View style={s.grid}>
        {items.map((item, i) => (
          <View key={item.type} style={i % 3 === 0 ? s.cell : s.nextCell}>
            <NormalServiceItem item={item} trip={trip} roomService={roomService} />
          </View>
        ))}
      </View>
      {checkedIn !== false ? (
        <View style={s.complaint} testID="normal_service_complaint">
          <NormalServiceComplaintSlot trip={trip} />
        </View>
      ) : null}
    </View>
  );
});

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  grid: {flexDirection: 'row', flexWrap: 'wrap', backgroundColor: 'transparent', height: w(110)},
  cell: {height: w(109)},
  nextCell: {height: w(109), marginLeft: w(8)},
  tile: {backgroundColor: '#FFFFFF', width: w(109), height: w(100), borderRadius: w(2)},
  icon: {width: w(44), height: w(44), marginLeft: w(32), marginTop: w(16)},
  badge: {position: 'absolute'},
  title: {color: ColorsUtil.c1, textAlign: 'center', marginTop: w(6), height: w(18), fontSize: sp(13)},
  complaint: {width: w(343)},
}));
