import React from 'react';
import {Pressable, StyleSheet, Text, View, type ColorValue, type DimensionValue, type ViewStyle} from 'react-native';

/**
 * One-wrap layout helpers: each returns the given element inside one new
 * view. Lengths are drawn sizes (already scaled with w()/h()).
 */

/** Insets: one number for all sides, or the sides that differ from 0. */
export type Insets =
  | number
  | {left?: number; top?: number; right?: number; bottom?: number; horizontal?: number; vertical?: number};

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/** Background, border and corners of a box. */
export interface BoxDecoration {
  color?: ColorValue;
  borderColor?: ColorValue;
  borderWidth?: number;
  borderRadius?: number;
}

function insetStyle(kind: 'margin' | 'padding', insets: Insets | undefined): ViewStyle {
  if (insets === undefined) {
    return {};
  }
  const all = typeof insets === 'number' ? {left: insets, top: insets, right: insets, bottom: insets} : insets;
  const {horizontal = 0, vertical = 0} = all;
  return {
    [`${kind}Left`]: all.left ?? horizontal,
    [`${kind}Top`]: all.top ?? vertical,
    [`${kind}Right`]: all.right ?? horizontal,
    [`${kind}Bottom`]: all.bottom ?? vertical,
  };
}

const ALIGN: Record<Alignment, Pick<ViewStyle, 'justifyContent' | 'alignItems'>> = {
  topLeft: {justifyContent: 'flex-start', alignItems: 'flex-start'},
  topCenter: {justifyContent: 'flex-start', alignItems: 'center'},
  topRight: {justifyContent: 'flex-start', alignItems: 'flex-end'},
  centerLeft: {justifyContent: 'center', alignItems: 'flex-start'},
  center: {justifyContent: 'center', alignItems: 'center'},
  centerRight: {justifyContent: 'center', alignItems: 'flex-end'},
  bottomLeft: {justifyContent: 'flex-end', alignItems: 'flex-start'},
  bottomCenter: {justifyContent: 'flex-end', alignItems: 'center'},
  bottomRight: {justifyContent: 'flex-end', alignItems: 'flex-end'},
};

export function decorationStyle(decoration: BoxDecoration | undefined): ViewStyle {
  if (!decoration) {
    return {};
  }
  const style: ViewStyle = {};
  if (decoration.color !== undefined) {
    style.backgroundColor = decoration.color;
  }
  if (decoration.borderColor !== undefined) {
    style.borderColor = decoration.borderColor;
  }
  if (decoration.borderWidth !== undefined) {
    style.borderWidth = decoration.borderWidth;
  }
  if (decoration.borderRadius !== undefined) {
    style.borderRadius = decoration.borderRadius;
  }
  return style;
}

/** A tap detector over the whole area of the view, empty parts included. */
export function intoGestureDetector(child: React.ReactNode, onTap: () => void, testID?: string): React.ReactElement {
  return (
    <Pressable onPress={onTap} testID={testID}>
      {child}
    </Pressable>
  );
}

export interface ContainerOptions {
  alignment?: Alignment;
  color?: ColorValue;
  constraints?: BoxConstraints;
  decoration?: BoxDecoration;
  height?: DimensionValue;
  margin?: Insets;
  padding?: Insets;
  width?: DimensionValue;
  testID?: string;
}

/** A box with the given settings; it does not clip its child. */
export function intoContainer(child: React.ReactNode, opts: ContainerOptions = {}): React.ReactElement {
  const style: ViewStyle = {
    ...(opts.alignment ? ALIGN[opts.alignment] : {}),
    ...(opts.color !== undefined ? {backgroundColor: opts.color} : {}),
    ...(opts.constraints ?? {}),
    ...decorationStyle(opts.decoration),
    ...insetStyle('margin', opts.margin),
    ...insetStyle('padding', opts.padding),
  };
  if (opts.width !== undefined) {
    style.width = opts.width;
  }
  if (opts.height !== undefined) {
    style.height = opts.height;
  }
  return (
    <View style={style} testID={opts.testID}>
      {child}
    </View>
  );
}

/** A place in a stack, `top` from its top edge. */
export function intoPositioned(child: React.ReactNode, top: number): React.ReactElement {
  return <View style={[styles.positioned, {top}]}>{child}</View>;
}

export function intoPadding(child: React.ReactNode, insets: Insets): React.ReactElement {
  return <View style={insetStyle('padding', insets)}>{child}</View>;
}

/** Takes the remaining space of its row or column. */
export function intoExpanded(child: React.ReactNode): React.ReactElement {
  return <View style={styles.expanded}>{child}</View>;
}

/** May take the remaining space of its row or column, or less. */
export function intoFlexible(child: React.ReactNode): React.ReactElement {
  return <View style={styles.flexible}>{child}</View>;
}

export function intoOpacity(child: React.ReactNode, opacity: number): React.ReactElement {
  return <View style={{opacity}}>{child}</View>;
}

/** Clips the child to a rounded rectangle. */
export function clip(child: React.ReactNode, radius: number): React.ReactElement {
  return <View style={[styles.clip, {borderRadius: radius}]}>{child}</View>;
}

export interface WZTextProps {
  text: string;
  fontSize: number;
  /** Default white. */
  color?: ColorValue;
  /** Default 600. */
  fontWeight?: '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
  /** Line height as a factor of the font size; 0 keeps the font's own. */
  height?: number;
  numberOfLines?: number;
  testID?: string;
}

/** A centred text in the module's text style. */
export function WZText({
  text,
  fontSize,
  color = '#FFFFFF',
  fontWeight = '600',
  height = 0,
  numberOfLines,
  testID,
}: WZTextProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={[styles.centred, {fontSize, color, fontWeight, lineHeight: height > 0 ? fontSize * height : undefined}]}
    >
      {text}
    </Text>
  );
}

/** The helpers on any view, under their group name. */
export const WidgeExt = {
  intoGestureDetector,
  intoContainer,
  intoPositioned,
  intoPadding,
  intoExpanded,
  intoFlexible,
  intoOpacity,
  clip,
};

const styles = StyleSheet.create({
  positioned: {position: 'absolute'},
  expanded: {flex: 1},
  flexible: {flexShrink: 1},
  clip: {overflow: 'hidden'},
  centred: {textAlign: 'center'},
});
