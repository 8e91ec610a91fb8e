/*
 * Draws the details of one complaint from the store that `feedcount()` returns. Fetched data is
 * not handed down as props: `load` only starts a request, and `FeedbackBody` reads the store's
 * `models` as a MobX observer. A request goes out on mount, when the id, token or window size
 * changes, when `sessionGate` signals a late arrival, and after a rating. Taps on a picture or the
 * report banner leave through `push`, which asks the host to open a route.
 */
import React, {useCallback, useEffect} from 'react';
import {Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions} from 'react-native';
import {observer} from 'mobx-react-lite';
import {sessionGate} from '../../../base/api/session_gate';
import {BaseAppBar} from '../../../base/components/appBar_page';
import {ColorsUtil} from '../../../base/components/base_color';
import {sp, w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {NetworkImage} from '../../../base/widgets/network_image';
import {feedcount, type FeeddeatilModel, type FileList} from '../../../data/model/feed_model';
import {PageReports} from '../../../data/model/report_sender';
import type {HostArgs} from '../../../platform/host/types';
import {FeedbackCommentView} from './feedback_comment_view';
import {FeedbackTimeline} from './feedback_timeline';
import {pushHostRoute} from '../../../platform/host/host_route';

const TAG = 'FeedbackPage';

function push(name: string, args: HostArgs): void {
  pushHostRoute(name, args, TAG);
}

/**
 * Callers get no promise back. A rejection ends here as a log line, so a failed load shows no
 * message on the page.
 */
function load(opinionId: string, token: string): void {
  feedcount()
    .getServicesFeed(opinionId, token)
    .catch(e => LogUtil.e(`getServicesFeed failed: ${String(e)}`, {tag: TAG}));
}

export interface FeedbackPageProps {
  token: string;
  opinionId: string;
}

/** One complaint: its details, pictures, rating card, report and handling progress. */
export function FeedbackPage({token, opinionId}: FeedbackPageProps) {
  const {width, height} = useWindowDimensions();

  // Kept apart from the loading effect, with no dependencies, so that reloads do not count as
  // further page views.
  useEffect(() => {
    PageReports.pageView();
  }, []);

  // The page reloads whenever it is laid out anew, a change of the screen's metrics included.
  useEffect(() => {
    // `load` does not use `width` and `height`; they are dependencies only to run this effect
    // again. A turn from 375×812 to 812×375 changes both but causes one reload.
    load(opinionId, token);
  }, [opinionId, token, width, height]);

  // A load that went out before the host's session came was refused: it is made again with it.
  useEffect(() => sessionGate.onLateArrival(() => load(opinionId, token)), [opinionId, token]);

  // Passed through `FeedbackBody` to the rating card. The reload lets fresh `models` decide
  // whether the card still shows.
  const onRated = useCallback(() => load(opinionId, token), [opinionId, token]);

  return (
    <View style={styles.page} testID="feedback_page">
      <BaseAppBar title="进度详情" showRecord={false} />
      <ScrollView style={styles.fill} contentContainerStyle={{paddingBottom: w(40)}} testID="feedback_scroll">
        <FeedbackBody token={token} opinionId={opinionId} onRated={onRated} />
      </ScrollView>
    </View>
  );
}

/**
 * `observer` tracks the fields read in this function itself. `DetailBlock` and `ReportBanner` are
 * plain components that redraw along with it, so a field read only inside them does not trigger a
 * redraw on its own.
 */
const FeedbackBody = observer(function FeedbackBody(props: {token: string; opinionId: string; onRated: () => void}) {
  const models = feedcount().models;
  // Only `undefined` counts as not loaded; an empty text still draws the body.
  if (models.content === undefined) {
    return null;
  }
  // Strict comparison matters: an absent state is not 0, so it shows no rating card.
  const rating = models.isSatisfactionState === 0;
  // The gaps depend on both flags. With card and report, the banner sits 24 units below the card
  // and the timeline 54 below the banner; without the card the banner's gap is 40, and without a
  // report the timeline's is 40.
  const report = models.isShowOpinionReport === 1;
  return (
    <View testID="feedback_body">
      <DetailBlock models={models} />
      {rating ? <View style={{height: w(16)}} /> : null}
      {rating ? <FeedbackCommentView token={props.token} opinionId={props.opinionId} onRated={props.onRated} /> : null}
      {report ? <ReportBanner models={models} top={rating ? w(24) : w(40)} /> : null}
      <View style={{marginTop: report ? w(54) : w(40)}} testID="feedback_timeline_box">
        <FeedbackTimeline records={models.records ?? []} />
      </View>
    </View>
  );
});

function DetailBlock({models}: {models: FeeddeatilModel}) {
  // A missing list counts as empty. The 20-unit spacer then stands in for the grid's bottom
  // padding.
  const files = models.fileList ?? [];
  return (
    <View style={[styles.block, {paddingTop: w(20)}]} testID="feedback_detail">
      <DetailRow label="反馈时间:" value={models.createTime ?? ''} testID="feedback_time" />
      <DetailRow label="问题类型：" value={models.userComplaintType ?? '环境设施/设施服务'} testID="feedback_type" />
      <DetailRow label="反馈内容:" value={models.content ?? ''} testID="feedback_content" />
      {files.length > 0 ? <ImageGrid files={files} /> : <View style={{height: w(20)}} testID="feedback_no_images" />}
    </View>
  );
}

function DetailRow(props: {label: string; value: string; testID: string}) {
  return (
    <View style={[styles.detailRow, {paddingLeft: w(20), paddingRight: w(20), marginBottom: w(12)}]}>
      <Text style={[styles.grey, {fontSize: sp(14)}]}>{props.label}</Text>
      <Text style={[styles.dark, styles.fill, {fontSize: sp(14), marginLeft: w(40)}]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

/** Four 76-unit columns with 10-unit gaps fill the 375-unit width between 20-unit insets. */
function ImageGrid({files}: {files: readonly FileList[]}) {
  // Files without an address stay as null so positions match the grid: for a, none, c the list is
  // [a, null, c], and tapping the third picture sends index 2.
  const urls = files.map(f => f.fileUrl ?? null);
  // 4 × 76 + 3 × 10 = 334 units, within the 335 left between the insets, so a fifth picture wraps.
  const size = w(76);
  const gap = w(10);
  return (
    <View
      style={[
        styles.grid,
        {paddingHorizontal: w(20), paddingTop: w(8), paddingBottom: w(20), rowGap: gap, columnGap: gap},
      ]}
      testID="feedback_images"
    >
      {files.map((file, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={`图片${i + 1}`}
          onPress={() => push('jumpBrowserImages', {index: i, imageList: urls})}
          style={{width: size, height: size}}
          testID={`feedback_image_${i}`}
        >
          <Image
            source={file.fileUrl ? {uri: file.fileUrl} : undefined}
            resizeMode="cover"
            style={[styles.thumb, {width: size, height: size, borderRadius: w(4)}]}
          />
        </Pressable>
      ))}
    </View>
  );
}

function ReportBanner({models, top}: {models: FeeddeatilModel; top: number}) {
  // The flag that shows the banner is a separate field, so the report itself may be absent here.
  const report = models.hxjOpinionReportVO;
  const open = () => {
    PageReports.pageClick({
      pageType: '投诉反馈',
      pageName: '投诉反馈详情页',
      moduleName: '反馈报告',
      modulePosition: '2',
      pitName: '反馈报告',
      pitPosition: '1',
      url: report?.reportLink,
    });
    // Without a link, `url` is sent as an explicit null, and the route is still opened.
    push('jumpBaseWebView', {title: '', op: '1', url: report?.reportLink ?? null});
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="反馈报告"
      onPress={open}
      style={{marginTop: top, marginHorizontal: w(20)}}
      testID="feedback_report"
    >
      <NetworkImage
        url={report?.imageUrl}
        needTransparent
        placeholder="images/plicehoder.png"
        resizeMode="cover"
        style={{height: w(82), borderRadius: w(12)}}
        testID="feedback_report_picture"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ColorsUtil.c7,
  },
  fill: {
    flex: 1,
  },
  block: {
    backgroundColor: '#FFFFFF',
  },
  detailRow: {
    flexDirection: 'row',
  },
  grey: {
    color: ColorsUtil.gray_colors,
  },
  dark: {
    color: ColorsUtil.black_title_color,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  thumb: {
    backgroundColor: ColorsUtil.c7,
  },
});
