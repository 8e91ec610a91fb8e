/*
 * Renders MySeparator at several screen widths, feeds it a layout event and counts the squares it
 * draws.
 */
import React from 'react';
import {fireEvent, render, screen} from '@testing-library/react-native';
import {ScreenUtil} from './app_screen_util';
import {MySeparator} from './my_separator';

/**
 * The component starts at width 0 and learns its width only from onLayout, so without this event
 * it draws no squares.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('my_separator'), 'layout', {nativeEvent: {layout: {x: 0, y: 0, width, height: 1}}});
}

describe('MySeparator', () => {
  // The pitch scales with the screen: at 281.25 wide it is 2.5 × 0.75 = 1.875 pixels, and 75 /
  // 1.875 gives 40. Flooring turns 2.4 / 2.5 into 0.
  it.each([
    [375, 100, 40],
    [375, 101, 40],
    [375, 7.5, 3],
    [375, 2.4, 0],
    [375, 0, 0],
    // 200 drawn pixels are 100 units on a screen twice the design's width
    [750, 200, 40],
    [281.25, 75, 40],
  ] satisfies [number, number, number][])(
    'on a %s-wide screen, %s pixels draw %s squares',
    (screenWidth, width, squares) => {
      ScreenUtil.init({width: screenWidth, height: 812});
      render(<MySeparator color="#E1E1E5" />);
      layOut(width);
      expect(screen.queryAllByTestId('my_separator_dot')).toHaveLength(squares);
    },
  );

  it('redraws when the width changes and paints 1-unit squares spread edge to edge', () => {
    ScreenUtil.init({width: 750, height: 812});
    render(<MySeparator color="#E1E1E5" />);
    layOut(200);
    // At twice the design width the pitch is 5 pixels, so the count falls from 40 to 20.
    layOut(100);
    const dots = screen.getAllByTestId('my_separator_dot');
    expect(dots).toHaveLength(20);
    expect(dots[0]).toHaveStyle({backgroundColor: '#E1E1E5', width: 2, height: 2});
    expect(screen.getByTestId('my_separator')).toHaveStyle({flexDirection: 'row', justifyContent: 'space-between'});
  });
});
