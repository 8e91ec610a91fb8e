/*
 * Measures the longest unbroken stretch of the connecting caption for a table of lock and phone
 * conditions. Each row prepares its condition before the route opens, the page is then watched for
 * two minutes, and the longest stretch must lie between the row's bounds. The lower bound matters
 * as well: it catches a page that gives up before its scan window or connection limit has run out.
 */
import {lockStay, serveStay} from '../../../../test/lock_fixture';
import {
  caption,
  CONNECTED,
  expectIdle,
  lockPageServer,
  longestConnecting,
  NOT_CONNECTED,
} from '../../../../test/lock_page';
import {testPlatform} from '../../../../test/platform';
import {openRoute, serveServicePage} from '../../../../test/service_page_fixture';
import type {SimulatedLock} from '../../../platform/ble/simulated_lock';
import {signIn} from '../../../../test/trip_area';

// How long the lock button shows "连接中" when the lock cannot be reached or set up.

const server = lockPageServer();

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
      // The lock is heard quickly, so nearly the whole stretch is the 20 s connection limit; the
      // lower bound leaves 200 ms of slack.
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
      // Comes close to the longest possible stretch: 29 s of scanning plus the 20 s connection
      // limit gives 49 s, just under LIMIT_MS.
      arrange: (lock: SimulatedLock) => {
        lock.advertPhaseMs = 29_000;
        lock.neverConnect();
      },
      atLeastMs: 48_800,
      final: NOT_CONNECTED,
    },
    {
      when: 'the lock refuses notifications',
      // With a lower bound of 0 and no upper bound of its own, this row falls back to LIMIT_MS and
      // mainly checks the final caption.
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
      // The lock is absent for the whole first 30 s window and appears at 35 s, in time for the
      // retry scan at 40 s. The longest stretch is therefore the first window, yet the page ends
      // connected.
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
      serveServicePage(server(), {tripVOList: [stay.trip]});
      serveStay(server(), stay);
      const lock = testPlatform().ble.addLock(stay.lockOptions);
      // The condition must be in place before the route opens, or the first scan could meet a lock
      // that behaves normally.
      arrange(lock);
      signIn('tok-1', 1);
      openRoute('serverPage', {token: 'tok-1'});
      const longest = await longestConnecting(120_000);

      expect(longest).toBeLessThanOrEqual(atMostMs);
      expect(longest).toBeGreaterThanOrEqual(atLeastMs);
      expect(caption()).toBe(final);
      // Idleness is expected only after giving up; a connected page still holds its connection.
      if (final === NOT_CONNECTED) {
        expectIdle(server());
      }
    },
  );
});
