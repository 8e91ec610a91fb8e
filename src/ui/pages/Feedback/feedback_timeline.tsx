/*
 * Draws the handling entries of a complaint as rows joined by one vertical grey line. Each render
 * first settles whether an entry has closed the complaint and keeps that answer in a ref. It then
 * picks the marker and title colour of every row from the entry's status, its index and the kept
 * answer. It only displays the records it is given and has no tap handling.
 */
import React, {useRef} from 'react';
import {Image, StyleSheet, Text, View} from 'react-native';
import {asset} from '../../../images';
import {ColorsUtil} from '../../../base/components/base_color';
import {sp, w} from '../../../base/utils/app_screen_util';
import type {Record} from '../../../data/model/feed_model';

const ORANGE = '#FB6F00';
const LINE_GREY = '#DDDDDD';

/** 3 or 4: the complaint was answered at this entry. */
function closes(record: Record): boolean {
  return record.oaStatus === 3 || record.oaStatus === 4;
}

/**
 * The handling progress, in the order received. Until an entry says the
 * complaint was answered the newest (first) entry stands out in orange;
 * after that only finished entries do.
 */
export function FeedbackTimeline({records}: {records: readonly Record[]}) {
  // Held in a ref so that it survives renders: once true it stays true until the component
  // unmounts, whatever records come later.
  const closed = useRef(false);
  // Runs during render, before the value is read below, so the first render that sees a closing
  // entry already draws without the orange marker.
  if (!closed.current && records.some(closes)) {
    closed.current = true;
  }
  const hasClosedRecord = closed.current;

  // The line starts at 27.5 and is 1 wide, so its middle is 28, the same as the middle of the
  // marker column (8 margin + 40 / 2). It comes before the rows, so the markers paint over it.
  return (
    <View testID="feedback_timeline">
      <View style={[styles.line, {left: w(27.5), top: w(15), width: w(1)}]} />
      {records.map((record, i) => {
        // Status 3 closes the complaint but is not finished, so it keeps the square marker; only 4
        // gets the picture.
        const finished = record.oaStatus === 4;
        // Statuses [1, 2] make row 0 orange; [1, 4] leave row 0 grey and give row 1 the picture.
        const leading = i === 0 && !hasClosedRecord;
        const content = record.dealContent;
        return (
          <View key={i} style={styles.entry} testID={`timeline_entry_${i}`}>
            <View style={[styles.markerColumn, {width: w(40), marginLeft: w(8), marginRight: w(12)}]}>
              {finished ? (
                <View
                  style={[styles.finished, {width: w(40), height: w(40), borderRadius: w(6)}]}
                  testID={`timeline_finished_${i}`}
                >
                  <Image
                    source={asset('images/3.0x/ic92_checked.png')}
                    style={styles.fill}
                    testID={`timeline_finished_${i}_picture`}
                  />
                </View>
              ) : (
                <View
                  style={{
                    width: w(24),
                    height: w(24),
                    borderRadius: w(6),
                    backgroundColor: leading ? ORANGE : LINE_GREY,
                  }}
                  testID={`timeline_marker_${i}`}
                />
              )}
            </View>
            <View style={[styles.texts, {paddingRight: w(20)}]}>
              <Text
                style={[
                  styles.title,
                  {
                    fontSize: sp(14),
                    color: finished || leading ? ColorsUtil.black_title_color : ColorsUtil.gray_colors,
                  },
                ]}
                testID={`timeline_title_${i}`}
              >
                {record.dealTitle ?? ''}
              </Text>
              {content ? (
                <Text style={[styles.small, {fontSize: sp(12), marginTop: w(4)}]} testID={`timeline_content_${i}`}>
                  {content}
                </Text>
              ) : null}
              <Text style={[styles.small, {fontSize: sp(12), marginTop: w(4), marginBottom: w(15)}]}>
                {record.createTime ?? ''}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The line has no height of its own: bottom 0 and the inline top stretch it over the list.
 */
const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    bottom: 0,
    backgroundColor: LINE_GREY,
  },
  entry: {
    flexDirection: 'row',
  },
  markerColumn: {
    alignItems: 'center',
  },
  finished: {
    overflow: 'hidden',
  },
  fill: {
    width: '100%',
    height: '100%',
  },
  texts: {
    flex: 1,
  },
  title: {
    fontWeight: '600',
  },
  small: {
    color: ColorsUtil.gray_colors,
  },
});
