import React, {useState} from 'react';
import {StyleSheet, View, type ColorValue, type LayoutChangeEvent} from 'react-native';
import {w} from './app_screen_util';

/** One dot per 2.5 units of width. */
const PITCH = 2.5;

/**
 * A dotted line across the available width: floor(width / 2.5) squares of
 * 1 × 1 units spread edge to edge, the width counted in design units so
 * the dots never crowd on a wide screen.
 */
export function MySeparator({color, testID = 'my_separator'}: {color: ColorValue; testID?: string}) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const count = Math.max(0, Math.floor(width / w(PITCH) + 1e-9));
  const size = w(1);
  const dots: React.ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    dots.push(<View key={i} testID={`${testID}_dot`} style={{width: size, height: size, backgroundColor: color}} />);
  }
  return (
    <View testID={testID} onLayout={onLayout} style={[styles.line, {height: size}]}>
      {dots}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {flexDirection: 'row', justifyContent: 'space-between'},
});
