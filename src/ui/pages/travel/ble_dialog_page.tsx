import React, {useCallback, useEffect, useRef, useState} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {QRCode} from '../../../platform/qr/qr_code';
import {ColorsUtil} from '../../../base/components/base_color';
import {sp, w} from '../../../base/utils/app_screen_util';
import {registry} from '../../../base/utils/controller_registry';
import {LogUtil} from '../../../base/utils/log_util';
import {DialogOverlay, usePageCloser, usePageTimers} from '../../../base/widgets/dialog_overlay';
import {asset} from '../../../images';
import {BleAuthorityWidget, pushBleSettings} from './ble_authority_widget';
import {BleLockWidget, LOCK_HINT} from './ble_lock_widget';
import {FailerLess} from './failer_less';
import {TravelCardController} from './travel_card_controller';
import {OfflineKeyHint} from './offline_key_hint';
import {errorText} from '../../../base/utils/error_text';
import {logValue} from '../../../base/utils/log_value';

const TAG = 'BleDialogPage';

/** From a button of the authorisation panel to the page's closing. */
export const DIALOG_PAGE_CLOSE_DELAY_MS = 250;

/** The "type" that asks for the BLE unlock card; any other shows the member code. */
const UNLOCK_CARD_TYPE = 1;

const QR_SIZE = 126;

/** The route's "type" read as a decimal integer; none when it is no number. */
export function dialogType(type: string): number | undefined {
  const trimmed = type.trim();
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

interface Closers {
  /** A tap that no control took: the dialog goes, then the page. */
  dismiss(): void;
  /** The close icon: the page is asked to go first, then the dialog. */
  closeIcon(): void;
  authOpen(): void;
  authCancel(): void;
}

/**
 * The BLE dialog page ("popBlePage"): over a transparent page, a modal
 * dialog with the unlock card ("type" 1), the member code card (any other
 * type) or, while Bluetooth cannot be used, the authorisation panel.
 */
export function BleDialogPage({type}: {type: string}) {
  const travelCard = registry.maybeFind(TravelCardController);
  const later = usePageTimers();
  const {closePage} = usePageCloser();
  const [open, setOpen] = useState(false);
  const closing = useRef(false);
  // What follows the dialog's closing runs once the dialog is off the screen.
  const afterDialog = useRef<(() => void) | undefined>(undefined);
  const [unlockCard] = useState(() => {
    const value = dialogType(type);
    if (value === undefined) {
      LogUtil.w(`popBlePage: "type" ${logValue(type)} is no number, showing the member code`, {tag: TAG});
    }
    return value === UNLOCK_CARD_TYPE;
  });

  useEffect(() => {
    if (travelCard) {
      setOpen(true);
      return;
    }
    // Opened without the travel card behind it: there is nothing to show.
    LogUtil.e('popBlePage: no travel card controller, closing the page', {tag: TAG});
    closePage();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const next = afterDialog.current;
    if (!open && next) {
      afterDialog.current = undefined;
      next();
    }
  }, [open]);

  /** Each way out is taken once; the others are then ignored. */
  const once = useCallback((fn: () => void) => {
    if (closing.current) {
      return;
    }
    closing.current = true;
    fn();
  }, []);

  const closeDialogThen = (next: () => void) => {
    afterDialog.current = next;
    setOpen(false);
  };

  const closers: Closers = {
    dismiss: () => once(() => closeDialogThen(closePage)),
    closeIcon: () =>
      once(() => {
        closePage();
        setOpen(false);
      }),
    authOpen: () =>
      once(() => {
        pushBleSettings();
        closeDialogThen(() => later(DIALOG_PAGE_CLOSE_DELAY_MS, closePage));
      }),
    authCancel: () => once(() => closeDialogThen(() => later(DIALOG_PAGE_CLOSE_DELAY_MS, closePage))),
  };

  return (
    <View style={styles.page} testID="ble_dialog_page">
      <DialogOverlay visible={open && travelCard !== undefined} barrierOpacity={0.8} testID="ble_dialog">
        {/* Not an accessibility element: it holds the dialog's own controls, which grouping would hide. */}
        <Pressable accessible={false} onPress={closers.dismiss} style={styles.fill} testID="ble_dialog_area">
          {travelCard ? <BleDialogContent travelCard={travelCard} unlockCard={unlockCard} closers={closers} /> : null}
        </Pressable>
      </DialogOverlay>
    </View>
  );
}

const BleDialogContent = observer(function BleDialogContent(props: {
  travelCard: TravelCardController;
  unlockCard: boolean;
  closers: Closers;
}) {
  const {travelCard, unlockCard, closers} = props;
  if (!travelCard.bleEnabled) {
    return <BleAuthorityWidget onOpen={closers.authOpen} onCancel={closers.authCancel} />;
  }
  return (
    <View style={styles.column}>
      {unlockCard ? <BleUnlockCard /> : <MemberQrCard travelCard={travelCard} />}
      <Pressable
        onPress={closers.closeIcon}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={{marginTop: w(28)}}
        testID="ble_dialog_close"
      >
        <Image source={asset('images/icon_cloe_channel.png')} style={{width: w(32), height: w(32)}} />
      </Pressable>
    </View>
  );
});

function BleUnlockCard() {
  return (
    <View
      style={[styles.card, styles.white, {width: w(290), height: w(266), borderRadius: w(12), paddingTop: w(24)}]}
      testID="ble_unlock_card"
    >
      <Text style={[styles.title, {fontSize: sp(17)}]}>蓝牙开锁</Text>
      <Text style={[styles.line, {fontSize: sp(14), marginTop: w(8), marginBottom: w(16)}]}>{LOCK_HINT}</Text>
      <BleLockWidget showHint={false} />
    </View>
  );
}

const MemberQrCard = observer(function MemberQrCard({travelCard}: {travelCard: TravelCardController}) {
  const {tapScanIsOn, hasInstructions, isCardExpired} = travelCard;
  const refresh = () => {
    travelCard
      .isOTapScanIsOn()
      .then(() =>
        travelCard.getHotelBleOrMember(
          Number.parseInt(travelCard.channel, 10) || 0,
          travelCard.orderNo,
          travelCard.hotelCode,
        ),
      )
      .catch(e => LogUtil.e(`member code refresh failed: ${errorText(e)}`, {tag: TAG}));
  };
  // Without network a kept room code stands in for the failure view.
  const failed = !hasInstructions && !isCardExpired && travelCard.offlineKeyHint === undefined;
  return (
    <View style={[styles.card, {width: w(290), borderRadius: w(12), paddingVertical: w(24)}]} testID="member_qr_card">
      <Text style={[styles.title, {fontSize: sp(17)}]}>会员二维码</Text>
      <Text style={[styles.line, {fontSize: sp(14), marginTop: w(8)}]}>请距离梯控/门锁3～8cm进行扫码</Text>
      {!tapScanIsOn && hasInstructions ? (
        <Pressable
          onPress={refresh}
          accessibilityRole="button"
          accessibilityLabel="点击二维码区域可刷新"
          style={{width: w(138), height: w(37), marginTop: w(12)}}
          testID="member_qr_banner"
        >
          <Image source={asset('images/refashUI_new.png')} style={styles.bannerPicture} />
          <View style={[styles.bannerText, {height: w(32)}]}>
            <Text style={[styles.line, {fontSize: sp(11)}]}>点击二维码区域可刷新</Text>
          </View>
        </Pressable>
      ) : null}
      <Pressable
        onPress={refresh}
        accessibilityRole="button"
        accessibilityLabel={failed ? '获取二维码失败，刷新会员码' : '刷新会员二维码'}
        style={{marginTop: w(12), height: w(QR_SIZE)}}
        testID={failed ? 'member_qr_failed' : 'member_qr_code'}
      >
        {failed ? <FailerLess /> : <MemberCode text={travelCard.qrInstruction.commandInfo ?? ''} dim={isCardExpired} />}
      </Pressable>
      <OfflineKeyHint source={travelCard} testID="member_qr_offline_hint" />
    </View>
  );
});

/** The room code as a QR code; an empty code (a blanked card) leaves the square empty. */
function MemberCode({text, dim}: {text: string; dim: boolean}) {
  const size = w(QR_SIZE);
  return (
    <View style={[{width: size, height: size}, dim ? styles.dimmed : styles.opaque]} testID="member_qr_square">
      {text !== '' ? (
        <QRCode
          value={text}
          size={size}
          onError={(e: unknown) => LogUtil.e(`member code cannot be drawn: ${errorText(e)}`, {tag: TAG})}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: 'transparent'},
  fill: {
    ...StyleSheet.absoluteFillObject,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {alignItems: 'center'},
  card: {backgroundColor: ColorsUtil.c8, alignItems: 'center'},
  white: {backgroundColor: '#FFFFFF'},
  title: {color: ColorsUtil.c1, fontWeight: '600', textAlign: 'center'},
  line: {color: ColorsUtil.c1, textAlign: 'center'},
  // A local picture keeps its own pixel size unless width and height are given.
  bannerPicture: {position: 'absolute', top: 0, left: 0, width: '100%', height: '100%'},
  bannerText: {alignItems: 'center', justifyContent: 'center'},
  opaque: {opacity: 1},
  // An expired card's code stays in sight, faded.
  dimmed: {opacity: 0.3},
});
