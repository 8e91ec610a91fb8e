import React, {useCallback, useEffect, useRef} from 'react';
import {Animated, Easing, Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {reaction} from 'mobx';
import {observer} from 'mobx-react-lite';
import {scaledStyles, sp, w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {useController} from '../../../base/utils/page_scope';
import {ToastUtil} from '../../../base/utils/toast_util';
import {BleManager} from '../../../components/ble_manager';
import {DoorLockState} from '../../../data/myenum/door_lock_state';
import {asset} from '../../../images';
import type {BleLockController} from '../../../components/ble_lock_controller';
import {lockFaceOf, type LockRing} from './ble_lock_faces';
import {TravelCardController} from './travel_card_controller';
import {errorText} from '../../../base/utils/error_text';

const TAG = 'BleLockWidget';

/** After a tap without unlock command, expiry and Bluetooth are checked again this much later. */
export const RECHECK_DELAY_MS = 5000;

/** States that would invite a tap although the room card has expired. */
const READY_LOOKING: readonly DoorLockState[] = [
  DoorLockState.notConnect,
  DoorLockState.connecting,
  DoorLockState.connected,
];

/** One turn of the ring while connecting. */
const SPIN_MS = 1000;

export const LOCK_HINT = '当您到达酒店区域时，连接蓝牙开锁';
export const CARD_EXPIRED_TOAST = '您的房卡已过期，请续住';

/** Shows `expired` or `unauthorized` when they apply; otherwise the state stays as it is. */
async function _resetLockState(travelCard: TravelCardController): Promise<void> {
  const ble = BleManager.getInstance();
  const usable = await ble.checkBleStatus(false);
  if (usable && travelCard.isCardExpired) {
    ble.updateLockState(DoorLockState.expired);
  } else if (!usable) {
    ble.updateLockState(DoorLockState.unauthorized);
  }
}

/** The tap rule, in its order: Bluetooth, expiry, a missing command, then what the state allows. */
async function tapLock(travelCard: TravelCardController, lock: BleLockController, recheck: () => void): Promise<void> {
  const ble = BleManager.getInstance();
  const command = travelCard.unlockInstruction.commandInfo;
  const lockId = travelCard.unlockInstruction.deviceId || travelCard.bluetoothName;
  const state = lock.lockState;
  if (state === DoorLockState.unauthorized) {
    if (await ble.checkBleStatus(true)) {
      ble.updateLockState(DoorLockState.notConnect);
      ble.startScan(lockId, true);
    }
    return;
  }
  if (travelCard.isCardExpired || state === DoorLockState.expired) {
    ToastUtil.showToast(CARD_EXPIRED_TOAST);
    return;
  }
  // An empty command is the placeholder, not a missing one: it passes on and writes nothing.
  if (command === undefined || command === null) {
    LogUtil.e(`参数为空，需重新获取开锁指令，lockCmd：${String(command ?? null)}, deviceId: ${lockId}`, {tag: TAG});
    ble.requestRefreshLockCmd();
    ble.updateLockState(DoorLockState.openFail);
    recheck();
    return;
  }
  if (state === DoorLockState.notConnect) {
    if (await ble.checkBleStatus(true)) {
      ble.startScan(lockId, true);
    }
  } else if (state === DoorLockState.connected) {
    ble.openLock(command);
  }
}

/**
 * The lock button with its optional hint line. Only the face inside
 * observes the lock state, so a state change redraws the face alone.
 * Every build re-checks expiry and Bluetooth.
 */
export function BleLockWidget({showHint}: {showHint: boolean}) {
  const travelCard = useController(TravelCardController);
  const lock = BleManager.getInstance().lockController;
  const recheckTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const reset = useCallback(() => {
    _resetLockState(travelCard).catch(e => LogUtil.e(`lock state check failed: ${errorText(e)}`, {tag: TAG}));
  }, [travelCard]);

  useEffect(() => {
    reset();
  });

  // An expired card shows as such when it is found out after the last build, and when the
  // return to connected after a result would show the button as ready. A result stays shown.
  useEffect(
    () =>
      reaction(
        () => travelCard.isCardExpired && READY_LOOKING.includes(lock.lockState),
        shownWrong => {
          if (shownWrong) {
            reset();
          }
        },
      ),
    [travelCard, lock, reset],
  );

  useEffect(
    () => () => {
      if (recheckTimer.current !== undefined) {
        clearTimeout(recheckTimer.current);
      }
    },
    [],
  );

  const onPress = useCallback(() => {
    const recheck = () => {
      if (recheckTimer.current !== undefined) {
        clearTimeout(recheckTimer.current);
      }
      recheckTimer.current = setTimeout(() => {
        recheckTimer.current = undefined;
        reset();
      }, RECHECK_DELAY_MS);
    };
    tapLock(travelCard, lock, recheck).catch(e => LogUtil.e(`lock button tap failed: ${errorText(e)}`, {tag: TAG}));
  }, [travelCard, lock, reset]);

  return (
    <View style={sheet().column} testID="ble_lock_widget">
      <LockFace lock={lock} onPress={onPress} />
      {showHint ? (
        <Text style={sheet().hint} testID="ble_lock_hint">
          {LOCK_HINT}
        </Text>
      ) : null}
    </View>
  );
}

/** Ring, icon and caption of the current state: the part that takes the taps. */
const LockFace = observer(function LockFace({lock, onPress}: {lock: BleLockController; onPress: () => void}) {
  const face = lockFaceOf(lock.lockState);
  const s = sheet();
  const size = w(138);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Both lines of a two-line caption are announced.
      accessibilityLabel={face.captionLines.join(' ')}
      style={({pressed}) => [s.button, pressed ? s.pressed : null]}
      testID="ble_lock_button"
    >
      <ProgressRing ring={face.ring} size={size} />
      <Image source={asset(face.icon)} style={s.icon} testID="ble_lock_icon" />
      <View style={s.captions}>
        {face.captionLines.map(line => (
          <Text key={line} style={[s.caption, {color: face.captionColor}]}>
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
});

/** The track and, while connecting, an arc turning without end on the native thread. */
function ProgressRing({ring, size}: {ring: LockRing; size: number}) {
  const turn = useRef(new Animated.Value(0)).current;
  const stroke = w(4);
  useEffect(() => {
    if (!ring.spinning) {
      return undefined;
    }
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [ring.spinning, turn]);
  const circle = {borderRadius: size / 2, borderWidth: stroke};
  return (
    <View style={[StyleSheet.absoluteFill, circle, {borderColor: ring.trackColor}]} testID="ble_lock_ring">
      {ring.spinning ? (
        <Animated.View
          testID="ble_lock_arc"
          style={[
            sheet().arc,
            circle,
            {
              top: -stroke,
              left: -stroke,
              right: -stroke,
              bottom: -stroke,
              borderTopColor: ring.arcColor,
              transform: [
                {
                  rotate: turn.interpolate({
                    inputRange: [0, 1],
                    outputRange: ['0deg', '360deg'],
                  }),
                },
              ],
            },
          ]}
        />
      ) : null}
    </View>
  );
}

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  column: {alignItems: 'center'},
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    width: w(138),
    height: w(138),
    borderRadius: w(69),
  },
  pressed: {opacity: 0.7},
  icon: {width: w(40), height: w(40)},
  captions: {marginTop: w(6)},
  caption: {textAlign: 'center', fontSize: sp(14)},
  hint: {color: '#848494', textAlign: 'center', fontSize: sp(11), marginTop: w(17)},
  arc: {position: 'absolute', borderColor: 'transparent'},
}));
