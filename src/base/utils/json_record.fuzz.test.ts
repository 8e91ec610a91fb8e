/**
 * Every record the module reads from a server, against random JSON: what
 * is well typed is read and written back with the declared keys in order,
 * what is not is refused with a JsonTypeError and nothing else.
 */
import fc from 'fast-check';
import {
  anyJson,
  dateTimeTexts,
  fuzzParameters,
  fuzzTimeout,
  leafValues,
  overTheWire,
  refuses,
  validFor,
  written,
  wrongFor,
} from '../../../test/fuzz';
import {brandsFromServer, BrandModelSchema, ServerBrandListSchema} from '../../data/model/brand_model';
import {FeeddeatilModelSchema, SuggestionModelSchema} from '../../data/model/feed_model';
import {GoodClassListSchema} from '../../data/model/good_class';
import {RoomServiceModelSchema} from '../../data/model/room_service_model';
import {TripModelSchema} from '../../data/model/trip_model';
import {GameSchema} from '../../ui/pages/game/game_model';
import {OrderRecommendVoucherSchema} from '../../ui/pages/member_rights_confirm/member_rights_confirm_model';
import {InstructionSchema, TravelCardModel, TravelCardSchema} from '../../data/model/travel_card_model';
import {JsonTypeError, type FieldKind} from './json_record';

/**
 * Each row pairs a test title with the schema it exercises, and describe.each runs the three
 * properties below for every row. The kinds use any because each schema reads a different record
 * type.
 */
const readers: [string, FieldKind<any>][] = [
  ['trips', TripModelSchema],
  ['unlock instructions', TravelCardSchema],
  ['lock timing', InstructionSchema],
  ['room service', RoomServiceModelSchema],
  ['complaint', SuggestionModelSchema],
  ['feedback detail', FeeddeatilModelSchema],
  ['vouchers', OrderRecommendVoucherSchema],
  ['goods', ServerBrandListSchema],
  ['goods types', GoodClassListSchema],
  ['data board', GameSchema],
];

// Runs while the module loads, so it precedes the validFor and wrongFor calls, which happen inside
// the test bodies.
leafValues(GameSchema.fields.bizData, dateTimeTexts);

const RUNS = 30;

describe.each(readers)('the %s reader', (_, kind) => {
  it(
    'reads every well-typed value and writes it back with the declared keys in declared order',
    () => {
      fc.assert(
        fc.property(validFor(kind).map(overTheWire), value => {
          // The second argument is the path that error messages start from, so a bad field would
          // be reported as "data.<key>".
          const read = kind.read(value, 'data');
          const out = kind.write(read);
          // Text comparison: key order counts.
          expect(JSON.stringify(out)).toBe(JSON.stringify(written(kind, value)));
          // Reading the output again must reproduce the same text. An absent key is written as
          // null on the first pass, null reads as absent, and the second pass therefore writes
          // null again.
          expect(JSON.stringify(kind.write(kind.read(overTheWire(out), 'data')))).toBe(JSON.stringify(out));
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );

  it(
    'refuses a value of a wrong type at any depth with a JsonTypeError',
    () => {
      fc.assert(
        fc.property(wrongFor(kind).map(overTheWire), value => {
          // Passing the class makes the check an instanceof test, so a plain TypeError from
          // touching a malformed value would fail here.
          expect(() => kind.read(value, 'data')).toThrow(JsonTypeError);
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );

  it(
    'fails on any JSON with a JsonTypeError only',
    () => {
      // Random JSON may happen to fit the schema, so neither acceptance nor refusal is asserted;
      // only an error of another class breaks the property.
      fc.assert(
        fc.property(anyJson.map(overTheWire), value => {
          // `refuses` rethrows anything that is not a JsonTypeError.
          refuses(kind, value);
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );
});

describe('readers with a form of their own', () => {
  // The model is compared with the schema's own output except for the list: absent instructions
  // come back as [], while an absent refreshTime stays null. An empty object thus gives
  // {"instructions":[],"refreshTime":null}.
  it('the instruction answer keeps the list and the refresh time, nulls included, in that order', () => {
    fc.assert(
      fc.property(validFor(TravelCardSchema).map(overTheWire), data => {
        const model = TravelCardModel.fromJson(data);
        const expected = written(TravelCardSchema, data) as Record<string, unknown>;
        expect(JSON.stringify(model.toJson())).toBe(
          JSON.stringify({instructions: expected.instructions ?? [], refreshTime: expected.refreshTime}),
        );
      }),
      fuzzParameters(RUNS),
    );
  });

  // Two things differ between the server form and the stored form: magicGoodsVOList becomes
  // magicGoodsVoList, and a missing selete becomes false.
  it('the goods answer is stored under the stored key spelling, goods in order', () => {
    fc.assert(
      fc.property(validFor(ServerBrandListSchema).map(overTheWire), data => {
        const brands = brandsFromServer(data, 'data');
        const server = written(ServerBrandListSchema, data) as Array<Record<string, unknown>>;
        // The literal's key order is part of the expectation, because both sides are compared as
        // text.
        expect(JSON.stringify(brands.map(b => BrandModelSchema.toJson(b)))).toBe(
          JSON.stringify(
            server.map(b => ({
              brandImg: b.brandImg,
              brandName: b.brandName,
              brandId: b.brandId,
              selete: b.selete ?? false,
              magicGoodsVoList: b.magicGoodsVOList,
            })),
          ),
        );
        // JSON.stringify drops keys whose value is undefined, so equal texts alone would not prove
        // that every declared key is present. This compares the key lists themselves, order
        // included.
        brands.forEach(b => expect(Object.keys(BrandModelSchema.toJson(b))).toEqual(BrandModelSchema.keys));
      }),
      fuzzParameters(RUNS),
    );
  });
});
