import {errorLines, logLines, warningLines} from '../../../test/logs';
import {bytesToBase64} from './base64';
import {
  BlePlxCentral,
  manufacturerRecords,
  type PlxCharacteristic,
  type PlxError,
  type PlxManagerLike,
  type PlxScannedDevice,
  type PlxService,
  type PlxSubscription,
} from './ble_plx_central';
import type {AdapterState, BleCharacteristic, LinkState, ScanResult} from './types';

type ScanListener = (error: PlxError | null, device: PlxScannedDevice | null) => void;
type MonitorListener = (error: PlxError | null, c: PlxCharacteristic | null) => void;

interface Deferred<V> {
  promise: Promise<V>;
  resolve: (v: V) => void;
  reject: (e: unknown) => void;
}

function deferred<V>(): Deferred<V> {
  let resolve!: (v: V) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<V>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {promise, resolve, reject};
}

const plxError = (message: string, errorCode: number, reason: string | null = null): PlxError => ({
  message,
  errorCode,
  reason,
});

/** Stands in for the library's BleManager, with the library's habits where they matter. */
class FakePlxManager implements PlxManagerLike {
  currentState: string | Error = 'PoweredOn';
  stateListeners = new Set<(s: string) => void>();
  stateEmitCurrent: boolean[] = [];
  scans: {uuids: string[] | null; options: unknown; listener: ScanListener}[] = [];
  scanStart: Promise<void> = Promise.resolve();
  stopScans = 0;
  connects: {deviceId: string; options: unknown; pending: Deferred<unknown>}[] = [];
  cancels: string[] = [];
  cancelResult: Promise<unknown> = Promise.resolve({});
  disconnectListeners = new Map<string, Set<(e: PlxError | null, d: unknown) => void>>();
  services: PlxService[] = [];
  characteristics: Record<string, PlxCharacteristic[]> = {};
  writes: {mode: 'with' | 'without'; args: string[]}[] = [];
  writeResult: Promise<unknown> = Promise.resolve({});
  monitors: {args: string[]; listener: MonitorListener; removed: boolean}[] = [];

  state() {
    return this.currentState instanceof Error ? Promise.reject(this.currentState) : Promise.resolve(this.currentState);
  }
  onStateChange(listener: (s: string) => void, emitCurrentState?: boolean): PlxSubscription {
    this.stateListeners.add(listener);
    this.stateEmitCurrent.push(emitCurrentState === true);
    return {remove: () => this.stateListeners.delete(listener)};
  }
  emitState(s: string) {
    this.stateListeners.forEach(l => l(s));
  }
  startDeviceScan(uuids: string[] | null, options: unknown, listener: ScanListener) {
    this.scans.push({uuids, options, listener});
    return this.scanStart;
  }
  scanListener(): ScanListener {
    return this.scans[this.scans.length - 1].listener;
  }
  stopDeviceScan() {
    this.stopScans += 1;
    return Promise.resolve();
  }
  connectToDevice(deviceId: string, options?: unknown) {
    const pending = deferred<unknown>();
    this.connects.push({deviceId, options, pending});
    return pending.promise;
  }
  cancelDeviceConnection(deviceId: string) {
    this.cancels.push(deviceId);
    return this.cancelResult;
  }
  onDeviceDisconnected(deviceId: string, listener: (e: PlxError | null, d: unknown) => void): PlxSubscription {
    let set = this.disconnectListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.disconnectListeners.set(deviceId, set);
    }
    set.add(listener);
    return {remove: () => set!.delete(listener)};
  }
  emitDisconnected(deviceId: string) {
    [...(this.disconnectListeners.get(deviceId) ?? [])].forEach(l => l(null, {id: deviceId}));
  }
  liveDisconnectListeners(): number {
    return [...this.disconnectListeners.values()].reduce((n, s) => n + s.size, 0);
  }
  discoverAllServicesAndCharacteristicsForDevice() {
    return Promise.resolve({});
  }
  servicesForDevice() {
    return Promise.resolve(this.services);
  }
  characteristicsForDevice(_deviceId: string, serviceUuid: string) {
    return Promise.resolve(this.characteristics[serviceUuid] ?? []);
  }
  writeCharacteristicWithResponseForDevice(...args: string[]) {
    this.writes.push({mode: 'with', args});
    return this.writeResult;
  }
  writeCharacteristicWithoutResponseForDevice(...args: string[]) {
    this.writes.push({mode: 'without', args});
    return this.writeResult;
  }
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: MonitorListener,
    transactionId?: string,
  ): PlxSubscription {
    const monitor = {args: [deviceId, serviceUuid, characteristicUuid, transactionId ?? ''], listener, removed: false};
    this.monitors.push(monitor);
    return {
      remove: () => {
        monitor.removed = true;
        // The library reports its own cancellation to the listener.
        listener(plxError('Operation was cancelled', 2), null);
      },
    };
  }
  lastMonitor() {
    return this.monitors[this.monitors.length - 1];
  }
}

const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function track<V>(promise: Promise<V>) {
  const t: {settled: boolean; value?: V; error?: Error} = {settled: false};
  promise.then(
    value => Object.assign(t, {settled: true, value}),
    (error: Error) => Object.assign(t, {settled: true, error}),
  );
  return t;
}

const value = (bytes: number[]) => ({value: bytesToBase64(bytes)} as PlxCharacteristic);

const FG_WRITE: BleCharacteristic = {
  serviceUuid: '00000cf0-0000-1000-8000-00805f9b34fb',
  uuid: '00000cf2-0000-1000-8000-00805f9b34fb',
  properties: {write: true, writeWithoutResponse: false, notify: false, indicate: false},
};

let fake: FakePlxManager;
let central: BlePlxCentral;

beforeEach(() => {
  jest.useFakeTimers();
  fake = new FakePlxManager();
  central = new BlePlxCentral(fake, {notifySettleMs: 400, scanSettleMs: 300});
});

describe('manufacturer data', () => {
  it.each([
    [
      'a record with payload',
      [0x47, 0x46, 0x01, 0x00, 0xa1, 0xb2],
      [{companyId: 0x4647, payload: [0x01, 0x00, 0xa1, 0xb2]}],
    ],
    ['a company identifier alone', [0x4c, 0x00], [{companyId: 0x004c, payload: []}]],
    ['a record shorter than a company identifier', [0x4c], []],
  ] satisfies [string, number[], unknown][])('splits %s', (_label, bytes, records) => {
    expect(manufacturerRecords(bytesToBase64(bytes))).toEqual(records);
  });

  it('gives no records for missing data, and a warning for data that is not base64', () => {
    expect(manufacturerRecords(null)).toEqual([]);
    expect(warningLines()).toEqual([]);
    expect(manufacturerRecords('R0Y*')).toEqual([]);
    expect(warningLines()).toEqual([expect.stringContaining('manufacturer data is not base64')]);
  });
});

describe('scanning', () => {
  it('asks for an unfiltered scan in the requested mode', () => {
    track(central.startScan({lowLatency: true}, () => {}));
    track(central.startScan({lowLatency: false}, () => {}));
    expect(fake.scans.map(s => [s.uuids, s.options])).toEqual([
      [null, {scanMode: 2, callbackType: 1, allowDuplicates: false}],
      [null, {scanMode: 0, callbackType: 1, allowDuplicates: false}],
    ]);
  });

  it('delivers each scanned device as a batch of one, converted', async () => {
    const batches: ScanResult[][] = [];
    const started = track(central.startScan({lowLatency: true}, b => batches.push(b)));
    await tick(0);
    fake.scanListener()(null, {
      id: 'AA',
      name: 'FGA1B2',
      rssi: -51,
      manufacturerData: bytesToBase64([0x47, 0x46, 0xa1, 0xb2]),
    });
    fake.scanListener()(null, {id: 'BB', name: null, rssi: null, manufacturerData: null});
    await tick(0);
    expect(started.settled).toBe(true); // the first result proves the scan runs
    expect(batches).toEqual([
      [{device: {id: 'AA', name: 'FGA1B2'}, manufacturerData: [{companyId: 0x4647, payload: [0xa1, 0xb2]}], rssi: -51}],
      [{device: {id: 'BB', name: ''}, manufacturerData: [], rssi: -127}],
    ]);
  });

  it('resolves the start once the settle window passes quietly', async () => {
    const started = track(central.startScan({lowLatency: true}, () => {}));
    await tick(299);
    expect(started.settled).toBe(false);
    await tick(1);
    expect(started).toEqual({settled: true, value: undefined});
  });

  it.each([
    [
      'too frequent starts',
      plxError('Cannot start scanning operation', 600, 'SCAN_FAILED_APPLICATION_REGISTRATION_FAILED'),
    ],
    ['a missing scan permission', plxError('Device is not authorized to use BluetoothLE', 101)],
  ])('turns a scan error for %s into a rejected, logged start', async (_label, error) => {
    const batches: ScanResult[][] = [];
    const started = track(central.startScan({lowLatency: true}, b => batches.push(b)));
    await tick(100);
    fake.scanListener()(error, null);
    fake.scanListener()(null, {id: 'AA', name: 'x', rssi: -50, manufacturerData: null});
    await tick(0);
    expect(started.error?.message).toContain(error.message);
    expect(errorLines()).toEqual([expect.stringMatching(/^HXL:BlePlxCentral::E scan start refused: .*code/)]);
    expect(fake.stopScans).toBe(1);
    expect(batches).toEqual([]);
  });

  it('rejects when the library refuses outright, and logs a scan that dies later', async () => {
    fake.scanStart = Promise.reject(plxError('BluetoothLE is powered off', 102));
    const refused = track(central.startScan({lowLatency: true}, () => {}));
    await tick(0);
    expect(refused.error?.message).toMatch(/powered off/);

    fake.scanStart = Promise.resolve();
    const batches: ScanResult[][] = [];
    const started = track(central.startScan({lowLatency: true}, b => batches.push(b)));
    await tick(300);
    fake.scanListener()(plxError('Scan failed', 600), null);
    fake.scanListener()(null, {id: 'AA', name: 'x', rssi: -50, manufacturerData: null});
    expect(started.error).toBeUndefined();
    expect(errorLines()).toEqual([
      expect.stringContaining('scan start refused: BluetoothLE is powered off'),
      expect.stringContaining('scan stopped by the system: Scan failed'),
    ]);
    expect(batches).toEqual([]);
  });

  it('stops delivering after stopScan, and an old listener never feeds a newer scan', async () => {
    const first: ScanResult[][] = [];
    const second: ScanResult[][] = [];
    track(central.startScan({lowLatency: true}, b => first.push(b)));
    const oldListener = fake.scanListener();
    track(central.startScan({lowLatency: true}, b => second.push(b)));
    const device = {id: 'AA', name: 'x', rssi: -50, manufacturerData: null};
    oldListener(null, device);
    fake.scanListener()(null, device);
    await central.stopScan();
    fake.scanListener()(null, device);
    expect([first.length, second.length, fake.stopScans]).toEqual([0, 1, 1]);
  });
});

describe('adapter state', () => {
  it('maps the library states, telling turning on from turning off by what came before', () => {
    const seen: AdapterState[] = [];
    const sub = central.onAdapterState(s => seen.push(s));
    expect(fake.stateEmitCurrent).toEqual([true]);
    [
      'Resetting',
      'PoweredOn',
      'Resetting',
      'PoweredOff',
      'Resetting',
      'PoweredOn',
      'Unauthorized',
      'Unsupported',
      'Unknown',
      'Strange',
    ].forEach(s => fake.emitState(s));
    sub.cancel();
    fake.emitState('PoweredOff');
    expect(seen).toEqual([
      'unknown',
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
    expect(fake.stateListeners.size).toBe(0);
  });

  it.each([
    ['PoweredOn', true, true],
    ['PoweredOff', true, false],
    ['Unauthorized', true, false],
    ['Unsupported', false, false],
  ] satisfies [string, boolean, boolean][])(
    'in state %s reports supported %s and on %s',
    async (state, supported, on) => {
      fake.currentState = state;
      expect([await central.isSupported(), await central.isOn()]).toEqual([supported, on]);
    },
  );

  it('answers false with a warning when the state cannot be read', async () => {
    fake.currentState = new Error('BleManager was destroyed');
    expect([await central.isSupported(), await central.isOn()]).toEqual([false, false]);
    expect(warningLines()).toHaveLength(2);
  });
});

describe('connection', () => {
  it('connects directly with MTU 512 and no library time-out, then reports the link state', async () => {
    const states: LinkState[] = [];
    central.onLinkState('AA', s => states.push(s));
    const done = track(central.connect('AA').done);
    expect(fake.connects[0].options).toEqual({autoConnect: false, requestMTU: 512});
    fake.connects[0].pending.resolve({});
    await tick(0);
    expect(done).toEqual({settled: true, value: undefined});
    fake.emitDisconnected('AA');
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('cancels a pending attempt: the promise rejects and the library is told', async () => {
    const attempt = central.connect('AA');
    const done = track(attempt.done);
    attempt.cancel();
    // The library then fails its own promise; nobody may be left holding it.
    fake.connects[0].pending.reject(plxError('Operation was cancelled', 2));
    await tick(0);
    expect(done.error?.message).toBe('connection cancelled');
    expect(fake.cancels).toEqual(['AA']);
  });

  it('passes a library failure on', async () => {
    const done = track(central.connect('AA').done);
    fake.connects[0].pending.reject(plxError('Device AA was disconnected', 201, 'GATT 133'));
    await tick(0);
    expect(done.error?.message).toBe('Device AA was disconnected (code 201), GATT 133');
  });

  it('disconnects on a cancel after the link is up, but not once that link has gone', async () => {
    const first = central.connect('AA');
    fake.connects[0].pending.resolve({});
    await tick(0);
    first.cancel();
    expect(fake.cancels).toEqual(['AA']);

    const second = central.connect('AA');
    fake.connects[1].pending.resolve({});
    await tick(0);
    fake.emitDisconnected('AA');
    const third = central.connect('AA');
    fake.connects[2].pending.resolve({});
    await tick(0);
    second.cancel(); // stale: must leave the third link alone
    expect(fake.cancels).toEqual(['AA']);
    third.cancel();
    expect(fake.cancels).toEqual(['AA', 'AA']);
    expect(fake.liveDisconnectListeners()).toBe(0);
  });

  it('resolves disconnect even when the library says the device was not connected', async () => {
    fake.cancelResult = Promise.reject(plxError('Device AA is not connected', 205));
    await expect(central.disconnect('AA')).resolves.toBeUndefined();
    expect(errorLines()).toEqual([]);
  });

  it('removes its link-state listeners on cancel', () => {
    const states: LinkState[] = [];
    const sub = central.onLinkState('AA', s => states.push(s));
    sub.cancel();
    fake.emitDisconnected('AA');
    expect(states).toEqual([]);
    expect(fake.liveDisconnectListeners()).toBe(0);
  });
});

describe('services and writes', () => {
  it('reads services with their characteristics and properties', async () => {
    fake.services = [
      {uuid: '00001800-0000-1000-8000-00805f9b34fb', isPrimary: true},
      {uuid: '00000CF0-0000-1000-8000-00805F9B34FB', isPrimary: false},
    ];
    fake.characteristics['00000CF0-0000-1000-8000-00805F9B34FB'] = [
      {
        uuid: '00000CF2-0000-1000-8000-00805F9B34FB',
        serviceUUID: 'ignored',
        isWritableWithResponse: true,
        isWritableWithoutResponse: false,
        isNotifiable: true,
        isIndicatable: false,
        value: null,
      },
    ];
    expect(await central.discoverServices('AA')).toEqual([
      {uuid: '00001800-0000-1000-8000-00805f9b34fb', isPrimary: true, characteristics: []},
      {
        uuid: '00000CF0-0000-1000-8000-00805F9B34FB',
        isPrimary: false,
        characteristics: [
          {
            serviceUuid: '00000CF0-0000-1000-8000-00805F9B34FB',
            uuid: '00000CF2-0000-1000-8000-00805F9B34FB',
            properties: {write: true, writeWithoutResponse: false, notify: true, indicate: false},
          },
        ],
      },
    ]);
  });

  it.each([
    [true, 'with'],
    [false, 'without'],
  ] as const)('writes with response %s through the %s-response call, as base64', async (withResponse, mode) => {
    await central.write('AA', FG_WRITE, [0x5a, 0x01, 0xff], withResponse);
    expect(fake.writes).toEqual([{mode, args: ['AA', FG_WRITE.serviceUuid, FG_WRITE.uuid, 'WgH/']}]);
  });

  it('rejects a failed write with an Error', async () => {
    fake.writeResult = Promise.reject(plxError('Device AA is not connected', 205));
    await expect(central.write('AA', FG_WRITE, [1], true)).rejects.toThrow('Device AA is not connected (code 205)');
  });
});

describe('notifications', () => {
  it('resolves after a quiet settle window and passes decoded values on', async () => {
    const values: number[][] = [];
    const sub = track(central.subscribe('AA', FG_WRITE, v => values.push(v)));
    expect(fake.lastMonitor().args).toEqual(['AA', FG_WRITE.serviceUuid, FG_WRITE.uuid, expect.stringMatching(/.+/)]);
    await tick(399);
    expect(sub.settled).toBe(false);
    await tick(1);
    expect(sub.settled).toBe(true);
    fake.lastMonitor().listener(null, value([0xa0, 0xfa, 0x01]));
    expect(values).toEqual([[0xa0, 0xfa, 0x01]]);
  });

  it('resolves at the first value without waiting for the window', async () => {
    const values: number[][] = [];
    const sub = track(central.subscribe('AA', FG_WRITE, v => values.push(v)));
    fake.lastMonitor().listener(null, value([1]));
    await tick(0);
    expect([sub.settled, values]).toEqual([true, [[1]]]);
  });

  it('rejects an enable refused within the window and stops monitoring', async () => {
    const onError = jest.fn();
    const sub = track(central.subscribe('AA', FG_WRITE, () => {}, onError));
    await tick(100);
    fake.lastMonitor().listener(plxError('Characteristic notify change failed', 403, 'GATT 3'), null);
    await tick(0);
    expect(sub.error?.message).toMatch(/^notifications refused: Characteristic notify change failed/);
    expect(fake.lastMonitor().removed).toBe(true);
    expect(onError).not.toHaveBeenCalled();
    expect(warningLines()).toEqual([expect.stringContaining('notifications not enabled on 00000cf2')]);
  });

  it('hands later stream errors to onError, once', async () => {
    const errors: Error[] = [];
    const sub = track(
      central.subscribe(
        'AA',
        FG_WRITE,
        () => {},
        e => errors.push(e),
      ),
    );
    await tick(400);
    fake.lastMonitor().listener(plxError('Device AA was disconnected', 201), null);
    fake.lastMonitor().listener(plxError('again', 201), null);
    expect(sub.error).toBeUndefined();
    expect(errors.map(e => e.message)).toEqual(['Device AA was disconnected (code 201)']);
  });

  it("cancels quietly: the library's own cancellation report is not an error", async () => {
    const onError = jest.fn();
    const values: number[][] = [];
    const sub = track(central.subscribe('AA', FG_WRITE, v => values.push(v), onError));
    await tick(400);
    sub.value!.cancel();
    fake.lastMonitor().listener(null, value([1]));
    expect(fake.lastMonitor().removed).toBe(true);
    expect([onError.mock.calls.length, values]).toEqual([0, []]);
  });

  it('skips a value that is not base64 with a warning and keeps listening', async () => {
    const values: number[][] = [];
    track(central.subscribe('AA', FG_WRITE, v => values.push(v)));
    await tick(400);
    fake.lastMonitor().listener(null, {value: '**'} as PlxCharacteristic);
    fake.lastMonitor().listener(null, value([2]));
    expect(values).toEqual([[2]]);
    expect(logLines.filter(l => l.includes('notification value is not base64'))).toHaveLength(1);
  });
});
