/*
 * Reads a JSON description of hotels, guests and trips and turns it into a checked `Fixture` with
 * defaults filled in. `loadFixture` reads and parses, `validateFixture` runs a one-use `Validator`
 * over the result, and the caller gets either a complete fixture or a `FixtureError` with the list
 * of problems. The validator's readers add to one shared error list and return a substitute value,
 * so the walk goes on after a mistake. Hotels are read before users because a trip's lock keys are
 * checked against its room and filled from it.
 */
import fs from 'fs';
import path from 'path';
import {lockMakerNames} from '../../src/components/lock_makers/lock_makers';
import {lockAdvertisement, simLockMakerNamed} from '../../src/platform/ble/simulated_lock';
import {clone, isInt, isObject, jsonType, JsonObject} from './json';
import {
  Brand,
  checkShape,
  DeliverItem,
  GoodsType,
  HomeDataItem,
  OpinionDetail,
  ServiceItem,
  Shape,
  Suggestion,
  TripVoList,
  VoucherItem,
  S,
} from './schema';

/** The makers a fixture's locks may have: known to the module, and locks the simulated radio can hold. */
export function fixtureLockMakers(): string[] {
  return lockMakerNames().filter(name => simLockMakerNamed(name) !== undefined);
}

/**
 * Serves both as the runtime check in `memberRights` and as the source of the `VoucherVariant`
 * type, so a variant added here is known to both.
 */
export const VOUCHER_VARIANTS = ['none', 'noRealName', 'heldIdentity', 'fullIdentity'] as const;
/** Which member-rights recommendation a guest is offered. */
export type VoucherVariant = (typeof VOUCHER_VARIANTS)[number];

/**
 * A lock belongs to one room: the same lockId in a second room, even in another hotel, is refused.
 */
export interface LockFixture {
  /** One of `fixtureLockMakers()`. */
  maker: string;
  /** In the form of the maker's simulated locks (`fixtureLockId`), and advertising a BLE name. */
  lockId: string;
}

/**
 * Stored in `Fixture.hotels` under the code that trips give as `tripVO.hotelCode`.
 */
export interface HotelFixture {
  hotelName: string;
  roomService: {deliverList: JsonObject[]; serviceList: JsonObject[]};
  /**
   * Keyed by the room number as text, so '0807' keeps its leading zero. A room written as `{}`
   * gets lock null, the same as an explicit null.
   */
  rooms: Record<string, {lock: LockFixture | null}>;
}

/**
 * Left out altogether, it becomes refreshTime '300', commandValidSeconds 600 and cardExpired
 * false.
 */
export interface UnlockFixture {
  /** Sent as given, so a tester can also try texts that are not numbers. */
  refreshTime: string;
  /** How long an issued unlock command stays valid. */
  commandValidSeconds: number;
  /**
   * When true, get_unlock_instruction for this stay answers code 0 with errorCode "HOT-HOT-0092".
   */
  cardExpired: boolean;
}

/**
 * One stay of a guest, identified by `tripVO.roomOrderId`, which has to be unique over all users
 * and both of their trip lists.
 */
export interface StayFixture {
  /** The trip record exactly as the trip list sends it (doorLocksNo and haveSmartLock filled from the room). */
  tripVO: JsonObject;
  unlock: UnlockFixture;
  /** The last four characters of the ID number behind `tripVO.pmsCertificate`. */
  identityLastFour: string | null;
  complaint: {suggestion: JsonObject; detail: JsonObject} | null;
}

export interface HeldIdentity {
  guestName: string;
  guestIdCodeType: number;
  /** The part of the ID number the hotel system holds (all but the last four). */
  guestIdCode: string;
  /**
   * Exactly four letters or digits, kept apart from guestIdCode, which must not be empty either.
   */
  lastFour: string;
}

export interface UserFixture {
  label: string;
  token: string;
  tokenExpired: boolean;
  /**
   * An integer, 1 when left out; the boolean true is refused.
   */
  isCanUse: number;
  /**
   * A user without this block counts as authorised, with prompt 0 and no outside orders.
   */
  authorisation: {authorised: boolean; prompt: number; existOutsideOrder: boolean};
  memberRights: {
    variant: VoucherVariant;
    /**
     * Defaults to "MR-" plus the user id, so guest-a gets MR-guest-a.
     */
    recordCode: string;
    itemList: JsonObject[];
    /**
     * Required for the variant heldIdentity. It may accompany the other variants too and is then
     * checked in the same way.
     */
    heldIdentity: HeldIdentity | null;
  };
  trips: StayFixture[];
  /** Trips that join the list once the guest authorises access to outside orders. */
  outsideTrips: StayFixture[];
}

export interface Fixture {
  _readme?: string;
  signing: {appKey: string; dataBoardSalt: string; timestampWindowSeconds: number};
  deviceNumbers: string[];
  hotels: Record<string, HotelFixture>;
  users: Record<string, UserFixture>;
  mall: {goodsTypes: JsonObject[]; brands: JsonObject[]};
  dataBoard: {showFlag: boolean; bizData: string | null; homeDataDetailsVoList: JsonObject[]};
}

/**
 * Keeps the problems as a list for code that wants them one by one, and joins them into the
 * message, one per line, for whoever reads the output.
 */
export class FixtureError extends Error {
  constructor(readonly source: string, readonly problems: string[]) {
    super(`Fixture ${source} is not usable (${problems.length} problem(s)):\n  - ${problems.join('\n  - ')}`);
    this.name = 'FixtureError';
  }
}

/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
export const DEFAULT_FIXTURE_PATH = path.resolve(__dirname, '../fixtures/default.json');

/**
 * Failures to read or parse are wrapped in the same error type as validation problems, so a caller
 * has one class to catch and the file name is in the message in each case.
 */
export function loadFixture(file: string = DEFAULT_FIXTURE_PATH): Fixture {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new FixtureError(file, [`cannot be read: ${(e as Error).message}`]);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new FixtureError(file, [`is not valid JSON: ${(e as Error).message}`]);
  }
  return validateFixture(raw, file);
}

// BLE names are ASCII and at most 29 bytes in an advertisement.
const BLE_NAME = /^[\x21-\x7e]{1,29}$/;
const LAST_FOUR = /^[A-Za-z0-9]{4}$/;
/**
 * Matched against the keys of `users`, which also end up in problem paths and in the default
 * recordCode.
 */
const USER_ID = /^[A-Za-z0-9_-]+$/;

/** Why a lock of the maker cannot have this id in a fixture; null when it can. */
function lockIdProblem(maker: string, lockId: string): string | null {
  // A maker without a `fixtureLockId` form skips the pattern test and is judged by the advertised
  // name alone.
  const form = simLockMakerNamed(maker)?.fixtureLockId;
  if (form && !form.pattern.test(lockId)) {
    return `a ${maker} lock id is ${form.says} (found ${JSON.stringify(lockId)})`;
  }
  let name: string;
  try {
    // The simulated lock may reject an id by throwing; its message then becomes the problem text,
    // so one bad lock does not end the whole validation.
    name = lockAdvertisement({maker, lockId}).name;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  if (BLE_NAME.test(name)) {
    return null;
  }
  const rule = '1 to 29 ASCII characters without spaces';
  // Where the name is the id itself, the rule can be stated for the id. Otherwise the id yields a
  // different name, which is quoted so that the reader sees what broke the rule.
  if (name === lockId) {
    return `a ${maker} lock id is its BLE name, ${rule}`;
  }
  return `a ${maker} lock with this id advertises ${JSON.stringify(name)}, which is no BLE name (${rule})`;
}

/** Checks a parsed fixture and fills the defaults; throws FixtureError listing every problem. */
export function validateFixture(raw: unknown, source = 'fixture'): Fixture {
  // A new instance for each call, because it remembers the ids it has seen. Reusing one would
  // report the ids of a second, valid fixture as duplicates.
  const v = new Validator();
  const fixture = v.fixture(raw);
  // Checked only after the full walk. Up to here the fixture may contain substitute values, and
  // throwing keeps those from reaching the caller.
  if (v.errors.length > 0) {
    throw new FixtureError(source, v.errors);
  }
  return fixture;
}

/**
 * Walks the raw JSON once, from the root down. Methods named after a part of the fixture build
 * that part; the small readers at the end check single values. The sets hold what has been seen so
 * far, which makes uniqueness span the whole fixture and not just one list.
 */
class Validator {
  /**
   * Also handed to `checkShape`, which appends its findings, so shape problems and link problems
   * share one list in the order they were found.
   */
  readonly errors: string[] = [];
  /**
   * Maps a lock id to the path where it was last seen, so that a duplicate can name the other
   * place.
   */
  private readonly lockIds = new Map<string, string>();
  private readonly roomOrderIds = new Set<string>();
  private readonly opinionIds = new Set<string>();
  private readonly tokens = new Set<string>();

  fixture(raw: unknown): Fixture {
    const root = this.object(raw, '(root)', [
      '_readme',
      'signing',
      'deviceNumbers',
      'hotels',
      'users',
      'mall',
      'dataBoard',
    ]);
    const signing = this.object(root.signing, 'signing', ['appKey', 'dataBoardSalt', 'timestampWindowSeconds']);
    const appKey = this.text(signing.appKey, 'signing.appKey', {nonEmpty: true});
    const salt = this.text(signing.dataBoardSalt, 'signing.dataBoardSalt');
    if (!/^[\x20-\x7e]{11}$/.test(salt)) {
      this.errors.push('signing.dataBoardSalt: must be 11 printable ASCII characters');
    }
    // Only a missing or mistyped value becomes 300. A given 0 is kept by `int` and refused by the
    // test below.
    const windowSec = this.int(signing.timestampWindowSeconds, 'signing.timestampWindowSeconds', 300);
    if (windowSec < 1) {
      this.errors.push('signing.timestampWindowSeconds: must be at least 1');
    }
    if (root._readme !== undefined && typeof root._readme !== 'string') {
      this.errors.push('_readme: expected a text');
    }
    // Must come before `users`, since `tripLinks` looks up each trip's room in this result.
    const hotels = this.hotels(root.hotels);
    return {
      _readme: typeof root._readme === 'string' ? root._readme : undefined,
      signing: {appKey, dataBoardSalt: salt, timestampWindowSeconds: windowSec},
      deviceNumbers: this.list(root.deviceNumbers, 'deviceNumbers', S.text) as unknown as string[],
      hotels,
      users: this.users(root.users, hotels),
      mall: this.mall(root.mall),
      dataBoard: this.dataBoard(root.dataBoard),
    };
  }

  private hotels(raw: unknown): Record<string, HotelFixture> {
    const out: Record<string, HotelFixture> = {};
    // No list of known keys is passed here, because the keys are hotel codes chosen by the
    // fixture. The same holds for room numbers and user ids.
    for (const [code, value] of Object.entries(this.object(raw, 'hotels'))) {
      const at = `hotels.${code}`;
      const h = this.object(value, at, ['hotelName', 'roomService', 'rooms']);
      // A missing or null roomService gives two empty lists, while a misspelt key inside it is
      // still reported.
      const rs = this.object(h.roomService ?? {}, `${at}.roomService`, ['deliverList', 'serviceList']);
      const rooms: HotelFixture['rooms'] = {};
      for (const [roomNo, room] of Object.entries(this.object(h.rooms ?? {}, `${at}.rooms`))) {
        const r = this.object(room, `${at}.rooms.${roomNo}`, ['lock']);
        rooms[roomNo] = {lock: r.lock == null ? null : this.lock(r.lock, `${at}.rooms.${roomNo}.lock`)};
      }
      out[code] = {
        hotelName: this.text(h.hotelName, `${at}.hotelName`, {nonEmpty: true}),
        roomService: {
          deliverList: this.list(rs.deliverList, `${at}.roomService.deliverList`, DeliverItem),
          serviceList: this.list(rs.serviceList, `${at}.roomService.serviceList`, ServiceItem),
        },
        rooms,
      };
    }
    return out;
  }

  private lock(raw: unknown, at: string): LockFixture | null {
    const l = this.object(raw, at, ['maker', 'lockId']);
    const makers = fixtureLockMakers();
    // Without a known maker there is no rule to judge the id by, so the id is not examined. The
    // room then counts as having no lock, and a trip there that gives a doorLocksNo or
    // haveSmartLock true is reported as well.
    const maker = typeof l.maker === 'string' && makers.includes(l.maker) ? l.maker : null;
    if (maker === null) {
      this.errors.push(`${at}.maker: must be one of ${makers.join(', ')} (found ${JSON.stringify(l.maker)})`);
      return null;
    }
    const lockId = this.text(l.lockId, `${at}.lockId`, {nonEmpty: true});
    const problem = lockIdProblem(maker, lockId);
    if (problem) {
      this.errors.push(`${at}.lockId: ${problem}`);
    }
    const seen = this.lockIds.get(lockId);
    if (seen) {
      this.errors.push(`${at}.lockId: ${lockId} is already used by ${seen}`);
    }
    // Stored even for a duplicate, so a third use of the id names the second place and not the
    // first.
    this.lockIds.set(lockId, at);
    return {maker, lockId};
  }

  private users(raw: unknown, hotels: Record<string, HotelFixture>): Record<string, UserFixture> {
    const out: Record<string, UserFixture> = {};
    for (const [id, value] of Object.entries(this.object(raw, 'users'))) {
      const at = `users.${id}`;
      if (!USER_ID.test(id)) {
        this.errors.push(`${at}: user ids use letters, digits, "-" and "_" only`);
      }
      const u = this.object(value, at, [
        'label',
        'token',
        'tokenExpired',
        'isCanUse',
        'authorisation',
        'memberRights',
        'trips',
        'outsideTrips',
      ]);
      const token = this.text(u.token, `${at}.token`, {nonEmpty: true});
      // The token is what tells one guest from another in a request, so two users cannot share it.
      if (this.tokens.has(token)) {
        this.errors.push(`${at}.token: the same token is given to another user`);
      }
      this.tokens.add(token);
      const auth = this.object(u.authorisation ?? {}, `${at}.authorisation`, [
        'authorised',
        'prompt',
        'existOutsideOrder',
      ]);
      const prompt = this.int(auth.prompt, `${at}.authorisation.prompt`, 0);
      // Builds paths such as users.guest-a.trips[0]. Both lists go through the same `stay`, so an
      // outside trip cannot reuse the roomOrderId of an ordinary one.
      const list = (key: 'trips' | 'outsideTrips') =>
        this.array(u[key], `${at}.${key}`).map((t, i) => this.stay(t, `${at}.${key}[${i}]`, hotels));
      out[id] = {
        label: u.label === undefined ? id : this.text(u.label, `${at}.label`),
        token,
        tokenExpired: this.bool(u.tokenExpired, `${at}.tokenExpired`, false),
        isCanUse: this.int(u.isCanUse, `${at}.isCanUse`, 1),
        authorisation: {
          authorised: this.bool(auth.authorised, `${at}.authorisation.authorised`, true),
          prompt,
          existOutsideOrder: this.bool(auth.existOutsideOrder, `${at}.authorisation.existOutsideOrder`, false),
        },
        memberRights: this.memberRights(u.memberRights, `${at}.memberRights`, id),
        trips: list('trips'),
        outsideTrips: list('outsideTrips'),
      };
    }
    return out;
  }

  private memberRights(raw: unknown, at: string, userId: string): UserFixture['memberRights'] {
    const m = this.object(raw ?? {}, at, ['variant', 'recordCode', 'itemList', 'heldIdentity']);
    // The cast proves nothing yet; the test below does. An unknown variant is carried along until
    // `validateFixture` throws.
    const variant = (m.variant ?? 'none') as VoucherVariant;
    if (!VOUCHER_VARIANTS.includes(variant)) {
      this.errors.push(`${at}.variant: must be one of ${VOUCHER_VARIANTS.join(', ')}`);
    }
    let held: HeldIdentity | null = null;
    if (m.heldIdentity != null) {
      const h = this.object(m.heldIdentity, `${at}.heldIdentity`, [
        'guestName',
        'guestIdCodeType',
        'guestIdCode',
        'lastFour',
      ]);
      held = {
        guestName: this.text(h.guestName, `${at}.heldIdentity.guestName`, {nonEmpty: true}),
        guestIdCodeType: this.int(h.guestIdCodeType, `${at}.heldIdentity.guestIdCodeType`, 1),
        guestIdCode: this.text(h.guestIdCode, `${at}.heldIdentity.guestIdCode`, {nonEmpty: true}),
        lastFour: this.text(h.lastFour, `${at}.heldIdentity.lastFour`),
      };
      if (!LAST_FOUR.test(held.lastFour)) {
        this.errors.push(`${at}.heldIdentity.lastFour: exactly 4 letters or digits`);
      }
    } else if (variant === 'heldIdentity') {
      this.errors.push(`${at}.heldIdentity: needed for the variant heldIdentity`);
    }
    return {
      variant,
      recordCode:
        m.recordCode === undefined ? `MR-${userId}` : this.text(m.recordCode, `${at}.recordCode`, {nonEmpty: true}),
      itemList: this.list(m.itemList, `${at}.itemList`, VoucherItem),
      heldIdentity: held,
    };
  }

  private stay(raw: unknown, at: string, hotels: Record<string, HotelFixture>): StayFixture {
    const s = this.object(raw, at, ['tripVO', 'unlock', 'identityLastFour', 'complaint']);
    // Taken before the shape check, so that the comparison below concerns this trip alone and not
    // mistakes found earlier.
    const errorsBefore = this.errors.length;
    checkShape(s.tripVO, S.req(TripVoList), `${at}.tripVO`, this.errors);
    const trip: JsonObject = isObject(s.tripVO) ? clone(s.tripVO) : {};
    // The links are followed only for a well-formed trip, which spares the reader follow-up
    // messages. A malformed trip therefore does not register its roomOrderId, and a clash with it
    // shows up only once its shape is right.
    if (this.errors.length === errorsBefore) {
      this.tripLinks(trip, `${at}.tripVO`, hotels);
    }
    const u = this.object(s.unlock ?? {}, `${at}.unlock`, ['refreshTime', 'commandValidSeconds', 'cardExpired']);
    const unlock: UnlockFixture = {
      refreshTime: u.refreshTime === undefined ? '300' : this.text(u.refreshTime, `${at}.unlock.refreshTime`),
      commandValidSeconds: this.int(u.commandValidSeconds, `${at}.unlock.commandValidSeconds`, 600),
      cardExpired: this.bool(u.cardExpired, `${at}.unlock.cardExpired`, false),
    };
    if (unlock.commandValidSeconds < 1) {
      this.errors.push(`${at}.unlock.commandValidSeconds: must be at least 1`);
    }
    let lastFour: string | null = null;
    // The last four and `tripVO.pmsCertificate` go together: either one without the other is a
    // problem, because a confirmation could not be checked or would have nothing to confirm.
    if (s.identityLastFour != null) {
      lastFour = this.text(s.identityLastFour, `${at}.identityLastFour`);
      if (!LAST_FOUR.test(lastFour)) {
        this.errors.push(`${at}.identityLastFour: exactly 4 letters or digits`);
      }
      if (!isObject(trip.pmsCertificate)) {
        this.errors.push(`${at}.identityLastFour: given, but tripVO has no pmsCertificate`);
      }
    } else if (isObject(trip.pmsCertificate)) {
      this.errors.push(`${at}.identityLastFour: needed to check the confirmation of tripVO.pmsCertificate`);
    }
    return {
      tripVO: trip,
      unlock,
      identityLastFour: lastFour,
      complaint: this.complaint(s.complaint, `${at}.complaint`),
    };
  }

  /** Keys that tie a trip to the rest of the fixture. */
  private tripLinks(trip: JsonObject, at: string, hotels: Record<string, HotelFixture>): void {
    // Works on the trip in place: besides checking, it writes doorLocksNo and haveSmartLock so
    // that they agree with the room.
    const orderId = trip.roomOrderId;
    if (typeof orderId !== 'string' || orderId === '') {
      this.errors.push(`${at}.roomOrderId: needed; it identifies the stay to the lock, identity and complaint servers`);
    } else if (this.roomOrderIds.has(orderId)) {
      this.errors.push(`${at}.roomOrderId: ${orderId} is used by another trip`);
    } else {
      this.roomOrderIds.add(orderId);
    }
    if (!isInt(trip.channel)) {
      this.errors.push(`${at}.channel: needed (an integer)`);
    }
    const hotel = typeof trip.hotelCode === 'string' ? hotels[trip.hotelCode] : undefined;
    if (!hotel) {
      this.errors.push(`${at}.hotelCode: must name a hotel under "hotels" (found ${JSON.stringify(trip.hotelCode)})`);
      // Without a hotel there is no room to compare with, so the lock keys stay as given; the
      // recorded problem rejects the fixture anyway.
      return;
    }
    // A room the hotel does not list is not a problem in itself. It is treated as a room without a
    // lock.
    const roomNo = typeof trip.roomNo === 'string' ? trip.roomNo : '';
    const lock = hotel.rooms[roomNo]?.lock ?? null;
    if (lock) {
      // Missing or null means "fill it in". Anything else has to equal the room's lock id, so an
      // empty text is reported here, although a room without a lock accepts it.
      if (trip.doorLocksNo != null && trip.doorLocksNo !== lock.lockId) {
        this.errors.push(
          `${at}.doorLocksNo: ${JSON.stringify(trip.doorLocksNo)} differs from the room's lock id ${lock.lockId}`,
        );
      }
      if (trip.haveSmartLock === false) {
        this.errors.push(`${at}.haveSmartLock: false, but room ${roomNo} of ${trip.hotelCode} has a lock`);
      }
      // For example, a trip that says nothing about its lock, in a room with lock ADL0806, ends
      // with doorLocksNo 'ADL0806' and haveSmartLock true.
      trip.doorLocksNo = lock.lockId;
      trip.haveSmartLock = true;
    } else {
      if (trip.haveSmartLock === true) {
        this.errors.push(
          `${at}.haveSmartLock: true, but room ${JSON.stringify(roomNo)} of ${trip.hotelCode} has no lock`,
        );
      }
      if (typeof trip.doorLocksNo === 'string' && trip.doorLocksNo !== '') {
        this.errors.push(
          `${at}.doorLocksNo: given, but room ${JSON.stringify(roomNo)} of ${trip.hotelCode} has no lock`,
        );
      }
      // Only this key is filled; a null or empty doorLocksNo stays as it was written.
      trip.haveSmartLock = false;
    }
  }

  private complaint(raw: unknown, at: string): StayFixture['complaint'] {
    if (raw == null) {
      return null;
    }
    const c = this.object(raw, at, ['suggestion', 'detail']);
    const before = this.errors.length;
    checkShape(c.suggestion, S.req(Suggestion), `${at}.suggestion`, this.errors);
    checkShape(c.detail ?? {}, OpinionDetail, `${at}.detail`, this.errors);
    // Leaving here protects the casts below, which read `hxjOpinionInfoVO.id` and rely on the
    // shape having been confirmed.
    if (this.errors.length > before) {
      return null;
    }
    const suggestion = clone(c.suggestion as JsonObject);
    const id = (suggestion.hxjOpinionInfoVO as JsonObject).id as string;
    if (this.opinionIds.has(id)) {
      this.errors.push(`${at}.suggestion.hxjOpinionInfoVO.id: ${id} is used by another complaint`);
    }
    this.opinionIds.add(id);
    return {suggestion, detail: clone((c.detail ?? {}) as JsonObject)};
  }

  private mall(raw: unknown): Fixture['mall'] {
    const m = this.object(raw ?? {}, 'mall', ['goodsTypes', 'brands']);
    const goodsTypes = this.list(m.goodsTypes, 'mall.goodsTypes', GoodsType);
    const brands = this.list(m.brands, 'mall.brands', Brand);
    const typeIds = new Set(goodsTypes.map(t => t.id));
    const brandIds = new Set<unknown>();
    // Declared outside the loop over brands, so a goodsId has to be unique in the whole mall and
    // not just within its brand.
    const goodsIds = new Set<unknown>();
    brands.forEach((b, i) => {
      if (brandIds.has(b.brandId)) {
        this.errors.push(`mall.brands[${i}].brandId: ${b.brandId} is used twice`);
      }
      brandIds.add(b.brandId);
      ((b.magicGoodsVOList ?? []) as JsonObject[]).forEach((g, j) => {
        const at = `mall.brands[${i}].magicGoodsVOList[${j}]`;
        if (goodsIds.has(g.goodsId)) {
          this.errors.push(`${at}.goodsId: ${g.goodsId} is used twice`);
        }
        goodsIds.add(g.goodsId);
        // Goods may go without a type: missing, null and empty are accepted. A type that is given
        // must exist, so GT99 is refused unless goodsTypes lists it.
        if (g.goodsTypeId != null && g.goodsTypeId !== '' && !typeIds.has(g.goodsTypeId)) {
          this.errors.push(`${at}.goodsTypeId: ${g.goodsTypeId} is not among mall.goodsTypes`);
        }
      });
    });
    return {goodsTypes, brands};
  }

  private dataBoard(raw: unknown): Fixture['dataBoard'] {
    const d = this.object(raw ?? {}, 'dataBoard', ['showFlag', 'bizData', 'homeDataDetailsVoList']);
    return {
      showFlag: this.bool(d.showFlag, 'dataBoard.showFlag', true),
      bizData: d.bizData == null ? null : this.text(d.bizData, 'dataBoard.bizData'),
      homeDataDetailsVoList: this.list(d.homeDataDetailsVoList, 'dataBoard.homeDataDetailsVoList', HomeDataItem),
    };
  }

  // Readers: each records a problem and hands back a harmless default so that all problems are listed at once.

  private object(raw: unknown, at: string, keys?: string[]): JsonObject {
    if (!isObject(raw)) {
      this.errors.push(`${at}: expected an object, found ${raw === undefined ? 'nothing' : jsonType(raw)}`);
      // Readers applied to the empty object see missing values: integers and booleans take their
      // defaults, while a required text adds a line of its own.
      return {};
    }
    if (keys) {
      for (const key of Object.keys(raw)) {
        // Reports unknown keys instead of dropping them, since a misspelt optional key would
        // otherwise quietly leave its default in force.
        if (!keys.includes(key)) {
          this.errors.push(`${at}.${key}: unknown key (known keys: ${keys.join(', ')})`);
        }
      }
    }
    return raw;
  }

  private array(raw: unknown, at: string): unknown[] {
    // Only a missing list counts as empty; null is reported as a wrong type.
    if (raw === undefined) {
      return [];
    }
    if (!Array.isArray(raw)) {
      this.errors.push(`${at}: expected a list, found ${jsonType(raw)}`);
      return [];
    }
    return raw;
  }

  private list(raw: unknown, at: string, item: Shape): JsonObject[] {
    const items = this.array(raw, at);
    items.forEach((x, i) => checkShape(x, S.req(item), `${at}[${i}]`, this.errors));
    return clone(items) as JsonObject[];
  }

  /**
   * Has no fallback, so a missing text is a problem. Callers with an optional text test for
   * undefined or null first.
   */
  private text(raw: unknown, at: string, opts: {nonEmpty?: boolean} = {}): string {
    if (typeof raw !== 'string') {
      this.errors.push(`${at}: expected a text, found ${raw === undefined ? 'nothing' : jsonType(raw)}`);
      return '';
    }
    if (opts.nonEmpty && raw === '') {
      this.errors.push(`${at}: must not be empty`);
    }
    return raw;
  }

  /**
   * A missing value takes the fallback silently, a wrong type takes it with a problem. The
   * fallbacks satisfy the callers' range checks, so commandValidSeconds "x" becomes 600 and yields
   * one message, not two.
   */
  private int(raw: unknown, at: string, fallback: number): number {
    if (raw === undefined) {
      return fallback;
    }
    if (!isInt(raw)) {
      this.errors.push(`${at}: expected an integer, found ${jsonType(raw)}`);
      return fallback;
    }
    return raw;
  }

  private bool(raw: unknown, at: string, fallback: boolean): boolean {
    if (raw === undefined) {
      return fallback;
    }
    // Texts and numbers are not converted: "true" and 1 are both reported.
    if (typeof raw !== 'boolean') {
      this.errors.push(`${at}: expected a boolean, found ${jsonType(raw)}`);
      return fallback;
    }
    return raw;
  }
}
