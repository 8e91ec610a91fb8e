import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityState,
  type ColorValue,
  type ViewStyle,
} from 'react-native';
import {asset, type AssetPath} from '../../images';
import {decorationStyle, type BoxDecoration} from '../extension/widge_ext';

/** Where the picture sits relative to the text. */
export enum DrawableOrientation {
  /** Row: picture, text; the whole button takes taps. */
  left,
  /** Column: text, picture; only picture and text take taps. */
  top,
  /** Row: text, picture; only picture and text take taps. */
  right,
  /** Column: picture, text; only picture and text take taps. */
  bottom,
}

export interface DrawableButtonProps {
  /** Picture asset path, as the screens name it. */
  image: AssetPath;
  imageWidth: number;
  imageHeight: number;
  /** Space between picture and text. */
  spacing: number;
  /** The text view. */
  text: React.ReactNode;
  orientation: DrawableOrientation;
  decoration?: BoxDecoration;
  /** Tap action. */
  onTap?: () => void;
  height?: number;
  /** Tint of the picture. */
  tintColor?: ColorValue;
  /** Announced for the control that takes taps; it is marked as a button. */
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
}

const SPACING_SIDE: Record<DrawableOrientation, keyof ViewStyle> = {
  [DrawableOrientation.left]: 'marginRight',
  [DrawableOrientation.right]: 'marginLeft',
  [DrawableOrientation.top]: 'marginTop',
  [DrawableOrientation.bottom]: 'marginBottom',
};

/** A picture-and-text button. */
export function DrawableButton(props: DrawableButtonProps) {
  const {
    image,
    imageWidth,
    imageHeight,
    spacing,
    text,
    orientation,
    decoration,
    onTap,
    height,
    tintColor,
    accessibilityLabel,
    accessibilityState,
  } = props;
  const testID = props.testID ?? 'drawable_button';
  const wholeArea = orientation === DrawableOrientation.left;
  const a11y = (key: string) =>
    accessibilityLabel !== undefined && (wholeArea || key === 'text')
      ? {
          accessibilityRole: 'button' as const,
          accessibilityLabel,
          // The aria props reach the web's DOM as well; React Native maps them onto its state.
          'aria-disabled': accessibilityState?.disabled,
          'aria-selected': accessibilityState?.selected,
        }
      : {};
  // Outside the left arrangement only the painted parts answer a tap, so each gets its own detector.
  const painted = (key: string, child: React.ReactNode, style?: ViewStyle) =>
    wholeArea ? (
      <View key={key} style={style} testID={`${testID}_${key}`}>
        {child}
      </View>
    ) : (
      <Pressable key={key} style={style} onPress={onTap} testID={`${testID}_${key}`} {...a11y(key)}>
        {child}
      </Pressable>
    );
  const picture = painted(
    'image',
    <Image
      source={asset(image)}
      style={{width: imageWidth, height: imageHeight, tintColor}}
      testID={`${testID}_picture`}
    />,
    {[SPACING_SIDE[orientation]]: spacing},
  );
  const label = painted('text', text);
  const parts =
    orientation === DrawableOrientation.left || orientation === DrawableOrientation.bottom
      ? [picture, label]
      : [label, picture];
  const horizontal = orientation === DrawableOrientation.left || orientation === DrawableOrientation.right;
  const boxStyle: ViewStyle = {
    height,
    justifyContent: 'center',
    alignItems: 'center',
    ...decorationStyle(decoration),
  };
  const inner = (
    <View style={horizontal ? styles.row : styles.column} testID={`${testID}_parts`}>
      {parts}
    </View>
  );
  if (wholeArea) {
    return (
      <Pressable testID={testID} style={boxStyle} onPress={onTap} {...a11y('whole')}>
        {inner}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={boxStyle}>
      {inner}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center'},
  column: {flexDirection: 'column', alignItems: 'center'},
});
