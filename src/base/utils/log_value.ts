/**
 * Outside values (server answers, host events, lock replies) as they appear
 * in log lines and error messages: cut to a short text, nested values shown
 * only a few levels deep, and never a throw. `JSON.stringify` and `String`
 * overflow the stack on a deeply nested answer, which would turn a harmless
 * log line into a failure of the step that writes it.
 */

/** Most characters a value takes in a line. */
export const LOG_VALUE_MAX_LENGTH = 200;
/** Levels of lists and maps shown; deeper ones read "[…]" and "{…}". */
export const LOG_VALUE_MAX_DEPTH = 3;

const CUT = '…';

/** A text cut to the bound, as it is (no quotes). */
export function boundedText(text: string, max: number = LOG_VALUE_MAX_LENGTH): string {
  return text.length <= max ? text : text.slice(0, max - CUT.length) + CUT;
}

/** Collects pieces until the bound is passed; what follows is left out. */
class Out {
  text = '';
  constructor(private readonly max: number) {}
  get full(): boolean {
    return this.text.length > this.max;
  }
  add(piece: string): void {
    if (!this.full) {
      this.text += piece;
    }
  }
}

function quoted(text: string, max: number): string {
  // The slice keeps the work small for a huge text; JSON.stringify of a text does not throw.
  return JSON.stringify(text.length > max ? text.slice(0, max) : text);
}

function errorText(error: Error, max: number): string {
  const name = typeof error.name === 'string' ? error.name : 'Error';
  const message = typeof error.message === 'string' ? error.message : '';
  return boundedText(message ? `${name}: ${message}` : name, max);
}

function write(value: unknown, depth: number, out: Out, max: number): void {
  switch (typeof value) {
    case 'string':
      out.add(quoted(value, max));
      return;
    case 'number':
    case 'boolean':
    case 'undefined':
      out.add(String(value));
      return;
    case 'bigint':
      out.add(`${value.toString()}n`);
      return;
    case 'symbol':
      out.add('symbol');
      return;
    case 'function':
      out.add('function');
      return;
  }
  if (value === null) {
    out.add('null');
    return;
  }
  if (value instanceof Error) {
    out.add(errorText(value, max));
    return;
  }
  if (Array.isArray(value)) {
    if (depth >= LOG_VALUE_MAX_DEPTH) {
      out.add(value.length === 0 ? '[]' : '[…]');
      return;
    }
    out.add('[');
    for (let i = 0; i < value.length && !out.full; i++) {
      if (i > 0) {
        out.add(', ');
      }
      write(value[i], depth + 1, out, max);
    }
    out.add(']');
    return;
  }
  const map = value as Record<string, unknown>;
  let first = true;
  out.add('{');
  for (const key in map) {
    if (!Object.prototype.hasOwnProperty.call(map, key)) {
      continue;
    }
    if (depth >= LOG_VALUE_MAX_DEPTH) {
      out.add('…');
      break;
    }
    if (out.full) {
      break;
    }
    out.add(first ? '' : ', ');
    first = false;
    out.add(`${quoted(key, max)}: `);
    write(map[key], depth + 1, out, max);
  }
  out.add('}');
}

/**
 * A value for a log line or an error message: texts quoted, lists and maps
 * in a JSON-like form, at most `LOG_VALUE_MAX_DEPTH` levels deep and
 * `LOG_VALUE_MAX_LENGTH` characters long. Never throws.
 */
export function logValue(value: unknown, max: number = LOG_VALUE_MAX_LENGTH): string {
  try {
    const out = new Out(max);
    write(value, 0, out, max);
    return boundedText(out.text, max);
  } catch {
    // A getter or a proxy that throws: the line still gets written.
    return '<unprintable value>';
  }
}
