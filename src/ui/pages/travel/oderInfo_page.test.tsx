/*
 * Renders the order panel with made-up trips and checks what it shows and what it asks of the
 * host. `renderPanel` builds a full trip from a few overriding fields, so a table row names just
 * what matters to its case. Taps are read back from the routes the test platform recorded; click
 * reports appear there too, so their order can be checked. The last group stores a trip list
 * first, as `TravelCardPage` gets no trip as a prop.
 */
import React from 'react';
import {fireEvent, screen, within} from '@testing-library/react-native';
import {warningLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {renderPage} from '../../../../test/render';
import type {TripVoList} from '../../../data/model/trip_model';
import {hostSteps, sentReports, stayingTrip, storeTrips} from '../../../../test/trip_area';
import {OderInfoPage} from './oderInfo_page';
import {TravelCardPage} from './travel_card_page';

/**
 * The trip starts out in the staying state. The tables rely on this: rows without `status` expect
 * the buttons and the check-out line of a stay.
 */
function renderPanel(fields: TripVoList) {
  return renderPage(<OderInfoPage trip={stayingTrip(fields)} />);
}

/** The action buttons, with whether each reacts. */
function buttons(): [string, boolean][] {
  // The test ID prefix leaves out the hotel row and the info row, which have the button role as
  // well. Results come in tree order, so the left-to-right order of the buttons is checked too.
  return screen
    .queryAllByRole('button')
    .filter(b => b.props.testID?.startsWith('oder_info_button_'))
    .map(b => [b.props.accessibilityLabel, !b.props.accessibilityState?.disabled]);
}

const waiting: TripVoList = {status: 1};
/**
 * Meets every condition for the comment button, so the rows below can break one at a time:
 * `selfBooker` false, channel 2 or `contentStatus` 0 each leave just '再次预订'.
 */
const left: TripVoList = {status: 4, selfBooker: true, channel: 1, contentStatus: 1};

describe('action buttons by order state', () => {
  // For a stay, `continueLive` 1 gives a working extension button, 0 a dead one and 2 none, while
  // `hourRoomType` 1 hides it even with `continueLive` 1.
  it.each([
    [
      'waiting (1)',
      {status: 1},
      [
        ['咨询电话', true],
        ['导航', true],
      ],
    ],
    [
      'waiting (2)',
      {status: 2},
      [
        ['咨询电话', true],
        ['导航', true],
      ],
    ],
    [
      'staying, extension bookable',
      {continueLive: 1},
      [
        ['咨询电话', true],
        ['在线续住', true],
      ],
    ],
    [
      'staying, already extended',
      {continueLive: 0},
      [
        ['咨询电话', true],
        ['已续住', false],
      ],
    ],
    ['staying, no extension offered', {continueLive: 2}, [['咨询电话', true]]],
    ['staying in an hour room', {continueLive: 1, hourRoomType: 1}, [['咨询电话', true]]],
    [
      'left, comment possible',
      left,
      [
        ['入住评价', true],
        ['再次预订', true],
      ],
    ],
    [
      'left, comment already given',
      {...left, contentStatus: 2},
      [
        ['入住评价', true],
        ['再次预订', true],
      ],
    ],
    ['left, booked by someone else', {...left, selfBooker: false}, [['再次预订', true]]],
    ['left, other channel', {...left, channel: 2}, [['再次预订', true]]],
    ['left, no comment state', {...left, contentStatus: 0}, [['再次预订', true]]],
    ['no known state', {status: 0}, []],
  ] satisfies [string, TripVoList, [string, boolean][]][])('%s', (_what, fields, expected) => {
    renderPanel(fields);
    expect(buttons()).toEqual(expected);
  });

  it('"已续住" ignores taps', () => {
    renderPanel({continueLive: 0});
    fireEvent.press(screen.getByTestId('oder_info_button_已续住'));
    // Reports are pushed to the host as well, so an empty list rules out both a route and a click
    // report.
    expect(testPlatform().host.pushed).toEqual([]);
  });
});

describe('actions: host route with its arguments in order, then the report', () => {
  const full: TripVoList = {
    hotelId: 'H-ID',
    hotelCode: 'HC1',
    hotelName: '西湖店',
    hotelAddress: '西湖路 1 号',
    hotelLongitude: 121.5,
    hotelLatitude: 30,
    country: '中国',
    phone: '0571-1',
    roomNo: '0808',
    roomOrderId: 'R1',
    orderMainId: 'M1',
    channel: 1,
    hourRoomType: 0,
    endTimeStamp: 1766376000000,
    contentStatus: 1,
    selfBooker: true,
    continueLive: 1,
  };

  // Coordinates are expected as text, 121.5 as '121.5', but `endTimeStamp` and `contentStatus` as
  // numbers. Channel 3 is expected as '2', since every channel but 1 is folded into that value.
  it.each([
    ['咨询电话', {}, 'jumpTakePhone', [['phone', '0571-1']], '咨询电话'],
    [
      '导航',
      waiting,
      'jumpToMap',
      [
        ['hotelCode', 'HC1'],
        ['longitude', '121.5'],
        ['latitude', '30'],
        ['poi', '西湖店'],
        ['address', '西湖路 1 号'],
        ['country', '中国'],
      ],
      '导航',
    ],
    [
      '导航',
      {...waiting, hotelLatitude: undefined, country: undefined},
      'jumpToMap',
      [
        ['hotelCode', 'HC1'],
        ['longitude', '121.5'],
        ['latitude', undefined],
        ['poi', '西湖店'],
        ['address', '西湖路 1 号'],
        ['country', undefined],
      ],
      '导航',
    ],
    [
      '在线续住',
      {},
      'jumpToContinueLive',
      [
        ['roomNo', '0808'],
        ['roomOrderId', 'R1'],
        ['orderId', 'M1'],
        ['orderChannel', '1'],
        ['hotelCode', 'HC1'],
        ['hotelId', 'H-ID'],
        ['endTimeStamp', 1766376000000],
      ],
      '在线续住',
    ],
    [
      '在线续住',
      {channel: 3, roomNo: undefined},
      'jumpToContinueLive',
      [
        ['roomNo', undefined],
        ['roomOrderId', 'R1'],
        ['orderId', 'M1'],
        ['orderChannel', '2'],
        ['hotelCode', 'HC1'],
        ['hotelId', 'H-ID'],
        ['endTimeStamp', 1766376000000],
      ],
      '在线续住',
    ],
    [
      '入住评价',
      {status: 4},
      'jumpToHotelPostComment',
      [
        ['orderId', 'M1'],
        ['contentStatus', 1],
      ],
      '入住评价',
    ],
    [
      '再次预订',
      {status: 4},
      'jumpToHotelDetail',
      [
        ['hotelId', 'H-ID'],
        ['hourRoomType', 0],
        ['fromPageType', '服务'],
        ['fromPageName', '服务-再次预订'],
      ],
      '再次预订',
    ],
  ] satisfies [string, TripVoList, string, [string, unknown][], string][])(
    '%s (%j)',
    (button, fields, route, args, report) => {
      // The row's fields are spread last, so an explicit `undefined` replaces the value from
      // `full`.
      renderPanel({...full, ...fields});
      fireEvent.press(screen.getByTestId(`oder_info_button_${button}`));
      // The whole list of steps is compared, so a tap that also opened the order behind the button
      // would fail here; `full` has channel 1, for which the panel does react.
      expect(hostSteps()).toEqual([route, `report:${report}`]);
      const pushed = testPlatform().host.routes(route)[0];
      // Compared as pairs because `toEqual` on objects ignores key order and keys that hold
      // `undefined`.
      expect(Object.entries(pushed.args ?? {})).toEqual(args);
      expect(sentReports()[0].kind).toBe('ServiceClick');
    },
  );

  it.each([
    ['西湖店', '服务-西湖店', '西湖店'],
    [undefined, '服务-', '_'],
  ])('the hotel name %p opens the hotel page and reports the name', (hotelName, fromPageName, module) => {
    renderPanel({...full, hotelName, hourRoomType: 1});
    fireEvent.press(screen.getByTestId('oder_info_hotel'));
    expect(Object.entries(testPlatform().host.routes('jumpToHotelDetail')[0].args ?? {})).toEqual([
      ['hotelId', 'H-ID'],
      ['hourRoomType', 1],
      ['fromPageType', '服务'],
      ['fromPageName', fromPageName],
    ]);
    expect(sentReports().map(r => r.data.moduleName_var)).toEqual([module]);
    expect(testPlatform().host.routes('jumpToHotelOrderDetail')).toEqual([]);
  });

  it.each([
    [
      1,
      [
        ['jumpToHotelOrderDetail', [['orderId', 'M1']]],
        ['reportFlutterEvent', '行程卡片'],
      ],
    ],
    [2, []],
  ])('a tap on the panel of channel %d', (channel, expected) => {
    // Channel 2 expects an empty list: no order screen, and no report of the tap either.
    renderPanel({...full, channel});
    fireEvent.press(screen.getByTestId('oder_info_page'));
    expect(
      testPlatform().host.pushed.map(r =>
        r.name === 'reportFlutterEvent'
          ? [r.name, JSON.parse(String(r.args?.reportData)).moduleName_var]
          : [r.name, Object.entries(r.args ?? {})],
      ),
    ).toEqual(expected);
  });
});

describe('dates, room and check-out', () => {
  // The texts of the nested elements are joined without gaps, hence '周日2晚12月22日'. The nights come
  // from the trip's own count and not from the dates: rows with missing or changed dates still
  // read 2晚. Hour rooms show the start and a length, with '3.0' cut to 3 and '3.5' kept.
  it.each([
    ['nights', {}, '12月20日 周日2晚12月22日 周二'],
    ['an hour room of 3.0 hours', {hourRoomType: 1, stayTime: '3.0'}, '12月20日 周日 连住3小时'],
    ['an hour room of 3.5 hours', {hourRoomType: 1, stayTime: '3.5'}, '12月20日 周日 连住3.5小时'],
    ['an hour room without hours', {hourRoomType: 1, stayTime: undefined}, '12月20日 周日 连住小时'],
    ['missing dates', {startTime: undefined, endTime: undefined}, '01月01日 周四2晚01月01日 周四'],
    ['a date without time', {startTime: '2026-05-01'}, '05月01日 周五2晚12月22日 周二'],
  ] satisfies [string, TripVoList, string][])('%s', (_what, fields, expected) => {
    renderPanel(fields);
    expect(screen.getByTestId('oder_info_dates')).toHaveTextContent(expected);
  });

  // An hour room takes its time of day from `arrivalEnd`, 17:00 here, in place of the 12:00 of the
  // end date. A missing end falls back to 01月01日 12:00, so the line stays visible.
  it.each([
    ['staying', {}, '房间号：0808', '退房时间：12月22日 12:00'],
    ['staying in an hour room', {hourRoomType: 1, arrivalEnd: '17:00'}, '房间号：0808', '退房时间：12月22日 17:00'],
    ['staying without an end', {endTime: undefined, roomNo: undefined}, '房间号：', '退房时间：01月01日 12:00'],
    ['waiting', {status: 1, brandRoomTypeName: '高级大床房', totalCount: 2}, '高级大床房 2间', undefined],
    ['left without room type', {status: 4, brandRoomTypeName: undefined, totalCount: 1}, ' 1间', undefined],
    ['no known state', {status: 9}, '', undefined],
  ] satisfies [string, TripVoList, string, string | undefined][])('%s', (_what, fields, room, checkOut) => {
    renderPanel(fields);
    // `children` holds the raw string, so the leading space of ' 1间' and the empty text of an
    // unknown state are compared exactly.
    expect(screen.getByTestId('oder_info_room').props.children).toBe(room);
    const line = screen.queryByTestId('oder_info_check_out');
    if (checkOut === undefined) {
      expect(line).toBeNull();
    } else {
      expect(line).toHaveTextContent(checkOut);
    }
  });

  it('logs a date it cannot read and still shows the panel', () => {
    renderPanel({startTime: 'soon'});
    expect(screen.getByTestId('oder_info_dates')).toHaveTextContent(/^01月01日 周四/);
    // Exactly one warning is expected: the bad start may not be logged twice, nor may the end date
    // add a line.
    expect(warningLines()).toEqual([expect.stringContaining('trip time "soon" is not a date')]);
  });
});

describe('TravelCardPage', () => {
  it('shows the weather row and the hotel card of the trip at the current index', () => {
    // The second argument is the current index: 1 picks the B trip, whose name, status and city
    // the checks below look for.
    storeTrips(
      {
        tripVOList: [
          stayingTrip({hotelName: 'A 店'}),
          stayingTrip({hotelName: 'B 店', status: 1, city: '苏州', forecast: {type: '多云', low: 3, high: 12}}),
        ],
      },
      1,
    );
    renderPage(<TravelCardPage />);
    expect(screen.getByTestId('weather_page_status')).toHaveTextContent('待入住');
    expect(screen.getByTestId('weather_page_weather')).toHaveTextContent('苏州 多云 3℃~12℃');
    expect(within(screen.getByTestId('hotel_card_page')).getByTestId('oder_info_hotel')).toHaveTextContent('B 店');
  });

  // A partial forecast keeps its units with the numbers left blank, '℃~℃'. Without a forecast the
  // city stands alone, and an unknown status gives an empty label instead of a failure.
  it.each([
    ['without forecast', {city: '杭州'}, '杭州', '入住中'],
    ['without city or forecast', {city: undefined, status: 4}, '', '已离店'],
    ['with a partial forecast', {city: '杭州', forecast: {type: '晴'}}, '杭州 晴 ℃~℃', '入住中'],
    ['with a state it does not know', {status: 7}, '杭州', ''],
  ] satisfies [string, TripVoList, string, string][])('weather %s', (_what, fields, weather, status) => {
    storeTrips({tripVOList: [stayingTrip(fields)]});
    renderPage(<TravelCardPage />);
    expect(screen.getByTestId('weather_page_weather').props.children).toBe(weather);
    expect(screen.getByTestId('weather_page_status').props.children).toBe(status);
  });
});
