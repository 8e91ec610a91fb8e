/*
 * Posts fault rules to the harness controls and checks how the main server's answers change, and
 * that normal answers return once a rule is used up or cleared. One harness serves all the tests
 * and is reset before each, so no rule carries over. The tests watch two operations, one called
 * with guest-a's token and one without, which shows whether a rule reaches one of them or both.
 */
import {startHarness, TestHarness} from './test_support';

const UNLOCK = '/hotel/eroomcard/get_unlock_instruction';
const TYPES = '/cms/magic_goods/query_goods_type';

let h: TestHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

const scenario = (rule: object) => h.control('POST', '/scenario', rule);
const unlock = () =>
  h.main(UNLOCK, {token: h.tokenOf('guest-a'), query: {channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'}});
const types = () => h.main(TYPES);

/** Lets real I/O make progress while timers are fake, until the condition holds (the test's time-out bounds it). */
async function until(cond: () => boolean): Promise<void> {
  // setImmediate stays real in the slow test, so each turn lets sockets move; a condition already
  // true returns without waiting.
  while (!cond()) {
    await new Promise(resolve => setImmediate(resolve));
  }
}

describe('slow answers', () => {
  // Restores the clock even when the test fails halfway, so later tests do not run on fake timers.
  afterEach(() => jest.useRealTimers());

  it('holds the answer for delayMs, then answers normally', async () => {
    await scenario({op: TYPES, kind: 'slow', delayMs: 16_000, times: 1});
    // Faking starts after the rule is posted. setTimeout is faked so that 16 seconds pass at once,
    // while the listed functions stay real because network I/O and until depend on them.
    jest.useFakeTimers({doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask']});
    let answered = false;
    const pending = types().then(r => {
      answered = true;
      return r;
    });
    // The single pending timer is the server's delay. Moving the clock before it is set would not
    // count towards the 16,000 ms.
    await until(() => jest.getTimerCount() === 1);
    jest.advanceTimersByTime(15_999);
    // Twenty turns of the event loop give a too early answer time to arrive; without them the
    // check below could pass merely because the reply was still in transit.
    for (let i = 0; i < 20; i++) {
      await new Promise(resolve => setImmediate(resolve));
    }
    expect(answered).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await pending).json.code).toBe(1);
    expect(h.events.at(-1)).toMatchObject({kind: 'request', delayMs: 16_000, scenario: 'slow', verdict: 'ok'});

    jest.useRealTimers();
    expect((await types()).json.code).toBe(1);
    expect(h.events.at(-1)).toMatchObject({delayMs: 0, scenario: null});
  });
});

describe('answers that go wrong', () => {
  it('refuses the next N requests with the given code and message, then answers normally', async () => {
    await scenario({op: TYPES, kind: 'refuse', code: 4100, msg: '系统维护中', times: 2});
    for (let i = 0; i < 2; i++) {
      expect((await types()).json).toMatchObject({code: 4100, msg: '系统维护中', data: null});
    }
    expect((await types()).json.code).toBe(1);
    expect(h.events.filter(e => e.kind === 'request').map(e => e.kind === 'request' && e.verdict)).toEqual([
      'scenario',
      'scenario',
      'ok',
    ]);
  });

  it('applies a rule for "*" to every operation until cleared', async () => {
    // Without op, code or times the rule covers both operations, answers 500 and lasts until it is
    // cleared.
    const added = await scenario({kind: 'refuse'});
    expect((await types()).json.code).toBe(500);
    expect((await unlock()).json.code).toBe(500);
    await h.control('POST', '/scenario/clear', {id: added.json.rules[0].id});
    expect((await types()).json.code).toBe(1);
  });

  it('answers with another code but the same data', async () => {
    await scenario({op: TYPES, kind: 'code', code: 200});
    const r = (await types()).json;
    expect(r.code).toBe(200);
    expect(r.data.length).toBeGreaterThan(0);
  });

  it('destroys the socket', async () => {
    await scenario({op: TYPES, kind: 'transport', mode: 'destroy', times: 1});
    // The client may see the dropped connection under either message, and there is no HTTP answer
    // to inspect.
    await expect(types()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await types()).json.code).toBe(1);
  });

  it('answers HTTP 500', async () => {
    await scenario({op: TYPES, kind: 'transport', mode: 'http500'});
    const r = await types();
    expect(r.status).toBe(500);
    expect(r.json).toBeUndefined();
  });

  it('expires the room card for a number of fetches', async () => {
    await scenario({kind: 'expiredCard', times: 1});
    expect((await unlock()).json).toMatchObject({code: 0, errorCode: 'HOT-HOT-0092'});
    expect((await unlock()).json.code).toBe(1);
  });
});

describe('malformed answers', () => {
  // The new value depends on the old type: text becomes a number, a number becomes text (2 to '2')
  // and a list becomes an object. Without field the first key of data is hit, here instructions; a
  // numeric path part is a list index.
  it.each([
    ['a number where text is due', {field: 'data.refreshTime'}, (r: any) => expect(r.json.data.refreshTime).toBe(300)],
    ['the first data key retyped', {}, (r: any) => expect(r.json.data.instructions).toEqual({})],
    ['a code that is text', {field: 'code'}, (r: any) => expect(r.json.code).toBe('1')],
    [
      'a nested value retyped',
      {field: 'data.instructions.1.type'},
      (r: any) => expect(r.json.data.instructions[1].type).toBe('2'),
    ],
  ])('wrongType: %s', async (_, extra, check) => {
    await scenario({op: UNLOCK, kind: 'malformed', form: 'wrongType', ...extra});
    const r = await unlock();
    expect(r.status).toBe(200);
    check(r);
  });

  // Empty and truncated bodies still claim to be JSON, so a client finds out only on parsing. For
  // html, status sets the HTTP code and also shows in the page.
  it.each([
    ['html', {}, 200, /^text\/html/, (t: string) => expect(t).toMatch(/^<!DOCTYPE html>/)],
    ['html', {status: 502}, 502, /^text\/html/, (t: string) => expect(t).toMatch(/502/)],
    ['empty', {}, 200, /^application\/json/, (t: string) => expect(t).toBe('')],
    ['truncated', {}, 200, /^application\/json/, (t: string) => expect(() => JSON.parse(t)).toThrow()],
  ])('%s %o answers HTTP %i', async (form, extra, status, type, check) => {
    await scenario({op: UNLOCK, kind: 'malformed', form, ...extra});
    const r = await unlock();
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toMatch(type);
    check(r.text);
  });

  // JSON cannot carry undefined, so the first row leaves value out and gets the default text. A
  // list counts as not an object.
  it.each([
    [undefined, 'not-an-object'],
    [
      [1, 2],
      [1, 2],
    ],
  ])('dataNotObject with value %j makes data %j', async (value, data) => {
    await scenario({op: UNLOCK, kind: 'malformed', form: 'dataNotObject', value});
    expect((await unlock()).json).toMatchObject({code: 1, data});
  });
});

describe('scenario controls', () => {
  // A misspelt key is refused, not ignored: without its limit of 1 the rule would go on refusing
  // requests.
  it.each([
    ['an unknown operation', {op: '/no/such', kind: 'refuse'}, /op must be/],
    ['an unknown kind', {kind: 'flaky'}, /kind must be/],
    ['times 0', {kind: 'refuse', times: 0}, /times/],
    ['slow without delay', {kind: 'slow'}, /delayMs/],
    ['an unknown malformed form', {kind: 'malformed', form: 'xml'}, /form must be/],
    ['a misspelt key', {kind: 'refuse', tims: 1}, /unknown key/],
    ['expiredCard on another operation', {kind: 'expiredCard', op: TYPES}, /expiredCard/],
  ])('refuses a rule with %s, naming the problem', async (_, rule, message) => {
    const r = await scenario(rule);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(message);
    expect((await h.control('GET', '/scenario')).json.rules).toEqual([]);
  });

  it('adds several rules at once and clears them by operation or all together', async () => {
    await h.control('POST', '/scenario', {
      rules: [
        {op: TYPES, kind: 'refuse'},
        {op: UNLOCK, kind: 'refuse'},
        {kind: 'slow', delayMs: 1},
      ],
    });
    // Clearing by operation removes the rule that names it; the slow rule given without op stays,
    // which is why two are left for the last clear.
    expect((await h.control('POST', '/scenario/clear', {op: TYPES})).json.removed).toBe(1);
    expect((await types()).json.code).toBe(1);
    expect((await unlock()).json.code).toBe(500);
    expect((await h.control('POST', '/scenario/clear')).json.removed).toBe(2);
    expect((await unlock()).json.code).toBe(1);
  });

  it('drops every rule on reset', async () => {
    await scenario({kind: 'refuse'});
    await h.control('POST', '/reset');
    expect((await types()).json.code).toBe(1);
  });
});
