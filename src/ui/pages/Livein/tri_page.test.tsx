/*
 * Drives the service page against a fake server and a fake host, and checks what it requests,
 * which trip area it shows and what a rebuild of that area repeats. Where a load is wanted, a test
 * first sets the server's answers and the signed-in user and then opens the page, because the load
 * begins with the mount. The request list and the host's route list keep growing during a test, so
 * tests that study a later step empty them first or compare against a count taken earlier.
 */
import React from 'react';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {RefreshControl} from 'react-native';
import {DEEP, nestedJson} from '../../../../test/deep_json';
import {OPINION_PATH} from '../../../../test/complaint_fixture';
import {errorLines} from '../../../../test/logs';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {testPlatform} from '../../../../test/platform';
import {renderPage, TEST_PAGE_ID} from '../../../../test/render';
import {w} from '../../../base/utils/app_screen_util';
import {UserUtil} from '../../../components/user_util';
import {tripCount, type TripModel} from '../../../data/model/trip_model';
import {user} from '../../../data/model/user_model';
import {
  AUTHOR_PATH,
  CERTIFICATION_PATH,
  TRIP_PATH,
  hostSteps,
  sentReports,
  serveTrips,
  flushAnswers,
  signIn,
  stayingTrip,
} from '../../../../test/trip_area';
import * as commonData from './common_service_data';
import * as normalData from './normal_service_data';
import {afterTripsSteps} from './service_page_data';
import {TriPage} from './tri_page';
import {registry} from '../../../base/utils/controller_registry';
import {TravelCardController} from '../travel/travel_card_controller';

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
  // The steps after the trips are each test's own: the voucher query the module joins is left out.
  afterTripsSteps.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});

// Waiting for check-in, so that no room-service query joins the requests.
const oneTrip: TripModel = {tripVOList: [stayingTrip({status: 1})]};

/**
 * The token prop stays empty; the token the requests carry comes from `signIn`. Call that and set
 * the server's answers first, since the load starts as the page mounts.
 */
async function openPage(): Promise<void> {
  renderPage(<TriPage token="" />);
  await flushAnswers();
}

const INSTRUCTION_PATH = '/hotel/eroomcard/get_unlock_instruction';

/** Requests of the page's data load; the lock section's own instruction fetch is left out. */
function paths(): string[] {
  return server.requests.map(r => r.path).filter(p => p !== INSTRUCTION_PATH);
}

describe('requestData', () => {
  it('asks for the can-use flag, then the trips, then runs the steps that follow the trips', async () => {
    serveTrips(server, oneTrip);
    const seen: number[] = [];
    afterTripsSteps.push(() => {
      // Records how many requests had gone out when the step ran; `[2]` below means one run, after
      // both the flag and the trips.
      seen.push(server.requests.length);
    });
    signIn('tok-1', 1);
    await openPage();
    expect(paths()).toEqual([CERTIFICATION_PATH, TRIP_PATH]);
    expect(server.requests.slice(0, 2).map(r => r.param('token'))).toEqual(['tok-1', 'tok-1']);
    expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(1);
    expect(seen).toEqual([2]);
    expect(user().isCanUse).toBe(1);
    expect(screen.getByTestId('trip_card_page')).toBeTruthy();
  });

  it('sends the authorisation first when the guest has just authorised', async () => {
    serveTrips(server, oneTrip);
    signIn('tok-1', 2);
    await openPage();
    expect(paths()).toEqual([CERTIFICATION_PATH, AUTHOR_PATH, TRIP_PATH]);
  });

  it('without a token sets the can-use flag to 1, sends nothing and shows the login prompt', async () => {
    const step = jest.fn();
    afterTripsSteps.push(step);
    await openPage();
    expect(server.requests).toHaveLength(0);
    expect(user().isCanUse).toBe(1);
    expect(step).not.toHaveBeenCalled();
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent('登录后查看服务');
  });

  // The number is the expected count of step runs. A refused request still counts as readable, so
  // the steps run; a `status` given as text makes the answer unreadable, and `requestData` returns
  // before them.
  it.each([
    ['a readable answer', 1, {code: 1, data: oneTrip}],
    ['a refused request', 1, {code: 500, msg: '系统繁忙'}],
    ['an unreadable answer', 0, {code: 1, data: {tripVOList: [{status: '3'}]}}],
  ])('after %s the steps after the trips run %d time(s)', async (_what, runs, body) => {
    server.on('GET', CERTIFICATION_PATH, {body: {code: 1, data: {isCanUse: 0}}});
    server.on('GET', TRIP_PATH, {body});
    const step = jest.fn();
    afterTripsSteps.push(step);
    signIn('tok-1', 0);
    await openPage();
    expect(step).toHaveBeenCalledTimes(runs);
  });

  it('loads the trips after a can-use flag nested 10,000 levels deep, with one error line', async () => {
    serveTrips(server, oneTrip);
    // Written as text because `nestedJson` supplies a piece of JSON text to splice in. The bad
    // flag must cost one log line and not the trip load behind it.
    server.on('GET', CERTIFICATION_PATH, {body: `{"code":1,"data":{"isCanUse":${nestedJson(DEEP, 'list')}}}`});
    signIn('tok-1', 1);
    await openPage();
    expect(paths()).toEqual([CERTIFICATION_PATH, TRIP_PATH]);
    expect(screen.getByTestId('trip_card_page')).toBeTruthy();
    // The lock section's instruction fetch is not served here and logs its own line.
    expect(errorLines().filter(l => !l.includes('status code 404'))).toEqual([
      'HXL:UsermodelCount::E getCertification(): "isCanUse" must be an integer, got [[[[…]]]]',
    ]);
  });

  it('runs again with the new state when the user record changes', async () => {
    serveTrips(server, oneTrip);
    signIn('tok-1', 0);
    await openPage();
    server.requests.length = 0;
    act(() => user().getisAuth('2'));
    await flushAnswers();
    expect(paths()).toEqual([CERTIFICATION_PATH, AUTHOR_PATH, TRIP_PATH]);
  });
});

describe('pull to refresh', () => {
  it('reloads 600 ms after the release and hides the indicator without waiting for the reload', async () => {
    jest.useFakeTimers();
    serveTrips(server, oneTrip);
    signIn('tok-1', 1);
    await openPage();
    // Set after the opening load, so the slow flag keeps the reload in flight while the indicator
    // is examined.
    server.on('GET', CERTIFICATION_PATH, {delayMs: 5000, body: {code: 1, data: {isCanUse: 1}}});
    server.requests.length = 0;
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    act(() => refresh.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(599));
    expect(server.requests).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    await flushAnswers();
    // The flag's answer is still 5000 ms away and the trips wait for it, yet the indicator is
    // already gone.
    expect(paths()).toEqual([CERTIFICATION_PATH]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await flushAnswers();
    expect(paths()).toEqual([CERTIFICATION_PATH, TRIP_PATH]);
  });
});

describe('navigation bar', () => {
  // Takes design units and scales them with `w`, so the offsets in the table hold at the screen's
  // scale.
  function scrollTo(units: number): void {
    fireEvent.scroll(screen.getByTestId('service_page_scroll'), {nativeEvent: {contentOffset: {x: 0, y: w(units)}}});
  }

  // The bar appears at 20 and, once shown, survives a return to 15 but not to 10. At 15 it keeps
  // the state it had: `[20, 15]` leaves it shown, while `[20, 5, 15]` hides it at 5 and 15 does
  // not bring it back.
  it.each([
    [[15], undefined],
    [[20], 1],
    [[25], 1],
    [[20, 15], 1],
    [[20, 10], undefined],
    [[20, 5, 15], undefined],
  ])('after scrolling to %j units the bar has opacity %p', async (offsets, opacity) => {
    await openPage();
    offsets.forEach(scrollTo);
    const bar = screen.queryByTestId('nav_bar');
    if (opacity === undefined) {
      expect(bar).toBeNull();
    } else {
      expect(bar).toHaveStyle({opacity});
      expect(bar).toHaveTextContent('服务');
    }
  });
});

describe('trip area choice', () => {
  // The last two columns are the sign-in state and the number of `jumpAuthorization` routes
  // expected while opening. With `prompt` 1 and trips present, state 0 shows the authorise prompt
  // and asks the host once, while states 1 and 2 show the trips. In the rows with an empty list
  // the host is not asked.
  it.each([
    ['prompt 1, state 0, with trips', 'authorise', {prompt: 1, tripVOList: [stayingTrip()]}, 0, 1],
    ['prompt 1, state 1, with trips', 'trips', {prompt: 1, tripVOList: [stayingTrip()]}, 1, 0],
    ['prompt 1, state 2, with trips', 'trips', {prompt: 1, tripVOList: [stayingTrip()]}, 2, 0],
    ['prompt 1, state 1, no trips', 'authorise', {prompt: 1, tripVOList: []}, 1, 0],
    ['trips outside, empty list', 'authorise', {existOutsideOrder: true, tripVOList: []}, 1, 0],
    ['nothing to authorise, no trips', 'book', {tripVOList: []}, 0, 0],
  ] satisfies [string, string, TripModel, number, number][])(
    '%s shows %s',
    async (_what, shown, model, state, asks) => {
      serveTrips(server, model);
      signIn('tok-1', state);
      await openPage();
      const titles = {authorise: '您有新行程信息', book: '没有待出行的行程'} as Record<string, string>;
      if (shown === 'trips') {
        expect(screen.getByTestId('trip_card_page')).toBeTruthy();
        expect(screen.queryByTestId('trip_card_head')).toBeNull();
      } else {
        expect(screen.queryByTestId('trip_card_page')).toBeNull();
        expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent(titles[shown]);
      }
      expect(testPlatform().host.routes('jumpAuthorization')).toHaveLength(asks);
    },
  );

  it('asks for the authorisation again on each rebuild, not on other redraws', async () => {
    jest.useFakeTimers();
    serveTrips(server, {prompt: 1, tripVOList: [stayingTrip()]});
    signIn('tok-1', 0);
    await openPage();
    const asked = () => testPlatform().host.routes('jumpAuthorization').length;
    expect(asked()).toBe(1);
    // The refresh indicator redraws the page but does not rebuild the trip area.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(asked()).toBe(1);
    // A fade step that does not flip the bar redraws nothing.
    fireEvent.scroll(screen.getByTestId('service_page_scroll'), {nativeEvent: {contentOffset: {y: w(15)}}});
    expect(asked()).toBe(1);
    // The bar appearing is a rebuild, and so is each trip load.
    fireEvent.scroll(screen.getByTestId('service_page_scroll'), {nativeEvent: {contentOffset: {y: w(25)}}});
    expect(asked()).toBe(2);
    // The pull to refresh above was still waiting; its 600 ms run out here, and the trip load it
    // starts causes the third ask.
    act(() => jest.advanceTimersByTime(600));
    await flushAnswers();
    expect(asked()).toBe(3);
  });

  it('with trips outside the list, "授权" opens the host authorisation and then reports', async () => {
    serveTrips(server, {existOutsideOrder: true, tripVOList: []});
    signIn('tok-1', 0);
    await openPage();
    // Drops the routes sent while opening, so the order below comes from the press alone.
    testPlatform().host.clear();
    fireEvent.press(screen.getByLabelText('授权'));
    expect(hostSteps()).toEqual(['jumpAuthorization', 'report:授权']);
    // The host does the authorising here, so the press leaves the page's own state at 0; the next
    // case sets it to 2 instead.
    expect(user().userModel.authState).toBe(0);
  });

  it('with "prompt" 1 and nothing outside, "授权" authorises on this page and reloads', async () => {
    serveTrips(server, {prompt: 1, tripVOList: []});
    signIn('tok-1', 1);
    await openPage();
    testPlatform().host.clear();
    server.requests.length = 0;
    fireEvent.press(screen.getByLabelText('授权'));
    expect(user().userModel.authState).toBe(2);
    await flushAnswers();
    // The trip card message is left out of the comparison. What remains shows that
    // `jumpAuthorization` was not sent.
    expect(
      testPlatform()
        .host.pushed.filter(r => r.name !== 'sendCurrentTripCard')
        .map(r => r.name),
    ).toEqual(['reportFlutterEvent']);
    expect(sentReports()[0].data.pitName_var).toBe('授权');
    expect(paths()).toEqual([CERTIFICATION_PATH, AUTHOR_PATH, TRIP_PATH]);
  });

  it('shows the login prompt without a token, whatever the store held', async () => {
    // An empty list would otherwise lead to the prompt to book, as in the table above; without a
    // token the login prompt goes first.
    tripCount().setModels({tripVOList: []});
    await openPage();
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent('登录后查看服务');
    expect(UserUtil.instance().token).toBeUndefined();
  });
});

describe('page visibility', () => {
  it('registers for its container while shown and unregisters when removed', async () => {
    // Rendered directly because `unmount` is needed, which `openPage` does not hand out. A
    // registration left behind would keep the count at 1.
    const {unmount} = renderPage(<TriPage token="" />);
    expect(testPlatform().host.visibilityCount(TEST_PAGE_ID)).toBe(1);
    unmount();
    expect(testPlatform().host.visibilityCount(TEST_PAGE_ID)).toBe(0);
  });

  it('tells the travel card controller when the page is hidden, and nothing when shown', async () => {
    const controller = registry.put(new TravelCardController());
    const told = jest.spyOn(controller, 'viewWillAppear');
    await openPage();
    act(() => testPlatform().host.setPageVisible(TEST_PAGE_ID, true));
    // Must stand before the page is hidden: the later check would also pass if an earlier call
    // with another value had been made.
    expect(told).not.toHaveBeenCalled();
    act(() => testPlatform().host.setPageVisible(TEST_PAGE_ID, false));
    expect(told).toHaveBeenCalledWith(false);
  });

  it('is hidden without harm when no travel card controller is registered', async () => {
    await openPage();
    // Passing means that hiding does not throw; the next line confirms that the page did not
    // register a controller of its own.
    act(() => testPlatform().host.setPageVisible(TEST_PAGE_ID, false));
    expect(registry.isRegistered(TravelCardController)).toBe(false);
  });
});

describe('what each build of the trip area reloads', () => {
  const ROOM_SERVICE_PATH = '/hotel/roomService/listDeliveryAndServiceTypeV2';
  const reloads = () => [server.requestsTo(OPINION_PATH).length, server.requestsTo(ROOM_SERVICE_PATH).length];
  const scrollTo = (units: number) =>
    fireEvent.scroll(screen.getByTestId('service_page_scroll'), {nativeEvent: {contentOffset: {y: w(units)}}});

  it('the complaint and the room-service query come again on every rebuild, not on other redraws', async () => {
    // Keeps the reload scheduled by the pull to refresh from firing: this test does not move the
    // clock forward itself, and a trip load would add a rebuild to the counts.
    jest.useFakeTimers();
    serveTrips(server, {tripVOList: [stayingTrip()]});
    server.on('GET', OPINION_PATH, {body: {code: 1, data: {isShowProgress: 1}}});
    server.on('GET', ROOM_SERVICE_PATH, {body: {code: 1, data: {}}});
    signIn('tok-1', 1);
    await openPage();
    const [complaints, queries] = reloads();
    // Opening may build the area more than once, so the counts need only be above zero and serve
    // as the baseline.
    expect(complaints).toBeGreaterThan(0);
    expect(queries).toBeGreaterThan(0);
    // Growth since the baseline, pair by pair: from `[2, 2]` to `[3, 3]` gives `[1, 1]`.
    const since = () => reloads().map((n, i) => n - [complaints, queries][i]);

    // The refresh indicator and a fade step that does not flip the bar are no rebuilds.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    scrollTo(15);
    await flushAnswers();
    expect(since()).toEqual([0, 0]);
    // The bar appearing and going are, with the same trip record.
    scrollTo(25);
    await flushAnswers();
    expect(since()).toEqual([1, 1]);
    scrollTo(0);
    await flushAnswers();
    expect(since()).toEqual([2, 2]);
  });
});

describe('rendering cost', () => {
  it('a trip reload redraws the trip area but not the common services', async () => {
    serveTrips(server, oneTrip);
    signIn('tok-1', 1);
    // Both spies still call the real functions. Each component asks for its items on every render,
    // so the number of calls tells how often it was drawn.
    const common = jest.spyOn(commonData, 'commonServiceItems');
    const tiles = jest.spyOn(normalData, 'normalServiceItems');
    await openPage();
    const commonBefore = common.mock.calls.length;
    const tilesBefore = tiles.mock.calls.length;
    expect(commonBefore).toBe(1);
    server.on('GET', TRIP_PATH, {body: {code: 1, data: {tripVOList: [stayingTrip({hotelName: '新店'})]}}});
    await act(async () => {
      // Loads through the store alone, without the flag query or the after-trips steps, so the new
      // trips are what causes the redraw.
      await tripCount().getTripServices('tok-1');
    });
    await flushAnswers();
    // Shows that the new answer reached the screen; without this, unchanged common services could
    // just mean that nothing was redrawn.
    expect(screen.getByTestId('oder_info_hotel')).toHaveTextContent('新店');
    expect(tiles.mock.calls.length).toBeGreaterThan(tilesBefore);
    expect(common.mock.calls.length).toBe(commonBefore);
  });
});
