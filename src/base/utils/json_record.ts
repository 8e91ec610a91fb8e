/**
 * Strict readers and writers for the server's JSON records. A key holding a
 * value of another JSON type than declared makes the whole record unreadable
 * (`JsonTypeError`); missing keys and nulls read as absent. Writers emit every
 * declared key in declaration order, absent values as null.
 */

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'list';
  }
  if (typeof value === 'number') {
    return Number.isInteger(value) ? 'integer' : 'real';
  }
  return typeof value;
}

/** A field kind: how one JSON value is read and written. */
export interface FieldKind<T> {
  readonly label: string;
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

function scalar<T>(label: string, test: (v: unknown) => boolean): FieldKind<T> {
  return {
    label,
    read(value, path) {
      if (!test(value)) {
        throw new JsonTypeError(`${path} must be ${label}, got ${typeName(value)}`);
      }
      return value as T;
    },
    write: value => value,
  };
}

export const text: FieldKind<string> = scalar('text', v => typeof v === 'string');
export const integer: FieldKind<number> = scalar('an integer', v => typeof v === 'number' && Number.isInteger(v));
/** A JSON number; integers are accepted as JavaScript cannot tell 3 from 3.0. */
export const real: FieldKind<number> = scalar('a number', v => typeof v === 'number' && Number.isFinite(v));
export const flag: FieldKind<boolean> = scalar('a boolean', v => typeof v === 'boolean');
/** Any JSON value, kept as it is. */
export const anyValue: FieldKind<unknown> = {label: 'any', read: v => v, write: v => v};

/** A list kind, with what it holds (read by the fuzz tests to build answers). */
export interface ListKind<L> extends FieldKind<L> {
  readonly item: FieldKind<unknown>;
  readonly nullable: boolean;
}

/** A list whose elements are all of one kind; null elements are refused unless `nullable`. */
export function listOf<T>(kind: FieldKind<T>): ListKind<T[]>;
export function listOf<T>(kind: FieldKind<T>, opts: {nullable: true}): ListKind<(T | null)[]>;
export function listOf<T>(kind: FieldKind<T>, opts?: {nullable: boolean}): ListKind<(T | null)[]> {
  return {
    label: `list of ${kind.label}`,
    item: kind,
    nullable: opts?.nullable ?? false,
    read(value, path) {
      if (!Array.isArray(value)) {
        throw new JsonTypeError(`${path} must be a list, got ${typeName(value)}`);
      }
      const out: (T | null)[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (item === null || item === undefined) {
          if (!opts?.nullable) {
            throw new JsonTypeError(`${path}[${i}] must be ${kind.label}, got null`);
          }
          out[i] = null;
        } else {
          out[i] = kind.read(item, `${path}[${i}]`);
        }
      }
      return out;
    },
    write: list => list.map(item => (item === null ? null : kind.write(item))),
  };
}

type FieldTable = Record<string, FieldKind<any>>;

/** The record type described by a field table: every field optional. */
export type RecordOf<F extends FieldTable> = {
  -readonly [K in keyof F]?: F[K] extends FieldKind<infer T> ? T : never;
};

/**
 * A record's reader written out for its fields by scripts/record_readers.js:
 * the same checks, messages and results as the table-driven reader, as one
 * object literal with every key in place, so that every record it reads has
 * one shape.
 */
export type RecordReader = (json: unknown, path: string) => JsonObject;

/** Throws the error of a value that should have been a record. */
export function notAnObject(path: string, value: unknown): never {
  throw new JsonTypeError(`${path} must be an object, got ${typeName(value)}`);
}

/** Throws the error of a field holding a value of the wrong type. */
export function wrongType(path: string, key: string, label: string, value: unknown): never {
  throw new JsonTypeError(`${path}.${key} must be ${label}, got ${typeName(value)}`);
}

/**
 * The list in field `key` of the record at `path`, its items read by
 * `readItem` (whose kind `label` names): what `listOf` reads, with its errors.
 */
export function readListOf<T>(
  value: unknown,
  path: string,
  key: string,
  readItem: (item: unknown, path: string) => T,
  label: string,
  nullable: boolean,
): (T | null)[] {
  const at = `${path}.${key}`;
  if (!Array.isArray(value)) {
    throw new JsonTypeError(`${at} must be a list, got ${typeName(value)}`);
  }
  const out: (T | null)[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    if (item === null || item === undefined) {
      if (!nullable) {
        throw new JsonTypeError(`${at}[${i}] must be ${label}, got null`);
      }
      out[i] = null;
    } else {
      out[i] = readItem(item, `${at}[${i}]`);
    }
  }
  return out;
}

export interface RecordSchema<F extends FieldTable> extends FieldKind<RecordOf<F>> {
  readonly keys: readonly (keyof F & string)[];
  /** The kind of each key. */
  readonly fields: Readonly<F>;
  fromJson(json: unknown, path?: string): RecordOf<F>;
  toJson(record: RecordOf<F>): JsonObject;
  /** Reads with `reader` from now on instead of the table (a reader written from it). */
  readWith(reader: RecordReader): void;
}

/** Describes a record by its JSON keys, in the order they are written back. */
export function defineRecord<F extends FieldTable>(name: string, fields: F): RecordSchema<F> {
  const keys = Object.keys(fields) as (keyof F & string)[];
  const kinds = keys.map(k => fields[k]);
  const n = keys.length;
  let reader: RecordReader | undefined;
  const schema: RecordSchema<F> = {
    label: name,
    keys,
    fields,
    read(value, path) {
      return schema.fromJson(value, path);
    },
    write(record) {
      return schema.toJson(record);
    },
    fromJson(json, path = name) {
      if (reader) {
        return reader(json, path) as RecordOf<F>;
      }
      if (!isJsonObject(json)) {
        throw new JsonTypeError(`${path} must be an object, got ${typeName(json)}`);
      }
      const out: Record<string, unknown> = {};
      for (let i = 0; i < n; i++) {
        const key = keys[i];
        const value = json[key];
        if (value !== undefined && value !== null) {
          out[key] = kinds[i].read(value, `${path}.${key}`);
        }
      }
      return out as RecordOf<F>;
    },
    readWith(written) {
      reader = written;
    },
    toJson(record) {
      const out: JsonObject = {};
      const r = record as Record<string, unknown>;
      for (let i = 0; i < n; i++) {
        const key = keys[i];
        const value = r[key];
        out[key] = value === undefined || value === null ? null : kinds[i].write(value);
      }
      return out;
    },
  };
  return schema;
}
