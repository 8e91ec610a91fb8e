/*
 * Runs the member-rights model against a fake server and checks two things: the request body it
 * posts and which callbacks come back, in what order. The query tests go through a helper that
 * records the callbacks as tagged tuples, while the confirmation and close tests use shared mocks
 * or a local list. A fresh server and model are installed before each test, so a reply has to be
 * registered before the model is called. Between them the tests pin the model's contract: its
 * promises resolve whatever the server answers, and the done callback runs last.
 */
import {installFakeServer, type FakeReply, type FakeServer} from '../../../../test/fake_server';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {MemberRightsConfirmModel} from './member_rights_confirm_model';

const QUERY = '/cms/voucher/queryOrderRecommendVoucherList';
const CONFIRM = '/cms/voucher/confirmOrderRecommendVoucher';
const CLOSE = '/cms/voucher/closeOrderRecommendVoucher';

let server: FakeServer;
let model: MemberRightsConfirmModel;
/**
 * Shared by all tests here, so their recorded calls are cleared before each one; otherwise a count
 * such as "called once" would include calls from earlier table rows.
 */
const ok = jest.fn();
const no = jest.fn();
const done = jest.fn();

beforeEach(() => {
  server = installFakeServer();
  model = new MemberRightsConfirmModel();
  ok.mockClear();
  no.mockClear();
  done.mockClear();
});

/** Runs the query and records the callbacks in the order they came. */
async function query() {
  // Each callback adds its name followed by its arguments, so one comparison covers the order, the
  // values and the absence of further callbacks.
  const calls: Array<[string, ...unknown[]]> = [];
  await model.queryOrderRecommendVoucherList(
    (...args) => calls.push(['success', ...args]),
    msg => calls.push(['failure', msg]),
    () => calls.push(['done']),
  );
  return calls;
}

describe('recommendation query', () => {
  // Of the three entries, the first loses "magicTypeName" because the schema does not declare it,
  // the null is filtered out, and the empty object stays as a voucher without icon or name.
  it('posts an empty object and hands over a non-empty offer', async () => {
    const info = {guestIdCode: '11010519491231', guestName: '张三', guestIdCodeType: 1};
    server.on('POST', QUERY, {
      body: {
        code: 200,
        data: {
          recordCode: 'R1',
          needRealName: true,
          pmsGuestRealNameInfo: info,
          itemList: [{icon: 'https://img/a.png', magicTypeName: '早餐', voucherTemplateName: '双早券'}, null, {}],
        },
      },
    });
    const calls = await query();
    expect(server.lastRequest().body).toBe('{}');
    expect(server.lastRequest().param('DioTyp')).toBe('hMQY');
    expect(calls).toEqual([
      ['success', 'R1', [{icon: 'https://img/a.png', voucherTemplateName: '双早券'}, {}], true, info],
      ['done'],
    ]);
  });

  // Code 1 counts as success just like 200. The absent flag becomes false through the model's
  // default, while the absent identity reaches the callback as undefined.
  it('reads an absent "needRealName" as false', async () => {
    server.on('POST', QUERY, {body: {code: 1, data: {recordCode: 'R2', itemList: [{voucherTemplateName: 'x'}]}}});
    expect(await query()).toEqual([['success', 'R2', [{voucherTemplateName: 'x'}], false, undefined], ['done']]);
  });

  // Answers without a usable voucher are ordinary, so they end in "done" alone with no error line.
  // For the list holding only null, filtering leaves zero items and the success callback is
  // skipped.
  it.each([
    ['an empty list', {code: 200, data: {recordCode: 'R', itemList: []}}],
    ['no list', {code: 200, data: {recordCode: 'R'}}],
    ['only null items', {code: 200, data: {recordCode: 'R', itemList: [null]}}],
    ['no data', {code: 200}],
  ] satisfies [string, unknown][])('offers nothing for %s', async (_, body) => {
    server.on('POST', QUERY, {body});
    expect(await query()).toEqual([['done']]);
    expect(server.requests).toHaveLength(1);
    expect(errorLines()).toEqual([]);
  });

  // A list or a text as data is caught by the object check; the other rows fail while the schema
  // reads them. Rows with a list of one empty object would count as a non-empty offer if the
  // wrongly typed field were ignored, so they show that one such field costs the whole offer.
  it.each([
    ['data that is a list', {code: 200, data: [{recordCode: 'R'}]}, /data is not an object/],
    ['data that is a text', {code: 200, data: 'R'}, /data is not an object/],
    [
      'a flag of the wrong type',
      {code: 200, data: {needRealName: 'true', itemList: [{}]}},
      /needRealName must be a boolean/,
    ],
    ['an item list that is an object', {code: 200, data: {itemList: {icon: 'a'}}}, /itemList must be a list/],
    ['an item icon that is a number', {code: 200, data: {itemList: [{icon: 7}]}}, /itemList\[0\]\.icon must be text/],
    [
      'a held identity with a text kind code',
      {code: 200, data: {itemList: [{}], pmsGuestRealNameInfo: {guestIdCodeType: '1'}}},
      /guestIdCodeType must be an integer/,
    ],
  ] satisfies [string, unknown, RegExp][])('logs and offers nothing for %s', async (_, body, line) => {
    server.on('POST', QUERY, {body});
    expect(await query()).toEqual([['done']]);
    // Exactly one line is expected: the inner catch logs and returns, so the outer catch does not
    // report the same fault again.
    expect(errorLines()).toEqual([expect.stringMatching(line)]);
  });

  it.each([
    ['a refusal (toasted by the pipeline)', {body: {code: 500, msg: '系统繁忙'}}, [['done']], ['系统繁忙']],
    ['a transport failure', {fail: 'network'}, [['done']], []],
    // The pipeline accepts code 0 on this backend; this operation does not, and passes the message on.
    [
      'an accepted envelope with code 0',
      {body: {code: 0, msg: '暂无推荐', data: {itemList: [{}]}}},
      [['failure', '暂无推荐'], ['done']],
      [],
    ],
  ] satisfies [string, FakeReply, unknown[], string[]][])('%s calls no success', async (_, reply, calls, toasts) => {
    server.on('POST', QUERY, reply);
    expect(await query()).toEqual(calls);
    expect(testPlatform().toast.texts()).toEqual(toasts);
  });
});

describe('confirmation and close', () => {
  // The held part has 14 characters, and the four typed ones bring it to 18. Kind 2 differs from
  // the fixed 1 of a typed identity, which shows that the held value is passed through.
  const held = {guestIdCode: '11010519491231', guestName: '张三', guestIdCodeType: 2};

  // The rows are functions because the table is built before the first beforeEach runs, when the
  // model is not assigned yet. Bodies are compared as text, so key order counts. Missing values
  // must be sent as null, since JSON would drop an undefined key.
  it.each([
    ['plain', () => model.confirmOrderRecommendVoucher('R1', ok, no, done), CONFIRM, '{"recordCode":"R1"}'],
    [
      'typed identity',
      () => model.confirmOrderRecommendVoucherForRealName('李四', '11010519491231002x', 'R1', ok, no, done),
      CONFIRM,
      '{"recordCode":"R1","pmsRealName":false,"guestIdCode":"11010519491231002x","guestName":"李四","guestIdCodeType":1}',
    ],
    [
      'held identity',
      () => model.confirmOrderRecommendVoucherForPmsRealName(held, '002X', 'R1', ok, no, done),
      CONFIRM,
      '{"recordCode":"R1","pmsRealName":true,"guestIdCode":"11010519491231002X","guestName":"张三","guestIdCodeType":2}',
    ],
    [
      'held identity without an ID part',
      () => model.confirmOrderRecommendVoucherForPmsRealName({guestName: '张三'}, '002X', 'R1', ok, no, done),
      CONFIRM,
      '{"recordCode":"R1","pmsRealName":true,"guestIdCode":"002X","guestName":"张三","guestIdCodeType":null}',
    ],
    [
      'plain without a record code',
      () => model.confirmOrderRecommendVoucher(undefined, ok, no, done),
      CONFIRM,
      '{"recordCode":null}',
    ],
    ['close', () => model.closeOrderRecommendVoucher('R1', ok, no), CLOSE, '{"recordCode":"R1"}'],
  ] satisfies [string, () => Promise<void>, string, string][])(
    '%s sends its body with the keys in order',
    async (_, send, path, body) => {
      server.on('POST', path, {body: {code: 200}});
      await send();
      expect(server.requests).toHaveLength(1);
      expect(server.lastRequest()).toMatchObject({method: 'POST', path, body});
      expect(ok).toHaveBeenCalledTimes(1);
    },
  );

  // A message goes to the failure callback only when it has visible text, so the blank one yields
  // just "done false". The controller toasts whatever that callback receives, so a refusal the
  // pipeline has already toasted must not arrive here too. The 204 row shows that code 1 alone is
  // not success.
  it.each([
    ['code 200', {body: {code: 200}}, true, undefined],
    ['code 1', {body: {code: 1}}, true, undefined],
    ['code 0 with a message', {body: {code: 0, msg: '记录已失效'}}, false, '记录已失效'],
    ['code 0 without a message', {body: {code: 0, msg: ' '}}, false, undefined],
    ['a refusal', {body: {code: 500, msg: '系统繁忙'}}, false, undefined],
    ['a transport failure', {fail: 'timeout'}, false, undefined],
    ['an HTTP 204 answer, whose bare envelope carries code 1', {status: 204}, false, undefined],
  ] satisfies [string, FakeReply, boolean, string | undefined][])(
    'a confirmation answered with %s reports in order, done last',
    async (_, reply, success, message) => {
      jest.useFakeTimers();
      server.on('POST', CONFIRM, reply);
      const order: string[] = [];
      const sent = model.confirmOrderRecommendVoucher(
        'R1',
        () => order.push('success'),
        msg => order.push(`failure ${msg}`),
        ok2 => order.push(`done ${ok2}`),
      );
      // Time is moved before the promise is awaited: under fake timers a reply that waits on a
      // timer would otherwise not settle, and the await would hang.
      await jest.advanceTimersByTimeAsync(15000);
      await sent;
      // Code 200 gives "success", "done true"; code 0 with a message gives the failure line and
      // then "done false".
      expect(order).toEqual([
        ...(success ? ['success'] : []),
        ...(message !== undefined ? [`failure ${message}`] : []),
        `done ${success}`,
      ]);
    },
  );

  // The model sets its success flag before it calls the callback. The throw is therefore logged,
  // yet done still receives true, because the server did accept.
  it('still calls done when a callback throws, and logs the fault', async () => {
    server.on('POST', CONFIRM, {body: {code: 200}});
    const done2 = jest.fn();
    await model.confirmOrderRecommendVoucher(
      'R1',
      () => {
        throw new Error('boom');
      },
      no,
      done2,
    );
    expect(done2).toHaveBeenCalledWith(true);
    expect(errorLines()).toEqual([expect.stringContaining('boom')]);
  });

  // Closing takes no done callback, so the failure message is the caller's only sign that the
  // server did not accept.
  it('passes the message of a failed close on', async () => {
    server.on('POST', CLOSE, {body: {code: 0, msg: '已关闭'}});
    await model.closeOrderRecommendVoucher('R1', ok, no);
    expect(ok).not.toHaveBeenCalled();
    expect(no).toHaveBeenCalledWith('已关闭');
  });
});
