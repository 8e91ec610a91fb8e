// BlePlxCentral over react-native-ble-plx's own JavaScript; only its Android
// native module is emulated (test/ble_plx_native.ts).
import {errorLines, logLines, warningLines} from '../../../test/logs';
import {plxLibrary} from '../../../test/ble_plx_library';
import {
  advertisement,
  BlePlxNative,
  javaDateText,
  type BlePlxNativeOptions,
  type CharacteristicProperty,
  type EmulatedPeripheral,
  type PlxRadioTimings,
} from '../../../test/ble_plx_native';
import {androidRadioTimings} from './android_radio';
import {bytesToBase64} from './base64';
import {
  advertisedManufacturerRecords,
  BlePlxCentral,
  manufacturerRecords,
  scanRefusal,
  suggestedRetryMs,
} from './ble_plx_central';
import {
  ConnectFailedError,
  NotifyRefusedError,
  ScanRefusedError,
  type AdapterState,
  type BleCharacteristic,
  type LinkState,
  type ScanRefusalReason,
  type ScanResult,
} from './types';

const LOCK = 'C4:7F:51:00:A1:B2';
const FG_SERVICE = '00000cf0-0000-1000-8000-00805f9b34fb';
const FG_WRITE = '00000cf2-0000-1000-8000-00805f9b34fb';
const FG_NOTIFY = '00000cf1-0000-1000-8000-00805f9b34fb';
const FG_STATUS = '00000cf3-0000-1000-8000-00805f9b34fb';

/** A "福瑞狗"-like lock: its id block first, a second vendor block after it. */
function fgLock(over: Partial<EmulatedPeripheral> = {}): EmulatedPeripheral {
  // Several tests lean on one detail each: the status channel has no configuration descriptor, the
  // last service is secondary, and the id block comes before the other vendor's. An override
  // replaces a whole top-level field, so passing services drops all three services listed here.
  return {
    id: LOCK,
    name: 'FGA1B2',
    advertisement: advertisement({
      completeName: 'FGA1B2',
      manufacturer: [
        {companyId: 0x4647, payload: [0x01, 0xa1, 0xb2]},
        {companyId: 0x004c, payload: [0x02, 0x15]},
      ],
    }),
    services: [
      {
        uuid: '00001800-0000-1000-8000-00805f9b34fb',
        characteristics: [{uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: ['read']}],
      },
      {
        uuid: FG_SERVICE,
        characteristics: [
          {uuid: FG_NOTIFY, properties: ['notify']},
          {uuid: FG_WRITE, properties: ['write', 'notify']},
          {uuid: FG_STATUS, properties: ['indicate'], noConfigDescriptor: true},
        ],
      },
      {
        uuid: '0000180a-0000-1000-8000-00805f9b34fb',
        isPrimary: false,
        characteristics: [],
      },
    ],
    ...over,
  };
}

/** The lock with only its write channel, offering these properties. */
function writableLock(
  properties: CharacteristicProperty[],
  over: Partial<EmulatedPeripheral> = {},
): EmulatedPeripheral {
  // The overrides are spread last, so they win even over the single service given here.
  return fgLock({services: [{uuid: FG_SERVICE, characteristics: [{uuid: FG_WRITE, properties}]}], ...over});
}

/**
 * Builds a characteristic by hand, independent of what the emulated lock offers, so a test decides
 * what the central is told. It also serves as the expected value when discovery is checked. Notify
 * is on unless overridden, the write modes are off.
 */
const channel = (uuid: string, props: Partial<BleCharacteristic['properties']> = {}): BleCharacteristic => ({
  serviceUuid: FG_SERVICE,
  uuid,
  properties: {
    write: false,
    writeWithoutResponse: false,
    notify: true,
    indicate: false,
    ...props,
  },
});

/**
 * Moves the fake clock and lets promise callbacks run in between. With 0 the clock stands still,
 * but timers due now and pending promises still get their turn.
 */
const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * Lets a test look at a promise while it is still open, which awaiting it would not allow. Both
 * handlers are attached at once, so a rejection that arrives during a tick is recorded and does
 * not surface as unhandled.
 */
function track<V>(promise: Promise<V>) {
  const t: {settled: boolean; value?: V; error?: Error} = {settled: false};
  promise.then(
    value => Object.assign(t, {settled: true, value}),
    (error: Error) => Object.assign(t, {settled: true, error}),
  );
  return t;
}

/**
 * Every test shares these three names, but setUp fills them with new objects. A null manager means
 * that the library has already been destroyed.
 */
let native: BlePlxNative;
let manager: ReturnType<ReturnType<typeof plxLibrary>['managerOver']> | null = null;
let central: BlePlxCentral;

/** The library's listeners live in React Native's one event emitter: each test's manager must go. */
async function tearDown() {
  // The field is cleared before the wait, so a second teardown finds nothing to destroy. The
  // optional calls cover the very first setUp, when neither object exists yet.
  const done = manager;
  manager = null;
  await done?.destroy();
  native?.dispose();
}

async function setUp(options: BlePlxNativeOptions = {}) {
  // A test may call this again to get other options, so the manager from beforeEach has to go
  // first. Anything taken from the old native or central is stale afterwards.
  await tearDown();
  native = new BlePlxNative(options);
  manager = plxLibrary().managerOver(native);
  // The scan tests step around this settle window of 300 ms, for example with 299 and then 1.
  central = new BlePlxCentral(manager, {scanSettleMs: 300});
}

beforeEach(async () => {
  jest.useFakeTimers();
  // A start on a whole second keeps the throttle arithmetic exact, since the library's retry date
  // carries no milliseconds.
  jest.setSystemTime(new Date('2026-12-20T08:00:00.000Z'));
  await setUp();
});

afterEach(async () => {
  await tearDown();
  // Runs after each test, so a listener left in the shared emitter fails the test that left it and
  // not a later one.
  expect(native.listenerCount).toBe(0);
});

async function linkUp(peripheral = fgLock()) {
  native.addPeripheral(peripheral);
  // Hands back the attempt and not just its outcome, so that a test can cancel it later. Nothing
  // ticks here, so this works only while the emulated connect needs no time on the fake clock.
  const attempt = central.connect(peripheral.id);
  await attempt.done;
  return attempt;
}

describe('advertisements', () => {
  // Each structure is a length byte, a type and its data, the length counting the type. In the
  // third case length 2 leaves one data byte, too few for a company identifier, so reading goes on
  // with the next structure. In the last one 9 bytes are announced and only three follow, so that
  // structure is dropped and the one before it is kept.
  it.each([
    [
      'two blocks: the first, then the rest in order',
      advertisement({
        manufacturer: [
          {companyId: 0x4647, payload: [1, 2]},
          {companyId: 0x004c, payload: [3]},
        ],
      }),
      [
        {companyId: 0x4647, payload: [1, 2]},
        {companyId: 0x004c, payload: [3]},
      ],
    ],
    [
      'a block of a company identifier alone',
      advertisement({manufacturer: [{companyId: 0x4c, payload: []}]}),
      [{companyId: 0x4c, payload: []}],
    ],
    [
      'a block too short for a company identifier',
      [0x02, 0xff, 0x47, 0x03, 0xff, 0x4c, 0x00],
      [{companyId: 0x4c, payload: []}],
    ],
    [
      'a structure running past the end',
      [0x03, 0xff, 0x47, 0x46, 0x09, 0xff, 0x4c, 0x00],
      [{companyId: 0x4647, payload: []}],
    ],
  ] satisfies [string, number[], unknown][])('reads %s', (_label, raw, records) => {
    expect(advertisedManufacturerRecords(raw)).toEqual(records);
  });

  // The company identifier comes low byte first: 0x47, 0x46 reads as 0x4647. Two bytes are enough
  // for a record with an empty payload, one byte gives no record.
  it.each([
    [
      'a record with payload',
      [0x47, 0x46, 0x01, 0x00, 0xa1, 0xb2],
      [{companyId: 0x4647, payload: [0x01, 0x00, 0xa1, 0xb2]}],
    ],
    ['a company identifier alone', [0x4c, 0x00], [{companyId: 0x004c, payload: []}]],
    ['a record shorter than a company identifier', [0x4c], []],
  ] satisfies [string, number[], unknown][])("splits the library's single block: %s", (_label, bytes, records) => {
    expect(manufacturerRecords(bytesToBase64(bytes))).toEqual(records);
  });

  it('gives no records for missing data, and a warning for data that is not base64', () => {
    expect(manufacturerRecords(null)).toEqual([]);
    // Checked between the two calls, because the log keeps growing: missing data is ordinary and
    // must stay silent, so the single warning below belongs to the broken text.
    expect(warningLines()).toEqual([]);
    expect(manufacturerRecords('R0Y*')).toEqual([]);
    expect(warningLines()).toEqual([expect.stringContaining('manufacturer data is not base64')]);
  });
});

describe('scanning', () => {
  it('asks for an unfiltered scan in the requested mode, stopping a running one first', async () => {
    track(central.startScan({lowLatency: true}, () => {}));
    // There is no stopScan in between, so the stop seen in the calls comes from the central
    // itself. Without it two scans would run side by side, which the count of running scans would
    // show.
    track(central.startScan({lowLatency: false}, () => {}));
    await tick();
    // The null is the missing service filter. Scan mode 2 is Android's low latency and 0 its low
    // power.
    expect(native.calls.filter(c => c.method.includes('Scan')).map(c => [c.method, ...c.args])).toEqual([
      ['startDeviceScan', null, {scanMode: 2, callbackType: 1, allowDuplicates: false}],
      ['stopDeviceScan'],
      ['startDeviceScan', null, {scanMode: 0, callbackType: 1, allowDuplicates: false}],
    ]);
    expect(native.runningScans).toBe(1);
    await central.stopScan();
    expect(native.runningScans).toBe(0);
  });

  it('takes the first manufacturer block and the advertised name, which the library alone would lose', async () => {
    native.addPeripheral(fgLock());
    // This one has no device name. The result then carries an empty name and not null, while the
    // advertised name is still read from the raw data.
    native.addPeripheral(fgLock({id: 'C4:7F:51:00:00:02', name: null, rssi: -80}));
    const batches: ScanResult[][] = [];
    const started = track(central.startScan({lowLatency: true}, b => batches.push(b)));
    await tick();
    expect(started.settled).toBe(true); // the first result proves the scan runs
    const fg = {companyId: 0x4647, payload: [0x01, 0xa1, 0xb2]};
    const other = {companyId: 0x004c, payload: [0x02, 0x15]};
    expect(batches).toEqual([
      [
        {
          device: {id: LOCK, name: 'FGA1B2', localName: 'FGA1B2'},
          manufacturerData: [fg, other],
          rssi: -60,
        },
      ],
      [
        {
          device: {id: 'C4:7F:51:00:00:02', name: '', localName: 'FGA1B2'},
          manufacturerData: [fg, other],
          rssi: -80,
        },
      ],
    ]);
  });

  it('resolves the start once the settle window passes quietly', async () => {
    const started = track(central.startScan({lowLatency: true}, () => {}));
    // No lock is in range, so no result can prove the scan runs and only the end of the window at
    // 300 ms settles the start.
    await tick(299);
    expect(started.settled).toBe(false);
    await tick(1);
    expect(started).toEqual({settled: true, value: undefined});
  });

  // Each case spoils one condition on the emulated phone before the scan starts. The location case
  // relies on the default phone being older than Android 12; the test after this one sets level
  // 31.
  it.each([
    ['location services are off before Android 12', (n: BlePlxNative) => (n.locationServicesOn = false), 'locationOff'],
    ['the adapter is off', (n: BlePlxNative) => (n.adapterState = 'PoweredOff'), 'adapterOff'],
    ['the scan permission is missing', (n: BlePlxNative) => (n.scanPermission = false), 'unauthorized'],
  ] satisfies [string, (n: BlePlxNative) => void, ScanRefusalReason][])(
    'rejects with the reason when %s, and logs it',
    async (_label, script, reason) => {
      // With a lock in range, the empty list of batches at the end shows that the refused scan
      // really delivered nothing.
      native.addPeripheral(fgLock());
      script(native);
      const batches: ScanResult[][] = [];
      const started = track(central.startScan({lowLatency: true}, b => batches.push(b)));
      await tick(); // the refusal arrives before the start call returns
      expect(started.error).toBeInstanceOf(ScanRefusedError);
      // None of these reasons carries a retry time, as waiting would not help until the user
      // changes a setting.
      expect(started.error).toMatchObject({reason, retryAfterMs: null});
      expect(errorLines()).toEqual([expect.stringMatching(/^HXL:BlePlxCentral::E scan start refused: .*\(code \d+\)/)]);
      expect([batches, native.runningScans]).toEqual([[], 0]);
    },
  );

  it('scans with location services off on Android 12, where they are not needed', async () => {
    await setUp({sdk: 31});
    native.locationServicesOn = false;
    native.addPeripheral(fgLock());
    const batches: ScanResult[][] = [];
    // Awaited without a tick: the lock's first result settles the start. If no result came, the
    // settle timer would wait on a clock that nobody moves.
    await central.startScan({lowLatency: true}, b => batches.push(b));
    expect(batches).toHaveLength(1);
  });

  it("refuses a sixth start within 30 s as throttled, with the library's retry time", async () => {
    // The five starts fall at 0, 2, 4, 6 and 8 s, and the loop ends at 10 s. Stopping each scan
    // does not give its start back, so all five still count in the 30 s window.
    for (let i = 0; i < 5; i++) {
      track(central.startScan({lowLatency: true}, () => {}));
      await tick(2000);
      await central.stopScan();
    }
    await tick(2000); // 12 s after the first start
    // From 08:00:12 to the suggested 08:00:30 are 18 s. One more second is added for the fraction
    // the date has lost, which gives 19000 ms.
    const sixth = track(central.startScan({lowLatency: true}, () => {}));
    await tick();
    // The first start was 08:00:00; the library suggests 08:00:30, in whole seconds.
    expect(sixth.error).toMatchObject({
      name: 'ScanRefusedError',
      reason: 'throttled',
      retryAfterMs: 19_000,
    });
    expect(errorLines()).toEqual([expect.stringContaining('(throttled, retry in 19000 ms)')]);
    // After exactly the reported wait, 31 s from the first start, a new start must be accepted.
    // The extra 300 ms are the settle window, as no lock is in range.
    await tick(19_000);
    const again = track(central.startScan({lowLatency: true}, () => {}));
    await tick(300);
    expect(again).toEqual({settled: true, value: undefined});
  });

  it('logs a scan that the system stops after it started', async () => {
    native.addPeripheral(fgLock());
    const batches: ScanResult[][] = [];
    const started = track(central.startScan({lowLatency: true}, b => batches.push(b)));
    await tick(300);
    // The start has long resolved by now, so it can no longer reject, and the log is where the
    // system's stop shows up. The advertisement sent afterwards must not add a second batch.
    native.setAdapterState('PoweredOff');
    native.advertise(LOCK);
    await tick();
    expect(started.error).toBeUndefined();
    expect(errorLines()).toEqual([
      expect.stringContaining('scan stopped by the system: BluetoothLE is powered off (code 102)'),
    ]);
    expect(batches).toHaveLength(1);
  });

  it('stops delivering after stopScan', async () => {
    native.addPeripheral(fgLock());
    const batches: ScanResult[][] = [];
    await central.startScan({lowLatency: true}, b => batches.push(b));
    await central.stopScan();
    // The lock is still in range and advertises again, so the count staying at 1 is due to the
    // stop.
    native.advertise(LOCK);
    await tick();
    expect([batches.length, native.runningScans]).toEqual([1, 0]);
  });
});

describe('scan refusal reasons', () => {
  // The 300 ms past the second make the rounding visible in the expected values below.
  const now = Date.parse('2026-12-20T08:00:12.300Z');
  const throttle = (date: string) => `Undocumented scan throttle (code 2147483646), suggested retry date is ${date}`;

  // 16:00:30 at GMT+08:00 is 08:00:30 UTC, 17.7 s from now, and the added second makes 18700. A
  // date 0.3 s in the past still gives 700 and not a negative wait. The last date lies eight hours
  // ahead, which no throttle window explains, so it counts as no date at all.
  it.each([
    ['a China-time date', throttle('Sun Dec 20 16:00:30 GMT+08:00 2026'), 18_700],
    ['a UTC date', throttle('Sun Dec 20 08:00:30 UTC 2026'), 18_700],
    ['a date already passed', throttle('Sun Dec 20 08:00:12 UTC 2026'), 700],
    ['no date', 'Undocumented scan throttle (code 2147483646)', null],
    ['a date hours off (a zone misread)', throttle('Sun Dec 20 16:00:30 GMT 2026'), null],
  ] satisfies [string, string, number | null][])('reads the retry time of %s', (_label, reason, ms) => {
    expect(suggestedRetryMs(reason, now)).toBe(ms);
  });

  it('reads a date in the phone zone as the emulated native side writes it', () => {
    // Five seconds on is 08:00:17.300, written as 08:00:17. That is 4.7 s away, and with the added
    // second 5700 ms.
    expect(suggestedRetryMs(throttle(javaDateText(now + 5000)), now)).toBe(5700);
  });

  // The library's code alone does not decide: 600 means throttled with Android's code 6 in the
  // reason and something else with code 7. A code outside the known ones falls to other.
  it.each([
    [601, 'Location Services disabled (code 4)', 'locationOff'],
    [102, 'Bluetooth disabled (code 1)', 'adapterOff'],
    [101, 'Location Permission missing (code 3)', 'unauthorized'],
    [600, 'Scan failed because application registration failed (code 6)', 'throttled'],
    [600, 'Scan failed because of an internal error (code 7)', 'other'],
    [1, 'BleManager has been destroyed', 'other'],
  ] satisfies [number, string, ScanRefusalReason][])('maps code %s with "%s" to %s', (errorCode, reason, expected) => {
    expect(scanRefusal({message: 'x', errorCode, reason}).reason).toBe(expected);
  });
});

describe('adapter state', () => {
  it('maps the library states, telling turning on from turning off by what came before', async () => {
    const seen: AdapterState[] = [];
    const sub = central.onAdapterState(s => seen.push(s));
    // The current state arrives on its own after subscribing. It has to be seen first, because the
    // meaning of the next Resetting depends on it.
    await tick();
    // Resetting stands for both directions: after on it reads as turning off, after off as turning
    // on. A name the mapping does not know, such as the last one, becomes unknown.
    ['Resetting', 'PoweredOff', 'Resetting', 'PoweredOn', 'Unauthorized', 'Unsupported', 'Unknown', 'Strange'].forEach(
      s => native.setAdapterState(s),
    );
    await tick();
    sub.cancel();
    native.setAdapterState('PoweredOff');
    await tick();
    // Nine entries for eight changes, since the first is the state at subscription. The change
    // made after the cancel is missing, as it should be.
    expect(seen).toEqual([
      'on',
      'turningOff',
      'off',
      'turningOn',
      'on',
      'unauthorized',
      'unsupported',
      'unknown',
      'unknown',
    ]);
  });

  // Supported is about the phone and not the moment: a radio that is off or not permitted still
  // counts as supported, and only Unsupported gives false.
  it.each([
    ['PoweredOn', true, true],
    ['PoweredOff', true, false],
    ['Unauthorized', true, false],
    ['Unsupported', false, false],
  ] satisfies [string, boolean, boolean][])(
    'in state %s reports supported %s and on %s',
    async (state, supported, on) => {
      native.adapterState = state;
      expect([await central.isSupported(), await central.isOn()]).toEqual([supported, on]);
    },
  );

  it('answers false with a warning once the library was destroyed', async () => {
    await manager!.destroy();
    // Cleared by hand, so that the teardown does not destroy the same manager twice.
    manager = null;
    // Callers get a plain no from a library that is gone, not a rejection. Each of the two
    // questions logs its own warning.
    expect([await central.isSupported(), await central.isOn()]).toEqual([false, false]);
    expect(warningLines()).toEqual([
      expect.stringContaining('BleManager was destroyed (code 1)'),
      expect.stringContaining('BleManager was destroyed (code 1)'),
    ]);
  });
});

describe('connection', () => {
  it('connects directly, then asks for MTU 512 on the link that is up', async () => {
    const states: LinkState[] = [];
    // Subscribed before the connect, otherwise the connected state could pass unseen.
    central.onLinkState(LOCK, s => states.push(s));
    await linkUp();
    expect(native.calls.filter(c => /connect|MTU/i.test(c.method)).map(c => [c.method, ...c.args])).toEqual([
      ['connectToDevice', LOCK, {autoConnect: false}],
      ['requestMTUForDevice', LOCK, 512],
    ]);
    native.dropLink(LOCK);
    await tick();
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('keeps the link when the lock refuses the MTU, with a warning', async () => {
    await linkUp(fgLock({refuseMtu: 4}));
    // Discovery waits in the queue behind the MTU exchange, so once it has answered, the refusal
    // has been handled and its warning written.
    const services = await central.discoverServices(LOCK);
    expect(services.map(s => s.uuid)).toContain(FG_SERVICE);
    expect(native.isLinked(LOCK)).toBe(true);
    expect(warningLines()).toEqual([expect.stringContaining('MTU 512 not granted, going on with the default')]);
  });

  it('reports GATT 133 as a failed attempt with its status, and the disconnection after it', async () => {
    native.addPeripheral(fgLock({connectStatus: 133}));
    const states: LinkState[] = [];
    central.onLinkState(LOCK, s => states.push(s));
    const done = track(central.connect(LOCK).done);
    await tick();
    expect(done.error).toBeInstanceOf(ConnectFailedError);
    expect(done.error).toMatchObject({
      gattStatus: 133,
      message: expect.stringContaining('was disconnected (code 201)'),
    });
    // The link was never up, so listeners get a disconnected with no connected before it. Code
    // that pairs the two must allow for that.
    expect(states).toEqual(['disconnected']);
  });

  it('cancels a pending attempt: the promise rejects, the library is told and no listener stays', async () => {
    // Counted before the attempt, to be compared after the cancel: a listener left over from an
    // abandoned attempt would react to later links of the same lock.
    const listening = native.listenerCount;
    const attempt = central.connect('C4:7F:51:00:00:09'); // out of range: Android keeps trying
    const done = track(attempt.done);
    // Had the attempt ended by itself in this time, the message checked below would be a different
    // one.
    await tick(5000);
    attempt.cancel();
    await tick();
    expect(done.error?.message).toBe('connection cancelled');
    expect(native.calls.map(c => c.method)).toContain('cancelDeviceConnection');
    expect(native.listenerCount).toBe(listening);
  });

  // A cancel belongs to the link its own attempt made, not to the lock's address. Otherwise a late
  // cleanup of an old attempt would tear down a newer link to the same lock.
  it('disconnects on a cancel after the link is up, but not once that link has gone', async () => {
    const first = await linkUp();
    first.cancel();
    await tick();
    expect(native.isLinked(LOCK)).toBe(false);

    const second = central.connect(LOCK);
    await second.done;
    native.dropLink(LOCK);
    await tick();
    const third = central.connect(LOCK);
    await third.done;
    second.cancel(); // stale: must leave the third link alone
    await tick();
    expect(native.isLinked(LOCK)).toBe(true);
    third.cancel();
    await tick();
    expect(native.isLinked(LOCK)).toBe(false);
  });

  it('resolves disconnect even when the library says the device was not connected', async () => {
    // No link is what the caller asked for, so the library's complaint is kept in the log for
    // tracing but not raised to an error.
    await expect(central.disconnect(LOCK)).resolves.toBeUndefined();
    expect(errorLines()).toEqual([]);
    expect(logLines.some(l => l.includes('is not connected (code 205)'))).toBe(true);
  });

  it('removes its link-state listeners on cancel', async () => {
    const listening = native.listenerCount;
    const states: LinkState[] = [];
    const sub = central.onLinkState(LOCK, s => states.push(s));
    // One subscription costs exactly one library listener. After the cancel a full connect and
    // drop go by, and the empty list shows that nothing is still attached.
    expect(native.listenerCount).toBe(listening + 1);
    sub.cancel();
    await linkUp();
    native.dropLink(LOCK);
    await tick();
    expect(states).toEqual([]);
  });
});

describe('services and writes', () => {
  it('reads services with their characteristics and properties', async () => {
    await linkUp();
    const services = await central.discoverServices(LOCK);
    expect(services.map(s => [s.uuid, s.isPrimary, s.characteristics.length])).toEqual([
      ['00001800-0000-1000-8000-00805f9b34fb', true, 1],
      [FG_SERVICE, true, 3],
      ['0000180a-0000-1000-8000-00805f9b34fb', false, 0],
    ]);
    // The whole object is compared, so the channel must carry its service's UUID and all four
    // flags, including those that are false. The status channel checks that notify and indicate
    // are not mixed up.
    expect(services[1].characteristics[1]).toEqual(channel(FG_WRITE, {write: true}));
    expect(services[1].characteristics[2]).toEqual(channel(FG_STATUS, {notify: false, indicate: true}));
  });

  it('fails discovery when the link drops during it, and reports the link gone', async () => {
    // This has to come before the link-state listener, as it replaces the central that the
    // listener is registered with.
    await setUp({timings: {discoveryMs: 200}});
    const states: LinkState[] = [];
    central.onLinkState(LOCK, s => states.push(s));
    await linkUp();
    const discovery = track(central.discoverServices(LOCK));
    // Halfway through the 200 ms discovery, so the request is still open when the link goes. It
    // must fail then and not wait for an answer that cannot come.
    await tick(100);
    native.dropLink(LOCK, 8);
    await tick();
    expect(discovery.error?.message).toMatch(/was disconnected \(code 201\)/);
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it.each([
    [true, true],
    [false, false],
  ] as const)('writes with response %s as one write of the bytes', async (withResponse, expected) => {
    // The lock offers both modes, so only the argument decides which one is used.
    await linkUp(writableLock(['write', 'writeWithoutResponse']));
    await central.discoverServices(LOCK);
    await central.write(
      LOCK,
      channel(FG_WRITE, {write: true, writeWithoutResponse: true}),
      [0x5a, 0x01, 0xff],
      withResponse,
    );
    expect(native.writes).toEqual([
      {
        at: Date.now(),
        deviceId: LOCK,
        characteristicUuid: FG_WRITE,
        bytes: [0x5a, 0x01, 0xff],
        withResponse: expected,
      },
    ]);
  });

  it('rejects a write on a link that is gone with an Error', async () => {
    // The lock was never linked in this test. The library's own text and code come through, so a
    // caller can tell a lost link from a refused write.
    await expect(central.write(LOCK, channel(FG_WRITE), [1], true)).rejects.toThrow(
      `Device ${LOCK} is not connected (code 205)`,
    );
  });
});

describe('notifications', () => {
  // Brings the lock to the state these tests start from, linked and discovered. Other timings need
  // a new setup first, since it replaces both the native side and the central.
  async function ready(peripheral = fgLock(), timings?: Partial<PlxRadioTimings>) {
    if (timings) {
      await setUp({timings});
    }
    await linkUp(peripheral);
    await central.discoverServices(LOCK);
  }

  it('resolves once the RSSI read queued behind the enable answers, with no settle window', async () => {
    await ready();
    const values: number[][] = [];
    const sub = track(central.subscribe(LOCK, channel(FG_NOTIFY), v => values.push(v)));
    await tick();
    expect(sub.settled).toBe(true);
    // The library reports a failed enable but not a successful one. The phone works through its
    // operations one at a time, so the answer to an RSSI read queued behind the enable shows that
    // the enable is done.
    expect(native.calls.map(c => c.method).slice(-2)).toEqual(['monitorCharacteristicForDevice', 'readRSSIForDevice']);
    native.notify(LOCK, FG_NOTIFY, [0xa0, 0xfa, 0x01]);
    await tick();
    expect(values).toEqual([[0xa0, 0xfa, 0x01]]);
  });

  it('waits for a slow enable and rejects it when the lock refuses, however late', async () => {
    await ready(
      fgLock({
        slowNotify: {[FG_NOTIFY]: 900},
        refuseNotify: {[FG_NOTIFY]: 0x03},
      }),
    );
    // A refusal during the enable belongs to the promise alone. Were it given to this callback
    // too, the caller would handle one failure twice.
    const onError = jest.fn();
    const listening = native.listenerCount;
    const sub = track(central.subscribe(LOCK, channel(FG_NOTIFY), () => {}, onError));
    // One millisecond before the lock's answer nothing may be settled yet: a fixed waiting time
    // would have reported success by now and missed the refusal.
    await tick(899);
    expect(sub.settled).toBe(false);
    await tick(1);
    expect(sub.error).toBeInstanceOf(NotifyRefusedError);
    expect(sub.error?.message).toMatch(/^notifications refused: Characteristic 00000cf1.* notify change failed/);
    expect(onError).not.toHaveBeenCalled();
    expect(warningLines()).toEqual([expect.stringContaining('notifications not enabled on 00000cf1')]);
    await tick();
    expect(native.listenerCount).toBe(listening);
  });

  it('confirms only once the enable is done: a slow enable holds its confirmation and the writes behind it', async () => {
    await ready(fgLock({slowNotify: {[FG_NOTIFY]: 250}}));
    const sub = track(central.subscribe(LOCK, channel(FG_NOTIFY), () => {}));
    // The write is asked for while the enable is still running and needs no waiting by the caller,
    // because the queue keeps it back until the lock has taken the enable.
    const written = track(central.write(LOCK, channel(FG_WRITE, {write: true}), [1], true));
    await tick(249);
    expect([sub.settled, written.settled]).toEqual([false, false]);
    await tick(1);
    expect([sub.settled, written.settled]).toEqual([true, true]);
  });

  it('confirms at once where there is no client configuration, so nothing was written to refuse', async () => {
    await ready();
    // The status channel has no configuration descriptor, so there is no write for the lock to
    // answer and the RSSI read comes straight back.
    const sub = track(central.subscribe(LOCK, channel(FG_STATUS, {notify: false, indicate: true}), () => {}));
    await tick();
    expect(sub.settled).toBe(true);
  });

  it('enables several characteristics side by side, each confirmed in the order asked', async () => {
    // The enables run one after the other although both were asked for together. The second needs
    // only 200 ms itself but is confirmed at 500, after the 300 of the first.
    await ready(fgLock({slowNotify: {[FG_NOTIFY]: 300, [FG_WRITE]: 200}}));
    const first = track(central.subscribe(LOCK, channel(FG_NOTIFY), () => {}));
    const second = track(central.subscribe(LOCK, channel(FG_WRITE, {write: true}), () => {}));
    await tick(300);
    expect([first.settled, second.settled]).toEqual([true, false]);
    await tick(200);
    expect([first.settled, second.settled]).toEqual([true, true]);
  });

  it('hands a later stream error to onError once, as a plain error, and nothing after it', async () => {
    await ready();
    const errors: Error[] = [];
    const values: number[][] = [];
    await central.subscribe(
      LOCK,
      channel(FG_NOTIFY),
      v => values.push(v),
      e => errors.push(e),
    );
    // The enable was confirmed before this, so the failure reaches the callback, as an ordinary
    // error and not as a refused enable. The value sent on the dead link must not arrive.
    native.dropLink(LOCK);
    native.notify(LOCK, FG_NOTIFY, [1]);
    await tick();
    expect(errors.map(e => [e instanceof NotifyRefusedError, e.message])).toEqual([
      [false, `Device ${LOCK} was disconnected (code 201), Disconnected from MAC='${LOCK}' with status 19`],
    ]);
    expect(values).toEqual([]);
  });

  it("cancels quietly: the library's own cancellation report is not an error", async () => {
    await ready();
    const onError = jest.fn();
    const values: number[][] = [];
    // Taken before the subscription, so an equal count at the end shows that the cancel removed
    // everything the subscription had added.
    const listening = native.listenerCount;
    const sub = await central.subscribe(LOCK, channel(FG_NOTIFY), v => values.push(v), onError);
    // The library ends a cancelled monitor with an error of its own. Passing that on would make
    // each deliberate cancel look like a lost stream.
    sub.cancel();
    native.notify(LOCK, FG_NOTIFY, [1]);
    await tick();
    expect([onError.mock.calls.length, values, native.listenerCount]).toEqual([0, [], listening]);
    expect(native.calls.map(c => c.method)).toContain('cancelTransaction');
  });

  it('skips a value that is not base64 with a warning and keeps listening', async () => {
    await ready();
    const values: number[][] = [];
    await central.subscribe(LOCK, channel(FG_NOTIFY), v => values.push(v));
    const {DeviceEventEmitter} = require('react-native');
    // Sent through React Native's emitter directly, since the emulated lock takes bytes and
    // encodes them properly. The last item is the transaction id of this central's first
    // subscription; with another id the library would ignore the event and the warning would never
    // appear.
    DeviceEventEmitter.emit('ReadEvent', [null, {uuid: FG_NOTIFY, value: '**'}, 'hx-monitor-1']);
    native.notify(LOCK, FG_NOTIFY, [2]);
    await tick();
    expect(values).toEqual([[2]]);
    expect(logLines.filter(l => l.includes('notification value is not base64'))).toHaveLength(1);
  });
});

describe('the MTU and whole writes', () => {
  // 32 bytes are more than the 20 that fit at MTU 23, so a link held at that MTU cannot carry them
  // in one packet.
  const long = Array.from({length: 32}, (_, i) => i);

  // The central asks for 512 in both cases. A granted value is the lock's own maximum, a refusal
  // leaves the default of 23. A value kept past the link would let a write on the next one be
  // judged by the wrong size.
  it.each([
    ['the lock grants 185', {maxMtu: 185}, 185],
    ['the lock refuses the exchange', {refuseMtu: 4}, 23],
  ] satisfies [string, Partial<EmulatedPeripheral>, number][])(
    'remembers the MTU per link when %s, and forgets it with the link',
    async (_label, over, mtu) => {
      expect(central.mtu(LOCK)).toBe(23);
      await linkUp(writableLock(['write', 'writeWithoutResponse'], over));
      await central.discoverServices(LOCK); // queued behind the exchange
      expect(central.mtu(LOCK)).toBe(mtu);
      native.dropLink(LOCK);
      await tick();
      expect(central.mtu(LOCK)).toBe(23);
    },
  );

  it('sends a long write with response whole, over several requests', async () => {
    await linkUp(writableLock(['write'], {maxMtu: 23}));
    await central.discoverServices(LOCK);
    await central.write(LOCK, channel(FG_WRITE, {write: true}), long, true);
    // One entry with all 32 bytes: the lock sees a single write however many requests carried it.
    expect(native.writes.map(w => w.bytes)).toEqual([long]);
  });

  it('refuses a write without response that one packet cannot carry, and writes nothing', async () => {
    await linkUp(writableLock(['writeWithoutResponse'], {maxMtu: 23}));
    await central.discoverServices(LOCK);
    // Three of the 23 bytes go to the protocol header, which leaves 20. The central checks this
    // before calling the library, which would not report the loss.
    await expect(central.write(LOCK, channel(FG_WRITE, {writeWithoutResponse: true}), long, false)).rejects.toThrow(
      'write of 32 bytes without response refused: at most 20 fit (MTU 23)',
    );
    // Exactly at the limit the write passes. It is also the only entry in the list, which proves
    // that the refused one sent no part of itself.
    await central.write(LOCK, channel(FG_WRITE, {writeWithoutResponse: true}), long.slice(0, 20), false);
    expect(native.writes.map(w => w.bytes.length)).toEqual([20]);
  });

  it('is refused by the library in a mode the channel lacks, and nothing is written', async () => {
    await linkUp(writableLock(['writeWithoutResponse']));
    await central.discoverServices(LOCK);
    // Two bytes fit in any packet, so the length is not the cause here. The central passes the
    // requested mode on unchanged and does not quietly switch to the one the channel has.
    await expect(central.write(LOCK, channel(FG_WRITE, {writeWithoutResponse: true}), [1, 2], true)).rejects.toThrow(
      /BleIllegalOperationException: .* does not have any property matching \[WRITE\]/,
    );
    expect(native.writes).toEqual([]);
  });

  it('shows what the library alone would do: the lock gets the first 20 bytes and the write looks done', async () => {
    native.addPeripheral(writableLock(['writeWithoutResponse'], {maxMtu: 23}));
    await central.connect(LOCK).done;
    // From here on the calls go to the library directly, past the central's length check. The
    // missing 12 bytes raise no error, which is why that check has to exist.
    await manager!.discoverAllServicesAndCharacteristicsForDevice(LOCK);
    await manager!.writeCharacteristicWithoutResponseForDevice(LOCK, FG_SERVICE, FG_WRITE, bytesToBase64(long));
    expect(native.writes.map(w => w.bytes)).toEqual([long.slice(0, 20)]);
  });
});

describe('connection priority', () => {
  it('asks for the priority at the link before the MTU, so the exchange already runs fast', async () => {
    native.addPeripheral(fgLock());
    await central.connect(LOCK, {priority: 'high'}).done;
    await central.discoverServices(LOCK);
    // High priority shortens the exchanges of connecting and discovery. Going back to balanced is
    // a separate call that the connect does not make by itself.
    await central.requestConnectionPriority(LOCK, 'balanced');
    // The device id is cut from the arguments. In the priority calls 1 is Android's high and 0 its
    // balanced.
    expect(
      native.calls
        .filter(c => /connect|MTU|Priority|discover/i.test(c.method))
        .map(c => [c.method, ...c.args.slice(1)]),
    ).toEqual([
      ['connectToDevice', {autoConnect: false}],
      ['requestConnectionPriorityForDevice', 1],
      ['requestMTUForDevice', 512],
      ['discoverAllServicesAndCharacteristicsForDevice'],
      ['requestConnectionPriorityForDevice', 0],
    ]);
    expect(warningLines()).toEqual([]);
  });

  // The same refusal is treated in two ways. At connect it is only logged, as a slower link still
  // works; when asked for later it is logged and also rejected, so the caller learns of it.
  it('logs a refusal and keeps the link, at connect and when asked later', async () => {
    native.addPeripheral(fgLock({refusePriority: true}));
    await central.connect(LOCK, {priority: 'high'}).done;
    await central.discoverServices(LOCK);
    await expect(central.requestConnectionPriority(LOCK, 'balanced')).rejects.toThrow(/code 4/);
    expect(native.isLinked(LOCK)).toBe(true);
    expect(warningLines()).toEqual([
      expect.stringContaining(`${LOCK}: connection priority high not granted, the link keeps its interval`),
      expect.stringContaining(`${LOCK}: connection priority balanced not granted, the link keeps its interval`),
    ]);
  });

  it('changes the connection interval in the radio model once the update takes effect', async () => {
    await setUp({radio: androidRadioTimings});
    native.addPeripheral(fgLock());
    // With the radio model each step takes time on the fake clock, so awaiting the connect here
    // would hang. It is tracked and the clock is moved instead.
    const attempt = track(central.connect(LOCK, {priority: 'high'}).done);
    await tick(1000);
    expect(attempt.settled).toBe(true);
    expect(native.intervalOf(LOCK)).toBe(androidRadioTimings.intervalMs.high);
    const back = track(central.requestConnectionPriority(LOCK, 'balanced'));
    // Far more than needed: the change runs at the old 15 ms interval and takes effect at most
    // seven events on, about 105 ms.
    await tick(1000);
    expect(back.settled).toBe(true);
    expect(native.intervalOf(LOCK)).toBe(androidRadioTimings.intervalMs.balanced);
  });
});

describe('Bluetooth turned off', () => {
  it('goes through turning off; the link drops as the adapter took it, and a connect fails while off', async () => {
    const seen: AdapterState[] = [];
    central.onAdapterState(s => seen.push(s));
    const links: LinkState[] = [];
    central.onLinkState(LOCK, s => links.push(s));
    await linkUp();
    // One change on the emulated phone is seen as two states, turning off and then off, because
    // the adapter passes through the step between.
    native.setAdapterState('PoweredOff');
    await tick();
    expect(seen).toEqual(['on', 'turningOff', 'off']);
    expect(links).toEqual(['connected', 'disconnected']);
    const again = track(central.connect(LOCK).done);
    await tick();
    expect(again.error).toBeInstanceOf(ConnectFailedError);
    // The -1 in the message is no status from a lock, so gattStatus stays null. Code that reacts
    // to a status such as 133 must not take a switched-off radio for it.
    expect(again.error).toMatchObject({gattStatus: null, message: expect.stringContaining('with status -1 (UNKNOWN)')});
    native.setAdapterState('PoweredOn');
    await tick();
    // The first three entries were checked above, so only what came after the radio was switched
    // on again is compared.
    expect(seen.slice(3)).toEqual(['turningOn', 'on']);
  });
});
