/*
 * Runs a table of base URL, path and query parameters through requestUri and compares the result
 * with the exact expected text. Exact comparison matters because parameter order, escaping and
 * slashes are part of that text, so an equivalent URL written differently fails.
 */
import {requestUri} from './request_uri';

// Each URI as the module's earlier HTTP client wrote it for the same parts.
const cases = [
  [
    'the usual request',
    ['https://api.example/', '/base/app/x', {token: 't 1', DioTyp: 'hMQY'}],
    'https://api.example/base/app/x?token=t+1&DioTyp=hMQY',
  ],
  [
    'texts that need escaping',
    ['https://api.example/api/', 'cms/magic', {a: '中文', b: 'a+b&c=d/e?f#g', c: "!'()~*"}],
    "https://api.example/api/cms/magic?a=%E4%B8%AD%E6%96%87&b=a%2Bb%26c%3Dd%2Fe%3Ff%23g&c=!'()~*",
  ],
  [
    'numbers, flags, nothing and the empty text',
    ['https://api.example', '/x', {n: 3, f: 1.5, yes: true, no: false, nul: null, und: undefined, empty: ''}],
    'https://api.example/x?n=3&f=1.5&yes=true&no=false&empty=',
  ],
  ['a protocol-relative path and no query', ['https://api.example//', '//x/y', {}], '//x/y'],
  ['a path with its own query', ['https://api.example/', '/x?y=1', {z: '2'}], 'https://api.example/x?y=1&z=2'],
  ['a path with a fragment', ['https://api.example/', '/x#frag', {z: '2'}], 'https://api.example/x?z=2'],
  ['an empty path', ['https://api.example/', '', {z: '2'}], 'https://api.example/?z=2'],
  ['an absolute path', ['https://api.example/', 'https://other.example/p', {z: '2'}], 'https://other.example/p?z=2'],
  [
    'a list, an object and a date',
    [
      'https://api.example/',
      '/x',
      {list: ['a', 2, null, 'b c'], obj: {k: 'v', n: {m: 1}}, d: new Date(Date.UTC(2026, 0, 2, 3, 4, 5))},
    ],
    'https://api.example/x?list%5B%5D=a&list%5B%5D=2&list%5B%5D=b+c&obj%5Bk%5D=v&obj%5Bn%5D%5Bm%5D=1&d=2026-01-02T03:04:05.000Z',
  ],
  [
    'the characters left as they are',
    ['https://api.example/', '/x', {':$,': ' :$,@[]'}],
    'https://api.example/x?:$,=+:$,%40%5B%5D',
  ],
  ['a name with spaces around it', ['https://api.example/', '/x', {' key ': 'v'}], 'https://api.example/x?key=v'],
  ['a base URL of slashes only', ['/', '/x', {}], '/x'],
] satisfies [string, [string, string, Record<string, unknown>], string][];

// Two cases show the order of steps. For "/x#frag" the fragment is cut before the query is added,
// giving "/x?z=2"; for "/x?y=1" the existing "?" makes the next separator "&". An empty path
// returns the base untouched, so its trailing slash survives in "/?z=2".
describe('requestUri', () => {
  // The case's first text fills %s as the test name, so the callback ignores it.
  it.each(cases)('%s', (_, [base, path, query], uri) => {
    expect(requestUri(base, path, query)).toBe(uri);
  });
});
