import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {getConfig} from '../../../base/utils/app_config';
import {w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {useController} from '../../../base/utils/page_scope';
import {BleManager} from '../../../components/ble_manager';
import {GameController} from './game_controller';

const TAG = 'GamePage';

/**
 * The "福瑞狗" test lock the page drives, from the module settings. By
 * default the harness's test lock: its identifier and an unlock frame of the
 * harness's lock protocol naming it, valid until the end of the 32-bit clock
 * (0xFFFFFFFF), so it never expires.
 */
export const TEST_LOCK = {
  get deviceId(): string {
    return getConfig().testLockId;
  },
  get unlockCommand(): string {
    return getConfig().testLockUnlockCommand;
  },
};

/** Material's red accent. */
const RED_ACCENT = '#FF5252';

function TextButton({label, onPress, testID}: {label: string; onPress: () => void; testID: string}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** "traVel": a developer page for the lock and the data board. */
export const GamePage = observer(function GamePage() {
  const controller = useController(GameController, () => new GameController());
  // A new colour at every build shows when the page redraws.
  const color = new ColorsUtil().color;
  const second = controller.list[1]?.name ?? '';
  return (
    <View style={styles.page} testID="game_page">
      <View style={[styles.block, {height: w(200), backgroundColor: color}]} testID="game_colour_block" />
      <Text style={styles.second} testID="game_second_name">
        {second}
      </Text>
      <TextButton
        label="普通按钮12"
        testID="game_update"
        onPress={() => {
          controller.UpdateData().catch(e => LogUtil.e(`UpdateData failed: ${String(e)}`, {tag: TAG}));
        }}
      />
      <TextButton
        label="BLE: 扫描附近设备"
        testID="game_scan"
        onPress={() => BleManager.getInstance().startScan(TEST_LOCK.deviceId, true)}
      />
      <TextButton
        label="BLE: 开锁"
        testID="game_unlock"
        onPress={() => BleManager.getInstance().openLock(TEST_LOCK.unlockCommand)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: ColorsUtil.c8, alignItems: 'center', justifyContent: 'center'},
  block: {alignSelf: 'stretch'},
  second: {color: RED_ACCENT, fontSize: 20},
  button: {paddingHorizontal: 8, paddingVertical: 8},
  buttonText: {color: ColorsUtil.cb, fontSize: 14},
});
