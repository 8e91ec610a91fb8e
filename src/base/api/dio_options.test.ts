import fc from 'fast-check';
import {fuzzParameters} from '../../../test/fuzz';
import {normaliseHeaders, RequestOptions} from './dio_options';
import {requestUri} from './request_uri';

describe('RequestOptions.uri', () => {
  // Values that spell alike as text, so that a URI built before for one is never taken for the other.
  const value = fc.constantFrom<unknown>(
    '1',
    1,
    'undefined',
    undefined,
    'null',
    null,
    true,
    'true',
    [1, 2],
    '1,2',
    'a b',
  );
  const query = fc
    .uniqueArray(fc.tuple(fc.constantFrom('token', 'pageNum', 'DioTyp', 'q'), value), {
      selector: ([name]) => name,
      maxLength: 4,
    })
    .map(entries => Object.fromEntries(entries) as Record<string, unknown>);
  const parts = fc.record({
    baseUrl: fc.constantFrom('https://main.example/', 'https://platform.example/api/'),
    path: fc.constantFrom('/a/b', 'c'),
    query,
  });

  it('is the URI of its parts at every read, whatever was built before and whatever a step changed', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(parts, parts), {minLength: 1, maxLength: 6}), steps => {
        for (const [first, changed] of steps) {
          const o = new RequestOptions({
            method: 'get',
            path: first.path,
            baseUrl: first.baseUrl,
            queryParameters: {...first.query},
            connectTimeout: 15000,
            receiveTimeout: 15000,
          });
          expect(o.uri).toBe(requestUri(first.baseUrl, first.path, first.query));
          o.baseUrl = changed.baseUrl;
          o.path = changed.path;
          for (const name of Object.keys(o.queryParameters)) {
            delete o.queryParameters[name];
          }
          Object.assign(o.queryParameters, changed.query);
          expect(o.uri).toBe(requestUri(changed.baseUrl, changed.path, changed.query));
        }
      }),
      fuzzParameters(200),
    );
  });

  it('follows a list that a step changed in place', () => {
    const ids = [1];
    const o = new RequestOptions({
      method: 'get',
      path: '/a',
      baseUrl: 'https://main.example/',
      queryParameters: {ids},
      connectTimeout: 15000,
      receiveTimeout: 15000,
    });
    expect(o.uri).toBe(requestUri(o.baseUrl, o.path, {ids: [1]}));
    ids.push(2);
    expect(o.uri).toBe(requestUri(o.baseUrl, o.path, {ids: [1, 2]}));
    expect(o.uri).not.toBe(requestUri(o.baseUrl, o.path, {ids: [1]}));
  });
});

describe('normaliseHeaders', () => {
  it.each([
    [
      'lower-case names and texts, as the transports give them',
      {'content-type': 'application/json', 'set-cookie': ['a=1', 'b=2']},
      {'content-type': 'application/json', 'set-cookie': ['a=1', 'b=2']},
    ],
    ['names in other cases', {'Content-Type': 'x', 'SET-COOKIE': 'a=1'}, {'content-type': 'x', 'set-cookie': 'a=1'}],
    [
      'values that are no text',
      {'content-length': 12, 'x-list': [1, 'a'], 'x-null': null, 'x-off': false, 'x-none': undefined},
      {'content-length': '12', 'x-list': ['1', 'a']},
    ],
    ['headers that write themselves out', {toJSON: () => ({Vary: 'Accept'})}, {vary: 'Accept'}],
  ])('gives %s as lower-case names and texts', (_, given, expected) => {
    expect(Object.entries(normaliseHeaders(given))).toEqual(Object.entries(expected));
  });
});
