/*
 * Tests the lock operations end to end: fetching unlock instructions, setting the lock clock, and
 * reporting a lock's result. Commands are decoded with the simulated lock's own protocol
 * functions, so server and lock must agree on the format. One harness serves all tests and is
 * reset before each, with its clock set by hand where time matters. The issued report key ties the
 * parts together: it comes with the fourth instruction, and a later report is matched against it.
 */
import {decodeClock, decodeFrame, decodeSetup, decodeUnlock} from '../../src/platform/ble/sim_lock_protocol';
import {startHarness, TestHarness} from './test_support';

const UNLOCK = '/hotel/eroomcard/get_unlock_instruction';
const TIMING = '/hotel/eroomcard/lock_timing';
const REPORT = '/hotel/eroomcard/report_device_info';

let h: TestHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Several tests compare the whole list of events or reports, so leftovers from an earlier test
// would break them.
beforeEach(() => h.reset());

interface Instruction {
  commandKey: string;
  commandInfo: string;
  deviceId: string;
  type: number;
  openType: number;
}

function bytes(hex: string): number[] {
  // Demands whole pairs of uppercase hex digits, at least one, which is why the match below cannot
  // be null. "A0FA" becomes [160, 250].
  expect(hex).toMatch(/^([0-9A-F]{2})+$/);
  return hex.match(/../g)!.map(b => parseInt(b, 16));
}

/**
 * Resolves to the JSON envelope, so the codes checked below are envelope codes and not HTTP
 * statuses.
 */
const fetchInstructions = (user: string, query: Record<string, string>) =>
  h.main(UNLOCK, {token: h.tokenOf(user), query}).then(r => r.json);

/**
 * One stay for each lock maker. refreshTime is a text, as the answer sends it; valid is in seconds
 * and does not follow refreshTime: R-HZ0806 has 120 and still 600.
 */
const STAYS = [
  {
    stay: 'R-SH1208',
    channel: '1',
    hotelCode: 'SH001',
    maker: '福瑞狗',
    lockId: 'A1B2C3D4E5F6',
    refreshTime: '300',
    valid: 600,
  },
  {
    stay: 'R-HZ0806',
    channel: '2',
    hotelCode: 'HZ002',
    maker: '爱迪尔',
    lockId: 'ADL0806',
    refreshTime: '120',
    valid: 600,
  },
  {stay: 'R-BJ3302', channel: '1', hotelCode: 'BJ003', maker: '杨格', lockId: 'YG3302', refreshTime: '300', valid: 600},
];

describe('unlock instructions', () => {
  it.each(STAYS)('$maker stay $stay: four instructions whose commands decode and name lock $lockId', async s => {
    const r = await fetchInstructions('guest-a', {channel: s.channel, orderNo: s.stay, hotelCode: s.hotelCode});
    expect(r).toMatchObject({
      code: 1,
      data: {refreshTime: s.refreshTime, lockMerchant: s.maker, bluetoothName: s.lockId},
    });
    const list: Instruction[] = r.data.instructions;
    // The order is part of the contract: type n sits at index n - 1, and tests below pick
    // instructions by index.
    expect(list.map(i => i.type)).toEqual([1, 2, 3, 4]);
    expect(list.every(i => i.deviceId === s.lockId && typeof i.commandKey === 'string')).toBe(true);
    const [qr, unlock, clock, setup] = list;
    // The harness clock counts milliseconds, the lock commands whole seconds.
    const nowSec = Math.floor(h.clock.now / 1000);

    expect(qr.commandInfo).toContain(s.lockId);
    // The end of validity counts from the server's clock at the time of the fetch, so the clock
    // must not move between the two.
    expect(decodeUnlock(decodeFrame(bytes(unlock.commandInfo))!)).toEqual({
      lockId: s.lockId,
      validUntilSec: nowSec + s.valid,
    });
    expect(decodeClock(decodeFrame(bytes(clock.commandInfo))!)).toBe(nowSec);
    // The setup command carries its own commandKey as payload; that is how the lock learns the key
    // that belongs in its report.
    expect(decodeSetup(decodeFrame(bytes(setup.commandInfo))!)).toBe(setup.commandKey);
  });

  it('issues fresh commands on every fetch', async () => {
    const query = {channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'};
    const first = (await fetchInstructions('guest-a', query)).data.instructions as Instruction[];
    // The clock command holds the time in seconds, so two fetches within the same second could
    // give equal bytes; 61 seconds rule that out.
    h.clock.now += 61_000;
    const second = (await fetchInstructions('guest-a', query)).data.instructions as Instruction[];
    for (const type of [1, 2, 3, 4]) {
      expect(second[type - 1].commandInfo).not.toBe(first[type - 1].commandInfo);
    }
    expect(second[3].commandKey).not.toBe(first[3].commandKey);
  });

  // Well-formed values that match no stay with a lock for this guest give 404; a parameter that is
  // absent or not a number gives 400.
  it.each([
    ['a stay without lock', 'guest-a', {channel: '1', orderNo: 'R-SZ-WAIT', hotelCode: 'SZ004'}, 404],
    ['another channel than the stay has', 'guest-a', {channel: '2', orderNo: 'R-SH1208', hotelCode: 'SH001'}, 404],
    ['another hotel code', 'guest-a', {channel: '1', orderNo: 'R-SH1208', hotelCode: 'HZ002'}, 404],
    ["another guest's stay", 'guest-b', {channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'}, 404],
    ['a channel that is not a number', 'guest-a', {channel: 'one', orderNo: 'R-SH1208', hotelCode: 'SH001'}, 400],
    ['no order number', 'guest-a', {channel: '1', hotelCode: 'SH001'}, 400],
  ])('refuses %s', async (_, user, query, code) => {
    const r = await fetchInstructions(user, query);
    expect(r).toMatchObject({code, data: null});
    expect(r.msg).not.toBe('');
  });

  it('refuses a stay that has a lock but is not checked in', async () => {
    // guest-b is authorised first, so that the 409 comes from the stay not being checked in.
    await h.control('POST', '/user', {user: 'guest-b', authorised: true});
    const r = await fetchInstructions('guest-b', {channel: '2', orderNo: 'R-GZ1501', hotelCode: 'GZ006'});
    expect(r.code).toBe(409);
  });

  it('answers an expired room card with code 0 and HOT-HOT-0092, for the chosen stay only', async () => {
    await h.control('POST', '/scenario', {kind: 'expiredCard', orderNo: 'R-HZ0806'});
    const expired = await fetchInstructions('guest-a', {channel: '2', orderNo: 'R-HZ0806', hotelCode: 'HZ002'});
    expect(expired).toMatchObject({code: 0, errorCode: 'HOT-HOT-0092', data: null});
    // The scenario names one order number, so the guest's other stay must still get its
    // instructions.
    const other = await fetchInstructions('guest-a', {channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'});
    expect(other.code).toBe(1);
    // The control call above leaves no request event, so just the two fetches appear, in order.
    // The second kind test is there for TypeScript, as filter does not narrow the type.
    expect(h.events.filter(e => e.kind === 'request').map(e => e.kind === 'request' && e.verdict)).toEqual([
      'expiredCard',
      'ok',
    ]);
  });
});

describe('lock timing', () => {
  it('answers one clock instruction for the stay lock, set to the server time', async () => {
    // Months count from 0, so this is 1 January 2027, 00:00:07 UTC; the decoded clock must be
    // 1798761607.
    h.clock.now = Date.UTC(2027, 0, 1, 0, 0, 7);
    const r = await h.main(TIMING, {token: h.tokenOf('guest-a'), query: {channel: '1', orderNo: 'R-SH1208'}});
    expect(r.json).toMatchObject({code: 1, data: {type: 3, deviceId: 'A1B2C3D4E5F6'}});
    expect(decodeClock(decodeFrame(bytes(r.json.data.commandInfo))!)).toBe(Math.floor(h.clock.now / 1000));
  });
});

describe('lock reports', () => {
  // Takes the newest report event; without one it is undefined and the toMatchObject checks fail.
  const lastReport = () => h.events.filter(e => e.kind === 'lockReport').at(-1);
  const report = (body: unknown) =>
    h.main(REPORT, {method: 'POST', token: h.tokenOf('guest-a'), body}).then(r => r.json);

  it('stores a report, knows the issued report key and shows it as an event and under /__harness/reports', async () => {
    const instructions = (await fetchInstructions('guest-a', {channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'}))
      .data.instructions as Instruction[];
    // Index 3 is the setup instruction, whose key counts as known when a report brings it back.
    const key = instructions[3].commandKey;
    const body = {
      lockMerchant: '福瑞狗',
      commandKey: key,
      channel: 1,
      orderNo: 'R-SH1208',
      reportType: 2,
      result: ['A0FA0001'],
    };
    expect(await report(body)).toMatchObject({code: 1});
    const expected = {
      user: 'guest-a',
      roomOrderId: 'R-SH1208',
      commandKeyKnown: true,
      merchantMatches: true,
      resultIsHex: true,
      result: ['A0FA0001'],
    };
    expect(lastReport()).toMatchObject({report: expected});
    // toEqual on the array also proves that the report was stored once.
    expect((await h.control('GET', '/reports')).json.reports).toEqual([expect.objectContaining(expected)]);

    // An unknown key, another maker and a result that is not hex do not stop the report: it is
    // still recorded, with all three flags false.
    await report({...body, commandKey: 'RK-STALE', lockMerchant: '杨格', result: ['not hex']});
    expect(lastReport()).toMatchObject({report: {commandKeyKnown: false, merchantMatches: false, resultIsHex: false}});
  });

  // Each case spoils one field of an otherwise valid body. An undefined value drops the key from
  // the JSON, so it arrives as absent.
  it.each([
    ['channel as text', {channel: '1'}],
    ['result as a text', {result: 'A0FA01'}],
    ['an empty result', {result: []}],
    ['report type 3', {reportType: 3}],
    ['no lock maker', {lockMerchant: undefined}],
  ])('refuses a report with %s and stores nothing', async (_, change) => {
    const body = {
      lockMerchant: '福瑞狗',
      commandKey: 'k',
      channel: 1,
      orderNo: 'R-SH1208',
      reportType: 1,
      result: ['0102A1B2C3D4E5F6'],
      ...change,
    };
    expect((await report(body)).code).toBe(400);
    // A refusal has to come before anything is stored, so the list stays empty.
    expect((await h.control('GET', '/reports')).json.reports).toEqual([]);
  });
});

describe('request events of the lock operations', () => {
  it('name the stay and the commands handed out', async () => {
    const r = await fetchInstructions('guest-a', {
      channel: '1',
      orderNo: 'R-SH1208',
      hotelCode: 'SH001',
    });
    await h.main(TIMING, {
      token: h.tokenOf('guest-a'),
      query: {channel: '1', orderNo: 'R-SH1208'},
    });
    await h.main(REPORT, {
      method: 'POST',
      token: h.tokenOf('guest-a'),
      body: {
        lockMerchant: '福瑞狗',
        commandKey: 'RK1',
        channel: 1,
        orderNo: 'R-SH1208',
        reportType: 2,
        result: ['A0'],
      },
    });
    const requests = h.events.filter(e => e.kind === 'request');
    // Commands that are absent or null both become null here. The unlock event lists four keys,
    // the timing event one beginning with CL, and the report none, as it hands out no command.
    expect(
      requests.map(e => e.kind === 'request' && [e.path, e.orderNo, e.commands?.map(c => c.commandKey) ?? null]),
    ).toEqual([
      [UNLOCK, 'R-SH1208', r.data.instructions.map((i: Instruction) => i.commandKey)],
      [TIMING, 'R-SH1208', [expect.stringMatching(/^CL/)]],
      [REPORT, 'R-SH1208', null],
    ]);
  });

  it('name no stay and no commands for a refused request', async () => {
    // The token belongs to no user, so the request is refused, yet its event still names the order
    // number asked for; only commands is null.
    await h.main(UNLOCK, {
      token: 'nobody',
      query: {channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'},
    });
    // Compared with the whole list: a refused request leaves exactly one event and no state
    // change.
    expect(h.events).toEqual([
      expect.objectContaining({
        kind: 'request',
        verdict: 'token',
        orderNo: 'R-SH1208',
        commands: null,
      }),
    ]);
  });
});
