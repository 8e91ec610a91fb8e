/**
 * A hotel stay with a smart lock, for the lock tests: the trip, the signed-in
 * guest, the servers' instruction, clock and report routes, and commands the
 * simulated locks understand.
 *
 *   const stay = lockStay({maker: '杨格'});
 *   const server = installFakeServer();
 *   serveStay(server, stay);
 *   const lock = testPlatform().ble.addLock(stay.lockOptions);
 */
import {registry} from '../src/base/utils/controller_registry';
import {LockMerchant} from '../src/components/lock_makers/lock_maker';
import {lockMakerNamed, lockMakerNames} from '../src/components/lock_makers/lock_makers';
import {UserUtil} from '../src/components/user_util';
import {tripCount, type TripVoList} from '../src/data/model/trip_model';
import {user} from '../src/data/model/user_model';
import {encodeClock, encodeSetup, encodeUnlock, toHex} from '../src/platform/ble/sim_lock_protocol';
import {simLockMakerNamed, type LockOptions, type SimLockMakerName} from '../src/platform/ble/simulated_lock';
import {TravelCardController} from '../src/ui/pages/travel/travel_card_controller';
import type {FakeRequest, FakeServer} from './fake_server';

export const INSTRUCTION_PATH = '/hotel/eroomcard/get_unlock_instruction';
export const CLOCK_PATH = '/hotel/eroomcard/lock_timing';
export const REPORT_PATH = '/hotel/eroomcard/report_device_info';

export interface LockStay {
  maker: SimLockMakerName;
  /** The lock id the server and the lock agree on. */
  lockId: string;
  trip: TripVoList;
  commandKey: string;
  unlockHex: string;
  clockHex: string;
  setupHex: string;
  qrText: string;
  lockOptions: LockOptions;
  /** The `data` of the instruction answer. */
  answer: Record<string, unknown>;
}

/**
 * The makers a lock test can take: those the module has an entry for and
 * the simulator builds locks of, a maker a test file registered included.
 * Read it while the tests are being declared, after the registration.
 */
export function lockMakers(): string[] {
  return lockMakerNames().filter(name => simLockMakerNamed(name) !== undefined);
}

/** Whether the module reads the maker's replies as unlock results, which the lock button shows. */
export function readsUnlockResults(maker: string): boolean {
  return lockMakerNamed(maker)?.readUnlockResult !== undefined;
}

/** The n-th sample lock id of the maker's simulated locks. */
export function sampleLockId(maker: SimLockMakerName, n = 0): string {
  const id = simLockMakerNamed(maker)?.sampleLockIds?.[n];
  if (!id) {
    throw new RangeError(`the simulator has no sample lock id ${n} for ${maker}: give the stay its lockId`);
  }
  return id;
}

export interface StayOptions {
  /** "福瑞狗" when missing. A maker without sample lock ids needs its `lockId`. */
  maker?: SimLockMakerName;
  lockId?: string;
  roomOrderId?: string;
  refreshTime?: string | null;
  /** Extra lock options (layout, name, …). */
  lock?: Partial<LockOptions>;
}

/** Epoch seconds an unlock command stays valid for: far beyond any test clock. */
const VALID_UNTIL = 4_000_000_000;

export function lockStay(options: StayOptions = {}): LockStay {
  const maker = options.maker ?? LockMerchant.fuRuiGou;
  const lockId = options.lockId ?? sampleLockId(maker);
  const commandKey = `KEY-${lockId}`;
  const unlockHex = toHex(encodeUnlock(lockId, VALID_UNTIL));
  const clockHex = toHex(encodeClock(Math.floor(Date.now() / 1000)));
  const setupHex = toHex(encodeSetup(commandKey));
  const qrText = `QR-${lockId}`;
  const trip: TripVoList = {
    channel: 3,
    roomOrderId: options.roomOrderId ?? 'R-1001',
    hotelCode: 'H001',
    doorLocksNo: lockId,
    haveSmartLock: true,
    status: 3,
    orderMainId: 'M-1',
  };
  const answer = {
    instructions: [
      {commandKey: 'k1', commandInfo: qrText, deviceId: lockId, type: 1, openType: 1},
      {commandKey: 'k2', commandInfo: unlockHex, deviceId: lockId, type: 2, openType: 0},
      {commandKey: 'k3', commandInfo: clockHex, deviceId: lockId, type: 3, openType: 0},
      {commandKey, commandInfo: setupHex, deviceId: lockId, type: 4, openType: 0},
    ],
    refreshTime: options.refreshTime === undefined ? null : options.refreshTime,
    lockMerchant: maker,
    bluetoothName: lockId,
  };
  return {
    maker,
    lockId,
    trip,
    commandKey,
    unlockHex,
    clockHex,
    setupHex,
    qrText,
    answer,
    lockOptions: {maker, lockId, ...options.lock},
  };
}

/** Answers the three lock routes for the stay; reports are acknowledged. */
export function serveStay(server: FakeServer, stay: LockStay): void {
  server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data: stay.answer}});
  server.on('GET', CLOCK_PATH, {
    body: {
      code: 1,
      data: {commandKey: 'clock', commandInfo: stay.clockHex, deviceId: stay.lockId, type: 3, openType: 0},
    },
  });
  server.on('POST', REPORT_PATH, {body: {code: 1, data: null}});
}

/** The guest is signed in and the stay is the current trip. */
export function checkIn(stay: LockStay, token = 'token-1'): void {
  UserUtil.instance().token = token;
  user().getToken(token);
  tripCount().setCurTripCard(stay.trip);
}

/** A stay answered by `server`, with the guest signed in and the stay as the current trip. */
export function checkedInStay(server: FakeServer, options: StayOptions = {}): LockStay {
  const stay = lockStay(options);
  serveStay(server, stay);
  checkIn(stay);
  return stay;
}

/** The registered travel card controller (registered like the travel card page does). */
export function travelCard(): TravelCardController {
  return registry.findOrCreate(TravelCardController, () => new TravelCardController());
}

/** Fetches the stay's instructions as the lock section does, which starts the scan. */
export async function openStay(stay: LockStay): Promise<TravelCardController> {
  const controller = travelCard();
  await controller.getHotelBleOrMember(stay.trip.channel ?? 0, stay.trip.roomOrderId ?? '0', stay.trip.hotelCode ?? '');
  return controller;
}

/** Bodies of the lock reports the server received, in order. */
export function reportBodies(server: FakeServer): Array<Record<string, unknown>> {
  return server.requestsTo(REPORT_PATH).map((r: FakeRequest) => r.json() as Record<string, unknown>);
}
