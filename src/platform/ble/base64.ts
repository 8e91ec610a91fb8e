/**
 * Base64 of byte arrays. React Native has no Buffer, and the BLE library
 * hands every value over as base64 text.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES: Record<string, number> = {};
for (let i = 0; i < ALPHABET.length; i++) {
  VALUES[ALPHABET[i]] = i;
}

/** Standard base64 with padding; values outside 0..255 keep their low byte. */
export function bytesToBase64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/**
 * Reads standard base64. Line breaks and missing padding are tolerated
 * (Android's encoder may add either); any other stray character throws.
 */
export function base64ToBytes(text: string): number[] {
  const clean = text.replace(/[\r\n]/g, '');
  const body = clean.replace(/[=]+$/, '');
  if (clean.length - body.length > 2 || body.length % 4 === 1) {
    throw new Error(`not base64: length ${clean.length}`);
  }
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of body) {
    const v = VALUES[ch];
    if (v === undefined) {
      throw new Error(`not base64: character ${JSON.stringify(ch)}`);
    }
    acc = ((acc << 6) | v) & 0x3fff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}
