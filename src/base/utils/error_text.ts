/**
 * A caught value as log text. An error reads as `String(error)` does:
 * "TypeError: x is undefined", or the name alone when it has no message.
 * `messageOnly` drops the name where the line already says what failed;
 * an error without a message still shows its name.
 */
export function errorText(e: unknown, opts?: {messageOnly?: boolean}): string {
  if (!(e instanceof Error)) {
    return String(e);
  }
  if (!e.message) {
    return e.name;
  }
  return opts?.messageOnly ? e.message : `${e.name}: ${e.message}`;
}
