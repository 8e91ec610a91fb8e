/*
 * Drives BleAuthWidget through its timed life on fake timers: the dialog opens after the page, a
 * press closes it, and the page closes last. Each boundary is checked from both sides, one
 * millisecond before and exactly at the moment. The test platform records the routes pushed and
 * pages closed, which stand for the effects on the host.
 */
import React from 'react';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {testPlatform} from '../../../../test/platform';
import {renderPage, TEST_PAGE_ID} from '../../../../test/render';
import {BleAuthWidget} from './ble_authority_widget';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
});

function dialogShown(): boolean {
  return screen.queryByTestId('ble_authority_widget') !== null;
}

function openPage(): void {
  renderPage(<BleAuthWidget />);
  advance(200);
  expect(dialogShown()).toBe(true);
}

describe('the Bluetooth authorisation page', () => {
  it('opens its dialog 200 ms after insertion, over a 70 % barrier', () => {
    renderPage(<BleAuthWidget />);
    advance(199);
    expect(dialogShown()).toBe(false);
    advance(1);
    expect(dialogShown()).toBe(true);
    expect(screen.getByText('您未授权蓝牙权限')).toBeTruthy();
    expect(screen.getByText('为了保证开锁安全，请授权蓝牙开启')).toBeTruthy();
    expect(screen.getByTestId('ble_auth_dialog-barrier')).toHaveStyle({backgroundColor: 'rgba(0,0,0,0.7)'});
  });

  // The columns are the pressed target, the wait before the dialog closes, the number of settings
  // requests, and the press itself. For "取消" the dialog is still there at 99 ms, gone at 100 ms,
  // and the page closes at 350 ms after the press.
  it.each([
    ['"立即开启"', 0, 1, () => fireEvent.press(screen.getByRole('button', {name: '立即开启'}))],
    ['"取消"', 100, 0, () => fireEvent.press(screen.getByRole('button', {name: '取消'}))],
    ['the barrier', 0, 0, () => fireEvent.press(screen.getByTestId('ble_auth_dialog-barrier'))],
  ])(
    '%s closes the dialog after %d ms (settings asked %d times) and the page 250 ms later',
    (_what, delay, settings, press) => {
      openPage();
      press();
      expect(testPlatform().host.routes('jumpSetBle')).toEqual(settings ? [{name: 'jumpSetBle', args: {}}] : []);
      if (delay > 0) {
        advance(delay - 1);
        expect(dialogShown()).toBe(true);
        advance(1);
      }
      expect(dialogShown()).toBe(false);
      advance(249);
      expect(testPlatform().host.closed).toEqual([]);
      advance(1);
      expect(testPlatform().host.closed).toEqual([{pageId: TEST_PAGE_ID, result: {}}]);
    },
  );

  it('"立即开启" closes the dialog first, then asks for the settings', () => {
    openPage();
    const shownAtPush: boolean[] = [];
    // Samples the screen at the moment of the push; checking afterwards could not tell which came
    // first.
    testPlatform().host.onRoute(() => shownAtPush.push(dialogShown()));
    fireEvent.press(screen.getByRole('button', {name: '立即开启'}));
    expect(shownAtPush).toEqual([false]);
  });

  it('ignores a tap on the card outside its buttons', () => {
    openPage();
    fireEvent.press(screen.getByTestId('ble_authority_widget'));
    advance(1000);
    expect(dialogShown()).toBe(true);
    expect(testPlatform().host.closed).toEqual([]);
    expect(testPlatform().host.pushed).toEqual([]);
  });

  it('closes the page once when the dialog is closed twice over', () => {
    openPage();
    fireEvent.press(screen.getByRole('button', {name: '取消'}));
    fireEvent.press(screen.getByRole('button', {name: '取消'}));
    // Both cancel taps are still waiting out their 100 ms, so the barrier closes the dialog first
    // and their later calls must have no effect.
    fireEvent.press(screen.getByTestId('ble_auth_dialog-barrier'));
    advance(1000);
    expect(testPlatform().host.closed).toHaveLength(1);
  });

  it('leaves no timer behind when the page goes before its dialog opened', () => {
    renderPage(<BleAuthWidget />);
    screen.unmount();
    // The unmount comes before the 200 ms are over, so the pending opening timer has to be cleared
    // with the page.
    expect(jest.getTimerCount()).toBe(0);
  });
});
