/*
 * Exercises ToastOverlay and ToastHost together: calls on the overlay object must show up in the
 * mounted host, for the right time and in the right place. A test makes its own overlay, mounts
 * one or more hosts on it, calls it inside act and moves fake timers forward. With several hosts
 * the one mounted last draws, for toasts and the loading overlay alike. Two tests go through
 * ToastUtil and the installed platform instead of calling the overlay directly.
 */
import React from 'react';
import {View} from 'react-native';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {logLines} from '../../../test/logs';
import {installPlatform, platform} from '../services';
import {ToastUtil} from '../../base/utils/toast_util';
import {testPlatform} from '../../../test/platform';
import {ToastHost, ToastOverlay} from './toast_overlay';

function mountHost(overlay: ToastOverlay) {
  return render(<ToastHost overlay={overlay} />);
}

function advance(ms: number) {
  // The timers that fire change React state; act applies those updates before the next expectation
  // looks at the screen.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

describe('toasts', () => {
  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s toast shows its text and hides after %s ms', (length, duration) => {
    const overlay = new ToastOverlay();
    mountHost(overlay);
    act(() => overlay.show('网络异常', length));
    expect(screen.getByText('网络异常')).toBeOnTheScreen();
    // Looks just before and exactly at the limit: a short toast is still there at 1900 ms and gone
    // at 2000, a long one there at 3400 and gone at 3500.
    advance(duration - 100);
    expect(screen.getByText('网络异常')).toBeOnTheScreen();
    advance(100);
    expect(screen.queryByText('网络异常')).toBeNull();
  });

  it('replaces a toast still on the screen, and gives the new one its full time', () => {
    const overlay = new ToastOverlay();
    mountHost(overlay);
    act(() => overlay.show('一', 'short'));
    advance(1500);
    act(() => overlay.show('二', 'short'));
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeOnTheScreen();
    // The second toast appears at 1500 ms, so this reaches 3400. A timer left over from the first
    // would have fired at 2000 and hidden the second after only 500 ms. Its own time ends at 3500.
    advance(1900);
    expect(screen.getByText('二')).toBeOnTheScreen();
    advance(100);
    expect(screen.queryByText('二')).toBeNull();
  });

  it('draws white 15-point text on black', () => {
    const overlay = new ToastOverlay();
    mountHost(overlay);
    act(() => overlay.show('感谢您的评价', 'short'));
    expect(screen.getByText('感谢您的评价')).toHaveStyle({fontSize: 15, color: '#FFFFFF'});
    expect(screen.getByTestId('toast')).toHaveStyle({backgroundColor: '#000000'});
  });

  it('centres the toast on the area its host covers', () => {
    const overlay = new ToastOverlay();
    render(<ToastHost overlay={overlay} />);
    // The test renderer computes no layout, so the sizes of the host and the toast are sent in by
    // hand.
    fireEvent(screen.getByTestId('toast_host'), 'layout', {
      nativeEvent: {layout: {x: 0, y: 0, width: 375, height: 600}},
    });
    act(() => overlay.show('居中', 'short'));
    fireEvent(screen.getByTestId('toast'), 'layout', {nativeEvent: {layout: {x: 0, y: 0, width: 120, height: 40}}});
    // Long enough for the slide to end, yet within the 2000 ms of a short toast, so it is still
    // mounted when its position is read.
    advance(1000);
    // The library slides its container to topOffset; the toast lifts itself by half its height.
    expect(screen.getByTestId('toastAnimatedContainer')).toHaveStyle({transform: [{translateY: 300}]});
    // Half the host's 600 is 300 and half the toast's 40 is 20, so the toast spans 280 to 320,
    // centred on 300.
    expect(screen.getByTestId('toast')).toHaveStyle({transform: [{translateY: -20}]});
  });

  it('shows in the top page even after a lower page re-renders, and falls back when the top page goes', () => {
    const overlay = new ToastOverlay();
    let rerenderFirst = () => {};
    function FirstPage() {
      const [n, setN] = React.useState(0);
      // Hands the page's state setter to the test, so that the lower page can re-render without
      // its parent or the upper page doing so.
      rerenderFirst = () => setN(n + 1);
      return (
        <View testID="first">
          <ToastHost overlay={overlay} />
        </View>
      );
    }
    const Two = ({second}: {second: boolean}) => (
      <View>
        <FirstPage />
        {second ? (
          <View testID="second">
            <ToastHost overlay={overlay} />
          </View>
        ) : null}
      </View>
    );
    const view = render(<Two second />);
    // the lower page updates itself while the top page stays as it is
    act(() => rerenderFirst());
    // The order of mounting decides, not the latest render: the lower host has just re-rendered,
    // and the toast must still appear in the second page.
    act(() => overlay.show('二', 'short'));
    expect(screen.getByTestId('second')).toContainElement(screen.getByText('二'));
    // Outlasts the 2000 ms of the short toast, so the next one starts on a clear screen with only
    // the first host left.
    advance(2500);
    view.rerender(<Two second={false} />);
    act(() => overlay.show('三', 'short'));
    expect(screen.getByTestId('first')).toContainElement(screen.getByText('三'));
  });

  it('drops a toast with a warning when no host is mounted', () => {
    const overlay = new ToastOverlay();
    expect(() => overlay.show('无处显示', 'short')).not.toThrow();
    // Compares the whole log, so the dropped toast must leave exactly this one line.
    expect(logLines).toEqual(['HXL:Toast::W toast dropped: no ToastHost is mounted']);
  });

  it('ToastUtil asks the installed service for the short and the long toast', () => {
    ToastUtil.showToast('短');
    ToastUtil.showToastLong('长');
    // Here the test platform's toast service only records requests, which shows the length each
    // ToastUtil call chooses without drawing anything.
    expect(testPlatform().toast.shown).toEqual([
      {text: '短', length: 'short'},
      {text: '长', length: 'long'},
    ]);
  });
});

describe('the loading overlay', () => {
  it('stays until every showLoading has its hideLoading, and never counts below zero', () => {
    const overlay = new ToastOverlay();
    mountHost(overlay);
    expect(screen.queryByTestId('loading_overlay')).toBeNull();
    act(() => {
      overlay.showLoading();
      overlay.showLoading();
    });
    expect(screen.getByTestId('loading_overlay')).toBeOnTheScreen();
    act(() => overlay.hideLoading());
    expect(screen.getByTestId('loading_overlay')).toBeOnTheScreen();
    // The count goes from 2 to 1 with the hide above, then to 0, and the extra hide must leave it
    // there. At -1 the next showLoading would only get back to 0 and the overlay would stay
    // hidden.
    act(() => {
      overlay.hideLoading();
      overlay.hideLoading();
    });
    expect(screen.queryByTestId('loading_overlay')).toBeNull();
    act(() => overlay.showLoading());
    expect(screen.getByTestId('loading_overlay')).toBeOnTheScreen();
  });

  it('is drawn once, by the host mounted last, and moves back when that host goes', () => {
    const overlay = new ToastOverlay();
    const Two = ({second}: {second: boolean}) => (
      <View>
        <View testID="first">
          <ToastHost overlay={overlay} />
        </View>
        {second ? (
          <View testID="second">
            <ToastHost overlay={overlay} />
          </View>
        ) : null}
      </View>
    );
    const view = render(<Two second />);
    act(() => overlay.showLoading());
    expect(screen.getAllByTestId('loading_overlay')).toHaveLength(1);
    expect(screen.getByTestId('second')).toContainElement(screen.getByTestId('loading_overlay'));
    // No second showLoading follows: the loading still in progress must pass to the remaining host
    // by itself when the upper one unmounts.
    view.rerender(<Two second={false} />);
    expect(screen.getAllByTestId('loading_overlay')).toHaveLength(1);
    expect(screen.getByTestId('first')).toContainElement(screen.getByTestId('loading_overlay'));
  });
});

it('serves as the platform toast service', () => {
  const overlay = new ToastOverlay();
  // Only the toast service is swapped and the rest of the test platform stays, so the text travels
  // from ToastUtil through platform() to this overlay and its host.
  installPlatform({...testPlatform(), toast: overlay});
  mountHost(overlay);
  act(() => ToastUtil.showToastLong('已开锁'));
  expect(platform().toast).toBe(overlay);
  expect(screen.getByText('已开锁')).toBeOnTheScreen();
});
