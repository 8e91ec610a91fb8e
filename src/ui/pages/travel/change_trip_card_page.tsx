import React, {useCallback, useEffect, useRef, useState} from 'react';
import {View, StyleSheet} from 'react-native';
import {DialogOverlay, usePageCloser, usePageTimers} from '../../../base/widgets/dialog_overlay';
import {UserUtil} from '../../../components/user_util';
import type {TripModel} from '../../../data/model/trip_model';
import {ChangeTripCardWidget} from './change_trip_card_widget';

/** Delay between the page's insertion and the sheet. */
export const SHEET_OPEN_DELAY_MS = 200;
/** Delay between the sheet's closing and the page's. */
export const PAGE_CLOSE_DELAY_MS = 250;

/**
 * The trip switcher ("changeTripCard"): a transparent page whose only
 * content is the bottom sheet of all trips.
 */
export function ChangeTripCardPage() {
  const later = usePageTimers();
  const {closeWithEmptyResult} = usePageCloser();
  // The sheet lists the trips as they were when it opened.
  const [sheet, setSheet] = useState<{model: TripModel | undefined} | null>(null);
  const closing = useRef(false);

  useEffect(() => {
    later(SHEET_OPEN_DELAY_MS, () => setSheet({model: UserUtil.instance().tripModel}));
  }, [later]);

  const closeSheet = useCallback(() => {
    if (closing.current) {
      return;
    }
    closing.current = true;
    setSheet(null);
    later(PAGE_CLOSE_DELAY_MS, closeWithEmptyResult);
  }, [later, closeWithEmptyResult]);

  return (
    <View style={styles.page} testID="change_trip_card_page">
      <DialogOverlay
        visible={sheet !== null}
        barrierOpacity={0.7}
        onBarrierPress={closeSheet}
        align="bottom"
        testID="change_trip_card_sheet"
      >
        <ChangeTripCardWidget model={sheet?.model} onClose={closeSheet} />
      </DialogOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: 'transparent'},
});
