/*
 * Exercises the answer cache through real calls against a fake server with a frozen clock. The
 * server numbers its answers, so the count of requests and the n in an answer together tell
 * whether the answer was sent or reused. Time moves only where a test advances it.
 */
import {installFakeServer, type FakeServer} from '../../../test/fake_server';
import {ResponType} from '../components/response_model';
import {resetModuleState} from '../utils/module_reset';
import {HttpBaseApi} from './dio_base';
import {DioMethod} from './dio_method';
import {DioUtil} from './dio_util';

let server: FakeServer;
let served: number;

beforeEach(() => {
  jest.useFakeTimers({now: 1700000000000});
  server = installFakeServer();
  served = 0;
  const reply = () => ({body: {code: 0, data: {n: ++served}}});
  server.on('GET', '/goods', reply);
  server.on('POST', '/goods', reply);
});

/**
 * Goes to DioUtil directly because HttpBaseApi has no argument for the extra settings that hold
 * "cacheKey" and "noCache".
 */
function get(extra?: Record<string, unknown>, method: DioMethod = DioMethod.get, params?: Record<string, unknown>) {
  return DioUtil.instance().request('/goods', undefined, method, {DioTyp: 'hMQY', ...params}, true, extra);
}

describe('the response cache', () => {
  it('never answers a plain repeated GET: both are sent', async () => {
    await HttpBaseApi('/goods', DioMethod.get);
    // One second is within the freshness limit, so the second request shows that the entry under
    // the URI was dropped, not that it expired.
    jest.advanceTimersByTime(1000);
    const second = await HttpBaseApi('/goods', DioMethod.get);

    expect(server.requests).toHaveLength(2);
    expect(second.data).toEqual({n: 2});
  });

  it('answers a GET with a "cacheKey" from the cache for less than 2 s, then sends it again', async () => {
    await get({cacheKey: 'k'});
    jest.advanceTimersByTime(1999);
    const cached = await get({cacheKey: 'k'});

    expect(server.requests).toHaveLength(1);
    expect(cached).toMatchObject({type: ResponType.ResponTypeSucess, data: {n: 1}});

    // The age is now exactly 2000 ms, and the comparison is a strict "less than", so the entry
    // counts as expired.
    jest.advanceTimersByTime(1);
    const fresh = await get({cacheKey: 'k'});
    expect(server.requests).toHaveLength(2);
    expect(fresh.data).toEqual({n: 2});

    // The new answer replaced the expired one.
    const again = await get({cacheKey: 'k'});
    expect(server.requests).toHaveLength(2);
    expect(again.data).toEqual({n: 2});
  });

  it('shares an answer between different requests with the same "cacheKey"', async () => {
    await get({cacheKey: 'list'}, DioMethod.get, {page: '1'});
    // The key replaces the whole URI, so page 2 receives the answer stored for page 1.
    const other = await get({cacheKey: 'list'}, DioMethod.get, {page: '2'});

    expect(server.requests).toHaveLength(1);
    expect(other.data).toEqual({n: 1});
  });

  it.each([
    ['a POST', {cacheKey: 'k'}, DioMethod.post],
    ['a GET with "noCache"', {cacheKey: 'k', noCache: true}, DioMethod.get],
  ])('neither stores nor reuses %s', async (_what, extra, method) => {
    await get(extra, method);
    await get(extra, method);
    // This call may use the cache; a count of three shows that neither earlier call left an entry
    // under "k".
    await get({cacheKey: 'k'});

    expect(server.requests).toHaveLength(3);
  });

  it('keeps the last 100 answers', async () => {
    for (let i = 0; i <= 100; i++) {
      await get({cacheKey: `k${i}`});
    }
    // Storing k100 found 100 entries and dropped the oldest, k0.
    expect(server.requests).toHaveLength(101);

    await get({cacheKey: 'k1'});
    expect(server.requests).toHaveLength(101);
    await get({cacheKey: 'k100'});
    expect(server.requests).toHaveLength(101);
    // Asked last, since storing k0 again pushes out k1.
    await get({cacheKey: 'k0'});
    expect(server.requests).toHaveLength(102);
  });

  it('starts empty for a fresh module', async () => {
    await get({cacheKey: 'k'});
    resetModuleState();
    server = installFakeServer();
    server.on('GET', '/goods', {body: {code: 0, data: {n: 'new'}}});

    const res = await get({cacheKey: 'k'});

    expect(server.requests).toHaveLength(1);
    expect(res.data).toEqual({n: 'new'});
  });
});
