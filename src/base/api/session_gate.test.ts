/*
 * Drives real HttpBaseApi calls against a fake server while the test controls both the clock and
 * the moment the host's session event arrives. Requests made early are held by the shared
 * sessionGate until UserUtil takes in a session event or the wait runs out, and the tests then
 * inspect what reached the server. The gate keeps its phase between calls, so the order of
 * request, clock step and host event decides each outcome.
 */
import {installFakeServer, type FakeServer} from '../../../test/fake_server';
import {testPlatform} from '../../../test/platform';
import {warningLines} from '../../../test/logs';
import {UserUtil} from '../../components/user_util';
import {HttpBaseApi} from './dio_base';
import {DioBaseTyp, DioMethod} from './dio_method';
import {SESSION_WAIT_MS, sessionGate} from './session_gate';

// What a page opened as the module's first page sends before and after the host's first session.

const session = (isLogin: '1' | '0') => ({
  opt: 'userToken',
  isLogin,
  token: isLogin === '1' ? 'tok-1' : '',
  deviceNumber: 'dev-1',
  appKey: 'key-1',
  baseUrl: 'https://main.example/',
  appVersion: '7.6.0',
});

const hostSends = (isLogin: '1' | '0') => UserUtil.instance().handleHostEvent(session(isLogin));
/**
 * The async form also lets promise callbacks run, so advance(0) settles pending work without
 * moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let server: FakeServer;

beforeEach(() => {
  // Fake timers must be in place before the first request, because that request starts the gate's
  // timeout.
  jest.useFakeTimers();
  server = installFakeServer();
  for (const path of ['/a', '/b', '/c']) {
    // The body echoes the path, so an answer handed to the wrong caller shows up.
    server.on('GET', path, {body: {code: 1, data: {path}}});
  }
  server.on('POST', '/main/dataBoardIndex/homeData', {body: {code: 0, data: {}}});
  // The module has started and registered with the host; the session is on its way.
  sessionGate.expect();
});

describe('requests made before the host’s first session', () => {
  it('wait for it, then go in the order they were made, signed with it, each with its own answer', async () => {
    // Promise.all returns results in input order whatever happens, so the order of completion is
    // recorded separately.
    const answered: string[] = [];
    const answers = ['/a', '/b', '/c'].map(path =>
      HttpBaseApi(path, DioMethod.get).then(r => {
        answered.push(path);
        return r;
      }),
    );
    // At 2999 ms of the 3000 the gate is still closed.
    await advance(SESSION_WAIT_MS - 1);
    expect(server.requests).toEqual([]);

    await hostSends('1');
    const got = await Promise.all(answers);
    expect(answered).toEqual(['/a', '/b', '/c']);
    expect(server.requests.map(r => r.path)).toEqual(['/a', '/b', '/c']);
    // The calls were made before the session existed, so these values show that signing happens
    // after the wait, not at the call.
    expect(server.requests.map(r => [r.header('Authorization'), r.header('AppVersion'), r.baseUrl])).toEqual(
      Array(3).fill(['Bearer tok-1', '7.6.0', 'https://main.example/']),
    );
    expect(got.map(r => (r.data as {path: string}).path)).toEqual(['/a', '/b', '/c']);
    expect(warningLines()).toEqual([]);
  });

  it('go without it after the bound, with one warning; later requests do not wait again', async () => {
    const first = HttpBaseApi('/a', DioMethod.get);
    await advance(1000);
    const second = HttpBaseApi('/b', DioMethod.get);
    // 1000 + 1999 = 2999 ms since the first request, so one more millisecond reaches the bound.
    // The second request has then waited only 2000 ms.
    await advance(SESSION_WAIT_MS - 1001);
    expect(server.requests).toEqual([]);
    await advance(1);
    await Promise.all([first, second]);
    // Both share the bound of the first one that waited.
    expect(server.requests.map(r => [r.path, r.header('Authorization')])).toEqual([
      ['/a', undefined],
      ['/b', undefined],
    ]);
    expect(warningLines()).toEqual([expect.stringContaining(`no session from the host within ${SESSION_WAIT_MS} ms`)]);

    // No clock step is needed here: once the gate has given up, pending() returns undefined.
    await HttpBaseApi('/c', DioMethod.get);
    expect(server.requests).toHaveLength(3);
    expect(sessionGate.phase).toBe('gaveUp');
  });

  it('go signed out when the host says the guest is not signed in, and a refusal then tells the host nothing', async () => {
    server.on('GET', '/guest-only', {body: {code: 403, msg: 'token', data: null}});
    const answer = HttpBaseApi('/guest-only', DioMethod.get);
    // A signed-out session counts as an arrival too, so it opens the gate.
    await hostSends('0');
    await answer;
    const sent = server.lastRequest();
    expect(sent.header('Authorization')).toBeUndefined();
    // Signed with the session's app key: the signed text held it.
    expect(sent.header('AppVersion')).toBe('7.6.0');
    expect(testPlatform().host.routes('invalidToken')).toEqual([]);
    expect(testPlatform().toast.shown).toEqual([]);
  });

  it.each([
    ['the data board backend', 'waits', DioBaseTyp.mOD, true],
    ['the hotel management backend', 'does not wait', DioBaseTyp.pMS, false],
  ])('a request to %s %s', async (_what, _how, baseType, waits) => {
    server.on('POST', '/pms', {body: {code: 1, data: {}}});
    const path = baseType === DioBaseTyp.pMS ? '/pms' : '/main/dataBoardIndex/homeData';
    const answer = HttpBaseApi(path, DioMethod.post, {baseType, data: {type: 'HOTEL'}});
    // Lets an ungated request reach the server, so a count of 0 afterwards means it is really
    // held.
    await advance(0);
    expect(server.requests).toHaveLength(waits ? 0 : 1);
    await hostSends('1');
    await answer;
    expect(server.requests).toHaveLength(1);
  });

  it('are not held once the session is known, nor before the module started', async () => {
    await hostSends('1');
    const known = HttpBaseApi('/a', DioMethod.get);
    // Read right after the call, before any await: a known session leaves no promise to wait for.
    expect(sessionGate.pending()).toBeUndefined();
    await known;
    // Back to idle without expect(), so the next request goes at once.
    sessionGate.reset();
    await HttpBaseApi('/b', DioMethod.get);
    expect(server.requests.map(r => r.path)).toEqual(['/a', '/b']);
  });

  it('a signed-in session that is not the first does not change the order or the bound', async () => {
    await hostSends('0');
    await hostSends('1');
    await HttpBaseApi('/a', DioMethod.get);
    expect(server.lastRequest().header('Authorization')).toBe('Bearer tok-1');
    // No request waited before the session came, so no timeout was started and passing the full
    // bound logs nothing.
    await advance(SESSION_WAIT_MS);
    expect(warningLines()).toEqual([]);
  });

  it('an event other than signed in or out releases nothing', async () => {
    const answer = HttpBaseApi('/a', DioMethod.get);
    await UserUtil.instance().handleHostEvent({...session('1'), isLogin: '2'});
    await UserUtil.instance().handleHostEvent({opt: 'viewWillAppear'});
    await advance(0);
    expect(server.requests).toEqual([]);
    await hostSends('1');
    await answer;
    expect(server.requests).toHaveLength(1);
  });
});

describe('pages that loaded without the session', () => {
  it('hear its arrival once when it comes after the bound; not when it comes in time', async () => {
    const late = jest.fn();
    sessionGate.onLateArrival(late);
    // Only a waiting request starts the timeout; without one the gate would stay in its expected
    // phase and the listener would never be called.
    const refused = HttpBaseApi('/a', DioMethod.get);
    await advance(SESSION_WAIT_MS);
    await refused;
    expect(late).not.toHaveBeenCalled();
    await hostSends('1');
    // The second event finds the session already known, so arrived() returns before it reaches the
    // listeners.
    await hostSends('1');
    expect(late).toHaveBeenCalledTimes(1);
    // Registered once the session is known: nothing to hear any more.
    const after = jest.fn();
    sessionGate.onLateArrival(after);
    await hostSends('0');
    expect(after).not.toHaveBeenCalled();
  });

  it('in time: the waiting requests carry it and nobody reloads', async () => {
    const late = jest.fn();
    sessionGate.onLateArrival(late);
    const answer = HttpBaseApi('/a', DioMethod.get);
    await advance(SESSION_WAIT_MS - 1);
    // Arriving 1 ms before the bound, the session drops the listeners without calling them.
    await hostSends('1');
    await answer;
    expect(late).not.toHaveBeenCalled();
  });

  it('a page that went away before the arrival is not called', async () => {
    const late = jest.fn();
    const off = sessionGate.onLateArrival(late);
    // The clock has to move while the request is pending; awaiting the request alone would never
    // finish.
    await Promise.all([HttpBaseApi('/a', DioMethod.get), advance(SESSION_WAIT_MS)]);
    off();
    await hostSends('1');
    expect(late).not.toHaveBeenCalled();
  });
});
