/*
 * Runs the complaint detail page and its rating card against each fault in SERVER_FAULTS, checking
 * what is drawn, which toasts appear and that no work stays behind. Each test sets replies on the
 * fake server, opens the route and moves fake time on with settle. A reply has to be set before
 * the page opens or a button is pressed, because that is when the request goes out.
 */
import {fireEvent, screen} from '@testing-library/react-native';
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
import {DETAIL, DETAIL_PATH, RATING_PATH} from '../../../../test/complaint_fixture';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {openRoute, settle} from '../../../../test/service_page_fixture';

// No files and one record: enough for the body to be drawn.
const SHORT_DETAIL = {
  ...DETAIL,
  fileList: [],
  records: [{dealTitle: '酒店处理中', createTime: '2026-05-01 11:00', oaStatus: 2}],
};

/**
 * The wrongType body breaks on a single field type: oaStatus is the string '2' where a number is
 * expected.
 */
const LOAD_BODIES = {
  ok: {code: 1, data: SHORT_DETAIL},
  wrongType: {code: 1, data: {...SHORT_DETAIL, records: [{dealTitle: '酒店处理中', oaStatus: '2'}]}},
};
const RATE_BODIES = {ok: {code: 1, data: null}, wrongType: {code: '1', data: null}};

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

function openDetail() {
  return openRoute('feedbackDetailInfo', {token: 'tk', opinionId: 'op-7'});
}

/**
 * The first settle passes the client's limit; the second lets whatever that expiry sets off finish
 * too.
 */
async function outlast(): Promise<void> {
  await settle(CLIENT_GIVES_UP_MS);
  await settle();
}

/**
 * Pending requests and the overlay are checked before the unmount, so closing the page cannot be
 * what cleared them. What is still running is compared afterwards, since only then must it be
 * nothing.
 */
function expectNothingLeft(view: ReturnType<typeof openRoute>): void {
  expect(server.pending).toBe(0);
  expect(testPlatform().toast.loadingDepth).toBe(0);
  view.unmount();
  expect(leftRunning(server)).toEqual(NOTHING_RUNNING);
}

describe('the complaint detail', () => {
  it.each(SERVER_FAULTS)('meeting %s leaves the body empty under the app bar', async fault => {
    server.on('GET', DETAIL_PATH, faultReply(fault, LOAD_BODIES));
    const view = openDetail();
    await outlast();

    expect(screen.getByTestId('base_app_bar_title')).toHaveTextContent('进度详情');
    expect(screen.queryByTestId('feedback_body')).toBeNull();
    // Only a refusal brings a text for the user; the other faults stay silent on screen and must
    // leave an error line instead.
    expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
    if (fault !== 'refused') {
      expect(errorLines().length).toBeGreaterThanOrEqual(1);
    }
    expectNothingLeft(view);
  });
});

describe('the rating card of the detail', () => {
  // The rating's answer carries no data to read, so only its envelope decides.
  const accepted: readonly ServerFault[] = ['dataNotObject'];

  it.each(SERVER_FAULTS)('meeting %s shows "评价失败", clears the choice after 1 s and keeps the card', async fault => {
    server.on('GET', DETAIL_PATH, {body: LOAD_BODIES.ok});
    server.on('POST', RATING_PATH, faultReply(fault, RATE_BODIES));
    const view = openDetail();
    await settle();
    fireEvent.press(screen.getByTestId('feedback_rate_满意'));
    await settle();
    // A late reply is still outstanding after a short settle, so the overlay must be up.
    if (fault === 'late') {
      expect(testPlatform().toast.loadingDepth).toBe(1);
    }
    await outlast();

    const ok = accepted.includes(fault);
    // Order matters: a refusal gives REFUSAL_TEXT first and then the card's own '评价失败'.
    expect(testPlatform().toast.texts()).toEqual([
      ...(fault === 'refused' ? [REFUSAL_TEXT] : []),
      ok ? '感谢您的评价' : '评价失败',
    ]);
    await settle(1000);
    if (ok) {
      expect(server.requestsTo(DETAIL_PATH)).toHaveLength(2);
    } else {
      expect(screen.getByTestId('feedback_rating_card')).toBeTruthy();
      expect(screen.getByTestId('feedback_rate_满意').props.accessibilityState).toMatchObject({selected: false});
      expect(server.requestsTo(DETAIL_PATH)).toHaveLength(1);
      // A second press is sent and can succeed.
      server.on('POST', RATING_PATH, {body: RATE_BODIES.ok});
      fireEvent.press(screen.getByTestId('feedback_rate_一般'));
      await settle(1000);
      expect(testPlatform().toast.texts().pop()).toBe('感谢您的评价');
      // The reload returns the same detail that showed the card before, so it is the card's own
      // state that hides it.
      expect(screen.queryByTestId('feedback_rating_card')).toBeNull();
    }
    expectNothingLeft(view);
  });

  it('a late answer that comes after the page closed hides the loading overlay and starts nothing', async () => {
    server.on('GET', DETAIL_PATH, {body: LOAD_BODIES.ok});
    server.on('POST', RATING_PATH, faultReply('late', RATE_BODIES));
    const view = openDetail();
    await settle();
    fireEvent.press(screen.getByTestId('feedback_rate_满意'));
    await settle();
    // The page closes while the rating is still on its way.
    view.unmount();
    await outlast();

    expect(testPlatform().toast.loadingDepth).toBe(0);
    expect(testPlatform().toast.texts()).toEqual(['评价失败']);
    expect(leftRunning(server)).toEqual(NOTHING_RUNNING);
  });
});
