/*
 * Tests the controller behind the rights sheet without rendering it: the query that offers a
 * recommendation, the confirm and decline presses, and its lifetime. Most tests start from
 * `offered`, which leaves the controller with a stored offer and `dialogShown` true, then register
 * the next answer and call a press handler. The handlers return before the answer arrives, so
 * `settle` must run before results are checked. Several guards overlap: a tap lock on presses,
 * `confirming` for confirmations, and `querying` and `dialogShown` for queries. The tests move the
 * fake clock to the edge of a guard to tell them apart.
 */
import {resetModuleState} from '../../../base/utils/module_reset';
import {installFakeServer, type FakeReply, type FakeServer} from '../../../../test/fake_server';
import {testPlatform} from '../../../../test/platform';
import {MemberRightsConfirmController} from './member_rights_confirm_controller';
import type {PmsGuestRealNameInfo} from './member_rights_confirm_model';

const QUERY = '/cms/voucher/queryOrderRecommendVoucherList';
const CONFIRM = '/cms/voucher/confirmOrderRecommendVoucher';
const CLOSE = '/cms/voucher/closeOrderRecommendVoucher';

const HELD: PmsGuestRealNameInfo = {guestIdCode: '11010519491231', guestName: '张三', guestIdCodeType: 1};

let server: FakeServer;

beforeEach(() => {
  // With fake timers, locks and delayed answers end only when a test moves the clock.
  jest.useFakeTimers();
  server = installFakeServer();
});

/**
 * The given fields are spread last, so they add to the default offer or replace parts of it.
 */
function offerReply(data: Record<string, unknown> = {}): FakeReply {
  return {body: {code: 200, data: {recordCode: 'R1', itemList: [{voucherTemplateName: '双早券'}], ...data}}};
}

/** The controller after a query that offered a recommendation. */
async function offered(data: Record<string, unknown> = {}): Promise<MemberRightsConfirmController> {
  server.on('POST', QUERY, offerReply(data));
  const c = MemberRightsConfirmController.instance();
  await c.queryOrderRecommendVoucherList();
  return c;
}

/** Lets pending answers arrive without moving the clock. */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

describe('recommendation query', () => {
  it('stores the offer, marks the dialog shown and asks the host for it without arguments', async () => {
    const c = await offered({needRealName: true, pmsGuestRealNameInfo: HELD});
    expect(c).toMatchObject({
      recordCode: 'R1',
      items: [{voucherTemplateName: '双早券'}],
      needRealName: true,
      pmsGuestRealNameInfo: HELD,
      dialogShown: true,
      querying: false,
    });
    // The host gets no data with the request; the offer stays in the controller, where the sheet's
    // handlers find it.
    expect(testPlatform().host.pushed).toEqual([{name: 'jumpMemberRightsUseConfirmDialog', args: undefined}]);
  });

  it.each([
    ['an empty item list', {body: {code: 200, data: {recordCode: 'R1', itemList: []}}}],
    ['a refusal', {body: {code: 500, msg: '系统繁忙'}}],
    ['a transport failure', {fail: 'network'}],
    ['an unreadable answer', {body: {code: 200, data: {itemList: 'x'}}}],
  ] satisfies [string, FakeReply][])('after %s offers nothing and asks again next time', async (_, reply) => {
    // The last row sends a text where a list is expected, so reading the answer fails although its
    // code is a success.
    server.on('POST', QUERY, reply);
    const c = MemberRightsConfirmController.instance();
    await c.queryOrderRecommendVoucherList();
    expect(c.dialogShown).toBe(false);
    expect(c.querying).toBe(false);
    expect(testPlatform().host.pushed).toEqual([]);
    // A second request shows that the first one released its guard; a flag left set would stop
    // this call without sending.
    await c.queryOrderRecommendVoucherList();
    expect(server.requestsTo(QUERY)).toHaveLength(2);
  });

  it('keeps one query outstanding and none while a dialog waits for its answer', async () => {
    server.on('POST', QUERY, {...offerReply(), delayMs: 1000});
    const c = MemberRightsConfirmController.instance();
    // Not awaited, because the answer comes after 1000 ms of fake time. The second call finds
    // `querying` set and returns at once; the third, after the answer, is stopped by `dialogShown`
    // instead. Together they leave one request.
    const first = c.queryOrderRecommendVoucherList();
    await c.queryOrderRecommendVoucherList();
    expect(c.querying).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await first;
    expect(c.dialogShown).toBe(true);
    await c.queryOrderRecommendVoucherList();
    expect(server.requestsTo(QUERY)).toHaveLength(1);
    expect(testPlatform().host.routes('jumpMemberRightsUseConfirmDialog')).toHaveLength(1);
  });

  it('offers again only 3 s after the close icon', async () => {
    const c = await offered();
    c.onCloseIconPressed();
    // One millisecond short of the 3 s: at 2999 the dialog still counts as shown and the query is
    // skipped, at 3000 it goes out.
    await jest.advanceTimersByTimeAsync(2999);
    await c.queryOrderRecommendVoucherList();
    expect(server.requestsTo(QUERY)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.dialogShown).toBe(false);
    await c.queryOrderRecommendVoucherList();
    expect(server.requestsTo(QUERY)).toHaveLength(2);
  });
});

describe('confirm press', () => {
  // An undefined argument skips its setter, so the field stays as if the guest had never touched
  // it.
  const typed = (c: MemberRightsConfirmController, name?: string, idCode?: string, lastFour?: string) => {
    if (name !== undefined) {
      c.setInputName(name);
    }
    if (idCode !== undefined) {
      c.setInputIdCode(idCode);
    }
    if (lastFour !== undefined) {
      c.setIdLastFour(lastFour);
    }
  };

  // The bodies are compared as text, so key order counts too. For the held identity the 14 stored
  // characters and the typed "002x" are joined to "11010519491231002x", with the x left in lower
  // case. `pmsRealName` is true for the held identity and false for a typed one.
  it.each([
    ['no real-name check', {}, [], '{"recordCode":"R1"}'],
    [
      'the held identity',
      {needRealName: true, pmsGuestRealNameInfo: HELD},
      [undefined, undefined, '002x'],
      '{"recordCode":"R1","pmsRealName":true,"guestIdCode":"11010519491231002x","guestName":"张三","guestIdCodeType":1}',
    ],
    [
      'a typed identity',
      {needRealName: true},
      ['李四', '11010519491231002x'],
      '{"recordCode":"R1","pmsRealName":false,"guestIdCode":"11010519491231002x","guestName":"李四","guestIdCodeType":1}',
    ],
  ] satisfies [string, Record<string, unknown>, Array<string | undefined>, string][])(
    'with %s sends its variant, then toasts, closes and ends the dialog',
    async (_, data, input, body) => {
      const c = await offered(data);
      typed(c, ...input);
      server.on('POST', CONFIRM, {body: {code: 200}});
      // The expectation inside the callback fixes the order: the sheet is closed first, while
      // `dialogShown` is still true, and the flag is cleared afterwards.
      const closed = jest.fn(() => expect(c.dialogShown).toBe(true));
      c.onConfirmPressed(closed);
      await settle();
      expect(server.requestsTo(CONFIRM).map(r => r.body)).toEqual([body]);
      expect(testPlatform().toast.texts()).toEqual(['已确认']);
      expect(closed).toHaveBeenCalledTimes(1);
      expect(c.dialogShown).toBe(false);
    },
  );

  // The rows sit just below the limits: three characters where four are needed, a name of one
  // character where two pass, and 17 characters of a number where 18 pass. A field never filled in
  // gets the same toast as one that is too short.
  it.each([
    [
      'three of the last four',
      '请输入证件号码后4位',
      {needRealName: true, pmsGuestRealNameInfo: HELD},
      [undefined, undefined, '002'],
    ],
    ['nothing for the last four', '请输入证件号码后4位', {needRealName: true, pmsGuestRealNameInfo: HELD}, []],
    ['a one-character name', '请输入姓名', {needRealName: true}, ['李', '11010519491231002x']],
    ['no name', '请输入姓名', {needRealName: true}, [undefined, '11010519491231002x']],
    ['a 17-digit number', '请输入正确的证件号码', {needRealName: true}, ['李四', '11010519491231002']],
    ['no number', '请输入正确的证件号码', {needRealName: true}, ['李四']],
  ] satisfies [string, string, Record<string, unknown>, Array<string | undefined>][])(
    '%s toasts %p and sends nothing',
    async (_, toast, data, input) => {
      const c = await offered(data);
      typed(c, ...input);
      const closed = jest.fn();
      c.onConfirmPressed(closed);
      await settle();
      expect(testPlatform().toast.texts()).toEqual([toast]);
      expect(server.requestsTo(CONFIRM)).toEqual([]);
      expect(closed).not.toHaveBeenCalled();
      // A failed check is no answer to the offer, so the guest can correct the input on the same
      // sheet.
      expect(c.dialogShown).toBe(true);
    },
  );

  // Confirm and decline share one tap lock. At 499 ms both presses are dropped; at 500 ms the next
  // confirm goes out, because the refusal has already ended the first confirmation.
  it('ignores a second press within 500 ms, whatever it is', async () => {
    const c = await offered();
    server.on('POST', CONFIRM, {body: {code: 500, msg: '系统繁忙'}});
    server.on('POST', CLOSE, {body: {code: 500, msg: '系统繁忙'}});
    c.onConfirmPressed(jest.fn());
    await jest.advanceTimersByTimeAsync(499);
    c.onConfirmPressed(jest.fn());
    c.onNotUsePressed(jest.fn());
    // The query that made the offer is filtered out, which leaves the requests sent by presses.
    expect(server.requests.filter(r => r.path !== QUERY)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    c.onConfirmPressed(jest.fn());
    await settle();
    expect(server.requestsTo(CONFIRM)).toHaveLength(2);
  });

  it('keeps the dialog open after a failure and allows a retry at once', async () => {
    const c = await offered();
    // The first confirmation gets this refusal, the next one the success registered below.
    server.once('POST', CONFIRM, {body: {code: 0, msg: '记录已失效'}});
    server.on('POST', CONFIRM, {body: {code: 200}});
    const closed = jest.fn();
    c.onConfirmPressed(closed);
    await settle();
    expect(c.confirming).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    expect(c.dialogShown).toBe(true);
    expect(testPlatform().toast.texts()).toEqual(['记录已失效']);
    // This wait is for the tap lock alone; `confirming` was already false as soon as the refusal
    // arrived.
    await jest.advanceTimersByTimeAsync(500);
    c.onConfirmPressed(closed);
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('blocks another confirmation for 2 s after a success', async () => {
    const c = await offered();
    server.on('POST', CONFIRM, {body: {code: 200}});
    // Calls the request method directly, past the tap lock of the press handler, so the block seen
    // here comes from `confirming` alone. It holds at 1999 ms and is gone at 2000 ms.
    await c.confirmOrderRecommendVoucher(jest.fn());
    await jest.advanceTimersByTimeAsync(1999);
    await c.confirmOrderRecommendVoucher(jest.fn());
    expect(c.confirming).toBe(true);
    expect(server.requestsTo(CONFIRM)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.confirming).toBe(false);
    // This request goes out although the dialog has ended: the method itself does not ask whether
    // one is shown.
    await c.confirmOrderRecommendVoucher(jest.fn());
    expect(server.requestsTo(CONFIRM)).toHaveLength(2);
  });

  it('keeps one confirmation outstanding', async () => {
    const c = await offered({needRealName: true, pmsGuestRealNameInfo: HELD});
    c.setIdLastFour('002X');
    server.on('POST', CONFIRM, {body: {code: 200}, delayMs: 3000});
    const first = c.confirmOrderRecommendVoucherForPmsRealName(jest.fn());
    // Returns at once because the first call is outstanding. If it sent a request of its own, this
    // await would hang, as the clock moves only on the next line.
    await c.confirmOrderRecommendVoucherForPmsRealName(jest.fn());
    await jest.advanceTimersByTimeAsync(3000);
    await first;
    expect(server.requestsTo(CONFIRM)).toHaveLength(1);
  });
});

describe('decline press', () => {
  it('ends the dialog on success without a toast', async () => {
    const c = await offered();
    // Code 1 counts as success here, just as 200 does in the other tests.
    server.on('POST', CLOSE, {body: {code: 1}});
    const closed = jest.fn();
    c.onNotUsePressed(closed);
    await settle();
    expect(server.lastRequest().body).toBe('{"recordCode":"R1"}');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(c.dialogShown).toBe(false);
    expect(testPlatform().toast.texts()).toEqual([]);
  });

  it('keeps the dialog after a failure, with the message toasted once', async () => {
    const c = await offered();
    server.on('POST', CLOSE, {body: {code: 500, msg: '系统繁忙'}});
    const closed = jest.fn();
    c.onNotUsePressed(closed);
    await settle();
    expect(closed).not.toHaveBeenCalled();
    expect(c.dialogShown).toBe(true);
    // An exact list, so a second toast of the same message from the controller would fail the
    // test.
    expect(testPlatform().toast.texts()).toEqual(['系统繁忙']);
  });
});

describe('life of the controller', () => {
  it('starts each sheet with empty typed values', async () => {
    const c = await offered({needRealName: true});
    c.setInputName('李四');
    c.setInputIdCode('11010519491231002x');
    c.setIdLastFour('002x');
    // The controller outlives the sheet, so without this call the values typed for one guest's
    // sheet would show up in the next.
    c.sheetOpened();
    expect([c.inputName, c.inputIdCode, c.idLastFour]).toEqual([undefined, undefined, undefined]);
    // The toast asks for the name although one was typed before, so the check works on the cleared
    // values. It appears without a settle because no request is involved.
    c.onConfirmPressed(jest.fn());
    expect(testPlatform().toast.texts()).toEqual(['请输入姓名']);
  });

  it('is one instance until the module reset, which stops its timers', async () => {
    const c = await offered();
    expect(MemberRightsConfirmController.instance()).toBe(c);
    server.on('POST', CONFIRM, {body: {code: 200}});
    c.onConfirmPressed(jest.fn());
    await settle();
    c.onCloseIconPressed();
    // The three timers are the 500 ms tap lock, the 2 s block after a successful confirmation and
    // the 3 s wait after the close icon. None has run out, since settle does not move the clock.
    expect(jest.getTimerCount()).toBe(3);
    resetModuleState();
    expect(jest.getTimerCount()).toBe(0);
    // The next call builds a fresh controller with every guard open, so nothing of the old offer
    // or its locks carries over.
    const next = MemberRightsConfirmController.instance();
    expect(next).not.toBe(c);
    expect(next).toMatchObject({dialogShown: false, confirming: false, tapLocked: false, items: []});
  });
});
