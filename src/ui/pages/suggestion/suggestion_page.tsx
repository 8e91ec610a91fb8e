/*
 * Shows the progress of the stay's complaint as a card, and the picture that marks the complaint
 * tile. Both components take a SuggestionController through the same hook, but only the card
 * starts loads, from an effect on the trip and the trip area's build. The loaded answer lands in
 * the controller's observables, which redraw the card and the picture as observers. A rating goes
 * back through the controller, whose result hides the rating area or clears the selection; the
 * other presses open host routes.
 */
import React, {useEffect} from 'react';
import {Image, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp} from 'react-native';
import {observer} from 'mobx-react-lite';
import {asset, type AssetPath} from '../../../images';
import {ColorsUtil} from '../../../base/components/base_color';
import {w, sp} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {useController} from '../../../base/utils/page_scope';
import {DrawableButton, DrawableOrientation} from '../../../base/widgets/drawable_button';
import {NetworkImage} from '../../../base/widgets/network_image';
import {PageReports} from '../../../data/model/report_sender';
import type {TripVoList} from '../../../data/model/trip_model';
import type {HostArgs} from '../../../platform/host/types';
import {useTripAreaBuild} from '../Livein/trip_area_build';
import {SuggestionController} from './suggestion_controller';
import {pushHostRoute} from '../../../platform/host/host_route';

const TAG = 'SuggestionPage';

/** The rating buttons, left to right, with the code each sends. */
const CARD_RATINGS: readonly {label: string; code: number; on: AssetPath; off: AssetPath}[] = [
  {label: '满意', code: 1, on: 'images/manyi_icon_sel.png', off: 'images/manyi_icon_normal.png'},
  {label: '一般', code: 3, on: 'images/yiban_icon_sel.png', off: 'images/yiban_icon_normal.png'},
  {label: '不满意', code: 2, on: 'images/bumanyi_icon_sel.png', off: 'images/bumanyi_icon_normal.png'},
];

/**
 * Both tints must stay above the stylesheet, which reads them while the module loads; a const
 * declared further down would throw there. This one fills the selected rating pill, the next one
 * the area behind the pills.
 */
const accentTint = ColorsUtil.hexColor(0xb6592a, {alpha: 0.08});
const ratingAreaTint = ColorsUtil.hexColor(0xa2a2b6, {alpha: 0.08});

function push(name: string, args: HostArgs): void {
  pushHostRoute(name, args, TAG);
}

/**
 * Card and corner picture must both ask here, with the same class, because the picture relies on
 * the load that the card starts.
 */
function useSuggestionController(): SuggestionController {
  return useController(SuggestionController, () => new SuggestionController());
}

export interface SuggestionPageProps {
  /** The current trip; none when there is no trip. */
  trip: TripVoList | undefined;
}

/** The complaint progress card under the normal-services grid. */
export const SuggestionPage = observer(function SuggestionPage({trip}: SuggestionPageProps) {
  const controller = useSuggestionController();
  // Its value is never read; it serves only as an effect dependency that starts a new load when it
  // changes.
  const build = useTripAreaBuild();

  // Every build of the trip area, and each trip record handed over, loads the complaint anew;
  // the card's own redraws (a rating, a loaded answer) do not.
  useEffect(() => {
    // Without a trip the order id is an empty string, and the controller then hides the complaint
    // without sending a request. When loads overlap, the controller drops the answer of the older
    // one, so nothing needs cancelling here. A rejected load is logged and leaves the previous
    // complaint in place.
    controller
      .getOrderOpinionInfo(trip?.orderMainId ?? '', trip?.roomOrderId ?? '', trip?.channel ?? 1, trip?.hotelCode ?? '')
      .catch(e => LogUtil.e(`getOrderOpinionInfo failed: ${String(e)}`, {tag: TAG}));
  }, [controller, trip, build]);

  // The controller observes this by reference, so the card redraws when the whole model is
  // replaced, not when a field inside it changes.
  const model = controller.opinionModel;
  // This return has to stay below the hooks: their order must not change between renders, and the
  // effect must run while the card is hidden, since its load is what brings the card up. The
  // initial model has 0 here, so nothing shows before the first answer. The test is strict, so an
  // answer without the field shows the card.
  if (model.isShowProgress === 0) {
    return null;
  }
  // May be undefined even while the card shows. The title then falls back to "已反馈" and the content
  // and time rows stay empty.
  const opinion = model.hxjOpinionInfoVO;
  const voucher = opinion?.compensationVoucherInfoVO;
  // Used for both the visible text and the header's accessibility label, so the two agree. With
  // oaStatus 2 and isShowOpinionReport 1 it reads "反馈报告 | 处理中".
  const title = controller.getShowNewTitle();

  // Given to the card and to its header row. The innermost pressable takes a tap, so a tap on the
  // header pushes the route once.
  const openDetail = () => push('jumpToFeedbackDetail', {opinionId: opinion?.id ?? ''});
  // Reached by a tap on the button and by the activate action of the accessible view around it,
  // which screen readers treat as a single control.
  const openVoucher = () =>
    push('jumpToOfflineTrumpDetail', {magicId: voucher?.magicId ?? null, voucherNo: voucher?.voucherNum ?? null});
  const openRecords = () => push('jumpToServiceRecords', {recordType: 1});
  const rate = (code: number) => {
    // Sent before the rating and whatever its outcome. The report is the same for all three
    // buttons and does not carry the chosen code.
    PageReports.pageClick({
      pageType: '服务',
      pageName: '服务',
      moduleName: '常用服务',
      modulePosition: '7',
      pitName: '反馈服务评价',
      pitPosition: '8',
    });
    // A tap on "一般" sends 3, and the middle button is drawn selected before the answer comes. If
    // accepted, the rating area disappears; if refused, the selection returns to 0 and the buttons
    // stay for another try.
    controller.seletedIndex(code).catch(e => LogUtil.e(`seletedIndex failed: ${String(e)}`, {tag: TAG}));
  };

  // The pointer is a sibling after the card, so it is painted over the card's border. Its top is
  // one hairline below -w(10) and its height is w(10), so its lower edge covers the border by that
  // hairline and the two shapes join. The rest sticks out above the outer view, inside the margin
  // of w(15).
  return (
    <View style={[styles.outer, {width: w(343), marginTop: w(15)}]} testID="suggestion_card">
      {/* The whole card opens the detail; for screen readers its header row does. */}
      <Pressable
        accessible={false}
        onPress={openDetail}
        style={[styles.card, {borderRadius: w(12), paddingHorizontal: w(12)}]}
        testID="suggestion_card_body"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`投诉进度 ${title}`}
          onPress={openDetail}
          style={[styles.row, {height: w(44)}]}
          testID="suggestion_header"
        >
          <Text style={[styles.label, {fontSize: sp(13)}]}>投诉进度</Text>
          <View style={styles.fill} />
          <Text style={[styles.accent, {fontSize: sp(13)}]} testID="suggestion_title">
            {title}
          </Text>
          <Image source={asset('images/right_icon_new.png')} style={{width: w(16), height: w(16)}} />
        </Pressable>

        {controller.rateOffered ? (
          <View
            style={[styles.ratingArea, {borderRadius: w(8), paddingVertical: w(12), marginBottom: w(8)}]}
            testID="suggestion_rating"
          >
            <Text style={[styles.ratingTitle, {fontSize: sp(14), marginBottom: w(10)}]}>邀请您评价处理结果</Text>
            <View style={styles.ratingButtons}>
              {CARD_RATINGS.map(r => (
                <RatingButton
                  key={r.code}
                  label={r.label}
                  icon={controller.selectedRating === r.code ? r.on : r.off}
                  selected={controller.selectedRating === r.code}
                  onPress={() => rate(r.code)}
                />
              ))}
            </View>
          </View>
        ) : null}

        <InfoRow label="反馈内容" value={opinion?.content ?? ''} testID="suggestion_content" />
        <InfoRow label="提交时间" value={opinion?.createTime ?? ''} testID="suggestion_time" />

        {opinion?.isShowMagic === 1 ? (
          <View style={[styles.row, {height: w(36)}]} testID="suggestion_compensation">
            <Text style={[styles.label, {fontSize: sp(13)}]}>已补偿法宝</Text>
            <Text
              numberOfLines={1}
              ellipsizeMode="clip"
              style={[styles.label, styles.valueText, {fontSize: sp(13), marginLeft: w(12)}]}
            >
              {voucher?.voucherTemplateName ?? ''}
            </Text>
            <View style={[styles.divider, {height: w(12), marginHorizontal: w(8)}]} />
            <View
              accessible
              accessibilityRole="button"
              accessibilityLabel="去使用"
              accessibilityActions={[{name: 'activate'}]}
              onAccessibilityAction={e => e.nativeEvent.actionName === 'activate' && openVoucher()}
            >
              <DrawableButton
                image="images/right_icon_new.png"
                imageWidth={w(16)}
                imageHeight={w(16)}
                spacing={0}
                text={<Text style={[styles.accent, {fontSize: sp(13)}]}>去使用</Text>}
                orientation={DrawableOrientation.right}
                onTap={openVoucher}
                testID="suggestion_use_voucher"
              />
            </View>
          </View>
        ) : null}

        <View style={[styles.rule, {height: StyleSheet.hairlineWidth, marginTop: w(6)}]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="投诉记录"
          onPress={openRecords}
          style={[styles.center, {height: w(41)}]}
          testID="suggestion_records"
        >
          <Text style={[styles.accent, {fontSize: sp(13)}]}>投诉记录</Text>
        </Pressable>
      </Pressable>
      <Image
        source={asset('images/3.0x/arraw_icon_hotel@3x.png')}
        style={[styles.pointer, {left: w(46), top: -w(10) + StyleSheet.hairlineWidth, width: w(16), height: w(10)}]}
      />
    </View>
  );
});

/**
 * The caller picks the icon, while the fill, text colour and accessibility state come from
 * selected, so both props must follow the same comparison.
 */
function RatingButton(props: {label: string; icon: AssetPath; selected: boolean; onPress: () => void}) {
  const {label, icon, selected, onPress} = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{selected}}
      onPress={onPress}
      style={[
        styles.pill,
        selected ? styles.pillOn : styles.pillOff,
        {width: w(92), height: w(32), borderRadius: w(16)},
      ]}
      testID={`suggestion_rate_${label}`}
    >
      <Image
        source={asset(icon)}
        style={{width: w(20), height: w(20), marginRight: w(4)}}
        testID={`suggestion_rate_${label}_icon`}
      />
      <Text style={{fontSize: sp(14), color: selected ? ColorsUtil.cb : ColorsUtil.c2}}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label keeps its natural width and the value takes the rest, right-aligned and cut with an
 * ellipsis after one line. An empty value keeps the row's height.
 */
function InfoRow(props: {label: string; value: string; testID: string}) {
  return (
    <View style={[styles.row, {height: w(32)}]}>
      <Text style={[styles.label, {fontSize: sp(13)}]}>{props.label}</Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.value, styles.valueText, {fontSize: sp(13), marginLeft: w(12)}]}
        testID={props.testID}
      >
        {props.value}
      </Text>
    </View>
  );
}

export interface ComplaintCornerPictureProps {
  /** Size and place of the picture on the tile. */
  style: StyleProp<ImageStyle>;
}

/**
 * The complaint tile's corner picture: the one the complaint answer names,
 * or nothing. Redraws whenever a load replaces the complaint.
 */
export const ComplaintCornerPicture = observer(function ComplaintCornerPicture({style}: ComplaintCornerPictureProps) {
  const controller = useSuggestionController();
  // Read during render, which is what subscribes this observer to the controller. isShowProgress
  // is not consulted, so an answer with 0 there and a picture address hides the card but still
  // marks the tile. Hiding the complaint restores the initial model, which has no address, and the
  // picture goes too.
  const url = controller.opinionModel.complaintSubscriptUrl;
  if (!url) {
    return null;
  }
  return (
    <NetworkImage url={url} needTransparent style={style} resizeMode="contain" testID="complaint_corner_picture" />
  );
});

/**
 * Sizes that go through w or sp are set inline at render; only fixed values and hairlines belong
 * here.
 */
const styles = StyleSheet.create({
  outer: {
    alignSelf: 'center',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: ColorsUtil.c3,
  },
  pointer: {
    position: 'absolute',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  fill: {
    flex: 1,
  },
  center: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: ColorsUtil.c2,
  },
  value: {
    color: ColorsUtil.c1,
  },
  valueText: {
    flex: 1,
    textAlign: 'right',
  },
  accent: {
    color: ColorsUtil.cb,
  },
  ratingArea: {
    backgroundColor: ratingAreaTint,
    alignItems: 'center',
  },
  ratingTitle: {
    color: ColorsUtil.c1,
  },
  ratingButtons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillOn: {
    backgroundColor: accentTint,
  },
  pillOff: {
    backgroundColor: '#FFFFFF',
  },
  divider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: ColorsUtil.c3,
  },
  rule: {
    backgroundColor: ColorsUtil.c6,
  },
});
