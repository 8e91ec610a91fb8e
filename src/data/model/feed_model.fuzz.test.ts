/*
 * Hands the fuzz harness a well-formed complaint detail as seed, together with the store call that
 * loads it and the checks on what the store then holds.
 */
import {fuzzReader, written} from '../../../test/fuzz';
import {emptyFeeddeatilModel, feedcount, FeeddeatilModelSchema} from './feed_model';

/**
 * Asks feedcount() anew on each call, because a module reset drops the old store.
 */
const detail = () => JSON.stringify(FeeddeatilModelSchema.toJson(feedcount().models));

fuzzReader('the feedback detail through getServicesFeed', {
  method: 'GET',
  path: '/content/opinion/pageInfoLog',
  dataKind: FeeddeatilModelSchema,
  code: 1,
  seed: {
    content: '夜里很吵',
    createTime: '2026-12-20 22:10:00',
    userComplaintType: '环境设施',
    fileList: [{fileUrl: '/img/a.png', fileType: 1}],
    records: [{dealTitle: '已受理', oaStatus: 3}],
    isSatisfactionState: 0,
  },
  act: () => feedcount().getServicesFeed('OP-1', 'tok-fuzz'),
  state: detail,
  applied(data) {
    expect(detail()).toBe(JSON.stringify(written(FeeddeatilModelSchema, data)));
  },
  // Every load blanks the page first; an answer it cannot use leaves it blank.
  afterBad: () => JSON.stringify(FeeddeatilModelSchema.toJson(emptyFeeddeatilModel())),
  // Reading the held detail back throws if a value no longer fits the schema.
  sound() {
    FeeddeatilModelSchema.fromJson(FeeddeatilModelSchema.toJson(feedcount().models));
  },
});
