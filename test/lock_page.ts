/**
 * The service page of a guest staying in a room with a lock on the simulated
 * radio, and the steps the lock's fault tests take on it under fake timers.
 */
import {fireEvent, screen} from '@testing-library/react-native';
import {BleManager} from '../src/components/ble_manager';
import {toHex} from '../src/platform/ble/sim_lock_protocol';
import {signIn} from './trip_area';
import {installFakeServer, type FakeServer} from './fake_server';
import {ADAPTER_LISTENER_ONLY, leftRunning} from './faults';
import {serveStay, type LockStay} from './lock_fixture';
import {testPlatform} from './platform';
import {openRoute, serveServicePage, settle} from './service_page_fixture';

export const CONNECTED = '已连接, 点击开锁';
export const CONNECTING = '连接中';
export const NOT_CONNECTED = '未连接';
export const OPENED = '已开锁';

/**
 * What every lock page test starts from: before each test of the calling file
 * or block, fake timers and a fresh fake server. Gives the running test's server.
 */
export function lockPageServer(): () => FakeServer {
  let server: FakeServer | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    server = installFakeServer();
  });
  return () => {
    if (!server) {
      throw new Error('the fake server exists once a test of the calling block has begun');
    }
    return server;
  };
}

/** The service page of a guest staying in a room with the stay's lock on the radio. */
export async function openLockPage(server: FakeServer, stay: LockStay, arrange: () => void = () => {}) {
  serveServicePage(server, {tripVOList: [stay.trip]});
  serveStay(server, stay);
  arrange();
  const lock = testPlatform().ble.addLock(stay.lockOptions);
  signIn('tok-1', 1);
  const view = openRoute('serverPage', {token: 'tok-1'});
  await settle();
  return {view, lock};
}

export function caption(): string | undefined {
  return screen.queryByTestId('ble_lock_button')?.props.accessibilityLabel;
}

/** Moves the clock in small steps until the lock button shows the caption. */
export async function untilCaption(wanted: string, limitMs = 5000): Promise<number> {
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

/** Moves the clock in steps of 10 ms until the radio has logged an event of the kind. */
export async function untilRadio(kind: string, limitMs = 5000): Promise<void> {
  for (let waited = 0; !testPlatform().ble.events.some(e => e.kind === kind); waited += 10) {
    if (waited >= limitMs) {
      throw new Error(`the radio logged no "${kind}" within ${limitMs} ms`);
    }
    await settle(10);
  }
}

/** The longest stretch the button showed "连接中" while the clock moved `ms` in steps of 100 ms. */
export async function longestConnecting(ms: number): Promise<number> {
  let run = 0;
  let longest = 0;
  for (let t = 0; t < ms; t += 100) {
    run = caption() === CONNECTING ? run + 100 : 0;
    longest = Math.max(longest, run);
    await settle(100);
  }
  return longest;
}

export async function tapLock(): Promise<void> {
  fireEvent.press(screen.getByTestId('ble_lock_button'));
  await settle();
}

export function unlockWrites(lock: {writes: {bytes: number[]}[]}, stay: LockStay): number {
  return lock.writes.filter(w => toHex(w.bytes) === stay.unlockHex).length;
}

/** Idle: no scan, no link, no timer of the manager, no request in flight; only the adapter listener. */
export function expectIdle(server: FakeServer): void {
  expect(BleManager.getInstance().snapshot().device).toBeUndefined();
  expect(BleManager.getInstance().snapshot().isScanning).toBe(false);
  expect(BleManager.getInstance().liveTimers()).toEqual([]);
  expect(leftRunning(server)).toEqual(ADAPTER_LISTENER_ONLY);
}
