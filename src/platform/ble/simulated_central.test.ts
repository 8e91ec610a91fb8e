/*
 * Drives a SimulatedCentral under Jest's fake clock and checks what a client would see, from
 * advertisements and scan refusals through links, writes and lock replies to leak accounting. The
 * helpers build on one another: a lock is added, connected, its channels discovered and its
 * replies subscribed, and a write needs those steps in that order. Operations are tracked rather
 * than awaited, because a promise that depends on a fake timer settles only when tick moves the
 * clock. Results are then read from the tracked promises, from callbacks, from the lock's own
 * records and from the central's event log. The hook before each test sets up a new central at a
 * fixed time, so no state carries over.
 */
import {encodeClock, encodeSetup, encodeUnlock, toHex} from './sim_lock_protocol';
import {
  androidScanThrottle,
  defaultSimTimings,
  instantSimTimings,
  SimulatedCentral,
  type SimTimings,
} from './simulated_central';
import {FG_COMPANY_ID, LOCK_PROFILES, type LinkDropStep, type LockMaker, type SimulatedLock} from './simulated_lock';
import {
  ConnectFailedError,
  NotifyRefusedError,
  ScanRefusedError,
  type BleCharacteristic,
  type LinkState,
  type ScanResult,
} from './types';

// The tests' waits are written against the simulator's own defaults.
const T: SimTimings = defaultSimTimings;

/**
 * A fixed start on a whole second, so that expiry times and the timestamps in the log text come
 * out the same on every run.
 */
const NOW = Date.UTC(2030, 0, 1, 12);
/**
 * The lock protocol carries whole seconds, not milliseconds. The value follows the fake clock, so
 * it grows as a test ticks.
 */
const nowSec = () => Math.floor(Date.now() / 1000);
/**
 * tick(0) has a use of its own: it lets promises that are already decided reach their trackers
 * without moving the clock.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Three states can be told apart: pending while settled is false, failed when error is set, and
 * otherwise fulfilled. For a void promise value stays undefined, so error is what tells success
 * from failure.
 */
interface Tracked<V> {
  settled: boolean;
  value?: V;
  error?: Error;
}

/** Watches a promise without awaiting it, so tests can check "still pending". */
function track<V>(promise: Promise<V>): Tracked<V> {
  // The caller gets this object while the promise is still open, and the callbacks fill it in
  // later. Fields copied out of it before a tick would therefore stay at their pending values.
  const t: Tracked<V> = {settled: false};
  // Both handlers go into one then call, so a rejection is consumed here. Tests that expect a
  // failure would otherwise also raise an unhandled rejection.
  promise.then(
    value => Object.assign(t, {settled: true, value}),
    (error: Error) => Object.assign(t, {settled: true, error}),
  );
  return t;
}

let sim: SimulatedCentral;

// Fake timers are installed anew for each test, which also restores them after the one test that
// switches to real timers.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  sim = new SimulatedCentral({timings: T});
});

/**
 * `extra` is spread last, so a test can override the id as well as add options. The maker's ids
 * must be upper-case hexadecimal; another kind makes addLock throw.
 */
function fgLock(extra: Partial<Parameters<SimulatedCentral['addLock']>[0]> = {}): SimulatedLock {
  return sim.addLock({maker: '福瑞狗', lockId: 'A1B2C3D4E5F6', ...extra});
}

/**
 * Keeps the batches as they were delivered instead of flattening them, because several tests check
 * how advertisements are grouped. The tracked promise tells whether the start was accepted.
 */
function scanInto(batches: ScanResult[][]): Tracked<void> {
  return track(sim.startScan({lowLatency: true}, r => batches.push(r)));
}

/**
 * Ticks exactly the connect time, so a test that counts advertisements or delays afterwards knows
 * how far the clock has moved. The connection is returned for tests that cancel it later.
 */
async function connectTo(lock: SimulatedLock) {
  const connection = sim.connect(lock.id);
  const done = track(connection.done);
  await tick(T.connectMs);
  // toEqual treats an undefined value as a missing one, but a rejected attempt would carry an
  // error and fail here.
  expect(done).toEqual({settled: true, value: undefined});
  return connection;
}

/**
 * Needs a live link. The reply channel is the first that can notify, so in the layout with a
 * single shared channel `write` and `reply` are the same one.
 */
async function channels(lock: SimulatedLock): Promise<{write: BleCharacteristic; reply: BleCharacteristic}> {
  const services = track(sim.discoverServices(lock.id));
  await tick(T.discoveryMs);
  const own = services.value!.find(s => s.uuid.toLowerCase() === lock.profile.serviceUuid)!;
  return {
    write: own.characteristics.find(c => c.uuid.toLowerCase() === lock.profile.writeUuid)!,
    reply: own.characteristics.find(c => c.properties.notify)!,
  };
}

/** A connected lock with its replies subscribed; `send` writes and waits for the reply time. */
async function readyLock(lock: SimulatedLock) {
  // Each step depends on the one before: discovery needs the link, and the subscription needs a
  // discovered channel. The subscription comes before any write, because a reply with no listener
  // is lost to the test.
  await connectTo(lock);
  const {write, reply} = await channels(lock);
  const replies: string[] = [];
  const sub = track(sim.subscribe(lock.id, reply, v => replies.push(toHex(v))));
  await tick(T.subscribeMs);
  expect(sub.error).toBeUndefined();
  // Writes in the mode the maker's profile names and then waits the write time plus the default
  // reply time. A lock with a longer reply delay needs its own ticks, as this would return before
  // the answer.
  const send = async (bytes: number[]) => {
    const w = track(sim.write(lock.id, write, bytes, lock.profile.writeWithResponse));
    await tick(T.writeMs + T.replyMs);
    return w;
  };
  return {write, reply, replies, send, subscription: sub.value!};
}

/**
 * Valid for this lock and unexpired by the phone's time. The lock judges by its own clock, so a
 * clock command can still make the frame expired.
 */
const validUnlock = (lock: SimulatedLock, forSec = 60) => encodeUnlock(lock.lockId, nowSec() + forSec);

describe('advertisements', () => {
  // The first maker advertises FG and the last four characters of the id, so A1B2C3D4E5F6 becomes
  // FGE5F6. The other two advertise the whole id.
  it.each([
    ['福瑞狗', 'A1B2C3D4E5F6', 'FGE5F6'],
    ['爱迪尔', 'AD-0815', 'AD-0815'],
    ['杨格', 'YG2207', 'YG2207'],
  ] satisfies [LockMaker, string, string][])('a %s lock with id %s advertises as %s', async (maker, lockId, name) => {
    const lock = sim.addLock({maker, lockId});
    const batches: ScanResult[][] = [];
    scanInto(batches);
    await tick(T.advertIntervalMs);
    expect(batches).toHaveLength(1);
    const [result] = batches[0];
    expect(result.device).toEqual({id: lock.id, name, localName: name});
    if (maker === '福瑞狗') {
      expect(result.manufacturerData).toHaveLength(1);
      expect(result.manufacturerData[0].companyId).toBe(FG_COMPANY_ID);
      // Compared at the end only, since the payload may hold a prefix before the id.
      expect(toHex(result.manufacturerData[0].payload).endsWith(lockId)).toBe(true);
    } else {
      expect(result.manufacturerData).toEqual([]);
    }
  });

  it('keeps an odd-length 福瑞狗 id at the end of the rendered payload', async () => {
    // Five digits do not fill whole bytes, so a zero goes in front: ABCDE becomes 0A BC DE, after
    // the prefix 07. The id is still the end of the hexadecimal text, and the name takes its last
    // four digits, BCDE.
    fgLock({lockId: 'ABCDE', advertPrefix: [0x07]});
    const batches: ScanResult[][] = [];
    scanInto(batches);
    await tick(T.advertIntervalMs);
    expect(batches[0][0].device.name).toBe('FGBCDE');
    expect(toHex(batches[0][0].manufacturerData[0].payload)).toBe('070ABCDE');
  });

  it('can leave the platform name empty and advertise the name only as the local name', async () => {
    const lock = sim.addLock({maker: '杨格', lockId: 'YG2207', platformNameEmpty: true});
    const nameless = sim.addDevice({name: ''});
    const batches: ScanResult[][] = [];
    scanInto(batches);
    await tick(T.advertIntervalMs);
    // Changed while the scan is running: the first round of advertisements has an empty platform
    // name, the second has it filled, and the local name is there in both.
    lock.setPlatformNameEmpty(false);
    await tick(T.advertIntervalMs);
    const seen = batches.flat().map(r => r.device);
    expect(seen).toEqual([
      {id: lock.id, name: '', localName: 'YG2207'},
      {id: nameless.id, name: ''},
      {id: lock.id, name: 'YG2207', localName: 'YG2207'},
      {id: nameless.id, name: ''},
    ]);
  });

  // One fault per id: lower-case letters, only three digits, and a letter beyond F. An odd length
  // alone is accepted, as the five-digit id above shows.
  it.each(['a1b2c3', 'ABC', 'A1B2G3'])('refuses the 福瑞狗 lock id %j', lockId => {
    expect(() => fgLock({lockId})).toThrow(RangeError);
  });
});

describe('scanning', () => {
  it('reports each advertisement on its own, or gathered per report window', async () => {
    fgLock({advertIntervalMs: 100});
    sim.addLock({maker: '杨格', lockId: 'YG1', advertIntervalMs: 50});
    const batches: ScanResult[][] = [];
    scanInto(batches);
    // At 100 and 200 ms both locks advertise in the same instant. They still arrive as separate
    // batches, with the lock that was added first going first.
    await tick(200);
    // Two from the lock at 100 ms, four from the other at 50 ms, one per batch.
    expect(batches.map(b => b.map(r => r.device.name))).toEqual([
      ['YG1'],
      ['FGE5F6'],
      ['YG1'],
      ['YG1'],
      ['FGE5F6'],
      ['YG1'],
    ]);
  });

  it('gathers the advertisements of one report window into one batch', async () => {
    // The window opens with the first advertisement heard, not at a fixed beat from the scan
    // start. After the delivery at 350 ms the next one therefore opens at 400 and closes at 650.
    sim.setTimings({scanReportMs: 250});
    fgLock({advertIntervalMs: 100});
    const batches: ScanResult[][] = [];
    scanInto(batches);
    // Stops at 700 ms, when another advertisement has just been heard. Its window would close at
    // 950, so it is not among the batches counted.
    await tick(700);
    // Heard at 100, 200, 300 -> delivered at 350; 400, 500, 600 -> at 650.
    expect(batches.map(b => b.length)).toEqual([3, 3]);
  });

  it('does not report a device out of range and reports it again once back', async () => {
    const lock = fgLock();
    const batches: ScanResult[][] = [];
    scanInto(batches);
    await tick(100);
    // Ten intervals pass out of range without a report, while the scan itself goes on: no new
    // start is needed to hear the lock again.
    lock.setInRange(false);
    await tick(1000);
    expect(batches).toHaveLength(1);
    lock.setInRange(true);
    await tick(100);
    expect(batches).toHaveLength(2);
  });

  it('stops advertising a connected device and resumes once its link ends', async () => {
    const lock = fgLock();
    const batches: ScanResult[][] = [];
    scanInto(batches);
    await connectTo(lock); // heard at 100 and 200 while connecting; the link is up at 300
    await tick(1000);
    // Still the two from before the link came up, although ten more intervals have passed.
    expect(batches).toHaveLength(2);
    lock.dropLink();
    await tick(100);
    expect(batches).toHaveLength(3);
  });

  it('gives each noise device adsPerDevice advertisements per scan', async () => {
    const noise = sim.addNoiseDevices(30, {namePrefix: 'FG', adsPerDevice: 20});
    const nameless = sim.addNoiseDevices(5, {adsPerDevice: 3});
    const heard = new Map<string, number>();
    // Counts by device id over all batches, and serves both scans, so the map must be cleared
    // between them.
    const listener = (batch: ScanResult[]) =>
      batch.forEach(r => heard.set(r.device.id, (heard.get(r.device.id) ?? 0) + 1));
    track(sim.startScan({lowLatency: true}, listener));
    await tick(10_000);
    expect(heard.size).toBe(35);
    expect(noise.every(d => heard.get(d.id) === 20 && /^FG[0-9A-F]{4}$/.test(d.name))).toBe(true);
    expect(nameless.every(d => heard.get(d.id) === 3 && d.name === '')).toBe(true);
    // Nothing is scheduled although the scan is still running: a noise device with its budget
    // spent sets no further timer.
    expect(sim.pendingTimers()).toBe(0);

    // The budget is per scan.
    await sim.stopScan();
    heard.clear();
    track(sim.startScan({lowLatency: true}, listener));
    await tick(10_000);
    expect(heard.get(noise[0].id)).toBe(20);
  });

  it('stops the results on stopScan, and a new scan replaces the running one', async () => {
    fgLock();
    const first: ScanResult[][] = [];
    const second: ScanResult[][] = [];
    scanInto(first);
    await tick(100);
    // Started without a stopScan in between. The first listener gets nothing more, so each list
    // ends up with the one advertisement of its own 100 ms.
    scanInto(second);
    await tick(100);
    expect([first.length, second.length]).toEqual([1, 1]);
    await sim.stopScan();
    await tick(1000);
    expect([first.length, second.length]).toEqual([1, 1]);
    expect(sim.pendingTimers()).toBe(0);
    expect(sim.liveSubscriptions()).toBe(0);
  });

  it('goes quiet when the adapter turns off, holding the listener until stopScan', async () => {
    fgLock();
    const batches: ScanResult[][] = [];
    scanInto(batches);
    await tick(100);
    sim.setAdapterOn(false);
    // Turning the adapter back on does not revive the scan. The client has to start it again, and
    // the old listener counts as registered until stopScan.
    sim.setAdapterOn(true);
    await tick(1000);
    expect(batches).toHaveLength(1);
    expect(sim.subscriptionDetail()).toEqual(['scan results']);
    await sim.stopScan();
    expect(sim.liveSubscriptions()).toBe(0);
  });
});

describe('scan start refusal', () => {
  it('refuses the next start once', async () => {
    // The refusal is used up by one start. Both starts below are made before the clock moves, and
    // the second is accepted.
    sim.refuseNextScanStart('BLUETOOTH_SCAN not granted');
    const refused = scanInto([]);
    const accepted = scanInto([]);
    await tick(0);
    expect(refused.error).toEqual(new ScanRefusedError('other', 'BLUETOOTH_SCAN not granted'));
    expect(accepted).toEqual({settled: true, value: undefined});
    expect(sim.events.map(e => e.kind)).toEqual(['scanRefused', 'scanStart']);
  });

  it('refuses a sixth start within 30 s like Android, and allows it once the window has moved on', async () => {
    sim.setScanThrottle(androidScanThrottle);
    const starts: Tracked<void>[] = [];
    // The starts fall at 0, 5, 10, 15, 20 and 25 s, each scan stopped before the next. Stopping
    // does not give a start back: the sixth is refused although no scan is running.
    for (let i = 0; i < 6; i++) {
      starts.push(scanInto([]));
      await sim.stopScan();
      await tick(5_000);
    }
    expect(starts.map(s => s.error === undefined)).toEqual([true, true, true, true, true, false]);
    expect(starts[5].error).toBeInstanceOf(ScanRefusedError);
    // Started at 25 s: the start at 0 s leaves the window 5 s later.
    expect(starts[5].error).toMatchObject({
      reason: 'throttled',
      retryAfterMs: 5_000,
      message: expect.stringMatching(/too frequently/),
    });
    // 30 s after the first start it has left the window.
    const later = scanInto([]);
    await tick(0);
    // The accepted starts at 5, 10, 15 and 20 s are still inside the window. The refused one at 25
    // s cannot have counted, or this start would be over the limit too.
    expect(later.error).toBeUndefined();
  });

  // The last row has two causes at once and fixes their order: the adapter being off is reported
  // ahead of location services.
  it.each([
    ['the adapter is off', () => sim.setAdapterOn(false), 'adapterOff'],
    ['BLE is unsupported', () => sim.setSupported(false), 'other'],
    ['location services are off', () => sim.setLocationServicesOn(false), 'locationOff'],
    [
      'the adapter and location services are off',
      () => sim.setLocationServicesOn(false).setAdapterOn(false),
      'adapterOff',
    ],
  ])('refuses while %s', async (_label, arrange, reason) => {
    arrange();
    const start = scanInto([]);
    await tick(0);
    expect(start.error).toBeInstanceOf(ScanRefusedError);
    expect(start.error).toMatchObject({reason});
    // A refused start must not leave its listener behind, as the caller has no reason to call
    // stopScan for it.
    expect(sim.liveSubscriptions()).toBe(0);
  });

  it('checks location services before the start limit, and scans again once they are on', async () => {
    // With a limit of one, the start below uses up the window at time 0. The next attempt could
    // then be refused for either reason, and locationOff shows which check comes first.
    sim.setScanThrottle({maxStarts: 1, windowMs: 30_000});
    const first = scanInto([]);
    await tick(0);
    sim.setLocationServicesOn(false);
    const off = scanInto([]);
    await tick(0);
    expect(first.error).toBeUndefined();
    expect(off.error).toMatchObject({reason: 'locationOff'});
    sim.setLocationServicesOn(true);
    const throttled = scanInto([]);
    // The throttled start was made at time 0 as well and is merely read later. After the full 30 s
    // the first start has left the window, so the next one passes.
    await tick(30_000);
    const later = scanInto([]);
    await tick(0);
    expect(throttled.error).toMatchObject({reason: 'throttled'});
    expect(later.error).toBeUndefined();
  });
});

describe('connection', () => {
  it('connects after the connect time and reports it on the link state', async () => {
    const lock = fgLock();
    const states: LinkState[] = [];
    sim.onLinkState(lock.id, s => states.push(s));
    const done = track(sim.connect(lock.id).done);
    // One millisecond short of the connect time, which pins the delay exactly instead of just
    // bounding it.
    await tick(T.connectMs - 1);
    expect(done.settled).toBe(false);
    await tick(1);
    expect(done).toEqual({settled: true, value: undefined});
    // A link listener hears changes only: registering it on an unconnected lock reported no
    // initial state. Adapter listeners differ, as they get the current state first.
    expect(states).toEqual(['connected']);
    expect(sim.isConnected(lock.id)).toBe(true);
  });

  it.each([
    ['one GATT 133: the retry connects', [1, 133], [133]],
    ['two: the retry fails too', [2, 133], [133, 133]],
    ['another status', [1, 8], [8]],
  ] satisfies [string, [number, number], number[]][])(
    'fails the scripted attempts (%s) and connects on the next',
    async (_, [times, status], statuses) => {
      const lock = fgLock().failNextConnect(times, status);
      // The central does not retry by itself; each pass is a new connect call. A scripted failure
      // also takes the whole connect time before it is reported.
      for (const expected of statuses) {
        const attempt = track(sim.connect(lock.id).done);
        await tick(T.connectMs);
        expect(attempt.error).toBeInstanceOf(ConnectFailedError);
        expect(attempt.error).toMatchObject({gattStatus: expected, message: expect.stringContaining(String(expected))});
      }
      // Shows that the scripted count is spent: with times 2, the third attempt connects.
      await connectTo(lock);
    },
  );

  it('keeps a never-connecting attempt pending until cancelled, leaving nothing behind', async () => {
    const lock = fgLock().neverConnect();
    const attempt = sim.connect(lock.id);
    const done = track(attempt.done);
    // A pending attempt has no timeout of its own, so a client that wants one must call cancel.
    // That rejects `done` and frees the device for a new attempt.
    await tick(60_000);
    expect(done.settled).toBe(false);
    attempt.cancel();
    await tick(0);
    expect(done.error?.message).toBe('connection cancelled');
    expect(sim.isConnected(lock.id)).toBe(false);
    expect(sim.pendingTimers()).toBe(0);
    lock.neverConnect(false);
    await connectTo(lock);
  });

  it('waits for a device out of range and connects once it is back', async () => {
    const lock = fgLock().setInRange(false);
    const done = track(sim.connect(lock.id).done);
    await tick(10_000);
    expect(done.settled).toBe(false);
    // The wait is not an error and the same attempt goes on: it completes within one connect time
    // of the lock's return.
    lock.setInRange(true);
    await tick(T.connectMs);
    expect(done.settled && !done.error).toBe(true);
  });

  it('disconnects on a cancel after the link is up, and a stale cancel leaves a newer link alone', async () => {
    const lock = fgLock();
    const states: LinkState[] = [];
    sim.onLinkState(lock.id, s => states.push(s));
    const first = await connectTo(lock);
    first.cancel();
    await tick(T.disconnectMs);
    expect(states).toEqual(['connected', 'disconnected']);

    await connectTo(lock);
    // This handle belongs to the first link, which has already ended. Without that tie, late
    // clean-up by an earlier owner would cut the connection made just above.
    first.cancel();
    await tick(1000);
    expect(sim.isConnected(lock.id)).toBe(true);
  });

  it.each([
    ['an unknown device', () => 'AA:BB:CC:DD:EE:FF', /unknown device/],
    [
      'a device already linked',
      (lock: SimulatedLock) => {
        // The first attempt is still under way, not finished, and that is already enough for a
        // second one to be refused.
        sim.connect(lock.id);
        return lock.id;
      },
      /already connected/,
    ],
    [
      'an adapter that is off',
      (lock: SimulatedLock) => {
        sim.setAdapterOn(false);
        return lock.id;
      },
      /off/,
    ],
  ] satisfies [string, (lock: SimulatedLock) => string, RegExp][])('refuses %s', async (_label, arrange, reason) => {
    const id = arrange(fgLock());
    const done = track(sim.connect(id).done);
    // No connect time is needed: these refusals come at once, unlike a failed attempt.
    await tick(0);
    expect(done.error?.message).toMatch(reason);
  });

  it('drops the link of a device that leaves the range', async () => {
    const lock = fgLock();
    const {write, replies} = await readyLock(lock);
    const states: LinkState[] = [];
    // Added once the link is up, so the list holds just the loss. The second subscription below is
    // there for its error callback, which the one made by readyLock does not pass.
    sim.onLinkState(lock.id, s => states.push(s));
    const streamErrors: Error[] = [];
    const {reply} = await channels(lock);
    track(
      sim.subscribe(
        lock.id,
        reply,
        () => {},
        e => streamErrors.push(e),
      ),
    );
    await tick(T.subscribeMs);

    lock.setInRange(false);
    const w = track(sim.write(lock.id, write, validUnlock(lock), true));
    await tick(1000);
    expect(states).toEqual(['disconnected']);
    expect(w.error?.message).toMatch(/not connected/);
    expect(streamErrors).toHaveLength(1);
    expect(replies).toEqual([]);
    // The write was turned down before it reached the lock, so there is no record of it, accepted
    // or not.
    expect(lock.writes).toEqual([]);
  });
});

describe('link drops', () => {
  /** Connect, discover, subscribe, set the clock, unlock: where does it stop? */
  async function unlockRun(lock: SimulatedLock) {
    const states: LinkState[] = [];
    const linkSub = sim.onLinkState(lock.id, s => states.push(s));
    const replies: string[] = [];
    const step = async <V>(name: string, p: Promise<V>, ms: number): Promise<V> => {
      const t = track(p);
      await tick(ms);
      // A failing step throws an error that carries its name. The catch below turns that into
      // failedAt, and the steps after it are not run.
      if (t.error) {
        throw Object.assign(new Error(name), {step: name});
      }
      return t.value!;
    };
    let failedAt: string | null = null;
    try {
      await step('connect', sim.connect(lock.id).done, T.connectMs);
      const services = await step('discovery', sim.discoverServices(lock.id), T.discoveryMs);
      const chars = services.find(s => s.uuid === lock.profile.serviceUuid)!.characteristics;
      const write = chars.find(c => c.uuid === lock.profile.writeUuid)!;
      const reply = chars.find(c => c.properties.notify)!;
      await step(
        'subscribe',
        sim.subscribe(lock.id, reply, v => replies.push(toHex(v))),
        T.subscribeMs,
      );
      await step('write', sim.write(lock.id, write, encodeClock(nowSec()), true), T.writeMs);
      await step('unlock', sim.write(lock.id, write, validUnlock(lock), true), T.writeMs + T.replyMs);
    } catch (e) {
      failedAt = (e as {step: string}).step;
    }
    // Leaves time for a drop that comes after the last step, so the afterUnlock case also sees its
    // disconnected state.
    await tick(1000);
    // Released here because the test checks that no subscription is left, and a link listener
    // outlives the link.
    linkSub.cancel();
    return {failedAt, states, replies};
  }

  // The second column is the step that notices, not the step named in the script. A drop at
  // connect lets the connect itself succeed, so discovery is the first to fail. A drop after the
  // unlock stops nothing, and the reply has arrived by then.
  it.each([
    ['connect', 'discovery', []],
    ['discovery', 'discovery', []],
    ['subscribe', 'subscribe', []],
    ['write', 'write', []],
    ['afterUnlock', null, ['A0FA016401']],
  ] satisfies [LinkDropStep, string | null, string[]][])(
    'dropLinkAt(%j) stops the run at %j',
    async (dropAt, failedAt, replies) => {
      const lock = fgLock().dropLinkAt(dropAt);
      const run = await unlockRun(lock);
      expect(run).toEqual({failedAt, states: ['connected', 'disconnected'], replies});
      expect(sim.isConnected(lock.id)).toBe(false);
      expect(sim.pendingTimers()).toBe(0);
      expect(sim.liveSubscriptions()).toBe(0);

      // Once only: the next run goes through.
      const again = await unlockRun(lock);
      // The states show no disconnected because this run stays linked; the scripted drop was used
      // up by the first run.
      expect(again).toEqual({failedAt: null, states: ['connected'], replies: ['A0FA016401']});
    },
  );
});

describe('services and writes', () => {
  it.each([
    ['writeFirst', ['write', 'notify']],
    ['notifyFirst', ['notify', 'write']],
    ['writeIsNotify', ['write+notify']],
  ] as const)('lists the %s layout as %j after the standard services', async (layout, order) => {
    const lock = fgLock({layout});
    await connectTo(lock);
    const services = track(sim.discoverServices(lock.id));
    await tick(T.discoveryMs);
    const list = services.value!;
    // Characters 4 to 8 of a full UUID hold its 16-bit short form: 00000cf0-… gives 0cf0. 1800 and
    // 1801 are the standard Generic Access and Generic Attribute services.
    expect(list.map(s => [s.uuid.slice(4, 8), s.isPrimary])).toEqual([
      ['1800', true],
      ['1801', true],
      ['0cf0', true],
    ]);
    // Service Changed indicates but does not notify.
    expect(list[1].characteristics[0].properties).toMatchObject({indicate: true, notify: false});
    // Joins what a channel offers, so one channel with both gives a single write+notify entry
    // while the other layouts give two entries in order.
    const kind = (c: BleCharacteristic) =>
      [c.properties.write ? 'write' : '', c.properties.notify ? 'notify' : ''].filter(Boolean).join('+');
    expect(list[2].characteristics.map(kind)).toEqual(order);
  });

  // The flag overrides the maker's usual modes: with it set, both makers end up with the same pair
  // of properties.
  it.each([
    ['福瑞狗', false, {write: true, writeWithoutResponse: false}],
    ['爱迪尔', false, {write: true, writeWithoutResponse: true}],
    ['杨格', false, {write: true, writeWithoutResponse: false}],
    ['杨格', true, {write: false, writeWithoutResponse: true}],
    ['爱迪尔', true, {write: false, writeWithoutResponse: true}],
  ] satisfies [LockMaker, boolean, object][])(
    'gives the %s write channel (without response only: %s) %j',
    async (maker, only, props) => {
      const lock = sim.addLock({
        maker,
        lockId: maker === '福瑞狗' ? 'A1B2' : 'L-1',
        writeWithoutResponseOnly: only,
      });
      await connectTo(lock);
      const {write} = await channels(lock);
      expect(write.uuid).toBe(LOCK_PROFILES[maker].writeUuid);
      expect(write.properties).toMatchObject(props);
    },
  );

  it('reports upper-case UUIDs when asked and still matches them in any case', async () => {
    const lock = fgLock({uuidCase: 'upper'});
    const {write, replies} = await readyLock(lock);
    expect(write.uuid).toBe('00000CF2-0000-1000-8000-00805F9B34FB');
    // A copy with other letter case stands in for a client that normalises UUIDs. That it works
    // also shows that channels are matched by UUID and not by object identity.
    const lower = {...write, uuid: write.uuid.toLowerCase(), serviceUuid: write.serviceUuid.toLowerCase()};
    track(sim.write(lock.id, lower, validUnlock(lock), true));
    await tick(T.writeMs + T.replyMs);
    expect(replies).toEqual(['A0FA016401']);
  });

  it('records every write byte for byte with its channel, mode and time', async () => {
    const lock = fgLock();
    const {write, reply} = await readyLock(lock);
    const start = Date.now();
    const bytes = encodeSetup('ck-1');
    const w = track(sim.write(lock.id, write, bytes, true));
    bytes[0] = 0; // the caller's array is not the record
    await tick(T.writeMs);
    // The reply channel does not take writes. The attempt fails for the caller, yet it reaches the
    // lock and is recorded with accepted false.
    const n = track(sim.write(lock.id, reply, [1, 2], true));
    await tick(T.writeMs);
    expect(w).toEqual({settled: true, value: undefined});
    expect(n.error?.message).toMatch(/not permitted/);
    // The time recorded is the arrival at the lock, not the call: one write time after the start
    // for the first, two for the second.
    expect(lock.writes).toEqual([
      {
        at: start + T.writeMs,
        characteristicUuid: write.uuid,
        withResponse: true,
        bytes: encodeSetup('ck-1'),
        accepted: true,
      },
      {at: start + 2 * T.writeMs, characteristicUuid: reply.uuid, withResponse: true, bytes: [1, 2], accepted: false},
    ]);
    expect(lock.commandKey).toBe('ck-1');
  });

  it('ignores a write in a mode the channel does not offer', async () => {
    const ad = sim.addLock({maker: '爱迪尔', lockId: 'AD-1', writeWithoutResponseOnly: true});
    const fg = fgLock();
    const adReady = await readyLock(ad);
    const fgReady = await readyLock(fg);
    // The two modes differ in what the caller learns. A write with response is rejected; one
    // without response resolves as usual, and the lock's record is the only sign that it was
    // ignored.
    const withResponse = track(sim.write(ad.id, adReady.write, validUnlock(ad), true));
    const without = track(sim.write(fg.id, fgReady.write, validUnlock(fg), false));
    await tick(1000);
    expect(withResponse.error?.message).toMatch(/not permitted/);
    expect(without.error).toBeUndefined();
    expect([ad.openCount, fg.openCount]).toEqual([0, 0]);
    expect([...ad.writes, ...fg.writes].map(w => w.accepted)).toEqual([false, false]);
  });

  it('returns at once from a write without response; the bytes arrive after the write time', async () => {
    const lock = sim.addLock({maker: '爱迪尔', lockId: 'AD-1'});
    const {write} = await readyLock(lock);
    const w = track(sim.write(lock.id, write, encodeClock(1), false));
    await tick(0);
    // The promise resolves before the lock has the bytes, so a client cannot take it as proof of
    // delivery.
    expect(w.settled).toBe(true);
    expect(lock.writes).toHaveLength(0);
    await tick(T.writeMs);
    expect(lock.writes).toHaveLength(1);
  });
});

describe('福瑞狗 replies', () => {
  // Still within its time, so the identifier is the one thing wrong with it. The next helper does
  // the reverse: the right lock, one second too late.
  const otherLock = () => encodeUnlock('FFFFFFFFFFFF', nowSec() + 60);
  const expired = (lock: SimulatedLock) => encodeUnlock(lock.lockId, nowSec() - 1);
  const brokenChecksum = (lock: SimulatedLock) => {
    const bytes = validUnlock(lock);
    // Adding one modulo 256 always changes the checksum and keeps it a byte, with 255 becoming 0.
    // The rest of the frame stays intact, so the checksum test is what fails.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] + 1) % 256;
    return bytes;
  };

  // The last byte of a reply is the result: 01 for opened, otherwise a failure flag. The E3, E4
  // and E5 rows use no script; the lock derives those from the command itself. The 64 before it is
  // the battery value, which changes with the lock's battery option.
  it.each([
    ['a valid unlock', 'A0FA016401', 'opened', () => {}, validUnlock],
    ['failNext("E1")', 'A0FA0164E1', 'refused', (l: SimulatedLock) => l.failNext('E1'), validUnlock],
    ['failNext("E2")', 'A0FA0164E2', 'refused', (l: SimulatedLock) => l.failNext('E2'), validUnlock],
    ['failNext("E6")', 'A0FA0164E6', 'refused', (l: SimulatedLock) => l.failNext('E6'), validUnlock],
    ['the A0 BC header', 'A0BC016401', 'opened', (l: SimulatedLock) => (l.replyHeader = 0xbc), validUnlock],
    ["another lock's command", 'A0FA0164E3', 'foreign', () => {}, otherLock],
    ['an expired command', 'A0FA0164E4', 'expired', () => {}, expired],
    ['a broken unlock frame', 'A0FA0164E5', 'invalid', () => {}, brokenChecksum],
  ] satisfies [string, string, string, (l: SimulatedLock) => unknown, (l: SimulatedLock) => number[]][])(
    '%s gets %s (%s)',
    async (_label, reply, verdict, script, command) => {
      const lock = fgLock();
      script(lock);
      const ready = await readyLock(lock);
      await ready.send(command(lock));
      expect(ready.replies).toEqual([reply]);
      expect(lock.commands.at(-1)).toMatchObject({kind: 'unlock', verdict});
      // Any verdict other than opened must leave the count at zero.
      expect(lock.openCount).toBe(verdict === 'opened' ? 1 : 0);
    },
  );

  it('applies failNext to one unlock each, in order, and failAlways until cleared', async () => {
    // The flag can be given as two hexadecimal digits or as a number. The calls add up to a queue,
    // so the third unlock below finds it empty and opens.
    const lock = fgLock().failNext('E6').failNext(0xe1);
    const ready = await readyLock(lock);
    for (let i = 0; i < 3; i++) {
      await ready.send(validUnlock(lock));
    }
    lock.failAlways('E2');
    await ready.send(validUnlock(lock));
    await ready.send(validUnlock(lock));
    // Null ends the standing failure; without it each later unlock would go on answering E2.
    lock.failAlways(null);
    await ready.send(validUnlock(lock));
    expect(ready.replies.map(r => r.slice(-2))).toEqual(['E6', 'E1', '01', 'E2', 'E2', '01']);
  });

  // One digit, three digits, and two characters that are not hexadecimal.
  it.each(['E', 'E10', 'XY'])('refuses the failure flag %j', code => {
    expect(() => fgLock().failNext(code)).toThrow(RangeError);
  });

  it('sends an A0 FB status just before the result when asked', async () => {
    const lock = fgLock({statusNotification: true, battery: 0x50});
    const ready = await readyLock(lock);
    await ready.send(validUnlock(lock));
    // The battery value 50 is the third byte of the status and the fourth of the result. Both
    // arrive within the one reply time that send waits.
    expect(ready.replies).toEqual(['A0FB5000', 'A0FA015001']);
  });

  it('opens without a word when the reply is missing, and answers after its own delay', async () => {
    const lock = fgLock();
    const ready = await readyLock(lock);
    lock.setReplyMissing(true);
    await ready.send(validUnlock(lock));
    // The lock did open. A client that hears nothing cannot conclude that the door stayed shut.
    expect([ready.replies, lock.openCount]).toEqual([[], 1]);

    lock.setReplyMissing(false).setReplyDelay(2000);
    track(sim.write(lock.id, ready.write, validUnlock(lock), true));
    // The lock's own delay replaces the default reply time and runs from the arrival of the write.
    // send is not used here, as it would not wait the 2000 ms.
    await tick(T.writeMs + 1999);
    expect(ready.replies).toEqual([]);
    await tick(1);
    expect(ready.replies).toEqual(['A0FA016401']);
  });

  it('judges expiry by the clock the clock command set', async () => {
    const lock = fgLock();
    const ready = await readyLock(lock);
    // Puts the lock an hour ahead of the phone. The unlock below is valid for 60 s by the phone's
    // time, which the lock sees as about 59 minutes past, hence E4.
    await ready.send(encodeClock(nowSec() + 3600));
    await ready.send(validUnlock(lock, 60));
    expect(ready.replies).toEqual(['A0FA0164E4']);
    expect(lock.commands.map(c => c.kind)).toEqual(['clock', 'unlock']);
  });

  it('records a reply nobody listened to as delivered to no one', async () => {
    const lock = fgLock();
    const ready = await readyLock(lock);
    // The link stays up and the lock still replies. The record counts the listeners reached, here
    // 0, so a lost reply can be told from one that was not sent.
    ready.subscription.cancel();
    await ready.send(validUnlock(lock));
    expect(ready.replies).toEqual([]);
    expect(lock.notifications).toEqual([
      {
        at: expect.any(Number),
        characteristicUuid: ready.reply.uuid,
        bytes: [0xa0, 0xfa, 0x01, 0x64, 0x01],
        delivered: 0,
      },
    ]);
  });

  it('replies on the write channel itself in the writeIsNotify layout', async () => {
    const lock = fgLock({layout: 'writeIsNotify'});
    const ready = await readyLock(lock);
    // Identity holds because both lookups run over the same discovery result and stop at the same
    // entry.
    expect(ready.reply).toBe(ready.write);
    expect(ready.reply.uuid).toBe(LOCK_PROFILES['福瑞狗'].writeUuid);
    await ready.send(validUnlock(lock));
    expect(ready.replies).toEqual(['A0FA016401']);
  });
});

describe('爱迪尔 and 杨格 replies', () => {
  // Both formats carry the result as their third byte: 01 when the lock opens, or the scripted
  // flag in its place.
  it.each([
    ['爱迪尔', null, '550101'],
    ['爱迪尔', 'E2', '5501E2'],
    ['杨格', null, '7E01017E'],
    ['杨格', 'E6', '7E01E67E'],
  ] satisfies [LockMaker, string | null, string][])(
    'a %s lock after failNext(%p) answers %s',
    async (maker, code, reply) => {
      const lock = sim.addLock({maker, lockId: 'ROOM-1203'});
      if (code) {
        lock.failNext(code);
      }
      const ready = await readyLock(lock);
      // The failure is scripted before these two commands and still hits the unlock, so set-up
      // commands do not use it up.
      await ready.send(encodeClock(nowSec()));
      await ready.send(encodeSetup('ck-9'));
      await ready.send(validUnlock(lock));
      // Set-up commands get no answer; only the unlock does.
      expect(ready.replies).toEqual([reply]);
      expect(lock.commandKey).toBe('ck-9');
    },
  );
});

describe('notifications', () => {
  it('rejects the subscription when the lock refuses notifications and keeps nothing registered', async () => {
    // Here the enable itself fails, so the caller gets no subscription to cancel and nothing may
    // stay registered on its behalf.
    const lock = fgLock().refuseNotifications();
    await connectTo(lock);
    const {reply} = await channels(lock);
    const sub = track(sim.subscribe(lock.id, reply, () => {}));
    await tick(T.subscribeMs);
    expect(sub.error).toBeInstanceOf(NotifyRefusedError);
    expect(sub.error?.message).toMatch(/refused/);
    expect(sim.liveSubscriptions()).toBe(0);
    expect(sim.events.at(-1)).toMatchObject({kind: 'subscribeRefused', deviceId: lock.id});
  });

  it('refuses late: the enable resolves, the refusal comes through the error callback and nothing follows', async () => {
    // The 600 ms count from the moment the enable succeeds, not from the call to subscribe.
    const lock = fgLock().refuseNotificationsLate(600);
    await connectTo(lock);
    const {reply} = await channels(lock);
    const values: number[][] = [];
    const errors: Error[] = [];
    const sub = track(
      sim.subscribe(
        lock.id,
        reply,
        v => values.push(v),
        e => errors.push(e),
      ),
    );
    await tick(T.subscribeMs);
    expect(sub.error).toBeUndefined();
    // Sent inside the gap, when the subscription still works, and delivered. The same bytes sent
    // after the refusal are not, so just one value is expected.
    lock.notify([0xa0, 0xfb]);
    await tick(600 - 1);
    expect(errors).toEqual([]);
    await tick(1);
    expect(errors).toEqual([new NotifyRefusedError(`notifications refused by ${lock.id}`)]);
    expect(errors[0]).toBeInstanceOf(NotifyRefusedError);
    lock.notify([0xa0, 0xfb]);
    expect(values).toEqual([[0xa0, 0xfb]]);
    expect(sim.subscriptionDetail()).toEqual([]);
    expect(sim.events.at(-2)).toMatchObject({kind: 'subscribeRefused', detail: 'refused late by the device'});
  });

  it.each([
    ['the subscription is cancelled', (subscription: {cancel(): void}) => subscription.cancel()],
    ['the link drops', (_: unknown, lock: SimulatedLock) => lock.dropLink()],
  ])('a late refusal still to come is called off when %s', async (_label, end) => {
    const lock = fgLock().refuseNotificationsLate(600);
    await connectTo(lock);
    const {reply} = await channels(lock);
    const errors: string[] = [];
    const sub = track(
      sim.subscribe(
        lock.id,
        reply,
        () => {},
        e => errors.push(e.message),
      ),
    );
    await tick(T.subscribeMs);
    end(sub.value!, lock);
    await tick(0);
    // The timer of the refusal must be gone at once, not merely have no effect when it fires.
    expect(sim.pendingTimers()).toBe(0);
    await tick(1_000);
    // Filtered because losing the link reports an error of its own to the same callback; only a
    // refusal would be wrong here.
    expect(errors.filter(m => m.includes('refused'))).toEqual([]);
  });

  it('rejects notifications on a channel that cannot notify', async () => {
    const lock = fgLock({layout: 'writeFirst'});
    await connectTo(lock);
    const {write} = await channels(lock);
    const sub = track(sim.subscribe(lock.id, write, () => {}));
    await tick(T.subscribeMs);
    expect(sub.error?.message).toMatch(/cannot enable/);
  });
});

describe('adapter', () => {
  it('delivers the current state first, then every change', async () => {
    const states: string[] = [];
    const sub = sim.onAdapterState(s => states.push(s));
    expect(states).toEqual([]);
    // The first state arrives asynchronously, so this tick must come before the changes below for
    // 'on' to lead the list.
    await tick(0);
    sim.setAdapterOn(false);
    sim.setAdapterState('turningOn');
    sim.setAdapterOn(true);
    sub.cancel();
    sim.setAdapterOn(false);
    // The change after the cancel is absent, and turningOn shows that states between on and off
    // are passed along too.
    expect(states).toEqual(['on', 'off', 'turningOn', 'on']);
  });

  it('drops links and fails pending connects when turned off', async () => {
    const linked = fgLock();
    // An attempt that would otherwise stay open for good, so its rejection can only come from the
    // adapter turning off.
    const pending = sim.addLock({maker: '杨格', lockId: 'YG-1'}).neverConnect();
    await connectTo(linked);
    const states: LinkState[] = [];
    sim.onLinkState(linked.id, s => states.push(s));
    const waiting = track(sim.connect(pending.id).done);
    sim.setAdapterOn(false);
    await tick(0);
    expect(states).toEqual(['disconnected']);
    expect(waiting.error?.message).toMatch(/off/);
    expect(await sim.isOn()).toBe(false);
  });

  it('reports a phone without BLE', async () => {
    sim.setSupported(false);
    // Without BLE the adapter also reads as not on, so a client that asks isOn alone cannot tell
    // this phone from one with Bluetooth switched off.
    expect([await sim.isSupported(), await sim.isOn(), sim.adapterState()]).toEqual([false, false, 'unsupported']);
  });
});

describe('leak accounting and the event log', () => {
  it('counts what is still registered and returns to zero once everything is released', async () => {
    const lock = fgLock({layout: 'writeIsNotify', extraServices: []});
    const events: string[] = [];
    // This listener is not part of the accounting: the count below reaches zero while it is still
    // attached.
    const log = sim.onEvent(e => events.push(e.kind));
    const adapter = sim.onAdapterState(() => {});
    track(sim.startScan({lowLatency: true}, () => {}));
    await tick(0);
    const link = sim.onLinkState(lock.id, () => {});
    const ready = await readyLock(lock);
    const {reply} = await channels(lock);
    const second = track(sim.subscribe(lock.id, reply, () => {}));
    await tick(T.subscribeMs);
    // Sorted because the order of registration does not matter here. The same text appears twice
    // as two subscriptions to one channel are counted separately.
    expect(sim.subscriptionDetail().sort()).toEqual([
      'adapter state',
      `link state of ${lock.id}`,
      `notifications of ${lock.id} ${reply.uuid}`,
      `notifications of ${lock.id} ${reply.uuid}`,
      'scan results',
    ]);

    ready.subscription.cancel();
    second.value!.cancel();
    await sim.stopScan();
    const disconnected = track(sim.disconnect(lock.id));
    await tick(T.disconnectMs);
    expect(disconnected.settled).toBe(true);
    // The link listener is still registered after the disconnect. It belongs to its owner, whereas
    // notification subscriptions end with the link.
    link.cancel();
    adapter.cancel();
    expect(sim.liveSubscriptions()).toBe(0);
    expect(sim.pendingTimers()).toBe(0);

    log.cancel();
    expect(events).toEqual([
      'scanStart',
      'connect',
      'connected',
      'mtu',
      'discover',
      'subscribe',
      'discover',
      'subscribe',
      'unsubscribe',
      'unsubscribe',
      'scanStop',
      'disconnect',
      'disconnected',
    ]);
    // The listener was attached before the first operation, so it must have received the whole log
    // in the same order.
    expect(sim.events.map(e => e.kind)).toEqual(events);
  });

  it('leaves nothing running or registered after dispose', async () => {
    const lock = fgLock();
    const heard: ScanResult[][] = [];
    sim.onAdapterState(() => {});
    sim.onLinkState(lock.id, () => {});
    await readyLock(lock);
    scanInto(heard);
    sim.addLock({maker: '杨格', lockId: 'YG-1'});
    // Disposed with a live link, a running scan and several listeners. No advertisement interval
    // has passed since the scan began, so any result heard later would come from a timer left
    // behind.
    sim.dispose();
    expect([sim.pendingTimers(), sim.liveSubscriptions(), sim.isConnected(lock.id)]).toEqual([0, 0, false]);
    await tick(10_000);
    expect(heard).toEqual([]);
  });

  it('logs what the lock made of each command', async () => {
    const lock = fgLock().failNext('E6');
    const ready = await readyLock(lock);
    // Moves the lock's clock half an hour ahead. The unlock is made valid for a full hour so that
    // it is not expired by that clock, and the scripted E6 decides the outcome.
    await ready.send(encodeClock(Date.UTC(2030, 0, 1, 12, 30) / 1000));
    await ready.send(encodeSetup('ck-7'));
    await ready.send(validUnlock(lock, 3600));
    // Two bytes are below the four-byte minimum of a frame, so the lock cannot read a command from
    // them.
    await ready.send([0x01, 0x02]);
    expect(sim.events.filter(e => e.kind === 'command').map(e => e.detail)).toEqual([
      'clock: 2030-01-01T12:30:00.000Z',
      'setup: ck-7',
      'unlock: refused (E6)',
      'unknown: 2 bytes',
    ]);
    expect(sim.events.slice(-2).map(e => e.kind)).toEqual(['write', 'command']);
  });

  it('runs a whole unlock on microtasks alone when every delay is 0', async () => {
    // Needed for flush: under fake timers setImmediate would be faked as well and would not run
    // unless the clock was advanced.
    jest.useRealTimers();
    const instant = new SimulatedCentral({timings: instantSimTimings});
    const lock = instant.addLock({maker: '福瑞狗', lockId: 'A1B2'});
    // An immediate runs after the queued microtasks, so by then a reply that needs no timer has
    // been delivered.
    const flush = () => new Promise(resolve => setImmediate(resolve));
    await instant.connect(lock.id).done;
    const services = await instant.discoverServices(lock.id);
    const chars = services.find(s => s.uuid === lock.profile.serviceUuid)!.characteristics;
    const replies: string[] = [];
    await instant.subscribe(lock.id, chars.find(c => c.properties.notify)!, v => replies.push(toHex(v)));
    await instant.write(lock.id, chars.find(c => c.properties.write)!, validUnlock(lock), true);
    await flush();
    expect(replies).toEqual(['A0FA016401']);
    // Zero shows that a delay of 0 is not turned into a timer of 0 ms.
    expect(instant.pendingTimers()).toBe(0);
    instant.dispose();
  });

  it('ends the notification subscriptions of a lost link and tells their error listeners', async () => {
    const lock = fgLock();
    await connectTo(lock);
    const {reply} = await channels(lock);
    const errors: Error[] = [];
    const sub = track(
      sim.subscribe(
        lock.id,
        reply,
        () => {},
        e => errors.push(e),
      ),
    );
    await tick(T.subscribeMs);
    lock.dropLink();
    await tick(0);
    expect(errors.map(e => e.message)).toEqual([`link to ${lock.id} lost: dropped by the device`]);
    expect(sim.liveSubscriptions()).toBe(0);
    sub.value!.cancel(); // late cancel by the owner is harmless
    // The loss had already ended the subscription, so the late cancel finds nothing to end and
    // logs nothing.
    expect(sim.events.filter(e => e.kind === 'unsubscribe')).toEqual([]);
  });

  it('forgets a reply that was still due when the link went', async () => {
    const lock = fgLock();
    const ready = await readyLock(lock);
    track(sim.write(lock.id, ready.write, validUnlock(lock), true));
    // The write has arrived and the reply is due one reply time later, so the drop falls between
    // the two.
    await tick(T.writeMs);
    lock.dropLink();
    await tick(0);
    expect(sim.pendingTimers()).toBe(0);
    await tick(T.replyMs);
    // Not even an entry with delivered 0, as an unheard reply on a live link would leave: this one
    // was never sent.
    expect(lock.notifications).toEqual([]);
  });
});
