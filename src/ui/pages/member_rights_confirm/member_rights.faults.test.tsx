/*
 * Meets the two answers a guest can give on the rights sheet, confirm and decline, with the server
 * faults from the shared list. A test queries an offer, opens and fills the sheet, presses a
 * button and waits past the client's own time limit. A fault must leave the sheet open and the
 * controller ready for another try, except for the one in `accepted`, which counts as success.
 * Every test ends by unmounting the page and checking that no request or timer is left.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {
  CLIENT_GIVES_UP_MS,
  faultReply,
  leftRunning,
  NOTHING_RUNNING,
  REFUSAL_TEXT,
  SERVER_FAULTS,
  type ServerFault,
} from '../../../../test/faults';
import {testPlatform} from '../../../../test/platform';
import {openRoute, settle} from '../../../../test/service_page_fixture';
import {MemberRightsConfirmController} from './member_rights_confirm_controller';

const QUERY = '/cms/voucher/queryOrderRecommendVoucherList';
const CONFIRM = '/cms/voucher/confirmOrderRecommendVoucher';
const CLOSE = '/cms/voucher/closeOrderRecommendVoucher';

const ITEMS = [{icon: 'https://img.example/a.png', voucherTemplateName: '双人早餐券'}];
/**
 * The held number has 14 characters; the guest adds the last four, so "002X" completes it to 18.
 */
const HELD = {guestIdCode: '11010519491231', guestName: '张三', guestIdCodeType: 1};

/** The three kinds of recommendation and what the guest types for each. */
const VARIANTS = {
  'no identity check': {data: {}, fill: {}},
  'the held identity': {
    data: {needRealName: true, pmsGuestRealNameInfo: HELD},
    fill: {member_rights_last_four: '002X'},
  },
  'a typed identity': {
    data: {needRealName: true},
    fill: {member_rights_name: '李四', member_rights_id_code: '11010519491231002X'},
  },
} satisfies Record<string, {data: object; fill: Record<string, string>}>;
type Variant = keyof typeof VARIANTS;

/**
 * Code 1 as a number is a success; the same code as a text is the wrong type and must not pass for
 * one.
 */
const ANSWER_BODIES = {
  ok: {code: 1, data: {recordCode: 'R1', status: 'confirmed'}},
  wrongType: {code: '1', data: null},
};

// The answers carry no data that is read, so only their envelope decides.
const accepted: readonly ServerFault[] = ['dataNotObject'];

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

/** The offer queried as after a data load, and the sheet the host opened for it, filled in. */
async function openSheet(variant: Variant) {
  const {data, fill} = VARIANTS[variant];
  server.on('POST', QUERY, {body: {code: 1, data: {recordCode: 'R1', itemList: ITEMS, ...data}}});
  await act(() => MemberRightsConfirmController.instance().queryOrderRecommendVoucherList());
  // The fake host records the request without showing a page, so the sheet's route is opened by
  // hand below.
  expect(testPlatform().host.routes('jumpMemberRightsUseConfirmDialog')).toHaveLength(1);
  const view = openRoute('memberRightsUseConfirmDialog');
  await settle(200);
  for (const [testID, text] of Object.entries(fill)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
  return view;
}

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * The first settle covers the time after which the client gives up, the second whatever that sets
 * going.
 */
async function outlast(): Promise<void> {
  await settle(CLIENT_GIVES_UP_MS);
  await settle();
}

/**
 * Pending requests are counted before the unmount, so one that ends with the page cannot go
 * unnoticed. The final check comes after the controller's timers have run out, since they would
 * otherwise count as left running.
 */
function expectNothingLeft(view: ReturnType<typeof openRoute>): void {
  expect(server.pending).toBe(0);
  view.unmount();
  // Past the button locks of the controller, which outlives the page.
  act(() => jest.advanceTimersByTime(3000));
  expect(leftRunning(server)).toEqual(NOTHING_RUNNING);
}

/**
 * Pairs each variant with each fault. Object.keys returns plain strings, hence the cast back to
 * the variant names.
 */
const confirmCases = (Object.keys(VARIANTS) as Variant[]).flatMap(variant =>
  SERVER_FAULTS.map(fault => [variant, fault] as const),
);

describe('"确认使用"', () => {
  it.each(confirmCases)(
    'with %s, an answer meeting %s keeps the sheet and lets the guest press again',
    async (variant, fault) => {
      server.on('POST', CONFIRM, faultReply(fault, ANSWER_BODIES));
      const view = await openSheet(variant);
      await press('member_rights_confirm');
      if (fault === 'late') {
        // Outstanding: a press after the 500 ms tap lock sends nothing more.
        await settle(600);
        await press('member_rights_confirm');
        expect(server.requestsTo(CONFIRM)).toHaveLength(1);
      }
      await outlast();

      if (accepted.includes(fault)) {
        expect(testPlatform().toast.texts()).toEqual(['已确认']);
        expect(testPlatform().host.closed).toHaveLength(1);
        expectNothingLeft(view);
        return;
      }
      // A refusal brings its own message to the guest; the other faults that reach this point show
      // no toast.
      expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
      expect(screen.getByTestId('member_rights_sheet')).toBeTruthy();
      expect(testPlatform().host.closed).toEqual([]);
      const controller = MemberRightsConfirmController.instance();
      // Both flags matter for the retry: a `confirming` left true would swallow the next press,
      // and `dialogShown` says the offer still waits for an answer.
      expect(controller.confirming).toBe(false);
      expect(controller.dialogShown).toBe(true);

      // The server now answers well, and the sheet is not filled in again before the second press.
      server.on('POST', CONFIRM, {body: ANSWER_BODIES.ok});
      await press('member_rights_confirm');
      expect(server.requestsTo(CONFIRM)).toHaveLength(2);
      // The second request carries what the guest typed the first time.
      expect(server.requestsTo(CONFIRM)[1].json()).toEqual(server.requestsTo(CONFIRM)[0].json());
      expect(testPlatform().toast.texts().pop()).toBe('已确认');
      // Leaves the sheet time to go before the host's closes are counted.
      await settle(250);
      expect(testPlatform().host.closed).toHaveLength(1);
      expectNothingLeft(view);
    },
  );
});

describe('"不使用权益"', () => {
  // Declining sends no identity, so one variant of the sheet is enough here.
  it.each(SERVER_FAULTS)('an answer meeting %s keeps the sheet and the offer', async fault => {
    server.on('POST', CLOSE, faultReply(fault, ANSWER_BODIES));
    const view = await openSheet('no identity check');
    await press('member_rights_decline');
    await outlast();

    const controller = MemberRightsConfirmController.instance();
    if (accepted.includes(fault)) {
      expect(testPlatform().host.closed).toHaveLength(1);
      expect(controller.dialogShown).toBe(false);
    } else {
      expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
      expect(screen.getByTestId('member_rights_sheet')).toBeTruthy();
      expect(testPlatform().host.closed).toEqual([]);
      expect(controller.dialogShown).toBe(true);
      // While the offer is unanswered, no new one is asked for.
      await act(() => controller.queryOrderRecommendVoucherList());
      expect(server.requestsTo(QUERY)).toHaveLength(1);
    }
    expectNothingLeft(view);
  });
});
