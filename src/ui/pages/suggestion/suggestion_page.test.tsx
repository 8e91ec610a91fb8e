/*
 * Tests the complaint card, its rating buttons and the corner picture against a fake server and a
 * fake host platform. A test first sets the server's answer, then renders the card, lets the load
 * settle and checks the screen, the requests, the toasts or the host routes. The answer must be
 * set before rendering, because the card loads as soon as it is shown. Rerendering with a copied
 * trip object is how the tests cause a reload.
 */
import React from 'react';
import {fireEvent, screen} from '@testing-library/react-native';
import {View} from 'react-native';
import {installFakeServer, type FakeReply, type FakeServer} from '../../../../test/fake_server';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {OPINION, OPINION_PATH, RATING_PATH, ratingDrawnSelected} from '../../../../test/complaint_fixture';
import {settle} from '../../../../test/render';
import {registry} from '../../../base/utils/controller_registry';
import type {TripVoList} from '../../../data/model/trip_model';
import {renderInPage, sentReports} from '../../../../test/trip_area';
import {SuggestionController} from './suggestion_controller';
import {ComplaintCornerPicture, SuggestionPage} from './suggestion_page';

/**
 * Channel 2 differs from the fallback of 1, so a test can tell the trip's own channel from the
 * default.
 */
const TRIP: TripVoList = {orderMainId: 'M1', roomOrderId: 'R1', channel: 2, hotelCode: 'H001', hotelName: '西湖店'};

/** The rating buttons, left to right, and the code each must send. */
const BUTTONS = [
  ['满意', 1],
  ['一般', 3],
  ['不满意', 2],
] satisfies [string, number][];
/**
 * Same order as the buttons, so mapping drawnSelected over it gives one flag for each button from
 * left to right.
 */
const LABELS = BUTTONS.map(([label]) => label);

let server: FakeServer;

// Fake timers let the tests step through delayed answers, and a new server starts with no requests
// recorded.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

/**
 * Passing null answers without a complaint, while leaving the argument out takes the default one.
 * The extra fields are spread last, so they can also replace isShowProgress.
 */
function answerComplaint(opinion: object | null = OPINION, extra: object = {}) {
  server.on('GET', OPINION_PATH, {body: {code: 1, data: {hxjOpinionInfoVO: opinion, isShowProgress: 1, ...extra}}});
}

/**
 * Returns the view after the first load has settled, for tests that rerender or unmount it.
 */
async function showCard(trip: TripVoList | undefined) {
  const view = renderInPage(<SuggestionPage trip={trip} />);
  await settle();
  return view;
}

/** Whether a rating button is drawn selected: its picture, its label colour and its state. */
function drawnSelected(label: string): boolean {
  return ratingDrawnSelected('suggestion_rate', label);
}

describe('loading the complaint', () => {
  it.each([
    ['the trip’s channel', TRIP, '2'],
    ['channel 1 when the trip has none', {...TRIP, channel: undefined}, '1'],
  ])('asks for the trip’s complaint with %s', async (_what, trip, channel) => {
    answerComplaint();
    await showCard(trip);
    expect(server.requestsTo(OPINION_PATH)).toHaveLength(1);
    // Comparing the whole list of pairs also fixes the order of the parameters and rejects
    // additional ones.
    expect(server.lastRequest().query).toEqual([
      ['orderId', 'M1'],
      ['roomOrderId', 'R1'],
      ['channel', channel],
      ['hotelCode', 'H001'],
      ['DioTyp', 'hMQY'],
    ]);
  });

  // For an empty order id the controller hides the card and returns before it calls its model.
  it.each([
    ['no trip', undefined],
    ['a trip without "orderMainId"', {...TRIP, orderMainId: undefined}],
    ['an empty "orderMainId"', {...TRIP, orderMainId: ''}],
  ])('%s: no card and no request', async (_what, trip) => {
    answerComplaint();
    await showCard(trip);
    expect(screen.queryByTestId('suggestion_card')).toBeNull();
    // Looks at all requests, so a call to any other path would fail too.
    expect(server.requests).toEqual([]);
  });

  // The complaint itself is present in this answer, so only the flag can keep the card away.
  it('an answer with "isShowProgress" 0 shows no card', async () => {
    server.on('GET', OPINION_PATH, {body: {code: 1, data: {hxjOpinionInfoVO: OPINION, isShowProgress: 0}}});
    await showCard(TRIP);
    expect(screen.queryByTestId('suggestion_card')).toBeNull();
  });

  it.each([
    ['refused', {body: {code: 500, msg: '系统繁忙'}}],
    ['without connection', {fail: 'network'}],
  ] satisfies [string, FakeReply][])(
    'a load %s still shows the card, as answered, with rating offered',
    async (_w, reply) => {
      server.on('GET', OPINION_PATH, reply);
      await showCard(TRIP);
      // Without an oaStatus the title falls to the default case, and without an
      // isSatisfactionState of 1 the rating stays offered.
      expect(screen.getByTestId('suggestion_title')).toHaveTextContent('已反馈', {exact: true});
      expect(screen.getByTestId('suggestion_content')).toHaveTextContent('', {exact: true});
      expect(screen.getByTestId('suggestion_time')).toHaveTextContent('', {exact: true});
      expect(screen.queryByTestId('suggestion_compensation')).toBeNull();
      expect(screen.getByTestId('suggestion_rating')).toBeOnTheScreen();
    },
  );

  it('shows the complaint’s text, time and compensation', async () => {
    answerComplaint();
    await showCard(TRIP);
    expect(screen.getByTestId('suggestion_content')).toHaveTextContent('空调不制冷');
    expect(screen.getByTestId('suggestion_content').props).toMatchObject({numberOfLines: 1, ellipsizeMode: 'tail'});
    expect(screen.getByTestId('suggestion_time')).toHaveTextContent('2026-05-01 10:00');
    expect(screen.getByText('早餐券')).toBeOnTheScreen();
  });

  // The rest of the complaint is unchanged, so the row and its link must depend on this flag
  // alone.
  it('has no compensation row unless "isShowMagic" is 1', async () => {
    answerComplaint({...OPINION, isShowMagic: 0});
    await showCard(TRIP);
    expect(screen.queryByTestId('suggestion_compensation')).toBeNull();
    expect(screen.queryByText('去使用')).toBeNull();
  });

  it('keeps the complaint shown when a reload answers with wrong types, with one error line', async () => {
    answerComplaint();
    const view = await showCard(TRIP);
    // Only oaStatus has a wrong type, as a string. The content is valid but new, so it would show
    // up if the answer were applied in part.
    answerComplaint({...OPINION, content: '新内容', oaStatus: '3'});

    // The copy has equal fields but a new identity, and that is enough to load again.
    view.rerender(<SuggestionPage trip={{...TRIP}} />);
    await settle();

    expect(server.requestsTo(OPINION_PATH)).toHaveLength(2);
    // The old text and title remain because the controller leaves its state alone when the model
    // returns undefined.
    expect(screen.getByTestId('suggestion_content')).toHaveTextContent('空调不制冷');
    expect(screen.getByTestId('suggestion_title')).toHaveTextContent('处理中');
    expect(errorLines()).toEqual([expect.stringContaining('oaStatus must be an integer')]);
  });

  it('shows the complaint of the newest trip when an older answer arrives last', async () => {
    // The OLD answer takes 400 ms and the NEW one comes at once, so they arrive in the reverse
    // order of the requests.
    server.on('GET', OPINION_PATH, req =>
      req.param('orderId') === 'OLD'
        ? {delayMs: 400, body: {code: 1, data: {hxjOpinionInfoVO: {...OPINION, content: '旧行程'}}}}
        : {body: {code: 1, data: {hxjOpinionInfoVO: {...OPINION, content: '新行程'}}}},
    );
    const view = await showCard({...TRIP, orderMainId: 'OLD'});

    view.rerender(<SuggestionPage trip={{...TRIP, orderMainId: 'NEW'}} />);
    // Waits until the old answer has arrived as well. Its sequence number is no longer the newest
    // by then, so the controller drops it; without that check the old text would replace the new
    // one.
    await settle(400);

    expect(screen.getByTestId('suggestion_content')).toHaveTextContent('新行程');
  });
});

describe('the header title', () => {
  // Status 3 and a missing status share the default title, and the report flag adds the prefix
  // whatever the status is.
  it.each([
    [1, 0, '已提交'],
    [2, 0, '处理中'],
    [3, 0, '已反馈'],
    [undefined, 0, '已反馈'],
    [1, 1, '反馈报告 | 已提交'],
    [2, 1, '反馈报告 | 处理中'],
    [3, 1, '反馈报告 | 已反馈'],
    [undefined, 1, '反馈报告 | 已反馈'],
  ])('"oaStatus" %p with "isShowOpinionReport" %p: %p', async (oaStatus, isShowOpinionReport, title) => {
    answerComplaint({...OPINION, oaStatus, isShowOpinionReport});
    await showCard(TRIP);
    expect(screen.getByTestId('suggestion_title')).toHaveTextContent(title, {exact: true});
  });
});

describe('rating the handling', () => {
  // Only 1 counts as already rated; 0 and a missing value both leave the rating open.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('"isSatisfactionState" %p hides the rating area: %p', async (isSatisfactionState, hidden) => {
    answerComplaint({...OPINION, isSatisfactionState});
    await showCard(TRIP);
    expect(screen.queryByTestId('suggestion_rating') === null).toBe(hidden);
  });

  it('offers the three buttons left to right', async () => {
    answerComplaint();
    await showCard(TRIP);
    // The matches come in the order of the tree, so comparing the labels checks the order on
    // screen. The anchored pattern keeps the card's other buttons out.
    expect(screen.getAllByRole('button', {name: /^(满意|一般|不满意)$/}).map(b => b.props.accessibilityLabel)).toEqual([
      '满意',
      '一般',
      '不满意',
    ]);
  });

  it.each(BUTTONS)('"%s" is drawn selected at once, reports the tap first and sends code %p', async (label, code) => {
    answerComplaint();
    await showCard(TRIP);
    // Host routes and the rating request go into one array, which makes their relative order
    // testable.
    const events: string[] = [];
    testPlatform().host.onRoute(r => events.push(r.name));
    // The delay of 300 ms holds the answer back, so the selection and the request can be checked
    // while the rating is still under way.
    server.on('POST', RATING_PATH, () => {
      events.push('rating');
      return {delayMs: 300, body: {code: 1}};
    });

    fireEvent.press(screen.getByRole('button', {name: label}));
    // Nothing is awaited after the press, which proves that the selection doesn't wait for the
    // server. Exactly the pressed label may be true: pressing the middle button gives false, true,
    // false.
    expect(LABELS.map(drawnSelected)).toEqual(LABELS.map(l => l === label));
    await settle();

    // The tap report has to leave before the rating is sent.
    expect(events).toEqual(['reportFlutterEvent', 'rating']);
    expect(sentReports()).toEqual([
      {
        kind: 'pageClick',
        data: {
          pageType_var: '服务',
          pageName_var: '服务',
          moduleName_var: '常用服务',
          modulePosition_var: '7',
          pitName_var: '反馈服务评价',
          pitPosition_var: '8',
          url_var: '_',
        },
      },
    ]);
    const request = server.lastRequest();
    expect(request.param('opinionId')).toBe('op-7');
    // The parameter is compared as text, while the JSON body must carry the code as a number.
    expect(request.param('satisfactionState')).toBe(String(code));
    expect(request.json()).toEqual({opinionId: 'op-7', satisfactionState: code});

    // Now the answer lands: an accepted rating withdraws the rating area and thanks the guest.
    await settle(300);
    expect(screen.queryByTestId('suggestion_rating')).toBeNull();
    expect(testPlatform().toast.texts()).toEqual(['感谢您的评价']);
  });

  it('a refused rating says so, clears the selection and keeps the buttons', async () => {
    answerComplaint();
    await showCard(TRIP);
    server.on('POST', RATING_PATH, {body: {code: 2, msg: '已评价过'}});

    fireEvent.press(screen.getByRole('button', {name: '不满意'}));
    await settle();

    // The server's own message comes first, followed by the controller's general one.
    expect(testPlatform().toast.texts()).toEqual(['已评价过', '评价失败']);
    expect(screen.getByTestId('suggestion_rating')).toBeOnTheScreen();
    // The controller resets the selected code to 0 on refusal, so the guest can choose again from
    // a clean row of buttons.
    expect(LABELS.map(drawnSelected)).toEqual([false, false, false]);
  });

  // With no complaint loaded there is no id to send, and the controller puts an empty string in
  // its place rather than dropping the request.
  it('rating a card whose load failed sends an empty opinion id', async () => {
    server.on('GET', OPINION_PATH, {fail: 'network'});
    await showCard(TRIP);
    server.on('POST', RATING_PATH, {body: {code: 1}});

    fireEvent.press(screen.getByRole('button', {name: '满意'}));
    await settle();

    expect(server.lastRequest().json()).toEqual({opinionId: '', satisfactionState: 1});
  });

  it('a new trip record reloads the complaint, offering the rating again with nothing selected', async () => {
    answerComplaint();
    const view = await showCard(TRIP);
    server.on('POST', RATING_PATH, {body: {code: 1}});
    fireEvent.press(screen.getByRole('button', {name: '满意'}));
    await settle();
    // Confirms that the area is really gone, since otherwise its return after the reload would
    // prove nothing.
    expect(screen.queryByTestId('suggestion_rating')).toBeNull();

    // The server still gives the unrated answer, so this load offers the rating again and sets the
    // selected code back to 0.
    view.rerender(<SuggestionPage trip={{...TRIP}} />);
    await settle();

    expect(server.requestsTo(OPINION_PATH)).toHaveLength(2);
    expect(LABELS.map(drawnSelected)).toEqual([false, false, false]);
  });
});

describe('where the card leads', () => {
  it('"去使用" opens the voucher with its magic id and number', async () => {
    answerComplaint();
    await showCard(TRIP);
    // Pressing the text must lead to the voucher and not also to the detail that the card around
    // it opens; the list of pushed routes has to hold this one entry only.
    fireEvent.press(screen.getByText('去使用'));
    expect(testPlatform().host.pushed).toEqual([
      {name: 'jumpToOfflineTrumpDetail', args: {magicId: 'm1', voucherNo: 'V001'}},
    ]);

    // A screen reader activates the whole control.
    fireEvent(screen.getByRole('button', {name: '去使用'}), 'accessibilityAction', {
      nativeEvent: {actionName: 'activate'},
    });
    // Two in total: the press above and the screen reader's activation.
    expect(testPlatform().host.routes('jumpToOfflineTrumpDetail')).toHaveLength(2);
  });

  it('"投诉记录" opens the complaint records', async () => {
    answerComplaint();
    await showCard(TRIP);
    const records = screen.getByTestId('suggestion_records');
    expect(records.props).toMatchObject({accessibilityRole: 'button', accessibilityLabel: '投诉记录'});
    fireEvent.press(records);
    expect(testPlatform().host.pushed).toEqual([{name: 'jumpToServiceRecords', args: {recordType: 1}}]);
  });

  // The second case shows the card without a complaint, so the detail opens with an empty id.
  it.each([
    ['the complaint’s id', OPINION, 'op-7'],
    ['"" without complaint', null, ''],
  ])('a tap elsewhere opens the detail with %s', async (_what, opinion, opinionId) => {
    answerComplaint(opinion);
    await showCard(TRIP);
    // A press on plain text inside the card and one on the labelled progress button have to open
    // the same detail, one route for each.
    fireEvent.press(screen.getByText('反馈内容'));
    fireEvent.press(screen.getByRole('button', {name: /^投诉进度 /}));
    const detail = {name: 'jumpToFeedbackDetail', args: {opinionId}};
    expect(testPlatform().host.pushed).toEqual([detail, detail]);
  });
});

describe('ComplaintCornerPicture', () => {
  // The picture comes before the card, so it is mounted before there is any answer to draw and
  // must follow the controller's later changes.
  function renderTileAndCard(trip: TripVoList) {
    return renderInPage(
      <View>
        <ComplaintCornerPicture style={{width: 44, height: 14}} />
        <SuggestionPage trip={trip} />
      </View>,
    );
  }

  it('shows the complaint answer’s picture, transparency kept, and follows each load', async () => {
    answerComplaint(OPINION, {complaintSubscriptUrl: 'https://cdn.example.com/a.png'});
    const view = renderTileAndCard(TRIP);
    // Checked before the load settles: no answer, no picture.
    expect(screen.queryByTestId('complaint_corner_picture')).toBeNull();
    await settle();

    // A function, so that each call looks the picture up again and sees the URL after the reload.
    const uri = () => screen.getByTestId('complaint_corner_picture-picture').props.source.uri;
    expect(uri()).toMatch(/^https:\/\/cdn\.example\.com\/a\.png\?.*format,png/);

    // The next load replaces the controller's whole model, and the picture has to change from
    // a.png to b.png with it.
    answerComplaint(OPINION, {complaintSubscriptUrl: 'https://cdn.example.com/b.png'});
    view.rerender(
      <View>
        <ComplaintCornerPicture style={{width: 44, height: 14}} />
        <SuggestionPage trip={{...TRIP}} />
      </View>,
    );
    await settle();
    expect(uri()).toMatch(/^https:\/\/cdn\.example\.com\/b\.png\?/);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('draws nothing when the URL is %s', async (_what, url) => {
    answerComplaint(OPINION, {complaintSubscriptUrl: url});
    renderTileAndCard(TRIP);
    await settle();
    // The visible card proves that the answer has landed, so the missing picture is due to the URL
    // and not to a load still running.
    expect(screen.getByTestId('suggestion_card')).toBeOnTheScreen();
    expect(screen.queryByTestId('complaint_corner_picture')).toBeNull();
  });

  it('shares one controller with the card, which goes with the page', async () => {
    answerComplaint();
    const view = renderTileAndCard(TRIP);
    await settle();
    // The page is the one registered user, although two components draw from the controller.
    expect(registry.usersOf(SuggestionController)).toEqual(['test-page']);
    view.unmount();
    // After unmounting, a later page would start with a new controller instead of the old
    // complaint.
    expect(registry.isRegistered(SuggestionController)).toBe(false);
  });
});
