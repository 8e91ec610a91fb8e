/**
 * One unlock on the service page, for every maker a lock test can take (or
 * the ones given). What to expect of set-up, writes and replies is read from
 * the maker's entry, so a maker added to the module and the simulator runs
 * it as it is.
 *
 *   registerLockMaker(entry);
 *   registerSimLockMaker(entry.name, simulatedLock);
 *   describeLockRoad();
 */
import {lockMakerNamed} from '../src/components/lock_makers/lock_makers';
import type {LockMakerEntry} from '../src/components/lock_makers/lock_maker';
import {toHex} from '../src/platform/ble/sim_lock_protocol';
import {CLOCK_PATH, INSTRUCTION_PATH, lockMakers, lockStay, reportBodies} from './lock_fixture';
import {
  caption,
  CONNECTED,
  lockPageServer,
  OPENED,
  openLockPage,
  tapLock,
  unlockWrites,
  untilCaption,
} from './lock_page';
import {testPlatform} from './platform';
import {settle} from './service_page_fixture';

const OPEN_FAILED = '开锁失败 获取密码中';
const DOUBLE_LOCKED = '已反锁不可开 (错误码：E6)';

function entryOf(maker: string): LockMakerEntry {
  const entry = lockMakerNamed(maker);
  if (!entry) {
    throw new RangeError(`the module has no entry for ${maker}`);
  }
  return entry;
}

/** Declares the road for each maker; call it where tests are declared, after registering a maker of the file's own. */
export function describeLockRoad(makers: readonly string[] = lockMakers()): void {
  describe('one unlock on the service page, as the maker entry says', () => {
    const server = lockPageServer();

    it.each(makers)('a "%s" lock is set up with its first commands, in its write mode', async maker => {
      const entry = entryOf(maker);
      const stay = lockStay({maker});
      const {lock} = await openLockPage(server(), stay);
      await untilCaption(CONNECTED);
      await settle((entry.setupCommandDelayMs ?? 0) + 100);

      const second = entry.setupCommandDelayMs === null ? [] : [stay.setupHex];
      expect(lock.writes.map(w => toHex(w.bytes))).toEqual([stay.clockHex, ...second]);
      expect(server().requestsTo(CLOCK_PATH)).toHaveLength(entry.clockSource === 'server' ? 1 : 0);
      if (entry.setupCommandDelayMs !== null) {
        expect(lock.writes[1].at - lock.writes[0].at).toBeGreaterThanOrEqual(entry.setupCommandDelayMs);
        expect(lock.commandKey).toBe(stay.commandKey);
      }
      const withResponse = entry.writeModes[0] === 'withResponse';
      expect(
        lock.writes.filter(
          w => w.characteristicUuid.toLowerCase() !== entry.writeUuid || w.withResponse !== withResponse || !w.accepted,
        ),
      ).toEqual([]);
    });

    const outcomes = makers.flatMap(maker => [[maker, 'opens'] as const, [maker, 'refuses with E6'] as const]);

    it.each(outcomes)(
      'a "%s" lock %s on a tap; the reply is reported, and shown when the phone reads it',
      async (maker, outcome) => {
        const entry = entryOf(maker);
        const stay = lockStay({maker});
        const {lock} = await openLockPage(server(), stay);
        await untilCaption(CONNECTED);
        await settle((entry.setupCommandDelayMs ?? 0) + 100);
        if (outcome === 'refuses with E6') {
          lock.failNext('E6');
        }
        const repliesBefore = lock.notifications.length;
        await tapLock();

        const reads = entry.readUnlockResult !== undefined;
        if (reads) {
          await untilCaption(outcome === 'opens' ? OPENED : OPEN_FAILED, 1000);
        } else {
          await settle(1000);
          expect(caption()).toBe(CONNECTED);
        }
        expect(unlockWrites(lock, stay)).toBe(1);
        expect(lock.openCount).toBe(outcome === 'opens' ? 1 : 0);
        const replies = lock.notifications.slice(repliesBefore).map(n => [toHex(n.bytes)]);
        expect(replies.length).toBeGreaterThan(0);
        expect(reportBodies(server()).filter(r => r.reportType === 2)).toEqual(
          replies.map(result => ({
            lockMerchant: maker,
            commandKey: stay.commandKey,
            channel: stay.trip.channel,
            orderNo: stay.trip.roomOrderId,
            reportType: 2,
            result,
          })),
        );
        expect(testPlatform().toast.texts()).toEqual(reads && outcome !== 'opens' ? [DOUBLE_LOCKED] : []);
        // A result read is not used twice: fresh instructions, and the button back 4 s later.
        expect(server().requestsTo(INSTRUCTION_PATH)).toHaveLength(reads ? 2 : 1);
        if (reads) {
          const back = await untilCaption(CONNECTED);
          expect(back).toBeGreaterThanOrEqual(3900);
          expect(back).toBeLessThanOrEqual(4000);
        }
      },
    );
  });
}
