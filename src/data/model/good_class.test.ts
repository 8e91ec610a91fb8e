/*
 * Loads the goods types through the shared store and checks the request, the built strip, the
 * preference entries and what remains after a bad answer. Tests that load twice call pastCache()
 * in between, so that the second call reaches the server's new reply and not the cached one.
 */
import {errorLines} from '../../../test/logs';
import {installFakeServer, type FakeReply, type FakeServer} from '../../../test/fake_server';
import {testPlatform} from '../../../test/platform';
import {gmodel} from './good_class';
import {typesAnswer} from '../../../test/mall_fixtures';

const PATH = '/cms/magic_goods/query_goods_type';

let server: FakeServer;
beforeEach(() => {
  // pastCache() advances Jest's clock, which works only with fake timers on.
  jest.useFakeTimers();
  server = installFakeServer();
});

/** Lets the response cache forget the last answer. */
const pastCache = () => jest.advanceTimersByTime(3000);

const names = () => gmodel().modellist.map(t => t.goodsTypeName);

describe('GoodsTypeName', () => {
  // The method passes both values as params only; the copy in the headers is made by the request
  // layer.
  it('sends "pageNum" and "pageSize" as texts, in the query and as headers', async () => {
    server.on('GET', PATH, typesAnswer([]));
    await gmodel().GoodsTypeName();
    const req = server.requestsTo(PATH)[0];
    expect([req.param('pageNum'), req.param('pageSize')]).toEqual(['1', '10']);
    expect([req.header('pageNum'), req.header('pageSize')]).toEqual(['1', '10']);
  });

  // The first type arrives with select true and the second with none; both end up false, so "全部"
  // stays the one selected entry.
  it('puts "全部" first and selected, the server types after it unselected', async () => {
    server.on('GET', PATH, {
      body: {
        code: 200,
        data: [
          {id: 't1', goodsTypeName: '餐饮', select: true},
          {id: 't2', goodsTypeName: '出行'},
        ],
      },
    });
    await gmodel().GoodsTypeName();
    expect(gmodel().modellist).toEqual([
      {goodsTypeName: '全部', id: '', select: true},
      {goodsTypeName: '餐饮', id: 't1', select: false},
      {goodsTypeName: '出行', id: 't2', select: false},
    ]);
    expect(gmodel().list).toEqual(gmodel().modellist);
  });

  // "全部" is written to good0 before the loop, whose index also starts at 0. Two types therefore
  // fill good0 and good1, and an empty answer leaves "全部" in good0.
  it('writes "good0" and "good" + i as JSON texts, the first server type replacing "全部"', async () => {
    const {storage} = testPlatform();
    server.on('GET', PATH, typesAnswer([]));
    await gmodel().GoodsTypeName();
    expect(storage.entries.get('good0')).toBe('{"goodsTypeName":"全部","id":"","select":true}');

    server.on(
      'GET',
      PATH,
      typesAnswer([
        {id: 't1', goodsTypeName: '餐饮'},
        {id: 't2', goodsTypeName: '出行'},
      ]),
    );
    pastCache();
    await gmodel().GoodsTypeName();
    expect(storage.entries.get('good0')).toBe('{"goodsTypeName":"餐饮","id":"t1","select":false}');
    expect(storage.entries.get('good1')).toBe('{"goodsTypeName":"出行","id":"t2","select":false}');
    expect(storage.entries.has('good2')).toBe(false);
  });

  it.each([
    ['no connection', {fail: 'network'}],
    ['a refusal', {body: {code: 500, msg: '系统繁忙', data: [{id: 't1', goodsTypeName: '餐饮'}]}}],
    ['an HTTP error', {status: 502}],
  ] satisfies [string, FakeReply][])('after %s only "全部" is left', async (_what, reply) => {
    // A good load comes first, so the test shows the strip being cut back and not just starting
    // short. The refusal's data is ignored.
    server.on('GET', PATH, typesAnswer([{id: 't1', goodsTypeName: '餐饮'}]));
    await gmodel().GoodsTypeName();
    server.on('GET', PATH, reply);
    pastCache();
    await gmodel().GoodsTypeName();
    expect(names()).toEqual(['全部']);
  });

  it('keeps the shown types on an unreadable answer, and shows "全部" when none were shown', async () => {
    server.on('GET', PATH, {body: {code: 200, data: [{id: 7, goodsTypeName: '餐饮'}]}});
    await gmodel().GoodsTypeName();
    expect(names()).toEqual(['全部']);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toContain('query_goods_type.data[0].id must be text');

    server.on('GET', PATH, typesAnswer([{id: 't1', goodsTypeName: '餐饮'}]));
    pastCache();
    await gmodel().GoodsTypeName();
    // An object where a list is expected is unreadable too, but now the strip has entries and the
    // load returns early.
    server.on('GET', PATH, {body: {code: 200, data: {id: 't1'}}});
    pastCache();
    await gmodel().GoodsTypeName();
    expect(names()).toEqual(['全部', '餐饮']);
    // The count covers both bad answers, one line each.
    expect(errorLines()).toHaveLength(2);
  });
});
