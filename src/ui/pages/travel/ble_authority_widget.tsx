import React, {useCallback, useEffect, useRef, useState} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {ColorsUtil} from '../../../base/components/base_color';
import {sp, w} from '../../../base/utils/app_screen_util';
import {DialogOverlay, usePageCloser, usePageTimers} from '../../../base/widgets/dialog_overlay';
import {asset} from '../../../images';
import {pushHostRoute} from '../../../platform/host/host_route';

const TAG = 'BleAuthWidget';

/** From the page's insertion to the dialog. */
export const AUTH_DIALOG_DELAY_MS = 200;
/** From "取消" to the dialog's closing. */
export const AUTH_CANCEL_DELAY_MS = 100;
/** From the dialog's closing to the page's. */
export const AUTH_PAGE_CLOSE_DELAY_MS = 250;

/** Asks the host for the phone's Bluetooth and permission settings. */
export function pushBleSettings(): void {
  pushHostRoute('jumpSetBle', {}, TAG);
}

/** Taps on the card outside its buttons are taken and dropped, so they close nothing behind it. */
function ignoreTap(): void {}

/** The card that asks for the Bluetooth permission. */
export function BleAuthorityWidget({onOpen, onCancel}: {onOpen: () => void; onCancel: () => void}) {
  return (
    <Pressable
      accessible={false}
      onPress={ignoreTap}
      style={[styles.card, {width: w(290), height: w(336), borderRadius: w(12), paddingTop: w(24)}]}
      testID="ble_authority_widget"
    >
      <Text style={[styles.title, {fontSize: sp(17)}]}>您未授权蓝牙权限</Text>
      <Text style={[styles.text, {fontSize: sp(15), marginTop: w(10)}]}>为了保证开锁安全，请授权蓝牙开启</Text>
      <Image
        source={asset('images/ble_authority_icon.png')}
        style={{width: w(242), height: w(116), marginTop: w(16)}}
      />
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel="立即开启"
        style={[styles.openButton, {width: w(250), height: w(40), borderRadius: w(20), marginTop: w(20)}]}
        testID="ble_authority_open"
      >
        <Text style={[styles.openText, {fontSize: sp(14)}]}>立即开启</Text>
      </Pressable>
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="取消"
        style={[styles.cancelButton, {width: w(250), height: w(40), marginTop: w(6)}]}
        testID="ble_authority_cancel"
      >
        <Text style={[styles.cancelText, {fontSize: sp(14)}]}>取消</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * The Bluetooth authorisation page ("openBlueAuthority"): a transparent
 * page whose dialog opens shortly after it; once the dialog has closed,
 * by a button or the barrier, the page follows.
 */
export function BleAuthWidget() {
  const later = usePageTimers();
  const {closeWithEmptyResult} = usePageCloser();
  const [phase, setPhase] = useState<'waiting' | 'open' | 'closed'>('waiting');
  const closing = useRef(false);
  // What follows the dialog's closing runs once the dialog is off the screen.
  const afterDialog = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    later(AUTH_DIALOG_DELAY_MS, () => setPhase('open'));
  }, [later]);

  useEffect(() => {
    if (phase !== 'closed') {
      return;
    }
    afterDialog.current?.();
    afterDialog.current = undefined;
    later(AUTH_PAGE_CLOSE_DELAY_MS, closeWithEmptyResult);
  }, [phase]); // eslint-disable-line react-hooks/exhaustive-deps

  const closeDialog = useCallback((next?: () => void) => {
    if (closing.current) {
      return;
    }
    closing.current = true;
    afterDialog.current = next;
    setPhase('closed');
  }, []);

  const openSettings = useCallback(() => closeDialog(pushBleSettings), [closeDialog]);
  const cancel = useCallback(() => later(AUTH_CANCEL_DELAY_MS, () => closeDialog()), [later, closeDialog]);
  const barrier = useCallback(() => closeDialog(), [closeDialog]);

  return (
    <View style={styles.page} testID="ble_auth_page">
      <DialogOverlay visible={phase === 'open'} barrierOpacity={0.7} onBarrierPress={barrier} testID="ble_auth_dialog">
        <BleAuthorityWidget onOpen={openSettings} onCancel={cancel} />
      </DialogOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: 'transparent'},
  card: {
    backgroundColor: ColorsUtil.c7,
    alignItems: 'center',
    overflow: 'hidden',
  },
  title: {color: ColorsUtil.c1, fontWeight: '600', textAlign: 'center'},
  text: {color: ColorsUtil.c1, textAlign: 'center'},
  openButton: {
    backgroundColor: ColorsUtil.cb,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: {color: '#FFFFFF', fontWeight: '600'},
  cancelButton: {alignItems: 'center', justifyContent: 'center'},
  cancelText: {color: '#999999', fontWeight: '600'},
});
