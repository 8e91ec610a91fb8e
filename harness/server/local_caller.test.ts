/*
 * Checks which Host and Origin headers let a request reach the controls, against one harness
 * shared by all tests. Requests go through send with hand-written headers. The last two tests show
 * that a refused request leaves the state alone and that /api/ is not guarded this way.
 */
import {send, startHarness, TestHarness} from './test_support';

let h: TestHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('who may use the controls', () => {
  // A function, since the port is known only after beforeAll, while the describe body runs
  // earlier; the header entries below are functions for the same reason.
  const own = () => `127.0.0.1:${h.port}`;
  const cases = [
    ['its own address, no Origin', () => ({Host: own()}), 200],
    ['localhost with its port', () => ({Host: `localhost:${h.port}`}), 200],
    ['its own page', () => ({Host: own(), Origin: `http://${own()}`}), 200],
    ['another site', () => ({Host: own(), Origin: 'http://evil.example'}), 403],
    ['its address on another port', () => ({Host: own(), Origin: `http://127.0.0.1:${h.port + 1}`}), 403],
    ['an opaque origin', () => ({Host: own(), Origin: 'null'}), 403],
    ['a rebound name', () => ({Host: `evil.example:${h.port}`}), 403],
    ['no port', () => ({Host: '127.0.0.1'}), 403],
    ['another port', () => ({Host: `127.0.0.1:${h.port + 1}`}), 403],
  ] satisfies [string, () => Record<string, string>, number][];

  it.each(cases)('%s', async (_name, headers, status) => {
    const r = await send(h.origin, {
      method: 'GET',
      path: '/__harness/fixture',
      headers: headers(),
    });
    expect(r.status).toBe(status);
    if (status === 403) {
      expect(r.json).toEqual({ok: false, error: expect.any(String)});
      // The refusal must not carry fixture data along: the app key stands for the rest here.
      expect(r.text).not.toContain(h.fixture.signing.appKey);
    }
  });

  it('changes nothing for a refused caller', async () => {
    const r = await send(h.origin, {
      method: 'POST',
      path: '/__harness/user',
      headers: {Host: `127.0.0.1:${h.port}`, Origin: 'http://evil.example'},
      body: JSON.stringify({user: 'guest-a', tokenExpired: true}),
    });
    expect(r.status).toBe(403);
    // Read back through the harness's own control call, since the refusal alone would not prove
    // that the user was left unchanged.
    const state = (await h.control('GET', '/state')).json;
    expect(state.users.find((u: {id: string}) => u.id === 'guest-a').tokenExpired).toBe(false);
  });

  it('leaves the servers under /api/ to their own checks', async () => {
    const r = await send(h.origin, {
      method: 'GET',
      path: '/api/nothing?DioTyp=hMQY',
      headers: {Host: 'evil.example', Origin: 'http://evil.example'},
    });
    // HTTP 200 with code 401 in the envelope means the request got past the Host and Origin check
    // and was refused by the API itself.
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(401);
  });
});
