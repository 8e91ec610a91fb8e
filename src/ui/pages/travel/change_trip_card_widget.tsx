/*
 * Renders the sheet of all trips as a timeline and carries out the switch when a row is tapped.
 * The rows come from the model passed in, while the highlighted row comes from the shared trip
 * store, so the two can change independently. A tap goes through `switchTrip`, which updates the
 * store, then the host, the notification subscribers and the registered controllers, and reports
 * whether anything changed. The sheet closes itself only on a true result.
 */
import React from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {action} from 'mobx';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {registry} from '../../../base/utils/controller_registry';
import {ScreenUtil, sp, w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {notificationCenter} from '../../../base/utils/notification_center';
import {NetworkImage} from '../../../base/widgets/network_image';
import {announceCurrentTrip, tripCount, type TripModel, type TripVoList} from '../../../data/model/trip_model';
import {TripCardController} from '../Livein/trip_card_controller';
import {AutonymController} from '../autonym/autonym_controller';
import {NO_DATE, monthDay, stageText, tripTime, weekday} from './trip_text';

/**
 * Makes the trip at `index` the current trip card and tells the host, the
 * lock side and the screens, in that order.
 */
export const switchTrip = action('ChangeTripCardWidget.switchTrip', (model: TripModel, index: number): boolean => {
  // Inside a MobX action, store writes are visible to direct reads at once, but observers rerun
  // only when the outermost action ends. Subscribers notified below therefore read the new trip,
  // while the screens render once for the whole switch.
  const store = tripCount();
  // The trip already current is no switch: nothing is announced, and the false result keeps the
  // sheet open.
  if (index === store.curTripIndex) {
    return false;
  }
  // The list is optional, so this can be undefined; the rows pass indexes taken from the same
  // list.
  const trip = model.tripVOList?.[index];
  // Index and card are set as a pair, and before the announcements, so that a listener reading the
  // store never sees the old trip or a mix of both.
  store.setCurTripIndex(index);
  store.setCurTripCard(trip);
  announceCurrentTrip(trip);
  notificationCenter.post('tripCardChanged', trip);
  notificationCenter.post('tripAndrefashChanged', trip);
  // The controllers exist only if their pages have registered them, hence `maybeFind`. A missing
  // one is logged and the switch still counts as done.
  const cards = registry.maybeFind(TripCardController);
  if (cards) {
    cards.setSelectedCardIndex(index);
  } else {
    LogUtil.w('trip switched without a trip card page; its selection is not kept', {tag: 'ChangeTripCard'});
  }
  // Identity state belongs to the trip that was current, so it is reset after the switch. This
  // comes last, when store and card selection already point at the new trip.
  const identity = registry.maybeFind(AutonymController);
  if (identity) {
    identity.reset();
  } else {
    LogUtil.w('trip switched before any identity section was built', {tag: 'ChangeTripCard'});
  }
  return true;
});

/**
 * Two layouts share the start date. A room with `hourRoomType` 1 shows one day and its arrival
 * times, such as "12月20日 周日 14:00-17:00"; other rooms show both days and the nights, such as
 * "12月20日 周日 - 12月22日 周二" and "2晚".
 */
function DateLine({trip}: {trip: TripVoList}) {
  const start = tripTime(trip.startTime, NO_DATE);
  const size = {fontSize: sp(14)};
  if (trip.hourRoomType === 1) {
    return (
      <Text style={[styles.dark, size]} testID="trip_row_dates">
        {`${monthDay(start)} `}
        <Text style={styles.grey}>{`${weekday(start)} ${trip.arrivalStart ?? ''}-${trip.arrivalEnd ?? ''}`}</Text>
      </Text>
    );
  }
  // Read only for stays by the night, since the hour room has returned above. A missing time
  // becomes NO_DATE, so the line keeps its form without a date.
  const end = tripTime(trip.endTime, NO_DATE);
  return (
    <View style={styles.dateRow}>
      <Text style={[styles.dark, size]} testID="trip_row_dates">
        {`${monthDay(start)} `}
        <Text style={styles.grey}>{`${weekday(start)} - `}</Text>
        {`${monthDay(end)} `}
        <Text style={styles.grey}>{weekday(end)}</Text>
      </Text>
      <Text style={[styles.nights, size, {marginLeft: w(16)}]} testID="trip_row_nights">
        {`${trip.nightCount ?? ''}晚`}
      </Text>
    </View>
  );
}

/**
 * `index` and `count` together decide the ends of the timeline; `selected` affects the border, the
 * picture's corners and the accessibility state.
 */
interface TripRowProps {
  trip: TripVoList;
  index: number;
  count: number;
  selected: boolean;
  onTap: () => void;
}

function TripRow({trip, index, count, selected, onTap}: TripRowProps) {
  // The first row keeps a transparent line above its dot, so that dot sits at the same height as
  // in other rows. A single trip is both first and last: hollow dot and the 254 line below.
  const first = index === 0;
  const last = index === count - 1;
  const status = stageText(trip);
  // The dimming hangs on the label itself, so a changed wording in `stageText` has to be changed
  // here too, or departed trips would look like current ones.
  const dimmed = status === '已离店';
  const textColor = dimmed ? ColorsUtil.c3 : ColorsUtil.c1;
  const corner = w(selected ? 22 : 24);
  return (
    <View style={styles.row} testID={`trip_row_${index}`}>
      <View style={[styles.timeline, {marginLeft: w(12), marginRight: w(8), width: w(12)}]}>
        <View style={[{width: w(1), height: w(12)}, first ? styles.noLine : styles.line]} />
        <View
          style={[
            {width: w(12), height: w(12), borderRadius: w(6)},
            first ? [styles.hollowDot, {borderWidth: w(1)}] : styles.dot,
          ]}
          testID={first ? 'trip_row_hollow_dot' : 'trip_row_dot'}
        />
        <View
          style={{width: w(1), height: w(last ? 254 : 294), backgroundColor: ColorsUtil.c3}}
          testID={`trip_row_line_${index}`}
        />
      </View>
      <View style={styles.body}>
        <View style={{marginTop: w(8)}}>
          <DateLine trip={trip} />
        </View>
        <Pressable
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={`${trip.hotelName ?? ''} ${status}`.trim()}
          accessibilityState={{selected}}
          style={[
            styles.card,
            {
              marginTop: w(10),
              marginRight: w(16),
              marginBottom: w(20),
              borderRadius: w(12),
              borderWidth: w(1),
              borderColor: selected ? ColorsUtil.cb : ColorsUtil.c7,
            },
          ]}
          testID={`trip_row_card_${index}`}
        >
          <View style={dimmed ? styles.dimmed : styles.opaque} testID={`trip_row_cover_${index}`}>
            <NetworkImage
              url={trip.coverImgUrl ?? ''}
              style={{width: w(112), height: w(112), borderTopLeftRadius: corner, borderBottomLeftRadius: corner}}
              resizeMode="cover"
            />
          </View>
          <View style={[styles.cardText, {marginLeft: w(12), marginTop: w(12)}]}>
            <Text style={[{fontSize: sp(14), color: textColor}]} testID={`trip_row_hotel_${index}`}>
              {trip.hotelName ?? ''}
            </Text>
            <Text
              style={[styles.status, {fontSize: sp(14), marginTop: w(6), color: textColor}]}
              testID={`trip_row_status_${index}`}
            >
              {status}
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

export interface ChangeTripCardWidgetProps {
  /** The trips as loaded when the sheet was built. */
  model: TripModel | undefined;
  /** Closes the sheet after a switch. */
  onClose: () => void;
}

/** The sheet "全部行程": every trip on a timeline; a tap makes it the current trip card. */
export const ChangeTripCardWidget = observer(function ChangeTripCardWidget({
  model,
  onClose,
}: ChangeTripCardWidgetProps) {
  // No model and no list both give an empty timeline under the title.
  const trips = model?.tripVOList ?? [];
  // Reading the index during render subscribes this observer to it, so the highlight follows the
  // store while the sheet is open. The plain rows get it as a prop.
  const selectedIndex = tripCount().curTripIndex;
  // The close depends on the switch having happened; without a model nothing is switched, and no
  // row exists to tap.
  const onTap = (index: number) => {
    if (model && switchTrip(model, index)) {
      onClose();
    }
  };
  // The sheet takes two thirds of the screen height and the list scrolls under the fixed title.
  // Index keys fit because the page hands over one model for as long as the sheet is open.
  return (
    <View
      style={[
        styles.sheet,
        {height: (ScreenUtil.screenHeight * 2) / 3, borderTopLeftRadius: w(12), borderTopRightRadius: w(12)},
      ]}
      testID="change_trip_card_widget"
    >
      <Text style={[styles.title, {fontSize: sp(16), marginVertical: w(17)}]}>全部行程</Text>
      <ScrollView contentInsetAdjustmentBehavior="never">
        {trips.map((trip, i) => (
          <TripRow
            key={i}
            trip={trip}
            index={i}
            count={trips.length}
            selected={i === selectedIndex}
            onTap={() => onTap(i)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * Created once when the module loads, so lengths that go through `w` and `sp` are worked out
 * during rendering instead.
 */
const styles = StyleSheet.create({
  sheet: {backgroundColor: ColorsUtil.c7, overflow: 'hidden'},
  title: {fontWeight: '600', color: ColorsUtil.c1, textAlign: 'center'},
  row: {flexDirection: 'row'},
  timeline: {alignItems: 'center'},
  dot: {backgroundColor: ColorsUtil.c3},
  hollowDot: {backgroundColor: '#FFFFFF', borderColor: ColorsUtil.c3},
  line: {backgroundColor: ColorsUtil.c3},
  noLine: {backgroundColor: 'transparent'},
  dimmed: {opacity: 0.4},
  opaque: {opacity: 1},
  body: {flex: 1},
  dateRow: {flexDirection: 'row', alignItems: 'center'},
  dark: {color: ColorsUtil.c1},
  grey: {color: ColorsUtil.c2},
  nights: {fontWeight: '600', color: ColorsUtil.c1},
  card: {backgroundColor: '#FFFFFF', flexDirection: 'row', overflow: 'hidden'},
  cardText: {flex: 1},
  status: {fontWeight: '600'},
});
