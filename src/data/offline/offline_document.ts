import {errorText} from '../../base/utils/error_text';
import {isJsonObject, type JsonObject} from '../../base/utils/json_record';
import {TripVoListSchema, type TripVoList} from '../../base/utils/trip_records';
import {TravelCardSchema} from '../model/travel_card_model';

/**
 * The offline room key as the secret store keeps it: per stay, the last
 * instruction answer the server gave, verbatim, and the stay's trip record
 * without the guest's identity. One JSON document under one entry.
 */

/** Secret-store entry of the document. */
export const OFFLINE_KEYS_ENTRY = 'offlineKeys';

export const DOCUMENT_VERSION = 1;

/** Stays kept at most; the one fetched longest ago goes first. */
export const MAX_KEPT_STAYS = 5;

/** One stay's keys as the instruction fetch sends them. */
export interface StayKeys {
  channel: number;
  orderNo: string;
  hotelCode: string;
}

export interface KeptStay extends StayKeys {
  /** The trip record of the last trip load, without `pmsCertificate`. */
  trip: TripVoList;
  /** The trip's position in that load's list. */
  position: number;
  /** The last readable instruction answer's data as received; null once the card expired. */
  answer: JsonObject | null;
  /** When the answer (or the expiry) arrived, phone clock, ms. */
  fetchedAt: number;
  /** The server said "HOT-HOT-0092" for this stay. */
  expired: boolean;
}

export interface OfflineDocument {
  /** SHA-256 of the guest's token, lower-case hexadecimal. */
  owner: string;
  /** Key (`stayKeyOf`) of the trip that was current at the last write. */
  current: string | null;
  stays: KeptStay[];
}

export type DocumentRead = {ok: true; doc: OfflineDocument} | {ok: false; reason: string};

/** The key a stay is filed under. */
export function stayKeyOf(stay: StayKeys): string {
  return JSON.stringify([stay.channel, stay.orderNo, stay.hotelCode]);
}

/** The stay keys of a trip record, as the lock section fetches them. */
export function stayKeysOfTrip(trip: TripVoList): StayKeys {
  return {channel: trip.channel ?? 0, orderNo: trip.roomOrderId ?? '0', hotelCode: trip.hotelCode ?? ''};
}

/** The trip record as it may be kept: the identity the hotel holds never is. */
export function keptTripRecord(trip: TripVoList): TripVoList {
  const rest = {...trip};
  delete rest.pmsCertificate;
  return rest;
}

class DocumentError extends Error {}

function fail(reason: string): never {
  throw new DocumentError(reason);
}

const OWNER = /^[0-9a-f]{64}$/;

function readStay(raw: unknown, at: string): KeptStay {
  if (!isJsonObject(raw)) {
    fail(`${at} is not an object`);
  }
  const {channel, orderNo, hotelCode, position, fetchedAt, expired, trip, answer} = raw;
  if (typeof channel !== 'number' || !Number.isInteger(channel)) {
    fail(`${at}.channel is not an integer`);
  }
  if (typeof orderNo !== 'string' || typeof hotelCode !== 'string') {
    fail(`${at} has no order number or hotel code`);
  }
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0) {
    fail(`${at}.position is not a position`);
  }
  if (typeof fetchedAt !== 'number' || !Number.isSafeInteger(fetchedAt) || fetchedAt <= 0) {
    fail(`${at}.fetchedAt is not a time`);
  }
  if (typeof expired !== 'boolean') {
    fail(`${at}.expired is not a flag`);
  }
  const record = TripVoListSchema.fromJson(trip, `${at}.trip`);
  if (record.pmsCertificate !== undefined) {
    fail(`${at}.trip holds an identity`);
  }
  if (expired ? answer !== null : answer === null) {
    fail(`${at}.answer does not fit its expiry`);
  }
  if (answer !== null) {
    TravelCardSchema.fromJson(answer, `${at}.answer`);
  }
  return {
    channel,
    orderNo,
    hotelCode,
    position,
    fetchedAt,
    expired,
    trip: record,
    answer: answer as JsonObject | null,
  };
}

/**
 * Reads a stored document. Never throws: anything that is not a document
 * this version wrote (another schema, a damaged entry) is unreadable, and
 * the caller deletes it.
 */
export function readOfflineDocument(text: string): DocumentRead {
  try {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      fail('not JSON');
    }
    if (!isJsonObject(raw)) {
      fail('not an object');
    }
    if (raw.version !== DOCUMENT_VERSION) {
      fail('another version');
    }
    if (typeof raw.owner !== 'string' || !OWNER.test(raw.owner)) {
      fail('no owner tag');
    }
    if (raw.current !== null && typeof raw.current !== 'string') {
      fail('current is not a stay key');
    }
    if (!Array.isArray(raw.stays) || raw.stays.length > MAX_KEPT_STAYS) {
      fail('stays is not a list of at most 5');
    }
    const stays = raw.stays.map((s, i) => readStay(s, `stays[${i}]`));
    if (new Set(stays.map(stayKeyOf)).size !== stays.length) {
      fail('a stay is kept twice');
    }
    return {ok: true, doc: {owner: raw.owner, current: raw.current, stays}};
  } catch (e) {
    return {ok: false, reason: e instanceof DocumentError ? e.message : errorText(e, {messageOnly: true})};
  }
}

/** The document as stored. */
export function writeOfflineDocument(doc: OfflineDocument): string {
  return JSON.stringify({
    version: DOCUMENT_VERSION,
    owner: doc.owner,
    current: doc.current,
    stays: doc.stays.map(s => ({
      channel: s.channel,
      orderNo: s.orderNo,
      hotelCode: s.hotelCode,
      position: s.position,
      fetchedAt: s.fetchedAt,
      expired: s.expired,
      trip: TripVoListSchema.toJson(s.trip),
      answer: s.answer,
    })),
  });
}
