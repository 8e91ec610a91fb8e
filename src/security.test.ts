/**
 * What leaves the module: log lines, stored preferences, requests and lock
 * writes, while realistic flows run with distinctive secret values. See
 * docs/security.md.
 */
import {installFakeServer, type FakeReply, type FakeServer} from '../test/fake_server';
import {CLOCK_PATH, INSTRUCTION_PATH, lockStay, REPORT_PATH, travelCard} from '../test/lock_fixture';
import {logLines} from '../test/logs';
import {testPlatform, type TestPlatform} from '../test/platform';
import {HttpBaseApi} from './base/api/dio_base';
import {DioBaseTyp, DioMethod} from './base/api/dio_method';
import {DioUtil} from './base/api/dio_util';
import {setConfig} from './base/utils/app_config';
import {registry} from './base/utils/controller_registry';
import {JsonUtil} from './base/utils/JsonUtil';
import {resetModuleState} from './base/utils/module_reset';
import {notificationCenter} from './base/utils/notification_center';
import {BleManager} from './components/ble_manager';
import {UserUtil} from './components/user_util';
import {cmodel} from './data/model/brand_model';
import {gmodel} from './data/model/good_class';
import {tripCount, type TripVoList} from './data/model/trip_model';
import {user} from './data/model/user_model';
import {DoorLockState} from './data/myenum/door_lock_state';
import {toHex} from './platform/ble/sim_lock_protocol';
import {AutonymController} from './ui/pages/autonym/autonym_controller';
import {GameController} from './ui/pages/game/game_controller';
import {MemberRightsConfirmController} from './ui/pages/member_rights_confirm/member_rights_confirm_controller';
import {BleLockController} from './components/ble_lock_controller';

// Distinctive values: none of them may appear in any log line.
const TOKEN = 'tok-7Hq2SECRETxK9';
const APP_KEY = 'key-7Hq2SECRETap';
const SALT = 'Salt7Hq2Sx1';
const COOKIE = 'sid-7Hq2SECRETck';
const HELD_ID = '33010219900307';
const LAST_FOUR = '451X';
const TYPED_ID = '110101199003074514';
const HELD_NAME = '钱秘密';
const TYPED_NAME = '孙保密';
/**
 * Made once for the whole file, because the list of secrets below and the lock flow must use the
 * same unlock command and room code.
 */
const STAY = lockStay({maker: '福瑞狗'});

/**
 * The keys are what a failing check prints, so a failure names the kind of value and not the value
 * itself. The full ID number is the held fourteen digits followed by the four typed characters.
 */
const SECRETS: Record<string, string> = {
  token: TOKEN,
  'application key': APP_KEY,
  salt: SALT,
  cookie: COOKIE,
  'held ID number': HELD_ID,
  'full ID number': HELD_ID + LAST_FOUR,
  'typed ID number': TYPED_ID,
  'held name': HELD_NAME,
  'typed name': TYPED_NAME,
  'Authorization value': `Bearer ${TOKEN}`,
  // A door credential while it is valid.
  'unlock command': STAY.unlockHex,
  'room code': STAY.qrText,
};

/**
 * Two separate hosts let the last test tell where a request went: the main one arrives with the
 * sign-in event, the platform one through `setConfig`.
 */
const MAIN_HOST = 'main.hotel.test';
const PLATFORM_HOST = 'platform.hotel.test';

const TRIPS = '/base/app/service_page/trip_order';
const CERTIFICATION = '/cms/magic/center/certification';
const IDENTITY = '/hotel/order_main/confirmUserInfo';
const VOUCHERS = '/cms/voucher/queryOrderRecommendVoucherList';
const CONFIRM = '/cms/voucher/confirmOrderRecommendVoucher';
const DATA_BOARD = '/main/dataBoardIndex/homeData';

const stayingTrip: TripVoList = {
  orderMainId: 'M-1',
  roomOrderId: 'R-1001',
  hotelCode: 'H001',
  channel: 3,
  status: 3,
  pmsCertificate: {guestIdCodeTypeName: '身份证', guestIdCodeType: 1, guestIdCode: HELD_ID, guestName: HELD_NAME},
};

interface World {
  server: FakeServer;
  platform: TestPlatform;
}

/**
 * Moves the fake clock and lets promise callbacks run in between. With 0 it just settles work that
 * is already due, so it needs the fake timers set up in `beforeEach`.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Every reply once, in order, then the last one for good. */
function answers(w: World, method: string, path: string, replies: FakeReply[]): void {
  // With four replies, three are queued and the fourth stays, so a fifth request gets the fourth
  // again. The list must hold at least one reply, or undefined would be registered as the standing
  // answer.
  replies.slice(0, -1).forEach(r => w.server.once(method, path, r));
  w.server.on(method, path, replies[replies.length - 1]);
}

async function signIn(): Promise<void> {
  // Awaited before the event is emitted, since an event sent earlier could find no listener and
  // leave the module signed out.
  await UserUtil.instance().observeProperties();
  testPlatform().host.emit('Base', {
    opt: 'userToken',
    isLogin: '1',
    token: TOKEN,
    appKey: APP_KEY,
    deviceNumber: 'dev-0001',
    baseUrl: `https://${MAIN_HOST}/`,
    appVersion: '3.2.1',
  });
  await advance(0);
}

/** The flows, each started signed in on a fresh module. */
const flows: Array<[string, (w: World) => Promise<void>]> = [
  [
    'signing in and loading the trips and the certification',
    async w => {
      // The reply sets a cookie, and the trips are loaded a second time below so that a later
      // request can carry it back.
      w.server.on('GET', TRIPS, {
        body: {code: 1, data: {tripVOList: [stayingTrip]}},
        headers: {'set-cookie': `SID=${COOKIE}; Path=/`},
      });
      w.server.on('GET', CERTIFICATION, {body: {code: 1, data: {isCanUse: 'yes'}}});
      await tripCount().getTripServices(TOKEN);
      await user().getCertification(TOKEN);
      await tripCount().getTripServices(TOKEN);
    },
  ],
  [
    'refusals, an expired token and answers that echo the token',
    async w => {
      // Each reply but the last goes wrong in its own way: a failure code without data, a page
      // instead of JSON, the token in place of the code, and a number as the hotel name beside an
      // echoed token.
      answers(w, 'GET', TRIPS, [
        {body: {code: 500, data: null}},
        {body: `<html><body>token ${TOKEN} refused</body></html>`},
        {body: {code: TOKEN, msg: 'x', data: {}}},
        {body: {code: 1, data: {tripVOList: [{...stayingTrip, hotelName: 7}], echo: TOKEN}}},
        {body: {code: 403, msg: '登录已失效', data: null}},
      ]);
      for (let i = 0; i < 5; i++) {
        await tripCount().getTripServices(TOKEN);
      }
      // The five answers together may push this route once. The count covers the whole platform,
      // which `everyFlow` keeps across restarts, so a flow placed earlier must not push it too.
      expect(testPlatform().host.routes('invalidToken')).toHaveLength(1);
    },
  ],
  [
    'transport failures',
    async w => {
      answers(w, 'GET', TRIPS, [
        {fail: 'network'},
        {status: 500, body: `stack trace with Authorization: Bearer ${TOKEN}`},
        {status: 401, body: {code: 401, msg: TOKEN}},
        {fail: 'timeout'},
      ]);
      for (let i = 0; i < 3; i++) {
        await tripCount().getTripServices(TOKEN);
      }
      // Not awaited at once: this request ends by timeout, and nothing would move the fake clock
      // while the test waited for it.
      const last = tripCount().getTripServices(TOKEN);
      await advance(15_000);
      await last;
    },
  ],
  [
    'the data board and the hotel management backends',
    async w => {
      answers(w, 'POST', DATA_BOARD, [
        {body: {code: 7, data: null}},
        {fail: 'network'},
        {body: {code: 0, message: 'ok', data: {}}},
      ]);
      w.server.on('GET', '/pms/room/state', {body: {code: 2, data: null}});
      const board = registry.findOrCreate(GameController, () => new GameController());
      for (let i = 0; i < 3; i++) {
        await board.UpdateData();
      }
      expect(w.server.requestsTo(DATA_BOARD)).toHaveLength(3);
      // Passes the token as a request parameter, next to the copy the module may send in its
      // headers.
      await HttpBaseApi('/pms/room/state', DioMethod.get, {baseType: DioBaseTyp.pMS, params: {token: TOKEN}});
    },
  ],
  [
    'the identity confirmation with the last four characters',
    async w => {
      // Three of the answers are built to tempt a log line: one carries the full number in `msg`,
      // one is a page with name and number, and one is a plain refusal text.
      answers(w, 'POST', IDENTITY, [
        {body: {code: 0, msg: '证件号码不符', errorCode: 'IDENTITY-MISMATCH', data: null}},
        {body: {code: 1, msg: {guestIdCode: HELD_ID + LAST_FOUR}, data: []}},
        {body: `<html>${HELD_NAME} ${HELD_ID}${LAST_FOUR}</html>`},
        {fail: 'network'},
        {body: {code: 1, msg: '成功', data: null}},
      ]);
      const autonym = registry.findOrCreate(AutonymController, () => new AutonymController());
      // Just the last four characters are typed; the trip given to `confirm` holds the rest of the
      // number.
      autonym.onIdChanged(LAST_FOUR);
      for (let i = 0; i < 5; i++) {
        autonym.confirm(stayingTrip);
        // Lets one confirmation finish before the next press. The count of five below would come
        // up short if a press were swallowed while another was still running.
        await advance(0);
      }
      expect(w.server.requestsTo(IDENTITY)).toHaveLength(5);
    },
  ],
  [
    'the member-rights confirmation with a name and an ID number',
    async w => {
      const rights = MemberRightsConfirmController.instance();
      // With `held` true the guest's name and number come from the server; with false they are
      // null, so the name and number have to be typed.
      const offer = (held: boolean) => ({
        body: {
          code: 1,
          data: {
            recordCode: 'RC-1',
            needRealName: true,
            pmsGuestRealNameInfo: held ? {guestIdCode: HELD_ID, guestName: HELD_NAME, guestIdCodeType: 1} : null,
            itemList: [{icon: '/v.png', voucherTemplateName: '早餐券'}],
          },
        },
      });
      // The second answer has the wrong types on purpose, a number as the ID and a list as the
      // name, to send guest data through the handling of a malformed reply.
      answers(w, 'POST', VOUCHERS, [
        offer(true),
        {
          body: {
            code: 1,
            data: {recordCode: 'RC-1', pmsGuestRealNameInfo: {guestIdCode: 330102, guestName: [HELD_NAME]}},
          },
        },
        offer(false),
      ]);
      // One reply per press: the first two meet the held identity, the last two the typed one. So
      // the network failure and the success fall to the typed name and number.
      answers(w, 'POST', CONFIRM, [
        {body: {code: 0, msg: '证件信息不符', data: null}},
        {body: {code: [TYPED_ID], data: null}},
        {fail: 'network'},
        {body: {code: 1, msg: '成功', data: null}},
      ]);
      const press = async () => {
        rights.onConfirmPressed(() => {});
        await advance(3000);
      };
      await rights.queryOrderRecommendVoucherList();
      rights.sheetOpened();
      rights.setIdLastFour(LAST_FOUR);
      await press();
      await press();
      rights.dialogAnswered();
      // Two queries in a row: this one takes the malformed offer, the next one the offer without a
      // held identity, which the typed entries below belong to.
      await rights.queryOrderRecommendVoucherList();
      await rights.queryOrderRecommendVoucherList();
      rights.sheetOpened();
      rights.setInputName(TYPED_NAME);
      rights.setInputIdCode(TYPED_ID);
      await press();
      await press();
      // Four presses must give four requests; fewer would mean that some prepared replies were
      // never used and their texts never tested.
      expect(w.server.requestsTo(CONFIRM)).toHaveLength(4);
    },
  ],
  [
    'a lock connection, an unlock and its reports',
    async w => {
      const stay = STAY;
      w.server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data: stay.answer}});
      w.server.on('GET', CLOCK_PATH, {body: {code: 1, data: {type: 3, commandInfo: stay.clockHex}}});
      // The first report is refused and any later one accepted, so the failure path of reporting
      // runs as well.
      answers(w, 'POST', REPORT_PATH, [{body: {code: 0, msg: 'x', data: null}}, {body: {code: 1, data: null}}]);
      tripCount().setCurTripCard(stay.trip);
      const lock = testPlatform().ble.addLock(stay.lockOptions);
      await travelCard().getHotelBleOrMember(3, 'R-1001', 'H001');
      await advance(1000);
      // Checked before unlocking: if the connection failed, the unlock below would prove nothing
      // about what is written or logged.
      expect(registry.find(BleLockController).lockState).toBe(DoorLockState.connected);
      BleManager.getInstance().openLock(stay.unlockHex);
      await advance(5000);
      // The lock is written nothing but the server's own commands, unchanged.
      expect(lock.writes.map(x => toHex(x.bytes))).toEqual([stay.clockHex, stay.unlockHex]);
      expect(w.server.requestsTo(REPORT_PATH).length).toBeGreaterThan(0);
    },
  ],
];

/** Names of the secrets found in the texts. */
function leaked(texts: readonly string[]): string[] {
  // Looks for exact substrings. A text with the full ID number yields both 'held ID number' and
  // 'full ID number', because one value contains the other; the token and the Authorization value
  // behave alike.
  return Object.entries(SECRETS)
    .filter(([, value]) => texts.some(t => t.includes(value)))
    .map(([name]) => name);
}

function world(): World {
  // Supplies the platform address and the salt before any flow runs; the token, application key
  // and main address follow in `signIn`.
  setConfig({platformApiBaseUrl: `https://${PLATFORM_HOST}/`, dataBoardSalt: SALT});
  return {server: installFakeServer(), platform: testPlatform()};
}

/** A fresh module on the same platform and fake server: stores, registry, notifications. */
function restartModule(w: World): void {
  // Storage, recorded requests and host pushes live in the world and survive this, while sign-in
  // does not, so `signIn` has to follow. The transport is set after the resets so that the
  // restarted module still talks to the fake server.
  registry.reset();
  notificationCenter.reset();
  resetModuleState();
  DioUtil.instance().setTransport(w.server.adapter);
}

/**
 * Kept out of `flows`, so the log tests do not run it; `everyFlow` adds it for the storage check,
 * which expects the mall's entries.
 */
const mallFlow = async (w: World) => {
  w.server.on('GET', '/cms/magic_goods/query_goods_type', {
    body: {code: 1, data: [{goodsTypeName: '生活好物', id: 'T1'}]},
  });
  w.server.on('GET', '/cms/magic_goods/query_more', {
    body: {code: 1, data: [{brandId: 'B1', brandName: '禾汐居', magicGoodsVOList: [{goodsId: 'G1', scoreCost: 100}]}]},
  });
  await gmodel().GoodsTypeName();
  await cmodel().magicGoods('');
};

describe('what reaches the log', () => {
  let consoleTexts: string[];

  beforeEach(() => {
    jest.useFakeTimers();
    consoleTexts = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Console output is collected instead of printed, so text that goes around the module's own
      // logger is searched too.
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        consoleTexts.push(args.map(String).join(' '));
      });
    }
  });

  it.each(flows)('%s: no token, key, salt, cookie, ID number or name in any log line', async (_, flow) => {
    const w = world();
    await signIn();
    await flow(w);
    // An empty log would pass the next check without testing anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(leaked(logLines)).toEqual([]);
    expect(leaked(consoleTexts)).toEqual([]);
  });

  it('the request record of printRespond hides the token, the Authorization and mod-token headers and cookies', async () => {
    const records: string[] = [];
    // The original is bound before the spy replaces it; calling `JsonUtil.printRespond` inside the
    // mock would call the mock again without end.
    const print = JsonUtil.printRespond.bind(JsonUtil);
    jest.spyOn(JsonUtil, 'printRespond').mockImplementation(answer => {
      const text = print(answer);
      if (text !== undefined) {
        records.push(text);
      }
      return text;
    });
    const w = world();
    // These flows run on one module without a restart, unlike in `everyFlow`, so state from one
    // carries into the next.
    for (const [, flow] of flows.slice(0, 4)) {
      // The expired-token flow signs the guest out.
      await signIn();
      await flow(w);
    }
    const requests = records.map(r => {
      // Just the request side of a record is searched, because several replies in these flows echo
      // the token on purpose.
      const {requestUrl, requestHeaders, requestQueryParameters} = JSON.parse(r);
      return JSON.stringify({requestUrl, requestHeaders, requestQueryParameters});
    });
    expect(requests.length).toBeGreaterThan(5);
    expect(leaked(requests)).toEqual([]);
    const headers = records.map(r => JSON.parse(r).requestHeaders as Record<string, string>);
    const hidden = (name: string) => headers.filter(h => h[name] !== undefined).map(h => h[name]);
    // Comparing with a set of one value checks two things: the header occurred at least once, and
    // no request showed it unmasked. If no request had it, the set would be empty and fail.
    expect(new Set(hidden('Authorization'))).toEqual(new Set(['<hidden>']));
    expect(new Set(hidden('mod-token'))).toEqual(new Set(['<hidden>']));
    expect(new Set(hidden('Cookie'))).toEqual(new Set(['<hidden>']));
    // Shows that the token parameter is masked in the address and not merely absent from all of
    // them.
    expect(records.some(r => JSON.parse(r).requestUrl.includes('token=<hidden>'))).toBe(true);
  });
});

describe('what it sends and stores, after every flow', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  async function everyFlow(): Promise<World> {
    const w = world();
    // One world serves all flows, so requests, storage and host pushes add up, and the checks
    // below judge the total.
    for (const [, flow] of [...flows, ['mall', mallFlow] as const]) {
      restartModule(w);
      await signIn();
      await flow(w);
    }
    return w;
  }

  it('stores only the points mall entries', async () => {
    const w = await everyFlow();
    const keys = [...w.platform.storage.entries.keys()];
    expect(keys.length).toBeGreaterThan(0);
    // Lists the keys that do not fit: `good12` and `magicGood3` pass, while `good` without digits
    // or `token` would be reported.
    expect(keys.filter(k => !/^(good|magicGood)\d+$/.test(k))).toEqual([]);
  });

  it('sends the token only to the configured backends, the cookie only to its host, and never the key or the salt', async () => {
    const w = await everyFlow();
    expect(w.server.requests.length).toBeGreaterThan(20);
    // Set equality works both ways: a third host fails, and so does a run in which one of the two
    // was never contacted.
    expect(new Set(w.server.requests.map(r => r.host))).toEqual(new Set([MAIN_HOST, PLATFORM_HOST]));
    const carriesToken = w.server.requests.filter(
      r => r.url.includes(TOKEN) || Object.values(r.headers).some(v => v.includes(TOKEN)) || r.body?.includes(TOKEN),
    );
    // Without this, the loop below would pass on an empty list.
    expect(carriesToken.length).toBeGreaterThan(0);
    for (const r of carriesToken) {
      expect([MAIN_HOST, PLATFORM_HOST]).toContain(r.host);
    }
    const withCookie = w.server.requests.filter(r => r.header('Cookie')?.includes(COOKIE));
    expect(withCookie.length).toBeGreaterThan(0);
    // The cookie was set by the main host's trips reply, so the platform host must not see it.
    expect(new Set(withCookie.map(r => r.host))).toEqual(new Set([MAIN_HOST]));
    // The token never rides in a request body nor goes to the host; ID numbers only in the two confirmation requests.
    expect(w.server.requests.filter(r => r.body?.includes(TOKEN))).toEqual([]);
    expect(w.platform.host.pushed.length).toBeGreaterThan(0);
    expect(JSON.stringify(w.platform.host.pushed)).not.toContain(TOKEN);
    // The application key and the salt only go into signatures.
    const sent = w.server.requests.map(r => [r.url, ...Object.values(r.headers), r.body ?? ''].join('\n'));
    expect(sent.filter(t => t.includes(APP_KEY) || t.includes(SALT))).toEqual([]);
    // Searching for the fourteen held digits also finds the full number, which starts with them.
    // The comparison below then requires both confirmation paths to appear and no other.
    const withId = w.server.requests.filter(r => [HELD_ID, TYPED_ID].some(id => r.body?.includes(id)));
    expect(new Set(withId.map(r => r.path))).toEqual(new Set([IDENTITY, CONFIRM]));
  });
});
