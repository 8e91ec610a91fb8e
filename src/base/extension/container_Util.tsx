import React from 'react';
import {StyleSheet, View, type ColorValue, type StyleProp, type ViewProps, type ViewStyle} from 'react-native';

const SPACING_KEYS = [
  'margin',
  'marginHorizontal',
  'marginVertical',
  'marginLeft',
  'marginTop',
  'marginRight',
  'marginBottom',
  'marginStart',
  'marginEnd',
  'padding',
  'paddingHorizontal',
  'paddingVertical',
  'paddingLeft',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingStart',
  'paddingEnd',
] as const;

/**
 * A new box with the child, margin and padding of `box`, the given
 * background and all four corners rounded. Size and decoration of the old
 * box are not carried over.
 */
export function addRadius(box: React.ReactElement<ViewProps>, color: ColorValue, radius: number): React.ReactElement {
  const old = StyleSheet.flatten(box.props.style as StyleProp<ViewStyle>) ?? {};
  const style: ViewStyle = {};
  for (const key of SPACING_KEYS) {
    if (old[key] !== undefined) {
      (style as Record<string, unknown>)[key] = old[key];
    }
  }
  style.backgroundColor = color;
  style.borderColor = '#FFFFFF';
  style.borderWidth = 0;
  style.borderRadius = radius;
  return <View style={style}>{box.props.children}</View>;
}

export const WZContainer = {addRadius};
