import {KeyedListeners} from '../../base/utils/keyed_listeners';
import {discoveryExchanges, LinkSchedule, writeExchanges} from './android_radio';
import {fail, powerRefusal, type RadioContext, type Timer} from './simulated_radio';
import {byte, offersMode, type SimulatedPeripheral} from './simulated_lock';
import {
  attPayload,
  ConnectFailedError,
  DEFAULT_MTU,
  NotifyRefusedError,
  type BleCharacteristic,
  type BleService,
  type BleSubscription,
  type ConnectionPriority,
  type ConnectOptions,
  type LinkState,
  type PendingConnection,
} from './types';

/** What the central asks for once a link is up, as the real adapter does. */
const WANTED_MTU = 512;

/** What a GATT step takes: the fixed delay, or under the radio timing model its exchanges on the link. */
interface Cost {
  ms: number;
  exchanges?: number;
  oneWay?: boolean;
}

/**
 * The caller's side of one `connect` call. It goes from pending to connected or ended, and its
 * promise is settled only on leaving pending. A refused `connect` has an attempt but no `Link`.
 */
interface Attempt {
  deviceId: string;
  state: 'pending' | 'connected' | 'ended';
  resolve: () => void;
  reject: (error: Error) => void;
}

interface Link {
  peripheral: SimulatedPeripheral;
  attempt: Attempt;
  state: 'connecting' | 'connected';
  timer: Timer | null;
  options: ConnectOptions;
  mtu: number;
  /** Radio timing model: the link's connection events, and when its queue is free again. */
  schedule: LinkSchedule | null;
  busyUntil: number;
}

interface NotifySubscription {
  deviceId: string;
  /**
   * Kept in lower case, because `deliverNotification` lowers the UUID it looks for.
   */
  characteristicUuid: string;
  onValue: (value: number[]) => void;
  onError?: (error: Error) => void;
  /** A scripted refusal that comes after the enable seemed to succeed. */
  lateRefusal: Timer | null;
}

/** What the link half tells the rest of the central. */
export interface LinkHooks {
  /** A link came up: the device stops advertising. */
  linkUp(p: SimulatedPeripheral): void;
  /** A link ended or an attempt was called off: advertising and pending connects are looked at again. */
  changed(p: SimulatedPeripheral): void;
}

/**
 * The link half of the simulated central: connection attempts, links,
 * GATT operations on them and notification subscriptions.
 */
export class SimulatedLinks {
  /**
   * Holds connecting and connected links alike, so a second `connect` to the same device is
   * refused during both. Removing the entry is what makes later operations and timer callbacks
   * treat the link as gone.
   */
  private readonly links = new Map<string, Link>();
  private readonly linkListeners = new KeyedListeners<(state: LinkState) => void>();
  private readonly notifySubs = new Set<NotifySubscription>();

  constructor(private readonly ctx: RadioContext, private readonly hooks: LinkHooks) {}

  isConnected(deviceId: string): boolean {
    return this.links.get(deviceId)?.state === 'connected';
  }

  /** Ends the device's link, if it has one. */
  drop(p: SimulatedPeripheral, reason: string): void {
    const link = this.links.get(p.id);
    // An attempt that is still connecting counts as well: `loseLink` rejects it with this reason.
    if (link) {
      this.loseLink(link, reason);
    }
  }

  /** The adapter went off: every link ends. */
  dropAll(reason: string): void {
    // The copy fixes which links end before `loseLink` starts deleting entries and calling hooks.
    for (const link of [...this.links.values()]) {
      this.loseLink(link, reason);
    }
  }

  /** A pending connection to the device moves on if the device became connectable. */
  advance(p: SimulatedPeripheral): void {
    const link = this.links.get(p.id);
    if (link?.state === 'connecting') {
      this.advanceConnect(link);
    }
  }

  /** Link-state listeners and notification subscriptions, one description each. */
  subscriptionDetail(): string[] {
    const out: string[] = [];
    for (const [id, count] of this.linkListeners.counts()) {
      // One line per listener, so two listeners on a device give two equal lines and the length of
      // the list is the number of subscriptions.
      out.push(...Array<string>(count).fill(`link state of ${id}`));
    }
    this.notifySubs.forEach(s => out.push(`notifications of ${s.deviceId} ${s.characteristicUuid}`));
    return out;
  }

  /** Forgets every link and listener without a word (the harness's restart). */
  dispose(): void {
    for (const link of [...this.links.values()]) {
      this.links.delete(link.peripheral.id);
      // An ended attempt turns a later `cancel()` into a no-op. Nothing here settles a `done` that
      // was still pending.
      link.attempt.state = 'ended';
      link.peripheral.linkDown();
    }
    this.linkListeners.clear();
    this.notifySubs.clear();
  }

  connect(deviceId: string, options: ConnectOptions = {}): PendingConnection {
    this.ctx.record({kind: 'connect', deviceId});
    let attempt!: Attempt;
    const done = new Promise<void>((resolve, reject) => {
      attempt = {deviceId, state: 'pending', resolve, reject};
    });
    const peripheral = this.ctx.device(deviceId);
    const refusal =
      powerRefusal(this.ctx) ??
      (!peripheral
        ? `unknown device ${deviceId}`
        : this.links.has(deviceId)
        ? `${deviceId} is already connected or connecting`
        : null);
    if (refusal || !peripheral) {
      this.ctx.clock.schedule(0, () => this.failAttempt(attempt, refusal ?? 'unknown device'));
      return {done, cancel: () => this.cancelAttempt(attempt)};
    }
    const link: Link = {
      peripheral,
      attempt,
      state: 'connecting',
      timer: null,
      options,
      mtu: DEFAULT_MTU,
      schedule: null,
      busyUntil: 0,
    };
    this.links.set(deviceId, link);
    this.advanceConnect(link);
    return {done, cancel: () => this.cancelAttempt(attempt)};
  }

  onLinkState(deviceId: string, listener: (state: LinkState) => void): BleSubscription {
    return {cancel: this.linkListeners.add(deviceId, listener)};
  }

  mtu(deviceId: string): number {
    const link = this.links.get(deviceId);
    return link?.state === 'connected' ? link.mtu : DEFAULT_MTU;
  }

  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    return new Promise((resolve, reject) => {
      const link = this.links.get(deviceId);
      this.ctx.clock.schedule(0, () => {
        if (!link || link.state !== 'connected' || this.links.get(deviceId) !== link) {
          reject(fail(`${deviceId} is not connected`));
        } else if (this.askPriority(link, priority)) {
          resolve();
        } else {
          reject(fail(`connection priority ${priority} refused on ${deviceId}`));
        }
      });
    });
  }

  /** Records the request; under the radio timing model the interval changes at the update's instant. */
  private askPriority(link: Link, priority: ConnectionPriority): boolean {
    const deviceId = link.peripheral.id;
    if (link.peripheral.priorityRefused) {
      this.ctx.record({kind: 'priority', deviceId, detail: `${priority} refused`});
      return false;
    }
    this.ctx.record({kind: 'priority', deviceId, detail: priority});
    const radio = this.ctx.radio();
    if (link.schedule && radio) {
      link.schedule.requestInterval(Date.now(), radio.intervalMs[priority]);
    }
    return true;
  }

  discoverServices(deviceId: string): Promise<BleService[]> {
    const current = this.links.get(deviceId);
    const exchanges = current ? discoveryExchanges(gattTable(current.peripheral.discover()), current.mtu) : 0;
    return this.linkOperation(deviceId, 'discovery', {ms: this.ctx.timings().discoveryMs, exchanges}, link => {
      this.ctx.record({kind: 'discover', deviceId});
      return link.peripheral.discover();
    });
  }

  write(deviceId: string, characteristic: BleCharacteristic, value: number[], withResponse: boolean): Promise<void> {
    const bytes = value.map(byte);
    const where = {deviceId, characteristicUuid: characteristic.uuid, bytes};
    const mtu = this.mtu(deviceId);
    if (!withResponse && bytes.length > attPayload(mtu) && this.isConnected(deviceId)) {
      const why = `${bytes.length} bytes without response do not fit (at most ${attPayload(mtu)} at MTU ${mtu})`;
      this.ctx.record({...where, kind: 'writeFailed', detail: why});
      return new Promise((_resolve, reject) => this.ctx.clock.schedule(0, () => reject(fail(`write refused: ${why}`))));
    }
    const arrive = (link: Link) => {
      const found = link.peripheral.findCharacteristic(characteristic.serviceUuid, characteristic.uuid);
      if (!found) {
        this.ctx.record({
          ...where,
          kind: 'writeFailed',
          detail: 'no such characteristic',
        });
        throw fail(`no characteristic ${characteristic.uuid} on ${deviceId}`);
      }
      const accepted = offersMode(found, withResponse);
      const mode = withResponse ? 'with response' : 'without response';
      this.ctx.record({
        ...where,
        kind: accepted ? 'write' : 'writeFailed',
        detail: accepted ? mode : `${mode} not offered`,
      });
      link.peripheral.receiveWrite(found, bytes, withResponse);
      if (!accepted && withResponse) {
        throw fail(`write not permitted on ${characteristic.uuid}`);
      }
    };
    if (withResponse) {
      const exchanges = writeExchanges(bytes.length, mtu);
      return this.linkOperation(deviceId, 'write', {ms: this.ctx.timings().writeMs, exchanges}, arrive);
    }
    if (this.ctx.radio()) {
      // On the air at the link's next connection event, where the call returns.
      return this.linkOperation(deviceId, 'write', {ms: 0, oneWay: true}, link => {
        try {
          arrive(link);
        } catch {
          // Already recorded; nobody waits for a write without response.
        }
      });
    }
    // Without response the call returns at once; the bytes still need their time on air.
    return this.linkOperation(deviceId, 'write', {ms: 0}, link => {
      this.ctx.clock.schedule(this.ctx.timings().writeMs, () => {
        if (this.links.get(deviceId) !== link) {
          this.ctx.record({
            ...where,
            kind: 'writeFailed',
            detail: 'link lost before the write went out',
          });
          return;
        }
        try {
          arrive(link);
        } catch {
          // Already recorded; nobody waits for a write without response.
        }
      });
    });
  }

  subscribe(
    deviceId: string,
    characteristic: BleCharacteristic,
    onValue: (value: number[]) => void,
    onError?: (error: Error) => void,
  ): Promise<BleSubscription> {
    return this.linkOperation(deviceId, 'subscribe', {ms: this.ctx.timings().subscribeMs, exchanges: 1}, link => {
      const where = {deviceId, characteristicUuid: characteristic.uuid};
      const found = link.peripheral.findCharacteristic(characteristic.serviceUuid, characteristic.uuid);
      if (!found || !(found.properties.notify || found.properties.indicate)) {
        this.ctx.record({
          ...where,
          kind: 'subscribeRefused',
          detail: found ? 'not notifiable' : 'no such characteristic',
        });
        throw fail(`cannot enable notifications on ${characteristic.uuid}`);
      }
      if (link.peripheral.notificationsRefused) {
        this.ctx.record({
          ...where,
          kind: 'subscribeRefused',
          detail: 'refused by the device',
        });
        throw new NotifyRefusedError(`notifications refused by ${deviceId}`);
      }
      const sub: NotifySubscription = {
        deviceId,
        characteristicUuid: found.uuid.toLowerCase(),
        onValue,
        onError,
        lateRefusal: null,
      };
      this.notifySubs.add(sub);
      this.ctx.record({...where, kind: 'subscribe'});
      const lateMs = link.peripheral.lateNotificationRefusalMs;
      if (lateMs !== null) {
        sub.lateRefusal = this.ctx.clock.schedule(lateMs, () => {
          sub.lateRefusal = null;
          this.refuseLate(sub);
        });
      }
      return {
        cancel: () => {
          this.ctx.clock.cancel(sub.lateRefusal);
          sub.lateRefusal = null;
          if (this.notifySubs.delete(sub)) {
            this.ctx.record({...where, kind: 'unsubscribe'});
          }
        },
      };
    });
  }

  /** The device takes back the notifications it had enabled, as a late refusal; returns how many ended. */
  refuseLive(p: SimulatedPeripheral): number {
    const live = [...this.notifySubs].filter(s => s.deviceId === p.id);
    live.forEach(s => {
      this.ctx.clock.cancel(s.lateRefusal);
      s.lateRefusal = null;
      this.refuseLate(s);
    });
    return live.length;
  }

  private refuseLate(sub: NotifySubscription): void {
    if (!this.notifySubs.delete(sub)) {
      return;
    }
    this.ctx.record({
      deviceId: sub.deviceId,
      characteristicUuid: sub.characteristicUuid,
      kind: 'subscribeRefused',
      detail: 'refused late by the device',
    });
    sub.onError?.(new NotifyRefusedError(`notifications refused by ${sub.deviceId}`));
  }

  disconnect(deviceId: string): Promise<void> {
    this.ctx.record({kind: 'disconnect', deviceId});
    const link = this.links.get(deviceId);
    if (!link) {
      return Promise.resolve();
    }
    if (link.state === 'connecting') {
      this.cancelAttempt(link.attempt);
      return Promise.resolve();
    }
    // Resolves after `disconnectMs`, once the subscriptions and link-state listeners have been
    // told. The link itself is gone as soon as this is called.
    return new Promise(resolve =>
      this.loseLink(link, 'disconnected by the central', this.ctx.timings().disconnectMs, resolve),
    );
  }

  deliverNotification(p: SimulatedPeripheral, characteristicUuid: string, bytes: number[]): number {
    const uuid = characteristicUuid.toLowerCase();
    const subs = [...this.notifySubs].filter(s => s.deviceId === p.id && s.characteristicUuid === uuid);
    this.ctx.record({
      kind: 'notify',
      deviceId: p.id,
      characteristicUuid,
      bytes,
      detail: `${subs.length} listening`,
    });
    const schedule = this.links.get(p.id)?.schedule;
    if (schedule) {
      // On the air at the link's next connection event.
      const copy = [...bytes];
      this.ctx.clock.schedule(schedule.oneWay(Date.now()) - Date.now(), () =>
        subs.filter(s => this.notifySubs.has(s)).forEach(s => s.onValue([...copy])),
      );
    } else {
      subs.forEach(s => s.onValue([...bytes]));
    }
    return subs.length;
  }

  /**
   * Moves a pending connection on: it completes connectMs after the device
   * is connectable, or under the radio timing model on its next
   * advertisement and the transmit window after it.
   */
  private advanceConnect(link: Link): void {
    if (!link.peripheral.connectable) {
      this.ctx.clock.cancel(link.timer);
      link.timer = null;
      return;
    }
    if (link.timer) {
      return;
    }
    const radio = this.ctx.radio();
    const now = Date.now();
    let firstEvent = now + this.ctx.timings().connectMs;
    if (radio) {
      const p = link.peripheral;
      const interval = Math.max(1, p.advertIntervalMs ?? this.ctx.timings().advertIntervalMs);
      const heard = p.lastAdvertAt ?? now;
      const advert = heard + Math.max(1, Math.ceil((now - heard) / interval)) * interval;
      firstEvent = advert + radio.transmitWindowMs;
    }
    link.timer = this.ctx.clock.schedule(firstEvent - now, () => {
      link.timer = null;
      if (this.links.get(link.peripheral.id) !== link || link.attempt.state !== 'pending') {
        return;
      }
      if (!link.peripheral.connectable) {
        return;
      }
      const gattStatus = link.peripheral.takeConnectFailure();
      if (gattStatus !== null) {
        this.links.delete(link.peripheral.id);
        this.failAttempt(
          link.attempt,
          `connection to ${link.peripheral.id} failed (GATT error ${gattStatus})`,
          gattStatus,
        );
        return;
      }
      link.state = 'connected';
      link.attempt.state = 'connected';
      this.hooks.linkUp(link.peripheral);
      this.ctx.record({kind: 'connected', deviceId: link.peripheral.id});
      this.linkSetUp(link, firstEvent);
      this.emitLink(link.peripheral.id, 'connected');
      link.attempt.resolve();
      if (link.peripheral.takeDrop('connect')) {
        this.ctx.clock.schedule(0, () => {
          if (this.links.get(link.peripheral.id) === link) {
            this.loseLink(link, 'dropped right after connecting');
          }
        });
      }
    });
  }

  /**
   * What the real adapter does once a link is up: the requested priority,
   * then the MTU exchange (queued ahead of everything the caller asks).
   */
  private linkSetUp(link: Link, firstEvent: number): void {
    const radio = this.ctx.radio();
    if (radio) {
      link.schedule = new LinkSchedule(firstEvent, radio.intervalMs.balanced, radio);
      link.busyUntil = firstEvent;
    }
    if (link.options.priority) {
      this.askPriority(link, link.options.priority);
    }
    link.mtu = Math.max(DEFAULT_MTU, Math.min(WANTED_MTU, link.peripheral.maxMtu));
    if (link.schedule) {
      link.busyUntil = link.schedule.exchanges(link.busyUntil, 1);
    }
    this.ctx.record({kind: 'mtu', deviceId: link.peripheral.id, detail: `MTU ${link.mtu}`});
  }

  /** The stack reports a failed attempt, with Android's GATT status when it has one. */
  private failAttempt(attempt: Attempt, reason: string, gattStatus: number | null = null): void {
    // Keeps an attempt that was cancelled or already settled from being logged as failed too.
    if (attempt.state !== 'pending') {
      return;
    }
    attempt.state = 'ended';
    this.ctx.record({
      kind: 'connectFailed',
      deviceId: attempt.deviceId,
      detail: reason,
    });
    attempt.reject(new ConnectFailedError(reason, gattStatus));
  }

  /** Cancel before the link is up aborts it; after, it disconnects; once the link has ended it does nothing. */
  private cancelAttempt(attempt: Attempt): void {
    const link = this.links.get(attempt.deviceId);
    // The device's current link may belong to another attempt. Cancelling a `connect` that was
    // refused as a duplicate must not end the link that was there first.
    const own = link?.attempt === attempt ? link : null;
    if (attempt.state === 'pending') {
      attempt.state = 'ended';
      if (own) {
        this.ctx.clock.cancel(own.timer);
        // Must come before the `changed` hook: if that leads to `advance`, a link still listed as
        // connecting would start its timer again.
        this.links.delete(attempt.deviceId);
        this.hooks.changed(own.peripheral);
      }
      this.ctx.record({kind: 'connectCancelled', deviceId: attempt.deviceId});
      attempt.reject(fail('connection cancelled'));
    } else if (attempt.state === 'connected' && own) {
      this.loseLink(own, 'cancelled by the central', this.ctx.timings().disconnectMs);
    }
  }

  /**
   * Ends a link at once (writes and reads fail from now on) and tells the
   * listeners later, never from inside the caller's own call.
   */
  private loseLink(link: Link, reason: string, notifyAfterMs = 0, then?: () => void): void {
    const id = link.peripheral.id;
    if (this.links.get(id) !== link) {
      // The link ended some other way, but a waiting `disconnect` must still resolve.
      then?.();
      return;
    }
    this.links.delete(id);
    this.ctx.clock.cancel(link.timer);
    link.timer = null;
    // Link-state listeners never heard of this link as connected, so they get no 'disconnected'.
    // The rejected attempt is the only news, and `notifyAfterMs` does not apply.
    if (link.state === 'connecting') {
      this.failAttempt(link.attempt, reason);
      this.hooks.changed(link.peripheral);
      then?.();
      return;
    }
    link.attempt.state = 'ended';
    link.peripheral.linkDown();
    // Taken out at once so that no more values arrive, but kept in `lost` so their `onError` can
    // be called after the delay.
    const lost = [...this.notifySubs].filter(s => s.deviceId === id);
    lost.forEach(s => {
      this.notifySubs.delete(s);
      this.ctx.clock.cancel(s.lateRefusal);
      s.lateRefusal = null;
    });
    this.hooks.changed(link.peripheral);
    // Even a delay of 0 goes through the clock, which keeps callbacks out of the caller's own
    // call. Subscriptions hear first, then link-state listeners, then `then`.
    this.ctx.clock.schedule(notifyAfterMs, () => {
      this.ctx.record({kind: 'disconnected', deviceId: id, detail: reason});
      lost.forEach(s => s.onError?.(fail(`link to ${id} lost: ${reason}`)));
      this.emitLink(id, 'disconnected');
      then?.();
    });
  }

  private delayOf(link: Link, cost: Cost): number {
    const schedule = link.schedule;
    if (!schedule) {
      return cost.ms;
    }
    const now = Date.now();
    const start = Math.max(now, link.busyUntil);
    const done =
      cost.exchanges !== undefined
        ? schedule.exchanges(start, cost.exchanges)
        : cost.oneWay
        ? schedule.oneWay(start)
        : start;
    link.busyUntil = done;
    return done - now;
  }

  private emitLink(deviceId: string, state: LinkState): void {
    this.linkListeners.each(deviceId, l => l(state));
  }

  /**
   * Runs an operation on a connected link after its delay; fails when the
   * link is gone by then. Under the radio timing model operations wait for
   * the ones before them and take their exchanges on the link.
   */
  private linkOperation<T>(
    deviceId: string,
    step: 'discovery' | 'subscribe' | 'write',
    cost: Cost,
    run: (link: Link) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const link = this.links.get(deviceId);
      if (!link || link.state !== 'connected') {
        this.ctx.clock.schedule(0, () => reject(fail(`${deviceId} is not connected`)));
        return;
      }
      if (link.peripheral.takeDrop(step)) {
        this.loseLink(link, `dropped at ${step}`);
        this.ctx.clock.schedule(0, () => reject(fail(`link to ${deviceId} lost at ${step}`)));
        return;
      }
      this.ctx.clock.schedule(this.delayOf(link, cost), () => {
        if (this.links.get(deviceId) !== link) {
          reject(fail(`link to ${deviceId} lost`));
          return;
        }
        try {
          resolve(run(link));
        } catch (e) {
          reject(e instanceof Error ? e : fail(String(e)));
        }
      });
    });
  }
}

/** Discovery's view of the services: a notifiable or indicating characteristic has its client configuration. */
function gattTable(services: BleService[]) {
  return services.map(s => ({
    uuid: s.uuid,
    characteristics: s.characteristics.map(c => ({
      uuid: c.uuid,
      descriptors: c.properties.notify || c.properties.indicate ? 1 : 0,
    })),
  }));
}
