import {tripCount} from '../../src/data/model/trip_model';
import {androidRadioTimings} from '../../src/platform/ble/android_radio';
import {defaultSimTimings, type SimulatedCentral} from '../../src/platform/ble/simulated_central';
import type {LinkDropStep} from '../../src/platform/ble/simulated_lock';
import type {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import {browser, type PageElement} from './browser';
import type {HarnessLog} from './harness_log';
import type {HostSession} from './host_session';
import type {HostStack} from './host_stack';
import type {LockFault, Script, Step} from './script';
import type {FixtureLock, SessionDefaults} from './session';
import type {NetworkSwitch} from './network_switch';

const EVENT_KEY = 'Base';
const NO_STEPS: readonly Step[] = [];
const WAIT_MS = 15_000;
const POLL_MS = 50;

/** Waits for a condition that the page reaches by itself (a module page drawn, a trip loaded). */
function until<T>(what: string, probe: () => T | null | undefined | false, timeoutMs = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const look = () => {
      let hit: T | null | undefined | false;
      try {
        hit = probe();
      } catch {
        hit = null;
      }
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
  network: NetworkSwitch;
  /** Ends the module's process and starts it again. */
  restartModule: () => Promise<void>;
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

  constructor(private deps: ActionDeps) {
    deps.host.onRoute(r => {
      if (r.name === 'sendCurrentTripCard') {
        this.currentLockId = lockOfTripCard(r.args?.currentTripCard);
        this.changed();
      }
    });
    for (const lock of deps.defaults.locks) {
      const address = deps.sim.findLock(lock.lockId)?.id;
      if (address) {
        this.addresses.set(lock.lockId, address);
      }
    }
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
    await this.run({do: 'reset'});
    // Recording shows only once the reset is done, so nothing lands before it.
    this.recorded = [{do: 'reset'}];
    this.changed();
  }

  stopRecording(): Script {
    const script = {steps: this.recorded ?? []};
    this.recorded = null;
    this.changed();
    return script;
  }

  /** Marks the log position from which a replay's "waitFor" steps look. */
  startRun(): void {
    const list = this.deps.log.list();
    this.mark = list.length > 0 ? list[list.length - 1].id : 0;
  }

  async perform(step: Step): Promise<void> {
    await this.run(step);
    if (this.recorded) {
      this.recorded = [...this.recorded, step];
    }
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.listeners.forEach(l => l());
  }

  private async control(path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.deps.origin}/__harness/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
    });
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
      case 'user':
        await this.control('user', {user: step.user, ...step.switches});
        return;
      case 'lock':
        this.lockFault(step.lock ?? this.currentLockId, step.fault);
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
        if (step.model) {
          sim.setRadioModel(step.model === 'android' ? androidRadioTimings : null);
        }
        if (step.refuseScan === 'unauthorized') {
          sim.refuseNextScanStart('missing BLUETOOTH_SCAN (location wanted: no neverForLocation)', 'unauthorized');
        }
        return;
      case 'trip':
        await this.switchTrip(step.trip);
        return;
      case 'tapLock': {
        const button = await until('the lock button', () => clickable('[data-testid="ble_lock_button"]'));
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

  private lockFault(lockId: string | null, fault: LockFault): void {
    const lock = lockId ? this.deps.sim.findLock(lockId) : undefined;
    if (!lock) {
      throw new Error(lockId ? `no lock ${lockId} on the radio` : 'no current stay with a lock');
    }
    if (fault === 'E1' || fault === 'E2' || fault === 'E6') {
      lock.failNext(fault);
    } else if (fault === 'outOfRange' || fault === 'inRange') {
      lock.setInRange(fault === 'inRange');
    } else if (fault === 'failConnect') {
      lock.failNextConnect();
    } else if (fault === 'dropNow') {
      lock.dropLink();
    } else if (fault === 'mtu23') {
      lock.setMaxMtu(23);
    } else if (fault === 'writeWithoutResponseOnly') {
      lock.setWriteWithoutResponseOnly(true);
    } else if (fault === 'refusePriority') {
      lock.refusePriority();
    } else {
      lock.dropLinkAt(fault.slice('drop:'.length) as LinkDropStep);
    }
  }

  /** The radio as the page started it: the fixture's locks at their addresses, faults and timings gone. */
  private resetRadio(): void {
    const {sim, defaults} = this.deps;
    for (const device of [...sim.devices()]) {
      sim.removeDevice(device);
    }
    for (const lock of defaults.locks) {
      addFixtureLock(sim, lock, this.addresses.get(lock.lockId));
    }
    sim.setSupported(true);
    sim.setAdapterOn(true);
    sim.setScanThrottle(null);
    sim.setTimings(defaultSimTimings);
    sim.setRadioModel(null);
  }

  private async switchTrip(roomOrderId: string): Promise<void> {
    const index = await until(`stay ${roomOrderId} in the module's trips`, () => {
      const i = tripCount().models?.tripVOList?.findIndex(t => t.roomOrderId === roomOrderId) ?? -1;
      return i >= 0 ? i + 1 : null;
    }).then(i => i - 1);
    if (tripCount().curTripIndex === index) {
      return;
    }
    this.deps.stack.open('changeTripCard', {});
    const card = await until('the trip switcher', () =>
      clickable(`[data-testid^="container-changeTripCard-"] [data-testid="trip_row_card_${index}"]`),
    );
    card.click();
    await until(`stay ${roomOrderId} to be current`, () => tripCount().curTripIndex === index);
  }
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
    return typeof trip.doorLocksNo === 'string' && trip.doorLocksNo !== '' ? trip.doorLocksNo : null;
  } catch {
    return null;
  }
}
