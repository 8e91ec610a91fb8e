import {exampleArguments, parseArguments} from './route_args';
import {loadSession, readSession} from './session';

describe('parseArguments', () => {
  it.each([
    ['{"token":"t1","n":2}', {ok: true, value: {token: 't1', n: 2}}],
    ['null', {ok: true, value: null}],
    ['  ', {ok: true, value: null}],
  ] satisfies [string, unknown][])('reads %j', (text, expected) => {
    expect(parseArguments(text)).toEqual(expected);
  });

  it.each([
    ['{"token":', /^not JSON/],
    ['[1,2]', /must be a JSON object/],
    ['"serverPage"', /must be a JSON object/],
    ['3', /must be a JSON object/],
  ] satisfies [string, RegExp][])('refuses %j', (text, message) => {
    const parsed = parseArguments(text);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? '' : parsed.error).toMatch(message);
  });

  it('offers every example as something the editor reads back', () => {
    for (const route of ['serverPage', 'feedbackDetailInfo', 'timeMail', 'tripCardPage', 'popBlePage', 'traVel']) {
      const example = exampleArguments(route, 'tok');
      expect(parseArguments(JSON.stringify(example))).toEqual({ok: true, value: example});
    }
    expect(exampleArguments('tripCardPage', 'tok')).toEqual({channel: 1, orderNo: '', hotelCode: ''});
  });
});

const fixtureAnswer = {
  signing: {appKey: 'key-123', dataBoardSalt: 'abcdefghijk'},
  deviceNumbers: ['dev-9', 'dev-10'],
  users: {
    guest: {label: 'Guest with stays', token: 'tok-guest'},
    broken: {label: 'No token'},
    newbie: {token: 'tok-new'},
  },
};

describe('readSession', () => {
  it('takes users, device, app key and salt from the fixture', () => {
    const s = readSession(fixtureAnswer, 'http://127.0.0.1:8375');
    expect(s).toMatchObject({
      users: [
        {id: 'guest', label: 'Guest with stays', token: 'tok-guest'},
        {id: 'newbie', label: 'newbie', token: 'tok-new'},
      ],
      deviceNumber: 'dev-9',
      appKey: 'key-123',
      dataBoardSalt: 'abcdefghijk',
      baseUrl: 'http://127.0.0.1:8375/api/',
      problem: false,
    });
  });

  it.each([
    ['not an object', 'oops'],
    ['users of the wrong type', {...fixtureAnswer, users: ['tok-guest']}],
    ['device numbers that are not texts', {...fixtureAnswer, deviceNumbers: [1, 2]}],
    ['no signing', {...fixtureAnswer, signing: undefined}],
  ])('keeps usable defaults and names what is missing for %s', (_what, json) => {
    const s = readSession(json, 'http://h');
    expect(s.problem).toBe(true);
    expect(s.note).toMatch(/^The fixture lacks /);
    expect(typeof s.appKey).toBe('string');
    expect(s.deviceNumber).not.toBe('');
    expect(s.baseUrl).toBe('http://h/api/');
  });

  it('works without the simulated servers', async () => {
    const down = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    const s = await loadSession('http://h', down);
    expect(s.users).toEqual([]);
    expect(s.note).toMatch(/^No fixture from the simulated servers \(Failed to fetch\)/);
  });

  it('treats an error answer as no fixture', async () => {
    const notFound = (() => Promise.resolve(new Response('nope', {status: 404}))) as unknown as typeof fetch;
    expect((await loadSession('http://h', notFound)).note).toMatch(/HTTP 404/);
  });
});
