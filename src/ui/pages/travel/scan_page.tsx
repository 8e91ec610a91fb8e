import React, {useEffect} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {Observer, observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {scaledStyles, sp, w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {useController} from '../../../base/utils/page_scope';
import {BleManager} from '../../../components/ble_manager';
import {HotelOrderStatus, hasStatus, type TripVoList} from '../../../data/model/trip_model';
import {asset} from '../../../images';
import {BleLockWidget} from './ble_lock_widget';
import {TravelCardController} from './travel_card_controller';
import {OfflineKeyHint} from './offline_key_hint';
import {errorText} from '../../../base/utils/error_text';

const TAG = 'ScanPage';

export const BLE_CLOSED_TEXT = '为了确保您开锁的安全，请打开蓝牙以保证您在房间附近，才可进行开锁～';

/** Only a stay in progress in a room with a smart lock has a lock section. */
export function showsLockSection(trip: TripVoList): boolean {
  return trip.haveSmartLock === true && hasStatus(trip, HotelOrderStatus.checkedIn);
}

/**
 * The lock section of the hotel card. Its insertion fetches the stay's
 * instructions, whether or not the section is shown; every build checks
 * whether Bluetooth is usable and makes sure the adapter is followed.
 */
export const ScanPage = observer(function ScanPage({trip}: {trip: TripVoList}) {
  const travelCard = useController(TravelCardController);

  useEffect(() => {
    travelCard
      .getHotelBleOrMember(trip.channel ?? 0, trip.roomOrderId ?? '0', trip.hotelCode ?? '')
      .catch(e => LogUtil.e(`instruction fetch failed: ${errorText(e)}`, {tag: TAG}));
    // Once per insertion: a later trip switch reaches the controller as "tripCardChanged".
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    travelCard.checkBleIsEnable().catch(e => LogUtil.e(`Bluetooth check failed: ${errorText(e)}`, {tag: TAG}));
    BleManager.getInstance().listenSystemBleSate();
  });

  if (!showsLockSection(trip)) {
    return null;
  }
  return <LockSection travelCard={travelCard} />;
});

/**
 * The lock button, or the prompt to turn Bluetooth on. Not memoised: each
 * build of the section builds the button again, which re-checks its state.
 */
function LockSection({travelCard}: {travelCard: TravelCardController}) {
  return (
    <Observer>
      {() =>
        travelCard.bleEnabled ? (
          <View style={sheet().section} testID="scan_page">
            <Text style={sheet().heading}>蓝牙开锁</Text>
            <BleLockWidget showHint={true} />
            <OfflineKeyHint source={travelCard} testID="offline_key_hint" />
          </View>
        ) : (
          <BleClosedPanel travelCard={travelCard} />
        )
      }
    </Observer>
  );
}

function BleClosedPanel({travelCard}: {travelCard: TravelCardController}) {
  const open = () => {
    travelCard.bleAuthority(true).catch(e => LogUtil.e(`Bluetooth settings failed: ${errorText(e)}`, {tag: TAG}));
  };
  return (
    <View
      style={[styles.closedCard, {margin: w(12), padding: w(12), borderRadius: w(8)}]}
      testID="scan_page_ble_closed"
    >
      <Image source={asset('images/hock_ble_icon.png')} style={{width: w(36), height: w(36)}} />
      <Text style={[styles.closedText, {fontSize: sp(14), lineHeight: sp(14) * 1.4, marginHorizontal: w(10)}]}>
        {BLE_CLOSED_TEXT}
      </Text>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="开启"
        style={[styles.openButton, {height: w(28), paddingHorizontal: w(14), borderRadius: w(14)}]}
        testID="scan_page_ble_open"
      >
        <Text style={[styles.openText, {fontSize: sp(13)}]}>开启</Text>
      </Pressable>
    </View>
  );
}

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  section: {paddingTop: w(12), paddingBottom: w(20)},
  heading: {color: ColorsUtil.c1, fontSize: sp(16), marginLeft: w(12), marginBottom: w(16)},
}));

const styles = StyleSheet.create({
  closedCard: {
    backgroundColor: '#F6F8FA',
    flexDirection: 'row',
    alignItems: 'center',
  },
  closedText: {flex: 1, color: ColorsUtil.c1, textAlign: 'center'},
  openButton: {
    backgroundColor: ColorsUtil.cb,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: {color: '#FFFFFF', fontWeight: '600'},
});
