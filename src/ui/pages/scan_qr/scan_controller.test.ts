import {errorLines} from '../../../../test/logs';
import {EXPIRED_CARD_REPLY} from '../../../../test/expired_card';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {INSTRUCTION_PATH, travelCard} from '../../../../test/lock_fixture';
import {testPlatform} from '../../../../test/platform';
import {registry} from '../../../base/utils/controller_registry';
import {user} from '../../../data/model/user_model';
import {ScanController} from './scan_controller';

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  // Passing a value is how these tests sign in; the signed-out test passes an empty one.
  user().getToken('token-1');
});

function scanController(): ScanController {
  return registry.findOrCreate(ScanController, () => new ScanController());
}

/**
 * Replaces the answer for every later fetch in the test until another is set, so it must be called
 * before the fetch it is meant for.
 */
function answer(data: Record<string, unknown>): void {
  server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data}});
}

/** The server refuses with code 0, which carries its error code through the pipeline. */
function expiredCard(): void {
  server.on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
}

const fetches = () => server.requestsTo(INSTRUCTION_PATH).length;
/**
 * Type 1 ends up as the room code and type 2 as the unlock command. The other fields are fixed, so
 * commandInfo is what tells two commands of one type apart.
 */
const qr = (commandInfo: string) => ({commandKey: 'q', commandInfo, deviceId: 'L1', type: 1, openType: 1});
const unlock = (commandInfo: string) => ({commandKey: 'u', commandInfo, deviceId: 'L1', type: 2, openType: 0});

describe('ScanController.getHotelBleOrMember', () => {
  it('keeps the last room code and unlock command, ignores other types and nulls, and asks for the stay', async () => {
    const c = scanController();
    // QR-2 follows QR-1 and replaces it, while 5A01 is the sole type 2 entry. The null and the
    // types 3 and 9 between and after them must neither stop the reading nor overwrite anything.
    answer({
      lockMerchant: '杨格',
      bluetoothName: 'YG1',
      instructions: [qr('QR-1'), unlock('5A01'), null, {commandInfo: '5A03', type: 3}, qr('QR-2'), {type: 9}],
    });
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect([c.channel, c.orderNo, c.hotelCode]).toEqual(['3', 'R1', 'H1']);
    expect(server.lastRequest().query).toEqual(
      expect.arrayContaining([
        ['channel', '3'],
        ['orderNo', 'R1'],
        ['hotelCode', 'H1'],
      ]),
    );
    expect([c.qrInstruction.commandInfo, c.unlockInstruction.commandInfo, c.hasInstructions]).toEqual([
      'QR-2',
      '5A01',
      true,
    ]);
  });

  it('while signed out stores only the keys of the stay and keeps the empty code', async () => {
    user().getToken('');
    const c = scanController();
    await c.getHotelBleOrMember(2, 'R9', 'H9');
    expect([c.channel, c.orderNo, c.hotelCode]).toEqual(['2', 'R9', 'H9']);
    expect(server.requests).toEqual([]);
    // No answer has arrived, so this shows the starting values: hasInstructions is true before any
    // fetch has said otherwise.
    expect([c.qrInstruction.commandInfo, c.hasInstructions]).toEqual(['', true]);
  });

  // hasInstructions follows whether the list has entries, not whether a room code is among them.
  // It therefore stays true here, and the code and command of the first answer stay in place.
  it('changes nothing it shows for an answer of only clock and set-up commands', async () => {
    const c = scanController();
    answer({instructions: [qr('QR-1'), unlock('5A01')]});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    answer({
      instructions: [
        {commandInfo: '5A03', type: 3},
        {commandKey: 'K', commandInfo: '5A04', type: 4},
      ],
    });
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect([c.qrInstruction.commandInfo, c.unlockInstruction.commandInfo, c.hasInstructions]).toEqual([
      'QR-1',
      '5A01',
      true,
    ]);
  });

  it('never scans, even with an unlock command and Bluetooth usable', async () => {
    // The travel card controller is there, so that a scan could start if one were asked for.
    travelCard();
    answer({lockMerchant: '杨格', bluetoothName: 'YG1', instructions: [qr('QR-1'), unlock('5A01')]});
    await scanController().getHotelBleOrMember(3, 'R1', 'H1');
    // The extra second gives a scan that started late the chance to show up in the events.
    await advance(1000);
    expect(testPlatform().ble.events.filter(e => e.kind === 'scanStart')).toEqual([]);
  });

  // The flag and the code are independent: the failure turns hasInstructions false, but does not
  // blank the QR-1 already held.
  it('after a failed fetch reports the failure and keeps the code it had', async () => {
    const c = scanController();
    answer({instructions: [qr('QR-1')]});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    server.on('GET', INSTRUCTION_PATH, {fail: 'network'});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect([c.hasInstructions, c.qrInstruction.commandInfo]).toEqual([false, 'QR-1']);
  });

  // The blanked instructions keep their type and openType, 1 and 1 for the code, 2 and 0 for the
  // unlock command. toEqual ignores properties that are undefined, so it does not tell a missing
  // deviceId from an undefined one. The last answer has no refreshTime, and its arrival still
  // clears the mark.
  it('blanks the code on an expired card and clears the mark with the next good answer', async () => {
    const c = scanController();
    answer({instructions: [qr('QR-1'), unlock('5A01')]});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expiredCard();
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect(c.isCardExpired).toBe(true);
    expect(c.qrInstruction).toEqual({commandKey: '', commandInfo: '', type: 1, openType: 1});
    expect(c.unlockInstruction).toEqual({commandKey: '', commandInfo: '', type: 2, openType: 0});
    answer({instructions: [qr('QR-2')]});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    expect([c.isCardExpired, c.qrInstruction.commandInfo]).toEqual([false, 'QR-2']);
  });

  it('changes nothing for an unreadable answer, with one error line', async () => {
    const c = scanController();
    answer({instructions: [qr('QR-1')], refreshTime: '60'});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    // A number where text is expected makes the whole answer unreadable, so QR-9 is dropped along
    // with the period. The stay's keys are stored regardless of the answer, which is why the
    // refresh below asks for R2.
    answer({instructions: [qr('QR-9')], refreshTime: 60});
    await c.getHotelBleOrMember(4, 'R2', 'H2');
    expect(errorLines()).toEqual([expect.stringContaining('unreadable instruction answer')]);
    expect(c.qrInstruction.commandInfo).toBe('QR-1');
    // The timer of the first answer still refreshes the keys stored by the second call.
    await advance(60_000);
    expect(server.lastRequest().param('orderNo')).toBe('R2');
  });

  it('sets tapScanIsOn on a tap', () => {
    const c = scanController();
    c.isOTapScanIsOn();
    expect(c.tapScanIsOn).toBe(true);
  });
});

describe('refreshTime', () => {
  // The first fetch is at 0 s, and the timer adds one at 60 s and another at 120 s. The query
  // check shows that a refresh reuses the stored keys without being passed them again.
  it('"60" fetches the stored stay again every 60 seconds', async () => {
    const c = scanController();
    answer({instructions: [qr('QR-1')], refreshTime: '60'});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    await advance(59_999);
    expect(fetches()).toBe(1);
    await advance(1);
    expect(fetches()).toBe(2);
    await advance(60_000);
    expect(fetches()).toBe(3);
    expect(server.lastRequest().query).toEqual(
      expect.arrayContaining([
        ['channel', '3'],
        ['orderNo', 'R1'],
        ['hotelCode', 'H1'],
      ]),
    );
  });

  // The second column is the expected isCardExpired after an expired card is followed by a good
  // answer. Text that is no whole number leaves the mark true, while whole numbers, an empty text
  // and null let it be cleared. In all rows the new room code is still taken over.
  it.each([
    ['abc', true],
    ['5m', true],
    ['1.5', true],
    ['0', false],
    ['-1', false],
    ['', false],
    [null, false],
  ] satisfies [string | null, boolean][])(
    '"%s" starts no timer; the expiry mark stays from the answer before: %s',
    async (refreshTime, expiryCheckSkipped) => {
      const c = scanController();
      expiredCard();
      await c.getHotelBleOrMember(3, 'R1', 'H1');
      answer({instructions: [qr('QR-1')], refreshTime});
      await c.getHotelBleOrMember(3, 'R1', 'H1');
      expect(c.qrInstruction.commandInfo).toBe('QR-1');
      expect(c.isCardExpired).toBe(expiryCheckSkipped);
      await advance(24 * 3600_000);
      // The two fetches are the explicit calls above; any timer of a day or less would have added
      // a third.
      expect(fetches()).toBe(2);
    },
  );

  // The fetches fall at 0, 60, 120 and 180 s. Those at 60 and 120 s bring "abc" and "0", and the
  // 60 s timer runs on. The one at 180 s brings "300", which restarts the wait from there, so the
  // fifth comes at 480 s and not at 240 s.
  it('a later unusable period leaves the running timer at its period; a new one replaces it', async () => {
    const c = scanController();
    answer({instructions: [qr('QR-1')], refreshTime: '60'});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    answer({instructions: [qr('QR-1')], refreshTime: 'abc'});
    await advance(60_000);
    answer({instructions: [qr('QR-1')], refreshTime: '0'});
    await advance(60_000);
    expect(fetches()).toBe(3);
    answer({instructions: [qr('QR-1')], refreshTime: '300'});
    await advance(60_000);
    expect(fetches()).toBe(4);
    await advance(299_999);
    expect(fetches()).toBe(4);
    await advance(1);
    expect(fetches()).toBe(5);
  });

  // One good fetch and two failing ones, at 60 and 120 s, make three. A failure does not stop the
  // timer, so no separate retry is involved.
  it('a failed fetch is retried at the running period', async () => {
    const c = scanController();
    answer({instructions: [qr('QR-1')], refreshTime: '60'});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    server.on('GET', INSTRUCTION_PATH, {status: 500});
    await advance(120_000);
    expect(fetches()).toBe(3);
    expect(c.hasInstructions).toBe(false);
  });

  it('stops with the controller, also for an answer that arrives after it went', async () => {
    const c = scanController();
    answer({instructions: [qr('QR-1')], refreshTime: '60'});
    await c.getHotelBleOrMember(3, 'R1', 'H1');
    server.on('GET', INSTRUCTION_PATH, {
      delayMs: 1000,
      body: {code: 1, data: {instructions: [qr('QR-2')], refreshTime: '30'}},
    });
    // Deliberately not awaited: the request must still be under way when the controller is deleted
    // on the next line.
    const late = c.getHotelBleOrMember(3, 'R1', 'H1');
    registry.delete(ScanController);
    await advance(1000);
    await late;
    // A 30 s timer started by the late answer would fire 20 times in these 600 s, and the old 60 s
    // timer 10 times. The count of 2 covers the two explicit calls and rules out both.
    await advance(600_000);
    expect(fetches()).toBe(2);
    expect(c._refreshTimer).toBeUndefined();
  });
});
