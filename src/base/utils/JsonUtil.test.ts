/*
 * Checks that the text from `JsonUtil.printRespond` holds the request and its answer as indented
 * JSON with credential values masked, and that a request that cannot be encoded gives undefined
 * and one logged error. Both tests build their input with `answerFor`, which varies only the
 * answer data and the request body.
 */
import {errorLines} from '../../../test/logs';
import {RequestOptions, type HttpAnswer} from '../api/dio_options';
import {DioResponse} from '../api/dio_response';
import {JsonUtil} from './JsonUtil';

/**
 * Each credential value contains the word "secret", so a single pattern can detect a leak from the
 * URL, the query map or the headers.
 */
function answerFor(data: unknown, body: unknown = {orderNo: 'A1'}): HttpAnswer {
  const options = new RequestOptions({
    method: 'post',
    path: '/cms/magic/center/certification',
    baseUrl: 'https://main.example/',
    queryParameters: {token: 'secret-token', DioTyp: 'hMQY'},
    data: body,
    connectTimeout: 15000,
    receiveTimeout: 15000,
  });
  options.headers = {
    Authorization: 'Bearer secret-bearer',
    'mod-token': 'secret-mod',
    Cookie: 'sid=secret-cookie',
    DeviceNumber: 'dn-1',
    Signature: 'ABCDEF',
  };
  return {data, statusCode: 200, statusMessage: 'OK', headers: {}, requestOptions: options};
}

describe('JsonUtil.printRespond', () => {
  it('records request and answer as indented JSON without credentials', () => {
    const text = JsonUtil.printRespond(answerFor(new DioResponse('请求成功啦', 0, {code: 1, data: {isCanUse: 1}})))!;
    const record = JSON.parse(text);

    expect(text).not.toMatch(/secret/);
    expect(text.split('\n')[1]).toMatch(/^ {2}"requestUrl"/);
    // `respondData` stays one string because the answer goes through `String()`; its inner quotes
    // are not escaped, so it is compared as text.
    expect(record).toEqual({
      requestUrl: 'https://main.example/cms/magic/center/certification?token=<hidden>&DioTyp=hMQY',
      requestHeaders: {
        Authorization: '<hidden>',
        'mod-token': '<hidden>',
        Cookie: '<hidden>',
        DeviceNumber: 'dn-1',
        Signature: 'ABCDEF',
      },
      requestQueryParameters: {token: '<hidden>', DioTyp: 'hMQY'},
      requestQueryData: {orderNo: 'A1'},
      respondData: '{"message":"请求成功啦","code":"0","data":"{"code":1,"data":{"isCanUse":1}}"}',
    });
  });

  it('gives up with one error line when the request cannot be encoded', () => {
    const circular: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw, which `printRespond` catches.
    circular.self = circular;

    expect(JsonUtil.printRespond(answerFor(new DioResponse('请求成功啦', 0, null), circular))).toBeUndefined();
    expect(errorLines()).toHaveLength(1);
  });
});
