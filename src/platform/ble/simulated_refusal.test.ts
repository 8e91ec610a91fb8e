/*
 * Checks what a simulated lock does when told to refuse notifications on demand: the number it
 * returns, the errors the subscriber hears and the events the central records. Each test gets a
 * fresh central under fake timers, so connecting, discovering and subscribing move on only when
 * the test advances the clock. The shared helper takes those steps in that order and hands back
 * the arrays its callbacks fill.
 */
import {defaultSimTimings, SimulatedCentral} from './simulated_central';
import type {SimulatedLock} from './simulated_lock';
import {NotifyRefusedError, type BleCharacteristic} from './types';

// A refusal of notifications the test sets off itself, once the state it waits for is reached.

const T = defaultSimTimings;
/**
 * The async variant also lets promise callbacks run between timers, which the awaited steps need.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let sim: SimulatedCentral;

beforeEach(() => {
  jest.useFakeTimers();
  sim = new SimulatedCentral({timings: T});
});

afterEach(() => sim.dispose());

/** A connected lock with notifications on its reply channel; gives what they heard. */
async function subscribed(lock: SimulatedLock) {
  sim.connect(lock.id);
  await tick(T.connectMs);
  // Not awaited here: the answer needs the clock to move, which happens only in the tick below, so
  // awaiting at once would hang.
  const services = sim.discoverServices(lock.id);
  await tick(T.discoveryMs);
  const own = (await services).find(s => s.uuid.toLowerCase() === lock.profile.serviceUuid)!;
  const reply = own.characteristics.find(c => c.properties.notify) as BleCharacteristic;
  // The callbacks keep pushing into these arrays after the helper returns, so a test can read what
  // arrived later.
  const values: number[][] = [];
  const errors: Error[] = [];
  const subscription = sim.subscribe(
    lock.id,
    reply,
    v => values.push(v),
    e => errors.push(e),
  );
  await tick(T.subscribeMs);
  await subscription;
  return {values, errors};
}

describe('refuseNotificationsNow', () => {
  it('ends the live notifications at once, as a late refusal, and nothing more is heard on them', async () => {
    const lock = sim.addLock({maker: '福瑞狗', lockId: 'A1B2C3D4E5F6'});
    const {values, errors} = await subscribed(lock);
    lock.notify([0xa0, 0x01]);

    expect(lock.refuseNotificationsNow()).toBe(1);
    expect(errors).toEqual([new NotifyRefusedError(`notifications refused by ${lock.id}`)]);
    expect(sim.events.at(-1)).toMatchObject({
      kind: 'subscribeRefused',
      deviceId: lock.id,
      detail: 'refused late by the device',
    });
    // Sent after the refusal, so it must not arrive: the list keeps just the 0xa0, 0x01 value sent
    // before it.
    lock.notify([0xa0, 0x02]);
    expect(values).toEqual([[0xa0, 0x01]]);
    expect(sim.subscriptionDetail()).toEqual([]);
    // The link itself stays up: ending it is the central's decision.
    expect(sim.isConnected(lock.id)).toBe(true);
  });

  it('calls off a timed late refusal still to come, so the subscription is refused once', async () => {
    const lock = sim.addLock({maker: '杨格', lockId: 'YG2207'}).refuseNotificationsLate(600);
    const {errors} = await subscribed(lock);
    expect(lock.refuseNotificationsNow()).toBe(1);
    // Runs past the 600 ms delay; a timed refusal still pending would show up as a second error
    // and a second event.
    await tick(1_000);
    expect(errors).toHaveLength(1);
    expect(sim.events.filter(e => e.kind === 'subscribeRefused')).toHaveLength(1);
    expect(sim.pendingTimers()).toBe(0);
  });

  it.each([
    ['without a link', async (_lock: SimulatedLock) => {}],
    [
      'once the link has dropped',
      async (lock: SimulatedLock) => {
        await subscribed(lock);
        lock.dropLink();
        await tick(T.disconnectMs);
      },
    ],
  ])('refuses nothing %s', async (_label, arrange) => {
    const lock = sim.addLock({maker: '爱迪尔', lockId: 'AD-0815'});
    await arrange(lock);
    expect(lock.refuseNotificationsNow()).toBe(0);
    expect(sim.events.filter(e => e.kind === 'subscribeRefused')).toEqual([]);
  });
});
