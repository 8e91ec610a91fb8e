/*
 * Runs the complaint calls against a fake server and checks both the request that goes out and
 * what the caller gets for good, refused, failed and mistyped answers. SuggeModel returns its
 * result directly, while the detail load returns nothing and is judged by the models field of the
 * shared store. Both classes post a rating to the same path but judge success differently, so
 * their code tables differ on purpose.
 */
import {OPINION as HANDLED_OPINION} from '../../../test/complaint_fixture';
import {installFakeServer, type FakeReply, type FakeServer} from '../../../test/fake_server';
import {errorLines} from '../../../test/logs';
import {testPlatform} from '../../../test/platform';
import {feedcount, SuggeModel, emptyFeeddeatilModel} from './feed_model';

let server: FakeServer;

// Tests register their replies on the server installed here, before they make the call.
beforeEach(() => {
  server = installFakeServer();
});

// The complaint of the progress card, with the title the record also reads.
const OPINION = {...HANDLED_OPINION, title: '空调'};

describe('SuggeModel.getOrderOpinionInfo', () => {
  // The method passes four params; DioTyp is not among them and is added further down the request
  // path. The numeric channel 3 arrives as the text "3".
  it('asks with the four keys in order and reads the answer of code 1', async () => {
    server.on('GET', '/content/opinion/getOrderOpinionInfo', {
      body: {code: 1, data: {hxjOpinionInfoVO: OPINION, isShowProgress: 1, complaintSubscriptUrl: 'https://img/c.png'}},
    });

    const model = await new SuggeModel().getOrderOpinionInfo('M1', 'R1', 3, 'H001');

    expect(server.lastRequest().query).toEqual([
      ['orderId', 'M1'],
      ['roomOrderId', 'R1'],
      ['channel', '3'],
      ['hotelCode', 'H001'],
      ['DioTyp', 'hMQY'],
    ]);
    expect(model).toEqual({hxjOpinionInfoVO: OPINION, isShowProgress: 1, complaintSubscriptUrl: 'https://img/c.png'});
  });

  // Each reply ends in the branch for a code other than 1, which builds its own model. The code
  // 200 row shows this: its data says isShowProgress 0, yet the result is 1. The method shows no
  // toast itself, so the expected texts come from the request pipeline.
  it.each([
    ['a refusal', {body: {code: 500, msg: '系统繁忙'}}, ['系统繁忙']],
    ['a success code other than 1', {body: {code: 200, data: {isShowProgress: 0}}}, []],
    ['no connection', {fail: 'network'}, []],
  ] satisfies [string, FakeReply, string[]][])('%s gives a card without complaint', async (_what, reply, toasts) => {
    server.on('GET', '/content/opinion/getOrderOpinionInfo', reply);

    const model = await new SuggeModel().getOrderOpinionInfo('M1', 'R1', 1, 'H001');

    expect(model).toEqual({isShowProgress: 1});
    expect(testPlatform().toast.texts()).toEqual(toasts);
  });

  // The id 7 is a number where the schema wants text, so fromJson throws and the catch returns
  // undefined. That differs from the refusal's {isShowProgress: 1}: undefined tells the caller to
  // keep the card it has.
  it('gives nothing for an answer of the wrong types, with one error line', async () => {
    server.on('GET', '/content/opinion/getOrderOpinionInfo', {
      body: {code: 1, data: {isShowProgress: 1, hxjOpinionInfoVO: {...OPINION, id: 7}}},
    });

    const model = await new SuggeModel().getOrderOpinionInfo('M1', 'R1', 1, 'H001');

    expect(model).toBeUndefined();
    expect(errorLines()).toEqual([expect.stringContaining('hxjOpinionInfoVO.id must be text')]);
  });
});

describe('SuggeModel.editInfoSatis', () => {
  it('sends the id and the code both as query and as body', async () => {
    server.on('POST', '/content/opinion/editInfoSatis', {body: {code: 1}});

    await new SuggeModel().editInfoSatis('op-7', 3);

    const request = server.lastRequest();
    // The rating 3 turns into text in the query but stays a number in the JSON body below.
    expect(request.query).toEqual([
      ['opinionId', 'op-7'],
      ['satisfactionState', '3'],
      ['DioTyp', 'hMQY'],
    ]);
    expect(request.json()).toEqual({opinionId: 'op-7', satisfactionState: 3});
  });

  // Here the raw code is compared with 1, so 0 and 200 count as failures although the store's
  // editInfoSatis accepts them.
  it.each([
    [1, true],
    [0, false],
    [200, false],
    [2, false],
  ])('code %p → %p', async (code, accepted) => {
    server.on('POST', '/content/opinion/editInfoSatis', {body: {code, msg: 'x'}});
    expect(await new SuggeModel().editInfoSatis('op-7', 1)).toBe(accepted);
  });
});

/**
 * Uses only keys the schemas declare, with values of the declared types, so a loaded model can be
 * compared with it whole.
 */
const DETAIL = {
  content: '床单有污渍',
  createTime: '2026-05-01 10:00',
  userComplaintType: '卫生',
  fileList: [{fileUrl: 'https://img/1.png', fileId: 1}],
  records: [{dealTitle: '已提交', oaStatus: 1}],
  isSatisfactionState: 0,
  isShowOpinionReport: 1,
  hxjOpinionReportVO: {imageUrl: 'https://img/r.png', reportLink: 'https://web/r'},
};

describe('feedcount().getServicesFeed', () => {
  it('blanks the detail at once, then asks with opinion id, token and an empty JSON body', async () => {
    // Old content is planted first; on a new store the blank check below would pass even if
    // nothing were blanked.
    feedcount().models = {content: 'old'};
    server.on('GET', '/content/opinion/pageInfoLog', {body: {code: 1, data: DETAIL}});

    // Not awaited yet: the method runs synchronously up to its request, so the blanking must be
    // visible before any answer is handled.
    const pending = feedcount().getServicesFeed('op-7', 'tk');
    expect(feedcount().models).toEqual(emptyFeeddeatilModel());
    await pending;

    const request = server.lastRequest();
    expect(request.query).toEqual([
      ['opinionId', 'op-7'],
      ['token', 'tk'],
      ['DioTyp', 'hMQY'],
    ]);
    expect(request.body).toBe('{}');
    expect(feedcount().models).toEqual(DETAIL);
  });

  // The code 200 row carries a complete detail and still leaves the page blank, because the load
  // takes data with code 1 only.
  it.each([
    ['a refusal', {body: {code: 0, msg: '无权查看'}}],
    ['code 200', {body: {code: 200, data: DETAIL}}],
    ['a transport failure', {status: 500}],
  ] satisfies [string, FakeReply][])('%s leaves it blank', async (_what, reply) => {
    server.on('GET', '/content/opinion/pageInfoLog', reply);
    await feedcount().getServicesFeed('op-7', 'tk');
    expect(feedcount().models).toEqual(emptyFeeddeatilModel());
  });

  // One bad field rejects the whole detail, since the store is set only after fromJson has
  // returned. The message gives the path down to the list index, as in fileList[0].fileId.
  it.each([
    ['records', {records: {}}, 'pageInfoLog.data.records must be a list'],
    ['a file id', {fileList: [{fileId: '1'}]}, 'pageInfoLog.data.fileList[0].fileId must be an integer'],
    ['the report', {hxjOpinionReportVO: 'x'}, 'pageInfoLog.data.hxjOpinionReportVO must be an object'],
  ])('a detail with wrong types in %s: one error line, nothing shown', async (_what, bad, message) => {
    server.on('GET', '/content/opinion/pageInfoLog', {body: {code: 1, data: {...DETAIL, ...bad}}});

    await feedcount().getServicesFeed('op-7', 'tk');

    expect(feedcount().models).toEqual(emptyFeeddeatilModel());
    expect(errorLines()).toEqual([expect.stringContaining(message)]);
  });

  // The slow load takes a sequence number and the fast one the next. When the slow answer comes
  // after 500 ms, its number no longer matches loadSeq and it is dropped.
  it('keeps the newest load when an older answer arrives last', async () => {
    jest.useFakeTimers();
    server.on('GET', '/content/opinion/pageInfoLog', req =>
      req.param('opinionId') === 'slow'
        ? {delayMs: 500, body: {code: 1, data: {...DETAIL, content: 'slow'}}}
        : {body: {code: 1, data: {...DETAIL, content: 'fast'}}},
    );

    const slow = feedcount().getServicesFeed('slow', 'tk');
    const fast = feedcount().getServicesFeed('fast', 'tk');
    // The async variant also lets pending promise callbacks run, which the awaits inside the two
    // loads need.
    await jest.advanceTimersByTimeAsync(500);
    await Promise.all([slow, fast]);

    expect(feedcount().models.content).toBe('fast');
  });
});

describe('feedcount().editInfoSatis', () => {
  // Unlike SuggeModel's call, the opinion id and rating travel in the body only, and the query
  // carries the token.
  it('sends the token as query and the rating as body', async () => {
    server.on('POST', '/content/opinion/editInfoSatis', {body: {code: 1}});

    await feedcount().editInfoSatis('tk', 'op-7', 2);

    const request = server.lastRequest();
    expect(request.query).toEqual([
      ['token', 'tk'],
      ['DioTyp', 'hMQY'],
    ]);
    expect(request.json()).toEqual({opinionId: 'op-7', satisfactionState: 2});
  });

  // The method looks at the result type set by the pipeline and not at the code itself, so a
  // change to that shared rule shows up here.
  it.each([
    [0, true],
    [1, true],
    [200, true],
    [3, false],
  ])('follows the pipeline’s success rule: code %p → %p', async (code, accepted) => {
    server.on('POST', '/content/opinion/editInfoSatis', {body: {code, msg: 'x'}});
    expect(await feedcount().editInfoSatis('tk', 'op-7', 1)).toBe(accepted);
  });
});
