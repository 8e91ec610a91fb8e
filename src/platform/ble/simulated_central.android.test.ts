// The simulator's MTU, write modes, connection priority and Android's radio timing model.
import {androidRadioTimings, discoveryExchanges, LinkSchedule} from './android_radio';
import {encodeUnlock} from './sim_lock_protocol';
import {SimulatedCentral} from './simulated_central';
import type {LockOptions, SimulatedLock} from './simulated_lock';
import type {BleCharacteristic, BleService, ConnectOptions} from './types';

/**
 * The async form also lets promise callbacks run between timers, so a chain of simulator steps,
 * such as connecting and then agreeing the MTU, can finish within one call.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const START = Date.UTC(2030, 0, 1, 12);

/**
 * Records how and at what simulated time a promise ends, without awaiting it: awaiting would hang,
 * because the fake clock stands still until tick moves it. The rejection handler also keeps an
 * expected failure from surfacing as an unhandled rejection.
 */
function track<V>(promise: Promise<V>) {
  const t: {settled: boolean; value?: V; error?: Error; at?: number} = {settled: false};
  promise.then(
    value => Object.assign(t, {settled: true, value, at: Date.now()}),
    (error: Error) => Object.assign(t, {settled: true, error, at: Date.now()}),
  );
  return t;
}

let sim: SimulatedCentral;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
  sim = new SimulatedCentral();
});

afterEach(() => sim.dispose());

/**
 * Brings a lock to the point where it can be written to. The second of simulated time per step is
 * an upper bound, not the exact delay. UUIDs are lower-cased before the comparison because a lock
 * can be set to report them in upper case.
 */
async function linked(options: LockOptions, connect: ConnectOptions = {}) {
  const lock = sim.addLock(options);
  const done = track(sim.connect(lock.id, connect).done);
  await tick(1000);
  expect(done.settled).toBe(true);
  const services = track(sim.discoverServices(lock.id));
  await tick(1000);
  const own = services.value!.find(s => s.uuid.toLowerCase() === lock.profile.serviceUuid)!;
  const write = own.characteristics.find(c => c.uuid.toLowerCase() === lock.profile.writeUuid)!;
  return {lock, write, services: services.value!};
}

describe('the MTU and whole writes', () => {
  // The third column is the lock's own limit; undefined leaves it unset, and 247 then comes out.
  // Before the link is up the central reports 23 in all three cases.
  it.each([
    ['no limit of its own', 247, undefined],
    ['a limit of 185', 185, 185],
    ['the default only', 23, 23],
  ] satisfies [string, number, number | undefined][])('a lock granting %s runs at MTU %s', async (_l, mtu, maxMtu) => {
    const lock = sim.addLock({maker: '杨格', lockId: 'YG-1', maxMtu});
    expect(sim.mtu(lock.id)).toBe(23);
    track(sim.connect(lock.id).done);
    await tick(1000);
    expect(sim.mtu(lock.id)).toBe(mtu);
    expect(sim.events.filter(e => e.kind === 'mtu').map(e => e.detail)).toEqual([`MTU ${mtu}`]);
  });

  it('refuses a write without response that one packet cannot carry, and sends a long write with response whole', async () => {
    const {lock, write} = await linked({maker: '爱迪尔', lockId: 'ADL-LONG-ROOM-NUMBER-0808', maxMtu: 23});
    // 29 payload bytes (4 for the expiry, 25 for the id) plus 4 of framing make 33, well over the
    // 20 that MTU 23 leaves after the 3-byte ATT header. The expiry still fits the unsigned 32-bit
    // field, whose top is 4,294,967,295.
    const unlock = encodeUnlock('ADL-LONG-ROOM-NUMBER-0808', 4_000_000_000);
    expect(unlock.length).toBeGreaterThan(20);
    const without = track(sim.write(lock.id, write, unlock, false));
    await tick(100);
    expect(without.error?.message).toMatch(/do not fit \(at most 20 at MTU 23\)/);
    // The oversized write fails on the phone's side, so the lock records nothing, not even a
    // rejected write.
    expect(lock.writes).toEqual([]);
    const withResponse = track(sim.write(lock.id, write, unlock, true));
    await tick(100);
    expect(withResponse.settled && !withResponse.error).toBe(true);
    expect(lock.writes.map(w => [w.bytes.length, w.accepted])).toEqual([[unlock.length, true]]);
    expect(lock.openCount).toBe(1);
  });

  it('takes only writes without response once told, from the next discovery on', async () => {
    const {lock, write} = await linked({maker: '爱迪尔', lockId: 'ADL-1'});
    expect(write.properties).toMatchObject({write: true, writeWithoutResponse: true});
    lock.setWriteWithoutResponseOnly(true);
    expect(lock.writeWithoutResponseOnly).toBe(true);
    // Discovery has to run again because `write` was taken before the switch and still shows the
    // old properties.
    const again = track(sim.discoverServices(lock.id));
    await tick(1000);
    const channel = again.value!.flatMap(s => s.characteristics).find(c => c.uuid === write.uuid)!;
    expect(channel.properties).toMatchObject({write: false, writeWithoutResponse: true});
  });
});

describe('connection priority', () => {
  it('records the priority asked for as the link comes up and later, and a refusal', async () => {
    const {lock} = await linked({maker: '杨格', lockId: 'YG-1'}, {priority: 'high'});
    const balanced = track(sim.requestConnectionPriority(lock.id, 'balanced'));
    await tick(0);
    lock.refusePriority();
    const refused = track(sim.requestConnectionPriority(lock.id, 'high'));
    await tick(0);
    expect([balanced.error, refused.error?.message]).toEqual([
      undefined,
      `connection priority high refused on ${lock.id}`,
    ]);
    expect(sim.events.filter(e => e.kind === 'priority').map(e => e.detail)).toEqual([
      'high',
      'balanced',
      'high refused',
    ]);
  });
});

describe("Android's radio timing model", () => {
  const radio = androidRadioTimings;
  const ADVERT_MS = 200;

  beforeEach(() => {
    // The outer hook has already made a central; it is disposed before being replaced, since
    // afterEach sees only the new one.
    sim.dispose();
    sim = new SimulatedCentral({radio, timings: {advertIntervalMs: ADVERT_MS}});
  });

  /** A connection that is asked for as the scan hears the lock. */
  async function connectOnFirstAdvert(lock: SimulatedLock, options: ConnectOptions = {}) {
    // Null until the first report; the check keeps a later report from asking for a second
    // connection to the same lock.
    let done: ReturnType<typeof track<void>> | null = null;
    let heardAt = 0;
    track(
      sim.startScan({lowLatency: true}, () => {
        if (!done) {
          heardAt = Date.now();
          done = track(sim.connect(lock.id, options).done);
          sim.stopScan();
        }
      }),
    );
    await tick(2000);
    return {done: done!, heardAt};
  }

  // Reduces the services to what the discovery count depends on. A channel that notifies or
  // indicates counts one descriptor, its client configuration; the others count none.
  const gattTable = (services: BleService[]) =>
    services.map(s => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map(c => ({
        uuid: c.uuid,
        descriptors: c.properties.notify || c.properties.indicate ? 1 : 0,
      })),
    }));

  it('hears the lock after the scan start, connects on its next advertisement and counts discovery in connection events', async () => {
    const lock = sim.addLock({maker: '杨格', lockId: 'YG-1'});
    const {done, heardAt} = await connectOnFirstAdvert(lock);
    expect(heardAt - START).toBe(radio.scanStartMs + ADVERT_MS);
    // The advertisement that was heard is already over when connect is called, so the link waits
    // one more interval of 200 ms plus the transmit window.
    const firstEvent = heardAt + ADVERT_MS + radio.transmitWindowMs;
    expect(done.at).toBe(firstEvent);
    // The MTU exchange goes first, then discovery, at the balanced interval.
    const link = new LinkSchedule(firstEvent, radio.intervalMs.balanced, radio);
    const afterMtu = link.exchanges(firstEvent, 1);
    const asked = Date.now();
    const discovered = track(sim.discoverServices(lock.id));
    await tick(5000);
    const n = discoveryExchanges(gattTable(discovered.value!), 247);
    // Requests queue on the link, so discovery begins at the later of its own request and the end
    // of the MTU exchange, and then takes n exchanges at the link's interval.
    expect(discovered.at).toBe(link.exchanges(Math.max(asked, afterMtu), n));
  });

  it('runs GATT faster once high priority takes effect, and a reply comes at the next connection event', async () => {
    // With no delay of the lock's own, what remains of the reply time is the wait for a connection
    // event.
    const lock = sim.addLock({maker: '杨格', lockId: 'YG-1', replyDelayMs: 0});
    const {done} = await connectOnFirstAdvert(lock, {priority: 'high'});
    const services = track(sim.discoverServices(lock.id));
    await tick(5000);
    const own = services.value!.find(s => s.uuid.toLowerCase() === lock.profile.serviceUuid)!;
    const write = own.characteristics.find(c => c.properties.write) as BleCharacteristic;
    const reply = own.characteristics.find(c => c.properties.notify && !c.properties.write) as BleCharacteristic;
    const replies: number[] = [];
    const subscribed = track(sim.subscribe(lock.id, reply, () => replies.push(Date.now())));
    await tick(1000);
    expect(subscribed.settled).toBe(true);
    const writeAt = Date.now();
    const written = track(sim.write(lock.id, write, encodeUnlock('YG-1', 4_000_000_000), true));
    await tick(1000);
    // Two events of 15 ms for the write, then the reply on the next one.
    expect(done.settled).toBe(true);
    // An upper bound, as the write may be asked for part way through an interval: at 15 ms it must
    // be answered within 30.
    expect(written.at! - writeAt).toBeLessThanOrEqual(2 * radio.intervalMs.high);
    expect(replies).toHaveLength(1);
    expect(replies[0] - written.at!).toBeLessThanOrEqual(radio.intervalMs.high);
  });
});
