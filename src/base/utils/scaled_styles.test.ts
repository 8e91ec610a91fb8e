/*
 * Checks that styles built from design units are cached for one screen scale and rebuilt when the
 * scale changes.
 */
import {StyleSheet} from 'react-native';
import {ScreenUtil, scaledStyles, sp, w} from './app_screen_util';

afterEach(() => {
  // The screen size is shared module state, so a test that fails midway must not leave its own
  // scale behind.
  ScreenUtil.init({width: 375, height: 812});
});

describe('styles in design units', () => {
  it('are made once for a screen scale, and again for another scale', () => {
    const make = jest.fn(() => ({title: {fontSize: sp(16), marginTop: w(6)}}));
    const scaled = scaledStyles(make);
    ScreenUtil.init({width: 375, height: 812});
    const first = scaled();
    expect(scaled()).toBe(first);
    expect(StyleSheet.flatten(first.title)).toEqual({fontSize: 16, marginTop: 6});
    ScreenUtil.init({width: 750, height: 1624});
    expect(StyleSheet.flatten(scaled().title)).toEqual({fontSize: 32, marginTop: 12});
    ScreenUtil.init({width: 375, height: 812});
    expect(StyleSheet.flatten(scaled().title)).toEqual({fontSize: 16, marginTop: 6});
    // One build per scale change, 375, 750 and 375 again: styles of an earlier scale are not kept.
    expect(make).toHaveBeenCalledTimes(3);
  });
});
