import {exampleArguments, parseArguments} from './route_args';
import {describeServerEvent} from './server_events';
import {loadSession, readSession, type SessionChoice} from './session';

describe('parseArguments', () => {
  // Blank text counts as no argument map, the same as a typed null. JSON.parse throws on blank
  // text, so the reader has to treat it separately.
  it.each([
    ['{"token":"t1","n":2}', {ok: true, value: {token: 't1', n: 2}}],
    ['null', {ok: true, value: null}],
    ['  ', {ok: true, value: null}],
  ] satisfies [string, unknown][])('reads %j', (text, expected) => {
    expect(parseArguments(text)).toEqual(expected);
  });

  // The first text breaks JSON syntax; the other three parse well but are not objects, hence the
  // two different messages.
  it.each([
    ['{"token":', /^not JSON/],
    ['[1,2]', /must be a JSON object/],
    ['"serverPage"', /must be a JSON object/],
    ['3', /must be a JSON object/],
  ] satisfies [string, RegExp][])('refuses %j', (text, message) => {
    const parsed = parseArguments(text);
    expect(parsed.ok).toBe(false);
    // The expect above does not narrow the union type, so the ternary does. If parsing had
    // succeeded, the empty text would match none of the patterns.
    expect(parsed.ok ? '' : parsed.error).toMatch(message);
  });

  // R-HIDDEN has the same status as R-IN and its own opinion id, but is missing from visibleTrips.
  // An example built from all trips could therefore pick OP-2 and be caught. R-WAIT comes first
  // among the visible stays, so simply taking the first one shows up as well.
  const guest: SessionChoice = {
    id: 'guest-b',
    label: 'B',
    token: 'tok-b',
    trips: [
      {
        roomOrderId: 'R-WAIT',
        hotelCode: 'H1',
        hotelName: null,
        channel: 1,
        status: 1,
        lockId: 'L1',
        opinionId: null,
      },
      {
        roomOrderId: 'R-HIDDEN',
        hotelCode: 'H2',
        hotelName: null,
        channel: 1,
        status: 3,
        lockId: 'L2',
        opinionId: 'OP-2',
      },
      {
        roomOrderId: 'R-IN',
        hotelCode: 'H3',
        hotelName: null,
        channel: 2,
        status: 3,
        lockId: 'L3',
        opinionId: 'OP-3',
      },
    ],
    visibleTrips: ['R-WAIT', 'R-IN'],
  };

  it.each(['serverPage', 'feedbackDetailInfo', 'timeMail', 'tripCardPage', 'popBlePage', 'traVel'])(
    'offers an example for %s that the editor reads back, with and without a guest',
    route => {
      // Round trip: the example is written out as the editor text and must parse back to an equal
      // value, so an example that is a list or a bare string would fail.
      for (const example of [exampleArguments(route, guest), exampleArguments(route)]) {
        expect(parseArguments(JSON.stringify(example))).toEqual({
          ok: true,
          value: example,
        });
      }
    },
  );

  // Both stay-based routes expect R-IN, the second visible stay: channel 2 and H3 for the trip
  // card, OP-3 for the feedback.
  it.each([
    ['tripCardPage', {channel: 2, orderNo: 'R-IN', hotelCode: 'H3'}],
    ['feedbackDetailInfo', {token: 'tok-b', opinionId: 'OP-3'}],
    ['serverPage', {token: 'tok-b'}],
  ] satisfies [string, unknown][])('fills %s from the signed-in guest’s visible stays', (route, expected) => {
    expect(exampleArguments(route, guest)).toEqual(expected);
  });
});

/**
 * Holds good and incomplete entries side by side. The user without a token and the last two locks
 * should be dropped, and the user without a label should be shown under its id.
 */
const fixtureAnswer = {
  appKey: 'key-123',
  dataBoardSalt: 'abcdefghijk',
  deviceNumbers: ['dev-9', 'dev-10'],
  users: [
    {id: 'guest', label: 'Guest with stays', token: 'tok-guest'},
    {id: 'broken', label: 'No token'},
    {id: 'newbie', token: 'tok-new'},
  ],
  locks: [
    {hotelCode: 'H1', hotelName: '禾汐居西湖店', roomNo: '0801', maker: '福瑞狗', lockId: 'A1B2C3D4E5F6'},
    {hotelCode: 'H1', hotelName: '禾汐居西湖店', roomNo: '0802', maker: '杨格', lockId: 'YG-0802'},
    {maker: 'Other', lockId: 'X1'},
    {maker: '爱迪尔'},
  ],
};

describe('readSession', () => {
  it('takes users, locks, device, app key and salt from the fixture', () => {
    const s = readSession(fixtureAnswer, 'http://127.0.0.1:8375');
    // Arrays inside toMatchObject must match in length, so this also proves that the incomplete
    // users and locks are gone. Of the two device numbers, the first is taken.
    expect(s).toMatchObject({
      users: [
        {id: 'guest', label: 'Guest with stays', token: 'tok-guest'},
        {id: 'newbie', label: 'newbie', token: 'tok-new'},
      ],
      locks: [
        {maker: '福瑞狗', lockId: 'A1B2C3D4E5F6', place: '禾汐居西湖店 0801'},
        {maker: '杨格', lockId: 'YG-0802', place: '禾汐居西湖店 0802'},
      ],
      deviceNumber: 'dev-9',
      appKey: 'key-123',
      dataBoardSalt: 'abcdefghijk',
      baseUrl: 'http://127.0.0.1:8375/api/',
      problem: false,
    });
  });

  // Apart from the first case, each row spoils one field of the good fixture, so a failure points
  // to the check for that field.
  it.each([
    ['not an object', 'oops'],
    ['users of the wrong type', {...fixtureAnswer, users: {guest: {token: 'tok-guest'}}}],
    ['device numbers that are not texts', {...fixtureAnswer, deviceNumbers: [1, 2]}],
    ['no app key', {...fixtureAnswer, appKey: undefined}],
    ['a salt that is not text', {...fixtureAnswer, dataBoardSalt: 12345678901}],
  ])('keeps usable defaults and names what is missing for %s', (_what, json) => {
    const s = readSession(json, 'http://h');
    expect(s.problem).toBe(true);
    expect(s.note).toMatch(/^The fixture lacks /);
    // The app key is checked for its type alone, while the device number must also not be empty.
    expect(typeof s.appKey).toBe('string');
    expect(s.deviceNumber).not.toBe('');
    expect(s.baseUrl).toBe('http://h/api/');
  });

  it('works without the simulated servers', async () => {
    // Rejects with a TypeError, as fetch does when the network fails. The session must still
    // resolve, because the page's start-up awaits it before drawing anything.
    const down = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    const s = await loadSession('http://h', down);
    expect(s.users).toEqual([]);
    expect(s.note).toMatch(/^No fixture from the simulated servers \(Failed to fetch\)/);
  });

  it('treats an error answer as no fixture', async () => {
    // Fetch resolves on a 404, so the status has to be looked at. The body is not JSON either, and
    // the note should name the HTTP status, not a parse error.
    const notFound = (() => Promise.resolve(new Response('nope', {status: 404}))) as unknown as typeof fetch;
    expect((await loadSession('http://h', notFound)).note).toMatch(/HTTP 404/);
  });
});

describe('describeServerEvent', () => {
  // The titles grow by what is present: a null code drops the "(code …)" part, a delay of 0 drops
  // "after … ms", and an order number follows the path. Null users and scenarios and an empty msg
  // stay out of the detail. Each command shrinks to one text, type 2 with UL01 and A0B1 becoming
  // 'type 2 UL01 A0B1', without its device id.
  it.each([
    [
      'a judged request',
      {
        kind: 'request',
        method: 'POST',
        path: '/hotel/x',
        backend: 'hMQY',
        verdict: 'signature',
        code: 401,
        msg: '签名错误',
        user: null,
        scenario: null,
        delayMs: 0,
      },
      {title: 'POST /hotel/x [hMQY] → signature (code 401)', detail: {msg: '签名错误'}},
    ],
    [
      'a slow request without envelope',
      {
        kind: 'request',
        method: 'GET',
        path: '/y',
        backend: 'mOD',
        verdict: 'scenario',
        code: null,
        msg: '',
        user: 'guest',
        scenario: 'slow',
        delayMs: 20000,
      },
      {title: 'GET /y [mOD] → scenario after 20000 ms', detail: {user: 'guest', scenario: 'slow'}},
    ],
    [
      'an unlock instruction answer, with its stay and commands',
      {
        kind: 'request',
        method: 'GET',
        path: '/hotel/eroomcard/get_unlock_instruction',
        backend: 'hMQY',
        verdict: 'ok',
        code: 1,
        msg: '成功',
        user: 'guest-a',
        scenario: null,
        delayMs: 0,
        orderNo: 'R-SH1208',
        commands: [{type: 2, commandKey: 'UL01', commandInfo: 'A0B1', deviceId: 'A1B2'}],
      },
      {
        title: 'GET /hotel/eroomcard/get_unlock_instruction R-SH1208 [hMQY] → ok (code 1)',
        detail: {user: 'guest-a', msg: '成功', commands: ['type 2 UL01 A0B1']},
      },
    ],
    [
      'a lock report',
      {kind: 'lockReport', report: {reportType: 2, lockMerchant: '福瑞狗', result: ['A0FA016401']}},
      {
        title: 'lock report type 2 from 福瑞狗',
        detail: {reportType: 2, lockMerchant: '福瑞狗', result: ['A0FA016401']},
      },
    ],
    [
      'a state change',
      {kind: 'state', change: 'rated', detail: {opinionId: 'op-1'}},
      {title: 'server state: rated', detail: {opinionId: 'op-1'}},
    ],
  ])('describes %s', (_what, event, expected) => {
    expect(describeServerEvent(event)).toEqual(expected);
  });

  // Null and a list both have typeof 'object', so that test alone would not sort them out. The
  // last case is a proper object whose kind is not known.
  it.each([
    ['null', null],
    ['a list', []],
    ['an unknown kind', {kind: 'gossip'}],
  ])('skips %s', (_what, event) => {
    expect(describeServerEvent(event)).toBeNull();
  });
});
