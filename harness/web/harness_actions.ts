import {UserUtil} from '../../src/components/user_util';
import {tripCount} from '../../src/data/model/trip_model';
import {androidRadioTimings} from '../../src/platform/ble/android_radio';
import {defaultSimTimings, type SimulatedCentral} from '../../src/platform/ble/simulated_central';
import {SimulatedLock, type LinkDropStep} from '../../src/platform/ble/simulated_lock';
import {defaultSimulatedDevice, type MemoryDevice} from '../../src/platform/device/memory_device';
import type {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import type {MemoryPermissions} from '../../src/platform/permissions/memory_permissions';
import {browser, type PageElement} from './browser';
import {fieldFailure, resetFieldFailures, type FieldContext} from './field_failures';
import type {HarnessLog} from './harness_log';
import type {HostSession} from './host_session';
import type {HostStack} from './host_stack';
import {isTableLockFault, type LockFault, type Script, type Step} from './script';
import type {FixtureLock, SessionDefaults} from './session';
import type {NetworkSwitch} from './network_switch';
import {outcomeWaits} from './tap_outcome';

const EVENT_KEY = 'Base';
/**
 * One shared array, so `steps()` returns the same reference while nothing is recorded and a
 * subscriber comparing references sees no change.
 */
const NO_STEPS: readonly Step[] = [];
const WAIT_MS = 15_000;
const POLL_MS = 50;

/** Waits for a condition that the page reaches by itself (a module page drawn, a trip loaded). */
function until<T>(what: string, probe: () => T | null | undefined | false, timeoutMs = WAIT_MS): Promise<T> {
  // The deadline is tested only after a look has failed, so the probe runs at least once even with
  // a timeout of 0.
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const look = () => {
      let hit: T | null | undefined | false;
      try {
        hit = probe();
      } catch {
        // A probe that throws counts as "not yet", since what it reads may not exist so far.
        hit = null;
      }
      // Only truthy results end the wait; a probe whose valid answer can be 0 has to shift it, as
      // switchTrip does.
      if (hit) {
        resolve(hit);
      } else if (Date.now() > deadline) {
        reject(new Error(`gave up after ${timeoutMs} ms waiting for ${what}`));
      } else {
        setTimeout(look, POLL_MS);
      }
    };
    look();
  });
}

function clickable(selector: string): PageElement | null {
  const all = browser.document.querySelectorAll(selector);
  // Takes the last match in document order. Null when there is none keeps `until` polling.
  return all.length > 0 ? all[all.length - 1] : null;
}

export interface ActionDeps {
  origin: string;
  host: MemoryHostBridge;
  stack: HostStack;
  log: HarnessLog;
  session: HostSession;
  defaults: SessionDefaults;
  sim: SimulatedCentral;
  permissions: MemoryPermissions;
  device: MemoryDevice;
  network: NetworkSwitch;
  /** Ends the module's process and starts it again. */
  restartModule: () => Promise<void>;
}

/** How a run of steps ended: all done, or stopped at the first that failed. */
export type RunResult = {ok: true; steps: number} | {ok: false; index: number; of: number; step: Step; error: string};

/** The sentence a note or a log line gives for a run's end. */
export function runSummary(what: string, result: RunResult): string {
  if (result.ok) {
    return `${what} done (${result.steps} steps)`;
  }
  return `${what} stopped at step ${result.index + 1} of ${result.of} (${result.step.do}): ${result.error}`;
}

/**
 * Everything the panel does to the servers, the radio and the module, as
 * steps: the panel's buttons and a replayed script go through the same
 * `perform`, so what is recorded replays as it was done.
 */
export class HarnessActions {
  private recorded: Step[] | null = null;
  private listeners = new Set<() => void>();
  /** Log line after which the next "waitFor" looks. */
  private mark = 0;
  /** Lock id of the stay the module last named current ("sendCurrentTripCard"). */
  currentLockId: string | null = null;
  private addresses = new Map<string, string>();
  /** The field-failure table's view of the radio. */
  readonly field: FieldContext;
  /** The servers' voucher variant of each guest, as last set or read. */
  private variants = new Map<string, string>();
  /** While recording: the log line after which the outcome of the last recorded tap is looked for. */
  private tapMark: {after: number; lock: boolean} | null = null;
  /** Counts changes of what the panel shows, for `useSyncExternalStore`. */
  private version = 0;

  constructor(private deps: ActionDeps) {
    this.field = {sim: deps.sim, switches: new Map()};
    deps.host.onRoute(r => {
      if (r.name === 'sendCurrentTripCard') {
        const lockId = lockOfTripCard(r.args?.currentTripCard);
        // The module sends it after every trip load. The panel redraws only for another lock: its redraw
        // is synchronous and would share the commit that draws the module's trip card.
        if (lockId !== this.currentLockId) {
          this.currentLockId = lockId;
          this.changed();
        }
      }
    });
    for (const lock of deps.defaults.locks) {
      const address = deps.sim.findLock(lock.lockId)?.id;
      if (address) {
        this.addresses.set(lock.lockId, address);
      }
    }
    for (const u of deps.defaults.users) {
      if (u.voucherVariant) {
        this.variants.set(u.id, u.voucherVariant);
      }
    }
  }

  /** Changes with every step and every radio reset, so the panel draws the live radio again. */
  snapshot = (): number => this.version;

  /** How the set-up from the page's address ended, for the panel; null without one. */
  setUpNote: {text: string; error: boolean} | null = null;

  setUpEnded(text: string, error: boolean): void {
    this.setUpNote = {text, error};
    this.changed();
  }

  /** The voucher variant the servers hold for a guest, when known. */
  voucherVariant(user: string): string | undefined {
    return this.variants.get(user);
  }

  /** The phone's network switch. */
  get network(): NetworkSwitch {
    return this.deps.network;
  }

  get recording(): boolean {
    return this.recorded !== null;
  }

  /** The steps recorded so far (empty when not recording). */
  steps(): readonly Step[] {
    return this.recorded ?? NO_STEPS;
  }

  /** Starts recording from a reset, so the script replays from the same start. */
  async record(): Promise<void> {
    // Calls `run` rather than `perform`, so the reset is not appended to a recording still in
    // progress. If the reset fails, `recorded` stays as it was.
    await this.run({do: 'reset'});
    // Recording shows only once the reset is done, so nothing lands before it.
    this.recorded = [{do: 'reset'}];
    this.changed();
  }

  stopRecording(): Script {
    this.closeTap();
    const script = {steps: this.recorded ?? []};
    this.recorded = null;
    this.changed();
    return script;
  }

  /** Marks the log position from which a replay's "waitFor" steps look. */
  startRun(): void {
    this.mark = this.lastLogId();
  }

  async perform(step: Step): Promise<void> {
    // What the guest saw after a recorded tap ends where the tester's next action begins.
    this.closeTap();
    await this.run(step);
    if (this.recorded) {
      this.recorded = [...this.recorded, step];
    }
    this.changed();
  }

  /**
   * A tap the tester made on the phone, while recording: written down as it
   * is (the page has already acted on it), followed, once the tester does
   * the next thing, by the waits for what the guest saw.
   */
  recordTap(step: Step): void {
    if (!this.recorded) {
      return;
    }
    this.closeTap();
    this.recorded = [...this.recorded, step];
    this.tapMark = {after: this.lastLogId(), lock: step.do === 'tapLock'};
    this.changed();
  }

  /** Runs steps in order from `from`, at most `count`, stopping at the first that fails. */
  async runSteps(steps: readonly Step[], from = 0, count = steps.length): Promise<RunResult> {
    if (from === 0) {
      this.startRun();
    }
    const end = Math.min(steps.length, from + count);
    for (let i = from; i < end; i++) {
      try {
        await this.perform(steps[i]);
      } catch (e) {
        const error = e instanceof Error ? e.message : String(e);
        return {ok: false, index: i, of: steps.length, step: steps[i], error};
      }
    }
    return {ok: true, steps: end};
  }

  private closeTap(): void {
    const mark = this.tapMark;
    if (!mark || !this.recorded) {
      this.tapMark = null;
      return;
    }
    this.tapMark = null;
    const after = this.deps.log.list().filter(e => e.id > mark.after);
    this.recorded = [...this.recorded, ...outcomeWaits(after, mark.lock)];
  }

  private lastLogId(): number {
    const list = this.deps.log.list();
    return list.length > 0 ? list[list.length - 1].id : 0;
  }

  /**
   * An arrow property, so it can be passed on as a bare function without losing `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version += 1;
    this.listeners.forEach(l => l());
  }

  private async control(path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.deps.origin}/__harness/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
    });
    // A reply that is not JSON becomes an empty object, and a failure is then reported by its
    // status, such as "reset: HTTP 500".
    const json = (await res.json().catch(() => ({}))) as {
      ok?: boolean;
      error?: string;
    };
    if (!res.ok || json.ok === false) {
      throw new Error(`${path}: ${json.error ?? `HTTP ${res.status}`}`);
    }
    return json;
  }

  private async run(step: Step): Promise<void> {
    const {stack, session, defaults, sim, log, host} = this.deps;
    switch (step.do) {
      case 'reset':
        await this.control('reset', {});
        this.resetRadio();
        this.deps.network.set(true);
        await this.readVariants();
        log.add('host', 'servers and radio reset');
        return;
      case 'signIn': {
        const user = defaults.users.find(u => u.id === step.user);
        const token = step.token ?? user?.token;
        if (token === undefined) {
          throw new Error(`no guest ${step.user} in the fixture`);
        }
        session.signIn(step.user, {
          token,
          deviceNumber: step.deviceNumber ?? defaults.deviceNumber,
          appKey: step.appKey ?? defaults.appKey,
          baseUrl: step.baseUrl ?? defaults.baseUrl,
          appVersion: step.appVersion ?? defaults.appVersion,
        });
        return;
      }
      case 'signOut':
        session.signOut();
        return;
      case 'open':
        stack.open(step.route, step.args === undefined ? {} : step.args);
        return;
      case 'back':
        stack.back();
        return;
      case 'event':
        log.add('event', String(step.event.opt), step.event);
        host.emit(EVENT_KEY, step.event as {opt: string});
        return;
      case 'scenario':
        await this.control('scenario', {rules: step.rules});
        return;
      case 'clearScenarios':
        await this.control('scenario/clear', {});
        return;
      case 'user': {
        const answer = (await this.control('user', {user: step.user, ...step.switches})) as {
          user?: {voucherVariant?: unknown};
        };
        if (typeof answer.user?.voucherVariant === 'string') {
          this.variants.set(step.user, answer.user.voucherVariant);
        }
        return;
      }
      case 'lock':
        this.lockFault(step.lock ?? this.currentLockId, step.fault);
        return;
      case 'field':
        this.fieldFailure(step.failure, step.on ?? true, step.lock ?? this.currentLockId);
        return;
      case 'radio':
        if (step.adapter === 'unsupported') {
          sim.setSupported(false);
        } else if (step.adapter) {
          sim.setSupported(true);
          sim.setAdapterOn(step.adapter === 'on');
        }
        if (step.timings) {
          sim.setTimings(step.timings);
        }
        if (step.permissions) {
          this.deps.permissions.granted = {...this.deps.permissions.granted, ...step.permissions};
        }
        if (step.sdk !== undefined) {
          this.setSdk(step.sdk);
        }
        if (step.model) {
          sim.setRadioModel(step.model === 'android' ? androidRadioTimings : null);
        }
        if (step.refuseScan === 'unauthorized') {
          this.fieldFailure('unauthorizedStart', true, null);
        }
        return;
      case 'trip':
        await this.switchTrip(step.trip);
        return;
      case 'tapLock': {
        const caption = step.caption;
        const button = await until(caption ? `the lock button to show "${caption}"` : 'the lock button', () => {
          const b = clickable('[data-testid="ble_lock_button"]');
          return b && (caption === undefined || b.getAttribute('aria-label') === caption) ? b : null;
        });
        // What follows the tap is looked for after it.
        this.startRun();
        button.click();
        return;
      }
      case 'network':
        this.deps.network.set(step.on);
        log.add('host', `network ${step.on ? 'on' : 'off'}`);
        return;
      case 'restartModule':
        await this.deps.restartModule();
        return;
      case 'tap': {
        const control = await until(`"${step.target}" on the top "${step.route}" page`, () =>
          controlOf(step.route, step.target, step.index ?? 0),
        );
        this.startRun();
        control.click();
        return;
      }
      case 'sessionDelay':
        session.setSessionDelay(step.ms);
        return;
      case 'waitFor': {
        const after = this.mark;
        const hit = await until(
          `a ${step.kind} line with "${step.text}"`,
          () => log.list().find(e => e.id > after && e.kind === step.kind && e.title.includes(step.text)),
          step.timeoutMs,
        );
        this.mark = hit.id;
        return;
      }
    }
  }

  /** A row of the field-failure table, on the phone or on the lock (by id, when it is a lock's). */
  private fieldFailure(name: string, on: boolean, lockId: string | null): void {
    const failure = fieldFailure(name);
    if (!failure) {
      throw new Error(`no field failure ${name}`);
    }
    const {log} = this.deps;
    if (failure.on === 'phone') {
      failure.set(this.field, on);
      log.add('host', `field failure ${failure.name}${on ? '' : ' off'}`);
    } else {
      const lock = this.liveLock(lockId);
      failure.set(lock, on, this.field);
      log.add('host', `field failure ${failure.name}${on ? '' : ' off'} on lock ${lock.lockId}`);
    }
  }

  /** The lock on the radio now: a reset replaces the lock objects, so a control never keeps one. */
  private liveLock(lockId: string | null): SimulatedLock {
    const lock = lockId ? this.deps.sim.findLock(lockId) : undefined;
    if (!lock) {
      throw new Error(lockId ? `no lock ${lockId} on the radio` : 'no current stay with a lock');
    }
    return lock;
  }

  /**
   * The phone's SDK level. The module reads the device record once at start;
   * a phone's level never changes, so its copy is updated as if it had
   * started on that phone.
   */
  private setSdk(sdkInt: number): void {
    const {device} = this.deps;
    device.info = {...device.info, sdkInt};
    const u = UserUtil.instance();
    if (u.deviceInfo) {
      u.deviceInfo = {...u.deviceInfo, sdkInt};
    }
  }

  private async readVariants(): Promise<void> {
    const state = (await this.control('state')) as {users?: Array<{id?: unknown; voucherVariant?: unknown}>};
    for (const u of state.users ?? []) {
      if (typeof u.id === 'string' && typeof u.voucherVariant === 'string') {
        this.variants.set(u.id, u.voucherVariant);
      }
    }
  }

  private lockFault(lockId: string | null, fault: LockFault): void {
    if (isTableLockFault(fault)) {
      this.fieldFailure(fault, true, lockId);
      return;
    }
    const lock = this.liveLock(lockId);
    if (fault === 'E1' || fault === 'E2' || fault === 'E6') {
      lock.failNext(fault);
    } else if (fault === 'outOfRange' || fault === 'inRange') {
      lock.setInRange(fault === 'inRange');
    } else if (fault === 'failConnect') {
      lock.failNextConnect();
    } else if (fault === 'dropNow') {
      lock.dropLink();
    } else {
      lock.dropLinkAt(fault.slice('drop:'.length) as LinkDropStep);
    }
  }

  /**
   * The radio and the phone as the page started them: the fixture's locks at
   * their addresses, every switch of the field-failure table off, Bluetooth
   * on, the permissions granted, the SDK level and the timings the defaults,
   * without Android's radio timing model.
   */
  private resetRadio(): void {
    const {sim, defaults, permissions} = this.deps;
    for (const device of [...sim.devices()]) {
      sim.removeDevice(device);
    }
    for (const lock of defaults.locks) {
      addFixtureLock(sim, lock, this.addresses.get(lock.lockId));
    }
    resetFieldFailures(
      this.field,
      sim.devices().filter((d): d is SimulatedLock => d instanceof SimulatedLock),
    );
    sim.setSupported(true);
    sim.setAdapterOn(true);
    sim.setTimings(defaultSimTimings);
    sim.setRadioModel(null);
    permissions.setAll(true);
    this.setSdk(defaultSimulatedDevice.sdkInt);
  }

  private async switchTrip(roomOrderId: string): Promise<void> {
    // The index travels through `until` raised by one, because the first stay has index 0 and
    // would look like "not yet". Trips that are not loaded give -1 and keep the wait going.
    const index = await until(`stay ${roomOrderId} in the module's trips`, () => {
      const i = tripCount().models?.tripVOList?.findIndex(t => t.roomOrderId === roomOrderId) ?? -1;
      return i >= 0 ? i + 1 : null;
    }).then(i => i - 1);
    // The stay is already current, so the switcher is not opened.
    if (tripCount().curTripIndex === index) {
      return;
    }
    this.deps.stack.open('changeTripCard', {});
    const card = await until('the trip switcher', () =>
      clickable(`[data-testid^="container-changeTripCard-"] [data-testid="trip_row_card_${index}"]`),
    );
    card.click();
    // Waits for the module's own index to change, so the next step acts on the new stay.
    await until(`stay ${roomOrderId} to be current`, () => tripCount().curTripIndex === index);
  }
}

/** The `index`-th control of a test id in the top open container of a route. */
function controlOf(route: string, target: string, index: number): PageElement | null {
  const containers = Array.from(browser.document.querySelectorAll(`[data-testid^="container-${route}-"]`)).filter(c =>
    /^container-.+-\d+$/.test(c.getAttribute('data-testid') ?? ''),
  );
  const top = containers[containers.length - 1];
  return top ? top.querySelectorAll(`[data-testid="${target}"]`)[index] ?? null : null;
}

function addFixtureLock(sim: SimulatedCentral, lock: FixtureLock, address?: string): void {
  try {
    sim.addLock({maker: lock.maker, lockId: lock.lockId, address});
  } catch {
    // Reported when the page put it on the radio first.
  }
}

/** The lock id of the trip record the module sent with "sendCurrentTripCard". */
export function lockOfTripCard(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  try {
    const trip = JSON.parse(text) as {
      doorLocksNo?: unknown;
      haveSmartLock?: unknown;
    };
    // A missing, empty or non-string lock number gives null. So does the text "null": reading a
    // field of the parsed value throws inside the `try`.
    return typeof trip.doorLocksNo === 'string' && trip.doorLocksNo !== '' ? trip.doorLocksNo : null;
  } catch {
    return null;
  }
}
