import crypto from 'crypto';

/** Header names looked up case-insensitively: keys are lower case. */
export type HeaderMap = Map<string, string>;

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

/** Headers the main backend signs, under the names that appear in the signed text. */
const MAIN_SIGNED = [
  'Channel',
  'ClientType',
  'DeviceManufacture',
  'DeviceModel',
  'MessageId',
  'OsVersion',
  'User-Agent',
  'AppVersion',
  'Authorization',
  'Timestamp',
];

/**
 * The text the main backend's "Signature" covers, rebuilt from what arrived.
 * A signed header that did not arrive counts as empty; "Authorization" takes
 * part only when it carries a value, as the client leaves it out when signed out.
 */
export function mainSignedText(headers: HeaderMap, appKey: string, path: string): string {
  const entries = MAIN_SIGNED.map(name => [name, headers.get(name.toLowerCase()) ?? ''] as const).filter(
    ([name, value]) => name !== 'Authorization' || value !== '',
  );
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const text =
    entries.map(([name, value]) => `${name}=${value}`).join('') + ` AppKey=${appKey}Url=${encodeURIComponent(path)}`;
  return text.replace(/\s+\b|\b\s/g, '');
}

export function mainSignature(headers: HeaderMap, appKey: string, path: string): string {
  return md5Hex(mainSignedText(headers, appKey, path)).toUpperCase().slice(4, 28);
}

/** The data board's "mod-sign" over the received headers and the raw body ("null" without one). */
export function dataBoardSignature(headers: HeaderMap, rawBody: string, salt: string): string {
  const h = (name: string) => headers.get(name) ?? '';
  const text = [
    h('mod-app'),
    h('mod-version'),
    h('mod-token'),
    h('mod-device'),
    h('mod-company'),
    rawBody === '' ? 'null' : rawBody,
    h('mod-tid'),
    salt,
  ].join('&');
  return md5Hex(text).toLowerCase();
}

/** Constant-time comparison, so the check does not leak how much of a guess was right. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
