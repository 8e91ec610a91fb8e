/*
 * Runs the host-event handlers against the real `UserUtil` session and the user and trip stores;
 * the server, the platform and the lock side are replaced by test doubles. All but the first test
 * in this suite await `handleHostEvent` directly, so the handler's work is finished before the
 * assertions. The first goes through the listener on the host instead. The last suite checks the
 * tap guard with a clock it sets by hand.
 */
import {installFakeServer, type FakeServer} from '../../test/fake_server';
import {testPlatform} from '../../test/platform';
import {errorLines, logLines, warningLines} from '../../test/logs';
import {tripCount} from '../data/model/trip_model';
import {user} from '../data/model/user_model';
import {registerLockSide, type LockSideHooks} from './host_events';
import {UserUtil} from './user_util';

/**
 * Carries the six texts the "userToken" handler reads, so a test can spread it and override just
 * the keys it is about.
 */
const signIn = {
  opt: 'userToken',
  isLogin: '1',
  token: 't1',
  deviceNumber: 'dev-1',
  appKey: 'k1',
  baseUrl: 'https://main/',
  appVersion: '3.1.0',
};

describe('host events', () => {
  let server: FakeServer;
  // Mapped over the hooks' own keys: a hook added to `LockSideHooks` fails the type check here
  // until it has a mock.
  let lock: {[K in keyof LockSideHooks]: jest.Mock};
  // Looked up on each use, not kept, because a module reset drops the instance and a stored one
  // would go stale.
  const u = () => UserUtil.instance();

  beforeEach(() => {
    server = installFakeServer();
    server.on('GET', '/base/app/service_page/trip_order', {body: {code: 1, data: {tripVOList: [{orderMainId: 'A'}]}}});
    // `viewWillAppear` answers true, as when a travel card controller is registered. A bare mock
    // would return undefined and the trips would not be reloaded.
    lock = {viewWillAppear: jest.fn(() => true), logout: jest.fn(), release: jest.fn()};
    registerLockSide(lock);
  });

  it('registers on "Base", then pushes "listener" and reacts to later events', async () => {
    await u().observeProperties();
    expect(testPlatform().host.listenerCount('Base')).toBe(1);
    expect(testPlatform().host.pushed).toEqual([{name: 'listener', args: {}}]);
    testPlatform().host.emit('Base', signIn);
    // The listener does not hand back the handler's promise, so there is nothing to await. One
    // `setImmediate` turn lets the pending promise callbacks run first.
    await new Promise(r => setImmediate(r));
    expect(u().token).toBe('t1');
  });

  it('signs in: session values, token watched, state kept', async () => {
    // Sets authorisation state 1 beforehand, so that finding it again below shows that sign-in
    // replaces the token only.
    user().getisAuth('1');
    const before = user().userModel;
    await u().handleHostEvent(signIn);
    expect(u()).toMatchObject({
      token: 't1',
      deviceNumber: 'dev-1',
      appKey: 'k1',
      baseUrl: 'https://main/',
      appVersion: '3.1.0',
      tokenInvalid: false,
    });
    // The store must hold a new object, not the old one changed in place.
    expect(user().userModel).not.toBe(before);
    expect(user().userModel).toMatchObject({token: 't1', authState: 1});
  });

  it('signs out: lock disconnected, trips emptied, token and state cleared', async () => {
    await u().handleHostEvent(signIn);
    user().getisAuth('1');
    // Trips are loaded first; otherwise the empty `models` below would prove nothing.
    await tripCount().getTripServices('t1');
    // This event has no `deviceNumber`, and the handler assigns that value before it looks at
    // `isLogin`, so "dev-1" becomes undefined even on sign-out.
    await u().handleHostEvent({opt: 'userToken', isLogin: '0', baseUrl: 'https://other/', appVersion: '3.2.0'});
    expect(lock.logout).toHaveBeenCalledTimes(1);
    expect(tripCount().models).toEqual({});
    expect(u()).toMatchObject({
      token: '',
      tokenInvalid: true,
      baseUrl: 'https://other/',
      appVersion: '3.2.0',
      deviceNumber: undefined,
    });
    // State 0 comes from `cleanToken`, whose follow-up steps send authorisation "0" to the user
    // store.
    expect(user().userModel).toMatchObject({token: '', authState: 0});
  });

  // The device number and app key are assigned ahead of the `isLogin` branches; token and base URL
  // are assigned inside them, and "2" enters neither.
  it('with "isLogin" "2" changes only the device number and app key', async () => {
    await u().handleHostEvent(signIn);
    await u().handleHostEvent({
      ...signIn,
      isLogin: '2',
      token: 't2',
      deviceNumber: 'dev-2',
      appKey: 'k2',
      baseUrl: 'x',
    });
    expect(u()).toMatchObject({token: 't1', deviceNumber: 'dev-2', appKey: 'k2', baseUrl: 'https://main/'});
  });

  it('refuses an event whose values are not texts, changing nothing', async () => {
    await u().handleHostEvent(signIn);
    // "dev-9" is a valid text and still must not arrive: the handler reads all six values before
    // its first assignment, so the bad token stops it in time. The error is logged and the promise
    // resolves.
    await u().handleHostEvent({...signIn, token: 42, deviceNumber: 'dev-9'});
    expect(u()).toMatchObject({token: 't1', deviceNumber: 'dev-1'});
    expect(errorLines()).toEqual([expect.stringContaining('"token" must be a text')]);
  });

  it.each([
    [{type: '3', isAuth: '1'}, 1, '1'],
    [{type: '3', isAuth: '2'}, 2, '2'],
    [{type: '3'}, 0, undefined],
  ])('"userTripAuthor" %p sets state %d', async (keys, state, stored) => {
    await u().handleHostEvent({opt: 'userTripAuthor', ...keys});
    expect(user().userModel.authState).toBe(state);
    expect(u().isAuth).toBe(stored);
  });

  it('"userTripAuthor" of another type does nothing', async () => {
    user().getisAuth('1');
    const before = user().userModel;
    // Had the type not been checked, "0" would have moved the state from 1 to 0; the same object
    // afterwards shows the store was not written.
    await u().handleHostEvent({opt: 'userTripAuthor', type: '2', isAuth: '0'});
    expect(user().userModel).toBe(before);
  });

  it('"viewWillAppear" tells the lock side and reloads the trips when signed in', async () => {
    await u().handleHostEvent(signIn);
    await u().handleHostEvent({opt: 'viewWillAppear'});
    expect(lock.viewWillAppear).toHaveBeenCalledTimes(1);
    // Exactly one request also shows that sign-in alone does not load the trips.
    expect(server.requestsTo('/base/app/service_page/trip_order')).toHaveLength(1);
    expect(tripCount().curTripCard?.orderMainId).toBe('A');
  });

  it('"viewWillAppear" with an empty token tells the lock side and sends no request', async () => {
    // No sign-in comes before this, so the session has no token. The lock side is told before the
    // token is looked at.
    await u().handleHostEvent({opt: 'viewWillAppear'});
    expect(lock.viewWillAppear).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
  });

  it('"viewWillAppear" without a travel card controller has no further effect', async () => {
    lock.viewWillAppear.mockReturnValue(false);
    await u().handleHostEvent(signIn);
    await u().handleHostEvent({opt: 'viewWillAppear'});
    expect(server.requests).toHaveLength(0);
  });

  it('"appExit" releases the lock side; "isbleOn" asks for the Bluetooth permission', async () => {
    await u().handleHostEvent({opt: 'appExit'});
    await u().handleHostEvent({opt: 'isbleOn'});
    expect(lock.release).toHaveBeenCalledTimes(1);
    expect(testPlatform().permissions.requests).toBe(1);
  });

  it.each(['notifyRealNameSuccessEvent', 'notifyQueryOrderRecommendVoucherList'])(
    '"%s" is accepted and does nothing',
    async opt => {
      await u().handleHostEvent({opt});
      // These names have their own case, so they do not reach the default branch and its warning.
      expect(logLines).toEqual([]);
    },
  );

  it('logs one warning for an unknown "opt" and changes nothing', async () => {
    await u().handleHostEvent(signIn);
    await u().handleHostEvent({opt: 'somethingNew', token: 'x'});
    expect(warningLines()).toEqual(['HXL::W >>>>>>>>>>> 不支持的类型，opt ==> somethingNew']);
    expect(u().token).toBe('t1');
  });
});

describe('preventDoubleTap', () => {
  it('accepts a tap only after more than one second without any tap', () => {
    const u = UserUtil.instance();
    let now = 0;
    u.now = () => now;
    const at = (ms: number) => {
      now = ms;
      return u.preventDoubleTap();
    };
    // A refused tap also restarts the second. The tap at 1400 is refused because 1400 - 500 = 900,
    // although 1400 ms have passed since the last accepted one; 2500 - 1400 = 1100 is accepted.
    // The first tap passes because no earlier time is stored, and the stored 0 then counts as a
    // real time.
    expect([at(0), at(500), at(1400), at(2500)]).toEqual([true, false, false, true]);
    // exactly one second after the previous tap is refused
    expect([at(3500), at(4501)]).toEqual([false, true]);
  });
});
