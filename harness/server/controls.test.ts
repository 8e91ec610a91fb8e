/*
 * Tests the controls under `/__harness/` against a running harness: the fixture summary, the event
 * list and stream, reset, the user switches and the drawn pictures. One harness serves the whole
 * file and is reset before each test, so a change made in one test does not reach the next.
 * `h.control` calls the controls, while `h.main` calls the simulated hotel API, whose effects the
 * controls then show. Event ids go on rising through a reset, so the tests compare them with ids
 * read in the same test and not with fixed numbers.
 */
import http from 'http';
import {createHotelServers} from './hotel_servers';
import {loadFixture} from './fixture';
import {startHarness, TestHarness} from './test_support';

/**
 * Types only the part of pngjs used here. Its `data` holds four bytes per pixel, whatever the
 * file's own colour type.
 */
const {PNG} = require('pngjs') as {PNG: {sync: {read(file: Buffer): {width: number; height: number; data: Buffer}}}};

let h: TestHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

describe('mounting', () => {
  // A request that `handle` does not claim is left to its caller; harness/serve.js goes on to the
  // page's files. `/apidocs` shows that beginning with the letters `/api` is not enough, and bare
  // `/__harness` is unclaimed although bare `/api` is claimed.
  it.each([
    ['/index.html', false],
    ['/apidocs', false],
    ['/__harness', false],
    ['/api', true],
    ['/__harness/anything', true],
  ])('handle(%s) claims the request: %s', (url, claimed) => {
    const servers = createHotelServers({fixture: loadFixture()});
    // Only the returned boolean is checked, so the request needs no socket.
    const req = Object.assign(new http.IncomingMessage(null as never), {url, method: 'GET'});
    const res = new http.ServerResponse(req);
    expect(servers.handle(req, res)).toBe(claimed);
    req.destroy();
  });

  it('refuses an invalid fixture when the servers are created', () => {
    const fixture = loadFixture();
    // The spreads copy the two levels that change, so the loaded fixture itself keeps its key.
    // Creation alone must throw; no request is sent.
    expect(() => createHotelServers({fixture: {...fixture, signing: {...fixture.signing, appKey: ''}}})).toThrow(
      /appKey: must not be empty/,
    );
  });
});

describe('fixture control', () => {
  it('describes the locks so that matching simulated locks can be made', async () => {
    const r = (await h.control('GET', '/fixture')).json;
    expect(r).toMatchObject({
      ok: true,
      apiBase: '/api/',
      appKey: h.fixture.signing.appKey,
      dataBoardSalt: h.fixture.signing.dataBoardSalt,
    });
    expect(r.locks).toContainEqual(
      expect.objectContaining({
        maker: '福瑞狗',
        lockId: 'A1B2C3D4E5F6',
        advertisedName: 'FGE5F6',
        // The simulated lock's payload: two bytes, then the id.
        manufacturerPayloadHex: '0100A1B2C3D4E5F6',
        roomOrderIds: ['R-SH1208'],
      }),
    );
    // This maker's lock advertises its id as its name and has no manufacturer payload, which the
    // summary gives as null.
    expect(r.locks).toContainEqual(
      expect.objectContaining({
        maker: '杨格',
        lockId: 'YG3302',
        advertisedName: 'YG3302',
        manufacturerPayloadHex: null,
      }),
    );
    // A trip either has no lock or names one from the list; otherwise locks made from the list
    // would leave that trip without its door.
    const lockIds = r.locks.map((l: {lockId: string}) => l.lockId);
    for (const user of r.users) {
      for (const trip of user.trips) {
        expect(trip.lockId === null || lockIds.includes(trip.lockId)).toBe(true);
      }
    }
    expect(r.users.find((u: {id: string}) => u.id === 'guest-a').token).toBe(h.tokenOf('guest-a'));
    // The round trip puts the in-memory fixture through JSON as the reply was, so both sides have
    // lost the same things.
    expect((await h.control('GET', '/fixture?raw=1')).json.fixture).toEqual(JSON.parse(JSON.stringify(h.fixture)));
  });
});

describe('events', () => {
  it('lists the events after a given id', async () => {
    await h.main('/cms/magic_goods/query_goods_type');
    await h.main('/no/such');
    const all = (await h.control('GET', '/events')).json;
    const last = all.events.at(-1);
    expect(last).toMatchObject({kind: 'request', path: '/no/such', verdict: 'notFound', code: 404});
    // `since` is exclusive: asking from one below the last id gives just the last event.
    const since = (await h.control('GET', `/events?since=${last.id - 1}`)).json;
    expect(since.events).toEqual([last]);
    expect(since.lastId).toBe(last.id);
    expect((await h.control('GET', '/events?since=-1')).status).toBe(400);
  });

  it('streams past and new events as server-sent events', async () => {
    // One request comes before the stream opens and one after, which covers both the backlog and
    // the live events.
    await h.main('/cms/magic_goods/query_goods_type');
    const firstId = h.events[0].id;
    const received: any[] = [];
    const stream = await new Promise<http.IncomingMessage>(resolve =>
      http.get(`${h.origin}/__harness/events/stream?since=${firstId - 1}`, resolve),
    );
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    let buffer = '';
    // The real function is put in by the promise's executor, which runs at once, before the first
    // chunk can arrive.
    let gotTwo: () => void = () => {};
    const two = new Promise<void>(resolve => (gotTwo = resolve));
    stream.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      // A chunk may end in the middle of an event. A blank line closes an event, so the piece
      // after the last one is unfinished, or empty, and waits in `buffer` for the next chunk.
      const blocks = buffer.split('\n\n');
      buffer = blocks.pop()!;
      for (const block of blocks) {
        // The `id:` line is passed over; `slice(6)` cuts off the six characters of `data: `.
        const data = block.split('\n').find(l => l.startsWith('data: '));
        received.push(JSON.parse(data!.slice(6)));
      }
      if (received.length >= 2) {
        gotTwo();
      }
    });
    await h.main('/no/such');
    // Until both have come, however slow the stream; the test's time-out bounds the wait.
    await two;
    // The server does not end this response by itself, so the client has to.
    stream.destroy();
    expect(received.map(e => e.path)).toEqual(['/cms/magic_goods/query_goods_type', '/no/such']);
  });

  it('keeps telling listeners when one of them throws', async () => {
    const seen: string[] = [];
    // Subscribed before the good listener, so that an error which stopped the round would keep the
    // good one from being told.
    const stopBad = h.servers.onEvent(() => {
      throw new Error('listener bug');
    });
    const stop = h.servers.onEvent(e => seen.push(e.kind));
    const r = await h.main('/cms/magic_goods/query_goods_type');
    stop();
    stopBad();
    // Sent after both have unsubscribed: `seen` still holding a single entry shows that `stop`
    // works.
    await h.main('/cms/magic_goods/query_goods_type');
    expect(r.json.code).toBe(1);
    expect(seen).toEqual(['request']);
  });
});

describe('reset', () => {
  it('brings back the fixture state after actions and continues the event ids', async () => {
    const token = h.tokenOf('guest-a');
    // The three changes touch different parts of the state: a complaint's answer, the voucher
    // offer and a flag of the user. Each is read back after the reset.
    await h.main('/content/opinion/editInfoSatis', {
      method: 'POST',
      token,
      body: {opinionId: 'OP-10001', satisfactionState: 1},
    });
    await h.main('/cms/voucher/closeOrderRecommendVoucher', {method: 'POST', token, body: {recordCode: 'MR-A-0001'}});
    await h.control('POST', '/user', {user: 'guest-a', isCanUse: 0});
    const before = h.events.at(-1)!.id;

    expect((await h.control('POST', '/reset')).json).toEqual({ok: true});

    const info = await h.main('/content/opinion/getOrderOpinionInfo', {
      token,
      query: {orderId: 'M2026120001', roomOrderId: 'R-SH1208', channel: '1', hotelCode: 'SH001'},
    });
    expect(info.json.data.hxjOpinionInfoVO.isSatisfactionState).toBe(0);
    const vouchers = await h.main('/cms/voucher/queryOrderRecommendVoucherList', {method: 'POST', token, body: {}});
    expect(vouchers.json.data.recordCode).toBe('MR-A-0001');
    expect((await h.main('/cms/magic/center/certification', {token, query: {token}})).json.data.isCanUse).toBe(1);
    // `find` takes the first reset event in the list. Its id must follow directly on the last one
    // before the reset, so neither the counter starts again nor does the control request add an
    // event ahead of it.
    expect(h.events.find(e => e.kind === 'state' && e.change === 'reset')!.id).toBe(before + 1);
  });
});

describe('user control', () => {
  it.each([
    ['an unknown user', {user: 'nobody'}, 404, /user must be one of/],
    ['a misspelt switch', {user: 'guest-a', promt: 1}, 400, /unknown key/],
    ['a flag given as text', {user: 'guest-a', authorised: 'yes'}, 400, /authorised/],
    ['an unknown voucher variant', {user: 'guest-a', voucherVariant: 'gold'}, 400, /voucherVariant/],
    [
      'a held identity the fixture does not have',
      {user: 'guest-c', voucherVariant: 'heldIdentity'},
      400,
      /heldIdentity/,
    ],
  ])('refuses %s and changes nothing', async (_, body, status, message) => {
    // The valid `prompt: 1` travels with the bad key. That guest-a's `prompt` is still 0 shows
    // that a refused body is not applied in part.
    const r = await h.control('POST', '/user', {...body, prompt: 1});
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(message);
    const state = (await h.control('GET', '/state')).json;
    expect(state.users.find((u: {id: string}) => u.id === 'guest-a').prompt).toBe(0);
  });

  // The cases follow the order of the checks in `handleControl`: path, method, JSON syntax, then
  // the shape of the body.
  it.each([
    ['an unknown control', 'GET', '/nothing', undefined, 404],
    ['the wrong method', 'GET', '/reset', undefined, 405],
    ['a body that is not JSON', 'POST', '/scenario', '{kind', 400],
    ['a body that is a list', 'POST', '/user', '[]', 400],
  ])('answers %s with a JSON error', async (_, method, path, body, status) => {
    const r = await h.control(method as 'GET', path, body);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ok: false, error: expect.any(String)});
  });
});

describe('pictures', () => {
  function decodePng(bytes: Buffer): {width: number; height: number; pixel: number[]} {
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // IHDR's bit depth and colour type: 8-bit RGB.
    expect([...bytes.subarray(24, 26)]).toEqual([8, 2]);
    // The reader checks every chunk's CRC.
    const png = PNG.sync.read(bytes);
    // Looks at the last pixel, which is right only if the picture data runs to its end. For 7 × 5
    // it starts at (35 - 1) * 4 = 136, and the three bytes taken leave out alpha.
    const last = (png.width * png.height - 1) * 4;
    return {width: png.width, height: png.height, pixel: [...png.data.subarray(last, last + 3)]};
  }

  it('draws a picture of the named colour and the asked size', async () => {
    // Fetched with `http.get` to keep the raw bytes. The colour is the hexadecimal part of the
    // name, `1A2B3C`, and the extra `x-oss-process` parameter must not matter.
    const r = await new Promise<{type: string; body: Buffer}>(resolve =>
      http.get(`${h.origin}/__harness/img/cover-1A2B3C.png?w=7&h=5&x-oss-process=image/resize`, res => {
        const chunks: Buffer[] = [];
        res.on('data', c => chunks.push(c));
        res.on('end', () => resolve({type: String(res.headers['content-type']), body: Buffer.concat(chunks)}));
      }),
    );
    expect(r.type).toBe('image/png');
    expect(decodePng(r.body)).toEqual({width: 7, height: 5, pixel: [0x1a, 0x2b, 0x3c]});
  });

  it('refuses a picture name with other characters', async () => {
    // The URL parser leaves `%2F` encoded, and neither `%` nor `.` is allowed in a picture name,
    // so the path falls through to the unknown controls.
    expect((await h.control('GET', '/img/..%2Fsecret.png')).status).toBe(404);
  });
});
