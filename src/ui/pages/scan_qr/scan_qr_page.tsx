import React, {useEffect, useState} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {sessionGate} from '../../../base/api/session_gate';
import {QRCode} from '../../../platform/qr/qr_code';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {sp, w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {useController} from '../../../base/utils/page_scope';
import {DialogOverlay, usePageCloser} from '../../../base/widgets/dialog_overlay';
import {asset} from '../../../images';
import {ScanController} from './scan_controller';
import {errorText} from '../../../base/utils/error_text';

const TAG = 'ScanQRPage';

/**
 * Shown while `hasInstructions` is true. That is its starting value, so this hint also stands
 * before the first answer and when signed out.
 */
export const HINT_READY = '扫码开门，点击刷新二维码';
/**
 * Shown after an applied answer without instructions; the code drawn earlier may still be on
 * screen beside it.
 */
export const HINT_FAILED = '获取失败，点击获取二维码';

/**
 * The room code with the pass picture in its centre. An empty code (signed
 * out, expired card) leaves the box blank: the encoder has nothing to draw.
 */
function RoomCode({value, size}: {value: string; size: number}) {
  if (!value) {
    return <View style={{width: size, height: size}} testID="scan_qr_code_empty" />;
  }
  // The logo takes w(50) of a code drawn at w(190), about 7% of its area (2,500 of 36,100). A
  // larger one would hide more of the modules a reader needs.
  return (
    <QRCode
      value={value}
      size={size}
      logo={asset('images/ai_pass_icon.png')}
      logoSize={w(50)}
      logoMargin={0}
      testID="scan_qr_code"
      onError={(e: unknown) => LogUtil.e(`room code cannot be drawn: ${errorText(e)}`, {tag: TAG})}
    />
  );
}

const MemberQrCard = observer(function MemberQrCard({controller}: {controller: ScanController}) {
  const refresh = () => {
    controller.isOTapScanIsOn();
    controller
      .getHotelBleOrMember(Number.parseInt(controller.channel, 10) || 0, controller.orderNo, controller.hotelCode)
      .catch(e => LogUtil.e(`refresh tap: fetch failed: ${errorText(e)}`, {tag: TAG}));
  };
  // Without network a kept room code is shown, and says so in place of the failure line.
  const hint = controller.offlineKeyHint ?? (controller.hasInstructions ? HINT_READY : HINT_FAILED);
  return (
    <View
      style={[styles.card, {width: w(316), height: w(331), borderWidth: w(4), borderRadius: w(4)}]}
      testID="scan_qr_card"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hint}
        onPress={refresh}
        style={[styles.codeBox, {marginTop: w(62), width: w(190), height: w(190)}]}
        testID="scan_qr_box"
      >
        <RoomCode value={controller.qrInstruction.commandInfo ?? ''} size={w(190)} />
      </Pressable>
      <Text
        style={[styles.hint, {marginTop: w(31), height: w(22), lineHeight: w(22), fontSize: sp(16)}]}
        testID="scan_qr_hint"
      >
        {hint}
      </Text>
    </View>
  );
});

/**
 * "tripCardPage": the stay's member code over a dark barrier, for the
 * reader of a door or lift to scan.
 */
export function ScanQRPage({channel, orderNo, hotelCode}: {channel: number; orderNo: string; hotelCode: string}) {
  const controller = useController(ScanController, () => new ScanController());
  const {closeWithEmptyResult, closePage} = usePageCloser();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const fetchCode = () =>
      controller
        .getHotelBleOrMember(channel, orderNo, hotelCode)
        .catch(e => LogUtil.e(`first fetch failed: ${errorText(e)}`, {tag: TAG}));
    fetchCode();
    // Skipped while the host's session had not come: fetched once it does.
    return sessionGate.onLateArrival(fetchCode);
    // Fetched once per page; the route's arguments do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The dialog opens once the transparent page has been drawn.
  useEffect(() => setOpen(true), []);

  const close = () => {
    setOpen(false);
    closeWithEmptyResult();
    closePage();
  };

  return (
    <View style={styles.page} testID="scan_qr_page">
      <DialogOverlay visible={open} barrierOpacity={0.8} testID="scan_qr_dialog">
        {/* The close icon is the control for screen readers; this area only takes stray taps. */}
        <Pressable accessible={false} onPress={close} style={styles.content} testID="scan_qr_backdrop">
          <MemberQrCard controller={controller} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={close}
            style={{marginTop: w(20)}}
            testID="scan_qr_close"
          >
            <Image source={asset('images/icon_cloe_channel.png')} style={{width: w(28), height: w(28)}} />
          </Pressable>
        </Pressable>
      </DialogOverlay>
    </View>
  );
}

/**
 * Built once when the module loads, so sizes that depend on the screen are passed inline through
 * `w` and `sp` instead.
 */
const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: 'transparent'},
  content: {...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center'},
  card: {backgroundColor: ColorsUtil.c8, borderColor: ColorsUtil.c8, alignItems: 'center'},
  codeBox: {backgroundColor: ColorsUtil.c7, alignItems: 'center', justifyContent: 'center'},
  hint: {color: ColorsUtil.c2, textAlign: 'center'},
});
