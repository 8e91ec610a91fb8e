/*
 * Runs the mall page, opened by its route, against a fake server that spoils one of its two
 * requests: the goods of a pressed goods type, or the goods types at the opening. Answers are
 * registered first, then fake time runs until the client gives up, and the tabs, rows and toasts
 * are checked. Both groups finish in expectNothingLeft, so a fault may leave neither a pending
 * request nor running work behind.
 */
import {act, fireEvent, screen, within} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {
  CLIENT_GIVES_UP_MS,
  faultReply,
  leftRunning,
  MALFORMED_FAULTS,
  NOTHING_RUNNING,
  REFUSAL_TEXT,
  SERVER_FAULTS,
} from '../../../../test/faults';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {openRoute, settle} from '../../../../test/service_page_fixture';
import {brandJson, goodsJson} from '../../../../test/mall_fixtures';

const GOODS = '/cms/magic_goods/query_more';
const TYPES = '/cms/magic_goods/query_goods_type';

const TYPE_LIST = [
  {id: 't1', goodsTypeName: '餐饮'},
  {id: 't2', goodsTypeName: '出行'},
];
const BRANDS = [brandJson('b1', 2), brandJson('b2', 1)];

/**
 * Each wrongType body has code 200 but one field of the wrong type: scoreCost is the string '100'
 * here, and the goods type id is the number 3 in TYPE_BODIES.
 */
const GOODS_BODIES = {
  ok: {code: 200, msg: '成功', data: BRANDS},
  wrongType: {code: 200, msg: '成功', data: [brandJson('b3', [goodsJson('b3', 'g1', {scoreCost: '100'})])]},
};
const TYPE_BODIES = {
  ok: {code: 200, msg: '成功', data: TYPE_LIST},
  wrongType: {code: 200, msg: '成功', data: [{id: 3, goodsTypeName: '餐饮'}]},
};

// A refused or failed goods request empties the brand lists; an answer that cannot be read keeps them.
const unreadable = MALFORMED_FAULTS;

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

const tabs = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByRole('tab')
    .map(t => t.props.accessibilityLabel);

function expectNothingLeft(view: ReturnType<typeof openRoute>): void {
  // Counted while the page still stands, because unmounting could hide a request that never ended.
  expect(server.pending).toBe(0);
  view.unmount();
  // The goods list's own clean-up takes a moment after the page went.
  act(() => jest.advanceTimersByTime(1000));
  expect(leftRunning(server)).toEqual(NOTHING_RUNNING);
}

describe('the goods of a goods type', () => {
  it.each(SERVER_FAULTS)('meeting %s keeps the goods list as drawn', async fault => {
    server.on('GET', TYPES, {body: TYPE_BODIES.ok});
    server.on('GET', GOODS, {body: GOODS_BODIES.ok});
    const view = openRoute('timeMail', {token: 'tk'});
    await settle();
    expect(tabs('mall_brand_column')).toEqual(['品牌b1', '品牌b2']);

    // Replaced only after b1 and b2 are drawn: the fault must hit the second goods request, or
    // there would be no drawn rows to keep.
    server.on('GET', GOODS, faultReply(fault, GOODS_BODIES));
    fireEvent.press(within(screen.getByTestId('mall_type_strip')).getByRole('tab', {name: '餐饮'}));
    await settle(CLIENT_GIVES_UP_MS);
    await settle(1000);

    // The opening asks with '' and the press with 't1'; exactly two entries also show that a fault
    // brings no repeated request.
    expect(server.requestsTo(GOODS).map(r => r.param('goodsType'))).toEqual(['', 't1']);
    expect(screen.getByTestId('mall_row_b1-1')).toBeTruthy();
    expect(screen.getByTestId('mall_row_b2-1')).toBeTruthy();
    expect(tabs('mall_brand_column')).toEqual(unreadable.includes(fault) ? ['品牌b1', '品牌b2'] : []);
    expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
    // A refusal is told to the user by toast, so an error line is demanded only for the other
    // faults.
    if (fault !== 'refused') {
      expect(errorLines().length).toBeGreaterThanOrEqual(1);
    }
    expectNothingLeft(view);
  });
});

describe('the goods types', () => {
  it.each(SERVER_FAULTS)(
    'meeting %s at the opening leave "全部" alone in the strip, and the goods load',
    async fault => {
      server.on('GET', TYPES, faultReply(fault, TYPE_BODIES));
      server.on('GET', GOODS, {body: GOODS_BODIES.ok});
      const view = openRoute('timeMail', {token: 'tk'});
      await settle(CLIENT_GIVES_UP_MS);
      await settle();

      expect(tabs('mall_type_strip')).toEqual(['全部']);
      expect(tabs('mall_brand_column')).toEqual(['品牌b1', '品牌b2']);
      expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
      expectNothingLeft(view);
    },
  );
});
