/*
 * Compares the written trip readers with the schema tables they stand in for. Each schema gets a
 * twin that reads by its table alone; generated answers go through both, and the results or errors
 * must match. Fixed cases then pin the exact error texts and the dropping of unknown keys.
 */
import fc from 'fast-check';
import {anyJson, fuzzParameters, fuzzTimeout, isListKind, isRecordKind, validFor, wrongFor} from '../../../test/fuzz';
import {defineRecord, listOf, type FieldKind, type RecordSchema} from './json_record';
import {ForecastSchema, PmsCertificateSchema, TripModelSchema, TripVoListSchema} from './trip_records';

type AnyKind = FieldKind<any>;
type AnyRecord = RecordSchema<Record<string, AnyKind>>;

/** The same record read by its table alone, nested records and lists included. */
function tableTwin(kind: AnyKind): AnyKind {
  if (isRecordKind(kind)) {
    const fields = Object.fromEntries(kind.keys.map(key => [key, tableTwin(kind.fields[key])]));
    // A newly defined record has had no `readWith` call, so it reads by its table; reusing `kind`
    // here would compare the written reader with itself.
    return defineRecord(kind.label, fields);
  }
  if (isListKind(kind)) {
    // The nullable setting has to carry over, or the twin would treat null items differently from
    // the original list.
    return kind.nullable ? listOf(tableTwin(kind.item), {nullable: true}) : listOf(tableTwin(kind.item));
  }
  return kind;
}

/** What a read gives: the record, or the error it throws. */
function outcome(kind: AnyKind, value: unknown): {value: unknown} | {error: string} {
  try {
    return {value: kind.read(value, 'trip_order.data')};
  } catch (e) {
    // The error becomes a plain value, so a refusal is compared like a result, including the path
    // in its message.
    return {error: `${(e as Error).name}: ${(e as Error).message}`};
  }
}

/** Every record in a read value, with the schema it was read by. */
function recordsIn(kind: AnyKind, value: unknown, out: [AnyRecord, object][] = []): [AnyRecord, object][] {
  // Left-out fields are read as undefined and hold no record to collect.
  if (value === undefined || value === null) {
    return out;
  }
  if (isRecordKind(kind)) {
    out.push([kind, value as object]);
    for (const key of kind.keys) {
      recordsIn(kind.fields[key], (value as Record<string, unknown>)[key], out);
    }
  } else if (isListKind(kind)) {
    (value as unknown[]).forEach(item => recordsIn(kind.item, item, out));
  }
  return out;
}

const RUNS = 40;
const schemas: [string, AnyRecord][] = [
  ['TripModel', TripModelSchema],
  ['TripVoList', TripVoListSchema],
  ['Forecast', ForecastSchema],
  ['PmsCertificate', PmsCertificateSchema],
];

describe.each(schemas)('the written reader of %s', (_, schema) => {
  const twin = tableTwin(schema);

  it(
    'reads what the table reads and refuses what it refuses, with the same error',
    () => {
      fc.assert(
        fc.property(fc.oneof(validFor(schema), wrongFor(schema), anyJson), value => {
          // `toEqual` treats a key holding undefined like a missing key, so this cannot notice a
          // left-out key; the next test compares the key lists for that.
          expect(outcome(schema, value)).toEqual(outcome(twin, value));
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );

  it(
    'gives every record all keys of its table, in their order, whatever the answer left out',
    () => {
      fc.assert(
        fc.property(validFor(schema), value => {
          const records = recordsIn(schema, schema.read(value, 'data'));
          // Without this, an empty list would let the loop below pass with nothing checked.
          expect(records.length).toBeGreaterThan(0);
          for (const [kind, record] of records) {
            expect(Object.keys(record)).toEqual(kind.keys);
          }
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );
});

describe('the written trip readers', () => {
  // Each message holds the path down to the value. In the last case latitude 30 passes as a real
  // and status 3 as an integer, so roomNo 808 is the first one refused.
  it.each([
    [
      {tripVOList: [{forecast: {high: 1.5}}]},
      'trip_order.data.tripVOList[0].forecast.high must be an integer, got real',
    ],
    [{tripVOList: [{}, null]}, 'trip_order.data.tripVOList[1] must be TripVoList, got null'],
    [{tripVOList: [{pmsCertificate: []}]}, 'trip_order.data.tripVOList[0].pmsCertificate must be an object, got list'],
    [{prompt: '1'}, 'trip_order.data.prompt must be an integer, got string'],
    [
      {tripVOList: [{hotelLatitude: 30, status: 3, roomNo: 808}]},
      'trip_order.data.tripVOList[0].roomNo must be text, got integer',
    ],
  ])('name the first wrong value in %j', (answer, message) => {
    expect(() => TripModelSchema.fromJson(answer, 'trip_order.data')).toThrow(message);
  });

  it('leave out keys of the answer that the table does not name', () => {
    const trip = TripVoListSchema.fromJson({roomNo: '0808', secret: 'x'});
    expect(trip.roomNo).toBe('0808');
    // Only roomNo was given, yet the full key list is expected, and `secret` is gone.
    expect(Object.keys(trip)).toEqual(TripVoListSchema.keys);
  });
});
