/*
 * Renders ScanPage on a fake server and a fake platform and checks two things apart: what the lock
 * section shows and which instruction requests went out. Each test starts from a checked-in stay
 * whose fields it may override, lets pending promises settle, then reads the screen or the
 * server's request list. The controller read through travelCard() is the one the page uses, so its
 * Bluetooth state can be compared with the panel shown.
 */
import React from 'react';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {checkedInStay, INSTRUCTION_PATH, travelCard, type LockStay} from '../../../../test/lock_fixture';
import {testPlatform} from '../../../../test/platform';
import type {TripVoList} from '../../../data/model/trip_model';
import {renderInPage} from '../../../../test/trip_area';
import {LOCK_HINT} from './ble_lock_widget';
import {BLE_CLOSED_TEXT, ScanPage} from './scan_page';
import {TravelCardController} from './travel_card_controller';

/**
 * The async timer call also runs promise callbacks, so advance(0) is enough to let a fetch or
 * Bluetooth check finish; act applies the resulting renders before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let server: FakeServer;
let stay: LockStay;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  stay = checkedInStay(server);
  travelCard();
});

async function showSection(trip: TripVoList = stay.trip) {
  const view = renderInPage(<ScanPage trip={trip} />);
  await advance(0);
  return view;
}

function fetches(): Array<Array<[string, string]>> {
  const keys = ['channel', 'orderNo', 'hotelCode'];
  // Keeps just the three stay keys, in the order sent, so further query parameters don't affect
  // the comparison.
  return server.requestsTo(INSTRUCTION_PATH).map(r => r.query.filter(([k]) => keys.includes(k)));
}

describe('the lock section', () => {
  it.each([
    ['checked in, with a smart lock', true, {}],
    ['without smart lock', false, {haveSmartLock: false}],
    ['with the smart-lock flag absent', false, {haveSmartLock: undefined}],
    ['waiting for check-in', false, {status: 1}],
    ['checked out', false, {status: 4}],
  ] satisfies [string, boolean, TripVoList][])(
    '%s: shown %p; the instructions are fetched either way',
    async (_what, shown, fields) => {
      // The override is spread last, so haveSmartLock: undefined replaces the fixture's value;
      // showsLockSection wants exactly true and hides the section.
      await showSection({...stay.trip, ...fields});
      if (shown) {
        expect(screen.getByText('蓝牙开锁')).toBeTruthy();
        expect(screen.getByText(LOCK_HINT)).toBeTruthy();
        expect(screen.getByTestId('ble_lock_button')).toBeTruthy();
      } else {
        expect(screen.toJSON()).toBeNull();
      }
      expect(fetches()).toEqual([
        [
          ['channel', '3'],
          ['orderNo', 'R-1001'],
          ['hotelCode', 'H001'],
        ],
      ]);
    },
  );

  it('fetches with channel 0, order number "0" and an empty hotel code when the trip has none', async () => {
    // Channel, roomOrderId and hotelCode are left out, so the defaults in ScanPage's first effect
    // supply all three values.
    await showSection({haveSmartLock: true, status: 3});
    expect(fetches()).toEqual([
      [
        ['channel', '0'],
        ['orderNo', '0'],
        ['hotelCode', ''],
      ],
    ]);
  });

  it('fetches once per insertion but checks Bluetooth on every build', async () => {
    const view = await showSection();
    // Spying after the first render leaves that render's own check out of the count.
    const checks = jest.spyOn(TravelCardController.prototype, 'checkBleIsEnable');
    // A copied trip is a new prop object; with the same object the memoised observer component
    // could skip the build and no check would run.
    view.rerender(<ScanPage trip={{...stay.trip}} />);
    await advance(0);
    expect(fetches()).toHaveLength(1);
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('follows the adapter: Bluetooth off shows the closed panel, on again brings the button back', async () => {
    await showSection();
    expect(screen.getByTestId('ble_lock_button')).toBeTruthy();
    act(() => testPlatform().ble.setAdapterOn(false));
    await advance(0);
    expect(screen.queryByTestId('ble_lock_button')).toBeNull();
    expect(screen.getByText(BLE_CLOSED_TEXT)).toBeTruthy();
    act(() => testPlatform().ble.setAdapterOn(true));
    await advance(0);
    expect(screen.getByTestId('ble_lock_button')).toBeTruthy();
  });

  it.each([
    ['still off', 1, false],
    ['permitted meanwhile', 0, true],
  ])('"开启" with Bluetooth %s asks the host for the settings %d time(s)', async (_what, pushes, permitted) => {
    testPlatform().permissions.setAll(false);
    await showSection();
    expect(travelCard().bleEnabled).toBe(false);
    const open = screen.getByRole('button', {name: '开启'});
    // Changing permissions leaves the closed panel up, so the button can still be pressed. The
    // press queries again: granted returns before the settings request, refused sends one.
    testPlatform().permissions.setAll(permitted);
    fireEvent.press(open);
    await advance(0);
    expect(testPlatform().host.routes('jumpSetBle')).toHaveLength(pushes);
  });
});
