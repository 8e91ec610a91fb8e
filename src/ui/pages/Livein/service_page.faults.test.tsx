/*
 * Runs the whole service page against every kind of server fault, one operation at a time. Most
 * tests open the page with good answers, switch a single operation to a fault, trigger it by a
 * pull or a tap, and wait until even a late answer has been given up. They then check what the
 * guest still sees, which toasts and log lines appeared, and which requests followed. Each fault
 * test ends by unmounting the page and checking what is still running.
 */
import {screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {
  CLIENT_GIVES_UP_MS,
  faultReply,
  ADAPTER_LISTENER_ONLY,
  leftRunning,
  MALFORMED_FAULTS,
  NOTHING_RUNNING,
  REFUSAL_TEXT,
  SERVER_FAULTS,
  TRANSPORT_FAULTS,
  type FaultBodies,
  type Running,
  type ServerFault,
} from '../../../../test/faults';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {
  COMPLAINT,
  methodOf,
  okAnswers,
  openRoute,
  PATHS,
  pullToRefresh,
  servicePageTrip,
  serveServicePage,
  settle,
  tap,
} from '../../../../test/service_page_fixture';
import {tripCount, type TripModel} from '../../../data/model/trip_model';
import {user} from '../../../data/model/user_model';
import {MemberRightsConfirmController} from '../member_rights_confirm/member_rights_confirm_controller';
import {signIn} from '../../../../test/trip_area';

/**
 * Serves both as the good answer and as the base of the wrong-type one, so the two differ in a
 * single field.
 */
const TRIPS: TripModel = {
  prompt: 0,
  existOutsideOrder: false,
  tripVOList: [servicePageTrip()],
};

/** The same envelope with one value of the wrong JSON type, per operation. */
const WRONG_TYPE: Partial<Record<keyof typeof PATHS, Record<string, unknown>>> = {
  certification: {code: 1, data: {isCanUse: '1'}},
  trips: {code: 1, data: {...TRIPS, tripVOList: [{...servicePageTrip(), status: '3'}]}},
  author: {code: 1, data: {authorised: 'yes'}},
  vouchers: {code: 1, data: {recordCode: 7, needRealName: false, itemList: [{voucherTemplateName: '早餐券'}]}},
  roomService: {code: 1, data: {deliverList: {deliverName: '牙刷'}}},
  complaint: {code: 1, data: {...COMPLAINT, hxjOpinionInfoVO: {...COMPLAINT.hxjOpinionInfoVO, oaStatus: '2'}}},
  rating: {code: '1', data: null},
};

/**
 * Gives the fault builder both bodies for an operation. One without an entry above falls back to a
 * list where data is expected.
 */
function bodies(op: keyof typeof PATHS): FaultBodies {
  return {
    ok: okAnswers(TRIPS)[op],
    wrongType: WRONG_TYPE[op] ?? {code: 1, data: []},
  };
}

let server: FakeServer;

beforeEach(() => {
  // Fake timers come first, so that the timeouts of everything started later are under the test's
  // control.
  jest.useFakeTimers();
  server = installFakeServer();
  serveServicePage(server, TRIPS);
});

/** The page open with its first load done, then one operation starts failing. */
async function openThenBreak(op: keyof typeof PATHS, fault: ServerFault, authState = 1) {
  signIn('tok-1', authState);
  const view = openRoute('serverPage', {token: 'tok-1'});
  // The first load must finish on good answers; otherwise the fault set below could hit it instead
  // of the reload under test.
  await settle();
  expect(screen.getByTestId('trip_card_page')).toBeTruthy();
  server.on(methodOf(op), PATHS[op], faultReply(fault, bodies(op)));
  // Emptied after the first load, so the counts in the tests cover only what happens once the
  // fault is in place.
  server.requests.length = 0;
  testPlatform().toast.clear();
  return view;
}

/** Waits until the client gave up on a late answer, and everything it caused is over. */
async function outlast(): Promise<void> {
  await settle(CLIENT_GIVES_UP_MS);
  // Giving up can start new work, such as the voucher query after a late trip request, so that
  // needs a round of its own.
  await settle();
}

/**
 * Of all faults only a refusal brings a toast, and only while toasts are on for the request.
 */
function toastsFor(fault: ServerFault, toastOn = true): string[] {
  return fault === 'refused' && toastOn ? [REFUSAL_TEXT] : [];
}

/** A transport failure and an unusable answer are logged; a refusal is toasted, not logged. */
function expectLogged(fault: ServerFault): void {
  if (fault === 'refused') {
    expect(errorLines()).toEqual([]);
  } else {
    // Only a minimum is required, since one fault may be logged in more than one place.
    expect(errorLines().length).toBeGreaterThanOrEqual(1);
  }
  if (TRANSPORT_FAULTS.includes(fault)) {
    // The pipeline's line carries the client's message and no tag.
    expect(errorLines()[0]).toMatch(/^HXL::E /);
  }
}

function requests(op: keyof typeof PATHS): number {
  return server.requestsTo(PATHS[op]).length;
}

/** After the page went, nothing it started may still run; a page that showed a trip card installed the adapter listener. */
function expectNothingLeft(view: ReturnType<typeof openRoute>, expected: Running = ADAPTER_LISTENER_ONLY): void {
  // Checked before unmounting, so that the unmount cannot be what ended a request.
  expect(server.pending).toBe(0);
  view.unmount();
  expect(leftRunning(server)).toEqual(expected);
}

describe('the trip reload of a pull to refresh', () => {
  // Only an answer that cannot be read as trips ends the run before the voucher query.
  const unreadable = MALFORMED_FAULTS;

  it.each(SERVER_FAULTS)('meeting %s keeps the trip card, the store and the current trip', async fault => {
    const view = await openThenBreak('trips', fault);
    // Kept to compare by identity afterwards: a failed reload must leave the very same objects in
    // place, not equal copies.
    const shown = tripCount().models;
    const current = tripCount().curTripCard;
    await pullToRefresh();
    await outlast();

    expect(requests('trips')).toBe(1);
    expect(tripCount().models).toBe(shown);
    expect(tripCount().curTripCard).toBe(current);
    expect(screen.getByTestId('oder_info_hotel')).toHaveTextContent('禾汐居西湖店');
    expect(testPlatform().toast.texts()).toEqual(toastsFor(fault));
    // An unreadable answer ends the run before the vouchers are asked for; a refusal or a
    // transport failure lets it go on.
    expect(requests('vouchers')).toBe(unreadable.includes(fault) ? 0 : 1);
    expectLogged(fault);
    expectNothingLeft(view);
  });

  it.each(SERVER_FAULTS)('meeting %s at the first load shows the booking prompt, not a blank page', async fault => {
    // Set before the page opens, because here the first load itself has to fail. openThenBreak
    // would already have a trip card on screen.
    server.on('GET', PATHS.trips, faultReply(fault, bodies('trips')));
    signIn('tok-1', 1);
    const view = openRoute('serverPage', {token: 'tok-1'});
    await outlast();

    expect(screen.queryByTestId('trip_card_page')).toBeNull();
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent('没有待出行的行程');
    expect(testPlatform().toast.texts()).toEqual(toastsFor(fault));
    expect(testPlatform().host.routes('sendCurrentTripCard')).toEqual([]);
    // No trip card was ever shown, so not even the adapter listener may remain.
    expectNothingLeft(view, NOTHING_RUNNING);
  });

  it('a late answer is given up at 15 s, not before', async () => {
    const view = await openThenBreak('trips', 'late');
    await pullToRefresh();
    // Stops one millisecond short of the limit: the request is still open and the voucher query
    // has not been sent. The next millisecond ends the first and lets the second follow.
    await settle(CLIENT_GIVES_UP_MS - 1);
    expect(server.pending).toBe(1);
    expect(requests('vouchers')).toBe(0);
    await settle(1);
    await settle();
    expect(server.pending).toBe(0);
    expect(requests('vouchers')).toBe(1);
    expectNothingLeft(view);
  });
});

describe('the other requests of the data load', () => {
  it.each(SERVER_FAULTS)('a can-use flag request meeting %s keeps the flag, and the trips still load', async fault => {
    const view = await openThenBreak('certification', fault);
    expect(user().isCanUse).toBe(1);
    await pullToRefresh();
    await outlast();

    // The wrong-type answer carries the string '1', and toBe is strict, so storing that string
    // would fail here.
    expect(user().isCanUse).toBe(1);
    expect(requests('trips')).toBe(1);
    expect(requests('vouchers')).toBe(1);
    expect(testPlatform().toast.texts()).toEqual(toastsFor(fault));
    expectLogged(fault);
    expectNothingLeft(view);
  });

  it.each(SERVER_FAULTS)('an authorisation meeting %s still reloads the trips', async fault => {
    // Signs in with state 2 instead of the default 1; the reload is then expected to send one
    // authorisation request and still fetch the trips.
    const view = await openThenBreak('author', fault, 2);
    await pullToRefresh();
    await outlast();

    expect(requests('author')).toBe(1);
    expect(requests('trips')).toBe(1);
    expect(screen.getByTestId('oder_info_hotel')).toHaveTextContent('禾汐居西湖店');
    expect(testPlatform().toast.texts()).toEqual(toastsFor(fault));
    expectNothingLeft(view);
  });

  it.each(SERVER_FAULTS)('a voucher query meeting %s offers no sheet, and the next load asks again', async fault => {
    const view = await openThenBreak('vouchers', fault);
    await pullToRefresh();
    await outlast();

    expect(testPlatform().host.routes('jumpMemberRightsUseConfirmDialog')).toEqual([]);
    // A failed query must clear both flags of the shared controller; the second pull below shows
    // that a new query does go out.
    expect(MemberRightsConfirmController.instance().querying).toBe(false);
    expect(MemberRightsConfirmController.instance().dialogShown).toBe(false);
    expect(testPlatform().toast.texts()).toEqual(toastsFor(fault));
    expectLogged(fault);

    server.on('POST', PATHS.vouchers, {
      body: {
        code: 1,
        data: {
          recordCode: 'MR-1',
          needRealName: false,
          itemList: [{voucherTemplateName: '早餐券'}],
        },
      },
    });
    await pullToRefresh();
    await settle();
    // One failed and one good query, as the request log was cleared just before the fault.
    expect(requests('vouchers')).toBe(2);
    expect(testPlatform().host.routes('jumpMemberRightsUseConfirmDialog')).toHaveLength(1);
    expectNothingLeft(view);
  });
});

describe('the room-service query of the grid', () => {
  it.each(SERVER_FAULTS)('meeting %s shows no toast, and the tile then calls the hotel', async fault => {
    server.on('GET', PATHS.roomService, faultReply(fault, bodies('roomService')));
    signIn('tok-1', 1);
    const view = openRoute('serverPage', {token: 'tok-1'});
    await outlast();

    // The exact number is left open, because the grid asks again on each of its renders while the
    // guest is staying.
    expect(requests('roomService')).toBeGreaterThanOrEqual(1);
    expect(testPlatform().toast.texts()).toEqual([]);
    await tap('normal_service_item_客房服务');
    expect(testPlatform().host.routes('jumpBaseWebView')).toEqual([]);
    // Without a usable answer the store offers no room service, so the tap takes the phone branch
    // instead of the web page.
    expect(testPlatform().host.routes('jumpTakePhone')).toEqual([{name: 'jumpTakePhone', args: {phone: '0571-1'}}]);
    // expectLogged would demand an empty log for a refusal; this test makes no claim about that
    // case.
    if (fault !== 'refused') {
      expectLogged(fault);
    }
    expectNothingLeft(view);
  });
});

describe('the complaint card of the grid', () => {
  // A refused or failed load shows the card without a complaint; only an answer that cannot be read keeps it.
  const keepsComplaint = MALFORMED_FAULTS;

  it.each(SERVER_FAULTS)('a reload meeting %s leaves a card that can still be opened', async fault => {
    const view = await openThenBreak('complaint', fault);
    // Confirms the complaint was on the card before the reload, so that finding it afterwards
    // means it was kept.
    expect(screen.getByTestId('suggestion_content')).toHaveTextContent('空调不制冷');
    await pullToRefresh();
    await outlast();

    expect(requests('complaint')).toBe(1);
    expect(screen.getByTestId('suggestion_card')).toBeTruthy();
    expect(screen.getByTestId('suggestion_content')).toHaveTextContent(
      keepsComplaint.includes(fault) ? '空调不制冷' : '',
    );
    expect(testPlatform().toast.texts()).toEqual(toastsFor(fault));
    await tap('suggestion_header');
    expect(testPlatform().host.routes('jumpToFeedbackDetail')).toHaveLength(1);
    expectNothingLeft(view);
  });
});

describe('the rating on the complaint card', () => {
  // The rating's answer carries no data to read, so only its envelope decides.
  const accepted: readonly ServerFault[] = ['dataNotObject'];

  // A non-object data value still counts as success here, because the code of 1 is all that is
  // read. The wrong-type body for this operation therefore breaks the code itself, sending '1' as
  // a string.
  it.each(SERVER_FAULTS)('meeting %s keeps the rating offered with nothing selected', async fault => {
    const view = await openThenBreak('rating', fault);
    await tap('suggestion_rate_满意');
    if (fault === 'late') {
      // Drawn selected while the answer is awaited.
      expect(screen.getByTestId('suggestion_rate_满意').props.accessibilityState).toMatchObject({selected: true});
    }
    await outlast();

    const ok = accepted.includes(fault);
    expect(requests('rating')).toBe(1);
    // A refusal gives two toasts, the server's text and then the failure message; the other
    // failures give only the second.
    expect(testPlatform().toast.texts()).toEqual([...toastsFor(fault), ok ? '感谢您的评价' : '评价失败']);
    if (ok) {
      expect(screen.queryByTestId('suggestion_rating')).toBeNull();
    } else {
      expect(screen.getByTestId('suggestion_rate_满意').props.accessibilityState).toMatchObject({selected: false});
      // The guest can rate again.
      server.on('POST', PATHS.rating, {body: {code: 1, data: null}});
      await tap('suggestion_rate_一般');
      // Only the last text is looked at, since the toasts of the failed attempt come before it.
      expect(testPlatform().toast.texts().pop()).toBe('感谢您的评价');
      expect(screen.queryByTestId('suggestion_rating')).toBeNull();
    }
    expectNothingLeft(view);
  });
});
