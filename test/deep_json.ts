/**
 * Values nested far deeper than any real answer; `JSON.stringify` and
 * `String` overflow the stack on them. The fake server cannot encode such a
 * value either, so answers carry it as ready-made JSON text.
 */

/** {"a": {"a": … 1}} or [[… 1]], `depth` levels deep. */
export function nested(depth: number, kind: 'map' | 'list'): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) {
    value = kind === 'map' ? {a: value} : [value];
  }
  return value;
}

/** The JSON text of `nested(depth, kind)`. */
export function nestedJson(depth: number, kind: 'map' | 'list'): string {
  return kind === 'map' ? '{"a":'.repeat(depth) + '1' + '}'.repeat(depth) : '['.repeat(depth) + '1' + ']'.repeat(depth);
}

/** How deep the tests nest. */
export const DEEP = 10_000;
