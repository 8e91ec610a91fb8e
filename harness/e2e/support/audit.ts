import type {Locator} from 'playwright-core';
import type {AxeResults, RunOptions} from 'axe-core';
import {sharedPage, type HarnessPage} from './harness';
import {CONNECTED, lockButton} from './lock';

// The accessibility audit: axe-core on a module page or dialog, scoped to the module's own container;
// a critical or serious finding there fails. The panels of the simulator around the phone are not
// audited. The cases are spread over several files so that the audit does not hold up the run.

// axe-core's own script, injected into the page as it is.
const AXE_SOURCE = (require('axe-core') as {source: string}).source;

// Off by default in axe; a phone's controls must be big enough to hit.
const AXE_OPTIONS: RunOptions = {rules: {'target-size': {enabled: true}}};

/** axe-core on the elements under `selector`, in the page itself (it has no frames). */
async function runAxe(app: HarnessPage, selector: string): Promise<AxeResults> {
  if (!(await app.page.evaluate(() => typeof (globalThis as any).axe?.run === 'function'))) {
    await app.page.evaluate(AXE_SOURCE);
  }
  return app.page.evaluate(
    (a: {selector: string; options: RunOptions}) =>
      (globalThis as any).axe.run({include: [a.selector], exclude: []}, a.options) as Promise<AxeResults>,
    {selector, options: AXE_OPTIONS},
  );
}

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
export async function audit(app: HarnessPage, page: string, route: string): Promise<Finding[]> {
  await app.settled();
  const id = (await app.containers(route).last().getAttribute('data-testid')) ?? '';
  const hidden = await app.page.evaluate(HIDE_IDLE_TOAST_LAYER, id);
  let result: AxeResults;
  try {
    result = await runAxe(app, `[data-testid="${id}"]`);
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

/** One shared page for a file's audits. */
export function auditedPage(): () => HarnessPage {
  return sharedPage();
}

/** A case: the page's name (which the given colours go by), the route audited, and how to open it. */
export type AuditCase = [page: string, route: string, open: () => Promise<unknown>];

/** Each case opens its page, and the audit of its route's top container finds nothing. */
export function auditEach(app: () => HarnessPage, cases: AuditCase[]): void {
  it.each(cases)('%s has no critical or serious finding', async (page, route, open) => {
    await open();
    expect(await audit(app(), page, route)).toEqual([]);
  });
}

/** The service page with the guest signed in (or signed out for null), its trip area drawn. */
export async function servicePage(h: HarnessPage, user: string | null, variant = 'none'): Promise<Locator> {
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
export async function tripCard(h: HarnessPage, index: number): Promise<void> {
  const page = await servicePage(h, 'guest-a');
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
