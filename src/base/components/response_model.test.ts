/*
 * Covers reading and writing the answer envelope without the request pipeline. Reading checks the
 * fixed-type keys and turns missing values into null; writing returns the five kept keys. The
 * result kind stays unset, since the pipeline sets it later.
 */
import {EnvelopeFormatError, ResponseModel} from './response_model';

describe('ResponseModel', () => {
  it('reads the envelope keys and drops the accepted extras', () => {
    const model = ResponseModel.fromJson({
      code: 1,
      data: {list: [1]},
      errorCode: 'HOT-HOT-0092',
      msg: 'ok',
      message: 7,
      traceId: 'abc',
      ok: true,
      successWithData: false,
      unknown: 'ignored',
    });

    expect(model.toJson()).toEqual({code: 1, data: {list: [1]}, errorCode: 'HOT-HOT-0092', msg: 'ok', message: 7});
    expect(model.type).toBeUndefined();
  });

  it('reads absent and null keys as none', () => {
    const model = ResponseModel.fromJson({code: null, traceId: null, ok: null});

    expect(model.toJson()).toEqual({code: null, data: null, errorCode: null, msg: null, message: null});
  });

  it.each([
    ['code', '1'],
    ['code', 1.5],
    ['code', true],
    ['errorCode', 92],
    ['errorCode', {}],
    ['traceId', 1],
    ['ok', 'true'],
    ['successWithData', 0],
  ])('refuses "%s" holding %j', (key, value) => {
    // For the "code" rows the computed key overwrites the valid 0; in the other rows that 0 keeps
    // the code from being the cause.
    expect(() => ResponseModel.fromJson({code: 0, [key]: value})).toThrow(EnvelopeFormatError);
    // A string given to toThrow is matched as a part of the message, so this checks that the error
    // names the offending key.
    expect(() => ResponseModel.fromJson({code: 0, [key]: value})).toThrow(`"${key}"`);
  });

  it('writes what it read', () => {
    const json = {code: 200, data: [{a: 'b'}], errorCode: null, msg: {text: 'x'}, message: 'm'};

    expect(ResponseModel.fromJson(ResponseModel.fromJson(json).toJson()).toJson()).toEqual(json);
  });
});
