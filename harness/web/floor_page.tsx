import React, {useEffect, useState} from 'react';
import {Image, Pressable, StyleSheet, Text, TextInput, View} from 'react-native';
import {HttpBaseApi} from '../../src/base/api/dio_base';
import {DioMethod} from '../../src/base/api/dio_method';
import {sessionValues} from '../../src/base/api/session_values';
import {PageScope} from '../../src/base/utils/page_scope';
import {asset} from '../../src/images';
import {ToastHost} from '../../src/platform/toast/toast_overlay';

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
 * trips), and draws one tree the size of the card: as many views, texts,
 * pictures (tinted ones among them), pressables and text inputs as the trip
 * card has (the benchmark counts them and passes them as the route's
 * arguments), in rows, the texts showing the first trip. Around it stands what the module's root gives every page (its
 * page scope and toast host); nothing of the module's pages, stores or
 * controllers runs.
 */
export interface FloorParts {
  views: number;
  texts: number;
  images: number;
  /** Of the images, those drawn in a tint colour. */
  tinted: number;
  pressables: number;
  inputs: number;
}

/** How many of each part the route's arguments ask for. */
export function floorParts(args: Record<string, unknown> | null): FloorParts {
  const count = (key: string) => {
    const n = Number(args?.[key] ?? 0);
    return Number.isInteger(n) && n > 0 ? Math.min(n, 2000) : 0;
  };
  return {
    views: count('views'),
    texts: count('texts'),
    images: count('images'),
    tinted: count('tinted'),
    pressables: count('pressables'),
    inputs: count('inputs'),
  };
}

const PICTURE = asset('images/hock_ble_icon.png');

export function FloorPage({parts, uniqueId}: {parts: FloorParts; uniqueId: string}) {
  return (
    <PageScope pageId={uniqueId} routeName={FLOOR_ROUTE}>
      <View style={styles.root}>
        <FloorCard parts={parts} />
        <ToastHost />
      </View>
    </PageScope>
  );
}

function FloorCard({parts}: {parts: FloorParts}) {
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
  // The card, its lock button and the button's caption are three of the parts; rows hold the rest.
  const leaves: React.ReactElement[] = [];
  for (let i = 0; i < parts.texts - 1; i++) {
    leaves.push(
      <Text key={`t${i}`} style={styles.line}>
        {i === 0 ? line : `${i} ${line}`}
      </Text>,
    );
  }
  for (let i = 0; i < parts.images; i++) {
    leaves.push(<Image key={`i${i}`} source={PICTURE} style={i < parts.tinted ? styles.tinted : styles.picture} />);
  }
  for (let i = 0; i < parts.inputs; i++) {
    leaves.push(<TextInput key={`x${i}`} style={styles.line} maxLength={4} />);
  }
  for (let i = 0; i < parts.pressables; i++) {
    leaves.push(<Pressable key={`p${i}`} accessibilityRole="button" style={styles.picture} onPress={() => {}} />);
  }
  const rowCount = Math.max(0, parts.views - 2);
  const rows = Array.from({length: rowCount}, (_, r) => (
    <View key={r} style={styles.row}>
      {leaves.filter((_leaf, i) => i % rowCount === r)}
    </View>
  ));
  return (
    <View style={styles.card} testID="floor_card">
      {rowCount > 0 ? rows : leaves}
      <View style={styles.button} testID="floor_button">
        <Text style={styles.line}>蓝牙开锁</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {flex: 1, backgroundColor: 'transparent'},
  card: {margin: 16, borderRadius: 12, backgroundColor: '#FFFFFF', alignItems: 'center', padding: 16},
  row: {flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center'},
  line: {fontSize: 12, color: '#1C1C1C'},
  picture: {width: 16, height: 16},
  tinted: {width: 16, height: 16, tintColor: '#1C1C1C'},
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
