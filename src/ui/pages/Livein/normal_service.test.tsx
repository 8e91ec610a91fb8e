/*
 * Exercises the in-stay service grid against a fake server and a fake host platform. Each test
 * renders the grid with a check-in flag and a trip, lets the room-service query finish where its
 * answer matters, and then reads the tiles or presses one. The outcome is judged by the routes
 * pushed to the host, the click reports and the requests the server received.
 */
import React from 'react';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {testPlatform} from '../../../../test/platform';
import {renderPage} from '../../../../test/render';
import {RoomServiceCount} from '../../../data/model/room_service_model';
import type {TripVoList} from '../../../data/model/trip_model';
import {hostSteps, renderInPage, sentReports, flushAnswers, stayingTrip} from '../../../../test/trip_area';
import {NormalService} from './normal_service';

const ROOM_SERVICE_PATH = '/hotel/roomService/listDeliveryAndServiceTypeV2';

let server: FakeServer;

beforeEach(() => {
  // Installed before any render, because the grid sends its query from an effect as soon as it is
  // mounted with a staying guest. The empty lists are the default answer; tests that need another
  // one register it for the same path before rendering.
  server = installFakeServer();
  server.on('GET', ROOM_SERVICE_PATH, {body: {code: 1, data: {deliverList: [], serviceList: []}}});
});

function renderGrid(checkedIn: boolean | undefined, trip: TripVoList | undefined) {
  // A new store for every render keeps one test's room-service answer from deciding another test's
  // tap.
  const roomService = new RoomServiceCount();
  const view = renderPage(<NormalService checkedIn={checkedIn} trip={trip} roomService={roomService} />);
  return {...view, roomService};
}

/** The grid's tiles; the complaint card below has buttons of its own. */
function tiles(): string[] {
  return screen
    .getAllByRole('button')
    .filter(b => String(b.props.testID).startsWith('normal_service_item_'))
    .map(b => b.props.accessibilityLabel);
}

/** The single non-report route pushed, with its arguments in order. */
function pushedRoute(): [string, [string, unknown][] | undefined] {
  // Click reports reach the host as routes too, so they are filtered out before the count is
  // checked.
  const routes = testPlatform().host.pushed.filter(r => r.name !== 'reportFlutterEvent');
  expect(routes).toHaveLength(1);
  // Turned into entries so that the order of the arguments is compared as well; a plain object
  // comparison would ignore it. A route without arguments yields undefined.
  return [routes[0].name, routes[0].args && Object.entries(routes[0].args)];
}

describe('tiles', () => {
  // Columns after the name: check-in flag, trip fields, expected tiles, whether the unread badge
  // shows, and whether the complaint block shows. The block is hidden only for an explicit false,
  // so the row without a flag still expects it.
  it.each([
    ['no trip card', undefined, undefined, ['服务记录'], false, true],
    ['not staying, nothing unread', false, {hasUnreadServiceItem: false}, ['服务记录'], false, false],
    ['not staying, unread records', false, {hasUnreadServiceItem: true}, ['服务记录'], true, false],
    ['staying', true, {}, ['客房服务', '投诉反馈'], false, true],
    [
      'staying with the call service',
      true,
      {allowJumpingToWormholeSessions: true},
      ['呼叫服务', '投诉反馈'],
      false,
      true,
    ],
  ] satisfies [string, boolean | undefined, TripVoList | undefined, string[], boolean, boolean][])(
    '%s',
    async (_what, checkedIn, fields, expected, badge, complaint) => {
      // Undefined fields mean no trip at all, while an empty object is truthy and gives the
      // fixture's trip unchanged.
      renderGrid(checkedIn, fields && stayingTrip(fields));
      await flushAnswers();
      expect(tiles()).toEqual(expected);
      expect(screen.queryByTestId('normal_service_badge_服务记录') !== null).toBe(badge);
      expect(screen.queryByTestId('normal_service_complaint') !== null).toBe(complaint);
    },
  );
});

describe('room-service query', () => {
  // The query effect has no dependency list, so it runs after every render and its own flag check
  // decides whether to ask. The third render passes false, which is why hotel C never appears
  // among the requests.
  it("runs on every build while staying, with the trip's hotel code, and not otherwise", async () => {
    const roomService = new RoomServiceCount();
    const view = renderInPage(
      <NormalService checkedIn trip={stayingTrip({hotelCode: 'A'})} roomService={roomService} />,
    );
    await flushAnswers();
    view.rerender(<NormalService checkedIn trip={stayingTrip({hotelCode: 'B'})} roomService={roomService} />);
    await flushAnswers();
    view.rerender(<NormalService checkedIn={false} trip={stayingTrip({hotelCode: 'C'})} roomService={roomService} />);
    await flushAnswers();
    expect(server.requestsTo(ROOM_SERVICE_PATH).map(r => r.param('hotelCode'))).toEqual(['A', 'B']);
  });
});

describe('tapping a tile', () => {
  it('acts only after more than a second without taps', () => {
    jest.useFakeTimers();
    jest.setSystemTime(100000);
    renderGrid(false, stayingTrip());
    const tile = screen.getByRole('button', {name: '服务记录'});
    const acted: number[] = [];
    // Waits between taps, so the taps fall at 0, 0.5, 1.3 and 2.5 s. The one at 1.3 s is more than
    // a second after the tap that acted but only 0.8 s after the refused one, which proves that
    // refused taps count too.
    for (const wait of [0, 500, 800, 1200]) {
      act(() => jest.advanceTimersByTime(wait));
      fireEvent.press(tile);
      acted.push(testPlatform().host.routes('jumpToServiceRecords').length);
    }
    // 0 s acts; 0.5 s and 1.3 s are refused, each restarting the second; 2.5 s acts.
    expect(acted).toEqual([1, 1, 1, 2]);
  });

  // The last column is the reported module name, or undefined where the tap must send no report.
  // In the final row the flag is true but the trip's status is not checked in: the flag chooses
  // the tiles, the status chooses the arguments, so the tile is there and its arguments are blank.
  it.each([
    ['service records', false, {}, '服务记录', 'jumpToServiceRecords', [['recordType', 0]], '服务记录'],
    [
      'complaints',
      true,
      {hotelId: 'H9', orderMainId: 'M9'},
      '投诉反馈',
      'jumpToFeedback',
      [
        ['hotelId', 'H9'],
        ['orderId', 'M9'],
      ],
      '投诉反馈',
    ],
    [
      'complaints without ids',
      true,
      {hotelId: undefined, orderMainId: undefined},
      '投诉反馈',
      'jumpToFeedback',
      [
        ['hotelId', ''],
        ['orderId', ''],
      ],
      '投诉反馈',
    ],
    [
      'the call service while staying',
      true,
      {allowJumpingToWormholeSessions: true, hotelCode: 'HC', childOrderNo: 'C1', roomNo: '0808'},
      '呼叫服务',
      'jumpCallService',
      [
        ['hotelCode', 'HC'],
        ['childOrderNo', 'C1'],
        ['roomNo', '0808'],
      ],
      undefined,
    ],
    [
      'the call service for a trip not checked in',
      true,
      {allowJumpingToWormholeSessions: true, status: 1, hotelCode: 'HC', childOrderNo: 'C1', roomNo: '0808'},
      '呼叫服务',
      'jumpCallService',
      [
        ['hotelCode', ''],
        ['childOrderNo', ''],
        ['roomNo', ''],
      ],
      undefined,
    ],
  ] satisfies [string, boolean, TripVoList, string, string, [string, unknown][], string | undefined][])(
    '%s',
    async (_what, checkedIn, fields, tile, route, args, report) => {
      renderGrid(checkedIn, stayingTrip(fields));
      await flushAnswers();
      fireEvent.press(screen.getByRole('button', {name: tile}));
      expect(pushedRoute()).toEqual([route, args]);
      expect(sentReports().map(r => [r.kind, r.data.moduleName_var])).toEqual(report ? [['ServiceClick', report]] : []);
      if (report) {
        // The route has to reach the host before the report does.
        expect(hostSteps()).toEqual([route, `report:${report}`]);
      }
    },
  );
});

describe('the room-service tile', () => {
  // One entry in either list is not needed for both: a single service with no deliveries already
  // leads to the web page.
  const web = {deliverList: [], serviceList: [{id: 1}]};
  const none = {deliverList: [], serviceList: []};

  // The chat row uses the empty answer on purpose: a smart hotel with a room number is decided
  // before the query's result is looked at.
  it.each([
    ['a smart hotel with a room opens the chat, unreported', {intelligentHotel: true, roomNo: '0808'}, none, 'chat'],
    [
      'a smart hotel without a room number falls through to the web page',
      {intelligentHotel: true, roomNo: ''},
      web,
      'web',
    ],
    ['room service offered opens its web page', {intelligentHotel: false}, web, 'web'],
    ['no room service offers a call', {intelligentHotel: false}, none, 'phone'],
  ] satisfies [string, TripVoList, object, string][])('%s', async (_what, fields, answer, expected) => {
    server.on('GET', ROOM_SERVICE_PATH, {body: {code: 1, data: answer}});
    // The row's fields are spread last, so an empty room number replaces the default one.
    const trip = stayingTrip({hotelId: 'H1', hotelCode: 'C1', roomNo: '0808', phone: '0571-1', ...fields});
    renderGrid(true, trip);
    // The tap reads the store at the moment it happens, so the answer has to be in before the
    // press.
    await flushAnswers();
    fireEvent.press(screen.getByRole('button', {name: '客房服务'}));
    const [name, args] = pushedRoute();
    const reports = sentReports().map(r => r.data.moduleName_var);
    switch (expected) {
      case 'chat':
        expect(name).toBe('jumpRoomServiceChat');
        // The trip travels as JSON text in the first argument, so it is parsed and only the fields
        // that matter are compared.
        expect(JSON.parse(String(args?.[0][1]))).toMatchObject({roomNo: '0808', intelligentHotel: true});
        expect(reports).toEqual([]);
        break;
      case 'web':
        expect([name, args]).toEqual([
          'jumpBaseWebView',
          [
            ['title', '客房服务'],
            ['url', `/#/roomService?hotelId=H1&companyId=C1&roomId=${trip.roomNo}&screen=full`],
            ['hideNavigation', true],
          ],
        ]);
        expect(hostSteps()).toEqual(['jumpBaseWebView', 'report:客房服务']);
        break;
      case 'phone':
        expect([name, args]).toEqual(['jumpTakePhone', [['phone', '0571-1']]]);
        expect(reports).toEqual(['客房服务']);
        break;
    }
  });

  it('falls back to the call after a failed query', async () => {
    // Replaces the default answer. The store then offers no room service, so the tap ends in the
    // phone call, and the guest sees no toast about the failure.
    server.on('GET', ROOM_SERVICE_PATH, {status: 500});
    renderGrid(true, stayingTrip({intelligentHotel: false}));
    await flushAnswers();
    fireEvent.press(screen.getByRole('button', {name: '客房服务'}));
    expect(pushedRoute()[0]).toBe('jumpTakePhone');
    expect(testPlatform().toast.texts()).toEqual([]);
  });
});
