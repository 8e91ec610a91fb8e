import AxeBuilder from '@axe-core/playwright';
import type {Locator} from 'playwright-core';
import {sharedPage, type HarnessPage} from './support/harness';
import {CONNECTED, lockButton} from './support/lock';

// axe-core on every module page and dialog, scoped to the module's own container: a critical or
// serious finding there fails. The panels of the simulator around the phone are not audited.

/**
 * A colour pair that the design gives exactly and that falls below the contrast axe asks for.
 * It is excused only on pages whose name starts with `page`, on elements inside `selector`,
 * and for exactly these colours; any other contrast finding fails.
 */
interface GivenColours {
  page: string;
  selector: string;
  /** As axe reports them: lower-case #rrggbb. */
  foreground: string;
  background: string;
}

const WHITE = '#ffffff';
/** `c7`, the page background. */
const PAGE = '#f7f7f7';
/** `c2`, the grey of secondary text. */
const C2 = '#898989';
/** The lock face's captions: blue while connecting or connected, grey otherwise. */
const LOCK_BLUE = '#007aff';
const LOCK_GREY = '#848494';
/** The grey of labels and past entries on the complaint pages and the mall, and of "取消". */
const GREY = '#999999';

const GIVEN_COLOURS: GivenColours[] = [
  {
    page: 'service page',
    selector: '[data-testid="weather_page_weather"]',
    foreground: C2,
    background: PAGE,
  },
  {
    page: 'service page',
    selector: '[data-testid="oder_info_nights"]',
    foreground: C2,
    background: WHITE,
  },
  {
    page: 'service page',
    selector: '[data-testid="autonym_page"]',
    foreground: C2,
    background: WHITE,
  },
  {
    page: 'service page',
    selector: '[data-testid="ble_lock_button"]',
    foreground: LOCK_BLUE,
    background: WHITE,
  },
  {
    page: 'service page',
    selector: '[data-testid="ble_lock_button"]',
    foreground: LOCK_GREY,
    background: WHITE,
  },
  {
    page: 'service page',
    selector: '[data-testid="ble_lock_hint"]',
    foreground: LOCK_GREY,
    background: WHITE,
  },
  {
    page: 'trip switcher',
    selector: '[data-testid="trip_row_dates"]',
    foreground: C2,
    background: PAGE,
  },
  {
    page: 'lock dialog',
    selector: '[data-testid="ble_unlock_card"]',
    foreground: LOCK_BLUE,
    background: WHITE,
  },
  {
    page: 'lock dialog',
    selector: '[data-testid="ble_unlock_card"]',
    foreground: LOCK_GREY,
    background: WHITE,
  },
  {
    page: 'lock dialog',
    selector: '[data-testid="ble_authority_widget"]',
    foreground: GREY,
    background: PAGE,
  },
  {
    page: 'Bluetooth authorisation',
    selector: '[data-testid="ble_authority_widget"]',
    foreground: GREY,
    background: PAGE,
  },
  {
    page: 'complaint detail',
    selector: '[data-testid="feedback_detail"]',
    foreground: GREY,
    background: WHITE,
  },
  {
    page: 'complaint detail',
    selector: '[data-testid="feedback_timeline"]',
    foreground: GREY,
    background: PAGE,
  },
  {
    page: 'complaint detail',
    selector: '[data-testid="feedback_rating_card"]',
    foreground: C2,
    background: PAGE,
  },
  {
    page: 'points mall',
    selector: '[data-testid="mall_regular_price"]',
    foreground: GREY,
    background: WHITE,
  },
  {
    page: 'member code',
    selector: '[data-testid="scan_qr_hint"]',
    foreground: C2,
    background: WHITE,
  },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

async function excused(app: HarnessPage, page: string, target: string, data: any): Promise<boolean> {
  const pairs = GIVEN_COLOURS.filter(
    c => page.startsWith(c.page) && c.foreground === data?.fgColor && c.background === data?.bgColor,
  );
  for (const pair of pairs) {
    const matches = await app.page
      .locator(target)
      .first()
      .evaluate((el: any, selector: string) => !!el.closest(selector), pair.selector);
    if (matches) {
      return true;
    }
  }
  return false;
}

/**
 * The toast layer lies over the whole page, transparent and blind to touches while no toast
 * shows; axe cannot see through it and would leave every text's contrast undecided. While it
 * is idle it is taken out of the layout for the analysis. Gives whether it was.
 */
const HIDE_IDLE_TOAST_LAYER = (containerId: string): boolean => {
  const doc = (globalThis as any).document;
  const layer = doc.querySelector(`[data-testid="${containerId}"] [data-testid="toast_host"]`);
  const busy =
    !layer ||
    layer.querySelector('[data-testid="loading_overlay"]') ||
    layer.querySelector('[data-testid="toast"]:not([aria-hidden="true"])');
  if (busy) {
    return false;
  }
  layer.setAttribute('data-audit-hidden', '');
  layer.style.display = 'none';
  return true;
};

const SHOW_TOAST_LAYER = (hidden: boolean): void => {
  const layer = (globalThis as any).document.querySelector('[data-audit-hidden]');
  if (hidden && layer) {
    layer.removeAttribute('data-audit-hidden');
    layer.style.display = '';
  }
};

/** The critical and serious findings of axe inside the top container of the route, less the given colours. */
async function audit(app: HarnessPage, page: string, route: string): Promise<Finding[]> {
  await app.settled();
  const id = (await app.containers(route).last().getAttribute('data-testid')) ?? '';
  const hidden = await app.page.evaluate(HIDE_IDLE_TOAST_LAYER, id);
  let result;
  try {
    result = await new AxeBuilder({page: app.page})
      .include(`[data-testid="${id}"]`)
      // Off by default in axe; a phone's controls must be big enough to hit.
      .options({rules: {'target-size': {enabled: true}}})
      .analyze();
  } finally {
    await app.page.evaluate(SHOW_TOAST_LAYER, hidden);
  }
  const findings: Finding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') {
      continue;
    }
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      const contrast = v.id === 'color-contrast' ? node.any[0]?.data : undefined;
      if (contrast && (await excused(app, page, target, contrast))) {
        continue;
      }
      findings.push({
        rule: v.id,
        impact: v.impact,
        target,
        html: node.html.slice(0, 160),
        summary: node.failureSummary ?? '',
      });
    }
  }
  return findings;
}

const app = sharedPage();
/** Set by a case that turned the simulated Bluetooth off. */
let bluetoothOff = false;

/** The service page with the guest signed in (or signed out for null), its trip area drawn. */
async function servicePage(user: string | null, variant = 'none'): Promise<Locator> {
  const h = app();
  if ((await h.containers('serverPage').count()) === 0) {
    await h.openRoute('serverPage', {token: ''});
    await h.waitForLog('route', 'listener');
  }
  // Signing out first makes every sign-in a change of the session, which reloads the page.
  await h.page.getByTestId('session-sign-out').click();
  const page = h.containers('serverPage');
  await page.getByText('登录后查看服务').waitFor();
  if (user !== null) {
    await h.control('user', {user, voucherVariant: variant});
    await h.signIn(user);
  }
  return page;
}

/** The service page showing the switcher's trip of that row; row 0 is the current trip on opening. */
async function tripCard(index: number): Promise<void> {
  const h = app();
  const page = await servicePage('guest-a');
  await lockButton(page, CONNECTED).waitFor();
  await h.openRoute('changeTripCard');
  const sheet = h.containers('changeTripCard');
  const hotel = await sheet.getByTestId(`trip_row_hotel_${index}`).innerText();
  if (index === 0) {
    // The current trip's card does not close the sheet; the back key does.
    await h.back();
  } else {
    await sheet.getByTestId(`trip_row_card_${index}`).click();
  }
  await sheet.waitFor({state: 'detached'});
  await page.getByTestId('oder_info_hotel').getByText(hotel, {exact: true}).waitFor();
  // A stay in progress with a lock connects to it; read the page once the button has settled.
  const {user} = (await h.control('user', {user: 'guest-a'})) as {
    user: {
      trips: {
        hotelName: string | null;
        status: number | null;
        lockId: string | null;
      }[];
    };
  };
  if (user.trips.some(t => t.hotelName === hotel && t.status === 3 && t.lockId)) {
    await lockButton(page, CONNECTED).waitFor();
  }
}

type Case = [page: string, route: string, open: () => Promise<unknown>];

const cases: Case[] = [
  ['service page, signed out', 'serverPage', () => servicePage(null)],
  [
    'service page, trips to authorise',
    'serverPage',
    async () => (await servicePage('guest-b')).getByText('您有新行程信息').waitFor(),
  ],
  [
    'service page, no trip',
    'serverPage',
    async () => (await servicePage('guest-c')).getByText('没有待出行的行程').waitFor(),
  ],
  ...[0, 1, 2, 3, 4, 5].map((i): Case => [`service page, trip ${i} of guest-a`, 'serverPage', () => tripCard(i)]),
  [
    'trip switcher',
    'changeTripCard',
    async () => {
      await servicePage('guest-a');
      await app().openRoute('changeTripCard');
      await app().containers('changeTripCard').getByTestId('trip_row_card_0').waitFor();
    },
  ],
  ...(
    [
      ['1', 'ble_unlock_card'],
      ['2', 'member_qr_card'],
    ] as const
  ).map(
    ([type, card]): Case => [
      `lock dialog, type ${type}`,
      'popBlePage',
      async () => {
        await lockButton(await servicePage('guest-a'), CONNECTED).waitFor();
        await app().openRoute('popBlePage', {type});
        await app().containers('popBlePage').getByTestId(card).waitFor();
      },
    ],
  ),
  [
    'lock dialog, Bluetooth off',
    'popBlePage',
    async () => {
      const page = await servicePage('guest-a');
      await lockButton(page, CONNECTED).waitFor();
      // Back on after the audit (afterEach), so that the dialog holds still while it is read.
      bluetoothOff = true;
      await app().page.getByTestId('ble-off').click();
      // The dialog reads the travel card's Bluetooth flag; wait until the page has taken it in.
      await page.getByTestId('scan_page_ble_closed').waitFor();
      await app().openRoute('popBlePage', {type: '1'});
      await app().containers('popBlePage').getByTestId('ble_authority_widget').waitFor();
    },
  ],
  [
    'Bluetooth authorisation',
    'openBlueAuthority',
    async () => {
      await servicePage('guest-a');
      await app().openRoute('openBlueAuthority', {});
      await app().containers('openBlueAuthority').getByTestId('ble_authority_widget').waitFor();
    },
  ],
  ...['OP-10001', 'OP-10002'].map(
    (opinionId): Case => [
      `complaint detail ${opinionId}`,
      'feedbackDetailInfo',
      async () => {
        await app().openRoute('feedbackDetailInfo', {
          token: 'tok-guest-a-7f3c9d',
          opinionId,
        });
        await app().containers('feedbackDetailInfo').getByTestId('feedback_timeline').waitFor();
      },
    ],
  ),
  [
    'points mall',
    'timeMail',
    async () => {
      await app().openRoute('timeMail', {token: ''});
      await app().containers('timeMail').getByTestId('mall_goods').first().waitFor();
    },
  ],
  [
    'member code',
    'tripCardPage',
    async () => {
      await servicePage('guest-a');
      await app().openRoute('tripCardPage', {
        channel: 1,
        orderNo: 'R-SH1208',
        hotelCode: 'SH001',
      });
      await app().containers('tripCardPage').getByTestId('scan_qr_code').waitFor();
    },
  ],
  [
    'lock test page',
    'traVel',
    async () => {
      await app().openRoute('traVel', {});
      await app().containers('traVel').getByTestId('game_second_name').getByText('1', {exact: true}).waitFor();
    },
  ],
];

describe('accessibility of the module pages', () => {
  afterEach(async () => {
    if (bluetoothOff) {
      bluetoothOff = false;
      await app().page.getByTestId('ble-on').click();
    }
  });

  it.each(cases)('%s has no critical or serious finding', async (page, route, open) => {
    await open();
    expect(await audit(app(), page, route)).toEqual([]);
  });

  // The sheet is offered once until it is answered, so each is declined after its audit.
  it.each([
    ['guest-a', 'noRealName'],
    ['guest-b', 'heldIdentity'],
    ['guest-c', 'fullIdentity'],
  ])('the member-rights sheet of %s (%s) has no critical or serious finding', async (user, variant) => {
    await servicePage(user, variant);
    const sheet = app().containers('memberRightsUseConfirmDialog');
    await sheet.getByText('会员权益使用确认').waitFor();
    expect(await audit(app(), `member rights, ${variant}`, 'memberRightsUseConfirmDialog')).toEqual([]);
    await sheet.getByRole('button', {name: '不使用权益'}).click();
    await sheet.waitFor({state: 'detached'});
  });

  it('the audit finds a nameless button and a given grey outside its listed element', async () => {
    // Guards the scoping and the contrast reading: faults planted inside the container are found,
    // and a listed colour pair is excused only where it is listed.
    const page = await servicePage('guest-a');
    await page.getByTestId('hotel_card_page').waitFor();
    await page.evaluate((el: any) => {
      const doc = el.ownerDocument;
      el.appendChild(doc.createElement('button'));
      const text = doc.createElement('div');
      text.setAttribute('data-testid', 'planted_grey');
      text.style.cssText = 'color: #898989; font-size: 14px;';
      text.textContent = '灰色文字';
      el.querySelector('[data-testid="hotel_card_page"]').prepend(text);
    });
    const findings = await audit(app(), 'service page, planted faults', 'serverPage');
    expect(findings.map(f => [f.rule, f.target])).toEqual(
      expect.arrayContaining([
        ['button-name', expect.any(String)],
        ['color-contrast', 'div[data-testid="planted_grey"]'],
      ]),
    );
  });
});
