import {act, fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {
  ADAPTER_LISTENER_ONLY,
  CLIENT_GIVES_UP_MS,
  faultReply,
  leftRunning,
  REFUSAL_TEXT,
  SERVER_FAULTS,
  type ServerFault,
} from '../../../../test/faults';
import {
  CLOCK_PATH,
  INSTRUCTION_PATH,
  lockStay,
  REPORT_PATH,
  reportBodies,
  serveStay,
  type LockStay,
} from '../../../../test/lock_fixture';
import {mountHostStack} from '../../../../test/host_stack';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {openRoute, serveServicePage, settle} from '../../../../test/service_page_fixture';
import {registry} from '../../../base/utils/controller_registry';
import {BleManager, SCAN_START_WINDOW_MS} from '../../../components/ble_manager';
import {UserUtil} from '../../../components/user_util';
import {tripCount} from '../../../data/model/trip_model';
import {DoorLockState} from '../../../data/myenum/door_lock_state';
import type {LockMaker, SimulatedLock} from '../../../platform/ble/simulated_lock';
import {toHex} from '../../../platform/ble/sim_lock_protocol';
import {signIn} from '../page_test_utils';
import {BLE_CLOSED_TEXT} from './scan_page';
import {TravelCardController} from './travel_card_controller';

const CONNECTED = '已连接, 点击开锁';
const CONNECTING = '连接中';
const NOT_CONNECTED = '未连接';
const OPENED = '已开锁';

const MAKERS: LockMaker[] = ['福瑞狗', '爱迪尔', '杨格'];

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

/** The service page of a guest staying in a room with the stay's lock on the radio. */
async function openStay(stay: LockStay, arrange: () => void = () => {}) {
  serveServicePage(server, {tripVOList: [stay.trip]});
  serveStay(server, stay);
  arrange();
  const lock = testPlatform().ble.addLock(stay.lockOptions);
  signIn('tok-1', 1);
  const view = openRoute('serverPage', {token: 'tok-1'});
  await settle();
  return {view, lock};
}

function caption(): string | undefined {
  return screen.queryByTestId('ble_lock_button')?.props.accessibilityLabel;
}

/** Moves the clock in small steps until the lock button shows the caption. */
async function untilCaption(wanted: string, limitMs = 5000): Promise<number> {
  for (let waited = 0; ; waited += 10) {
    if (caption() === wanted) {
      return waited;
    }
    if (waited >= limitMs) {
      throw new Error(`the lock button shows "${caption()}", not "${wanted}", after ${limitMs} ms`);
    }
    await settle(10);
  }
}

/** The longest stretch the button showed "连接中" while the clock moved `ms` in steps of 100 ms. */
async function longestConnecting(ms: number): Promise<number> {
  let run = 0;
  let longest = 0;
  for (let t = 0; t < ms; t += 100) {
    run = caption() === CONNECTING ? run + 100 : 0;
    longest = Math.max(longest, run);
    await settle(100);
  }
  return longest;
}

async function tapLock(): Promise<void> {
  fireEvent.press(screen.getByTestId('ble_lock_button'));
  await settle();
}

function unlockWrites(lock: {writes: {bytes: number[]}[]}, stay: LockStay): number {
  return lock.writes.filter(w => toHex(w.bytes) === stay.unlockHex).length;
}

/** Idle: no scan, no link, no timer of the manager, no request in flight; only the adapter listener. */
function expectIdle(): void {
  expect(BleManager.getInstance()._device).toBeUndefined();
  expect(BleManager.getInstance()._isScanning).toBe(false);
  expect(BleManager.getInstance().liveTimers()).toEqual([]);
  expect(leftRunning(server)).toEqual(ADAPTER_LISTENER_ONLY);
}

describe('the instruction fetch', () => {
  // These reach the controller as an answer without instructions; the others cannot be read and change nothing.
  const failedFetch: readonly ServerFault[] = ['late', 'refused', 'transport', 'badStatus'];

  it.each(SERVER_FAULTS)('meeting %s on the way in starts no scan and leaves the button at "未连接"', async fault => {
    const stay = lockStay();
    serveServicePage(server, {tripVOList: [stay.trip]});
    server.on(
      'GET',
      INSTRUCTION_PATH,
      faultReply(fault, {
        ok: {code: 1, data: stay.answer},
        wrongType: {code: 1, data: {...stay.answer, refreshTime: 300}},
      }),
    );
    const lock = testPlatform().ble.addLock(stay.lockOptions);
    signIn('tok-1', 1);
    openRoute('serverPage', {token: 'tok-1'});
    await settle(CLIENT_GIVES_UP_MS);
    await settle();

    expect(caption()).toBe(NOT_CONNECTED);
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toEqual([]);
    expect(lock.writes).toEqual([]);
    expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
    if (fault !== 'refused') {
      expect(errorLines().length).toBeGreaterThanOrEqual(1);
    }
    // A tap finds no command to use and no lock to look for.
    await tapLock();
    await settle(60_000);
    expect(caption()).toBe(NOT_CONNECTED);
    expect(lock.writes).toEqual([]);
    // The member-code card shows its failure view only for a fetch that failed.
    expect(registry.find(TravelCardController).hasInstructions).toBe(!failedFetch.includes(fault));
    expectIdle();
  });

  it.each(SERVER_FAULTS)(
    'meeting %s after an unlock keeps the old command, and the next tap still opens',
    async fault => {
      const stay = lockStay();
      const {lock} = await openStay(stay);
      await untilCaption(CONNECTED);
      server.on(
        'GET',
        INSTRUCTION_PATH,
        faultReply(fault, {
          ok: {code: 1, data: stay.answer},
          wrongType: {code: 1, data: {...stay.answer, bluetoothName: 7}},
        }),
      );

      await tapLock();
      await untilCaption(OPENED, 1000);
      await settle(CLIENT_GIVES_UP_MS);
      await untilCaption(CONNECTED);
      await tapLock();
      await untilCaption(OPENED, 1000);

      expect(lock.openCount).toBe(2);
      expect(unlockWrites(lock, stay)).toBe(2);
      expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT, REFUSAL_TEXT] : []);
      await untilCaption(CONNECTED);
      // Past the retry timer's first tick, which finds the lock connected and stops.
      await settle(40_000);
      expect(server.pending).toBe(0);
      expect(BleManager.getInstance().liveTimers()).toEqual([]);
    },
  );
});

describe('an expired room card', () => {
  const EXPIRED = {code: 0, msg: '您的房卡已过期，请续住', errorCode: 'HOT-HOT-0092', data: null};

  it('on the way in shows "已失效" without a scan, and a tap tells the guest to renew', async () => {
    const stay = lockStay();
    const {lock} = await openStay(stay, () => server.on('GET', INSTRUCTION_PATH, {body: EXPIRED}));
    await settle(1000);

    expect(caption()).toBe('已失效');
    await tapLock();
    expect(testPlatform().toast.texts()).toEqual(['您的房卡已过期，请续住']);
    expect(lock.writes).toEqual([]);
    expectIdle();
  });

  it('found by the fetch after an unlock shows "已失效" once the result has passed', async () => {
    const stay = lockStay();
    const {lock} = await openStay(stay);
    await untilCaption(CONNECTED);
    server.on('GET', INSTRUCTION_PATH, {body: EXPIRED});
    await tapLock();
    await untilCaption(OPENED, 1000);
    await settle(5000);

    expect(caption()).toBe('已失效');
    await tapLock();
    expect(testPlatform().toast.texts()).toEqual(['您的房卡已过期，请续住']);
    expect(lock.openCount).toBe(1);
  });
});

describe('the clock command of a "福瑞狗" lock', () => {
  it.each(SERVER_FAULTS)('meeting %s still ends set-up as connected, without a clock write', async fault => {
    const stay = lockStay();
    const {lock} = await openStay(stay);
    server.on(
      'GET',
      CLOCK_PATH,
      faultReply(fault, {
        ok: {code: 1, data: {type: 3, commandInfo: stay.clockHex}},
        wrongType: {code: 1, data: {type: '3', commandInfo: stay.clockHex}},
      }),
    );
    await untilCaption(CONNECTED);
    await settle(CLIENT_GIVES_UP_MS);
    await settle();

    expect(caption()).toBe(CONNECTED);
    expect(lock.commands.filter(c => c.kind === 'clock')).toEqual([]);
    expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
    await tapLock();
    await untilCaption(OPENED, 1000);
    expect(lock.openCount).toBe(1);
    expect(server.pending).toBe(0);
  });
});

describe('the lock reports', () => {
  const REPORT_BODIES = {ok: {code: 1, data: null}, wrongType: {code: '1', data: null}};

  it.each(SERVER_FAULTS)('meeting %s change nothing the guest sees but the pipeline toast', async fault => {
    const stay = lockStay();
    const {lock} = await openStay(stay);
    server.on('POST', REPORT_PATH, faultReply(fault, REPORT_BODIES));
    await untilCaption(CONNECTED);
    await tapLock();
    await untilCaption(OPENED, 1000);
    const back = await untilCaption(CONNECTED);

    expect(back).toBeGreaterThanOrEqual(3900);
    expect(lock.openCount).toBe(1);
    expect(reportBodies(server).map(r => r.reportType)).toEqual([2]);
    await settle(CLIENT_GIVES_UP_MS);
    expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
    expect(caption()).toBe(CONNECTED);
    expect(server.pending).toBe(0);
  });

  it.each(SERVER_FAULTS)('a broadcast report meeting %s ends the scan window all the same', async fault => {
    const stay = lockStay();
    serveServicePage(server, {tripVOList: [stay.trip]});
    serveStay(server, stay);
    server.on('POST', REPORT_PATH, faultReply(fault, REPORT_BODIES));
    // Another room's lock is heard, the guest's is not.
    testPlatform().ble.addLock({maker: '福瑞狗', lockId: 'FFFFFFFF0001'});
    signIn('tok-1', 1);
    openRoute('serverPage', {token: 'tok-1'});
    await untilCaption(CONNECTING);
    await settle(30_000);
    expect(caption()).toBe(NOT_CONNECTED);
    expect(reportBodies(server).map(r => r.reportType)).toEqual([1]);
    // The retry scan 40 s after the first finds nothing either.
    await settle(45_000 + CLIENT_GIVES_UP_MS);
    expect(caption()).toBe(NOT_CONNECTED);
    expect(reportBodies(server).map(r => r.reportType)).toEqual([1, 1]);
    expectIdle();
  });
});

describe('a dropped link', () => {
  const steps = ['connect', 'discovery', 'subscribe', 'write'] as const;
  const cases = MAKERS.flatMap(maker => steps.map(step => [maker, step] as const));

  it.each(cases)(
    'during set-up of a "%s" lock at %s shows "未连接" and leaves nothing running',
    async (maker, step) => {
      const stay = lockStay({maker});
      serveServicePage(server, {tripVOList: [stay.trip]});
      serveStay(server, stay);
      const lock = testPlatform().ble.addLock(stay.lockOptions);
      lock.dropLinkAt(step);
      signIn('tok-1', 1);
      openRoute('serverPage', {token: 'tok-1'});
      await untilCaption(CONNECTING);
      await untilCaption(NOT_CONNECTED);
      // No automatic reconnection after a drop: the retry timer went with the link.
      await settle(120_000);

      expect(caption()).toBe(NOT_CONNECTED);
      expect(testPlatform().ble.events.filter(e => e.kind === 'connect')).toHaveLength(1);
      expect(unlockWrites(lock, stay)).toBe(0);
      expectIdle();
      // A tap starts over and this time the lock is set up.
      await tapLock();
      await untilCaption(CONNECTED);
    },
  );

  type UnlockStep = 'the unlock write' | 'the wait for the reply' | 'the reply';
  const cut: Record<UnlockStep, (lock: SimulatedLock) => Promise<void>> = {
    'the unlock write': async lock => {
      lock.dropLinkAt('write');
      await tapLock();
    },
    'the wait for the reply': async lock => {
      await tapLock();
      await settle(40);
      await act(async () => {
        lock.dropLink('out of reach');
      });
    },
    'the reply': async lock => {
      lock.dropLinkAt('afterUnlock');
      await tapLock();
    },
  };
  // Only a "福瑞狗" result fetches fresh instructions, and that fetch looks for the lock again.
  const unlockCases = MAKERS.flatMap(maker =>
    (Object.keys(cut) as UnlockStep[]).map(step => {
      const opened = step === 'the unlock write' ? 0 : 1;
      const final = maker === '福瑞狗' && step === 'the reply' ? CONNECTED : NOT_CONNECTED;
      return [maker, step, opened, final] as const;
    }),
  );

  it.each(unlockCases)(
    'of a "%s" lock at %s: %d door openings, the button ends at "%s"',
    async (maker, step, opened, final) => {
      const stay = lockStay({maker});
      const {lock} = await openStay(stay);
      await untilCaption(CONNECTED);
      await cut[step](lock);
      await settle(10_000);

      expect(lock.openCount).toBe(opened);
      expect(caption()).toBe(final);
      expect(testPlatform().ble.events.filter(e => e.kind === 'connected')).toHaveLength(final === CONNECTED ? 2 : 1);
      expect(server.pending).toBe(0);
      if (final === NOT_CONNECTED) {
        expectIdle();
      }
    },
  );
});

/** Moves the clock in steps of 10 ms until the radio has logged an event of the kind. */
async function untilRadio(kind: string, limitMs = 5000): Promise<void> {
  for (let waited = 0; !testPlatform().ble.events.some(e => e.kind === kind); waited += 10) {
    if (waited >= limitMs) {
      throw new Error(`the radio logged no "${kind}" within ${limitMs} ms`);
    }
    await settle(10);
  }
}

describe('the adapter switched off', () => {
  it.each([
    ['while scanning', 'scanStart'],
    ['while connecting', 'connect'],
    ['while the services are discovered', 'discover'],
    ['while notifications are enabled', 'subscribe'],
    ['once connected', null],
  ])(
    '%s shows the closed-Bluetooth panel and stops everything; on again, the lock is found once',
    async (_when, kind) => {
      const stay = lockStay({maker: '杨格'});
      const {lock} = await openStay(stay);
      if (kind === null) {
        await untilCaption(CONNECTED);
      } else {
        await untilRadio(kind);
      }
      await act(async () => {
        testPlatform().ble.setAdapterOn(false);
      });
      await settle(1000);

      expect(screen.getByText(BLE_CLOSED_TEXT)).toBeTruthy();
      expect(caption()).toBeUndefined();
      expect(lock.writes.filter(w => toHex(w.bytes) === stay.unlockHex)).toEqual([]);
      expectIdle();

      // Nothing happens while it stays off.
      await settle(60_000);
      expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(1);

      await act(async () => {
        testPlatform().ble.setAdapterOn(true);
      });
      await untilCaption(CONNECTED);
      await settle(1000);
      expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(2);
      expect(lock.id).toBe(BleManager.getInstance()._device?.id);
      await tapLock();
      await settle(1000);
      expect(lock.openCount).toBe(1);
    },
  );
});

describe('a sign-out from the host during an unlock', () => {
  const signOut = {
    opt: 'userToken',
    isLogin: '0',
    token: '',
    deviceNumber: 'D-1',
    appKey: 'K-1',
    baseUrl: '',
    appVersion: '2.0.0',
  };

  it.each([
    ['during set-up', 'set-up', 0],
    ['right after the tap', 'tap', 0],
    ['while the reply is awaited', 'reply', 1],
    ['while "已开锁" is shown', 'opened', 1],
    ['while the instructions are being fetched', 'fetch', 0],
  ] as const)('%s drops the lock, shows the login prompt and sends nothing more', async (_when, moment, opened) => {
    const stay = lockStay();
    const {lock} = await openStay(stay, () => {
      if (moment === 'fetch') {
        server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data: stay.answer}, delayMs: 5000});
      }
    });
    await UserUtil.instance().observeProperties();
    if (moment === 'fetch') {
      await settle(1000);
      expect(server.pending).toBe(1);
    } else if (moment === 'set-up') {
      await untilRadio('connected');
    } else {
      await untilCaption(CONNECTED);
      await tapLock();
      if (moment === 'reply') {
        await settle(40);
      } else if (moment === 'opened') {
        await untilCaption(OPENED, 1000);
      }
    }
    const sent = server.requests.length;
    await act(async () => {
      testPlatform().host.emit('Base', signOut);
    });
    await settle(60_000);

    expect(UserUtil.instance().token).toBe('');
    expect(tripCount().models.tripVOList).toBeUndefined();
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent('登录后查看服务');
    expect(lock.openCount).toBe(opened);
    expect(server.requests.slice(sent).map(r => r.path)).toEqual([]);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expect(BleManager.getInstance()._lockState).toBe(DoorLockState.notConnect);
    expectIdle();
  });
});

describe('a token the server rejects during an unlock', () => {
  it('tells the host once, drops the lock and shows the login prompt', async () => {
    const stay = lockStay();
    const {lock} = await openStay(stay);
    UserUtil.instance().tokenInvalid = false;
    await untilCaption(CONNECTED);
    // The report and the fresh instructions after the result are both refused as expired.
    server.on('GET', INSTRUCTION_PATH, {body: {code: 403, msg: 'token expired', data: null}});
    server.on('POST', REPORT_PATH, {body: {code: 403, msg: 'token expired', data: null}});
    await tapLock();
    await settle(10_000);

    expect(lock.openCount).toBe(1);
    expect(testPlatform().host.routes('invalidToken')).toHaveLength(1);
    expect(testPlatform().toast.texts()).toEqual([]);
    expect(UserUtil.instance().token).toBe('');
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent('登录后查看服务');
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expectIdle();
  });
});

describe('trip switches', () => {
  /** Two stays of the given makers, both locks on the radio, the first trip current on the service page. */
  const secondIds: Record<LockMaker, string> = {
    福瑞狗: 'B1B2C3D4B5B6',
    爱迪尔: 'ADL-0909',
    杨格: 'YG0909',
  };

  async function twoStays(makers: [LockMaker, LockMaker]) {
    const stays = makers.map((maker, i) => {
      const stay = lockStay({
        maker,
        roomOrderId: `R-${i}`,
        lockId: i === 0 ? undefined : secondIds[maker],
      });
      stay.trip.orderMainId = `M-${i}`;
      return stay;
    });
    serveServicePage(server, {tripVOList: stays.map(s => s.trip)});
    serveStay(server, stays[0]);
    server.on('GET', INSTRUCTION_PATH, request => {
      const stay = stays.find(s => s.trip.roomOrderId === request.param('orderNo'));
      return {body: {code: 1, data: stay?.answer ?? {instructions: []}}};
    });
    const locks = stays.map(s => testPlatform().ble.addLock(s.lockOptions));
    signIn('tok-1', 1);
    const host = mountHostStack();
    host.open('serverPage', {token: 'tok-1'});
    await untilCaption(CONNECTED);
    return {stays, locks, host};
  }

  /** The switcher's tap sequence: open it, wait for the sheet, tap the trip, let the page close. */
  async function switchTo(host: ReturnType<typeof mountHostStack>, index: number): Promise<void> {
    const sheet = host.open('changeTripCard');
    await settle(200);
    fireEvent.press(screen.getByTestId(`trip_row_card_${index}`));
    await settle(250);
    host.sync();
    expect(host.isOpen(sheet)).toBe(false);
    expect(tripCount().curTripIndex).toBe(index);
  }

  const pairs = MAKERS.flatMap(from => MAKERS.map(to => [from, to] as [LockMaker, LockMaker]));

  // The scan of a switch starts before the new stay's instructions name the new room's maker.
  it.each(pairs)('from a "%s" room to a "%s" room, the first scan finds the new lock', async (from, to) => {
    const {stays, locks, host} = await twoStays([from, to]);
    await switchTo(host, 1);
    await untilCaption(CONNECTED, 2000);

    expect(BleManager.getInstance()._device?.id).toBe(locks[1].id);
    expect(testPlatform().ble.isConnected(locks[0].id)).toBe(false);
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(2);
    await tapLock();
    await settle(1000);
    expect([locks[0].openCount, locks[1].openCount]).toEqual([0, 1]);
    // The reply is reported with the new stay's maker and report key.
    const reports = reportBodies(server).filter(r => r.reportType === 2);
    expect(reports[reports.length - 1]).toMatchObject({
      lockMerchant: to,
      commandKey: stays[1].commandKey,
      orderNo: 'R-1',
    });
    host.unmount();
  });

  it('an answer for the trip left that comes after the switch is not used for the new room', async () => {
    const {stays, locks, host} = await twoStays(['杨格', '杨格']);
    // A fetch for the first room is slow to come back.
    server.on('GET', INSTRUCTION_PATH, request => {
      const stay = stays.find(s => s.trip.roomOrderId === request.param('orderNo'));
      return {body: {code: 1, data: stay?.answer}, delayMs: stay === stays[0] ? 5000 : 0};
    });
    BleManager.getInstance().requestRefreshLockCmd();
    await switchTo(host, 1);
    await untilCaption(CONNECTED, 2000);
    await settle(6000);

    const card = registry.find(TravelCardController);
    expect(card.unlockInstruction.commandInfo).toBe(stays[1].unlockHex);
    expect(card.qrInstruction.commandInfo).toBe(stays[1].qrText);
    await tapLock();
    await settle(1000);
    expect(locks[1].commands.filter(c => c.kind === 'unlock').map(c => c.verdict)).toEqual(['opened']);
    host.unmount();
  });

  it.each(SERVER_FAULTS)('a switch whose instruction fetch meets %s lets the old lock go for good', async fault => {
    const {stays, locks, host} = await twoStays(['杨格', '杨格']);
    server.on('GET', INSTRUCTION_PATH, request =>
      request.param('orderNo') === 'R-1'
        ? faultReply(fault, {
            ok: {code: 1, data: stays[1].answer},
            wrongType: {code: 1, data: {...stays[1].answer, refreshTime: 60}},
          })
        : {body: {code: 1, data: stays[0].answer}},
    );
    await switchTo(host, 1);
    const switchedAt = Date.now();
    const longest = await longestConnecting(120_000);

    expect(longest).toBeLessThanOrEqual(50_000);
    expect(testPlatform().ble.isConnected(locks[0].id)).toBe(false);
    expect(locks[0].writes.filter(w => w.at >= switchedAt)).toEqual([]);
    expect(server.pending).toBe(0);
    expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
    host.unmount();
  });

  it("50 switches in a row end connected to the last trip's lock, with nothing left of the other", async () => {
    const {locks, host} = await twoStays(['福瑞狗', '杨格']);
    let switchedAt = 0;
    for (let i = 1; i <= 50; i++) {
      await switchTo(host, i % 2);
      switchedAt = Date.now() - 250;
    }
    // Android allows five scan starts in 30 s, so the last switch's scan may wait for its turn.
    await untilCaption(CONNECTED, SCAN_START_WINDOW_MS + 2000);

    expect(BleManager.getInstance()._device?.id).toBe(locks[0].id);
    expect(testPlatform().ble.isConnected(locks[1].id)).toBe(false);
    // The lock left behind was not written to after the last switch.
    expect(locks[1].writes.filter(w => w.at >= switchedAt)).toEqual([]);
    await tapLock();
    await settle(1000);
    expect([locks[0].openCount, locks[1].openCount]).toEqual([1, 0]);
    // Past the retry tick: one link with its listeners, the adapter listener, no timer at all.
    await settle(40_000);
    expect(BleManager.getInstance().liveTimers()).toEqual([]);
    expect(server.pending).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(
      testPlatform()
        .ble.subscriptionDetail()
        .map(d => d.replace(/ 0000.*$/, '')),
    ).toEqual(['adapter state', `link state of ${locks[0].id}`, `notifications of ${locks[0].id}`]);
    host.unmount();
  });
});

describe('how long the button shows "连接中"', () => {
  // Scan window 30 s, then the connection limit 20 s: never longer than 50 s in one stretch.
  const LIMIT_MS = 30_000 + 20_000;

  // The button is sampled every 100 ms, so a stretch reads up to 100 ms short.
  it.each([
    {
      when: 'the lock is out of range',
      arrange: (lock: SimulatedLock) => lock.setInRange(false),
      atLeastMs: 29_800,
      final: NOT_CONNECTED,
    },
    {
      when: 'the lock never completes a connection',
      arrange: (lock: SimulatedLock) => lock.neverConnect(),
      atLeastMs: 19_800,
      final: NOT_CONNECTED,
    },
    {
      when: 'every connection attempt fails',
      arrange: (lock: SimulatedLock) => lock.failNextConnect(100),
      atLeastMs: 19_800,
      final: NOT_CONNECTED,
    },
    {
      when: 'the lock is heard only after 29 s and never connects',
      arrange: (lock: SimulatedLock) => {
        lock.advertPhaseMs = 29_000;
        lock.neverConnect();
      },
      atLeastMs: 48_800,
      final: NOT_CONNECTED,
    },
    {
      when: 'the lock refuses notifications',
      arrange: (lock: SimulatedLock) => lock.refuseNotifications(),
      atLeastMs: 0,
      final: NOT_CONNECTED,
    },
    {
      when: 'the scan start is refused once',
      arrange: () => testPlatform().ble.refuseNextScanStart('scanning too frequently'),
      atLeastMs: 29_800,
      final: CONNECTED,
    },
    {
      when: 'Android refuses the scan start as too frequent',
      arrange: () => testPlatform().ble.refuseNextScanStart('scanning too frequently', 'throttled', 10_000),
      atLeastMs: 0,
      // "未连接" while Android waits, then a short scan.
      atMostMs: 2_000,
      final: CONNECTED,
    },
    {
      when: 'location services are off',
      arrange: () => testPlatform().ble.setLocationServicesOn(false),
      atLeastMs: 0,
      atMostMs: 500,
      final: NOT_CONNECTED,
    },
    {
      when: 'the first connection fails with GATT 133',
      arrange: (lock: SimulatedLock) => lock.failNextConnect(1, 133),
      atLeastMs: 0,
      // One quick reconnect, not the 20 s limit.
      atMostMs: 3_000,
      final: CONNECTED,
    },
    {
      when: 'the lock comes into range after 35 s',
      arrange: (lock: SimulatedLock) => {
        lock.setInRange(false);
        setTimeout(() => lock.setInRange(true), 35_000);
      },
      atLeastMs: 29_800,
      final: CONNECTED,
    },
  ] as {when: string; arrange: (lock: SimulatedLock) => void; atLeastMs: number; atMostMs?: number; final: string}[])(
    'when $when: at most 50 s at a stretch, then "$final"',
    async ({arrange, atLeastMs, atMostMs = LIMIT_MS, final}) => {
      const stay = lockStay({maker: '杨格'});
      serveServicePage(server, {tripVOList: [stay.trip]});
      serveStay(server, stay);
      const lock = testPlatform().ble.addLock(stay.lockOptions);
      arrange(lock);
      signIn('tok-1', 1);
      openRoute('serverPage', {token: 'tok-1'});
      const longest = await longestConnecting(120_000);

      expect(longest).toBeLessThanOrEqual(atMostMs);
      expect(longest).toBeGreaterThanOrEqual(atLeastMs);
      expect(caption()).toBe(final);
      if (final === NOT_CONNECTED) {
        expectIdle();
      }
    },
  );
});
