import type {Locator} from 'playwright-core';
import {sharedPage, type HarnessPage, type LogLine} from './support/harness';

// Every route as the module's first page after a cold start (a fresh page load, the route opened from
// the address), with the host's session arriving as the module registers and well after the page
// asked for its data: the guest sees the page's content and no error toast.

const GUEST = 'guest-a';
/** Well after the page's first requests, well within the module's 3 s wait. */
const LATE_MS = 1500;

interface Stay {
  roomOrderId: string;
  hotelCode: string;
  channel: number | null;
  status: number | null;
  lockId: string | null;
  opinionId: string | null;
}

interface FirstPage {
  route: string;
  args(stay: Stay, token: string): Record<string, unknown>;
  /** Operations the page loads as it opens, for a signed-in and a signed-out guest. */
  loads: {in: string[]; out: string[]};
  /** Waits for what the guest sees. */
  sees(page: Locator, signedIn: boolean, app: HarnessPage): Promise<void>;
}

const FEEDBACK = '/content/opinion/pageInfoLog';
const TYPES = '/cms/magic_goods/query_goods_type';
const GOODS = '/cms/magic_goods/query_more';
const ROOM_CODE = '/hotel/eroomcard/get_unlock_instruction';
const TRIPS = '/base/app/service_page/trip_order';

const PAGES: FirstPage[] = [
  {
    route: 'serverPage',
    args: (_s, token) => ({token}),
    loads: {in: [TRIPS], out: []},
    sees: (page, signedIn) =>
      (signedIn ? page.getByTestId('trip_card_page') : page.getByText('登录后查看服务')).waitFor(),
  },
  {
    route: 'feedbackDetailInfo',
    args: (s, token) => ({token, opinionId: s.opinionId}),
    loads: {in: [FEEDBACK], out: [FEEDBACK]},
    async sees(page, signedIn) {
      await page.getByText('进度详情').waitFor();
      if (signedIn) {
        await page.getByTestId('feedback_content').waitFor();
      } else {
        // Not signed in: the servers give no detail, the page stays empty under its title.
        expect(await page.getByTestId('feedback_body').count()).toBe(0);
      }
    },
  },
  {
    route: 'timeMail',
    args: (_s, token) => ({token}),
    loads: {in: [TYPES, GOODS], out: [TYPES, GOODS]},
    sees: page => page.locator('[data-testid^="mall_row_"]').first().waitFor(),
  },
  {
    route: 'traVel',
    args: () => ({}),
    loads: {in: [], out: []},
    sees: page => page.getByRole('button', {name: '普通按钮12'}).waitFor(),
  },
  {
    route: 'tripCardPage',
    args: s => ({channel: s.channel ?? 1, orderNo: s.roomOrderId, hotelCode: s.hotelCode}),
    loads: {in: [ROOM_CODE], out: []},
    async sees(page, signedIn) {
      await page.getByText('扫码开门，点击刷新二维码').waitFor();
      // Signed out: no room code, as the page shows for a guest who is not signed in.
      await page.getByTestId(signedIn ? 'scan_qr_code' : 'scan_qr_code_empty').waitFor();
    },
  },
  {
    route: 'popBlePage',
    args: () => ({type: '1'}),
    loads: {in: [], out: []},
    // Opened without the service page there is no lock to show: the module closes it.
    async sees(page, _signedIn, app) {
      await app.waitForLog('host', /^close container popBlePage-\d+$/);
      await page.waitFor({state: 'detached'});
    },
  },
  {
    route: 'openBlueAuthority',
    args: () => ({}),
    loads: {in: [], out: []},
    sees: page => page.getByTestId('ble_authority_widget').waitFor(),
  },
  {
    route: 'changeTripCard',
    args: () => ({}),
    loads: {in: [], out: []},
    sees: page => page.getByText('全部行程').waitFor(),
  },
  {
    route: 'memberRightsUseConfirmDialog',
    args: () => ({}),
    loads: {in: [], out: []},
    sees: page => page.getByTestId('member_rights_title').waitFor(),
  },
];

const SESSIONS = [
  ['signed in, the session sent at "listener"', true, 0],
  [`signed in, the session sent ${LATE_MS} ms after "listener"`, true, LATE_MS],
  [`signed out, the session sent ${LATE_MS} ms after "listener"`, false, LATE_MS],
] as const;

const CASES = PAGES.flatMap(p => SESSIONS.map(([how, signedIn, delay]) => [p.route, how, p, signedIn, delay] as const));

describe('any route as the first page', () => {
  const app = sharedPage({reset: false});
  let stay: Stay;
  let token: string;

  beforeAll(async () => {
    const fixture = (await app().control('fixture')) as {
      users: Array<{id: string; token: string; trips: Stay[]; visibleTrips: string[]}>;
    };
    const guest = fixture.users.find(u => u.id === GUEST)!;
    token = guest.token;
    stay = guest.trips.find(
      t => guest.visibleTrips.includes(t.roomOrderId) && t.status === 3 && t.lockId && t.opinionId,
    )!;
    expect(stay).toBeDefined();
  });

  it.each(CASES)('%s, %s', async (route, _how, page, signedIn, delay) => {
    const args = page.args(stay, signedIn ? token : '');
    const query = new URLSearchParams({route, args: JSON.stringify(args)});
    if (signedIn) {
      query.set('guest', GUEST);
      query.set('voucher', 'none');
    }
    if (delay > 0) {
      query.set('sessionDelayMs', String(delay));
    }
    await app().page.goto(`${app().url}?${query}`);
    await app().page.getByTestId('phone').waitFor();
    await app().waitForLog('host', /^set-up from the address done/);
    const event = await app().waitForLog('event', 'userToken');
    expect(JSON.parse(event.detail!).isLogin).toBe(signedIn ? '1' : '0');

    await page.sees(app().containers(route), signedIn, app());
    const loads = signedIn ? page.loads.in : page.loads.out;
    const answered: LogLine[] = [];
    // Looked for after the session: a request of the page before it went, which is what failed, would
    // not be counted. (A request of the page loaded before this one may still be answered meanwhile.)
    for (const op of loads) {
      answered.push(await app().waitForLog('server', new RegExp(`^GET ${op} .*→ `), {after: event.id}));
    }
    if (signedIn) {
      // Sent with the session: the servers accepted signature and token.
      expect(answered.map(l => l.title)).toEqual(loads.map(() => expect.stringMatching(/→ ok/)));
    }
    if (delay > 0) {
      const listener = await app().waitForLog('route', 'listener');
      expect(event.time - listener.time).toBeGreaterThanOrEqual(delay);
    }
    expect((await app().log('toast')).map(t => t.title)).toEqual([]);
    await app().shot(`${route}-${signedIn ? 'in' : 'out'}-${delay}`);
  });

  it('a session that comes after the module stopped waiting: the first load goes without it, then the page loads again', async () => {
    const query = new URLSearchParams({
      guest: GUEST,
      voucher: 'none',
      route: 'timeMail',
      args: JSON.stringify({token}),
      sessionDelayMs: '4500',
    });
    await app().page.goto(`${app().url}?${query}`);
    await app().page.getByTestId('phone').waitFor();
    const reset = await app().waitForLog('host', 'servers and radio reset');
    const gaveUp = await app().waitForLog(
      'log',
      'HXL:SessionGate::W no session from the host within 3000 ms; requests go without it',
    );
    const event = await app().waitForLog('event', 'userToken', {after: gaveUp.id});
    const again = await app().waitForLog('server', new RegExp(`^GET ${GOODS} .*→ ok`), {after: event.id});
    expect(again.id).toBeGreaterThan(event.id);
    await app().containers('timeMail').locator('[data-testid^="mall_row_"]').first().waitFor();
    // What went before the session was refused, as the servers refuse an unsigned request.
    const before = (await app().log('server')).filter(
      l => l.id > reset.id && l.id < event.id && l.title.startsWith(`GET ${GOODS} `),
    );
    expect(before.map(l => l.title)).toEqual([expect.not.stringMatching(/→ ok/)]);
  });
});
