import {createHash} from 'sha256-uint8array';
import {hoursSetting} from '../../base/utils/app_config';
import {LogUtil} from '../../base/utils/log_util';
import {madeOnFirstUse} from '../../base/utils/module_reset';
import {HotelOrderStatus, hasStatus, type TripVoList} from '../../base/utils/trip_records';
import {TravelCardModel, TravelCardSchema} from '../model/travel_card_model';
import {LOCK_REPORTS_ENTRY, lockReports, readQueueDocument, type ReportBody} from './lock_report_queue';
import {
  keptTripRecord,
  MAX_KEPT_STAYS,
  OFFLINE_KEYS_ENTRY,
  readOfflineDocument,
  stayKeyOf,
  stayKeysOfTrip,
  writeOfflineDocument,
  type KeptStay,
  type OfflineDocument,
  type StayKeys,
} from './offline_document';
import {secretIo} from './secret_io';

const TAG = 'OfflineKeys';

/** The server's error code for an expired room card. */
const CARD_EXPIRED_CODE = 'HOT-HOT-0092';

/** A fetch time this far ahead of the phone's clock means the clock was set back: the key is dropped. */
const CLOCK_SLACK_MS = 5 * 60_000;

/** Who a document belongs to: a digest of the guest's token, never the token itself. */
export function ownerTag(token: string): string {
  return createHash().update(token).digest('hex');
}

/** A kept answer, ready to be applied as if it had just arrived. */
export interface KeptAnswer {
  /** The answer; for an expired card, no instructions and the expiry's error code. */
  model: TravelCardModel;
  fetchedAt: number;
  expired: boolean;
}

/** The kept trips in the order of the last trip load, and the position of the one that was current. */
export interface KeptTrips {
  trips: TripVoList[];
  current: number;
}

/** Where a kept trip record comes from: the trip and its position in the trip list. */
export interface TripAtPosition {
  trip: TripVoList;
  position: number;
}

/** The stay's end, phone clock: "endTimeStamp" (milliseconds, or seconds when small), else "endTime". */
export function stayEndMs(trip: TripVoList): number | undefined {
  const stamp = trip.endTimeStamp;
  if (typeof stamp === 'number' && stamp > 0) {
    return stamp < 100_000_000_000 ? stamp * 1000 : stamp;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(trip.endTime ?? '');
  if (!m) {
    return undefined;
  }
  const [y, mo, d, h, mi, s] = m.slice(1).map(v => (v === undefined ? 0 : Number(v)));
  const end = new Date(y, mo - 1, d, h, mi, s);
  // A date that does not exist (2026-02-30) rolls over; it is no end then.
  return end.getMonth() === mo - 1 && end.getDate() === d ? end.getTime() : undefined;
}

/** Why a kept stay may no longer be used at `now`, or undefined while it may. */
export function pastRetention(stay: KeptStay, now: number): string | undefined {
  if (stay.fetchedAt - now > CLOCK_SLACK_MS) {
    return 'fetched in the future: the phone clock went back';
  }
  if (now - stay.fetchedAt >= hoursSetting('offlineKeyHoursAfterFetch')) {
    return 'fetched too long ago';
  }
  const end = stayEndMs(stay.trip);
  if (end !== undefined && now >= end + hoursSetting('offlineKeyHoursAfterStayEnd')) {
    return 'the stay has ended';
  }
  return undefined;
}

type State = 'closed' | 'opening' | 'open';

/**
 * The offline room key: per stay of the signed-in guest, the last
 * instruction answer the server gave and the stay's trip record, kept in
 * the secret store so that a restart without network still opens the door.
 * Nothing is made up or changed here: answers are kept as the server gave
 * them, and the lock judges whether a command is still good.
 *
 * Opened by the first "userToken" sign-in; before that nothing is kept or
 * used. Reads are from memory; writes go to the store in order.
 */
export class OfflineKeys {
  private state: State = 'closed';
  private owner: string | undefined;
  private doc: OfflineDocument | undefined;
  private opening: Promise<void> | undefined;
  /** Bumped by every open and wipe: a load that was overtaken changes nothing. */
  private generation = 0;
  private lastToken: string | undefined;
  private lastTag: string | undefined;

  /** A load from the store is under way. */
  get isOpening(): boolean {
    return this.state === 'opening';
  }

  /** Resolves once no load is under way. */
  ready(): Promise<void> {
    return this.opening ?? Promise.resolve();
  }

  /**
   * Runs `apply` at once when no load is under way; otherwise once it is done,
   * giving that promise (a failure of `apply` then is logged under `tag`).
   */
  whenReady(apply: () => void, tag: string): Promise<void> | undefined {
    if (!this.isOpening) {
      apply();
      return undefined;
    }
    return this.ready()
      .then(apply)
      .catch(e => LogUtil.e(`offline key not used: ${String(e)}`, {tag}));
  }

  /** The host signed a guest in ("userToken" with "isLogin" "1"). */
  signedIn(token: string): void {
    if (!token) {
      return;
    }
    const owner = this.tagOf(token);
    if (this.state !== 'closed' && this.owner === owner) {
      // The same guest again: what waited for them goes now.
      this.ready()
        .then(() => lockReports().send())
        .catch(e => LogUtil.e(`lock reports after sign-in: ${String(e)}`, {tag: TAG}));
      return;
    }
    if (this.state !== 'closed') {
      LogUtil.w('another guest signed in: the offline keys kept so far are wiped', {tag: TAG});
      this.wipeAll();
    }
    this.open(owner);
  }

  /** Sign-out, or the token was rejected: nothing of the guest stays on the phone. */
  signedOut(): void {
    this.wipeAll();
  }

  /** The kept answer of a stay, if the guest `token` has one still within its retention. */
  keptAnswer(token: string, stay: StayKeys, now = Date.now()): KeptAnswer | undefined {
    const doc = this.docOf(token);
    const kept = doc?.stays.find(s => stayKeyOf(s) === stayKeyOf(stay));
    if (!doc || !kept || this.dropPastRetention(doc, now).includes(kept)) {
      return undefined;
    }
    if (kept.expired) {
      const model = new TravelCardModel();
      model.refreshTime = '';
      model.errorCode = CARD_EXPIRED_CODE;
      return {model, fetchedAt: kept.fetchedAt, expired: true};
    }
    try {
      return {model: TravelCardModel.fromJson(kept.answer), fetchedAt: kept.fetchedAt, expired: false};
    } catch (e) {
      // Read once when loaded; should it not read now, it is dropped rather than half used.
      LogUtil.w(`offline key of order ${kept.orderNo} unreadable, dropped: ${(e as Error).message}`, {tag: TAG});
      doc.stays = doc.stays.filter(s => s !== kept);
      this.persist(doc);
      return undefined;
    }
  }

  /** The kept trips of the guest `token`, once any load has ended; undefined when none are kept. */
  async keptTrips(token: string, now = Date.now()): Promise<KeptTrips | undefined> {
    await this.ready();
    const doc = this.docOf(token);
    if (!doc) {
      return undefined;
    }
    this.dropPastRetention(doc, now);
    const stays = [...doc.stays].sort((a, b) => a.position - b.position);
    if (stays.length === 0) {
      return undefined;
    }
    const current = stays.findIndex(s => stayKeyOf(s) === doc.current);
    return {trips: stays.map(s => ({...s.trip})), current: Math.max(current, 0)};
  }

  /** Keeps a readable answer the travel card accepted for the stay. */
  keepAnswer(token: string, stay: StayKeys, answer: TravelCardModel, trip: TripAtPosition | undefined): void {
    const json = TravelCardSchema.toJson({
      instructions: answer.instructions,
      refreshTime: answer.refreshTime ?? undefined,
      lockMerchant: answer.lockMerchant ?? undefined,
      bluetoothName: answer.bluetoothName ?? undefined,
    });
    this.put(token, stay, trip, {answer: json, expired: false});
  }

  /** The server said the stay's card expired: its instructions go, the mark stays. */
  markExpired(token: string, stay: StayKeys, trip: TripAtPosition | undefined): void {
    this.put(token, stay, trip, {answer: null, expired: true});
  }

  /**
   * A trip load succeeded: the kept records follow it, and a stay that is
   * gone, no longer checked in or without a lock is dropped.
   */
  afterTripLoad(token: string, trips: readonly TripVoList[], current: TripVoList | undefined): void {
    const doc = this.docOf(token);
    if (!doc) {
      return;
    }
    const before = writeOfflineDocument(doc);
    const listed = new Map(trips.map((trip, position) => [stayKeyOf(stayKeysOfTrip(trip)), {trip, position}]));
    doc.stays = doc.stays.flatMap(stay => {
      const now = listed.get(stayKeyOf(stay));
      if (!now || now.trip.haveSmartLock !== true || !hasStatus(now.trip, HotelOrderStatus.checkedIn)) {
        LogUtil.d(`offline key of order ${stay.orderNo} dropped: ${now ? 'not checked in or no lock' : 'gone'}`, {
          tag: TAG,
        });
        return [];
      }
      return [{...stay, trip: keptTripRecord(now.trip), position: now.position}];
    });
    doc.current = current ? stayKeyOf(stayKeysOfTrip(current)) : null;
    if (writeOfflineDocument(doc) !== before) {
      this.persist(doc);
    }
  }

  private put(
    token: string,
    stay: StayKeys,
    trip: TripAtPosition | undefined,
    what: {answer: KeptStay['answer']; expired: boolean},
  ): void {
    const doc = this.docOf(token);
    if (!doc) {
      return;
    }
    const key = stayKeyOf(stay);
    const held = doc.stays.find(s => stayKeyOf(s) === key);
    const record = trip ? keptTripRecord(trip.trip) : held?.trip;
    if (!record) {
      LogUtil.d(`order ${stay.orderNo} has no trip record: its answer is not kept`, {tag: TAG});
      return;
    }
    const next: KeptStay = {
      channel: stay.channel,
      orderNo: stay.orderNo,
      hotelCode: stay.hotelCode,
      trip: record,
      position: trip?.position ?? held?.position ?? 0,
      answer: what.answer,
      fetchedAt: Date.now(),
      expired: what.expired,
    };
    const others = doc.stays.filter(s => s !== held);
    // The one fetched longest ago makes room.
    others.sort((a, b) => b.fetchedAt - a.fetchedAt);
    doc.stays = [next, ...others.slice(0, MAX_KEPT_STAYS - 1)];
    doc.current = key;
    this.persist(doc);
  }

  private tagOf(token: string): string {
    if (token !== this.lastToken) {
      this.lastToken = token;
      this.lastTag = ownerTag(token);
    }
    return this.lastTag!;
  }

  /** The open document, when it is the guest `token`'s. */
  private docOf(token: string): OfflineDocument | undefined {
    return this.state === 'open' && token !== '' && this.owner === this.tagOf(token) ? this.doc : undefined;
  }

  /** Drops the stays past their retention; gives those dropped. */
  private dropPastRetention(doc: OfflineDocument, now: number): KeptStay[] {
    const dropped: KeptStay[] = [];
    doc.stays = doc.stays.filter(stay => {
      const why = pastRetention(stay, now);
      if (why) {
        LogUtil.d(`offline key of order ${stay.orderNo} dropped: ${why}`, {tag: TAG});
        dropped.push(stay);
      }
      return !why;
    });
    if (dropped.length > 0) {
      this.persist(doc);
    }
    return dropped;
  }

  private open(owner: string): void {
    const generation = ++this.generation;
    this.state = 'opening';
    this.owner = owner;
    this.doc = undefined;
    const opening = this.load(owner, generation).finally(() => {
      if (this.generation === generation) {
        this.state = 'open';
        this.opening = undefined;
      }
    });
    this.opening = opening.catch(e => LogUtil.e(`offline keys could not be loaded: ${String(e)}`, {tag: TAG}));
  }

  private async load(owner: string, generation: number): Promise<void> {
    const [docText, queueText] = await Promise.all([
      secretIo('reading the offline keys', store => store.get(OFFLINE_KEYS_ENTRY)).catch(() => null),
      secretIo('reading the lock reports', store => store.get(LOCK_REPORTS_ENTRY)).catch(() => null),
    ]);
    if (generation !== this.generation) {
      return;
    }
    let doc: OfflineDocument = {owner, current: null, stays: []};
    let theirs = false;
    if (docText !== null) {
      const read = readOfflineDocument(docText);
      if (!read.ok) {
        LogUtil.w(`kept offline keys unreadable (${read.reason}): deleted`, {tag: TAG});
        secretIo('deleting the offline keys', store => store.remove(OFFLINE_KEYS_ENTRY));
      } else if (read.doc.owner !== owner) {
        LogUtil.w('kept offline keys belong to another guest: deleted', {tag: TAG});
        this.removeEntries();
        this.doc = doc;
        lockReports().adopt(owner, []);
        return;
      } else {
        doc = read.doc;
        theirs = true;
      }
    }
    let queued: {queuedAt: number; body: ReportBody}[] = [];
    if (queueText !== null) {
      const read = readQueueDocument(queueText);
      if (!read || read.owner !== owner) {
        LogUtil.w(`kept lock reports ${read ? 'belong to another guest' : 'unreadable'}: deleted`, {tag: TAG});
        secretIo('deleting the lock reports', store => store.remove(LOCK_REPORTS_ENTRY));
      } else {
        queued = read.reports;
        theirs = true;
      }
    }
    this.doc = doc;
    this.dropPastRetention(doc, Date.now());
    lockReports().adopt(owner, queued);
    if (theirs) {
      LogUtil.d(`offline keys of ${doc.stays.length} stay(s) and ${queued.length} lock report(s) loaded`, {tag: TAG});
      lockReports()
        .send()
        .catch(e => LogUtil.e(`lock reports after sign-in: ${String(e)}`, {tag: TAG}));
    }
  }

  private wipeAll(): void {
    this.generation += 1;
    this.state = 'closed';
    this.owner = undefined;
    this.doc = undefined;
    this.opening = undefined;
    this.removeEntries();
  }

  private removeEntries(): void {
    secretIo('deleting the offline keys', store => store.remove(OFFLINE_KEYS_ENTRY));
    lockReports().wipe();
  }

  private persist(doc: OfflineDocument): void {
    const text = doc.stays.length > 0 ? writeOfflineDocument(doc) : null;
    secretIo('keeping the offline keys', store =>
      text === null ? store.remove(OFFLINE_KEYS_ENTRY) : store.set(OFFLINE_KEYS_ENTRY, text),
    ).catch(() => undefined);
  }
}

/** The module's one offline key store. */
export const offlineKeys = madeOnFirstUse(() => new OfflineKeys());

export {stayKeyOf, stayKeysOfTrip, type StayKeys} from './offline_document';
