/*
 * Checks that a room key fetched online still opens the door after the app restarts without
 * network, and that it is gone when it must not be used any more. Most tests follow one path:
 * connectOnline serves the stays and connects, something happens to the session, the clock or the
 * store, and restartOffline brings the app up again from what was kept. The server, the phone and
 * the mounted view are shared variables, set afresh before each test. Time is faked, so ages and
 * delays are exact.
 */
import React from 'react';
import {act, screen} from '@testing-library/react-native';
import {QRCode} from '../../../platform/qr/qr_code';
import {renderPage} from '../../../../test/render';
import {BleDialogPage} from './ble_dialog_page';
import {HINT_FAILED} from '../scan_qr/scan_qr_page';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {
  CLOCK_PATH,
  INSTRUCTION_PATH,
  lockMakers,
  lockStay,
  readsUnlockResults,
  REPORT_PATH,
  serveStay,
  type LockStay,
} from '../../../../test/lock_fixture';
import {caption, CONNECTED, OPENED, tapLock, untilCaption} from '../../../../test/lock_page';
import {warningLines} from '../../../../test/logs';
import {offlinePhone, type OfflinePhone} from '../../../../test/offline_phone';
import {testPlatform} from '../../../../test/platform';
import {openRoute, serveServicePage, settle} from '../../../../test/service_page_fixture';
import {lockMakerNamed} from '../../../components/lock_makers/lock_makers';
import {encodeUnlock, toHex} from '../../../platform/ble/sim_lock_protocol';
import type {SimulatedLock} from '../../../platform/ble/simulated_lock';
import {tripCount, type TripVoList} from '../../../data/model/trip_model';
import {user} from '../../../data/model/user_model';
import {UserUtil} from '../../../components/user_util';
import {KEPT_TRIPS_BANNER} from '../../../data/offline/kept_trips';
import {OFFLINE_KEYS_ENTRY} from '../../../data/offline/offline_document';
import {switchTrip} from './change_trip_card_widget';
import {CARD_EXPIRED_TOAST} from './ble_lock_widget';

const TOKEN = 'tok-guest-1';
const HOUR = 3_600_000;

/** The hint for a fetch at `time`, on the phone's own clock face. */
function hintFor(time: number): string {
  // Date's getters use the time zone of the machine, so the expected text is right wherever the
  // test runs. In UTC+8 the fetch at FETCHED_AT gives "20:00".
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `离线钥匙 · ${two(d.getHours())}:${two(d.getMinutes())} 获取`;
}
const EXPIRED = {code: 0, errorCode: 'HOT-HOT-0092', msg: '房卡已过期', data: null};

/**
 * Written with its offset, so it is the same instant in every time zone.
 */
const FETCHED_AT = new Date('2026-12-20T20:00:00+08:00').getTime();

let server: FakeServer;
let phone: OfflinePhone;
let view: ReturnType<typeof openRoute> | undefined;

// The order matters: the system time can be set once fake timers are in use, and the phone is
// built on the server that was just installed.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(FETCHED_AT);
  server = installFakeServer();
  phone = offlinePhone(server);
  view = undefined;
});

/**
 * The refresh period of 300 s is what the test of the outdated clock command steps over. The given
 * fields are spread last, so they win over the defaults for hotel name and end time.
 */
function stayWith(maker: string, fields: TripVoList = {}): LockStay {
  const stay = lockStay({maker, refreshTime: '300'});
  stay.trip = {...stay.trip, hotelName: `${maker}酒店`, endTime: '2026-12-22 12:00:00', ...fields};
  return stay;
}

/** The service page as the host opens it, signed in as `token`. */
async function openServicePage(token = TOKEN): Promise<void> {
  await phone.signIn(token);
  // Kept so that a later restart can unmount this very page.
  view = openRoute('serverPage', {token});
  await settle();
}

/** Online: the page fetched the stay's instructions and connected, so the answer is kept. */
async function connectOnline(stays: LockStay[]): Promise<SimulatedLock[]> {
  serveServicePage(server, {tripVOList: stays.map(s => s.trip)});
  serveStays(stays);
  // The locks come back in the order of the stays, which lets a test take them apart by position.
  const locks = stays.map(s => testPlatform().ble.addLock(s.lockOptions));
  await openServicePage();
  await untilCaption(CONNECTED);
  // Lets the delayed second set-up command go out, so that it cannot fall into a count of writes
  // taken by the caller.
  await settle(200);
  return locks;
}

/** Each stay's own instructions, by order number. */
function serveStays(stays: LockStay[]): void {
  // Gives the server its other lock answers from the first stay. The instruction handler is set
  // afterwards, because with two stays each order number needs the answer of its own lock.
  serveStay(server, stays[0]);
  server.on('GET', INSTRUCTION_PATH, req => ({
    body: {code: 1, data: stays.find(s => s.trip.roomOrderId === req.param('orderNo'))?.answer},
  }));
}

/** The app is killed, the phone loses its network, the guest opens the app again. */
async function restartOffline(token = TOKEN): Promise<void> {
  // The network goes first, so the restarted app has no chance to fetch anything fresh.
  phone.network(false);
  await phone.restart(() => view?.unmount());
  await openServicePage(token);
}

function hint(): string | undefined {
  // The query returns null instead of throwing when there is no hint, so a missing hint reads as
  // undefined.
  return screen.queryByTestId('offline_key_hint')?.props.children;
}

describe('the room key after a restart without network', () => {
  it.each(lockMakers())('opens the %s door with the kept command, byte for byte', async maker => {
    const stay = stayWith(maker);
    const [lock] = await connectOnline([stay]);
    await restartOffline();

    expect(screen.getByText(KEPT_TRIPS_BANNER)).toBeTruthy();
    expect(screen.getByText(`${maker}酒店`)).toBeTruthy();
    expect(testPlatform().host.pushed.filter(r => r.name === 'sendCurrentTripCard')).toHaveLength(1);
    await untilCaption(CONNECTED);
    // The second set-up command follows the clock command 100 ms later.
    await settle(200);
    expect(hint()).toBe(hintFor(FETCHED_AT));
    // Counted after the set-up is done, so the slice below holds what the tap alone wrote.
    const before = lock.writes.length;
    await tapLock();
    await settle(500);

    const written = lock.writes.slice(before).map(w => toHex(w.bytes));
    expect(written).toEqual([stay.unlockHex]);
    expect(lock.openCount).toBe(1);
    // For a maker whose results are not read, the caption says nothing about the door; the lock's
    // own count above is the proof.
    if (readsUnlockResults(maker)) {
      expect(caption()).toBe(OPENED);
    }
    // Online, then the kept set-up: the type-3 and type-4 commands as kept; a clock from the server is never kept.
    const setUp = lock.commands.filter(c => c.kind !== 'unlock').map(c => c.kind);
    // The expected commands come from the maker's own entry, so a newly registered maker is
    // covered without a change here.
    const entry = lockMakerNamed(maker)!;
    const second = entry.setupCommandDelayMs === null ? [] : ['setup'];
    const kept = entry.clockSource === 'clockInstruction' ? ['clock', ...second] : second;
    // With a clock instruction and a second command the list is clock, setup, clock, setup. With a
    // clock from the server it is clock, setup, setup. With a clock instruction and no second
    // command it is clock, clock.
    expect(setUp).toEqual(['clock', ...second, ...kept]);
  });

  // Makers that take their clock from the server have no kept clock command that could grow old,
  // so they are left out.
  it.each(lockMakers().filter(maker => lockMakerNamed(maker)?.clockSource === 'clockInstruction'))(
    'does not write a kept %s clock command older than its refresh period; the door still opens',
    async maker => {
      const stay = stayWith(maker);
      const [lock] = await connectOnline([stay]);
      // One second past the refresh period of 300 s. This moves the clock without running any
      // timers, so the page does not refresh its instructions meanwhile.
      jest.setSystemTime(Date.now() + 301_000);
      const before = lock.commands.length;
      await restartOffline();
      await untilCaption(CONNECTED);
      await settle(200);
      await tapLock();
      await settle(500);

      const second = lockMakerNamed(maker)?.setupCommandDelayMs === null ? [] : ['setup'];
      // No clock command is among them, while the second set-up command and the unlock are still
      // written from what was kept.
      expect(lock.commands.slice(before).map(c => c.kind)).toEqual([...second, 'unlock']);
      expect(lock.openCount).toBe(1);
      expect(warningLines().filter(l => l.includes('未写入'))).toEqual([
        'HXL:BleManager::W 离线保存的校时指令已超过刷新周期，未写入 (kept clock command older than its refreshTime)',
      ]);
    },
  );

  it('shows an expired card as expired, and a tap writes nothing', async () => {
    const stay = stayWith('杨格');
    serveServicePage(server, {tripVOList: [stay.trip]});
    serveStay(server, stay);
    // Replaces the good answer that serveStay has just set, so the card is expired from the first
    // fetch on.
    server.on('GET', INSTRUCTION_PATH, {body: EXPIRED});
    const lock = testPlatform().ble.addLock(stay.lockOptions);
    await openServicePage();
    await untilCaption('已失效');
    await restartOffline();

    await untilCaption('已失效');
    await tapLock();
    expect(testPlatform().toast.shown.map(t => t.text)).toContain(CARD_EXPIRED_TOAST);
    // Holds for the online run as well: an expired card never gets as far as setting up the lock.
    expect(lock.writes).toEqual([]);
    // The refusal is kept with the time of its fetch, just like a usable key.
    expect(hint()).toBe(hintFor(FETCHED_AT));
  });

  // Each entry is a name and the step that must remove the kept key. The step runs between the
  // online connection and the offline restart.
  const wipes: Array<[string, (stay: LockStay) => Promise<void>]> = [
    ['sign-out', () => phone.signOut()],
    [
      'a rejected token (403)',
      async () => {
        // Answers a single request with 403; the call on the next line uses it up.
        server.once('GET', '/cms/magic/center/certification', {body: {code: 403, msg: 'token expired'}});
        await user().getCertification(TOKEN);
        await settle();
      },
    ],
    [
      'the stay gone from the trips',
      async () => {
        server.on('GET', '/base/app/service_page/trip_order', {body: {code: 1, data: {tripVOList: []}}});
        await tripCount().getTripServices(TOKEN);
      },
    ],
    [
      'the stay checked out',
      async stay => {
        // The stay is still in the list, but its status 4 marks it as over, so being listed is not
        // enough to keep a key.
        server.on('GET', '/base/app/service_page/trip_order', {
          body: {code: 1, data: {tripVOList: [{...stay.trip, status: 4}]}},
        });
        await tripCount().getTripServices(TOKEN);
      },
    ],
    // The stay ends 10 hours after the fetch (its "endTimeStamp"); 22 hours after the fetch it is past.
    ['12 hours after the stay ended', async () => jest.setSystemTime(FETCHED_AT + 22 * HOUR + 1000)],
    [
      '48 hours after the fetch',
      async () => {
        // A stay that ends much later: only the fetch's age counts.
        jest.setSystemTime(Date.now() + 48 * HOUR);
      },
    ],
    ['an unreadable document', async () => testPlatform().secure.breakEntry(OFFLINE_KEYS_ENTRY)],
    [
      'a document another version wrote',
      async () => {
        // Readable JSON, but with a version that must not be accepted, so it has to end like the
        // unreadable document.
        await testPlatform().secure.set(OFFLINE_KEYS_ENTRY, '{"version":0,"stays":[]}');
      },
    ],
  ];

  it.each(wipes)('keeps no key after %s: a restart offline shows no lock', async (name, wipe) => {
    // Sets the end of the stay so that the intended limit is the one reached. An end 10 hours
    // after the fetch makes 22 hours and 1 second just over the 12 hours allowed, and far below
    // 48. An end in late January keeps the end of the stay out of the 48-hour case.
    const ends: Record<string, TripVoList> = {
      '12 hours after the stay ended': {endTimeStamp: FETCHED_AT + 10 * HOUR},
      '48 hours after the fetch': {endTime: '2027-01-30 12:00:00'},
    };
    const stay = stayWith('杨格', ends[name] ?? {});
    await connectOnline([stay]);
    await act(() => wipe(stay));
    await restartOffline();

    expect(screen.queryByText(KEPT_TRIPS_BANNER)).toBeNull();
    expect(screen.queryByTestId('ble_lock_button')).toBeNull();
    // The entry itself must be gone from the secure store; hiding the lock on screen would not be
    // enough.
    expect(testPlatform().secure.entries.has(OFFLINE_KEYS_ENTRY)).toBe(false);
  });

  it('keeps the key for another guest of the same phone only after wiping: guest B sees nothing of A', async () => {
    const stay = stayWith('杨格');
    await connectOnline([stay]);
    // The second guest's start is what wipes the store. The return to the first guest below proves
    // that the key was removed and not merely hidden.
    await restartOffline('tok-guest-2');

    expect(screen.queryByTestId('ble_lock_button')).toBeNull();
    expect(testPlatform().secure.entries.has(OFFLINE_KEYS_ENTRY)).toBe(false);
    // Back to guest A: nothing kept any more.
    await restartOffline(TOKEN);
    expect(screen.queryByTestId('ble_lock_button')).toBeNull();
  });

  it('is not wiped when the host app exits', async () => {
    const stay = stayWith('杨格');
    const [lock] = await connectOnline([stay]);
    // The counterpart of the sign-out row above: the app closing ends no session, so the key has
    // to survive it.
    await act(() => UserUtil.instance().handleHostEvent({opt: 'appExit'}));
    await restartOffline();
    await untilCaption(CONNECTED);
    await tapLock();
    await settle(500);
    expect(lock.openCount).toBe(1);
  });
});

/** The trip switcher's choice of the trip at `index`; resolves once its lock is connected. */
async function switchTo(index: number): Promise<void> {
  act(() => {
    switchTrip(tripCount().models, index);
  });
  await settle();
  // Makes sure the page has let go of the previous lock. Without this check the wait below could
  // be satisfied by the caption of the old connection.
  expect(caption()).not.toBe(CONNECTED);
  await untilCaption(CONNECTED);
}

describe('races between kept and fresh answers', () => {
  it('a late server answer beats the kept one: its command is the one written', async () => {
    const stay = stayWith('杨格');
    const [lock] = await connectOnline([stay]);
    // A second valid unlock command for the same lock, different from the kept one, so the bytes
    // written show which answer was used.
    const fresh = toHex(encodeUnlock(stay.lockId, 4_000_000_001));
    // A copy of the stay's answer in which just the type-2 instruction, the unlock command, is
    // exchanged.
    const answer = {
      ...stay.answer,
      instructions: (stay.answer.instructions as Array<Record<string, unknown>>).map(i =>
        i.type === 2 ? {...i, commandInfo: fresh} : i,
      ),
    };
    // The network stays on here. The restarted page connects with the kept answer while the
    // server's answer is still 2 s away.
    await phone.restart(() => view?.unmount());
    server.on('GET', INSTRUCTION_PATH, {delayMs: 2000, body: {code: 1, data: answer}});
    await openServicePage();
    await untilCaption(CONNECTED);
    // Long enough for the late answer to arrive before the tap.
    await settle(2000);
    const before = lock.writes.length;
    await tapLock();
    await settle(500);

    expect(lock.writes.slice(before).map(w => toHex(w.bytes))).toEqual([fresh]);
    // The hint belongs to a kept key, so it must go once the fresh answer has taken over.
    expect(hint()).toBeUndefined();
  });

  it('an answer that arrives after sign-out is not kept', async () => {
    const stay = stayWith('杨格');
    serveServicePage(server, {tripVOList: [stay.trip]});
    serveStay(server, stay);
    server.on('GET', INSTRUCTION_PATH, {delayMs: 1000, body: {code: 1, data: stay.answer}});
    testPlatform().ble.addLock(stay.lockOptions);
    await openServicePage();
    // Signs out while the instructions are still on their way; the wait after it lets them arrive
    // with no session left.
    await phone.signOut();
    await settle(1000);
    // Shows that the fetch did take place. Without it, the empty store below would prove nothing.
    expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(1);
    expect(testPlatform().secure.entries.has(OFFLINE_KEYS_ENTRY)).toBe(false);

    await restartOffline();
    expect(screen.queryByTestId('ble_lock_button')).toBeNull();
  });

  it('after a switch between two kept stays, only the second lock is written to', async () => {
    const first = stayWith('福瑞狗');
    // Made directly with lockStay because it needs an order number of its own, by which serveStays
    // finds its answer.
    const second = lockStay({maker: '杨格', roomOrderId: 'R-2002', refreshTime: '300'});
    second.trip = {...second.trip, orderMainId: 'M-2', hotelName: '杨格酒店', endTime: '2026-12-22 12:00:00'};
    const [lockA, lockB] = await connectOnline([first, second]);
    // Visiting the second stay online gets its instructions fetched and kept; going back makes the
    // first stay the current one before the restart.
    await switchTo(1);
    await switchTo(0);

    await restartOffline();
    await untilCaption(CONNECTED);
    // Counted once the first lock is connected again, so its offline set-up is not taken for a
    // write after the switch.
    const [writesA, writesB] = [lockA.writes.length, lockB.writes.length];
    await switchTo(1);
    await settle(200);
    await tapLock();
    await settle(500);

    expect(lockA.writes.length).toBe(writesA);
    // The full sequence in order: clock, second set-up command, unlock, all of them the second
    // stay's own bytes.
    expect(lockB.writes.slice(writesB).map(w => toHex(w.bytes))).toEqual([
      second.clockHex,
      second.setupHex,
      second.unlockHex,
    ]);
    expect(lockB.openCount).toBe(1);
  });
});

describe('the member codes without network', () => {
  function shownCodes(): string[] {
    // Reads the text handed to the QR component, so the code is compared by content and not by its
    // drawing.
    return screen.UNSAFE_queryAllByType(QRCode).map(q => q.props.value as string);
  }

  it('the BLE dialog shows the kept room code and the hint, not the failure view', async () => {
    const stay = stayWith('杨格');
    await connectOnline([stay]);
    await restartOffline();
    await untilCaption(CONNECTED);
    renderPage(<BleDialogPage type="2" />, {pageId: 'popBlePage-1'});
    await settle();

    expect(screen.queryByTestId('failer_less')).toBeNull();
    // The dialog must show this one code and no other, whereas the member-code page below may show
    // more and is just searched for it.
    expect(shownCodes()).toEqual([stay.qrText]);
    expect(screen.getByTestId('member_qr_offline_hint').props.children).toBe(hintFor(FETCHED_AT));
  });

  it('the member-code page shows the kept room code with the hint in place of the failure line', async () => {
    const stay = stayWith('杨格');
    await connectOnline([stay]);
    await restartOffline();
    openRoute('tripCardPage', {channel: 3, orderNo: stay.trip.roomOrderId, hotelCode: stay.trip.hotelCode});
    await settle();

    expect(shownCodes()).toContain(stay.qrText);
    const line = screen.getByTestId('scan_qr_hint').props.children;
    expect(line).toBe(hintFor(FETCHED_AT));
    expect(line).not.toBe(HINT_FAILED);
  });

  it('the member-code page of a stay with nothing kept still shows the failure line', async () => {
    await connectOnline([stayWith('杨格')]);
    await restartOffline();
    // An order number that was never fetched, so the key kept for the other stay must not be shown
    // in its place.
    openRoute('tripCardPage', {channel: 3, orderNo: 'R-OTHER', hotelCode: 'H001'});
    await settle();
    expect(screen.getByTestId('scan_qr_hint').props.children).toBe(HINT_FAILED);
  });
});

describe('the lock reports of an offline unlock', () => {
  it('reach the server once the network is back', async () => {
    const stay = stayWith('福瑞狗');
    await connectOnline([stay]);
    // Connecting online may already have sent reports; this number separates them from those of
    // the offline unlock.
    const online = server.requestsTo(REPORT_PATH).length;
    await restartOffline();
    await untilCaption(CONNECTED);
    await tapLock();
    await untilCaption(OPENED, 1000);
    await settle(4000);
    // The count has not moved, so the report of this unlock is still waiting on the phone.
    expect(server.requestsTo(REPORT_PATH)).toHaveLength(online);

    phone.network(true);
    // The host's word that the page is visible again comes after the network is back, so what was
    // held up can now go through.
    await act(() => UserUtil.instance().handleHostEvent({opt: 'viewWillAppear'}));
    await settle();
    const sent = server
      .requestsTo(REPORT_PATH)
      .slice(online)
      .map(r => r.json());
    // Compares the whole list, so a report that was lost or sent twice would fail here.
    expect(sent).toEqual([expect.objectContaining({reportType: 2, orderNo: stay.trip.roomOrderId})]);
    // The network's return fetched fresh instructions at once: the hint is gone.
    expect(server.requestsTo(INSTRUCTION_PATH).length).toBeGreaterThan(1);
    expect(hint()).toBeUndefined();
    expect(server.requestsTo(CLOCK_PATH).length).toBeGreaterThan(0);
  });
});
