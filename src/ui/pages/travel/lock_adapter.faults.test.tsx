/*
 * Switches the simulated Bluetooth adapter off at a chosen step of the connection and later on
 * again. While it is off, the page must show the closed-Bluetooth panel and leave no work running;
 * once it is on, a single new scan must lead back to the same lock, which then opens on one tap.
 */
import {act, screen} from '@testing-library/react-native';
import {lockStay} from '../../../../test/lock_fixture';
import {
  caption,
  CONNECTED,
  expectIdle,
  lockPageServer,
  openLockPage,
  tapLock,
  untilCaption,
  untilRadio,
} from '../../../../test/lock_page';
import {testPlatform} from '../../../../test/platform';
import {settle} from '../../../../test/service_page_fixture';
import {BleManager} from '../../../components/ble_manager';
import {toHex} from '../../../platform/ble/sim_lock_protocol';
import {BLE_CLOSED_TEXT} from './scan_page';

// The lock page when the phone's Bluetooth is switched off at each step, and on again.

const server = lockPageServer();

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
      const {lock} = await openLockPage(server(), stay);
      // A null kind stands for no radio event to wait for: the connected caption marks the moment
      // instead.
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
      // No caption at all means that the lock button itself is gone, not just that its state has
      // changed.
      expect(caption()).toBeUndefined();
      expect(lock.writes.filter(w => toHex(w.bytes) === stay.unlockHex)).toEqual([]);
      expectIdle(server());

      // Nothing happens while it stays off.
      await settle(60_000);
      // The one scan is from opening the page. A minute is longer than the 40 s scan retry, so a
      // retry timer left running would show up as a second scan.
      expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(1);

      await act(async () => {
        testPlatform().ble.setAdapterOn(true);
      });
      await untilCaption(CONNECTED);
      await settle(1000);
      // One scan from opening the page and one from switching on; a third would mean that two
      // triggers had both started the search.
      expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(2);
      expect(lock.id).toBe(BleManager.getInstance().snapshot().device?.id);
      await tapLock();
      await settle(1000);
      expect(lock.openCount).toBe(1);
    },
  );
});
