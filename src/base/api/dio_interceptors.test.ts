import '../../../test/md5_pure_js';
import {createHash} from 'crypto';
import {installFakeServer, type FakeRequest, type FakeServer} from '../../../test/fake_server';
import {testPlatform} from '../../../test/platform';
import {UserUtil} from '../../components/user_util';
import {setConfig} from '../utils/app_config';
import {HttpBaseApi} from './dio_base';
import {DioInterceptors} from './dio_interceptors';
import {DioBaseTyp, DioMethod} from './dio_method';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The odd 123 ms at the end would expose a timestamp cut to whole seconds.
 */
const NOW = 1700000000123;
/**
 * The 4 that opens the third group is the version, and 8, 9, a or b at the start of the fourth is
 * the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// The User-Agent of the session below after the whitespace rule.
const AGENT_SIGNED =
  'Mozilla/5.0(Linux;U;Android14ReactNative;zh-cn;Build/UP1A.231005)AppleWebKit/533.1(KHTML,likeGecko)Version/5.0Mobile';

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers({now: NOW});
  server = installFakeServer();
  server.on('GET', '/a/b', {body: {code: 0}});
  server.on('POST', '/a/b', {body: {code: 0}});
  setConfig({
    platformApiBaseUrl: 'https://platform.example/',
    dataBoardSalt: 'SALT1234567',
    uiToolkitName: 'ReactNative',
  });
  // The session is one shared object, so every field that a test changes is set again here. The
  // device information is a new object each time because one test writes to its model.
  const user = UserUtil.instance();
  user.token = 'tok';
  user.tokenInvalid = false;
  user.appKey = 'k';
  user.appVersion = '3.1.0';
  user.deviceNumber = 'dn-1';
  user.deviceInfo = {release: '14', sdkInt: 34, display: 'UP1A.231005', manufacturer: 'Acme', model: 'Phone X'};
});

/**
 * Giving a body turns the call into a POST. The call is awaited to its end, so the last request on
 * the server is the one it made.
 */
async function send(baseType: DioBaseTyp, opts: {data?: unknown; params?: Record<string, unknown>} = {}) {
  await HttpBaseApi('/a/b', opts.data === undefined ? DioMethod.get : DioMethod.post, {baseType, ...opts});
  return server.lastRequest();
}

/** The main backend's signature over the given signing text, as the server checks it. */
function mainSignature(signedText: string): string {
  // Keeps 24 of the 32 digits, those at positions 4 to 27, in upper case as the header step does.
  return md5(signedText).toUpperCase().slice(4, 28);
}

/**
 * Entries follow each other without a separator, in code unit order of their names, with AppKey
 * and Url added at the end. Whitespace removal turns "Bearer tok" into "Bearertok", and the path
 * /a/b is percent-encoded. The model is passed as it should look after that removal.
 */
function mainSignedText(req: FakeRequest, model = 'PhoneX', withAuth = true): string {
  return (
    'AppVersion=3.1.0' +
    (withAuth ? 'Authorization=Bearertok' : '') +
    'Channel=hxjClientType=1DeviceManufacture=Acme' +
    `DeviceModel=${model}MessageId=${req.header('MessageId')}OsVersion=14Timestamp=${NOW}` +
    `User-Agent=${AGENT_SIGNED}AppKey=kUrl=%2Fa%2Fb`
  );
}

describe('main backend headers', () => {
  it('carry the session, the device and a signature the server can check', async () => {
    const req = await send(DioBaseTyp.hMQY);

    expect(req.headers).toEqual(
      expect.objectContaining({
        'Content-Type': 'application/json',
        AppType: '1',
        Channel: 'hxj',
        ClientType: '1',
        DeviceManufacture: 'Acme',
        DeviceModel: 'Phone X',
        OsVersion: '14',
        'User-Agent':
          'Mozilla/5.0 (Linux; U; Android 14 ReactNative; zh-cn; Build/UP1A.231005) AppleWebKit/533.1 ' +
          '(KHTML, like Gecko) Version/5.0 Mobile',
        AppVersion: '3.1.0',
        Authorization: 'Bearer tok',
        Timestamp: String(NOW),
        DeviceNumber: 'dn-1',
      }),
    );
    expect(req.header('MessageId')).toMatch(UUID_V4);
    expect(req.header('Signature')).toMatch(/^[0-9A-F]{24}$/);
    // The message id differs on each run, so the expected text is built from the id that the
    // server received.
    expect(req.header('Signature')).toBe(mainSignature(mainSignedText(req)));
    expect(req.header('pageNum')).toBeUndefined();
    expect(req.header('mod-sign')).toBeUndefined();
  });

  it('get a new message id for every request', async () => {
    const first = (await send(DioBaseTyp.hMQY)).header('MessageId');
    const second = (await send(DioBaseTyp.hMQY)).header('MessageId');

    expect(second).not.toBe(first);
  });

  it('leave Authorization out of headers and signature when signed out', async () => {
    // An empty token drops the whole entry; a bare "Bearer" in either the headers or the signed
    // text would fail here.
    UserUtil.instance().token = '';

    const req = await send(DioBaseTyp.hMQY);

    expect(req.header('Authorization')).toBeUndefined();
    expect(req.header('Signature')).toBe(mainSignature(mainSignedText(req, 'PhoneX', false)));
  });

  // The pattern removes a run of whitespace that ends at a word boundary, or a single whitespace
  // character directly after a word. In "a   b" the run ends at b, so all three spaces go; in "(
  // )" neither neighbour is a word character, so the space stays. The signed text must match to
  // the character, or the digest differs.
  it.each([
    ['a space between words', 'Phone X', 'PhoneX'],
    ['a run of spaces between words', 'a   b', 'ab'],
    ['a tab after a word', 'x\t-', 'x-'],
    ['a space before a word', '- x', '-x'],
    ['a leading space', ' lead', 'lead'],
    ['a space between two signs', '( )', '( )'],
    ['spaces between signs', '-- --', '-- --'],
  ])('remove whitespace next to a word boundary from the signed text: %s', async (_what, model, signed) => {
    UserUtil.instance().deviceInfo!.model = model;

    const req = await send(DioBaseTyp.hMQY);

    // Header values go out trimmed; the signature covers the untrimmed value.
    expect(req.header('DeviceModel')).toBe(model.trim());
    expect(req.header('Signature')).toBe(mainSignature(mainSignedText(req, signed)));
  });

  it('send paging parameters as unsigned headers', async () => {
    // Paging values must be texts: the header step throws a RequestBuildError for a number.
    const req = await send(DioBaseTyp.hMQY, {params: {pageNum: '1', pageSize: '10'}});

    expect(req.header('pageNum')).toBe('1');
    expect(req.header('pageSize')).toBe('10');
    // The expected text has no paging entries, because those are added to the headers after the
    // signature is computed.
    expect(req.header('Signature')).toBe(mainSignature(mainSignedText(req)));
    // DioTyp comes last since HttpBaseApi adds it to the caller's own map.
    expect(req.query).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['DioTyp', 'hMQY'],
    ]);
  });

  // Two spaces remain after "Android" in the User-Agent when the release is empty, and both
  // disappear from the signed text. Empty device values still sign as a name and an equals sign,
  // while the missing token leaves no Authorization entry.
  it('fall back to empty texts and the default version without session or device', async () => {
    const user = UserUtil.instance();
    user.token = undefined;
    user.appKey = undefined;
    user.appVersion = undefined;
    user.deviceNumber = undefined;
    user.deviceInfo = undefined;

    const req = await send(DioBaseTyp.hMQY);

    expect(req.headers).toEqual(
      expect.objectContaining({
        DeviceManufacture: '',
        DeviceModel: '',
        OsVersion: '',
        AppVersion: '2.0.0',
        DeviceNumber: '',
        'User-Agent':
          'Mozilla/5.0 (Linux; U; Android  ReactNative; zh-cn; Build/) AppleWebKit/533.1 (KHTML, like Gecko) Version/5.0 Mobile',
      }),
    );
    const signed =
      'AppVersion=2.0.0Channel=hxjClientType=1DeviceManufacture=DeviceModel=' +
      `MessageId=${req.header('MessageId')}OsVersion=Timestamp=${NOW}` +
      'User-Agent=Mozilla/5.0(Linux;U;AndroidReactNative;zh-cn;Build/)AppleWebKit/533.1(KHTML,likeGecko)Version/5.0Mobile' +
      'AppKey=Url=%2Fa%2Fb';
    expect(req.header('Signature')).toBe(mainSignature(signed));
  });

  it('reflect a sign-in that arrives while the application information is read', async () => {
    let release!: () => void;
    const device = testPlatform().device;
    const appInfo = device.app;
    // Holds the header step at its await until the test calls release, which is assigned only once
    // getAppInfo has been called.
    device.getAppInfo = () => new Promise(resolve => (release = () => resolve(appInfo)));
    const user = UserUtil.instance();
    user.token = '';

    const pending = HttpBaseApi('/a/b', DioMethod.get);
    // Gives the pending call a turn to reach getAppInfo; calling release before that would fail.
    await Promise.resolve();
    // Token and version are read after the await, so both changes must show in the request.
    // Reading them earlier would send no Authorization at all.
    user.token = 'fresh';
    user.appVersion = '9.9.9';
    release();
    await pending;

    const req = server.lastRequest();
    expect(req.header('Authorization')).toBe('Bearer fresh');
    expect(req.header('AppVersion')).toBe('9.9.9');
  });
});

describe('main backend signatures, request after request', () => {
  interface Session {
    appVersion: string;
    token: string;
    appKey: string;
    manufacturer: string;
    model: string;
    release: string;
    display: string;
    toolkit: string;
  }
  const first: Session = {
    appVersion: '3.1.0',
    token: 'tok',
    appKey: 'k',
    manufacturer: 'Acme',
    model: 'Phone X',
    release: '14',
    display: 'UP1A.231005',
    toolkit: 'ReactNative',
  };

  /** The signed text as the main backend builds it: the whole text sorted, joined, then the whitespace rule. */
  function signedText(req: FakeRequest, s: Session, path: string): string {
    const agent =
      `Mozilla/5.0 (Linux; U; Android ${s.release} ${s.toolkit}; zh-cn; Build/${s.display}) ` +
      'AppleWebKit/533.1 (KHTML, like Gecko) Version/5.0 Mobile';
    const signed: Record<string, string> = {
      Channel: 'hxj',
      ClientType: '1',
      DeviceManufacture: s.manufacturer,
      DeviceModel: s.model,
      MessageId: req.header('MessageId')!,
      OsVersion: s.release,
      'User-Agent': agent,
      AppVersion: s.appVersion,
      ...(s.token === '' ? {} : {Authorization: `Bearer ${s.token}`}),
      Timestamp: String(NOW),
    };
    const text = Object.keys(signed)
      .sort()
      .map(key => `${key}=${signed[key]}`)
      .join('');
    return `${text} AppKey=${s.appKey}Url=${encodeURIComponent(path)}`.replace(/\s+\b|\b\s/g, '');
  }

  it('sign each request with the session and device of its moment', async () => {
    server.on('GET', '/x/y', {body: {code: 0}});
    // Each request changes one thing of the one before.
    const changes: [Partial<Session>, string][] = [
      [{}, '/a/b'],
      [{}, '/x/y'],
      [{token: 'a b'}, '/x/y'],
      [{appKey: 'other key'}, '/a/b'],
      [{appKey: ' other key '}, '/a/b'],
      [{manufacturer: ' Acme'}, '/a/b'],
      [{manufacturer: 'Acme Inc'}, '/a/b'],
      [{toolkit: 'Other Kit'}, '/a/b'],
      [{model: 'Phone Y'}, '/a/b'],
      [{release: ' 14 '}, '/a/b'],
      [{release: '15'}, '/a/b'],
      [{display: 'UP1A 231005'}, '/a/b'],
      [{appVersion: '3.2.0'}, '/a/b'],
      [{token: ''}, '/a/b'],
      [first, '/a/b'],
    ];
    let session = first;
    const sessions = changes.map(([change, path]): [Session, string] => [(session = {...session, ...change}), path]);
    for (const [s, path] of sessions) {
      const user = UserUtil.instance();
      Object.assign(user, {appVersion: s.appVersion, token: s.token, appKey: s.appKey});
      user.deviceInfo = {
        release: s.release,
        sdkInt: 34,
        display: s.display,
        manufacturer: s.manufacturer,
        model: s.model,
      };
      setConfig({uiToolkitName: s.toolkit});

      await HttpBaseApi(path, DioMethod.get);

      const req = server.lastRequest();
      expect(req.header('Signature')).toBe(mainSignature(signedText(req, s, path)));
      expect(req.header('Authorization')).toBe(s.token === '' ? undefined : `Bearer ${s.token}`.trim());
      expect(req.header('DeviceModel')).toBe(s.model.trim());
      expect(req.header('User-Agent')).toContain(`Android ${s.release} ${s.toolkit};`.trim());
    }
  });
});

describe('data board headers', () => {
  // The third value is the body as it enters the signature: a missing body signs as the word null,
  // and an object as its JSON with keys in the caller's order.
  it.each([
    ['without a body', undefined, 'null'],
    ['with a body', {day: '2024-05-01', hotelIds: [1, 2]}, '{"day":"2024-05-01","hotelIds":[1,2]}'],
  ])('are signed with the salt, %s', async (_what, data, bodyJson) => {
    const req = await send(DioBaseTyp.mOD, {data});
    const tid = req.header('mod-tid')!;

    expect(req.headers).toEqual(
      expect.objectContaining({
        'Content-Type': 'application/json',
        'mod-token': 'tok',
        'mod-company': '',
        'mod-device': 'dn-1',
        'mod-app': 'ANDROID',
        'mod-version': '3.1.0',
      }),
    );
    expect(tid).toMatch(UUID_V4);
    // The signed parts are app, version, token, device, company, body, request id and salt, joined
    // by "&". The company is empty, hence the double "&" before the body. This digest stays whole
    // and in lower case, unlike the main backend's.
    expect(req.header('mod-sign')).toBe(md5(`ANDROID&3.1.0&tok&dn-1&&${bodyJson}&${tid}&SALT1234567`));
    expect(req.header('Signature')).toBeUndefined();
    expect(req.header('Authorization')).toBeUndefined();
    expect(req.host).toBe('platform.example');
  });

  it('use empty texts and version 1.0.0 without a session', async () => {
    const user = UserUtil.instance();
    user.token = undefined;
    user.appVersion = undefined;
    user.deviceNumber = undefined;

    const req = await send(DioBaseTyp.mOD);

    expect(req.header('mod-token')).toBe('');
    expect(req.header('mod-version')).toBe('1.0.0');
    // Token, device and company are all empty, which leaves four "&" in a row between the version
    // and the body.
    expect(req.header('mod-sign')).toBe(md5(`ANDROID&1.0.0&&&&null&${req.header('mod-tid')}&SALT1234567`));
  });
});

describe('hotel management headers', () => {
  // The session still holds a token here, yet uc-token goes out empty.
  it('are the four fixed ones, unsigned', async () => {
    const req = await send(DioBaseTyp.pMS);

    expect(req.headers).toEqual(
      expect.objectContaining({
        'uc-token': '',
        'X-HOTEL-CODE': '',
        'uc-application': 'pms-service',
        'Content-Type': 'application/json;charset=utf-8',
      }),
    );
    // These names belong to the header sets of the other two backends, so finding one would mean
    // the wrong set was applied.
    for (const name of ['Signature', 'mod-sign', 'Authorization', 'mod-token', 'DeviceNumber', 'MessageId']) {
      expect(req.header(name)).toBeUndefined();
    }
  });
});

describe('signing helpers', () => {
  const step = new DioInterceptors();

  it('keySort orders keys code unit by code unit, upper case first', () => {
    const sorted = step.keySort({b: '1', 'User-Agent': '2', a: '3', Timestamp: '4', _x: '5', AppVersion: '6'});

    // Upper-case letters come before the underscore, and the underscore before lower-case letters.
    // A locale-aware sort would give another order and so another signature.
    expect([...sorted.keys()]).toEqual(['AppVersion', 'Timestamp', 'User-Agent', '_x', 'a', 'b']);
    expect(sorted.get('User-Agent')).toBe('2');
  });

  // The Chinese sample tells UTF-8 bytes from code units, and the 1000 characters span several of
  // MD5's 64-byte blocks.
  it.each([
    ['an empty text', ''],
    ['ASCII', 'AppKey=kUrl=%2Fa%2Fb'],
    ['Chinese (UTF-8 bytes)', '酒店入住'],
    ['1000 characters', 'x'.repeat(1000)],
  ])('generateMD5 of %s is the upper-case digest', (_what, text) => {
    expect(step.generateMD5(text)).toBe(md5(text).toUpperCase());
  });

  it('getUUid gives version-4 UUIDs', () => {
    // A set drops duplicates, so a size of 50 means that no id was repeated.
    const ids = new Set(Array.from({length: 50}, () => step.getUUid()));

    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(UUID_V4);
    }
  });
});
