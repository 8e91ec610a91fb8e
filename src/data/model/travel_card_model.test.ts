import {errorLines} from '../../../test/logs';
import {EXPIRED_CARD_REPLY} from '../../../test/expired_card';
import {installFakeServer, type FakeServer} from '../../../test/fake_server';
import {CLOCK_PATH, INSTRUCTION_PATH, REPORT_PATH} from '../../../test/lock_fixture';
import {JsonTypeError} from '../../base/utils/json_record';
import {InstructionSchema, TravelCardModel} from './travel_card_model';

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
});

/**
 * The keys stand in the order of the schema, while the answer in the first test lists them in
 * reverse.
 */
const instruction = {commandKey: 'k', commandInfo: '5A01', deviceId: 'D1', type: 2, openType: 0};

describe('TravelCardModel records', () => {
  it('reads an answer and writes back only instructions and refresh time, in key order', () => {
    const model = TravelCardModel.fromJson({
      bluetoothName: 'B',
      lockMerchant: '杨格',
      refreshTime: '300',
      instructions: [{openType: 0, type: 2, deviceId: 'D1', commandInfo: '5A01', commandKey: 'k'}, null],
    });
    expect(model.lockMerchant).toBe('杨格');
    expect(model.bluetoothName).toBe('B');
    // fromJson leaves errorCode at its initial null; only a failed openRoomCard fills it.
    expect(model.errorCode).toBeNull();
    const json = model.toJson();
    // lockMerchant and bluetoothName were read but are not written back. Key order is checked on
    // its own because toEqual ignores it.
    expect(Object.keys(json)).toEqual(['instructions', 'refreshTime']);
    expect(json).toEqual({instructions: [instruction, null], refreshTime: '300'});
    // With only type set, all five keys are still written, in schema order.
    expect(Object.keys(InstructionSchema.toJson({type: 1}))).toEqual([
      'commandKey',
      'commandInfo',
      'deviceId',
      'type',
      'openType',
    ]);
  });

  // Both forms end as an empty array, so callers can loop over instructions without a null check
  // on the list.
  it.each([{}, {instructions: null}])('reads %p as an empty instruction list', data => {
    expect(TravelCardModel.fromJson(data).instructions).toEqual([]);
  });

  // Values are not converted: the number 300 is refused as refreshTime, although the text "300"
  // would be read.
  it.each([
    ['refreshTime as a number', {refreshTime: 300}],
    ['lockMerchant as a number', {lockMerchant: 1}],
    ['an instruction type as text', {instructions: [{type: '2'}]}],
    ['commandInfo as a number', {instructions: [{commandInfo: 5}]}],
    ['an instruction that is not an object', {instructions: ['5A01']}],
    ['instructions as an object', {instructions: {}}],
    ['data that is not an object', 'text'],
  ])('refuses %s', (_, data) => {
    expect(() => TravelCardModel.fromJson(data)).toThrow(JsonTypeError);
  });
});

describe('TravelCardModel calls', () => {
  it('asks for the instructions of a stay and reads them', async () => {
    server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data: {instructions: [instruction], refreshTime: '60'}}});
    const model = await new TravelCardModel().openRoomCard('3', 'R1', 'H1');
    expect(server.lastRequest().query).toEqual(
      expect.arrayContaining([
        ['channel', '3'],
        ['orderNo', 'R1'],
        ['hotelCode', 'H1'],
      ]),
    );
    expect(model.instructions).toEqual([instruction]);
    expect(model.refreshTime).toBe('60');
  });

  it.each([
    ['an expired card', EXPIRED_CARD_REPLY, 'HOT-HOT-0092'],
    ['a refusal', {body: {code: 500, errorCode: 'X', msg: '失败'}}, null],
    ['a network failure', {fail: 'network' as const}, null],
  ])('turns %s into an empty answer', async (_, reply, errorCode) => {
    server.on('GET', INSTRUCTION_PATH, reply);
    const model = await new TravelCardModel().openRoomCard('3', 'R1', 'H1');
    expect(model.instructions).toEqual([]);
    expect(model.refreshTime).toBe('');
    expect(model.errorCode).toBe(errorCode);
  });

  it('rejects an unreadable instruction answer', async () => {
    // The envelope reports success, so the data goes to fromJson. It throws on the numeric
    // refreshTime, and the async method turns that into a rejection.
    server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data: {refreshTime: 300}}});
    await expect(new TravelCardModel().openRoomCard('3', 'R1', 'H1')).rejects.toThrow(JsonTypeError);
  });

  // Code 1 is the only success here. Codes 0 and 200 give undefined even though a full instruction
  // came with them.
  it.each([
    ['a clock instruction', {code: 1, data: {type: 3, commandInfo: '5A03'}}, {type: 3, commandInfo: '5A03'}],
    ['code 0', {code: 0, data: {type: 3, commandInfo: '5A03'}}, undefined],
    ['code 200', {code: 200, data: {type: 3, commandInfo: '5A03'}}, undefined],
  ])('lock timing with %s gives %p', async (_, body, expected) => {
    server.on('GET', CLOCK_PATH, {body});
    expect(await new TravelCardModel().requestBleClockInfo(3, 'R1')).toEqual(expected);
    expect(server.lastRequest().query).toEqual(
      expect.arrayContaining([
        ['channel', '3'],
        ['orderNo', 'R1'],
      ]),
    );
  });

  it('reports with six keys in order, and logs a refusal', async () => {
    // The two replies are used up in order: the first report succeeds and the second is refused.
    server.once('POST', REPORT_PATH, {body: {code: 1}});
    server.once('POST', REPORT_PATH, {body: {code: 0, msg: 'no'}});
    await new TravelCardModel().reportBleInfo('福瑞狗', 'K', 3, 'R1', 1, ['AA', 'BB']);
    expect(errorLines()).toEqual([]);
    await new TravelCardModel().reportBleInfo('福瑞狗', 'K', undefined, undefined, 2, ['CC']);
    // The refused call still resolves; this log line is its only trace.
    expect(errorLines()).toEqual(['HXL::E _reportBleInfo(), 上报Ble信息 失败~~~']);
    const bodies = server.requestsTo(REPORT_PATH).map(r => r.body);
    // The raw body text fixes the key order and shows that an undefined channel or orderNo is sent
    // as null. Left undefined, JSON.stringify would drop the key and the body would have four keys
    // instead of six.
    expect(bodies).toEqual([
      '{"lockMerchant":"福瑞狗","commandKey":"K","channel":3,"orderNo":"R1","reportType":1,"result":["AA","BB"]}',
      '{"lockMerchant":"福瑞狗","commandKey":"K","channel":null,"orderNo":null,"reportType":2,"result":["CC"]}',
    ]);
  });
});
