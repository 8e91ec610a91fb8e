import type {Locator, Page, Response} from 'playwright-core';
import {launchBrowser, type LaunchedBrowser} from './browser';
import {shot} from './shots';

// The Node side is plain JavaScript shared with `npm start`.
const {startHarness} = require('../../serve') as {
  startHarness(opts: {port?: number; fixture?: string}): Promise<{url: string; port: number; close(): Promise<void>}>;
};

/** Pages opened by the running test, or null between tests (and outside Jest). */
let pagesOfTest: HarnessPage[] | null = null;

/** One line of the page's log, as `hxHarness.log` keeps it. */
export interface LogLine {
  id: number;
  /** The page's clock when the line was added (ms). */
  time: number;
  kind: string;
  title: string;
  detail?: string;
}

/** An answer of the simulated servers as the page received it. */
export interface ServerAnswer {
  query: Record<string, string>;
  /** The envelope; undefined when the body was no JSON. */
  body: Promise<any>;
}

export interface OpenOptions {
  fixture?: string;
  /**
   * Puts the page's clock under the test's control (Playwright's clock: time
   * runs on until the test jumps it forward with `page.clock.fastForward`).
   */
  clock?: boolean;
}

/** The host simulator in a browser, with helpers for what tests do on it. */
export class HarnessPage {
  /** Uncaught errors of the page and console errors other than failed loads. */
  readonly errors: string[] = [];
  /** Every console line of the page (the module's LogUtil lines among them). */
  readonly console: string[] = [];

  private constructor(readonly page: Page, readonly url: string, private closeAll: () => Promise<void>) {
    page.on('pageerror', e => this.errors.push(`pageerror: ${e.message}`));
    page.on('console', m => {
      this.console.push(m.text());
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
        this.errors.push(`console: ${m.text()}`);
      }
    });
  }

  /**
   * Starts a harness on a free port and opens its page in a fresh headless
   * Chromium. A page opened by a test (or its beforeEach) is closed after
   * it, and the test fails on the page's errors; see `sharedPage` for one
   * page across a file.
   */
  static async open(opts: OpenOptions = {}): Promise<HarnessPage> {
    const harness = await startHarness({port: 0, fixture: opts.fixture});
    let browser: LaunchedBrowser | undefined;
    try {
      browser = await launchBrowser();
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const launched = browser;
      const app = new HarnessPage(page, harness.url, async () => {
        await launched.close();
        await harness.close();
      });
      if (opts.clock) {
        await page.clock.install();
      }
      await page.goto(harness.url);
      await page.getByTestId('phone').waitFor();
      pagesOfTest?.push(app);
      return app;
    } catch (e) {
      await browser?.close();
      await harness.close();
      throw e;
    }
  }

  close(): Promise<void> {
    return this.closeAll();
  }

  shot(step: string): Promise<string> {
    return shot(this.page, step);
  }

  /** Opens a module route through the panel's route opener. */
  async openRoute(name: string, args?: Record<string, unknown> | null): Promise<void> {
    await this.page.getByTestId(`route-option-${name}`).click();
    if (args !== undefined) {
      await this.page.getByTestId('route-args').fill(JSON.stringify(args));
    }
    await this.page.getByTestId('route-open').click();
  }

  /** The phone's back key. */
  async back(): Promise<void> {
    await this.page.getByTestId('host-back').click();
  }

  /** Containers on the phone showing a route (every one, opening and closing included). */
  containers(routeName: string): Locator {
    return this.page.locator(`[data-testid^="container-${routeName}-"]`);
  }

  /** Back to an empty phone, for the next test. The log is kept: the module starts once per page. */
  async reset(): Promise<void> {
    await this.settled();
    for (let open = await this.openContainers(); open > 0; open = await this.openContainers()) {
      await this.back();
      await this.settled();
    }
    this.errors.length = 0;
  }

  /** Number of containers on the phone. */
  openContainers(): Promise<number> {
    return this.page.locator('[data-testid^="container-"]:not([data-testid^="container-error-"])').count();
  }

  /**
   * Waits for the module's toast to have faded in on the phone, and gives its text, read in the
   * same look: a short toast is gone again after 2 s, which a busy machine can take to come back.
   */
  async toast(): Promise<string> {
    const text = await this.page.waitForFunction(
      '(() => { const el = document.querySelector(\'[data-testid="toastAnimatedContainer"]\');' +
        ' const toast = document.querySelector(\'[data-testid="toast"]\');' +
        " return !!el && !!toast && getComputedStyle(el).opacity === '1' && toast.innerText; })()",
    );
    return (await text.jsonValue()) as string;
  }

  /** Waits until no container is opening or closing. */
  async settled(): Promise<void> {
    await this.page.waitForFunction('!document.querySelector(\'[data-testid^="container-"][aria-busy="true"]\')');
  }

  /** A computed CSS property of the element. */
  css(locator: Locator, property: string): Promise<string> {
    // Runs in the page, where getComputedStyle exists.
    const read = (el: unknown, p: string): string =>
      (globalThis as unknown as {getComputedStyle(e: unknown): {getPropertyValue(n: string): string}})
        .getComputedStyle(el)
        .getPropertyValue(p);
    return locator.evaluate(read, property);
  }

  /** A control of the simulated servers under /__harness/: POST with a body, else GET. Throws on a refusal. */
  async control(path: string, body?: Record<string, unknown>): Promise<any> {
    const res = await fetch(
      `${this.url}__harness/${path}`,
      body === undefined ? {} : {method: 'POST', body: JSON.stringify(body)},
    );
    const json = (await res.json()) as {ok?: boolean; error?: string};
    if (!res.ok || json.ok === false) {
      throw new Error(`__harness/${path}: HTTP ${res.status} ${json.error ?? ''}`);
    }
    return json;
  }

  /** Signs in from the session panel as a guest of the fixture (the module must have started). */
  async signIn(userId: string): Promise<void> {
    await this.page.getByTestId(`session-user-${userId}`).click();
    await this.page.getByTestId('session-sign-in').click();
  }

  /**
   * Opens the service page and signs in, as the host does when the guest
   * opens the stay: without a voucher offer, so no sheet covers the page.
   */
  async openServicePage(userId: string): Promise<Locator> {
    await this.control('user', {user: userId, voucherVariant: 'none'});
    await this.openRoute('serverPage', {token: ''});
    await this.logEntries('route', 'listener').first().waitFor();
    await this.signIn(userId);
    const page = this.containers('serverPage');
    await page.getByTestId('trip_card_page').waitFor();
    return page;
  }

  /** Makes another trip current with the trip switcher, by a text of its card (such as the hotel name). */
  async switchTrip(cardText: string): Promise<void> {
    await this.openRoute('changeTripCard');
    const sheet = this.containers('changeTripCard');
    await sheet.getByRole('button', {name: cardText}).click();
    await sheet.waitFor({state: 'detached'});
  }

  /** Every line of the page's log, oldest first (the panel shows only the newest). */
  log(kind?: string): Promise<LogLine[]> {
    return this.page.evaluate(
      (k: string | null) =>
        ((globalThis as any).hxHarness.log.list() as LogLine[])
          .filter(e => k === null || e.kind === k)
          .map(e => ({id: e.id, time: e.time, kind: e.kind, title: e.title, detail: e.detail})),
      kind ?? null,
    );
  }

  /**
   * Waits for a log line of the kind whose title matches (and whose detail is
   * `detail`, when given), newer than line `after`; gives the first such line.
   */
  async waitForLog(
    kind: string,
    title: string | RegExp,
    opts: {after?: number; detail?: string; timeout?: number} = {},
  ): Promise<LogLine> {
    const pattern = typeof title === 'string' ? {text: title} : {source: title.source, flags: title.flags};
    try {
      const handle = await this.page.waitForFunction(
        (a: {kind: string; after: number; detail: string | null; text?: string; source?: string; flags?: string}) => {
          const re = a.source === undefined ? undefined : new RegExp(a.source, a.flags);
          const lines = (globalThis as any).hxHarness.log.list() as LogLine[];
          const hit = lines.find(
            e =>
              e.id > a.after &&
              e.kind === a.kind &&
              (re ? re.test(e.title) : e.title === a.text) &&
              (a.detail === null || e.detail === a.detail),
          );
          return hit ? {id: hit.id, time: hit.time, kind: hit.kind, title: hit.title, detail: hit.detail} : null;
        },
        {kind, after: opts.after ?? 0, detail: opts.detail ?? null, ...pattern},
        {timeout: opts.timeout ?? 15_000},
      );
      return (await handle.jsonValue()) as LogLine;
    } catch (e) {
      // Say what the log held instead, so that a failing step can be read without a rerun.
      const recent = (await this.log(kind).catch(() => [])).slice(-25).map(l => `  #${l.id} ${l.title}`);
      const what = `${String(title)}${opts.detail === undefined ? '' : ` (${opts.detail})`}`;
      throw new Error(
        `no ${kind} log line ${what} after #${opts.after ?? 0}: ${String(e)}\nlast ${kind} lines:\n${recent.join(
          '\n',
        )}`,
      );
    }
  }

  /** The id of the newest log line, to wait for what comes after it. */
  async lastLogId(): Promise<number> {
    const lines = await this.log();
    return lines.length > 0 ? lines[lines.length - 1].id : 0;
  }

  /** From now on, collects the servers' answers to an operation ("/hotel/eroomcard/lock_timing"), oldest first. */
  watchAnswers(operation: string): ServerAnswer[] {
    const answers: ServerAnswer[] = [];
    this.page.on('response', (r: Response) => {
      const u = new URL(r.url());
      if (u.pathname === `/api${operation}`) {
        answers.push({query: Object.fromEntries(u.searchParams), body: r.json().catch(() => undefined)});
      }
    });
    return answers;
  }

  /** The next answer of the servers to an operation that the page receives; start waiting before the step that asks. */
  async nextAnswer(operation: string): Promise<ServerAnswer> {
    const r = await this.page.waitForResponse(res => new URL(res.url()).pathname === `/api${operation}`);
    return {query: Object.fromEntries(new URL(r.url()).searchParams), body: r.json().catch(() => undefined)};
  }

  /** The simulated radio's address of a lock of the fixture. */
  lockAddress(lockId: string): Promise<string> {
    return this.page.evaluate((id: string) => (globalThis as any).hxHarness.sim.findLock(id).id as string, lockId);
  }

  /** Log entries of a kind whose title is exactly the text. */
  logEntries(kind: string, title: string): Locator {
    return this.page.getByTestId('log-panel').getByTestId(`log-${kind}`).getByText(title, {exact: true});
  }
}

/** The e2e set-up, before each test: pages opened from here on belong to it. */
export function beginTest(): void {
  pagesOfTest = [];
}

/** The e2e set-up, after each test: closes the test's pages and gives their errors. */
export async function endTest(): Promise<string[]> {
  const pages = pagesOfTest ?? [];
  pagesOfTest = null;
  const errors = pages.flatMap(p => [...p.errors]);
  await Promise.all(pages.map(p => p.close()));
  return errors;
}

/**
 * One page for every test of the file, since a browser start costs seconds:
 * opened before the first test and closed after the last. Each test starts
 * from the page's `reset` unless `reset` is false, and fails on a page error.
 */
export function sharedPage(opts: {reset?: boolean} = {}): () => HarnessPage {
  let app: HarnessPage | undefined;
  const current = () => {
    if (!app) {
      throw new Error('the shared page did not open');
    }
    return app;
  };
  beforeAll(async () => {
    app = await HarnessPage.open();
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    if (opts.reset !== false) {
      await current().reset();
    }
  });
  afterEach(() => {
    expect(current().errors).toEqual([]);
  });
  return current;
}
