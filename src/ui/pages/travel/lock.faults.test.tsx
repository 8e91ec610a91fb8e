/*
 * Drives the lock page against a simulated lock while one server answer at a time is faulty or
 * says the card has expired. A test registers the faulty reply for one path, lets the page run,
 * and then compares the caption, the toasts and what the lock recorded. The moment of registration
 * decides which request is hit: before the route opens it meets the first fetch, after the
 * connected caption it meets the fetch that follows an unlock. Most tests are repeated for each
 * entry of SERVER_FAULTS, so the expectations branch where a refusal differs from the other
 * faults.
 */
import {EXPIRED_CARD_REPLY} from '../../../../test/expired_card';
import {CLIENT_GIVES_UP_MS, faultReply, REFUSAL_TEXT, SERVER_FAULTS, type ServerFault} from '../../../../test/faults';
import {
  CLOCK_PATH,
  INSTRUCTION_PATH,
  lockStay,
  REPORT_PATH,
  reportBodies,
  serveStay,
} from '../../../../test/lock_fixture';
import {
  caption,
  CONNECTED,
  CONNECTING,
  expectIdle,
  lockPageServer,
  NOT_CONNECTED,
  OPENED,
  openLockPage,
  tapLock,
  unlockWrites,
  untilCaption,
} from '../../../../test/lock_page';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {openRoute, serveServicePage, settle} from '../../../../test/service_page_fixture';
import {registry} from '../../../base/utils/controller_registry';
import {BleManager} from '../../../components/ble_manager';
import {signIn} from '../../../../test/trip_area';
import {TravelCardController} from './travel_card_controller';

// The lock page meeting faulty server answers: instructions, the clock command, the reports.

const server = lockPageServer();

describe('the instruction fetch', () => {
  // These reach the controller as an answer without instructions; the others cannot be read and change nothing.
  const failedFetch: readonly ServerFault[] = ['late', 'refused', 'transport', 'badStatus'];

  it.each(SERVER_FAULTS)('meeting %s on the way in starts no scan and leaves the button at "未连接"', async fault => {
    const stay = lockStay();
    serveServicePage(server(), {tripVOList: [stay.trip]});
    // Registered before the route opens, so the page's first fetch already meets the fault. The
    // wrongType body breaks a single field: refreshTime is a number here.
    server().on(
      'GET',
      INSTRUCTION_PATH,
      faultReply(fault, {
        ok: {code: 1, data: stay.answer},
        wrongType: {code: 1, data: {...stay.answer, refreshTime: 300}},
      }),
    );
    // The stay's own lock is present in the simulation, so the empty list of writes below cannot
    // be put down to a missing lock.
    const lock = testPlatform().ble.addLock(stay.lockOptions);
    signIn('tok-1', 1);
    openRoute('serverPage', {token: 'tok-1'});
    // The wait covers the slowest fault, an answer that comes too late for the client; using it
    // for every fault lets one test body serve them all.
    await settle(CLIENT_GIVES_UP_MS);
    await settle();

    expect(caption()).toBe(NOT_CONNECTED);
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toEqual([]);
    expect(lock.writes).toEqual([]);
    // Only a refusal speaks to the guest, with the server's text. The other faults show no toast
    // and must leave a line in the error log instead.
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
    expectIdle(server());
  });

  it.each(SERVER_FAULTS)(
    'meeting %s after an unlock keeps the old command, and the next tap still opens',
    async fault => {
      const stay = lockStay();
      const {lock} = await openLockPage(server(), stay);
      await untilCaption(CONNECTED);
      // The fault is registered only once the lock is connected: the first fetch has succeeded by
      // then, so a usable command is held when the later fetch fails.
      server().on(
        'GET',
        INSTRUCTION_PATH,
        faultReply(fault, {
          ok: {code: 1, data: stay.answer},
          wrongType: {code: 1, data: {...stay.answer, bluetoothName: 7}},
        }),
      );

      await tapLock();
      await untilCaption(OPENED, 1000);
      // Waiting here lets the fetch after the first unlock fail completely, so the second tap has
      // only the earlier command to work with.
      await settle(CLIENT_GIVES_UP_MS);
      await untilCaption(CONNECTED);
      await tapLock();
      await untilCaption(OPENED, 1000);

      expect(lock.openCount).toBe(2);
      expect(unlockWrites(lock, stay)).toBe(2);
      // Each of the two unlocks is followed by a refused fetch, hence the same toast twice.
      expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT, REFUSAL_TEXT] : []);
      await untilCaption(CONNECTED);
      // Past the retry timer's first tick, which finds the lock connected and stops.
      await settle(40_000);
      expect(server().pending).toBe(0);
      expect(BleManager.getInstance().liveTimers()).toEqual([]);
    },
  );
});

describe('an expired room card', () => {
  it('on the way in shows "已失效" without a scan, and a tap tells the guest to renew', async () => {
    const stay = lockStay();
    // The callback puts the expired reply in place for the first fetch; the next test registers it
    // after connecting instead.
    const {lock} = await openLockPage(server(), stay, () => server().on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY));
    await settle(1000);

    expect(caption()).toBe('已失效');
    await tapLock();
    expect(testPlatform().toast.texts()).toEqual(['您的房卡已过期，请续住']);
    // The widget's tap rule checks expiry before it looks at the command, so the tap ends in the
    // toast and never reaches the radio.
    expect(lock.writes).toEqual([]);
    expectIdle(server());
  });

  it('found by the fetch after an unlock shows "已失效" once the result has passed', async () => {
    const stay = lockStay();
    const {lock} = await openLockPage(server(), stay);
    await untilCaption(CONNECTED);
    server().on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
    await tapLock();
    await untilCaption(OPENED, 1000);
    // The opened caption outlasts the fetch that finds the expiry. The report tests below require
    // it to stay for at least 3900 ms, so 5000 ms reaches past it. When the state returns to
    // connected, the widget's reaction sees a ready-looking state with an expired card and
    // switches the button to expired.
    await settle(5000);

    expect(caption()).toBe('已失效');
    await tapLock();
    expect(testPlatform().toast.texts()).toEqual(['您的房卡已过期，请续住']);
    // Still 1 after two taps: the second one met the expired state and opened nothing.
    expect(lock.openCount).toBe(1);
  });
});

describe('the clock command of a "福瑞狗" lock', () => {
  it.each(SERVER_FAULTS)('meeting %s still ends set-up as connected, without a clock write', async fault => {
    const stay = lockStay();
    const {lock} = await openLockPage(server(), stay);
    // The clock command is requested during set-up, so its reply has to be in place before the
    // wait for the connected caption.
    server().on(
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
    // Unlocking must not depend on the clock having been set.
    await tapLock();
    await untilCaption(OPENED, 1000);
    expect(lock.openCount).toBe(1);
    expect(server().pending).toBe(0);
  });
});

describe('the lock reports', () => {
  // Shared by both report tests. The wrongType body differs only in its code, which is a string
  // instead of a number.
  const REPORT_BODIES = {ok: {code: 1, data: null}, wrongType: {code: '1', data: null}};

  it.each(SERVER_FAULTS)('meeting %s change nothing the guest sees but the pipeline toast', async fault => {
    const stay = lockStay();
    const {lock} = await openLockPage(server(), stay);
    server().on('POST', REPORT_PATH, faultReply(fault, REPORT_BODIES));
    await untilCaption(CONNECTED);
    await tapLock();
    await untilCaption(OPENED, 1000);
    const back = await untilCaption(CONNECTED);

    // The opened result must stay up for its usual time; a report that fails early may not cut it
    // short.
    expect(back).toBeGreaterThanOrEqual(3900);
    expect(lock.openCount).toBe(1);
    expect(reportBodies(server()).map(r => r.reportType)).toEqual([2]);
    // The toasts are read only after the slowest fault has run its course, so a toast raised late
    // would be caught too.
    await settle(CLIENT_GIVES_UP_MS);
    expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
    expect(caption()).toBe(CONNECTED);
    expect(server().pending).toBe(0);
  });

  it.each(SERVER_FAULTS)('a broadcast report meeting %s ends the scan window all the same', async fault => {
    const stay = lockStay();
    // The page is set up by hand rather than through openLockPage, because the guest's own lock
    // must stay out of the simulation.
    serveServicePage(server(), {tripVOList: [stay.trip]});
    serveStay(server(), stay);
    server().on('POST', REPORT_PATH, faultReply(fault, REPORT_BODIES));
    // Another room's lock is heard, the guest's is not.
    testPlatform().ble.addLock({maker: '福瑞狗', lockId: 'FFFFFFFF0001'});
    signIn('tok-1', 1);
    openRoute('serverPage', {token: 'tok-1'});
    await untilCaption(CONNECTING);
    await settle(30_000);
    expect(caption()).toBe(NOT_CONNECTED);
    expect(reportBodies(server()).map(r => r.reportType)).toEqual([1]);
    // The retry scan 40 s after the first finds nothing either.
    await settle(45_000 + CLIENT_GIVES_UP_MS);
    expect(caption()).toBe(NOT_CONNECTED);
    // Counted from the start of the first scan, the retry begins at 40 s and its 30 s window ends
    // at 70 s. The waits reach 30 + 45 = 75 s even before the client's limit is added, so the
    // second report has been sent by now.
    expect(reportBodies(server()).map(r => r.reportType)).toEqual([1, 1]);
    expectIdle(server());
  });
});
