/*
 * Renders the complaint detail page against a fake server and checks its requests, its layout, the
 * rating card, the report banner and the progress timeline. Tests go through showPage, which sets
 * the detail reply, renders and settles, or do those steps themselves to open by route. They then
 * compare the drawn elements with what the fake server, the toast and the host recorded. Time is
 * faked, so the card's one-second delay can be tested to the millisecond.
 */
import React from 'react';
import {act, fireEvent, screen, within} from '@testing-library/react-native';
import {Dimensions} from 'react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {DETAIL, DETAIL_PATH, RATING_PATH, ratingDrawnSelected} from '../../../../test/complaint_fixture';
import {renderPage, settle} from '../../../../test/render';
import {w} from '../../../base/utils/app_screen_util';
import {RouterPage} from '../../../routers/router_page';
import {sentReports} from '../../../../test/trip_area';
import {sendSatisfactionReport} from './feedback_comment_view';
import {FeedbackPage} from './feedback_page';

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

/**
 * Calling this again after the page is shown changes what the next load gets, which is how a test
 * tells a reload from the first load.
 */
function answerDetail(detail: object) {
  server.on('GET', DETAIL_PATH, {body: {code: 1, data: detail}});
}

/**
 * The reply must be in place before rendering, because the page sends its request on mount.
 */
async function showPage(detail: object) {
  answerDetail(detail);
  const view = renderPage(<FeedbackPage token="tk" opinionId="op-7" />);
  await settle();
  return view;
}

function reports(kind: string) {
  return sentReports()
    .filter(r => r.kind === kind)
    .map(r => r.data);
}

/**
 * Returns the style prop as it is, so reading a field from the result works only where the style
 * is one plain object and not an array.
 */
function styleOf(testID: string) {
  return screen.getByTestId(testID).props.style;
}

describe('the page', () => {
  it('loads the opinion with the token and sends one page view', async () => {
    await showPage(DETAIL);

    expect(server.requestsTo(DETAIL_PATH)).toHaveLength(1);
    expect(server.lastRequest().param('opinionId')).toBe('op-7');
    expect(server.lastRequest().param('token')).toBe('tk');
    expect(reports('pageView')).toEqual([{pageType_var: 'H5', pageName_var: '投诉反馈详情页'}]);
    expect(screen.getByTestId('base_app_bar_title')).toHaveTextContent('进度详情');
    // The page passes showRecord as false to the app bar, so the records entry must not appear.
    expect(screen.queryByText('兑换记录')).toBeNull();
  });

  it('opens from the route table with the host’s arguments', async () => {
    answerDetail(DETAIL);
    const route = RouterPage.routeFactory({name: 'feedbackDetailInfo', arguments: {token: 'tk2', opinionId: 'op-9'}});
    renderPage(route!.buildPage());
    await settle();

    expect(testPlatform().host.routes('pushHidenNav')).toHaveLength(1);
    // Only the first two query pairs are compared, with their order; others may follow them.
    expect(server.lastRequest().query.slice(0, 2)).toEqual([
      ['opinionId', 'op-9'],
      ['token', 'tk2'],
    ]);
    expect(screen.getByText('床单有污渍')).toBeOnTheScreen();
  });

  it('reloads when the screen’s metrics change', async () => {
    await showPage(DETAIL);
    const before = Dimensions.get('window');
    // Dimensions is shared by all tests in the file, so the old window is put back even when an
    // expectation fails; otherwise later tests would run 100 units wider.
    try {
      // Setting the window makes useWindowDimensions update the page, hence act. The changed width
      // alone is enough to run the load effect again.
      await act(async () => {
        Dimensions.set({window: {...before, width: before.width + 100}});
      });
      await settle();
      expect(server.requestsTo(DETAIL_PATH)).toHaveLength(2);
      expect(screen.getByText('床单有污渍')).toBeOnTheScreen();
    } finally {
      await act(async () => Dimensions.set({window: before}));
    }
  });

  // The page leaves out the body only for undefined content, so the null case passes only if null
  // has become undefined in the model.
  it.each([
    ['without "content"', {...DETAIL, content: undefined}],
    ['with "content" null', {...DETAIL, content: null}],
  ])('a record %s leaves the page empty under the app bar', async (_what, detail) => {
    await showPage(detail);
    expect(screen.queryByTestId('feedback_body')).toBeNull();
    expect(screen.getByTestId('base_app_bar')).toBeOnTheScreen();
  });

  it('keeps the page empty for an answer of the wrong types, with one error line', async () => {
    // One status given as a string spoils the whole answer: nothing of the record is drawn, and
    // the single log line names the path of the bad field.
    await showPage({...DETAIL, records: [{oaStatus: '4'}]});
    expect(screen.queryByTestId('feedback_body')).toBeNull();
    expect(errorLines()).toEqual([expect.stringContaining('records[0].oaStatus must be an integer')]);
  });
});

describe('the detail block', () => {
  it('shows the labels with their own colons and the values', async () => {
    await showPage(DETAIL);
    // The middle label ends in a full-width colon and the other two in a plain one; the lookup is
    // by exact text.
    for (const label of ['反馈时间:', '问题类型：', '反馈内容:']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('feedback_time')).toHaveTextContent('2026-05-01 10:00');
    expect(screen.getByTestId('feedback_type')).toHaveTextContent('卫生问题');
    expect(screen.getByTestId('feedback_content')).toHaveTextContent('床单有污渍');
  });

  it('names the default problem type when there is none', async () => {
    await showPage({...DETAIL, userComplaintType: undefined, createTime: undefined});
    expect(screen.getByTestId('feedback_type')).toHaveTextContent('环境设施/设施服务', {exact: true});
    expect(screen.getByTestId('feedback_time')).toHaveTextContent('', {exact: true});
  });

  // Both cases come down to a list of length 0, which draws a spacer in place of the grid.
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('a "fileList" that is %s gives no grid but the gap', async (_what, fileList) => {
    await showPage({...DETAIL, fileList});
    expect(screen.queryByTestId('feedback_images')).toBeNull();
    expect(screen.getByTestId('feedback_no_images')).toBeOnTheScreen();
  });

  it('draws a thumbnail per file; the third opens the viewer at 2 with every URL', async () => {
    await showPage(DETAIL);
    // The name pattern matches the labels 图片1 to 图片5. Labels count from 1 while the viewer's index
    // counts from 0, so cells[2] is 图片3 and opens at 2.
    const cells = within(screen.getByTestId('feedback_images')).getAllByRole('button', {name: /^图片/});
    expect(cells).toHaveLength(5);

    fireEvent.press(cells[2]);

    // The fourth file has no URL and keeps its place as null. Dropping it would shift the fifth
    // picture from index 4 to 3, and the viewer would open at the wrong one.
    expect(testPlatform().host.routes('jumpBrowserImages')).toEqual([
      {
        name: 'jumpBrowserImages',
        args: {
          index: 2,
          imageList: [
            'https://img.example.com/1.jpg',
            'https://img.example.com/2.jpg',
            'https://img.example.com/3.jpg',
            null,
            'https://img.example.com/5.jpg',
          ],
        },
      },
    ]);
  });
});

/**
 * Label, code sent and reported position, in screen order. The satisfies clause makes each row a
 * tuple, so the test callbacks get a typed label, code and position.
 */
const CHOICES = [
  ['满意', 1, '1'],
  ['一般', 3, '2'],
  ['不满意', 2, '3'],
] satisfies [string, number, string][];

/**
 * One flag per button from left to right, so [false, false, true] means '不满意' is chosen.
 */
function selection(): boolean[] {
  return CHOICES.map(([label]) => ratingDrawnSelected('feedback_rate', label));
}

describe('the rating card', () => {
  // Only exactly 0 shows the card; an absent state counts as nothing to rate.
  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('"isSatisfactionState" %p shows the card: %p', async (isSatisfactionState, shown) => {
    await showPage({...DETAIL, isSatisfactionState});
    expect(screen.queryByText('- 诚邀您进行评价 -') !== null).toBe(shown);
  });

  it.each(CHOICES)(
    '"%s" sends code %p under the token, reported at position %p before the request',
    async (label, code, position) => {
      await showPage(DETAIL);
      // Host routes and the rating request go into one list, so their order relative to each other
      // can be checked.
      const events: string[] = [];
      testPlatform().host.onRoute(r => events.push(r.name));
      // The depth is read when the request reaches the server; 1 proves that the overlay was
      // already up by then.
      server.on('POST', RATING_PATH, () => {
        events.push(`rating at loading depth ${testPlatform().toast.loadingDepth}`);
        return {delayMs: 200, body: {code: 1}};
      });
      answerDetail({...DETAIL, isSatisfactionState: 1});

      fireEvent.press(screen.getByRole('button', {name: label}));
      // Checked with no settle after the press, since the choice has to be drawn before the answer
      // arrives.
      expect(selection()).toEqual(CHOICES.map(([l]) => l === label));
      // Just long enough for the delayed answer, and well short of the second after which the card
      // would hide.
      await settle(200);

      expect(events).toEqual(['reportFlutterEvent', 'rating at loading depth 1']);
      expect(testPlatform().toast.loadingDepth).toBe(0);
      // A rating click passes no url, and the record then carries '_' in that field.
      expect(reports('pageClick')).toEqual([
        {
          pageType_var: '投诉反馈',
          pageName_var: '投诉反馈详情页',
          moduleName_var: '评价',
          modulePosition_var: '1',
          pitName_var: label,
          pitPosition_var: position,
          url_var: '_',
        },
      ]);
      const request = server.requestsTo(RATING_PATH)[0];
      // The token travels in the query, while the opinion and the code travel in the JSON body.
      expect(request.query).toEqual([
        ['token', 'tk'],
        ['DioTyp', 'hMQY'],
      ]);
      expect(request.json()).toEqual({opinionId: 'op-7', satisfactionState: code});
    },
  );

  it('an accepted rating thanks the guest, hides the card a second later and reloads the page', async () => {
    await showPage(DETAIL);
    server.on('POST', RATING_PATH, {body: {code: 1}});
    answerDetail({...DETAIL, isSatisfactionState: 1, content: '已重新加载'});

    fireEvent.press(screen.getByRole('button', {name: '一般'}));
    // One millisecond before the delay ends: the toast is already up, but the card is still there
    // and no reload has been sent.
    await settle(999);
    expect(testPlatform().toast.texts()).toEqual(['感谢您的评价']);
    expect(screen.getByTestId('feedback_rating_card')).toBeOnTheScreen();
    expect(server.requestsTo(DETAIL_PATH)).toHaveLength(1);

    // The last millisecond fires the timer, which hides the card and asks for the detail a second
    // time.
    await settle(1);
    expect(server.requestsTo(DETAIL_PATH)).toHaveLength(2);
    expect(screen.getByText('已重新加载')).toBeOnTheScreen();
    expect(screen.queryByTestId('feedback_rating_card')).toBeNull();
    // A reload is not a new visit, so the page view count stays at one.
    expect(reports('pageView')).toHaveLength(1);
  });

  it('a refused rating says so and clears the selection a second later; the card stays', async () => {
    await showPage(DETAIL);
    server.on('POST', RATING_PATH, {body: {code: 9, msg: '评价已关闭'}});

    fireEvent.press(screen.getByRole('button', {name: '不满意'}));
    await settle(999);
    // The server's message comes first, followed by the card's own failure text.
    expect(testPlatform().toast.texts()).toEqual(['评价已关闭', '评价失败']);
    expect(selection()).toEqual([false, false, true]);

    await settle(1);
    expect(selection()).toEqual([false, false, false]);
    expect(screen.getByTestId('feedback_rating_card')).toBeOnTheScreen();
    expect(server.requestsTo(DETAIL_PATH)).toHaveLength(1);
  });

  // The buttons send 1, 3 and 2, so none of these codes has an entry to take a name or position
  // from.
  it.each([0, 4, -1])('the click record for code %p carries empty pit fields', code => {
    sendSatisfactionReport(code);
    expect(reports('pageClick')).toEqual([
      expect.objectContaining({moduleName_var: '评价', pitName_var: '', pitPosition_var: ''}),
    ]);
  });
});

describe('the report banner', () => {
  const REPORT = {imageUrl: 'https://img.example.com/r', reportLink: 'https://web.example.com/report/7'};

  it('opens the report after reporting the tap', async () => {
    await showPage({...DETAIL, isShowOpinionReport: 1, hxjOpinionReportVO: REPORT});
    // The address drawn ends in a picture format suffix that REPORT.imageUrl does not have, so it
    // is matched by its ending.
    expect(screen.getByTestId('feedback_report_picture-picture').props.source.uri).toMatch(/format,png\/quality,Q_85$/);

    // Forgets what the host received while the page opened, so the list below holds only what the
    // tap caused.
    testPlatform().host.clear();
    fireEvent.press(screen.getByRole('button', {name: '反馈报告'}));

    // The click record has to leave before the web view opens.
    expect(testPlatform().host.pushed.map(r => r.name)).toEqual(['reportFlutterEvent', 'jumpBaseWebView']);
    expect(reports('pageClick')).toEqual([
      {
        pageType_var: '投诉反馈',
        pageName_var: '投诉反馈详情页',
        moduleName_var: '反馈报告',
        modulePosition_var: '2',
        pitName_var: '反馈报告',
        pitPosition_var: '1',
        url_var: REPORT.reportLink,
      },
    ]);
    expect(testPlatform().host.routes('jumpBaseWebView')[0].args).toEqual({title: '', op: '1', url: REPORT.reportLink});
  });

  // The banner keeps 24 units below the rating card and 40 when there is none. The timeline keeps
  // 54 below a banner and 40 without one. An undefined bannerTop means that no banner may be
  // drawn.
  it.each([
    ['card and report', 0, 1, 24, 54],
    ['report only', 1, 1, 40, 54],
    ['neither', 1, 0, undefined, 40],
  ])(
    '%s: banner and timeline placed by what precedes them',
    async (_what, isSatisfactionState, isShowOpinionReport, bannerTop, timelineTop) => {
      await showPage({...DETAIL, isSatisfactionState, isShowOpinionReport, hxjOpinionReportVO: REPORT});
      if (bannerTop === undefined) {
        expect(screen.queryByTestId('feedback_report')).toBeNull();
      } else {
        expect(screen.getByTestId('feedback_report')).toHaveStyle({marginTop: w(bannerTop)});
      }
      expect(screen.getByTestId('feedback_timeline_box')).toHaveStyle({marginTop: w(timelineTop)});
    },
  );
});

const ORANGE = '#FB6F00';
const GREY = '#DDDDDD';
const DARK = '#101010';
const LIGHT = '#999999';

describe('the progress timeline', () => {
  type Mark = 'orange' | 'grey' | 'finished';

  // The finished mark is an element of its own with its own test ID, so it is looked for before a
  // marker's colour is read. An unknown colour is returned as it is, which makes a failed
  // comparison show it.
  function marks(count: number): Mark[] {
    return Array.from({length: count}, (_, i) => {
      if (screen.queryByTestId(`timeline_finished_${i}`)) {
        return 'finished';
      }
      const color = styleOf(`timeline_marker_${i}`).backgroundColor;
      return color === ORANGE ? 'orange' : color === GREY ? 'grey' : (color as Mark);
    });
  }

  // toHaveStyle throws on a mismatch, so the try block turns it into a yes or no for each colour.
  // A title in neither colour gives 'other'.
  function titleColors(count: number): string[] {
    return Array.from({length: count}, (_, i) => {
      const title = screen.getByTestId(`timeline_title_${i}`);
      return (
        [DARK, LIGHT].find(c => {
          try {
            expect(title).toHaveStyle({color: c});
            return true;
          } catch {
            return false;
          }
        }) ?? 'other'
      );
    });
  }

  // While no record has status 3 or 4, the first entry stands out. A 3 takes the emphasis away
  // from all of them, wherever it is. A 4 moves it to the finished entry itself, so [1, 2, 4]
  // marks the third and leaves the first grey.
  it.each([
    ['open: the first entry stands out', [1, 2], ['orange', 'grey'], [DARK, LIGHT]],
    ['answered (3): nothing stands out', [1, 2, 3], ['grey', 'grey', 'grey'], [LIGHT, LIGHT, LIGHT]],
    ['answered first (3)', [3, 2, 1], ['grey', 'grey', 'grey'], [LIGHT, LIGHT, LIGHT]],
    ['finished (4): only the finished entry', [4, 2, 1], ['finished', 'grey', 'grey'], [DARK, LIGHT, LIGHT]],
    ['finished last (4)', [1, 2, 4], ['grey', 'grey', 'finished'], [LIGHT, LIGHT, DARK]],
  ] satisfies [string, number[], Mark[], string[]][])('%s', async (_what, statuses, expectedMarks, expectedTitles) => {
    await showPage({...DETAIL, records: statuses.map(oaStatus => ({dealTitle: `状态${oaStatus}`, oaStatus}))});
    expect(marks(statuses.length)).toEqual(expectedMarks);
    expect(titleColors(statuses.length)).toEqual(expectedTitles);
  });

  it('draws the finished mark at 40 units and the others at 24', async () => {
    await showPage({...DETAIL, records: [{oaStatus: 4}, {oaStatus: 1}]});
    expect(screen.getByTestId('timeline_finished_0')).toHaveStyle({width: w(40), height: w(40), borderRadius: w(6)});
    // testUri is where React Native's Jest asset transform puts the path of a bundled picture.
    expect(screen.getByTestId('timeline_finished_0_picture').props.source.testUri).toMatch(/ic92_checked\.png$/);
    expect(screen.getByTestId('timeline_marker_1')).toHaveStyle({width: w(24), height: w(24), borderRadius: w(6)});
  });

  it('shows the handling text only when there is some, and empty texts for absent fields', async () => {
    // The three records cover a filled, an empty and an absent dealContent. The last two draw no
    // content element at all, whereas a missing title still draws an empty one.
    await showPage({
      ...DETAIL,
      records: [{dealTitle: '处理中', dealContent: '已联系客人', createTime: '11:00'}, {dealContent: ''}, {}],
    });
    expect(screen.getByTestId('timeline_content_0')).toHaveTextContent('已联系客人');
    expect(screen.queryByTestId('timeline_content_1')).toBeNull();
    expect(screen.queryByTestId('timeline_content_2')).toBeNull();
    expect(screen.getByTestId('timeline_title_2')).toHaveTextContent('', {exact: true});
    expect(screen.getByText('11:00')).toBeOnTheScreen();
  });
});
