/*
 * Drives ChangeTripCardPage with fake timers, from the delayed opening of the sheet to the result
 * the page closes with. A case fills the trip store, renders the page and moves the clock past the
 * 200 ms delay, so the model has to be stored before the sheet appears. The tap cases record host
 * routes, notifications and controller calls in one shared list, which turns the order of the side
 * effects into something that can be compared. The row cases check status, colours, date text and
 * timeline against what the widget renders for given trip fields.
 */
import React from 'react';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {StyleSheet} from 'react-native';
import {testPlatform} from '../../../../test/platform';
import {renderPage, TEST_PAGE_ID} from '../../../../test/render';
import {ColorsUtil} from '../../../base/components/base_color';
import {registry} from '../../../base/utils/controller_registry';
import {w} from '../../../base/utils/app_screen_util';
import {notificationCenter} from '../../../base/utils/notification_center';
import {UserUtil} from '../../../components/user_util';
import {tripCount, type TripModel, type TripVoList} from '../../../data/model/trip_model';
import {TripCardController} from '../Livein/trip_card_controller';
import {AutonymController} from '../autonym/autonym_controller';
import {stayingTrip, storeTrips} from '../../../../test/trip_area';
import {ChangeTripCardPage} from './change_trip_card_page';

/**
 * The order matters: row 0 is the default selection, and the three states give the three labels
 * that the row cases expect at indexes 0, 1 and 2.
 */
const trips: TripVoList[] = [
  stayingTrip({orderMainId: 'M0', hotelName: '一店'}),
  stayingTrip({orderMainId: 'M1', hotelName: '二店', status: 1}),
  stayingTrip({orderMainId: 'M2', hotelName: '三店', status: 4}),
];

beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * The model must be stored first, because the page reads it when the 200 ms timer fires. Without
 * that advance there is no sheet to query.
 */
function openSwitcher(model: TripModel = {tripVOList: trips}, index = 0): void {
  storeTrips(model, index);
  renderPage(<ChangeTripCardPage />);
  act(() => jest.advanceTimersByTime(200));
}

/**
 * Flattening is needed because the widget passes style arrays, where a later entry overrides an
 * earlier one.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('opening and closing', () => {
  it('opens the sheet 200 ms after insertion; a tap outside closes it and 250 ms later the page', () => {
    storeTrips({tripVOList: trips});
    renderPage(<ChangeTripCardPage />);
    act(() => jest.advanceTimersByTime(199));
    // At 199 ms the sheet must still be absent and one more millisecond brings it in, which pins
    // the delay at exactly 200.
    expect(screen.queryByTestId('change_trip_card_widget')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('全部行程')).toBeTruthy();
    expect(flat('change_trip_card_sheet-barrier').backgroundColor).toBe('rgba(0,0,0,0.7)');

    fireEvent.press(screen.getByTestId('change_trip_card_sheet-barrier'));
    // The sheet goes at once on the press; the 250 ms apply to the page alone, hence the empty
    // list of closed pages at 249.
    expect(screen.queryByTestId('change_trip_card_widget')).toBeNull();
    act(() => jest.advanceTimersByTime(249));
    expect(testPlatform().host.closed).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(testPlatform().host.closed).toEqual([{pageId: TEST_PAGE_ID, result: {}}]);
    // Dismissing by the barrier is not a choice of trip: nothing is sent to the host and the index
    // stays where it was.
    expect(testPlatform().host.pushed).toEqual([]);
    expect(tripCount().curTripIndex).toBe(0);
  });

  it('lists the trips as they were when the sheet opened', () => {
    openSwitcher();
    // Both sources of trips are replaced while the sheet is open, so a widget that read either of
    // them during rendering would drop to one row.
    act(() => {
      UserUtil.instance().tripModel = {tripVOList: [trips[2]]};
      tripCount().setModels({tripVOList: [trips[2]]});
    });
    expect(screen.getAllByTestId(/^trip_row_hotel_/).map(t => t.props.children)).toEqual(['一店', '二店', '三店']);
  });
});

describe('tapping a row', () => {
  // Collects the effects of a switch in call order. It has to run before the tap, since the
  // controllers it registers are looked up at that moment and are skipped when absent.
  function watch(): string[] {
    const steps: string[] = [];
    testPlatform().host.onRoute(r =>
      steps.push(`host ${r.name} ${JSON.parse(String(r.args?.currentTripCard)).orderMainId}`),
    );
    for (const name of ['tripCardChanged', 'tripAndrefashChanged'] as const) {
      notificationCenter.subscribe(name, data => steps.push(`${name} ${(data as TripVoList).orderMainId}`));
    }
    const cards = registry.put(new TripCardController());
    const identity = registry.put(new AutonymController());
    // The real method is taken before the spy replaces it; calling through `cards` inside the mock
    // would recurse. It is called detached, so it has to work without its receiver.
    const setIndex = cards.setSelectedCardIndex;
    jest.spyOn(cards, 'setSelectedCardIndex').mockImplementation(i => {
      // Logging the store's index during the call shows that the store was already updated: "cards
      // 2 (store at 2)".
      steps.push(`cards ${i} (store at ${tripCount().curTripIndex})`);
      setIndex(i);
    });
    const reset = identity.reset;
    jest.spyOn(identity, 'reset').mockImplementation(() => {
      steps.push('identity reset');
      reset();
    });
    return steps;
  }

  it('makes it the current trip, tells the host, then the lock side and screens, then the controllers', () => {
    const steps = watch();
    openSwitcher();
    fireEvent.press(screen.getByTestId('trip_row_card_2'));
    expect(steps).toEqual([
      'host sendCurrentTripCard M2',
      'tripCardChanged M2',
      'tripAndrefashChanged M2',
      'cards 2 (store at 2)',
      'identity reset',
    ]);
    expect(tripCount().curTripIndex).toBe(2);
    // `toBe` compares identity, so the store has to hold the very object from the list and not a
    // copy.
    expect(tripCount().curTripCard).toBe(trips[2]);
    expect(registry.find(TripCardController).selectedCardIndex).toBe(2);
    expect(screen.queryByTestId('change_trip_card_widget')).toBeNull();
    act(() => jest.advanceTimersByTime(250));
    expect(testPlatform().host.closed).toHaveLength(1);
  });

  it('does nothing for the row already selected, and the sheet stays open', () => {
    const steps = watch();
    openSwitcher({tripVOList: trips}, 1);
    fireEvent.press(screen.getByTestId('trip_row_card_1'));
    // A full second is well past the 250 ms closing delay, so a close that was wrongly scheduled
    // would show up here.
    act(() => jest.advanceTimersByTime(1000));
    expect(steps).toEqual([]);
    expect(tripCount().curTripIndex).toBe(1);
    expect(screen.getByTestId('change_trip_card_widget')).toBeTruthy();
    expect(testPlatform().host.closed).toEqual([]);
  });
});

describe('rows', () => {
  // With index 0 current, row 0 alone gets the `cb` border. Row 2 has left the hotel, so its text
  // turns to `c3` and its picture to 0.4, while its border matches the unselected row 1.
  it.each([
    [0, '入住中', ColorsUtil.c1, 1, ColorsUtil.cb],
    [1, '待入住', ColorsUtil.c1, 1, ColorsUtil.c7],
    [2, '已离店', ColorsUtil.c3, 0.4, ColorsUtil.c7],
  ])('row %d reads %s, in %s, picture at %d, border %s', (i, status, color, opacity, border) => {
    openSwitcher();
    expect(screen.getByTestId(`trip_row_status_${i}`)).toHaveTextContent(status);
    expect(flat(`trip_row_status_${i}`).color).toBe(color);
    expect(flat(`trip_row_hotel_${i}`).color).toBe(color);
    expect(flat(`trip_row_cover_${i}`).opacity).toBe(opacity);
    expect(flat(`trip_row_card_${i}`).borderColor).toBe(border);
  });

  it('shows no status for an unknown state', () => {
    openSwitcher({tripVOList: [stayingTrip({status: 0})]});
    expect(screen.getByTestId('trip_row_status_0').props.children).toBe('');
  });

  // Missing dates fall back to NO_DATE, shown as 01月01日 周四, while the night count comes from its
  // own field and stays 2. An hour room shows one date with its arrival times and has no night
  // count element at all.
  it.each([
    ['nights', {}, '12月20日 周日 - 12月22日 周二', '2晚'],
    ['missing dates', {startTime: undefined, endTime: undefined}, '01月01日 周四 - 01月01日 周四', '2晚'],
    [
      'an hour room',
      {hourRoomType: 1, arrivalStart: '14:00', arrivalEnd: '17:00'},
      '12月20日 周日 14:00-17:00',
      undefined,
    ],
  ] satisfies [string, TripVoList, string, string | undefined][])(
    'date line with %s',
    (_what, fields, dates, nights) => {
      openSwitcher({tripVOList: [stayingTrip(fields)]});
      expect(screen.getByTestId('trip_row_dates')).toHaveTextContent(dates);
      const count = screen.queryByTestId('trip_row_nights');
      if (nights === undefined) {
        expect(count).toBeNull();
      } else {
        expect(count).toHaveTextContent(nights);
      }
    },
  );

  // For three trips the lines run 294, 294, 254 because the last row's is shorter; a single trip
  // is first and last at once, so it has the hollow dot and the short line.
  it.each([
    [1, [w(254)]],
    [3, [w(294), w(294), w(254)]],
  ])('with %d trip(s) the first dot is hollow and the lines run %j', (n, heights) => {
    openSwitcher({tripVOList: trips.slice(0, n)});
    expect(screen.getAllByTestId('trip_row_hollow_dot')).toHaveLength(1);
    expect(screen.queryAllByTestId('trip_row_dot')).toHaveLength(n - 1);
    expect(heights.map((_h, i) => flat(`trip_row_line_${i}`).height)).toEqual(heights);
  });
});
