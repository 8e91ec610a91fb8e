/*
 * Runs the trip store against a fake server and watches its effects: the store's fields, the
 * session's tripModel, the cards pushed to the host and the refresh notifications. Most tests load
 * once to fill the store, then change the reply or the selection and load again, because the rules
 * for keeping or dropping the current card only show on a reload. The last group checks the
 * identity confirmation request and which callback its answer triggers.
 */
import {installFakeServer, type FakeServer} from '../../../test/fake_server';
import {testPlatform} from '../../../test/platform';
import {errorLines} from '../../../test/logs';
import {notificationCenter} from '../../base/utils/notification_center';
import {UserUtil} from '../../components/user_util';
import {tripCount, type TripVoList} from './trip_model';

const TRIPS = '/base/app/service_page/trip_order';

/**
 * The extra fields are spread last, so they can override the two defaults.
 */
function trip(orderMainId: string | undefined, extra: Partial<TripVoList> = {}): TripVoList {
  return {orderMainId, hotelName: `hotel ${orderMainId}`, ...extra};
}

/**
 * Passing undefined leaves the tripVOList key out of the data, whereas [] sends an empty list; the
 * store must treat both as no trips.
 */
function answer(trips: TripVoList[] | undefined, extra: Record<string, unknown> = {}) {
  return {body: {code: 1, data: {...extra, ...(trips ? {tripVOList: trips} : {})}}};
}

describe('trip store', () => {
  let server: FakeServer;
  let announced: string[];
  let refreshed: unknown[][];

  beforeEach(() => {
    server = installFakeServer();
    // The session token only opens the gate in getTripServices; the token sent in the query is the
    // argument of the call.
    UserUtil.instance().token = 't1';
    refreshed = [];
    // Each post is recorded as its whole argument array, which lets a test tell a call without
    // arguments from one with a card.
    notificationCenter.subscribe('tripAndrefashChanged', (...args: unknown[]) => refreshed.push(args));
    announced = [];
    testPlatform().host.onRoute(r => {
      if (r.name === 'sendCurrentTripCard') {
        announced.push(r.args?.currentTripCard as string);
      }
    });
  });

  it('loads the trips, picks the first and tells the host and the screens', async () => {
    server.on('GET', TRIPS, answer([trip('A'), trip('B')], {prompt: 1}));
    await tripCount().getTripServices('t1');
    const store = tripCount();
    expect(store.curTripCard?.orderMainId).toBe('A');
    expect(store.curTripIndex).toBe(0);
    expect(UserUtil.instance().tripModel).toBe(store.models);
    expect(store.models.prompt).toBe(1);
    // getTripServices passes only the token; the second pair is added by the request layer beneath
    // it.
    expect(server.requests[0].query).toEqual([
      ['token', 't1'],
      ['DioTyp', 'hMQY'],
    ]);
    expect(JSON.parse(announced[0]).orderMainId).toBe('A');
    // Only two fields of the trip are set, yet the host gets all 44 keys because toJson writes the
    // missing ones as null.
    expect(Object.keys(JSON.parse(announced[0]))).toHaveLength(44);
    expect(refreshed).toEqual([[store.curTripCard]]);
  });

  it.each([
    ['an empty list', answer([])],
    ['no list at all', answer(undefined)],
  ])('%s clears the current card and announces ""', async (_, reply) => {
    // The first load consumes this reply, so the second one gets the reply under test with a card
    // already selected.
    server.once('GET', TRIPS, answer([trip('A')]));
    server.on('GET', TRIPS, reply);
    await tripCount().getTripServices('t1');
    tripCount().setCurTripIndex(0);
    await tripCount().getTripServices('t1');
    expect(tripCount().curTripCard).toBeUndefined();
    expect(announced).toEqual([expect.any(String), '']);
    // posted without data: the subscriber is called with no argument
    expect(refreshed[1]).toEqual([]);
  });

  describe('the current card across reloads', () => {
    // Leaves C selected at index 2, a position other than the default, so that a fallback to the
    // first trip is visible in the index.
    beforeEach(async () => {
      server.once('GET', TRIPS, answer([trip('A'), trip('B'), trip('C')]));
      await tripCount().getTripServices('t1');
      // a switch to the third trip
      tripCount().setCurTripIndex(2);
      // Index and card are set separately, and a reload needs both: it compares the order number
      // of the new trip at the index with that of the kept card.
      tripCount().setCurTripCard(tripCount().models.tripVOList![2]);
    });

    it('keeps the selected trip as a fresh record when it stays at its position', async () => {
      const before = tripCount().curTripCard;
      // Index 2 is below the length 3 and both order numbers are C, so the new record at 2
      // replaces the old one and the index stays.
      server.on('GET', TRIPS, answer([trip('A'), trip('B'), trip('C', {roomNo: '0909'})]));
      await tripCount().getTripServices('t1');
      expect(tripCount().curTripIndex).toBe(2);
      expect(tripCount().curTripCard).not.toBe(before);
      expect(tripCount().curTripCard?.roomNo).toBe('0909');
    });

    // In the moved case index 2 now holds B, which differs from C, so the store takes position 0;
    // C is there by the layout of the list, not because the store searched for it. In the shorter
    // case 2 < 2 is false, so the trip at the index is not read.
    it.each([
      ['moved to another position', [trip('C'), trip('A'), trip('B')]],
      ['the list became shorter', [trip('A'), trip('B')]],
    ])('falls back to the first trip when it %s', async (_, trips) => {
      server.on('GET', TRIPS, answer(trips));
      await tripCount().getTripServices('t1');
      expect(tripCount().curTripIndex).toBe(0);
      expect(tripCount().curTripCard).toBe(tripCount().models.tripVOList![0]);
    });
  });

  // The comparison is a plain ===, and undefined equals undefined. With index 1 still inside the
  // list, the second trip is kept and its new room number shows.
  it('treats two trips without order number as the same trip', async () => {
    server.once('GET', TRIPS, answer([trip(undefined), trip(undefined)]));
    await tripCount().getTripServices('t1');
    tripCount().setCurTripIndex(1);
    tripCount().setCurTripCard(tripCount().models.tripVOList![1]);
    server.on('GET', TRIPS, answer([trip(undefined), trip(undefined, {roomNo: '2'})]));
    await tripCount().getTripServices('t1');
    expect(tripCount().curTripIndex).toBe(1);
    expect(tripCount().curTripCard?.roomNo).toBe('2');
  });

  // The argument is still 't1' on the second call; the emptied session token alone stops the
  // request, so the count stays at one.
  it('sends nothing without a session token and keeps the trips shown', async () => {
    server.once('GET', TRIPS, answer([trip('A')]));
    await tripCount().getTripServices('t1');
    const shown = tripCount().models;
    UserUtil.instance().token = '';
    await tripCount().getTripServices('t1');
    expect(server.requests).toHaveLength(1);
    expect(tripCount().models).toBe(shown);
  });

  // These replies leave no data to apply, so getTripServices resolves true before touching the
  // store, the session, the host or the subscribers.
  it.each([
    ['a refused answer', {body: {code: 500, msg: '系统繁忙'}}],
    ['a transport failure', {fail: 'network' as const}],
    ['an answer without data', {body: {code: 1}}],
  ])('keeps everything after %s', async (_, reply) => {
    server.once('GET', TRIPS, answer([trip('A')]));
    await tripCount().getTripServices('t1');
    const shown = tripCount().models;
    const card = tripCount().curTripCard;
    server.on('GET', TRIPS, reply);
    await expect(tripCount().getTripServices('t1')).resolves.toBe(true);
    expect(tripCount().models).toBe(shown);
    expect(tripCount().curTripCard).toBe(card);
    expect(UserUtil.instance().tripModel).toBe(shown);
    expect(announced).toHaveLength(1);
    expect(refreshed).toHaveLength(1);
  });

  it('reports an unreadable answer, logs it once and changes nothing', async () => {
    server.once('GET', TRIPS, answer([trip('A')]));
    await tripCount().getTripServices('t1');
    const shown = tripCount().models;
    // The status is text where the schema wants an integer. fromJson throws before applyTrips
    // runs, so no part of the answer is taken over, and the caught error turns into false.
    server.on('GET', TRIPS, answer([{...trip('B'), status: '3'} as unknown as TripVoList]));
    await expect(tripCount().getTripServices('t1')).resolves.toBe(false);
    expect(tripCount().models).toBe(shown);
    expect(errorLines()).toEqual([expect.stringContaining('status must be an integer')]);
    expect(announced).toHaveLength(1);
  });

  it('reloads the trips after the authorisation request, even when it fails', async () => {
    server.on('GET', '/user/user_info/user_author', {fail: 'network'});
    server.on('GET', TRIPS, answer([trip('A')]));
    await tripCount().getTripAthua('t1');
    // getTripAthua starts the reload without awaiting it, so the event loop must get a turn before
    // the second request and its result can be checked.
    await new Promise(r => setImmediate(r));
    expect(server.requests.map(r => r.path)).toEqual(['/user/user_info/user_author', TRIPS]);
    expect(tripCount().curTripCard?.orderMainId).toBe('A');
  });

  // The index left at 1 does no harm to a later load: with no card kept, a non-empty list selects
  // the first trip and sets the index to 0.
  it('empties the store for the service page route, keeping the index', async () => {
    server.on('GET', TRIPS, answer([trip('A'), trip('B')]));
    await tripCount().getTripServices('t1');
    tripCount().setCurTripIndex(1);
    tripCount().resetForServicePage();
    expect(tripCount().models).toEqual({});
    expect(tripCount().curTripCard).toBeUndefined();
    expect(tripCount().curTripIndex).toBe(1);
  });
});

describe('identity confirmation request', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeServer();
  });

  // The held part 'A' and the typed '1234' are joined to 'A1234'. The absent type name is sent as
  // null instead of being dropped, so the body has the same five keys for any certificate.
  it('sends the held part followed by the four typed characters, keys in order', async () => {
    server.on('POST', '/hotel/order_main/confirmUserInfo', {body: {code: 200}});
    const ok = jest.fn();
    await tripCount().pmsCertificate(
      'R1',
      '1234',
      {guestIdCode: 'A', guestName: '张三', guestIdCodeType: 1},
      ok,
      jest.fn(),
    );
    const body = server.requests[0].json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'orderInfoNo',
      'guestIdCodeTypeName',
      'guestIdCodeType',
      'guestIdCode',
      'guestName',
    ]);
    expect(body).toEqual({
      orderInfoNo: 'R1',
      guestIdCodeTypeName: null,
      guestIdCodeType: 1,
      guestIdCode: 'A1234',
      guestName: '张三',
    });
    expect(ok).toHaveBeenCalledTimes(1);
  });

  // Codes 1 and 200 count as success. Otherwise onFailure runs only if a message is present, so
  // code 2, whose message does not come through, calls neither callback.
  it.each([
    [{code: 1}, 'success'],
    [{code: 0, msg: '证件号不符'}, 'failure: 证件号不符'],
    [{code: 2, msg: 'x'}, 'none'],
  ])('an answer %p gives %s', async (body, expected) => {
    // code 0 passes the pipeline with its message; other codes arrive bare
    server.on('POST', '/hotel/order_main/confirmUserInfo', {body});
    const seen: string[] = [];
    await tripCount().pmsCertificate(
      'R1',
      '1234',
      undefined,
      () => seen.push('success'),
      m => seen.push(`failure: ${m}`),
    );
    expect(seen.length ? seen[0] : 'none').toBe(expected);
    // Without a certificate the held part counts as empty text, leaving just the typed characters.
    expect((server.requests[0].json() as {guestIdCode: string}).guestIdCode).toBe('1234');
  });
});
