/**
 * The full request URI of a base URL, a path and query parameters, written
 * the way the module's requests have always been written (the cache keys,
 * the cookie jar and the servers' logs all see this text):
 *
 * - the path is joined to the base URL with one slash; an absolute path
 *   ("https://…", "//…") stands alone;
 * - parameters that are null or undefined are left out; a list gives
 *   `key[]=…` per item, an object `key[sub]=…`, a date its ISO text;
 * - names and values are percent-encoded, except that ":", "$" and "," stay
 *   and a space becomes "+".
 */
export function requestUri(baseUrl: string, path: string, query: Record<string, unknown>): string {
  let uri = fullPath(baseUrl, path);
  const pairs: string[] = [];
  addPairs(pairs, query, []);
  if (pairs.length > 0) {
    const hash = uri.indexOf('#');
    if (hash !== -1) {
      uri = uri.slice(0, hash);
    }
    uri += (uri.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return uri;
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function fullPath(baseUrl: string, path: string): string {
  if (!baseUrl || ABSOLUTE.test(path)) {
    return path;
  }
  if (!path) {
    return baseUrl;
  }
  const base = baseUrl.replace(/\/+$/, '');
  // A base made only of slashes is the root of the current origin.
  return base === '' ? `/${path.replace(/^[/\\\t\n\r]+/, '')}` : `${base}/${path.replace(/^\/+/, '')}`;
}

function encode(text: string): string {
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

const nests = (value: unknown) => Array.isArray(value) || isPlainObject(value);

const withoutBrackets = (key: string) => (key.endsWith('[]') ? key.slice(0, -2) : key);

function keyOf(path: string[], key: string): string {
  return path
    .concat(key)
    .map((token, i) => (i === 0 ? withoutBrackets(token) : `[${withoutBrackets(token)}]`))
    .join('');
}

function valueText(value: unknown): string {
  if (value instanceof Date) {
    return value.toISOString();
  }
  return String(value);
}

function addPairs(pairs: string[], value: Record<string, unknown> | unknown[], path: string[]): void {
  for (const rawKey of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[rawKey];
    if (item === undefined || item === null) {
      continue;
    }
    const key = rawKey.trim();
    if (path.length === 0 && Array.isArray(item) && !item.some(nests)) {
      for (const element of item) {
        if (element !== undefined && element !== null) {
          pairs.push(`${encode(`${withoutBrackets(key)}[]`)}=${encode(valueText(element))}`);
        }
      }
    } else if (nests(item)) {
      addPairs(pairs, item as Record<string, unknown> | unknown[], path.concat(key));
    } else {
      pairs.push(`${encode(keyOf(path, key))}=${encode(valueText(item))}`);
    }
  }
}
