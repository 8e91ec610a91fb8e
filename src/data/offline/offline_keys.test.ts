/*
 * Checks the rules for keeping offline keys: how the owner is tagged, when a stay lapses, and what
 * the store holds after answers, expiries, trip loads, failed writes and sign-outs. The retention
 * tests call pure functions with an explicit time. The others sign a guest in, change the keys
 * through `offlineKeys()`, wait for `secretIoSettled()` and then read the entry back through
 * `stored()`. That wait matters because memory changes at once while the store is written later.
 */
import {installFakeServer} from '../../../test/fake_server';
import {lockStay} from '../../../test/lock_fixture';
import {warningLines} from '../../../test/logs';
import {offlinePhone, type OfflinePhone} from '../../../test/offline_phone';
import {testPlatform} from '../../../test/platform';
import {setConfig} from '../../base/utils/app_config';
import type {TripVoList} from '../../base/utils/trip_records';
import {TravelCardModel} from '../model/travel_card_model';
import {OFFLINE_KEYS_ENTRY, readOfflineDocument, stayKeysOfTrip, type KeptStay} from './offline_document';
import {offlineKeys, ownerTag, pastRetention, stayEndMs} from './offline_keys';
import {secretIoSettled} from './secret_io';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const TOKEN = 'tok-guest-1';

/**
 * `trip` is merged over the default trip record, while `fields` replaces whole fields of the stay.
 * Passing a trip inside `fields` would therefore lose the defaults.
 */
function kept(fields: Partial<KeptStay> = {}, trip: TripVoList = {}): KeptStay {
  return {
    channel: 3,
    orderNo: 'R-1',
    hotelCode: 'H1',
    trip: {roomOrderId: 'R-1', status: 3, haveSmartLock: true, ...trip},
    position: 0,
    answer: {instructions: [], refreshTime: '300', lockMerchant: '杨格', bluetoothName: 'YG1'},
    fetchedAt: NOW,
    expired: false,
    ...fields,
  };
}

/**
 * Gives undefined only when there is no entry. An unreadable entry throws with the reader's
 * reason, so damage cannot pass for an empty store.
 */
function stored() {
  const text = testPlatform().secure.entries.get(OFFLINE_KEYS_ENTRY);
  if (text === undefined) {
    return undefined;
  }
  const read = readOfflineDocument(text);
  if (!read.ok) {
    throw new Error(read.reason);
  }
  return read.doc;
}

/**
 * `keepAnswer` takes a parsed model and turns it back into JSON, so the tests send the fixture's
 * answer through both conversions.
 */
function answerOf(stay: ReturnType<typeof lockStay>): TravelCardModel {
  const model = TravelCardModel.fromJson(stay.answer);
  model.received = true;
  return model;
}

describe('the owner tag', () => {
  it('is the SHA-256 of the token, never the token', () => {
    // Fixed digests pin the algorithm and the lower-case hexadecimal form, which the document
    // reader requires of an owner.
    expect(ownerTag('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(ownerTag('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(ownerTag('令牌')).toHaveLength(64);
  });
});

describe('retention', () => {
  // Each stay is fetched at NOW and judged `after` milliseconds later. Limits are inclusive:
  // exactly 48 hours after the fetch, or 12 hours after the stay's end, it lapses. An end of NOW -
  // 1 h judged at NOW + 10 h is 11 hours past and still allowed. NOW / 1000 is 1,797,768,000,
  // below the 100,000,000,000 threshold, so it is read as seconds and multiplied back. A fetch up
  // to 5 minutes ahead of the clock is tolerated.
  it.each([
    ['just fetched', kept(), 0, undefined],
    ['47 h after the fetch', kept(), 47 * HOUR, undefined],
    ['48 h after the fetch', kept(), 48 * HOUR, 'fetched too long ago'],
    ['stay ended 11 h ago (endTimeStamp, ms)', kept({}, {endTimeStamp: NOW - HOUR}), 10 * HOUR, undefined],
    ['stay ended 12 h ago (endTimeStamp, ms)', kept({}, {endTimeStamp: NOW}), 12 * HOUR, 'the stay has ended'],
    ['stay ended 12 h ago (endTimeStamp, s)', kept({}, {endTimeStamp: NOW / 1000}), 12 * HOUR, 'the stay has ended'],
    ['an "endTime" that is no date', kept({}, {endTime: '明天'}), 12 * HOUR, undefined],
    ['a fetch 4 min ahead of the clock', kept(), -4 * 60_000, undefined],
    ['a fetch 6 min ahead of the clock', kept(), -6 * 60_000, 'fetched in the future: the phone clock went back'],
  ] as const)('%s', (_name, stay, after, why) => {
    expect(pastRetention(stay, NOW + after)).toBe(why);
  });

  it('reads "endTime" on the phone clock when there is no "endTimeStamp"', () => {
    // The expected value is built from local time as well, so the test holds in any time zone.
    expect(stayEndMs({endTime: '2026-12-22 12:00:00'})).toBe(new Date(2026, 11, 22, 12, 0, 0).getTime());
    expect(stayEndMs({endTime: '2026-12-22'})).toBe(new Date(2026, 11, 22).getTime());
    // 30 February rolls over to 2 March; the month no longer matches, so the text counts as no end
    // at all.
    expect(stayEndMs({endTime: '2026-02-30'})).toBeUndefined();
    expect(stayEndMs({endTimeStamp: 1797912000000, endTime: '2020-01-01'})).toBe(1797912000000);
  });

  // With "0" the age of 0 ms already reaches the limit. With "1.5" the limit is 5,400,000 ms, and
  // the row checks one millisecond before it.
  it.each([
    ['"0" keeps nothing after a fetch', {offlineKeyHoursAfterFetch: '0'}, 0, 'fetched too long ago'],
    ['"1.5" hours', {offlineKeyHoursAfterFetch: '1.5'}, 1.5 * HOUR - 1, undefined],
    ['a text that is no number keeps the default', {offlineKeyHoursAfterFetch: 'two days'}, 47 * HOUR, undefined],
  ])('follows the host setting: %s', (_name, config, after, why) => {
    setConfig(config);
    expect(pastRetention(kept(), NOW + after)).toBe(why);
  });
});

describe('the kept document', () => {
  let phone: OfflinePhone;
  // `put` stamps answers with `Date.now()`, so the clock is fixed before anything is kept.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    phone = offlinePhone(installFakeServer());
  });

  it('keeps at most five stays; the one fetched longest ago goes first', async () => {
    await phone.signIn(TOKEN);
    const stays = [1, 2, 3, 4, 5, 6].map(n => lockStay({maker: '杨格', roomOrderId: `R-${n}`}));
    const keep = (stay: (typeof stays)[number]) => {
      offlineKeys().keepAnswer(TOKEN, stayKeysOfTrip(stay.trip), answerOf(stay), {trip: stay.trip, position: 0});
      // Which stay makes room depends on the fetch time alone, so each answer needs its own
      // second.
      jest.setSystemTime(Date.now() + 1000);
    };
    stays.slice(0, 5).forEach(keep);
    // Fetched again: R-1 is now the newest, R-2 the oldest, and the sixth stay takes its place.
    keep(stays[0]);
    // Seconds after NOW: R-2 to R-5 were fetched at 1 to 4, R-1 again at 5, and R-6 arrives at 6.
    // The four newest of the others stay beside it, so R-2 goes.
    keep(stays[5]);
    await secretIoSettled();
    expect(
      stored()
        ?.stays.map(s => s.orderNo)
        .sort(),
    ).toEqual(['R-1', 'R-3', 'R-4', 'R-5', 'R-6']);
  });

  it('keeps the answer verbatim and the trip without the identity', async () => {
    await phone.signIn(TOKEN);
    const stay = lockStay({maker: '杨格', refreshTime: '300'});
    const trip = {...stay.trip, pmsCertificate: {guestIdCode: '330102199003', guestName: '钱某'}};
    offlineKeys().keepAnswer(TOKEN, stayKeysOfTrip(trip), answerOf(stay), {trip, position: 2});
    await secretIoSettled();
    const doc = stored()!;
    expect(doc.owner).toBe(ownerTag(TOKEN));
    expect(doc.stays[0].answer).toEqual(stay.answer);
    expect(doc.stays[0].position).toBe(2);
    expect(doc.stays[0].trip.pmsCertificate).toBeUndefined();
    // Searches the raw text rather than the parsed document, so a token or identity number in any
    // field would be found.
    expect(testPlatform().secure.entries.get(OFFLINE_KEYS_ENTRY)).not.toContain(TOKEN);
    expect(testPlatform().secure.entries.get(OFFLINE_KEYS_ENTRY)).not.toContain('330102199003');
  });

  it('keeps nothing before the host signed a guest in, nor for another token', async () => {
    const stay = lockStay({maker: '杨格'});
    // Refused because no guest has signed in yet; the later call is refused because its token has
    // another owner tag. Neither reaches the store, so no entry is created.
    offlineKeys().keepAnswer(TOKEN, stayKeysOfTrip(stay.trip), answerOf(stay), {trip: stay.trip, position: 0});
    await phone.signIn(TOKEN);
    offlineKeys().keepAnswer('tok-other', stayKeysOfTrip(stay.trip), answerOf(stay), {trip: stay.trip, position: 0});
    await secretIoSettled();
    expect(testPlatform().secure.entries.has(OFFLINE_KEYS_ENTRY)).toBe(false);
  });

  it('follows a trip load: records refreshed, stays gone, checked out or without a lock dropped', async () => {
    await phone.signIn(TOKEN);
    const [a, b, c, d] = ['R-A', 'R-B', 'R-C', 'R-D'].map(id => lockStay({maker: '杨格', roomOrderId: id}));
    for (const stay of [a, b, c, d]) {
      offlineKeys().keepAnswer(TOKEN, stayKeysOfTrip(stay.trip), answerOf(stay), {trip: stay.trip, position: 0});
    }
    const renamed = {...a.trip, hotelName: '新名字', roomNo: '0909'};
    // The unrelated trip at index 0 moves R-A to position 1. R-B is no longer checked in, R-C has
    // no lock and R-D is not listed, so all three are dropped.
    offlineKeys().afterTripLoad(
      TOKEN,
      [{orderMainId: 'X'}, renamed, {...b.trip, status: 4}, {...c.trip, haveSmartLock: false}],
      renamed,
    );
    await secretIoSettled();
    const doc = stored()!;
    expect(doc.stays.map(s => s.orderNo)).toEqual(['R-A']);
    expect(doc.stays[0].trip).toMatchObject({hotelName: '新名字', roomNo: '0909'});
    expect(doc.stays[0].position).toBe(1);
    // Keeping R-D last had made it current; the trip load moves the mark to R-A.
    expect(JSON.parse(doc.current!)).toEqual([3, 'R-A', 'H001']);
  });

  it('an expiry keeps the mark and the record, not the instructions', async () => {
    await phone.signIn(TOKEN);
    const stay = lockStay({maker: '杨格'});
    const keys = stayKeysOfTrip(stay.trip);
    offlineKeys().keepAnswer(TOKEN, keys, answerOf(stay), {trip: stay.trip, position: 0});
    // Without a trip argument the record already held for the stay is used again; a stay with
    // neither would not be kept.
    offlineKeys().markExpired(TOKEN, keys, undefined);
    await secretIoSettled();
    expect(stored()!.stays[0]).toMatchObject({expired: true, answer: null, trip: stay.trip});
    // The answer is stored as null, so the model is built anew with no instructions and the error
    // code of an expired card.
    const answer = offlineKeys().keptAnswer(TOKEN, keys);
    expect(answer?.model.instructions).toEqual([]);
    expect(answer?.model.errorCode).toBe('HOT-HOT-0092');
  });

  it('a failed write leaves the key in memory, with one warning', async () => {
    await phone.signIn(TOKEN);
    // Writes fail only after sign-in, so the key reaches memory before the store refuses it.
    // `persist` swallows the rejection, and the door can still be opened until the app restarts.
    testPlatform().secure.failWrites(true);
    const stay = lockStay({maker: '杨格'});
    offlineKeys().keepAnswer(TOKEN, stayKeysOfTrip(stay.trip), answerOf(stay), {trip: stay.trip, position: 0});
    await secretIoSettled();
    expect(warningLines()).toEqual(['HXL:OfflineKeys::W keeping the offline keys failed: secret store write failed']);
    expect(offlineKeys().keptAnswer(TOKEN, stayKeysOfTrip(stay.trip))?.model.instructions).toHaveLength(4);
  });

  it('a sign-out while the kept keys are still loading leaves nothing loaded', async () => {
    await phone.signIn(TOKEN);
    const stay = lockStay({maker: '杨格'});
    offlineKeys().keepAnswer(TOKEN, stayKeysOfTrip(stay.trip), answerOf(stay), {trip: stay.trip, position: 0});
    await phone.restart();
    const secure = testPlatform().secure;
    let release = () => {};
    const gate = new Promise<void>(resolve => (release = resolve));
    // The real `get` is bound before the spy replaces it; otherwise the mock would call itself.
    const read = secure.get.bind(secure);
    jest.spyOn(secure, 'get').mockImplementation(async key => {
      await gate;
      return read(key);
    });
    // Called directly and not awaited, because the sign-out has to arrive while both store reads
    // are held at the gate.
    offlineKeys().signedIn(TOKEN);
    expect(offlineKeys().isOpening).toBe(true);
    // Signing out raises the generation, so the load sees on resuming that it was overtaken and
    // leaves the state closed and the document unset.
    offlineKeys().signedOut();
    release();
    // The sign-out has already cleared the pending load, so this resolves at once; the next line
    // is what waits for the store operations.
    await offlineKeys().ready();
    await secretIoSettled();
    expect(offlineKeys().keptAnswer(TOKEN, stayKeysOfTrip(stay.trip))).toBeUndefined();
    expect(secure.entries.size).toBe(0);
  });
});
