/*
 * Checks how design units turn into drawn sizes, both for a size fixed with `ScreenUtil.init` and
 * for one followed from the window. The scale factors are module state shared by the tests, so
 * each sets its own starting size.
 */
import {Dimensions} from 'react-native';
import {ScreenUtil, UIScreen, h, sp, w} from './app_screen_util';

function setWindow(width: number, height: number) {
  const dims = {width, height, scale: 2, fontScale: 1};
  Dimensions.set({window: dims, screen: dims});
}

describe('scaled units', () => {
  it('scales widths and text by the width and heights by the height of the screen', () => {
    ScreenUtil.init({width: 750, height: 406});
    // Width factor 750 / 375 = 2 and height factor 406 / 812 = 0.5, so h(44) is 22.
    expect([w(16), h(44), sp(14), UIScreen.px]).toEqual([32, 22, 28, 80]);
  });

  it('gives the design sizes unchanged on a 375 × 812 screen', () => {
    ScreenUtil.init({width: 375, height: 812, statusBar: 20, bottomBar: 34});
    expect([w(82.5), h(812), sp(16), UIScreen.px]).toEqual([82.5, 812, 16, 40]);
    expect([ScreenUtil.statusBarHeight, ScreenUtil.bottomBarHeight]).toEqual([20, 34]);
  });

  it('follows the window until a size is fixed, and again after a reset', () => {
    ScreenUtil.reset();
    setWindow(750, 1624);
    expect(w(10)).toBe(20);
    ScreenUtil.init({width: 375, height: 812});
    // The fixed size wins over this change; after the reset the factor is 1125 / 375 = 3.
    setWindow(1125, 2436);
    expect(w(10)).toBe(10);
    ScreenUtil.reset();
    expect([w(10), h(10)]).toEqual([30, 30]);
  });
});
