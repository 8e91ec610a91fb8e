/*
 * Exercises HttpBaseApi through the real browser adapter, with only fetch replaced by a recorder
 * that returns canned responses. Each test hands DioUtil a fresh adapter before its first request,
 * so the request passes through the pipeline, then webTransport, then the recorder. The assertions
 * compare the headers given to fetch with the forwarded map, or check the result the pipeline
 * makes of the response.
 */
import {HttpBaseApi} from '../../src/base/api/dio_base';
import {DioBaseTyp, DioMethod} from '../../src/base/api/dio_method';
import {DioUtil} from '../../src/base/api/dio_util';
import {ResponType} from '../../src/base/components/response_model';
import {setConfig} from '../../src/base/utils/app_config';
import {UserUtil} from '../../src/components/user_util';
import {HARNESS_HEADERS, HARNESS_SET_COOKIE, webTransport, type FetchFn} from './web_transport';

interface Sent {
  url: string;
  /**
   * The headers handed to fetch, after the adapter has left out those a page may not send.
   */
  wire: Record<string, string>;
  map: Record<string, string>;
}

/** A browser fetch in front of the simulated servers: records what the page would send. */
function browserFetch(answer: (n: number) => Response) {
  const sent: Sent[] = [];
  const fn: FetchFn = (url, init) => {
    const wire = init.headers as Record<string, string>;
    // Decoding as UTF-8 matters: the map carries texts such as 测试机 that a plain header value
    // cannot hold.
    const map = JSON.parse(Buffer.from(wire[HARNESS_HEADERS], 'base64').toString('utf8'));
    sent.push({url, wire, map});
    // The request is recorded first, so the answer callback counts from 1: the first request gets
    // n = 1.
    return Promise.resolve(answer(sent.length));
  };
  return {sent, fn};
}

const json = (body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {headers: {'content-type': 'application/json', ...headers}});

beforeEach(() => {
  setConfig({platformApiBaseUrl: 'http://127.0.0.1:8375/api/'});
  const u = UserUtil.instance();
  u.token = 'tok-guest';
  u.appVersion = '7.6.0';
  u.deviceNumber = 'dev-9';
  u.appKey = 'key-123';
  // The model is deliberately outside Latin-1, so the adapter must keep DeviceModel off the wire;
  // release and display reappear in the expected User-Agent.
  u.deviceInfo = {release: '14', sdkInt: 34, display: 'UP1A.231005.007', manufacturer: 'Sim', model: '测试机'};
});

describe('the pipeline over the browser transport', () => {
  it('forwards the signed header set that the browser cannot send itself', async () => {
    const f = browserFetch(() => json({code: 1, data: {isCanUse: 1}}));
    DioUtil.instance().setTransport(webTransport(f.fn));

    const res = await HttpBaseApi('/cms/magic/center/certification', DioMethod.get, {params: {token: 'tok-guest'}});

    expect(res.type).toBe(ResponType.ResponTypeSucess);
    const [req] = f.sent;
    // The base URL ends with a slash and the path starts with one, yet only one may remain between
    // them.
    expect(req.url).toBe('http://127.0.0.1:8375/api/cms/magic/center/certification?token=tok-guest&DioTyp=hMQY');
    expect(req.map).toMatchObject({
      'User-Agent': expect.stringMatching(/^Mozilla\/5\.0 \(Linux; U; Android 14 .*Build\/UP1A\.231005\.007\)/),
      Authorization: 'Bearer tok-guest',
      DeviceModel: '测试机',
      Signature: expect.stringMatching(/^[0-9A-F]{24}$/),
    });
    // What a page may send goes on the wire unchanged; the rest only in the map.
    expect(req.wire.Signature).toBe(req.map.Signature);
    expect(req.wire.Timestamp).toBe(req.map.Timestamp);
    expect(req.wire).not.toHaveProperty('User-Agent');
    expect(req.wire).not.toHaveProperty('DeviceModel');
  });

  it('keeps a cookie the servers set and sends it back in the forwarded map', async () => {
    // The header takes a base64 JSON list, which the adapter turns back into set-cookie for the
    // pipeline's jar.
    const cookie = Buffer.from(JSON.stringify(['sid=abc; Path=/']), 'utf8').toString('base64');
    const f = browserFetch(n => json({code: 1, data: {}}, n === 1 ? {[HARNESS_SET_COOKIE]: cookie} : {}));
    DioUtil.instance().setTransport(webTransport(f.fn));

    await HttpBaseApi('/a', DioMethod.post, {data: {}});
    await HttpBaseApi('/b', DioMethod.post, {data: {}});

    // Holds only while the jar has no cookie for this host, so an earlier test that stored one
    // would break it.
    expect(f.sent[0].map.Cookie).toBeUndefined();
    // Only the name and value return; the Path attribute stays behind.
    expect(f.sent[1].map.Cookie).toBe('sid=abc');
    expect(f.sent[1].wire).not.toHaveProperty('Cookie');
  });

  it('turns a server error page into the pipeline transport failure, not a crash', async () => {
    const f = browserFetch(() => new Response('<html>502</html>', {status: 502}));
    DioUtil.instance().setTransport(webTransport(f.fn));
    const res = await HttpBaseApi('/x', DioMethod.get, {baseType: DioBaseTyp.pMS});
    expect(res.type).toBe(ResponType.ResponTypeerror);
    // The result carries the pipeline's own failure code, not the HTTP status 502.
    expect(res.code).toBe(404);
  });
});
