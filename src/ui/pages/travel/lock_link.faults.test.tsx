import {act, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {INSTRUCTION_PATH, lockStay, REPORT_PATH, serveStay} from '../../../../test/lock_fixture';
import {
  caption,
  CONNECTED,
  CONNECTING,
  expectIdle,
  longestConnecting,
  MAKERS,
  NOT_CONNECTED,
  OPENED,
  openLockPage,
  tapLock,
  unlockWrites,
  untilCaption,
  untilRadio,
} from '../../../../test/lock_page';
import {testPlatform} from '../../../../test/platform';
import {openRoute, serveServicePage, settle} from '../../../../test/service_page_fixture';
import {BleManager} from '../../../components/ble_manager';
import {UserUtil} from '../../../components/user_util';
import {tripCount} from '../../../data/model/trip_model';
import {user} from '../../../data/model/user_model';
import {DoorLockState} from '../../../data/myenum/door_lock_state';
import type {SimulatedLock} from '../../../platform/ble/simulated_lock';
import {toHex} from '../../../platform/ble/sim_lock_protocol';
import {signIn} from '../../../../test/trip_area';
import {BLE_CLOSED_TEXT} from './scan_page';

// The lock page when the link, the adapter or the session goes away, and how long it tries.

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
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
      expectIdle(server);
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
      const {lock} = await openLockPage(server, stay);
      await untilCaption(CONNECTED);
      await cut[step](lock);
      await settle(10_000);

      expect(lock.openCount).toBe(opened);
      expect(caption()).toBe(final);
      expect(testPlatform().ble.events.filter(e => e.kind === 'connected')).toHaveLength(final === CONNECTED ? 2 : 1);
      expect(server.pending).toBe(0);
      if (final === NOT_CONNECTED) {
        expectIdle(server);
      }
    },
  );
});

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
      const {lock} = await openLockPage(server, stay);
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
      expectIdle(server);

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
    const {lock} = await openLockPage(server, stay, () => {
      if (moment === 'fetch') {
        server.on('GET', INSTRUCTION_PATH, {
          body: {code: 1, data: stay.answer},
          delayMs: 5000,
        });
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
    expectIdle(server);
  });
});

describe('a token the server rejects during an unlock', () => {
  it('tells the host once, drops the lock and the trips, and keeps the token in the watched record', async () => {
    const stay = lockStay();
    const {lock} = await openLockPage(server, stay);
    UserUtil.instance().tokenInvalid = false;
    await untilCaption(CONNECTED);
    // The report and the fresh instructions after the result are both refused as expired.
    server.on('GET', INSTRUCTION_PATH, {
      body: {code: 403, msg: 'token expired', data: null},
    });
    server.on('POST', REPORT_PATH, {
      body: {code: 403, msg: 'token expired', data: null},
    });
    await tapLock();
    await settle(10_000);

    expect(lock.openCount).toBe(1);
    expect(testPlatform().host.routes('invalidToken')).toHaveLength(1);
    expect(testPlatform().toast.texts()).toEqual([]);
    expect(UserUtil.instance().token).toBe('');
    // Not signed out: the record keeps its token with state 0 until the host signs the guest in again.
    expect(user().userModel).toMatchObject({token: 'tok-1', authState: 0});
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent('没有待出行的行程');
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expectIdle(server);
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
      atLeastMs: 0,
      // "未连接" at once; the retry 40 s later connects.
      atMostMs: 2_000,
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
        expectIdle(server);
      }
    },
  );
});
