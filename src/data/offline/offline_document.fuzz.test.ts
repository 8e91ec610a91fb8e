/*
 * Generates stored key documents, well-formed and damaged, and checks that `readOfflineDocument`
 * accepts or refuses each one without throwing. `validDocument` draws what the writer could
 * produce; `anyText` mixes free text, other JSON, cut-off documents and documents with a field
 * replaced. The first tests call the reader and writer directly. The last one puts the text in the
 * secret store before signing in and uses the reader's own verdict to decide what the store, the
 * kept answers and the log must show.
 */
import fc from 'fast-check';
import {installFakeServer} from '../../../test/fake_server';
import {anyJson, fuzzParameters, fuzzTimeout, overTheWire, validFor, wrongFor} from '../../../test/fuzz';
import {logLines, warningLines} from '../../../test/logs';
import {offlinePhone} from '../../../test/offline_phone';
import {testPlatform} from '../../../test/platform';
import {resetModuleState} from '../../base/utils/module_reset';
import {TripVoListSchema} from '../../base/utils/trip_records';
import {TravelCardSchema} from '../model/travel_card_model';
import {
  DOCUMENT_VERSION,
  OFFLINE_KEYS_ENTRY,
  readOfflineDocument,
  writeOfflineDocument,
  type OfflineDocument,
} from './offline_document';
import {offlineKeys, ownerTag} from './offline_keys';
import {secretIoSettled} from './secret_io';

const TOKEN = 'tok-fuzz';
/**
 * Noon UTC on 20 December 2026, as months count from 0. Generated fetch times lie at most 10 hours
 * before it and stays end 24 hours after it, so no generated stay is past its retention.
 */
const NOW = Date.UTC(2026, 11, 20, 12);

/** A document this version writes, with the server's records in any readable form. */
const validDocument: fc.Arbitrary<OfflineDocument> = fc
  .array(
    fc.record({
      channel: fc.integer({min: 0, max: 9}),
      orderNo: fc.string({maxLength: 8}),
      hotelCode: fc.string({maxLength: 6}),
      position: fc.nat(20),
      fetchedAt: fc.integer({min: NOW - 10 * 3_600_000, max: NOW}),
      expired: fc.boolean(),
      trip: validFor(TripVoListSchema, false).map(t => {
        const trip = TripVoListSchema.fromJson(t);
        // The reader refuses a trip that still has this field, so leaving it in would make a valid
        // document unreadable.
        delete trip.pmsCertificate;
        // Within retention: the stay is still on.
        return {...trip, endTimeStamp: NOW + 86_400_000};
      }),
      answer: validFor(TravelCardSchema, false).map(a => TravelCardSchema.toJson(TravelCardSchema.fromJson(a))),
    }),
    {maxLength: 5},
  )
  .map(stays => {
    // The reader refuses two stays with the same channel, order number and hotel code. Short
    // random strings can collide, so only the first stay of each key is kept.
    const seen = new Set<string>();
    const unique = stays
      .map(s => ({...s, answer: s.expired ? null : s.answer}))
      .filter(s => {
        const key = JSON.stringify([s.channel, s.orderNo, s.hotelCode]);
        // `Set.add` returns the set, so the second half is true whenever it runs; it is there to
        // record the key while filtering.
        return !seen.has(key) && seen.add(key) !== undefined;
      });
    // As a stored document holds them: through JSON (which has no -0).
    return overTheWire({owner: ownerTag(TOKEN), current: null, stays: unique});
  });

/** Texts a damaged, foreign or older entry may hold. */
const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  anyJson.map(v => JSON.stringify(v) ?? ''),
  validDocument.map(writeOfflineDocument).chain(text => fc.nat(text.length).map(cut => text.slice(0, cut))),
  validDocument.chain(doc =>
    fc
      .constantFrom('version', 'owner', 'current', 'stays')
      .chain(key => anyJson.map(v => JSON.stringify({...JSON.parse(writeOfflineDocument(doc)), [key]: v}))),
  ),
  validDocument
    .filter(doc => doc.stays.length > 0)
    .chain(doc =>
      fc
        .tuple(
          fc.constantFrom('trip', 'answer', 'channel', 'fetchedAt', 'expired', 'position'),
          wrongFor(TripVoListSchema),
        )
        .map(([key, wrong]) => {
          // Only the first stay is damaged, which is enough because one unreadable stay makes the
          // whole document unreadable.
          const raw = JSON.parse(writeOfflineDocument(doc));
          // A number is a readable fetch time (an old one, which the key's retention drops), not damage.
          raw.stays[0][key] = key === 'fetchedAt' && typeof wrong === 'number' ? String(wrong) : wrong;
          return JSON.stringify(raw);
        }),
    ),
);

describe('the stored offline key reader', () => {
  it(
    'never throws, and reads back every document it wrote',
    () => {
      // Starts from text: whatever is accepted must come out the same after another write and
      // read, so reading may not yield a document the writer cannot express.
      fc.assert(
        fc.property(anyText, text => {
          const read = readOfflineDocument(text);
          if (read.ok) {
            // What it accepts is a document it could have written.
            expect(readOfflineDocument(writeOfflineDocument(read.doc))).toEqual(read);
          } else {
            expect(typeof read.reason).toBe('string');
          }
        }),
        fuzzParameters(300),
      );
      // Starts from a document: here a refusal is a failure too, which the property above would
      // let pass.
      fc.assert(
        fc.property(validDocument, doc => {
          expect(readOfflineDocument(writeOfflineDocument(doc))).toEqual({ok: true, doc});
        }),
        fuzzParameters(100),
      );
    },
    fuzzTimeout(300),
  );

  it.each([
    ['an older version', {version: DOCUMENT_VERSION - 1}],
    ['six stays', {stays: 'six'}],
    ['an owner that is the token itself', {owner: TOKEN}],
  ])('refuses %s', (_name, change) => {
    // A document without stays is readable as it is, so each refusal comes from the one field the
    // row replaces. The token, for example, fails the pattern of 64 hexadecimal digits.
    const base = JSON.parse(writeOfflineDocument({owner: ownerTag(TOKEN), current: null, stays: []}));
    expect(readOfflineDocument(JSON.stringify({...base, ...change})).ok).toBe(false);
  });

  it('refuses a kept trip that holds the identity', () => {
    // Every other field is acceptable, including the null answer that an expired stay must have,
    // so the identity is the only reason to refuse.
    const doc = {
      owner: ownerTag(TOKEN),
      current: null,
      stays: [
        {
          channel: 1,
          orderNo: 'R',
          hotelCode: 'H',
          position: 0,
          fetchedAt: NOW,
          expired: true,
          trip: {roomOrderId: 'R', pmsCertificate: {guestName: '某'}},
          answer: null,
        },
      ],
    };
    expect(readOfflineDocument(JSON.stringify({version: DOCUMENT_VERSION, ...doc}))).toEqual({
      ok: false,
      reason: 'stays[0].trip holds an identity',
    });
  });

  // Well-formed texts are added as an alternative of their own so that the readable branch is
  // exercised often, not just the deletion.
  it(
    'on sign-in, uses what it can read and deletes the rest with one warning',
    async () => {
      jest.useFakeTimers();
      jest.setSystemTime(NOW);
      await fc.assert(
        fc.asyncProperty(fc.oneof(anyText, validDocument.map(writeOfflineDocument)), async text => {
          // All runs share one test, so module state, log lines and store entries have to be reset
          // here; otherwise a warning or document of an earlier run would count for this one.
          resetModuleState();
          logLines.length = 0;
          const phone = offlinePhone(installFakeServer());
          const secure = testPlatform().secure;
          secure.clear();
          await secure.set(OFFLINE_KEYS_ENTRY, text);
          await phone.signIn(TOKEN);
          // Sign-in does not wait for the deletion of an unreadable entry, so the store may be
          // inspected only once its operations have settled.
          await secretIoSettled();
          const read = readOfflineDocument(text);
          if (read.ok) {
            // Loading a readable document in which nothing has lapsed must not rewrite it, so the
            // text stays identical.
            expect(secure.entries.get(OFFLINE_KEYS_ENTRY)).toBe(text);
            for (const stay of read.doc.stays) {
              const answer = offlineKeys().keptAnswer(TOKEN, stay);
              // A missing answer gives undefined, which equals neither flag, so this also proves
              // that the stay was found.
              expect(answer?.expired).toBe(stay.expired);
            }
            expect(warningLines()).toEqual([]);
          } else {
            expect(secure.entries.has(OFFLINE_KEYS_ENTRY)).toBe(false);
            expect(warningLines()).toHaveLength(1);
            expect(warningLines()[0]).toMatch(/^HXL:OfflineKeys::W kept offline keys unreadable \(.*\): deleted$/);
          }
        }),
        fuzzParameters(60),
      );
    },
    fuzzTimeout(60),
  );
});
