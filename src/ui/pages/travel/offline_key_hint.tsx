import React from 'react';
import {StyleSheet, Text} from 'react-native';
import {observer} from 'mobx-react-lite';
import {sp, w} from '../../../base/utils/app_screen_util';

/**
 * "离线钥匙 · HH:mm 获取" while the instructions in use are the kept ones
 * and the last fetch brought nothing; otherwise nothing.
 */
export const OfflineKeyHint = observer(function OfflineKeyHint({
  source,
  testID,
}: {
  source: {readonly offlineKeyHint: string | undefined};
  testID: string;
}) {
  const hint = source.offlineKeyHint;
  if (hint === undefined) {
    return null;
  }
  return (
    <Text style={[styles.hint, {fontSize: sp(11), marginTop: w(8)}]} testID={testID}>
      {hint}
    </Text>
  );
});

const styles = StyleSheet.create({
  hint: {color: '#848494', textAlign: 'center'},
});
