/*
 * Renders the layout helpers and reads the styles of the views they produce. Most box tests wrap
 * one shared child and climb from it to the box around it, since the helpers give that box no test
 * ID of their own. Style checks with toHaveStyle compare only the listed keys, so whatever must be
 * absent needs a check of its own.
 */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {fireEvent, render, screen} from '@testing-library/react-native';
import {addRadius} from './container_Util';
import {intoColumn, intoRow} from './list_widget_ext';
import {clip, intoContainer, intoGestureDetector, intoPadding, WZText} from './widge_ext';

const child = <Text testID="child">内容</Text>;

/** The element the helper wrapped the child in. */
function wrapper() {
  // Two steps up lead from the found text to the box only while the helper puts the child directly
  // inside it. An extra layer in between would make the style checks look at the wrong element.
  return screen.getByTestId('child').parent!.parent!;
}

describe('box helpers', () => {
  // Every row expects all four sides, so a side that is not given must come out as 0 rather than
  // be left unset. In the last row left is 2 by its own value, right takes 16 from horizontal, and
  // top and bottom are 0.
  it.each([
    ['one number for every side', 8, {paddingLeft: 8, paddingTop: 8, paddingRight: 8, paddingBottom: 8}],
    [
      'symmetric sides',
      {horizontal: 16, vertical: 4},
      {paddingLeft: 16, paddingTop: 4, paddingRight: 16, paddingBottom: 4},
    ],
    [
      'a side given alone beats its axis',
      {horizontal: 16, left: 2},
      {paddingLeft: 2, paddingTop: 0, paddingRight: 16, paddingBottom: 0},
    ],
  ] as const)('pads with %s', (_, insets, style) => {
    render(intoPadding(child, insets));
    expect(wrapper()).toHaveStyle(style);
  });

  it('builds a container from its settings', () => {
    render(
      intoContainer(child, {
        alignment: 'centerRight',
        width: 109,
        height: 100,
        margin: {top: 15},
        decoration: {color: '#FFFFFF', borderRadius: 2, borderColor: '#A2A2B6', borderWidth: 0.5},
        constraints: {minHeight: 40},
        testID: 'box',
      }),
    );
    // In a column, justifyContent places the child vertically and alignItems horizontally, so
    // "centerRight" becomes center and flex-end. The margin names only its top, and the left side
    // is expected as 0.
    expect(screen.getByTestId('box')).toHaveStyle({
      justifyContent: 'center',
      alignItems: 'flex-end',
      width: 109,
      height: 100,
      marginTop: 15,
      marginLeft: 0,
      backgroundColor: '#FFFFFF',
      borderRadius: 2,
      borderColor: '#A2A2B6',
      borderWidth: 0.5,
      minHeight: 40,
    });
    // A rounded decoration alone must not clip the child; clipping is what the clip helper adds.
    expect(screen.getByTestId('box')).not.toHaveStyle({overflow: 'hidden'});
  });

  it('clips to rounded corners', () => {
    render(clip(child, 12));
    expect(wrapper()).toHaveStyle({borderRadius: 12, overflow: 'hidden'});
  });

  it('addRadius keeps child, margin and padding but not the size of the old box', () => {
    // The style is an array on purpose of the check: margin sits in the first entry and
    // paddingHorizontal in the second, so both survive only if the array is flattened before the
    // keys are copied.
    const old = (
      <View style={[{margin: 4, width: 200, height: 50, backgroundColor: '#000000'}, {paddingHorizontal: 6}]}>
        {child}
      </View>
    );
    render(addRadius(old, '#F6F8FA', 10));
    const box = wrapper();
    expect(box).toHaveStyle({
      margin: 4,
      paddingHorizontal: 6,
      backgroundColor: '#F6F8FA',
      borderRadius: 10,
      borderWidth: 0,
      borderColor: '#FFFFFF',
    });
    // Separate checks, because one negated check of both keys would still pass if just one of them
    // had been carried over.
    expect(box).not.toHaveStyle({width: 200});
    expect(box).not.toHaveStyle({height: 50});
  });

  it('a gesture detector answers taps anywhere over the view', () => {
    const onTap = jest.fn();
    render(intoGestureDetector(<View testID="empty" style={{width: 40, height: 40}} />, onTap, 'tap'));
    // The view has no handler of its own, so the press has to reach the one the helper put around
    // it.
    fireEvent.press(screen.getByTestId('empty'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('list helpers', () => {
  it.each([
    ['intoColumn', intoColumn, 'column'],
    ['intoRow', intoRow, 'row'],
  ] as const)('%s keeps the order and centres across unless told', (_, arrange, direction) => {
    const items = [<Text key="a">甲</Text>, <Text key="b">乙</Text>];
    const {unmount} = render(arrange(items));
    const centred = screen.getByText('甲').parent!.parent!;
    expect(centred).toHaveStyle({flexDirection: direction, alignItems: 'center'});
    // The pattern matches both items and returns them in tree order, which is what shows that the
    // order was kept.
    expect(screen.getAllByText(/甲|乙/).map(t => t.props.children)).toEqual(['甲', '乙']);
    unmount();
    render(arrange(items, {crossAxisAlignment: 'start'}));
    expect(screen.getByText('甲').parent!.parent!).toHaveStyle({alignItems: 'flex-start'});
  });
});

describe('WZText', () => {
  it('is centred white semi-bold text with the font’s own line height by default', () => {
    render(<WZText text="刷新会员码" fontSize={11} />);
    const text = screen.getByText('刷新会员码');
    expect(text).toHaveStyle({fontSize: 11, color: '#FFFFFF', fontWeight: '600', textAlign: 'center'});
    // Read from the flattened style, because the check is that no line height is set at all.
    expect(StyleSheet.flatten(text.props.style).lineHeight).toBeUndefined();
  });

  it('turns the height factor into a line height', () => {
    render(<WZText text="说明" fontSize={14} height={1.4} color="#1C1C1C" fontWeight="400" />);
    // The factor is multiplied by the font size, 14 × 1.4, or about 19.6. Writing the product
    // rather than 19.6 avoids a mismatch from floating-point rounding.
    expect(screen.getByText('说明')).toHaveStyle({lineHeight: 14 * 1.4, color: '#1C1C1C', fontWeight: '400'});
  });
});
