/*
 * Shows a bottom sheet on a transparent page, where the guest sees the recommended vouchers, fills
 * in identity fields if they are needed, and uses, declines or closes the offer. The items and the
 * typed text live in the shared controller, and the observer components redraw as it changes. The
 * page itself keeps just its measured height and a phase, which goes from waiting to open once the
 * opening delay has run and to closed when the sheet is dismissed. Closing is split in two: the
 * sheet goes first, and a later timer asks for the page itself to close with an empty result.
 */
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  BackHandler,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {ScreenUtil, sp, w} from '../../../base/utils/app_screen_util';
import {DialogOverlay, usePageCloser, usePageTimers} from '../../../base/widgets/dialog_overlay';
import {NetworkImage} from '../../../base/widgets/network_image';
import {asset} from '../../../images';
import {MemberRightsConfirmController} from './member_rights_confirm_controller';
import type {MemberRightsItemVo} from './member_rights_confirm_model';
import {
  ID_CODE_MAX_LENGTH,
  ID_LAST_FOUR_LENGTH,
  idInputRule,
  limitLength,
  NAME_MAX_LENGTH,
} from './member_rights_input';

/** Delay between the page being built and the sheet opening. */
const OPEN_DELAY_MS = 200;
/** Delay between the sheet closing and the page closing. */
const PAGE_CLOSE_DELAY_MS = 250;
/**
 * Share of the page's height that the sheet takes: on a page 800 high the sheet is 0.885 * 800 =
 * 708 high.
 */
const SHEET_HEIGHT_FACTOR = 0.885;

/**
 * The overlay is hidden in both 'waiting' and 'closed', but the two are kept apart from 'open' for
 * the handlers too: closeSheet and the back key act while the phase is 'open' and not otherwise.
 */
type SheetPhase = 'waiting' | 'open' | 'closed';

/**
 * The member-rights sheet. The host opens this transparent page when the
 * controller asks for it; the page draws nothing itself and closes once its
 * sheet has closed, however that happened.
 */
export const MemberRightsConfirmPage = observer(function MemberRightsConfirmPage() {
  // Taken from the shared accessor, not created here, so the same controller that ran the voucher
  // query supplies the items and receives the answer.
  const controller = MemberRightsConfirmController.instance();
  const later = usePageTimers();
  const closer = usePageCloser();
  // Stays undefined until the first layout event; the screen height stands in for it until then.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const [phase, setPhase] = useState<SheetPhase>('waiting');
  // A second copy of the phase that callbacks can read at once. The state value is fixed for a
  // render, so a handler or timer could otherwise act on an old phase. Code that changes the phase
  // while the page lives must write both.
  const phaseRef = useRef<SheetPhase>('waiting');
  // Refreshed on each render, so that the delayed close calls the latest closer. It also keeps
  // closer out of closeSheet's dependencies, which would otherwise give the callback a new
  // identity whenever closer changed.
  const closerRef = useRef(closer);
  closerRef.current = closer;

  // Closes the sheet at most once per opening. The ref is set before the state, so a second call
  // in the same tick already finds 'closed' and returns, and a double press schedules one page
  // close rather than two.
  const closeSheet = useCallback(() => {
    if (phaseRef.current !== 'open') {
      return;
    }
    phaseRef.current = 'closed';
    setPhase('closed');
    later(PAGE_CLOSE_DELAY_MS, () => closerRef.current.closeWithEmptyResult());
  }, [later]);

  // The controller hears of the opening before the overlay is made visible. Both dependencies need
  // stable identities: if one changed, the cleanup would mark the sheet closed and the effect
  // would schedule another opening.
  useEffect(() => {
    later(OPEN_DELAY_MS, () => {
      controller.sheetOpened();
      phaseRef.current = 'open';
      setPhase('open');
    });
    return () => {
      // An answer arriving after the host closed the page must not schedule anything.
      phaseRef.current = 'closed';
    };
  }, [controller, later]);

  // The listener exists just while the sheet is open. During the opening delay, and between sheet
  // and page closing, this component does not intercept the back key.
  useEffect(() => {
    // The back key is Android's; elsewhere there is nothing to listen to.
    if (phase !== 'open' || Platform.OS !== 'android') {
      return;
    }
    // Back closes the sheet without answering it, so the offer stays taken.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeSheet();
      // Returning true tells React Native that the press was handled, so the default back action
      // does not run as well.
      return true;
    });
    return () => sub.remove();
  }, [phase, closeSheet]);

  const z = sized();
  const onLayout = (e: LayoutChangeEvent) => setPageHeight(e.nativeEvent.layout.height);
  // A page measured by onLayout may be smaller than the screen, so its own height is preferred
  // once known. The layout event sets state, and the sheet is then drawn again at the corrected
  // height.
  const sheetHeight = SHEET_HEIGHT_FACTOR * (pageHeight ?? ScreenUtil.screenHeight);

  // Unlike the back key, the icon also reports to the controller, which makes a new voucher query
  // possible again after a wait. The report is not covered by closeSheet's guard, so it is sent on
  // each press.
  const onClose = () => {
    closeSheet();
    controller.onCloseIconPressed();
  };

  // The answer buttons hand closeSheet to the controller instead of calling it, which leaves it to
  // the controller when, and whether, the sheet closes. The list takes the height left between the
  // heading and the buttons, and the bottom padding keeps the buttons clear of the bottom bar.
  // Rows are keyed by position, so a row's identity is its place in the list.
  return (
    <View style={styles.page} onLayout={onLayout} testID="member_rights_page">
      <DialogOverlay visible={phase === 'open'} barrierOpacity={0.45} align="bottom" testID="member_rights_overlay">
        <View
          style={[styles.sheet, z.sheet, {height: sheetHeight, paddingBottom: ScreenUtil.bottomBarHeight}]}
          testID="member_rights_sheet"
        >
          <View style={[styles.titleRow, z.titleRow]}>
            <Text style={[styles.title, z.title]} testID="member_rights_title">
              会员权益使用确认
            </Text>
            <Pressable
              role="button"
              aria-label="关闭"
              onPress={onClose}
              hitSlop={w(8)}
              style={[styles.close, z.close]}
              testID="member_rights_close"
            >
              <Image source={asset('images/3.0x/ic_close_24.png')} style={z.closeIcon} />
            </Pressable>
          </View>
          <IdentityBlock controller={controller} />
          <Text style={[styles.heading, z.heading]}>可用法宝权益</Text>
          <FlatList
            style={styles.list}
            data={controller.items}
            keyExtractor={(_, index) => String(index)}
            renderItem={({item, index}) => <VoucherRow item={item} index={index} />}
            keyboardShouldPersistTaps="handled"
            testID="member_rights_list"
          />
          <View style={[styles.buttons, z.buttons]}>
            <Pressable
              role="button"
              aria-label="不使用权益"
              onPress={() => controller.onNotUsePressed(closeSheet)}
              style={[styles.button, styles.declineButton]}
              testID="member_rights_decline"
            >
              <Text style={[styles.declineText, z.text15]}>不使用权益</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label="确认使用"
              onPress={() => controller.onConfirmPressed(closeSheet)}
              style={[styles.button, styles.confirmButton]}
              testID="member_rights_confirm"
            >
              <Text style={[styles.confirmText, z.text15]}>确认使用</Text>
            </Pressable>
          </View>
        </View>
      </DialogOverlay>
    </View>
  );
});

/**
 * The guest's identity, when the voucher needs a real-name check: the name
 * the hotel holds with the last four ID characters to type, or both typed in full.
 */
const IdentityBlock = observer(function IdentityBlock({controller}: {controller: MemberRightsConfirmController}) {
  // Returning this early is allowed because no hook follows: sized() is a plain function, not a
  // hook.
  if (!controller.needRealName) {
    return null;
  }
  const z = sized();
  // The presence of this object picks the form; if it has no guestName, the held form still shows,
  // with a blank name. Edits go through the input rules before they are stored, and the fields
  // show the stored value. In the full ID field, for example, "1234-5" is stored and shown as
  // "1234".
  const held = controller.pmsGuestRealNameInfo;
  // The two forms are separate views: switching between them starts the fields afresh.
  return (
    <View key={held ? 'held' : 'typed'} testID={held ? 'member_rights_identity_held' : 'member_rights_identity_typed'}>
      <Text style={[styles.heading, z.heading]}>入住人信息</Text>
      {held ? (
        <Row label="姓名">
          <Text style={[styles.value, z.text14]} numberOfLines={1} testID="member_rights_held_name">
            {held.guestName ?? ''}
          </Text>
        </Row>
      ) : (
        <InputRow
          label="姓名"
          value={controller.inputName}
          onChangeText={t => controller.setInputName(limitLength(t, NAME_MAX_LENGTH))}
          placeholder="请输入姓名"
          maxLength={NAME_MAX_LENGTH}
          aria-label="姓名"
          testID="member_rights_name"
        />
      )}
      <Row label="证件类型">
        <Text style={[styles.value, z.text14]}>中国居民身份证</Text>
      </Row>
      {held ? (
        <InputRow
          label="证件号码"
          value={controller.idLastFour}
          onChangeText={t => controller.setIdLastFour(idInputRule(t, ID_LAST_FOUR_LENGTH))}
          placeholder="请输入证件号后4位"
          maxLength={ID_LAST_FOUR_LENGTH}
          autoCapitalize="none"
          aria-label="证件号码后4位"
          testID="member_rights_last_four"
        />
      ) : (
        <InputRow
          label="证件号码"
          value={controller.inputIdCode}
          onChangeText={t => controller.setInputIdCode(idInputRule(t, ID_CODE_MAX_LENGTH))}
          placeholder="请输入证件号"
          maxLength={ID_CODE_MAX_LENGTH}
          autoCapitalize="none"
          aria-label="证件号码"
          testID="member_rights_id_code"
        />
      )}
    </View>
  );
});

/** A required row the guest types into. */
function InputRow({
  label,
  value,
  ...field
}: {label: string; value: string | undefined} & Pick<
  TextInputProps,
  'onChangeText' | 'placeholder' | 'maxLength' | 'autoCapitalize' | 'aria-label' | 'testID'
>) {
  // The undefined value becomes an empty string so that the input stays controlled. The caller's
  // props are spread last and would win over the defaults above them, but the Pick type admits six
  // props, and style is not among them.
  const z = sized();
  return (
    <Row label={label} required>
      <TextInput
        style={[styles.input, z.text14]}
        value={value ?? ''}
        placeholderTextColor={ColorsUtil.gray_colors}
        autoCorrect={false}
        numberOfLines={1}
        {...field}
      />
    </Row>
  );
}

/**
 * The label column has a fixed width, so read-only values and typed fields start at the same edge
 * whether or not the star is shown.
 */
function Row(props: {label: string; required?: boolean; children: React.ReactNode}) {
  const z = sized();
  return (
    <View style={[styles.row, z.row]}>
      <View style={[styles.labelColumn, z.labelColumn]}>
        <Text style={[styles.label, z.text14]}>{props.label}</Text>
        {props.required ? <Text style={[styles.required, z.text14, z.required]}>*</Text> : null}
      </View>
      <View style={styles.field}>{props.children}</View>
    </View>
  );
}

/**
 * The index serves the test IDs alone. A missing name leaves the text empty, yet the row keeps its
 * height from the picture: 56 plus 12 above and below gives 80 design units, before the hairline.
 */
function VoucherRow({item, index}: {item: MemberRightsItemVo; index: number}) {
  const z = sized();
  return (
    <View style={[styles.voucher, z.voucher]} testID={`member_rights_voucher_${index}`}>
      <NetworkImage
        url={item.icon ?? ''}
        needTransparent
        style={z.voucherPicture}
        placeholderColor={ColorsUtil.c7}
        testID={`member_rights_voucher_picture_${index}`}
      />
      <Text style={[styles.voucherName, z.text14, z.voucherName]} numberOfLines={1} ellipsizeMode="tail">
        {item.voucherTemplateName ?? ''}
      </Text>
    </View>
  );
}

/**
 * Spread into both the identity rows and the voucher rows, so that their dividing lines stay
 * alike.
 */
const rule = {borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ColorsUtil.c6};

/**
 * Built once, when the module loads, so it holds just what does not depend on the screen size. A
 * value using w() or sp() belongs in sized(); here it would be frozen at its load-time scale.
 */
const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: 'transparent'},
  sheet: {width: '100%', backgroundColor: ColorsUtil.c8, overflow: 'hidden'},
  titleRow: {alignItems: 'center', justifyContent: 'center'},
  title: {fontWeight: '600', color: ColorsUtil.c1, textAlign: 'center'},
  close: {position: 'absolute'},
  heading: {fontWeight: '600', color: ColorsUtil.c1},
  row: {flexDirection: 'row', alignItems: 'center', ...rule},
  labelColumn: {flexDirection: 'row', alignItems: 'center'},
  label: {color: ColorsUtil.c1},
  required: {color: ColorsUtil.c4},
  field: {flex: 1, justifyContent: 'center'},
  value: {color: ColorsUtil.c1},
  input: {color: ColorsUtil.c1, padding: 0},
  list: {flex: 1},
  voucher: {flexDirection: 'row', alignItems: 'center', ...rule},
  voucherName: {flex: 1, color: ColorsUtil.c1},
  buttons: {flexDirection: 'row'},
  button: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  declineButton: {borderWidth: StyleSheet.hairlineWidth, borderColor: ColorsUtil.c2, backgroundColor: ColorsUtil.c8},
  declineText: {color: ColorsUtil.c1},
  confirmButton: {backgroundColor: ColorsUtil.c1},
  confirmText: {color: ColorsUtil.c8},
});

/** The design sizes, scaled to the screen as it is when drawn. */
function sized() {
  // Each call builds new style objects, so the result should not serve as a hook dependency. In
  // the style arrays these entries come after the fixed ones and win where both set the same
  // property.
  return StyleSheet.create({
    sheet: {borderTopLeftRadius: w(12), borderTopRightRadius: w(12)},
    titleRow: {height: w(56)},
    title: {fontSize: sp(16)},
    close: {right: w(16), top: w(16)},
    closeIcon: {width: w(24), height: w(24)},
    heading: {fontSize: sp(15), paddingHorizontal: w(16), paddingTop: w(12), paddingBottom: w(4)},
    row: {height: w(52), marginHorizontal: w(16)},
    labelColumn: {width: w(80)},
    text14: {fontSize: sp(14)},
    required: {marginLeft: w(2)},
    voucher: {paddingVertical: w(12), marginHorizontal: w(16)},
    voucherPicture: {width: w(56), height: w(56), borderRadius: w(6)},
    voucherName: {marginLeft: w(12)},
    buttons: {height: w(44)},
    text15: {fontSize: sp(15)},
  });
}
