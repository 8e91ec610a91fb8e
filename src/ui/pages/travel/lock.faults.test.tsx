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
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {openRoute, serveServicePage, settle} from '../../../../test/service_page_fixture';
import {registry} from '../../../base/utils/controller_registry';
import {BleManager} from '../../../components/ble_manager';
import {UserUtil} from '../../../components/user_util';
import {tripCount} from '../../../data/model/trip_model';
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
async function openStay(stay: LockStay) {
  serveServicePage(server, {tripVOList: [stay.trip]});
  serveStay(server, stay);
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
  const failedFetch: readonly ServerFault[] = ['late', 'refused', 'transport', 'badStatus', 'html', 'empty', 'truncated'];

  it.each(SERVER_FAULTS)('meeting %s on the way in starts no scan and leaves the button at "未连接"', async fault => {
    const stay = lockStay();
    serveServicePage(server, {tripVOList: [stay.trip]});
    server.on('GET', INSTRUCTION_PATH, faultReply(fault, {ok: {code: 1, data: stay.answer}, wrongType: {code: 1, data: {...stay.answer, refreshTime: 300}}}));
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

  it.each(SERVER_FAULTS)('meeting %s after an unlock keeps the old command, and the next tap still opens', async fault => {
    const stay = lockStay();
    const {lock} = await openStay(stay);
    await untilCaption(CONNECTED);
    server.on('GET', INSTRUCTION_PATH, faultReply(fault, {ok: {code: 1, data: stay.answer}, wrongType: {code: 1, data: {...stay.answer, bluetoothName: 7}}}));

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
  });
});

describe('the clock command of a "福瑞狗" lock', () => {
  it.each(SERVER_FAULTS)('meeting %s still ends set-up as connected, without a clock write', async fault => {
    const stay = lockStay();
    const {lock} = await openStay(stay);
    server.on('GET', CLOCK_PATH, faultReply(fault, {ok: {code: 1, data: {type: 3, commandInfo: stay.clockHex}}, wrongType: {code: 1, data: {type: '3', commandInfo: stay.clockHex}}}));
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
  it.each(SERVER_FAULTS)('meeting %s change nothing the guest sees but the pipeline toast', async fault => {
    const stay = lockStay();
    const {lock} = await openStay(stay);
    server.on('POST', REPORT_PATH, faultReply(fault, {ok: {code: 1, data: null}, wrongType: {code: '1', data: null}}));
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
    server.on('POST', REPORT_PATH, faultReply(fault, {ok: {code: 1, data: null}, wrongType: {code: '1', data: null}}));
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

  it.each(cases)('during set-up of a "%s" lock at %s shows "未连接" and leaves nothing running', async (maker, step) => {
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
  });

  type UnlockStep = 'the unlock write' | 'the wait for the reply' | 'the reply';
  const cut: Record<UnlockStep, (lock: SimulatedLock) => Promise<void>> = {
    'the unlock write': async lock => {
      lock.dropLinkAt('write');
      await tapLock();
    },
    'the wait for the reply': async lock => {
      await tapLock();
      await settle(40);
      lock.dropLink('out of reach');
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

  it.each(unlockCases)('of a "%s" lock at %s: %d door openings, the button ends at "%s"', async (maker, step, opened, final) => {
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
  });
});
