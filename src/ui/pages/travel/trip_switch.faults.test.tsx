import {fireEvent, screen} from '@testing-library/react-native';
import {faultReply, REFUSAL_TEXT, SERVER_FAULTS} from '../../../../test/faults';
import {
  INSTRUCTION_PATH,
  lockMakers,
  lockStay,
  reportBodies,
  sampleLockId,
  serveStay,
} from '../../../../test/lock_fixture';
import {CONNECTED, lockPageServer, longestConnecting, tapLock, untilCaption} from '../../../../test/lock_page';
import {mountHostStack} from '../../../../test/host_stack';
import {testPlatform} from '../../../../test/platform';
import {serveServicePage, settle} from '../../../../test/service_page_fixture';
import {registry} from '../../../base/utils/controller_registry';
import {BleManager} from '../../../components/ble_manager';
import {SCAN_START_WINDOW_MS} from '../../../components/ble/scan_start_budget';
import {tripCount} from '../../../data/model/trip_model';
import {signIn} from '../../../../test/trip_area';
import {TravelCardController} from './travel_card_controller';

// The lock page across switches between trips with locks.

const server = lockPageServer();

describe('trip switches', () => {
  /** Two stays of the given makers, both locks on the radio, the first trip current on the service page. */
  async function twoStays(makers: [string, string]) {
    const stays = makers.map((maker, i) => {
      const stay = lockStay({
        maker,
        roomOrderId: `R-${i}`,
        lockId: sampleLockId(maker, i),
      });
      stay.trip.orderMainId = `M-${i}`;
      return stay;
    });
    serveServicePage(server(), {tripVOList: stays.map(s => s.trip)});
    serveStay(server(), stays[0]);
    server().on('GET', INSTRUCTION_PATH, request => {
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
    // The sheet handle is kept so that the end of the sequence can prove that this very page
    // closed, besides the trip index having changed.
    const sheet = host.open('changeTripCard');
    await settle(200);
    fireEvent.press(screen.getByTestId(`trip_row_card_${index}`));
    await settle(250);
    host.sync();
    expect(host.isOpen(sheet)).toBe(false);
    expect(tripCount().curTripIndex).toBe(index);
  }

  const makers = lockMakers();
  const pairs = makers.flatMap(from => makers.map(to => [from, to] as [string, string]));

  // The scan of a switch starts before the new stay's instructions name the new room's maker.
  it.each(pairs)('from a "%s" room to a "%s" room, the first scan finds the new lock', async (from, to) => {
    const {stays, locks, host} = await twoStays([from, to]);
    await switchTo(host, 1);
    await untilCaption(CONNECTED, 2000);

    expect(BleManager.getInstance().snapshot().device?.id).toBe(locks[1].id);
    expect(testPlatform().ble.isConnected(locks[0].id)).toBe(false);
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toHaveLength(2);
    await tapLock();
    await settle(1000);
    expect([locks[0].openCount, locks[1].openCount]).toEqual([0, 1]);
    // The reply is reported with the new stay's maker and report key.
    const reports = reportBodies(server()).filter(r => r.reportType === 2);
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
    server().on('GET', INSTRUCTION_PATH, request => {
      const stay = stays.find(s => s.trip.roomOrderId === request.param('orderNo'));
      return {
        body: {code: 1, data: stay?.answer},
        delayMs: stay === stays[0] ? 5000 : 0,
      };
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
    server().on('GET', INSTRUCTION_PATH, request =>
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
    expect(server().pending).toBe(0);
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

    expect(BleManager.getInstance().snapshot().device?.id).toBe(locks[0].id);
    expect(testPlatform().ble.isConnected(locks[1].id)).toBe(false);
    // The lock left behind was not written to after the last switch.
    expect(locks[1].writes.filter(w => w.at >= switchedAt)).toEqual([]);
    await tapLock();
    await settle(1000);
    expect([locks[0].openCount, locks[1].openCount]).toEqual([1, 0]);
    // Past the retry tick: one link with its listeners, the adapter listener, no timer at all.
    await settle(40_000);
    expect(BleManager.getInstance().liveTimers()).toEqual([]);
    expect(server().pending).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(
      testPlatform()
        .ble.subscriptionDetail()
        .map(d => d.replace(/ 0000.*$/, '')),
    ).toEqual(['adapter state', `link state of ${locks[0].id}`, `notifications of ${locks[0].id}`]);
    host.unmount();
  });
});
