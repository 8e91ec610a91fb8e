/**
 * Stands in for tldts, the public-suffix list of tough-cookie, in the module's
 * builds (scripts/substitutes.js). The full list is about 140 KiB of the
 * bundle, yet the cookie jar only ever holds cookies of the module's own
 * backends. What the jar needs from it is kept: a cookie's Domain must name a
 * registrable domain, never a bare top-level domain nor a country's generic
 * second level ("com.cn", "co.uk"). Suffixes the full list adds beyond these
 * (private ones such as "github.io", regional ones such as "bj.cn") are read
 * as registrable: a cookie set for one of them would only reach another site
 * if two of the module's backends were different sites under it.
 */

/** Second-level labels that countries keep as public suffixes for everyone ("com.cn", "co.uk", "ac.jp"). */
const GENERIC_SECOND_LEVELS = new Set(['ac', 'co', 'com', 'edu', 'gov', 'mil', 'net', 'org']);

/** A DNS label as tldts accepts it: letters, digits, "_" and inner "-", or non-ASCII. */
const LABEL = /^[a-z0-9_\u0080-\uffff](?:[a-z0-9_\u0080-\uffff-]{0,61}[a-z0-9_\u0080-\uffff])?$/;

function publicSuffixLabels(labels: readonly string[]): number {
  const n = labels.length;
  return n >= 2 && /^[a-z]{2}$/.test(labels[n - 1]) && GENERIC_SECOND_LEVELS.has(labels[n - 2]) ? 2 : 1;
}

/**
 * The registrable domain of `hostname` (the public suffix and one label
 * more), or null for a public suffix itself, an IP address or no valid
 * hostname. Named and shaped as tldts's `getDomain`, which tough-cookie calls;
 * its options are accepted and not needed.
 */
export function getDomain(hostname: string, _options?: object): string | null {
  if (typeof hostname !== 'string' || hostname.length > 255) {
    return null;
  }
  const host = hostname.toLowerCase().replace(/^\./, '').replace(/\.$/, '');
  const labels = host.split('.');
  // A numeric last label is an IPv4 address or no hostname at all; ":" (IPv6) fails the label rule.
  if (!labels.every(label => LABEL.test(label)) || /^\d+$/.test(labels[labels.length - 1])) {
    return null;
  }
  const suffix = publicSuffixLabels(labels);
  return labels.length > suffix ? labels.slice(-(suffix + 1)).join('.') : null;
}
