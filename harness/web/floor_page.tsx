import React, {useEffect, useState} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {HttpBaseApi} from '../../src/base/api/dio_base';
import {DioMethod} from '../../src/base/api/dio_method';
import {sessionValues} from '../../src/base/api/session_values';

/** The route name that opens the floor page in a container; no route of the module has it. */
export const FLOOR_ROUTE = 'harnessFloorPage';

interface FirstTrip {
  hotelName?: unknown;
  roomNo?: unknown;
  liveDate?: unknown;
}

/**
 * The floor of the first-draw benchmark (bench/first_draw.bench.ts): the
 * least a page showing the guest's trip card must do. It mounts, sends what
 * the service page sends before its trip card, in the same order and through
 * the same request pipeline to the same servers (the can-use flag, then the
 * trips), and draws one tree the size of the card: `elements` plain views
 * and texts (the benchmark counts the trip card's), some of them showing the
 * first trip. Nothing of the module's pages, stores or controllers runs.
 */
export function FloorPage({elements}: {elements: number}) {
  const [trip, setTrip] = useState<FirstTrip | null>(null);
  useEffect(() => {
    let mounted = true;
    const token = sessionValues().token ?? '';
    (async () => {
      await HttpBaseApi('/cms/magic/center/certification', DioMethod.get, {params: {token}});
      const res = await HttpBaseApi('/base/app/service_page/trip_order', DioMethod.get, {params: {token}});
      const data = res.data as {tripVOList?: FirstTrip[]} | null | undefined;
      if (mounted) {
        setTrip(data?.tripVOList?.[0] ?? {});
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);
  if (!trip) {
    return null;
  }
  const line = `${String(trip.hotelName ?? '')} ${String(trip.roomNo ?? '')} ${String(trip.liveDate ?? '')}`;
  // The card, its lock button with a caption, and rows of a view and a text each for the rest.
  const rows = Math.max(0, Math.floor((elements - 3) / 2));
  return (
    <View style={styles.card} testID="floor_card">
      {Array.from({length: rows}, (_, i) => (
        <View key={i} style={styles.row}>
          <Text style={styles.line}>{i === 0 ? line : `${i} ${line}`}</Text>
        </View>
      ))}
      <View style={styles.button} testID="floor_button">
        <Text style={styles.line}>蓝牙开锁</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {margin: 16, borderRadius: 12, backgroundColor: '#FFFFFF', alignItems: 'center', padding: 16},
  row: {flexDirection: 'row', height: 8, overflow: 'hidden'},
  line: {fontSize: 6, color: '#1C1C1C'},
  button: {
    width: 138,
    height: 138,
    borderRadius: 69,
    borderWidth: 4,
    borderColor: '#E5E5E5',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
