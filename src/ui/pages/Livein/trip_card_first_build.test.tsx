import React, {Profiler} from 'react';
import {act, screen} from '@testing-library/react-native';
import {installFakeServer} from '../../../../test/fake_server';
import {lockStay, serveStay} from '../../../../test/lock_fixture';
import {testPlatform} from '../../../../test/platform';
import {renderPage} from '../../../../test/render';
import {serveTrips, signIn} from '../../../../test/trip_area';
import {TriPage} from './tri_page';

/** What each commit of the page showed of the trip card's lock section. */
type Shown = 'card with lock button' | 'card with Bluetooth prompt' | 'card without lock section' | 'no card';

function shownNow(): Shown {
  if (!screen.queryByTestId('trip_card_page')) {
    return 'no card';
  }
  if (screen.queryByTestId('ble_lock_button')) {
    return 'card with lock button';
  }
  return screen.queryByTestId('scan_page_ble_closed') ? 'card with Bluetooth prompt' : 'card without lock section';
}

async function openServicePage(): Promise<Shown[]> {
  const server = installFakeServer();
  const stay = lockStay();
  serveStay(server, stay);
  serveTrips(server, {tripVOList: [stay.trip]});
  server.on('GET', '/hotel/roomService/listDeliveryAndServiceTypeV2', {body: {code: 1, data: {}}});
  server.on('GET', '/content/opinion/getOrderOpinionInfo', {body: {code: 1, data: null}});
  signIn('tok-1', 1);
  const commits: Shown[] = [];
  // The mount's own commit comes before the screen can be queried; no trip is known by then.
  let mounted = false;
  renderPage(
    <Profiler id="service" onRender={() => commits.push(mounted ? shownNow() : 'no card')}>
      <TriPage token="tok-1" />
    </Profiler>,
  );
  mounted = true;
  await act(() => jest.advanceTimersByTimeAsync(100));
  // From the first commit that shows the card on, without repeats.
  return commits.filter(shown => shown !== 'no card').filter((shown, i, all) => i === 0 || all[i - 1] !== shown);
}

beforeEach(() => {
  jest.useFakeTimers();
});

describe('the trip card of the service page', () => {
  it.each([
    ['Bluetooth usable', () => {}, 'card with lock button'],
    ['Bluetooth off', () => testPlatform().ble.setAdapterOn(false), 'card with Bluetooth prompt'],
    ['no Bluetooth permission', () => testPlatform().permissions.setAll(false), 'card with Bluetooth prompt'],
  ])('%s: arrives with its lock section as it stays, in the first build', async (_, arrange, expected) => {
    arrange();
    expect(await openServicePage()).toEqual([expected]);
  });
});
