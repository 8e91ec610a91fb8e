/*
 * Checks the two ways a script comes in, a page address and JSON text, and that bad input gives an
 * error result instead of a throw. The expected steps rest on the GUEST_SESSION fixture, where
 * guest-a has the token tok-a, lock L1 on the first visible stay and L2 on trip R-2. Step order is
 * compared too: faults are set before the sign-in, and the trip is chosen after the page opens.
 */
import fs from 'fs';
import path from 'path';
import {parseScript, scriptFromQuery, scriptUrl} from './script';
import {GUEST_SESSION} from './test_support';

describe('set-up from the address', () => {
  it('turns guest, trip and lock fault into steps from a reset', () => {
    expect(scriptFromQuery('?guest=guest-a&trip=R-2&lockFault=E6', GUEST_SESSION)).toEqual({
      ok: true,
      value: {
        name: 'from the address',
        steps: [
          {do: 'reset'},
          {do: 'lock', lock: 'L2', fault: 'E6'},
          {do: 'signIn', user: 'guest-a'},
          {do: 'open', route: 'serverPage', args: {token: 'tok-a'}},
          {do: 'trip', trip: 'R-2'},
        ],
      },
    });
  });

  // `reset=0` leaves out the leading reset, and the single scenario object is wrapped into a list
  // of rules. Without a trip the lock comes from the guest's first visible trip, here L1.
  it('puts the fault on the first stay’s lock without a trip, and passes scenarios and timings', () => {
    const r = scriptFromQuery(
      `?reset=0&guest=guest-a&lockFault=drop:write&scenario=${encodeURIComponent(
        '{"kind":"slow","delayMs":5}',
      )}&timings={"connectMs":9}`,
      GUEST_SESSION,
    );
    expect(r?.ok && r.value.steps).toEqual([
      {do: 'scenario', rules: [{kind: 'slow', delayMs: 5}]},
      {do: 'radio', timings: {connectMs: 9}},
      {do: 'lock', lock: 'L1', fault: 'drop:write'},
      {do: 'signIn', user: 'guest-a'},
      {do: 'open', route: 'serverPage', args: {token: 'tok-a'}},
    ]);
  });

  // A foreign key alone gives null, so an ordinary address is left alone; beside a known key it is
  // an error, as `gust` shows below.
  it('asks for nothing without set-up keys', () => {
    expect(scriptFromQuery('?utm=1', GUEST_SESSION)).toBeNull();
  });

  it.each([
    ['?guest=nobody', /guest must be one of guest-a/],
    ['?guest=guest-a&lockFault=E9', /"fault" must be one of/],
    ['?guest=guest-a&gust=1', /unknown set-up key\(s\) gust/],
    ['?scenario={', /scenario= is not JSON/],
    ['?timings={"warpMs":1}', /"timings key" must be one of/],
  ] satisfies [string, RegExp][])('refuses %s', (query, message) => {
    const r = scriptFromQuery(query, GUEST_SESSION);
    expect(r?.ok).toBe(false);
    // A null or successful result becomes an empty text, which matches none of the patterns, so it
    // cannot pass as a refusal.
    expect(r && !r.ok ? r.error : '').toMatch(message);
  });

  // scriptUrl writes `reset=0`, so no extra reset is put in front and the steps come back equal.
  it('replays a script given as an address', () => {
    const script = {
      steps: [{do: 'signIn' as const, user: 'guest-a'}, {do: 'tapLock' as const}],
    };
    const url = new URL(scriptUrl('http://127.0.0.1:1', script));
    expect(scriptFromQuery(url.search, GUEST_SESSION)).toEqual({
      ok: true,
      value: script,
    });
  });
});

describe('parseScript', () => {
  // Steps are counted from 1: in the second case `reset` passes and `fly` is refused as step 2.
  it.each([
    ['[{"do":"open","route":"serverPage","args":3}]', 'step 1: "args" must be a JSON object or null'],
    ['{"steps":[{"do":"reset"},{"do":"fly"}]}', /^step 2: unknown step "fly"/],
    ['{"steps":[{"do":"waitFor","kind":"toast"}]}', 'step 1: "text" must be a text'],
    ['{"steps":{}}', 'a script is {"steps": [...]} or a list of steps'],
    ['{', /^the script is not JSON/],
  ] satisfies [string, string | RegExp][])('refuses %s', (text, message) => {
    const r = parseScript(text);
    expect(r.ok ? '' : r.error).toMatch(message);
  });

  // The folder is listed while the tests are collected, so a new example script gets its own case
  // and needs at least four steps.
  it.each(fs.readdirSync(path.join(__dirname, '..', 'scripts')))('reads the example %s', file => {
    const r = parseScript(fs.readFileSync(path.join(__dirname, '..', 'scripts', file), 'utf8'));
    // For a script that fails to parse, the error text reaches a matcher that takes only numbers,
    // so the case fails and shows the reason.
    expect(r.ok ? r.value.steps.length : r.error).toBeGreaterThan(3);
  });
});
