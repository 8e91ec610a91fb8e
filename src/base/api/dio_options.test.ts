import {Axios} from 'axios';
import {RequestOptions} from './dio_options';

const client = new Axios({});

function options(queryParameters: Record<string, unknown>, baseUrl = 'https://main.example/'): RequestOptions {
  return new RequestOptions({
    method: 'get',
    path: '/base/app/service_page/trip_order',
    baseUrl,
    queryParameters,
    connectTimeout: 15000,
    receiveTimeout: 15000,
  });
}

const expected = (o: RequestOptions) => client.getUri({baseURL: o.baseUrl, url: o.path, params: o.queryParameters});

describe('RequestOptions.uri', () => {
  // Pairs that spell alike as text; the URI of each must stay its own however often it repeats.
  it.each([
    ['undefined and the text "undefined"', {token: undefined}, {token: 'undefined'}],
    ['null and the text "null"', {token: null}, {token: 'null'}],
    ['a number and its text', {pageNum: 1}, {pageNum: '1'}],
    ['a flag and its text', {all: true}, {all: 'true'}],
    ['a list and its text', {ids: [1, 2]}, {ids: '1,2'}],
    ['a map and its JSON text', {f: {a: 1}}, {f: '{"a":1}'}],
    ['a text with characters to encode', {q: '禾 汐&=?'}, {q: '禾+汐'}],
  ])('is built as the client builds it: %s', (_, first, second) => {
    for (let round = 0; round < 2; round++) {
      for (const query of [first, second, {...first, DioTyp: 'hMQY'}]) {
        const o = options({...query});
        expect(o.uri).toBe(expected(o));
      }
    }
  });

  it('follows a step that changes its parts', () => {
    const o = options({token: 't1'});
    const before = o.uri;
    o.queryParameters.DioTyp = 'mOD';
    o.baseUrl = 'https://platform.example/api/';
    expect(o.uri).not.toBe(before);
    expect(o.uri).toBe(expected(o));
    o.path = '/cms/magic/center/certification';
    expect(o.uri).toBe(expected(o));
  });

  it('stays right past the number of URIs it keeps', () => {
    const all = Array.from({length: 200}, (_, i) => options({token: `t${i}`}, `https://h${i % 7}.example/`));
    for (const o of [...all, ...all.reverse()]) {
      expect(o.uri).toBe(expected(o));
    }
  });
});
