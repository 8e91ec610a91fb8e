/**
 * Random corridors: scans, locks coming and going, links dropping at any
 * step, the adapter, taps, replies, trip switches, sign-outs and time, in
 * any order. After every step the manager must hold its promises.
 */
import fc from 'fast-check';
import {installFakeServer, type FakeServer} from '../../test/fake_server';
import {CLOCK_PATH, INSTRUCTION_PATH, lockStay, REPORT_PATH, travelCard, type LockStay} from '../../test/lock_fixture';
import {disposeTestPlatform, installTestPlatform, type TestPlatform} from '../../test/platform';
import {registry} from '../base/utils/controller_registry';
import {resetModuleState} from '../base/utils/module_reset';
import {notificationCenter} from '../base/utils/notification_center';
import {tripCount} from '../data/model/trip_model';
import {user} from '../data/model/user_model';
import {DoorLockState} from '../data/myenum/door_lock_state';
import {androidScanThrottle, instantSimTimings, type SimTimings} from '../platform/ble/simulated_central';
import type {LinkDropStep, LockMaker, SimulatedLock} from '../platform/ble/simulated_lock';
import type {ScanRefusalReason} from '../platform/ble/types';
import {BleLockController} from './ble_lock_controller';
import {TravelCardController} from '../ui/pages/travel/travel_card_controller';
import {BleManager} from './ble_manager';

/**
 * One random event. `lock` is an index into the world's two locks, and `trip` with null means that
 * no trip is current. Steps are plain data, so a failing sequence can be shrunk and printed.
 */
type Step =
  | {kind: 'scan'}
  | {kind: 'listenAdapter'}
  | {kind: 'range'; lock: number; inRange: boolean}
  | {kind: 'dropAt'; lock: number; step: LinkDropStep}
  | {kind: 'dropNow'; lock: number}
  | {kind: 'refuseNotifications'; lock: number; refuse: boolean}
  | {kind: 'refuseNotificationsLate'; lock: number; afterMs: number | null}
  | {kind: 'failConnect'; lock: number; times: number; gattStatus: number}
  | {kind: 'locationServices'; on: boolean}
  | {kind: 'scanThrottle'; on: boolean}
  | {kind: 'refuseScan'; reason: ScanRefusalReason; retryAfterMs: number | null}
  | {kind: 'adapter'; on: boolean}
  | {kind: 'tap'}
  | {kind: 'failNext'; lock: number; code: string}
  | {kind: 'notify'; lock: number; bytes: number[]}
  | {kind: 'trip'; to: number | null}
  /** A guest flicking through the trip switcher. */
  | {kind: 'switchBurst'; switches: number}
  | {kind: 'logout'}
  | {kind: 'time'; ms: number};

const lockIndex = fc.integer({min: 0, max: 1});

/**
 * Weights are relative. They add up to 30, so time passes in about 8 of 30 steps and the button is
 * tapped in 4 of 30.
 */
const often = <T>(arbitrary: fc.Arbitrary<T>, weight: number) => ({arbitrary, weight});

/**
 * `fc.option` also yields null, which covers refusals without a hint and late refusals being
 * switched off. Notifications are either arbitrary short byte lists or one fixed prefix with a
 * random last byte, so that some get past a first look at the frame.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  often(fc.constant<Step>({kind: 'scan'}), 1),
  often(fc.constant<Step>({kind: 'listenAdapter'}), 1),
  often(fc.record({kind: fc.constant('range' as const), lock: lockIndex, inRange: fc.boolean()}), 1),
  often(
    fc.record({
      kind: fc.constant('dropAt' as const),
      lock: lockIndex,
      step: fc.constantFrom<LinkDropStep>('connect', 'discovery', 'subscribe', 'write', 'afterUnlock'),
    }),
    2,
  ),
  often(fc.record({kind: fc.constant('dropNow' as const), lock: lockIndex}), 1),
  often(fc.record({kind: fc.constant('refuseNotifications' as const), lock: lockIndex, refuse: fc.boolean()}), 1),
  often(fc.record({kind: fc.constant('adapter' as const), on: fc.boolean()}), 1),
  often(
    fc.record({
      kind: fc.constant('refuseNotificationsLate' as const),
      lock: lockIndex,
      afterMs: fc.option(fc.integer({min: 0, max: 2000})),
    }),
    1,
  ),
  often(
    fc.record({
      kind: fc.constant('failConnect' as const),
      lock: lockIndex,
      times: fc.integer({min: 1, max: 3}),
      gattStatus: fc.constantFrom(133, 8, 62),
    }),
    1,
  ),
  often(fc.record({kind: fc.constant('locationServices' as const), on: fc.boolean()}), 1),
  often(fc.record({kind: fc.constant('scanThrottle' as const), on: fc.boolean()}), 1),
  often(
    fc.record({
      kind: fc.constant('refuseScan' as const),
      reason: fc.constantFrom<ScanRefusalReason>('throttled', 'locationOff', 'adapterOff', 'unauthorized', 'other'),
      retryAfterMs: fc.option(fc.integer({min: 0, max: 40_000})),
    }),
    1,
  ),
  often(fc.constant<Step>({kind: 'tap'}), 4),
  often(
    fc.record({kind: fc.constant('failNext' as const), lock: lockIndex, code: fc.constantFrom('E1', 'E2', 'E6', 'E3')}),
    1,
  ),
  often(
    fc.record({
      kind: fc.constant('notify' as const),
      lock: lockIndex,
      bytes: fc.oneof(
        fc.array(fc.integer({min: 0, max: 255}), {maxLength: 6}),
        fc.integer({min: 0, max: 255}).map(flag => [0xa0, 0xfa, 0x01, 0x64, flag]),
      ),
    }),
    1,
  ),
  often(fc.record({kind: fc.constant('trip' as const), to: fc.constantFrom(0, 1, null)}), 1),
  often(fc.record({kind: fc.constant('switchBurst' as const), switches: fc.integer({min: 2, max: 8})}), 1),
  often(fc.constant<Step>({kind: 'logout'}), 1),
  often(
    fc.record({
      kind: fc.constant('time' as const),
      // Short steps land inside set-up; long ones reach the 4, 20, 30 and 40 s timers.
      ms: fc.oneof(
        fc.integer({min: 0, max: 150}),
        fc.integer({min: 150, max: 1500}),
        fc.integer({min: 1500, max: 45_000}),
      ),
    }),
    8,
  ),
);

/**
 * Two lock ids per maker; the position in the pair is the index used for stays, locks and trips.
 */
const ROOMS: Record<LockMaker, [string, string]> = {
  福瑞狗: ['A1B2C3D4E5F6', '0F0E0D0C0B0A'],
  爱迪尔: ['ADL-0808', 'ADL-0909'],
  杨格: ['YG0808', 'YG0909'],
};

/** Where a timer of the lock code was started: "ble_manager.ts:123". */
function lockCodeSite(): string | undefined {
  // The first line of a V8 stack is the error itself, not a frame.
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  // The first frame outside this file and the timer helper is the one that asked for the timer.
  const caller = frames.find(l => !l.includes('ble_manager.property.test') && !l.includes('named_timers'));
  // Undefined when the caller is none of these three files, which leaves timers of the simulated
  // radio and of the tests out of the count.
  return caller?.match(/(ble_manager|adapter_follower|travel_card_controller)\.ts:\d+/)?.[0];
}

/** Follows every timer the lock code starts, by the line that started it. */
function trackLockTimers(): {live: Map<unknown, string>; restore: () => void} {
  const live = new Map<unknown, string>();
  const g = globalThis as unknown as Record<string, (...args: any[]) => any>;
  // Fake timers are already installed when this runs, so these are Jest's functions, and the
  // wrapped timers still follow the fake clock.
  const saved = {
    setTimeout: g.setTimeout,
    clearTimeout: g.clearTimeout,
    setInterval: g.setInterval,
    clearInterval: g.clearInterval,
  };
  g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const site = lockCodeSite();
    const handle = saved.setTimeout(() => {
      // Removed before the work runs: a callback that starts its own timer again would otherwise
      // seem to have two from the same line.
      live.delete(handle);
      fn(...args);
    }, ms);
    if (site) {
      live.set(handle, site);
    }
    return handle;
  };
  g.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const site = lockCodeSite();
    // No removal on firing, unlike a timeout: an interval stays live until it is cleared.
    const handle = saved.setInterval(fn, ms, ...args);
    if (site) {
      live.set(handle, site);
    }
    return handle;
  };
  g.clearTimeout = (handle: unknown) => {
    // Does nothing for a handle that was never tracked, so other code's timers can be cleared
    // through the same function.
    live.delete(handle);
    saved.clearTimeout(handle);
  };
  g.clearInterval = (handle: unknown) => {
    live.delete(handle);
    saved.clearInterval(handle);
  };
  // Must be called before the next run, or its wrappers would be laid over these.
  return {live, restore: () => Object.assign(g, saved)};
}

interface World {
  platform: TestPlatform;
  server: FakeServer;
  stays: [LockStay, LockStay];
  locks: [SimulatedLock, SimulatedLock];
  /**
   * Index of the stay whose trip is current, or null when none is.
   */
  current: number | null;
  /** Writes issued for a device the manager no longer held, or without a write channel. */
  strayWrites: string[];
  /** Since when the button has shown `connecting` without a break, or null. */
  connectingSince: number | null;
  /**
   * Covers finished stretches only; `check` adds the one still running.
   */
  longestConnecting: number;
}

const timingsArb = fc.constantFrom<Partial<SimTimings>>(
  {},
  // Everything at once but advertising, which would otherwise flood the clock.
  {...instantSimTimings, advertIntervalMs: 25},
  {scanReportMs: 200, connectMs: 1200},
);

/**
 * The real method, taken at load before any spy exists. The spy calls this one, since going
 * through the prototype would lead back to itself.
 */
const updateLockState = BleManager.prototype.updateLockState;

function buildWorld(maker: LockMaker, timings: Partial<SimTimings>): World {
  const platform = installTestPlatform();
  // Timings are set before any lock is added or scan started, so the whole run uses one set.
  platform.ble.setTimings(timings);
  const server = installFakeServer();
  // The stays differ in order number and in refresh time, so a trip switch also crosses between a
  // stay with one and a stay without.
  const stays = ROOMS[maker].map((lockId, i) =>
    lockStay({maker, lockId, roomOrderId: `R-${i}`, refreshTime: i === 0 ? '120' : null}),
  ) as [LockStay, LockStay];
  // Answers by order number, so a late reply for the trip just left carries that trip's lock. An
  // unknown order gets an empty instruction list, not an error.
  server.on('GET', INSTRUCTION_PATH, request => {
    const stay = stays.find(s => s.trip.roomOrderId === request.param('orderNo'));
    return {body: stay ? {code: 1, data: stay.answer} : {code: 1, data: {instructions: []}}};
  });
  server.on('GET', CLOCK_PATH, {body: {code: 1, data: {type: 3, commandInfo: stays[0].clockHex}}});
  server.on('POST', REPORT_PATH, {body: {code: 1}});
  const locks = stays.map(s => platform.ble.addLock(s.lockOptions)) as [SimulatedLock, SimulatedLock];
  const world: World = {
    platform,
    server,
    stays,
    locks,
    current: 0,
    strayWrites: [],
    connectingSince: null,
    longestConnecting: 0,
  };
  // Measures how long `connecting` lasts without a break; repeating the state does not restart the
  // count. Set at 1000 and again at 5000, then `notConnect` at 9000, gives 8000 ms. Spying again
  // in a later run replaces this implementation, so the count goes to that run's world.
  jest.spyOn(BleManager.prototype, 'updateLockState').mockImplementation(function (this: BleManager, state, code) {
    const now = Date.now();
    if (state !== DoorLockState.connecting) {
      if (world.connectingSince !== null) {
        world.longestConnecting = Math.max(world.longestConnecting, now - world.connectingSince);
      }
      world.connectingSince = null;
    } else if (world.connectingSince === null) {
      world.connectingSince = now;
    }
    updateLockState.call(this, state, code);
  });
  const sim = platform.ble;
  const write = sim.write.bind(sim);
  jest.spyOn(sim, 'write').mockImplementation((deviceId, characteristic, bytes, withResponse) => {
    // Looked up before the write goes on, so the manager is judged by what it held when it issued
    // the command.
    const held = BleManager.getInstance().snapshot();
    if (held.device?.id !== deviceId || !held.writeCharacteristic) {
      // Noted and not thrown: an error here would go to the code that asked for the write, which
      // might handle it, and the property would not fail.
      world.strayWrites.push(`${deviceId} while holding ${held.device?.id ?? 'nothing'}`);
    }
    return write(deviceId, characteristic, bytes, withResponse);
  });
  user().getToken('token-1');
  // The current trip is in place before the first fetch, which then finds the stay it is for.
  tripCount().setCurTripCard(stays[0].trip);
  return world;
}

function switchTrip(world: World, to: number | null): void {
  world.current = to;
  const trip = to === null ? undefined : world.stays[to].trip;
  // The card is set before the notification goes out, so a listener that reads the current trip
  // sees the new one.
  tripCount().setCurTripCard(trip);
  notificationCenter.post('tripCardChanged', trip);
}

async function run(world: World, step: Step): Promise<void> {
  const m = BleManager.getInstance();
  const controller = travelCard();
  // Read when called, so it follows trip switches. Without a trip it is an empty id, which the
  // manager must also put up with.
  const stayId = () => (world.current === null ? '' : world.stays[world.current].lockId);
  switch (step.kind) {
    case 'scan':
      m.startScan(stayId(), true);
      break;
    case 'listenAdapter':
      m.listenSystemBleSate();
      break;
    case 'range':
      world.locks[step.lock].setInRange(step.inRange);
      break;
    case 'dropAt':
      world.locks[step.lock].dropLinkAt(step.step);
      break;
    case 'dropNow':
      world.locks[step.lock].dropLink();
      break;
    case 'refuseNotifications':
      world.locks[step.lock].refuseNotifications(step.refuse);
      break;
    case 'adapter':
      world.platform.ble.setAdapterOn(step.on);
      break;
    case 'refuseNotificationsLate':
      world.locks[step.lock].refuseNotificationsLate(step.afterMs);
      break;
    case 'failConnect':
      world.locks[step.lock].failNextConnect(step.times, step.gattStatus);
      break;
    case 'locationServices':
      world.platform.ble.setLocationServicesOn(step.on);
      break;
    case 'scanThrottle':
      world.platform.ble.setScanThrottle(step.on ? androidScanThrottle : null);
      break;
    case 'refuseScan':
      world.platform.ble.refuseNextScanStart('refused', step.reason, step.retryAfterMs);
      break;
    case 'tap': {
      // The lock button's rule, in short.
      const state = registry.find(BleLockController).lockState;
      // The state is read once, before the await in the second branch; whatever happens during
      // that check is part of what is being tested.
      if (state === DoorLockState.connected) {
        m.openLock(controller.unlockInstruction.commandInfo ?? '');
      } else if (state === DoorLockState.notConnect && (await m.checkBleStatus(false))) {
        // The card's Bluetooth name comes first, and the stay's own id serves while there is none.
        m.startScan(controller.bluetoothName || stayId(), true);
      }
      break;
    }
    case 'failNext':
      world.locks[step.lock].failNext(step.code);
      break;
    case 'notify':
      world.locks[step.lock].notify(step.bytes);
      break;
    case 'trip': {
      switchTrip(world, step.to);
      break;
    }
    case 'switchBurst':
      // Alternates between the two stays 300 ms apart: three switches go 0, 1, 0. A fetch may
      // still be on its way when the next switch comes.
      for (let i = 0; i < step.switches; i++) {
        switchTrip(world, i % 2);
        await jest.advanceTimersByTimeAsync(300);
      }
      break;
    case 'logout':
      m.logout();
      break;
    case 'time':
      await jest.advanceTimersByTimeAsync(step.ms);
      break;
  }
  // Lets promise callbacks and zero-delay timers settle, so that `check` does not look at the
  // manager halfway through a change.
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * Throws on the first broken promise. `after` names the step just taken and ends up in the
 * message.
 */
function check(world: World, live: Map<unknown, string>, after: string): void {
  const m = BleManager.getInstance();
  const {lockState: state, device, writeCharacteristic} = m.snapshot();
  // The controller may already be deleted in the tear-down; the manager's own state then stands in
  // and the comparison passes.
  const shown = registry.maybeFind(BleLockController)?.lockState ?? state;
  if (shown !== state) {
    throw new Error(`the button shows ${shown}, the manager set ${state} after ${after}`);
  }
  if (state === DoorLockState.connected && (!device || !writeCharacteristic)) {
    throw new Error(`connected without ${device ? 'a write channel' : 'a device'} after ${after}`);
  }
  const sites = [...live.values()];
  // Keeps an entry whose first occurrence is earlier in the list: two live timers started from the
  // same source line.
  const doubled = sites.filter((s, i) => sites.indexOf(s) !== i);
  if (doubled.length > 0) {
    throw new Error(`two timers from ${doubled[0]} after ${after}`);
  }
  // Page timers are left out, while the adapter follower's are counted with the manager's.
  const managerTimers = sites.filter(s => !s.startsWith('travel_card_controller')).length;
  // Catches both kinds of drift: a timer still running that the manager has lost track of, and a
  // name still held after its timer is gone.
  if (managerTimers !== m.liveTimers().length) {
    throw new Error(`timers running ${managerTimers}, held ${m.liveTimers().join(',')} after ${after}`);
  }
  const starts = world.platform.ble.events.filter(e => e.kind === 'scanStart').map(e => e.at);
  // Compares each start with the one five places before it. With starts at 0, 1, 2, 3 and 4 s, a
  // sixth at 29.9 s is crowded and one at 30 s is not.
  const crowded = starts.findIndex((at, i) => i >= 5 && at - starts[i - 5] < 30_000);
  if (crowded >= 0) {
    throw new Error(`six scan starts within 30 s, the last at ${starts[crowded]} after ${after}`);
  }
  // Includes the stretch still open, so a button stuck on `connecting` is caught even when the
  // state never changes again.
  const stretch = Math.max(
    world.longestConnecting,
    world.connectingSince === null ? 0 : Date.now() - world.connectingSince,
  );
  // The scan window, then the connection limit; set-up after a late link may add a little.
  if (stretch > 30_000 + 20_000 + 2_000) {
    throw new Error(`"连接中" for ${stretch} ms at a stretch after ${after}`);
  }
  if (world.strayWrites.length > 0) {
    throw new Error(`write to ${world.strayWrites[0]} after ${after}`);
  }
}

describe('the BLE manager under random events', () => {
  // An unhandled rejection in any step fails the property through Jest itself.
  it('is connected only with a device and a write channel, runs one timer of a kind, writes only to its lock', async () => {
    // `setImmediate` stays real so that the test can wait for a true turn of the event loop while
    // all other timers are faked.
    jest.useFakeTimers({doNotFake: ['setImmediate']});
    // Gives Node a turn in which to report a rejection nobody handled; advancing the fake clock
    // does not guarantee one.
    const realTick = () => new Promise(resolve => setImmediate(resolve));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<LockMaker>('福瑞狗', '爱迪尔', '杨格'),
        timingsArb,
        fc.array(stepArb, {minLength: 5, maxLength: 40}),
        async (maker, timings, steps) => {
          // Installed before the world is built, so timers started during the building are
          // followed too.
          const tracker = trackLockTimers();
          try {
            const world = buildWorld(maker, timings);
            // Order R-0 is the first stay, the one set as current in `buildWorld`.
            await travelCard().getHotelBleOrMember(3, 'R-0', 'H001');
            await jest.advanceTimersByTimeAsync(0);
            check(world, tracker.live, 'the first fetch');
            for (const [i, step] of steps.entries()) {
              await run(world, step);
              // A real turn after each step ties an unhandled rejection to the sequence that
              // caused it, not to a later run.
              await realTick();
              // The index and the step's data go into the message, so a shrunk counterexample can
              // be read without a debugger.
              check(world, tracker.live, `step ${i} ${JSON.stringify(step)}`);
            }
            // Sign-out, exit and the pages closing leave nothing of the lock code running.
            BleManager.getInstance().logout();
            BleManager.getInstance().release();
            // The page's controller goes before the button's, and both go after the manager has
            // been told to stop.
            registry.delete(TravelCardController);
            registry.delete(BleLockController);
            // Longer than the longest timer named above, 40 s, so anything that outlived the
            // sign-out has had time to fire and start more work.
            await jest.advanceTimersByTimeAsync(60_000);
            await realTick();
            check(world, tracker.live, 'the tear-down');
            // Stricter than `check`, which accepts running timers as long as the manager knows of
            // them: now there must be none.
            const leftTimers = [...tracker.live.values()].filter(s => !s.startsWith('travel_card_controller'));
            expect(leftTimers).toEqual([]);
            expect(world.platform.ble.subscriptionDetail()).toEqual([]);
          } finally {
            // Runs after failures too. While shrinking, fast-check calls this function again in
            // the same process, and state left from a failed run would mislead the next. The timer
            // functions come first, so that disposal already uses the unwrapped ones.
            tracker.restore();
            disposeTestPlatform();
            registry.reset();
            notificationCenter.reset();
            resetModuleState();
            jest.clearAllTimers();
          }
        },
      ),
      {numRuns: 150},
    );
  }, 60_000);
});
