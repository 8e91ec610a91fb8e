import {act} from '@testing-library/react-native';
import {lockMakers, lockStay, readsUnlockResults, serveStay} from '../../../../test/lock_fixture';
import {
  caption,
  CONNECTED,
  CONNECTING,
  expectIdle,
  lockPageServer,
  NOT_CONNECTED,
  openLockPage,
  tapLock,
  unlockWrites,
  untilCaption,
} from '../../../../test/lock_page';
import {testPlatform} from '../../../../test/platform';
import {openRoute, serveServicePage, settle} from '../../../../test/service_page_fixture';
import type {SimulatedLock} from '../../../platform/ble/simulated_lock';
import {signIn} from '../../../../test/trip_area';

// The lock page when the link goes away, during set-up or during an unlock. The adapter, the
// session and the time spent connecting have files of their own (lock_*.faults.test.tsx).

const server = lockPageServer();

describe('a dropped link', () => {
  const steps = ['connect', 'discovery', 'subscribe', 'write'] as const;
  const cases = lockMakers().flatMap(maker => steps.map(step => [maker, step] as const));

  it.each(cases)(
    'during set-up of a "%s" lock at %s shows "未连接" and leaves nothing running',
    async (maker, step) => {
      const stay = lockStay({maker});
      serveServicePage(server(), {tripVOList: [stay.trip]});
      serveStay(server(), stay);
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
      expectIdle(server());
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
  // Only a result the phone reads fetches fresh instructions, and that fetch looks for the lock again.
  const unlockCases = lockMakers().flatMap(maker =>
    (Object.keys(cut) as UnlockStep[]).map(step => {
      const opened = step === 'the unlock write' ? 0 : 1;
      const final = readsUnlockResults(maker) && step === 'the reply' ? CONNECTED : NOT_CONNECTED;
      return [maker, step, opened, final] as const;
    }),
  );

  it.each(unlockCases)(
    'of a "%s" lock at %s: %d door openings, the button ends at "%s"',
    async (maker, step, opened, final) => {
      const stay = lockStay({maker});
      const {lock} = await openLockPage(server(), stay);
      await untilCaption(CONNECTED);
      await cut[step](lock);
      await settle(10_000);

      expect(lock.openCount).toBe(opened);
      expect(caption()).toBe(final);
      expect(testPlatform().ble.events.filter(e => e.kind === 'connected')).toHaveLength(final === CONNECTED ? 2 : 1);
      expect(server().pending).toBe(0);
      if (final === NOT_CONNECTED) {
        expectIdle(server());
      }
    },
  );
});
