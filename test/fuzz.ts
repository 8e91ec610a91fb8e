/**
 * Random server answers for the fuzz tests, built from the record schemas
 * (json_record.ts): a field added to a schema is covered without touching
 * the tests.
 *
 *   validFor(TripModelSchema)   an answer every reader must accept
 *   wrongFor(TripModelSchema)   one value somewhere of a JSON type the schema refuses
 *   written(TripModelSchema, v) what the writer must give back for a valid v, keys in declared order
 *   badBody(dataKind, code)     a 200 answer the pipeline or the reader cannot use
 *
 * `npm test` runs a few cases of each property; `FUZZ_RUNS=2000 npm run fuzz`
 * runs many (FUZZ_SEED=n repeats a run that failed).
 */
import fc from 'fast-check';
import {
  anyValue,
  flag,
  integer,
  JsonTypeError,
  real,
  text,
  type FieldKind,
  type ListKind,
  type RecordSchema,
} from '../src/base/utils/json_record';
import {disposeTestPlatform, installTestPlatform, type TestPlatform} from './platform';
import {installFakeServer, type FakeReply, type FakeServer} from './fake_server';
import {errorLines, logLines} from './logs';
import {registry} from '../src/base/utils/controller_registry';
import {notificationCenter} from '../src/base/utils/notification_center';
import {resetModuleState} from '../src/base/utils/module_reset';

type AnyKind = FieldKind<any>;

// ---------------------------------------------------------------------------
// How many cases
// ---------------------------------------------------------------------------

function envNumber(name: string): number | undefined {
  const value = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Cases per property: `quick` in `npm test`, FUZZ_RUNS in the long run. */
export function fuzzRuns(quick: number): number {
  return envNumber('FUZZ_RUNS') ?? quick;
}

/** fast-check settings for one property. */
export function fuzzParameters<T>(quick: number): fc.Parameters<T> {
  const seed = envNumber('FUZZ_SEED');
  return seed === undefined ? {numRuns: fuzzRuns(quick)} : {numRuns: fuzzRuns(quick), seed};
}

/** Jest time limit of a fuzz test, growing with the long run. */
export function fuzzTimeout(quick: number): number {
  const runs = envNumber('FUZZ_RUNS');
  return runs === undefined ? 30_000 : Math.max(30_000, Math.ceil((runs / quick) * 10_000));
}

// ---------------------------------------------------------------------------
// Any JSON
// ---------------------------------------------------------------------------

const trickyTexts = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\u2028',
  'null',
  '0',
  '1',
  '-1',
  '1.5',
  'true',
  '{}',
  '[]',
  '<html>',
  '__proto__',
  '福瑞狗',
  'A0FA01',
  '%2F',
);

/** A text of 20,000 to 100,000 characters. */
const hugeText = fc
  .tuple(fc.string({minLength: 1, maxLength: 3, unit: 'grapheme'}), fc.integer({min: 20_000, max: 100_000}))
  .map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length)));

function texts(big: boolean): fc.Arbitrary<string> {
  const kinds: fc.WeightedArbitrary<string>[] = [
    {arbitrary: fc.string({maxLength: 40}), weight: 4},
    {arbitrary: fc.string({maxLength: 40, unit: 'binary'}), weight: 2},
    {arbitrary: trickyTexts, weight: 2},
  ];
  if (big) {
    kinds.push({arbitrary: hugeText, weight: 1});
  }
  return fc.oneof(...kinds);
}

const integers = fc.oneof(
  {arbitrary: fc.integer({min: -5, max: 500}), weight: 3},
  {arbitrary: fc.integer(), weight: 2},
  {arbitrary: fc.maxSafeInteger(), weight: 1},
  {arbitrary: fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 2 ** 53 + 2, 1e21, -1e300), weight: 1},
);

const reals = fc.oneof(
  fc.double({noNaN: true, noDefaultInfinity: true}),
  fc.double({min: -180, max: 180, noNaN: true}),
);

function leaves(big: boolean): fc.Arbitrary<unknown> {
  return fc.oneof(fc.constant(null), fc.boolean(), integers, reals, texts(big));
}

const trickyKeys = fc.constantFrom(
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'code',
  'data',
  'msg',
  '',
);

/** An object with own keys only, "__proto__" included. */
function objectOf(entries: Array<[string, unknown]>): Record<string, unknown> {
  return Object.fromEntries(entries);
}

function json(big: boolean): fc.Arbitrary<unknown> {
  const {value} = fc.letrec<{value: unknown; list: unknown[]; object: Record<string, unknown>}>(tie => ({
    value: fc.oneof({depthSize: 'small', maxDepth: 3}, leaves(false), tie('list'), tie('object')),
    list: fc.array(tie('value'), {maxLength: 5}),
    object: fc
      .array(fc.tuple(fc.oneof(fc.string({maxLength: 12}), trickyKeys), tie('value')), {maxLength: 5})
      .map(objectOf),
  }));
  if (!big) {
    return value;
  }
  // Big values only at the top, so that nothing grows past a few megabytes.
  return fc.oneof(
    {arbitrary: value, weight: 6},
    {arbitrary: hugeText, weight: 1},
    {arbitrary: longList(leaves(false)), weight: 1},
  );
}

/** Any JSON value: scalars with huge texts, nested lists and objects, long lists. */
export const anyJson: fc.Arbitrary<unknown> = json(true);

/** A list of 1,000 to 3,000 copies of one element (200 to 1,000 for records). */
function longList(item: fc.Arbitrary<unknown>, records = false): fc.Arbitrary<unknown[]> {
  const length = records ? fc.integer({min: 200, max: 1000}) : fc.integer({min: 1000, max: 3000});
  return fc.tuple(item, length).map(([element, n]) => new Array(n).fill(element));
}

// ---------------------------------------------------------------------------
// Schema-driven answers
// ---------------------------------------------------------------------------

export function isRecordKind(kind: AnyKind): kind is RecordSchema<Record<string, AnyKind>> {
  return 'fields' in kind && 'keys' in kind;
}

export function isListKind(kind: AnyKind): kind is ListKind<unknown[]> {
  return 'item' in kind && 'nullable' in kind;
}

/** True when the kind refuses the value with a type error; any other failure is a fault of the reader. */
export function refuses(kind: AnyKind, value: unknown): boolean {
  try {
    kind.read(value, 'value');
    return false;
  } catch (e) {
    if (e instanceof JsonTypeError) {
      return true;
    }
    throw e;
  }
}

function roundTrips(kind: AnyKind, value: unknown): boolean {
  if (refuses(kind, value)) {
    return false;
  }
  return JSON.stringify(kind.write(kind.read(value, 'value'))) === JSON.stringify(value);
}

const ABSENT = Symbol('absent');

const ownLeaves = new Map<AnyKind, fc.Arbitrary<unknown>>();

/**
 * The well-typed values of a field kind of its own that accepts only a few
 * texts (a date, say), which random JSON would almost never hit.
 */
export function leafValues(kind: AnyKind, values: fc.Arbitrary<unknown>): void {
  ownLeaves.set(kind, values);
}

function validLeaf(kind: AnyKind, big: boolean): fc.Arbitrary<unknown> {
  if (kind === text) {
    return texts(big);
  }
  if (kind === integer) {
    return integers;
  }
  if (kind === real) {
    return fc.oneof(reals, integers);
  }
  if (kind === flag) {
    return fc.boolean();
  }
  if (kind === anyValue) {
    // Inside a record: huge texts and long lists come from the typed fields.
    return json(false);
  }
  const own = ownLeaves.get(kind);
  if (own) {
    return own;
  }
  // A kind of its own: the JSON values it reads and writes back unchanged.
  return leaves(big).filter(v => v !== null && roundTrips(kind, v));
}

/**
 * A value the kind reads, and writes back as it was. Records get every key
 * present, null or missing, extra keys of any JSON and any key order.
 */
export function validFor(kind: AnyKind, big = true): fc.Arbitrary<unknown> {
  if (isRecordKind(kind)) {
    const fields = kind.keys.map(key =>
      fc.oneof(
        {arbitrary: fc.constant(ABSENT), weight: 1},
        {arbitrary: fc.constant(null), weight: 1},
        {arbitrary: validFor(kind.fields[key], big), weight: 5},
      ),
    );
    const extras = fc.array(
      fc.tuple(
        fc.oneof(fc.string({maxLength: 12}), trickyKeys).filter(k => !kind.keys.includes(k)),
        json(false),
      ),
      {maxLength: 3},
    );
    return fc
      .tuple(fc.tuple(...fields), extras)
      .map(([values, extra]) => {
        const entries: Array<[string, unknown]> = [];
        values.forEach((v, i) => {
          if (v !== ABSENT) {
            entries.push([kind.keys[i], v]);
          }
        });
        return [...entries, ...extra];
      })
      .chain(entries => fc.shuffledSubarray(entries, {minLength: entries.length, maxLength: entries.length}))
      .map(objectOf);
  }
  if (isListKind(kind)) {
    const item = kind.nullable
      ? fc.oneof({arbitrary: validFor(kind.item, false), weight: 5}, {arbitrary: fc.constant(null), weight: 1})
      : validFor(kind.item, false);
    const element = kind.nullable ? fc.oneof(validFor(kind.item, big), fc.constant(null)) : validFor(kind.item, big);
    const short = fc.array(element, {maxLength: 4});
    return big
      ? fc.oneof({arbitrary: short, weight: 8}, {arbitrary: longList(item, isRecordKind(kind.item)), weight: 1})
      : short;
  }
  return validLeaf(kind, big);
}

const notAnObject = fc.oneof(fc.boolean(), integers, reals, texts(false), fc.array(json(false), {maxLength: 3}));
const notAList = fc.oneof(
  fc.boolean(),
  integers,
  reals,
  texts(false),
  fc.array(fc.tuple(fc.string({maxLength: 8}), json(false)), {maxLength: 3}).map(objectOf),
);

/** Whether some value of some JSON type is refused by the kind (false for `anyValue` and records of it). */
export function canBeWrong(kind: AnyKind): boolean {
  if (isRecordKind(kind) || isListKind(kind)) {
    return true;
  }
  return kind !== anyValue;
}

/** A value that is refused: of another JSON type, or holding one such value at some depth. */
export function wrongFor(kind: AnyKind): fc.Arbitrary<unknown> {
  if (isRecordKind(kind)) {
    const wrongKeys = kind.keys.filter(k => canBeWrong(kind.fields[k]));
    if (wrongKeys.length === 0) {
      return notAnObject;
    }
    const oneWrongKey = fc
      .tuple(validFor(kind, false), fc.constantFrom(...wrongKeys))
      .chain(([record, key]) =>
        wrongFor(kind.fields[key]).map(bad => objectOf([...Object.entries(record as object), [key, bad]])),
      );
    return fc.oneof({arbitrary: notAnObject, weight: 1}, {arbitrary: oneWrongKey, weight: 3});
  }
  if (isListKind(kind)) {
    const badItems: fc.Arbitrary<unknown>[] = [];
    if (canBeWrong(kind.item)) {
      badItems.push(wrongFor(kind.item));
    }
    if (!kind.nullable) {
      badItems.push(fc.constant(null));
    }
    if (badItems.length === 0) {
      return notAList;
    }
    const oneBadItem = fc
      .tuple(fc.array(validFor(kind.item, false), {maxLength: 3}), fc.oneof(...badItems), fc.nat())
      .map(([items, bad, at]) => {
        const list = [...items];
        list.splice(at % (list.length + 1), 0, bad);
        return list;
      });
    return fc.oneof({arbitrary: notAList, weight: 1}, {arbitrary: oneBadItem, weight: 3});
  }
  return json(false).filter(v => v !== null && refuses(kind, v));
}

/** What the writer must give for a valid value: every declared key in declared order, absent as null. */
export function written(kind: AnyKind, value: unknown): unknown {
  if (value === null || value === undefined) {
    return null;
  }
  if (isRecordKind(kind)) {
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of kind.keys) {
      out[key] = written(kind.fields[key], Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined);
    }
    return out;
  }
  if (isListKind(kind)) {
    return (value as unknown[]).map(item => written(kind.item, item));
  }
  return value;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Real days from 2000 to 2099 as "yyyy-MM-dd", some with " HH:mm:ss". */
export const dateTimeTexts: fc.Arbitrary<string> = fc
  .tuple(
    fc.date({min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T23:59:59Z'), noInvalidDate: true}),
    fc.boolean(),
  )
  .map(([d, withTime]) => {
    const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    return withTime ? `${day} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` : day;
  });

/** A value as it arrives at the module: through JSON text and back. */
export function overTheWire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

// ---------------------------------------------------------------------------
// Whole answers
// ---------------------------------------------------------------------------

/** An envelope around the data, with the server's other keys and perhaps some of its own. */
export function envelope(code: unknown, data: unknown): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .record(
      {
        msg: fc.oneof(texts(false), fc.constant(null)),
        errorCode: fc.oneof(fc.constant(null), texts(false)),
        traceId: fc.oneof(fc.constant(null), fc.string({maxLength: 16, unit: fc.constantFrom(...'0123456789abcdef')})),
        ok: fc.oneof(fc.constant(null), fc.boolean()),
        extra: fc.oneof(fc.constant(undefined), json(false)),
      },
      {requiredKeys: []},
    )
    .map(({extra, ...rest}) => ({code, data, ...rest, ...(extra === undefined ? {} : {serverNote: extra})}));
}

/** Values that the named envelope key refuses. */
const wrongEnvelopeKeys = fc.oneof(
  fc.record({
    key: fc.constant('code'),
    value: fc.oneof(
      texts(false),
      fc.double({min: 0.1, max: 2, noNaN: true}).filter(v => !Number.isInteger(v)),
      fc.boolean(),
      fc.constant({}),
      fc.constant([1]),
    ),
  }),
  fc.record({
    key: fc.constant('errorCode'),
    value: fc.oneof(integers, fc.boolean(), fc.constant({}), fc.constant(['HOT-HOT-0092'])),
  }),
  fc.record({key: fc.constant('traceId'), value: fc.oneof(integers, fc.boolean(), fc.constant({}))}),
  fc.record({key: fc.constantFrom('ok', 'successWithData'), value: fc.oneof(integers, texts(false), fc.constant({}))}),
);

export type BadForm = 'wrong data' | 'wrong envelope key' | 'not an object' | 'not JSON' | 'truncated' | 'empty';

/**
 * A 200 answer that cannot be used, made from a good envelope: its data of
 * a wrong type somewhere, an envelope key of a wrong type, a body that is
 * JSON but no object, a text or HTML page, the JSON cut short, or nothing.
 */
export function badBody(dataKind: AnyKind, code: number): fc.Arbitrary<{form: BadForm; reply: FakeReply}> {
  const good = validFor(dataKind, false).chain(data => envelope(code, data));
  const form = <F extends BadForm>(name: F, reply: fc.Arbitrary<FakeReply>) => reply.map(r => ({form: name, reply: r}));
  const wrongData: fc.WeightedArbitrary<{form: BadForm; reply: FakeReply}>[] = [];
  if (canBeWrong(dataKind)) {
    const body = wrongFor(dataKind).chain(data => envelope(code, data));
    wrongData.push({
      arbitrary: form(
        'wrong data',
        body.map(b => ({body: b})),
      ),
      weight: 6,
    });
  }
  return fc.oneof(
    ...wrongData,
    {
      arbitrary: form(
        'wrong envelope key',
        fc.tuple(good, wrongEnvelopeKeys).map(([body, {key, value}]) => ({body: {...body, [key]: value}})),
      ),
      weight: 2,
    },
    {
      arbitrary: form(
        'not an object',
        fc
          .oneof(fc.array(json(false), {maxLength: 3}), integers, fc.boolean(), texts(false))
          .map(value => ({body: JSON.stringify(value)})),
      ),
      weight: 1,
    },
    {
      arbitrary: form(
        'not JSON',
        fc
          .oneof(
            fc.constant('<html><body><h1>502 Bad Gateway</h1></body></html>'),
            fc.string({minLength: 1, maxLength: 60}).filter(s => !isJsonText(s)),
          )
          .map(body => ({body})),
      ),
      weight: 1,
    },
    {
      arbitrary: form(
        'truncated',
        good.map(body => {
          const full = JSON.stringify(body);
          return {body: full.slice(0, Math.max(1, Math.floor(full.length / 2)))};
        }),
      ),
      weight: 1,
    },
    {arbitrary: form('empty', fc.constantFrom<FakeReply>({}, {body: '   '}, {body: 'null'})), weight: 1},
  );
}

function isJsonText(s: string): boolean {
  if (s.trim() === '') {
    return true;
  }
  try {
    JSON.parse(s);
    return true;
  } catch {
    return false;
  }
}

/** Any answer at all: a random envelope (codes of every kind, any data) or any bad body. */
export function anyReply(dataKind: AnyKind, successCodes: readonly number[]): fc.Arbitrary<FakeReply> {
  const code = fc.oneof(fc.constantFrom(...successCodes, 0, 1, 200, 403, 500), integers);
  const data = canBeWrong(dataKind) ? fc.oneof(validFor(dataKind), wrongFor(dataKind), anyJson) : anyJson;
  return fc.oneof(
    {
      arbitrary: fc
        .tuple(code, data)
        .chain(([c, d]) => envelope(c, d))
        .map(body => ({body})),
      weight: 3,
    },
    {arbitrary: badBody(dataKind, successCodes[0]).map(b => b.reply), weight: 1},
  );
}

// ---------------------------------------------------------------------------
// A clean module for each case
// ---------------------------------------------------------------------------

export interface FuzzWorld {
  platform: TestPlatform;
  server: FakeServer;
}

/**
 * What test/setup.ts does between tests, for one case of a property: a
 * fresh platform, stores, registry, notifications, log and fake server.
 */
export function freshWorld(): FuzzWorld {
  jest.clearAllTimers();
  disposeTestPlatform();
  registry.reset();
  notificationCenter.reset();
  resetModuleState();
  logLines.length = 0;
  const platform = installTestPlatform();
  const server = installFakeServer();
  return {platform, server};
}

// ---------------------------------------------------------------------------
// The three properties of a reader, through the operation that uses it
// ---------------------------------------------------------------------------

export interface ReaderCase {
  method: 'GET' | 'POST';
  path: string;
  /** The schema of the envelope's "data". */
  dataKind: AnyKind;
  /** Well-typed data, when the operation asks more than the schema does; `validFor(dataKind)` by default. */
  valid?: fc.Arbitrary<unknown>;
  /** Envelope code of a good answer. */
  code: number;
  /** The data of a good answer that fills the store; it seeds the store before a bad answer. */
  seed: unknown;
  /** Signs in and whatever else the operation needs, in each case's fresh world. */
  arrange?(world: FuzzWorld): void;
  /** The operation, through the store or controller that owns it. */
  act(world: FuzzWorld): Promise<void>;
  /** Runs before the operation is repeated (for example: the guest answered the sheet). */
  between?(world: FuzzWorld): void;
  /** What the store holds and what it told others (host, notifications, storage), as JSON text. */
  state(world: FuzzWorld): string;
  /** Checks the store after a good answer; `data` is the data as it arrived. */
  applied(data: unknown, world: FuzzWorld): void;
  /** What a bad answer leaves, given the state after the seed; the state itself unless the operation blanks first. */
  afterBad?(seeded: string, world: FuzzWorld): string;
  /** Checks that whatever the store holds is of the declared types. */
  sound(world: FuzzWorld): void;
  /**
   * The operation writes its own failure line after the pipeline's for an
   * answer the pipeline could not read (two lines then, one for wrong data).
   */
  logsOwnFailure?: boolean;
  /** Cases per property in `npm test`. */
  runs?: number;
}

/**
 * Well-typed answers are applied (and written back in declared key order),
 * an answer that cannot be read leaves the store as it was with one error
 * line, and no answer at all makes the operation throw or reject.
 */
export function fuzzReader(name: string, reader: ReaderCase): void {
  const runs = reader.runs ?? 40;
  const goodBody = (reader.valid ?? validFor(reader.dataKind)).chain(data => envelope(reader.code, data));

  const world = (): FuzzWorld => {
    const w = freshWorld();
    reader.arrange?.(w);
    return w;
  };

  const seeded = async (w: FuzzWorld): Promise<string> => {
    w.server.on(reader.method, reader.path, {body: {code: reader.code, msg: '成功', data: reader.seed}});
    await reader.act(w);
    expect(errorLines()).toEqual([]);
    reader.between?.(w);
    return reader.state(w);
  };

  describe(name, () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });

    it(
      'applies every well-typed answer',
      async () => {
        await fc.assert(
          fc.asyncProperty(goodBody, async body => {
            const w = world();
            w.server.on(reader.method, reader.path, {body});
            await reader.act(w);
            expect(errorLines()).toEqual([]);
            reader.applied(overTheWire(body.data), w);
          }),
          fuzzParameters(runs),
        );
      },
      fuzzTimeout(runs),
    );

    it(
      'keeps what it holds when an answer cannot be read, with one error line',
      async () => {
        await fc.assert(
          fc.asyncProperty(badBody(reader.dataKind, reader.code), async ({form, reply}) => {
            const w = world();
            const before = await seeded(w);
            const toasts = w.platform.toast.texts().length;
            const pushed = w.platform.host.pushed.length;
            w.server.on(reader.method, reader.path, reply);
            logLines.length = 0;
            await reader.act(w);
            expect(reader.state(w)).toBe(reader.afterBad ? reader.afterBad(before, w) : before);
            expect(errorLines()).toHaveLength(reader.logsOwnFailure && form !== 'wrong data' ? 2 : 1);
            expect(w.platform.toast.texts()).toHaveLength(toasts);
            expect(w.platform.host.pushed).toHaveLength(pushed);
          }),
          fuzzParameters(runs),
        );
      },
      fuzzTimeout(runs),
    );

    it(
      'takes any answer without throwing and holds only well-typed records',
      async () => {
        await fc.assert(
          fc.asyncProperty(anyReply(reader.dataKind, [reader.code]), async reply => {
            const w = world();
            await seeded(w);
            w.server.on(reader.method, reader.path, reply);
            await reader.act(w);
            reader.sound(w);
          }),
          fuzzParameters(runs),
        );
      },
      fuzzTimeout(runs),
    );
  });
}
