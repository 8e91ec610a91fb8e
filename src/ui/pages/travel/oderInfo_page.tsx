/*
 * Draws the booking part of the travel card and decides what the guest can do with the order. The
 * stage from tripStage drives the choice: orderButtons, roomLine and checkOutLine each turn the
 * trip into buttons or text, and OderInfoPage lays the results out. A tap runs one of the
 * OrderActions, which hands the host a route name with its parameters and then reports the click.
 * Nothing is stored here, so what is shown follows from the trip passed in.
 */
import React from 'react';
import {Image, Pressable, Text, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {scaledStyles, sp, w} from '../../../base/utils/app_screen_util';
import {NetworkImage} from '../../../base/widgets/network_image';
import {DrawableButton, DrawableOrientation} from '../../../base/widgets/drawable_button';
import {asset, type AssetPath} from '../../../images';
import {PageReports} from '../../../data/model/report_sender';
import type {TripVoList} from '../../../data/model/trip_model';
import {pushHostRoute} from '../../../platform/host/host_route';
import {AutonymPage} from '../autonym/autonym_page';
import {NO_CHECK_OUT, NO_DATE, dropZeroFraction, monthDay, tripStage, tripTime, weekday} from './trip_text';

/** The decimal text of a coordinate; missing stays missing. */
function coordinate(value: number | undefined): string | undefined {
  // The test is for undefined and not for a falsy value, because 0 is a valid coordinate and has
  // to reach the map as "0".
  return value === undefined ? undefined : String(value);
}

/** Each action asks the host for one of its screens, then reports the tap. */
export const OrderActions = {
  orderDetail(trip: TripVoList): void {
    // Orders from other channels have no detail screen to open. Returning before the push also
    // skips the report, so a tap without effect is not counted as a click.
    if (trip.channel !== 1) {
      return;
    }
    pushHostRoute('jumpToHotelOrderDetail', {orderId: trip.orderMainId});
    PageReports.serviceClick('行程卡片');
  },
  hotelDetail(trip: TripVoList): void {
    // The name of the source page carries the hotel, for example "服务-杨格酒店"; without a hotel name
    // it ends after the dash.
    pushHostRoute('jumpToHotelDetail', {
      hotelId: trip.hotelId,
      hourRoomType: trip.hourRoomType,
      fromPageType: '服务',
      fromPageName: `服务-${trip.hotelName ?? ''}`,
    });
    PageReports.serviceClick(trip.hotelName);
  },
  phone(trip: TripVoList): void {
    pushHostRoute('jumpTakePhone', {phone: trip.phone});
    PageReports.serviceClick('咨询电话');
  },
  map(trip: TripVoList): void {
    pushHostRoute('jumpToMap', {
      hotelCode: trip.hotelCode,
      longitude: coordinate(trip.hotelLongitude),
      latitude: coordinate(trip.hotelLatitude),
      poi: trip.hotelName,
      address: trip.hotelAddress,
      country: trip.country,
    });
    PageReports.serviceClick('导航');
  },
  continueLive(trip: TripVoList): void {
    // orderChannel goes out as text and knows two values: "1" for channel 1 and "2" for anything
    // else, a missing channel included.
    pushHostRoute('jumpToContinueLive', {
      roomNo: trip.roomNo,
      roomOrderId: trip.roomOrderId,
      orderId: trip.orderMainId,
      orderChannel: trip.channel === 1 ? '1' : '2',
      hotelCode: trip.hotelCode,
      hotelId: trip.hotelId,
      endTimeStamp: trip.endTimeStamp,
    });
    PageReports.serviceClick('在线续住');
  },
  comment(trip: TripVoList): void {
    pushHostRoute('jumpToHotelPostComment', {orderId: trip.orderMainId, contentStatus: trip.contentStatus});
    PageReports.serviceClick('入住评价');
  },
  bookAgain(trip: TripVoList): void {
    // The same host screen as hotelDetail, but with a fixed source name, so that a repeat booking
    // can be told from a tap on the hotel row.
    pushHostRoute('jumpToHotelDetail', {
      hotelId: trip.hotelId,
      hourRoomType: trip.hourRoomType,
      fromPageType: '服务',
      fromPageName: '服务-再次预订',
    });
    PageReports.serviceClick('再次预订');
  },
};

/** A button without action still takes its taps, so they do not open the order behind it. */
function ignoreTap(): void {}

interface ActionButton {
  caption: string;
  icon: AssetPath;
  /** None: shown, but does not react. */
  onTap?: () => void;
}

/** The buttons that fit the order's state, left to right. */
export function orderButtons(trip: TripVoList): ActionButton[] {
  // Rooms booked by the hour cannot be extended, so this switches off both extension flags below.
  const hourRoom = trip.hourRoomType === 1;
  // The two flags give three results for a night stay. With continueLive 1 the button is shown and
  // works, with 2 there is no button, and with any other value, a missing one included, "已续住" is
  // shown without an action.
  const extensionShown = !hourRoom && trip.continueLive !== 2;
  const extensionPossible = !hourRoom && trip.continueLive === 1;
  // Reviewing needs all three: the guest booked the room personally, the order is from channel 1,
  // and contentStatus is 1 or 2. A missing selfBooker counts as no, because the comparison is with
  // true.
  const commentPossible =
    trip.selfBooker === true && trip.channel === 1 && (trip.contentStatus === 1 || trip.contentStatus === 2);
  // Built ahead of the switch because both the waiting and the staying stage put it first.
  const phone: ActionButton = {
    caption: '咨询电话',
    icon: 'images/3.0x/ic_service_phone.png',
    onTap: () => OrderActions.phone(trip),
  };
  switch (tripStage(trip)) {
    case 'waiting':
      return [
        phone,
        {caption: '导航', icon: 'images/3.0x/ic_service_location.png', onTap: () => OrderActions.map(trip)},
      ];
    case 'staying': {
      if (!extensionShown) {
        return [phone];
      }
      const extension: ActionButton = extensionPossible
        ? {
            caption: '在线续住',
            icon: 'images/3.0x/ic_service_continue.png',
            onTap: () => OrderActions.continueLive(trip),
          }
        : {caption: '已续住', icon: 'images/3.0x/ic_service_continue.png'};
      // The phone button comes first in both stages that have it, so it keeps its place when the
      // order moves from waiting to staying.
      return [phone, extension];
    }
    case 'left': {
      const again: ActionButton = {
        caption: '再次预订',
        icon: 'images/3.0x/ic_service_continue.png',
        onTap: () => OrderActions.bookAgain(trip),
      };
      // Booking again is offered for every stay that is over; the review button goes in front of
      // it when a review is possible.
      return commentPossible
        ? [
            {caption: '入住评价', icon: 'images/3.0x/ic_service_comment.png', onTap: () => OrderActions.comment(trip)},
            again,
          ]
        : [again];
    }
    // Any other stage has no actions. The page leaves out the whole button row for an empty list,
    // margin included.
    default:
      return [];
  }
}

/** The room line: the booked room type and count, or the room number while staying. */
export function roomLine(trip: TripVoList): string {
  // Two rooms of type "大床房" read "大床房 2间" before and after the stay, while a guest staying in 1203
  // reads "房间号：1203". Missing fields become empty text, so "undefined" is never printed.
  const stage = tripStage(trip);
  if (stage === 'waiting' || stage === 'left') {
    return `${trip.brandRoomTypeName ?? ''} ${trip.totalCount ?? ''}间`;
  }
  if (stage === 'staying') {
    return `房间号：${trip.roomNo ?? ''}`;
  }
  return '';
}

/** While staying: when to leave the room; else empty. */
export function checkOutLine(trip: TripVoList): string {
  // The page tests for this empty text to leave out the row together with its icon.
  if (tripStage(trip) !== 'staying') {
    return '';
  }
  const end = tripTime(trip.endTime, NO_CHECK_OUT);
  // For an hourly room the day comes from endTime but the hour from arrivalEnd, printed as it was
  // received. A night stay takes both from endTime, so an end at 12:00:00 shows as 12:00.
  if (trip.hourRoomType === 1) {
    return `退房时间：${monthDay(end)} ${trip.arrivalEnd ?? ''}`;
  }
  return `退房时间：${monthDay(end)} ${end.format('HH:mm')}`;
}

/**
 * Has two layouts under the same test id: one text for an hourly room, and start, nights and end
 * in a row for a night stay.
 */
function DateLine({trip}: {trip: TripVoList}) {
  const s = sheet();
  const start = tripTime(trip.startTime, NO_DATE);
  const startText = `${monthDay(start)} ${weekday(start)}`;
  // The hourly layout returns before endTime is read, as it shows the length of the stay in hours
  // and no end day. dropZeroFraction is given the finished line, not just the number of hours.
  if (trip.hourRoomType === 1) {
    return (
      <Text style={s.date} testID="oder_info_dates">
        {dropZeroFraction(`${startText} 连住${trip.stayTime ?? ''}小时`)}
      </Text>
    );
  }
  const end = tripTime(trip.endTime, NO_DATE);
  return (
    <View style={s.dateRow} testID="oder_info_dates">
      <Text style={s.date}>{startText}</Text>
      <View style={s.nightRow}>
        <View style={s.line} />
        <View style={s.nightBox}>
          <Text style={s.night} testID="oder_info_nights">
            {`${trip.nightCount ?? ''}晚`}
          </Text>
        </View>
        <View style={s.line} />
      </View>
      <Text style={s.date}>{`${monthDay(end)} ${weekday(end)}`}</Text>
    </View>
  );
}

/**
 * The booking on the travel card: hotel, dates, room, the actions that fit
 * the order's state and, at its foot, the identity confirmation.
 */
export const OderInfoPage = observer(function OderInfoPage({trip}: {trip: TripVoList}) {
  // observer tracks what is read while this function runs. That covers the trip fields read inside
  // orderButtons, checkOutLine and roomLine, since they are plain calls and not components.
  const s = sheet();
  // The captions serve below as React keys and as part of the test ids, so two buttons of one
  // order must not share a caption.
  const buttons = orderButtons(trip);
  const checkOut = checkOutLine(trip);
  // The same condition as the guard in OrderActions.orderDetail, and the two must change together.
  // It just marks the info row as disabled for assistive technology; the press still arrives and
  // is dropped by the guard.
  const panelActive = trip.channel === 1;
  // Shared by the panel and the info row. The innermost Pressable takes a touch, so a tap on the
  // info row opens the order once, and a tap on the hotel row does not open it at all.
  const openDetail = () => OrderActions.orderDetail(trip);
  return (
    // Not an accessibility element, as it holds the hotel row and the buttons; the info row is its control.
    <Pressable accessible={false} onPress={openDetail} style={s.panel} testID="oder_info_page">
      <Pressable
        onPress={() => OrderActions.hotelDetail(trip)}
        accessibilityRole="button"
        accessibilityLabel={trip.hotelName ?? '酒店详情'}
        style={s.nameRow}
        testID="oder_info_hotel"
      >
        <Text style={s.hotelName} numberOfLines={1} ellipsizeMode="tail">
          {trip.hotelName ?? ''}
        </Text>
        <Image source={asset('images/3.0x/ic13_arrow.png')} style={s.arrow} />
      </Pressable>
      <Pressable
        onPress={openDetail}
        accessibilityRole="button"
        aria-disabled={!panelActive}
        style={s.infoRow}
        testID="oder_info_detail"
      >
        <NetworkImage
          url={trip.coverImgUrl ?? ''}
          style={s.cover}
          resizeMode="cover"
          placeholder="images/plicehoder.png"
          testID="oder_info_cover"
        />
        <View style={s.infoText}>
          <DateLine trip={trip} />
          <Text style={s.room} testID="oder_info_room">
            {roomLine(trip)}
          </Text>
          {checkOut !== '' ? (
            <View style={s.checkOutRow} testID="oder_info_check_out">
              <Image source={asset('images/3.0x/ic_common_tips.png')} style={s.tips} />
              <Text style={s.checkOut}>{checkOut}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      {buttons.length > 0 ? (
        <View style={s.buttons}>
          {buttons.map((b, i) => (
            <View key={b.caption} style={i > 0 ? s.nextButton : s.button}>
              <DrawableButton
                image={b.icon}
                imageWidth={w(16)}
                imageHeight={w(16)}
                spacing={w(4)}
                text={<Text style={s.buttonText}>{b.caption}</Text>}
                orientation={DrawableOrientation.left}
                decoration={{borderColor: '#BABABA', borderWidth: w(0.5), borderRadius: w(2)}}
                height={w(32)}
                onTap={b.onTap ?? ignoreTap}
                accessibilityLabel={b.caption}
                accessibilityState={{disabled: !b.onTap}}
                testID={`oder_info_button_${b.caption}`}
              />
            </View>
          ))}
        </View>
      ) : null}
      <AutonymPage trip={trip} />
    </Pressable>
  );
});

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  nameRow: {flexDirection: 'row', alignItems: 'center'},
  hotelName: {fontWeight: '600', color: ColorsUtil.c1, flexShrink: 1, fontSize: sp(16)},
  arrow: {width: w(16), height: w(16), tintColor: ColorsUtil.c2},
  panel: {padding: w(12)},
  infoRow: {flexDirection: 'row', alignItems: 'flex-start', marginTop: w(12)},
  cover: {width: w(80), height: w(80), borderRadius: w(2)},
  infoText: {flex: 1, marginLeft: w(10), minHeight: w(80)},
  dateRow: {flexDirection: 'row', alignItems: 'center'},
  nightRow: {flexDirection: 'row', alignItems: 'center', marginHorizontal: w(3)},
  line: {width: w(3), height: w(0.5), backgroundColor: ColorsUtil.c2},
  date: {color: ColorsUtil.c1, fontSize: sp(13)},
  nightBox: {
    borderColor: ColorsUtil.c2,
    alignItems: 'center',
    justifyContent: 'center',
    width: w(26),
    height: w(14),
    borderWidth: w(0.5),
    borderRadius: w(6.5),
  },
  night: {color: ColorsUtil.c2, textAlign: 'center', fontSize: sp(10)},
  room: {color: ColorsUtil.c1, fontSize: sp(16), marginTop: w(6)},
  checkOutRow: {flexDirection: 'row', alignItems: 'center', marginTop: w(4)},
  tips: {width: w(16), height: w(16), tintColor: ColorsUtil.cb},
  checkOut: {color: ColorsUtil.cb, fontSize: sp(12), marginLeft: w(2)},
  buttons: {flexDirection: 'row', marginTop: w(12)},
  button: {flex: 1},
  nextButton: {flex: 1, marginLeft: w(7)},
  buttonText: {color: ColorsUtil.c1, fontSize: sp(12)},
}));
