/*
 * Drives the member-rights page together with its real controller and model, with the server, the
 * clock and the host platform faked. A typical test loads an offer into the process-wide
 * controller, renders the page, lets the opening delay pass and then presses or types. It then
 * checks the sheet, the request sent, the toasts, the controller's flags and the pages the host
 * was told to close. Closing has two stages, the sheet first and the page 250 ms later, so many
 * tests move the clock in exact steps. The controller outlives the page, which is why several
 * tests look at its state after an unmount or a close.
 */
import React from 'react';
import {DeviceEventEmitter, StyleSheet} from 'react-native';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeReply, type FakeServer} from '../../../../test/fake_server';
import {logLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {renderPage} from '../../../../test/render';
import {RouterPage} from '../../../routers/router_page';
import {MemberRightsConfirmController} from './member_rights_confirm_controller';
import {MemberRightsConfirmPage} from './member_rights_confirm_page';

const QUERY = '/cms/voucher/queryOrderRecommendVoucherList';
const CONFIRM = '/cms/voucher/confirmOrderRecommendVoucher';
const CLOSE = '/cms/voucher/closeOrderRecommendVoucher';

/**
 * The held part is 14 characters long; the sheet asks the guest for the last four.
 */
const HELD = {guestIdCode: '11010519491231', guestName: '张三', guestIdCodeType: 1};
/**
 * The second voucher has neither an icon nor a template name, so it covers the empty-name and
 * no-picture cases.
 */
const ITEMS = [
  {icon: 'https://img.example/a.png', magicTypeName: '早餐', voucherTemplateName: '双人早餐券'},
  {magicTypeName: '延迟退房'},
];

let server: FakeServer;

beforeEach(() => {
  // The sheet delays and the controller's lock timers run on this clock, so they advance only when
  // a test moves it.
  jest.useFakeTimers();
  server = installFakeServer();
});

/** The controller holding an offer, and the page opened for it. */
async function openPage(data: Record<string, unknown> = {}) {
  // Fields given by the caller are spread last, so they add to the default offer or replace parts
  // of it.
  server.on('POST', QUERY, {body: {code: 200, data: {recordCode: 'R1', itemList: ITEMS, ...data}}});
  const controller = MemberRightsConfirmController.instance();
  // The offer must be in the controller before the page renders. The query is skipped while an
  // earlier sheet is unanswered, so this needs a controller whose dialogShown is false.
  await controller.queryOrderRecommendVoucherList();
  renderPage(<MemberRightsConfirmPage />);
  // The sheet appears 200 ms after the page; without this step the tests would look for buttons
  // that are not drawn yet.
  act(() => jest.advanceTimersByTime(200));
  return controller;
}

/**
 * A query that returns null instead of throwing, so the same helper serves checks for presence and
 * for absence.
 */
const sheet = () => screen.queryByTestId('member_rights_sheet');

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // Advancing by 0 ms lets pending promises and an immediate reply run without moving the clock,
  // so later steps such as 249 ms still count from the press.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('opening', () => {
  // Checked on both sides of the limit: nothing at 199 ms, the sheet at 200 ms. After the barrier
  // press a full second passes, so a delayed close would show up as well.
  it('draws nothing for 200 ms, then the sheet over a 45 % barrier that ignores taps', async () => {
    server.on('POST', QUERY, {body: {code: 200, data: {recordCode: 'R1', itemList: ITEMS}}});
    await MemberRightsConfirmController.instance().queryOrderRecommendVoucherList();
    renderPage(<MemberRightsConfirmPage />);
    act(() => jest.advanceTimersByTime(199));
    expect(sheet()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('member_rights_title')).toHaveTextContent('会员权益使用确认');
    const barrier = screen.getByTestId('member_rights_overlay-barrier');
    expect(StyleSheet.flatten(barrier.props.style).backgroundColor).toBe('rgba(0,0,0,0.45)');
    fireEvent.press(barrier);
    act(() => jest.advanceTimersByTime(1000));
    expect(sheet()).not.toBeNull();
    expect(testPlatform().host.closed).toEqual([]);
  });

  it('is 88.5 % as high as the page measured itself', async () => {
    await openPage();
    // The test renderer measures no layout, so the event is sent by hand: 0.885 times 700 gives
    // 619.5. The comparison is approximate because of floating-point rounding.
    fireEvent(screen.getByTestId('member_rights_page'), 'layout', {
      nativeEvent: {layout: {x: 0, y: 0, width: 375, height: 700}},
    });
    expect(StyleSheet.flatten(sheet()!.props.style).height).toBeCloseTo(619.5);
  });

  it('lists the vouchers with their pictures kept transparent, and empty names when absent', async () => {
    await openPage();
    expect(screen.getByTestId('member_rights_voucher_0')).toHaveTextContent('双人早餐券');
    expect(screen.getByTestId('member_rights_voucher_1')).toHaveTextContent('');
    const picture = screen.getByTestId('member_rights_voucher_picture_0-picture');
    // The address gets a query that asks for PNG, a format that can carry transparency.
    expect(picture.props.source.uri).toMatch(/^https:\/\/img\.example\/a\.png\?.*format,png/);
    // No icon: the grey box stays, no picture is loaded.
    expect(screen.queryByTestId('member_rights_voucher_picture_1-picture')).toBeNull();
    expect(screen.getByText('可用法宝权益')).toBeTruthy();
  });

  it.each([
    ['no real-name check', {}, null, []],
    [
      'a held identity',
      {needRealName: true, pmsGuestRealNameInfo: HELD},
      'member_rights_identity_held',
      ['请输入证件号后4位'],
    ],
    ['no held identity', {needRealName: true}, 'member_rights_identity_typed', ['请输入姓名', '请输入证件号']],
  ] satisfies [string, Record<string, unknown>, string | null, string[]][])(
    'with %s shows its identity block',
    async (_, data, block, hints) => {
      await openPage(data);
      // Both blocks are looked up and the ones present are kept, so showing the wrong block, or
      // both at once, fails.
      const shown = ['member_rights_identity_held', 'member_rights_identity_typed'].filter(id =>
        screen.queryByTestId(id),
      );
      expect(shown).toEqual(block ? [block] : []);
      // Comparing the list of placeholders also fixes the number of fields: one for a held
      // identity, two for a typed one, none without a check.
      expect(screen.queryAllByPlaceholderText(/请输入/).map(i => i.props.placeholder)).toEqual(hints);
      if (block) {
        expect(screen.getByText('中国居民身份证')).toBeTruthy();
      }
    },
  );

  it('shows the held name', async () => {
    await openPage({needRealName: true, pmsGuestRealNameInfo: HELD});
    expect(screen.getByTestId('member_rights_held_name')).toHaveTextContent('张三');
  });

  // The first sheet is unmounted without an answer, so the controller and its offer live on. The
  // typed values would live on too if opening a sheet did not clear them.
  it('starts with empty fields whatever an earlier sheet held', async () => {
    const c = await openPage({needRealName: true});
    expect(c.inputName).toBeUndefined();
    act(() => {
      c.setInputName('李四');
      c.setInputIdCode('11010519491231002x');
    });
    screen.unmount();
    renderPage(<MemberRightsConfirmPage />);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('member_rights_name').props.value).toBe('');
    expect(screen.getByTestId('member_rights_id_code').props.value).toBe('');
  });
});

describe('fields', () => {
  // Input is cut at the first character that does not fit, not stripped of it: "1101051949-1231"
  // keeps "1101051949", and a leading space leaves nothing. Length limits cut the end, at 18
  // characters for the ID number and 4 for the name and the last-four field. A name may hold a
  // hyphen and a space, so "A-b c" loses only its fifth character.
  it.each([
    ['member_rights_id_code', '1101051949-1231', '1101051949', {needRealName: true}],
    ['member_rights_id_code', '11010519491231002X9', '11010519491231002X', {needRealName: true}],
    ['member_rights_id_code', ' 1101', '', {needRealName: true}],
    ['member_rights_name', '欧阳娜娜啊', '欧阳娜娜', {needRealName: true}],
    ['member_rights_name', 'A-b c', 'A-b ', {needRealName: true}],
    ['member_rights_last_four', '002x5', '002x', {needRealName: true, pmsGuestRealNameInfo: HELD}],
    ['member_rights_last_four', '0.2x', '0', {needRealName: true, pmsGuestRealNameInfo: HELD}],
  ] satisfies [string, string, string, Record<string, unknown>][])(
    '%s keeps of %p only %p',
    async (id, typed, kept, data) => {
      const c = await openPage(data);
      fireEvent.changeText(screen.getByTestId(id), typed);
      expect(screen.getByTestId(id).props.value).toBe(kept);
      // Maps the field's test id to the controller value behind it. Checking both matters because
      // the request is built from the controller, not from what the field displays.
      const stored = {
        member_rights_id_code: c.inputIdCode,
        member_rights_name: c.inputName,
        member_rights_last_four: c.idLastFour,
      }[id];
      expect(stored).toBe(kept);
    },
  );
});

describe('answers', () => {
  const NAME = '欧阳娜娜';
  // It has to pass the controller's resident ID check; otherwise a press would only show a toast
  // and send no confirmation.
  const ID_CODE = '11010519491231002x';

  // The controller toasts, closes the sheet and clears dialogShown as soon as the reply arrives.
  // The host is told to close the page only at 250 ms, hence the steps of 249 and 1.
  it('confirms a typed identity, closes the sheet at once and the page 250 ms later', async () => {
    const c = await openPage({needRealName: true});
    server.on('POST', CONFIRM, {body: {code: 200}});
    fireEvent.changeText(screen.getByTestId('member_rights_name'), NAME);
    fireEvent.changeText(screen.getByTestId('member_rights_id_code'), ID_CODE);
    await press('member_rights_confirm');
    expect(server.lastRequest().json()).toEqual({
      recordCode: 'R1',
      pmsRealName: false,
      guestIdCode: ID_CODE,
      guestName: NAME,
      guestIdCodeType: 1,
    });
    expect(testPlatform().toast.texts()).toEqual(['已确认']);
    expect(sheet()).toBeNull();
    expect(c.dialogShown).toBe(false);
    act(() => jest.advanceTimersByTime(249));
    expect(testPlatform().host.closed).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(testPlatform().host.closed).toEqual([{pageId: 'test-page', result: {}}]);
  });

  // In the last row the code is text instead of a number and the message repeats the guest's name,
  // so an error line that quoted the answer would expose it.
  it.each([
    ['an accepted confirmation', {body: {code: 200}}, undefined],
    ['a transport failure', {fail: 'network'}, /Network Error/],
    ['an unreadable answer', {body: {code: '200', msg: NAME}}, /malformed/],
  ] satisfies [string, FakeReply, RegExp | undefined][])(
    'logs neither the name nor the ID number after %s',
    async (_, reply, line) => {
      await openPage({needRealName: true});
      server.on('POST', CONFIRM, reply);
      fireEvent.changeText(screen.getByTestId('member_rights_name'), NAME);
      fireEvent.changeText(screen.getByTestId('member_rights_id_code'), ID_CODE);
      await press('member_rights_confirm');
      // Without this check the test would also pass if validation had stopped the press and
      // nothing had been sent.
      expect(server.requestsTo(CONFIRM)).toHaveLength(1);
      // The last four characters are searched for separately, because they could appear in a line
      // without the full number.
      const secrets = [NAME, ID_CODE, ID_CODE.slice(-4)];
      expect(logLines.filter(l => secrets.some(s => l.includes(s)))).toEqual([]);
      if (line) {
        // The failure is logged, just without the guest's identity.
        expect(logLines).toContainEqual(expect.stringMatching(line));
      }
    },
  );

  // Both presses happen before any reply is handled. The second one meets the tap lock set by the
  // first and returns before anything is sent.
  it('ignores a second press within 500 ms', async () => {
    await openPage();
    server.on('POST', CONFIRM, {body: {code: 500, msg: '系统繁忙'}});
    fireEvent.press(screen.getByTestId('member_rights_confirm'));
    fireEvent.press(screen.getByTestId('member_rights_confirm'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(server.requestsTo(CONFIRM)).toHaveLength(1);
  });

  it.each([
    ['confirmation', 'member_rights_confirm', CONFIRM],
    ['decline', 'member_rights_decline', CLOSE],
  ])('keeps the sheet open after a failed %s', async (_, button, path) => {
    const c = await openPage();
    server.on('POST', path, {body: {code: 500, msg: '系统繁忙'}});
    await press(button);
    // A full second is longer than the 250 ms page close, so a close that was merely late would be
    // noticed.
    act(() => jest.advanceTimersByTime(1000));
    expect(sheet()).not.toBeNull();
    expect(c.dialogShown).toBe(true);
    // A failed confirmation releases this lock at once, so the guest can try again; only a success
    // holds it for another 2 s. Declining does not touch it.
    expect(c.confirming).toBe(false);
    expect(testPlatform().toast.texts()).toEqual(['系统繁忙']);
    expect(testPlatform().host.closed).toEqual([]);
  });

  // Code 1 is accepted like 200. Unlike a confirmation, a decline shows no toast.
  it('declines, closes the sheet without a toast and then the page', async () => {
    const c = await openPage();
    server.on('POST', CLOSE, {body: {code: 1}});
    await press('member_rights_decline');
    expect(server.lastRequest()).toMatchObject({path: CLOSE, body: '{"recordCode":"R1"}'});
    expect(sheet()).toBeNull();
    expect(c.dialogShown).toBe(false);
    expect(testPlatform().toast.texts()).toEqual([]);
    act(() => jest.advanceTimersByTime(250));
    expect(testPlatform().host.closed).toEqual([{pageId: 'test-page', result: {}}]);
  });

  it('closes at once on the close icon, tells no server and offers again after 3 s', async () => {
    const c = await openPage();
    // Counted after the opening query, so the comparison at the end shows that the close icon sent
    // nothing.
    const sent = server.requests.length;
    fireEvent.press(screen.getByRole('button', {name: '关闭'}));
    expect(sheet()).toBeNull();
    act(() => jest.advanceTimersByTime(250));
    expect(testPlatform().host.closed).toEqual([{pageId: 'test-page', result: {}}]);
    // 250 plus 2749 makes 2999 ms since the press, so the offer is still blocked; one more
    // millisecond reaches the 3000 ms limit.
    act(() => jest.advanceTimersByTime(2749));
    expect(c.dialogShown).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(c.dialogShown).toBe(false);
    expect(server.requests).toHaveLength(sent);
  });

  it('closes on back without answering, so nothing is offered again', async () => {
    const c = await openPage();
    // React Native's BackHandler receives the Android back button through this event.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(sheet()).toBeNull();
    // Longer than the 3 s the close icon waits, so a re-offer timer would have fired by now. As
    // dialogShown stays true, later queries return without asking the server.
    act(() => jest.advanceTimersByTime(5000));
    expect(testPlatform().host.closed).toEqual([{pageId: 'test-page', result: {}}]);
    expect(c.dialogShown).toBe(true);
  });

  // The reply comes 1 s after the press, when the page is already unmounted. The controller still
  // handles it and toasts. Waiting 2 s in total leaves room for the 250 ms close, which must not
  // reach the host.
  it('does not close a page the host already took away when an answer comes late', async () => {
    await openPage();
    server.on('POST', CONFIRM, {body: {code: 200}, delayMs: 1000});
    fireEvent.press(screen.getByTestId('member_rights_confirm'));
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(testPlatform().toast.texts()).toEqual(['已确认']);
    expect(testPlatform().host.closed).toEqual([]);
  });
});

it('is the page of the route "memberRightsUseConfirmDialog", an overlay without transition', () => {
  const route = RouterPage.routeFactory({name: 'memberRightsUseConfirmDialog'});
  expect(route).toMatchObject({kind: 'overlay', opaque: false, transitionDuration: 0, reverseTransitionDuration: 0});
  renderPage(route!.buildPage());
  // The page's root is there straight after rendering, before the sheet's 200 ms delay and without
  // any offer loaded.
  expect(screen.getByTestId('member_rights_page')).toBeTruthy();
});
