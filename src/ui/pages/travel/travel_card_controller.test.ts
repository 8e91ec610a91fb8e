/*
 * Drives the travel card controller through its public methods and checks what it then holds, what
 * it asked the server for and what the BLE manager scans for. Each test starts with fake timers, a
 * fresh fake server and a signed-in user. A typical test sets the server's reply first, awaits a
 * fetch, then sets another reply before the next fetch or timer tick, so the order of those calls
 * decides which answer the controller sees. The Bluetooth and page-return tests need no reply:
 * they set the device record, the permissions or the held instructions directly.
 */
import {errorLines} from '../../../../test/logs';
import {EXPIRED_CARD_REPLY} from '../../../../test/expired_card';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {checkIn, INSTRUCTION_PATH, lockStay, serveStay, travelCard} from '../../../../test/lock_fixture';
import {testPlatform} from '../../../../test/platform';
import {registry} from '../../../base/utils/controller_registry';
import {notificationCenter} from '../../../base/utils/notification_center';
import {BleManager} from '../../../components/ble_manager';
import {UserUtil} from '../../../components/user_util';
import {user} from '../../../data/model/user_model';
import {MAX_REFRESH_SECONDS, refreshPeriodSeconds} from './room_card_answer';
import {TravelCardController} from './travel_card_controller';

/**
 * The async form lets promise callbacks run between timers. A refresh tick only starts a fetch,
 * and the answer is applied in later promise steps that a synchronous advance would leave pending.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  // Without a token getHotelBleOrMember returns right after storing the stay keys, so no test
  // would reach the server. The token must also still be the same when the answer arrives, or the
  // answer is dropped.
  user().getToken('token-1');
});

/** Answers the instruction fetch with this `data`. */
function answer(data: Record<string, unknown>): void {
  server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data}});
}

/**
 * Counts the requests of the whole test so far, so the expected numbers include the fetches a test
 * makes itself as well as those of the timer.
 */
const fetches = () => server.requestsTo(INSTRUCTION_PATH).length;

/**
 * Type 2 is the unlock type. With no deviceId given, only the lock name of the answer can tell the
 * scan which lock to look for.
 */
const unlock = (commandInfo: string, deviceId?: string) => ({
  commandKey: 'u',
  commandInfo,
  deviceId,
  type: 2,
  openType: 0,
});

describe('fetching the instructions', () => {
  // Two type 2 entries are in the list, and the later one, 5A02, wins because each match
  // overwrites the one before. The null entry and type 7 match no case and must not stop the loop.
  it('takes the latest of each type, skips nulls and unknown types, and keeps the keys of the stay', async () => {
    const c = travelCard();
    answer({
      lockMerchant: '杨格',
      bluetoothName: 'YG1',
      instructions: [
        {commandInfo: 'QR', type: 1, openType: 1},
        unlock('5A01'),
        null,
        {commandInfo: 'x', type: 7},
        unlock('5A02'),
        {commandInfo: '5A03', type: 3},
        {commandKey: 'K4', commandInfo: '5A04', type: 4},
      ],
    });
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect([c.channel, c.orderNo, c.hotelCode]).toEqual(['3', 'R1', 'H1']);
    expect(c.qrInstruction.commandInfo).toBe('QR');
    expect(c.unlockInstruction.commandInfo).toBe('5A02');
    expect(c.clockInstruction.commandInfo).toBe('5A03');
    expect(c.setupInstruction.commandInfo).toBe('5A04');
    // K4 comes from the type 4 entry; the key "u" of the unlock entries must not end up in
    // commandKey.
    expect([c.commandKey, c.lockMerchant, c.bluetoothName, c.hasInstructions]).toEqual(['K4', '杨格', 'YG1', true]);
  });

  it('stores only the keys of the stay while signed out', async () => {
    // Takes back the token set before each test. The stay keys are stored before the token is
    // looked at, so they change even though no request goes out.
    user().getToken('');
    const c = travelCard();
    await c.getHotelBleOrMember(2, 'R9', 'H9');
    expect([c.channel, c.orderNo, c.hotelCode]).toEqual(['2', 'R9', 'H9']);
    expect(server.requests).toEqual([]);
  });

  it('keeps what it held when a fetch fails', async () => {
    const c = travelCard();
    answer({lockMerchant: '杨格', bluetoothName: 'YG1', instructions: [unlock('5A01')]});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    server.on('GET', INSTRUCTION_PATH, {fail: 'network'});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    // The failed fetch brings an empty instruction list, which turns hasInstructions off but skips
    // the lock maker and name. The commands stay because a type missing from the answer falls back
    // to the one held.
    expect(c.hasInstructions).toBe(false);
    expect([c.unlockInstruction.commandInfo, c.lockMerchant, c.bluetoothName]).toEqual(['5A01', '杨格', 'YG1']);
  });

  it('changes nothing for an unreadable answer, with one error line', async () => {
    const c = travelCard();
    answer({lockMerchant: '杨格', instructions: [unlock('5A01')], refreshTime: '60'});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    // The only fault here is refreshTime as a number where the first answer had text. That makes
    // the whole answer unreadable, so its valid maker and command must not be taken either.
    answer({lockMerchant: '爱迪尔', instructions: [unlock('5A09')], refreshTime: 60});
    await c.getHotelBleOrMember(4, 'R2', 'H2');
    expect(errorLines().filter(l => l.includes('getHotelBleOrMember()'))).toHaveLength(1);
    expect([c.lockMerchant, c.unlockInstruction.commandInfo, c.hasInstructions]).toEqual(['杨格', '5A01', true]);
    // The keys move to the new stay before the fetch starts, so they change even when its answer
    // is unusable.
    expect(c.orderNo).toBe('R2');
  });

  it('an answer with only set-up commands still counts as instructions and scans with the unlock command held before', async () => {
    const stay = lockStay({maker: '杨格'});
    serveStay(server, stay);
    checkIn(stay);
    const c = travelCard();
    // Dropping the first two entries has to leave set-up commands and no unlock command, so this
    // depends on the order of the fixture's list.
    const setupOnly = {...stay.answer, instructions: (stay.answer.instructions as unknown[]).slice(2)};
    answer(setupOnly);
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect(c.hasInstructions).toBe(true);
    // The list is not empty, so hasInstructions is true, yet no unlock command has been held so
    // far and the scan step returns early.
    expect(BleManager.getInstance().snapshot().isScanning).toBe(false);

    answer(stay.answer);
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    // A scan left over from the full answer would satisfy the last check by itself; after this
    // break, a running scan has to come from the set-up-only answer.
    await BleManager.getInstance().disconnectDevice(undefined);
    answer(setupOnly);
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect(BleManager.getInstance().snapshot().isScanning).toBe(true);
  });

  // The scan target is the name, or the unlock deviceId when the name is empty.
  it.each([
    ['the lock name', 'YG-NAME', 'YG-UNLOCK', 'YG-NAME'],
    ['the unlock deviceId without a name', '', 'YG-UNLOCK', 'YG-UNLOCK'],
  ])('scans for %s', async (_, bluetoothName, deviceId, expected) => {
    const c = travelCard();
    c.lockMerchant = '杨格';
    answer({lockMerchant: '杨格', bluetoothName, instructions: [unlock('5A01', deviceId)]});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect(BleManager.getInstance().snapshot().deviceId).toBe(expected);
  });

  it('does not scan when Bluetooth is not usable', async () => {
    testPlatform().ble.setAdapterOn(false);
    const c = travelCard();
    answer({lockMerchant: '杨格', bluetoothName: 'YG1', instructions: [unlock('5A01')]});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect(BleManager.getInstance().snapshot().isScanning).toBe(false);
    // The scan after a fetch only checks Bluetooth. Sending the guest to the settings from a
    // background refresh would interrupt whatever is on screen.
    expect(testPlatform().host.routes('jumpSetBle')).toEqual([]);
  });

  it('blanks the codes of an expired card, keeps refreshing and clears the flag on a good answer', async () => {
    const c = travelCard();
    answer({
      refreshTime: '60',
      instructions: [{commandInfo: 'QR', deviceId: 'D', type: 1, openType: 1}, unlock('5A01')],
    });
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    server.on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect(c.isCardExpired).toBe(true);
    // The deviceId "D" has to be gone too: the whole instruction is replaced by a placeholder, not
    // just its code blanked.
    expect(c.qrInstruction).toEqual({commandKey: '', commandInfo: '', type: 1, openType: 1});
    expect(c.unlockInstruction).toEqual({commandKey: '', commandInfo: '', type: 2, openType: 0});
    expect(c.hasInstructions).toBe(false);

    const before = fetches();
    // Expiry does not cancel the refresh, so the next tick can still find a renewed card.
    await advance(60_000);
    expect(fetches()).toBe(before + 1);
    // This answer has no refreshTime, which leaves the running timer in place, and no expiry code,
    // which clears the flag.
    answer({instructions: [unlock('5A02')]});
    await advance(60_000);
    expect(c.isCardExpired).toBe(false);
    expect(c.unlockInstruction.commandInfo).toBe('5A02');
  });
});

describe('the refresh timer', () => {
  // The text must be digits from start to end, so "5m" gives none although parseInt alone would
  // read 5. "000" passes the pattern but parses to 0, which is refused as well. 99999999999 is cut
  // to 2147483, the whole seconds in 2147483647 ms.
  it.each([
    ['300', 300],
    ['0300', 300],
    ['5m', undefined],
    ['', undefined],
    ['-1', undefined],
    [' 300', undefined],
    ['0', undefined],
    ['000', undefined],
    [null, undefined],
    ['99999999999', MAX_REFRESH_SECONDS],
  ] satisfies [string | null, number | undefined][])('refreshTime %p gives %p s', (text, seconds) => {
    expect(refreshPeriodSeconds(text)).toBe(seconds);
  });

  it.each([
    ['300', 1],
    ['0300', 1],
    ['5m', 0],
    ['', 0],
    ['-1', 0],
    ['0', 0],
  ])('refreshTime %p re-fetches %d time(s) in 300 s and never without pause', async (refreshTime, count) => {
    answer({refreshTime, instructions: []});
    await travelCard().getHotelBleOrMember(3, 'R1', 'H1');
    // Stopping 1 ms short of 300 s and then adding it pins the tick to the exact period.
    await advance(299_999);
    expect(fetches()).toBe(1);
    await advance(1);
    expect(fetches()).toBe(1 + count);
    expect(jest.getTimerCount()).toBe(count);
  });

  it('keeps the running period when a later answer says 0 or nothing usable', async () => {
    const c = travelCard();
    answer({refreshTime: '100', instructions: []});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    answer({refreshTime: '0', instructions: []});
    await advance(100_000);
    await advance(100_000);
    // One direct fetch plus ticks at 100 s and 200 s. The "0" that arrives with the first tick
    // gives no period, so the old interval is never cancelled.
    expect(fetches()).toBe(3);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('follows the latest period, with one timer at a time', async () => {
    const c = travelCard();
    answer({refreshTime: '100', instructions: []});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    answer({refreshTime: '30', instructions: []});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    await advance(0);
    // The 100 s timer would not fire within the next 90 s, so only this count shows that it was
    // cancelled.
    expect(jest.getTimerCount()).toBe(1);
    await advance(90_000);
    // Two direct fetches, then ticks at 30, 60 and 90 s; each tick's answer starts the 30 s period
    // anew.
    expect(fetches()).toBe(2 + 3);
  });

  it('holds an enormous period at the timer limit instead of firing at once', async () => {
    answer({refreshTime: '99999999999', instructions: []});
    await travelCard().getHotelBleOrMember(3, 'R1', 'H1');
    await advance(1000);
    expect(fetches()).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('re-fetches the stored stay on each tick', async () => {
    const c = travelCard();
    answer({refreshTime: '10', instructions: []});
    await c.getHotelBleOrMember(7, 'R7', 'H7');
    await advance(10_000);
    // The channel is kept as text, parsed back to a number for the refresh and turned into text
    // again for the query. Other query parameters may be present.
    expect(server.lastRequest().query).toEqual(
      expect.arrayContaining([
        ['channel', '7'],
        ['orderNo', 'R7'],
        ['hotelCode', 'H7'],
      ]),
    );
  });
});

describe('life in the registry', () => {
  it('fetches on a trip switch, with "0" for a trip without order number', async () => {
    answer({instructions: []});
    // The controller must exist before the posts, because it subscribes to trip switches when it
    // is initialised.
    travelCard();
    notificationCenter.post('tripCardChanged', {channel: 5, hotelCode: 'H5'});
    notificationCenter.post('tripCardChanged', undefined);
    // The notification handler does not return its fetch, so there is nothing to await; this lets
    // the pending promise steps run.
    await advance(0);
    const queries = server
      .requestsTo(INSTRUCTION_PATH)
      .map(r => [r.param('channel'), r.param('orderNo'), r.param('hotelCode')]);
    expect(queries).toEqual([
      ['5', '0', 'H5'],
      ['0', '0', ''],
    ]);
  });

  it('on removal stops its timer and its trip subscription, and a late answer starts nothing', async () => {
    const c = travelCard();
    answer({refreshTime: '60', instructions: []});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    const listeners = notificationCenter.count('tripCardChanged');
    server.on('GET', INSTRUCTION_PATH, {delayMs: 1000, body: {code: 1, data: {refreshTime: '60', instructions: []}}});
    // Deliberately not awaited: the controller has to be removed while this fetch is still under
    // way.
    const late = c.getHotelBleOrMember(3, 'R1', 'H1');
    registry.delete(TravelCardController);
    expect(notificationCenter.count('tripCardChanged')).toBe(listeners - 1);
    // The delayed reply waits on the fake clock, so time must move before the promise is awaited,
    // or the test would hang.
    await advance(1000);
    await late;
    // The late answer carries a refreshTime of 60, which would start a timer nobody could stop if
    // the controller did not check that it is closed.
    expect(jest.getTimerCount()).toBe(0);
    await advance(600_000);
    // A surviving 60 s timer would have added ten fetches in these 600 s.
    expect(fetches()).toBe(2);
  });
});

describe('Bluetooth checks', () => {
  // SDK 31 is the first level with the two Bluetooth permissions; 30 still goes by location.
  it.each([
    [30, ['location']],
    [31, ['bluetoothScan', 'bluetoothConnect']],
    [34, ['bluetoothScan', 'bluetoothConnect']],
  ])('SDK %d asks for %p', async (sdkInt, asked) => {
    UserUtil.instance().deviceInfo = {...testPlatform().device.info, sdkInt};
    expect(await travelCard().bleAuthority(true)).toBe(true);
    expect(testPlatform().permissions.queried).toEqual(asked);
  });

  it.each([
    ['without a device record', undefined],
    ['with SDK 0', 0],
    ['with a broken SDK level', Number.NaN],
  ])('%s takes the current rules: both Bluetooth permissions, no location', async (_, sdkInt) => {
    if (sdkInt !== undefined) {
      UserUtil.instance().deviceInfo = {...testPlatform().device.info, sdkInt};
    }
    // With location refused, a true result proves that the older rule was not applied.
    testPlatform().permissions.granted.location = false;
    expect(await travelCard().bleAuthority(false)).toBe(true);
    expect(testPlatform().permissions.queried).toEqual(['bluetoothScan', 'bluetoothConnect']);
  });

  it('on SDK 31 does not ask for connect when scan is refused', async () => {
    UserUtil.instance().deviceInfo = {...testPlatform().device.info, sdkInt: 31};
    testPlatform().permissions.granted.bluetoothScan = false;
    expect(await travelCard().bleAuthority(false)).toBe(false);
    // Connect is queried only after scan turned out to be granted, so a refusal ends the list at
    // one entry.
    expect(testPlatform().permissions.queried).toEqual(['bluetoothScan']);
  });

  it.each([
    [
      'location refused on SDK 30',
      (p: ReturnType<typeof testPlatform>) => {
        UserUtil.instance().deviceInfo = {...p.device.info, sdkInt: 30};
        p.permissions.granted.location = false;
      },
    ],
    ['the adapter off', (p: ReturnType<typeof testPlatform>) => p.ble.setAdapterOn(false)],
    ['no BLE', (p: ReturnType<typeof testPlatform>) => p.ble.setSupported(false)],
  ])('with %s: false, and "jumpSetBle" only when asked to go to settings', async (_, spoil) => {
    spoil(testPlatform());
    const c = travelCard();
    expect(await c.bleAuthority(false)).toBe(false);
    expect(testPlatform().host.routes('jumpSetBle')).toEqual([]);
    expect(await c.bleAuthority(true)).toBe(false);
    // Exactly one route after both calls: the first, with false, must not have added any.
    expect(testPlatform().host.routes('jumpSetBle')).toEqual([{name: 'jumpSetBle', args: {}}]);
    expect(await c.checkBleIsEnable()).toBe(false);
    expect(c.bleEnabled).toBe(false);
  });

  it('records a usable Bluetooth in bleEnabled', async () => {
    const c = travelCard();
    expect(await c.checkBleIsEnable()).toBe(true);
    expect(c.bleEnabled).toBe(true);
  });
});

describe('coming back to the page', () => {
  // Here the room code's deviceId comes first and the unlock one is the fallback, whereas the scan
  // after a fetch goes by the lock name.
  it.each([
    ['the room code lock', 'QR-DEV', 'UNLOCK-DEV', 'QR-DEV'],
    ['the unlock lock without one', undefined, 'UNLOCK-DEV', 'UNLOCK-DEV'],
  ])('scans for %s', async (_, qrDevice, unlockDevice, expected) => {
    const c = travelCard();
    c.lockMerchant = '杨格';
    c.qrInstruction = {commandInfo: 'QR', deviceId: qrDevice, type: 1, openType: 1};
    c.unlockInstruction = unlock('5A01', unlockDevice);
    await c.viewWillAppear(false);
    expect(BleManager.getInstance().snapshot().isScanning).toBe(false);
    await c.viewWillAppear(true);
    expect(BleManager.getInstance().snapshot().deviceId).toBe(expected);
  });

  it('does not scan without a room code', async () => {
    const c = travelCard();
    // An unlock command alone is enough for the scan after a fetch, but the scan on return to the
    // page depends on the room code.
    c.unlockInstruction = unlock('5A01', 'UNLOCK-DEV');
    await c.autoDealBleConnect();
    expect(BleManager.getInstance().snapshot().isScanning).toBe(false);
  });

  it('hides the refresh hint for good after the first tap', async () => {
    const c = travelCard();
    await c.isOTapScanIsOn();
    expect(c.tapScanIsOn).toBe(true);
  });
});
